import { log } from '../platform/log';

import { mobileAds } from './mobile_ads';
import { configuredAdUnitIds, isTestAdUnitId } from './mobile_ads_config';
import { bannerAdSize } from './mobile_ads_types';
import type { AdUnitIds, BannerAd, InterstitialAd } from './mobile_ads_types';

/** How long start-up waits for the ad SDK at most. */
export const adSdkStartLimitMs = 3000;

/**
 * The app's one ad service: the banner at the foot of the home screen and the interstitial
 * shown after each added link. It owns and disposes both ads, logs every ad event and never
 * notifies; the home screen reads its flags when it rebuilds.
 */
export class AdMobService {
  private static _instance: AdMobService | null = null;

  /**
   * Starts the ad SDK and resolves when it is done, or after `limitMs` at most: an SDK that never
   * answers (no network, a blocked tracker, stalled Play Services) must not keep the app from
   * starting. Its start goes on, and the ads may still come later. A failure is logged and not
   * passed on, so start-up goes on and each ad then fails to load on its own.
   */
  static async initialize(limitMs = adSdkStartLimitMs): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timedOut'>((resolve) => {
      timer = setTimeout(() => resolve('timedOut'), limitMs);
    });
    try {
      const outcome = await Promise.race([mobileAds.initialize().then(() => 'done'), timedOut]);
      log(
        outcome === 'done'
          ? 'Mobile Ads initialized'
          : `Mobile Ads initialization still running after ${limitMs} ms; starting without ads`,
      );
    } catch (error) {
      log('Mobile Ads initialization failed: ' + String(error));
    } finally {
      clearTimeout(timer);
    }
  }

  private readonly _adUnitIds: AdUnitIds = configuredAdUnitIds(mobileAds.testAdUnitIds);
  private _bannerAd: BannerAd | null = null;
  private _interstitialAd: InterstitialAd | null = null;
  private _isBannerAdLoaded = false;
  private _isInterstitialAdReady = false;

  /** Yields the single shared service, made on first use. */
  constructor() {
    if (AdMobService._instance !== null) return AdMobService._instance;
    AdMobService._instance = this;
  }

  /** The banner ad unit of this build. */
  get bannerAdUnitId(): string {
    return this._adUnitIds.banner;
  }

  /** The interstitial ad unit of this build. */
  get interstitialAdUnitId(): string {
    return this._adUnitIds.interstitial;
  }

  /** Whether both ad units are Google's test units, which never serve real ads. */
  get usingTestAds(): boolean {
    return isTestAdUnitId(this.bannerAdUnitId) && isTestAdUnitId(this.interstitialAdUnitId);
  }

  /** The banner made by the last `createBannerAd`, loaded or not. */
  get bannerAd(): BannerAd | null {
    return this._bannerAd;
  }

  /** The interstitial handed over by the last successful load. */
  get interstitialAd(): InterstitialAd | null {
    return this._interstitialAd;
  }

  /** `bannerAd` has loaded and may be shown. */
  get isBannerAdLoaded(): boolean {
    return this._isBannerAdLoaded;
  }

  /** `interstitialAd` has loaded and has not yet been dismissed or failed to show. */
  get isInterstitialAdReady(): boolean {
    return this._isInterstitialAdReady;
  }

  /** Makes the banner and starts its load; a banner held already is replaced, not disposed. */
  createBannerAd(): void {
    log('Creating banner ad with ID: ' + this.bannerAdUnitId);
    log('Using test ads: ' + String(this.usingTestAds));
    const ad = mobileAds.createBannerAd(this.bannerAdUnitId, bannerAdSize, {
      onAdLoaded: () => {
        log('Banner ad loaded');
        this._isBannerAdLoaded = true;
      },
      onAdFailedToLoad: (failed, error) => {
        log('Banner ad failed to load: ' + error.message);
        this._isBannerAdLoaded = false;
        // bannerAd keeps referring to it; the cleared flag keeps it from being shown.
        failed.dispose();
      },
      onAdOpened: () => log('Banner ad opened'),
      onAdClosed: () => log('Banner ad closed'),
    });
    this._bannerAd = ad;
    ad.load();
  }

  /** Starts a new interstitial load, also while another one runs; each success replaces the ad. */
  createInterstitialAd(): void {
    mobileAds.loadInterstitialAd(this.interstitialAdUnitId, {
      onAdLoaded: (ad) => {
        log('Interstitial ad loaded');
        this._interstitialAd = ad;
        this._isInterstitialAdReady = true;
        ad.setImmersiveMode(true);
      },
      onAdFailedToLoad: (error) => {
        log('Interstitial ad failed to load: ' + error.message);
        this._isInterstitialAdReady = false;
      },
    });
  }

  /** Shows the interstitial when it is ready; otherwise starts a new load. */
  showInterstitialAd(): void {
    const ad = this._interstitialAd;
    if (!this._isInterstitialAdReady || ad === null) {
      log('Interstitial ad not ready');
      this.createInterstitialAd();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => log('Interstitial ad showed full screen content'),
      onAdDismissedFullScreenContent: (shown) => {
        log('Interstitial ad dismissed');
        shown.dispose();
        this._isInterstitialAdReady = false;
        this.createInterstitialAd();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        log('Interstitial ad failed to show: ' + error.message);
        shown.dispose();
        this._isInterstitialAdReady = false;
        this.createInterstitialAd();
      },
    };
    // The flag stays true while the ad is on screen, until it is dismissed or fails to show.
    ad.show();
  }

  /** Disposes the banner and clears `bannerAd` and `isBannerAdLoaded`. */
  disposeBannerAd(): void {
    this._bannerAd?.dispose();
    this._bannerAd = null;
    this._isBannerAdLoaded = false;
  }

  /** Disposes the interstitial and clears `interstitialAd` and `isInterstitialAdReady`. */
  disposeInterstitialAd(): void {
    this._interstitialAd?.dispose();
    this._interstitialAd = null;
    this._isInterstitialAdReady = false;
  }

  /** Disposes both ads, when the home screen ends. */
  dispose(): void {
    this.disposeBannerAd();
    this.disposeInterstitialAd();
  }
}
