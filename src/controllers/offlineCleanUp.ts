// The clean-up of the offline folder from the statistics page: asked first, then every waiting
// file is deleted and the dialog closes.
import { showDialog } from '../shell/dialogs';
import { goBack } from '../shell/navigator';
import type { MainController } from './MainController';

/** The clean-up dialog; "Удалить" empties the folder. */
export function confirmClearOffline(main: MainController): Promise<void> {
  return showDialog({
    title: 'Очистка оффлаи\u0306на',
    content: 'Вы уверены что хотите очистить оффлаи\u0306н фото?',
    confirmLabel: 'Удалить',
    onConfirm: () => void main.offline.clearOffline().then(() => goBack()),
    cancelLabel: 'Отмена',
  });
}
