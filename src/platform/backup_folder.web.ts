import type { BackupFolder, BackupRecord } from './backup_folder';
import { committed, requested } from './indexed_db';

export type { BackupFolder, BackupRecord };

// The folder picker of the File System Access API, which TypeScript's DOM library leaves out.
type PickerWindow = Window & {
  showDirectoryPicker?: (options: {
    id?: string;
    mode?: 'read' | 'readwrite';
  }) => Promise<FileSystemDirectoryHandle>;
};
const picker = () => (typeof window === 'undefined' ? undefined : (window as PickerWindow));

/** Whether the browser lets a page write into a folder the user picks (the File System Access API). */
export const isBackupFolderSupported = typeof picker()?.showDirectoryPicker === 'function';

// The entries of a folder handle, which TypeScript's DOM library leaves out.
type ListedFolder = FileSystemDirectoryHandle & {
  keys(): AsyncIterableIterator<string>;
  queryPermission?(options: { mode: 'readwrite' }): Promise<PermissionState>;
};

/** A folder of the browser's, by its handle. */
class HandleFolder implements BackupFolder {
  constructor(readonly handle: FileSystemDirectoryHandle) {}

  // A handle kept from an earlier visit may have lost its grant: writing would ask, outside a tap.
  private async _checkAccess(): Promise<void> {
    const state = await (this.handle as ListedFolder).queryPermission?.({ mode: 'readwrite' });
    if (state !== undefined && state !== 'granted') {
      throw new DOMException('No permission to write into the backup folder', 'NotAllowedError');
    }
  }

  async listFiles(): Promise<string[]> {
    await this._checkAccess();
    const names: string[] = [];
    for await (const name of (this.handle as ListedFolder).keys()) names.push(name);
    return names;
  }

  async writeFile(name: string, text: string): Promise<void> {
    await this._checkAccess();
    const file = await this.handle.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }

  async deleteFile(name: string): Promise<void> {
    await this._checkAccess();
    await this.handle.removeEntry(name);
  }
}

/** Lets the user pick a folder with the browser's picker; null when they closed it. */
export async function pickBackupFolder(): Promise<BackupFolder | null> {
  try {
    return new HandleFolder(
      await picker()!.showDirectoryPicker!({ id: 'vesmaro-backups', mode: 'readwrite' }),
    );
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    throw error;
  }
}

// The record lives in a small database of its own: the handle is kept as the browser stores it.
const databaseName = 'vesmaro-backup';
const storeName = 'record';
const recordKey = 'auto';

async function withStore<T>(
  mode: IDBTransactionMode,
  ask: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const opening = indexedDB.open(databaseName, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
  const database = await requested(opening);
  try {
    const transaction = database.transaction(storeName, mode);
    const [result] = await Promise.all([
      requested(ask(transaction.objectStore(storeName))),
      committed(transaction),
    ]);
    return result;
  } finally {
    database.close();
  }
}

interface StoredRecord extends Omit<BackupRecord, 'folder'> {
  handle: FileSystemDirectoryHandle;
}

/** The kept record, or null while automatic backups are off. */
export async function readBackupRecord(): Promise<BackupRecord | null> {
  const stored = await withStore<StoredRecord | undefined>('readonly', (store) =>
    store.get(recordKey),
  );
  if (!stored?.handle) return null;
  const { handle, lastBackupMs, isPending, failure } = stored;
  return { folder: new HandleFolder(handle), lastBackupMs, isPending, failure };
}

/** Keeps `record`, or forgets it (null: automatic backups are off). */
export async function writeBackupRecord(record: BackupRecord | null): Promise<void> {
  if (!record) {
    await withStore('readwrite', (store) => store.delete(recordKey));
    return;
  }
  const { folder, lastBackupMs, isPending, failure } = record;
  const stored: StoredRecord = {
    handle: (folder as HandleFolder).handle,
    lastBackupMs,
    isPending,
    failure,
  };
  await withStore('readwrite', (store) => store.put(stored, recordKey));
}
