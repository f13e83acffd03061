import { describe, expect, it } from 'vitest';
import { materializeDiagnosticEvent, sanitizeDiagnosticData } from './diagnosticEvent';

const marker = '[REDACTED_SENSITIVE_ERROR]';

describe('sanitizeDiagnosticData', () => {
  const rows: Array<{ name: string; input: unknown; expected: unknown }> = [
    { name: 'plain JSON stays', input: { a: 'x', b: 1, c: true, d: null, e: [1, 'y'], f: { g: 'z' } }, expected: { a: 'x', b: 1, c: true, d: null, e: [1, 'y'], f: { g: 'z' } } },
    { name: 'a sensitive text becomes the marker', input: { condition: 'bearer abc' }, expected: { condition: marker } },
    { name: 'nested texts are tested too', input: { detail: { hint: ['ok', 'https://x.test'] } }, expected: { detail: { hint: ['ok', marker] } } },
    { name: 'the value under a key that names a secret', input: { refresh_token: 'opaque123' }, expected: { refresh_token: marker } },
    { name: 'undefined and functions leave records', input: { a: undefined, b: () => 1, c: 'x' }, expected: { c: 'x' } },
    { name: 'undefined becomes null in lists', input: { list: [undefined, 1] }, expected: { list: [null, 1] } },
    { name: 'non-finite numbers become null', input: { n: Number.POSITIVE_INFINITY, m: Number.NaN }, expected: { n: null, m: null } },
    { name: 'big integers become texts', input: { n: 12n }, expected: { n: '12' } },
    { name: 'a list is no record', input: [1], expected: {} },
    { name: 'nothing is an empty record', input: undefined, expected: {} },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(sanitizeDiagnosticData(row.input)).toEqual(row.expected);
    });
  }

  it('marks a circular reference instead of failing', () => {
    const data: Record<string, unknown> = { a: 1 };
    data.self = data;
    expect(sanitizeDiagnosticData(data)).toEqual({ a: 1, self: '[CIRCULAR]' });
  });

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

  it('answers null for an unknown event name', () => {
    expect(materializeDiagnosticEvent('warn', 't', { event: 'x.y' as never, data: {} })).toBeNull();
  });
});
