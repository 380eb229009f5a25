import { Directory, File, Paths } from 'expo-file-system';

/** What a folder the user picked for backups can do; each call throws when it cannot. */
export interface BackupFolder {
  /** The names of the files in the folder. */
  listFiles(): Promise<string[]>;
  /** Writes `text` as the file `name`, over the one of that name if there is one. */
  writeFile(name: string, text: string): Promise<void>;
  /** Deletes the file `name` of the folder. */
  deleteFile(name: string): Promise<void>;
}

/** What is kept between runs of the automatic backup; none while it is off. */
export interface BackupRecord {
  folder: BackupFolder;
  /** When the last backup was written, in milliseconds since the epoch; null before the first. */
  lastBackupMs: number | null;
  /** The links changed since the last backup. */
  isPending: boolean;
  /** What the last attempt failed with, as the user reads it; null after a success. */
  failure: string | null;
}

/** Whether this platform has a folder picker to back up into: Android's Storage Access Framework. */
export const isBackupFolderSupported = true;

/** A folder of the Storage Access Framework, by the content URI it was granted under. */
class SafFolder implements BackupFolder {
  constructor(readonly uri: string) {}

  private _files(): File[] {
    return new Directory(this.uri).list().filter((entry): entry is File => entry instanceof File);
  }

  async listFiles(): Promise<string[]> {
    return this._files().map((file) => file.name);
  }

  async writeFile(name: string, text: string): Promise<void> {
    // The provider would name a second file of the same name "name (1)": the first is reused.
    const file =
      this._files().find((entry) => entry.name === name) ??
      new Directory(this.uri).createFile(name, 'application/json');
    file.write(text);
  }

  async deleteFile(name: string): Promise<void> {
    this._files()
      .find((entry) => entry.name === name)
      ?.delete();
  }
}

/**
 * Lets the user pick a folder with the system's folder picker; null when they closed it. The
 * grant is kept across restarts (a persistable URI permission).
 */
export async function pickBackupFolder(): Promise<BackupFolder | null> {
  try {
    return new SafFolder((await Directory.pickDirectoryAsync()).uri);
  } catch (error) {
    if (/cancel/i.test(String(error))) return null;
    throw error;
  }
}

// The record as stored: the folder by its URI, in a file of the app's own.
const recordFile = () => new File(Paths.document, 'auto_backup.json');

/** The kept record, or null while automatic backups are off (or the record cannot be read). */
export async function readBackupRecord(): Promise<BackupRecord | null> {
  const file = recordFile();
  if (!file.exists) return null;
  const { folderUri, lastBackupMs, isPending, failure } = JSON.parse(await file.text());
  if (typeof folderUri !== 'string') return null;
  return {
    folder: new SafFolder(folderUri),
    lastBackupMs: typeof lastBackupMs === 'number' ? lastBackupMs : null,
    isPending: isPending === true,
    failure: typeof failure === 'string' ? failure : null,
  };
}

/** Keeps `record`, or forgets it (null: automatic backups are off). */
export async function writeBackupRecord(record: BackupRecord | null): Promise<void> {
  const file = recordFile();
  if (!record) {
    if (file.exists) file.delete();
    return;
  }
  const { folder, lastBackupMs, isPending, failure } = record;
  const folderUri = (folder as SafFolder).uri;
  if (!file.exists) file.create();
  file.write(JSON.stringify({ folderUri, lastBackupMs, isPending, failure }));
}
