/** Microseconds in one millisecond. */
const microsPerMs = 1000;

// Date-only or date-time; basic or extended form; an optional zone designator after a time.
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;
const pad3 = (n: number) => (n < 10 ? '00' : n < 100 ? '0' : '') + n;

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Calendar fields of a date-time; `month` runs from 1 to 12. */
interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

const within = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max;

function checkFields(f: Fields, text: string): void {
  const inRange =
    Number.isInteger(f.year) &&
    within(f.month, 1, 12) &&
    within(f.day, 1, within(f.month, 1, 12) ? daysInMonth(f.year, f.month) : 31) &&
    within(f.hour, 0, 23) &&
    within(f.minute, 0, 59) &&
    within(f.second, 0, 59) &&
    within(f.millisecond, 0, 999) &&
    within(f.microsecond, 0, 999);
  if (!inRange) throw new RangeError(`Invalid date-time, a field is out of range: "${text}"`);
}

/** Milliseconds from 1970-01-01T00:00 to a wall-clock time read as UTC; any proleptic year. */
function civilMs(f: Fields): number {
  // Days from the civil date (H. Hinnant's algorithm), years counted from March.
  const year = f.month <= 2 ? f.year - 1 : f.year;
  const era = Math.floor(year / 400);
  const yearOfEra = year - era * 400;
  const dayOfYear = Math.floor((153 * (f.month + (f.month > 2 ? -3 : 9)) + 2) / 5) + f.day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  const days = era * 146097 + dayOfEra - 719468;
  return (
    days * 86_400_000 + f.hour * 3_600_000 + f.minute * 60_000 + f.second * 1000 + f.millisecond
  );
}

// The local offset of each calendar day with no daylight-saving change in it, as the local-time
// constructor is slow and a load reads thousands of dates in one go. Kept only until the current
// task ends, so that a change of the device's time zone shows at once.
const dayOffsets = new Map<number, number | null>();
const forgetDayOffsets = () => dayOffsets.clear();

function dayOffset(f: Fields): number | null {
  if (dayOffsets.size === 0) void Promise.resolve().then(forgetDayOffsets);
  const key = (f.year * 16 + f.month) * 32 + f.day;
  let offset = dayOffsets.get(key);
  if (offset === undefined) {
    const midnight = { ...f, hour: 0, minute: 0, second: 0, millisecond: 0 };
    const lastMs = { ...f, hour: 23, minute: 59, second: 59, millisecond: 999 };
    const start = civilMs(midnight) - constructLocal(midnight);
    const end = civilMs(lastMs) - constructLocal(lastMs);
    offset = start === end ? start : null;
    dayOffsets.set(key, offset);
  }
  return offset;
}

function constructLocal(f: Fields): number {
  // The constructor reads years 0 to 99 as 1900 to 1999, so those go through setFullYear.
  if (f.year >= 100) {
    return new Date(
      f.year,
      f.month - 1,
      f.day,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
    ).getTime();
  }
  const date = new Date(2000, 0, 1);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

/** The instant of a local wall-clock time; in a daylight-saving gap, as Date would have it. */
function localEpochMs(f: Fields): number {
  const offset = dayOffset(f);
  return offset === null ? constructLocal(f) : civilMs(f) - offset;
}

const digit = (text: string, i: number) => {
  const d = text.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : NaN;
};
const number2 = (text: string, i: number) => digit(text, i) * 10 + digit(text, i + 1);
const number3 = (text: string, i: number) => digit(text, i) * 100 + number2(text, i + 1);

// The form this app writes: "YYYY-MM-DDTHH:MM:SS.mmm", three more digits of microseconds, and "Z".
// Read without a regular expression or temporary objects, as a load reads thousands of them.
function parseWrittenForm(text: string): LocalDateTime | null {
  const length = text.length;
  const isUtc = text.charCodeAt(length - 1) === 90; // "Z"
  const bodyLength = isUtc ? length - 1 : length;
  const isWrittenForm =
    (bodyLength === 23 || bodyLength === 26) &&
    text.charCodeAt(4) === 45 && // "-"
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 && // "T"
    text.charCodeAt(13) === 58 && // ":"
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(19) === 46; // "."
  if (!isWrittenForm) return null;
  const fields: Fields = {
    year: number2(text, 0) * 100 + number2(text, 2),
    month: number2(text, 5),
    day: number2(text, 8),
    hour: number2(text, 11),
    minute: number2(text, 14),
    second: number2(text, 17),
    millisecond: number3(text, 20),
    microsecond: bodyLength === 26 ? number3(text, 23) : 0,
  };
  // NaN (a character that is not a digit) fails every comparison.
  const inRange =
    fields.year >= 0 &&
    fields.month >= 1 &&
    fields.month <= 12 &&
    fields.day >= 1 &&
    fields.day <= daysInMonth(fields.year, fields.month) &&
    fields.hour <= 23 &&
    fields.minute <= 59 &&
    fields.second <= 59 &&
    fields.millisecond >= 0 &&
    fields.microsecond >= 0;
  if (!inRange) return null;
  const epochMs = isUtc ? civilMs(fields) : localEpochMs(fields);
  return LocalDateTime.fromEpochMs(epochMs, fields.microsecond, isUtc);
}

// Whether the local day of a date-time text in the written form keeps one offset from UTC all day.
function isSteadyDay(text: string): boolean {
  const year = number2(text, 0) * 100 + number2(text, 2);
  const day = { year, month: number2(text, 5), day: number2(text, 8) };
  return (
    dayOffset({ ...day, hour: 0, minute: 0, second: 0, millisecond: 0, microsecond: 0 }) !== null
  );
}

function parseAnyForm(text: string): { fields: Fields; isUtc: boolean; offsetMinutes: number } {
  const match = isoPattern.exec(text);
  if (!match) throw new RangeError(`Invalid date format: "${text}"`);
  const [, year, month, day, hour, minute, second, fraction, zulu, sign, offsetH, offsetM] = match;
  // Digits past the microseconds are dropped.
  const micros = fraction ? Number(fraction.slice(0, 6).padEnd(6, '0')) : 0;
  const fields: Fields = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: hour ? Number(hour) : 0,
    minute: minute ? Number(minute) : 0,
    second: second ? Number(second) : 0,
    millisecond: Math.floor(micros / microsPerMs),
    microsecond: micros % microsPerMs,
  };
  if (year === '-000000') throw new RangeError(`Invalid date format: "${text}"`);
  let offsetMinutes = 0;
  if (sign) {
    const hours = Number(offsetH);
    const minutes = offsetM ? Number(offsetM) : 0;
    if (hours > 23 || minutes > 59) {
      throw new RangeError(`Invalid date-time, the zone offset is out of range: "${text}"`);
    }
    offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return { fields, isUtc: Boolean(zulu || sign), offsetMinutes };
}

// The last moment `now` gave, so the next one in the same millisecond comes after it.
let lastNow = { epochMs: -Infinity, microsecond: 0 };

/**
 * A moment in time with microsecond precision, shown in local time or, for a value read from a
 * text with "Z" or an offset, in UTC. Immutable. (JavaScript's Date holds only milliseconds.)
 */
export class LocalDateTime {
  private constructor(
    /** Milliseconds since 1970-01-01T00:00:00Z, a whole number. */
    readonly epochMs: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly microsecond: number,
    /** True when the calendar fields are taken in UTC rather than in local time. */
    readonly isUtc: boolean,
  ) {}

  /**
   * The current time in local time. The microseconds come from the high-resolution clock where
   * there is one, and never go back within a millisecond, so two moments taken in a row stay in
   * order.
   */
  static now(): LocalDateTime {
    const epochMs = Date.now();
    const clock = globalThis.performance;
    const fraction = clock ? (clock.timeOrigin + clock.now()) % 1 : 0;
    let microsecond = Number.isFinite(fraction) ? Math.floor(fraction * microsPerMs) : 0;
    if (epochMs === lastNow.epochMs && microsecond <= lastNow.microsecond) {
      microsecond = Math.min(lastNow.microsecond + 1, microsPerMs - 1);
    }
    lastNow = { epochMs, microsecond };
    return new LocalDateTime(epochMs, microsecond, false);
  }

  /** The moment `epochMs` (+ `microsecond`), shown in local time or in UTC. */
  static fromEpochMs(epochMs: number, microsecond = 0, isUtc = false): LocalDateTime {
    const isValid =
      Number.isInteger(epochMs) &&
      Math.abs(epochMs) <= 8.64e15 &&
      Number.isInteger(microsecond) &&
      microsecond >= 0 &&
      microsecond < microsPerMs;
    if (!isValid) throw new RangeError(`Invalid moment: ${epochMs} ms + ${microsecond} µs`);
    return new LocalDateTime(epochMs, microsecond, isUtc);
  }

  /**
   * Reads an ISO-8601 date ("2024-05-06") or date-time ("2024-05-06T14:30:00.123456"). A text with
   * "Z" or an offset ("+02:00") is a UTC time, one without a local time. Throws on any other text,
   * including fields out of range such as month 13.
   */
  static parse(text: string): LocalDateTime {
    const written = parseWrittenForm(text);
    if (written) return written;
    const { fields, isUtc, offsetMinutes } = parseAnyForm(text);
    checkFields(fields, text);
    const epochMs = isUtc ? civilMs(fields) - offsetMinutes * 60_000 : localEpochMs(fields);
    if (!(Math.abs(epochMs) <= 8.64e15)) throw new RangeError(`Date out of range: "${text}"`);
    return new LocalDateTime(epochMs, fields.microsecond, isUtc);
  }

  /**
   * Reads `text` as parse does, and tells whether it is the very text that toIsoString() gives of
   * what it reads: found without formatting for the form this app writes, on a day whose offset
   * from UTC holds all day.
   */
  static parseWritten(text: string): { value: LocalDateTime; isAsWritten: boolean } {
    const written = parseWrittenForm(text);
    if (!written) {
      const value = LocalDateTime.parse(text);
      return { value, isAsWritten: value.toIsoString() === text };
    }
    // Microseconds that are all zero are not written.
    const hasMicros = text.length - (written.isUtc ? 1 : 0) === 26;
    const isAsWritten =
      hasMicros === (written.microsecond !== 0) &&
      (written.isUtc || isSteadyDay(text) || written.toIsoString() === text);
    return { value: written, isAsWritten };
  }

  private _date(): Date {
    return new Date(this.epochMs);
  }

  /** The calendar year, in UTC for a UTC value and in local time otherwise. */
  get year(): number {
    return this.isUtc ? this._date().getUTCFullYear() : this._date().getFullYear();
  }

  /** The month, 1 to 12. */
  get month(): number {
    return (this.isUtc ? this._date().getUTCMonth() : this._date().getMonth()) + 1;
  }

  /** The day of the month, 1 to 31. */
  get day(): number {
    return this.isUtc ? this._date().getUTCDate() : this._date().getDate();
  }

  /** Milliseconds within the second, 0 to 999. */
  get millisecond(): number {
    return ((this.epochMs % 1000) + 1000) % 1000;
  }

  /** Local midnight (00:00:00.000000 local time) of this value's calendar date. */
  startOfDay(): LocalDateTime {
    const date = this._date();
    const year = this.isUtc ? date.getUTCFullYear() : date.getFullYear();
    const month = this.isUtc ? date.getUTCMonth() : date.getMonth();
    const day = this.isUtc ? date.getUTCDate() : date.getDate();
    const fields = { year, month: month + 1, day, hour: 0, minute: 0, second: 0 };
    return new LocalDateTime(localEpochMs({ ...fields, millisecond: 0, microsecond: 0 }), 0, false);
  }

  /** `this` minus `other`, in microseconds. */
  differenceInMicroseconds(other: LocalDateTime): number {
    return (this.epochMs - other.epochMs) * microsPerMs + (this.microsecond - other.microsecond);
  }

  /** Negative, zero or positive as `this` is before, at or after `other`. */
  compareTo(other: LocalDateTime): number {
    return this.epochMs - other.epochMs || this.microsecond - other.microsecond;
  }

  /** The same instant shown in local time. */
  toLocal(): LocalDateTime {
    return this.isUtc ? new LocalDateTime(this.epochMs, this.microsecond, false) : this;
  }

  /**
   * "YYYY-MM-DDTHH:MM:SS.mmm", then three digits of microseconds when they are not zero. A UTC
   * value ends in "Z", so that reading the text back gives the same instant.
   */
  toIsoString(): string {
    const d = this._date();
    const u = this.isUtc;
    const date = `${formatYear(u ? d.getUTCFullYear() : d.getFullYear())}-${pad2((u ? d.getUTCMonth() : d.getMonth()) + 1)}-${pad2(u ? d.getUTCDate() : d.getDate())}`;
    const time = `${pad2(u ? d.getUTCHours() : d.getHours())}:${pad2(u ? d.getUTCMinutes() : d.getMinutes())}:${pad2(u ? d.getUTCSeconds() : d.getSeconds())}.${pad3(this.millisecond)}`;
    const micros = this.microsecond === 0 ? '' : pad3(this.microsecond);
    return `${date}T${time}${micros}${u ? 'Z' : ''}`;
  }
}

/** English month abbreviations, January first. */
export const monthAbbreviations: readonly string[] =
  'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
