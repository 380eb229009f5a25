import type * as GoogleMobileAds from 'react-native-google-mobile-ads';

import type {
  AdError,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
  MobileAdsSdk,
} from './mobile_ads_types';
import { unavailableMobileAds } from './mobile_ads_unavailable';

/** The Google Mobile Ads package. */
export type GoogleMobileAdsModule = typeof GoogleMobileAds;
type SdkInterstitial = GoogleMobileAds.InterstitialAd;

// The package looks up its native module as soon as it is evaluated and throws where the module
// is missing (Expo Go, a build without it). Requiring it here, while the app's modules load,
// turns that into ads that fail to load instead of a crash at start-up.
function requireGoogleMobileAds(): GoogleMobileAdsModule | Error {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import cannot be guarded
    return require('react-native-google-mobile-ads') as GoogleMobileAdsModule;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

const required = requireGoogleMobileAds();

/** Turns whatever the package reports (a NativeError, a thrown Error, anything) into an AdError. */
export function toAdError(error: unknown): AdError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { code: typeof code === 'string' ? code : 'unknown', message: error.message };
  }
  return { code: 'unknown', message: String(error) };
}

type BannerStatus = 'new' | 'loading' | 'loaded' | 'failed' | 'disposed';

let bannerCount = 0;

/**
 * A banner of the native SDK. The package's banner is a view that loads when it is mounted, so
 * `load` only marks the banner for mounting; `BannerAdView` mounts it and reports its events here.
 */
export class SdkBannerAd implements BannerAd {
  /** Tells this banner apart from the others made in this run. */
  readonly id = ++bannerCount;
  private _status: BannerStatus = 'new';
  private readonly _watchers = new Set<() => void>();

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly _listener: BannerAdListener,
    /** The package whose banner view shows this ad. */
    readonly sdk: GoogleMobileAdsModule,
  ) {}

  /** Whether the banner's view is to be mounted: from `load` until it fails or is disposed. */
  get needsView(): boolean {
    return this._status === 'loading' || this._status === 'loaded';
  }

  load(): void {
    if (this._status === 'new') this._setStatus('loading');
  }

  dispose(): void {
    this._setStatus('disposed');
  }

  /** Calls `watcher` whenever `needsView` may have changed; returns the unsubscribe. */
  subscribe = (watcher: () => void): (() => void) => {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  };

  /** The view loaded an ad; also called for each refresh of the banner. */
  handleLoaded(): void {
    if (!this.needsView) return;
    this._setStatus('loaded');
    this._listener.onAdLoaded(this);
  }

  handleFailedToLoad(error: AdError): void {
    if (!this.needsView) return;
    this._setStatus('failed');
    this._listener.onAdFailedToLoad(this, error);
  }

  handleOpened(): void {
    if (this.needsView) this._listener.onAdOpened(this);
  }

  handleClosed(): void {
    if (this.needsView) this._listener.onAdClosed(this);
  }

  private _setStatus(status: BannerStatus): void {
    if (this._status === status) return;
    this._status = status;
    this._watchers.forEach((watcher) => watcher());
  }
}

type InterstitialStatus = 'loading' | 'ready' | 'showing' | 'done';

/** An interstitial of the native SDK, from its load to its dismissal or disposal. */
class SdkInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private _status: InterstitialStatus = 'loading';
  private _isImmersive = false;

  constructor(
    private readonly _ad: SdkInterstitial,
    private readonly _loadCallback: InterstitialAdLoadCallback,
    { AdEventType }: GoogleMobileAdsModule,
  ) {
    _ad.addAdEventListener(AdEventType.LOADED, () => this._handleLoaded());
    _ad.addAdEventListener(AdEventType.ERROR, (error) => this._handleError(toAdError(error)));
    _ad.addAdEventListener(AdEventType.OPENED, () => this._handleOpened());
    _ad.addAdEventListener(AdEventType.CLOSED, () => this._handleClosed());
  }

  load(): void {
    this._ad.load();
  }

  get adUnitId(): string {
    return this._ad.adUnitId;
  }

  setImmersiveMode(enabled: boolean): void {
    // The package takes immersive mode as an option of show.
    this._isImmersive = enabled;
  }

  show(): void {
    if (this._status !== 'ready') return;
    this._status = 'showing';
    // A refused show throws or rejects; both end as a failure to show, after show has returned.
    Promise.resolve()
      .then(() => this._ad.show({ immersiveModeEnabled: this._isImmersive }))
      .catch((error: unknown) => this._handleError(toAdError(error)));
  }

  dispose(): void {
    this._status = 'done';
    this._ad.destroy();
  }

  private _handleLoaded(): void {
    if (this._status !== 'loading') return;
    this._status = 'ready';
    this._loadCallback.onAdLoaded(this);
  }

  private _handleError(error: AdError): void {
    if (this._status === 'loading') {
      this.dispose();
      this._loadCallback.onAdFailedToLoad(error);
    } else if (this._status === 'showing') {
      this._status = 'done';
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, error);
    }
  }

  private _handleOpened(): void {
    if (this._status === 'showing')
      this.fullScreenContentCallback?.onAdShowedFullScreenContent(this);
  }

  private _handleClosed(): void {
    if (this._status !== 'showing') return;
    this._status = 'done';
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }
}

/** The ad SDK over the Google Mobile Ads package. */
function sdkMobileAds(sdk: GoogleMobileAdsModule): MobileAdsSdk {
  return {
    testAdUnitIds: { banner: sdk.TestIds.BANNER, interstitial: sdk.TestIds.INTERSTITIAL },
    initialize: async () => {
      await sdk.MobileAds().initialize();
    },
    createBannerAd: (adUnitId: string, size: AdSize, listener: BannerAdListener) =>
      new SdkBannerAd(adUnitId, size, listener, sdk),
    loadInterstitialAd: (adUnitId: string, callback: InterstitialAdLoadCallback) => {
      let ad: SdkInterstitial;
      try {
        ad = sdk.InterstitialAd.createForAdRequest(adUnitId);
      } catch (error) {
        setTimeout(() => callback.onAdFailedToLoad(toAdError(error)), 0);
        return;
      }
      new SdkInterstitialAd(ad, callback, sdk).load();
    },
  };
}

/** The ad SDK of this build: the native one, or one whose loads all fail where it is missing. */
export const mobileAds: MobileAdsSdk =
  required instanceof Error
    ? unavailableMobileAds(`native module missing: ${required.message}`)
    : sdkMobileAds(required);
