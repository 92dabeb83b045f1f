// The pending-uploads indicator of the report screens: a black upload icon while nothing
// waits, else a larger red one with the number of waiting files. It opens the offline queue.
import { observer } from 'mobx-react-lite';
import { Colours } from '../colours';
import { Icon } from '../shell/Icon';
import { push } from '../shell/navigator';
import { AppBar } from './AppBar';
import { QueueActions, QueueList } from './OfflineQueueScreen';
import { useState } from 'react';
import * as registry from '../controllers/registry';
import { MainController } from '../controllers/MainController';

/** The offline queue as a page of its own: its actions sit in the app bar. */
export function OfflineQueuePage() {
  const [main] = useState(() => registry.find(MainController));
  return (
    <div className="page offline-queue-page" data-testid="offline-queue-page">
      <AppBar actions={<QueueActions main={main} />} />
      <div className="page-content">
        <QueueList main={main} />
      </div>
    </div>
  );
}

export const UploadIndicator = observer(function UploadIndicator({ main, countOn }: { main: MainController; countOn: 'icon' | 'beside' }) {
  const waiting = main.offline.pendingReportIds.size > 0;
  const count = main.offline.pendingFiles.length;
  return (
    <button type="button" className="upload-indicator" aria-label="Загрузки" onClick={() => void push(() => <OfflineQueuePage />)}>
      {waiting ? (
        <span className="pending-badge" data-testid="pending-badge">
          <Icon code={0xe504} size={40} colour={Colours.red} />
          {countOn === 'icon' && count > 0 && (
            <span className="pending-count" style={{ fontSize: 15 }}>
              {count}
            </span>
          )}
          {countOn === 'beside' && <span className="upload-indicator-count">{count}</span>}
        </span>
      ) : (
        <Icon code={0xe201} colour={Colours.black} />
      )}
    </button>
  );
});
