import { describe, expect, it } from 'vitest';
import { activityTimeWindowFromStart, isSupportedCalendarDateKey } from './calendarDateKeys';

describe('isSupportedCalendarDateKey', () => {
  it.each([
    ['2026-03-05', true],
    ['2024-02-29', true],
    ['1000-01-01', true],
    ['9998-12-31', true],
    ['0999-12-31', false],
    ['9999-01-01', false],
    ['2025-02-29', false],
    ['2025-02-30', false],
    ['2025-13-01', false],
    ['2025-3-05', false],
    [' 2025-03-05', false],
    ['2025-03-05T00:00', false],
    [20250305, false],
  ])('%j → %s', (text, expected) => {
    expect(isSupportedCalendarDateKey(text)).toBe(expected);
  });
});

describe('activityTimeWindowFromStart', () => {
  it.each([
    ['09:00', { startTime: '09:00', endTime: '09:30' }],
    ['09:45', { startTime: '09:45', endTime: '10:15' }],
    ['23:29', { startTime: '23:29', endTime: '23:59' }],
    ['23:45', { startTime: '23:45', endTime: '23:59' }],
    ['9:00', null],
    ['24:00', null],
    ['12:60', null],
    ['', null],
  ])('%j → %j', (start, expected) => {
    expect(activityTimeWindowFromStart(start)).toEqual(expected);
  });
});
