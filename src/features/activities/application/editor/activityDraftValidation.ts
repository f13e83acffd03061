// What the editor checks before it saves a draft, and the Oslo wall-clock rules of its times.
// An activity stays on its day: it never runs past midnight.
import { isSupportedCalendarDateKey } from '../../../calendarViews';
import { twoDigits } from '../../../../core/locale/time/osloInstant';
import type { ActivityEditorDraft } from './activityEditorDraft';

export const activityDraftMessageKeys = Object.freeze({
  nameRequired: 'aktivitet.editor.error.name_required',
  dateInvalid: 'ui.datetime.date_invalid',
  timeInvalid: 'ui.datetime.time_invalid',
  timeOrder: 'aktivitet.editor.error.time_order',
  durationPositive: 'aktivitet.editor.error.duration_positive',
} as const);

const WALL_CLOCK = /^(\d{1,2}):(\d{2})$/;

/** Minutes of the day of "H:MM" or "HH:MM" (blanks around it allowed), or null when unreadable. */
export function readWallClockMinutes(time: string): number | null {
  const match = WALL_CLOCK.exec(time.trim());
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** Whole minutes from start to end on one day; null when either is unreadable or the end is not later. */
export function durationMinutes(startTime: string, endTime: string): number | null {
  const start = readWallClockMinutes(startTime);
  const end = readWallClockMinutes(endTime);
  if (start === null || end === null || end - start <= 0) return null;
  return end - start;
}

export function validateActivitySchedule(schedule: {
  readonly dateKey: string;
  readonly startTime: string;
  readonly endTime: string;
}): readonly string[] {
  const messages: string[] = [];
  if (!isSupportedCalendarDateKey(schedule.dateKey)) messages.push(activityDraftMessageKeys.dateInvalid);
  const start = readWallClockMinutes(schedule.startTime);
  const end = readWallClockMinutes(schedule.endTime);
  if (start === null || end === null) messages.push(activityDraftMessageKeys.timeInvalid);
  else if (end <= start) messages.push(activityDraftMessageKeys.timeOrder);
  return messages;
}

export function validateDraft(draft: ActivityEditorDraft): readonly string[] {
  const messages: string[] = [];
  if (draft.titleKey.trim() === '') messages.push(activityDraftMessageKeys.nameRequired);
  messages.push(...validateActivitySchedule(draft));
  const duration = draft.recommendedDurationMinutes;
  if (duration !== null && !(Number.isInteger(duration) && duration > 0)) messages.push(activityDraftMessageKeys.durationPositive);
  return messages;
}

const wholeOrZero = (part: string | undefined): number => {
  const value = Number.parseInt(part ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
};

/** The last Sunday of March: Oslo skips the hour from 02:00 to 03:00 that night. */
function springForwardDayOfMarch(year: number): number {
  return 31 - new Date(Date.UTC(year, 2, 31)).getUTCDay();
}

/**
 * The time as "HH:MM", with any time in the hour Oslo skips in spring moved to 03:00, where
 * that day's clocks go on. The repeated hour in autumn is a real time and stays.
 */
export function normaliseOsloWallClockTime(dateKey: string, time: string): string {
  const [hourPart, minutePart] = time.split(':');
  const hours = wholeOrZero(hourPart);
  const minutes = wholeOrZero(minutePart);
  const [year, month, day] = dateKey.split('-').map((part) => wholeOrZero(part));
  if (month === 3 && year !== undefined && day === springForwardDayOfMarch(year) && hours === 2) return '03:00';
  return `${twoDigits(hours)}:${twoDigits(minutes)}`;
}
