import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { main } from './main';
import { hideSplashScreen } from './platform/splash_screen';
import { followAppTheme } from './platform/system_bars';
import { beginStartUpWaits } from './start_up_waits';
import { black87, toCss, white } from './theme/colors';

jest.mock('./platform/mobile_ads', () => ({
  mobileAds: jest.requireActual('../test/fake_ad_sdk').fakeAdSdk,
}));
jest.mock('./platform/mobile_ads_view', () => ({ BannerAdView: () => null }));
jest.mock('./platform/splash_screen', () => ({
  keepSplashScreen: jest.fn(),
  hideSplashScreen: jest.fn(),
}));
jest.mock('./platform/system_bars', () => ({ followAppTheme: jest.fn() }));
const mockHideSplash = jest.mocked(hideSplashScreen);
const mockFollowAppTheme = jest.mocked(followAppTheme);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The root that start-up registers, drawn here instead of by the platform.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
const mockRegister = jest.mocked(registerRootComponent);
// The link store says it is loading until the test lets its load end.
let mockEndLinkLoad = () => {};
jest.mock('./services/link_service', () => {
  const actual = jest.requireActual('./services/link_service');
  class LinkService extends actual.LinkService {
    private _isHeld = true;
    constructor(options: unknown) {
      super(options);
      mockEndLinkLoad = () => {
        this._isHeld = false;
        this.notifyListeners();
      };
    }
    get isLoading(): boolean {
      return this._isHeld || super.isLoading;
    }
  }
  return { ...actual, LinkService };
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('main', () => {
  it('draws nothing until the stores have loaded, then the first screen in the saved theme, then lets the launch screen go', async () => {
    // Stored in AsyncStorage as an older build left it: the shared preferences move it into the
    // database at their first request, and read it from there.
    await AsyncStorage.setItem('vesmaro:darkMode', 'b:false');

    void main(beginStartUpWaits());
    const Root = mockRegister.mock.calls[0]![0] as ComponentType;
    render(<Root />);
    for (let step = 0; step < 20; step++) await act(async () => {});
    expect(screen.toJSON()).toBeNull();
    expect(mockHideSplash).not.toHaveBeenCalled();

    await act(async () => mockEndLinkLoad());
    expect(screen.getByText('Vesmaro')).toHaveStyle({ color: toCss(black87) });
    expect(screen.getByText('No links yet. Click the + button to add one!')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The system bars never took the dark defaults: no frame was drawn on them.
    expect(mockFollowAppTheme.mock.calls).toEqual([[false, toCss(white)]]);
    expect(mockHideSplash).toHaveBeenCalledTimes(1);
  });
});
