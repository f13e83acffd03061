/*
 * Checks what the clock shows and speaks, where its hands stand, and how the minutes between two
 * instants are rounded. The label tests share a locale fixture and a spy around its text lookup,
 * both set up again before each test. The other groups need no shared state and pass table rows
 * straight to the function under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { formatClockTimeForSpeech, formatNuvraClock, minutesBetween, resolveClockHands } from './formatNuvraClock';
import { createTestUiLocale } from '../../../test-support/locale/bokmalText';

let ui = createTestUiLocale();
/**
 * The spy passes calls on to the fixture's lookup, so a test gets the fixture's text unless it
 * queues a one-time result.
 */
let requiredMobileText = vi.fn(ui.text.requiredMobileText);

// A new spy has no recorded calls and no queued results, so neither carries over from an earlier
// test. The fixture has to be replaced first, because the spy wraps the lookup of the current one.
beforeEach(() => {
  ui = createTestUiLocale();
  requiredMobileText = vi.fn(ui.text.requiredMobileText);
});

/**
 * Builds the expected label separately from the code under test. Unlike split and join, replaceAll
 * gives "$" in a replacement a meaning, but no row has one in its weekday, date or time.
 */
function fillTemplate(template: string, parts: { weekday: string; date: string; time: string }): string {
  return template.replaceAll('{weekday}', parts.weekday).replaceAll('{date}', parts.date).replaceAll('{time}', parts.time);
}

describe('formatNuvraClock', () => {
  // The weekday is capitalised here although the Norwegian name lists are lower case. All three
  // labels follow the same Oslo moment: 23:30Z on 31 December gives 12:30 AM, Friday and January 1
  // together.
  const cases = [
    { name: 'Bokmål Saturday', input: ['2026-07-04T08:05:00Z', 'nb-NO'], expected: { digitalTime: '10:05', weekdayLabel: 'Lørdag', dateLabel: '4. juli 2026' } },
    { name: 'Nynorsk Saturday', input: ['2026-07-04T08:05:00Z', 'nn-NO'], expected: { digitalTime: '10:05', weekdayLabel: 'Laurdag', dateLabel: '4. juli 2026' } },
    { name: 'English over the year boundary', input: ['2026-12-31T23:30:00Z', 'en'], expected: { digitalTime: '12:30 AM', weekdayLabel: 'Friday', dateLabel: 'January 1, 2027' } },
    { name: 'Bokmål Sunday of the spring change', input: ['2026-03-29T01:00:00Z', 'nb-NO'], expected: { digitalTime: '03:00', weekdayLabel: 'Søndag', dateLabel: '29. mars 2026' } },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => {
      // The text lookup takes a key and no locale, while the locale argument steers the names,
      // date and time. Setting the store to the row's locale keeps the two in step.
      ui.locales.setActiveMobileUiLocale(input[1]);
      const clock = formatNuvraClock(input[0], input[1], requiredMobileText);
      const template = ui.text.requiredMobileText('clock.accessibility_label');
      expect(clock).toEqual({
        isoDateTime: input[0],
        ...expected,
        accessibilityLabel: fillTemplate(template, { weekday: expected.weekdayLabel, date: expected.dateLabel, time: expected.digitalTime }),
      });
      // The comparison above would still pass if the template held a placeholder that neither side
      // fills; a leftover brace shows it.
      expect(clock.accessibilityLabel).not.toMatch(/[{}]/);
    });
  }

  it('fills every placeholder, in order, and takes "$" literally', () => {
    // {time} stands twice and the order differs from the order of filling, so each occurrence has
    // to be replaced wherever it is. The "$&" belongs to the template and must come through
    // unchanged.
    requiredMobileText.mockReturnValueOnce('{time} $& {weekday}, {date} ({time})');
    const clock = formatNuvraClock('2026-07-04T08:05:00Z', 'nb-NO', requiredMobileText);
    expect(clock.accessibilityLabel).toBe('10:05 $& Lørdag, 4. juli 2026 (10:05)');
    expect(requiredMobileText).toHaveBeenCalledWith('clock.accessibility_label');
  });

  it('fails when the label text is missing', () => {
    // The lookup itself throws, and formatNuvraClock lets the error through instead of returning a
    // clock without a label.
    requiredMobileText.mockImplementationOnce((key) => {
      throw new Error(`Missing required mobile locale key: ${key}`);
    });
    expect(() => formatNuvraClock('2026-07-04T08:05:00Z', 'nb-NO', requiredMobileText)).toThrow('Missing required mobile locale key: clock.accessibility_label');
  });

  it('refuses a text that is no date-time', () => {
    expect(() => formatNuvraClock('soon', 'nb-NO', requiredMobileText)).toThrow('Expected ISO datetime: soon');
  });
});

describe('resolveClockHands', () => {
  // The hour hand moves with the minutes: 13:30Z is 15:30 in Oslo, and (3 + 30 / 60) * 30 = 105.
  // The hour is taken modulo 12, so midnight and noon both give 0. Oslo skips 02:30 on 29 March,
  // but a text without an offset is not converted, so the hands still show it.
  const cases = [
    { name: 'half past three in the afternoon', input: '2026-07-01T13:30:00Z', expected: { hourDegrees: 105, minuteDegrees: 180 } },
    { name: 'midnight', input: '2026-07-01T22:00:00Z', expected: { hourDegrees: 0, minuteDegrees: 0 } },
    { name: 'noon', input: '2026-01-15T11:00:00Z', expected: { hourDegrees: 0, minuteDegrees: 0 } },
    { name: 'last minute of the day', input: '2026-01-15T22:59:00Z', expected: { hourDegrees: 359.5, minuteDegrees: 354 } },
    { name: 'local text as written', input: '2026-03-29T02:30', expected: { hourDegrees: 75, minuteDegrees: 180 } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(resolveClockHands(input)).toEqual(expected));
  }
});

describe('minutesBetween', () => {
  // Halves go up, not away from zero: -90 s is -1.5 minutes, and floor(-1.5 + 0.5) is -1. At -91 s
  // the sum is about -1.02, which floors to -2.
  const cases = [
    { name: '90 seconds round up', input: ['2026-07-01T08:00:00Z', '2026-07-01T08:01:30Z'], expected: 2 },
    { name: '89 seconds round down', input: ['2026-07-01T08:00:00Z', '2026-07-01T08:01:29Z'], expected: 1 },
    { name: '30 seconds is half a minute, up', input: ['2026-07-01T08:00:00Z', '2026-07-01T08:00:30Z'], expected: 1 },
    { name: 'just under half a minute', input: ['2026-07-01T08:00:00Z', '2026-07-01T08:00:29.999Z'], expected: 0 },
    { name: 'minus 90 seconds goes up to -1', input: ['2026-07-01T08:01:30Z', '2026-07-01T08:00:00Z'], expected: -1 },
    { name: 'minus 91 seconds', input: ['2026-07-01T08:01:31Z', '2026-07-01T08:00:00Z'], expected: -2 },
    { name: 'across offsets', input: ['2026-07-01T10:00:00+02:00', '2026-07-01T08:45:00Z'], expected: 45 },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(minutesBetween(input[0], input[1])).toBe(expected));
  }

  it('refuses a text that is no instant', () => {
    // A text without an offset can be shown as a wall clock, but it names no instant, so there is
    // nothing to subtract.
    expect(() => minutesBetween('2026-07-01T08:00', '2026-07-01T08:00:00Z')).toThrow('Expected ISO datetime: 2026-07-01T08:00');
  });
});

describe('formatClockTimeForSpeech', () => {
  // The hour passes through Number and loses its leading zero, while the minute stays text, so
  // "05" survives. No range is checked: for 25 in English, 25 % 12 is 1 and 25 is not below 12,
  // hence "1 10 PM".
  const cases = [
    { name: 'English morning', input: ['07:05', 'en'], expected: '7 05 AM' },
    { name: 'Bokmål morning', input: ['07:05', 'nb-NO'], expected: '7 05' },
    { name: 'dot separator', input: ['7.05', 'nn-NO'], expected: '7 05' },
    { name: 'English midnight', input: ['00:30', 'en'], expected: '12 30 AM' },
    { name: 'English noon', input: ['12:00', 'en'], expected: '12 00 PM' },
    { name: 'English late evening', input: ['23:59', 'en'], expected: '11 59 PM' },
    { name: 'hours above 23 are not refused', input: ['25:10', 'nb-NO'], expected: '25 10' },
    { name: 'hours above 23 in English', input: ['25:10', 'en'], expected: '1 10 PM' },
    { name: 'spaces around', input: [' 07:05 ', 'nb-NO'], expected: '7 05' },
    { name: 'fallback locale speaks like Bokmål', input: ['07:05', 'sv-SE'], expected: '7 05' },
    { name: 'one minute digit comes back as given', input: ['7:5', 'en'], expected: '7:5' },
    { name: 'words come back as given', input: ['noon', 'en'], expected: 'noon' },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(formatClockTimeForSpeech(input[0], input[1])).toBe(expected));
  }
});
