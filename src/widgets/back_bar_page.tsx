import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSnackBarTheme } from '../overlays/overlays';
import { useAppTheme } from '../theme/app_theme';
import { darkSurface, toCss } from '../theme/colors';
import { MaterialIcons } from '../theme/icons';
import { column } from '../theme/layout';

import { IconAction } from './icon_action';
import { useIsPageShown } from './page_shown';
import { ScaledTextTheme } from './scaled_text_theme';

/** The height of every page's app bar, below the status bar. */
export const appBarHeight = 64;

interface BackBarPageProps {
  /** The page's font scale, applied once more to the theme's text styles. */
  fontSize: number;
  /** What follows the Back button in the app bar. */
  bar: ReactNode;
  children: ReactNode;
  testID: string;
}

// Gives the page's text theme to the snack bars shown over it, while it is the page shown.
function PageSnackBarTheme() {
  const theme = useAppTheme();
  useSnackBarTheme(useIsPageShown() ? theme : null);
  return null;
}

/**
 * A pushed page: its own text theme (the snack bars over it take it too), an app bar that starts
 * with Back, and the body below.
 */
export function BackBarPage({ fontSize, bar, children, testID }: BackBarPageProps) {
  const { dark: darkMode, textColor, backgroundColor } = useAppTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const iconColor = toCss(textColor);
  return (
    <ScaledTextTheme factor={fontSize} textColor={textColor}>
      <PageSnackBarTheme />
      <View style={[styles.page, { backgroundColor: toCss(backgroundColor) }]} testID={testID}>
        <View
          style={[
            styles.appBar,
            { paddingTop: insets.top, backgroundColor: toCss(darkMode ? darkSurface : 0xfff5f5f5) },
          ]}
        >
          <View style={styles.appBarRow} testID={`${testID}-app-bar`}>
            <IconAction
              label="Back"
              icon={(size) => <MaterialIcons name="arrow-back" size={size} color={iconColor} />}
              onPress={() => navigation.goBack()}
            />
            {bar}
          </View>
        </View>
        <View style={styles.body}>{children}</View>
      </View>
    </ScaledTextTheme>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { paddingHorizontal: 4 },
  appBarRow: { ...column, height: appBarHeight, flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1 },
});
