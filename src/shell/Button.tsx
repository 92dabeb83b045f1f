// The app's standard button: outlined (on light green) or filled (primary blue). Drawn by the
// shell itself, so the first screens carry no component library code.
import type React from 'react';

/** `label`: the name read out when the button shows an icon only (or says less than it does). */
export function Button(props: {
  fill?: 'outline' | 'solid';
  onClick?: () => void;
  children?: React.ReactNode;
  style?: React.CSSProperties;
  label?: string;
}) {
  const fill = props.fill ?? 'solid';
  return (
    <button type="button" className={`shell-button shell-button-${fill}`} style={props.style} aria-label={props.label} onClick={props.onClick}>
      {props.children}
    </button>
  );
}
