import Constants from 'expo-constants';

import type { AdUnitIds } from './mobile_ads_types';

// Every test ad unit Google publishes belongs to this one publisher account.
const googleTestPublisher = 'ca-app-pub-3940256099942544/';

/** Whether an ad unit id is one of Google's published test ad units. */
export function isTestAdUnitId(adUnitId: string): boolean {
  return adUnitId.startsWith(googleTestPublisher);
}

function nonEmptyString(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The ad units a build uses. Development builds always use the test units; a release build uses
 * the pair its app config carries (`extra.admob`: `bannerAdUnitId`, `interstitialAdUnitId`, which
 * app.config.ts sets for each build profile), and the test units when either of the two is missing.
 */
export function resolveAdUnitIds(
  configured: unknown,
  testAdUnitIds: AdUnitIds,
  isDevelopmentBuild: boolean,
): AdUnitIds {
  if (isDevelopmentBuild || typeof configured !== 'object' || configured === null) {
    return testAdUnitIds;
  }
  const { bannerAdUnitId, interstitialAdUnitId } = configured as Record<string, unknown>;
  const banner = nonEmptyString(bannerAdUnitId);
  const interstitial = nonEmptyString(interstitialAdUnitId);
  return banner !== null && interstitial !== null ? { banner, interstitial } : testAdUnitIds;
}

/** The ad units of this build, from the app config. */
export function configuredAdUnitIds(testAdUnitIds: AdUnitIds): AdUnitIds {
  return resolveAdUnitIds(Constants.expoConfig?.extra?.admob, testAdUnitIds, __DEV__);
}
