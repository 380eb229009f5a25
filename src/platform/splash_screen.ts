import * as SplashScreen from 'expo-splash-screen';

import { log } from './log';

/** Keeps the launch screen up past start-up, until `hideSplashScreen`. Call before the root runs. */
export function keepSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
    log(`Error keeping the splash screen: ${String(error)}`),
  );
}

/** Takes the launch screen away, once the first screen is drawn; later calls do nothing. */
export function hideSplashScreen(): void {
  SplashScreen.hide();
}
