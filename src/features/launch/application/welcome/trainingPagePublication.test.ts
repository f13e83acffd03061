/*
 * Pins how the build's training page setting is read: a table of accepted values with the boolean
 * they give, then a table of refused ones. Near misses stand in the second table so that a looser
 * reading, such as trimming or ignoring case, would fail here.
 */
import { describe, expect, it } from 'vitest';
import { parseTrainingPagePublished, TrainingPageSettingError } from './trainingPagePublication';

describe('parseTrainingPagePublished', () => {
  it.each([
    { name: 'absent', value: undefined, expected: false },
    { name: '"false"', value: 'false', expected: false },
    { name: '"true"', value: 'true', expected: true },
  ])('reads $name as $expected', ({ value, expected }) => {
    expect(parseTrainingPagePublished(value)).toBe(expected);
  });

  it.each([
    { name: 'an empty text', value: '' },
    { name: 'another case', value: 'TRUE' },
    { name: 'a digit', value: '1' },
    { name: 'a padded text', value: ' true' },
    { name: 'a word that means yes', value: 'yes' },
    { name: 'a boolean, which the build never sets', value: true },
    { name: 'null', value: null },
  ])('refuses $name with a named error', ({ value }) => {
    expect(() => parseTrainingPagePublished(value)).toThrow(TrainingPageSettingError);
    // The class check above leaves the fields open; this second call fixes the name, code and
    // retry flag a handler can read from the error.
    expect(() => parseTrainingPagePublished(value)).toThrow(expect.objectContaining({ name: 'TrainingPageSettingError', code: 'E_TRAINING_PAGE_SETTING_INVALID', retryable: false }));
  });
});
