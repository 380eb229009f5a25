import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { sharedEnds } from '../array_changes';
import type { Link } from '../models/link_model';
import { LinkIdTest } from '../models/link_model';

// The keys of `links` worked out afresh (see RowKeys).
function rowKeysOf(links: readonly Link[]): string[] {
  const seen = new Map<string, number>();
  return links.map(({ id }) => {
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}

/** The key of a row, by its link and its index: a list's `keyExtractor`. */
export type RowKeyOf = (link: Link, index: number) => string;

const idOf: RowKeyOf = (link) => link.id;

// Past this many links added in one version of the collection, its ids are counted afresh rather
// than each looked for through the whole collection.
const maxLookups = 4;

/**
 * The keys of a list's rows: each link's id, with the occurrence appended when an id repeats, so
 * an edited link keeps its row and two links that share an id still get rows of their own. The
 * rows are drawn from the collection, each link at most once, in any order: while no id repeats
 * in the collection, none repeats in the rows either, and their keys are their ids, read from
 * the links as the list asks. Only the ids that repeat are kept, not every id, whose copies a map
 * of them would keep alive; a new version of the collection is looked at only where it differs
 * from the last. The same keys come back while the rows are the same links.
 */
export class RowKeys {
  private _collection: readonly Link[] = [];
  // Each id that more than one link of the collection holds, with the number of those links.
  private readonly _repeated = new Map<string, number>();
  private _rows: readonly Link[] = [];
  private _keyOf: RowKeyOf = idOf;

  of(rows: readonly Link[], collection: readonly Link[]): RowKeyOf {
    this._follow(collection);
    if (rows === this._rows) return this._keyOf;
    this._rows = rows;
    if (this._repeated.size === 0) this._keyOf = idOf;
    else {
      const keys = rowKeysOf(rows);
      this._keyOf = (_link, index) => keys[index];
    }
    return this._keyOf;
  }

  private _follow(collection: readonly Link[]): void {
    const last = this._collection;
    if (collection === last) return;
    this._collection = collection;
    const { start, end } = sharedEnds(last, collection);
    const added = collection.length - end - start;
    if ((start === 0 && end === 0) || added > maxLookups) {
      this._countAll(collection);
      return;
    }
    for (let i = start; i < last.length - end; i++) {
      const id = last[i].id;
      const count = this._repeated.get(id);
      if (count === undefined) continue;
      if (count > 2) this._repeated.set(id, count - 1);
      else this._repeated.delete(id);
    }
    for (let i = start; i < collection.length - end; i++) {
      const id = collection[i].id;
      const test = new LinkIdTest(id);
      let count = 0;
      for (const link of collection) if (link.hasId(test)) count++;
      if (count > 1) this._repeated.set(id, count);
    }
  }

  private _countAll(collection: readonly Link[]): void {
    this._repeated.clear();
    const seen = new Set<string>();
    for (const link of collection) {
      const id = link.id;
      if (!seen.has(id)) seen.add(id);
      else this._repeated.set(id, (this._repeated.get(id) ?? 1) + 1);
    }
  }
}

/**
 * Scroll speed, in pixels per millisecond, above which rows wait to be drawn in full: at 3 a
 * phone's screen goes by in a third of a second, before a card on it could be read.
 */
const fastScroll = 3;
/** Rows drawn in full per frame once the list is slow or still: few, so each frame stays short. */
const rowsPerFrame = 2;
/** Scroll events come every frame while a list moves: this long without one, it is at rest. */
const scrollRestMs = 150;

/**
 * What a list's rows read to draw cheaply while the list flies past: whether it is scrolling
 * (from each scroll event until it has been still for a moment), and a queue of rows waiting to
 * be drawn in full, a few per frame and none while the list moves fast.
 */
export class ScrollActivity {
  private _lastEventAt = -Infinity;
  private _lastOffset = 0;
  private _speed = 0;
  private readonly _waiting = new Set<() => void>();
  private _frame: number | null = null;

  /** The list's scroll offset at its latest scroll event. */
  get offset(): number {
    return this._lastOffset;
  }

  /** Whether the list has scrolled within the last moment. */
  get isActive(): boolean {
    return performance.now() - this._lastEventAt < scrollRestMs;
  }

  /** The list's scroll handler. */
  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const offset = event.nativeEvent.contentOffset.y;
    // The web's scroll view repeats the last offset once a scroll has ended: no movement.
    if (offset === this._lastOffset) return;
    const now = performance.now();
    this._speed = Math.abs(offset - this._lastOffset) / Math.max(1, now - this._lastEventAt);
    this._lastOffset = offset;
    this._lastEventAt = now;
  };

  /** Runs `draw` at a later frame when the list is slow or still; the result cancels it. */
  later(draw: () => void): () => void {
    this._waiting.add(draw);
    this._frame ??= requestAnimationFrame(this._onFrame);
    return () => this._waiting.delete(draw);
  }

  dispose(): void {
    this._waiting.clear();
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  private readonly _onFrame = (): void => {
    this._frame = null;
    const isFast = this.isActive && this._speed > fastScroll;
    if (!isFast) {
      for (const draw of [...this._waiting].slice(0, rowsPerFrame)) {
        this._waiting.delete(draw);
        draw();
      }
    }
    if (this._waiting.size > 0) this._frame = requestAnimationFrame(this._onFrame);
  };
}

/** A list's scroll activity, for the lifetime of the calling component. */
export function useScrollActivity(): ScrollActivity {
  const [scrolling] = useState(() => new ScrollActivity());
  useEffect(() => () => scrolling.dispose(), [scrolling]);
  return scrolling;
}

/**
 * Whether a row draws its full card: a row that comes while the list scrolls starts as a light
 * stand-in and becomes the card when the screen has time, so a fast scroll never waits for the
 * cards it passes.
 */
export function useIsRowDrawn(scrolling: ScrollActivity): boolean {
  const [isDrawn, setDrawn] = useState(() => !scrolling.isActive);
  useEffect(() => {
    if (isDrawn) return undefined;
    // While the list moves, in a transition that yields to its frames. Once it is still, at once:
    // a transition yields to every frame between its rows too, and on a slow phone a still screen
    // of stand-ins then took a second to turn into cards instead of a few frames.
    return scrolling.later(() => {
      if (scrolling.isActive) startTransition(() => setDrawn(true));
      else setDrawn(true);
    });
  }, [isDrawn, scrolling]);
  return isDrawn;
}

/** Where one row of a list sits, as a virtualized list wants it from `getItemLayout`. */
export interface RowFrame {
  length: number;
  offset: number;
  index: number;
}

/** Rows of a few fixed heights, measured from the drawn rows, below a block of measured height. */
export interface RowLayout {
  getItemLayout: (data: ArrayLike<unknown> | null | undefined, index: number) => RowFrame;
  /** The height of a row of the given kind, as last measured. */
  rowHeight: (kind: number) => number;
  /** How many rows begin within the first `height` of the content: the rows of a first screen. */
  rowsWithin: (height: number) => number;
  /** A layout handler for a drawn row of the given kind. */
  onRowLayout: (kind: number) => (event: LayoutChangeEvent) => void;
  /** A layout handler for what precedes the rows in the scrolled content. */
  onLeadingLayout: (event: LayoutChangeEvent) => void;
}

/**
 * Row frames for a list whose rows come in a few kinds of one height each (`kindOf`), so that the
 * list never has to measure its cells: their places follow from the heights, also after an
 * insertion above them, and any row can be reached at once. Heights start at `estimates` and
 * follow the rows as they are drawn (fonts, font scale). `inset` is the content's top padding.
 */
export function useRowLayout<T>(
  rows: readonly T[],
  kindOf: (row: T) => number,
  estimates: readonly number[],
  inset: number,
): RowLayout {
  const [heights, setHeights] = useState<readonly number[]>(estimates);
  const [leading, setLeading] = useState(0);

  const onRowLayout = useMemo(() => {
    const handlers = estimates.map((_, kind) => (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      setHeights((current) =>
        current[kind] === height ? current : current.map((h, k) => (k === kind ? height : h)),
      );
    });
    return (kind: number) => handlers[kind];
    // The handlers depend only on the number of kinds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [estimates.length]);

  const onLeadingLayout = useCallback(
    (event: LayoutChangeEvent) => setLeading(event.nativeEvent.layout.height),
    [],
  );

  // One kind: plain arithmetic. Several: the offsets of all rows, summed once per change.
  const offsets = useMemo(() => {
    if (heights.length === 1) return null;
    const sums = new Float64Array(rows.length + 1);
    for (let i = 0; i < rows.length; i++) sums[i + 1] = sums[i] + heights[kindOf(rows[i])];
    return sums;
  }, [rows, heights, kindOf]);

  const getItemLayout = useCallback(
    (_data: ArrayLike<unknown> | null | undefined, index: number): RowFrame => {
      const top = inset + leading;
      if (!offsets) return { length: heights[0], offset: top + index * heights[0], index };
      return { length: offsets[index + 1] - offsets[index], offset: top + offsets[index], index };
    },
    [inset, leading, heights, offsets],
  );

  const rowHeight = useCallback((kind: number) => heights[kind], [heights]);

  const rowsWithin = useCallback(
    (height: number) => {
      const top = inset + leading;
      // With one kind, the count may run past the last row, as the list takes no more than it has.
      if (!offsets) return Math.max(0, Math.ceil((height - top) / heights[0]));
      // The first row that begins at or below `height`, by halving.
      let low = 0;
      let high = offsets.length - 1;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (top + offsets[middle] < height) low = middle + 1;
        else high = middle;
      }
      return low;
    },
    [inset, leading, heights, offsets],
  );

  // The same object while nothing changed, so rows rendered with it are not drawn again.
  return useMemo(
    () => ({ getItemLayout, rowHeight, rowsWithin, onRowLayout, onLeadingLayout }),
    [getItemLayout, rowHeight, rowsWithin, onRowLayout, onLeadingLayout],
  );
}
