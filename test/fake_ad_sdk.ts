// A fake ad SDK driven by the test: each load waits until the test makes it succeed or fail, and
// each interstitial waits until the test makes it show, be dismissed or fail to show.
//
// To run the ad service over it, mock the ads layer at the top of a test file:
//   jest.mock('<path to>/src/ads/mobile_ads', () => ({
//     mobileAds: jest.requireActual('<path to>/test/fake_ad_sdk').fakeAdSdk,
//   }));
// and call `fakeAdSdk.reset()` and `new AdMobService().dispose()` after each test.
import type {
  AdError,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
  MobileAdsSdk,
} from '../src/ads/mobile_ads_types';
import { googleTestAdUnitIds } from '../src/ads/mobile_ads_unavailable';

/** The error of a load without a network. */
export const networkError: AdError = { code: 'network-error', message: 'Network error' };

export class FakeBannerAd implements BannerAd {
  loadCount = 0;
  isDisposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly _listener: BannerAdListener,
    private readonly _isOffline = false,
  ) {}

  load(): void {
    this.loadCount++;
    // The SDK reports a failure later, never within the call that started the load.
    if (this._isOffline) {
      queueMicrotask(() => {
        if (!this.isDisposed) this.fail();
      });
    }
  }

  dispose(): void {
    this.isDisposed = true;
  }

  /** The load succeeds. */
  succeed(): void {
    this._expectLive('succeed');
    this._listener.onAdLoaded(this);
  }

  /** The load fails with `error`. */
  fail(error: AdError = networkError): void {
    this._expectLive('fail');
    this._listener.onAdFailedToLoad(this, error);
  }

  /** The user opens the banner's landing page. */
  open(): void {
    this._expectLive('open');
    this._listener.onAdOpened(this);
  }

  /** The user comes back from the landing page. */
  close(): void {
    this._expectLive('close');
    this._listener.onAdClosed(this);
  }

  // A real SDK never reports events of a disposed ad, so a test that makes one has a fault.
  private _expectLive(event: string): void {
    if (this.isDisposed) throw new Error(`fake banner: ${event} after dispose`);
    if (this.loadCount === 0) throw new Error(`fake banner: ${event} before load`);
  }
}

export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  isImmersive = false;
  showCount = 0;
  isDisposed = false;

  constructor(readonly adUnitId: string) {}

  setImmersiveMode(enabled: boolean): void {
    this.isImmersive = enabled;
  }

  show(): void {
    this.showCount++;
  }

  dispose(): void {
    this.isDisposed = true;
  }

  /** The ad is on screen. */
  reportShowed(): void {
    this._callback('showed').onAdShowedFullScreenContent(this);
  }

  /** The user closes the ad. */
  dismiss(): void {
    this._callback('dismiss').onAdDismissedFullScreenContent(this);
  }

  /** The SDK could not show the ad. */
  failToShow(error: AdError = { code: 'show-failed', message: 'Ad was already used' }): void {
    this._callback('failToShow').onAdFailedToShowFullScreenContent(this, error);
  }

  private _callback(event: string): FullScreenContentCallback {
    if (this.isDisposed) throw new Error(`fake interstitial: ${event} after dispose`);
    if (this.showCount === 0) throw new Error(`fake interstitial: ${event} before show`);
    if (this.fullScreenContentCallback === null) {
      throw new Error(`fake interstitial: ${event} without full-screen callbacks`);
    }
    return this.fullScreenContentCallback;
  }
}

/** One interstitial load, pending until the test ends it. */
export class FakeInterstitialLoad {
  private _isDone = false;

  constructor(
    readonly adUnitId: string,
    private readonly _callback: InterstitialAdLoadCallback,
  ) {}

  get isPending(): boolean {
    return !this._isDone;
  }

  /** The load succeeds; returns the loaded ad. */
  succeed(): FakeInterstitialAd {
    this._finish();
    const ad = new FakeInterstitialAd(this.adUnitId);
    this._callback.onAdLoaded(ad);
    return ad;
  }

  /** The load fails with `error`. */
  fail(error: AdError = networkError): void {
    this._finish();
    this._callback.onAdFailedToLoad(error);
  }

  private _finish(): void {
    if (this._isDone) throw new Error('fake interstitial load: ended twice');
    this._isDone = true;
  }
}

/** The fake SDK. With `offline` set, every load fails with `networkError` after a microtask. */
export class FakeAdSdk implements MobileAdsSdk {
  readonly testAdUnitIds = googleTestAdUnitIds;
  offline = false;
  initializeCount = 0;
  /** When set, `initialize` rejects with it. */
  initializeError: Error | null = null;
  banners: FakeBannerAd[] = [];
  interstitialLoads: FakeInterstitialLoad[] = [];

  /** When set, `initialize` never answers, as an SDK without network or Play Services. */
  isInitializeStalled = false;

  initialize(): Promise<void> {
    this.initializeCount++;
    if (this.isInitializeStalled) return new Promise(() => {});
    return this.initializeError ? Promise.reject(this.initializeError) : Promise.resolve();
  }

  createBannerAd(adUnitId: string, size: AdSize, listener: BannerAdListener): FakeBannerAd {
    const ad = new FakeBannerAd(adUnitId, size, listener, this.offline);
    this.banners.push(ad);
    return ad;
  }

  loadInterstitialAd(adUnitId: string, callback: InterstitialAdLoadCallback): void {
    const load = new FakeInterstitialLoad(adUnitId, callback);
    this.interstitialLoads.push(load);
    if (this.offline) queueMicrotask(() => load.fail());
  }

  /** The banner made last. */
  get banner(): FakeBannerAd {
    const banner = this.banners.at(-1);
    if (banner === undefined) throw new Error('fake ad sdk: no banner was made');
    return banner;
  }

  /** The loads that have not ended yet, oldest first. */
  get pendingInterstitialLoads(): FakeInterstitialLoad[] {
    return this.interstitialLoads.filter((load) => load.isPending);
  }

  /** Forgets every ad and load and goes back online. */
  reset(): void {
    this.offline = false;
    this.initializeCount = 0;
    this.initializeError = null;
    this.isInitializeStalled = false;
    this.banners = [];
    this.interstitialLoads = [];
  }
}

/** The one fake SDK that a mocked ads layer hands out. */
export const fakeAdSdk = new FakeAdSdk();
