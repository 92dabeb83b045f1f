// Questions 1 and 2: the time of the check (now, or typed in) and its date (typed in or picked).
import { observer } from 'mobx-react-lite';
import type { AgentCheckController } from '../../controllers/agentCheck/AgentCheckController';
import { Icon } from '../../shell/Icon';
import { Question } from './Question';
import { TextField } from './TextField';

/**
 * Question 1 can carry its cue on its own text, but question 2 has no text, so `dateRed` colours
 * the label of the date field instead. It is passed as true or undefined, never false: undefined
 * leaves the label to the stylesheet, while false would make `TextField` force it to black. The
 * hour and minute labels get no cue.
 */
export const TimeQuestions = observer(function TimeQuestions(props: { check: AgentCheckController; red: boolean; dateRed: boolean }) {
  // All three fields hand the raw text to the controller. `inputMode` only suggests a numeric
  // keyboard and does not keep letters out.
  const { check, red, dateRed } = props;
  return (
    <>
      <Question number={1} text="Установить текущее время" red={red}>
        <button type="button" className="check-button" onClick={() => check.setTimeNow()}>
          Установить время
        </button>
      </Question>
      <Question number={2}>
        <div className="check-row">
          <TextField
            className="check-field-short"
            label="Дата"
            placeholder="dd-MM"
            red={dateRed ? true : undefined}
            value={check.dateField}
            onChange={(t) => check.setDateField(t)}
          />
          <button type="button" className="check-round-button" aria-label="Календарь" onClick={() => void check.chooseDate()}>
            <Icon name="calendar_today" />
          </button>
          <TextField className="check-field-short" label="Часы" inputMode="numeric" value={check.hourField} onChange={(t) => check.setHourField(t)} />
          <TextField className="check-field-short" label="Минуты" inputMode="numeric" value={check.minuteField} onChange={(t) => check.setMinuteField(t)} />
        </div>
      </Question>
    </>
  );
});
