// The boxes of the form: a "Да:" / "Нет:" pair, and the five product boxes.
import { observer } from 'mobx-react-lite';
import { PRODUCTS } from '../../controllers/agentCheck/agentCheckRules';
import type { Answer } from '../../controllers/agentCheck/AgentCheckController';

/**
 * A controlled checkbox: `onTap` receives the state the user asks for, but the tick follows
 * `checked`. If the caller does not change that value, React puts the box back as it was.
 */
function Box(props: { label: string; checked: boolean; onTap: (checked: boolean) => void }) {
  return (
    <label className="check-box">
      {props.label}
      <input type="checkbox" checked={props.checked} onChange={(e) => props.onTap(e.target.checked)} />
    </label>
  );
}

/**
 * These are two separate checkboxes, not a radio pair, so nothing here stops both from being on or
 * both off. That rule belongs to whoever handles `onTap`.
 */
export function YesNoBoxes(props: { yes: boolean; no: boolean; onTap: (box: Answer, checked: boolean) => void }) {
  return (
    <div className="check-row">
      <Box label="Да:" checked={props.yes} onTap={(checked) => props.onTap('yes', checked)} />
      <Box label="Нет:" checked={props.no} onTap={(checked) => props.onTap('no', checked)} />
    </div>
  );
}

/**
 * `boxes` runs parallel to `PRODUCTS`, and taps report the index, so both must keep the same
 * order. A missing entry counts as unticked.
 */
export const ProductBoxes = observer(function ProductBoxes(props: { boxes: readonly boolean[]; onTap: (index: number, checked: boolean) => void }) {
  return (
    <div className="check-products">
      {PRODUCTS.map((name, i) => (
        <Box key={name} label={name} checked={props.boxes[i] ?? false} onTap={(checked) => props.onTap(i, checked)} />
      ))}
    </div>
  );
});
