// The photos of an agent check sent again from its status view, with the user told the outcome.
import { Colours } from '../colours';
import { showNotice } from '../shell/notices';
import { vibrate } from '../shell/vibrate';
import type { MainController } from './MainController';

/** What the resend needs of the main controller. */
export type CheckPhotosHost = Pick<MainController, 'isPhysicalDevice' | 'offline' | 'update'>;

export async function uploadCheckPhotos(main: CheckPhotosHost, paths: readonly string[]): Promise<boolean> {
  if (main.isPhysicalDevice) vibrate();
  const uploaded = await main.offline.uploadFiles(paths);
  main.update();
  if (uploaded) showNotice('Stendora', 'Фото успешно загружено');
  else showNotice('Ошибка', 'Не все фото загружено', { colour: Colours.red });
  if (main.isPhysicalDevice) vibrate();
  return uploaded;
}
