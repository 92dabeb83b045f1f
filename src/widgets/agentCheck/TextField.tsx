// A labelled text field of the form; `rows` above 1 makes it a text area of that many lines.
import { cueColour } from './Question';

export function TextField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  rows?: number;
  red?: boolean;
  placeholder?: string;
  className?: string;
  inputMode?: 'numeric' | 'text';
}) {
  const rows = props.rows ?? 1;
  return (
    <label className={`check-field ${props.className ?? ''}`}>
      <span className="check-field-label" style={props.red === undefined ? undefined : { color: cueColour(props.red) }}>
        {props.label}
      </span>
      {rows > 1 ? (
        <textarea rows={rows} value={props.value} onChange={(e) => props.onChange(e.target.value)} />
      ) : (
        <input type="text" value={props.value} placeholder={props.placeholder} inputMode={props.inputMode} onChange={(e) => props.onChange(e.target.value)} />
      )}
    </label>
  );
}
