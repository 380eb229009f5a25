// Turns an exported web build into an installable app that works offline: a web app manifest with
// the app's icons, and a Workbox service worker that precaches the whole build (the app shell, its
// script, fonts and images). A new deploy's worker installs in the background and takes over once
// the old version's tabs are closed, so the next visit runs the new version.
// Usage: node scripts/make_web_app.mjs DIST (run by scripts/export_web.sh after `expo export`).
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(process.argv[2] ?? 'dist');
const { getConfig } = createRequire(import.meta.url)('expo/config');
const { exp } = getConfig(root, { skipSDKVersionRequirement: true });

const icons = [
  { file: 'web_icon_192.png', sizes: '192x192', purpose: 'any' },
  { file: 'web_icon_512.png', sizes: '512x512', purpose: 'any' },
  { file: 'web_icon_maskable_512.png', sizes: '512x512', purpose: 'maskable' },
];
mkdirSync(join(dist, 'icons'), { recursive: true });
for (const { file } of icons) copyFileSync(join(root, 'assets', file), join(dist, 'icons', file));

const manifest = {
  name: exp.web.name,
  short_name: exp.web.shortName,
  description: 'Keep your web links, find them again, and add any page with the bookmarklet.',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  background_color: exp.web.backgroundColor,
  theme_color: exp.web.themeColor,
  icons: icons.map(({ file, sizes, purpose }) => ({
    src: `/icons/${file}`,
    sizes,
    type: 'image/png',
    purpose,
  })),
};
writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');

const indexPath = join(dist, 'index.html');
// The scripts the page starts with run almost whole as it loads. This comment has V8 compile every
// function of them while they download, off the main thread, rather than each at its first call
// on it; the chunks loaded later stay compiled as they are used.
const compileHint = '//# allFunctionsCalledOnLoad\n';
for (const [, src] of readFileSync(indexPath, 'utf8').matchAll(/<script src="\/([^"]+)"/g)) {
  const script = join(dist, src);
  const code = readFileSync(script, 'utf8');
  if (!code.startsWith(compileHint)) writeFileSync(script, compileHint + code);
}
const head = [
  '<link rel="manifest" href="/manifest.webmanifest">',
  '<link rel="apple-touch-icon" href="/icons/web_icon_192.png">',
].join('\n');
// Registered after the page has loaded, so that the precache does not slow the first start.
const register = `<script>
if ('serviceWorker' in navigator) {
  addEventListener('load', () => navigator.serviceWorker.register('/sw.js'));
}
</script>`;
const index = readFileSync(indexPath, 'utf8')
  .replace('</head>', `${head}\n</head>`)
  .replace('</body>', `${register}\n</body>`);
writeFileSync(indexPath, index);

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,woff,woff2}'],
  globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json'],
  swDest: join(dist, 'sw.js'),
  // App routes such as /add?url=… are the same page.
  navigateFallback: '/index.html',
  // The script is larger than Workbox's 2 MB default allows for, unminified.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // A file named after its content's hash is the same file at any URL: the precache takes the
  // copy the page has just loaded from the browser's cache, rather than fetching it a second time.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+$/,
  cleanupOutdatedCaches: true,
  sourcemap: false,
  mode: 'production',
});
for (const warning of warnings) console.warn(`Service worker: ${warning}`);
console.log(
  `Web app: manifest and service worker, ${count} files precached (${Math.round(size / 1024)} KB)`,
);
