import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { StatusBar } from 'react-native';

import { log } from './log';

/**
 * Makes the status bar's and the navigation bar's icons readable on the app's own theme, which
 * need not be the system's, and paints the window behind the app (seen while the keyboard moves)
 * in its background colour.
 */
export function followAppTheme(isDark: boolean, backgroundColor: string): void {
  StatusBar.setBarStyle(isDark ? 'light-content' : 'dark-content');
  setNavigationBarStyle(isDark ? 'dark' : 'light');
  setBackgroundColorAsync(backgroundColor).catch((error: unknown) =>
    log(`Error setting the window background: ${String(error)}`),
  );
}
