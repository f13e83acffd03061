import { pbkdf2Sync } from 'node:crypto';
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createPinSalt,
  createProtectedCodeHashing,
  createProtectedCodeVerifier,
  hashPin,
  isSupportedPinHash,
  isSupportedPinSalt,
  PIN_HASH_ITERATIONS,
  ProtectedCodeHashError,
  timingSafeEqualString,
  verifyProtectedCode,
  type ProtectedCodeCheck,
} from './protectedCodeHash';

const SALT = 'pin-salt-v1:00112233445566778899aabbccddeeff';
const OTHER_SALT = 'pin-salt-v1:ffeeddccbbaa99887766554433221100';
const hex64 = 'ab'.repeat(32);
// The full-strength derivations are slow by design and run synchronously: a time limit could not
// stop them, it could only fail them afterwards whenever a busy machine made them slower.
const WITHOUT_TIME_LIMIT = 0;

interface Derivation {
  readonly code: string;
  readonly saltHex: string;
  readonly iterations: number;
}

/** A cheap stand-in for PBKDF2 that still depends on every input and records its calls. */
function recordingDerivation() {
  const calls: Derivation[] = [];
  const deriveKey = (code: Uint8Array, salt: Uint8Array, iterations: number): Uint8Array => {
    const call = { code: new TextDecoder().decode(code), saltHex: Buffer.from(salt).toString('hex'), iterations };
    calls.push(call);
    return sha256(new TextEncoder().encode(`${call.iterations}|${call.saltHex}|${call.code}`));
  };
  return { calls, deriveKey };
}

function errorCodeOf(action: () => unknown): string | null {
  try {
    action();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(ProtectedCodeHashError);
    return (error as ProtectedCodeHashError).code;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('protectedCodeHash', () => {
  it('derives PBKDF2-HMAC-SHA-256 over the code with the raw salt bytes and writes the count into the hash', () => {
    const expected = pbkdf2Sync('2468', Buffer.from(SALT.slice('pin-salt-v1:'.length), 'hex'), PIN_HASH_ITERATIONS, 32, 'sha256');
    const text = hashPin('2468', SALT);
    expect(text).toBe(`pin-pbkdf2-sha256-v1:${PIN_HASH_ITERATIONS}:${expected.toString('hex')}`);
    expect(hashPin('2468', SALT)).toBe(text);
    expect(hashPin('2468', OTHER_SALT)).not.toBe(text);
  }, WITHOUT_TIME_LIMIT);

  it('checks a real verifier: the right code matches, a neighbouring one does not', () => {
    const verifier = createProtectedCodeVerifier('2468');
    expect(Object.isFrozen(verifier)).toBe(true);
    expect(verifyProtectedCode('2468', verifier)).toEqual({ kind: 'matched' });
    expect(verifyProtectedCode('2469', verifier)).toEqual({ kind: 'mismatched' });
  }, WITHOUT_TIME_LIMIT);

  it('makes 44-character salts from the secure random source, different each time', () => {
    const first = createPinSalt();
    const second = createPinSalt();
    expect([first.length, second.length]).toEqual([44, 44]);
    expect(first).toMatch(/^pin-salt-v1:[0-9a-f]{32}$/);
    expect(first).not.toBe(second);
    expect([isSupportedPinSalt(first), isSupportedPinSalt(second)]).toEqual([true, true]);

    const filled = createProtectedCodeHashing({ fillRandom: (bytes) => bytes.forEach((_, i) => (bytes[i] = i * 17)) });
    expect(filled.createPinSalt()).toBe('pin-salt-v1:00112233445566778899aabbccddeeff');
  });

  it('refuses to make a salt without a secure random source', () => {
    vi.stubGlobal('crypto', undefined);
    expect(errorCodeOf(() => createPinSalt())).toBe('E_PROTECTED_CODE_RANDOM_UNAVAILABLE');
  });

  it.each([
    { name: 'three digits', code: '123', expected: 'E_PROTECTED_CODE_INVALID_CODE' },
    { name: 'four digits', code: '1234', expected: null },
    { name: 'eight digits', code: '12345678', expected: null },
    { name: 'nine digits', code: '123456789', expected: 'E_PROTECTED_CODE_INVALID_CODE' },
    { name: 'a letter', code: '12a4', expected: 'E_PROTECTED_CODE_INVALID_CODE' },
    { name: 'non-ASCII digits', code: '\u0661\u0662\u0663\u0664', expected: 'E_PROTECTED_CODE_INVALID_CODE' },
    { name: 'empty', code: '', expected: 'E_PROTECTED_CODE_INVALID_CODE' },
  ])('hashes only codes of 4 to 8 ASCII digits: $name', ({ code, expected }) => {
    const hashing = createProtectedCodeHashing({ deriveKey: recordingDerivation().deriveKey });
    expect(errorCodeOf(() => hashing.hashPin(code, SALT))).toBe(expected);
  });

  it.each([
    { name: 'short hex', salt: 'pin-salt-v1:' + 'a'.repeat(31) },
    { name: 'upper-case hex', salt: 'pin-salt-v1:' + 'A'.repeat(32) },
    { name: 'another prefix', salt: 'pin-salt-v2:' + 'a'.repeat(32) },
    { name: 'trailing text', salt: SALT + ' ' },
  ])('refuses to hash with a malformed salt: $name', ({ salt }) => {
    const hashing = createProtectedCodeHashing({ deriveKey: recordingDerivation().deriveKey });
    expect(errorCodeOf(() => hashing.hashPin('1234', salt))).toBe('E_PROTECTED_CODE_INVALID_SALT');
  });

  it.each([
    { iterations: 99_999, expected: 'E_PROTECTED_CODE_INVALID_ITERATIONS' },
    { iterations: 100_000, expected: null },
    { iterations: 1_000_000, expected: null },
    { iterations: 1_000_001, expected: 'E_PROTECTED_CODE_INVALID_ITERATIONS' },
    { iterations: 150_000.5, expected: 'E_PROTECTED_CODE_INVALID_ITERATIONS' },
  ])('accepts $iterations configured iterations: $expected', ({ iterations, expected }) => {
    expect(errorCodeOf(() => createProtectedCodeHashing({ iterations }))).toBe(expected);
  });

  describe('verification', () => {
    const derivation = recordingDerivation();
    const hashingAt = (iterations: number) => createProtectedCodeHashing({ deriveKey: derivation.deriveKey, iterations });
    const current = hashingAt(PIN_HASH_ITERATIONS);
    const hashAt = (iterations: number, code = '2468', salt = SALT) => hashingAt(iterations).hashPin(code, salt);
    const digestOf = (text: string) => text.slice(text.lastIndexOf(':') + 1);
    const matched: ProtectedCodeCheck = { kind: 'matched' };
    const mismatched: ProtectedCodeCheck = { kind: 'mismatched' };
    const malformed: ProtectedCodeCheck = { kind: 'unavailable', reason: 'malformed_verifier' };

    const rows: ReadonlyArray<{ name: string; code: string; pinHash: unknown; pinSalt: unknown; expected: ProtectedCodeCheck; iterations: number }> = [
      { name: 'the right code', code: '2468', pinHash: hashAt(PIN_HASH_ITERATIONS), pinSalt: SALT, expected: matched, iterations: PIN_HASH_ITERATIONS },
      { name: 'a wrong code', code: '2469', pinHash: hashAt(PIN_HASH_ITERATIONS), pinSalt: SALT, expected: mismatched, iterations: PIN_HASH_ITERATIONS },
      { name: 'the code with a digit more', code: '24680', pinHash: hashAt(PIN_HASH_ITERATIONS), pinSalt: SALT, expected: mismatched, iterations: PIN_HASH_ITERATIONS },
      { name: 'a non-code entry', code: 'abc', pinHash: hashAt(PIN_HASH_ITERATIONS), pinSalt: SALT, expected: mismatched, iterations: PIN_HASH_ITERATIONS },
      { name: 'the hash of another salt', code: '2468', pinHash: hashAt(PIN_HASH_ITERATIONS, '2468', OTHER_SALT), pinSalt: SALT, expected: mismatched, iterations: PIN_HASH_ITERATIONS },
      { name: 'an older verifier with its own count', code: '2468', pinHash: hashAt(100_000), pinSalt: SALT, expected: matched, iterations: 100_000 },
      { name: 'the highest accepted count', code: '2468', pinHash: hashAt(1_000_000), pinSalt: SALT, expected: matched, iterations: 1_000_000 },
      { name: 'a count below the floor', code: '2468', pinHash: `pin-pbkdf2-sha256-v1:99999:${digestOf(hashAt(100_000))}`, pinSalt: SALT, expected: malformed, iterations: PIN_HASH_ITERATIONS },
      { name: 'a count above the ceiling', code: '2468', pinHash: `pin-pbkdf2-sha256-v1:1000001:${hex64}`, pinSalt: SALT, expected: malformed, iterations: PIN_HASH_ITERATIONS },
      { name: 'a count with a leading zero', code: '2468', pinHash: `pin-pbkdf2-sha256-v1:0120000:${hex64}`, pinSalt: SALT, expected: malformed, iterations: PIN_HASH_ITERATIONS },
      { name: 'a single SHA-256 hash text', code: '2468', pinHash: `pin-sha256-v1:${hex64}`, pinSalt: SALT, expected: malformed, iterations: PIN_HASH_ITERATIONS },
      { name: 'an upper-case digest', code: '2468', pinHash: hashAt(PIN_HASH_ITERATIONS).toUpperCase().replace('PIN-PBKDF2-SHA256-V1', 'pin-pbkdf2-sha256-v1'), pinSalt: SALT, expected: malformed, iterations: PIN_HASH_ITERATIONS },
      { name: 'a short digest', code: '2468', pinHash: hashAt(PIN_HASH_ITERATIONS).slice(0, -1), pinSalt: SALT, expected: malformed, iterations: PIN_HASH_ITERATIONS },
      { name: 'a malformed salt', code: '2468', pinHash: hashAt(PIN_HASH_ITERATIONS), pinSalt: 'pin-salt-v1:xyz', expected: malformed, iterations: PIN_HASH_ITERATIONS },
      { name: 'a hash that is no text', code: '2468', pinHash: 42, pinSalt: SALT, expected: malformed, iterations: PIN_HASH_ITERATIONS },
      { name: 'an empty verifier', code: '2468', pinHash: '', pinSalt: '', expected: malformed, iterations: PIN_HASH_ITERATIONS },
    ];

    it.each(rows)('answers $expected.kind for $name after exactly one derivation', ({ code, pinHash, pinSalt, expected, iterations }) => {
      derivation.calls.length = 0;
      const verifier = { pinHash, pinSalt } as { pinHash: string; pinSalt: string };
      expect(current.verifyProtectedCode(code, verifier)).toEqual(expected);
      const isMalformed = expected.kind === 'unavailable';
      expect(derivation.calls).toEqual([
        { code, saltHex: isMalformed ? '00'.repeat(16) : SALT.slice('pin-salt-v1:'.length), iterations },
      ]);
    });
  });

  it.each([
    { left: 'ab', right: 'abc', expected: false },
    { left: '', right: '', expected: true },
    { left: 'a\u0000', right: 'a', expected: false },
    { left: 'abc', right: 'abd', expected: false },
    { left: 'z', right: 'a', expected: false },
    { left: hex64, right: hex64, expected: true },
  ])('compares "$left" and "$right" as $expected', ({ left, right, expected }) => {
    expect(timingSafeEqualString(left, right)).toBe(expected);
    expect(timingSafeEqualString(right, left)).toBe(expected);
  });

  it.each([
    { value: `pin-pbkdf2-sha256-v1:120000:${hex64}`, expected: true },
    { value: 'pin-pbkdf2-sha256-v1:', expected: true },
    { value: `pin-sha256-v1:${hex64}`, expected: false },
    { value: `PIN-PBKDF2-SHA256-V1:120000:${hex64}`, expected: false },
    { value: 7, expected: false },
  ])('supports the hash text $value: $expected', ({ value, expected }) => {
    expect(isSupportedPinHash(value)).toBe(expected);
  });

  it.each([
    { value: 'pin-salt-v1:anything', expected: true },
    { value: 'pin-salt-v2:' + 'a'.repeat(32), expected: false },
    { value: null, expected: false },
  ])('supports the salt text $value: $expected', ({ value, expected }) => {
    expect(isSupportedPinSalt(value)).toBe(expected);
  });
});
