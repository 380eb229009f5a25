// The Expo config. Build settings come from the build's environment: EAS names the profile of
// eas.json in EAS_BUILD_PROFILE, and a build outside EAS (npm run web, npx expo prebuild) is a
// development build. A production build takes the app's own AdMob ids from the environment.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The build profiles of eas.json. */
export const buildProfiles = ['development', 'preview', 'production'] as const;
export type BuildProfile = (typeof buildProfiles)[number];

/** The AdMob ids a build uses: the app id goes into the manifest, the units into the app. */
export interface AdMobSettings {
  androidAppId: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
}

/** Google's published test ids: they serve only test ads, and never earn. */
export const googleTestAdMob: AdMobSettings = {
  androidAppId: 'ca-app-pub-3940256099942544~3347511713',
  bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
};

/** Where a production build reads each id, and the shape the id has. */
export const adMobEnvironment: Record<keyof AdMobSettings, { name: string; pattern: RegExp }> = {
  androidAppId: { name: 'ADMOB_ANDROID_APP_ID', pattern: /^ca-app-pub-\d{16}~\d{10}$/ },
  bannerAdUnitId: { name: 'ADMOB_BANNER_AD_UNIT_ID', pattern: /^ca-app-pub-\d{16}\/\d{10}$/ },
  interstitialAdUnitId: {
    name: 'ADMOB_INTERSTITIAL_AD_UNIT_ID',
    pattern: /^ca-app-pub-\d{16}\/\d{10}$/,
  },
};

const googleTestPublisher = 'ca-app-pub-3940256099942544';

/** The brand purple behind the mark, in the adaptive icon and the web app's icons. */
export const iconBackground = '#7B1FA2';
/** The dark theme's screen background: the splash screen, and the window before the first frame. */
const darkBackground = '#121212';

type Environment = Record<string, string | undefined>;

/** The profile this build runs under; an unknown name is a mistake in eas.json or the shell. */
export function buildProfileOf(env: Environment): BuildProfile {
  const name = env.EAS_BUILD_PROFILE?.trim() || 'development';
  const profile = buildProfiles.find((known) => known === name);
  if (!profile) {
    throw new Error(
      `EAS_BUILD_PROFILE is "${name}", which is not a build profile of this app ` +
        `(${buildProfiles.join(', ')}).`,
    );
  }
  return profile;
}

/**
 * The AdMob ids of a build. Development and preview builds use Google's test ids; a production
 * build needs the app's own three ids in its environment and fails without them, rather than ship
 * test ads.
 */
export function adMobSettingsOf(profile: BuildProfile, env: Environment): AdMobSettings {
  if (profile !== 'production') return googleTestAdMob;
  const problems: string[] = [];
  const settings = {} as AdMobSettings;
  for (const key of Object.keys(adMobEnvironment) as (keyof AdMobSettings)[]) {
    const { name, pattern } = adMobEnvironment[key];
    const value = env[name]?.trim() ?? '';
    if (value === '') problems.push(`${name} is not set`);
    else if (value.startsWith(googleTestPublisher)) problems.push(`${name} is a Google test id`);
    else if (!pattern.test(value)) problems.push(`${name} is "${value}", not an AdMob id`);
    settings[key] = value;
  }
  if (problems.length > 0) {
    throw new Error(
      `A production build needs the app's own AdMob ids: ${problems.join('; ')}. ` +
        `Set ${Object.values(adMobEnvironment)
          .map(({ name }) => name)
          .join(', ')} in the build's environment (the EAS environment variables of the ` +
        `production profile).`,
    );
  }
  return settings;
}

/**
 * Android's versionCode from the version name: 1.2.3 is 10203, so every release whose version
 * rises gets a higher code, as the store requires.
 */
export function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!parts)
    throw new Error(`The version "${version}" is not major.minor.patch (minor, patch < 100).`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  return major * 10_000 + minor * 100 + patch;
}

const version = '1.0.0';

// Fonts the app draws with, by family name, embedded in the Android build (the web loads them).
const poppins = (weight: number, name: string) => ({
  fontFamily: `Poppins_${weight}${name}`,
  fontDefinitions: [
    {
      path: `node_modules/@expo-google-fonts/poppins/${weight}${name}/Poppins_${weight}${name}.ttf`,
      weight,
    },
  ],
});
// The icon fonts hold only the glyphs the app draws (scripts/make_icon_fonts.ts).
const iconFont = (fontFamily: string, file: string) => ({
  fontFamily,
  fontDefinitions: [{ path: `assets/fonts/${file}`, weight: 400 }],
});
export const embeddedFonts = [
  poppins(400, 'Regular'),
  poppins(500, 'Medium'),
  poppins(600, 'SemiBold'),
  iconFont('material', 'material_icons.ttf'),
  iconFont('material-community', 'material_community_icons.ttf'),
];

/** The whole config of a build with the given environment. */
export function appConfigFor(env: Environment): ExpoConfig {
  const profile = buildProfileOf(env);
  const adMob = adMobSettingsOf(profile, env);
  return {
    name: 'Vesmaro',
    slug: 'vesmaro',
    version,
    scheme: 'vesmaro',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    backgroundColor: darkBackground,
    primaryColor: '#9C27B0',
    icon: './assets/icon.png',
    platforms: ['android', 'web'],
    android: {
      package: 'com.kestrane.vesmaro',
      versionCode: versionCodeOf(version),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_icon.png',
        monochromeImage: './assets/adaptive_icon.png',
        backgroundColor: iconBackground,
      },
      // Added by libraries, used by nothing here: files go to the app's cache and through the
      // document picker, and nothing draws over other apps.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    plugins: [
      ['./plugins/with_android_mobile_ads', { androidAppId: adMob.androidAppId }],
      ['expo-share-intent', { disableIOS: true, androidIntentFilters: ['text/plain'] }],
      [
        'expo-splash-screen',
        { image: './assets/splash_icon.png', imageWidth: 160, backgroundColor: darkBackground },
      ],
      ['expo-font', { android: { fonts: embeddedFonts } }],
    ],
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Vesmaro',
      shortName: 'Vesmaro',
      favicon: './assets/favicon.png',
      themeColor: darkBackground,
      backgroundColor: darkBackground,
    },
    extra: {
      appStoreHost: 'www.amazon.com',
      buildProfile: profile,
      // Log lines carry link titles and URLs: a production build writes none to the system log.
      logging: profile !== 'production',
      admob: {
        bannerAdUnitId: adMob.bannerAdUnitId,
        interstitialAdUnitId: adMob.interstitialAdUnitId,
      },
    },
  };
}

export default (_context: ConfigContext): ExpoConfig => appConfigFor(process.env);
