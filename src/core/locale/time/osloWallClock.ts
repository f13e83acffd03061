import { OsloTimeError, dateKeyOfFields, osloFieldsOfEpochMs, parseIsoInstantMs, twoDigits } from './osloInstant';

// Wall clocks in Europe/Oslo. A text with a zone is an instant and is converted; a text
// without one is a wall clock as written and is never shifted.

export interface WallClock {
  readonly dateKey: string;
  readonly hour: number;
  readonly minute: number;
}

const zoneSuffixPattern = /(?:Z|[+-]\d{2}:\d{2})$/;
const localDateTimePattern = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})/;

/**
 * The Oslo wall clock of an ISO text; `failurePrefix` starts the message of the error for a
 * text that is neither an instant nor a local date-time (display formatting words it differently).
 */
export function readOsloWallClock(value: string, failurePrefix: string): WallClock {
  if (zoneSuffixPattern.test(value)) {
    const epochMs = parseIsoInstantMs(value);
    if (epochMs !== null) {
      const fields = osloFieldsOfEpochMs(epochMs);
      return { dateKey: dateKeyOfFields(fields), hour: fields.hour, minute: fields.minute };
    }
  }
  const match = localDateTimePattern.exec(value);
  if (match === null) throw new OsloTimeError('invalid_iso_datetime', `${failurePrefix}${value}`);
  const [, dateKey, hourText, minuteText] = match;
  return { dateKey: dateKey ?? '', hour: Number(hourText), minute: Number(minuteText) };
}

export function toOsloWallClock(value: string): WallClock {
  return readOsloWallClock(value, 'Expected ISO local datetime: ');
}

export function dateKeyOf(value: string): string {
  return toOsloWallClock(value).dateKey;
}

/** "HH:MM" of the value's Oslo wall clock. */
export function formatWallClockTime(value: string): string {
  const wallClock = toOsloWallClock(value);
  return `${twoDigits(wallClock.hour)}:${twoDigits(wallClock.minute)}`;
}

export function minutesOfDay(wallClock: Pick<WallClock, 'hour' | 'minute'>): number {
  return wallClock.hour * 60 + wallClock.minute;
}
