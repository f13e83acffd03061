/*
 * Pins how raw route parameters and port values are turned into what the dialog can use. Each
 * reader is a pure function, so every case is one input and one expected output, with no setup or
 * order between them. The readers of parameters and of the permission state answer null for input
 * they cannot use, while the time label falls back to the text it was given.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, readReminderActivityIdParam, readStringParam, resolveVisualSymbol, toReminderPermissionStatus } from './reminderDialogParams';

describe('readReminderActivityIdParam', () => {
  // The id needs 2 to 64 characters after `act_`: 'act_s' has one and fails, 64 letters pass and
  // 65 fail. Surrounding whitespace is trimmed before the test, but a capital letter is not
  // lowered, so 'act_Swim' gives null.
  it.each([
    { value: 'act_swim', expected: 'act_swim' },
    { value: '  act_swim\t', expected: 'act_swim' },
    { value: ['act_swim', 'act_swim'], expected: null },
    { value: ['act_swim'], expected: null },
    { value: 'act_Swim', expected: null },
    { value: 'act_s', expected: null },
    { value: `act_${'a'.repeat(64)}`, expected: `act_${'a'.repeat(64)}` },
    { value: `act_${'a'.repeat(65)}`, expected: null },
    { value: 'chk_swim', expected: null },
    { value: undefined, expected: null },
  ])('$value gives $expected', ({ value, expected }) => {
    expect(readReminderActivityIdParam(value)).toBe(expected);
  });
});

describe('readStringParam', () => {
  // Unlike the activity id, a repeated text parameter is accepted, and its first value wins.
  it.each([
    { value: ' Svømming ', expected: 'Svømming' },
    { value: ['Svømming', 'Tur'], expected: 'Svømming' },
    { value: '   ', expected: null },
    { value: undefined, expected: null },
  ])('$value gives $expected', ({ value, expected }) => {
    expect(readStringParam(value)).toBe(expected);
  });
});

describe('toReminderPermissionStatus', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'disabled_after_grant'],
    ['unknown', 'undetermined'],
    ['unavailable', 'unavailable'],
    ['prompt', null],
    [null, null],
  ] as const)('%s gives %s', (state, expected) => {
    expect(toReminderPermissionStatus(state)).toBe(expected);
  });
});

describe('formatTime and resolveVisualSymbol', () => {
  // The hour is taken as written, with no time zone conversion: 10:05+01:00 stays 10:05.
  it.each([
    ['2026-03-02T10:05:00+01:00', '10:05'],
    ['2026-03-02T08:30:00.000Z', '08:30'],
    ['i morgen', 'i morgen'],
    ['2026-03-02', '2026-03-02'],
  ])('the time label of %s is %s', (value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });

  it.each([
    [{ kind: 'symbol', symbolName: 'svomming' }, 'svomming'],
    [{ kind: 'icon', iconName: 'clock' }, 'clock'],
    [{ kind: 'photo', photoKey: 'own-photo:file:///a.jpg' }, 'reminder'],
    [null, null],
  ] as const)('the picture of %j is %s', (visual, expected) => {
    expect(resolveVisualSymbol(visual)).toBe(expected);
  });
});
