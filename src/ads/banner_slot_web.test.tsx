/*
 * Runs the service and the slot over the web build's ads layer, where loads fail, and checks that
 * the banner stays hidden, that the failures are logged and that a later show asks for a new
 * interstitial.
 */
import { act, render, screen } from '@testing-library/react-native';

import { captureLog } from '../../test/capture_log';
import { settle } from '../../test/settle';

import { AdMobService } from './admob_service';
import { BannerSlot } from './banner_slot';

// The web build: the bundler picks the .web files of the ads layer.
jest.mock('./mobile_ads', () => jest.requireActual('./mobile_ads.web'));
jest.mock('./mobile_ads_view', () => jest.requireActual('./mobile_ads_view.web'));

const unavailable = 'Google Mobile Ads is not available in this build (no AdMob SDK for the web)';
const logLines = captureLog();

afterEach(() => {
  new AdMobService().dispose();
});

it('shows no banner on the web and logs both failures, and each add loads again', async () => {
  await AdMobService.initialize();
  const service = new AdMobService();
  service.createBannerAd();
  service.createInterstitialAd();
  const view = render(<BannerSlot service={service} />);
  await act(settle);
  // The slot does not re-render by itself, so this makes it read the service again after the
  // failures have arrived.
  view.rerender(<BannerSlot service={service} />);

  expect(logLines).toEqual(
    expect.arrayContaining([
      `Banner ad failed to load: ${unavailable}`,
      `Interstitial ad failed to load: ${unavailable}`,
    ]),
  );
  expect(screen.queryByTestId('banner-slot')).toBeNull();
  expect(screen.getByTestId('banner-slot', { includeHiddenElements: true })).not.toBeVisible();

  // Emptied in place, because later log lines are added to this same array.
  logLines.length = 0;
  service.showInterstitialAd();
  await act(settle);
  expect(logLines).toEqual([
    'Interstitial ad not ready',
    `Interstitial ad failed to load: ${unavailable}`,
  ]);
});
