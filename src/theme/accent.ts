import { Contrast, Hct } from '@material/material-color-utilities';

import type { Argb } from './colors';
import {
  composite,
  contrastRatio,
  indicatorContrast,
  textContrast,
  white,
  withOpacity,
} from './colors';

/**
 * `color` where it reaches `ratio` against `background`, else the colour of its hue and chroma at
 * the nearest tone that does: darker on a light background, lighter on a dark one.
 */
export function readableTone(color: Argb, background: Argb, ratio: number): Argb {
  const opaque = (color | 0xff000000) >>> 0;
  if (contrastRatio(opaque, background) >= ratio) return opaque;
  const { hue, chroma } = Hct.fromInt(opaque | 0);
  const backgroundTone = Hct.fromInt(background | 0).tone;
  const isDarkBackground = backgroundTone < 50;
  const found = isDarkBackground
    ? Contrast.lighter(backgroundTone, ratio)
    : Contrast.darker(backgroundTone, ratio);
  let tone = found < 0 ? (isDarkBackground ? 100 : 0) : found;
  // A colour of that tone may land a hair short once it is rounded to 8-bit channels.
  let candidate = Hct.from(hue, chroma, tone).toInt() >>> 0;
  while (contrastRatio(candidate, background) < ratio && tone > 0 && tone < 100) {
    tone = isDarkBackground ? Math.min(100, tone + 0.5) : Math.max(0, tone - 0.5);
    candidate = Hct.from(hue, chroma, tone).toInt() >>> 0;
  }
  return candidate;
}

/**
 * `color` at `opacity` where, drawn over the opaque `background`, it reaches `ratio`; else the
 * opaque tone of its hue that does.
 */
export function readableAt(color: Argb, opacity: number, background: Argb, ratio: number): Argb {
  const faded = withOpacity(color, opacity);
  return contrastRatio(composite(faded, background), background) >= ratio
    ? faded
    : readableTone(color, background, ratio);
}

/** The two accents a theme colour gives the screens. */
export interface Accent {
  /** Texts in the theme colour: headings, the chart's title and figures. */
  text: Argb;
  /** Lines, dots, thumbs, bars and icons in the theme colour. */
  indicator: Argb;
}

// Below this chroma a colour reads as a grey: its own hue says nothing, and the scheme's primary
// (of the same hue at a usable chroma) stands in for it everywhere, as it does on the add button.
const leastAccentChroma = 16;

/**
 * The accents of `themeColor`, of HCT chroma `chroma`, on the given backgrounds: the theme colour
 * itself where it reaches the ratio against every one of them, else the scheme's `primary`, which
 * the seed algorithm makes readable on the theme's surfaces.
 */
export function accentOf(
  themeColor: Argb,
  chroma: number,
  primary: Argb,
  backgrounds: readonly Argb[],
): Accent {
  const color = (themeColor | 0xff000000) >>> 0;
  const isColourful = chroma >= leastAccentChroma;
  const pick = (ratio: number) =>
    isColourful && backgrounds.every((background) => contrastRatio(color, background) >= ratio)
      ? color
      : primary;
  return { text: pick(textContrast), indicator: pick(indicatorContrast) };
}

/**
 * The red of failure snack bars: the Material red at the tone that carries white text, as
 * `readableTone(materialRed, white, textContrast)` gives it (accent.test.ts checks), written out
 * so that loading this module runs none of the colour science.
 */
export const failureRed: Argb = 0xffde3329;

/** The text colour on the opaque `fill`: white where it reaches 4.5:1, as the app draws it, else black. */
export function onFill(fill: Argb): Argb {
  return contrastRatio(fill, white) >= textContrast ? white : 0xff000000;
}
