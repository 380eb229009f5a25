/*
 * Feeds stored-style timestamps through getActivityData against a fixed clock and checks which day
 * key takes each count, and in what order the keys come. The helpers build links that differ in
 * what matters here, the creation time, and name the expected days by their local midnight. The
 * daylight-saving case holds only where local time is Berlin's, because its keys shift by that
 * zone's change.
 */
import { LocalDateTime } from '../formats/date_time';
import { Link } from '../models/link_model';

import { activityDayKeys, getActivityData } from './activity_stats';

// Berlin time; the clock stands at 2024-05-08 15:00 (a Wednesday, summer time all week).
const now = LocalDateTime.parse('2024-05-08T15:00:00');
/**
 * The month is 1-based here and 0-based in Date, so midnight(30, 3) is 30 March.
 */
const midnight = (day: number, month = 5) => new Date(2024, month - 1, day).getTime();

/** The activity map of links created at these times, as stored texts give them. */
function activityOf(createdAt: string[], clock = now) {
  const links = createdAt.map(
    (text, i) =>
      new Link(`l${i}`, `Title ${i}`, 'https://example.com', LocalDateTime.parse(text), [], 0n, 0),
  );
  return getActivityData(links, clock);
}

/**
 * Summing over all keys also catches a link counted a second time under another day.
 */
const total = (activity: Map<number, number>) =>
  [...activity.values()].reduce((sum, n) => sum + n, 0);

describe('getActivityData', () => {
  it('has the seven standard keys, oldest first, all 0, when there are no links', () => {
    const activity = activityOf([]);
    // Spreading the map compares its insertion order too, not just which counts it holds.
    expect([...activity]).toEqual([2, 3, 4, 5, 6, 7, 8].map((day) => [midnight(day), 0]));
    expect([...activity.keys()]).toEqual(activityDayKeys(now));
  });

  // Age is measured from the start of the link's day: 2 May at 23:59 counts from 2 May 00:00,
  // which is 6 days 15 hours before the clock and truncates to 6. The zoned text is already 7 May
  // 01:30 in Berlin, yet belongs to the 6th.
  it.each([
    ['the first moment of today', '2024-05-08T00:00:00.000', midnight(8)],
    ['the last moment of today', '2024-05-08T23:59:59.999999', midnight(8)],
    ['six days ago at midnight', '2024-05-02T00:00:00.000', midnight(2)],
    ['six days ago, late at night', '2024-05-02T23:59:00.000', midnight(2)],
    ['a zoned text, by its UTC date', '2024-05-06T23:30:00Z', midnight(6)],
  ])('counts a link created at %s under its day', (_name, createdAt, key) => {
    const activity = activityOf([createdAt]);
    expect(activity.get(key)).toBe(1);
    expect(activity.size).toBe(7);
    expect(total(activity)).toBe(1);
  });

  it('does not count a link seven days old, nor older ones', () => {
    // The first link is under seven days old by the clock, but its day began 7 days 15 hours ago,
    // so its age is 7. The other two fall before the start instant, 30 April, and are skipped
    // earlier.
    const activity = activityOf([
      '2024-05-01T23:59:59.999',
      '2024-04-01T12:00:00.000',
      '1999-01-01',
    ]);
    expect([...activity.values()]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('adds a key after the seven for a link dated in the future, and counts it', () => {
    // The 10th begins 33 hours after the clock, so its age truncates to -1 and passes the limit of
    // 6.
    const activity = activityOf(['2024-05-10T08:00:00.000', '2024-05-08T09:00:00.000']);
    expect([...activity.keys()].slice(6)).toEqual([midnight(8), midnight(10)]);
    expect(activity.get(midnight(10))).toBe(1);
    expect(total(activity)).toBe(2);
  });

  it('counts a link from before a daylight-saving change under its own midnight, after the seven', () => {
    // Summer time began on 2024-03-31 at 02:00, so the standard keys before it are 23:00 the day before.
    const clock = LocalDateTime.parse('2024-04-02T12:00:00');
    const activity = activityOf(['2024-03-30T10:00:00.000', '2024-04-01T10:00:00.000'], clock);
    const keys = [...activity.keys()];
    expect(keys.slice(0, 7)).toEqual([
      new Date(2024, 2, 26, 23).getTime(),
      new Date(2024, 2, 27, 23).getTime(),
      new Date(2024, 2, 28, 23).getTime(),
      new Date(2024, 2, 29, 23).getTime(),
      new Date(2024, 2, 30, 23).getTime(),
      midnight(1, 4),
      midnight(2, 4),
    ]);
    // The standard key an hour before that midnight stays 0: the two are different instants and
    // are not merged.
    expect(activity.get(new Date(2024, 2, 29, 23).getTime())).toBe(0);
    expect(keys[7]).toBe(midnight(30, 3));
    expect(activity.get(midnight(30, 3))).toBe(1);
    expect(activity.get(midnight(1, 4))).toBe(1);
  });

  it('gives equal maps when called twice, and reads the clock when given none', () => {
    const created = [
      '2024-05-08T10:00:00.000',
      '2024-05-03T10:00:00.000',
      '2024-05-11T10:00:00.000',
    ];
    expect(activityOf(created)).toEqual(activityOf(created));
    // The faked date is the same moment as the fixed clock, so the default argument must give the
    // same seven keys.
    jest.useFakeTimers({ now: new Date(2024, 4, 8, 15, 0) });
    try {
      expect(getActivityData([])).toEqual(activityOf([]));
    } finally {
      jest.useRealTimers();
    }
  });
});
