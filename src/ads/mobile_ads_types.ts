// The ad SDK as the app sees it. One implementation per platform: mobile_ads.ts wraps
// react-native-google-mobile-ads, mobile_ads.web.ts (and any build without the native module)
// fails every load with a clear error.

/** A size in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard AdMob banner size. */
export const bannerAdSize: AdSize = { width: 320, height: 50 };

/** A failure reported by the ad SDK; `message` is the SDK's own text. */
export interface AdError {
  readonly code: string;
  readonly message: string;
}

/** Events of one banner ad. */
export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdOpened(ad: BannerAd): void;
  onAdClosed(ad: BannerAd): void;
}

/** A banner ad. It is shown by mounting `BannerAdView` (mobile_ads_view) for it. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts loading; the outcome arrives through the listener. */
  load(): void;
  /** Releases the ad; no listener call follows. */
  dispose(): void;
}

/** Events of an interstitial ad while it is shown. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

/** A loaded interstitial (full-screen) ad. */
export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Keeps the system bars hidden while the ad is shown. */
  setImmersiveMode(enabled: boolean): void;
  /** Shows the ad; the outcome arrives through `fullScreenContentCallback`. */
  show(): void;
  /** Releases the ad; no callback follows. */
  dispose(): void;
}

/** The outcome of one interstitial load. */
export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** The ad unit ids of the banner and of the interstitial. */
export interface AdUnitIds {
  readonly banner: string;
  readonly interstitial: string;
}

/** The Google Mobile Ads SDK. Requests carry no targeting: the SDK's default request. */
export interface MobileAdsSdk {
  /** Google's published test ad units for this platform: they always serve test ads. */
  readonly testAdUnitIds: AdUnitIds;
  /** Starts the SDK; resolves when it reports that it is done. */
  initialize(): Promise<void>;
  /** Makes a banner ad; it loads once `load` is called and its view is mounted. */
  createBannerAd(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd;
  /** Starts loading an interstitial; every call is a load of its own. */
  loadInterstitialAd(adUnitId: string, callback: InterstitialAdLoadCallback): void;
}
