// The photos of an agent check sent again from its status view, with the user told the outcome.
import { Colours } from '../colours';
import { showNotice } from '../shell/notices';
import { vibrate } from '../shell/vibrate';
import type { MainController } from './MainController';

export async function uploadCheckPhotos(main: MainController, paths: readonly string[]): Promise<boolean> {
  if (main.isPhysicalDevice) vibrate();
  const uploaded = await main.uploadFiles(paths);
  main.update();
  if (uploaded) showNotice('Stendora', 'Фото успешно загружено');
  else showNotice('Ошибка', 'Не все фото загружено', { colour: Colours.red });
  if (main.isPhysicalDevice) vibrate();
  return uploaded;
}
