// What waits in the offline folder: the files, the online/offline switch, a rescan and the
// resume of every waiting upload.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { argbToCss, Colours } from '../colours';
import * as registry from '../controllers/registry';
import { MainController } from '../controllers/MainController';
import { platform } from '../platform';
import { Icon } from '../shell/Icon';
import { isVideoFile, SEPARATOR } from '../storage/fileNames';
import { stateText } from '../storage/uploadStates';
import { structureAddress, takenText } from './queueEntryText';

/** The title of a waiting file: the address field of its name (older video names: their third field). */
export function queueEntryTitle(path: string): string | null {
  // With SEPARATOR in the path the title is the second piece. Otherwise the path is cut at the
  // word 'Split': 'abSplitcSplitd' gives ab, c, d and the title 'd'.
  const pieces = path.includes(SEPARATOR) ? path.split(SEPARATOR) : path.split('Split');
  // A first piece shorter than two characters, as with an empty path, marks a name that cannot be
  // read, and the result is null. A missing address piece gives '' instead, which still draws a
  // card.
  if ((pieces[0] ?? '').length < 2) return null;
  return (path.includes(SEPARATOR) ? pieces[1] : pieces[2]) ?? '';
}

/**
 * Asks the platform for a displayable URL of the file and shows an empty box of the same class
 * until it arrives. A failed lookup is swallowed, so the box simply stays.
 */
function Thumbnail({ path }: { path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the path changes or the row goes, so that a late answer for an
    // earlier path is dropped and does not replace the current picture.
    let live = true;
    platform.files.displayUrl(path).then(
      (u) => live && setUrl(u),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [path]);
  return url ? <img className="queue-thumb" src={url} alt="" /> : <div className="queue-thumb" />;
}

/** A thin bar filled to sent / total; empty while the total is not known yet. */
function ProgressLine({ sent, total }: { sent: number; total: number }) {
  // The test for a positive total avoids 0 / 0, which would give NaN as a width. The share is
  // capped at 1: 50 of 200 fills 25%, and 120 of 100 fills 100% and no more.
  const share = total > 0 ? Math.min(1, sent / total) : 0;
  return (
    <div className="queue-progress" role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={sent}>
      <div className="queue-progress-fill" style={{ width: `${Math.round(share * 100)}%` }} />
    </div>
  );
}

/** Mode, count, resume and refresh: the queue's header in a dialog, its app bar as a page. */
export const QueueActions = observer(function QueueActions({ main }: { main: MainController }) {
  return (
    <>
      <button
        type="button"
        className="queue-mode"
        style={{ color: argbToCss(main.offlineMode ? Colours.red : Colours.green) }}
        onClick={() => main.setOfflineMode(!main.offlineMode)}
      >
        {main.offlineMode ? 'ОФФЛАЙН' : 'ОНЛАЙН'}
      </button>
      <span className="queue-count" data-testid="queue-count" style={{ color: argbToCss(Colours.green) }}>
        {main.offline.pendingFiles.length}
      </span>
      <button type="button" className="queue-action" aria-label="Возобновить загрузку" onClick={() => void main.offline.resumeUploads()}>
        <Icon name="cloud_upload" />
      </button>
      <button type="button" className="queue-action" aria-label="Обновить" onClick={() => void main.offline.refreshOfflineFiles()}>
        <Icon code={0xe514} />
      </button>
    </>
  );
});

/** The batch under way and the waiting files; opening it rescans the folder. */
export const QueueList = observer(function QueueList({ main }: { main: MainController }) {
  useEffect(() => {
    void main.offline.refreshOfflineFiles();
  }, [main]);
  void main.revision;
  return (
    <>
      {main.offline.uploadStates.batch && (
        <div className="queue-batch" data-testid="queue-batch">
          Отправлено {main.offline.uploadStates.batch.sent} из {main.offline.uploadStates.batch.total}
          <ProgressLine sent={main.offline.uploadStates.batch.sent} total={main.offline.uploadStates.batch.total} />
        </div>
      )}
      <div className="queue-list">
        {main.offline.pendingFiles.map((path) => {
          const title = queueEntryTitle(path);
          if (title === null) return <div key={path} className="queue-row" />;
          const state = main.offline.uploadStates.of(path);
          const address = structureAddress(path, main.allAddresses);
          const taken = takenText(path);
          return (
            <div key={path} className="card queue-row" data-testid="queue-entry" data-state={state?.kind ?? 'waiting'}>
              {/* A video has no picture an <img> can show. */}
              {isVideoFile(path) ? <span className="queue-video">Видео</span> : <Thumbnail path={path} />}
              <div className="queue-text">
                <span className="card-title">{title}</span>
                {address && <span data-testid="queue-address">{address}</span>}
                {taken && <span data-testid="queue-taken">{taken}</span>}
                <span data-testid="queue-state" className={`queue-state queue-state-${state?.kind ?? 'waiting'}`}>
                  {stateText(state)}
                </span>
                {state?.kind === 'sending' && <ProgressLine sent={state.sent} total={state.total} />}
              </div>
            </div>
          );
        })}
      </div>
    </>
  );
});

/** The queue as a dialog: its actions head the box. */
export function OfflineQueueScreen() {
  // Looked up once, at the first render, and kept while the screen is mounted, so both parts get
  // the same controller and the list's effect does not run again.
  const [main] = useState(() => registry.find(MainController));
  return (
    <div className="offline-queue">
      <div className="queue-bar">
        <QueueActions main={main} />
      </div>
      <QueueList main={main} />
    </div>
  );
}
