/*
 * Checks the settings store against preferences held in a fake backend: what a load accepts, how
 * setters save, and what retry, reset and a second window do to the state. Most tests go through
 * `loadedStore`, which waits for the load and then begins counting notifications and log lines, so
 * that assertions concern what the test itself caused. Tests about overlapping saves use
 * `slowStore` instead, where each write is held until the test releases it, which makes the
 * moments between a call and its save observable. Results are often read twice, from the service's
 * fields and from preferences loaded afresh from the same backend, because the two differ when a
 * save is refused.
 */
import { captureLog } from '../../test/capture_log';
import type { FakeValue, TestDatabase } from '../../test/fake_preferences';
import { FakeTabs, fakePreferences } from '../../test/fake_preferences';
import { settle } from '../../test/settle';
import { settingsWith } from '../../test/stores';
import { whenLoaded } from '../../test/when_loaded';
import { Preferences } from '../storage/preferences';

import { SettingsService } from './settings_service';

/**
 * One array shared by the whole file. `loadedStore` empties it once the load is over, so a test
 * that reads it afterwards sees the lines its own calls logged.
 */
const logLines = captureLog();

/**
 * Copies the four settings into a plain object, so that one `toEqual` also catches a setting that
 * changed when it should not have. `sortOrder` is left out because it follows other rules on bad
 * values and errors, tested in its own block.
 */
const fields = (s: SettingsService) => ({
  darkMode: s.darkMode,
  showActivityChart: s.showActivityChart,
  fontSize: s.fontSize,
  themeColor: s.themeColor,
});

/**
 * Written out here instead of read from the service, so that a changed default makes these tests
 * fail. `themeColor` uses all 32 bits and is expected as a positive number, not as the negative
 * one a signed 32-bit operation would give.
 */
const defaults = { darkMode: true, showActivityChart: true, fontSize: 0.9, themeColor: 0xff9c27b0 };

/** A loaded store over preferences that hold `values`. */
async function loadedStore(values: Record<string, FakeValue> = {}) {
  const { settings: service, backend } = await settingsWith(values);
  // The listener below must come after this wait: added earlier, it would also count the
  // notifications of the load, and the exact counts in the tests would be off.
  await whenLoaded(service);
  let notifications = 0;
  service.addListener(() => notifications++);
  // `splice(0)` hands over the lines logged so far and empties the shared array in place;
  // assigning a new array would leave the log capture writing to the old one.
  const loadLog = logLines.splice(0);
  return {
    service,
    backend,
    loadLog,
    // A function, because returning the number itself would copy it as 0 at this moment and later
    // notifications would not show.
    notifications: () => notifications,
    // What a fresh run would read.
    stored: () => Preferences.load(backend),
  };
}

describe('loading', () => {
  it('uses the defaults and writes nothing when nothing is stored', async () => {
    const { service, backend, loadLog } = await loadedStore();
    expect(fields(service)).toEqual(defaults);
    expect([service.isLoading, service.hasError, service.errorMessage]).toEqual([
      false,
      false,
      null,
    ]);
    // Seeded values are not listed among the operations, so an empty list means the service itself
    // wrote nothing.
    expect(backend.operations).toEqual([]);
    expect(loadLog).toEqual([]);
  });

  it('reads every stored setting', async () => {
    // The fake tells the stored types apart by their JavaScript type: a bigint is an int, a number
    // is a double. The colour therefore goes in as `0xff2196f3n` and is expected back as a plain
    // number.
    const { service } = await loadedStore({
      darkMode: false,
      showActivityChart: false,
      fontSize: 0.85,
      themeColor: 0xff2196f3n,
    });
    expect(fields(service)).toEqual({
      darkMode: false,
      showActivityChart: false,
      fontSize: 0.85,
      themeColor: 0xff2196f3,
    });
  });

  // Out of range on load means the default, not the nearest bound: 0.5 becomes 0.9, not 0.8, and
  // 1.2 becomes 0.9, not 1.0. Both bounds, 0.8 and 1.0, are themselves valid. `setFontSize`
  // differs in that it clamps.
  it.each([
    [0.5, 0.9],
    [1.2, 0.9],
    [NaN, 0.9],
    [0.8, 0.8],
    [1.0, 1.0],
  ])('turns a stored fontSize of %p into %p, without rewriting it', async (stored, field) => {
    const { service, backend } = await loadedStore({ fontSize: stored });
    expect(service.fontSize).toBe(field);
    expect(service.hasError).toBe(false);
    expect(backend.operations).toEqual([]);
  });

  it('keeps the low 32 bits of a stored themeColor', async () => {
    // `5n << 40n` sets bits 40 and 42, both above the low 32, so masking drops them and leaves
    // 0xff4caf50.
    const { service } = await loadedStore({ themeColor: (5n << 40n) | 0xff4caf50n });
    expect(service.themeColor).toBe(0xff4caf50);
  });

  // The last column holds what differs from the defaults after the load stopped. In the first row
  // `darkMode` fails first, so the valid 0.8 behind it is not taken and `fontSize` stays 0.9. In
  // the second, `darkMode` was read before `fontSize` failed, so its false stays. `1n` fails
  // although 1 lies in the range, because an int is not accepted as a double.
  it.each<[string, Record<string, FakeValue>, Partial<typeof defaults>]>([
    ['a text under "darkMode"', { darkMode: 'yes', fontSize: 0.8 }, {}],
    ['an int under "fontSize"', { darkMode: false, fontSize: 1n }, { darkMode: false }],
    [
      'a double under "themeColor"',
      { showActivityChart: false, themeColor: 1.5 },
      { showActivityChart: false },
    ],
  ])('fails the load on %s, keeping what was read before it', async (_name, values, read) => {
    const { service, loadLog } = await loadedStore(values);
    expect([service.hasError, service.errorMessage]).toEqual([true, 'Failed to load settings']);
    expect(fields(service)).toEqual({ ...defaults, ...read });
    expect(loadLog).toEqual([expect.stringMatching(/^Error loading settings: .*holds/)]);
  });
});

describe('setters', () => {
  // In order: the name for the test title, the call, the key it saves under, the value as stored,
  // and the fields it changes. Stored value and field differ for the colour, which is a bigint in
  // storage and a number in the service.
  type Setter = [
    string,
    (s: SettingsService) => Promise<boolean>,
    string,
    FakeValue,
    Partial<typeof defaults>,
  ];
  const setters: Setter[] = [
    ['setDarkMode', (s) => s.setDarkMode(false), 'darkMode', false, { darkMode: false }],
    [
      'setShowActivityChart',
      (s) => s.setShowActivityChart(false),
      'showActivityChart',
      false,
      { showActivityChart: false },
    ],
    ['setFontSize', (s) => s.setFontSize(0.85), 'fontSize', 0.85, { fontSize: 0.85 }],
    [
      'setThemeColor',
      (s) => s.setThemeColor(0xff009688),
      'themeColor',
      0xff009688n,
      { themeColor: 0xff009688 },
    ],
  ];

  it.each(setters)(
    '%s saves, then changes the field and notifies once',
    async (_n, set, key, value, changed) => {
      const { service, notifications, stored } = await loadedStore();
      await expect(set(service)).resolves.toBe(true);
      expect(fields(service)).toEqual({ ...defaults, ...changed });
      expect(notifications()).toBe(1);
      const reloaded = await stored();
      // The expected value's type picks the getter, so the test also checks the stored type: the
      // colour must come back from `getInt` as a bigint for `toBe` to hold.
      const read =
        typeof value === 'bigint'
          ? reloaded.getInt(key)
          : typeof value === 'number'
            ? reloaded.getDouble(key)
            : reloaded.getBool(key);
      expect(read).toBe(value);
    },
  );

  it.each(setters)(
    '%s keeps the field when the save is refused, and notifies once',
    async (_n, set, key) => {
      const { service, backend, notifications, stored } = await loadedStore();
      // Set after the load, so that the refusal meets the setter's write alone.
      backend.refuseWrites = new Error('disk full');
      await expect(set(service)).resolves.toBe(false);
      expect(fields(service)).toEqual(defaults);
      expect([service.hasError, service.errorMessage]).toEqual([true, 'Failed to save settings']);
      expect(notifications()).toBe(1);
      // One failure gives two lines in this order: the preferences report the write, then the
      // service names the setting.
      expect(logLines).toEqual([
        expect.stringMatching(/^Preferences: writing/),
        `Error saving setting ${key}: Error: Failed to save setting: ${key}`,
      ]);
      expect((await stored()).containsKey(key)).toBe(false);
    },
  );

  // The store starts empty, so these values are the defaults in use. Asking for one counts as
  // already done, even though its key is absent from storage.
  it.each<[string, (s: SettingsService) => Promise<boolean>]>([
    ['setDarkMode(true)', (s) => s.setDarkMode(true)],
    ['setShowActivityChart(true)', (s) => s.setShowActivityChart(true)],
    ['setFontSize(0.9)', (s) => s.setFontSize(0.9)],
    ['setThemeColor with the colour in use', (s) => s.setThemeColor(0xff9c27b0)],
  ])('%s with the current value answers true without writing or notifying', async (_n, set) => {
    const { service, backend, notifications } = await loadedStore();
    await expect(set(service)).resolves.toBe(true);
    expect(backend.operations).toEqual([]);
    expect(notifications()).toBe(0);
  });

  // Setting clamps to the nearest bound, where loading would fall back to 0.9. NaN needs a rule of
  // its own, since `Math.min` and `Math.max` would pass it on; it ends as 0.8.
  it.each([
    [1.3, 1.0],
    [0.7, 0.8],
    [NaN, 0.8],
    [-Infinity, 0.8],
  ])('setFontSize(%p) saves %p', async (value, saved) => {
    const { service, stored } = await loadedStore();
    await expect(service.setFontSize(value)).resolves.toBe(true);
    expect(service.fontSize).toBe(saved);
    expect((await stored()).getDouble('fontSize')).toBe(saved);
  });

  it('ends with the value of the save that finished last when setters overlap', async () => {
    const { service, stored } = await loadedStore();
    // All three calls start before any save has finished. Saves land in call order, so the last
    // call, 0.83, decides both the field and the stored value.
    await Promise.all([0.81, 0.82, 0.83].map((v) => service.setFontSize(v)));
    expect(service.fontSize).toBe(0.83);
    expect((await stored()).getDouble('fontSize')).toBe(0.83);
  });
});

/** Holds every write to `database` until the test lets it land, as a slow disk would. */
function holdWrites(database: TestDatabase) {
  // The resolvers of held writes, oldest first; calling one lets its write go on.
  const waiting: (() => void)[] = [];
  database.beforeWrite = () => new Promise<void>((resolve) => waiting.push(resolve));
  return {
    /** How many writes are waiting. */
    get waiting(): number {
      // Behind a getter so that a loop such as `while (writes.waiting > 0)` sees the current
      // length, not the one at creation.
      return waiting.length;
    },
    /** Lets the oldest write land once it is waiting, then lets the store react to it. */
    async landOne(): Promise<void> {
      // A setter's write reaches the queue after some asynchronous steps, so this gives it up to
      // ten rounds. The limit turns a write that never comes into a clear error instead of a
      // hanging test.
      for (let i = 0; i < 10 && waiting.length === 0; i++) await settle();
      const land = waiting.shift();
      if (!land) throw new Error('No write is waiting');
      land();
      // Gives the store time to update its field and to queue its next write, so callers can check
      // both straight after `landOne`.
      await settle();
    },
  };
}

describe('inputs in quick succession', () => {
  async function slowStore(values: Record<string, FakeValue> = {}) {
    const { preferences, backend } = await fakePreferences(values);
    // Holding the writes before the service exists does not block its load, because loading writes
    // nothing.
    const writes = holdWrites(backend);
    const service = new SettingsService({ preferences: async () => preferences });
    await whenLoaded(service);
    return { service, backend, writes };
  }

  it.each<[string, (s: SettingsService, on: boolean) => Promise<boolean>, keyof typeof defaults]>([
    ['dark mode', (s, on) => s.setDarkMode(on), 'darkMode'],
    ['the chart switch', (s, on) => s.setShowActivityChart(on), 'showActivityChart'],
  ])(
    'turning %s off and on again within one save ends on, and writes both',
    async (_n, set, key) => {
      const { service, backend, writes } = await slowStore();
      const seen: boolean[] = [];
      service.addListener(() => seen.push(service[key] as boolean));
      const off = set(service, false);
      // The field is still true here, because the first save has not landed. Comparing with the
      // field alone would take this call as nothing to do and leave the setting off; it has to be
      // compared with the value still being saved.
      const on = set(service, true);
      await settle();
      // The field waits for its save: the switch still shows on.
      expect(service[key]).toBe(true);
      // The first landing moves the field to false, the second back to true, so the field follows
      // the saves and not the calls.
      await writes.landOne();
      expect(service[key]).toBe(false);
      await writes.landOne();
      await expect(Promise.all([off, on])).resolves.toEqual([true, true]);
      expect(service[key]).toBe(true);
      expect(seen).toEqual([false, true]);
      expect(backend.operations.filter((op) => op.endsWith(key))).toHaveLength(2);
      expect((await Preferences.load(backend)).getBool(key)).toBe(true);
    },
  );

  it('keeps the last of several slider moves, writing them in order, one at a time', async () => {
    const { service, backend, writes } = await slowStore();
    const seen: number[] = [];
    service.addListener(() => seen.push(service.fontSize));
    // The last move repeats the first, but the value asked for just before it is 0.95, so it still
    // needs its own write.
    const moves = [0.85, 0.9, 0.95, 0.85].map((v) => service.setFontSize(v));
    await settle();
    // Four calls, yet one write is waiting: each later one starts after the write before it has
    // landed, which keeps the order.
    expect(writes.waiting).toBe(1);
    // The loop reaches all four because `landOne` settles before it returns, by which time the
    // next write is in the queue.
    while (writes.waiting > 0) await writes.landOne();
    await expect(Promise.all(moves)).resolves.toEqual([true, true, true, true]);
    expect(seen).toEqual([0.85, 0.9, 0.95, 0.85]);
    expect(service.fontSize).toBe(0.85);
    expect((await Preferences.load(backend)).getDouble('fontSize')).toBe(0.85);
  });

  it('answers a repeat of the value still saving with that save, writing it once', async () => {
    const { service, backend, writes } = await slowStore();
    const first = service.setThemeColor(0xff2196f3);
    const again = service.setThemeColor(0xff2196f3);
    await settle();
    // A single landing must answer both calls. A second write would stay held, and the
    // `Promise.all` below would never resolve.
    await writes.landOne();
    await expect(Promise.all([first, again])).resolves.toEqual([true, true]);
    expect(backend.operations).toEqual(['write themeColor']);
    expect(service.themeColor).toBe(0xff2196f3);
  });

  it('after a refused save, still makes the newer one and clears the error once it lands', async () => {
    const { service, backend, writes } = await slowStore({ darkMode: true });
    const seen: [boolean, boolean][] = [];
    service.addListener(() => seen.push([service.darkMode, service.hasError]));
    const off = service.setDarkMode(false);
    const on = service.setDarkMode(true);
    await settle();
    // The refusal takes effect when a held write lands, not when it was started. Setting it now
    // and lifting it after the first landing makes the first save fail and the second succeed.
    backend.refuseWrites = new Error('disk full');
    await writes.landOne();
    backend.refuseWrites = null;
    await writes.landOne();
    await expect(Promise.all([off, on])).resolves.toEqual([false, true]);
    // The refusal shows, with the field unchanged; the newer save then clears it.
    expect(seen).toEqual([
      [true, true],
      [true, false],
    ]);
    expect([service.darkMode, service.hasError, service.errorMessage]).toEqual([true, false, null]);
    expect((await Preferences.load(backend)).getBool('darkMode')).toBe(true);
  });
});

describe('retryLastOperation', () => {
  it('does nothing while there is no error', async () => {
    const { service, backend, notifications } = await loadedStore();
    await service.retryLastOperation();
    expect([notifications(), backend.operations]).toEqual([0, []]);
  });

  it('saves the refused value again, then sets the field and notifies once', async () => {
    const { service, backend, notifications, stored } = await loadedStore({ darkMode: true });
    backend.refuseWrites = new Error('disk full');
    await service.setDarkMode(false);
    backend.refuseWrites = null;
    await service.retryLastOperation();
    expect([service.darkMode, service.hasError, service.errorMessage]).toEqual([
      false,
      false,
      null,
    ]);
    // One notification for the refused save and one for the successful retry.
    expect(notifications()).toBe(2);
    expect((await stored()).getBool('darkMode')).toBe(false);
  });

  it('keeps the error and the field when the retried save fails again', async () => {
    const { service, backend, stored } = await loadedStore({ fontSize: 0.9 });
    backend.refuseWrites = new Error('disk full');
    await service.setFontSize(1.0);
    const seen: boolean[] = [];
    service.addListener(() => seen.push(service.hasError));
    await service.retryLastOperation();
    // The listener hears once, with the error still set: the retry does not clear it before
    // knowing the outcome, so no false appears in between.
    expect(seen).toEqual([true]);
    expect(service.fontSize).toBe(0.9);
    expect((await stored()).getDouble('fontSize')).toBe(0.9);
  });

  it('retries every save that failed since the error began', async () => {
    const { service, backend } = await loadedStore();
    backend.refuseWrites = new Error('disk full');
    // Two different keys fail, and the retry must remember both; keeping just the latest failure
    // would leave `darkMode` at true.
    await Promise.all([service.setDarkMode(false), service.setThemeColor(0xff000000)]);
    backend.refuseWrites = null;
    await service.retryLastOperation();
    expect(fields(service)).toEqual({ ...defaults, darkMode: false, themeColor: 0xff000000 });
    expect(service.hasError).toBe(false);
  });

  it('forgets a refused value once the user has set the old one again', async () => {
    const { service, backend } = await loadedStore();
    backend.refuseWrites = new Error('disk full');
    await service.setDarkMode(false);
    // The refused save left the field at true, so this needs no write and succeeds despite the
    // refusal. It must still drop the remembered false, or the retry below would turn dark mode
    // off against the user's latest choice.
    await service.setDarkMode(true);
    backend.refuseWrites = null;
    await service.retryLastOperation();
    expect(service.darkMode).toBe(true);
  });

  it('loads again after a failed load, keeping the error until it succeeds', async () => {
    const { preferences } = await fakePreferences({ darkMode: false });
    // The first attempt to reach the preferences rejects and later ones succeed, so the retry must
    // ask for them again instead of keeping the failed promise.
    const reach = jest
      .fn<Promise<Preferences>, []>()
      .mockRejectedValueOnce(new Error('not ready'))
      .mockResolvedValue(preferences);
    const service = new SettingsService({ preferences: reach });
    await whenLoaded(service);
    expect([service.hasError, service.darkMode]).toEqual([true, true]);
    const seen: [boolean, boolean][] = [];
    service.addListener(() => seen.push([service.isLoading, service.hasError]));
    await service.retryLastOperation();
    // The error stays visible while the second load runs, then loading and error end in the same
    // notification.
    expect(seen).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(service.darkMode).toBe(false);
  });
});

it('refuses a fontSize out of range, and any other type, even when passed directly', async () => {
  const { service, backend } = await loadedStore();
  // The cast reaches a member the class type does not offer, because `setFontSize` would clamp 1.5
  // before it got this far. `bind` keeps `this` when the function is called on its own.
  const save = (
    service as unknown as { _saveSetting(k: string, v: unknown): Promise<boolean> }
  )._saveSetting.bind(service);
  await expect(save('fontSize', 1.5)).resolves.toBe(false);
  await expect(save('darkMode', {})).resolves.toBe(false);
  // Bad input is logged and answered with false, not thrown. The check comes before the write, so
  // the backend sees no operation.
  expect(logLines).toEqual([
    'Error saving setting fontSize: Error: Font size must be between 0.8 and 1.0',
    'Error saving setting darkMode: Error: Unsupported type for settings: object',
  ]);
  expect(backend.operations).toEqual([]);
});

describe('sortOrder', () => {
  // Unlike the other settings, an unreadable order does not fail the load: it falls back to
  // `newestFirst` and logs a line. The stored `darkMode: false` shows that the rest is still read.
  it.each<[string, Record<string, FakeValue>, string, string[]]>([
    ['nothing stored', {}, 'newestFirst', []],
    ['a known order', { sortOrder: 'mostOpened' }, 'mostOpened', []],
    ['an unknown text', { sortOrder: 'byColour' }, 'newestFirst', ['Unknown sort order: byColour']],
    [
      'a value of another type',
      { sortOrder: true },
      'newestFirst',
      ['Unknown sort order: TypeError: Preference "sortOrder" holds a bool, not a string'],
    ],
  ])('reads %s as %s, and the load succeeds', async (_name, values, order, lines) => {
    const { service, loadLog, backend } = await loadedStore({ darkMode: false, ...values });
    expect([service.sortOrder, service.darkMode, service.hasError]).toEqual([order, false, false]);
    expect(loadLog).toEqual(lines);
    expect(backend.operations).toEqual([]);
  });

  it('saves the order as a string, then changes the field and notifies once', async () => {
    // Starts from an order the app does not know, so the save also has to replace the unusable
    // text in storage.
    const { service, notifications, stored } = await loadedStore({ sortOrder: 'byColour' });
    await expect(service.setSortOrder('titleAZ')).resolves.toBe(true);
    expect([service.sortOrder, notifications()]).toEqual(['titleAZ', 1]);
    expect((await stored()).getString('sortOrder')).toBe('titleAZ');
  });

  it('keeps the order when the save is refused, with no error state for the settings screen', async () => {
    const { service, backend, stored, notifications } = await loadedStore();
    backend.refuseWrites = new Error('disk full');
    await expect(service.setSortOrder('oldestFirst')).resolves.toBe(false);
    // A refused order leaves no trace in the shared error state and does not notify; the false
    // answer is how the caller learns of it.
    expect([service.sortOrder, service.hasError, service.errorMessage, notifications()]).toEqual([
      'newestFirst',
      false,
      null,
      0,
    ]);
    // Nothing for the store's retry to make again: the menu's own Retry chooses once more.
    await service.retryLastOperation();
    // Lifted after the retry, so the save that follows comes from the new call. That call is not
    // taken as a repeat, because the field never left `newestFirst`.
    backend.refuseWrites = null;
    await expect(service.setSortOrder('oldestFirst')).resolves.toBe(true);
    expect([service.sortOrder, service.hasError]).toEqual(['oldestFirst', false]);
    expect((await stored()).getString('sortOrder')).toBe('oldestFirst');
  });

  it('leaves a failed setting of the settings screen failed, and its retry to that screen', async () => {
    const { service, backend, stored } = await loadedStore();
    backend.refuseWrites = new Error('disk full');
    await expect(service.setDarkMode(false)).resolves.toBe(false);
    backend.refuseWrites = null;
    await expect(service.setSortOrder('titleAZ')).resolves.toBe(true);
    // A successful order save must not clear an error it did not cause, or the settings screen
    // would lose its failed `darkMode` and the chance to retry it.
    expect([service.hasError, service.errorMessage]).toEqual([true, 'Failed to save settings']);
    await service.retryLastOperation();
    expect([service.darkMode, service.sortOrder, service.hasError]).toEqual([
      false,
      'titleAZ',
      false,
    ]);
    expect((await stored()).getBool('darkMode')).toBe(false);
  });

  it('answers true without writing for the order in use', async () => {
    const { service, backend, notifications } = await loadedStore({ sortOrder: 'mostOpened' });
    await expect(service.setSortOrder('mostOpened')).resolves.toBe(true);
    expect([backend.operations, notifications()]).toEqual([[], 0]);
  });
});
describe('resetSettings', () => {
  // The load stops at the first bad value, so a good one behind it is unread until the reset: in
  // the first row `fontSize` shows 0.9 after the failed load and 0.85 afterwards. The second row
  // has two bad values, and one reset must remove both.
  it.each<[string, Record<string, FakeValue>, Partial<typeof defaults>]>([
    [
      'a text under darkMode',
      { darkMode: 'yes', fontSize: 0.85 },
      { darkMode: true, fontSize: 0.85 },
    ],
    [
      'two settings of the wrong type',
      { darkMode: false, fontSize: 1n, themeColor: 'blue', showActivityChart: false },
      { darkMode: false, fontSize: 0.9, themeColor: 0xff9c27b0, showActivityChart: false },
    ],
  ])('after %s removes what cannot be read and keeps the rest', async (_name, stored, expected) => {
    const { service, backend } = await loadedStore(stored);
    expect([service.hasError, service.errorMessage]).toEqual([true, 'Failed to load settings']);
    expect(service.hasDamagedSettings).toBe(true);
    // A retry alone can never get past the damaged value.
    await service.retryLastOperation();
    expect(service.hasError).toBe(true);

    await expect(service.resetSettings()).resolves.toBe(true);
    expect([service.hasError, service.hasDamagedSettings]).toEqual([false, false]);
    expect(fields(service)).toEqual({ ...defaults, ...expected });
    // A second service over the same backend shows that the bad values are gone from storage, not
    // merely passed over in memory.
    const reloaded = new SettingsService({ preferences: () => Preferences.load(backend) });
    await whenLoaded(reloaded);
    expect(fields(reloaded)).toEqual({ ...defaults, ...expected });
  });

  it('keeps the error view when the damaged setting cannot be removed', async () => {
    const { service, backend } = await loadedStore({ darkMode: 'yes' });
    // Removing a value goes through the backend's `write` as well, so making that reject makes the
    // reset fail.
    const remove = jest.spyOn(backend, 'write').mockRejectedValue(new Error('disk I/O error'));
    await expect(service.resetSettings()).resolves.toBe(false);
    expect([service.hasError, service.errorMessage]).toEqual([true, 'Failed to reset settings']);
    remove.mockRestore();
    // After a failed reset the damage must still be known, so that the same call can succeed once
    // writing works.
    await expect(service.resetSettings()).resolves.toBe(true);
    expect(service.darkMode).toBe(true);
  });

  it('is not offered when the settings load', async () => {
    const { service } = await loadedStore({ darkMode: false });
    expect(service.hasDamagedSettings).toBe(false);
  });
});

it('takes in the settings another window stored, without the loading view', async () => {
  const { backend } = await fakePreferences({ darkMode: true });
  const tabs = new FakeTabs();
  const open = async () => {
    // Each window loads its own `Preferences` over the one backend, with its own channel from the
    // shared `tabs`. The second window therefore learns of a change through its channel, not
    // through a shared object.
    const preferences = await Preferences.load(backend, { channel: tabs.tab() });
    const service = new SettingsService({ preferences: async () => preferences });
    await whenLoaded(service);
    return service;
  };
  const [first, second] = [await open(), await open()];
  const loading: boolean[] = [];
  second.addListener(() => loading.push(second.isLoading));
  await expect(first.setDarkMode(false)).resolves.toBe(true);
  await expect(first.setFontSize(0.85)).resolves.toBe(true);
  // The writer's promises say nothing about the other window, which needs this time to receive the
  // news and reload.
  await settle();
  expect([second.darkMode, second.fontSize]).toEqual([false, 0.85]);
  // Without this check the next one would pass on an empty list. The exact count is left open,
  // since two saves may lead to any number of notifications.
  expect(loading.length).toBeGreaterThan(0);
  expect(loading).not.toContain(true);
});
