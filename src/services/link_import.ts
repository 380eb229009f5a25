import { LocalDateTime } from '../formats/date_time';
import type { JsonValue } from '../formats/json';
import { isValidUrl } from '../formats/uri';
import { defaultLinkColor } from '../models/color';
import { Link } from '../models/link_model';
import { yieldToEventLoop } from '../platform/event_loop';
import { log } from '../platform/log';
import { randomUuid } from '../platform/uuid';
import { fitsInRow } from '../storage/row_size';

import { readBackup } from './backup_format';
import type { Bookmark } from './bookmark_html';
import { isBookmarkFile, readBookmarks } from './bookmark_html';
import { mayBeCsvOfLinks, readCsvLinks } from './csv_links';
import type { LinkService } from './link_service';
import { mayBeTextOfLinks, readTextLinks } from './text_links';

/** What the user sees for a backup that a later version of the app wrote. */
export const newerBackupMessage = 'This backup was made by a newer version of Vesmaro';

/** What the user sees for a file of no kind the import reads. */
export const notAnImportFileMessage =
  'This file is not a Vesmaro backup, a bookmark file, a CSV export or a list of links';

// Once the editor's rule holds, the scheme is all that comes before the first ":".
const importableScheme = /^(?:https?|ftp):/i;

/** Whether an imported URL passes the editor's URL rule and has a scheme worth keeping. */
function isImportableUrl(url: string): boolean {
  return isValidUrl(url) && importableScheme.test(url);
}

/** How an import ended. */
export type ImportOutcome =
  | {
      status: 'imported';
      imported: number;
      duplicates: number;
      invalid: number;
      /** Entries whose stored text would not fit in a row. */
      tooLarge: number;
    }
  | { status: 'notImportFile' }
  | { status: 'newerBackup' }
  | { status: 'saveFailed' };

/** Options of an import; the defaults suit the app, tests pass their own. */
export interface ImportOptions {
  /** The share of the work done so far, 0 to 1, reported as it grows. */
  onProgress?: (fraction: number) => void;
  /** Lets the event loop run; awaited whenever a slice of work has used up its time. */
  yieldToEventLoop?: () => Promise<void>;
  /** Whether to give up before anything is written (the screen that asked has gone). */
  isCancelled?: () => boolean;
}

/** Milliseconds of work between two yields: below one frame. */
const sliceMs = 12;

/** Yields whenever a slice's time is up, and reports progress within [from, to]. */
function pacer(options: ImportOptions) {
  const yieldNow = options.yieldToEventLoop ?? yieldToEventLoop;
  let sliceStart = Date.now();
  return async (from: number, to: number, fraction: number) => {
    options.onProgress?.(from + (to - from) * fraction);
    if (Date.now() - sliceStart < sliceMs) return;
    await yieldNow();
    sliceStart = Date.now();
  };
}

/** Links read from a file, each checked on its own and against those before it. */
class FileReadCounts {
  /** The links kept, in file order. */
  readonly candidates: Link[] = [];
  /** The URL key of each candidate, index for index. */
  readonly candidateKeys: string[] = [];
  duplicates = 0;
  invalid = 0;
  tooLarge = 0;
  private readonly _keys = new Set<string>();
  private readonly _ids = new Set<string>();

  /** `hasFreshIds`: every link comes with an id of its own, as made for a bookmark. */
  constructor(private readonly _hasFreshIds: boolean) {}

  /** Keeps `link` unless its URL is invalid or came earlier in the file, or it is too large to store. */
  offer(link: Link): void {
    // A valid URL always has a key.
    const key = isImportableUrl(link.url) ? link.urlKey : null;
    if (key === null) {
      this.invalid++;
      return;
    }
    if (this._keys.has(key)) {
      this.duplicates++;
      return;
    }
    // A new id is as long as the old one, so the check holds for the record kept.
    if (!fitsInRow(link.toJsonText())) {
      log(`Import skipped a link too large to store: ${link.title.length} title characters`);
      this.tooLarge++;
      return;
    }
    this._keys.add(key);
    let candidate = link;
    if (!this._hasFreshIds) {
      if (this._ids.has(link.id)) candidate = withNewId(link);
      this._ids.add(candidate.id);
    }
    this.candidates.push(candidate);
    this.candidateKeys.push(key);
  }
}

function withNewId(link: Link): Link {
  const { title, url, createdAt, tags, accessCount, color } = link;
  return new Link(randomUuid(), title, url, createdAt, tags, accessCount, color);
}

/** Entries checked between two calls of the pacer. */
const checksPerPause = 256;

async function readBackupEntries(
  entries: readonly JsonValue[],
  pause: (fraction: number) => Promise<void>,
): Promise<FileReadCounts> {
  const read = new FileReadCounts(false);
  for (let i = 0; i < entries.length; i++) {
    let link: Link;
    try {
      link = Link.fromJson(entries[i]);
    } catch (error) {
      log(`Error parsing imported link: ${String(error)}`);
      read.invalid++;
      continue;
    }
    read.offer(link);
    if (i % checksPerPause === checksPerPause - 1) await pause(i / entries.length);
  }
  return read;
}

async function readBookmarkFile(
  text: string,
  importedAt: LocalDateTime,
  pause: (from: number, to: number, fraction: number) => Promise<void>,
): Promise<FileReadCounts> {
  const bookmarks = await readBookmarks(text, (fraction) => pause(0, 0.7, fraction));
  return offerBookmarks(bookmarks, importedAt, (fraction) => pause(0.7, 1, fraction));
}

/** `tags` trimmed, each kept once, in order; empty ones dropped. */
function tagsOnce(tags: readonly string[]): string[] {
  return [...new Set(tags.map((tag) => tag.trim()))].filter((tag) => tag !== '');
}

/** Checks links read from a file of bookmarks, a CSV export or a list of URLs, in file order. */
async function offerBookmarks(
  bookmarks: readonly Bookmark[],
  importedAt: LocalDateTime,
  pause: (fraction: number) => Promise<void>,
): Promise<FileReadCounts> {
  const read = new FileReadCounts(true);
  for (let i = 0; i < bookmarks.length; i++) {
    const { url, title, addedAt, tags } = bookmarks[i];
    // Without its own date a bookmark takes the import time; a stable sort keeps file order.
    const createdAt = addedAt ?? importedAt;
    const link = new Link(
      randomUuid(),
      title || url,
      url,
      createdAt,
      tagsOnce(tags),
      0n,
      defaultLinkColor,
    );
    read.offer(link);
    if (i % checksPerPause === checksPerPause - 1) await pause(i / bookmarks.length);
  }
  return read;
}

/** The links of a CSV export or, failing that, of a text listing URLs; null for neither. */
async function readLinkList(text: string): Promise<Bookmark[] | null> {
  const csv = mayBeCsvOfLinks(text) ? await readCsvLinks(text) : null;
  if (csv) {
    log(`Importing a CSV file of ${csv.length} rows`);
    return csv;
  }
  if (!mayBeTextOfLinks(text)) return null;
  log('Importing a text file of links');
  return readTextLinks(text);
}

/**
 * The links of a file that are not saved yet. A duplicate of a saved URL is counted and dropped;
 * a link whose id is taken gets a new one, so ids stay unique. Synchronous, so the saved list
 * cannot change under it.
 */
function newLinksBeside(saved: readonly Link[], read: FileReadCounts) {
  const savedKeys = new Set<string | null>();
  const savedIds = new Set<string>();
  for (const link of saved) {
    savedKeys.add(link.urlKey);
    savedIds.add(link.id);
  }
  let duplicates = read.duplicates;
  const links: Link[] = [];
  read.candidates.forEach((link, i) => {
    if (savedKeys.has(read.candidateKeys[i])) duplicates++;
    else links.push(savedIds.has(link.id) ? withNewId(link) : link);
  });
  return { links, duplicates, invalid: read.invalid, tooLarge: read.tooLarge };
}

/**
 * Imports a Vesmaro backup, a bookmark file, a CSV export or a text listing URLs, told apart by
 * content, into the link store. The whole file is read and checked first, in slices that let the
 * interface run; then one save stores the merged list. Nothing changes for a file of none of these
 * kinds, or when cancelled.
 */
export async function importLinkFile(
  service: LinkService,
  text: string,
  options: ImportOptions = {},
): Promise<ImportOutcome | null> {
  const importedAt = LocalDateTime.now();
  const pause = pacer(options);
  let read: FileReadCounts;
  const backup = readBackup(text);
  if (backup?.status === 'newerVersion') {
    log(`Import refused: ${newerBackupMessage}`);
    return { status: 'newerBackup' };
  } else if (backup) {
    log(`Importing a backup of ${backup.entries.length} links`);
    read = await readBackupEntries(backup.entries, (fraction) => pause(0.2, 1, fraction));
  } else if (isBookmarkFile(text)) {
    log('Importing a bookmark file');
    read = await readBookmarkFile(text, importedAt, pause);
  } else {
    const listed = await readLinkList(text);
    if (!listed) {
      log(`Import refused: ${notAnImportFileMessage}`);
      return { status: 'notImportFile' };
    }
    read = await offerBookmarks(listed, importedAt, (fraction) => pause(0.2, 1, fraction));
  }
  if (options.isCancelled?.()) {
    log('Import cancelled before saving');
    return null;
  }
  const { links, duplicates, invalid, tooLarge } = newLinksBeside(service.links, read);
  options.onProgress?.(1);
  if (!(await service.importLinks(links))) return { status: 'saveFailed' };
  return { status: 'imported', imported: links.length, duplicates, invalid, tooLarge };
}

/** A count with thousands separators: 1234 → "1,234". */
function grouped(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function counted(count: number, one: string, many: string): string {
  return `${grouped(count)} ${count === 1 ? one : many}`;
}

/**
 * The summary after an import: "Imported 1,234 links (56 duplicates, 3 invalid skipped)", with
 * ", 1 too large" before the bracket closes when some were too large to store.
 */
export function importSummary(
  imported: number,
  duplicates: number,
  invalid: number,
  tooLarge = 0,
): string {
  const large = tooLarge > 0 ? `, ${grouped(tooLarge)} too large` : '';
  return `Imported ${counted(imported, 'link', 'links')} (${counted(duplicates, 'duplicate', 'duplicates')}, ${grouped(invalid)} invalid skipped${large})`;
}
