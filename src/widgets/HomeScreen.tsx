// The page shown while the stored session is checked: one indeterminate progress bar.
import { useEffect } from 'react';
import { Colours } from '../colours';
import { runSessionCheck, takeStartedCheck } from '../controllers/sessionCheck';
import { showNotice } from '../shell/notices';
import { replaceAll } from '../shell/navigator';
import { whenIdle } from '../shell/yieldToMain';
import { TasksScreen } from './TasksScreen';
import { LoginScreen } from './LoginScreen';

let firstPageUp!: () => void;
/** Settles when the session check has put up the first working page (task list or login form). */
export const firstPageChosen = new Promise<void>((resolve) => (firstPageUp = resolve));

/**
 * Puts up the first working page: the task list for an accepted session, no network, or a
 * stored session the service could not be asked about; else the login form. Takes the check
 * the entry started, or makes one.
 */
export async function checkSession(): Promise<void> {
  const found = await (takeStartedCheck() ?? runSessionCheck());
  // Without the service the task list shows its cached copy at once instead of waiting out its
  // own request, and this notice is the only one.
  const noService = found === 'offline' || found === 'unreachable';
  if (noService) showNotice('Stendora', 'Утеряно соединение с интернетом');
  if (found === 'refused') void replaceAll(() => <LoginScreen />);
  else void replaceAll(() => <TasksScreen cachedFirst={noService} />);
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
