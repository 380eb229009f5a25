/*
 * Tests LocalDateTime through its public methods: reading and writing texts, calendar fields,
 * midnight, differences, order and the current time. Tables pair an input with the text or instant
 * expected, and several tests read a result back, so that parse and toIsoString are held to each
 * other. Expected local times depend on the zone named below and on its two clock changes in 2024.
 * The tests of the current time freeze the clock and give the real one back afterwards.
 */
import { LocalDateTime } from './date_time';

// Jest runs in Europe/Berlin: UTC+1 in winter, UTC+2 in summer (from 2024-03-31 02:00).

describe('parse and toIsoString', () => {
  // Rows in the written form take the quick reader, the others the regular expression. A fraction
  // is padded or cut to six digits, so ",5" is 500 ms and the 7 of ".1234567" is dropped. On 31
  // March 02:30 does not exist and moves to 03:30.
  it.each([
    ['2024-05-06T14:30:15.123', '2024-05-06T14:30:15.123'],
    ['2024-05-06T14:30:15.123456', '2024-05-06T14:30:15.123456'],
    ['2024-05-06T14:30:15.123000', '2024-05-06T14:30:15.123'],
    ['2024-05-06', '2024-05-06T00:00:00.000'],
    ['2024-05-06T14:30', '2024-05-06T14:30:00.000'],
    ['2024-05-06 14:30:15', '2024-05-06T14:30:15.000'],
    ['20240506T143015', '2024-05-06T14:30:15.000'],
    ['2024-05-06T14:30:15,5', '2024-05-06T14:30:15.500'],
    ['2024-05-06T14:30:15.1234567', '2024-05-06T14:30:15.123456'],
    ['0042-01-31T00:00:00.000', '0042-01-31T00:00:00.000'],
    ['+012024-01-01T00:00:00.000', '+012024-01-01T00:00:00.000'],
    ['2024-02-29T23:59:59.999999', '2024-02-29T23:59:59.999999'],
    ['2024-03-31T02:30:00.000', '2024-03-31T03:30:00.000'],
    ['2024-10-27T02:30:00.000', '2024-10-27T02:30:00.000'],
  ])('reads the local time %s and writes %s', (text, written) => {
    const value = LocalDateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.toIsoString()).toBe(written);
    // The written text may differ from the input but must name the same moment, down to the
    // microsecond.
    expect(LocalDateTime.parse(written).compareTo(value)).toBe(0);
  });

  // The offset is subtracted to reach UTC: 07:00 at -0530 is 12:30, and 01:00 at +05 is 20:00 of
  // the day before.
  it.each([
    [
      '2024-05-06T12:30:15.123456Z',
      '2024-05-06T12:30:15.123456Z',
      Date.UTC(2024, 4, 6, 12, 30, 15, 123),
    ],
    ['2024-05-06T14:30:15+02:00', '2024-05-06T12:30:15.000Z', Date.UTC(2024, 4, 6, 12, 30, 15)],
    ['2024-05-06T07:00:00-0530', '2024-05-06T12:30:00.000Z', Date.UTC(2024, 4, 6, 12, 30)],
    ['2024-05-06T12:00:00 z', '2024-05-06T12:00:00.000Z', Date.UTC(2024, 4, 6, 12)],
    ['2024-05-06T01:00:00+05', '2024-05-05T20:00:00.000Z', Date.UTC(2024, 4, 5, 20)],
  ])('reads %s with a zone as UTC, and keeps the instant when written', (text, written, ms) => {
    const value = LocalDateTime.parse(text);
    expect(value.isUtc).toBe(true);
    // The instant counts whole milliseconds, so the 456 microseconds of the first row show only in
    // the written text.
    expect(value.epochMs).toBe(ms);
    expect(value.toIsoString()).toBe(written);
    expect(LocalDateTime.parse(value.toIsoString()).compareTo(value)).toBe(0);
  });

  // Some rows have the wrong shape, such as "2024-5-6" or the one ending in a line break. Others
  // match the pattern and fail a later check: month 13, an offset of 24 hours, or the year
  // "-000000", which would otherwise read as year 0.
  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-05-06T24:00:00',
    '2024-05-06T12:60:00',
    '2024-05-06T12:00:61',
    '2024-05-06T12:00:00+24:00',
    '2024-05-06T12:00:00.',
    '2024-05-06Z',
    '2024-5-6',
    ' 2024-05-06',
    '2024-05-06T12:00:00.123\n',
    '2024-05-06T1x:00:00.000',
    '-000000-01-01',
  ])('throws on %j', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(RangeError);
  });

  // The rows stand at the edges of both clock changes. No single offset fits such a day, so
  // dayOffset gives null and the instant must come from Date.
  it.each([
    '2024-01-15T12:00:00.000',
    '2024-03-31T01:59:59.999',
    '2024-03-31T03:00:00.000',
    '2024-10-27T02:59:59.999',
    '2024-10-27T03:00:00.000',
    '0099-06-01T12:00:00.000',
  ])('finds the instant of %s as Date does', (text) => {
    const [date, time] = text.split('T');
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi, s] = time.split(':').map(Number);
    // Setters are used because the Date constructor would read the year 99 as 1999. Year, month
    // and day go in together, so no date in between can overflow its month.
    const expected = new Date(2000, 0, 1);
    expected.setFullYear(y, mo - 1, d);
    // Here s still has its fraction, as in 59.999. The binary remainder may fall just short of
    // 0.999, so it is rounded, not cut.
    expected.setHours(h, mi, Math.floor(s), Math.round((s % 1) * 1000));
    expect(LocalDateTime.parse(text).epochMs).toBe(expected.getTime());
  });

  it.each([
    ['-000001-01-01', '-000001-01-01T00:00:00.000'],
    ['+010000-01-01', '+010000-01-01T00:00:00.000'],
  ])('writes a year outside 0 to 9999 with a sign and six digits: %s', (text, written) => {
    expect(LocalDateTime.parse(text).toIsoString()).toBe(written);
  });

  // A text can be valid and still not be the written one: ".123000" is written as ".123", and
  // "+02:00" becomes a time in "Z". On 31 March the quick check does not suffice, so the value is
  // formatted and compared.
  it.each([
    ['2024-05-06T14:30:15.123', true],
    ['2024-05-06T14:30:15.123456Z', true],
    ['2024-03-31T03:30:00.000', true],
    // The hour that the change to summer time skips is read as the hour after it.
    ['2024-03-31T02:30:00.000', false],
    ['2024-05-06T14:30:15.123000', false],
    ['2024-05-06T14:30:15.123000Z', false],
    ['2024-05-06', false],
    ['2024-05-06T14:30:15.123+02:00', false],
  ])('tells whether %s is the text that toIsoString writes: %s', (text, isAsWritten) => {
    const read = LocalDateTime.parseWritten(text);
    expect(read.isAsWritten).toBe(isAsWritten);
    expect(read.value.compareTo(LocalDateTime.parse(text))).toBe(0);
  });
});

describe('calendar fields', () => {
  it('takes the fields of a UTC value in UTC, and of a local value in local time', () => {
    const utc = LocalDateTime.parse('2024-05-06T23:30:00Z');
    expect([utc.year, utc.month, utc.day]).toEqual([2024, 5, 6]);
    // Berlin is two hours ahead in May, so 23:30 UTC falls on the next local day.
    const local = utc.toLocal();
    expect([local.year, local.month, local.day]).toEqual([2024, 5, 7]);
    expect(local.toIsoString()).toBe('2024-05-07T01:30:00.000');
  });

  it('gives local midnight of the date, also for a UTC value', () => {
    const utc = LocalDateTime.parse('2024-05-06T23:30:00Z');
    // The date is taken as the value shows it, the 6th in UTC, although it is already the 7th in
    // Berlin at that instant.
    expect(utc.startOfDay().toIsoString()).toBe('2024-05-06T00:00:00.000');
    expect(utc.startOfDay().isUtc).toBe(false);
    const local = LocalDateTime.parse('2024-05-07T01:30:00.5');
    expect(local.startOfDay().epochMs).toBe(new Date(2024, 4, 7).getTime());
  });

  it('finds midnight on a day that daylight saving shortens', () => {
    // Noon is at UTC+2 but midnight at UTC+1: going back 12 hours from noon would give 23:00 on
    // the 30th.
    const day = LocalDateTime.parse('2024-03-31T12:00:00').startOfDay();
    expect(day.toIsoString()).toBe('2024-03-31T00:00:00.000');
    // 24 hours on from that midnight is one o'clock: the day had 23.
    expect(LocalDateTime.fromEpochMs(day.epochMs + 24 * 3600e3).toIsoString()).toBe(
      '2024-04-01T01:00:00.000',
    );
  });
});

describe('arithmetic and comparison', () => {
  // The two lie one microsecond apart across a millisecond border, so both parts must count: 1 ×
  // 1000 + (0 − 999) = 1.
  const a = LocalDateTime.parse('2024-05-06T12:00:00.000999');
  const b = LocalDateTime.parse('2024-05-06T12:00:00.001000');

  it('keeps microseconds in differences and comparisons', () => {
    expect(b.differenceInMicroseconds(a)).toBe(1);
    expect(a.differenceInMicroseconds(b)).toBe(-1);
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect(a.compareTo(LocalDateTime.parse('2024-05-06T10:00:00.000999Z'))).toBe(0);
  });
});

describe('now', () => {
  afterEach(() => jest.useRealTimers());

  it('follows the clock, in local time', () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 6, 9, 15) });
    const now = LocalDateTime.now();
    expect(now.isUtc).toBe(false);
    // Cut after the milliseconds, as microseconds follow when they are not zero.
    expect(now.toIsoString().slice(0, 23)).toBe('2024-05-06T09:15:00.000');
    expect(now.microsecond).toBeGreaterThanOrEqual(0);
    expect(now.microsecond).toBeLessThan(1000);
  });

  it('never goes back within one millisecond', () => {
    // A frozen clock: every call falls in the same millisecond and the same high-resolution tick.
    jest.useFakeTimers({ now: new Date(2024, 4, 6, 9, 15) });
    // When the clock does not move, now adds one to the last microsecond. It stops at 999, so a
    // strict order is expected of a short run only.
    const moments = Array.from({ length: 5 }, () => LocalDateTime.now());
    for (let i = 1; i < moments.length; i++) {
      expect(moments[i]!.compareTo(moments[i - 1]!)).toBeGreaterThan(0);
    }
  });
});
