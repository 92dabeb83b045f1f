// The working menu of a field day, under the address list and under the map: the same six labels
// on both. The entry of the screen it stands under refreshes that screen (a reload of the list, a
// rebuild of the markers) and carries the load-state circle; the other one replaces the screen.
import { observer } from 'mobx-react-lite';
import { argbToCss, Colours, type Argb } from '../colours';
import { isAgentsSelection } from '../controllers/addressRules';
import type { MainController } from '../controllers/MainController';
import { Icon } from '../shell/Icon';
import { openDialog } from '../shell/navigator';
import { shell } from '../state';
import { AddressFilterDialog } from './AddressFilterDialog';
import { BottomBar } from './BottomBar';
import { openScreen, replaceWithScreen } from './screenRegistry';

export type WorkScreen = 'addressList' | 'map';

export interface WorkMenuBarProps {
  /** The screen the bar stands under. */
  screen: WorkScreen;
  main: MainController;
  /** That screen's own refresh: a full reload of the list, or a rebuild of the map's markers. */
  refresh: () => unknown;
}

const black = Colours.black;

/** The colour comes from the bar, whose render observes it. */
function LoadStateCircle({ colour, screen, code }: { colour: Argb; screen: WorkScreen; code: number }) {
  return (
    <span
      className={screen === 'map' ? 'map-load-state' : 'load-state'}
      data-testid="load-state"
      data-colour={colour.toString(16)}
      style={screen === 'map' ? { background: argbToCss(colour), padding: 8 } : { background: argbToCss(colour) }}
    >
      <Icon code={code} colour={screen === 'map' ? black : undefined} />
    </span>
  );
}

/**
 * The list counts the waiting files, the map the structures with waiting reports; with none
 * waiting, the map also shows files left without a report in red.
 */
const UploadsIcon = observer(function UploadsIcon({ main, screen }: { main: MainController; screen: WorkScreen }) {
  const { pendingReportIds, pendingFiles } = main.offline;
  if (screen === 'map') {
    if (pendingReportIds.size === 0) {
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
  }
  if (pendingReportIds.size === 0) return <Icon code={0xe201} colour={black} />;
  return (
    <span className="pending-badge" data-testid="pending-badge">
      <Icon code={0xe504} size={40} colour={Colours.red} />
      <span className="pending-count" style={{ fontSize: 15 }}>
        {pendingFiles.length}
      </span>
    </span>
  );
});

function FilterIcon({ code, active }: { code: number; active: boolean }) {
  const colour: Argb = active ? Colours.red : black;
  return (
    <span data-testid="filter-icon" data-colour={colour.toString(16)}>
      <Icon code={code} colour={colour} />
    </span>
  );
}

export const WorkMenuBar = observer(function WorkMenuBar({ screen, main, refresh }: WorkMenuBarProps) {
  const onMap = screen === 'map';
  // The list's icons take the page's text colour; the map's are black.
  const ink = onMap ? black : undefined;
  const agents = isAgentsSelection(shell.selectedTasks);
  const refreshAfter = (opened: Promise<void>) => void opened.then(() => refresh());

  return (
    <BottomBar
      entries={[
        { label: 'План', icon: <Icon code={0xe060} colour={ink} />, onClick: () => void replaceWithScreen('tasks') },
        {
          label: 'Адреса',
          icon: onMap ? (
            <span className="mirror-rtl">
              <Icon code={0xe384} colour={black} />
            </span>
          ) : (
            <LoadStateCircle colour={main.loadStateColour} screen={screen} code={0xe384} />
          ),
          onClick: onMap ? () => void replaceWithScreen('addressList') : () => void refresh(),
        },
        {
          label: 'Карта',
          icon: onMap ? <LoadStateCircle colour={main.loadStateColour} screen={screen} code={0xe3c8} /> : <Icon code={0xe3c8} />,
          onClick: onMap ? () => void refresh() : () => void replaceWithScreen('map'),
        },
        {
          label: 'Ст-ка',
          icon: <Icon code={0xe5f6} colour={ink} />,
          // Statistics change nothing the list shows; the map rebuilds its markers anyway.
          onClick: onMap ? () => refreshAfter(openScreen('statistics')) : () => void openScreen('statistics'),
        },
        { label: 'Загруж.', icon: <UploadsIcon main={main} screen={screen} />, onClick: () => refreshAfter(openScreen('offlineQueue')) },
        agents
          ? {
              label: 'Даты',
              icon: <FilterIcon code={0xe556} active={shell.dateFilterActive} />,
              onClick: () => refreshAfter(openDialog(() => <AddressFilterDialog />)),
            }
          : {
              label: 'Фильтр',
              icon: <FilterIcon code={0xe404} active={shell.statusFilterActive} />,
              onClick: () => refreshAfter(openDialog(() => <AddressFilterDialog />)),
            },
      ]}
    />
  );
});
