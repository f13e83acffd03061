/*
 * Pins down what an event record may carry after the sanitizer has copied it, first for the data
 * alone and then for the whole event. Tables give exact inputs and outputs, while property tests
 * run random records through the sanitizer and compare the result with a further pass. The
 * expected placeholders are written out as texts, so a change to their form shows up here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { materializeDiagnosticEvent, sanitizeDiagnosticData } from './diagnosticEvent';
import { diagnosticErrorDetails } from './errorDetails';

const marker = '[REDACTED_SENSITIVE_ERROR]';

describe('sanitizeDiagnosticData', () => {
  // The order of the key checks shows in the rows: `refresh_token` matches the sensitive pattern
  // and gets the marker before the word list is asked, while `pairing_token` reaches the word list
  // and gets '[redacted:secret]'. `isPinSet` splits into is, pin, set, yet its value true can't
  // hold a secret and stays. `pinned` is one word, not `pin`, so its text is kept. In
  // '[redacted:key #1]' the number is the zero-based position among the object's keys, here after
  // `ok`.
  const rows: Array<{ name: string; input: unknown; expected: unknown }> = [
    { name: 'plain JSON stays', input: { a: 'x', b: 1, c: true, d: null, e: [1, 'y'], f: { g: 'z' } }, expected: { a: 'x', b: 1, c: true, d: null, e: [1, 'y'], f: { g: 'z' } } },
    { name: 'a sensitive text becomes the marker', input: { condition: 'bearer abc' }, expected: { condition: marker } },
    { name: 'nested texts are tested too', input: { detail: { hint: ['ok', 'https://x.test'] } }, expected: { detail: { hint: ['ok', marker] } } },
    { name: 'the value under a key that names a secret', input: { refresh_token: 'opaque123' }, expected: { refresh_token: marker } },
    {
      name: 'the value under a key whose words name a secret, unless a flag or null',
      input: { unlockSalt: 'abcdef', pin: 4821, pairing_token: ['x'], isPinSet: true, passwordHint: null, pinned: 'yes' },
      expected: { unlockSalt: '[redacted:secret]', pin: '[redacted:secret]', pairing_token: '[redacted:secret]', isPinSet: true, passwordHint: null, pinned: 'yes' },
    },
    { name: 'a text that is not admitted', input: { detail: 'database is locked', code: '482193' }, expected: { detail: '[redacted:text len=18]', code: '[redacted:code]' } },
    { name: 'a member name that is no token', input: { ok: 1, 'Kari Nordmann': 'x', 'kari@example.no': 2 }, expected: { ok: 1, '[redacted:key #1]': 'x', '[redacted:key #2]': 2 } },
    { name: 'numbers of any size stay', input: { count: 482193, retryAfterMs: 30_000 }, expected: { count: 482193, retryAfterMs: 30_000 } },
    { name: 'undefined and functions leave records', input: { a: undefined, b: () => 1, c: 'x' }, expected: { c: 'x' } },
    { name: 'undefined becomes null in lists', input: { list: [undefined, 1] }, expected: { list: [null, 1] } },
    { name: 'non-finite numbers become null', input: { n: Number.POSITIVE_INFINITY, m: Number.NaN }, expected: { n: null, m: null } },
    { name: 'big integers become texts', input: { n: 12n, m: 482193n }, expected: { n: '12', m: '[redacted:code]' } },
    { name: 'a list is no record', input: [1], expected: {} },
    { name: 'nothing is an empty record', input: undefined, expected: {} },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(sanitizeDiagnosticData(row.input)).toEqual(row.expected);
    });
  }

  // The sanitizer keeps the set of objects it is currently inside. When it reads `self`, `data` is
  // still in that set, so the marker is written instead of recursing.
  it('marks a circular reference instead of failing', () => {
    const data: Record<string, unknown> = { a: 1 };
    data.self = data;
    expect(sanitizeDiagnosticData(data)).toEqual({ a: 1, self: '[CIRCULAR]' });
  });

  // A second pass is stable only because text placeholders are admitted texts. A replaced member
  // name is no token, so it is numbered anew; it gets the same number because JSON values lose no
  // member in the first pass and positions don't shift.
  it('leaves what it wrote as it is when it runs again', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (data) => {
        const once = sanitizeDiagnosticData(data);
        expect(sanitizeDiagnosticData(once)).toEqual(once);
      }),
      { numRuns: 300 },
    );
  });

  it('leaves error details as they are: they are spread into data and pass again', () => {
    // With no required keys, a generated failure may lack some or all of the members, and `code`
    // may be a text or an integer.
    const failure = fc.record(
      { message: fc.string(), code: fc.oneof(fc.string(), fc.integer()), stack: fc.string(), name: fc.string(), path: fc.string() },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(failure, fc.boolean(), (members, isError) => {
        // Object.assign puts the random members over those of a real Error, so that both Error
        // instances and plain records are tried.
        const details = diagnosticErrorDetails(isError ? Object.assign(new Error('x'), members) : members);
        expect(sanitizeDiagnosticData({ ...details })).toEqual(details);
      }),
      { numRuns: 300 },
    );
  });

  // The read error is caught and the member counts as undefined, which records drop; `ok` is still
  // copied.
  it('skips a member whose getter throws', () => {
    const data = { ok: 1, get bad(): number { throw new Error('no'); } };
    expect(sanitizeDiagnosticData(data)).toEqual({ ok: 1 });
  });
});

describe('materializeDiagnosticEvent', () => {
  it('gives the area of the event and leaves the correlation id out when absent', () => {
    expect(materializeDiagnosticEvent('warn', 't', { event: 'home.owner_binding.refused', data: { condition: 'c' } })).toEqual({
      timestamp: 't', level: 'warn', area: 'home', event: 'home.owner_binding.refused', data: { condition: 'c' },
    });
  });

  // The minted id is `cmd-` and 32 characters that mix digits and letters. The token grammar would
  // refuse it, so it stays only because the correlation id pattern is tried first. The link and
  // the address fail that pattern and go through the ordinary text redaction.
  const correlationRows = [
    { name: 'a minted id', input: `cmd-${'0a'.repeat(16)}`, expected: `cmd-${'0a'.repeat(16)}` },
    { name: 'an id of the counter fallback', input: 'boot-f1', expected: 'boot-f1' },
    { name: 'an id that holds a link', input: 'https://x.test/?token=1', expected: marker },
    { name: 'an id that holds an e-mail address', input: 'kari@example.no', expected: '[redacted:email]' },
  ];
  for (const row of correlationRows) {
    it(`writes the correlation id of ${row.name} as ${row.expected}`, () => {
      expect(materializeDiagnosticEvent('warn', 't', { event: 'sync.dispatch.failed', correlationId: row.input, data: {} })?.correlationId).toBe(row.expected);
    });
  }

  it('answers null for an unknown event name', () => {
    // The cast gets a name past the type checker that the vocabulary lacks, as untyped callers
    // could.
    expect(materializeDiagnosticEvent('warn', 't', { event: 'x.y' as never, data: {} })).toBeNull();
  });
});
