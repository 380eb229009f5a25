import type { LocalDateTime } from '../src/formats/date_time';
import type { BackupFolder, BackupRecord } from '../src/platform/backup_folder';
import type { AutoBackupPlatform } from '../src/services/auto_backup';

/** A folder of texts by file name, which can be made unreachable as a removed folder is. */
export class FakeFolder implements BackupFolder {
  readonly files = new Map<string, string>();
  /** When set, every call fails with it. */
  error: Error | null = null;

  constructor(names: readonly string[] = []) {
    for (const name of names) this.files.set(name, '');
  }

  private _check(): void {
    if (this.error) throw this.error;
  }

  async listFiles(): Promise<string[]> {
    this._check();
    return [...this.files.keys()];
  }

  async writeFile(name: string, text: string): Promise<void> {
    this._check();
    this.files.set(name, text);
  }

  async deleteFile(name: string): Promise<void> {
    this._check();
    this.files.delete(name);
  }
}

/**
 * The automatic backup's platform for a test: a picker that gives `picked` (null: closed), a
 * kept record, a background the test sends, and a clock it sets.
 */
export function fakeBackupPlatform({
  isSupported = true,
  picked = new FakeFolder() as FakeFolder | null,
  record = null as BackupRecord | null,
  now = undefined as (() => LocalDateTime) | undefined,
} = {}) {
  const state = { picked, record, picks: 0, backgroundListeners: new Set<() => void>() };
  const platform: AutoBackupPlatform = {
    isSupported,
    pickFolder: async () => {
      state.picks++;
      return state.picked;
    },
    readRecord: async () => state.record,
    writeRecord: async (kept) => {
      state.record = kept;
    },
    onBackground: (listener) => {
      state.backgroundListeners.add(listener);
      return () => state.backgroundListeners.delete(listener);
    },
    now,
  };
  const goToBackground = () => state.backgroundListeners.forEach((listener) => listener());
  return { platform, state, goToBackground };
}
