/*
 * Checks which evidence form each kind of stored value takes, with the expected digests computed
 * here from the raw bytes. One table drives the ordinary cases, centred on the byte limit for
 * texts and the edge of the safe integers. The remaining cases cover surrogate pairs, freezing and
 * a value that throws while it is read.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { boundedStoredField, boundedStoredFieldTextMaxBytes } from './boundedStoredField';

/**
 * TextEncoder writes a lone surrogate as U+FFFD, three bytes, which the surrogate rows rely on for
 * their lengths and digests.
 */
const encoder = new TextEncoder();

function digestOf(bytes: Uint8Array): string {
  return Buffer.from(sha256(bytes)).toString('base64url');
}

/**
 * Each 'ø' takes two UTF-8 bytes, so 8192 characters fill the 16384 bytes exactly. A limit counted
 * in characters would let the next text through, which has only 8193.
 */
const longest = 'ø'.repeat(boundedStoredFieldTextMaxBytes / 2);
const oneByteOver = `${longest}a`;
const bytes = Uint8Array.from([0, 1, 2, 255]);

describe('boundedStoredField', () => {
  const rows: readonly { name: string; value: unknown; expected: unknown }[] = [
    { name: 'null', value: null, expected: { type: 'null' } },
    { name: 'a short text', value: 'issued', expected: { type: 'string', value: 'issued' } },
    { name: 'the empty text', value: '', expected: { type: 'string', value: '' } },
    { name: 'a text of exactly the byte limit', value: longest, expected: { type: 'string', value: longest } },
    {
      name: 'a text one byte over the limit',
      value: oneByteOver,
      expected: { type: 'string_sha256', byte_length: boundedStoredFieldTextMaxBytes + 1, sha256_base64url: digestOf(encoder.encode(oneByteOver)) },
    },
    { name: 'a safe integer', value: 42, expected: { type: 'safe_integer', value: 42 } },
    { name: 'zero', value: 0, expected: { type: 'safe_integer', value: 0 } },
    { name: 'the largest safe integer', value: Number.MAX_SAFE_INTEGER, expected: { type: 'safe_integer', value: Number.MAX_SAFE_INTEGER } },
    { name: 'negative zero', value: -0, expected: { type: 'noncanonical_number', value: '0' } },
    { name: 'a fraction', value: 1.5, expected: { type: 'noncanonical_number', value: '1.5' } },
    { name: 'past the safe range', value: 2 ** 53, expected: { type: 'noncanonical_number', value: '9007199254740992' } },
    { name: 'NaN', value: Number.NaN, expected: { type: 'noncanonical_number', value: 'NaN' } },
    { name: 'infinity', value: Number.NEGATIVE_INFINITY, expected: { type: 'noncanonical_number', value: '-Infinity' } },
    { name: 'a big integer', value: 18446744073709551615n, expected: { type: 'bigint', value: '18446744073709551615' } },
    { name: 'a negative big integer', value: -7n, expected: { type: 'bigint', value: '-7' } },
    { name: 'bytes', value: bytes, expected: { type: 'blob_sha256', byte_length: 4, sha256_base64url: digestOf(bytes) } },
    { name: 'empty bytes', value: new Uint8Array(0), expected: { type: 'blob_sha256', byte_length: 0, sha256_base64url: digestOf(new Uint8Array(0)) } },
    { name: 'a boolean', value: true, expected: { type: 'unsupported', value: 'boolean' } },
    { name: 'undefined', value: undefined, expected: { type: 'unsupported', value: 'undefined' } },
    { name: 'an object', value: { a: 1 }, expected: { type: 'unsupported', value: 'object' } },
    { name: 'a buffer that is not a byte view', value: new ArrayBuffer(3), expected: { type: 'unsupported', value: 'object' } },
    {
      name: 'a short text with a lone surrogate',
      value: 'a\ud800b',
      expected: { type: 'string_sha256', byte_length: 5, sha256_base64url: digestOf(encoder.encode('a\ud800b')) },
    },
    {
      name: 'a long text ending in a lone high surrogate',
      value: `${oneByteOver}\ud83d`,
      expected: { type: 'string_sha256', byte_length: boundedStoredFieldTextMaxBytes + 4, sha256_base64url: digestOf(encoder.encode(`${oneByteOver}\ud83d`)) },
    },
  ];
  for (const row of rows) {
    it(`gives ${row.name} its evidence form`, () => {
      // Strict equality also fails on an extra member holding undefined, which `toEqual` would
      // ignore.
      expect(boundedStoredField(row.value)).toStrictEqual(row.expected);
    });
  }

  // The `u` flag makes the pattern see the pair as one code point. Without it each half would
  // match as a surrogate and the text would be digested.
  it('keeps a text with surrogate pairs, which has a UTF-8 form', () => {
    expect(boundedStoredField('😀')).toStrictEqual({ type: 'string', value: '😀' });
  });

  it('answers frozen records', () => {
    expect(Object.isFrozen(boundedStoredField('x'))).toBe(true);
    // Texts and bytes are built in different branches, but both pass through the one freeze in
    // `boundedStoredField`.
    expect(Object.isFrozen(boundedStoredField(bytes))).toBe(true);
  });

  it('answers unrepresentable for bytes whose reading throws', () => {
    // The proxy has no prototype trap, so it still passes `instanceof Uint8Array` and reaches the
    // bytes branch. There `byteLength` is read before the hash runs, the trap throws, and the
    // catch answers with the shared record.
    const hostile = new Proxy(new Uint8Array(4), {
      get(target, key) {
        if (key === 'byteLength') throw new Error('unreadable');
        return Reflect.get(target, key) as unknown;
      },
    });
    expect(boundedStoredField(hostile)).toStrictEqual({ type: 'unrepresentable' });
  });
});
