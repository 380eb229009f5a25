import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NodeSqliteConnection } from './node_sqlite';

// Each test file gets a folder of its own, as each app install has.
let folder: string | null = null;
const open = new Map<string, NodeSqliteConnection>();

/** expo-sqlite's openDatabaseAsync: the database file of that name, on Node's SQLite. */
export async function openDatabaseAsync(name: string): Promise<NodeSqliteConnection> {
  folder ??= mkdtempSync(path.join(tmpdir(), 'vesmaro-expo-sqlite-'));
  const connection = new NodeSqliteConnection(path.join(folder, name));
  open.set(name, connection);
  return connection;
}

/** Closes every database, as the end of the app's run does; their files stay. */
export function endRun(): void {
  for (const connection of open.values()) connection.close();
  open.clear();
}

/** Removes every database file, as a new install has none. */
export function removeAll(): void {
  endRun();
  folder = null;
}
