import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Link } from '../models/link_model';
import type { SortOrder, TagCount } from '../services/link_views';
import {
  SortedLinks,
  TagCounts,
  filterByTags,
  firstSorted,
  sortInSlices,
} from '../services/link_views';

/** The home screen's list as the user has organised it: filtered by tags and sorted. */
export interface OrganisedLinks {
  /** Every tag of the whole collection with its count, most used first. */
  tagCounts: readonly TagCount[];
  /** The tags the list is filtered by, each carried by some link. */
  selectedTags: readonly string[];
  /** The links to list: those carrying every selected tag, in the chosen order. */
  shownLinks: readonly Link[];
  toggleTag: (tag: string) => void;
  clearTags: () => void;
}

interface SlicedSort {
  links: readonly Link[];
  order: SortOrder;
  sorted: readonly Link[];
}

/**
 * Filters and sorts the store's list. Each view is made again only when the list (a new array
 * after every change), the order or the selection changes, so other rebuilds cost nothing.
 * For one frame after a new filter or order, only its first `firstRows` links are listed; an
 * order by title or count lists only those until its whole list has been sorted, in slices.
 */
export function useOrganisedLinks(
  links: readonly Link[],
  order: SortOrder,
  firstRows: number,
): OrganisedLinks {
  const [chosenTags, setChosenTags] = useState<readonly string[]>([]);
  const [tagCounter] = useState(() => new TagCounts());
  const tagCounts = useMemo(() => tagCounter.of(links), [tagCounter, links]);
  // A chosen tag that no link carries any more (its last link was deleted) filters nothing out.
  const selectedTags = useMemo(() => {
    const known = new Set(tagCounts.map(({ tag }) => tag));
    const kept = chosenTags.filter((tag) => known.has(tag));
    return kept.length === chosenTags.length ? chosenTags : kept;
  }, [chosenTags, tagCounts]);
  const [sortedLinks] = useState(() => new SortedLinks());
  // The last sort that ran in slices, once it has ended.
  const [sliced, setSliced] = useState<SlicedSort | null>(null);
  // The order of the list where it takes no whole sort; null while one runs in slices.
  const sorted = useMemo(
    () =>
      sliced?.links === links && sliced.order === order
        ? sortedLinks.keep(links, order, sliced.sorted)
        : sortedLinks.ready(links, order),
    [sortedLinks, links, order, sliced],
  );
  useEffect(() => {
    if (sorted) return undefined;
    // After the first screen has been drawn: a frame callback, then the slices' own tasks.
    let isWanted = true;
    const frame = requestAnimationFrame(() => {
      void sortInSlices(links, order, () => isWanted).then((result) => {
        if (result && isWanted) setSliced({ links, order, sorted: result });
      });
    });
    return () => {
      isWanted = false;
      cancelAnimationFrame(frame);
    };
  }, [sorted, links, order]);
  const matching = useMemo(
    () => sorted && filterByTags(sorted, selectedTags),
    [sorted, selectedTags],
  );

  // A list draws every row of its window when its rows change; the first rows alone fill the
  // screen, so the new view shows at once and the rest comes in the frames after. While the
  // whole order is being sorted, they are all the list shows.
  const view = JSON.stringify([order, selectedTags]);
  const [settledView, setSettledView] = useState(view);
  const isNewView = view !== settledView && (matching?.length ?? Infinity) > firstRows;
  useEffect(() => {
    if (!isNewView) return undefined;
    // After the next frame has been drawn: a frame callback, then a task.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSettledView(view), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [isNewView, view]);
  const shownLinks = useMemo(() => {
    if (!matching) return firstSorted(links, order, selectedTags, firstRows);
    return isNewView ? matching.slice(0, firstRows) : matching;
  }, [matching, links, order, selectedTags, isNewView, firstRows]);

  const toggleTag = useCallback(
    (tag: string) =>
      setChosenTags(
        selectedTags.includes(tag) ? selectedTags.filter((t) => t !== tag) : [...selectedTags, tag],
      ),
    [selectedTags],
  );
  const clearTags = useCallback(() => setChosenTags([]), []);
  return { tagCounts, selectedTags, shownLinks, toggleTag, clearTags };
}
