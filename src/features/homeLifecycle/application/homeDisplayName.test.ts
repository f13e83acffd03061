/*
 * Checks two rules for a home's name against tables of inputs. parseHomeDisplayName tidies typed
 * text and answers either a name or one reason for refusal, while isStoredHomeDisplayName answers
 * yes or no for a value that may not even be text. Typed names stop at 48 code points and stored
 * ones at 128, so a stored name may be longer than one a person can enter.
 */
import { describe, expect, it } from 'vitest';
import { HOME_DISPLAY_NAME_MAX_LENGTH, isStoredHomeDisplayName, parseHomeDisplayName } from './homeDisplayName';

// One code point each, two UTF-16 units each: counted as 48, not 96.
const emoji = (count: number) => '🏠'.repeat(count);

describe('parseHomeDisplayName', () => {
  // JavaScript counts line breaks, U+2028 and U+2029 as white space, so collapsing spaces before
  // checking characters would turn them into plain spaces and let the name through. Length comes
  // after trimming: 48 letters with two spaces at each end are 52 characters and still pass.
  it.each([
    { name: 'a plain name', text: 'Hjemme', expected: { ok: true, displayName: { value: 'Hjemme' } } },
    { name: 'padded ends and doubled inner spaces', text: '  Hos   Kari og  Ola ', expected: { ok: true, displayName: { value: 'Hos Kari og Ola' } } },
    { name: 'no-break and ideographic spaces inside', text: 'Hos\u00A0Kari\u3000 Ola', expected: { ok: true, displayName: { value: 'Hos Kari Ola' } } },
    { name: 'exactly 48 letters', text: 'a'.repeat(48), expected: { ok: true, displayName: { value: 'a'.repeat(48) } } },
    { name: '48 emoji of one code point each', text: emoji(48), expected: { ok: true, displayName: { value: emoji(48) } } },
    { name: '48 letters with padding, trimmed first', text: `  ${'a'.repeat(48)}  `, expected: { ok: true, displayName: { value: 'a'.repeat(48) } } },
    { name: '49 letters', text: 'a'.repeat(49), expected: { ok: false, reason: 'too_long' } },
    { name: '49 emoji', text: emoji(49), expected: { ok: false, reason: 'too_long' } },
    { name: 'the empty text', text: '', expected: { ok: false, reason: 'required' } },
    { name: 'spaces only', text: '     ', expected: { ok: false, reason: 'required' } },
    { name: 'a line break inside, not collapsed away', text: 'Hos\nKari', expected: { ok: false, reason: 'invalid_characters' } },
    { name: 'a trailing line break', text: 'Hjemme\n', expected: { ok: false, reason: 'invalid_characters' } },
    { name: 'NUL', text: 'Hj\u0000emme', expected: { ok: false, reason: 'invalid_characters' } },
    { name: 'DEL', text: 'Hj\u007Femme', expected: { ok: false, reason: 'invalid_characters' } },
    { name: 'a C1 control (U+0085)', text: 'Hj\u0085emme', expected: { ok: false, reason: 'invalid_characters' } },
    { name: 'the last C1 control (U+009F)', text: 'Hj\u009Femme', expected: { ok: false, reason: 'invalid_characters' } },
    { name: 'the line separator', text: 'Hos\u2028Kari', expected: { ok: false, reason: 'invalid_characters' } },
    { name: 'the paragraph separator', text: 'Hos\u2029Kari', expected: { ok: false, reason: 'invalid_characters' } },
    { name: 'a control in an overlong name: characters are checked first', text: `${'a'.repeat(60)}\u0001`, expected: { ok: false, reason: 'invalid_characters' } },
    { name: 'a control in a blank name: characters are checked first', text: ' \t ', expected: { ok: false, reason: 'invalid_characters' } },
    { name: 'the first character after the C1 range', text: 'Hj\u00A0', expected: { ok: true, displayName: { value: 'Hj' } } },
  ])('$name', ({ text, expected }) => {
    // The whole answer is compared, so a refusal that also carried a name would fail.
    expect(parseHomeDisplayName(text)).toEqual(expected);
  });

  it('holds the typed limit at 48 and freezes what it gives', () => {
    const parsed = parseHomeDisplayName('Hjemme');
    // Object.isFrozen looks at one level only, so the inner displayName is checked separately.
    // parsed.ok gives the type checker access to it and makes the result false if the name were
    // refused.
    expect({ limit: HOME_DISPLAY_NAME_MAX_LENGTH, frozen: Object.isFrozen(parsed) && parsed.ok && Object.isFrozen(parsed.displayName) }).toEqual({ limit: 48, frozen: true });
  });
});

describe('isStoredHomeDisplayName', () => {
  // The 128 emoji take 256 UTF-16 units and still pass, so this limit counts code points as well.
  // Null must give false, not throw.
  it.each([
    { name: 'a typed name', value: 'Hjemme', expected: true },
    { name: '128 code points', value: emoji(128), expected: true },
    { name: '129 code points', value: emoji(129), expected: false },
    { name: 'the empty text', value: '', expected: false },
    { name: 'a C0 control', value: 'Hj\u001Femme', expected: false },
    { name: 'null', value: null, expected: false },
  ])('$name: $expected', ({ value, expected }) => {
    expect(isStoredHomeDisplayName(value)).toBe(expected);
  });
});
