import type { Link } from '../models/link_model';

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

/**
 * Every tag of `links` with the number of links carrying it (a tag given twice on one link counts
 * once), most used first, then alphabetically. Tags are told apart exactly, case included.
 */
export function countTags(links: readonly Link[]): TagCount[] {
  const counts = new Map<string, number>();
  for (const link of links) {
    const tags = link.tags;
    for (let i = 0; i < tags.length; i++) {
      const tag = tags[i];
      if (tags.indexOf(tag) === i) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  return Array.from(counts, ([tag, count]) => ({ tag, count })).sort(
    (a, b) => b.count - a.count || compareTags(a.tag, b.tag),
  );
}

/** The links that carry every one of `tags`, exactly as stored, in the given order. */
export function filterByTags(links: readonly Link[], tags: readonly string[]): readonly Link[] {
  if (tags.length === 0) return links;
  return links.filter((link) => tags.every((tag) => link.tags.includes(tag)));
}

type Compare = (a: Link, b: Link) => number;

const byNewest: Compare = (a, b) => b.createdAt.compareTo(a.createdAt);

function byTitle(a: Link, b: Link): number {
  titleCollator ??= new Intl.Collator(undefined, { sensitivity: 'accent' });
  return titleCollator.compare(a.title, b.title) || byNewest(a, b);
}

// Each order but the store's own; links it finds equal keep the store's order.
const comparators: Record<Exclude<SortOrder, 'newestFirst'>, Compare> = {
  oldestFirst: (a, b) => a.createdAt.compareTo(b.createdAt),
  mostOpened: (a, b) =>
    a.accessCount === b.accessCount ? byNewest(a, b) : a.accessCount > b.accessCount ? -1 : 1,
  titleAZ: byTitle,
};

/**
 * `links` (in the store's order, newest first) in `order`, as a new list; the default order gives
 * `links` itself. Links that the order finds equal keep the store's order.
 */
export function sortLinks(links: readonly Link[], order: SortOrder): readonly Link[] {
  if (order === 'newestFirst') return links;
  // Reversed, the store order is sorted already for oldest first unless it is not by date.
  const start = order === 'oldestFirst' ? links.slice().reverse() : links.slice();
  return start.sort(comparators[order]);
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
