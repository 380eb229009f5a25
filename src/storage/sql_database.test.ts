/*
 * Runs the shared database cases on SQLite, then uses a real file to check what outlives a
 * connection. The file tests write through one connection, close it and read through a new one, so
 * the data compared comes from the file and not from memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { databaseCases } from '../../test/database_cases';
import { NodeSqliteConnection } from '../../test/node_sqlite';

import type { ListRow } from './database';
import { SqlDatabase } from './sql_database';

describe('the SQL database on SQLite', () => {
  test.each(databaseCases.map((c) => [c.name, c]))('%s', async (_, { run }) => {
    await run(() => SqlDatabase.open(new NodeSqliteConnection()));
  });
});

describe('the SQL database in a file', () => {
  let folder: string;
  beforeEach(() => (folder = mkdtempSync(path.join(tmpdir(), 'vesmaro-sql-'))));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const rows = Array.from({ length: 5 }, (_, i): ListRow => ({
    rowId: `r${i}`,
    list: 'links',
    position: i,
    text: `T${i}`,
    changedAt: i,
  }));

  it('reads back after the app ends what it stored', async () => {
    const file = path.join(folder, 'vesmaro.db');
    const first = new NodeSqliteConnection(file);
    const database = await SqlDatabase.open(first);
    await database.setUp(new Map([['darkMode', 'b:false']]), new Map([['links', rows]]));
    await database.write({ removed: ['r2'] });
    first.close();
    const data = await (await SqlDatabase.open(new NodeSqliteConnection(file))).read();
    expect(data.lists.get('links')!.map((r) => r.text)).toEqual(['T0', 'T1', 'T3', 'T4']);
    expect(data.settings.get('darkMode')).toBe('b:false');
  });

  it('leaves the old rows or all of the new ones when a write is cut off at any statement', async () => {
    const file = path.join(folder, 'vesmaro.db');
    const seeded = new NodeSqliteConnection(file);
    await (await SqlDatabase.open(seeded)).setUp(new Map(), new Map([['links', rows]]));
    seeded.close();
    const changes = {
      removed: ['r0', 'r1'],
      updated: [{ ...rows[3], text: 'T3 edited' }],
      inserted: [{ ...rows[0], rowId: 'n', position: 9, text: 'New' }],
      settings: [['fontSize', 'd:0.8']] as [string, string][],
    };
    const before = ['T0', 'T1', 'T2', 'T3', 'T4'];
    // r0 and r1 are gone, r3 is edited in place, and the new row at position 9 comes after T4 at
    // position 4.
    const after = ['T2', 'T3 edited', 'T4', 'New'];
    // Each round fails one statement later than the last, until the write has fewer statements
    // than `cut` and finishes. A failed round must leave the file as seeded, since the next round
    // starts from it.
    for (let cut = 1; ; cut++) {
      const connection = new NodeSqliteConnection(file);
      const database = await SqlDatabase.open(connection);
      let statements = 0;
      // Set after `open`, so that only the statements of the write are counted. Only the one
      // numbered `cut` throws; any that follow it still run.
      connection.beforeStatement = () => {
        if (++statements === cut) throw new Error('The app was ended');
      };
      // A rejected write is an expected outcome here, so it becomes false instead of failing the
      // test.
      const finished = await database.write(changes).then(
        () => true,
        () => false,
      );
      connection.close();
      const data = await (await SqlDatabase.open(new NodeSqliteConnection(file))).read();
      const texts = data.lists.get('links')!.map((r) => r.text);
      if (finished) {
        expect(texts).toEqual(after);
        expect(data.settings.get('fontSize')).toBe('d:0.8');
        break;
      }
      // Settings are checked along with the rows, as both belong to the same all-or-nothing write.
      expect(texts).toEqual(before);
      expect(data.settings.has('fontSize')).toBe(false);
    }
  });
});
