/*
 * Renders the whole app with the ad SDK, splash screen, system bars and safe area replaced by
 * mocks, and compares the frame drawn at once with the one drawn after the stored preferences
 * arrive. A test stores a light theme first, since the default is dark and the change then shows
 * in the title's colour. Assertions straight after the render see the defaults; the empty async
 * act lets pending promises and their state updates finish. The list of made stores is shared by
 * the tests and not cleared between them, so the test that reads it has to run first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { App } from './main';
import { hideSplashScreen } from './platform/splash_screen';
import { followAppTheme } from './platform/system_bars';
import { black87, toCss, white } from './theme/colors';

jest.mock('./ads/mobile_ads', () => ({
  mobileAds: jest.requireActual('../test/fake_ad_sdk').fakeAdSdk,
}));
jest.mock('./ads/mobile_ads_view', () => ({ BannerAdView: () => null }));
jest.mock('./platform/splash_screen', () => ({ hideSplashScreen: jest.fn() }));
jest.mock('./platform/system_bars', () => ({ followAppTheme: jest.fn() }));
const mockHideSplash = jest.mocked(hideSplashScreen);
const mockFollowAppTheme = jest.mocked(followAppTheme);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Records when each store is made, to check that neither is made before its first lookup.
const mockMade: string[] = [];
// Jest lifts this call above the imports, and lets the factory use an outer variable only because
// its name begins with "mock". The list is read when a store is constructed, by which time it
// exists.
jest.mock('./services/settings_service', () => {
  const actual = jest.requireActual('./services/settings_service');
  class SettingsService extends actual.SettingsService {
    constructor(options: unknown) {
      // Allowed before super because it does not touch `this`.
      mockMade.push('settings');
      super(options);
    }
  }
  return { ...actual, SettingsService };
});
jest.mock('./services/link_service', () => {
  const actual = jest.requireActual('./services/link_service');
  class LinkService extends actual.LinkService {
    constructor(options: unknown) {
      mockMade.push('links');
      super(options);
    }
  }
  return { ...actual, LinkService };
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Clears the calls of the test before, so that the count of one below belongs to a single
  // render.
  mockHideSplash.mockReset();
  mockFollowAppTheme.mockReset();
});

describe('App', () => {
  it('draws the first frame on the defaults, then the saved theme, with the stores made in order', async () => {
    // Stored in AsyncStorage as an older build left it: the shared preferences move it into the
    // database at their first request, and read it from there.
    await AsyncStorage.setItem('vesmaro:darkMode', 'b:false');

    render(<App />);
    // The link store's provider is the outer one, so making stores as the providers render would
    // give "links" first.
    expect(mockMade).toEqual(['settings', 'links']);
    expect(screen.getByText('Vesmaro')).toHaveStyle({ color: toCss(white) });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    await act(async () => {});
    expect(screen.getByText('Vesmaro')).toHaveStyle({ color: toCss(black87) });
    expect(screen.getByText('No links yet. Click the + button to add one!')).toBeOnTheScreen();
    // Unchanged after the redraw: loading the theme made no second store.
    expect(mockMade).toEqual(['settings', 'links']);
  });

  it('keeps the launch screen until the first screen shows the saved theme, which the system bars follow', async () => {
    await AsyncStorage.setItem('vesmaro:darkMode', 'b:false');

    render(<App />);
    expect(mockHideSplash).not.toHaveBeenCalled();
    expect(mockFollowAppTheme.mock.calls).toEqual([[true, 'rgba(18, 18, 18, 1)']]);

    await act(async () => {});
    expect(screen.getByText('Vesmaro')).toHaveStyle({ color: toCss(black87) });
    expect(mockHideSplash).toHaveBeenCalledTimes(1);
    expect(mockFollowAppTheme).toHaveBeenLastCalledWith(false, 'rgba(255, 255, 255, 1)');
  });
});
