import { LocalDateTime } from '../formats/date_time';
import type { Link } from '../models/link_model';
import type { BackupFolder, BackupRecord } from '../platform/backup_folder';
import { log } from '../platform/log';

import { localDateStamp, writeBackup } from './backup_format';
import { ChangeNotifier } from './change_notifier';
import type { LinkService } from './link_service';

/** What the backup row says when the folder cannot be reached any more. */
export const folderLostMessage = 'Backup folder no longer accessible: choose it again';

/** Backups kept in the folder; older ones of ours are deleted. */
const keptBackups = 7;

/** The name of the automatic backup of the day of `moment`: "vesmaro-backup-YYYY-MM-DD.json". */
function autoBackupFileName(moment: LocalDateTime): string {
  return `vesmaro-backup-${localDateStamp(moment)}.json`;
}

// Only files of this exact shape are ours to delete.
const ownFileName = /^vesmaro-backup-\d{4}-\d{2}-\d{2}\.json$/;

/** What the automatic backup needs from the platform; tests pass fakes. */
export interface AutoBackupPlatform {
  /** Whether there is a folder picker at all; the row is hidden without one. */
  isSupported: boolean;
  pickFolder(): Promise<BackupFolder | null>;
  readRecord(): Promise<BackupRecord | null>;
  writeRecord(record: BackupRecord | null): Promise<void>;
  /** Calls `listener` whenever the app goes to the background; gives the way to stop. */
  onBackground(listener: () => void): () => void;
  /** The clock; `LocalDateTime.now` by default. */
  now?: () => LocalDateTime;
}

/** Changes are gathered this long before a backup that is due goes out. */
const settleMs = 2000;

/**
 * Writes a Vesmaro backup into the folder the user picked: once a day when the links changed,
 * and when the app goes to the background with changes not yet backed up. One file per day,
 * the newest seven kept. Nothing is written before the user has picked a folder.
 */
export class AutoBackupService extends ChangeNotifier {
  private _record: BackupRecord | null = null;
  private _isReady = false;
  private _isRunning = false;
  private _isPicking = false;
  private _links: LinkService | null = null;
  private _seen: readonly Link[] | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _ready: Promise<void>;
  private readonly _stopBackground: () => void;
  private readonly _now: () => LocalDateTime;

  constructor(private readonly _platform: AutoBackupPlatform) {
    super();
    this._now = _platform.now ?? LocalDateTime.now;
    this._ready = this._load();
    this._stopBackground = _platform.onBackground(() => void this._onBackground());
  }

  private async _load(): Promise<void> {
    if (!this._platform.isSupported) return;
    try {
      this._record = await this._platform.readRecord();
    } catch (error) {
      log(`Error reading the automatic backup's record: ${String(error)}`);
    }
    this._isReady = true;
    this.notifyListeners();
    this._catchUp();
  }

  // Changes of an earlier run that never reached a backup go out once the links are loaded.
  private _catchUp(): void {
    if (this._isReady && this._seen !== null && this._record?.isPending) this._schedule(0);
  }

  /** Whether this platform can back up into a folder; the setting is hidden where it cannot. */
  get isSupported(): boolean {
    return this._platform.isSupported;
  }

  /** Automatic backups are on: a folder has been picked. */
  get isEnabled(): boolean {
    return this._record !== null;
  }

  /** When the last automatic backup was written; null before the first. */
  get lastBackupAt(): LocalDateTime | null {
    const ms = this._record?.lastBackupMs;
    return ms === null || ms === undefined ? null : LocalDateTime.fromEpochMs(ms);
  }

  /** What the last attempt failed with, as the row shows it; null when it did not fail. */
  get failure(): string | null {
    return this._record?.failure ?? null;
  }

  /** Follows the link store: every change of its list is a change to back up. */
  watch(links: LinkService): () => void {
    this._links = links;
    const onChange = () => this._onLinksChanged();
    links.addListener(onChange);
    onChange();
    return () => {
      links.removeListener(onChange);
      if (this._links === links) this._links = null;
    };
  }

  private _onLinksChanged(): void {
    const links = this._links;
    if (!links?.isLoaded || links.links === this._seen) return;
    const isFirstLoad = this._seen === null;
    this._seen = links.links;
    if (isFirstLoad) this._catchUp();
    if (isFirstLoad || !this._record) return;
    if (!this._record.isPending) {
      this._record = { ...this._record, isPending: true };
      void this._keep(this._record);
    }
    // A failure waits for the next start or for a folder chosen again, not for every change.
    if (!this._record.failure && !this._isToday(this._record.lastBackupMs)) {
      this._schedule(settleMs);
    }
  }

  private _onBackground(): void {
    if (this._record?.isPending && !this._record.failure) this._schedule(0);
  }

  private _isToday(ms: number | null): boolean {
    if (ms === null) return false;
    return localDateStamp(LocalDateTime.fromEpochMs(ms)) === localDateStamp(this._now());
  }

  private _schedule(delayMs: number): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.backUpNow();
    }, delayMs);
  }

  // A record that could not be kept still holds for this run.
  private async _keep(record: BackupRecord | null): Promise<void> {
    try {
      await this._platform.writeRecord(record);
    } catch (error) {
      log(`Error keeping the automatic backup's record: ${String(error)}`);
    }
  }

  /**
   * Lets the user pick the folder and writes the first backup into it: turning the setting on,
   * or choosing the folder again after a failure. False when no folder was picked.
   */
  async chooseFolder(): Promise<boolean> {
    await this._ready;
    if (this._isPicking) return false;
    this._isPicking = true;
    let folder: BackupFolder | null;
    try {
      folder = await this._platform.pickFolder();
    } catch (error) {
      log(`Error picking the backup folder: ${String(error)}`);
      folder = null;
    } finally {
      this._isPicking = false;
    }
    if (!folder) return false;
    // The last backup is the new folder's, written next.
    this._record = { folder, lastBackupMs: null, isPending: true, failure: null };
    this.notifyListeners();
    await this._keep(this._record);
    await this.backUpNow();
    return true;
  }

  /** Turns automatic backups off; the backups written stay where they are. */
  async turnOff(): Promise<void> {
    await this._ready;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._record = null;
    this.notifyListeners();
    await this._keep(null);
  }

  /**
   * Writes today's backup of the stored links, then deletes our backups beyond the newest seven.
   * Nothing while off, while the links are not loaded, or while another backup runs.
   */
  async backUpNow(): Promise<boolean> {
    await this._ready;
    const record = this._record;
    const links = this._links;
    if (!record || !links?.isLoaded || this._isRunning) return false;
    this._isRunning = true;
    const backedUp = links.links;
    const now = this._now();
    const name = autoBackupFileName(now);
    try {
      await record.folder.writeFile(name, writeBackup(backedUp, now));
      const ours = (await record.folder.listFiles()).filter((file) => ownFileName.test(file));
      for (const old of ours.sort().reverse().slice(keptBackups)) {
        await record.folder.deleteFile(old);
      }
      log(`Backed up ${backedUp.length} links as ${name}`);
      this._update(record, {
        lastBackupMs: now.epochMs,
        isPending: links.links !== backedUp,
        failure: null,
      });
      return true;
    } catch (error) {
      log(`Error backing up automatically: ${String(error)}`);
      this._update(record, { failure: failureMessage(error) });
      return false;
    } finally {
      this._isRunning = false;
    }
  }

  // Unless the folder was turned off or changed meanwhile.
  private _update(record: BackupRecord, change: Partial<BackupRecord>): void {
    if (this._record !== record) return;
    this._record = { ...record, ...change };
    this.notifyListeners();
    void this._keep(this._record);
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._stopBackground();
    super.dispose();
  }
}

/** The row's text for a failed backup: a folder out of reach, or what else went wrong. */
function failureMessage(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  const text = String(error);
  if (
    name === 'NotFoundError' ||
    name === 'NotAllowedError' ||
    name === 'SecurityError' ||
    /permission|not found|no such|does not exist|isn't accessible|not accessible/i.test(text)
  ) {
    return folderLostMessage;
  }
  return `Backup failed: ${error instanceof Error ? error.message : text}`;
}
