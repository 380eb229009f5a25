/*
 * Checks buildAppTheme from its settings to finished colours and text styles, and checks the ready
 * schemes against the library's seed algorithm. Theme colours come out as CSS strings, so argbOf
 * turns them back into numbers before Hct measures hue and tone. The comparison with
 * SchemeTonalSpot matters because buildAppTheme uses a ready scheme without running the algorithm,
 * so a stale entry would go straight into the theme.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { defaultSettings } from '../services/settings_service';

import { buildAppTheme } from './app_theme';
import { black87, toCss, toHexRgb, white } from './colors';
import { poppinsFamilies } from './fonts';
import type { SchemeRole } from './ready_schemes';
import { readySchemes } from './ready_schemes';

// "rgba(r, g, b, a)" back to an opaque ARGB value.
function argbOf(css: string): number {
  // Only the first three numbers are used, so the digits of the alpha are ignored: "rgba(18, 18,
  // 18, 1)" gives 0xff121212.
  const [r, g, b] = css.match(/\d+/g)!.map(Number);
  // Shifting 0xff by 24 bits gives a negative 32-bit number; the final >>> 0 makes it the unsigned
  // form that the colour constants have.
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
    expect(Math.abs(light.hue - seedHue)).toBeLessThan(3);
    // With precision 0, toBeCloseTo accepts a difference below 0.5, which leaves room for the
    // rounding of colours to 8-bit channels.
    expect(dark.tone).toBeCloseTo(80, 0);
    expect(light.tone).toBeCloseTo(40, 0);

    const blue = Hct.fromInt(
      argbOf(buildAppTheme({ ...defaults, themeColor: 0xff2196f3 }).colors.primary),
    );
    expect(Math.abs(blue.hue - Hct.fromInt(0xff2196f3).hue)).toBeLessThan(3);
  });

  it('starts on the default theme colour without the seed algorithm, from its ready scheme', () => {
    // A new default colour without a ready scheme would still give a theme, but through the slower
    // calculation in seedSchemeOf; this test makes that visible.
    expect(readySchemes.has(defaultSettings.themeColor)).toBe(true);
  });

  // Makes one case per ready scheme, so an added entry is checked without a change here. The hex
  // text only serves the test's title.
  it.each([...readySchemes.keys()].map((seed) => [toHexRgb(seed), seed]))(
    'has the ready schemes of %s as the seed algorithm gives them',
    (_, seed) => {
      const ready = readySchemes.get(seed)!;
      expect(ready.chroma).toBeCloseTo(Hct.fromInt(seed | 0).chroma, 10);
      for (const isDark of [false, true]) {
        // Takes the same arguments as the fallback in seedSchemeOf, so both routes to a scheme are
        // held to the same result.
        const scheme = new SchemeTonalSpot(Hct.fromInt(seed | 0), isDark, 0);
        const colors = isDark ? ready.dark : ready.light;
        for (const role of Object.keys(colors) as SchemeRole[]) {
          // Comparing pairs puts the role's name into the failure message, where two bare numbers
          // would not tell which colour differs.
          expect([role, colors[role]]).toEqual([role, scheme[role] >>> 0]);
        }
      }
    },
  );

  it('gives an equal theme for the same settings', () => {
    // The copied settings are a different object with the same values, and toEqual compares the
    // two themes by content, not by identity.
    expect(buildAppTheme(defaults)).toEqual(buildAppTheme({ ...defaults }));
  });
});
