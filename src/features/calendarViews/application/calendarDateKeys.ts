// The date keys the calendar views accept and the time window a new activity starts with.
import { toDateKey } from '../../../core/locale/osloDateKeys';
import { twoDigits } from '../../../core/locale/osloInstant';

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const STRICT_TIME = /^(\d{2}):(\d{2})$/;
const FIRST_SUPPORTED_DATE_KEY = '1000-01-01';
// One day short of the last four-digit year, so that a day after any supported key still has one.
const LAST_SUPPORTED_DATE_KEY = '9998-12-31';
const DEFAULT_WINDOW_MINUTES = 30;
const LAST_MINUTE_OF_DAY = 23 * 60 + 59;

/** A canonical "YYYY-MM-DD" key of a real day from 1000-01-01 to 9998-12-31. */
export function isSupportedCalendarDateKey(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = DATE_KEY.exec(text);
  if (match === null || toDateKey(Number(match[1]), Number(match[2]), Number(match[3])) !== text) return false;
  // Canonical keys of equal length order as their days do.
  return text >= FIRST_SUPPORTED_DATE_KEY && text <= LAST_SUPPORTED_DATE_KEY;
}

export interface ActivityTimeWindow {
  readonly startTime: string;
  readonly endTime: string;
}

const clock = (minutes: number): string => `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;

/** Half an hour from a valid "HH:MM" start, cut at 23:59 so the window stays on its day; else null. */
export function activityTimeWindowFromStart(startTime: string): ActivityTimeWindow | null {
  const match = STRICT_TIME.exec(startTime);
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  const start = hours * 60 + minutes;
  return Object.freeze({ startTime, endTime: clock(Math.min(start + DEFAULT_WINDOW_MINUTES, LAST_MINUTE_OF_DAY)) });
}
