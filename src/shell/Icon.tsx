import type React from 'react';
import { argbToCss, type Argb } from '../colours';
import { iconText } from './iconNames';
import './icon.css';

const DEFAULT_SIZE = 24;

/** A Material Icons glyph named by its code point; the colour is inherited when not given. */
/** Icons the app draws that have no code point of their own are named directly by `name`. */
export function Icon(props: { code?: number; name?: string; size?: number; colour?: Argb; style?: React.CSSProperties }) {
  const { code = 0, name, size = DEFAULT_SIZE, colour, style } = props;
  // The glyph's fixed look is the class's; inline only what differs from it, so a list of cards
  // sets no style properties per glyph.
  const own =
    size === DEFAULT_SIZE && colour === undefined && style === undefined
      ? undefined
      : {
          ...(size === DEFAULT_SIZE ? undefined : { fontSize: size, width: size, height: size }),
          ...(colour === undefined ? undefined : { color: argbToCss(colour) }),
          ...style,
        };
  return (
    <span className="shell-icon" data-icon={name ?? code.toString(16)} aria-hidden="true" style={own}>
      {name ?? iconText(code)}
    </span>
  );
}
