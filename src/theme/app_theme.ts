import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { TextStyle } from 'react-native';
import type { MD3Theme, MD3TypescaleKey } from 'react-native-paper';
// DefaultTheme is Paper's MD3 light theme, under a name its import plugin takes from one file.
import { DefaultTheme as MD3LightTheme, useTheme } from 'react-native-paper';

import type { Accent } from './accent';
import { accentOf } from './accent';
import type { Argb } from './colors';
import { black87, darkBackground, darkSurface, toCss, white, withOpacity } from './colors';
import type { PoppinsWeight } from './fonts';
import { poppins, poppinsFamilies } from './fonts';
import type { SchemeColors } from './ready_schemes';
import { readySchemes } from './ready_schemes';

/** Every style of the Material 3 type scale, by name. */
export type TypescaleKey = `${MD3TypescaleKey}`;
type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale[TypescaleKey];

/** The app's theme: Paper's MD3 theme plus the colours and text styles the screens draw with. */
export interface AppTheme extends MD3Theme {
  /** White in dark mode, black at 87 % otherwise. */
  textColor: Argb;
  /** The screen background. */
  backgroundColor: Argb;
  /** The background of cards and the app bar. */
  cardColor: Argb;
  /** The type scale multiplied by the font size, in Poppins and the text colour. */
  textTheme: Record<TypescaleKey, TextStyle>;
  /** What is drawn in the theme colour, readable on the background and on cards. */
  accent: Accent;
}

/** The three settings the theme is derived from. */
export interface ThemeSettings {
  darkMode: boolean;
  themeColor: Argb;
  fontSize: number;
}

// The light M3 scale in force before any app theme exists.
const baseTypescale = MD3LightTheme.fonts;
const typescaleKeys = Object.keys(baseTypescale).filter(
  (key) => key !== 'default',
) as TypescaleKey[];

function colorsOf(scheme: SchemeColors, isDark: boolean, background: Argb): MD3Theme['colors'] {
  const css = (argb: number) => toCss(argb >>> 0);
  return {
    primary: css(scheme.primary),
    primaryContainer: css(scheme.primaryContainer),
    secondary: css(scheme.secondary),
    secondaryContainer: css(scheme.secondaryContainer),
    tertiary: css(scheme.tertiary),
    tertiaryContainer: css(scheme.tertiaryContainer),
    surface: css(scheme.surface),
    surfaceVariant: css(scheme.surfaceVariant),
    surfaceDisabled: toCss(withOpacity(scheme.onSurface >>> 0, 0.12)),
    background: toCss(background),
    error: css(scheme.error),
    errorContainer: css(scheme.errorContainer),
    onPrimary: css(scheme.onPrimary),
    onPrimaryContainer: css(scheme.onPrimaryContainer),
    onSecondary: css(scheme.onSecondary),
    onSecondaryContainer: css(scheme.onSecondaryContainer),
    onTertiary: css(scheme.onTertiary),
    onTertiaryContainer: css(scheme.onTertiaryContainer),
    onSurface: css(scheme.onSurface),
    onSurfaceVariant: css(scheme.onSurfaceVariant),
    onSurfaceDisabled: toCss(withOpacity(scheme.onSurface >>> 0, 0.38)),
    onError: css(scheme.onError),
    onErrorContainer: css(scheme.onErrorContainer),
    onBackground: css(scheme.onBackground),
    outline: css(scheme.outline),
    outlineVariant: css(scheme.outlineVariant),
    inverseSurface: css(scheme.inverseSurface),
    inverseOnSurface: css(scheme.inverseOnSurface),
    inversePrimary: css(scheme.inversePrimary),
    shadow: css(scheme.shadow),
    scrim: css(scheme.scrim),
    backdrop: toCss(withOpacity(scheme.scrim >>> 0, isDark ? 0.5 : 0.4)),
    // Solid surface containers: translucent elevation colours break shadows on Android.
    elevation: {
      level0: 'transparent',
      level1: css(scheme.surfaceContainerLow),
      level2: css(scheme.surfaceContainer),
      level3: css(scheme.surfaceContainerHigh),
      level4: css(scheme.surfaceContainerHighest),
      level5: css(scheme.surfaceContainerHighest),
    },
  };
}

// Size and line height scale together; the weight moves into the Poppins family of that weight.
function scaledType(type: MD3Type, fontSize: number): TextStyle {
  const weight = Number(type.fontWeight ?? 400) as PoppinsWeight;
  return {
    ...poppins(weight in poppinsFamilies ? weight : 400),
    letterSpacing: type.letterSpacing,
    fontSize: type.fontSize * fontSize,
    lineHeight: type.lineHeight * fontSize,
  };
}

// The seed algorithm's scheme of the theme colour, and the colour's chroma: worked out ahead for
// the default colour, else by the algorithm.
function seedSchemeOf(themeColor: Argb, isDark: boolean): { scheme: SchemeColors; chroma: number } {
  const ready = readySchemes.get(themeColor >>> 0);
  if (ready) return { scheme: isDark ? ready.dark : ready.light, chroma: ready.chroma };
  const seed = Hct.fromInt(themeColor | 0);
  return { scheme: new SchemeTonalSpot(seed, isDark, 0), chroma: seed.chroma };
}

/** Builds the whole theme from the settings; the same settings give an equal theme. */
export function buildAppTheme({ darkMode, themeColor, fontSize }: ThemeSettings): AppTheme {
  const { scheme, chroma } = seedSchemeOf(themeColor, darkMode);
  const textColor = darkMode ? white : black87;
  const backgroundColor = darkMode ? darkBackground : white;
  const cardColor = darkMode ? darkSurface : white;

  const fonts = { default: { ...poppins(400), letterSpacing: 0 } } as MD3Typescale;
  const textTheme = {} as Record<TypescaleKey, TextStyle>;
  for (const key of typescaleKeys) {
    const type = scaledType(baseTypescale[key], fontSize);
    fonts[key] = type as MD3Type;
    textTheme[key] = { ...type, color: toCss(textColor) };
  }

  return {
    ...MD3LightTheme,
    dark: darkMode,
    colors: colorsOf(scheme, darkMode, backgroundColor),
    fonts,
    textColor,
    backgroundColor,
    cardColor,
    textTheme,
    accent: accentOf(themeColor, chroma, scheme.primary >>> 0, [backgroundColor, cardColor]),
  };
}

/** The app theme of the nearest provider. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
