// The page shown while the stored session is checked: one indeterminate progress bar.
import { useEffect } from 'react';
import { Colours } from '../colours';
import { platform } from '../platform';
import { restoreSession } from '../controllers/session';
import { callAction } from '../widgets/func';
import { showNotice } from '../shell/notices';
import { replaceAll } from '../shell/navigator';
import { whenIdle } from '../shell/yieldToMain';
import { TasksScreen } from './TasksScreen';
import { LoginScreen } from './LoginScreen';

let firstPageUp!: () => void;
/** Settles when the session check has put up the first working page (task list or login form). */
export const firstPageChosen = new Promise<void>((resolve) => (firstPageUp = resolve));

/** Decides the first working page: the task list for an accepted session or no network, else the login form. */
export async function checkSession(): Promise<void> {
  await restoreSession();
  let kinds: string[];
  try {
    kinds = await platform.connectivity.activeKinds();
  } catch {
    kinds = [];
  }
  if (kinds.includes('none')) {
    showNotice('Stendora', 'Утеряно соединение с интернетом');
    void replaceAll(() => <TasksScreen />);
    firstPageUp();
    return;
  }
  const answer = await callAction('cityrep_get_current_tasks', { limit: '1' });
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    decoded = {};
  }
  const success = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>).success : undefined;
  if (String(success) === 'true') void replaceAll(() => <TasksScreen />);
  else void replaceAll(() => <LoginScreen />);
  firstPageUp();
}

export async function prepareMapStore(): Promise<void> {
  try {
    // The map's code stays out of the first screen: the store's module comes with its first use.
    const { prepareTileStore } = await import('../map/tileStore');
    await prepareTileStore();
  } catch {
    showNotice('Stendora', 'Ошибка базы данных карты', { colour: Colours.red });
  }
}

export function HomeScreen() {
  useEffect(() => {
    void checkSession();
    // The map's store has no part in choosing the first page: it opens once that page is up.
    void firstPageChosen.then(() => whenIdle()).then(prepareMapStore);
  }, []);
  return (
    <div className="page home-screen">
      <div className="home-progress" role="progressbar" aria-label="Загрузка">
        <div className="home-progress-bar" />
      </div>
    </div>
  );
}
