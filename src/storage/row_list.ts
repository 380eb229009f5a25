import type { ListRow } from './database';

const hexDigit = (code: number) =>
  code >= 48 && code <= 57 ? code - 48 : code >= 97 && code <= 102 ? code - 87 : -1;

// The 32-bit word of the eight hex digits of `id` from `start`, the dash at `dash` skipped;
// -1 where one is not a lowercase hex digit.
function wordAt(id: string, start: number, dash = -1): number {
  let word = 0;
  for (let i = start, digits = 0; digits < 8; i++) {
    if (i === dash) continue;
    const digit = hexDigit(id.charCodeAt(i));
    if (digit < 0) return -1;
    word = word * 16 + digit;
    digits++;
  }
  return word;
}

const hex8 = (word: number) => word.toString(16).padStart(8, '0');

// The words of a row id in the form randomUuid gives, "xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx" in
// lowercase hex; null for any other id.
function uuidWords(id: string): [number, number, number, number] | null {
  const isUuidForm =
    id.length === 36 &&
    id.charCodeAt(8) === 45 &&
    id.charCodeAt(13) === 45 &&
    id.charCodeAt(18) === 45 &&
    id.charCodeAt(23) === 45;
  if (!isUuidForm) return null;
  const words: [number, number, number, number] = [
    wordAt(id, 0),
    wordAt(id, 9, 13),
    wordAt(id, 19, 23),
    wordAt(id, 28),
  ];
  return words.includes(-1) ? null : words;
}

/**
 * The rows of one stored list, in list order, held compactly: their texts in one array, and
 * their row ids, positions and change times in typed arrays, where an object and a 48-byte id
 * string per row would take about 130 bytes of each of 50,000 links. A row id in the lowercase
 * form of a UUID takes 16 bytes; any other row id is kept as it is.
 */
export class RowList {
  private _length = 0;
  // Four words per row.
  private _ids = new Uint32Array(0);
  // The row ids not in the UUID form, by index; none until one comes.
  private _otherIds: (string | undefined)[] | null = null;
  private _positions = new Float64Array(0);
  private _changedAts = new Float64Array(0);
  private _texts: readonly string[] = [];

  private constructor(readonly list: string) {}

  /** The rows of `list` (all of them), in list order. */
  static of(list: string, rows: readonly ListRow[]): RowList {
    const rowList = new RowList(list);
    rowList.splice(0, 0, rows);
    return rowList;
  }

  get length(): number {
    return this._length;
  }

  /** The rows' texts, in order: a new array after each change, never changed in place. */
  get texts(): readonly string[] {
    return this._texts;
  }

  position(index: number): number {
    return this._positions[index];
  }

  rowId(index: number): string {
    const other = this._otherIds?.[index];
    if (other !== undefined) return other;
    const at = index * 4;
    const b = hex8(this._ids[at + 1]);
    const c = hex8(this._ids[at + 2]);
    return `${hex8(this._ids[at])}-${b.slice(0, 4)}-${b.slice(4)}-${c.slice(0, 4)}-${c.slice(4)}${hex8(this._ids[at + 3])}`;
  }

  /** The row at `index`, as a new object. */
  row(index: number): ListRow {
    return {
      rowId: this.rowId(index),
      list: this.list,
      position: this._positions[index],
      text: this._texts[index],
      changedAt: this._changedAts[index],
    };
  }

  /** Every row, as new objects. */
  rows(): ListRow[] {
    return Array.from({ length: this._length }, (_, i) => this.row(i));
  }

  /**
   * Replaces `deleteCount` rows from `start` on with `rows`, in place. `texts` are the texts of
   * every row after it, where the caller has them already.
   */
  splice(
    start: number,
    deleteCount: number,
    rows: readonly ListRow[],
    texts?: readonly string[],
  ): void {
    const length = this._length - deleteCount + rows.length;
    const tailFrom = start + deleteCount;
    const tailTo = start + rows.length;
    if (length > this._positions.length || length < this._positions.length >> 2) {
      this._moveTo(Math.ceil(length * 1.25) + 16, start, tailFrom, tailTo);
    } else if (tailFrom !== tailTo) {
      this._ids.copyWithin(tailTo * 4, tailFrom * 4, this._length * 4);
      this._positions.copyWithin(tailTo, tailFrom, this._length);
      this._changedAts.copyWithin(tailTo, tailFrom, this._length);
    }
    if (this._otherIds) {
      const tail = this._otherIds.slice(tailFrom, this._length);
      this._otherIds.length = tailTo;
      this._otherIds.fill(undefined, start);
      for (const id of tail) this._otherIds.push(id);
    }
    this._length = length;
    rows.forEach((row, k) => this._set(start + k, row));
    this._texts =
      texts ??
      this._texts.slice(0, start).concat(
        rows.map((row) => row.text),
        this._texts.slice(tailFrom),
      );
  }

  /** A copy with the change that splice makes. */
  spliced(start: number, deleteCount: number, rows: readonly ListRow[]): RowList {
    const copy = new RowList(this.list);
    copy._length = this._length;
    copy._ids = this._ids.slice();
    copy._otherIds = this._otherIds?.slice() ?? null;
    copy._positions = this._positions.slice();
    copy._changedAts = this._changedAts.slice();
    copy._texts = this._texts;
    copy.splice(start, deleteCount, rows);
    return copy;
  }

  // New arrays of `capacity` rows, the rows from `tailFrom` on moved to `tailTo`.
  private _moveTo(capacity: number, start: number, tailFrom: number, tailTo: number): void {
    const ids = new Uint32Array(capacity * 4);
    const positions = new Float64Array(capacity);
    const changedAts = new Float64Array(capacity);
    const tailEnd = this._length;
    ids.set(this._ids.subarray(0, start * 4));
    ids.set(this._ids.subarray(tailFrom * 4, tailEnd * 4), tailTo * 4);
    positions.set(this._positions.subarray(0, start));
    positions.set(this._positions.subarray(tailFrom, tailEnd), tailTo);
    changedAts.set(this._changedAts.subarray(0, start));
    changedAts.set(this._changedAts.subarray(tailFrom, tailEnd), tailTo);
    this._ids = ids;
    this._positions = positions;
    this._changedAts = changedAts;
  }

  private _set(index: number, row: ListRow): void {
    const words = uuidWords(row.rowId);
    if (words) {
      this._ids.set(words, index * 4);
      if (this._otherIds) this._otherIds[index] = undefined;
    } else {
      this._otherIds ??= new Array<string | undefined>(this._length);
      this._otherIds[index] = row.rowId;
    }
    this._positions[index] = row.position;
    this._changedAts[index] = row.changedAt;
  }
}
