/*
 * Tests the grammar that decides which texts may stand in a log line, and the placeholders written
 * for the rest. Tables of admitted and refused texts sit on both sides of each length and digit
 * limit. The redaction tests then build on that grammar: whatever redaction returns must itself be
 * admitted. Codes and JSON paths have stricter or separate functions, with tables of their own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  diagnosticJsonPath,
  isAdmittedDiagnosticText,
  redactDiagnosticText,
  redactDiagnosticToken,
} from './diagnosticTextAllowList';

const marker = '[REDACTED_SENSITIVE_ERROR]';

describe('isAdmittedDiagnosticText', () => {
  // Two rows sit exactly on a limit: one letter plus 63 makes a segment of 64 letters, and 64 + 1
  // + 31 characters make a token of 96. Placeholders and markers are listed as well, because
  // redacted text can pass the gate again.
  const admitted = [
    '',
    'sqlite_busy',
    'persistence.operation.failed',
    'E_JSON_STATE_PERSISTED_INVALID',
    'native_err_disk_full',
    'SQLiteJsonStateError',
    'openSealedField',
    'code_or_biometric',
    'v1.2.3',
    'sha256',
    'E_HTTP2',
    '42',
    '-1',
    '503',
    `a${'b'.repeat(63)}`,
    `${'a'.repeat(64)}_${'b'.repeat(31)}`,
    '$',
    '$.members[2].displayName',
    '$.members[*]',
    'at JSON.parse\nat <anonymous>\nat <redacted>',
    'Unknown non-Error failure',
    marker,
    '[redacted:text len=42]',
    '[redacted:key #3]',
    '[CIRCULAR]',
    '[TOO_DEEP]',
  ];
  for (const text of admitted) {
    it(`admits ${JSON.stringify(text)}`, () => {
      expect(isAdmittedDiagnosticText(text)).toBe(true);
    });
  }

  // Each row breaks a rule by as little as possible: 64 + 1 + 32 is 97 characters, and 'K7Q2' has
  // a letter after a digit without a separator. 'Refresh-Token' fits the token grammar and is
  // refused by the sensitive pattern alone. '$.a1b2' is refused because the path writer turns it
  // into '$[*]', which differs from the input.
  const refused = [
    { name: 'two words', text: 'disk full' },
    { name: 'a token of 97 characters', text: `${'a'.repeat(64)}_${'b'.repeat(32)}` },
    { name: 'a letter run of 65', text: 'a'.repeat(65) },
    { name: 'four digits', text: '1234' },
    { name: 'four digits after letters', text: 'code1234' },
    { name: 'digits inside letters', text: 'K7Q2' },
    { name: 'a token that names a secret', text: 'Refresh-Token' },
    { name: 'a non-ASCII letter', text: 'blå' },
    { name: 'a separator at the end', text: 'sqlite_' },
    { name: 'two separators', text: 'a__b' },
    { name: 'a path with a quoted member', text: '$.members["Kari"]' },
    { name: 'a path with a member that is no token', text: '$.a1b2' },
    { name: 'a frame list with a location', text: 'at pull (x.js:1:1)' },
    { name: 'a frame that names a secret', text: 'at refreshToken' },
    { name: 'a placeholder of an unknown form', text: '[redacted:text len=x]' },
    { name: 'a four-digit number', text: '1000' },
  ];
  for (const row of refused) {
    it(`refuses ${row.name}`, () => {
      expect(isAdmittedDiagnosticText(row.text)).toBe(false);
    });
  }
});

describe('redactDiagnosticText', () => {
  // The sensitive pattern is asked before the kind of text, so 'voice transcript lost' gives the
  // marker and not a length. A length appears only for plain text: 'database is locked' has 18
  // characters.
  const rows = [
    { name: 'an admitted text stays', text: 'sqlite_busy', expected: 'sqlite_busy' },
    { name: 'the fixed sensitive pattern gives its marker', text: 'voice transcript lost', expected: marker },
    { name: 'a sentence gives its length', text: 'database is locked', expected: '[redacted:text len=18]' },
    { name: 'an id of this system', text: `home_${'a1'.repeat(32)}`, expected: '[redacted:id]' },
    { name: 'a date', text: '2026-03-01', expected: '[redacted:code]' },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(redactDiagnosticText(row.text)).toBe(row.expected);
    });
  }

  it('gives a text that is admitted in turn and stays as it is, for any text', () => {
    // The constants add a refused number, a token, a path and a frame line, shapes that random
    // strings seldom hit. The 'binary' unit brings in characters far outside ASCII.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('1234', 'a_b', '$.a', 'at f')), (text) => {
        const once = redactDiagnosticText(text);
        expect(isAdmittedDiagnosticText(once)).toBe(true);
        expect(redactDiagnosticText(once)).toBe(once);
        expect(once.length).toBeLessThanOrEqual(500);
      }),
      { numRuns: 500 },
    );
  });
});

describe('redactDiagnosticToken', () => {
  // '$.a' and 'at pull' are admitted as free text but refused here, since a code or name must be a
  // single token or a small number; their lengths, 3 and 7, go into the placeholder.
  const rows = [
    { text: 'ERR_DISK_FULL', expected: 'ERR_DISK_FULL' },
    { text: '503', expected: '503' },
    { text: '$.a', expected: '[redacted:text len=3]' },
    { text: 'at pull', expected: '[redacted:text len=7]' },
    { text: '482193', expected: '[redacted:code]' },
  ];
  for (const row of rows) {
    it(`gives ${row.expected} for ${JSON.stringify(row.text)}: a code or a name is one token`, () => {
      expect(redactDiagnosticToken(row.text)).toBe(row.expected);
    });
  }
});

describe('diagnosticJsonPath', () => {
  // A replaced member name doesn't end the path, so '.role' still follows [*]; an unreadable rest
  // does end it. For the length limit, three characters of the 200 are reserved for the closing
  // [*]: '$' and 28 times '.member' make 197, a 29th would make 204, so the result ends there at
  // exactly 200. A path of 33 steps is cut at the last one, because 32 are already written.
  const rows: Array<{ name: string; input: unknown; expected: string | null }> = [
    { name: 'the root', input: '$', expected: '$' },
    { name: 'members and indices', input: '$.members[12].displayName', expected: '$.members[12].displayName' },
    { name: 'a quoted member name is data', input: '$.byName["Kari Nordmann"].role', expected: '$.byName[*].role' },
    { name: 'a member name that is no token is data', input: '$.byId.localuser_1234.role', expected: '$.byId[*].role' },
    { name: 'an unreadable rest ends the path', input: '$.a/b', expected: '$.a[*]' },
    { name: 'a path of more than 32 steps is cut with [*]', input: `$${'.a'.repeat(33)}`, expected: `$${'.a'.repeat(32)}[*]` },
    { name: 'a path of 32 steps is whole', input: `$${'.a'.repeat(32)}`, expected: `$${'.a'.repeat(32)}` },
    { name: 'a path of more than 200 characters is cut with [*]', input: `$${'.member'.repeat(30)}`, expected: `$${'.member'.repeat(28)}[*]` },
    { name: 'a request path is none', input: '/v1/boot', expected: null },
    { name: 'no text is none', input: 7, expected: null },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(diagnosticJsonPath(row.input)).toBe(row.expected);
    });
  }
});
