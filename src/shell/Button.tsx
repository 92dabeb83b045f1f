// The app's standard button: outlined (on light green) or filled (primary blue). Drawn by the
// shell itself, so the first screens carry no component library code.
import type React from 'react';

export function Button(props: { fill?: 'outline' | 'solid'; onClick?: () => void; children?: React.ReactNode; style?: React.CSSProperties }) {
  const fill = props.fill ?? 'solid';
  return (
    <button type="button" className={`shell-button shell-button-${fill}`} style={props.style} onClick={props.onClick}>
      {props.children}
    </button>
  );
}
