import type { TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { readableAt } from '../theme/accent';
import { useAppTheme } from '../theme/app_theme';
import type { Argb } from '../theme/colors';
import {
  black,
  composite,
  indicatorContrast,
  linkTint,
  textContrast,
  toCss,
  withOpacity,
} from '../theme/colors';

/** The two shadows of the card at elevation `e`, as a `boxShadow` value. */
export function cardShadow(linkColor: Argb, e: number): string {
  const glow = toCss(withOpacity(linkColor, 0.1));
  const drop = toCss(withOpacity(black, 0.15));
  return `0px 0px ${10 + e}px ${0.2 + 0.1 * e}px ${glow}, 4px ${4 + 0.5 * e}px ${10 + e}px 0px ${drop}`;
}

/** The colours of a card for one link colour and theme. */
export interface CardTint {
  /** A resting card's box: the tint and the two shadows. */
  box: ViewStyle;
  title: TextStyle;
  /** The URL and the chip texts. */
  softText: TextStyle;
  /** The "URL" label and a tag's "#". */
  mark: TextStyle;
  urlBox: ViewStyle;
  chip: ViewStyle;
  /** The header's icons. */
  iconColor: string;
  /** The small icons of the URL box and the chips. */
  markColor: string;
}

// On the web a created style sheet turns into CSS classes, which a new card takes up without
// resolving its colours again. Only so many colours are kept that way, since a collection of many
// colours would otherwise fill the page's style sheet; the rest stay plain styles.
const keptTintLimit = 64;
const keptTints = new Map<string, CardTint>();

/** The colours of a card of a link in `color`, with `textColor` for its texts. */
export function cardTint(color: Argb, isDarkMode: boolean, textColor: Argb): CardTint {
  const key = `${color} ${isDarkMode} ${textColor}`;
  const kept = keptTints.get(key);
  if (kept) return kept;
  const accent = (opacity: number) => toCss(withOpacity(color, opacity));
  const background = linkTint(color, isDarkMode);
  // The URL box and the chips: the link's colour at 0.15 over the tint.
  const boxFill = composite(withOpacity(color, 0.15), background);
  // The marks and icons in the link's colour, in a tone of it that reads where they sit.
  const readable = (opacity: number, background: Argb, ratio: number) =>
    toCss(readableAt(color, opacity, background, ratio));
  const styles = {
    box: { backgroundColor: toCss(background), boxShadow: cardShadow(color, 0) },
    title: { color: toCss(textColor) },
    softText: { color: toCss(withOpacity(textColor, 0.9)) },
    mark: { color: readable(0.8, boxFill, textContrast) },
    urlBox: { backgroundColor: accent(0.15), borderColor: accent(0.2) },
    chip: { backgroundColor: accent(0.15), borderColor: accent(0.15) },
  };
  const colors = {
    iconColor: readable(0.9, background, indicatorContrast),
    markColor: readable(0.8, boxFill, indicatorContrast),
  };
  if (keptTints.size >= keptTintLimit) return { ...styles, ...colors };
  const tint = { ...StyleSheet.create(styles), ...colors };
  keptTints.set(key, tint);
  return tint;
}

/** The colours of a card of `color` in the theme around it. */
export function useCardTint(color: Argb): CardTint {
  const { dark, textColor } = useAppTheme();
  return cardTint(color, dark, textColor);
}
