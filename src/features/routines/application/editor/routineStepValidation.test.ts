/*
 * Exercises the builder of a routine step with one valid input and small changes to it. A test
 * spreads its change over that shared input, so an expected error stems from the changed fields.
 * Accepted input is compared with the built point, refused input by its text key. The cases also
 * fix the order of the rules, since the builder returns at the first one that fails.
 */
import { describe, expect, it } from 'vitest';
import { hostileTextCases } from '../../../../test-support/hostileText';
import { validateAndBuildRoutinePoint, type RoutinePointInput } from './routineStepValidation';

const SEALED = 'own-photo:file:///data/files/nuvra-own-photos/photo_1.jpg.nuvraenc';
/**
 * Name and symbol carry outer blanks so that trimming shows in the result. The visual mode is
 * symbol, so rows about photos must switch it or their key is never checked.
 */
const base: RoutinePointInput = { name: ' Pusse tenner ', startTime: '07:30', endTime: '07:40', visualMode: 'symbol', symbolName: ' tann ', showOnMinDag: true };
/**
 * Reduces a result to its error key, with null meaning the step was accepted; the table below uses
 * null that way for the photo keys that pass.
 */
const errorOf = (change: Partial<RoutinePointInput>) => {
  const result = validateAndBuildRoutinePoint({ ...base, ...change });
  return result.ok ? null : result.errorKey;
};

describe('validateAndBuildRoutinePoint', () => {
  it('builds a trimmed step over every weekday when none are given', () => {
    expect(validateAndBuildRoutinePoint(base)).toEqual({
      ok: true,
      point: { displayName: 'Pusse tenner', symbolName: 'tann', suggestedTime: '07:30', suggestedEndTime: '07:40', showOnMinDag: true, repeatWeekdays: [1, 2, 3, 4, 5, 6, 7], visualMode: 'symbol' },
    });
  });

  // The expected name is trimmed as well because the builder trims after cleaning, so blanks left
  // at the edges by the cleaning disappear too.
  it.each(hostileTextCases)('builds a pasted name with $name cleaned', ({ text, cleaned }) => {
    expect(validateAndBuildRoutinePoint({ ...base, name: text })).toMatchObject({ ok: true, point: { displayName: cleaned.trim() } });
  });

  // Trimming alone would leave these characters in place and the name would count as filled, so
  // cleaning has to come before the length check.
  it('refuses a name of only hostile characters as blank', () => {
    expect(errorOf({ name: '\u202e\u200b\u0000' })).toBe('rutiner.punkt.validation.navn_pakrevd');
  });

  // Times are compared as minutes of one day: 23:50 is 1430 and 00:10 is 10, so the end is not
  // later and the step is refused. Equal times fail too, as 450 is not above 450. Photo keys
  // starting with "photo" or "fixture.photo" pass by a case-insensitive pattern that admits no
  // blank; the sealed key does not fit it and passes through the own photo check.
  it.each<[string, Partial<RoutinePointInput>, string | null]>([
    ['a blank name', { name: '   ' }, 'rutiner.punkt.validation.navn_pakrevd'],
    ['no end time', { endTime: '' }, 'rutiner.punkt.validation.tid_pakrevd'],
    ['a one-digit hour', { startTime: '7:30' }, 'rutiner.punkt.validation.tid_pakrevd'],
    ['hour 24', { endTime: '24:00' }, 'rutiner.punkt.validation.tid_pakrevd'],
    ['equal times', { startTime: '07:30', endTime: '07:30' }, 'rutiner.punkt.validation.slutt_etter_start'],
    ['a step over midnight', { startTime: '23:50', endTime: '00:10' }, 'rutiner.punkt.validation.slutt_etter_start'],
    ['a blank symbol', { symbolName: '  ' }, 'rutiner.punkt.validation.ikon_pakrevd'],
    ['the pending photo', { visualMode: 'own_photo', ownPhotoKey: 'own-photo-pending' }, 'rutiner.punkt.validation.bilde_pakrevd'],
    ['a blank photo key', { visualMode: 'own_photo', ownPhotoKey: ' ' }, 'rutiner.punkt.validation.bilde_pakrevd'],
    ['a web address', { visualMode: 'own_photo', ownPhotoKey: 'own-photo:https://example.com/a.jpg' }, 'rutiner.punkt.validation.bilde_pakrevd'],
    ['a gallery address the app did not seal', { visualMode: 'own_photo', ownPhotoKey: 'own-photo:content://media/1' }, 'rutiner.punkt.validation.bilde_pakrevd'],
    ['a sealed photo of the own photo area', { visualMode: 'own_photo', ownPhotoKey: SEALED }, null],
    ['photo_12', { visualMode: 'own_photo', ownPhotoKey: 'photo_12' }, null],
    ['Fixture.photo/x', { visualMode: 'own_photo', ownPhotoKey: 'Fixture.photo/x' }, null],
    ['a photo key with a blank', { visualMode: 'own_photo', ownPhotoKey: 'photo 12' }, 'rutiner.punkt.validation.bilde_pakrevd'],
    ['weekdays [0]', { repeatWeekdays: [0] }, 'rutiner.punkt.validation.gjentas_pakrevd'],
    ['weekdays [8]', { repeatWeekdays: [8] }, 'rutiner.punkt.validation.gjentas_pakrevd'],
    ['no weekday', { repeatWeekdays: [] }, 'rutiner.punkt.validation.gjentas_pakrevd'],
    ['a fractional weekday', { repeatWeekdays: [1.5] }, 'rutiner.punkt.validation.gjentas_pakrevd'],
  ])('%s', (_, change, expected) => {
    expect(errorOf(change)).toBe(expected);
  });

  it('lets the first failing rule answer', () => {
    expect(errorOf({ name: '', endTime: '' })).toBe('rutiner.punkt.validation.navn_pakrevd');
    // The end, 420 minutes, lies before the start, 450, and that rule answers before the blank
    // symbol is looked at.
    expect(errorOf({ endTime: '07:00', symbolName: '' })).toBe('rutiner.punkt.validation.slutt_etter_start');
  });

  it('makes weekdays distinct and ascending, keeps the photo key only for own photos and names a blank symbol rutine', () => {
    // In photo mode a blank symbol is no error and falls back to the default, while the padded key
    // is trimmed before it is checked and stored.
    const photo = validateAndBuildRoutinePoint({ ...base, visualMode: 'own_photo', symbolName: ' ', ownPhotoKey: ` ${SEALED} `, repeatWeekdays: [5, 1, 5] });
    expect(photo).toMatchObject({ ok: true, point: { symbolName: 'rutine', ownPhotoKey: SEALED, repeatWeekdays: [1, 5], visualMode: 'own_photo' } });
    // The same key in symbol mode is neither checked nor copied, so the property itself is absent
    // from the point.
    const symbol = validateAndBuildRoutinePoint({ ...base, ownPhotoKey: SEALED });
    expect(symbol.ok && 'ownPhotoKey' in symbol.point).toBe(false);
  });
});
