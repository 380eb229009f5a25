/*
 * Renders the slot over an AdMobService whose ad SDK is a fake, and checks what is on screen while
 * the banner is absent, loading, loaded, failed or disposed. A test fires the result of the load
 * through fakeAdSdk.banner, then calls notify so that the store re-renders Screen and the slot
 * reads the service again. Both steps are needed, because a load by itself leaves the slot as it
 * was. The tests share the fake and the mount counter, which are reset around each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { fakeAdSdk } from '../../test/fake_ad_sdk';
import { ChangeNotifier } from '../services/change_notifier';
import { StoreProvider, useWatch } from '../stores';

import { AdMobService } from './admob_service';
import { BannerSlot } from './banner_slot';

// Jest lifts this call above the imports, so the factory cannot use the imported fakeAdSdk and
// requires it itself. Both ways give the same object, so what a test fires on it reaches the
// service.
jest.mock('./mobile_ads', () => ({
  mobileAds: jest.requireActual('../../test/fake_ad_sdk').fakeAdSdk,
}));

// Stands in for the SDK's banner view and counts its mounts: a remount would load a new ad.
const mockBannerViewMounts = { count: 0 };
jest.mock('./mobile_ads_view', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { View: MockView } = jest.requireActual('react-native');
  return {
    BannerAdView: function BannerAdView({ ad }: { ad: { adUnitId: string } }) {
      // The empty dependency list runs this once per mount, so a mere re-render leaves the count
      // alone.
      useEffect(() => {
        mockBannerViewMounts.count++;
      }, []);
      return createElement(MockView, { testID: 'banner-ad-view', accessibilityLabel: ad.adUnitId });
    },
  };
});

/** A store whose notifications stand for the link and settings stores'. */
class Store extends ChangeNotifier {}

/** A screen that, like the home screen, re-renders on each store notification. */
function Screen({ service }: { service: AdMobService }) {
  // Only the subscription matters here, so the result is dropped; BannerSlot is not memoized and
  // renders again with this component.
  useWatch(Store);
  return (
    <View>
      <BannerSlot service={service} />
    </View>
  );
}

function renderScreen() {
  const store = new Store();
  const service = new AdMobService();
  // Created before the render, so that the first render already finds a banner to mount.
  service.createBannerAd();
  service.createInterstitialAd();
  render(
    <StoreProvider type={Store} create={() => store}>
      <Screen service={service} />
    </StoreProvider>,
  );
  return { store, service, notify: () => act(() => store.notifyListeners()) };
}

// Hidden elements too: a hidden slot is still mounted, out of the accessibility tree.
const slot = () => screen.getByTestId('banner-slot', { includeHiddenElements: true });
const slotStyle = () => StyleSheet.flatten(slot().props.style);

/**
 * toEqual compares the whole style, so a change to the slot's hidden style has to be made here
 * too.
 */
const hidden = {
  position: 'absolute',
  width: 0,
  height: 0,
  opacity: 0,
  overflow: 'hidden',
  pointerEvents: 'none',
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockBannerViewMounts.count = 0;
});

afterEach(() => {
  new AdMobService().dispose();
  fakeAdSdk.reset();
  jest.restoreAllMocks();
});

describe('BannerSlot', () => {
  it('shows nothing while the service holds no banner', () => {
    render(<BannerSlot service={new AdMobService()} />);
    // Hidden elements are included so that null means not mounted, rather than mounted but hidden.
    expect(screen.queryByTestId('banner-slot', { includeHiddenElements: true })).toBeNull();
  });

  it('mounts the banner hidden, taking no space, so that it can load', () => {
    renderScreen();
    expect(slotStyle()).toEqual(hidden);
    expect(screen.queryByTestId('banner-slot')).toBeNull();
    expect(mockBannerViewMounts.count).toBe(1);
  });

  it('shows a banner that loaded after the last rebuild at the next store notification', async () => {
    const { notify } = renderScreen();
    act(() => fakeAdSdk.banner.succeed());
    expect(slotStyle()).toEqual(hidden);

    await notify();

    expect(slotStyle()).toEqual({ alignItems: 'center' });
    expect(screen.getByTestId('banner-slot')).toBeVisible();
    const box = screen.getByTestId('banner-slot-banner');
    expect(StyleSheet.flatten(box.props.style)).toEqual({ width: 320, height: 50 });
    expect(screen.getByTestId('banner-ad-view')).toBeVisible();
    // The same view as while hidden, so the loaded ad is the one shown.
    expect(mockBannerViewMounts.count).toBe(1);
  });

  it('stays hidden after a failed load', async () => {
    const { notify } = renderScreen();
    act(() => fakeAdSdk.banner.fail());
    await notify();
    expect(slotStyle()).toEqual(hidden);
  });

  it('is gone once the home screen has disposed the ads', async () => {
    const { service, notify } = renderScreen();
    act(() => fakeAdSdk.banner.succeed());
    service.dispose();
    await notify();
    expect(screen.queryByTestId('banner-slot', { includeHiddenElements: true })).toBeNull();
  });
});
