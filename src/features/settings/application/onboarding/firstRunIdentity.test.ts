/*
 * Pins down which names and photo references a first-run identity accepts, and which reason a
 * refusal gives. Names are judged after normalisation, so the limits apply to the cleaned text and
 * not to what was typed. Photo references are plain strings built here, with no file behind them.
 * The last test joins both checks to fix their order.
 */
import { describe, expect, it } from 'vitest';
import {
  firstRunDisplayNameMaxLength,
  isLocalFirstRunPhotoReference,
  normalizeFirstRunDisplayName,
  validateFirstRunIdentity,
} from './firstRunIdentity';

const photo = (folder = '/data/user/0/no.nuvra', fileName = 'a1b2.jpg.nuvraenc') => `own-photo:file://${folder}/nuvra-own-photos/${fileName}`;
/**
 * Counts both fixed pieces, 17 + 18 = 35 characters, although the second one stands between the
 * folder and the file name.
 */
const PREFIX_LENGTH = 'own-photo:file://'.length + '/nuvra-own-photos/'.length;

describe('firstRunIdentity', () => {
  // White space collapses before the length counts: 32 letters, 4 blanks and 31 letters are 67
  // characters typed but 64 kept. Format characters are dropped, and blanks on both sides of a
  // dropped one still merge into one. Control characters that are not white space are refused
  // instead of dropped. Length is judged before them: 64 letters and a bell make 65, so the answer
  // is too_long and not invalid_characters.
  it.each([
    { name: 'a plain name', input: 'Ada', expected: { kind: 'valid', displayName: 'Ada' } },
    { name: 'a tab and spaces between two words', input: ' Ada\t  Lovelace ', expected: { kind: 'valid', displayName: 'Ada Lovelace' } },
    { name: 'full-width letters, folded by NFKC', input: 'Ａｄａ', expected: { kind: 'valid', displayName: 'Ada' } },
    { name: '64 characters after collapsing white space', input: `${'a'.repeat(32)}    ${'b'.repeat(31)}`, expected: { kind: 'valid', displayName: `${'a'.repeat(32)} ${'b'.repeat(31)}` } },
    { name: '65 characters', input: 'a'.repeat(65), expected: { kind: 'invalid', reason: 'too_long' } },
    { name: 'only white space', input: ' \t\n ', expected: { kind: 'invalid', reason: 'empty' } },
    { name: 'nothing', input: '', expected: { kind: 'invalid', reason: 'empty' } },
    { name: 'a bell character', input: 'Ada\u0007', expected: { kind: 'invalid', reason: 'invalid_characters' } },
    { name: 'a NUL between words', input: 'Ada\u0000Lovelace', expected: { kind: 'invalid', reason: 'invalid_characters' } },
    { name: '65 characters with a control character', input: `${'a'.repeat(64)}\u0007`, expected: { kind: 'invalid', reason: 'too_long' } },
    { name: 'a bidi override that reverses the name on screen', input: 'Ad\u202ea', expected: { kind: 'valid', displayName: 'Ada' } },
    { name: 'zero-width and tag characters inside the name', input: 'A\u200bda\u{e0041}\u{e0042}', expected: { kind: 'valid', displayName: 'Ada' } },
    { name: 'a line separator between two words', input: 'Ada\u2028Lovelace', expected: { kind: 'valid', displayName: 'Ada Lovelace' } },
    { name: 'a format character beside a blank', input: 'Ada \u2066 Lovelace', expected: { kind: 'valid', displayName: 'Ada Lovelace' } },
    { name: 'nothing but format characters', input: '\u200b\u200f\u2066', expected: { kind: 'invalid', reason: 'empty' } },
  ])('validates the name: $name', ({ input, expected }) => {
    // A null photo key is accepted as "no photo", so only the name decides the outcome of these
    // cases.
    const validation = validateFirstRunIdentity({ displayName: input, avatarPhotoKey: null });
    if (expected.kind === 'valid') {
      expect(validation).toEqual({ kind: 'valid', identity: { displayName: expected.displayName, avatarPhotoKey: null } });
      // toEqual does not notice whether an object is frozen, hence the separate check. The
      // condition is there for TypeScript, which needs it to reach identity; a wrong kind has
      // already failed above.
      if (validation.kind === 'valid') expect(Object.isFrozen(validation.identity)).toBe(true);
    } else {
      expect(validation).toEqual({ kind: 'invalid', reason: expected.reason });
    }
  });

  it('holds the name limit at 64 UTF-16 code units', () => {
    // The table above is written around 64 and 65, so a changed limit has to be carried over to
    // those cases too.
    expect(firstRunDisplayNameMaxLength).toBe(64);
    // Each emoji is two code units: 32 of them fit, 33 do not.
    expect(validateFirstRunIdentity({ displayName: '😀'.repeat(32), avatarPhotoKey: null }).kind).toBe('valid');
    // 33 emoji make 66 code units, past the limit even though a person would count only 33
    // characters.
    expect(validateFirstRunIdentity({ displayName: '😀'.repeat(33), avatarPhotoKey: null })).toEqual({ kind: 'invalid', reason: 'too_long' });
  });

  it('normalises a name without validating it', () => {
    // No-break and em spaces count as white space: the outer ones are trimmed and the run of three
    // between the words becomes one blank. The result is the bare text, with no verdict attached.
    expect(normalizeFirstRunDisplayName('\u00a0Ada\u2003 \u00a0Lovelace\n')).toBe('Ada Lovelace');
  });

  // Limits are tested on both sides. A slash and 1799 letters make a folder of 1800, one more is
  // refused; 167 letters and the 13 characters of ".jpg.nuvraenc" make a file name of 180. The key
  // of 2049 is 35 fixed characters, a folder of 2000 and a name of 14. The web form has no free
  // folder part: the name follows "nuvra-own-photos/" directly, so a further slash is refused
  // there as well.
  it.each([
    { name: 'a JPEG in the own-photo folder', value: photo(), expected: true },
    { name: 'a PNG in the own-photo folder', value: photo(undefined, 'x.png.nuvraenc'), expected: true },
    { name: 'a folder of 1800 characters', value: photo(`/${'d'.repeat(1799)}`), expected: true },
    { name: 'a folder of 1801 characters', value: photo(`/${'d'.repeat(1800)}`), expected: false },
    { name: 'a file name of 180 characters', value: photo(undefined, `${'f'.repeat(180 - '.jpg.nuvraenc'.length)}.jpg.nuvraenc`), expected: true },
    { name: 'a file name of 181 characters', value: photo(undefined, `${'f'.repeat(181 - '.jpg.nuvraenc'.length)}.jpg.nuvraenc`), expected: false },
    { name: 'a key of 2049 characters in the right form', value: photo(`/${'d'.repeat(2049 - PREFIX_LENGTH - 1 - 'a.jpg.nuvraenc'.length)}`, 'a.jpg.nuvraenc'), expected: false },
    { name: 'a file name holding a "/"', value: photo(undefined, 'sub/a.jpg.nuvraenc'), expected: false },
    { name: 'an unencrypted JPEG', value: photo(undefined, 'a.jpg'), expected: false },
    { name: 'another folder', value: 'own-photo:file:///data/photos/a.jpg.nuvraenc', expected: false },
    { name: 'a remote address', value: 'https://example.com/nuvra-own-photos/a.jpg.nuvraenc', expected: false },
    { name: 'a newline in the folder', value: photo('/data\n/x'), expected: false },
    { name: 'a DEL character in the file name', value: photo(undefined, 'a\u007f.jpg.nuvraenc'), expected: false },
    { name: 'only the suffix as file name', value: photo(undefined, '.jpg.nuvraenc'), expected: true },
    { name: 'not a text', value: 42, expected: false },
    // The web build's camera and gallery seal into the browser's own photo folder.
    { name: 'a JPEG the web build sealed', value: 'own-photo:web-local://nuvra-own-photos/1717171717171-abcd1234.jpg.nuvraenc', expected: true },
    { name: 'a PNG the web build sealed', value: 'own-photo:web-local://nuvra-own-photos/1-a.png.nuvraenc', expected: true },
    { name: 'a web file name of 180 characters', value: `own-photo:web-local://nuvra-own-photos/${'f'.repeat(180 - '.jpg.nuvraenc'.length)}.jpg.nuvraenc`, expected: true },
    { name: 'a web file name of 181 characters', value: `own-photo:web-local://nuvra-own-photos/${'f'.repeat(181 - '.jpg.nuvraenc'.length)}.jpg.nuvraenc`, expected: false },
    { name: 'an unsealed web photo', value: 'own-photo:web-local://nuvra-own-photos/1-a.jpg', expected: false },
    { name: 'a web photo in another folder', value: 'own-photo:web-local://other/1-a.jpg.nuvraenc', expected: false },
    { name: 'a web photo below the own photo folder', value: 'own-photo:web-local://nuvra-own-photos/sub/1-a.jpg.nuvraenc', expected: false },
    { name: 'a web photo whose name climbs out', value: 'own-photo:web-local://nuvra-own-photos/../1-a.jpg.nuvraenc', expected: false },
    { name: 'a web photo with a space in its name', value: 'own-photo:web-local://nuvra-own-photos/1 a.jpg.nuvraenc', expected: false },
  ])('recognises local photo references: $name', ({ value, expected }) => {
    // Takes values of any type: the number 42 has to give false, not throw.
    expect(isLocalFirstRunPhotoReference(value)).toBe(expected);
  });

  it('checks the photo after the name and keeps a valid one as given', () => {
    // Both parts are wrong here, and the name's reason is the one reported; the next line repairs
    // the name so that the photo's reason shows.
    expect(validateFirstRunIdentity({ displayName: ' ', avatarPhotoKey: 'not a photo' })).toEqual({ kind: 'invalid', reason: 'empty' });
    expect(validateFirstRunIdentity({ displayName: 'Ada', avatarPhotoKey: 'not a photo' })).toEqual({ kind: 'invalid', reason: 'invalid_photo' });
    // The photo key comes back unchanged, whereas a name may be rewritten by normalisation.
    expect(validateFirstRunIdentity({ displayName: 'Ada', avatarPhotoKey: photo() })).toEqual({
      kind: 'valid',
      identity: { displayName: 'Ada', avatarPhotoKey: photo() },
    });
  });
});
