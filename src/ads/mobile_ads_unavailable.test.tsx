// The linter resolves a plain path to its .web file, so it takes each native/web pair below for
// one module imported twice.
/* eslint-disable import/no-duplicates */
import { act, render } from '@testing-library/react-native';

import { settle } from '../../test/settle';

// Jest has no native modules, so this is the native layer where the module is missing.
import { mobileAds as nativeWithoutModule } from './mobile_ads';
import { mobileAds as web } from './mobile_ads.web';
import type { MobileAdsSdk } from './mobile_ads_types';
import { bannerAdSize } from './mobile_ads_types';
import { BannerAdView as NativeBannerAdView } from './mobile_ads_view';
import { BannerAdView as WebBannerAdView } from './mobile_ads_view.web';

/**
 * Makes new mocks on each call, so the "not called" checks of one test cannot be upset by calls
 * recorded in another.
 */
function bannerListener() {
  return {
    onAdLoaded: jest.fn(),
    onAdFailedToLoad: jest.fn(),
    onAdOpened: jest.fn(),
    onAdClosed: jest.fn(),
  };
}

// Each row gives a title, an SDK, the view that belongs to it and the expected error text. The
// first pattern has no end anchor, as more text may follow the module name; the second is matched
// to its closing parenthesis.
describe.each([
  [
    'the native layer without its native module',
    nativeWithoutModule,
    NativeBannerAdView,
    /^Google Mobile Ads is not available in this build \(native module missing: .*RNGoogleMobileAdsModule/,
  ],
  [
    'the web layer',
    web,
    WebBannerAdView,
    /^Google Mobile Ads is not available in this build \(no AdMob SDK for the web\)$/,
  ],
] as const)('%s', (_, sdk: MobileAdsSdk, BannerAdView, text) => {
  it('starts, so the app starts', async () => {
    await expect(sdk.initialize()).resolves.toBeUndefined();
  });

  it('fails a banner load with a clear text, after load returns, and shows no view', async () => {
    const listener = bannerListener();
    const ad = sdk.createBannerAd('banner-unit', bannerAdSize, listener);
    const view = render(<BannerAdView ad={ad} />);
    ad.load();
    // The failure waits in a zero-delay timer, which cannot fire before this synchronous code
    // ends. A listener called from inside load would fail here.
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();

    await act(settle);
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(ad, {
      code: 'unavailable',
      message: expect.stringMatching(text),
    });
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    // The web view returns null whatever the ad; the native one does so for an ad that is not an
    // SdkBannerAd or no longer needs a view.
    expect(view.toJSON()).toBeNull();
  });

  it('reports nothing for a banner disposed before its load failed', async () => {
    const listener = bannerListener();
    const ad = sdk.createBannerAd('banner-unit', bannerAdSize, listener);
    ad.load();
    // In UnavailableBannerAd this cancels no timer: it sets a flag that the timer's callback reads
    // when it fires, hence the order load, dispose, settle.
    ad.dispose();
    await act(settle);
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it('fails an interstitial load with the same text, after the call returns', async () => {
    const callback = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
    sdk.loadInterstitialAd('interstitial-unit', callback);
    expect(callback.onAdFailedToLoad).not.toHaveBeenCalled();

    await act(settle);
    expect(callback.onAdFailedToLoad).toHaveBeenCalledWith({
      code: 'unavailable',
      message: expect.stringMatching(text),
    });
    expect(callback.onAdLoaded).not.toHaveBeenCalled();
  });
});
