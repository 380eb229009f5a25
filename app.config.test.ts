/*
 * Checks the build configuration by calling its functions directly with hand-made environment
 * objects, so no case depends on the shell's own variables. The cases follow the order in which a
 * config is built: the profile is read first, it decides which AdMob ids are used, and both end up
 * in the whole config. Refused input is checked by its error text as well as by the throw. The
 * last cases look on disk for the images and fonts that the config names.
 */
import { existsSync } from 'fs';
import path from 'path';

import {
  adMobSettingsOf,
  appConfigFor,
  buildProfileOf,
  embeddedFonts,
  googleTestAdMob,
  versionCodeOf,
} from './app.config';
import { poppinsFamilies } from './src/theme/fonts';
import { iconFonts } from './src/theme/icons';

/**
 * These match the patterns of a production build: 16 digits, then "~" for the app id or "/" for a
 * unit, then 10 digits. The publisher part must differ from Google's test publisher, or the
 * production cases would be refused.
 */
const ownIds = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  ADMOB_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1111111111',
  ADMOB_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1234567890123456/2222222222',
};

describe('buildProfileOf', () => {
  // An empty name counts as unset, and spaces around a name are trimmed before it is looked up.
  it.each([
    [{}, 'development'],
    [{ EAS_BUILD_PROFILE: '' }, 'development'],
    [{ EAS_BUILD_PROFILE: 'development' }, 'development'],
    [{ EAS_BUILD_PROFILE: 'preview' }, 'preview'],
    [{ EAS_BUILD_PROFILE: ' production ' }, 'production'],
  ])('%p is the %s profile', (env, profile) => {
    expect(buildProfileOf(env)).toBe(profile);
  });

  it('refuses a profile eas.json does not have', () => {
    expect(() => buildProfileOf({ EAS_BUILD_PROFILE: 'staging' })).toThrow(
      'EAS_BUILD_PROFILE is "staging", which is not a build profile of this app (development, preview, production).',
    );
  });
});

describe('adMobSettingsOf', () => {
  // Valid ids of the app's own are passed in, so the case fails if these profiles ever read the
  // environment.
  it.each(['development', 'preview'] as const)(
    'gives a %s build Google test ids, whatever the environment holds',
    (profile) => {
      expect(adMobSettingsOf(profile, ownIds)).toEqual({
        androidAppId: 'ca-app-pub-3940256099942544~3347511713',
        bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
        interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
      });
    },
  );

  it('gives a production build the ids of its environment, trimmed', () => {
    // The patterns are anchored at both ends, so the added space and newline would fail them if
    // the value were not trimmed first.
    const env = { ...ownIds, ADMOB_BANNER_AD_UNIT_ID: ` ${ownIds.ADMOB_BANNER_AD_UNIT_ID}\n` };
    expect(adMobSettingsOf('production', env)).toEqual({
      androidAppId: 'ca-app-pub-1234567890123456~1234567890',
      bannerAdUnitId: 'ca-app-pub-1234567890123456/1111111111',
      interstitialAdUnitId: 'ca-app-pub-1234567890123456/2222222222',
    });
  });

  // Problems are listed in the key order of adMobEnvironment, not of the environment: the
  // test-units row sets the banner first, yet the app id is reported first.
  it.each([
    [
      'no ids at all',
      {},
      'ADMOB_ANDROID_APP_ID is not set; ADMOB_BANNER_AD_UNIT_ID is not set; ADMOB_INTERSTITIAL_AD_UNIT_ID is not set',
    ],
    [
      'a blank id',
      { ...ownIds, ADMOB_INTERSTITIAL_AD_UNIT_ID: '  ' },
      'ADMOB_INTERSTITIAL_AD_UNIT_ID is not set',
    ],
    [
      "Google's test units",
      {
        ...ownIds,
        ADMOB_BANNER_AD_UNIT_ID: googleTestAdMob.bannerAdUnitId,
        ADMOB_ANDROID_APP_ID: googleTestAdMob.androidAppId,
      },
      'ADMOB_ANDROID_APP_ID is a Google test id; ADMOB_BANNER_AD_UNIT_ID is a Google test id',
    ],
    [
      'an app id given as a unit id',
      { ...ownIds, ADMOB_BANNER_AD_UNIT_ID: ownIds.ADMOB_ANDROID_APP_ID },
      'ADMOB_BANNER_AD_UNIT_ID is "ca-app-pub-1234567890123456~1234567890", not an AdMob id',
    ],
  ])('stops a production build with %s', (_, env, problems) => {
    // toThrow looks for a substring, so the advice that follows may change; the full stop after
    // the problems still catches an extra one.
    expect(() => adMobSettingsOf('production', env)).toThrow(
      `A production build needs the app's own AdMob ids: ${problems}.`,
    );
  });
});

describe('versionCodeOf', () => {
  // For 2.13.7 the sum is 20000 + 1300 + 7 = 21307.
  it.each([
    ['1.0.0', 10000],
    ['1.0.1', 10001],
    ['1.2.0', 10200],
    ['2.13.7', 21307],
    ['10.99.99', 109999],
  ])('%s is versionCode %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // 1.100.0 would give 10000 + 10000 = 20000, the same code as 2.0.0.
  it.each(['1.0', '1.100.0', '1.0.0-beta', 'v1.0.0'])('refuses %p', (version) => {
    expect(() => versionCodeOf(version)).toThrow(
      `The version "${version}" is not major.minor.patch`,
    );
  });
});

describe('appConfigFor', () => {
  it.each([
    ['development', true, 'ca-app-pub-3940256099942544/6300978111', {}],
    ['preview', true, 'ca-app-pub-3940256099942544/6300978111', { EAS_BUILD_PROFILE: 'preview' }],
    [
      'production',
      false,
      'ca-app-pub-1234567890123456/1111111111',
      { EAS_BUILD_PROFILE: 'production', ...ownIds },
    ],
  ])('a %s build: logging %p, banner unit %s', (_, logging, bannerAdUnitId, env) => {
    const config = appConfigFor(env);
    expect(config.extra).toMatchObject({ logging, admob: { bannerAdUnitId } });
  });

  it('carries version 1.0.0 as versionCode 10000, and the AdMob app id into its plugin', () => {
    const config = appConfigFor({ EAS_BUILD_PROFILE: 'production', ...ownIds });
    expect(config.version).toBe('1.0.0');
    expect(config.android?.versionCode).toBe(10000);
    expect(config.plugins).toContainEqual([
      './plugins/with_android_mobile_ads',
      { androidAppId: 'ca-app-pub-1234567890123456~1234567890' },
    ]);
  });

  it('names image files that exist', () => {
    const { icon, android, web, plugins = [] } = appConfigFor({});
    const splash = plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    const images = [
      icon,
      android?.adaptiveIcon?.foregroundImage,
      android?.adaptiveIcon?.monochromeImage,
      web?.favicon,
      (splash as [string, { image: string }])[1].image,
    ];
    // A setting that is missing makes path.join throw, so it fails the test too.
    for (const image of images) expect(existsSync(path.join(__dirname, image!))).toBe(true);
  });
});

describe('embeddedFonts', () => {
  it('embeds every family the app draws with, each from a font file that exists', () => {
    const families = embeddedFonts.map(({ fontFamily }) => fontFamily);
    // Both sides are sorted because toEqual compares arrays by position; a family embedded twice
    // fails as well.
    expect(families.sort()).toEqual(
      [...Object.values(poppinsFamilies), ...Object.keys(iconFonts)].sort(),
    );
    for (const { fontDefinitions } of embeddedFonts) {
      for (const { path: file } of fontDefinitions) {
        // The Poppins files lie in node_modules, so the packages must be installed for this to
        // pass.
        expect(existsSync(path.join(__dirname, file))).toBe(true);
      }
    }
  });
});
