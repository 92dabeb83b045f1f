import type React from 'react';
import { argbToCss, type Argb } from '../colours';
import { ICON_NAMES } from './iconNames';

/** A Material Icons glyph named by its code point; the colour is inherited when not given. */
/** Icons the app draws that have no code point of their own are named directly by `name`. */
export function Icon(props: { code?: number; name?: string; size?: number; colour?: Argb; style?: React.CSSProperties }) {
  const { code = 0, name, size = 24, colour, style } = props;
  return (
    <span
      className="shell-icon"
      data-icon={name ?? code.toString(16)}
      aria-hidden="true"
      style={{
        fontFamily: "'Material Icons'",
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        fontWeight: 'normal',
        fontStyle: 'normal',
        letterSpacing: 'normal',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        fontFeatureSettings: "'liga'",
        color: colour === undefined ? undefined : argbToCss(colour),
        ...style,
      }}
    >
      {name ?? ICON_NAMES[code] ?? String.fromCodePoint(code)}
    </span>
  );
}
