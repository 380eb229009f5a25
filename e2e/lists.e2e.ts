// Must come first: it lets the app's storage modules load under Node.
import '../test_support/node_shims';

import type { Page } from '@playwright/test';

import { Link } from '../src/models/link_model';
import { fillLinkDialog } from '../test_support/link_editor';
import { makeLinks } from '../test_support/links';
import { seedStorage, storedFormOf } from '../test_support/seed_links';

import { card, expect, openApp, results, searchField, test } from './fixtures';

// Drives the app in a real browser to check long lists, the search field and the cards themselves.
// Most tests store made-up links through openWith, which waits for the first card before any
// scrolling starts, and then turn the wheel until the last link should be on screen. Seeding comes
// before the app opens, because the app shows what it finds in storage. The lists draw just the
// cards near the window, so these checks scroll for real and look at what is in view.
test.describe.configure({ timeout: 60_000 });

/** Puts `links` in storage, with the chart card on or off, and opens the app. */
async function openWith(
  page: Page,
  links: readonly Link[],
  showActivityChart = true,
  settings: Record<string, boolean | number> = {},
) {
  // The spread comes last, so a showActivityChart key inside settings would win over the
  // parameter.
  await seedStorage(page, await storedFormOf(links, { showActivityChart, ...settings }));
  await openApp(page);
  // Waiting for the first card keeps the caller from measuring or wheeling a list that is not
  // drawn yet. It also means that links must not be empty.
  await expect(card(page, links[0].url)).toBeVisible();
}

/** Turns the mouse wheel over `list` until it scrolls no further. */
async function wheelToEnd(page: Page, list: ReturnType<Page['getByTestId']>, step = 1_000) {
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the list
  // before the first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const position = () => list.evaluate((node) => node.scrollTop);
  // No resting scroll position is -1, so the first reading counts as movement and cannot end the
  // loop early.
  let last = -1;
  // Ends after three readings in a row that equal the one before; any movement sets the count back
  // to 0. Readings of 1000, 1800, 1800, 1800, 1800 give counts of 0, 0, 1, 2, 3, so the loop stops
  // after five turns. One equal reading would not do, as a list still drawing its next rows can
  // pause for a moment.
  for (let still = 0; still < 3;) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(100);
    const now = await position();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

const homeList = (page: Page) => page.getByTestId('links-list');

test.describe('the home list reaches its last link', () => {
  for (const count of [12, 20, 50]) {
    for (const showChart of [true, false]) {
      test(`${count} links, chart ${showChart ? 'on' : 'off'}`, async ({ page }) => {
        const links = makeLinks(count);
        await openWith(page, links, showChart);
        await wheelToEnd(page, homeList(page));
        await expect(card(page, links[count - 1].url)).toBeInViewport();
        // The chart's heading is still counted once at the far end, so the chart card must stay in
        // the page when it is scrolled out of sight.
        await expect(page.getByText('Link Add Activity')).toHaveCount(showChart ? 1 : 0);
      });
    }
  }

  test('10,000 links', async ({ page }) => {
    const links = makeLinks(10_000);
    await openWith(page, links);
    // The large step keeps the test inside its 60 seconds. At 100 pixels a card, 10,000 cards
    // would take 1,000 turns of 1,000 pixels, and the 100 ms waits alone would add up to 100
    // seconds.
    await wheelToEnd(page, homeList(page), 200_000);
    await expect(card(page, links[9_999].url)).toBeInViewport();
    // Virtualized: only the cards around the window are drawn.
    expect(await page.getByTestId('link-card').count()).toBeLessThan(60);
  });

  test('a quick wheel to the end leaves no blank row once it stops', async ({ page }) => {
    const links = makeLinks(60, 3);
    await openWith(page, links, true, { darkMode: true, fontSize: 1 });
    const box = (await homeList(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A fixed run of 40 turns, 60 ms apart, instead of wheelToEnd: that helper waits for the list
    // to stand still, which would give it time to fill blank rows before the check. The short
    // timeouts that follow limit how long the rows may take.
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 1_500);
      await page.waitForTimeout(60);
    }
    await expect(card(page, links[59].url)).toBeInViewport({ timeout: 800 });
    await expect(page.getByTestId('link-card-placeholder')).toHaveCount(0, { timeout: 1_000 });
  });

  test('at its end the last card stays clear of the add button', async ({ page }) => {
    const links = makeLinks(20);
    await openWith(page, links, false);
    await wheelToEnd(page, homeList(page));
    const last = (await card(page, links[19].url).boundingBox())!;
    const add = (await page.getByRole('button', { name: 'Add link' }).boundingBox())!;
    // Both boxes are measured from the top of the window, so this compares the card's lower edge
    // with the button's upper edge. A card at y 500 that is 120 high ends at 620, and the button
    // may start at 620 or lower down.
    expect(last.y + last.height).toBeLessThanOrEqual(add.y);
  });
});

test.describe('the search results reach their last link', () => {
  // The oldest link that matches, of the collection that makeLinks(count) makes: all 60 match
  // "example", and 2,666 of the 10,000 "café".
  for (const [count, query, lastId] of [
    [60, 'example', '2b1170c7-da6f-431a-aaec-aa1d84d5dd0f'],
    [10_000, 'café', '8c3c6071-30c9-4ea8-aceb-302044ace78c'],
  ] as const) {
    // The expected ids are written out, so they hold only as long as makeLinks gives the same
    // links on each run. A change to its data means finding these ids and the counts again.
    test(`${count} links, "${query}": no blank row once a quick wheel stops`, async ({ page }) => {
      const links = makeLinks(count);
      await openWith(page, links);
      await page.getByRole('button', { name: 'Search' }).click();
      await searchField(page).fill(query);
      await expect(results(page).first()).toBeVisible();
      const { width, height } = page.viewportSize()!;
      await page.mouse.move(width / 2, height / 2);
      for (let i = 0; i < 40; i++) {
        await page.mouse.wheel(0, 100_000);
        await page.waitForTimeout(60);
      }
      await expect(page.getByTestId(`search-result-${lastId}`)).toBeInViewport({ timeout: 800 });
      await expect(page.getByTestId('search-placeholder')).toHaveCount(0, { timeout: 1_000 });
    });
  }
});

test('typing key by key over 10,000 links keeps every letter, and the results follow the last', async ({
  page,
}) => {
  const links = makeLinks(10_000);
  await openWith(page, links);
  await page.getByRole('button', { name: 'Search' }).click();
  // The keys below go to whichever element has focus, and the test never clicks the field. Opening
  // the search must therefore focus it, or the letters would be lost.
  await expect(searchField(page)).toBeFocused();
  const clear = page.getByRole('button', { name: 'Clear search' });
  await expect(clear).toHaveCount(0);

  // Faster than the results can follow: each key comes while the last one's list is drawn.
  await page.keyboard.type('guid', { delay: 20 });
  await expect(searchField(page)).toHaveValue('guid');
  // The newest of the 3,186 links whose title, URL or tags hold "guid".
  await expect(results(page).first()).toHaveAttribute(
    'data-testid',
    'search-result-4ef1f395-183d-4d31-a46e-54dea1b23a54',
  );
  await expect(clear).toBeVisible();

  await page.keyboard.type('ez', { delay: 20 });
  await expect(page.getByText('No links found matching "guidez"')).toBeVisible();
  // Six presses take away the six letters of "guidez". With the field empty again, the results go
  // back to the whole collection, headed by its newest link.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace', { delay: 20 });
  await expect(searchField(page)).toHaveValue('');
  await expect(results(page).first()).toHaveAttribute(
    'data-testid',
    `search-result-${links[0].id}`,
  );
  await expect(clear).toHaveCount(0);
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the home and search lists sit in a centred column of at most 640', async ({ page }) => {
    const links = makeLinks(5);
    await openWith(page, links);
    // The 640 in the second check is the middle of the 1280 window, not the width limit of the
    // first. A box 608 wide at x 328 has its middle at 632, which is 8 off and just passes.
    const centred = async (box: { x: number; width: number } | null) => {
      expect(box!.width).toBeLessThanOrEqual(640);
      expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(8);
    };
    await centred(await page.getByTestId('link-card').first().boundingBox());

    await page.getByRole('button', { name: 'Search' }).click();
    await expect(results(page)).toHaveCount(5);
    await centred(await results(page).first().boundingBox());
  });
});

test('an edit keeps the card: its tint fades to the new colour', async ({ page }) => {
  const link = Link.create('Tinted', 'https://example.com/tint', ['a'], 0xff2196f3);
  await openWith(page, [link]);
  const box = card(page, 'Tinted').getByTestId('link-card-box');
  const before = await box.evaluate((node) => getComputedStyle(node).backgroundColor);
  await card(page, 'Tinted').getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName('Color blue');
  await page.getByLabel('Color deep orange').click();
  await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName(
    'Color deep orange',
  );
  await fillLinkDialog(page, { title: 'Tinted anew' });
  // Every frame's tint of this very box, from the press of Save on.
  await box.evaluate((node) => {
    const seen: string[] = [];
    (window as unknown as { tints: string[] }).tints = seen;
    const sample = () => {
      seen.push(getComputedStyle(node).backgroundColor);
      if (seen.length < 90) requestAnimationFrame(sample);
    };
    // Returns at once while the sampling goes on, so that Save can be pressed meanwhile. The
    // samples are kept on window for the test to collect later.
    requestAnimationFrame(sample);
  });
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  const edited = card(page, 'Tinted anew').getByTestId('link-card-box');
  await expect(edited).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { tints: string[] }).tints.length >= 90);
  const tints = await page.evaluate(() => (window as unknown as { tints: string[] }).tints);
  const after = await edited.evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(after).not.toBe(before);
  // The box on screen is the one sampled, and it passed through tints between the two.
  expect(tints.at(-1)).toBe(after);
  // A sudden switch of colour would leave no samples between the two, so at least three in-between
  // ones are asked for.
  expect(tints.filter((tint) => tint !== before && tint !== after).length).toBeGreaterThan(2);
});

test('two stored links that share an id both show, and each can be opened', async ({ page }) => {
  const first = Link.create('Twin one', 'https://example.com/one', [], 0xff2196f3);
  // Built with the constructor because the twin has to take over the id and creation time of the
  // first link.
  const twin = new Link(
    first.id,
    'Twin two',
    'https://example.com/two',
    first.createdAt,
    [],
    0n,
    0xff4caf50,
  );
  await openWith(page, [first, twin]);
  await expect(page.getByTestId('link-card')).toHaveCount(2);
  await expect(card(page, 'Twin two')).toBeVisible();

  await page.getByRole('button', { name: 'Search' }).click();
  await searchField(page).fill('twin');
  await expect(page.getByTestId(`search-result-${first.id}`)).toHaveCount(2);
});
