import type { Link } from '../models/link_model';

/** The orders the home screen can list links in, as the `sortOrder` setting stores them. */
export const sortOrders = ['newestFirst', 'oldestFirst', 'mostOpened', 'titleAZ'] as const;

/** One of the home screen's list orders. */
export type SortOrder = (typeof sortOrders)[number];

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

const byNewest = (a: Link, b: Link) => b.createdAt.compareTo(a.createdAt);
const byMostOpened = (a: Link, b: Link) =>
  a.accessCount === b.accessCount ? byNewest(a, b) : a.accessCount > b.accessCount ? -1 : 1;

function byTitle(a: Link, b: Link): number {
  titleCollator ??= new Intl.Collator(undefined, { sensitivity: 'accent' });
  return titleCollator.compare(a.title, b.title);
}

/**
 * `links` (in the store's order, newest first) in `order`, as a new list; the default order gives
 * `links` itself. Links that the order finds equal keep the store's order.
 */
export function sortLinks(links: readonly Link[], order: SortOrder): readonly Link[] {
  switch (order) {
    case 'newestFirst':
      return links;
    case 'oldestFirst':
      // The reversed store order is sorted already unless the store's order is not by date.
      return links
        .slice()
        .reverse()
        .sort((a, b) => a.createdAt.compareTo(b.createdAt));
    case 'mostOpened':
      return links.slice().sort(byMostOpened);
    case 'titleAZ':
      return links.slice().sort(byTitle);
  }
}
