/*
 * Pins the phrase formatTimeAgo gives on both sides of its band edges, so a moved threshold or
 * another rounding rule fails a row.
 */
import { formatTimeAgo } from './relative_time';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('formatTimeAgo', () => {
  // Rounding can reach the next band's number without leaving the band: 23 h 59 min is 23.98 hours
  // and reads "24 hours", while 24 h is "a day". 75 days are 2.5 months of 30 days and give 3.
  it.each([
    [-5 * minute, 'a moment ago'],
    [0, 'a moment ago'],
    [44 * second + 999, 'a moment ago'],
    [45 * second, 'a minute ago'],
    [89 * second, 'a minute ago'],
    [90 * second, '2 minutes ago'],
    [44 * minute + 29 * second, '44 minutes ago'],
    [44 * minute + 30 * second, '45 minutes ago'],
    [45 * minute, 'about an hour ago'],
    [89 * minute, 'about an hour ago'],
    [90 * minute, '2 hours ago'],
    [3 * hour, '3 hours ago'],
    [23 * hour + 59 * minute, '24 hours ago'],
    [24 * hour, 'a day ago'],
    [47 * hour, 'a day ago'],
    [48 * hour, '2 days ago'],
    [29 * day, '29 days ago'],
    [30 * day, 'about a month ago'],
    [59 * day, 'about a month ago'],
    [60 * day, '2 months ago'],
    [75 * day, '3 months ago'],
    [364 * day, '12 months ago'],
    [365 * day, 'about a year ago'],
    [400 * day, 'about a year ago'],
    [729 * day, 'about a year ago'],
    [730 * day, '2 years ago'],
    [1278 * day, '4 years ago'],
  ])('%d ms reads %j', (elapsed, expected) => {
    expect(formatTimeAgo(elapsed)).toBe(expected);
  });
});
