import {
  OsloTimeError,
  daysInMonthOf,
  formatOsloIso,
  osloFieldsOfEpochMs,
  osloOffsetMsAt,
  parseIsoInstantMs,
  utcMsOfFields,
  type CalendarFields,
} from './osloInstant';

// Instants in Oslo time: wall time to instant, the current Oslo time, minute arithmetic and
// comparison. Results are Oslo ISO texts ("YYYY-MM-DDTHH:MM:SS+01:00"/"+02:00") whose first
// ten characters are the Oslo date key.

const wallTimePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
const msPerDay = 86_400_000;

function parseWallTimeFields(text: string): CalendarFields {
  const match = wallTimePattern.exec(text);
  const fields = {
    year: Number(match?.[1]),
    month: Number(match?.[2]),
    day: Number(match?.[3]),
    hour: Number(match?.[4]),
    minute: Number(match?.[5]),
    second: match?.[6] === undefined ? 0 : Number(match[6]),
  };
  const isValid =
    match !== null &&
    fields.month >= 1 &&
    fields.month <= 12 &&
    fields.day >= 1 &&
    fields.day <= daysInMonthOf(fields.year, fields.month) &&
    fields.hour <= 23 &&
    fields.minute <= 59 &&
    fields.second <= 59;
  if (!isValid) throw new OsloTimeError('invalid_wall_time', `Expected Oslo wall time "YYYY-MM-DD HH:MM[:SS]": ${text}`);
  return fields;
}

function sameWallTime(epochMs: number, wall: CalendarFields): boolean {
  const fields = osloFieldsOfEpochMs(epochMs);
  return (
    fields.year === wall.year &&
    fields.month === wall.month &&
    fields.day === wall.day &&
    fields.hour === wall.hour &&
    fields.minute === wall.minute &&
    fields.second === wall.second
  );
}

/** The first instant at or after `fromMs` (and at most `toMs`) that has Oslo's offset `offsetMs`. */
function firstInstantWithOffset(fromMs: number, toMs: number, offsetMs: number): number {
  let low = fromMs;
  let high = toMs;
  while (high - low > 1000) {
    const middle = low + Math.floor((high - low) / 2000) * 1000;
    if (osloOffsetMsAt(middle) === offsetMs) high = middle;
    else low = middle;
  }
  return high;
}

/**
 * The Oslo ISO text of a wall time "YYYY-MM-DD HH:MM[:SS]". In the repeated hour of the
 * autumn change the earlier instant (summer time) is given. A wall time inside the spring
 * gap does not exist; it moves to the end of the gap (03:00 summer time), the same time the
 * day's callers put in its place.
 */
export function parseOsloWallTime(text: string): string {
  const wall = parseWallTimeFields(text);
  const wallAsUtcMs = utcMsOfFields(wall);
  const offsetBeforeMs = osloOffsetMsAt(wallAsUtcMs - msPerDay);
  const offsetAfterMs = osloOffsetMsAt(wallAsUtcMs + msPerDay);
  const candidates = [wallAsUtcMs - offsetBeforeMs, wallAsUtcMs - offsetAfterMs]
    .filter((epochMs) => sameWallTime(epochMs, wall))
    .sort((a, b) => a - b);
  const earliest = candidates[0];
  if (earliest !== undefined) return formatOsloIso(earliest);
  const gapStartMs = Math.min(wallAsUtcMs - offsetBeforeMs, wallAsUtcMs - offsetAfterMs);
  const gapEndMs = Math.max(wallAsUtcMs - offsetBeforeMs, wallAsUtcMs - offsetAfterMs);
  return formatOsloIso(firstInstantWithOffset(gapStartMs, gapEndMs, offsetAfterMs));
}

/** The instant, given in milliseconds since 1970-01-01 UTC, as an Oslo ISO text (whole seconds). */
export function osloIsoFromUtcMs(epochMs: number): string {
  if (!Number.isFinite(epochMs)) throw new OsloTimeError('invalid_iso_instant', `Expected epoch milliseconds: ${epochMs}`);
  return formatOsloIso(epochMs);
}

/** The current instant as an Oslo ISO text; the clock is injectable for tests. */
export function nowOsloIso(readEpochMs: () => number = Date.now): string {
  return osloIsoFromUtcMs(readEpochMs());
}

function instantMsOf(value: string): number {
  const epochMs = parseIsoInstantMs(value);
  if (epochMs === null) throw new OsloTimeError('invalid_iso_instant', `Expected ISO instant: ${value}`);
  return epochMs;
}

export function addOsloMinutes(value: string, minutes: number): string {
  if (!Number.isFinite(minutes)) throw new OsloTimeError('invalid_minutes', `Expected a finite number of minutes: ${minutes}`);
  return formatOsloIso(instantMsOf(value) + minutes * 60_000);
}

/** Negative when a is earlier than b, 0 for the same instant, positive when later. */
export function compareIsoInstant(a: string, b: string): number {
  return Math.sign(instantMsOf(a) - instantMsOf(b));
}

/** Minutes from instant a to instant b, as a real number (negative when b is earlier). */
export function minutesBetweenIso(a: string, b: string): number {
  return (instantMsOf(b) - instantMsOf(a)) / 60_000;
}
