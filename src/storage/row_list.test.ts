/*
 * Holds the compact list to the behaviour of a plain array of rows: what goes in must come back
 * equal, and a splice must leave what the same splice leaves in an array. One table of cases
 * drives both the in-place change and the copying one.
 */
import type { ListRow } from './database';
import { RowList } from './row_list';

const row = (rowId: string, position: number, text = `t${position}`): ListRow => ({
  rowId,
  list: 'links',
  position,
  text,
  changedAt: 1_700_000_000_123 + position,
});

/**
 * Decimal digits are hex digits too, so `uuid(7)`, "00000007-0000-4000-8000-abababababab", takes
 * the four-word form.
 */
const uuid = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-${'ab'.repeat(6)}`;

describe('RowList', () => {
  it('gives back every row as it was given, whatever the form of its id', () => {
    // The ids with capitals, a final "g" or a "+" have 36 characters too, but must be kept as
    // strings. The all-"f" id fills each word to its unsigned maximum.
    const rows = [
      row('f81d4fae-7dec-41d0-a765-00a0c91e6bf6', -3.5, 'first'),
      row('F81D4FAE-7DEC-41D0-A765-00A0C91E6BF6', 0),
      row('r1', 1e-9),
      row('', 2),
      row('f81d4fae-7dec-41d0-a765-00a0c91e6bfg', 3),
      row('f81d4fae+7dec-41d0-a765-00a0c91e6bf6', 4),
      row('00000000-0000-0000-0000-000000000000', 5),
      row('ffffffff-ffff-ffff-ffff-ffffffffffff', 2 ** 60),
    ];
    const list = RowList.of('links', rows);
    expect(list.rows()).toEqual(rows);
    expect([list.length, list.texts, list.position(1), list.rowId(2)]).toEqual([
      rows.length,
      rows.map((r) => r.text),
      0,
      'r1',
    ]);
  });

  // Each case: the rows before, then splice's start, count and new rows; checked against the
  // same splice of an array of rows.
  it.each<[string, ListRow[], number, number, ListRow[]]>([
    ['an add at the front', [row(uuid(1), 1), row(uuid(2), 2)], 0, 0, [row(uuid(0), 0)]],
    ['a deletion in the middle', [1, 2, 3].map((n) => row(uuid(n), n)), 1, 1, []],
    ['an edit', [1, 2, 3].map((n) => row(uuid(n), n)), 2, 1, [row(uuid(3), 3, 'edited')]],
    ['every row removed', [1, 2].map((n) => row(uuid(n), n)), 0, 2, []],
    [
      'other ids moved along',
      [row('a', 1), row(uuid(2), 2), row('c', 3), row(uuid(4), 4)],
      1,
      1,
      [row('x', 1.5), row(uuid(9), 1.7), row('y', 1.9)],
    ],
    ['an other id replaced', [row('a', 1), row('b', 2)], 0, 1, [row(uuid(1), 1)]],
    [
      'a thousand rows added between two',
      [row(uuid(0), 0), row('z', 2000)],
      1,
      0,
      Array.from({ length: 1000 }, (_, i) => row(i % 3 ? uuid(i + 1) : `o${i}`, i + 1)),
    ],
    [
      'all but one of a thousand removed',
      Array.from({ length: 1000 }, (_, i) => row(i % 3 ? uuid(i) : `o${i}`, i)),
      0,
      999,
      [],
    ],
  ])('splices %s as an array splice does', (_name, before, start, deleteCount, added) => {
    const expected = before.slice();
    expected.splice(start, deleteCount, ...added);
    // `of` makes room for ceil(length * 1.25) + 16 rows. That is 19 for two rows, so adding a
    // thousand moves them to larger arrays, and 1266 for a thousand, so cutting down to one row
    // moves it to smaller ones.
    const list = RowList.of('links', before);
    // Taken before `list` itself is spliced, as that changes it in place.
    const copy = list.spliced(start, deleteCount, added);
    list.splice(start, deleteCount, added);
    expect(list.rows()).toEqual(expected);
    expect(list.texts).toEqual(expected.map((r) => r.text));
    expect(copy.rows()).toEqual(expected);
  });

  it('leaves the list it copies as it was', () => {
    const rows = [row('a', 1), row(uuid(2), 2)];
    const list = RowList.of('links', rows);
    list.spliced(0, 1, [row(uuid(3), 0)]);
    expect(list.rows()).toEqual(rows);
  });

  it('takes the texts a caller gives for the rows after a splice', () => {
    const list = RowList.of('links', [row(uuid(1), 1, 'a')]);
    const texts = ['n', 'a'];
    list.splice(0, 0, [row(uuid(0), 0, 'n')], texts);
    // `toBe` asks for the caller's own array, not an equal one.
    expect(list.texts).toBe(texts);
  });
});
