import type { ReactNode } from 'react';
import { useMemo } from 'react';
import type { TextStyle } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import type { AppTheme, TypescaleKey } from '../theme/app_theme';
import { useAppTheme } from '../theme/app_theme';
import type { Argb } from '../theme/colors';
import { toCss } from '../theme/colors';

/**
 * The theme with every text style multiplied by `factor` and drawn in `textColor`. The app theme is
 * already scaled by the font size, so styles taken from the result carry the factor twice.
 */
function scaleTextTheme(theme: AppTheme, factor: number, textColor: Argb): AppTheme {
  const scale = <T extends TextStyle>(style: T): T => ({
    ...style,
    fontSize: style.fontSize === undefined ? undefined : style.fontSize * factor,
    lineHeight: style.lineHeight === undefined ? undefined : style.lineHeight * factor,
  });
  const fonts = { ...theme.fonts };
  const textTheme = { ...theme.textTheme };
  for (const key of Object.keys(theme.textTheme) as TypescaleKey[]) {
    fonts[key] = scale(theme.fonts[key]);
    textTheme[key] = { ...scale(theme.textTheme[key]), color: toCss(textColor) };
  }
  return { ...theme, fonts, textTheme };
}

interface ScaledTextThemeProps {
  factor: number;
  textColor: Argb;
  children: ReactNode;
}

/** Puts the surrounding theme, with its text styles scaled and recoloured, over its children. */
export function ScaledTextTheme({ factor, textColor, children }: ScaledTextThemeProps) {
  const theme = useAppTheme();
  const scaled = useMemo(
    () => scaleTextTheme(theme, factor, textColor),
    [theme, factor, textColor],
  );
  return <ThemeProvider theme={scaled}>{children}</ThemeProvider>;
}
