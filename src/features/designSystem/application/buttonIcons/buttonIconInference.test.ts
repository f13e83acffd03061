/*
 * Checks how a button label becomes an icon keyword, first the text folding alone and then the
 * whole inference built on it. Both parts are tables of cases that become one test each, so a
 * failure names its label. Many labels match several rules, which makes the second table the
 * record of the rule order: moving a rule can change an expected icon without any keyword
 * changing.
 */
import { describe, expect, it } from 'vitest';
import { inferNuvraButtonIconName, normalizeButtonLabelForIcon } from './buttonIconInference';

describe('normalizeButtonLabelForIcon', () => {
  // The full-width letters become plain ones through NFKC, and the no-break space counts as white
  // space. A label of punctuation alone folds to blanks that are trimmed to an empty text, which
  // the inference answers with null.
  const cases = [
    { input: '  LES   OPP! ', expected: 'les opp' },
    { input: 'Skann QR-kode', expected: 'skann qr kode' },
    { input: 'Ｌｕｋｋ', expected: 'lukk' },
    { input: 'Ny\u00a0aktivitet…', expected: 'ny aktivitet' },
    { input: '?!…', expected: '' },
  ];
  for (const { input, expected } of cases) {
    it(JSON.stringify(input), () => expect(normalizeButtonLabelForIcon(input)).toBe(expected));
  }
});

describe('inferNuvraButtonIconName', () => {
  // "Nytt aktivitet" gives add because "nytt" is missing from the create words of the activity
  // rule, so the later plain add rule catches it. "Skriv ut PDF" gives keyboard because "skriv" is
  // tried before "pdf". "Book" gives null: its "ok" follows the letter "o" and is no word of its
  // own. "Kode skann" gives null because the scan rule needs its words in the other order.
  const cases = [
    { label: 'Legg til aktivitet', expected: 'activity' },
    { label: 'Ny aktivitet', expected: 'activity' },
    { label: 'Nytt aktivitet', expected: 'add' },
    { label: 'Ny rutine', expected: 'routine' },
    { label: 'Create reminder', expected: 'reminder' },
    { label: 'Ny huskeliste', expected: 'checklist' },
    { label: 'Nytt notat', expected: 'checklist' },
    { label: 'Legg til', expected: 'add' },
    { label: 'Aktivitet ny', expected: 'add' },
    { label: 'Trenger du hjelp?', expected: 'need_help' },
    { label: 'Treng du hjelp', expected: 'need_help' },
    { label: 'Need help', expected: 'need_help' },
    { label: 'LES OPP!', expected: 'speaker' },
    { label: 'Hør!', expected: 'speaker' },
    { label: 'Hører du?', expected: null },
    { label: 'Lagre og lukk', expected: 'check' },
    { label: 'Ferdig', expected: 'finished' },
    { label: 'Lagre, ferdig', expected: 'finished' },
    { label: 'Ok', expected: 'check' },
    { label: 'Book', expected: null },
    { label: 'Skann QR-kode', expected: 'qr_code' },
    { label: 'Kode skann', expected: null },
    { label: 'Pause', expected: 'postpone' },
    { label: 'Spill av', expected: 'play' },
    { label: 'Oppdater kalender', expected: 'sync' },
    { label: 'I dag', expected: 'calendar' },
    { label: 'Prøv igjen', expected: 'retry' },
    { label: 'Glemt koden?', expected: 'reset' },
    { label: 'Huskelistemaler', expected: 'checklist' },
    { label: 'Påminnelser', expected: 'reminder' },
    { label: 'Skriv ut PDF', expected: 'keyboard' },
    { label: 'Utskrift', expected: 'print' },
    { label: 'Endre', expected: 'edit' },
    { label: 'Gå vidare', expected: 'continue' },
    { label: 'Hald fram', expected: 'continue' },
    { label: 'Slett', expected: 'trash' },
    { label: 'Avbryt', expected: 'cancel' },
    { label: 'Lukk', expected: 'cancel' },
    { label: 'Tilbake', expected: 'back' },
    { label: 'Nullstille', expected: 'reset' },
    { label: 'Innstillinger', expected: 'settings' },
    { label: 'Manage people', expected: 'settings' },
    { label: 'Synkroniser', expected: 'sync' },
    { label: 'Støtteperson', expected: null },
    { label: 'Støtte', expected: 'support' },
    // Letters outside a-z separate words: "ok" stands alone after "ø".
    { label: 'Søk', expected: null },
    { label: 'øok', expected: 'check' },
    { label: '', expected: null },
    { label: '!!! ...', expected: null },
  ];
  for (const { label, expected } of cases) {
    // The quotation marks keep the empty label visible in the test name.
    it(`«${label}» → ${String(expected)}`, () => expect(inferNuvraButtonIconName(label)).toBe(expected));
  }
});
