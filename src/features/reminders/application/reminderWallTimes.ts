// Reminder times in Oslo: a stored time read as an Oslo ISO text or a wall time without offset,
// and a routine's wall time of a calendar date, where the hour skipped by the spring change moves
// to the first minute that exists.
import { parseOsloWallTime } from '../../../core/locale/time/osloTime';

const OSLO_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+0[12]:00$/;
const LOCAL_WALL = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(?::(\d{2})(?:\.\d{1,3})?)?$/;
const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WALL_TIME = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/** Epoch milliseconds of midnight UTC of a real calendar date, or null. */
export function dateKeyUtcMs(dateKey: string): number | null {
  const match = DATE_KEY.exec(dateKey);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? ms : null;
}

function isSpringForwardHour(dateKey: string, hour: string): boolean {
  if (hour !== '02') return false;
  const match = DATE_KEY.exec(dateKey);
  if (match === null || match[2] !== '03') return false;
  const year = Number(match[1]);
  const lastSunday = 31 - new Date(Date.UTC(year, 2, 31)).getUTCDay();
  return Number(match[3]) === lastSunday;
}

/** The wall times of the spring-forward hour move to 03:00, the first minute that exists that day. */
export function resolveOsloReminderWallTime(dateKey: string, wallTime: string): string {
  const wall = WALL_TIME.exec(wallTime);
  const moved = wall !== null && dateKeyUtcMs(dateKey) !== null && isSpringForwardHour(dateKey, wall[1]!) ? '03:00' : wallTime;
  return parseOsloWallTime(`${dateKey} ${moved}`);
}

/** An Oslo ISO text unchanged, or a wall time without offset resolved in Oslo; anything else is null. */
export function parseMaybeOsloIso(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (OSLO_ISO.test(value)) return value;
  const local = LOCAL_WALL.exec(value);
  if (local === null) return null;
  try {
    return resolveOsloReminderWallTime(local[1]!, `${local[2]!}:${local[3] ?? '00'}`);
  } catch {
    // A text the Oslo helper cannot read is a time this item does not have.
    return null;
  }
}

/** The calendar date (UTC) of epoch milliseconds. */
export function dateKeyOfUtcMs(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
