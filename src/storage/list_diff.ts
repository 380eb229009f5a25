import { sharedEnds } from '../array_changes';

import type { ListRow, RowChanges, RowMove } from './database';
import { RowList } from './row_list';

/**
 * The row changes that turn a list's old rows into the new list, and the new rows: the old ones
 * with `deleteCount` of them from `start` on replaced by `middle`.
 */
export interface ListDiff {
  changes: Required<Pick<RowChanges, 'removed' | 'updated' | 'moved' | 'inserted'>>;
  start: number;
  deleteCount: number;
  middle: ListRow[];
}

/** The new rows that `diff` makes of `old`, as a new list. */
export function rowsAfter(old: RowList, diff: ListDiff): RowList {
  return old.spliced(diff.start, diff.deleteCount, diff.middle);
}

// The indexes into `values` of a longest strictly increasing run of them, in order.
function longestIncreasing(values: readonly number[]): number[] {
  const tails: number[] = [];
  const previous = new Array<number>(values.length);
  for (let i = 0; i < values.length; i++) {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (values[tails[middle]] < values[i]) low = middle + 1;
      else high = middle;
    }
    previous[i] = low > 0 ? tails[low - 1] : -1;
    tails[low] = i;
  }
  const run = new Array<number>(tails.length);
  for (let i = tails.length - 1, at = tails[tails.length - 1]; i >= 0; i--, at = previous[at]) {
    run[i] = at;
  }
  return run;
}

// `count` positions strictly between `low` and `high` (either may be missing), evenly spread.
function positionsBetween(low: number | null, high: number | null, count: number): number[] {
  const positions = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    if (low !== null && high !== null) positions[i] = low + ((high - low) * (i + 1)) / (count + 1);
    else if (low !== null) positions[i] = low + i + 1;
    else if (high !== null) positions[i] = high - count + i;
    else positions[i] = i;
  }
  return positions;
}

/**
 * Compares `texts` with the rows the list had, and gives the fewest row changes that make them:
 * the start and end that both share stay untouched, an item whose text is still in the list keeps
 * its row (moved when its order changed), and a changed item keeps the row of the old item at its
 * place. So an add, an edit or a removal touches that one row, whatever the list's length.
 * `oldTexts` are the old rows' texts, in their order: the shared start and end are found by
 * comparing two lists of texts, unless `shared` gives them (a caller that knows what it changed).
 */
export function diffList(
  list: string,
  old: RowList,
  oldTexts: readonly string[],
  texts: readonly string[],
  changedAt: number,
  newRowId: () => string,
  shared?: { start: number; end: number },
): ListDiff {
  const { start, end } = shared ?? sharedEnds(oldTexts, texts);
  const oldEnd = old.length - end;
  const newEnd = texts.length - end;

  // Old rows of the middle by text, each text's rows in list order.
  const byText = new Map<string, number[]>();
  for (let i = oldEnd - 1; i >= start; i--) {
    const text = old.texts[i];
    const same = byText.get(text);
    if (same) same.push(i);
    else byText.set(text, [i]);
  }
  // For each new item of the middle, the old row with its text, or -1.
  // Flags of the old middle's rows, by their index less `start`.
  const matched = new Array<number>(newEnd - start);
  const isOldMatched = new Uint8Array(oldEnd - start);
  for (let j = start; j < newEnd; j++) {
    const i = byText.get(texts[j])?.pop() ?? -1;
    matched[j - start] = i;
    if (i >= 0) isOldMatched[i - start] = 1;
  }
  // The matched rows whose order holds stay where they are; the others move.
  const inOrder = matched.filter((i) => i >= 0);
  const isAnchor = new Uint8Array(oldEnd - start);
  for (const k of longestIncreasing(inOrder)) isAnchor[inOrder[k] - start] = 1;

  // The new middle's rows; the shared start and end keep theirs.
  const middle: ListRow[] = [];
  const before = start > 0 ? old.position(start - 1) : null;
  const removed: string[] = [];
  const updated: ListRow[] = [];
  const moved: RowMove[] = [];
  const inserted: ListRow[] = [];
  let nextUnmatched = start;
  let gap: number[] = [];

  // Places the gap's new items between the row before them and the position `high`: an item
  // that lost its old row takes an unmatched old row of the same gap, in order, and the rest are
  // new rows.
  const flushGap = (high: number | null, highOld: number) => {
    const spare: number[] = [];
    for (; nextUnmatched < highOld; nextUnmatched++) {
      if (!isOldMatched[nextUnmatched - start]) spare.push(nextUnmatched);
    }
    const low = middle.length > 0 ? middle[middle.length - 1].position : before;
    const positions = positionsBetween(low, high, gap.length);
    let spareUsed = 0;
    gap.forEach((j, k) => {
      const i = matched[j - start];
      const text = texts[j];
      let row: ListRow;
      if (i >= 0) {
        row = { ...old.row(i), position: positions[k], changedAt };
        moved.push({ rowId: row.rowId, position: row.position, changedAt });
      } else if (spareUsed < spare.length) {
        row = { ...old.row(spare[spareUsed++]), text, position: positions[k], changedAt };
        updated.push(row);
      } else {
        row = { rowId: newRowId(), list, position: positions[k], text, changedAt };
        inserted.push(row);
      }
      middle.push(row);
    });
    for (; spareUsed < spare.length; spareUsed++) removed.push(old.rowId(spare[spareUsed]));
    gap = [];
  };

  for (let j = start; j < newEnd; j++) {
    const i = matched[j - start];
    if (i >= 0 && isAnchor[i - start]) {
      flushGap(old.position(i), i);
      nextUnmatched = i + 1;
      middle.push(old.row(i));
    } else gap.push(j);
  }
  const after = end > 0 ? old.position(oldEnd) : null;
  flushGap(after, oldEnd);

  const changes = { removed, updated, moved, inserted };
  const diff = { changes, start, deleteCount: oldEnd - start, middle };
  // Only the middle's places are new: the rest keep the order they had.
  const placed = [
    ...(before !== null ? [before] : []),
    ...middle.map((row) => row.position),
    ...(after !== null ? [after] : []),
  ];
  if (!isStrictlyIncreasing(placed)) {
    return renumbered(rowsAfter(old, diff), old, removed, updated, inserted, changedAt);
  }
  return diff;
}

function isStrictlyIncreasing(positions: readonly number[]): boolean {
  for (let i = 1; i < positions.length; i++) {
    if (!(positions[i] > positions[i - 1])) return false;
  }
  return true;
}

// Where the gaps between positions have run out, every row takes its index as its position: a
// row that had another position moves there.
function renumbered(
  rows: RowList,
  old: RowList,
  removed: string[],
  updatedBefore: ListRow[],
  insertedBefore: ListRow[],
  changedAt: number,
): ListDiff {
  const oldPositions = new Map(old.rows().map((row) => [row.rowId, row.position]));
  const isNew = new Set(insertedBefore.map((row) => row.rowId));
  const isEdited = new Set(updatedBefore.map((row) => row.rowId));
  const updated: ListRow[] = [];
  const moved: RowMove[] = [];
  const inserted: ListRow[] = [];
  const result = rows.rows().map((row, index) => {
    const placed = row.position === index ? row : { ...row, position: index, changedAt };
    if (isNew.has(row.rowId)) inserted.push(placed);
    else if (isEdited.has(row.rowId)) updated.push(placed);
    else if (oldPositions.get(row.rowId) !== index)
      moved.push({ rowId: row.rowId, position: index, changedAt });
    return placed;
  });
  return {
    changes: { removed, updated, moved, inserted },
    start: 0,
    deleteCount: old.length,
    middle: result,
  };
}

/**
 * `rows` with `changes` applied as a database applies them: a change of a row that is gone is
 * dropped. For a list that another writer changed since the changes were worked out.
 */
export function withChanges(rows: RowList, changes: ListDiff['changes']): RowList {
  const byId = new Map(rows.rows().map((row) => [row.rowId, row]));
  for (const id of changes.removed) byId.delete(id);
  for (const row of changes.updated) if (byId.has(row.rowId)) byId.set(row.rowId, row);
  for (const move of changes.moved) {
    const row = byId.get(move.rowId);
    if (row) byId.set(move.rowId, { ...row, ...move });
  }
  for (const row of changes.inserted) byId.set(row.rowId, row);
  const sorted = [...byId.values()].sort(
    (a, b) => a.position - b.position || (a.rowId < b.rowId ? -1 : a.rowId > b.rowId ? 1 : 0),
  );
  return RowList.of(rows.list, sorted);
}
