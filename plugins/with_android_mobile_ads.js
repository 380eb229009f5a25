// The AdMob config plugin for an app that has no iOS build. The package's plugin warns that the
// iOS app id is missing at every read of the config, a dozen times in one `npm run web`; here it
// runs with the Android app id alone and that one warning is left out. Any other warning passes.
const withGoogleMobileAds = require('react-native-google-mobile-ads/app.plugin').default;

const iosAppIdWarning = "No 'iosAppId' was provided.";

/**
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {{ androidAppId: string }} options
 */
function withAndroidMobileAds(config, { androidAppId }) {
  const warn = console.warn;
  console.warn = (...args) => {
    if (!(typeof args[0] === 'string' && args[0].startsWith(iosAppIdWarning))) warn(...args);
  };
  try {
    return withGoogleMobileAds(config, { androidAppId });
  } finally {
    console.warn = warn;
  }
}

module.exports = withAndroidMobileAds;
