import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { sharedEnds } from '../array_changes';
import type { Link } from '../models/link_model';

// The keys of `links` worked out afresh (see RowKeys).
function rowKeysOf(links: readonly Link[]): string[] {
  const seen = new Map<string, number>();
  return links.map(({ id }) => {
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}

/**
 * The keys of a list's rows: each link's id, with the occurrence appended when an id repeats, so
 * an edited link keeps its row and two links that share an id still get rows of their own. The
 * rows are drawn from the collection, each link at most once, in any order: while no id repeats
 * in the collection, none repeats in the rows either, and their keys are their ids, found without
 * looking any id up. The ids of the collection are counted again only where a new version of it
 * differs from the last. The same keys come back while the rows are the same links, and after a
 * deletion, the last keys less the deleted ones.
 */
export class RowKeys {
  private _collection: readonly Link[] = [];
  private readonly _idCounts = new Map<string, number>();
  // Ids that more than one link of the collection holds.
  private _repeatedIds = 0;
  private _rows: readonly Link[] = [];
  private _keys: readonly string[] = [];
  // The keys are the rows' ids, with no occurrence appended.
  private _areIds = true;

  of(rows: readonly Link[], collection: readonly Link[]): readonly string[] {
    this._follow(collection);
    const last = this._rows;
    // The keys follow from the rows alone: the same rows keep their keys.
    if (rows === last) return this._keys;
    this._rows = rows;
    const { start, end } = sharedEnds(last, rows);
    // Every row is one of the last list's, at the same distance from its start or its end.
    const isKept = start + end === rows.length;
    if (isKept && rows.length === last.length) return this._keys;
    if (this._repeatedIds > 0) {
      this._keys = rowKeysOf(rows);
      this._areIds = false;
    } else if (isKept && this._areIds) {
      // A deletion: the last keys less the deleted ones.
      this._keys = this._keys.slice(0, start).concat(this._keys.slice(last.length - end));
    } else {
      this._keys = rows.map((link) => link.id);
      this._areIds = true;
    }
    return this._keys;
  }

  private _follow(collection: readonly Link[]): void {
    const last = this._collection;
    if (collection === last) return;
    this._collection = collection;
    const { start, end } = sharedEnds(last, collection);
    if (start === 0 && end === 0) {
      this._idCounts.clear();
      this._repeatedIds = 0;
    } else {
      for (let i = start; i < last.length - end; i++) this._count(last[i].id, -1);
    }
    for (let i = start; i < collection.length - end; i++) this._count(collection[i].id, 1);
  }

  private _count(id: string, step: 1 | -1): void {
    const before = this._idCounts.get(id) ?? 0;
    const after = before + step;
    if (after === 0) this._idCounts.delete(id);
    else this._idCounts.set(id, after);
    if (before < 2 && after >= 2) this._repeatedIds++;
    else if (before >= 2 && after < 2) this._repeatedIds--;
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
