// The cases that every implementation of the app's database passes: the SQL one in Jest on Node's
// SQLite, the IndexedDB one in Chromium. They use no test framework, so they run in either.
import type { Database, ListRow } from '../src/storage/database';
import { StoreLostError } from '../src/storage/database';

/** A case: given a way to open a new, empty database, it throws when the database fails it. */
export interface DatabaseCase {
  name: string;
  /**
   * A case may call `open` more than once and counts on a separate, empty database each time: the
   * case on first rows opens a second one after filling the first, and expects it not to be set
   * up.
   */
  run: (open: () => Promise<Database>) => Promise<void>;
}

/**
 * Compares by JSON text, so the order of array items and of object keys counts. A Map or Set would
 * turn into `{}` whatever it holds, which is why callers spread it into an array or pass its size.
 */
function check(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Turns an expected rejection into a value: the error is returned, so a caller can look at its
 * type.
 */
async function rejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stays outside the `try`: thrown inside, it would be caught and returned as if the promise had
  // failed.
  throw new Error(`${what}: expected a failure`);
}

/**
 * The changed time follows from the position, so rows at different positions also differ there:
 * position 2 gives 1_700_000_000_002, and -1 gives 1_699_999_999_999.
 */
const row = (rowId: string, position: number, text: string, list = 'links'): ListRow => ({
  rowId,
  list,
  position,
  text,
  changedAt: 1_700_000_000_000 + position,
});

// Texts as the app writes them, and the awkward ones: Latin-1, a pair of surrogates, quotes.
const texts = [
  '{"id":"a","title":"Café ÿ"}',
  '{"id":"b","title":"\\u6771\\u4eac 😀"}',
  '{"id":"c","title":"\\"quoted\\" \\\\ back"}',
];

/**
 * Opens a database and sets it up with one setting, `darkMode`, and the given rows under the key
 * 'links'. The version comes back too, for the cases that compare it with that of a later write or
 * read.
 */
async function setUpWith(open: () => Promise<Database>, rows: ListRow[]) {
  const database = await open();
  const version = await database.setUp(
    new Map([['darkMode', 'b:true']]),
    new Map([['links', rows]]),
  );
  return { database, version };
}

/**
 * Reads the whole database and keeps row ids and texts in the order read. A list missing from the
 * map gives an empty array. Positions and changed times are left out, so a case that depends on a
 * changed time checks it separately.
 */
const listOf = async (database: Database, list = 'links') =>
  ((await database.read()).lists.get(list) ?? []).map((r) => [r.rowId, r.text]);

/**
 * Each case opens a database of its own, so none relies on what another has stored.
 */
export const databaseCases: DatabaseCase[] = [
  {
    name: 'a new database holds nothing and is not set up',
    run: async (open) => {
      const data = await (await open()).read();
      check([data.isSetUp, data.settings.size, data.lists.size], [false, 0, 0], 'new database');
    },
  },
  {
    name: 'setting up stores the values, reads them back in order, and happens once',
    run: async (open) => {
      const rows = texts.map((text, i) => row(`r${i}`, i, text));
      const { database, version } = await setUpWith(open, rows);
      const data = await database.read();
      check(data.isSetUp, true, 'set up');
      check(data.version, version, 'version');
      check([...data.settings], [['darkMode', 'b:true']], 'settings');
      // Whole rows are compared as JSON here, so their fields must also come back in the order in
      // which `row` lists them.
      check(data.lists.get('links'), rows, 'rows, every field');
      // The second set-up brings a different row, so overwriting or merging would show in the rows
      // read next. It must answer null rather than a version.
      const again = await database.setUp(new Map(), new Map([['links', [row('x', 0, 'x')]]]));
      check(again, null, 'a second set-up');
      check(
        await listOf(database),
        rows.map((r) => [r.rowId, r.text]),
        'rows after it',
      );
    },
  },
  {
    name: 'a write inserts, updates and removes rows and settings in one go',
    run: async (open) => {
      const { database } = await setUpWith(open, [
        row('a', 0, 'A'),
        row('b', 1, 'B'),
        row('c', 2, 'C'),
      ]);
      // Position -1 puts `n` ahead of `a` at 0, and a null value removes its setting, so only
      // `fontSize` is left.
      await database.write({
        inserted: [row('n', -1, 'N')],
        updated: [{ ...row('b', 1, 'B2'), changedAt: 5 }],
        removed: ['c'],
        settings: [
          ['darkMode', null],
          ['fontSize', 'd:0.9'],
        ],
      });
      const data = await database.read();
      check(
        await listOf(database),
        [
          ['n', 'N'],
          ['a', 'A'],
          ['b', 'B2'],
        ],
        'rows',
      );
      // Index 2 is `b`, after `n` and `a`. The update must store its own changed time, 5, over the
      // 1_700_000_000_001 from the set-up.
      check(data.lists.get('links')![2].changedAt, 5, 'changed time');
      check([...data.settings], [['fontSize', 'd:0.9']], 'settings');
    },
  },
  {
    name: 'rows of equal position go by row id, and lists stay apart',
    run: async (open) => {
      const { database } = await setUpWith(open, [row('b', 1, 'B'), row('c', 2, 'C')]);
      // `a` shares position 1 with `b` but is inserted later, so insertion order would give b, a,
      // c instead of a, b, c. `z` at position 0 would come first if the lists were mixed.
      await database.write({ inserted: [row('a', 1, 'A'), row('z', 0, 'Z', 'other')] });
      check(
        await listOf(database),
        [
          ['a', 'A'],
          ['b', 'B'],
          ['c', 'C'],
        ],
        'links',
      );
      check(await listOf(database, 'other'), [['z', 'Z']], 'other list');
    },
  },
  {
    name: "a list's first rows and the settings read alone, without the other rows",
    run: async (open) => {
      const { database, version } = await setUpWith(open, [row('b', 1, 'B'), row('c', 2, 'C')]);
      // The lists 'aside' and 'zz' sort before and after 'links' by name, and `y` at -5 has the
      // lowest position of all, so a read not limited to its list would pick up a wrong row.
      await database.write({
        inserted: [
          row('d', 3, 'D'),
          row('a', 1, 'A'),
          row('y', -5, 'Y', 'aside'),
          row('z', 0, 'Z', 'zz'),
        ],
      });
      const start = async (list: string, count: number) =>
        (await database.readStart(list, count)).map((r) => r.rowId);
      check(await start('links', 3), ['a', 'b', 'c'], 'first three, ties by row id');
      check(await start('links', 10), ['a', 'b', 'c', 'd'], 'more than the list holds');
      check(await start('zz', 10), ['z'], 'another list');
      check(await start('none', 10), [], 'a list without rows');
      const settings = await database.readSettings();
      check(
        [settings.isSetUp, [...settings.settings], 'lists' in settings],
        [true, [['darkMode', 'b:true']], false],
        'settings',
      );
      check(settings.version === version, false, 'version after the write');
      check(settings.version, (await database.read()).version, 'version');
      const fresh = await (await open()).readSettings();
      check([fresh.isSetUp, fresh.settings.size], [false, 0], 'a new database');
    },
  },
  {
    name: 'an update of a row that another writer removed leaves it removed',
    run: async (open) => {
      const { database } = await setUpWith(open, [row('a', 0, 'A'), row('b', 1, 'B')]);
      await database.write({ removed: ['a'] });
      // The update must not bring `a` back as an insert would, and removing an id that does not
      // exist must not fail the write.
      await database.write({ updated: [row('a', 0, 'A, opened')], removed: ['gone'] });
      check(await listOf(database), [['b', 'B']], 'rows');
    },
  },
  {
    name: "a move changes a row's place and keeps the text another writer gave it",
    run: async (open) => {
      const { database } = await setUpWith(open, [row('a', 0, 'A'), row('b', 1, 'B')]);
      await database.write({ updated: [row('a', 0, 'A, edited elsewhere')] });
      // A move carries no text, so the edit made before it must survive. Going from 0 to 2 takes
      // `a` past `b` at 1, and the move of a row that does not exist is passed over.
      await database.write({
        moved: [
          { rowId: 'a', position: 2, changedAt: 9 },
          { rowId: 'gone', position: 3, changedAt: 9 },
        ],
      });
      check(
        await listOf(database),
        [
          ['b', 'B'],
          ['a', 'A, edited elsewhere'],
        ],
        'rows',
      );
      check((await database.read()).lists.get('links')![1].changedAt, 9, 'changed time');
    },
  },
  {
    name: 'clearing a list removes all of its rows, also those the writer did not know',
    run: async (open) => {
      const { database } = await setUpWith(open, [row('a', 0, 'A'), row('b', 1, 'B')]);
      await database.write({ inserted: [row('c', 2, 'C'), row('o', 0, 'O', 'other')] });
      // 'links' is used as a list name and as a setting key in the same write: clearing the one
      // must not touch the other.
      await database.write({ clearedLists: ['links'], settings: [['links', 'b:true']] });
      const data = await database.read();
      // A cleared list is gone from the map, not kept there with no rows.
      check([...data.lists.keys()], ['other'], 'lists');
      check(data.settings.get('links'), 'b:true', 'the key as a setting');
    },
  },
  {
    name: 'every write gives the version it found and a new one',
    run: async (open) => {
      const { database, version } = await setUpWith(open, []);
      const first = await database.write({ settings: [['a', 'b:true']] });
      const second = await database.write({ settings: [['a', 'b:false']] });
      check(first.before, version, 'first write found');
      check(second.before, first.after, 'second write found');
      // A set drops duplicates, so a size of 3 means that no version was used twice.
      check(new Set([version, first.after, second.after]).size, 3, 'distinct versions');
      check((await database.read()).version, second.after, 'version read');
    },
  },
  {
    name: 'a write that fails part-way leaves nothing of itself',
    run: async (open) => {
      const { database } = await setUpWith(open, [row('a', 0, 'A')]);
      const before = await database.read();
      // The second insert repeats a row id, which no database takes.
      await rejects(
        database.write({ removed: ['a'], inserted: [row('n', 1, 'N'), row('n', 2, 'N2')] }),
        'a write with a repeated row id',
      );
      const after = await database.read();
      // `a` is still there although the failed write asked for its removal, and the unchanged
      // version shows that the write did not count as one.
      check(await listOf(database), [['a', 'A']], 'rows');
      check(after.version, before.version, 'version');
    },
  },
  {
    name: 'a database that was never set up, or emptied, refuses writes as lost',
    run: async (open) => {
      const database = await open();
      // No `setUp` comes before this write, which is what makes it fail.
      const error = await rejects(database.write({ settings: [['a', 'b:true']] }), 'write');
      check(error instanceof StoreLostError, true, 'lost');
      check((await database.read()).settings.size, 0, 'settings');
    },
  },
  {
    name: 'a set-up whose copy reads back differently is not stored',
    run: async (open) => {
      const database = await open();
      // Two rows with one row id: the read-back holds one of them.
      await rejects(
        database.setUp(new Map(), new Map([['links', [row('a', 0, 'A'), row('a', 1, 'B')]]])),
        'set-up',
      );
      const data = await database.read();
      // Not even the first of the two rows may stay: the database must look as new, with no lists
      // and not set up.
      check([data.isSetUp, data.lists.size], [false, 0], 'after the failed set-up');
    },
  },
];
