/*
 * Checks which ad unit ids a build uses and which ids count as test units. The configured ids are
 * used only in a release build and only when both are text that is not blank; otherwise both ids
 * are the test ones, never one of each kind.
 */
import { isTestAdUnitId, resolveAdUnitIds } from './mobile_ads_config';
import { googleTestAdUnitIds } from './mobile_ads_unavailable';

const operator = { banner: 'ca-app-pub-1111/2222', interstitial: 'ca-app-pub-1111/3333' };
const operatorConfig = {
  bannerAdUnitId: operator.banner,
  interstitialAdUnitId: operator.interstitial,
};

describe('resolveAdUnitIds', () => {
  // The columns are the case's name, the configured settings, whether it is a development build,
  // and the expected pair.
  it.each([
    ['a development build, whatever is configured', operatorConfig, true, googleTestAdUnitIds],
    ['a release build with both ids', operatorConfig, false, operator],
    [
      'a release build, ids trimmed',
      { bannerAdUnitId: ` ${operator.banner} `, interstitialAdUnitId: operator.interstitial },
      false,
      operator,
    ],
    ['a release build without the admob settings', undefined, false, googleTestAdUnitIds],
    [
      'a release build with one id missing',
      { bannerAdUnitId: operator.banner },
      false,
      googleTestAdUnitIds,
    ],
    [
      'a release build with a blank id',
      { ...operatorConfig, interstitialAdUnitId: '  ' },
      false,
      googleTestAdUnitIds,
    ],
    [
      'a release build with an id that is not text',
      { ...operatorConfig, bannerAdUnitId: 42 },
      false,
      googleTestAdUnitIds,
    ],
  ])('gives %s', (_, configured, isDevelopmentBuild, expected) => {
    // The test ids are passed in as the fallback, so the same object serves as the expected
    // result.
    expect(resolveAdUnitIds(configured, googleTestAdUnitIds, isDevelopmentBuild)).toEqual(expected);
  });
});

describe('isTestAdUnitId', () => {
  // An empty id is not taken for a test unit.
  it.each([
    [googleTestAdUnitIds.banner, true],
    [googleTestAdUnitIds.interstitial, true],
    [operator.banner, false],
    ['', false],
  ])('%p is a test unit: %p', (adUnitId, expected) => {
    expect(isTestAdUnitId(adUnitId)).toBe(expected);
  });
});
