import type { MobileAdsSdk } from './mobile_ads_types';
import { unavailableMobileAds } from './mobile_ads_unavailable';

/** The ad SDK of the web build: AdMob has no web SDK, so every load fails. */
export const mobileAds: MobileAdsSdk = unavailableMobileAds('no AdMob SDK for the web');
