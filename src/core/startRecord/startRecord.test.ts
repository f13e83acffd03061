/*
 * Checks the start record's text form from both sides: records go out through
 * `serializeStartRecord` and back through `parseStartRecord`, and hand-built JSON probes what the
 * parser refuses. The two treat surplus differently, the writer dropping what it does not know
 * while the reader refuses the whole record over it. The tests share two valid cards and a builder
 * for a readable home record, and vary them by spreading copies.
 */
import { describe, expect, it } from 'vitest';
import { parseStartRecord, serializeStartRecord, type StartRecord } from './startRecord';

const ada = { localUserId: 'localuser_ada', displayName: 'Ada', needsCode: false };
const bo = { localUserId: 'localuser_bo', displayName: 'Bo', needsCode: true };
/**
 * `fields` is spread last, so it replaces a valid default: `home({ version: 2 })` differs from a
 * readable record in its version alone. An unknown key such as `token` becomes a fifth key and
 * fails the exact key count. The JSON is built without the serializer, which would strip some of
 * the flaws under test.
 */
const home = (fields: Record<string, unknown> = {}) => JSON.stringify({ version: 1, kind: 'home', uiLocale: 'nb-NO', cards: [ada, bo], ...fields });

describe('start record', () => {
  it.each<{ name: string; record: StartRecord }>([
    { name: 'a home with two cards', record: { kind: 'home', uiLocale: 'nn-NO', cards: [ada, bo] } },
    { name: 'a home with one card', record: { kind: 'home', uiLocale: 'en', cards: [bo] } },
    { name: 'a card with its colour', record: { kind: 'home', uiLocale: 'nb-NO', cards: [{ ...ada, colorHex: '#3A7BD5' }, bo] } },
    { name: 'a device without a home', record: { kind: 'no_home' } },
  ])('reads back $name as written', ({ record }) => {
    expect(parseStartRecord(serializeStartRecord(record))).toEqual({ kind: 'present', record });
  });

  it('keeps only what the first frame shows, whatever else a card carries', () => {
    const card = { ...ada, avatarPhotoKey: 'photo-1', code: '1234' } as typeof ada;
    expect(JSON.parse(serializeStartRecord({ kind: 'home', uiLocale: 'nb-NO', cards: [card] })).cards).toEqual([ada]);
  });

  // One flaw costs the whole record, even when the other cards are sound. A name of two spaces has
  // length 2 but trims to nothing; 201 characters and 33 cards are each one past the limit.
  it.each([
    { name: 'nothing kept', text: null },
    { name: 'not JSON', text: '{"version":1,' },
    { name: 'a list', text: '[]' },
    { name: 'another version', text: home({ version: 2 }) },
    { name: 'no version', text: JSON.stringify({ kind: 'no_home' }) },
    { name: 'an unknown kind', text: JSON.stringify({ version: 1, kind: 'away' }) },
    { name: 'a no-home record with more fields', text: JSON.stringify({ version: 1, kind: 'no_home', cards: [] }) },
    { name: 'an extra field', text: home({ token: 'secret' }) },
    { name: 'an unknown locale', text: home({ uiLocale: 'xx-YY' }) },
    { name: 'no cards', text: home({ cards: [] }) },
    { name: 'cards that are not a list', text: home({ cards: { ada } }) },
    { name: 'a card with a photo', text: home({ cards: [{ ...ada, avatarPhotoKey: 'p' }] }) },
    { name: 'a colour that is no colour', text: home({ cards: [{ ...ada, colorHex: 'url(x)' }] }) },
    { name: 'a short colour', text: home({ cards: [{ ...ada, colorHex: '#abc' }] }) },
    { name: 'a card without its code flag', text: home({ cards: [{ localUserId: 'a', displayName: 'A' }] }) },
    { name: 'a code flag that is text', text: home({ cards: [{ ...ada, needsCode: 'no' }] }) },
    { name: 'an empty name', text: home({ cards: [{ ...ada, displayName: '  ' }] }) },
    { name: 'an empty id', text: home({ cards: [{ ...ada, localUserId: '' }] }) },
    { name: 'a name past its length', text: home({ cards: [{ ...ada, displayName: 'x'.repeat(201) }] }) },
    { name: 'one id twice', text: home({ cards: [ada, { ...bo, localUserId: ada.localUserId }] }) },
    { name: 'more cards than a picker shows', text: home({ cards: Array.from({ length: 33 }, (_, index) => ({ ...ada, localUserId: `u${index}` })) }) },
  ])('reads $name as absent', ({ text }) => {
    expect(parseStartRecord(text)).toEqual({ kind: 'absent' });
  });

  it('leaves out a colour it could not read back', () => {
    // `red` is not `#` and six hex digits. Written out, it would make the parser refuse every
    // card, so the writer gives up the colour and keeps the card.
    const card = { ...ada, colorHex: 'red' };
    expect(JSON.parse(serializeStartRecord({ kind: 'home', uiLocale: 'nb-NO', cards: [card] })).cards).toEqual([ada]);
  });

  it('reads a name of the longest length and the most cards', () => {
    // Both limits are inclusive. The ids run from `u0` to `u31` because a repeated one would make
    // the record absent.
    const cards = Array.from({ length: 32 }, (_, index) => ({ ...ada, localUserId: `u${index}`, displayName: 'x'.repeat(200) }));
    expect(parseStartRecord(home({ cards })).kind).toBe('present');
  });
});
