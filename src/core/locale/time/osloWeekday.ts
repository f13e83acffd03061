import { utcMsOfFields } from './osloInstant';
import { toOsloWallClock } from './osloWallClock';

// ISO weekdays of Oslo dates: 1 for Monday to 7 for Sunday.

/** The ISO weekday of a "YYYY-MM-DD" calendar date, read without any zone. */
export function isoWeekdayOfDateKey(dateKey: string): number {
  const [year, month, day] = dateKey.split('-').map(Number);
  const sundayFirst = new Date(utcMsOfFields({ year: year ?? 0, month: month ?? 1, day: day ?? 1, hour: 12, minute: 0, second: 0 })).getUTCDay();
  return sundayFirst === 0 ? 7 : sundayFirst;
}

/** The ISO weekday of the Oslo date of an ISO date-time (a text without zone keeps its written date). */
export function osloIsoWeekdayFromIso(value: string): number {
  return isoWeekdayOfDateKey(toOsloWallClock(value).dateKey);
}
