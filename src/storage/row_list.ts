import type { ListRow } from './database';

// Each ASCII character's value as a lowercase hex digit, or -1.
const hexValues = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) hexValues['0123456789abcdef'.charCodeAt(i)] = i;

const hex8 = (word: number) => word.toString(16).padStart(8, '0');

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
    const oldLength = this._length;
    this._length = length;
    // Each row's members read once: rows from a database can be slow to read.
    const middleTexts: string[] = [];
    for (let k = 0; k < rows.length; k++) {
      const { rowId, position, text, changedAt } = rows[k];
      this._set(start + k, rowId, position, changedAt);
      middleTexts.push(text);
    }
    if (texts) this._texts = texts;
    else if (start === 0 && tailFrom === oldLength) this._texts = middleTexts;
    else {
      const before = this._texts.slice(0, start);
      this._texts = before.concat(middleTexts, this._texts.slice(tailFrom));
    }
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

  private _set(index: number, rowId: string, position: number, changedAt: number): void {
    if (this._setUuid(index, rowId)) {
      if (this._otherIds) this._otherIds[index] = undefined;
    } else {
      this._otherIds ??= new Array<string | undefined>(this._length);
      this._otherIds[index] = rowId;
    }
    this._positions[index] = position;
    this._changedAts[index] = changedAt;
  }

  // Keeps `id` in four words where it is in the lowercase UUID form,
  // "xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx": eight hex digits to each word. False for any other id.
  private _setUuid(index: number, id: string): boolean {
    if (id.length !== 36) return false;
    let at = index * 4;
    let word = 0;
    let digits = 0;
    for (let i = 0; i < 36; i++) {
      const code = id.charCodeAt(i);
      if (i === 8 || i === 13 || i === 18 || i === 23) {
        if (code !== 45) return false;
        continue;
      }
      const digit = code < 128 ? hexValues[code] : -1;
      if (digit < 0) return false;
      word = word * 16 + digit;
      if (++digits === 8) {
        this._ids[at++] = word;
        word = 0;
        digits = 0;
      }
    }
    return true;
  }
}
