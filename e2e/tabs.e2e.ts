// Must come first: it lets the app's storage modules load under Node.
import '../test_support/node_shims';

import type { Page } from '@playwright/test';

import { fillLinkDialog } from '../test_support/link_editor';
import { makeLinks } from '../test_support/links';
import { whenStored } from '../test_support/page_writes';
import {
  linkTextsOf,
  seedStorage,
  storedFormOf,
  storedLinkTexts,
} from '../test_support/seed_links';

import { addLink, card, expect, openApp, test } from './fixtures';

test.use({ actionTimeout: 15_000 });

const seeded = makeLinks(20);
const minuteMs = 60_000;
const saveFailed = 'Failed to save changes. Please try again.';

/** What one page has saved of its own links: each title's access count, oldest link first. */
type Owned = Map<string, number>;

// A small seeded random walk, so that a failure can be run again as it was.
function randomOf(seed: number) {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// One random change to one of the page's own links, through the screen; each is one save. Each
// page lists only its own links (its tag chip is on), so that the other page's links do not move
// its cards; their controls are reached by the keyboard all the same.
async function change(page: Page, name: string, owned: Owned, random: () => number, n: number) {
  const recent = [...owned.keys()].slice(-4);
  const pick = recent[Math.floor(random() * recent.length)];
  const roll = random();
  if (!pick || roll < 0.4) {
    const title = `${name}-${String(n).padStart(4, '0')}`;
    await addLink(page, { title, url: `https://example.com/${name}/${n}`, tags: `${name}-only` });
    owned.set(title, 0);
    const chip = page.getByRole('button', { name: new RegExp(`^${name}-only \\d+$`) });
    if (owned.size === 1) await chip.click();
  } else if (roll < 0.6) {
    const title = `${pick} edited`;
    await card(page, pick).getByRole('button', { name: 'Edit', exact: true }).press('Enter');
    await fillLinkDialog(page, { title });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByLabel('Title', { exact: true })).toHaveCount(0);
    await expect(card(page, title)).toBeVisible();
    // The edited link keeps its place among the page's links.
    const entries = [...owned].map(([t, count]): [string, number] => [
      t === pick ? title : t,
      count,
    ]);
    owned.clear();
    for (const [t, count] of entries) owned.set(t, count);
  } else if (roll < 0.85 || owned.size === 1) {
    // The last of the page's links stays, and with it the tag chip that is on.
    const popup = page.waitForEvent('popup');
    await card(page, pick).getByTestId('link-card-url').press('Enter');
    await (await popup).close();
    const count = owned.get(pick)! + 1;
    await expect(card(page, pick)).toContainText(`${count} access`);
    owned.set(pick, count);
  } else {
    await card(page, pick)
      .getByRole('button', { name: 'More options', exact: true })
      .press('Enter');
    const sheetDelete = page.getByText('Delete', { exact: true });
    await sheetDelete.click();
    await expect(card(page, pick)).toHaveCount(0);
    // The sheet stays open after a deletion.
    await page.keyboard.press('Escape');
    await expect(sheetDelete).toHaveCount(0);
    owned.delete(pick);
  }
  await expect(page.getByText(saveFailed)).toHaveCount(0);
}

async function changeForAMinute(page: Page, name: string, seed: number): Promise<Owned> {
  const owned: Owned = new Map();
  const random = randomOf(seed);
  const end = Date.now() + minuteMs;
  for (let n = 1; Date.now() < end; n++) {
    await change(page, name, owned, random, n);
  }
  await whenStored(page);
  return owned;
}

const variants: [string, { withoutChannel?: number[]; withoutLocks?: number[] }][] = [
  ['each hearing the other', {}],
  ['one of them without BroadcastChannel', { withoutChannel: [1] }],
  ['both without Web Locks', { withoutLocks: [0, 1] }],
];

for (const [how, { withoutChannel = [], withoutLocks = [] }] of variants) {
  test(`two pages change links at random for a minute, ${how}, and keep every save`, async ({
    page,
    context,
  }) => {
    test.setTimeout(minuteMs + 90_000);
    await seedStorage(page, await storedFormOf(seeded, { showActivityChart: false }));
    const pages = [page, await context.newPage()];
    for (const [i, tab] of pages.entries()) {
      if (withoutChannel.includes(i)) {
        await tab.addInitScript(
          () => delete (window as { BroadcastChannel?: unknown }).BroadcastChannel,
        );
      }
      if (withoutLocks.includes(i)) {
        await tab.addInitScript(() =>
          Object.defineProperty(navigator, 'locks', { value: undefined }),
        );
      }
      await openApp(tab);
    }
    const [first, second] = await Promise.all([
      changeForAMinute(pages[0], 'A', 1),
      changeForAMinute(pages[1], 'B', 2),
    ]);
    expect(first.size + second.size).toBeGreaterThan(10);

    // After a reload, both pages show every link either saved, none twice, with its count.
    const expected = new Map([...first, ...second]);
    for (const tab of pages) {
      await openApp(tab);
      const stored = (await storedLinkTexts(tab))!.map(
        (text) =>
          JSON.parse(text) as { id: string; title: string; accessCount: number; createdAt: string },
      );
      expect(new Set(stored.map((link) => link.id)).size).toBe(stored.length);
      const added = stored.filter((link) => /^[AB]-\d{4}/.test(link.title));
      expect(new Map(added.map((link) => [link.title, link.accessCount]))).toEqual(expected);
      expect(added).toHaveLength(expected.size);
      expect(
        stored.filter((link) => !added.includes(link)).map((link) => JSON.stringify(link)),
      ).toEqual(linkTextsOf(seeded).map((text) => JSON.stringify(JSON.parse(text))));
      // The page lists the merged collection, newest first.
      const newest = stored.reduce((a, b) => (b.createdAt > a.createdAt ? b : a));
      await expect(tab.getByTestId('link-card').first()).toContainText(newest.title);
    }
  });
}
