// "Статистика": the selected tasks' structures by state on the service, the version, and the
// clean-up of the offline folder.
import { useEffect, useState } from 'react';
import * as registry from '../controllers/registry';
import { MainController } from '../controllers/MainController';
import { computeStatistics, type Statistics } from '../controllers/statistics';
import { goBack } from '../shell/navigator';
import { shell } from '../state';
import { confirmClearOffline } from '../controllers/offlineCleanUp';

export function StatisticsScreen() {
  // Looked up once per mount and needed only for the clean-up button; the figures do not depend on
  // it.
  const [main] = useState(() => registry.find(MainController));
  // 'failed': the service gave no figures (no connection, a refusal); the page says so instead of waiting for ever.
  const [result, setResult] = useState<Statistics | 'running' | 'failed'>('running');
  // Runs once per mount. A selection changed while the page is open is not counted until the page
  // is opened again.
  useEffect(() => {
    let live = true;
    // A copy of the selection is handed over, so that tasks added or removed during the count do
    // not alter the list being worked on. The catch stands before the then, so a rejection becomes
    // null and ends as 'failed' just like an empty result. Figures that are all 0 are still an
    // object and are shown as zeros.
    void computeStatistics([...shell.selectedTasks])
      .catch(() => null)
      .then((r) => live && setResult(r ?? 'failed'));
    // An answer that arrives after the page has closed finds live false and is dropped.
    return () => {
      live = false;
    };
  }, []);

  // The two buttons stand outside the three-way choice, so the page can be closed and the clean-up
  // started while the count is running or after it failed.
  return (
    <div className="page statistics-screen">
      <div className="page-content statistics-panel">
        <h2 className="statistics-title">Статистика</h2>
        {result === 'running' ? (
          <>
            <div className="home-progress statistics-progress" role="progressbar" aria-label="Загрузка">
              <div className="home-progress-bar" />
            </div>
            <p>...</p>
          </>
        ) : result === 'failed' ? (
          <p data-testid="statistics-none">Нет данных</p>
        ) : (
          <div className="statistics-lines" data-testid="statistics">
            <p>{`всего ${result.total}`}</p>
            <p>{`загружено ${result.uploaded}`}</p>
            <p>{`ошибки ${result.errors}`}</p>
            <p>{`В работе ${result.inWork}`}</p>
            <p>Версия a3108qmxsd2</p>
          </div>
        )}
        <div className="statistics-buttons">
          <button type="button" className="outlined-button" onClick={() => void confirmClearOffline(main)}>
            Очистить загрузки
          </button>
          <button type="button" className="outlined-button" onClick={() => goBack()}>
            Закрыть
          </button>
        </div>
      </div>
    </div>
  );
}
