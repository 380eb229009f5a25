/*
 * These tests feed hand-built links, layout events and scroll events to the list helpers, with no
 * list mounted. Row keys are checked across successive versions of a collection, since the keyer
 * carries state from one call to the next. Row frames are read again after measurements arrive,
 * and the scroll tests move a fake clock by hand because activity and speed are worked out from
 * elapsed time.
 */
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { act, renderHook } from '../../test/render';
import { LocalDateTime } from '../formats/date_time';
import { Link } from '../models/link_model';

import { RowKeys, ScrollActivity, useRowLayout } from './row_layout';

/**
 * Each call makes a new object, so two calls with one id give two distinct links that share it.
 */
const link = (id: string, tags: string[] = []) =>
  new Link(id, id, `https://example.com/${id}`, LocalDateTime.now(), tags, 0n, 0xff2196f3);
const layout = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } }) as LayoutChangeEvent;
const scrolledTo = (y: number) =>
  ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

describe('RowKeys', () => {
  const [a, b, c, d, e, f] = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => link(id));
  const [a2, a3] = [link('a'), link('a')];

  it('keys rows by id, numbering the repeats of an id', () => {
    const rows = [a, b, a2, link('a')];
    expect(rows.map(new RowKeys().of(rows, rows))).toEqual(['a', 'b', 'a#1', 'a#2']);
  });

  it('gives the same keys while the rows are the same links', () => {
    const keyer = new RowKeys();
    const keys = keyer.of([a, b, c], [a, b, c]);
    // The arrays are new on each call, so this does not come from the check for the same array:
    // with no repeated id, the keyer hands back one shared function.
    expect(keyer.of([a, b, c], [a, b, c])).toBe(keys);
  });

  // Each case: the collection and the rows drawn from it before, the same after, and the keys
  // after. The collection comes in new versions, as the store makes them.
  it.each([
    ['a deletion', [a, b, c, d], [a, b, c, d], [a, d], [a, d], ['a', 'd']],
    ['a deletion at the end', [a, b, c], [a, b, c], [a, b], [a, b], ['a', 'b']],
    ['an insertion', [b, c], [b, c], [a, b, c], [a, b, c], ['a', 'b', 'c']],
    ['a new order', [a, b, c], [a, b, c], [a, b, c], [c, a, b], ['c', 'a', 'b']],
    ['a filter', [a, b, c, d], [a, b, c, d], [a, b, c, d], [b, d], ['b', 'd']],
    ['a deletion that renumbers a repeat', [a, b, a2], [a, b, a2], [b, a2], [b, a2], ['b', 'a']],
    ['an added repeat', [b, a2], [b, a2], [a, b, a2], [a, b, a2], ['a', 'b', 'a#1']],
    ['a repeat gone', [a, a2, b, c], [a, a2, b, c], [a2, b, c], [a2, b, c], ['a', 'b', 'c']],
    ['a repeat filtered out', [a, b, a2], [a, b, a2], [a, b, a2], [b, a2], ['b', 'a']],
    ['a repeat reordered', [a, b, a2], [a, b, a2], [a, b, a2], [a2, b, a], ['a', 'b', 'a#1']],
    ['a new collection', [b, c], [b, c], [a, a2, d], [a2, d, a], ['a', 'd', 'a#1']],
    ['many links added', [b, c], [b, c], [a, d, a2, e, f, b, c], [a2, f, a], ['a', 'f', 'a#1']],
    [
      'one of three repeats gone',
      [a, a2, a3, b],
      [a, b],
      [a2, a3, b],
      [a3, b, a2],
      ['a', 'b', 'a#1'],
    ],
  ])('keys the rows after %s', (_, collection, rows, nextCollection, nextRows, keys) => {
    const keyer = new RowKeys();
    // The first call fills the keyer's counts, which the second then adjusts. When one of three
    // repeats goes, the count for 'a' drops from 3 to 2, so its rows are still numbered; when one
    // of two goes, the id is dropped and the plain id returns.
    keyer.of(rows, collection.slice());
    expect(nextRows.map(keyer.of(nextRows, nextCollection.slice()))).toEqual(keys);
  });
});

describe('useRowLayout', () => {
  const kindOf = (row: Link) => (row.tags.length > 0 ? 1 : 0);

  it('places rows of two heights below the measured block, following new measurements', () => {
    const rows = [link('a'), link('b', ['x']), link('c'), link('d', ['y'])];
    const { result } = renderHook(() => useRowLayout(rows, kindOf, [100, 150], 16));
    // Nothing is measured yet, so the offset is the inset and the estimates: 16 + 100 + 150 + 100
    // = 366.
    expect(result.current.getItemLayout(rows, 3)).toEqual({ index: 3, length: 150, offset: 366 });

    act(() => {
      // Measuring one row of kind 1 resizes both tagged rows, as a height belongs to the kind.
      result.current.onLeadingLayout(layout(400));
      result.current.onRowLayout(1)(layout(170));
    });
    expect(result.current.rowHeight(1)).toBe(170);
    // 16 + 400, then 100 + 170 + 100 above the fourth row.
    expect(result.current.getItemLayout(rows, 3)).toEqual({ index: 3, length: 170, offset: 786 });
  });

  it('works out rows of one height by arithmetic', () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => link(String(i)));
    const { result } = renderHook(() => useRowLayout(rows, () => 0, [164], 16));
    expect(result.current.getItemLayout(rows, 9_999)).toEqual({
      index: 9_999,
      length: 164,
      offset: 16 + 9_999 * 164,
    });
    // Rows begin at 16, 180, ..., 672, 836.
    expect([16, 17, 836, 837].map(result.current.rowsWithin)).toEqual([0, 1, 5, 6]);
  });

  it.each([
    // Rows begin at 16, 116, 266 and 366, and end at 516.
    [16, 0],
    [17, 1],
    [266, 2],
    [267, 3],
    [10_000, 4],
  ])('counts the rows that begin within the first %i of the content: %i', (height, rows) => {
    const list = [link('a'), link('b', ['x']), link('c'), link('d', ['y'])];
    const { result } = renderHook(() => useRowLayout(list, kindOf, [100, 150], 16));
    // A row beginning exactly at the height is not counted: at 266 the third row is left out, at
    // 267 it is in. Past the end, the count stops at the four rows.
    expect(result.current.rowsWithin(height)).toBe(rows);
  });
});

describe('ScrollActivity', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  it('is active for a moment after each scroll event that moves the list', () => {
    const activity = new ScrollActivity();
    expect(activity.isActive).toBe(false);
    activity.onScroll(scrolledTo(100));
    expect(activity.isActive).toBe(true);
    // The web's scroll view repeats the offset once the scroll ends; the list is still.
    jest.advanceTimersByTime(100);
    activity.onScroll(scrolledTo(100));
    jest.advanceTimersByTime(100);
    // 200 ms have passed since the list moved, over the 150 ms limit; had the repeated offset
    // counted as movement, only 100 ms would have.
    expect(activity.isActive).toBe(false);
    expect(activity.offset).toBe(100);
  });

  it('draws waiting rows two a frame, none while the list moves fast, none once cancelled', () => {
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const frame = () => frames.shift()!(performance.now());
    const activity = new ScrollActivity();
    const drawn: number[] = [];
    // All five rows share one requested frame, since a new one is asked for only when none is
    // pending.
    const cancels = [1, 2, 3, 4, 5].map((row) => activity.later(() => drawn.push(row)));

    activity.onScroll(scrolledTo(100));
    jest.advanceTimersByTime(10);
    // 5,000 pixels in 10 ms is a speed of 500, far above the limit of 3, so the frame draws
    // nothing and requests another.
    activity.onScroll(scrolledTo(5_100));
    frame();
    expect(drawn).toEqual([]);

    // The stored speed is still 500, but after 200 ms without movement it no longer holds rows
    // back.
    jest.advanceTimersByTime(200);
    frame();
    expect(drawn).toEqual([1, 2]);
    // Index 3 is row 4, so the next frame's two rows are 3 and 5.
    cancels[3]();
    frame();
    expect(drawn).toEqual([1, 2, 3, 5]);
    expect(frames).toHaveLength(0);
    activity.dispose();
  });
});
