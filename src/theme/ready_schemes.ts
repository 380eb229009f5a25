import type { Argb } from './colors';

/** The roles of the seed algorithm's scheme (`SchemeTonalSpot`) that the app's theme draws with. */
export type SchemeRole =
  | 'primary'
  | 'primaryContainer'
  | 'secondary'
  | 'secondaryContainer'
  | 'tertiary'
  | 'tertiaryContainer'
  | 'surface'
  | 'surfaceVariant'
  | 'error'
  | 'errorContainer'
  | 'onPrimary'
  | 'onPrimaryContainer'
  | 'onSecondary'
  | 'onSecondaryContainer'
  | 'onTertiary'
  | 'onTertiaryContainer'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'onError'
  | 'onErrorContainer'
  | 'onBackground'
  | 'outline'
  | 'outlineVariant'
  | 'inverseSurface'
  | 'inverseOnSurface'
  | 'inversePrimary'
  | 'shadow'
  | 'scrim'
  | 'surfaceContainerLow'
  | 'surfaceContainer'
  | 'surfaceContainerHigh'
  | 'surfaceContainerHighest';

/** A scheme's colour of each role. */
export type SchemeColors = Record<SchemeRole, Argb>;

/** What the seed algorithm gives one theme colour, worked out ahead of time. */
export interface ReadyScheme {
  /** The theme colour's chroma in HCT. */
  chroma: number;
  light: SchemeColors;
  dark: SchemeColors;
}

// The default theme colour's schemes, as SchemeTonalSpot gives them (app_theme.test.ts checks):
// the first start draws without running the colour science, which takes 30 ms at 4× CPU slow-down.
const purple: ReadyScheme = {
  chroma: 74.51952379827934,
  light: {
    primary: 0xff7b4e7f,
    primaryContainer: 0xffffd6fe,
    secondary: 0xff6b586b,
    secondaryContainer: 0xfff4dbf1,
    tertiary: 0xff82524a,
    tertiaryContainer: 0xffffdad4,
    surface: 0xfffff7fa,
    surfaceVariant: 0xffecdfe8,
    error: 0xffba1a1a,
    errorContainer: 0xffffdad6,
    onPrimary: 0xffffffff,
    onPrimaryContainer: 0xff613766,
    onSecondary: 0xffffffff,
    onSecondaryContainer: 0xff534153,
    onTertiary: 0xffffffff,
    onTertiaryContainer: 0xff673b34,
    onSurface: 0xff1f1a1f,
    onSurfaceVariant: 0xff4d444c,
    onError: 0xffffffff,
    onErrorContainer: 0xff93000a,
    onBackground: 0xff1f1a1f,
    outline: 0xff7f747d,
    outlineVariant: 0xffd0c3cc,
    inverseSurface: 0xff352f34,
    inverseOnSurface: 0xfff9eef5,
    inversePrimary: 0xffebb5ed,
    shadow: 0xff000000,
    scrim: 0xff000000,
    surfaceContainerLow: 0xfffcf0f7,
    surfaceContainer: 0xfff6ebf2,
    surfaceContainerHigh: 0xfff0e5ec,
    surfaceContainerHighest: 0xffebdfe6,
  },
  dark: {
    primary: 0xffebb5ed,
    primaryContainer: 0xff613766,
    secondary: 0xffd7bfd5,
    secondaryContainer: 0xff534153,
    tertiary: 0xfff6b8ad,
    tertiaryContainer: 0xff673b34,
    surface: 0xff171216,
    surfaceVariant: 0xff4d444c,
    error: 0xffffb4ab,
    errorContainer: 0xff93000a,
    onPrimary: 0xff49204e,
    onPrimaryContainer: 0xffffd6fe,
    onSecondary: 0xff3b2b3c,
    onSecondaryContainer: 0xfff4dbf1,
    onTertiary: 0xff4c251f,
    onTertiaryContainer: 0xffffdad4,
    onSurface: 0xffebdfe6,
    onSurfaceVariant: 0xffd0c3cc,
    onError: 0xff690005,
    onErrorContainer: 0xffffdad6,
    onBackground: 0xffebdfe6,
    outline: 0xff998d96,
    outlineVariant: 0xff4d444c,
    inverseSurface: 0xffebdfe6,
    inverseOnSurface: 0xff352f34,
    inversePrimary: 0xff7b4e7f,
    shadow: 0xff000000,
    scrim: 0xff000000,
    surfaceContainerLow: 0xff1f1a1f,
    surfaceContainer: 0xff231e23,
    surfaceContainerHigh: 0xff2e282d,
    surfaceContainerHighest: 0xff393338,
  },
};

/** The schemes worked out ahead, by theme colour (opaque ARGB). */
export const readySchemes: ReadonlyMap<Argb, ReadyScheme> = new Map([[0xff9c27b0, purple]]);
