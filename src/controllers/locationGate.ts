// Asks for the location permission once at start; refused twice, the user is told that the
// app cannot work without a position, and the app runs on without it.
import { platform } from '../platform';
import { showDialog } from '../shell/dialogs';

export async function runLocationGate(): Promise<void> {
  try {
    let answer = await platform.location.checkPermission();
    if (answer !== 'denied') return;
    answer = await platform.location.requestPermission();
    if (answer !== 'denied') return;
    // The session check replaces every route when it ends; this message must outlive that.
    void showDialog({ title: 'Ошибка', content: 'Работа без получения геопозиции невозможна', keepsOnReplaceAll: true });
  } catch {
    // A platform without location answers nothing; the screens that need a position cope.
  }
}
