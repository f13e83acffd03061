// Instants of the day view: a text with "Z" or an offset is absolute, one without counts as the
// device's local time. Unreadable texts are a broken snapshot or caller, never a user's input.
import { daysInMonthOf, osloFieldsOfEpochMs, parseIsoInstantMs } from '../../../core/locale/time/osloInstant';

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;
/** The wall clock a text without a readable instant is taken at, as it is written. */
const WRITTEN_WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

export class MinDagInvalidDateTimeError extends Error {
  override readonly name = 'MinDagInvalidDateTimeError';
  readonly code = 'min_dag_invalid_iso_datetime';
  readonly retryable = false;
  constructor(readonly value: string) {
    super(`Invalid ISO datetime: ${value}`);
  }
}

function parseLocalDateTimeMs(text: string): number | null {
  const match = LOCAL_DATE_TIME.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part))) as number[];
  // Refuse what the host would roll over (2026-02-30, 24:00, 12:60); a time in a daylight-saving
  // gap is left to the host, which moves it forward.
  if (month! < 1 || month! > 12 || day! < 1 || day! > daysInMonthOf(year!, month!)) return null;
  if (hour! > 23 || minute! > 59 || second! > 59) return null;
  const milliseconds = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  const date = new Date(0);
  date.setFullYear(year!, month! - 1, day!);
  date.setHours(hour!, minute!, second!, milliseconds);
  return date.getTime();
}

/** Milliseconds of an ISO date-time, or the error "Invalid ISO datetime: " and the text. */
export function minDagInstantMs(text: string): number {
  const ms = typeof text === 'string' ? parseIsoInstantMs(text) ?? parseLocalDateTimeMs(text) : null;
  if (ms === null) throw new MinDagInvalidDateTimeError(String(text));
  return ms;
}

/**
 * One time of an activity, read once per build: its instant (null when the text has none) and
 * its Oslo wall clock to the minute, as numbers that order as the texts "YYYY-MM-DD" and "HH:MM"
 * do. A text with "Z" or an offset is converted; any other is taken as written.
 */
export interface MinDagTime {
  readonly instantMs: number | null;
  /** Year, month and day as YYYYMMDD. */
  readonly wallDay: number;
  /** Hour and minute as HHMM. */
  readonly wallClock: number;
}

/** The day of a "YYYY-MM-DD" key as YYYYMMDD, comparable with `MinDagTime.wallDay`. */
export function minDagWallDayOfKey(dateKey: string): number {
  return Number(dateKey.slice(0, 4)) * 10_000 + Number(dateKey.slice(5, 7)) * 100 + Number(dateKey.slice(8, 10));
}

/** Reads a time once; a text that is no date-time at all gives "Invalid ISO datetime: " and the text. */
export function readMinDagTime(text: string): MinDagTime {
  const zonedMs = typeof text === 'string' ? parseIsoInstantMs(text) : null;
  if (zonedMs !== null) {
    const fields = osloFieldsOfEpochMs(zonedMs);
    return { instantMs: zonedMs, wallDay: fields.year * 10_000 + fields.month * 100 + fields.day, wallClock: fields.hour * 100 + fields.minute };
  }
  const written = typeof text === 'string' ? WRITTEN_WALL_CLOCK.exec(text) : null;
  if (written === null) throw new MinDagInvalidDateTimeError(String(text));
  const [year, month, day, hour, minute] = written.slice(1, 6).map(Number) as [number, number, number, number, number];
  return { instantMs: parseLocalDateTimeMs(text), wallDay: year * 10_000 + month * 100 + day, wallClock: hour * 100 + minute };
}

/** The instant of a time read by `readMinDagTime`, or the error for its text. */
export function minDagTimeInstantMs(time: MinDagTime, text: string): number {
  if (time.instantMs === null) throw new MinDagInvalidDateTimeError(String(text));
  return time.instantMs;
}

/**
 * Start of the first minus start of the second, in milliseconds. The builder orders by the same
 * difference over starts it read once, not by calling this for every comparison.
 */
export function compareActivityStart(a: { readonly startsAt: string }, b: { readonly startsAt: string }): number {
  return minDagInstantMs(a.startsAt) - minDagInstantMs(b.startsAt);
}
