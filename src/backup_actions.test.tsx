/*
 * Drives the export, import and automatic backup rows of the settings page by pressing them as a
 * user would, over a real LinkService and AutoBackupService. The file functions are mocked, and
 * the preferences and the backup folder are fakes. renderSettings stores the links, waits until
 * the service has loaded them and then draws the page. The tests read the outcome from the mocks,
 * the snack bar and the service. A fake clock starts each test at 08:05 on 2 July 2024, and the
 * dated file names and the ages of backups follow from it.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { FakeFolder, fakeBackupPlatform } from '../test/fake_backup_folder';
import type { TestDatabase } from '../test/fake_preferences';
import { fakePreferences, QuotaExceededError } from '../test/fake_preferences';
import { act, fireEvent, render, screen } from '../test/render';
import { settingsWith } from '../test/stores';
import { whenLoaded } from '../test/when_loaded';

import { LocalDateTime } from './formats/date_time';
import { writeJson } from './formats/json';
import { Link } from './models/link_model';
import { exportTextFile, pickTextFile } from './platform/files';
import { AutoBackupService, folderLostMessage } from './services/auto_backup';
import { writeBackup } from './services/backup_format';
import { LinkService } from './services/link_service';
import { SettingsPage } from './settings_page';
import { failureRed } from './theme/accent';
import { toCss } from './theme/colors';

// Jest hoists these calls above the imports, so the page and its actions receive the mocked
// functions too.
jest.mock('./platform/files', () => ({ exportTextFile: jest.fn(), pickTextFile: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn() }),
}));

const mockExport = jest.mocked(exportTextFile);
const mockPick = jest.mocked(pickTextFile);
const red = toCss(failureRed);
const chromeFile = readFileSync(
  path.join(__dirname, '../test/fixtures/chrome_bookmarks.html'),
  'utf8',
);

/**
 * The link most tests start from. It goes into storage as JSON and is read back by the service, so
 * comparing the service's links with it also checks that round trip.
 */
const saved = new Link(
  'a4b0f7c2-1d3e-4f5a-8b6c-7d8e9f0a1b2c',
  'MDN',
  'https://developer.mozilla.org/en-US/',
  LocalDateTime.parse('2024-06-01T12:00:00.000'),
  ['dev'],
  4n,
  0xff2196f3,
);

/**
 * Puts the links into storage directly rather than adding them through the service, so a test can
 * start with addresses such as "javascript:" ones. The default backup service is made anew on each
 * call and reports no support, which hides the automatic rows.
 */
async function renderSettings(
  links: readonly Link[] = [saved],
  autoBackup = new AutoBackupService(fakeBackupPlatform({ isSupported: false }).platform),
) {
  const { settings } = await settingsWith();
  const { preferences, backend } = await fakePreferences({
    links: links.map((l) => writeJson(l.toJson())),
  });
  const linkService = new LinkService({ preferences: async () => preferences });
  // The page's actions refuse to run until isLoaded is true, so without this wait a press could
  // end in an error message instead of an export or import.
  await whenLoaded(linkService);
  autoBackup.watch(linkService);
  render(<SettingsPage />, {
    stores: [linkService, settings, autoBackup],
  });
  // Lets promises started by mounting settle inside act, before a test presses anything.
  await act(async () => {});
  return { linkService, backend: backend as TestDatabase };
}

/**
 * The async act also waits for promise callbacks, so a mocked export has finished when this
 * resolves. An import needs its timers run as well.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

// Resetting a mock drops its behaviour along with its calls: export gets a default success back,
// while each test that opens the picker must set its own result.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.useFakeTimers({ now: LocalDateTime.parse('2024-07-02T08:05').epochMs });
  mockExport.mockReset().mockResolvedValue();
  mockPick.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the Backup rows', () => {
  it('export a backup of the stored links under the dated name', async () => {
    const { linkService } = await renderSettings();
    await press('Export links');
    // The expected text is built from the same minute as the clock, which stands still between the
    // press and this check.
    expect(mockExport).toHaveBeenCalledWith(
      'vesmaro-links-2024-07-02.json',
      'application/json',
      writeBackup(linkService.links, LocalDateTime.parse('2024-07-02T08:05')),
    );
  });

  it('export the links as a bookmark file', async () => {
    await renderSettings();
    await press('Export as bookmarks');
    const [name, mimeType, text] = mockExport.mock.calls[0];
    expect([name, mimeType]).toEqual(['vesmaro-bookmarks-2024-07-02.html', 'text/html']);
    expect(text).toContain('<DT><A HREF="https://developer.mozilla.org/en-US/"');
  });

  // Five links are stored and four are refused, so 5 - 4 = 1 is exported. The summary then needs
  // the singular "1 link" but the plural "their addresses". The second address differs in letter
  // case, so a case-sensitive check for "javascript:" would let it through.
  it('leave out of a bookmark file the addresses the app would not open, and count them', async () => {
    const planted = (id: string, url: string) =>
      new Link(id, `Planted ${id}`, url, saved.createdAt, [], 0n, 0xff2196f3);
    await renderSettings([
      saved,
      planted('p1', 'javascript:alert(document.cookie)'),
      planted('p2', 'JavaScript:void(0)'),
      planted('p3', 'data:text/html,<script>alert(1)</script>'),
      planted('p4', 'no address'),
    ]);
    await press('Export as bookmarks');
    const text = mockExport.mock.calls[0][2];
    // With the g flag, match returns each whole match, so a list of one shows that no planted
    // address was written.
    expect(text.match(/<DT><A HREF="[^"]*"/g)).toEqual([
      '<DT><A HREF="https://developer.mozilla.org/en-US/"',
    ]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'Exported 1 link; 4 left out, as the app would not open their addresses',
    );
  });

  it('show a failed export in red', async () => {
    await renderSettings();
    // exportLinks logs this error and throws it again; the row then shows its own fixed text, not
    // the error's.
    mockExport.mockRejectedValue(new Error('No app to share with'));
    await press('Export links');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Failed to export links');
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: red });
  });

  it('import a bookmark file and show the summary', async () => {
    const { linkService } = await renderSettings();
    mockPick.mockResolvedValue({ name: 'bookmarks.html', text: chromeFile });
    await press('Import links');
    // Runs the timers and the promises between them, so the import reaches its outcome before the
    // checks.
    await act(async () => jest.runAllTimersAsync());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'Imported 2 links (2 duplicates, 2 invalid skipped)',
    );
    expect(linkService.links.map((l) => l.title)).toEqual([
      'MDN',
      'Sourdough bread',
      'Leek & potato soup',
    ]);
    // The percentage goes back to null once the import ends, whatever its outcome, and the row
    // shows its usual caption again.
    expect(screen.queryByTestId('import-progress')).toBeNull();
    expect(
      screen.getByText('From a backup, bookmarks, a CSV export or a list of URLs'),
    ).toBeOnTheScreen();
  });

  // Each row holds a title, a step that prepares the storage, the file's text and the message
  // expected. The last message is the service's own errorMessage; the fallback in the import
  // action would read "Failed to import links".
  it.each([
    [
      'a file of neither kind',
      () => undefined,
      'Some notes',
      'This file is not a Vesmaro backup, a bookmark file, a CSV export or a list of links',
    ],
    [
      'a backup of a later version',
      () => undefined,
      '{"app":"vesmaro","version":2,"links":[]}',
      'This backup was made by a newer version of Vesmaro',
    ],
    [
      'a refused save',
      (backend: TestDatabase) => (backend.refuseWrites = new QuotaExceededError()),
      chromeFile,
      'Failed to save changes. Please try again.',
    ],
  ])('import nothing from %s, and say so in red', async (_, prepare, text, message) => {
    const { linkService, backend } = await renderSettings();
    // Runs after the links have loaded, so refusing writes affects the import's save and not the
    // setup.
    prepare(backend);
    mockPick.mockResolvedValue({ name: 'file.txt', text });
    await press('Import links');
    await act(async () => jest.runAllTimersAsync());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(message);
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: red });
    // A refused save must also leave the list in memory as it was, not just the stored one.
    expect(linkService.links).toEqual([saved]);
  });

  it('do nothing when the picker is closed', async () => {
    await renderSettings();
    // Null stands for a closed picker: the action returns before it sets any progress or shows a
    // message.
    mockPick.mockResolvedValue(null);
    await press('Import links');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('neither export nor import while the links failed to load', async () => {
    const { linkService } = await renderSettings();
    // Both properties are getters, so they are spied on with 'get'. The check on isLoaded comes
    // before the action starts, which is why neither the export nor the picker is reached.
    jest.spyOn(linkService, 'isLoaded', 'get').mockReturnValue(false);
    jest
      .spyOn(linkService, 'errorMessage', 'get')
      .mockReturnValue('Failed to load links. Please try again.');
    await press('Export links');
    await press('Import links');
    expect(mockExport).not.toHaveBeenCalled();
    expect(mockPick).not.toHaveBeenCalled();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'Failed to load links. Please try again.',
    );
  });
});

describe('the automatic backup rows', () => {
  const hours = 3_600_000;

  // Returns the fake's own parts beside the service, so a test can count picks or look at the
  // stored record.
  async function renderWith(options: Parameters<typeof fakeBackupPlatform>[0]) {
    const fake = fakeBackupPlatform(options);
    const autoBackup = new AutoBackupService(fake.platform);
    await renderSettings([saved], autoBackup);
    return { autoBackup, ...fake };
  }

  const toggle = (isOn: boolean) =>
    act(async () => fireEvent(screen.getByLabelText('Back up automatically'), 'valueChange', isOn));

  it('are hidden where the platform has no folder to back up into', async () => {
    await renderSettings();
    // Shows that the page itself was drawn; without it, the missing row below would prove little.
    expect(screen.getByText('Import links')).toBeOnTheScreen();
    expect(screen.queryByText('Back up automatically')).toBeNull();
  });

  it('turn on with a picked folder, back up at once, and turn off again', async () => {
    const folder = new FakeFolder();
    const { state } = await renderWith({ picked: folder });
    expect(screen.getByText('Once a day, into a folder you choose')).toBeOnTheScreen();
    expect(screen.queryByText('Backup folder')).toBeNull();
    await toggle(true);
    expect(state.picks).toBe(1);
    // The clock has not moved on since the backup, so its age is close to zero.
    expect(screen.getByText('Last backup: a moment ago')).toBeOnTheScreen();
    expect(screen.getByText('Backup folder')).toBeOnTheScreen();
    expect([...folder.files.values()][0]).toContain(saved.id);
    await toggle(false);
    expect(screen.getByText('Once a day, into a folder you choose')).toBeOnTheScreen();
    // Turning the switch off removes the stored record, folder included, rather than marking it as
    // off.
    expect(state.record).toBeNull();
  });

  // The first row's backup lies 2 × 3,600,000 = 7,200,000 ms before the fake present, shown as 2
  // hours. In the second the age is the same, but the failure is shown in its place.
  it.each([
    [null, 'Last backup: 2 hours ago'],
    [folderLostMessage, folderLostMessage],
  ])('say how the last backup went (failure: %s)', async (failure, shown) => {
    const lastBackupMs = Date.now() - 2 * hours;
    const record = { folder: new FakeFolder(), isPending: false, lastBackupMs, failure };
    await renderWith({ record });
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // The last backup is 30 hours old and still pending with a failure. Choosing a folder must clear
  // that failure and write one file into the new folder at once, without waiting for another
  // change to the links.
  it('let a folder that went away be chosen again', async () => {
    const chosen = new FakeFolder();
    const record = {
      folder: new FakeFolder(),
      lastBackupMs: Date.now() - 30 * hours,
      isPending: true,
      failure: folderLostMessage,
    };
    await renderWith({ record, picked: chosen });
    await press('Backup folder');
    expect(screen.queryByText(folderLostMessage)).toBeNull();
    expect(screen.getByText('Last backup: a moment ago')).toBeOnTheScreen();
    expect(chosen.files.size).toBe(1);
  });
});
