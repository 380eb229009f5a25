import type { Page } from '@playwright/test';

import { addLink, expect, openApp, openSettings, test } from './fixtures';

// The picked folder: one of the origin's private file system, which needs no picker.
function pickPrivateFolder() {
  (window as unknown as { showDirectoryPicker: () => Promise<unknown> }).showDirectoryPicker =
    async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle('picked', { create: true });
}

/** The files of the picked folder, by name, with their texts, as far as they are written. */
function folderFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('picked', { create: true });
    const files: Record<string, string> = {};
    for await (const [name, entry] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      // A write under way keeps a swap file beside its file until it closes.
      if (name.endsWith('.crswap')) continue;
      try {
        files[name] = await (await entry.getFile()).text();
      } catch {
        // Replaced by a write as it was read: the next look finds it.
      }
    }
    return files;
  });
}

/** The page as it is when the user switches to another app or tab. */
const goToBackground = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

const backupSwitch = (page: Page) => page.getByRole('switch', { name: 'Back up automatically' });

function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

test('automatic backups go into the picked folder, keep seven, and say when the folder is gone', async ({
  page,
}) => {
  await page.context().addInitScript(pickPrivateFolder);
  await openApp(page);
  await addLink(page, { title: 'Sourdough bread', url: 'https://bread.example/' });
  // Eight older backups of ours, and files that are not ours.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('picked', { create: true });
    const names = [
      ...Array.from({ length: 8 }, (_, i) => `vesmaro-backup-2026-11-0${i + 1}.json`),
      'vesmaro-backup-2026-11-01 copy.json',
      'holiday.jpg',
    ];
    for (const name of names) {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write('old');
      await writable.close();
    }
  });

  await openSettings(page);
  await expect(page.getByText('Once a day, into a folder you choose')).toBeVisible();
  await backupSwitch(page).click();
  await expect(page.getByText('Last backup: a moment ago')).toBeVisible();
  await expect(backupSwitch(page)).toBeChecked();
  let files = await folderFiles(page);
  const name = `vesmaro-backup-${today()}.json`;
  expect(Object.keys(files).sort()).toEqual(
    [
      'holiday.jpg',
      'vesmaro-backup-2026-11-01 copy.json',
      'vesmaro-backup-2026-11-03.json',
      'vesmaro-backup-2026-11-04.json',
      'vesmaro-backup-2026-11-05.json',
      'vesmaro-backup-2026-11-06.json',
      'vesmaro-backup-2026-11-07.json',
      'vesmaro-backup-2026-11-08.json',
      name,
    ].sort(),
  );
  const backup = JSON.parse(files[name]);
  expect(backup).toMatchObject({ app: 'vesmaro', version: 1 });
  expect(backup.links.map((link: { title: string }) => link.title)).toEqual(['Sourdough bread']);

  // The folder is kept across a reload; a change of the same day goes out with the background.
  await openApp(page);
  await addLink(page, { title: 'Leek soup', url: 'https://soup.example/' });
  files = await folderFiles(page);
  expect(JSON.parse(files[name]).links).toHaveLength(1);
  await goToBackground(page);
  await expect.poll(async () => JSON.parse((await folderFiles(page))[name]).links.length).toBe(2);
  await openSettings(page);
  await expect(backupSwitch(page)).toBeChecked();
  await expect(page.getByText('Last backup: a moment ago')).toBeVisible();

  // The folder goes away: the row says so, and choosing a folder again mends it.
  await page.evaluate(async () =>
    (await navigator.storage.getDirectory()).removeEntry('picked', { recursive: true }),
  );
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await addLink(page, { title: 'Tea guide', url: 'https://tea.example/' });
  await goToBackground(page);
  await openSettings(page);
  await expect(page.getByText('Backup folder no longer accessible: choose it again')).toBeVisible();
  await page.getByRole('button', { name: 'Backup folder' }).click();
  await expect(page.getByText('Last backup: a moment ago')).toBeVisible();
  expect(JSON.parse((await folderFiles(page))[name]).links).toHaveLength(3);

  // Turned off, nothing more is written; the backups stay.
  await backupSwitch(page).click();
  await expect(page.getByText('Once a day, into a folder you choose')).toBeVisible();
  expect(Object.keys(await folderFiles(page))).toEqual([name]);
});

test('the automatic backup row is hidden where the browser cannot write into a folder', async ({
  page,
}) => {
  await page.context().addInitScript(() => {
    Object.defineProperty(window, 'showDirectoryPicker', { value: undefined });
  });
  await openApp(page);
  await openSettings(page);
  await expect(page.getByRole('button', { name: 'Import links' })).toBeVisible();
  await expect(page.getByText('Back up automatically')).toHaveCount(0);
});
