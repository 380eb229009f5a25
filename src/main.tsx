import type { Theme as NavigationTheme } from '@react-navigation/native';
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Suspense, lazy, useEffect, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdMobService } from './ads/admob_service';
import { ErrorBoundary } from './error_boundary';
import { HomePage } from './home_page';
import { linking } from './linking';
import { runListBatchesOnTimer } from './lists/list_batches';
import type { RootStackParamList } from './navigation';
import { OverlayHost } from './overlays/overlays';
import { onAppBackground } from './platform/app_background';
import {
  isBackupFolderSupported,
  pickBackupFolder,
  readBackupRecord,
  writeBackupRecord,
} from './platform/backup_folder';
import { IncomingLinksProvider } from './platform/incoming_links';
import { log } from './platform/log';
import { afterNextFrame } from './platform/next_frame';
import { hideSplashScreen, keepSplashScreen } from './platform/splash_screen';
import { followAppTheme } from './platform/system_bars';
import { AutoBackupService } from './services/auto_backup';
import { LinkService } from './services/link_service';
import { SettingsService } from './services/settings_service';
import type { StartUpWaits } from './start_up_waits';
import { readOldEntries } from './storage/load_preferences';
import { getSharedPreferences } from './storage/shared_preferences';
import { StoreProvider, useRead, useWatch } from './stores';
import type { AppTheme } from './theme/app_theme';
import { buildAppTheme } from './theme/app_theme';
import { toCss } from './theme/colors';

const Stack = createNativeStackNavigator<RootStackParamList>();

// A page that loads at its first opening rather than with every start: the first screen does not
// need it.
function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  const Page = lazy(() => load().then((page) => ({ default: page })));
  return function LazyPage() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  };
}

// The settings screen with what only it uses (the backup flows, the slider, the rating dialog),
// and the search screen with its text field.
const SettingsScreen = lazyPage(() => import('./settings_page').then((page) => page.SettingsPage));
const SearchScreen = lazyPage(() => import('./search_page').then((page) => page.SearchPage));

function navigationThemeOf(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: toCss(theme.backgroundColor),
      card: toCss(theme.cardColor),
      text: toCss(theme.textColor),
    },
  };
}

/** The root: the theme from the settings store, rebuilt on its every notification, and the pages. */
export function MyApp() {
  const settings = useWatch(SettingsService);
  const { darkMode, themeColor, fontSize } = settings;
  const theme = useMemo(
    () => buildAppTheme({ darkMode, themeColor, fontSize }),
    [darkMode, themeColor, fontSize],
  );
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const [isNavigationReady, setNavigationReady] = useState(false);
  // The launch screen stays until the home screen is drawn in the saved theme.
  const isFirstScreenReady = isNavigationReady && !settings.isLoading;

  useEffect(() => followAppTheme(theme.dark, toCss(theme.backgroundColor)), [theme]);
  useEffect(() => {
    if (isFirstScreenReady) hideSplashScreen();
  }, [isFirstScreenReady]);

  return (
    <PaperProvider theme={theme}>
      <OverlayHost dialogSurfaceColor={theme.colors.elevation.level3}>
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => 'Vesmaro' }}
          onReady={() => setNavigationReady(true)}
        >
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomePage} />
            <Stack.Screen name="Search" component={SearchScreen} />
            <Stack.Screen name="Settings" component={SettingsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayHost>
    </PaperProvider>
  );
}

const autoBackupPlatform = {
  isSupported: isBackupFolderSupported,
  pickFolder: pickBackupFolder,
  readRecord: readBackupRecord,
  writeRecord: writeBackupRecord,
  onBackground: onAppBackground,
};

/** Has the automatic backup follow the link store's changes from start-up on. */
function AutoBackupWatch() {
  const linkService = useRead(LinkService);
  const autoBackup = useRead(AutoBackupService);
  useEffect(() => autoBackup.watch(linkService), [autoBackup, linkService]);
  return null;
}

/**
 * Both stores above the root: the link store's registration encloses the settings store's, which
 * encloses the automatic backup's; that one starts after the root, so the two come first. The
 * share receiver goes around everything, as its library asks. The error boundary sits inside the
 * stores, so that its screen can still export the links.
 */
export function App() {
  return (
    <IncomingLinksProvider>
      <SafeAreaProvider>
        <StoreProvider
          type={LinkService}
          create={() =>
            new LinkService({
              preferences: getSharedPreferences,
              oldEntries: readOldEntries,
              firstScreenDrawn: afterNextFrame,
            })
          }
        >
          <StoreProvider
            type={SettingsService}
            create={() => new SettingsService({ preferences: getSharedPreferences })}
          >
            <StoreProvider
              type={AutoBackupService}
              create={() => new AutoBackupService(autoBackupPlatform)}
            >
              <ErrorBoundary>
                <MyApp />
                <AutoBackupWatch />
              </ErrorBoundary>
            </StoreProvider>
          </StoreProvider>
        </StoreProvider>
      </SafeAreaProvider>
    </IncomingLinksProvider>
  );
}

let markStarted: () => void = () => {};
const started = new Promise<void>((resolve) => (markStarted = resolve));

// Registered at once, as the platform expects, but draws nothing until start-up has finished.
function Root() {
  const [isStarted, setStarted] = useState(false);
  useEffect(() => {
    let isMounted = true;
    void started.then(() => isMounted && setStarted(true));
    return () => {
      isMounted = false;
    };
  }, []);
  return isStarted ? <App /> : null;
}

/**
 * Start-up: preferences read into memory, the ad SDK ready (or 3 s passed without it) and the
 * fonts loaded, then the root. The first and the last are `waits`, begun before the app's modules
 * load (index.ts).
 * The launch screen shows throughout, and until the first screen is drawn.
 */
export async function main(waits: StartUpWaits): Promise<void> {
  keepSplashScreen();
  runListBatchesOnTimer();
  registerRootComponent(Root);
  try {
    await waits.preferences;
  } catch (error) {
    // The stores ask again and show their own error view with "Retry": better than a blank screen.
    log(`Error reading preferences: ${String(error)}`);
  }
  await AdMobService.initialize();
  await waits.fonts;
  markStarted();
}
