/** One item of a stored string list, kept as a row of its own. */
export interface ListRow {
  /** The row's own id, for as long as the row lives; items may repeat, row ids never do. */
  readonly rowId: string;
  /** The key of the list that the row belongs to. */
  readonly list: string;
  /** Orders the rows of a list, lowest first; rows of equal position go by row id. */
  readonly position: number;
  /** The item, exactly as written. */
  readonly text: string;
  /** When the row last changed, in milliseconds since the epoch. */
  readonly changedAt: number;
}

/** Everything a database holds, as one transaction read it. */
export interface StoredData {
  /** Whether the database holds the app's data: it was set up, and nothing has emptied it since. */
  isSetUp: boolean;
  /** Each setting's value text, by key. */
  settings: Map<string, string>;
  /** Every row of every list, by list key, in list order. */
  lists: Map<string, ListRow[]>;
  /** A new token at every write, so a copy tells whether another writer came between. */
  version: string;
}

/** What a database holds besides its lists' rows, as one transaction read it. */
export type StoredSettings = Omit<StoredData, 'lists'>;

/** A row's new place. */
export type RowMove = Pick<ListRow, 'rowId' | 'position' | 'changedAt'>;

/** The row changes of one write, applied together or not at all. */
export interface RowChanges {
  /** Settings to store as the given text, or to remove (null). */
  settings?: readonly (readonly [key: string, text: string | null])[];
  /** Lists whose every row goes, those the writer knows of and any other. */
  clearedLists?: readonly string[];
  /** Row ids to remove; one that is gone already is no fault. */
  removed?: readonly string[];
  /** Rows to replace; one that another writer removed meanwhile stays removed. */
  updated?: readonly ListRow[];
  /**
   * Rows to put at another place in their list, their text untouched, so that a move never undoes
   * another writer's change of the text; one that was removed meanwhile stays removed.
   */
  moved?: readonly RowMove[];
  /** New rows. */
  inserted?: readonly ListRow[];
}

/** The versions around one write: another writer wrote in between when `before` is not the one last seen. */
export interface WriteResult {
  before: string;
  after: string;
}

/**
 * The database that keeps the app's data: settings as key-value rows, string lists as one row per
 * item. Each call is one transaction; a call cut off at any point leaves everything as it was.
 */
export interface Database {
  /** Reads everything in one transaction. */
  read(): Promise<StoredData>;
  /** Reads the settings, whether the database is set up and its version: not a list's rows. */
  readSettings(): Promise<StoredSettings>;
  /**
   * Reads the first `count` rows of `list`, in list order. A start-up shows them before the whole
   * read is over; they may come from a version other than the next read's.
   */
  readStart(list: string, count: number): Promise<ListRow[]>;
  /**
   * Applies `changes` to the rows as they stand. Throws StoreLostError, changing nothing, when the
   * database no longer holds the app's data (it was removed or emptied under the running app).
   */
  write(changes: RowChanges): Promise<WriteResult>;
  /**
   * Where the database is not set up (new, or emptied under the running app): stores `settings`
   * and `lists`, reads them back, and only when they read back the same marks the database as set
   * up; gives the new version. Where it is set up already, as another instance did it first,
   * changes nothing and gives null.
   */
  setUp(settings: Map<string, string>, lists: Map<string, ListRow[]>): Promise<string | null>;
  /** Calls `listener` once the database has gone away under the running app; gives the unsubscribe. */
  onLost(listener: () => void): () => void;
}

/** The database was removed or emptied while the app ran: what it held is gone. */
export class StoreLostError extends Error {
  override name = 'StoreLostError';
  constructor() {
    super('The database no longer holds the stored data; it was removed or emptied');
  }
}

/** Whether `a` and `b` hold the same settings and the same rows in the same order. */
export function isSameData(
  a: Pick<StoredData, 'settings' | 'lists'>,
  b: Pick<StoredData, 'settings' | 'lists'>,
): boolean {
  if (a.settings.size !== b.settings.size || a.lists.size !== b.lists.size) return false;
  for (const [key, text] of a.settings) if (b.settings.get(key) !== text) return false;
  for (const [key, rows] of a.lists) {
    const other = b.lists.get(key);
    if (!other || other.length !== rows.length) return false;
    for (let i = 0; i < rows.length; i++) {
      if (rows[i].rowId !== other[i].rowId || rows[i].text !== other[i].text) return false;
    }
  }
  return true;
}

/** A version token that no earlier write of any instance has used. */
export const newVersion = () =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

/** Rows in list order, by their list's key. */
export function groupByList(rows: readonly ListRow[]): Map<string, ListRow[]> {
  const lists = new Map<string, ListRow[]>();
  let current: ListRow[] | undefined;
  let currentList: string | undefined;
  for (const row of rows) {
    if (row.list !== currentList) {
      currentList = row.list;
      current = lists.get(row.list);
      if (!current) lists.set(row.list, (current = []));
    }
    current!.push(row);
  }
  return lists;
}

/** `lists` without the lists that hold no row, as a database reads them back. */
export function withoutEmpty(lists: Map<string, ListRow[]>): Map<string, ListRow[]> {
  return new Map([...lists].filter(([, rows]) => rows.length > 0));
}
