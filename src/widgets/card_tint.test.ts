import { StyleSheet } from 'react-native';

import { black87, composite, contrastRatio, linkTint, toCss, withOpacity } from '../theme/colors';

import { cardShadow, cardTint } from './card_tint';

/** An "rgba(r, g, b, a)" text as an ARGB colour. */
function fromCss(css: string): number {
  const [r, g, b, a] = css.match(/[\d.]+/g)!.map(Number);
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

describe('cardTint', () => {
  it('gives each colour its own styles, the same ones again for a colour seen before', () => {
    // More colours than are kept as compiled styles: the later ones are as right as the first.
    const colors = Array.from({ length: 100 }, (_, i) => (0xff000000 + i * 0x020406) >>> 0);
    for (const color of colors) {
      const tint = cardTint(color, false, black87);
      expect(StyleSheet.flatten(tint.box)).toEqual({
        backgroundColor: toCss(linkTint(color, false)),
        boxShadow: cardShadow(color, 0),
      });
      expect(StyleSheet.flatten(tint.chip)?.backgroundColor).toBe(toCss(withOpacity(color, 0.15)));
      // The icons stand out from the tint by 3:1, the marks from the chips' fill by 4.5:1.
      const background = linkTint(color, false);
      const chipFill = composite(withOpacity(color, 0.15), background);
      const mark = StyleSheet.flatten(tint.mark)?.color as string;
      expect(
        contrastRatio(composite(fromCss(tint.iconColor), background), background),
      ).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(composite(fromCss(mark), chipFill), chipFill)).toBeGreaterThanOrEqual(
        4.5,
      );
    }
    expect(cardTint(colors[0], false, black87)).toBe(cardTint(colors[0], false, black87));
    expect(StyleSheet.flatten(cardTint(colors[0], true, 0xffffffff).box)?.backgroundColor).toBe(
      toCss(linkTint(colors[0], true)),
    );
  });
});
