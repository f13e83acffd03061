/*
 * Checks the editor's time reading, its validation messages and the Oslo clock rule, from the
 * smallest function up to the whole draft. The later checks build on the earlier ones: durations
 * and schedules read times through the same parser, and a draft's validation includes its
 * schedule's.
 */
import { describe, expect, it } from 'vitest';
import {
  durationMinutes,
  normaliseOsloWallClockTime,
  readWallClockMinutes,
  validateActivitySchedule,
  validateDraft,
} from './activityDraftValidation';
import { editorDraftFixture } from '../../../../test-support/activityEditorDraftFixtures';

describe('readWallClockMinutes', () => {
  // Hours may have one or two digits, minutes must have two. So 9:05 gives 9 * 60 + 5 = 545, while
  // '09:5' is unreadable.
  it.each([
    [' 9:05 ', 545],
    ['09:05', 545],
    ['0:00', 0],
    ['23:59', 1439],
    ['09:5', null],
    ['24:00', null],
    ['12:60', null],
    ['123:00', null],
    ['9.05', null],
    ['', null],
  ])('%j → %j', (time, expected) => {
    expect(readWallClockMinutes(time)).toBe(expected);
  });
});

describe('durationMinutes', () => {
  // 23:30 to 00:15 compares 1410 with 15 on the same day, so the difference is negative and the
  // answer is null.
  it.each([
    ['09:00', '10:30', 90],
    ['9:00', '9:01', 1],
    ['09:00', '09:00', null],
    ['23:30', '00:15', null],
    ['10:00', '09:30', null],
    ['09:00', '24:00', null],
  ])('%s to %s → %j', (start, end, expected) => {
    expect(durationMinutes(start, end)).toBe(expected);
  });
});

describe('validateActivitySchedule', () => {
  // Two unreadable times give one message, and order is compared only when both can be read. A bad
  // date does not stop the time checks.
  it.each([
    ['a valid schedule', '2026-03-05', '09:00', '10:00', []],
    ['an end past midnight', '2026-03-05', '23:30', '00:15', ['aktivitet.editor.error.time_order']],
    ['an equal start and end', '2026-03-05', '09:00', '09:00', ['aktivitet.editor.error.time_order']],
    ['unreadable times, once', '2026-03-05', '09:5', '24:00', ['ui.datetime.time_invalid']],
    ['an unreadable end', '2026-03-05', '09:00', '12:60', ['ui.datetime.time_invalid']],
    ['an unreal date and a bad order', '2025-02-30', '10:00', '09:00', ['ui.datetime.date_invalid', 'aktivitet.editor.error.time_order']],
    ['a date outside the range', '9999-01-01', '09:00', '10:00', ['ui.datetime.date_invalid']],
  ])('%s', (_name, dateKey, startTime, endTime, expected) => {
    expect(validateActivitySchedule({ dateKey, startTime, endTime })).toEqual(expected);
  });
});

describe('validateDraft', () => {
  // The empty override shows that the fixture is valid by itself, so each message comes from the
  // fields a row changes.
  it.each([
    ['a valid draft', {}, []],
    [
      'a blank name, an unreal date and an unreadable start, in that order',
      { titleKey: '   ', dateKey: '2025-02-30', startTime: '25:00' },
      ['aktivitet.editor.error.name_required', 'ui.datetime.date_invalid', 'ui.datetime.time_invalid'],
    ],
    ['a duration of 0', { recommendedDurationMinutes: 0 }, ['aktivitet.editor.error.duration_positive']],
    ['a duration of 2.5', { recommendedDurationMinutes: 2.5 }, ['aktivitet.editor.error.duration_positive']],
    ['a duration of 15', { recommendedDurationMinutes: 15 }, []],
    ['a spaced start', { startTime: ' 9:05 ' }, []],
  ])('%s', (_name, overrides, expected) => {
    expect(validateDraft(editorDraftFixture(overrides))).toEqual(expected);
  });
});

describe('normaliseOsloWallClockTime', () => {
  // 31 March 2025 is a Monday, day 1, so 31 - 1 gives the 30th. Every time in the skipped hour
  // becomes exactly 03:00, its minutes dropped.
  it.each([
    ['2025-03-30', '02:30', '03:00'],
    ['2025-03-30', '2:05', '03:00'],
    ['2025-03-30', '02:00', '03:00'],
    ['2025-03-30', '01:59', '01:59'],
    ['2025-03-30', '03:30', '03:30'],
    ['2026-03-29', '02:10', '03:00'],
    ['2026-03-22', '02:10', '02:10'],
    ['2026-10-25', '02:30', '02:30'],
    ['2026-03-05', '7:5', '07:05'],
    ['2026-03-05', '7', '07:00'],
  ])('on %s %j → %j', (dateKey, time, expected) => {
    expect(normaliseOsloWallClockTime(dateKey, time)).toBe(expected);
  });
});
