// Must come first: it lets the app's storage modules load under Node.
import '../test_support/node_shims';

import type { Locator, Page } from '@playwright/test';

import { LocalDateTime } from '../src/formats/date_time';
import { Link } from '../src/models/link_model';
import { makeLinks } from '../test_support/links';
import { seedStorage, storedFormOf } from '../test_support/seed_links';

import { card, expect, openApp, openSettings, snackBar, test } from './fixtures';

/** The theme colours of the settings screen, and two stored ones that are nearly grey. */
const themeColors: [string, number][] = [
  ['purple', 0xff9c27b0],
  ['blue', 0xff2196f3],
  ['green', 0xff4caf50],
  ['deep orange', 0xffff5722],
  ['amber', 0xffffa000],
  ['pink', 0xffe91e63],
  ['teal', 0xff009688],
  ['indigo', 0xff3f51b5],
  ['yellow', 0xffffeb3b],
  ['cyan', 0xff00bcd4],
  ['near-black', 0xff0a0a0a],
  ['near-white', 0xfff5f5f5],
];

/**
 * One day in milliseconds, used to space the seeded links a day apart.
 */
const dayMs = 86_400_000;
/**
 * The tag row test picks from this list with `i % 4`, and someLinks by index, so it needs at least
 * four entries; with fewer, some links would get an undefined colour.
 */
const linkColors = [0xff00bfa5, 0xffff6e40, 0xff9c27b0, 0xff2196f3];

/** A few links in every editor colour, with tags, one of them in a right-to-left script. */
function someLinks(): Link[] {
  // Read once, so that the links lie exactly a day apart: link `i` is `i` days and one second old.
  // Recipes is thus the newest, which the keyboard test counts on when it expects its card first.
  const now = Date.now();
  // Later tests look up these titles and tags by name, and expect each tag's chip to count 1. The
  // index becomes the last digit of the id, so an eleventh entry would make the id a digit too
  // long.
  return [
    ['Recipes', ['food', 'weekly']],
    ['Docs', ['dev']],
    ['Hebrew notes', ['פיתוח']],
    ['Travel', []],
  ].map(
    ([title, tags], i) =>
      new Link(
        `00000000-0000-4000-8000-00000000000${i}`,
        title as string,
        `https://example.com/${i}`,
        LocalDateTime.fromEpochMs(now - i * dayMs - 1000),
        tags as string[],
        BigInt(i),
        linkColors[i],
      ),
  );
}

/**
 * Every text shown on the page whose contrast with what it is drawn on falls short: 4.5:1 for
 * text, 3:1 for icons (glyphs of the icon fonts). Each text's colour is laid over the backgrounds
 * of its ancestors, the nearest last, as the browser paints them.
 */
function lowContrastTexts(page: Page) {
  // Playwright sends this function to the page as source text, so it can't reach anything declared
  // outside it. That is why the colour helpers live inside, and why fillContrast has its own
  // copies.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Computed colours come as `rgb(r, g, b)` or `rgba(r, g, b, a)`; without a fourth number the
    // colour is opaque. A value with no digits at all becomes four zeros, which counts as
    // transparent.
    const parse = (css: string): Rgba => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return [r, g, b, a];
    };
    // Mixes each channel by the upper colour's alpha. Black at 0.5 over white gives 0 × 0.5 + 255
    // × 0.5 = 127.5. The lower colour is taken as opaque, so the result is too.
    const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [
      r * a + br * (1 - a),
      g * a + bg * (1 - a),
      b * a + bb * (1 - a),
      1,
    ];
    // Relative luminance as WCAG defines it: each channel is made linear first, then weighted. The
    // weights add up to 1, so black gives 0 and white gives 1.
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Sorting puts the lighter colour on top, so the order of the arguments makes no difference.
    // Equal colours give 1; black and white give 1.05 / 0.05 = 21.
    const ratio = (x: Rgba, y: Rgba) => {
      const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
      return (hi + 0.05) / (lo + 0.05);
    };
    // The backgrounds under an element, nearest first, down to the first opaque one.
    const backgroundOf = (element: Element): Rgba => {
      // Fully transparent layers are left out, and the walk ends at an opaque one because nothing
      // behind it shows through.
      const layers: Rgba[] = [];
      for (let el: Element | null = element; el; el = el.parentElement) {
        const colour = parse(getComputedStyle(el).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      // Folds from the farthest layer to the nearest. With a translucent card on an opaque page,
      // the page is laid over white first and stays as it is, then the card is laid over the page.
      // The white start shows only when no ancestor is opaque.
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    // A text that is not shown is left out of the check rather than reported.
    const isShown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      // The ancestors have to be asked as well: opacity is not inherited, so a text inside a
      // parent with opacity 0 still reports 1 for itself.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') {
          return false;
        }
        // Dimmed as disabled: exempt, as the guidelines have it.
        if (Number(style.opacity) < 0.5 || e.getAttribute('aria-disabled') === 'true') return false;
      }
      // The box must meet the window at least in part. Texts scrolled out of sight are not
      // measured, so each check covers what the screen shows at that moment.
      return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      // Takes the element's own text nodes, not those of its children. A wrapper whose text sits
      // in a child is skipped, and the text is measured once, on the element whose computed colour
      // it is drawn in.
      const ownText = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (ownText === '' || !isShown(el)) continue;
      const style = getComputedStyle(el);
      const isIcon = /material/i.test(style.fontFamily);
      const background = backgroundOf(el);
      // A translucent text colour is blended with its background before measuring; its raw
      // channels would overstate the contrast.
      const colour = over(parse(style.color), background);
      const measured = ratio(colour, background);
      const needed = isIcon ? 3 : 4.5;
      if (measured < needed) {
        // The text and its ratio go into the list, so a failed comparison with an empty list names
        // what fell short and by how much.
        found.push(`${isIcon ? 'icon' : JSON.stringify(ownText)} ${measured.toFixed(2)}:1`);
      }
    }
    return found;
  });
}

/** The contrast of `target`'s fill with the background behind it. */
function fillContrast(target: Locator, attribute: 'fill' | 'stroke' | 'backgroundColor') {
  // The property name is passed as an argument because the function runs in the page and can't see
  // `attribute`. SVG shapes are measured by `fill` or `stroke`, plain boxes by `backgroundColor`.
  return target.evaluate((el, which) => {
    const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const own = parse(getComputedStyle(el)[which]);
    // White stands in when no ancestor paints a background.
    let under: number[] = [255, 255, 255];
    for (let e = el.parentElement; e; e = e.parentElement) {
      const colour = parse(getComputedStyle(e).backgroundColor);
      // A missing alpha means opaque. Ancestors with alpha 0 are passed over, and the first one
      // that paints something settles the result through the `break` below.
      if (colour.length >= 3 && (colour[3] ?? 1) > 0) {
        const a = colour[3] ?? 1;
        // A translucent track over its row: laid over what is below it.
        if (a < 1) {
          let below: number[] = [255, 255, 255];
          // Looks further up for the first opaque background; translucent ones on the way are not
          // blended in.
          for (let f = e.parentElement; f; f = f.parentElement) {
            const c = parse(getComputedStyle(f).backgroundColor);
            if (c.length >= 3 && (c[3] ?? 1) >= 1) {
              below = c;
              break;
            }
          }
          // The same blend as for texts, channel by channel: black at 0.1 over white gives 0 × 0.1
          // + 255 × 0.9 = 229.5.
          under = [0, 1, 2].map((i) => colour[i] * a + below[i] * (1 - a));
        } else under = colour;
        break;
      }
    }
    const [hi, lo] = [luminance(own), luminance(under)].sort((p, q) => q - p);
    return (hi + 0.05) / (lo + 0.05);
  }, attribute);
}

/** Waits until a dialog or sheet has finished fading in. */
async function settled(page: Page) {
  // lowContrastTexts leaves out whatever lies under an ancestor below half opacity, so a check
  // made early in a fade could pass without having looked at the new texts.
  await page.waitForTimeout(400);
}

test.describe('contrast in every theme and theme colour', () => {
  // Two themes by twelve colours make 24 tests. Each walks one page through the screens in turn,
  // so every step has to close what it opened before the next one starts.
  for (const darkMode of [false, true]) {
    for (const [name, color] of themeColors) {
      test(`${name} in the ${darkMode ? 'dark' : 'light'} theme: every text, icon and indicator`, async ({
        page,
      }) => {
        // The storage is filled before the app opens, so that it starts with this theme and these
        // links. The colour is handed over as a bigint.
        await seedStorage(
          page,
          await storedFormOf(someLinks(), { darkMode, themeColor: BigInt(color) }),
        );
        await openApp(page);
        // The chart's dots are numbered 0 to 6; once the last one is visible, the chart is there
        // to be measured.
        await expect(page.getByTestId('activity-chart-dot-6')).toBeVisible();
        await settled(page);
        expect(await lowContrastTexts(page), 'home').toEqual([]);
        for (let i = 0; i < 7; i++) {
          const dot = page.getByTestId(`activity-chart-dot-${i}`);
          expect(await fillContrast(dot, 'fill'), `dot ${i}`).toBeGreaterThanOrEqual(3);
        }
        const addButton = page.getByRole('button', { name: 'Add link' });
        // The colour is read from the button's parent element, which is the one measured as the
        // button's fill.
        expect(
          await fillContrast(addButton.locator('..'), 'backgroundColor'),
        ).toBeGreaterThanOrEqual(3);

        await page.getByRole('button', { name: 'Sort' }).click();
        await settled(page);
        expect(await lowContrastTexts(page), 'sort menu').toEqual([]);
        await page.keyboard.press('Escape');

        await addButton.click();
        await settled(page);
        expect(await lowContrastTexts(page), 'editor').toEqual([]);
        // Saving with empty fields keeps the editor open and brings up its messages, whose colours
        // are then checked too.
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await expect(page.getByText('Please enter a title')).toBeVisible();
        expect(await lowContrastTexts(page), 'editor with its messages').toEqual([]);
        await page.keyboard.press('Escape');

        await card(page, 'Docs').getByRole('button', { name: 'More options' }).click();
        await settled(page);
        expect(await lowContrastTexts(page), 'options sheet').toEqual([]);
        await page.keyboard.press('Escape');

        await openSettings(page);
        await settled(page);
        expect(await lowContrastTexts(page), 'settings').toEqual([]);
        // `all()` does not wait for elements to appear; it takes the thumbs present now, which is
        // why the settings screen is opened and settled first.
        for (const thumb of await page.getByTestId('switch-thumb').all()) {
          expect(await fillContrast(thumb, 'backgroundColor'), 'thumb').toBeGreaterThanOrEqual(3);
        }
        // The track of a switch that is on stands out from the page.
        const onTrack = page.getByRole('switch', { checked: true }).first().locator('> div');
        expect(await fillContrast(onTrack, 'backgroundColor'), 'track').toBeGreaterThanOrEqual(3);
        await page.getByText('Rate App', { exact: true }).click();
        await settled(page);
        expect(await lowContrastTexts(page), 'rating dialog').toEqual([]);
        await page.getByRole('button', { name: 'Submit' }).click();
        await expect(snackBar(page)).toBeVisible();
        await settled(page);
        expect(await lowContrastTexts(page), 'snack bar').toEqual([]);

        // Search is a button of the home screen, so Settings has to be left first.
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: 'Search' }).click();
        await settled(page);
        expect(await lowContrastTexts(page), 'search').toEqual([]);
      });
    }
  }

  test('a failure snack bar and its Retry read on its red', async ({ page }) => {
    await seedStorage(page, await storedFormOf(someLinks(), { darkMode: false }));
    await openApp(page);
    // Patched after the app has opened, so that loading is not disturbed. From here on each `put`
    // in this page aborts its transaction and throws, as when the storage quota is used up, and
    // the deletion below can't be saved.
    await page.evaluate(() => {
      // A plain `function`, not an arrow: `this` must be the object store whose transaction is
      // aborted.
      IDBObjectStore.prototype.put = function () {
        this.transaction.abort();
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await card(page, 'Docs').getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    // Waiting for Retry makes sure that the bar being measured is the one for the failure.
    await expect(snackBar(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    await settled(page);
    expect(await lowContrastTexts(page)).toEqual([]);
  });
});

/** The pressable boxes on the page smaller than 48 × 48, and the pairs of them that overlap. */
function smallAndOverlappingTargets(page: Page) {
  return page.evaluate(() => {
    const selector =
      '[role="button"],[role="switch"],[role="radio"],[role="slider"],[role="menuitem"],[role="link"],button';
    // Under an open dialog or sheet, only its own controls can be pressed.
    const modals = document.querySelectorAll('[aria-modal="true"]');
    // With several modals open, the last in document order is taken. With none, the whole document
    // is searched.
    const scope = modals.length > 0 ? modals[modals.length - 1] : document;
    const targets = Array.from(scope.querySelectorAll(selector)).filter((el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return (
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        // The dimmed area around a dialog or sheet is no control of its own.
        !el.closest('[aria-hidden="true"]') &&
        el.getAttribute('aria-label') !== 'Dismiss'
      );
    });
    const name = (el: Element) =>
      el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
    // The limit is 47.5 rather than 48 so that fractional layout sizes don't fail: 47.6 passes,
    // while 47.4 is listed, rounded to 47.
    const small = targets
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(({ el, box }) => `${name(el)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    const overlapping: string[] = [];
    // The add button floats over the list: the part of a card under it is not a target.
    const isFloating = (el: Element) => el.getAttribute('aria-label') === 'Add link';
    // Each control is compared with those after it, so a pair is looked at once and reported once.
    targets.forEach((a, i) => {
      if (isFloating(a)) return;
      const p = a.getBoundingClientRect();
      for (const b of targets.slice(i + 1)) {
        // A control nested in another shares its area by design and is no overlap. The floating
        // button is skipped here too, since it can come second in a pair.
        if (a.contains(b) || b.contains(a) || isFloating(b)) continue;
        const q = b.getBoundingClientRect();
        // The shared width is the nearer right edge minus the farther left edge. Boxes from 0 to
        // 48 and from 40 to 88 share 48 − 40 = 8; boxes that lie apart give a negative number.
        // Width and height must both exceed half a pixel, so touching edges don't count.
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 0.5 && h > 0.5) overlapping.push(`${name(a)} / ${name(b)}`);
      }
    });
    return { small, overlapping };
  });
}

test.describe('touch targets', () => {
  for (const width of [360, 412, 1280]) {
    test(`at ${width} px every control is at least 48 x 48, apart from its neighbours`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await seedStorage(page, await storedFormOf(someLinks()));
      await openApp(page);
      // Both lists must be empty; a failure shows the names and sizes of the controls at fault.
      const none = { small: [], overlapping: [] };
      expect(await smallAndOverlappingTargets(page), 'home').toEqual(none);

      await page.getByRole('button', { name: 'Add link' }).click();
      await settled(page);
      expect(await smallAndOverlappingTargets(page), 'editor').toEqual(none);
      await page.keyboard.press('Escape');

      await openSettings(page);
      expect(await smallAndOverlappingTargets(page), 'settings').toEqual(none);
      await page.getByText('Rate App', { exact: true }).click();
      await settled(page);
      expect(await smallAndOverlappingTargets(page), 'rating dialog').toEqual(none);
    });
  }
});

/** The focused element's role (its own, or its tag's) and name. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: 'body', name: '' };
    // An explicit role wins over the tag. Elements with neither a role nor a listed tag give an
    // empty string, which is how a focusable box without a role shows up in the list of stops.
    const role =
      el.getAttribute('role') ??
      ({ BUTTON: 'button', INPUT: 'textbox', TEXTAREA: 'textbox' } as Record<string, string>)[
        el.tagName
      ] ??
      '';
    // The whole attribute is looked up as one id, so this finds the label when it names a single
    // element.
    const labelled = el.getAttribute('aria-labelledby');
    const name =
      el.getAttribute('aria-label') ??
      (labelled ? document.getElementById(labelled)?.textContent : null) ??
      el.textContent?.trim() ??
      '';
    return { role, name };
  });
}

test.describe('keyboard', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, await storedFormOf(someLinks()));
    await openApp(page);
  });

  test('the home screen is one named stop per control, none a box without a role', async ({
    page,
  }) => {
    const stops: string[] = [];
    // Twelve presses cover the three bar buttons, the four tag chips, the three stops of the first
    // card and the first two of the next, enough to see the order repeat from card to card.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const { role, name } = await focused(page);
      stops.push(`${role}: ${name}`);
    }
    expect(stops).toEqual([
      'button: Settings',
      'button: Sort',
      'button: Search',
      'button: dev 1',
      'button: food 1',
      'button: weekly 1',
      'button: פיתוח 1',
      'button: Edit',
      'button: More options',
      'button: Open Recipes',
      'button: Edit',
      'button: More options',
    ]);
  });

  test('the editor takes the focus, keeps Tab inside, and gives it back on Escape and on Save', async ({
    page,
  }) => {
    const addButton = page.getByRole('button', { name: 'Add link' });
    await addButton.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Title', { exact: true })).toBeFocused();
    const names: string[] = [];
    // The editor has nine stops and the focus starts on Title. Eight presses reach Save, the ninth
    // comes round to Title and the tenth goes on to URL.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      names.push((await focused(page)).name);
    }
    expect(names).toEqual([
      'URL',
      'Tags (comma separated)',
      'Color teal',
      'Color deep orange',
      'Color purple',
      'Color blue',
      'Cancel',
      'Save',
      // Round again, past neither the dimmed area nor the page behind.
      'Title',
      'URL',
    ]);
    // The focus is on URL, so the first step back reaches Title and the second wraps round to
    // Save.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).toBe('Save');
    await page.keyboard.press('Escape');
    await expect(page.getByLabel('Title', { exact: true })).toHaveCount(0);
    await expect(addButton).toBeFocused();

    // This Enter reopens the editor only because Escape has put the focus back on the add button.
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Title', { exact: true })).toBeFocused();
    await page.keyboard.type('Keyboard only');
    await page.keyboard.press('Tab');
    await page.keyboard.type('https://example.com/keys');
    await page.getByRole('button', { name: 'Save', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(card(page, 'Keyboard only')).toBeVisible();
    await expect(addButton).toBeFocused();
  });

  test('the options sheet takes the focus, keeps it, and gives it back to More options', async ({
    page,
  }) => {
    const more = card(page, 'Docs').getByRole('button', { name: 'More options' });
    await more.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Copy Link' })).toBeFocused();
    const names: string[] = [];
    // The sheet has three stops and opens on the first, so three presses make one full round.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      names.push((await focused(page)).name);
    }
    expect(names).toEqual(['Share', 'Delete', 'Copy Link']);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('link-options-sheet')).toHaveCount(0);
    await expect(more).toBeFocused();
  });

  test('the sort menu moves by arrow keys and gives the focus back to Sort', async ({ page }) => {
    const sort = page.getByRole('button', { name: 'Sort' });
    await sort.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Newest first' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: 'Oldest first' })).toBeFocused();
    // End jumps to the last entry, from where the next ArrowDown must wrap to the first. Tab then
    // moves on by one like an arrow key, instead of leaving the menu.
    await page.keyboard.press('End');
    await expect(page.getByRole('menuitem', { name: 'Title A–Z' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: 'Newest first' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('menuitem', { name: 'Oldest first' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect(sort).toBeFocused();
  });

  test('the rating dialog takes the focus from Rate App and gives it back', async ({ page }) => {
    await openSettings(page);
    const rate = page.getByRole('button', { name: 'Rate App' });
    await rate.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: '1 star' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(rate).toBeFocused();
  });
});

/** `count` links created today, then older ones. */
function busyDay(count: number): Link[] {
  const now = Date.now();
  // Local midnight. busyDay dates its links one second apart going back from now, but never before
  // this. At ten seconds past midnight the 25th would fall 25 seconds back, into yesterday; it is
  // held at one millisecond after midnight, so the day's count stays right.
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  // The 30 extra links keep the dates makeLinks gave them. They must not fall on today, or the
  // count the layout test expects would be too high.
  return makeLinks(count + 30, 7).map(
    (link, i) =>
      new Link(
        link.id,
        link.title,
        link.url,
        i < count
          ? LocalDateTime.fromEpochMs(Math.max(midnight + 1, now - (i + 1) * 1000))
          : link.createdAt,
        link.tags,
        link.accessCount,
        link.color,
      ),
  );
}

test.describe('layout', () => {
  for (const [width, height] of [
    [360, 800],
    [412, 915],
    [1280, 800],
  ]) {
    test(`at ${width} x ${height} a day of 25 links keeps the chart short and the first link in sight`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      const links = busyDay(25);
      await seedStorage(page, await storedFormOf(links));
      await openApp(page);
      // The expected count shows that the links are loaded and counted before the card's height is
      // taken; measured earlier, the chart could still be empty.
      await expect(page.getByTestId('activity-today-count')).toHaveText('25');
      const chartCard = (await page.getByTestId('activity-chart-card').boundingBox())!;
      expect(chartCard.height).toBeLessThan(480);
      await expect(page.getByTestId('link-card').first()).toBeInViewport({ ratio: 0.5 });
    });
  }

  test('on a wide window the bars, the snack bar and the add button keep to the column', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.setViewportSize({ width: 1280, height: 800 });
    await seedStorage(page, await storedFormOf(someLinks()));
    await openApp(page);
    // The column is 672 wide and centred: in a window of 1280 it runs from 304 to 976.
    const [columnLeft, columnRight] = [(1280 - 672) / 2, (1280 + 672) / 2];
    for (const name of ['Settings', 'Search', 'Add link']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      expect(box.x, name).toBeGreaterThanOrEqual(columnLeft);
      expect(box.x + box.width, name).toBeLessThanOrEqual(columnRight);
    }
    await card(page, 'Docs').getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.keyboard.press('Escape');
    const bar = (await snackBar(page).boundingBox())!;
    expect(bar.width).toBeLessThanOrEqual(672);
    const message = (await snackBar(page).getByText('Link deleted').boundingBox())!;
    const undo = (await snackBar(page).getByRole('button', { name: 'Undo' }).boundingBox())!;
    expect(undo.x - (message.x + message.width)).toBeLessThan(600);

    await page.getByRole('button', { name: 'Search' }).click();
    const field = (await page.getByLabel('Search links', { exact: true }).boundingBox())!;
    expect(field.width).toBeLessThanOrEqual(672);
  });

  test('a long title cuts the duplicate notice to one line', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    // The repeated phrase has 18 characters, so twelve make 216, cut to 200. Months count from 0
    // in `Date.UTC`, so 4 is May, and noon UTC keeps the date on May 6 in nearly every time zone.
    const long = new Link(
      '00000000-0000-4000-8000-000000000009',
      'A very long title '.repeat(12).slice(0, 200),
      'https://example.com/long',
      LocalDateTime.fromEpochMs(Date.UTC(2024, 4, 6, 12)),
      [],
      0n,
      linkColors[0],
    );
    await seedStorage(page, await storedFormOf([long]));
    await openApp(page);
    await page.getByRole('button', { name: 'Add link' }).click();
    await page.getByLabel('URL', { exact: true }).fill('https://example.com/long');
    const notice = page.getByTestId('link-dialog-url-saved');
    await expect(notice).toContainText('on May 6, 2024');
    // Less than 30 pixels leaves room for one line; a wrapped title would be taller.
    expect((await notice.boundingBox())!.height).toBeLessThan(30);
    await expect(page.getByLabel('Tags (comma separated)', { exact: true })).toBeInViewport();
  });

  test('a right-to-left tag keeps its mark and count where every tag has them', async ({
    page,
  }) => {
    await seedStorage(page, await storedFormOf(someLinks()));
    await openApp(page);
    const left = async (locator: Locator) => (await locator.boundingBox())!.x;
    const onCard = card(page, 'Hebrew notes').getByText('#פיתוח');
    // Compares left edges, so the mark must stand to the left of the tag even though the tag
    // itself reads from right to left.
    expect(await left(onCard.getByText('#', { exact: true }))).toBeLessThan(
      await left(onCard.getByText('פיתוח', { exact: true })),
    );
    const chip = page.getByRole('button', { name: 'פיתוח 1' });
    // `Promise.all` returns the positions in the order of the texts, whichever is measured first.
    const [mark, tag, count] = await Promise.all(
      ['#', 'פיתוח', '1'].map((text) => left(chip.getByText(text, { exact: true }))),
    );
    expect(mark).toBeLessThan(tag);
    expect(tag).toBeLessThan(count);
  });

  test('the tag row scrolls by wheel, shows it holds more, and keeps a chosen chip in sight', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Thirty tags with one link each give more chips than the row can show at once, which the
    // fades and the scrolling need.
    const tags = Array.from({ length: 30 }, (_, i) => `topic-${i}`);
    const links = tags.map(
      (tag, i) =>
        new Link(
          `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
          `About ${tag}`,
          `https://example.com/${i}`,
          LocalDateTime.fromEpochMs(Date.now() - (i + 1) * dayMs),
          [tag],
          0n,
          linkColors[i % 4],
        ),
    );
    await seedStorage(page, await storedFormOf(links));
    await openApp(page);
    const row = page.getByTestId('tag-filter-row');
    await expect(row.getByTestId('tag-row-fade-end')).toBeVisible();
    await expect(row.getByTestId('tag-row-fade-start')).toHaveCount(0);
    const rowBox = (await row.boundingBox())!;
    // Wheel events go to what lies under the pointer, so it is moved over the row first. The turn
    // is purely vertical; the row has to make a sideways scroll of it.
    await page.mouse.move(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
    await page.mouse.wheel(0, 600);
    await expect(row.getByTestId('tag-row-fade-start')).toBeVisible();
    const scrolled = await row.getByTestId('tag-filter-list').evaluate((el) => el.scrollLeft);
    expect(scrolled).toBeGreaterThan(0);

    // A chip half under the end fade, chosen: scrolled whole into sight.
    const chips = row.getByTestId('tag-filter-chip');
    const listRight = rowBox.x + rowBox.width;
    let partName: string | null = null;
    // Looks for the chip that crosses the row's right edge with more than 20 pixels still in
    // sight. It is remembered by its label, because its position changes once it is chosen.
    for (const chip of await chips.all()) {
      const box = await chip.boundingBox();
      if (box && box.x < listRight - 20 && box.x + box.width > listRight) {
        partName = await chip.getAttribute('aria-label');
      }
    }
    expect(partName).not.toBeNull();
    const partly = row.getByRole('button', { name: partName!, exact: true });
    const box = (await partly.boundingBox())!;
    // Clicks at a fixed point 10 pixels inside the chip's visible part. A locator's own `click()`
    // would first scroll the chip into view, and the test could no longer tell whether the app
    // does so.
    await page.mouse.click(box.x + 10, box.y + box.height / 2);
    await expect(partly).toHaveAttribute('aria-pressed', 'true');
    // The box is read anew on each try, since the row may still be scrolling. The chip must end at
    // least 16 pixels before the row's edge.
    await expect
      .poll(async () => {
        const b = (await partly.boundingBox())!;
        return b.x + b.width <= listRight - 16;
      })
      .toBe(true);
  });

  test('a refused sort choice is the sort menu’s failure; Settings stays usable', async ({
    page,
  }) => {
    await seedStorage(page, await storedFormOf(someLinks()));
    await openApp(page);
    // Patched after the start, as in the failure snack bar test, so that the settings load
    // normally and the sort choice is what can't be saved.
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = function () {
        this.transaction.abort();
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('menuitem', { name: 'Title A–Z' }).click();
    await expect(snackBar(page)).toContainText('Failed to save settings');
    await expect(snackBar(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    await openSettings(page);
    // Seeing the switch first proves that Settings is drawn; the check for no failure text would
    // otherwise pass on a screen that has not appeared yet.
    await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeVisible();
    await expect(page.getByText('Failed to save settings', { exact: true })).toHaveCount(0);
  });
});
