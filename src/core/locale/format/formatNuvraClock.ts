import { formatDisplayDateInOslo, formatDisplayWeekdayInOslo } from './formatDisplayDate';
import { displayLocaleRule } from './formatDisplayRules';
import { displayWallClockOf, formatDisplayTimeInOslo } from './formatDisplayTime';
import { OsloTimeError, parseIsoInstantMs } from '../time/osloInstant';
import type { UiLocale } from '../uiLocales';

// What the header clock and the fullscreen clock show and speak, and the analog hands.

export interface NuvraClock {
  readonly isoDateTime: string;
  readonly digitalTime: string;
  readonly weekdayLabel: string;
  readonly dateLabel: string;
  readonly accessibilityLabel: string;
}

/** Degrees clockwise from twelve o'clock. */
export interface ClockHands {
  readonly hourDegrees: number;
  readonly minuteDegrees: number;
}

const speechClockPattern = /^(\d{1,2})[:.](\d{2})$/;

function upperCaseFirst(text: string, runtimeLocale: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const firstText = String.fromCodePoint(first);
  return firstText.toLocaleUpperCase(runtimeLocale) + text.slice(firstText.length);
}

export function formatNuvraClock(isoDateTime: string, locale: UiLocale, requiredMobileText: (key: string) => string): NuvraClock {
  const digitalTime = formatDisplayTimeInOslo(isoDateTime, locale);
  const weekdayLabel = upperCaseFirst(formatDisplayWeekdayInOslo(isoDateTime, locale), displayLocaleRule(locale).runtimeLocale);
  const dateLabel = formatDisplayDateInOslo(isoDateTime, locale);
  // split/join rather than replace: a replacement string would give "$" a meaning.
  const accessibilityLabel = requiredMobileText('clock.accessibility_label')
    .split('{weekday}')
    .join(weekdayLabel)
    .split('{date}')
    .join(dateLabel)
    .split('{time}')
    .join(digitalTime);
  return { isoDateTime, digitalTime, weekdayLabel, dateLabel, accessibilityLabel };
}

/** Hand angles of a 24-hour wall time: at 15:30 the hour hand stands at 105°, the minute hand at 180°. */
export function clockHandsForWallTime(hour: number, minute: number): ClockHands {
  return { hourDegrees: ((hour % 12) + minute / 60) * 30, minuteDegrees: minute * 6 };
}

export function resolveClockHands(isoDateTime: string): ClockHands {
  const wallClock = displayWallClockOf(isoDateTime);
  return clockHandsForWallTime(wallClock.hour, wallClock.minute);
}

function displayInstantMs(value: string): number {
  const epochMs = parseIsoInstantMs(value);
  if (epochMs === null) throw new OsloTimeError('invalid_iso_datetime', `Expected ISO datetime: ${value}`);
  return epochMs;
}

/** Whole minutes from instant a to instant b, halves rounded up (90 s gives 2, 89 s gives 1). */
export function minutesBetween(a: string, b: string): number {
  return Math.floor((displayInstantMs(b) - displayInstantMs(a)) / 60_000 + 0.5);
}

/** "7 05 AM" in English, "7 05" otherwise; a text that is no clock time comes back as given. */
export function formatClockTimeForSpeech(text: string, locale: UiLocale): string {
  const match = speechClockPattern.exec(text.trim());
  if (match === null) return text;
  const hour = Number(match[1]);
  const minuteDigits = match[2] ?? '';
  if (displayLocaleRule(locale).locale === 'en') {
    const dialHour = hour % 12 === 0 ? 12 : hour % 12;
    return `${dialHour} ${minuteDigits} ${hour < 12 ? 'AM' : 'PM'}`;
  }
  return `${hour} ${minuteDigits}`;
}
