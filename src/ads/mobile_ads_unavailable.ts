import type {
  AdError,
  AdSize,
  AdUnitIds,
  BannerAd,
  BannerAdListener,
  InterstitialAdLoadCallback,
  MobileAdsSdk,
} from './mobile_ads_types';

/** Google's published Android test ad units. */
export const googleTestAdUnitIds: AdUnitIds = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
};

class UnavailableBannerAd implements BannerAd {
  private _isDisposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly _listener: BannerAdListener,
    private readonly _error: AdError,
  ) {}

  load(): void {
    // Fail later, as the SDK would, so callers never see the outcome before load returns.
    setTimeout(() => {
      if (!this._isDisposed) this._listener.onAdFailedToLoad(this, this._error);
    }, 0);
  }

  dispose(): void {
    this._isDisposed = true;
  }
}

/**
 * The ad SDK for builds without the native Google Mobile Ads module (the web build, Expo Go):
 * initialisation succeeds and every load fails with an error that says why.
 */
export function unavailableMobileAds(reason: string): MobileAdsSdk {
  const error: AdError = {
    code: 'unavailable',
    message: `Google Mobile Ads is not available in this build (${reason})`,
  };
  return {
    testAdUnitIds: googleTestAdUnitIds,
    initialize: () => Promise.resolve(),
    createBannerAd: (adUnitId: string, size: AdSize, listener: BannerAdListener) =>
      new UnavailableBannerAd(adUnitId, size, listener, error),
    loadInterstitialAd: (_adUnitId: string, callback: InterstitialAdLoadCallback) => {
      setTimeout(() => callback.onAdFailedToLoad(error), 0);
    },
  };
}
