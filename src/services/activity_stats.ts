import { LocalDateTime } from '../formats/date_time';
import type { Link } from '../models/link_model';

/** Links created per day: local-midnight epoch milliseconds → count, in insertion order. */
export type ActivityMap = Map<number, number>;

const dayMs = 86_400_000;
const dayMicros = 86_400_000_000;

/**
 * The seven standard day keys of the activity map, oldest first: today's local midnight minus 6,
 * 5, ... 0 periods of 24 hours (exact durations, so a daylight-saving change shifts the older ones).
 */
export function activityDayKeys(now: LocalDateTime = LocalDateTime.now()): number[] {
  const today = now.startOfDay().epochMs;
  return [6, 5, 4, 3, 2, 1, 0].map((n) => today - n * dayMs);
}

/**
 * The instant before which no link counts in the activity map: a link this much older than the
 * oldest key is at least seven days old whatever its zone.
 */
export function activityStartMs(now: LocalDateTime = LocalDateTime.now()): number {
  return activityDayKeys(now)[0] - 2 * dayMs;
}

/**
 * Links created on each of the last seven days, today included: the seven standard keys of
 * activityDayKeys (0 when none), then any further local-midnight key found, such as a future day.
 */
export function getActivityData(
  links: readonly Link[],
  now: LocalDateTime = LocalDateTime.now(),
): ActivityMap {
  const keys = activityDayKeys(now);
  const activity: ActivityMap = new Map(keys.map((key) => [key, 0]));
  const oldest = activityStartMs(now);
  for (const link of links) {
    if (link.createdAtMs < oldest) continue;
    const day = link.createdAt.startOfDay();
    const age = Math.trunc(now.differenceInMicroseconds(day) / dayMicros);
    if (age <= 6) activity.set(day.epochMs, (activity.get(day.epochMs) ?? 0) + 1);
  }
  return activity;
}
