/*
 * Checks calendar arithmetic on "YYYY-MM-DD" keys against tables of fixed dates, chosen where such
 * arithmetic tends to slip: month and year ends, leap days and the days when Oslo changes its
 * clocks. Inputs and results are plain text and numbers, so no clock is injected and the blocks
 * share no state. Two ways of refusing bad input are pinned: functions that read a key throw,
 * while toDateKey, which builds one from numbers, returns null.
 */
import { describe, expect, it } from 'vitest';
import { addDaysToKey, dayOfMonth, monthGridBounds, startOfWeekKey, toDateKey, weekdayIndexMondayFirst } from './osloDateKeys';

// A day is added as 86,400,000 ms between UTC midnights. The two change-day cases would catch a
// switch to local time, where an Oslo day can last 23 or 25 hours.
describe('addDaysToKey', () => {
  // Without "as const" the inputs would widen to arrays of string or number, and input[0] and
  // input[1] would no longer fit the parameters.
  const cases = [
    { name: 'month rolls over', input: ['2026-01-31', 1], expected: '2026-02-01' },
    { name: 'leap day', input: ['2024-02-28', 1], expected: '2024-02-29' },
    { name: 'no leap day in 2026', input: ['2026-02-28', 1], expected: '2026-03-01' },
    { name: 'year rolls over', input: ['2026-12-31', 1], expected: '2027-01-01' },
    { name: 'backwards over the year', input: ['2027-01-01', -1], expected: '2026-12-31' },
    { name: 'across the spring change day', input: ['2026-03-28', 2], expected: '2026-03-30' },
    { name: 'across the autumn change day', input: ['2026-10-24', 2], expected: '2026-10-26' },
    { name: 'zero days', input: ['2026-07-01', 0], expected: '2026-07-01' },
    { name: 'a whole year', input: ['2026-03-01', 365], expected: '2027-03-01' },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(addDaysToKey(input[0], input[1])).toBe(expected));
  }

  // Without the refusal, half a day would land on noon of 2026-07-01 and quietly give the starting
  // key back.
  it('refuses a part day', () => {
    expect(() => addDaysToKey('2026-07-01', 0.5)).toThrow(expect.objectContaining({ code: 'invalid_day_count' }));
  });
});

// The index is (getUTCDay + 6) % 7, which moves Sunday from 0 to 6. For Friday 2027-01-01 that is
// (5 + 6) % 7 = 4, and four days back is 2026-12-28.
describe('weekdays and weeks', () => {
  const cases = [
    { name: 'Monday', input: '2026-06-29', expected: { weekday: 0, weekStart: '2026-06-29' } },
    { name: 'Wednesday', input: '2026-07-01', expected: { weekday: 2, weekStart: '2026-06-29' } },
    { name: 'Saturday', input: '2026-07-04', expected: { weekday: 5, weekStart: '2026-06-29' } },
    { name: 'Sunday goes back six days', input: '2026-07-05', expected: { weekday: 6, weekStart: '2026-06-29' } },
    { name: 'spring change Sunday', input: '2026-03-29', expected: { weekday: 6, weekStart: '2026-03-23' } },
    { name: 'week over the year boundary', input: '2027-01-01', expected: { weekday: 4, weekStart: '2026-12-28' } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => {
      expect(weekdayIndexMondayFirst(input)).toBe(expected.weekday);
      expect(startOfWeekKey(input)).toBe(expected.weekStart);
    });
  }
});

describe('dayOfMonth and monthGridBounds', () => {
  const cases = [
    { name: 'February of a leap year', input: '2024-02-17', expected: { day: 17, firstDayKey: '2024-02-01', daysInMonth: 29 } },
    { name: 'February of 2026', input: '2026-02-28', expected: { day: 28, firstDayKey: '2026-02-01', daysInMonth: 28 } },
    { name: 'February of 2100 (no leap year)', input: '2100-02-01', expected: { day: 1, firstDayKey: '2100-02-01', daysInMonth: 28 } },
    { name: 'February of 2000 (leap year)', input: '2000-02-01', expected: { day: 1, firstDayKey: '2000-02-01', daysInMonth: 29 } },
    { name: 'thirty days', input: '2026-04-30', expected: { day: 30, firstDayKey: '2026-04-01', daysInMonth: 30 } },
    { name: 'thirty-one days', input: '2026-12-31', expected: { day: 31, firstDayKey: '2026-12-01', daysInMonth: 31 } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => {
      expect(dayOfMonth(input)).toBe(expected.day);
      expect(monthGridBounds(input)).toEqual({ firstDayKey: expected.firstDayKey, daysInMonth: expected.daysInMonth });
    });
  }
});

// The refused keys fail at two stages: "2026-7-1" and the text with a time miss the pattern, while
// 30 February and months 13 and 00 match it and fail the range check.
describe('date key validation', () => {
  for (const input of ['2026-7-1', '2026-02-30', '2026-13-01', '2026-00-10', '2026-07-01T00:00', '']) {
    it(`refuses ${JSON.stringify(input)}`, () => {
      const message = `Expected date key: ${input}`;
      expect(() => addDaysToKey(input, 1)).toThrow(message);
      expect(() => weekdayIndexMondayFirst(input)).toThrow(message);
      expect(() => monthGridBounds(input)).toThrow(message);
    });
  }
});

// Null covers part numbers and NaN, days that do not exist, and years outside 1000 to 9999.
describe('toDateKey', () => {
  it.each([
    { name: 'pads month and day', input: [2026, 3, 5], expected: '2026-03-05' },
    { name: 'leap day of a leap year', input: [2024, 2, 29], expected: '2024-02-29' },
    { name: 'no leap day in 2025', input: [2025, 2, 29], expected: null },
    { name: 'no leap day in 1900', input: [1900, 2, 29], expected: null },
    { name: 'leap day in 2000', input: [2000, 2, 29], expected: '2000-02-29' },
    { name: 'day past the month', input: [2026, 2, 30], expected: null },
    { name: 'day 0', input: [2026, 1, 0], expected: null },
    { name: 'month 13', input: [2026, 13, 1], expected: null },
    { name: 'month 0', input: [2026, 0, 1], expected: null },
    { name: 'a part day', input: [2026, 1, 1.5], expected: null },
    { name: 'not a number', input: [Number.NaN, 1, 1], expected: null },
    { name: 'year 999 would lose the four-digit year', input: [999, 1, 1], expected: null },
    { name: 'year 1000', input: [1000, 1, 1], expected: '1000-01-01' },
    { name: 'year 9999', input: [9999, 12, 31], expected: '9999-12-31' },
    { name: 'year 10000', input: [10000, 1, 1], expected: null },
  ] as const)('$name', ({ input, expected }) => {
    expect(toDateKey(input[0], input[1], input[2])).toBe(expected);
  });
});
