import { DateTime } from 'luxon';
import type { ScheduleTimes } from './store';

// A schedule is a time of day on weekdays in its owner's zone. Each next run is found in that
// zone by luxon, so a change of clocks (DST, a zone's new rules) moves it as the owner's clocks move.

export const DEFAULT_ZONE = 'Asia/Tehran';

let zones: Set<string> | undefined;

/** an IANA zone the runtime knows, or UTC */
export function knownZone(zone: string): boolean {
  zones ??= new Set([...Intl.supportedValuesOf('timeZone'), 'UTC']);
  return zones.has(zone);
}

/** 0 Saturday … 6 Friday, the week as Iran counts it; luxon counts Monday 1 … Sunday 7 */
const weekdayOf = (date: DateTime) => (date.weekday + 1) % 7;

export const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** the first run of the schedule after `after` (ms), or null when it has no days */
export function nextOccurrence(times: ScheduleTimes, zone: string, after: number): number | null {
  const [, hour, minute] = TIME.exec(times.time)!;
  const today = DateTime.fromMillis(after, { zone }).startOf('day');
  // a week and a day: the same weekday a week on, when today's time has passed
  for (let day = 0; day <= 7; day++) {
    const date = today.plus({ days: day });
    if (!times.days.includes(weekdayOf(date))) continue;
    // a time that the clocks skip that day comes as the clocks reach it (luxon moves it forward)
    const at = date.set({ hour: Number(hour), minute: Number(minute) }).toMillis();
    if (at > after) return at;
  }
  return null;
}

/** the earliest next run of several schedules, or null */
export function earliest(times: (number | null)[]): number | null {
  const set = times.filter((at): at is number => at !== null);
  return set.length === 0 ? null : Math.min(...set);
}

/** a next run as the client shows it: in whole days from today, the weekday and the time, in the zone */
export function runInfo(at: number, zone: string, now: number) {
  const when = DateTime.fromMillis(at, { zone });
  const today = DateTime.fromMillis(now, { zone }).startOf('day');
  return {
    at,
    day: Math.round(when.startOf('day').diff(today, 'days').days),
    weekday: weekdayOf(when),
    time: when.toFormat('HH:mm'),
  };
}
