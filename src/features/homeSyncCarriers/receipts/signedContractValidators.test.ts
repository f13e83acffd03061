/*
 * Exercises the strict checks at their limits: a value is accepted unchanged, or refused under the
 * signed contract error at a given JSON path. Most refusals are compared by that path alone, so a
 * case also proves which check refused the value, not merely that one did. Cases are chosen to
 * break one rule at a time, since the validators stop at the first broken rule. The closing group
 * covers the encodings beneath them, with stub hashes in place of a real SHA-256.
 */
import { describe, expect, it } from 'vitest';
import { faultPath } from '../../../test-support/faultPath';
import { HomeSyncSignedContractError, fail } from './signedContractError';
import { contractCanonicalBytes, contractCanonicalJson, contractDigest, decodeBase64Url, encodeBase64Url } from './signedContractEncodings';
import {
  contractBase64Url,
  contractExactKeys,
  contractLowSSignature,
  contractRecord,
  contractSortedUniqueIds,
  contractSortedUniqueStrings,
  contractString,
  contractU64,
} from './signedContractValidators';

const pathOf = (run: () => unknown) => faultPath(run, HomeSyncSignedContractError);
const n = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;
/**
 * Padding to 64 hex digits gives 32 bytes for small scalars too: 1n becomes 63 zeros and a "1".
 * Unpadded, an odd number of digits would lose its last half byte in Buffer.from.
 */
const scalar = (value: bigint) => Buffer.from(value.toString(16).padStart(64, '0'), 'hex');
const signatureText = (r: bigint, s: bigint) => Buffer.concat([scalar(r), scalar(s)]).toString('base64url');
/** A 32-byte id whose text starts with `lead`, the rest zero bytes. */
const idStartingWith = (lead: string) => `${lead}${'A'.repeat(42)}`;

describe('the signed contract error', () => {
  it('names the path in its message and is never retryable', () => {
    expect(() => fail('$.body.ack_predecessor')).toThrow(
      expect.objectContaining({
        name: 'HomeSyncSignedContractError',
        message: 'Invalid Home Sync signed contract at $.body.ack_predecessor',
        path: '$.body.ack_predecessor',
        retryable: false,
      }),
    );
  });
});

describe('the shape validators', () => {
  // Each row is a list of arguments, so the empty list needs a second pair of brackets to arrive
  // as the value under test.
  it.each([[null], [[]], ['record'], [1], [new Date(0)]])('refuses %o as a record', (value) => {
    expect(pathOf(() => contractRecord(value, '$.x'))).toBe('$.x');
  });

  it('answers a record as it is', () => {
    const record = { a: 1 };
    expect(contractRecord(record, '$')).toBe(record);
  });

  // In the last row `b` can be read through the prototype, so a check that only looked members up
  // would let it pass.
  it.each([
    ['a key missing', { b: 1 }],
    ['an extra key', { a: 1, b: 2, c: 3 }],
    ['a key inherited, not own', Object.assign(Object.create({ b: 2 }) as object, { a: 1 })],
  ])('refuses a key set with %s', (_, record) => {
    expect(pathOf(() => contractExactKeys(record as Record<string, unknown>, ['a', 'b'], '$.keys'))).toBe('$.keys');
  });

  it('takes the keys in any order', () => {
    expect(() => contractExactKeys({ b: 1, a: 2 }, ['a', 'b'], '$.keys')).not.toThrow();
  });

  // undefined needs the typeof check: RegExp.test would turn it into the text "undefined", which
  // this pattern matches. "abc1" is refused only because the pattern is anchored at both ends.
  it.each([[1], ['abc1'], [undefined]])('refuses %o where the text must match', (value) => {
    expect(pathOf(() => contractString(value, /^[a-z]+$/u, '$.text'))).toBe('$.text');
  });
});

describe('contractU64', () => {
  // 18446744073709551615 is 2^64 - 1, the largest value accepted.
  it.each([
    ['1', false],
    ['0', true],
    ['10', false],
    ['18446744073709551615', false],
  ])('accepts %s (zero allowed: %s)', (value, isZeroAllowed) => {
    expect(contractU64(value, '$.n', isZeroAllowed)).toBe(value);
  });

  // 2^64 has 20 digits, as many as the largest accepted value, so counting digits cannot refuse
  // it; the 21-digit row covers the longer texts.
  it.each([
    ['0 without zero allowed', '0', false],
    ['a leading zero', '01', true],
    ['2^64', '18446744073709551616', true],
    ['21 digits', '100000000000000000000', true],
    ['the empty text', '', true],
    ['a number', 1, true],
    ['a sign', '+1', true],
  ])('refuses %s', (_, value, isZeroAllowed) => {
    expect(pathOf(() => contractU64(value, '$.n', isZeroAllowed))).toBe('$.n');
  });
});

describe('contractBase64Url', () => {
  // "AA" carries 12 bits: one zero byte and four spare bits, all zero. The 0xfb bytes encode to
  // text with both "-" and "_", the two characters that differ from standard base64.
  it.each([
    ['AA', 1],
    [Buffer.alloc(32, 0xfb).toString('base64url'), 32],
  ])('accepts %s as %i bytes', (text, byteLength) => {
    expect(contractBase64Url(text, byteLength, '$.b')).toBe(text);
  });

  // "AB" differs from "AA" only in its spare bits, so a lenient decoder would read both as the
  // same byte and one value would have two texts. "AAA" is well formed but holds two bytes. In
  // "AAAAA" the fifth character adds six bits, too few for a byte.
  it.each([
    ['bits beyond the byte length', 'AB', 1],
    ['padding', 'AA==', 1],
    ['a standard base64 character', '+w', 1],
    ['another byte length', 'AAA', 1],
    ['the empty text, even for no bytes', '', 0],
    ['a lone trailing character', 'AAAAA', 3],
    ['a non-text', 7, 1],
  ])('refuses %s', (_, value, byteLength) => {
    expect(pathOf(() => contractBase64Url(value, byteLength, '$.b'))).toBe('$.b');
  });
});

describe('contractLowSSignature', () => {
  // n is odd, so n / 2n rounds down to (n - 1) / 2, the last s accepted; one more is the first
  // refused below.
  it.each([
    ['the largest low s', 1n, n / 2n],
    ['the largest r', n - 1n, 1n],
  ])('accepts %s', (_, r, s) => {
    const text = signatureText(r, s);
    expect(contractLowSSignature(text, '$.sig')).toBe(text);
  });

  // All four texts decode to 64 bytes, so the form check passes and the fault comes from the
  // scalars, hence the ".low_s" suffix.
  it.each([
    ['s one above half the order', 1n, n / 2n + 1n],
    ['s of zero', 1n, 0n],
    ['r of zero', 0n, 1n],
    ['r equal to the order', n, 1n],
  ])('refuses %s at the low-S path', (_, r, s) => {
    expect(pathOf(() => contractLowSSignature(signatureText(r, s), '$.sig'))).toBe('$.sig.low_s');
  });

  // These fail while decoding, before r and s are looked at, so the path has no suffix. The "+"
  // replaces the last character to keep the length right and leave only the alphabet wrong.
  it.each([
    ['63 bytes', Buffer.alloc(63, 1).toString('base64url')],
    ['a "+"', `${signatureText(1n, 1n).slice(0, -1)}+`],
    ['a "="', `${signatureText(1n, 1n)}=`],
  ])('refuses a signature of %s at its own path', (_, text) => {
    expect(pathOf(() => contractLowSSignature(text, '$.sig'))).toBe('$.sig');
  });
});

describe('contractSortedUniqueStrings', () => {
  const allowed = ['A', 'B', 'C.1', 'D_2-X'];

  it('answers a frozen copy of a strictly ascending list', () => {
    const list = ['A', 'B', 'C.1'];
    const answered = contractSortedUniqueStrings(list, allowed, '$.l');
    expect(answered).toEqual(list);
    expect(answered).not.toBe(list);
    expect(Object.isFrozen(answered)).toBe(true);
  });

  // The lowercase, dot and 129-character rows add their entry to the allowed values, so only the
  // form check can refuse them. The pattern takes one character and up to 127 more, so 128 is the
  // longest entry. A value outside the set is reported at the list, without an index.
  it.each([
    ['a descending pair', ['B', 'A'], allowed, '$.l.order'],
    ['a duplicate', ['A', 'A'], allowed, '$.l.order'],
    ['a lowercase entry', ['A', 'b'], [...allowed, 'b'], '$.l[1]'],
    ['an entry opening with a dot', ['.A'], ['.A'], '$.l[0]'],
    ['an entry of 129 characters', [`A${'B'.repeat(128)}`], [`A${'B'.repeat(128)}`], '$.l[0]'],
    ['a non-text entry', ['A', 1], allowed, '$.l[1]'],
    ['an entry outside the allowed values', ['A', 'E'], allowed, '$.l'],
    ['a non-list', 'A', allowed, '$.l'],
  ])('refuses %s', (_, list, values, path) => {
    expect(pathOf(() => contractSortedUniqueStrings(list, values, '$.l'))).toBe(path);
  });

  it('takes 16 entries by default and refuses 17 at the list', () => {
    // The two-digit padding keeps the list ascending as text; without it "K10" would sort before
    // "K2" and the order check would fail first.
    const values = Array.from({ length: 17 }, (_, index) => `K${String(index).padStart(2, '0')}`);
    expect(contractSortedUniqueStrings(values.slice(0, 16), values, '$.l')).toHaveLength(16);
    expect(pathOf(() => contractSortedUniqueStrings(values, values, '$.l'))).toBe('$.l');
    // The same 17 entries pass under a higher maximum, so the refusal above came from the count
    // alone.
    expect(contractSortedUniqueStrings(values, values, '$.l', 17)).toHaveLength(17);
  });
});

describe('contractSortedUniqueIds', () => {
  // "a" decodes to 26 and "0" to 52: byte order, not text order, decides.
  const lower = idStartingWith('a');
  // The first bytes are 26 * 4 = 104 for "a" and 52 * 4 = 208 for "0", while as text "0" comes
  // before "a".
  const higher = idStartingWith('0');

  it('orders ids by their decoded bytes', () => {
    expect(contractSortedUniqueIds([lower, higher], '$.ids')).toEqual([lower, higher]);
  });

  // In the non-canonical id, 43 characters carry 258 bits for 256, and the final "B" sets one of
  // the two spare bits.
  it.each([
    ['text order where bytes descend', [higher, lower], '$.ids.order'],
    ['a duplicate', [lower, lower], '$.ids.order'],
    ['an id of 31 bytes', [lower, Buffer.alloc(31).toString('base64url')], '$.ids[1]'],
    ['a non-canonical id', [`${'A'.repeat(42)}B`], '$.ids[0]'],
    ['a non-list', lower, '$.ids'],
  ])('refuses %s', (_, list, path) => {
    expect(pathOf(() => contractSortedUniqueIds(list, '$.ids'))).toBe(path);
  });

  it('takes 256 ids by default and refuses 257 at the list', () => {
    // The index fills two bytes, high byte first, so ids keep ascending past 255: 256 becomes 1,
    // 0. A single byte would wrap to 0 there and break the order.
    const ids = Array.from({ length: 257 }, (_, index) => Buffer.concat([Buffer.from([index >> 8, index & 0xff]), Buffer.alloc(30)]).toString('base64url'));
    expect(contractSortedUniqueIds(ids.slice(0, 256), '$.ids')).toHaveLength(256);
    expect(pathOf(() => contractSortedUniqueIds(ids, '$.ids'))).toBe('$.ids');
  });
});

describe('the signed contract encodings', () => {
  it('writes canonical JSON with sorted keys and no white space', () => {
    expect(contractCanonicalJson({ b: 1, a: [true, null] })).toBe('{"a":[true,null],"b":1}');
    expect(Buffer.from(contractCanonicalBytes({ é: 'ø' })).toString('utf8')).toBe('{"é":"ø"}');
  });

  // JSON.stringify would write negative zero as "0" and answer undefined for a function, so these
  // must fail rather than be written. A nested fault keeps the same fixed path, not the place
  // inside the value.
  it.each([
    ['a fraction', 1.5],
    ['negative zero', -0],
    ['an unsafe integer', 2 ** 53],
    ['a missing value', undefined],
    ['a function', () => 1],
    ['a nested fraction', { a: [1.5] }],
  ])('refuses %s at "$.canonical_json"', (_, value) => {
    expect(pathOf(() => contractCanonicalJson(value))).toBe('$.canonical_json');
  });

  it('hashes the framed input: the label and each part are length-prefixed', () => {
    const seen: Uint8Array[] = [];
    // Records the exact input and answers 32 bytes, the only length the digest accepts.
    const sha256 = (bytes: Uint8Array) => {
      seen.push(bytes);
      return new Uint8Array(32);
    };
    contractDigest('ab', [Uint8Array.of(7)], sha256, '$.h');
    const domain = Buffer.from('VKT-001:hash-domain:v1');
    // After the domain come the label length in two bytes, the label, the number of parts in four
    // bytes, then each part behind an eight-byte length. Without part lengths, [1], [2, 3] and [1,
    // 2], [3] would frame alike.
    expect(Buffer.from(seen[0]!)).toEqual(Buffer.concat([domain, Buffer.from([0, 2]), Buffer.from('ab'), Buffer.from([0, 0, 0, 1]), Buffer.from([0, 0, 0, 0, 0, 0, 0, 1, 7])]));
  });

  it('answers a copy of the digest, out of reach of the hash that made it', () => {
    const buffer = new Uint8Array(32).fill(5);
    const digest = contractDigest('label', [], () => buffer, '$.h');
    buffer.fill(0);
    expect(digest).toEqual(new Uint8Array(32).fill(5));
  });

  // The list of 32 numbers has the right length but not the right type; Uint8Array.from alone
  // would have taken it.
  it.each([
    ['throws', () => { throw new Error('hash down'); }],
    ['answers 31 bytes', () => new Uint8Array(31)],
    ['answers a list of 32 numbers', () => Array.from({ length: 32 }, () => 0)],
    ['is missing', undefined],
  ])('fails at the given path when the hash %s', (_, sha256) => {
    expect(pathOf(() => contractDigest('label', [], sha256, '$.crypto.sha256'))).toBe('$.crypto.sha256');
  });

  it('decodes only canonical base64url, and encodes without padding', () => {
    // The 16 bits split into 62, 63 and, with two zero spare bits, 60: "-", "_" and "8". "-_9"
    // sets a spare bit, and "+/8=" is the padded standard spelling of the same bytes.
    const bytes = Uint8Array.of(0xfb, 0xff);
    expect(encodeBase64Url(bytes)).toBe('-_8');
    expect(decodeBase64Url('-_8', '$.t')).toEqual(bytes);
    expect(pathOf(() => decodeBase64Url('-_9', '$.t'))).toBe('$.t');
    expect(pathOf(() => decodeBase64Url('+/8=', '$.t'))).toBe('$.t');
  });
});
