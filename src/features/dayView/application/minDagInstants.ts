// Instants of the day view: a text with "Z" or an offset is absolute, one without counts as the
// device's local time. Unreadable texts are a broken snapshot or caller, never a user's input.
import { daysInMonthOf, parseIsoInstantMs } from '../../../core/locale/osloInstant';

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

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

/** Start of the first minus start of the second, in milliseconds. */
export function compareActivityStart(a: { readonly startsAt: string }, b: { readonly startsAt: string }): number {
  return minDagInstantMs(a.startsAt) - minDagInstantMs(b.startsAt);
}
