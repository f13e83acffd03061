/*
 * Checks the phone workspace's layout and label rules as plain functions, with no rendering. The
 * menu cases compare exact rectangles and then test the right and bottom margins separately. The
 * day cases cover valid keys, impossible dates and text that is no date, along with the two-week
 * strip and the spoken label. The card cases cover clock times, participant names and the
 * reduce-motion switch.
 */
import { describe, expect, it } from 'vitest';
import {
  familyActivityAccessibilityLabel,
  familyClockLabel,
  familyDayAccessibilityLabel,
  familyStripDays,
  familyWeekdayKey,
  isoDayToDate,
  personMenuGeometry,
  shouldAnimateFamilyDateScroll,
} from './familyPhoneLayout';

describe('personMenuGeometry', () => {
  // For the trigger at the right edge, width is min(260, 280 - 32) = 248 and height 3 * 52 + 60 =
  // 216. Left would be 250 but is held to 280 - 248 - 16 = 16, and top is 100 + 44 + 6 = 150. At
  // the bottom edge, 580 + 44 + 6 = 630 is pulled up to 600 - 216 - 16 = 368. Nine rows would need
  // 528 and are capped at 300 - 32 = 268.
  it.each([
    ['a narrow window, trigger at the left', { width: 280, height: 600 }, { x: 0, y: 0, width: 120, height: 44 }, 3, { width: 248, maxHeight: 216, left: 16, top: 50 }],
    ['a narrow window, trigger at the right edge', { width: 280, height: 600 }, { x: 250, y: 100, width: 30, height: 44 }, 3, { width: 248, maxHeight: 216, left: 16, top: 150 }],
    ['a trigger at the bottom edge', { width: 280, height: 600 }, { x: 20, y: 580, width: 120, height: 44 }, 3, { width: 248, maxHeight: 216, left: 16, top: 368 }],
    ['a wide window', { width: 400, height: 800 }, { x: 300, y: 40, width: 80, height: 44 }, 2, { width: 260, maxHeight: 164, left: 124, top: 90 }],
    ['no persons in a tall window', { width: 280, height: 600 }, { x: 20, y: 40, width: 120, height: 44 }, 1, { width: 248, maxHeight: 112, left: 16, top: 90 }],
    ['no persons in a short window', { width: 280, height: 120 }, { x: 20, y: 40, width: 120, height: 44 }, 1, { width: 248, maxHeight: 88, left: 16, top: 16 }],
    ['many persons in a short window', { width: 280, height: 300 }, { x: 20, y: 40, width: 120, height: 44 }, 9, { width: 248, maxHeight: 268, left: 16, top: 16 }],
  ])('opens within 16 units of every edge for %s', (_name, window, trigger, rows, expected) => {
    const geometry = personMenuGeometry(window, trigger, rows);
    expect(geometry).toEqual(expected);
    expect(geometry.left + geometry.width).toBeLessThanOrEqual(window.width - 16);
    expect(geometry.top + geometry.maxHeight).toBeLessThanOrEqual(window.height - 16);
  });
});

describe('day keys', () => {
  // The last two rows name no day and fall back to 'mon'. 2027-02-30 tells the fallback from a
  // rolled date: it would roll to 2 March, a Tuesday.
  it.each([
    ['2027-01-03', 'sun'],
    ['2027-01-04', 'mon'],
    ['2027-01-09', 'sat'],
    ['2024-02-29', 'thu'],
    ['2027-02-30', 'mon'],
    ['someday', 'mon'],
  ])('%s is a %s', (day, key) => {
    expect(familyWeekdayKey(day)).toBe(key);
  });

  it('reads a day as 00:00 UTC, whatever the zone', () => {
    expect(isoDayToDate('2027-01-03').toISOString()).toBe('2027-01-03T00:00:00.000Z');
    // Month 13 would roll into January 2028; the check of month and day against the typed ones
    // turns it into an invalid date instead.
    expect(Number.isNaN(isoDayToDate('2027-13-01').getTime())).toBe(true);
  });

  // A Sunday closes its week, so the strip starts six days earlier, in the previous year. Index 6
  // is the day itself and index 13 the Sunday after.
  it('offers the two weeks from the Monday of the day', () => {
    const days = familyStripDays('2027-01-03');
    expect([days[0], days[6], days[13]]).toEqual(['2026-12-28', '2027-01-03', '2027-01-10']);
    expect(days).toHaveLength(14);
  });

  // Wraps the key in brackets, so the expected labels show which key was asked for without real
  // translations.
  const text = (key: string) => `<${key}>`;
  // The date follows the locale's own order. pseudo-XA is formatted as nb-NO, which is why its row
  // expects '3. januar'.
  it.each([
    ['nb-NO', false, '<kalender.weekday.sun.long>, 3. januar'],
    ['pseudo-XA', true, '<kalender.weekday.sun.long>, 3. januar, <family.workspace.today>'],
    ['en-US', false, '<kalender.weekday.sun.long>, January 3'],
  ])('labels a Sunday for %s (today %s)', (uiLocale, isToday, expected) => {
    expect(familyDayAccessibilityLabel({ day: '2027-01-03', isToday, uiLocale, text })).toBe(expected);
  });
});

describe('cards', () => {
  // The digits after the T are taken as written, so an offset of +01:00 shifts nothing. With a
  // space in place of the T the text is shown whole.
  it.each([
    ['2027-01-03T08:30:00', '08:30'],
    ['2027-01-03T08:30:00+01:00', '08:30'],
    ['all day', 'all day'],
    ['2027-01-03 08:30', '2027-01-03 08:30'],
  ])('the clock label of %s is %s', (time, label) => {
    expect(familyClockLabel(time)).toBe(label);
  });

  // Names are joined with commas and closed with a full stop; an empty list adds neither a space
  // nor a stop.
  it.each([
    [[], 'Swim 08:30 to 09:00'],
    [['Ada'], 'Swim 08:30 to 09:00 Ada.'],
    [['Ada', 'Bo'], 'Swim 08:30 to 09:00 Ada, Bo.'],
  ])('names the participants %j after the sentence', (names, expected) => {
    expect(familyActivityAccessibilityLabel('Swim 08:30 to 09:00', names)).toBe(expected);
  });

  it.each([[true, false], [false, true]])('animates the strip with reduce motion %s: %s', (reduce, animate) => {
    expect(shouldAnimateFamilyDateScroll(reduce)).toBe(animate);
  });
});
