/*
 * Checks buildAppTheme through its results: fixed colours per mode, the scaled type scale, and the
 * scheme generated from the seed colour. Generated colours are turned back into ARGB and compared
 * by hue and tone, not by exact value.
 */
import { Hct } from '@material/material-color-utilities';
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { buildAppTheme } from './app_theme';
import { black87, toCss, white } from './colors';
import { poppinsFamilies } from './fonts';

// "rgba(r, g, b, a)" back to an opaque ARGB value.
function argbOf(css: string): number {
  // The first three numbers are the channels; the alpha that follows is ignored and set to 0xff.
  // "rgba(156, 39, 176, 1)" gives 0xff9c27b0, with `>>> 0` undoing the negative sign left by the
  // shift.
  const [r, g, b] = css.match(/\d+/g)!.map(Number);
  return ((0xff << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;
}

const defaults = { darkMode: true, themeColor: 0xff9c27b0, fontSize: 0.9 };

describe('buildAppTheme', () => {
  it.each([
    ['dark', true, white, 0xff121212, 0xff1e1e1e],
    ['light', false, black87, 0xffffffff, 0xffffffff],
  ])('gives the %s theme its text, screen and card colours', (_, darkMode, text, screen, card) => {
    const theme = buildAppTheme({ ...defaults, darkMode });
    expect(theme.dark).toBe(darkMode);
    expect(theme.isV3).toBe(true);
    expect(theme.textColor).toBe(text);
    expect(theme.backgroundColor).toBe(screen);
    expect(theme.cardColor).toBe(card);
    expect(theme.colors.background).toBe(toCss(screen));
    for (const style of Object.values(theme.textTheme)) expect(style.color).toBe(toCss(text));
  });

  it('scales every style of the light M3 type scale by the font size, in Poppins', () => {
    const theme = buildAppTheme({ ...defaults, fontSize: 0.8 });
    expect(theme.textTheme.titleLarge).toMatchObject({
      fontSize: MD3LightTheme.fonts.titleLarge.fontSize * 0.8,
      lineHeight: MD3LightTheme.fonts.titleLarge.lineHeight * 0.8,
      fontFamily: poppinsFamilies[400],
    });
    // Weight 500 styles take the medium family, with no separate weight to fake.
    expect(theme.textTheme.labelLarge.fontFamily).toBe(poppinsFamilies[500]);
    expect(theme.textTheme.labelLarge.fontWeight).toBeUndefined();
    // Paper's own components read `fonts`, so it must be scaled just like textTheme.
    expect(theme.fonts.bodyMedium.fontSize).toBeCloseTo(
      MD3LightTheme.fonts.bodyMedium.fontSize * 0.8,
    );
  });

  it('generates the colour scheme from the seed colour and the brightness', () => {
    const seed = 0xff9c27b0;
    const seedHue = Hct.fromInt(seed).hue;
    const dark = Hct.fromInt(argbOf(buildAppTheme(defaults).colors.primary));
    const light = Hct.fromInt(
      argbOf(buildAppTheme({ ...defaults, darkMode: false }).colors.primary),
    );
    // Tonal spot: the seed's hue, tone 80 on dark surfaces and tone 40 on light ones.
    expect(Math.abs(dark.hue - seedHue)).toBeLessThan(3);
    // A plain difference does not wrap at 360, so the seeds used here need hues away from that
    // boundary.
    expect(Math.abs(light.hue - seedHue)).toBeLessThan(3);
    // Zero digits means within 0.5 of the tone, which leaves room for rounding to 8-bit channels.
    expect(dark.tone).toBeCloseTo(80, 0);
    expect(light.tone).toBeCloseTo(40, 0);

    // A second seed shows that the hue follows the setting.
    const blue = Hct.fromInt(
      argbOf(buildAppTheme({ ...defaults, themeColor: 0xff2196f3 }).colors.primary),
    );
    expect(Math.abs(blue.hue - Hct.fromInt(0xff2196f3).hue)).toBeLessThan(3);
  });

  it('gives an equal theme for the same settings', () => {
    // The spread passes a distinct object, so equality rests on the values alone.
    expect(buildAppTheme(defaults)).toEqual(buildAppTheme({ ...defaults }));
  });
});
