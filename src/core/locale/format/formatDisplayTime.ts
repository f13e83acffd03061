import { displayLocaleRule, type DisplayHourCycle } from './formatDisplayRules';
import { twoDigits } from '../time/osloInstant';
import { readOsloWallClock, type WallClock } from '../time/osloWallClock';
import type { UiLocale } from '../uiLocales';

// Clock times for display. Written by hand rather than through `Intl`: newer ICU data puts
// a narrow no-break space before AM/PM, and screens, tests and the spoken form must read the
// same text in Node and in every browser.

const displayFailurePrefix = 'Expected ISO datetime: ';
const wallClockTextPattern = /^(\d{1,2}):(\d{2})$/;

/** The Oslo wall clock of a value for display; throws "Expected ISO datetime: " for other texts. */
export function displayWallClockOf(value: string): WallClock {
  return readOsloWallClock(value, displayFailurePrefix);
}

export function writeClockTime(hour: number, minute: number, hourCycle: DisplayHourCycle): string {
  if (hourCycle === 'h23') return `${twoDigits(hour)}:${twoDigits(minute)}`;
  const dialHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${dialHour}:${twoDigits(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The Oslo time of an ISO text: "00:05" under h23, "12:05 AM" under h12. */
export function formatDisplayTimeInOslo(value: string, locale: UiLocale): string {
  const wallClock = displayWallClockOf(value);
  return writeClockTime(wallClock.hour, wallClock.minute, displayLocaleRule(locale).hourCycle);
}

/** A wall-clock text "H:MM"/"HH:MM" in the locale's hour cycle; any other text comes back as given. */
export function formatDisplayWallClockTime(text: string, locale: UiLocale): string {
  const match = wallClockTextPattern.exec(text.trim());
  if (match === null) return text;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return text;
  return writeClockTime(hour, minute, displayLocaleRule(locale).hourCycle);
}
