import type { Argb } from '../models/color';

// The screens take the colour type with the theme's colours.
export type { Argb };

export const white: Argb = 0xffffffff;
/** The Material black at 87 % opacity, the light theme's text colour. */
export const black87: Argb = 0xdd000000;
export const black: Argb = 0xff000000;
/** The standard Material red of failure snack bars. */
export const materialRed: Argb = 0xfff44336;
/** The dark theme's page background. */
export const darkBackground: Argb = 0xff121212;
/** The dark theme's surfaces: cards, app bars, the dialog and the sheet. */
export const darkSurface: Argb = 0xff1e1e1e;

const channel = (c: Argb, shift: number) => (c >>> shift) & 0xff;

/** The colour with its alpha replaced (not multiplied) by `opacity`, 0 to 1. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** Linear interpolation of all four channels from `a` (t = 0) to `b` (t = 1). */
function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (shift: number) => {
    const v = channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t;
    return Math.min(255, Math.max(0, Math.round(v)));
  };
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The background tint of a link's card: its colour blended towards the surface. */
export function linkTint(color: Argb, isDarkMode: boolean): Argb {
  return isDarkMode ? lerpArgb(color, darkSurface, 0.75) : lerpArgb(color, white, 0.85);
}

/** The colour as a CSS/React Native colour string. */
export function toCss(color: Argb): string {
  const a = channel(color, 24) / 255;
  return `rgba(${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}, ${Number(a.toFixed(4))})`;
}

/** The colour as "#RRGGBB", alpha dropped. */
export function toHexRgb(color: Argb): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The WCAG 2.2 contrast ratio of two opaque colours (alpha is ignored), 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

function luminance(color: Argb): number {
  const linear = (shift: number) => {
    const c = channel(color, shift) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** `color` with `opacity` drawn over the opaque `background`, as the screen shows it. */
export function composite(color: Argb, background: Argb): Argb {
  return lerpArgb(background | 0xff000000, color | 0xff000000, channel(color, 24) / 255);
}

/** Text needs 4.5:1 against what it is drawn on; lines, dots, thumbs and icons 3:1. */
export const textContrast = 4.5;
export const indicatorContrast = 3;
