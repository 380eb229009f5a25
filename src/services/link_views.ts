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

/** Whether `link` carries every one of `tags`, exactly as stored. */
const hasTags = (link: Link, tags: readonly string[]) =>
  tags.every((tag) => link.tags.includes(tag));

/** The links that carry every one of `tags`, in the given order. */
export function filterByTags(links: readonly Link[], tags: readonly string[]): readonly Link[] {
  if (tags.length === 0) return links;
  return links.filter((link) => hasTags(link, tags));
}

type Compare = (a: Link, b: Link) => number;

const byNewest: Compare = (a, b) => Link.compareCreated(b, a);

function compareTitles(a: string, b: string): number {
  titleCollator ??= new Intl.Collator(undefined, { sensitivity: 'accent' });
  return titleCollator.compare(a, b);
}

// Most opened first. A number and a bigint compare by their values.
const compareCounts = (a: number | bigint, b: number | bigint) => (a > b ? -1 : a < b ? 1 : 0);

/** The orders by a key of each link other than its date: their sorts take a comparison pass. */
type KeyedOrder = 'mostOpened' | 'titleAZ';

// What a keyed order ranks links by: a key read once per link rather than at every comparison
// (a record reads its title and count from its text), then newest first. Each order's key has
// a type of its own, which its compare takes.
interface Ranking {
  keyOf(link: Link): unknown;
  compare(a: unknown, b: unknown): number;
}

const rankings: Record<KeyedOrder, Ranking> = {
  mostOpened: { keyOf: (link) => link.accessCountKey, compare: compareCounts },
  titleAZ: { keyOf: (link) => link.title, compare: compareTitles },
};

// Two links compared by a ranking, reading each key afresh: for a few comparisons.
const byRanking =
  ({ keyOf, compare }: Ranking): Compare =>
  (a, b) =>
    compare(keyOf(a), keyOf(b)) || byNewest(a, b);

// Each order but the store's own; links it finds equal keep the store's order.
const comparators: Record<Exclude<SortOrder, 'newestFirst'>, Compare> = {
  oldestFirst: Link.compareCreated,
  mostOpened: byRanking(rankings.mostOpened),
  titleAZ: byRanking(rankings.titleAZ),
};

const isKeyed = (order: SortOrder): order is KeyedOrder => order in rankings;

// Compares the links at two places of `links` by their `keys`, then newest first, then by place:
// the order a stable sort of `links` by the ranking gives.
function placeOrder(
  links: readonly Link[],
  keys: readonly unknown[],
  order: KeyedOrder,
): (i: number, j: number) => number {
  const { compare } = rankings[order];
  return (i, j) => compare(keys[i], keys[j]) || byNewest(links[i], links[j]) || i - j;
}

/**
 * `links` (in the store's order, newest first) in `order`, as a new list; the default order gives
 * `links` itself. Links that the order finds equal keep the store's order.
 */
export function sortLinks(links: readonly Link[], order: SortOrder): readonly Link[] {
  if (order === 'newestFirst') return links;
  // Reversed, the store order is sorted already for oldest first unless it is not by date.
  if (order === 'oldestFirst') return links.slice().reverse().sort(comparators.oldestFirst);
  const keys = links.map(rankings[order].keyOf);
  const places = Array.from(links.keys()).sort(placeOrder(links, keys, order));
  return places.map((i) => links[i]);
}

/**
 * The first `count` links of `sortLinks(links, order)` that carry every one of `tags`, found in
 * one pass: a new order's first screen, long before its whole list is sorted.
 */
export function firstSorted(
  links: readonly Link[],
  order: SortOrder,
  tags: readonly string[],
  count: number,
): readonly Link[] {
  if (!isKeyed(order)) return filterByTags(sortLinks(links, order), tags).slice(0, count);
  const { keyOf } = rankings[order];
  // The places of the first links so far, in order; keys by place, of the links looked at.
  const chosen: number[] = [];
  const keys: unknown[] = [];
  const before = placeOrder(links, keys, order);
  for (let place = 0; place < links.length && count > 0; place++) {
    const link = links[place];
    if (tags.length > 0 && !hasTags(link, tags)) continue;
    keys[place] = keyOf(link);
    if (chosen.length === count && before(place, chosen[count - 1]) > 0) continue;
    let at = chosen.length;
    while (at > 0 && before(place, chosen[at - 1]) < 0) at--;
    chosen.splice(at, 0, place);
    if (chosen.length > count) chosen.pop();
  }
  return chosen.map((place) => links[place]);
}

// Links sorted in one task: at 4x a phone-class CPU a slice of titles takes about 15 ms.
const sliceLength = 2_048;

/**
 * What `sortLinks(links, order)` gives, worked out in slices with the event loop free between
 * them (runs of links sorted one by one, then merged two by two): null once `isWanted` turns
 * false.
 */
export async function sortInSlices(
  links: readonly Link[],
  order: SortOrder,
  isWanted: () => boolean,
): Promise<readonly Link[] | null> {
  if (!isKeyed(order)) return sortLinks(links, order);
  const { keyOf } = rankings[order];
  const keys: unknown[] = new Array(links.length);
  const before = placeOrder(links, keys, order);
  let runs: number[][] = [];
  for (let start = 0; start < links.length; start += sliceLength) {
    // A task of its own, after whatever the caller is doing (such as drawing a frame).
    await yieldToEventLoop();
    if (!isWanted()) return null;
    const run: number[] = [];
    for (let i = start; i < Math.min(start + sliceLength, links.length); i++) {
      keys[i] = keyOf(links[i]);
      run.push(i);
    }
    runs.push(run.sort(before));
  }
  while (runs.length > 1) {
    const merged: number[][] = [];
    for (let k = 0; k < runs.length; k += 2) {
      await yieldToEventLoop();
      if (!isWanted()) return null;
      merged.push(k + 1 < runs.length ? mergeRuns(runs[k], runs[k + 1], before) : runs[k]);
    }
    runs = merged;
  }
  return (runs[0] ?? []).map((i) => links[i]);
}

function mergeRuns(a: number[], b: number[], before: (i: number, j: number) => number): number[] {
  const merged = new Array<number>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) merged[k++] = before(a[i], b[j]) <= 0 ? a[i++] : b[j++];
  while (i < a.length) merged[k++] = a[i++];
  while (j < b.length) merged[k++] = b[j++];
  return merged;
}

/** One order of one version of the list, as SortedLinks keeps it. */
interface SortedVersion {
  list: readonly Link[];
  source: ReadonlySet<Link>;
  sorted: readonly Link[];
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
  private readonly _placedCounts = new WeakMap<Link, number | bigint>();

  /**
   * `links` in `order` where that takes no whole sort by a key (see sortInSlices, and `keep`
   * for its result): the store's order, a kept one, one with a few links re-placed, or oldest
   * first, which is the store's order reversed. Null where it would take one.
   */
  ready(links: readonly Link[], order: SortOrder): readonly Link[] | null {
    if (order === 'newestFirst') return links;
    const last = this._versions.get(order);
    if (last?.list === links) return last.sorted;
    const isMoved = (link: Link) =>
      order === 'mostOpened' && this._placedCounts.get(link) !== link.accessCountKey;
    const fresh = last ? links.filter((link) => !last.source.has(link) || isMoved(link)) : null;
    if (!last || !fresh || fresh.length > maxInsertions) {
      return isKeyed(order) ? null : this.keep(links, order, sortLinks(links, order));
    }
    const source = new Set(links);
    const sorted = last.sorted.filter((link) => source.has(link) && !isMoved(link));
    const compare = comparators[order];
    for (const link of fresh) sorted.splice(upperBound(sorted, link, compare), 0, link);
    return this._keep(links, order, sorted, source, fresh);
  }

  /** Keeps `sorted`, which is `sortLinks(links, order)`, for what follows; gives it back. */
  keep(links: readonly Link[], order: SortOrder, sorted: readonly Link[]): readonly Link[] {
    return this._keep(links, order, sorted, new Set(links), links);
  }

  private _keep(
    links: readonly Link[],
    order: SortOrder,
    sorted: readonly Link[],
    source: ReadonlySet<Link>,
    placed: readonly Link[],
  ): readonly Link[] {
    if (order === 'mostOpened') {
      for (const link of placed) this._placedCounts.set(link, link.accessCountKey);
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
