import { sharedEnds } from '../array_changes';
import { Link } from '../models/link_model';
import { yieldToEventLoop } from '../platform/event_loop';

/** The orders the home screen can list links in, as the `sortOrder` setting stores them. */
export const sortOrders = ['newestFirst', 'oldestFirst', 'mostOpened', 'titleAZ'] as const;

/** One of the home screen's list orders. */
export type SortOrder = (typeof sortOrders)[number];

/** How the Sort menu names each order. */
export const sortOrderLabels: Record<SortOrder, string> = {
  newestFirst: 'Newest first',
  oldestFirst: 'Oldest first',
  mostOpened: 'Most opened',
  titleAZ: 'Title A–Z',
};

/** The store's own order, newest first. */
export const defaultSortOrder: SortOrder = 'newestFirst';

/** Whether a stored text names one of the orders. */
export function isSortOrder(value: string): value is SortOrder {
  return (sortOrders as readonly string[]).includes(value);
}

/** A tag of the collection with the number of links that carry it. */
export interface TagCount {
  tag: string;
  count: number;
}

// Made on first use: a collator is costly to build, and the device's locale is the one to follow.
let tagCollator: Intl.Collator | null = null;
let titleCollator: Intl.Collator | null = null;

// Locale order first; texts that the locale finds equal still get one fixed order.
function compareTags(a: string, b: string): number {
  tagCollator ??= new Intl.Collator();
  return tagCollator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

// Adds `step` to the count of each tag of `link`, a tag given twice on it once.
function countTagsOf(link: Link, counts: Map<string, number>, step: number): void {
  const tags = link.tags;
  for (let i = 0; i < tags.length; i++) {
    const tag = tags[i];
    if (tags.indexOf(tag) === i) counts.set(tag, (counts.get(tag) ?? 0) + step);
  }
}

function sortedCounts(counts: Map<string, number>): TagCount[] {
  const result: TagCount[] = [];
  for (const [tag, count] of counts) if (count > 0) result.push({ tag, count });
  return result.sort((a, b) => b.count - a.count || compareTags(a.tag, b.tag));
}

/**
 * The tag counts of the store's list, kept from one version of the list to the next: a new
 * version counts again only the stretch between the links it shares with the last one at its
 * start and at its end (one added, deleted or edited link), and gives the same array again while
 * no count changed, so the chips need no redraw after an opening.
 */
export class TagCounts {
  private _list: readonly Link[] = [];
  private readonly _counts = new Map<string, number>();
  private _result: TagCount[] = [];

  of(links: readonly Link[]): readonly TagCount[] {
    if (links === this._list) return this._result;
    const last = this._list;
    const { start, end } = sharedEnds(last, links);
    for (let i = start; i < last.length - end; i++) countTagsOf(last[i], this._counts, -1);
    for (let i = start; i < links.length - end; i++) countTagsOf(links[i], this._counts, 1);
    for (const [tag, count] of this._counts) if (count === 0) this._counts.delete(tag);
    this._list = links;
    const result = sortedCounts(this._counts);
    const isSame =
      result.length === this._result.length &&
      result.every((c, i) => c.tag === this._result[i].tag && c.count === this._result[i].count);
    if (!isSame) this._result = result;
    return this._result;
  }
}

/** The links that carry every one of `tags`, exactly as stored, in the given order. */
export function filterByTags(links: readonly Link[], tags: readonly string[]): readonly Link[] {
  if (tags.length === 0) return links;
  return links.filter((link) => tags.every((tag) => link.tags.includes(tag)));
}

type Compare = (a: Link, b: Link) => number;

const byNewest: Compare = (a, b) => Link.compareCreated(b, a);

function compareTitles(a: string, b: string): number {
  titleCollator ??= new Intl.Collator(undefined, { sensitivity: 'accent' });
  return titleCollator.compare(a, b);
}

const compareCounts = (a: bigint, b: bigint) => (a === b ? 0 : a > b ? -1 : 1);

// Each order but the store's own; links it finds equal keep the store's order.
const comparators: Record<Exclude<SortOrder, 'newestFirst'>, Compare> = {
  oldestFirst: Link.compareCreated,
  mostOpened: (a, b) => compareCounts(a.accessCount, b.accessCount) || byNewest(a, b),
  titleAZ: (a, b) => compareTitles(a.title, b.title) || byNewest(a, b),
};

// Sorted by a key read once per link rather than at every comparison (a record reads its title
// and count from its text), newest first among equals.
function sortedByKey<K>(
  links: readonly Link[],
  keyOf: (link: Link) => K,
  compare: (a: K, b: K) => number,
): Link[] {
  const keys = links.map(keyOf);
  const places = Array.from(links.keys());
  places.sort((i, j) => compare(keys[i], keys[j]) || byNewest(links[i], links[j]));
  return places.map((i) => links[i]);
}

/**
 * `links` (in the store's order, newest first) in `order`, as a new list; the default order gives
 * `links` itself. Links that the order finds equal keep the store's order.
 */
export function sortLinks(links: readonly Link[], order: SortOrder): readonly Link[] {
  if (order === 'newestFirst') return links;
  // Reversed, the store order is sorted already for oldest first unless it is not by date.
  if (order === 'oldestFirst') return links.slice().reverse().sort(comparators.oldestFirst);
  if (order === 'mostOpened') return sortedByKey(links, (link) => link.accessCount, compareCounts);
  return sortedByKey(links, (link) => link.title, compareTitles);
}

/** One order of one version of the list, as SortedLinks keeps it. */
interface SortedVersion {
  list: readonly Link[];
  source: ReadonlySet<Link>;
  sorted: Link[];
}

// Past this many new or changed links, sorting everything again is the cheaper way.
const maxInsertions = 64;

/**
 * The store's list in each order, kept from one version of the list to the next: a new version
 * re-places only the links that are new or whose count changed (the only field that changes in
 * place), so one change costs a pass over the list rather than a sort. Gives what sortLinks
 * gives, up to the order among links that the order and their dates find equal.
 */
export class SortedLinks {
  private readonly _versions = new Map<SortOrder, SortedVersion>();
  // The count each link had when last placed by "Most opened".
  private readonly _placedCounts = new WeakMap<Link, bigint>();

  of(links: readonly Link[], order: SortOrder): readonly Link[] {
    if (order === 'newestFirst') return links;
    const compare = comparators[order];
    const last = this._versions.get(order);
    if (last?.list === links) return last.sorted;
    const source = new Set(links);
    const isMoved = (link: Link) =>
      order === 'mostOpened' && this._placedCounts.get(link) !== link.accessCount;
    const fresh = last ? links.filter((link) => !last.source.has(link) || isMoved(link)) : null;
    let sorted: Link[];
    if (!last || !fresh || fresh.length > maxInsertions) {
      sorted = sortLinks(links, order) as Link[];
    } else {
      sorted = last.sorted.filter((link) => source.has(link) && !isMoved(link));
      for (const link of fresh) sorted.splice(upperBound(sorted, link, compare), 0, link);
    }
    if (order === 'mostOpened') {
      for (const link of fresh ?? links) this._placedCounts.set(link, link.accessCount);
    }
    this._versions.set(order, { list: links, source, sorted });
    return sorted;
  }
}

// Where `link` goes in `sorted`: after every link that `compare` puts before it or finds equal.
function upperBound(sorted: readonly Link[], link: Link, compare: Compare): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (compare(sorted[middle], link) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

// Between a link's texts in its search text: a character no field can hold across a match, so a
// query without it is found in the search text exactly when one of the texts contains it.
const textBreak = '\u0000';

// Each link's texts lower-cased and joined into one, so a keystroke over a long list does not
// lower-case everything again and looks through one string per link. A record's texts never
// change (an edit makes a new record), so an entry never goes stale.
const searchTexts = new WeakMap<Link, string>();

function searchTextOf(link: Link): string {
  let text = searchTexts.get(link);
  if (text === undefined) {
    // One join gives one flat string. Built with `+`, the text would be a chain of pieces that
    // the first search through it has to copy into one, for every link at the first letter.
    const texts = [link.title.toLowerCase(), link.url.toLowerCase()];
    for (const tag of link.tags) texts.push(tag.toLowerCase());
    text = texts.join(textBreak);
    searchTexts.set(link, text);
  }
  return text;
}

// Whether one of a link's texts contains the lower-cased `q`, given its search text; decided
// once per query.
function matcherOf(q: string): (text: string, link: Link) => boolean {
  if (!q.includes(textBreak)) return (text) => text.includes(q);
  // A query that holds the break itself is looked for in each text alone.
  return (_text, link) =>
    [link.title, link.url, ...link.tags].some((text) => text.toLowerCase().includes(q));
}

// How many links one step of `prepareFilter` lower-cases: a few milliseconds on a slow phone.
const prepareSliceSize = 500;

// The search texts of a list, index for index, once prepareFilter or a query has made them all:
// a pass over an array of texts is quicker than a look-up of each link's text.
const listTexts = new WeakMap<readonly Link[], readonly string[]>();

/**
 * Lower-cases the texts of `links` ahead of a first query, a slice at a time with the event loop
 * free between slices, until done or `isWanted` turns false. A query that comes first lower-cases
 * what is still missing itself, so this only moves work out of the first keystroke.
 */
export async function prepareFilter(
  links: readonly Link[],
  isWanted: () => boolean,
): Promise<void> {
  const texts: string[] = [];
  for (let start = 0; start < links.length; start += prepareSliceSize) {
    await yieldToEventLoop();
    if (!isWanted()) return;
    const end = Math.min(links.length, start + prepareSliceSize);
    for (let i = start; i < end; i++) texts.push(searchTextOf(links[i]));
  }
  if (!listTexts.has(links)) listTexts.set(links, texts);
}

/** Links with their search texts, index for index, when they are known. */
interface Searched {
  links: readonly Link[];
  texts: readonly string[] | undefined;
}

// The last query filtered out of each list and its result: a text that contains a query contains
// every start of it, so a query typed on from the last one need only look through its result.
const lastFiltered = new WeakMap<readonly Link[], Searched & { q: string }>();

// The links that may hold the lower-cased `q`: the last result, when `q` goes on from its query.
function candidatesOf(links: readonly Link[], q: string): Searched {
  const last = lastFiltered.get(links);
  if (last && q.startsWith(last.q)) return last;
  return { links, texts: listTexts.get(links) };
}

/**
 * The search screen's results: the links whose title, URL or a tag contains `query`, ignoring
 * case, in store order. An empty query gives the store's own list; any other query is matched as
 * typed, blanks included.
 */
export function _filterLinks(links: readonly Link[], query: string): readonly Link[] {
  return filtered(links, query, Infinity);
}

/**
 * The first `count` of the results that _filterLinks gives for `query`, found without looking
 * through the links past the last of them: a first screen of results need not wait for the rest.
 */
export function firstResults(
  links: readonly Link[],
  query: string,
  count: number,
): readonly Link[] {
  return filtered(links, query, count);
}

// At most `count` results, and those of the whole list are kept for the next query.
function filtered(links: readonly Link[], query: string, count: number): readonly Link[] {
  if (query.length === 0) return links;
  const q = query.toLowerCase();
  const candidates = candidatesOf(links, q);
  const { texts } = candidates;
  const matches = matcherOf(q);
  const kept: Link[] = [];
  const keptTexts: string[] = [];
  // Made on the way when the list has none yet.
  const allTexts: string[] | null = texts ? null : [];
  let i = 0;
  for (; i < candidates.links.length && kept.length < count; i++) {
    const link = candidates.links[i];
    const text = texts ? texts[i] : searchTextOf(link);
    allTexts?.push(text);
    if (matches(text, link)) {
      kept.push(link);
      keptTexts.push(text);
    }
  }
  // Looked through to the end, they are the whole result.
  if (i === candidates.links.length) {
    if (allTexts) listTexts.set(links, allTexts);
    lastFiltered.set(links, { q, links: kept, texts: keptTexts });
  }
  return kept;
}
