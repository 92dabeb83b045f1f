// The send button of a video screen once its video is stored: while the upload failed and the
// video still waits in the offline folder, the tap sends that stored copy again (nothing is
// recorded or stored anew); once it has left the folder, the video really is on the service.
import { showNotice } from '../shell/notices';
import type { OfflineFolder } from '../storage/offlineFolder';

/** Answers whether this tap got the video onto the service (false when it had left already). */
export async function sendStoredVideoAgain(offline: Pick<OfflineFolder, 'stillWaiting' | 'sendAgain'>, stored: readonly string[]): Promise<boolean> {
  if ((await offline.stillWaiting(stored).catch(() => [...stored])).length === 0) {
    showNotice('Ошибка', 'Видео уже загружено');
    return false;
  }
  showNotice('Stendora', 'Загружаю видео');
  const outcome = await offline.sendAgain(stored, 1).catch((e: unknown) => {
    console.warn('video not sent again', e);
    return 'waiting' as const;
  });
  if (outcome === 'waiting') {
    showNotice('Ошибка', 'Видео не загружено: оно ждёт отправки');
    return false;
  }
  // A confirmed upload is told by the upload queue; one the service held already is as good.
  if (outcome !== 'sent') showNotice('Stendora', 'Видео успешно загружено');
  return true;
}
