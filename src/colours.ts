// The meaningful colours of the app as 32-bit ARGB values, and their CSS form.

export const Colours = {
  green: 0xff4caf50,
  yellow: 0xffffeb3b,
  red: 0xfff44336,
  white: 0xffffffff,
  black: 0xff000000,
  lightGreen: 0xffa5d6a7,
  lightRed: 0xffef9a9a,
  lightYellow: 0xfffff59d,
  midGreen: 0xff66bb6a,
  darkGreen: 0xff2e7d32,
  grey: 0xff9e9e9e,
  primaryBlue: 0xff2196f3,
  loginButton: 0xffc8e6c9,
  orange: 0xffffab40,
  mapBackground: 0xffe0e0e0,
  headingSector: 0xcc2196f3,
} as const;

export type Argb = number;

/** 0xAARRGGBB to a CSS colour; `opacity` multiplies the alpha. */
export function argbToCss(argb: Argb, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
