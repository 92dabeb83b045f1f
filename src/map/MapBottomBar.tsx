// The map's bottom bar: the address list's labels, with the map's own actions. Every entry
// that opens something rebuilds the markers once it has closed.
import { observer } from 'mobx-react-lite';
import { argbToCss, Colours } from '../colours';
import { isAgentsSelection } from '../controllers/addressRules';
import { Icon } from '../shell/Icon';
import { openDialog, push, replace } from '../shell/navigator';
import { shell } from '../state';
import { AddressFilterDialog } from '../widgets/AddressFilterDialog';
import { AddressListScreen } from '../widgets/AddressListScreen';
import { BottomBar } from '../widgets/BottomBar';
import { TasksScreen } from '../widgets/TasksScreen';
import type { MapScreenState } from './mapScreenState';

const black = Colours.black;

/**
 * The screen's module is loaded on demand at the tap. The promise lasts until the pushed page has
 * closed, which is what the marker rebuild waits for.
 */
async function openStatistics(): Promise<void> {
  const { StatisticsScreen } = await import('../widgets/StatisticsScreen');
  await push(() => <StatisticsScreen />);
}

/**
 * Works like openStatistics, but shows the queue as a dialog; the promise again ends with its
 * closing.
 */
async function openOfflineQueue(): Promise<void> {
  const { OfflineQueueScreen } = await import('../widgets/OfflineQueueScreen');
  await openDialog(() => <OfflineQueueScreen />);
}

/**
 * An observer of its own, so a change in the offline queue redraws this icon without redrawing the
 * whole bar. Report ids take precedence: with two ids and three files the badge shows 2, and the
 * files matter only when there are no ids.
 */
const UploadsIcon = observer(function UploadsIcon({ state }: { state: MapScreenState }) {
  const { pendingReportIds, pendingFiles } = state.main.offline;
  if (pendingReportIds.size === 0) {
    // Files without a report id still need attention, so they turn the cloud red; with neither, it
    // is black.
    const colour = pendingFiles.length > 0 ? Colours.red : black;
    return (
      <span data-testid="uploads-icon" data-colour={colour.toString(16)}>
        <Icon code={0xe201} colour={colour} />
      </span>
    );
  }
  return (
    <span className="map-pending-badge" data-testid="pending-badge">
      <Icon code={0xe504} size={40} colour={Colours.red} />
      <span className="map-pending-count" style={{ fontSize: 15, top: 8, right: 15 }}>
        {pendingReportIds.size}
      </span>
    </span>
  );
});

/**
 * Draws six entries from the current selection, the filter flags and the load state, and redraws
 * when one of these observables changes. "План" and "Адреса" leave the map, "Карта" rebuilds the
 * markers in place, and the other three open something and rebuild afterwards.
 */
export const MapBottomBar = observer(function MapBottomBar({ state }: { state: MapScreenState }) {
  const main = state.main;
  const agents = isAgentsSelection(shell.selectedTasks);
  // The two kinds of project filter by different things, so the red icon follows the date filter
  // for an agents selection and the status filter otherwise. A filter left on for the other kind
  // does not colour it.
  const filterOn = agents ? shell.dateFilterActive : shell.statusFilterActive;
  const filterColour = filterOn ? Colours.red : black;
  // Takes the promise of something already being opened, so the opening starts at the tap and only
  // the rebuild waits for the close.
  const rebuildAfter = (opened: Promise<void>) => void opened.then(() => state.rebuildMarkers());

  return (
    <BottomBar
      entries={[
        { label: 'План', icon: <Icon code={0xe060} colour={black} />, onClick: () => void replace(() => <TasksScreen />) },
        {
          label: 'Адреса',
          icon: (
            <span className="mirror-rtl">
              <Icon code={0xe384} colour={black} />
            </span>
          ),
          // Replaces the map page instead of covering it, so there are no markers to rebuild
          // afterwards.
          onClick: () => void replace(() => <AddressListScreen />),
        },
        {
          label: 'Карта',
          icon: (
            <span
              className="map-load-state"
              data-testid="load-state"
              data-colour={main.loadStateColour.toString(16)}
              style={{ background: argbToCss(main.loadStateColour), padding: 8 }}
            >
              <Icon code={0xe3c8} colour={black} />
            </span>
          ),
          // The map is already in front, so the tap serves as a refresh; the coloured backing of
          // the icon shows the controller's load state.
          onClick: () => void state.rebuildMarkers(),
        },
        { label: 'Ст-ка', icon: <Icon code={0xe5f6} colour={black} />, onClick: () => rebuildAfter(openStatistics()) },
        { label: 'Загруж.', icon: <UploadsIcon state={state} />, onClick: () => rebuildAfter(openOfflineQueue()) },
        {
          label: agents ? 'Даты' : 'Фильтр',
          icon: (
            <span data-testid="filter-icon" data-colour={filterColour.toString(16)}>
              <Icon code={agents ? 0xe556 : 0xe404} colour={filterColour} />
            </span>
          ),
          // The same dialog serves both labels. The rebuild follows its closing whether or not a
          // filter was changed.
          onClick: () => rebuildAfter(openDialog(() => <AddressFilterDialog />)),
        },
      ]}
    />
  );
});
