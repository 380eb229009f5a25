import { act, render, screen } from '@testing-library/react-native';

import { settle } from '../../test/settle';

import { mobileAds, toAdError } from './mobile_ads';
import { bannerAdSize } from './mobile_ads_types';
import type {
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from './mobile_ads_types';
import { BannerAdView } from './mobile_ads_view';

type MockListener = (mockPayload?: unknown) => void;
interface MockShowOptions {
  immersiveModeEnabled?: boolean;
}

// A stand-in for the package, with its native parts replaced: events are fired by the test.
jest.mock('react-native-google-mobile-ads', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');

  class MockInterstitial {
    /**
     * In order of creation, so that a test can reach the native object that mobileAds keeps to
     * itself.
     */
    static created: MockInterstitial[] = [];
    /**
     * When set, the next request throws it, as the package does for an ad it cannot even create.
     */
    static createError: Error | null = null;
    listeners = new Map<string, MockListener[]>();
    /**
     * Does nothing by itself: the ad stays loading until the test emits 'loaded' or 'error'.
     */
    load = jest.fn();
    show = jest.fn((_mockOptions?: MockShowOptions) => Promise.resolve());
    destroy = jest.fn();

    readonly adUnitId: string;

    constructor(mockUnitId: string) {
      this.adUnitId = mockUnitId;
    }

    static createForAdRequest(mockUnitId: string, ...mockRest: unknown[]) {
      if (MockInterstitial.createError) throw MockInterstitial.createError;
      // Fails a caller that passes request options. loadInterstitialAd catches the throw, so it
      // would surface as a failed load.
      if (mockRest.length > 0) throw new Error('expected the default request');
      const ad = new MockInterstitial(mockUnitId);
      MockInterstitial.created.push(ad);
      return ad;
    }

    addAdEventListener(type: string, listener: MockListener) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
      // The unsubscribe does nothing, so events still arrive after a dispose and only the ad's own
      // status can stop them.
      return () => {};
    }

    emit(type: string, mockPayload?: unknown) {
      this.listeners.get(type)?.forEach((listener) => listener(mockPayload));
    }
  }

  return {
    AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
    BannerAdSize: { BANNER: 'BANNER' },
    TestIds: { BANNER: 'sdk-test-banner', INTERSTITIAL: 'sdk-test-interstitial' },
    // The arrow reads mockInitialize when it is called. The factory runs while the imports load,
    // before that constant is set, so passing the mock directly would not work.
    MobileAds: () => ({ initialize: mockInitialize }),
    InterstitialAd: MockInterstitial,
    BannerAd: function BannerAd(props: object) {
      useEffect(() => {
        mockBannerMounts.count++;
      }, []);
      // The props are copied onto the rendered view, so tests can read unitId and size from it and
      // call its onAd handlers.
      return createElement(View, { testID: 'sdk-banner', ...props });
    },
  };
});

const mockInitialize = jest.fn();
// Each mount of the SDK's banner view is a load of its own.
const mockBannerMounts = { count: 0 };

/**
 * The class of this name lives inside the mock factory, out of the tests' reach; this describes
 * the parts of it that they use.
 */
interface MockInterstitial {
  adUnitId: string;
  load: jest.Mock;
  show: jest.Mock;
  destroy: jest.Mock;
  emit(type: string, payload?: unknown): void;
}
/**
 * The same module object that mobile_ads received, so ads created there show up in this list.
 */
const sdk = jest.requireMock('react-native-google-mobile-ads') as {
  InterstitialAd: { created: MockInterstitial[]; createError: Error | null };
};

/** An error as the package reports it. */
function nativeError(code: string, message: string): Error {
  // toAdError takes the code from this extra property and leaves the message whole: 'no-fill' and
  // 'No fill.' give the code 'googleMobileAds/no-fill' and the message '[googleMobileAds/no-fill]
  // No fill.'.
  return Object.assign(new Error(`[googleMobileAds/${code}] ${message}`), {
    code: `googleMobileAds/${code}`,
  });
}

afterEach(() => {
  mockBannerMounts.count = 0;
  sdk.InterstitialAd.created = [];
  sdk.InterstitialAd.createError = null;
  // Drops the resolved or rejected result set by a test as well as the recorded calls.
  mockInitialize.mockReset();
});

describe('the native SDK', () => {
  it("waits for the SDK's initialization and hides its status", async () => {
    mockInitialize.mockResolvedValue([{ name: 'adapter', state: 1 }]);
    await expect(mobileAds.initialize()).resolves.toBeUndefined();
    expect(mockInitialize).toHaveBeenCalledTimes(1);
  });

  it("passes on the SDK's failure to initialize", async () => {
    mockInitialize.mockRejectedValue(new Error('no app id'));
    await expect(mobileAds.initialize()).rejects.toThrow('no app id');
  });

  it("offers the package's test ad units", () => {
    expect(mobileAds.testAdUnitIds).toEqual({
      banner: 'sdk-test-banner',
      interstitial: 'sdk-test-interstitial',
    });
  });
});

describe('interstitial', () => {
  // Starts a load and leaves it pending. It takes the first created ad, so it fits one load per
  // test.
  function load() {
    const callback: jest.Mocked<InterstitialAdLoadCallback> = {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
    };
    mobileAds.loadInterstitialAd('unit-1', callback);
    const [native] = sdk.InterstitialAd.created;
    return { callback, native };
  }

  // Brings an ad to the point where it may be shown. The ad is the one handed to onAdLoaded, and
  // the full-screen callback is attached to it afterwards, since there is no ad object to attach
  // it to before.
  function loaded() {
    const { callback, native } = load();
    native.emit('loaded');
    const ad: InterstitialAd = callback.onAdLoaded.mock.calls[0][0];
    const screenCallback: jest.Mocked<FullScreenContentCallback> = {
      onAdShowedFullScreenContent: jest.fn(),
      onAdDismissedFullScreenContent: jest.fn(),
      onAdFailedToShowFullScreenContent: jest.fn(),
    };
    ad.fullScreenContentCallback = screenCallback;
    return { ad, native, screenCallback };
  }

  it('loads with the default request and hands over the loaded ad', () => {
    const { callback, native } = load();
    expect(native.adUnitId).toBe('unit-1');
    expect(native.load).toHaveBeenCalledTimes(1);
    expect(callback.onAdLoaded).not.toHaveBeenCalled();

    native.emit('loaded');
    expect(callback.onAdLoaded).toHaveBeenCalledWith(
      expect.objectContaining({ adUnitId: 'unit-1' }),
    );
    expect(callback.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it("reports a failed load with the SDK's text and releases the native ad", () => {
    const { callback, native } = load();
    native.emit('error', nativeError('error-code-no-fill', 'No fill.'));

    expect(callback.onAdFailedToLoad).toHaveBeenCalledWith({
      code: 'googleMobileAds/error-code-no-fill',
      message: '[googleMobileAds/error-code-no-fill] No fill.',
    });
    // The error found the ad still loading, so it was disposed. That also moved its status to
    // done, which is why the late 'loaded' below is dropped.
    expect(native.destroy).toHaveBeenCalled();
    native.emit('loaded');
    expect(callback.onAdLoaded).not.toHaveBeenCalled();
  });

  it('reports an ad that cannot even be requested as a failed load, after the call', async () => {
    sdk.InterstitialAd.createError = new Error("'adUnitId' expected an string value.");
    const callback = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
    mobileAds.loadInterstitialAd('', callback);
    // The request has already thrown by now, but the failure is reported from a timer, so the
    // caller gets control back first.
    expect(callback.onAdFailedToLoad).not.toHaveBeenCalled();

    await act(settle);
    expect(callback.onAdFailedToLoad).toHaveBeenCalledWith({
      code: 'unknown',
      message: "'adUnitId' expected an string value.",
    });
  });

  it.each([true, false])('shows with immersive mode %p', async (isImmersive) => {
    const { ad, native } = loaded();
    ad.setImmersiveMode(isImmersive);
    ad.show();
    // show only queues the native call as a promise step, so it has not happened yet when show
    // returns.
    await act(settle);
    expect(native.show).toHaveBeenCalledWith({ immersiveModeEnabled: isImmersive });
  });

  it('reports showing and then the dismissal, once', async () => {
    const { ad, native, screenCallback } = loaded();
    ad.show();
    await act(settle);
    native.emit('opened');
    native.emit('closed');
    // The first 'closed' moved the ad from showing to done, so this one is ignored.
    native.emit('closed');

    expect(screenCallback.onAdShowedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(screenCallback.onAdDismissedFullScreenContent).toHaveBeenCalledTimes(1);
    expect(screenCallback.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(screenCallback.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
  });

  // The ad is ready but not showing, and both handlers act only while it is showing.
  it('ignores full-screen events of an ad that was not asked to show', () => {
    const { native, screenCallback } = loaded();
    native.emit('opened');
    native.emit('closed');
    expect(screenCallback.onAdShowedFullScreenContent).not.toHaveBeenCalled();
    expect(screenCallback.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
  });

  // Three routes to one report. A throw inside the promise step becomes a rejection, so the first
  // two end in the same catch. In the third, the error event reports the failure and sets the
  // status to done, so the rejection that follows finds nothing left to report.
  it.each([
    [
      'show throws',
      (native: MockInterstitial) =>
        native.show.mockImplementation(() => {
          throw new Error('InterstitialAd.show() The requested InterstitialAd has been destroyed.');
        }),
      'InterstitialAd.show() The requested InterstitialAd has been destroyed.',
    ],
    [
      'show rejects',
      (native: MockInterstitial) =>
        native.show.mockRejectedValue(nativeError('not-ready', 'Ad is not ready.')),
      '[googleMobileAds/not-ready] Ad is not ready.',
    ],
    [
      'the SDK reports an error while showing',
      (native: MockInterstitial) =>
        native.show.mockImplementation(() => {
          native.emit('error', nativeError('show-failed', 'Ad already shown.'));
          return Promise.reject(nativeError('show-failed', 'Ad already shown.'));
        }),
      '[googleMobileAds/show-failed] Ad already shown.',
    ],
  ])('reports a failure to show once, after show returns, when %s', async (_, arrange, text) => {
    const { ad, native, screenCallback } = loaded();
    arrange(native);
    ad.show();
    // The native show has not run at this point, so even a throw cannot reach the callback before
    // show returns.
    expect(screenCallback.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();

    await act(settle);
    expect(screenCallback.onAdFailedToShowFullScreenContent).toHaveBeenCalledTimes(1);
    expect(screenCallback.onAdFailedToShowFullScreenContent).toHaveBeenCalledWith(
      ad,
      expect.objectContaining({ message: text }),
    );
  });

  it('releases the native ad on dispose and reports nothing after', async () => {
    const { ad, native, screenCallback } = loaded();
    ad.show();
    await act(settle);
    ad.dispose();
    // The native object's destroy is a bare mock and its listeners stay attached, so this event
    // does arrive; the done status set by dispose keeps it from the callback.
    native.emit('closed');

    expect(native.destroy).toHaveBeenCalled();
    expect(screenCallback.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
  });
});

describe('banner', () => {
  // Renders the view before load is called, so a test can watch the SDK banner appear when the
  // ad's status changes.
  function create(size = bannerAdSize) {
    const listener: jest.Mocked<BannerAdListener> = {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
      onAdOpened: jest.fn(),
      onAdClosed: jest.fn(),
    };
    const ad = mobileAds.createBannerAd('banner-unit', size, listener);
    render(<BannerAdView ad={ad} />);
    return { ad, listener };
  }
  // Looked up anew at each call, because the SDK banner comes and goes with the ad's status.
  const sdkBanner = () => screen.queryByTestId('sdk-banner');

  it('mounts the SDK banner, which loads as it mounts, only once asked to load', () => {
    const { ad } = create();
    expect(sdkBanner()).toBeNull();

    act(() => ad.load());
    expect(sdkBanner()?.props).toMatchObject({ unitId: 'banner-unit', size: 'BANNER' });
    expect(mockBannerMounts.count).toBe(1);
  });

  it('asks for any other size in the form width x height', () => {
    const { ad } = create({ width: 300, height: 250 });
    act(() => ad.load());
    expect(sdkBanner()?.props.size).toBe('300x250');
  });

  it('passes on loaded (again at each refresh), opened and closed', () => {
    const { ad, listener } = create();
    act(() => ad.load());
    act(() => sdkBanner()?.props.onAdLoaded({ width: 320, height: 50 }));
    act(() => sdkBanner()?.props.onAdOpened());
    act(() => sdkBanner()?.props.onAdClosed());
    // The status is already loaded, so the ad's watchers are not called, but the listener is told
    // again.
    act(() => sdkBanner()?.props.onAdLoaded({ width: 320, height: 50 }));

    expect(listener.onAdLoaded).toHaveBeenCalledTimes(2);
    expect(listener.onAdLoaded).toHaveBeenCalledWith(ad);
    expect(listener.onAdOpened).toHaveBeenCalledWith(ad);
    expect(listener.onAdClosed).toHaveBeenCalledWith(ad);
    expect(sdkBanner()).not.toBeNull();
  });

  it("passes on a failed load with the SDK's text and unmounts the banner", () => {
    const { ad, listener } = create();
    act(() => ad.load());
    const { onAdFailedToLoad } = sdkBanner()?.props;
    // The failure ends the ad's need for a view and notifies its watchers, which unmounts the SDK
    // banner; act lets that re-render finish.
    act(() => onAdFailedToLoad(nativeError('error-code-network-error', 'Network error.')));

    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(ad, {
      code: 'googleMobileAds/error-code-network-error',
      message: '[googleMobileAds/error-code-network-error] Network error.',
    });
    expect(sdkBanner()).toBeNull();
  });

  it('unmounts on dispose and passes on nothing the unmounted view still sends', () => {
    const { ad, listener } = create();
    act(() => ad.load());
    // Taken before the dispose, because the SDK banner can no longer be found afterwards.
    const { onAdLoaded } = sdkBanner()?.props;
    act(() => ad.dispose());
    onAdLoaded({ width: 320, height: 50 });

    expect(sdkBanner()).toBeNull();
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
  });

  it('gives a new banner a new view', () => {
    const first = create();
    act(() => first.ad.load());
    const second = mobileAds.createBannerAd('banner-unit-2', bannerAdSize, first.listener);
    // Called before the view has this ad, so the view has to read the ad's current state when it
    // receives it and not wait for a change.
    second.load();
    screen.rerender(<BannerAdView ad={second} />);
    act(() => sdkBanner()?.props.onAdLoaded({ width: 320, height: 50 }));

    expect(sdkBanner()?.props.unitId).toBe('banner-unit-2');
    // A reused view would show the new unit id as well, so the second mount is what proves that
    // the view is new.
    expect(mockBannerMounts.count).toBe(2);
    expect(first.listener.onAdLoaded).toHaveBeenCalledWith(second);
  });
});

describe('toAdError', () => {
  // A code is kept only when it is text on an Error, so a plain Error and a thrown string both
  // give 'unknown'.
  it.each([
    ['an SDK error', nativeError('no-fill', 'No fill.'), 'googleMobileAds/no-fill'],
    ['a plain error', new Error('boom'), 'unknown'],
    ['a thrown text', 'boom', 'unknown'],
  ])('keeps the text of %s', (_, error, code) => {
    expect(toAdError(error)).toEqual({
      code,
      message: error instanceof Error ? error.message : 'boom',
    });
  });
});
