/*
 * Checks the way from an icon keyword to a canonical name, from there to a symbol, and from the
 * symbol to its drawing, along with the folding behind the blocked-concept check. The tables live
 * in separate modules joined only by strings, so these tests catch a name that one has and the
 * next lacks.
 */
import { describe, expect, it } from 'vitest';
import { createBlockedSymbolConceptCheck, normalizeSymbolConcept } from './buttonIconBlockedConcepts';
import { buttonIconGlyphs } from './buttonIconGlyphs';
import { nuvraButtonIconTable, resolveNuvraButtonIconName, resolveNuvraButtonIconSymbolName } from './buttonIconName';

describe('resolveNuvraButtonIconName', () => {
  // "need_help" and "settings" are no aliases and resolve because the icon table has them as keys,
  // whereas "help" is an alias and leads to support. "toString" must give null: the lookup accepts
  // own keys only, not those inherited from Object.
  const cases = [
    { input: 'legg_til', expected: 'add' },
    { input: 'prøv igjen', expected: 'retry' },
    { input: 'Retry', expected: null },
    { input: 'help', expected: 'support' },
    { input: 'need_help', expected: 'need_help' },
    { input: 'lagre', expected: 'check' },
    { input: 'sent', expected: 'check' },
    { input: 'vis_mer', expected: 'more' },
    { input: 'qr-code', expected: 'qr_code' },
    { input: 'settings', expected: 'settings' },
    { input: 'clock', expected: 'clock' },
    { input: 'home', expected: 'home' },
    { input: 'close', expected: 'cancel' },
    { input: 'unknown', expected: null },
    { input: 'toString', expected: null },
    { input: '', expected: null },
  ];
  for (const { input, expected } of cases) {
    it(`${JSON.stringify(input)} → ${String(expected)}`, () => expect(resolveNuvraButtonIconName(input)).toBe(expected));
  }
});

describe('nuvraButtonIconTable', () => {
  // Written out by hand rather than read from the table, so a name that disappears from the table
  // fails here. A new canonical name has to be added to this list to be covered.
  const canonicalNames = [
    'add', 'activity', 'calendar', 'sync', 'check', 'mic', 'edit', 'keyboard', 'postpone', 'finished', 'focus', 'course',
    'picture', 'list', 'link', 'audio_file', 'collapse', 'more', 'pause_playback', 'play', 'preview', 'print', 'private',
    'qr_code', 'routine', 'continue', 'speaker', 'support', 'cancel', 'reset', 'minus', 'move_down', 'move_up', 'retry',
    'plan', 'reminder', 'back', 'trash', 'need_help', 'checklist', 'settings', 'clock', 'home',
  ];

  it('has a symbol for every canonical name, and a drawing for every symbol', () => {
    for (const name of canonicalNames) {
      const symbol = nuvraButtonIconTable[name];
      expect(symbol, name).toBeTypeOf('string');
      // A missing symbol or drawing counts as length 0, so it fails with the name in the message
      // instead of throwing.
      expect(buttonIconGlyphs[symbol ?? '']?.length ?? 0, `${name} → ${String(symbol)}`).toBeGreaterThan(0);
    }
  });

  it('resolves a keyword to the symbol of its canonical name', () => {
    // "slett" resolves to trash, and the expectation reads the table, so choosing another symbol
    // for trash does not break this test.
    expect(resolveNuvraButtonIconSymbolName('slett')).toBe(nuvraButtonIconTable.trash);
    expect(resolveNuvraButtonIconSymbolName('nope')).toBeNull();
  });
});

describe('blocked symbol concepts', () => {
  // The full-width capital is lower-cased and then folded to a plain "s", the two hyphens become
  // one "_", and "ø" stays as it is.
  const cases = [
    { input: 'Slett!', expected: 'slett' },
    { input: '  Ta bilde  ', expected: 'ta_bilde' },
    { input: 'Ｓøppel--bøtte', expected: 'søppel_bøtte' },
  ];
  for (const { input, expected } of cases) {
    it(`normalises ${JSON.stringify(input)}`, () => expect(normalizeSymbolConcept(input)).toBe(expected));
  }

  it('blocks a concept by file name or label however it is written', () => {
    // The ending ".png" is removed before folding, and both "Ta bilde" and "TA-BILDE" fold to
    // "ta_bilde".
    const isBlocked = createBlockedSymbolConceptCheck(['soeppelbotte.png', 'Ta bilde']);
    expect(isBlocked('soeppelbotte')).toBe(true);
    expect(isBlocked('TA-BILDE')).toBe(true);
    expect(isBlocked('kryss')).toBe(false);
  });
});
