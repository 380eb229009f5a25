/*
 * Drives the ad service against a fake SDK and checks its flags, the ads it holds and the lines it
 * logs. A test starts loads through the service, then plays the SDK's part by ending them with
 * calls such as succeed, fail or dismiss, whose callbacks move the service's state. The service is
 * one shared object, so its state outlives a test and is cleared after each one along with the
 * fake. The release-build tests at the end load a separate copy of the service module, because ad
 * units are fixed when the service is constructed.
 */
import { captureLog } from '../../test/capture_log';
import { fakeAdSdk, networkError } from '../../test/fake_ad_sdk';
import { settle } from '../../test/settle';

import { AdMobService } from './admob_service';
import { googleTestAdUnitIds } from './mobile_ads_unavailable';

// Jest hoists this call above the imports, so the factory cannot use the imported fakeAdSdk and
// fetches it by requireActual instead. Both routes give the same object, which lets the tests
// steer the SDK that the service talks to.
jest.mock('./mobile_ads', () => ({
  mobileAds: jest.requireActual('../../test/fake_ad_sdk').fakeAdSdk,
}));

const logLines = captureLog();

afterEach(() => {
  // The constructor hands back the shared instance, so this clears the ads and flags the test just
  // left behind. Without it, a test expecting a null interstitial or a false flag would depend on
  // the order of the tests.
  new AdMobService().dispose();
  fakeAdSdk.reset();
});

/** The home screen's start: the banner, then the interstitial. */
function startAds(): AdMobService {
  // The interstitial load started here is the one tests reach as interstitialLoads[0]; any later
  // add or dismissal appends further loads after it.
  const service = new AdMobService();
  service.createBannerAd();
  service.createInterstitialAd();
  return service;
}

describe('the shared service', () => {
  it('is the same object for every request', () => {
    expect(new AdMobService()).toBe(new AdMobService());
  });

  it('initializes the SDK once per call and resolves', async () => {
    await expect(AdMobService.initialize()).resolves.toBeUndefined();
    expect(fakeAdSdk.initializeCount).toBe(1);
    expect(logLines).toEqual(['Mobile Ads initialized']);
  });

  it('waits 3 seconds at most for an SDK that never answers, then lets start-up go on', async () => {
    // The fake clock has to be in place before initialize sets its timeout, or the timer would run
    // in real time.
    jest.useFakeTimers();
    try {
      fakeAdSdk.isInitializeStalled = true;
      let isDone = false;
      // Not awaited, since the promise cannot settle until the clock is moved; the flag shows on
      // which side of the limit it resolves. At 2999 ms it is still pending, and 1 ms more reaches
      // the 3000 ms limit.
      void AdMobService.initialize().then(() => (isDone = true));
      await jest.advanceTimersByTimeAsync(2999);
      expect(isDone).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(isDone).toBe(true);
      expect(logLines).toEqual([
        'Mobile Ads initialization still running after 3000 ms; starting without ads',
      ]);
      // Ads can still be asked for; they load once the SDK is up.
      startAds();
      expect(fakeAdSdk.banners).toHaveLength(1);
    } finally {
      // Restored even when an expectation throws, so that a failure here does not leave later
      // tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('logs a failed SDK start and still resolves, so start-up goes on', async () => {
    fakeAdSdk.initializeError = new Error('SDK exploded');
    await expect(AdMobService.initialize()).resolves.toBeUndefined();
    expect(logLines).toEqual(['Mobile Ads initialization failed: Error: SDK exploded']);
  });
});

describe('banner', () => {
  it('logs its unit and the test-ads truth, and loads a 320 x 50 banner', () => {
    const service = new AdMobService();
    service.createBannerAd();

    expect(logLines).toEqual([
      `Creating banner ad with ID: ${googleTestAdUnitIds.banner}`,
      'Using test ads: true',
    ]);
    expect(service.bannerAd).toBe(fakeAdSdk.banner);
    expect(fakeAdSdk.banner).toMatchObject({
      adUnitId: googleTestAdUnitIds.banner,
      size: { width: 320, height: 50 },
      loadCount: 1,
    });
    expect(service.isBannerAdLoaded).toBe(false);
  });

  it('may be shown once it has loaded', () => {
    const service = startAds();
    fakeAdSdk.banner.succeed();
    expect(service.isBannerAdLoaded).toBe(true);
    expect(logLines).toContain('Banner ad loaded');
  });

  it('logs a failed load, disposes the banner and keeps it from being shown', () => {
    const service = startAds();
    const banner = fakeAdSdk.banner;
    banner.fail({ code: 'no-fill', message: 'No ad to show' });

    expect(logLines).toContain('Banner ad failed to load: No ad to show');
    expect(banner.isDisposed).toBe(true);
    // The service keeps its reference to the disposed banner, so a caller must go by
    // isBannerAdLoaded and not by bannerAd being set. A failed banner is not requested again
    // either, hence the count of one below.
    expect(service.bannerAd).toBe(banner);
    expect(service.isBannerAdLoaded).toBe(false);
    expect(fakeAdSdk.banners).toHaveLength(1);
  });

  it.each([
    ['open', 'Banner ad opened'],
    ['close', 'Banner ad closed'],
  ] as const)('logs %s without touching the flag', (event, line) => {
    const service = startAds();
    fakeAdSdk.banner.succeed();
    fakeAdSdk.banner[event]();
    expect(logLines.at(-1)).toBe(line);
    expect(service.isBannerAdLoaded).toBe(true);
  });

  it('replaces a banner held already without disposing it', () => {
    const service = startAds();
    const first = fakeAdSdk.banner;
    service.createBannerAd();
    expect(service.bannerAd).not.toBe(first);
    expect(first.isDisposed).toBe(false);
  });
});

describe('interstitial', () => {
  it('is ready once loaded, in immersive mode, and is not shown until asked', () => {
    const service = startAds();
    const ad = fakeAdSdk.interstitialLoads[0].succeed();

    expect(logLines).toContain('Interstitial ad loaded');
    expect(service.interstitialAd).toBe(ad);
    expect(service.isInterstitialAdReady).toBe(true);
    expect(ad.isImmersive).toBe(true);
    expect(ad.showCount).toBe(0);
  });

  it('is shown after an add; dismissing it disposes it and starts the next load at once', () => {
    const service = startAds();
    const ad = fakeAdSdk.interstitialLoads[0].succeed();

    service.showInterstitialAd();
    expect(ad.showCount).toBe(1);
    expect(service.isInterstitialAdReady).toBe(true);
    ad.reportShowed();
    expect(logLines.at(-1)).toBe('Interstitial ad showed full screen content');
    expect(service.isInterstitialAdReady).toBe(true);

    ad.dismiss();
    expect(logLines.at(-1)).toBe('Interstitial ad dismissed');
    expect(ad.isDisposed).toBe(true);
    expect(service.isInterstitialAdReady).toBe(false);
    // The dismissal callback itself asks for the next interstitial, without waiting for another
    // add.
    expect(fakeAdSdk.pendingInterstitialLoads).toHaveLength(1);

    // The next add finds no ready ad until that load has ended.
    service.showInterstitialAd();
    // The service still refers to the dismissed ad here, and the cleared flag alone stops a second
    // show; the count therefore stays at 1.
    expect(ad.showCount).toBe(1);
    expect(logLines.at(-1)).toBe('Interstitial ad not ready');
  });

  it('logs a failure to show, disposes the ad and starts a new load', () => {
    const service = startAds();
    const ad = fakeAdSdk.interstitialLoads[0].succeed();
    service.showInterstitialAd();
    ad.failToShow({ code: 'show-failed', message: 'The ad was already shown' });

    expect(logLines.at(-1)).toBe('Interstitial ad failed to show: The ad was already shown');
    expect(ad.isDisposed).toBe(true);
    expect(service.isInterstitialAdReady).toBe(false);
    expect(fakeAdSdk.pendingInterstitialLoads).toHaveLength(1);
  });

  it('starts a new load instead of showing when an add comes before the first load ends', () => {
    const service = startAds();
    service.showInterstitialAd();

    expect(logLines.at(-1)).toBe('Interstitial ad not ready');
    // One load comes from startAds and one from the early show, which does not check whether a
    // load is already running.
    expect(fakeAdSdk.pendingInterstitialLoads).toHaveLength(2);
    expect(service.interstitialAd).toBeNull();
  });

  it.each([
    ['the later one', [0, 1]],
    ['the earlier one', [1, 0]],
  ])('takes the last success of two overlapping loads when %s ends last', (_, order) => {
    const service = startAds();
    service.showInterstitialAd();
    const loads = fakeAdSdk.interstitialLoads;
    expect(loads).toHaveLength(2);

    // The order lists indexes into the loads: with [1, 0] the second load succeeds first and the
    // first load last, so the ad from loads[0] must win. Each success overwrites the held ad,
    // whichever load was started first.
    const [, last] = order.map((index) => loads[index].succeed());
    expect(service.interstitialAd).toBe(last);
    expect(service.isInterstitialAdReady).toBe(true);

    service.showInterstitialAd();
    expect(last.showCount).toBe(1);
  });

  it('keeps the loaded ad but clears the flag when an overlapping load then fails', () => {
    const service = startAds();
    service.showInterstitialAd();
    const [first, second] = fakeAdSdk.interstitialLoads;
    const ad = first.succeed();
    second.fail();

    expect(logLines.at(-1)).toBe('Interstitial ad failed to load: Network error');
    expect(service.interstitialAd).toBe(ad);
    // Both loads share one ready flag, so the second load's failure clears it although the first
    // load's ad is still held. The show below then takes the "not ready" path.
    expect(service.isInterstitialAdReady).toBe(false);
    service.showInterstitialAd();
    expect(ad.showCount).toBe(0);
  });
});

describe('without a network', () => {
  it('logs both failures and, at each add, "not ready" and a new load', async () => {
    fakeAdSdk.offline = true;
    const service = startAds();
    await settle();

    expect(logLines).toEqual(
      expect.arrayContaining([
        `Banner ad failed to load: ${networkError.message}`,
        `Interstitial ad failed to load: ${networkError.message}`,
      ]),
    );
    expect(service.isBannerAdLoaded).toBe(false);
    expect(service.isInterstitialAdReady).toBe(false);

    // startAds made load 1, so the two adds bring the total to 2 and then 3. A total that grows by
    // one per add also shows that a failed load does not retry by itself.
    for (const loads of [2, 3]) {
      // Empties the array in place, because the log capture keeps writing to this same array.
      logLines.length = 0;
      service.showInterstitialAd();
      expect(fakeAdSdk.interstitialLoads).toHaveLength(loads);
      await settle();
      expect(logLines).toEqual([
        'Interstitial ad not ready',
        'Interstitial ad failed to load: Network error',
      ]);
    }
  });
});

describe('disposal', () => {
  it('disposes both ads when the home screen ends and clears both flags', () => {
    const service = startAds();
    const banner = fakeAdSdk.banner;
    banner.succeed();
    const interstitial = fakeAdSdk.interstitialLoads[0].succeed();

    service.dispose();

    expect(banner.isDisposed).toBe(true);
    expect(interstitial.isDisposed).toBe(true);
    expect(service).toMatchObject({
      bannerAd: null,
      interstitialAd: null,
      isBannerAdLoaded: false,
      isInterstitialAdReady: false,
    });
  });

  it('disposes one ad at a time and copes with nothing to dispose', () => {
    const service = new AdMobService();
    expect(() => service.dispose()).not.toThrow();

    service.createBannerAd();
    service.createInterstitialAd();
    fakeAdSdk.banner.succeed();
    const interstitial = fakeAdSdk.interstitialLoads[0].succeed();
    service.disposeBannerAd();

    expect(service.bannerAd).toBeNull();
    expect(service.isBannerAdLoaded).toBe(false);
    expect(service.interstitialAd).toBe(interstitial);
    expect(service.isInterstitialAdReady).toBe(true);
  });
});

describe('ad units of a release build', () => {
  // Builds a service as a release build with the given config would. The isolated module registry
  // gives it a fresh class with no shared instance yet; otherwise the constructor would return the
  // existing service with its ad units already chosen. The development flag is lowered before the
  // module loads, so code that reads it at load time sees the release value too.
  const released = (extra: object) => {
    // The assertion mark is needed because TypeScript cannot tell that isolateModules runs its
    // callback before returning.
    let service!: AdMobService;
    const globals = globalThis as unknown as { __DEV__: boolean };
    const wasDev = globals.__DEV__;
    globals.__DEV__ = false;
    try {
      jest.isolateModules(() => {
        jest.doMock('expo-constants', () => ({ expoConfig: { extra } }));
        const { AdMobService: Released } = jest.requireActual('./admob_service');
        service = new Released();
      });
    } finally {
      // Put back even if loading throws, since the flag is global to the other tests in this file.
      globals.__DEV__ = wasDev;
    }
    return service;
  };

  it.each([
    [
      'the operator ids',
      { bannerAdUnitId: 'ca-app-pub-1111/2222', interstitialAdUnitId: 'ca-app-pub-1111/3333' },
      'ca-app-pub-1111/2222',
      'false',
    ],
    ['the test ids when none are configured', {}, googleTestAdUnitIds.banner, 'true'],
  ])('use %s and say whether they are test ads', (_, admob, bannerId, isTest) => {
    const service = released({ admob });
    service.createBannerAd();
    expect(logLines).toEqual([
      `Creating banner ad with ID: ${bannerId}`,
      `Using test ads: ${isTest}`,
    ]);
    // This instance is not the shared one, so the afterEach hook does not reach it and the test
    // disposes it itself.
    service.dispose();
  });
});
