// The structures of the selected task or combination as address cards, with the working menu
// of a field day. The list is the main controller's `visibleAddresses`; every reload goes
// through its `reloadAddresses`.
import { observer } from 'mobx-react-lite';
import { loadProgressText } from './loadProgressText';
import { useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { argbToCss, Colours } from '../colours';
import * as registry from '../controllers/registry';
import { MainController } from '../controllers/MainController';
import type { AddressRecord } from '../models/AddressRecord';
import { isAgentsSelection } from '../controllers/addressRules';
import { Icon } from '../shell/Icon';
import { openDialog, replace } from '../shell/navigator';
import { shell } from '../state';
import { AddressCard } from './AddressCard';
import { BottomBar } from './BottomBar';
import { AddressFilterDialog } from './AddressFilterDialog';
import { TasksScreen } from './TasksScreen';
import { addressListHooks } from './addressListHooks';

/** Opens the filters and dates dialog; reloads when it closes, whatever closed it. */
export async function openFilterDialog(main: MainController): Promise<void> {
  await openDialog(() => <AddressFilterDialog />);
  await main.reloadAddresses();
}

// Module-level, so the list hands Virtuoso the same functions on every rebuild of the screen and
// only cards whose record or colour changed render again.
const itemKey = (_: number, record: AddressRecord) => record.mprd_id;
const itemContent = (_: number, record: AddressRecord) => <AddressCard record={record} colour={record.cardColour} />;
/** A typical card's height, so the list's first estimate needs few corrections. */
const CARD_HEIGHT_PX = 120;

export const AddressListScreen = observer(function AddressListScreen() {
  const [main] = useState(() => registry.find(MainController));
  useEffect(() => {
    void main.reloadAddresses();
  }, [main]);
  // Rebuild on update() as a whole.
  void main.revision;

  const agents = isAgentsSelection(shell.selectedTasks);
  const pending = main.offline.pendingReportIds.size > 0;

  const progress = main.addressLoadProgress;
  return (
    <div className="page address-list-screen">
      {main.loading && progress && (
        <div className="address-load-progress" data-testid="address-load-progress">
          {loadProgressText(progress.received, progress.total)}
        </div>
      )}
      <div className="page-content address-list" data-testid="address-list">
        <Virtuoso
          style={{ height: '100%' }}
          data={main.visibleAddresses}
          computeItemKey={itemKey}
          itemContent={itemContent}
          defaultItemHeight={CARD_HEIGHT_PX}
        />
      </div>
      <BottomBar
        entries={[
          { label: 'План', icon: <Icon code={0xe060} />, onClick: () => void replace(() => <TasksScreen />) },
          {
            label: 'Адреса',
            icon: (
              <span
                className="load-state"
                data-testid="load-state"
                data-colour={main.loadStateColour.toString(16)}
                style={{ background: argbToCss(main.loadStateColour) }}
              >
                <Icon code={0xe384} />
              </span>
            ),
            onClick: () => void main.reloadAddresses(),
          },
          { label: 'Карта', icon: <Icon code={0xe3c8} />, onClick: () => addressListHooks.openMap() },
          { label: 'Ст-ка', icon: <Icon code={0xe5f6} />, onClick: () => addressListHooks.openStatistics() },
          {
            label: 'Загруж.',
            icon: pending ? (
              <span className="pending-badge" data-testid="pending-badge">
                <Icon code={0xe504} size={40} colour={Colours.red} />
                <span className="pending-count" style={{ fontSize: 15 }}>
                  {main.offline.pendingFiles.length}
                </span>
              </span>
            ) : (
              <Icon code={0xe201} colour={Colours.black} />
            ),
            onClick: () => void addressListHooks.openOfflineQueue().then(() => main.reloadAddresses()),
          },
          agents
            ? {
                label: 'Даты',
                icon: (
                  <span data-testid="filter-icon" data-colour={(shell.dateFilterActive ? Colours.red : Colours.black).toString(16)}>
                    <Icon code={0xe556} colour={shell.dateFilterActive ? Colours.red : Colours.black} />
                  </span>
                ),
                onClick: () => void openFilterDialog(main),
              }
            : {
                label: 'Фильтр',
                icon: (
                  <span data-testid="filter-icon" data-colour={(shell.statusFilterActive ? Colours.red : Colours.black).toString(16)}>
                    <Icon code={0xe404} colour={shell.statusFilterActive ? Colours.red : Colours.black} />
                  </span>
                ),
                onClick: () => void openFilterDialog(main),
              },
        ]}
      />
    </div>
  );
});

