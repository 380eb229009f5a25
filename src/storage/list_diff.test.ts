/*
 * Runs diffList on old and new texts and checks its result from several sides: how many rows each
 * kind of change touches, what the new rows hold, and what a simulated database ends up with. The
 * diff helper makes the new rows both with rowsAfter and by a splice in place, which must agree.
 * The last test works without the helper and feeds the rows of one step into the next.
 */
import { spliceInPlace } from '../array_changes';

import type { ListRow, RowChanges } from './database';
import { diffList, rowsAfter } from './list_diff';

/**
 * Ids and positions both follow the index, and changedAt is 0, so a row that a diff has stamped
 * with its own time stands out from an untouched one.
 */
const rowsOf = (texts: string[]): ListRow[] =>
  texts.map((text, i) => ({ rowId: `old-${i}`, list: 'links', position: i, text, changedAt: 0 }));

// What a database holds after the changes: rows by id, read in order of position then id.
function applied(old: readonly ListRow[], changes: RowChanges): ListRow[] {
  const byId = new Map(old.map((row) => [row.rowId, row]));
  for (const id of changes.removed ?? []) byId.delete(id);
  // An update of a row that is gone is dropped, not added again, as withChanges does it.
  for (const row of changes.updated ?? []) if (byId.has(row.rowId)) byId.set(row.rowId, row);
  for (const move of changes.moved ?? []) {
    const row = byId.get(move.rowId);
    // A move carries only a position and a time, so the text of the stored row has to survive the
    // merge.
    if (row) byId.set(move.rowId, { ...row, ...move });
  }
  for (const row of changes.inserted ?? []) byId.set(row.rowId, row);
  return [...byId.values()].sort((a, b) => a.position - b.position || (a.rowId < b.rowId ? -1 : 1));
}

const many = Array.from({ length: 2000 }, (_, i) => `m${i}`);

function diff(oldTexts: string[], texts: string[]) {
  const old = rowsOf(oldTexts);
  let made = 0;
  // 7 is the time given to changed rows, and new rows are named new-0, new-1 and so on in the
  // order in which diffList asks for ids.
  const result = diffList('links', old, oldTexts, texts, 7, () => `new-${made++}`);
  const rows = rowsAfter(old, result);
  // The same rows, made in place of the old ones.
  const inPlace = old.slice();
  spliceInPlace(inPlace, result.start, result.deleteCount, result.middle);
  expect(inPlace).toEqual(rows);
  return { old, rows, changes: result.changes };
}

describe('diffList', () => {
  test.each([
    // [what, old texts, new texts, rows inserted, changed, moved, removed]
    ['an add at the front', ['a', 'b', 'c'], ['n', 'a', 'b', 'c'], 1, 0, 0, 0],
    ['an edit', ['a', 'b', 'c'], ['a', 'B', 'c'], 0, 1, 0, 0],
    ['a deletion', ['a', 'b', 'c'], ['a', 'c'], 0, 0, 0, 1],
    ['a link put back at its place', ['a', 'c'], ['a', 'b', 'c'], 1, 0, 0, 0],
    ['the last link moved first', ['a', 'b', 'c', 'd'], ['d', 'a', 'b', 'c'], 0, 0, 1, 0],
    ['two links swapped', ['a', 'b'], ['b', 'a'], 0, 0, 1, 0],
    ['one of two twins removed', ['a', 'a', 'b'], ['a', 'b'], 0, 0, 0, 1],
    ['an import between saved links', ['a', 'c', 'e'], ['a', 'b', 'c', 'd', 'e', 'f'], 3, 0, 0, 0],
    ['a first list', [], ['a', 'b'], 2, 0, 0, 0],
    ['every link removed', ['a', 'b'], [], 0, 0, 0, 2],
    ['every link changed', ['a', 'b'], ['x', 'y'], 0, 2, 0, 0],
    ['an edit and an add at once', ['a', 'b', 'c'], ['n', 'a', 'B', 'c'], 1, 1, 0, 0],
    ['a move and an edit at once', ['a', 'b', 'c'], ['c', 'a', 'B'], 0, 1, 1, 0],
    ['2,000 imported between two', ['a', 'z'], ['a', ...many, 'z'], 2000, 0, 0, 0],
    ['2,000 removed from between two', ['a', ...many, 'z'], ['a', 'z'], 0, 0, 0, 2000],
  ])('%s', (_, oldTexts, texts, inserted, updated, moved, removed) => {
    const { old, rows, changes } = diff(oldTexts, texts);
    // For the swap of a and b, the old indexes in new order are 1, 0. The longest increasing run
    // is just the 0, so a stays at position 0 and b alone moves, to 0 - 1 = -1.
    expect([
      changes.inserted.length,
      changes.updated.length,
      changes.moved.length,
      changes.removed.length,
    ]).toEqual([inserted, updated, moved, removed]);
    expect(rows.map((row) => row.text)).toEqual(texts);
    expect(applied(old, changes)).toEqual(rows);
    // Rows are never doubled, and positions keep the order.
    expect(new Set(rows.map((row) => row.rowId)).size).toBe(rows.length);
    for (let i = 1; i < rows.length; i++) {
      // Equal positions would leave the order to the row ids, which say nothing of the list's
      // order.
      expect(rows[i].position).toBeGreaterThan(rows[i - 1].position);
    }
  });

  it('keeps the row of every link that did not change, and its time', () => {
    const { old, rows, changes } = diff(['a', 'b', 'c', 'd'], ['a', 'B', 'c', 'd', 'e']);
    expect(rows.map((row) => row.rowId)).toEqual(['old-0', 'old-1', 'old-2', 'old-3', 'new-0']);
    expect(rows[0]).toBe(old[0]);
    // The edited row keeps its id. Its place is worked out between a at 0 and c at 2, and 0 + (2 -
    // 0) * 1 / 2 gives 1 again.
    expect(changes.updated).toEqual([{ ...old[1], text: 'B', position: 1, changedAt: 7 }]);
  });

  it('numbers the rows afresh when the room between two positions has run out', () => {
    let rows = rowsOf(['first', 'last']);
    // Each new link goes just after the first: the room between the two halves every time.
    for (let i = 0; i < 80; i++) {
      const texts = rows.map((row) => row.text);
      // Index 1 is just after "first" at position 0, so the new position is half that of the row
      // that follows: 0.5, then 0.25, then 0.125.
      texts.splice(1, 0, `n${i}`);
      const result = diffList(
        'links',
        rows,
        rows.map((row) => row.text),
        texts,
        i,
        () => `id-${i}`,
      );
      expect(applied(rows, result.changes).map((row) => row.text)).toEqual(texts);
      rows = rowsAfter(rows, result);
    }
    // Each step pushes the earlier additions back by one, so the newest, n79, comes first and n0
    // stands just before "last".
    expect(rows.map((row) => row.text)).toEqual([
      'first',
      ...Array.from({ length: 80 }, (_, i) => `n${79 - i}`),
      'last',
    ]);
  });
});
