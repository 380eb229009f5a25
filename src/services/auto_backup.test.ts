/*
 * Runs AutoBackupService against a real LinkService, an in-memory folder and a fake platform, on
 * fake timers. The tests change links, send the app to the background or pick a folder, then let
 * timers run and look at the folder's files and the kept record. The day comes from a separate
 * clock object, so advancing the timers never starts a new day; a test does that by setting
 * clock.now.
 */
import { captureLog } from '../../test/capture_log';
import { FakeFolder, fakeBackupPlatform } from '../../test/fake_backup_folder';
import { fakePreferences } from '../../test/fake_preferences';
import { whenLoaded } from '../../test/when_loaded';
import { LocalDateTime } from '../formats/date_time';
import { writeJson } from '../formats/json';
import { Link } from '../models/link_model';

import { AutoBackupService, folderLostMessage } from './auto_backup';
import { writeBackup } from './backup_format';
import { LinkService } from './link_service';

captureLog();

/**
 * Stored before the link store loads, so the first list the backup sees is not empty.
 */
const saved = new Link(
  'd2f5a0f4-8f7b-4c36-9d6e-1f3c5b7a9e01',
  'Saved',
  'https://saved.example/page',
  LocalDateTime.parse('2024-06-01T12:00:00.000'),
  ['x'],
  3n,
  0xff2196f3,
);

/**
 * The number ends up in the title, so a test can tell from a backup's text which changes it holds.
 */
const newLink = (n: number) => Link.create(`New ${n}`, `https://new.example/${n}`, [], 0xff2196f3);

/** A loaded link store, an automatic backup following it, and a clock the test moves. */
async function setUp(options: Parameters<typeof fakeBackupPlatform>[0] = {}) {
  const { preferences } = await fakePreferences({ links: [writeJson(saved.toJson())] });
  const links = new LinkService({ preferences: async () => preferences });
  await whenLoaded(links);
  const clock = { now: LocalDateTime.parse('2027-01-04T09:30') };
  // The options come last, so a test can replace any default, the clock included.
  const fake = fakeBackupPlatform({ now: () => clock.now, ...options });
  const backup = new AutoBackupService(fake.platform);
  // The store is loaded by now, so watching takes its list as the starting point and not as a
  // change to back up.
  backup.watch(links);
  // Lets the record be read and fires a backup scheduled with no delay, as one left pending by an
  // earlier run is.
  await jest.advanceTimersByTimeAsync(0);
  return { links, backup, clock, ...fake };
}

// These three stay real so that asynchronous work which waits for no timeout can finish while fake
// time stands still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('AutoBackupService', () => {
  it('is off at first, and writes nothing anywhere while off or when the picker is closed', async () => {
    const { links, backup, state } = await setUp({ picked: null });
    expect([backup.isEnabled, backup.lastBackupAt, backup.failure]).toEqual([false, null, null]);
    // With no record there is nothing to mark as pending, so the change sets no timer.
    await links.addLink(newLink(1));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await backup.chooseFolder()).toBe(false);
    // Shows that the picker was really opened, so the false came from closing it.
    expect(state.picks).toBe(1);
    expect([backup.isEnabled, state.record]).toEqual([false, null]);
  });

  it('writes the first backup into the picked folder at once, in the manual backup’s format', async () => {
    const folder = new FakeFolder();
    const { links, backup, state, clock } = await setUp({ picked: folder });
    // Choosing a folder waits for the first backup, so the file is there without advancing any
    // timer.
    expect(await backup.chooseFolder()).toBe(true);
    expect([...folder.files.keys()]).toEqual(['vesmaro-backup-2027-01-04.json']);
    // The text includes the export time, so it matches only because the clock has not moved since
    // the backup.
    expect(folder.files.get('vesmaro-backup-2027-01-04.json')).toBe(
      writeBackup(links.links, clock.now),
    );
    expect(backup.lastBackupAt?.epochMs).toBe(clock.now.epochMs);
    expect(state.record).toMatchObject({ lastBackupMs: clock.now.epochMs, isPending: false });
  });

  it('keeps the newest seven of its own backups and never touches other files', async () => {
    // Near misses of the service's own file name: another prefix, a copy's suffix and an extra
    // extension.
    const others = [
      'notes.txt',
      'vesmaro-links-2026-12-01.json',
      'vesmaro-backup-2026-12-01 (1).json',
      'vesmaro-backup-2026-12-01.json.bak',
    ];
    // Nine files, 10 to 18 December, and today's make ten. Seven are kept, so the 10th, 11th and
    // 12th go.
    const ours = Array.from({ length: 9 }, (_, i) => `vesmaro-backup-2026-12-${10 + i}.json`);
    const folder = new FakeFolder([...others, ...ours]);
    const { backup } = await setUp({ picked: folder });
    await backup.chooseFolder();
    expect([...folder.files.keys()].sort()).toEqual(
      [
        ...others,
        'vesmaro-backup-2026-12-13.json',
        'vesmaro-backup-2026-12-14.json',
        'vesmaro-backup-2026-12-15.json',
        'vesmaro-backup-2026-12-16.json',
        'vesmaro-backup-2026-12-17.json',
        'vesmaro-backup-2026-12-18.json',
        'vesmaro-backup-2027-01-04.json',
      ].sort(),
    );
  });

  it('backs up once a day when the links change, and at the latest when the app goes to the background', async () => {
    const folder = new FakeFolder();
    const { links, backup, clock, goToBackground } = await setUp({ picked: folder });
    await backup.chooseFolder();
    const first = folder.files.get('vesmaro-backup-2027-01-04.json');

    // Backed up today already: a change waits.
    await links.addLink(newLink(1));
    // Far longer than the two seconds a due backup waits, so a timer set by mistake would have
    // fired.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(folder.files.get('vesmaro-backup-2027-01-04.json')).toBe(first);
    goToBackground();
    // Going to the background schedules the backup with no delay, but still through a timer that
    // has to run.
    await jest.advanceTimersByTimeAsync(0);
    expect(folder.files.get('vesmaro-backup-2027-01-04.json')).toContain('New 1');

    // Nothing changed since: going to the background writes nothing.
    folder.files.clear();
    goToBackground();
    await jest.advanceTimersByTimeAsync(0);
    expect(folder.files.size).toBe(0);

    // The next day, the first change is backed up once the changes settle.
    clock.now = LocalDateTime.parse('2027-01-05T08:00');
    await links.addLink(newLink(2));
    // The second change restarts the wait, so both go out in one backup.
    await links.addLink(newLink(3));
    expect(folder.files.size).toBe(0);
    // Exactly the settling time; a shorter advance would leave the folder empty.
    await jest.advanceTimersByTimeAsync(2000);
    expect([...folder.files.keys()]).toEqual(['vesmaro-backup-2027-01-05.json']);
    expect(folder.files.get('vesmaro-backup-2027-01-05.json')).toContain('New 3');
  });

  it('says once that the folder is gone, tries again only after a new start or a new folder', async () => {
    const folder = new FakeFolder();
    const { links, backup, clock, goToBackground, state } = await setUp({ picked: folder });
    await backup.chooseFolder();
    // The error's name decides here, as its message matches none of the texts that mean a lost
    // folder.
    folder.error = Object.assign(new Error('The folder is gone'), { name: 'NotFoundError' });
    // A new day makes the next change due; on the day of the last backup it would just wait as
    // pending.
    clock.now = LocalDateTime.parse('2027-01-05T08:00');
    await links.addLink(newLink(1));
    await jest.advanceTimersByTimeAsync(2000);
    expect(backup.failure).toBe(folderLostMessage);
    expect(state.record?.failure).toBe(folderLostMessage);

    let notifications = 0;
    // Added after the failure was announced, so it counts further notifications alone.
    backup.addListener(() => notifications++);
    const attempts = jest.spyOn(folder, 'writeFile');
    // A recorded failure holds back both ways to a backup, the change of links and the move to the
    // background.
    await links.addLink(newLink(2));
    goToBackground();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(attempts).not.toHaveBeenCalled();
    expect(notifications).toBe(0);

    // A folder chosen again clears the failure with a backup.
    const chosen = new FakeFolder();
    state.picked = chosen;
    await backup.chooseFolder();
    expect(backup.failure).toBeNull();
    // The link added while the folder was lost is not missing, because a backup holds the whole
    // list.
    expect(chosen.files.get('vesmaro-backup-2027-01-05.json')).toContain('New 2');
  });

  it('names other failures as they are', async () => {
    const folder = new FakeFolder();
    // Neither the name nor the text points to a lost folder, so the message itself is shown after
    // the prefix.
    folder.error = new Error('No space left on device');
    const { backup } = await setUp({ picked: folder });
    await backup.chooseFolder();
    expect(backup.failure).toBe('Backup failed: No space left on device');
  });

  it('backs up at start the changes an earlier run left unsaved to the backup', async () => {
    const folder = new FakeFolder();
    // The pending mark alone brings this backup about: no link changes and no folder is picked in
    // this test.
    const record = { folder, lastBackupMs: 0, isPending: true, failure: null };
    await setUp({ record });
    expect([...folder.files.keys()]).toEqual(['vesmaro-backup-2027-01-04.json']);
  });

  it('stops at once when turned off, leaving the backups written', async () => {
    const folder = new FakeFolder();
    const { links, backup, clock, state, goToBackground } = await setUp({ picked: folder });
    await backup.chooseFolder();
    await backup.turnOff();
    // The kept record is cleared as well, so a later start finds the backup off.
    expect([backup.isEnabled, state.record]).toEqual([false, null]);
    // On a later day a change would be due at once if the backup were still on, so the once-a-day
    // rule cannot explain the silence.
    clock.now = LocalDateTime.parse('2027-01-06T08:00');
    await links.addLink(newLink(1));
    goToBackground();
    await jest.advanceTimersByTimeAsync(60_000);
    expect([...folder.files.keys()]).toEqual(['vesmaro-backup-2027-01-04.json']);
  });
});
