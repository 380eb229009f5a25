// Must come first: it lets the app's storage modules load under Node.
import '../test_support/node_shims';

import { Link } from '../src/models/link_model';
import { fillLinkDialog } from '../test_support/link_editor';
import { seedStorage, storedFormOf } from '../test_support/seed_links';

import {
  addLink,
  card,
  expect,
  openApp,
  openSettings,
  results,
  searchField,
  test,
} from './fixtures';

test.describe('home screen', () => {
  // Runs before each test body, so the app is already open, with no links, when a test begins. A
  // test that seeds storage itself has to open the app again.
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('starts empty, with the chart card above the empty text', async ({ page }) => {
    await expect(page.getByText('No links yet. Click the + button to add one!')).toBeVisible();
    await expect(page.getByText('Link Add Activity')).toBeVisible();
    await expect(page.getByTestId('link-card')).toHaveCount(0);
  });

  test('adds a link with tags and shows it as a card', async ({ page, logs }) => {
    await addLink(page, {
      title: 'Example site',
      url: 'https://example.com/page',
      tags: 'news, daily',
    });

    // A locator, looked up anew at each check. The texts below are searched inside this one card
    // only.
    const added = card(page, 'Example site');
    await expect(added.getByText('https://example.com/page')).toBeVisible();
    // The typed 'news, daily' is split at the comma, and each tag gets a chip of its own with a #
    // in front.
    await expect(added.getByText('#news')).toBeVisible();
    await expect(added.getByText('#daily')).toBeVisible();
    await expect(added.getByText('a moment ago')).toBeVisible();
    await expect(added.getByText('0 access')).toBeVisible();
    // This looks for a whole line equal to the text and does not retry, so it stands after the
    // checks that wait for the card.
    expect(logs).toContain('Adding new link: Example site');
    expect(logs).toContain('Link added to service');
    await expect(page.getByText('No links yet. Click the + button to add one!')).toHaveCount(0);
  });

  test('shows each field message on Save and keeps the dialog open', async ({ page }) => {
    await page.getByRole('button', { name: 'Add link' }).click();
    // Saving the untouched dialog must bring up both messages at once, not just the first.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Please enter a title')).toBeVisible();
    await expect(page.getByText('Please enter a URL')).toBeVisible();

    // The title is now good and the URL is still bad, so only the URL's message may remain after
    // the next Save.
    await fillLinkDialog(page, { title: 'Broken', url: 'not a url' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Please enter a valid URL')).toBeVisible();
    await expect(page.getByText('Please enter a title')).toHaveCount(0);
    // The field can be read only while the dialog is open, and its value shows that the refused
    // Save kept what was typed.
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Broken');
  });

  test('cancelling the add dialog changes nothing', async ({ page, logs }) => {
    await page.getByRole('button', { name: 'Add link' }).click();
    await fillLinkDialog(page, { title: 'Not kept', url: 'https://example.com' });
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The title field exists only in the dialog, so its absence means that the dialog has closed.
    await expect(page.getByLabel('Title', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('link-card')).toHaveCount(0);
    expect(logs).toContain('Link dialog cancelled');
  });

  test('opening a card counts the access and opens the URL in a new window', async ({ page }) => {
    await addLink(page, { title: 'Docs', url: 'https://example.com/docs' });
    // Listening starts before the click, as the window may open before a later wait would begin.
    const popup = page.waitForEvent('popup');
    await card(page, 'Docs').getByTestId('link-card-url').click();
    const opened = await popup;
    // A new window can report a blank address at first, so its URL is read only after it has
    // loaded.
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://example.com/docs');
    await opened.close();
    await expect(card(page, 'Docs').getByText('1 access')).toBeVisible();
  });

  test('refuses a script URL: no access counted, no window, a failure message', async ({
    page,
    logs,
  }) => {
    // The editor refuses such a URL, so the link is put in storage directly.
    const script = Link.create('Script', 'javascript:alert(123)', [], 0xff2196f3);
    // The app opened by beforeEach has read its storage already; the openApp below loads the page
    // anew so that this link appears.
    await seedStorage(page, await storedFormOf([script]));
    await openApp(page);
    let popups = 0;
    // Counted rather than awaited, because no popup is expected. The count is read after the
    // failure message shows, when the attempt has ended.
    page.on('popup', () => popups++);
    await card(page, 'Script').getByTestId('link-card-url').click();
    await expect(page.getByText('Failed to open link')).toBeVisible();
    await expect(card(page, 'Script').getByText('0 access')).toBeVisible();
    expect(popups).toBe(0);
    // Only the start of the line is compared, as the error's own text follows it.
    expect(logs.some((line) => line.startsWith('Error launching URL: '))).toBe(true);
  });

  test('edits a link in place', async ({ page }) => {
    await addLink(page, { title: 'Old title', url: 'https://example.com/old', tags: 'a' });
    await card(page, 'Old title').getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText('Edit Link')).toBeVisible();
    // The dialog opens filled with the link's present values.
    await expect(page.getByLabel('URL', { exact: true })).toHaveValue('https://example.com/old');
    await fillLinkDialog(page, { title: 'New title', tags: 'b, c' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();

    const edited = card(page, 'New title');
    await expect(edited.getByText('#b')).toBeVisible();
    await expect(edited.getByText('#c')).toBeVisible();
    await expect(card(page, 'Old title')).toHaveCount(0);
    // One card in all: the edit replaced the link and did not add a second one.
    await expect(page.getByTestId('link-card')).toHaveCount(1);
  });

  // This browser has no share sheet, so Share copies as Copy Link does, and says so.
  for (const option of ['Copy Link', 'Share']) {
    test(`"${option}" puts exactly the URL on the clipboard and says so`, async ({
      page,
      context,
    }) => {
      // The page may read the clipboard back at the end of the test only with this permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // States the condition this test rests on. In a browser with a share function, Share would
      // have another way to go, and the test fails here first.
      expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
      // The space and the ü are there on purpose: a URL passed through the browser's parser would
      // come back with %20 and %C3%BC, and the last check would fail.
      const url = 'https://example.com/a path?q=1&x=ü';
      await addLink(page, { title: 'Copy me', url });
      await card(page, 'Copy me').getByRole('button', { name: 'More options' }).click();
      await page.getByText(option, { exact: true }).click();
      await expect(page.getByText('Link copied to clipboard')).toBeVisible();
      // This row belongs to the options sheet, so the sheet has closed after the choice.
      await expect(page.getByText('Copy Link', { exact: true })).toHaveCount(0);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
    });
  }

  test('deleting from the options sheet removes the card and keeps the sheet open', async ({
    page,
  }) => {
    await addLink(page, { title: 'Keep', url: 'https://example.com/keep' });
    await addLink(page, { title: 'Remove', url: 'https://example.com/remove' });
    await card(page, 'Remove').getByRole('button', { name: 'More options' }).click();
    await page.getByText('Delete', { exact: true }).click();
    await expect(card(page, 'Remove')).toHaveCount(0);
    await expect(card(page, 'Keep')).toBeVisible();
    // Unlike copying, deleting leaves the sheet up, so its other row can still be seen.
    await expect(page.getByText('Copy Link', { exact: true })).toBeVisible();
  });

  test('a card with more tags than fit scrolls its chips sideways, also as a search result', async ({
    page,
  }) => {
    const tags = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh', 'eighth'];
    await addLink(page, {
      title: 'Many tags',
      url: 'https://tags.example.com/',
      tags: tags.map((tag) => `${tag}-long-tag`).join(', '),
    });
    // Sideways with the wheel over the row, as a trackpad swipe does.
    const swipe = async (row: ReturnType<typeof page.getByTestId>) => {
      // Wheel events go to wherever the mouse is, so it must be over the row first.
      await row.hover();
      // The first number is the sideways distance, large enough to reach the row's end in one go.
      // The call does not wait for the scrolling to finish; the checks after it retry until it
      // has.
      await page.mouse.wheel(2000, 0);
    };

    const chips = card(page, 'Many tags').getByTestId('link-card-chips');
    // The access count comes after the tags in a card's row, so seeing it means that the row has
    // reached its end.
    const lastChip = chips.getByText('0 access');
    await expect(chips.getByText('#first-long-tag')).toBeInViewport();
    // Without this check the test would also pass on a row that fits whole and never scrolls.
    await expect(lastChip).not.toBeInViewport();
    await swipe(chips);
    await expect(lastChip).toBeInViewport();
    await expect(chips.getByText('#first-long-tag')).not.toBeInViewport();

    await page.getByRole('button', { name: 'Search' }).click();
    await searchField(page).fill('many');
    await expect(results(page)).toHaveCount(1);
    const resultChips = results(page)
      .first()
      .getByTestId(/-tags$/);
    // The last tag marks the end of the row here, where the card's row used the access count.
    const lastTag = resultChips.getByText('#eighth-long-tag');
    await expect(lastTag).not.toBeInViewport();
    await swipe(resultChips);
    await expect(lastTag).toBeInViewport();
  });

  test('keeps every change across a reload', async ({ page }) => {
    await addLink(page, { title: 'First', url: 'https://example.com/1', tags: 'one' });
    await addLink(page, { title: 'Second', url: 'https://example.com/2' });
    await addLink(page, { title: 'Third', url: 'https://example.com/3' });
    const popup = page.waitForEvent('popup');
    await card(page, 'First').getByTestId('link-card-url').click();
    await (await popup).close();
    // Waits until the access is counted before the next change starts.
    await expect(card(page, 'First').getByText('1 access')).toBeVisible();
    await card(page, 'Second').getByRole('button', { name: 'Edit' }).click();
    await fillLinkDialog(page, { title: 'Second edited' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(card(page, 'Second edited')).toBeVisible();
    await card(page, 'Third').getByRole('button', { name: 'More options' }).click();
    await page.getByText('Delete', { exact: true }).click();
    await expect(card(page, 'Third')).toHaveCount(0);

    // With the app open, openApp first waits until its writes are stored and only then loads the
    // page anew, so the deletion just made is not cut off.
    await openApp(page);
    const titles = page.getByTestId('link-card');
    await expect(titles).toHaveCount(2);
    // Newest first: Second was added after First, and neither the edit nor the counted access
    // moves a link.
    await expect(titles.nth(0)).toContainText('Second edited');
    await expect(titles.nth(1)).toContainText('First');
    await expect(card(page, 'First').getByText('1 access')).toBeVisible();
    await expect(card(page, 'First').getByText('#one')).toBeVisible();
    await expect(page.getByText("Today's Links")).toBeVisible();
  });

  test('the chart card goes and comes back with its setting', async ({ page }) => {
    await openSettings(page);
    const chartSwitch = page.getByRole('switch', { name: 'Show Link Add Activity Chart' });
    await chartSwitch.click();
    await page.goBack();
    await expect(page.getByText('Link Add Activity')).toHaveCount(0);
    await expect(page.getByText('No links yet. Click the + button to add one!')).toBeVisible();

    await openSettings(page);
    // The switch flips on each click, so this second one turns the chart back on.
    await page.getByRole('switch', { name: 'Show Link Add Activity Chart' }).click();
    await page.goBack();
    await expect(page.getByText('Link Add Activity')).toBeVisible();
  });
});
