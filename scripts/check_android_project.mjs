// Checks one generated Android project against what its build profile must ship.
// Usage: node scripts/check_android_project.mjs DIR PROFILE CONFIG_JSON APP_ID BANNER INTERSTITIAL
// DIR holds android/; CONFIG_JSON is `expo config --type public --json` of the same build.
// Prints each failure and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir, profile, configFile, appId, bannerId, interstitialId] = process.argv.slice(2);
const main = join(dir, 'android/app/src/main');
const res = join(main, 'res');
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
const manifest = read(join(main, 'AndroidManifest.xml'));
const config = JSON.parse(read(configFile) || '{}');
const failures = [];
const check = (ok, message) => ok || failures.push(message);
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// AdMob: the app id in the manifest, the ad units in the config the app reads at run time.
check(
  new RegExp(
    `<meta-data\\b[^>]*android:name="com\\.google\\.android\\.gms\\.ads\\.APPLICATION_ID"[^>]*android:value="${escape(appId)}"`,
  ).test(manifest),
  `the manifest lacks com.google.android.gms.ads.APPLICATION_ID = ${appId}`,
);
const admob = config.extra?.admob ?? {};
check(
  admob.bannerAdUnitId === bannerId && admob.interstitialAdUnitId === interstitialId,
  `the app config's ad units are ${JSON.stringify(admob)}, not ${bannerId} and ${interstitialId}`,
);
if (profile === 'production') {
  const testPublisher = 'ca-app-pub-3940256099942544';
  const withTestIds = [];
  const walk = (path) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const inner = join(path, entry.name);
      if (entry.isDirectory()) walk(inner);
      else if (
        /\.(xml|gradle|properties|kt|java|json)$/.test(entry.name) &&
        read(inner).includes(testPublisher)
      ) {
        withTestIds.push(inner);
      }
    }
  };
  walk(join(dir, 'android'));
  check(
    withTestIds.length === 0,
    `Google test ids in the production project: ${withTestIds.join(', ')}`,
  );
  check(
    !JSON.stringify(config).includes(testPublisher),
    'Google test ids in the production app config',
  );
}

// Logging: off in production only.
check(
  config.extra?.logging === (profile !== 'production'),
  `logging is ${config.extra?.logging} for the ${profile} profile`,
);

// The share sheet's text and vesmaro:// addresses reach the main activity.
const activity = (manifest.match(
  /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/,
) ?? [''])[0];
const filters = activity.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
const has = (filter, tag, attribute, value) =>
  new RegExp(`<${tag}\\b[^>]*${attribute}="${escape(value)}"`).test(filter);
const intentFilters = {
  'SEND text/plain': [
    ['action', 'android:name', 'android.intent.action.SEND'],
    ['category', 'android:name', 'android.intent.category.DEFAULT'],
    ['data', 'android:mimeType', 'text/plain'],
  ],
  'vesmaro://': [
    ['action', 'android:name', 'android.intent.action.VIEW'],
    ['category', 'android:name', 'android.intent.category.BROWSABLE'],
    ['data', 'android:scheme', 'vesmaro'],
  ],
};
for (const [name, tags] of Object.entries(intentFilters)) {
  check(
    filters.some((filter) => tags.every((tag) => has(filter, ...tag))),
    `the main activity lacks the ${name} intent filter`,
  );
}

// Permissions: the three the app does not use are removed at the manifest merge.
for (const permission of [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
]) {
  const tags =
    manifest.match(
      new RegExp(
        `<uses-permission\\b[^>]*android:name="android\\.permission\\.${permission}"[^>]*>`,
        'g',
      ),
    ) ?? [];
  check(
    tags.length > 0 && tags.every((tag) => tag.includes('tools:node="remove"')),
    `android.permission.${permission} is not blocked (tools:node="remove")`,
  );
}

// Icons: the launcher icon, round icon and an adaptive icon with a monochrome layer.
check(
  /<application\b[^>]*android:icon="@mipmap\/ic_launcher"[^>]*android:roundIcon="@mipmap\/ic_launcher_round"/.test(
    manifest,
  ),
  'the application has no @mipmap/ic_launcher icon and round icon',
);
const adaptive = read(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
for (const layer of ['background', 'foreground', 'monochrome']) {
  check(adaptive.includes(`<${layer} `), `the adaptive icon has no ${layer} layer`);
}
for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
  for (const name of [
    'ic_launcher',
    'ic_launcher_round',
    'ic_launcher_foreground',
    'ic_launcher_monochrome',
  ]) {
    check(
      existsSync(join(res, `mipmap-${density}/${name}.webp`)),
      `no mipmap-${density}/${name}.webp`,
    );
  }
  check(
    existsSync(join(res, `drawable-${density}/splashscreen_logo.png`)),
    `no drawable-${density}/splashscreen_logo.png`,
  );
}

// The splash screen: the activity starts in its theme, with the logo on the dark background.
check(
  activity.includes('android:theme="@style/Theme.App.SplashScreen"'),
  'the main activity does not start in the splash theme',
);
check(
  read(join(res, 'values/styles.xml')).includes(
    '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
  ),
  'the splash theme has no logo',
);
check(
  read(join(res, 'values/colors.xml')).includes(
    '<color name="splashscreen_background">#121212</color>',
  ),
  'the splash background is not #121212',
);

// Fonts: each family the app draws with is embedded and registered under its name.
const mainApplication = read(
  join(main, `java/${config.android.package.replaceAll('.', '/')}/MainApplication.kt`),
);
for (const family of [
  'Poppins_400Regular',
  'Poppins_500Medium',
  'Poppins_600SemiBold',
  'material',
  'material-community',
]) {
  check(
    new RegExp(`addCustomFont\\(this, "${escape(family)}", R\\.font\\.xml_\\w+\\)`).test(
      mainApplication,
    ),
    `the font family ${family} is not embedded`,
  );
}

// Versions: the config's version name and its code.
const gradle = read(join(dir, 'android/app/build.gradle'));
const { version, android } = config;
check(
  gradle.includes(`versionCode ${android.versionCode}\n`) &&
    gradle.includes(`versionName "${version}"\n`),
  `build.gradle lacks versionCode ${android.versionCode} and versionName "${version}"`,
);

if (failures.length > 0) {
  for (const failure of failures) console.error(`  ${profile}: ${failure}`);
  process.exit(1);
}
