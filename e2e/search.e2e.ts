/*
 * Checks the app's search screen in a real browser. Before each test the app is opened, three
 * links are added through its own interface, and the search screen is brought up with an empty
 * query, which lists them all. The tests then type a query and check which results stay; the last
 * one opens a result in a new tab.
 */
import { addLink, card, expect, openApp, results, searchField, test } from './fixtures';

const links = [
  { title: 'github', url: 'https://github.com/explore' },
  { title: 'Recipes', url: 'https://cook.example.com/', tags: 'food blog, dinner' },
  { title: 'Morning News', url: 'https://news.example.org/today' },
];

test.beforeEach(async ({ page }) => {
  await openApp(page);
  for (const link of links) await addLink(page, link);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(searchField(page)).toBeFocused();
  await expect(results(page)).toHaveCount(3);
});

test('a query in capitals finds a lower-case title', async ({ page }) => {
  await searchField(page).fill('GIT');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText('github');
});

test('a link that matches only by a tag is listed with its chips', async ({ page }) => {
  // 'dinner' stands in neither the title nor the address of Recipes, so only the tag can match.
  await searchField(page).fill('DINNER');
  await expect(results(page)).toHaveCount(1);
  const result = results(page).first();
  await expect(result).toContainText('Recipes');
  await expect(result.getByText('#food blog')).toBeVisible();
  await expect(result.getByText('#dinner')).toBeVisible();
});

test('the no-result message echoes the query exactly', async ({ page }) => {
  // The blanks at both ends and the mixed case would show up any trimming or case folding in the
  // echoed text.
  const query = '  No Such LINK ';
  await searchField(page).fill(query);
  const message = page.getByText('No links found matching', { exact: false });
  await expect(message).toBeVisible();
  // Read the raw text: Playwright's text matching would fold the blanks.
  expect(await message.evaluate((element) => element.textContent)).toBe(
    `No links found matching "${query}"`,
  );
  await expect(results(page)).toHaveCount(0);
});

test('the clear button lists every link again', async ({ page }) => {
  await searchField(page).fill('news');
  await expect(results(page)).toHaveCount(1);

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(searchField(page)).toHaveValue('');
  await expect(results(page)).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
});

test('opening a result closes the search screen and the home card shows the count', async ({
  page,
}) => {
  await searchField(page).fill('news');
  // The wait starts before the click, since a tab that opened sooner would be missed.
  const opened = page.context().waitForEvent('page');
  await results(page).first().click();

  const tab = await opened;
  // A new tab can still report about:blank at first, so its address is polled.
  await expect.poll(() => tab.url()).toBe('https://news.example.org/today');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('search-page')).toHaveCount(0);
  await expect(card(page, 'Morning News')).toContainText('1 access');
  await expect(card(page, 'github')).toContainText('0 access');
});
