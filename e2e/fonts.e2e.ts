// Must come first: it lets the app's storage modules load under Node.
import '../test_support/node_shims';

import { readdirSync } from 'node:fs';
import path from 'node:path';

import { makeLinks } from '../test_support/links';
import { seedStorage, storedFormOf } from '../test_support/seed_links';

import { card, expect, test } from './fixtures';

// The fonts the app draws with: three Poppins weights and two icon sets cut down to the glyphs
// drawn, each its own family.
const usedFonts = [
  'Poppins_400Regular',
  'Poppins_500Medium',
  'Poppins_600SemiBold',
  'material_community_icons',
  'material_icons',
];
const usedFamilies = [
  'Poppins_400Regular',
  'Poppins_500Medium',
  'Poppins_600SemiBold',
  'material',
  'material-community',
];

const fontFile = /\.(ttf|otf|woff2?)$/;
// "Poppins_400Regular.093ee89b….ttf" → "Poppins_400Regular"
const fontName = (file: string) => path.basename(file).replace(/(\.[0-9a-f]{32})?\.\w+$/, '');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

test('the web export ships only the fonts the app draws with', () => {
  const dist = path.resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist');
  const fonts = filesUnder(dist).filter((file) => fontFile.test(file));
  expect(fonts.map(fontName).sort()).toEqual(usedFonts);
});

test('the first card shows with its fonts loaded, and no other font is fetched', async ({
  page,
}) => {
  const links = makeLinks(50);
  await seedStorage(page, await storedFormOf(links));
  const fetched: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (fontFile.test(pathname)) fetched.push(fontName(pathname));
  });
  // The font families already loaded when the first card enters the page.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="link-card"]')) return;
      observer.disconnect();
      const loaded: string[] = [];
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') loaded.push(face.family.replace(/^"|"$/g, ''));
      });
      (window as { loadedAtFirstCard?: string[] }).loadedAtFirstCard = loaded;
    });
    observer.observe(document, { subtree: true, childList: true });
  });

  await page.goto('/');
  const first = card(page, links[0].title);
  await expect(first).toBeVisible();
  const loaded = await page.evaluate(
    () => (window as { loadedAtFirstCard?: string[] }).loadedAtFirstCard,
  );
  expect([...new Set(loaded)].sort()).toEqual(usedFamilies);
  // Letters Poppins lacks (Cyrillic, CJK) come from a sans-serif face, not the browser's default.
  await expect(first.getByText(links[0].title, { exact: true })).toHaveCSS(
    'font-family',
    'Poppins_500Medium, sans-serif',
  );
  await expect(page.getByText('Link Add Activity')).toHaveCSS(
    'font-family',
    'Poppins_600SemiBold, sans-serif',
  );

  // Search and settings draw with the same fonts: still nothing else is fetched.
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Theme Color')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByTestId('search-page')).toBeVisible();
  expect([...new Set(fetched)].sort()).toEqual(usedFonts);
});
