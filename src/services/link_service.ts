import { sharedEnds, spliceInPlace } from '../array_changes';
import { writeJson } from '../formats/json';
import { normalizeUrl } from '../formats/uri';
import type { TagLists } from '../models/link_model';
import { Link, LinkIdTest } from '../models/link_model';
import { log } from '../platform/log';
import { salvageOldList } from '../storage/old_layout';
import type { ListChange, Preferences } from '../storage/preferences';
import { UnreadablePreferenceError } from '../storage/preferences';
import { fitsInRow } from '../storage/row_size';

import { activityStartMs } from './activity_stats';
import type { DeletedLinks } from './deleted_links';
import { withRestored } from './deleted_links';
import { PersistedStore } from './persisted_store';

/** What the link store needs from the platform. */
export interface LinkServiceOptions {
  /** The shared preferences; awaited by every load and save. */
  preferences: () => Promise<Preferences>;
  /** What older builds left where they kept the links, read only by a repair; none by default. */
  oldEntries?: () => Promise<readonly (readonly [string, string])[]>;
  /**
   * Resolves once the screen has drawn the first screen of links a large load shows: the rest is
   * read only then, so that it does not hold up the first cards. At once by default.
   */
  firstScreenDrawn?: () => Promise<void>;
}

/** How a repair of an unreadable stored list ended. */
export interface RepairOutcome {
  /** Links stored as the new list. */
  recovered: number;
  /** Entries that could not be read, kept aside under LinkService.unreadableKey. */
  unreadable: number;
}

const newestFirst = (a: Link, b: Link) => Link.compareCreated(b, a);

// One stored entry as a link, or null (logged) when it is not a valid one.
function parseLink(text: string, tagLists?: TagLists): Link | null {
  try {
    return Link.fromJsonText(text, tagLists);
  } catch (error) {
    log(`Error parsing link: ${String(error)}`);
    return null;
  }
}

/** Links read before the first screen is drawn, at least: more than a screenful. */
const firstScreenLinks = 64;
// Past this many links in the chart's week, the first screen waits for the whole list: each try
// reads four times as many as the last.
const firstScreenMostLinks = 4096;

// The links of one read share their equal tag lists.
function parseLinks(
  texts: readonly string[],
  from: number,
  to: number,
  into: Link[],
  tagLists: TagLists,
): void {
  for (let i = from; i < to; i++) {
    const link = parseLink(texts[i], tagLists);
    if (link) into.push(link);
  }
}

function isNewestFirst(links: readonly Link[]): boolean {
  for (let i = 1; i < links.length; i++) {
    if (Link.compareCreated(links[i - 1], links[i]) < 0) return false;
  }
  return true;
}

// Normalised URL → the link with it, or the links when several share it (most URLs are unique).
type LinksByUrl = Map<string, Link | Link[]>;

function indexUrl(byUrl: LinksByUrl, link: Link): void {
  const key = link.urlKey;
  if (key === null) return;
  const same = byUrl.get(key);
  if (same === undefined) byUrl.set(key, link);
  else if (Array.isArray(same)) same.push(link);
  else byUrl.set(key, [same, link]);
}

function unindexUrl(byUrl: LinksByUrl, link: Link): void {
  const key = link.urlKey;
  const same = key === null ? undefined : byUrl.get(key);
  if (same === link) byUrl.delete(key!);
  else if (Array.isArray(same)) {
    // One entry only: the same record may stand in the list twice.
    const index = same.indexOf(link);
    if (index >= 0) same.splice(index, 1);
    if (same.length === 1) byUrl.set(key!, same[0]);
  }
}

/** The store of every saved link, persisted as one list of JSON texts under "links". */
export class LinkService extends PersistedStore {
  /** The preference key of the collection. */
  static readonly storageKey = 'links';
  /**
   * Where a repair keeps what it could not read, never to be deleted: one JSON text per entry,
   * {"key": where it was stored, "text": its text, or null where it was missing}.
   */
  static readonly unreadableKey = 'links.unreadable';
  /** What the user reads when the stored links went away under the running app. */
  static readonly storeLostMessage =
    'Your saved links were cleared from storage. Tap Retry to save them again.';

  private _links: readonly Link[] = [];
  // Made at the first lookup after a load, then kept in step with the list by _setLinks.
  private _linksByUrl: LinksByUrl | null = null;
  // What retryLastOperation runs again while hasError is set.
  private _failed: 'load' | 'save' | null = null;
  // False until a load succeeds, and after a failed one: the list in memory is then not the
  // stored one, and writing it would overwrite the stored links.
  private _isLoaded = false;
  // The last load failed because the stored list cannot be read, so only a repair can mend it.
  private _isDamaged = false;
  // Saves under way, and whether another window's list waits to be read once they are over.
  private _savesInFlight = 0;
  private _isReloadWanted = false;
  // Set while a load reads the links past the first screen: every change of the list and every
  // save waits for it, so none is made to, or saved from, a part of the collection.
  private _whole: Promise<void> | null = null;
  // The links and their texts as last handed to storage, or read from it: a save tells storage
  // which stretch of these changed since, so that only that stretch is compared. Null where they
  // do not match one to one (a load that sorted the list or dropped an entry): a save then hands
  // the whole list to be compared.
  private _handed: { links: readonly Link[]; texts: readonly string[] } | null = null;
  // Links of those whose text changed in place since (a count), or was not the writer's.
  private _changedTexts = new Set<Link>();
  private readonly _preferences: () => Promise<Preferences>;
  private readonly _oldEntries: () => Promise<readonly (readonly [string, string])[]>;
  private readonly _firstScreenDrawn: () => Promise<void>;

  constructor({
    preferences,
    oldEntries = async () => [],
    firstScreenDrawn = async () => {},
  }: LinkServiceOptions) {
    super();
    this._preferences = preferences;
    this._oldEntries = oldEntries;
    this._firstScreenDrawn = firstScreenDrawn;
    void this._loadLinks();
  }

  /** The collection, newest first after a load. A new array after every change; never mutate it. */
  get links(): readonly Link[] {
    return this._links;
  }

  /** The stored list cannot be read: readableLinks and repairLinks are the way on. */
  get isDamaged(): boolean {
    return this._isDamaged;
  }

  /** The stored links are in memory: a load has succeeded, and no later one has failed. */
  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /**
   * A failed save can be run again by retryLastOperation: its change is still in the list, and the
   * list is the stored one with the changes made since.
   */
  get canRetrySave(): boolean {
    return this._hasError && this._failed === 'save';
  }

  /**
   * The newest saved link whose URL is the same page as `url` (see normalizeUrl), other than the
   * one with `exceptId`; null when there is none or `url` does not parse.
   */
  linkWithUrl(url: string, exceptId?: string): Link | null {
    const key = normalizeUrl(url);
    if (key === null) return null;
    if (!this._linksByUrl) {
      const byUrl: LinksByUrl = new Map();
      for (const link of this._links) indexUrl(byUrl, link);
      this._linksByUrl = byUrl;
    }
    const same = this._linksByUrl.get(key);
    let found: Link | null = null;
    for (const link of Array.isArray(same) ? same : same ? [same] : []) {
      if (link.id === exceptId) continue;
      if (!found || Link.compareCreated(link, found) > 0) found = link;
    }
    return found;
  }

  /**
   * Every change of the list goes through here, so the URL map always matches it. Only the links
   * between the start and the end that both lists share touch the map: one for an add, an edit or
   * a deletion. A list with nothing in common, as after a load, drops the map until a lookup.
   */
  private _setLinks(links: readonly Link[]): void {
    const old = this._links;
    this._links = links;
    if (!this._linksByUrl) return;
    const { start, end } = sharedEnds(old, links);
    if (start === 0 && end === 0) {
      this._linksByUrl = null;
      return;
    }
    for (let i = start; i < old.length - end; i++) unindexUrl(this._linksByUrl, old[i]);
    for (let i = start; i < links.length - end; i++) indexUrl(this._linksByUrl, links[i]);
  }

  private _clearError(): void {
    this._hasError = false;
    this._errorMessage = null;
    this._failed = null;
  }

  private _setError(failed: 'load' | 'save', message: string): void {
    this._hasError = true;
    this._errorMessage = message;
    this._failed = failed;
  }

  // Another window stored a list: it replaces this one's once this one's saves are over, without
  // the loading view, so the list keeps its place.
  private _reloadForOtherWindow = (keys: readonly string[]): void => {
    if (!keys.includes(LinkService.storageKey)) return;
    this._isReloadWanted = true;
    // While the list is still being read, the reload follows once it is whole.
    if (!this._whole) this._reloadIfWanted();
  };

  // The stored links went away under the running app: the list stays, and the next save stores
  // it again.
  private _storeLost = (): void => {
    log('Error saving links: the stored links were cleared outside the app');
    this._setError('save', LinkService.storeLostMessage);
    this.notifyListeners();
  };

  // A retry keeps the error until the retried operation has succeeded. A large list shows its
  // first screen first: the rest is read once that is drawn, and only then is the load over.
  private async _loadLinks(isRetry = false, isQuiet = false): Promise<void> {
    if (!isQuiet) this._isLoading = true;
    if (!isRetry) this._clearError();
    this.notifyListeners();
    let endWhole = () => {};
    try {
      const preferences = await this._preferences();
      this._followOtherWindows(preferences, this._reloadForOtherWindow, this._storeLost);
      const tagLists: TagLists = new Map();
      const first = isQuiet ? null : await this._firstScreen(preferences, tagLists);
      if (first) {
        this._whole = new Promise((resolve) => (endWhole = resolve));
        this._setLinks(first.links.slice());
        this._isLoading = false;
        this.notifyListeners();
        await this._firstScreenDrawn();
      }
      await preferences.readLists();
      const texts = preferences.getStringList(LinkService.storageKey) ?? [];
      log(`Loading ${texts.length} links from storage`);
      // The first screen's links stand, unless another window changed them in between.
      const isStart = first !== null && first.texts.every((text, i) => texts[i] === text);
      const links = isStart ? first.links : [];
      parseLinks(texts, isStart ? first.texts.length : 0, texts.length, links, tagLists);
      // Saved lists are newest first already, so the sort is mostly skipped.
      const isSorted = isNewestFirst(links);
      if (!isSorted) links.sort(newestFirst);
      this._setLinks(links);
      const isHanded = isSorted && links.length === texts.length;
      this._handed = isHanded ? { links, texts } : null;
      this._changedTexts = new Set(
        isHanded ? links.filter((link, i) => link.toJsonText() !== texts[i]) : [],
      );
      this._isLoaded = true;
      this._isDamaged = false;
      if (this._failed === 'load' || isRetry) this._clearError();
      log(`Loaded ${links.length} valid links`);
    } catch (error) {
      log(`Error loading links: ${String(error)}`);
      this._setError('load', 'Failed to load links. Please try again.');
      this._setLinks([]);
      this._isLoaded = false;
      this._isDamaged = error instanceof UnreadablePreferenceError;
    } finally {
      this._whole = null;
      endWhole();
      this._isLoading = false;
      this.notifyListeners();
      this._reloadIfWanted();
    }
  }

  // The start of the stored list, parsed, where it holds the first screen and every link the chart
  // counts, in order, and the list goes on past it; null where the whole list has to be read first.
  private async _firstScreen(
    preferences: Preferences,
    tagLists: TagLists,
  ): Promise<{ texts: string[]; links: Link[] } | null> {
    let chartStart: number | undefined;
    for (let count = firstScreenLinks; count <= firstScreenMostLinks; count *= 4) {
      const texts = await preferences.getListStart(LinkService.storageKey, count);
      if (!texts || texts.length < count) return null;
      chartStart ??= activityStartMs();
      const links: Link[] = [];
      parseLinks(texts, 0, texts.length, links, tagLists);
      if (!isNewestFirst(links)) return null;
      if (links.length > 0 && links[links.length - 1].createdAt.epochMs < chartStart) {
        return { texts, links };
      }
    }
    return null;
  }

  // Reads another window's list once no load of the whole list or save of ours is under way.
  private _reloadIfWanted(): void {
    if (this._savesInFlight > 0 || !this._isReloadWanted) return;
    this._isReloadWanted = false;
    void this._loadLinks(false, true);
  }

  private async _saveLinks(isRetry = false): Promise<boolean> {
    if (!isRetry) this._clearError();
    this.notifyListeners();
    this._savesInFlight++;
    let preferences: Preferences | null = null;
    try {
      preferences = await this._preferences();
      if (this._whole) await this._whole;
      if (!this._isLoaded) {
        throw new Error('The stored links are not loaded; saving now would overwrite them');
      }
      // The whole list, and the stretch that changed.
      const { texts, change } = this._textsToSave();
      log(`Saving ${texts.length} links to storage`);
      if (!(await preferences.setStringList(LinkService.storageKey, texts, change))) {
        throw new Error('Writing the links to the preference store failed');
      }
      // Writes land in order, so this one holds every change an earlier failed save missed.
      if (this._failed === 'save') this._clearError();
      this.notifyListeners();
      return true;
    } catch (error) {
      log(`Error saving links: ${String(error)}`);
      const isLost = preferences?.isStoreLost ?? false;
      // Without loaded links there is nothing to save again: a retry has to load them.
      this._setError(
        this._isLoaded ? 'save' : 'load',
        isLost ? LinkService.storeLostMessage : 'Failed to save changes. Please try again.',
      );
      this.notifyListeners();
      return false;
    } finally {
      this._savesInFlight--;
      this._reloadIfWanted();
    }
  }

  // The texts of the list, made from the ones last handed to storage for the links it still
  // shares with that list, and the stretch that differs from them.
  private _textsToSave(): { texts: string[]; change?: ListChange } {
    const links = this._links;
    const handed = this._handed;
    const changed = this._changedTexts;
    this._changedTexts = new Set();
    let texts: string[];
    let change: ListChange | undefined;
    if (!handed) texts = links.map((link) => link.toJsonText());
    else {
      let { start, end } = sharedEnds(handed.links, links);
      const middle: string[] = [];
      for (let i = start; i < links.length - end; i++) middle.push(links[i].toJsonText());
      texts = handed.texts.slice();
      spliceInPlace(texts, start, handed.texts.length - end - start, middle);
      // Whether the links are those handed, each at its place: nothing has changed yet.
      let isSame = start + end === links.length && links.length === handed.links.length;
      for (const link of changed) {
        for (let i = links.indexOf(link); i >= 0; i = links.indexOf(link, i + 1)) {
          texts[i] = link.toJsonText();
          start = isSame ? i : Math.min(start, i);
          end = isSame ? links.length - 1 - i : Math.min(end, links.length - 1 - i);
          isSame = false;
        }
      }
      change = { from: handed.texts, start, end };
    }
    this._handed = { links, texts };
    return { texts, change };
  }

  private async _saveAndNotify(): Promise<boolean> {
    const saved = await this._saveLinks();
    if (saved) this.notifyListeners();
    return saved;
  }

  // A link too large for a stored row could never be saved, and in the list it would fail every
  // later save: it is refused before it changes anything, so the list and the store stay as they
  // were, without an error view. The editor says so before it closes (LinkDialog).
  private _isStorable(link: Link): boolean {
    if (fitsInRow(link.toJsonText())) return true;
    log(
      `Error saving links: the link is too large to store (${link.title.length} title characters)`,
    );
    return false;
  }

  /** Puts a new link first and saves; true when the collection was saved. */
  async addLink(link: Link): Promise<boolean> {
    log(`Adding new link: ${link.title}`);
    if (this._whole) await this._whole;
    if (!this._isStorable(link)) return false;
    this._setLinks([link, ...this._links]);
    return this._saveAndNotify();
  }

  /**
   * Adds imported links with one save of the merged list, newest first. When that save fails, the
   * list is again what it was, so memory and storage still agree; true when the links were saved.
   */
  async importLinks(imported: readonly Link[]): Promise<boolean> {
    if (imported.length === 0) return true;
    if (this._whole) await this._whole;
    log(`Importing ${imported.length} links`);
    const previous = this._links;
    // Stable, so links of the same instant keep their order: the file's, then the saved ones.
    const merged = [...imported, ...previous].sort(newestFirst);
    this._setLinks(merged);
    const saved = await this._saveLinks();
    if (!saved) {
      const added = new Set(imported);
      // Anything changed meanwhile stays; only the imported records go.
      this._setLinks(this._links === merged ? previous : this._links.filter((l) => !added.has(l)));
    }
    this.notifyListeners();
    return saved;
  }

  /** Replaces the first link with the same id, in place, and saves; false when there is none. */
  async updateLink(link: Link): Promise<boolean> {
    if (this._whole) await this._whole;
    const test = new LinkIdTest(link.id);
    const index = this._links.findIndex((l) => l.hasId(test));
    if (index < 0) return false;
    log(`Updating link: ${link.title}`);
    if (!this._isStorable(link)) return false;
    const links = this._links.slice();
    links[index] = link;
    this._setLinks(links);
    return this._saveAndNotify();
  }

  /** Removes every link with this id (none is fine) and saves; true when the collection was saved. */
  async deleteLink(id: string): Promise<boolean> {
    log(`Deleting link with id: ${id}`);
    if (this._whole) await this._whole;
    const test = new LinkIdTest(id);
    this._setLinks(this._links.filter((link) => !link.hasId(test)));
    return this._saveAndNotify();
  }

  /**
   * Puts back what one deleteLink removed, at the places it had, and saves; nothing is put back
   * while a link with that id is listed again. True when the collection was saved.
   */
  async restoreLinks(deleted: DeletedLinks): Promise<boolean> {
    log(`Restoring link with id: ${deleted.id}`);
    if (this._whole) await this._whole;
    const restored = withRestored(this._links, deleted);
    if (restored) this._setLinks(restored);
    return this._saveAndNotify();
  }

  /** Counts one opening of the first link with this id and saves; false when there is none. */
  async incrementAccessCount(id: string): Promise<boolean> {
    if (this._whole) await this._whole;
    const test = new LinkIdTest(id);
    const link = this._links.find((l) => l.hasId(test));
    if (!link) return false;
    link.accessCount += 1n;
    this._changedTexts.add(link);
    this._setLinks(this._links.slice());
    return this._saveAndNotify();
  }

  // What can be read of the damaged list, newest first, and the kept-aside texts of the rest.
  private async _salvage(): Promise<{ links: Link[]; kept: string[] }> {
    const key = LinkService.storageKey;
    const { items, unreadable } = salvageOldList(await this._oldEntries(), key);
    const kept = unreadable.map((entry) => writeJson({ key: entry.key, text: entry.text }));
    const links: Link[] = [];
    for (const text of items) {
      const link = parseLink(text);
      if (link) links.push(link);
      else kept.push(writeJson({ key, text }));
    }
    return { links: links.sort(newestFirst), kept };
  }

  /** Every link that can still be read of a damaged stored list, newest first; changes nothing. */
  async readableLinks(): Promise<Link[]> {
    return (await this._salvage()).links;
  }

  /**
   * Rebuilds a damaged stored list from every entry that can be read, keeps each one that cannot
   * aside under unreadableKey (stored first, so nothing is lost if the list's write fails), then
   * loads the new list. Null when nothing is damaged, or when the repair failed (logged).
   */
  async repairLinks(): Promise<RepairOutcome | null> {
    if (!this._isDamaged) return null;
    log('Repairing the stored links');
    try {
      const preferences = await this._preferences();
      await preferences.readLists();
      const { links, kept } = await this._salvage();
      const earlier = preferences.getStringList(LinkService.unreadableKey) ?? [];
      const added = kept.filter((text) => !earlier.includes(text));
      if (
        added.length > 0 &&
        !(await preferences.setStringList(LinkService.unreadableKey, [...earlier, ...added]))
      ) {
        throw new Error('Writing the unreadable entries aside failed');
      }
      const texts = links.map((link) => link.toJsonText());
      if (!(await preferences.setStringList(LinkService.storageKey, texts))) {
        throw new Error('Writing the repaired links failed');
      }
      log(`Recovered ${links.length} links; ${kept.length} entries could not be read`);
      await this._loadLinks(true);
      return { recovered: links.length, unreadable: kept.length };
    } catch (error) {
      log(`Error repairing links: ${String(error)}`);
      return null;
    }
  }

  /**
   * While hasError is set, runs again what failed: a failed load loads again, a failed save saves
   * the current list again. The error clears only when that succeeds.
   */
  async retryLastOperation(): Promise<void> {
    if (!this._hasError) return;
    if (this._failed === 'save') await this._saveLinks(true);
    else await this._loadLinks(true);
  }
}
