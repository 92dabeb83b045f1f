// The filters and dates dialog: status switches for ordinary projects, visit dates for the
// agents project. Switches write the mode at once; "Применить" sets the red/black flag.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { runInAction } from 'mobx';
import { argbToCss, Colours } from '../colours';
import * as registry from '../controllers/registry';
import { MainController } from '../controllers/MainController';
import { isAgentsSelection } from '../controllers/addressRules';
import { goBack } from '../shell/navigator';
import { shell } from '../state';
import { statusFilterActiveFor, switchesForMode, turnSwitch, type SwitchName } from './filterSwitches';

/**
 * The order here is the order on screen. Each name also indexes the `switches` state and is what
 * `turnSwitch` receives; `reset` is left out because it has a row of its own.
 */
const STATUS_SWITCHES: [SwitchName, string][] = [
  ['noPhoto', 'Нет фото'],
  ['hasPhoto', 'Есть фото'],
  ['photoError', 'Ошибка фото'],
];

export const AddressFilterDialog = observer(function AddressFilterDialog() {
  const [main] = useState(() => registry.find(MainController));
  // The saved mode seeds the switches once, when the dialog opens. From then on they change
  // through `turn` alone, so reopening the dialog is what reads the mode again.
  const [switches, setSwitches] = useState(() => switchesForMode(main.statusFilterMode));
  // This one test picks both the controls shown and the flag that `apply` writes, so the two have
  // to keep using the same value.
  const agents = isAgentsSelection(shell.selectedTasks);

  // The next state of all switches comes from `turnSwitch`, since turning one may affect others.
  // An undefined `mode` means the controller's mode stays as it was, while the switches still
  // redraw.
  const turn = (name: SwitchName, on: boolean) => {
    const next = turnSwitch(switches, name, on);
    setSwitches(next.state);
    if (next.mode !== undefined) main.setStatusFilterMode(next.mode);
  };

  // Just the flag that belongs to the current selection is written; the other keeps its value. For
  // agents an empty date means no date filter: picking "Все даты" and applying gives false,
  // picking a date gives true. The flag is set before the dialog leaves, so the screen beneath
  // returns with it in place.
  const apply = () => {
    runInAction(() => {
      if (agents) shell.dateFilterActive = main.selectedDate !== '';
      else shell.statusFilterActive = statusFilterActiveFor(switches);
    });
    goBack();
  };

  return (
    // The 400 × 420 box, 60 below the top, narrower on a phone that is (see screens.css).
    <div className="filter-dialog" data-testid="filter-dialog">
      {agents ? (
        <DateSelector main={main} />
      ) : (
        <>
          <div className="filter-row">
            {STATUS_SWITCHES.map(([name, label]) => (
              <Switch key={name} label={label} width={60} checked={switches[name]} onChange={(on) => turn(name, on)} />
            ))}
          </div>
          <div className="filter-row">
            <Switch label="Сброрсить фильтры" width={160} checked={switches.reset} onChange={(on) => turn('reset', on)} />
          </div>
        </>
      )}
      <div style={{ height: 30 }} />
      <button type="button" className="apply-button" style={{ color: argbToCss(Colours.white) }} onClick={apply}>
        Применить
      </button>
    </div>
  );
});

/**
 * Fully controlled: the box shows `checked` from the parent and hands the wanted value up, so a
 * turn that the parent's state does not take over is not shown.
 */
function Switch(props: { label: string; width: number; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="filter-switch">
      <span className="filter-switch-label" style={{ width: props.width, fontWeight: 700 }}>
        {props.label}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-label={props.label}
        aria-checked={props.checked}
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * Buttons for up to four visit dates; none for zero or five and more, except "Все даты" while a
 * date is chosen: one chosen on another task may not be among these, and only it undoes that.
 */
export const DateSelector = observer(function DateSelector({ main }: { main: MainController }) {
  const dates = main.availableDates;
  const listed = dates.length > 0 && dates.length < 5;
  if (!listed && main.selectedDate === '') return <div className="date-selector-empty" />;
  return (
    <div className="date-selector">
      <button type="button" className="date-button" onClick={() => main.setSelectedDate('')}>
        Все даты
      </button>
      {(listed ? dates : []).map((d) => (
        <button
          key={d}
          type="button"
          className="date-button"
          style={{ padding: 8, background: argbToCss(d === main.selectedDate ? Colours.red : Colours.green) }}
          onClick={() => main.setSelectedDate(d)}
        >
          {d}
        </button>
      ))}
    </div>
  );
});
