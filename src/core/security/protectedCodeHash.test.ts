/*
 * Checks how protected-code verifiers are made, read, compared and replaced, partly against the
 * host's real PBKDF2 and partly against a quick substitute port that logs its calls. The real
 * derivation proves the stored text agrees with an independent PBKDF2 result; the substitute shows
 * which code, salt and count reached the port and how often. Suites that count derivations share
 * one call log among their hashings, so a test empties it after preparing its verifier and before
 * running the check. Expected hash texts are built from the substitute's own digest function,
 * which lets the tables be listed before any asynchronous work.
 */
import { pbkdf2Sync } from 'node:crypto';
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodePbkdf2 } from '../../platform/keyDerivation/node';
import type { Pbkdf2Port } from '../../platform/keyDerivation/types';
import {
  createProtectedCodeHashing,
  isStoredProtectedCodeVerifier,
  isSupportedPinHash,
  isSupportedPinSalt,
  PIN_HASH_ITERATIONS,
  ProtectedCodeHashError,
  timingSafeEqualString,
  type ProtectedCodeCheck,
  type ProtectedCodeVerifier,
} from './protectedCodeHash';

/**
 * Both salts have the full stored form, a 12-character prefix and 32 lowercase hex digits, so a
 * test that uses them unchanged gets past salt parsing. This one spells the bytes 0, 17, 34 up to
 * 255, which the injected random filler further down reproduces.
 */
const SALT = 'pin-salt-v1:00112233445566778899aabbccddeeff';
const OTHER_SALT = 'pin-salt-v1:ffeeddccbbaa99887766554433221100';
/**
 * 64 lowercase digits, the exact digest length the hash pattern wants. It contains letters on
 * purpose: upper-casing it must change the text for the upper-case rows to test anything.
 */
const hex64 = 'ab'.repeat(32);
// The full-strength derivations are slow by design and slower on a busy machine: their limit
// only stops a hang, it is no bound on their speed.
const FULL_STRENGTH_LIMIT_MS = 60_000;

/**
 * One logged call of the port. The salt is kept as hex text, so an expectation can state it as a
 * plain string instead of a byte array.
 */
interface Derivation {
  readonly code: string;
  readonly saltHex: string;
  readonly iterations: number;
}

/** A cheap stand-in for PBKDF2 that still depends on every input and records its calls. */
function recordingDerivation() {
  // The same array is handed to the caller, so tests empty it with `length = 0`; assigning a new
  // array outside would leave the port writing to the old one.
  const calls: Derivation[] = [];
  // SHA-256 gives 32 bytes, the key length that the hashing insists on. Count, salt and code all
  // enter the digest, so a check that used the wrong count or salt would end in a mismatch.
  const digestOf = (call: Derivation) => sha256(new TextEncoder().encode(`${call.iterations}|${call.saltHex}|${call.code}`));
  const keyDerivation: Pbkdf2Port = {
    // The requested key length, the port's fourth argument, is not taken here because the digest
    // has that length anyway. The count is only mixed in and logged, so 1,000,000 iterations cost
    // no more than 100,000.
    deriveSha256: async (code, salt, iterations) => {
      const call = { code: new TextDecoder().decode(code), saltHex: Buffer.from(salt).toString('hex'), iterations };
      calls.push(call);
      return digestOf(call);
    },
  };
  return { calls, keyDerivation, digestOf };
}

/**
 * Null means the action returned normally, which lets one table hold accepted and refused inputs.
 * An error of another class fails the assertion in the catch block instead of being reported as a
 * code.
 */
function errorCodeOf(action: () => unknown): string | null {
  try {
    action();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(ProtectedCodeHashError);
    return (error as ProtectedCodeHashError).code;
  }
}

async function rejectionCodeOf(action: () => Promise<unknown>): Promise<string | null> {
  try {
    // The await has to be inside the try: a promise returned without it would reject after the
    // catch block could no longer see it.
    await action();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(ProtectedCodeHashError);
    return (error as ProtectedCodeHashError).code;
  }
}

// The hashing the process makes over the host's derivation: full strength, host random source.
const { createPinSalt, hashPin, createProtectedCodeVerifier, verifyProtectedCode } = createProtectedCodeHashing({ keyDerivation: nodePbkdf2 });

// The salt tests replace the global `crypto`; without this reset the following tests would find no
// random source for their salts.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('protectedCodeHash', () => {
  it('derives PBKDF2-HMAC-SHA-256 over the code with the raw salt bytes and writes the count into the hash', async () => {
    // The expected key comes from Node directly, over the 16 bytes that the hex digits stand for.
    // Feeding the salt text itself to PBKDF2 would give a different key, so this fixes the byte
    // form of the salt.
    const expected = pbkdf2Sync('2468', Buffer.from(SALT.slice('pin-salt-v1:'.length), 'hex'), PIN_HASH_ITERATIONS, 32, 'sha256');
    const text = await hashPin('2468', SALT);
    expect(text).toBe(`pin-pbkdf2-sha256-v1:${PIN_HASH_ITERATIONS}:${expected.toString('hex')}`);
    // The count is spelled out here because the line above follows the constant: a changed
    // constant would pass there and fail here.
    expect(text.startsWith('pin-pbkdf2-sha256-v1:600000:')).toBe(true);
    expect(await hashPin('2468', SALT)).toBe(text);
    expect(await hashPin('2468', OTHER_SALT)).not.toBe(text);
  }, FULL_STRENGTH_LIMIT_MS);

  it('checks a real verifier: the right code matches, a neighbouring one does not', async () => {
    const verifier = await createProtectedCodeVerifier('2468');
    expect(Object.isFrozen(verifier)).toBe(true);
    // The verifier was made at the same count that the check is configured with, so the answer
    // carries no `rehashed`.
    expect(await verifyProtectedCode('2468', verifier)).toEqual({ kind: 'matched' });
    expect(await verifyProtectedCode('2469', verifier)).toEqual({ kind: 'mismatched' });
  }, FULL_STRENGTH_LIMIT_MS);

  it('derives through its own port only: two hashings never share one', async () => {
    const first = recordingDerivation();
    const second = recordingDerivation();
    // Each hashing keeps the port it was created with. Were the port held in module state, the
    // second creation would redirect calls of the first, and the two logs compared below would
    // mix.
    await createProtectedCodeHashing({ keyDerivation: first.keyDerivation }).hashPin('1111', SALT);
    await createProtectedCodeHashing({ keyDerivation: second.keyDerivation }).hashPin('2222', SALT);
    expect([first.calls.map((call) => call.code), second.calls.map((call) => call.code)]).toEqual([['1111'], ['2222']]);
  });

  it.each([
    { name: 'a short key', bytes: new Uint8Array(31) },
    { name: 'a long key', bytes: new Uint8Array(33) },
    { name: 'no bytes at all', bytes: [0, 1, 2] as unknown as Uint8Array },
  ])('refuses $name from the key derivation instead of counting every code as wrong', async ({ bytes }) => {
    // The port ignores its input and answers the row's bytes. The plain array fails the
    // `instanceof` test, the other two rows the length test, at one byte under and one over 32.
    const hashing = createProtectedCodeHashing({ keyDerivation: { deriveSha256: async () => bytes } });
    // The verifier is well formed, so the check goes through its normal path. The rejection
    // matters because a key of the wrong size could never equal a 64-digit digest and would
    // otherwise look like a wrong code.
    expect(await rejectionCodeOf(() => hashing.verifyProtectedCode('2468', { pinHash: `pin-pbkdf2-sha256-v1:600000:${hex64}`, pinSalt: SALT }))).toBe('E_PROTECTED_CODE_KEY_DERIVATION_MALFORMED');
  });

  it('passes a failure of the key derivation on unchanged', async () => {
    const failure = new Error('host refused');
    const hashing = createProtectedCodeHashing({ keyDerivation: { deriveSha256: async () => Promise.reject(failure) } });
    // `toBe` compares identity: the port's own error object must arrive, not a wrapped or copied
    // one.
    await expect(hashing.createProtectedCodeVerifier('2468')).rejects.toBe(failure);
  });

  it('makes 44-character salts from the secure random source, different each time', () => {
    const first = createPinSalt();
    const second = createPinSalt();
    // 12 characters of prefix plus two hex digits for each of 16 bytes make 44.
    expect([first.length, second.length]).toEqual([44, 44]);
    expect(first).toMatch(/^pin-salt-v1:[0-9a-f]{32}$/);
    expect(first).not.toBe(second);
    expect([isSupportedPinSalt(first), isSupportedPinSalt(second)]).toEqual([true, true]);

    // With `i * 17`, byte 1 is 17 or `11` in hex and byte 15 is 255 or `ff`. Byte 0 must come out
    // as `00`, so the row also catches a lost leading zero, which would shorten the salt.
    const filled = createProtectedCodeHashing({ keyDerivation: nodePbkdf2, fillRandom: (bytes) => bytes.forEach((_, i) => (bytes[i] = i * 17)) });
    expect(filled.createPinSalt()).toBe('pin-salt-v1:00112233445566778899aabbccddeeff');
  });

  it.each([
    { name: 'no crypto object', source: undefined },
    { name: 'a crypto object without getRandomValues', source: {} },
    { name: 'a getRandomValues that is no function', source: { getRandomValues: 'Math.random' } },
  ])('refuses to make a salt without a secure random source: $name', ({ source }) => {
    // The stub works although the hashing was created when the module loaded, because the platform
    // filler reads `globalThis.crypto` at each call. Caching the source at creation would break
    // this test.
    vi.stubGlobal('crypto', source);
    expect(errorCodeOf(() => createPinSalt())).toBe('E_PROTECTED_CODE_RANDOM_UNAVAILABLE');
  });

  // The limits of 4 and 8 are tested from both sides. The escaped characters are digits in Unicode
  // but lie outside `[0-9]`, so the pattern refuses them; a null expectation means that hashing
  // went through.
  it.each([
    { name: 'three digits', code: '123', expected: 'E_PROTECTED_CODE_INVALID_CODE' },
    { name: 'four digits', code: '1234', expected: null },
    { name: 'eight digits', code: '12345678', expected: null },
    { name: 'nine digits', code: '123456789', expected: 'E_PROTECTED_CODE_INVALID_CODE' },
    { name: 'a letter', code: '12a4', expected: 'E_PROTECTED_CODE_INVALID_CODE' },
    { name: 'non-ASCII digits', code: '\u0661\u0662\u0663\u0664', expected: 'E_PROTECTED_CODE_INVALID_CODE' },
    { name: 'empty', code: '', expected: 'E_PROTECTED_CODE_INVALID_CODE' },
  ])('hashes only codes of 4 to 8 ASCII digits: $name', async ({ code, expected }) => {
    const hashing = createProtectedCodeHashing({ keyDerivation: recordingDerivation().keyDerivation });
    expect(await rejectionCodeOf(() => hashing.hashPin(code, SALT))).toBe(expected);
  });

  // The salt pattern is anchored at both ends and case-sensitive, so one missing digit, capital
  // letters or a single trailing space is enough for a refusal before anything is derived.
  it.each([
    { name: 'short hex', salt: 'pin-salt-v1:' + 'a'.repeat(31) },
    { name: 'upper-case hex', salt: 'pin-salt-v1:' + 'A'.repeat(32) },
    { name: 'another prefix', salt: 'pin-salt-v2:' + 'a'.repeat(32) },
    { name: 'trailing text', salt: SALT + ' ' },
  ])('refuses to hash with a malformed salt: $name', async ({ salt }) => {
    const hashing = createProtectedCodeHashing({ keyDerivation: recordingDerivation().keyDerivation });
    expect(await rejectionCodeOf(() => hashing.hashPin('1234', salt))).toBe('E_PROTECTED_CODE_INVALID_SALT');
  });

  // Both bounds are inclusive. 150,000.5 lies well within them and is refused only by the
  // safe-integer test.
  it.each([
    { iterations: 99_999, expected: 'E_PROTECTED_CODE_INVALID_ITERATIONS' },
    { iterations: 100_000, expected: null },
    { iterations: 600_000, expected: null },
    { iterations: 1_000_000, expected: null },
    { iterations: 1_000_001, expected: 'E_PROTECTED_CODE_INVALID_ITERATIONS' },
    { iterations: 150_000.5, expected: 'E_PROTECTED_CODE_INVALID_ITERATIONS' },
  ])('accepts $iterations configured iterations: $expected', ({ iterations, expected }) => {
    // The count is validated when the hashing is created, so a bad configuration throws
    // synchronously and no derivation is needed to notice it.
    expect(errorCodeOf(() => createProtectedCodeHashing({ keyDerivation: recordingDerivation().keyDerivation, iterations }))).toBe(expected);
  });

  describe('verification', () => {
    const derivation = recordingDerivation();
    const hashingAt = (iterations: number) => createProtectedCodeHashing({ keyDerivation: derivation.keyDerivation, iterations });
    const current = hashingAt(PIN_HASH_ITERATIONS);
    // The hash text `hashPin` makes with the recording derivation, written out so that the rows
    // can be listed before any derivation runs; the first test below holds the two together.
    const hashAt = (iterations: number, code = '2468', salt = SALT) => {
      // This must feed the digest the same three values the port would log: the code, the salt
      // without its prefix, and the count. A difference in any of them would turn the matching
      // rows into mismatches.
      const digest = derivation.digestOf({ code, saltHex: salt.slice('pin-salt-v1:'.length), iterations });
      return `pin-pbkdf2-sha256-v1:${iterations}:${Buffer.from(digest).toString('hex')}`;
    };
    // Takes the part after the last colon, so a row can put a genuine digest behind a count of its
    // own choosing.
    const digestOf = (text: string) => text.slice(text.lastIndexOf(':') + 1);
    const matched: ProtectedCodeCheck = { kind: 'matched' };
    const mismatched: ProtectedCodeCheck = { kind: 'mismatched' };
    const malformed: ProtectedCodeCheck = { kind: 'unavailable', reason: 'malformed_verifier' };

    // Covers the lowest, default and highest accepted counts, so the hand-built text is known to
    // agree with `hashPin` at the counts the rows rely on.
    it.each([100_000, PIN_HASH_ITERATIONS, 1_000_000])('writes the hash text the rows use at %i iterations', async (iterations) => {
      expect(await hashingAt(iterations).hashPin('2468', SALT)).toBe(hashAt(iterations));
      expect(await hashingAt(iterations).hashPin('2468', OTHER_SALT)).toBe(hashAt(iterations, '2468', OTHER_SALT));
    });

    // The two verifier fields are `unknown` because one row stores a number. `iterations` is the
    // count the first derivation must use: the stored one if the verifier can be read, otherwise
    // the configured one, as a malformed text offers no usable count. An entry such as `abc` is
    // still derived and ends as a mismatch, not as an error.
    const rows: ReadonlyArray<{ name: string; code: string; pinHash: unknown; pinSalt: unknown; expected: ProtectedCodeCheck; iterations: number; isRehashed?: true }> = [
      { name: 'the right code', code: '2468', pinHash: hashAt(PIN_HASH_ITERATIONS), pinSalt: SALT, expected: matched, iterations: PIN_HASH_ITERATIONS },
      { name: 'a wrong code', code: '2469', pinHash: hashAt(PIN_HASH_ITERATIONS), pinSalt: SALT, expected: mismatched, iterations: PIN_HASH_ITERATIONS },
      { name: 'the code with a digit more', code: '24680', pinHash: hashAt(PIN_HASH_ITERATIONS), pinSalt: SALT, expected: mismatched, iterations: PIN_HASH_ITERATIONS },
      { name: 'a non-code entry', code: 'abc', pinHash: hashAt(PIN_HASH_ITERATIONS), pinSalt: SALT, expected: mismatched, iterations: PIN_HASH_ITERATIONS },
      { name: 'the hash of another salt', code: '2468', pinHash: hashAt(PIN_HASH_ITERATIONS, '2468', OTHER_SALT), pinSalt: SALT, expected: mismatched, iterations: PIN_HASH_ITERATIONS },
      { name: 'an older verifier with its own count', code: '2468', pinHash: hashAt(100_000), pinSalt: SALT, expected: matched, iterations: 100_000, isRehashed: true },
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

    // A match below the current count derives once more, for the verifier that replaces it.
    it.each(rows)('answers $expected.kind for $name after exactly one derivation of the check', async ({ code, pinHash, pinSalt, expected, iterations, isRehashed }) => {
      // The rows share one log, so it is emptied first; calls left from an earlier row would spoil
      // both the first entry and the length checked below.
      derivation.calls.length = 0;
      const verifier = { pinHash, pinSalt } as { pinHash: string; pinSalt: string };
      // `rehashed` is split off because its random salt makes it unpredictable. The rest can then
      // be compared exactly, and only the presence of the new verifier is asserted.
      const { rehashed, ...check } = (await current.verifyProtectedCode(code, verifier)) as ProtectedCodeCheck & { rehashed?: ProtectedCodeVerifier };
      expect(check).toEqual(expected);
      expect(rehashed !== undefined).toBe(isRehashed === true);
      const isMalformed = expected.kind === 'unavailable';
      // A malformed verifier is derived against the 16-byte dummy salt, even where the stored salt
      // itself was fine. That keeps the work equal to a real check at the configured count.
      expect(derivation.calls[0]).toEqual({ code, saltHex: isMalformed ? '00'.repeat(16) : SALT.slice('pin-salt-v1:'.length), iterations });
      // The second call belongs to the replacement verifier and appears only for the row stored at
      // 100,000, below the current 600,000. The row at 1,000,000 matches with a single call.
      expect(derivation.calls).toHaveLength(isRehashed === true ? 2 : 1);
    });
  });

  describe('re-hashing at the current count', () => {
    const derivation = recordingDerivation();
    const CURRENT = 200_000;
    // All three hashings write to the same log, so a check by one of them on a verifier made by
    // another shows up in call order. Their counts of 100,000, 200,000 and 300,000 put a stored
    // verifier below, at or above the current one.
    const current = createProtectedCodeHashing({ keyDerivation: derivation.keyDerivation, iterations: CURRENT });
    const older = createProtectedCodeHashing({ keyDerivation: derivation.keyDerivation, iterations: 100_000 });
    const newer = createProtectedCodeHashing({ keyDerivation: derivation.keyDerivation, iterations: 300_000 });

    it('answers a match below the count with a fresh verifier of the same code, at the count and with a new salt', async () => {
      const stored = await older.createProtectedCodeVerifier('2468');
      // Making the stored verifier has already logged a derivation; clearing it leaves just the
      // calls of the check.
      derivation.calls.length = 0;
      const check = await current.verifyProtectedCode('2468', stored);
      // The throw narrows the union type, so `rehashed` can be read below without a cast, and it
      // puts the actual answer into the failure message.
      if (check.kind !== 'matched' || check.rehashed === undefined) throw new Error(`expected a re-hashed match, got ${JSON.stringify(check)}`);
      const { rehashed } = check;
      expect(Object.isFrozen(rehashed)).toBe(true);
      expect(rehashed.pinHash.startsWith(`pin-pbkdf2-sha256-v1:${CURRENT}:`)).toBe(true);
      expect(rehashed.pinSalt).toMatch(/^pin-salt-v1:[0-9a-f]{32}$/);
      expect(rehashed.pinSalt).not.toBe(stored.pinSalt);
      // The check at the stored count comes first and the new hash at the current count second.
      // This has to be asserted before the two verifications below, which add calls to the same
      // log.
      expect(derivation.calls.map((call) => [call.code, call.iterations])).toEqual([['2468', 100_000], ['2468', CURRENT]]);
      // The replacement must work as a stored verifier. Its count now equals the current one, so
      // checking it yields a plain match and does not trigger another replacement.
      expect(await current.verifyProtectedCode('2468', rehashed)).toEqual({ kind: 'matched' });
      expect(await current.verifyProtectedCode('2469', rehashed)).toEqual({ kind: 'mismatched' });
    });

    // `hashPin` refuses `abc`, so the digest for such an entry is built directly. The entry can
    // then match while its text still fails the 4 to 8 digit rule.
    const foreignDigest = Buffer.from(derivation.digestOf({ code: 'abc', saltHex: SALT.slice('pin-salt-v1:'.length), iterations: 100_000 })).toString('hex');
    // Each verifier is a function because creating one is asynchronous, while the table must be
    // complete when the tests are listed.
    const keeps: ReadonlyArray<{ name: string; code: string; verifier: () => Promise<ProtectedCodeVerifier>; expected: ProtectedCodeCheck }> = [
      { name: 'a wrong code for an older verifier', code: '2469', verifier: () => older.createProtectedCodeVerifier('2468'), expected: { kind: 'mismatched' } },
      { name: 'a verifier at the count', code: '2468', verifier: () => current.createProtectedCodeVerifier('2468'), expected: { kind: 'matched' } },
      { name: 'a verifier above the count', code: '2468', verifier: () => newer.createProtectedCodeVerifier('2468'), expected: { kind: 'matched' } },
      { name: 'a malformed verifier', code: '2468', verifier: async () => ({ pinHash: 'pin-pbkdf2-sha256-v1:', pinSalt: SALT }), expected: { kind: 'unavailable', reason: 'malformed_verifier' } },
      { name: 'an older entry of a text that is no code', code: 'abc', verifier: async () => ({ pinHash: `pin-pbkdf2-sha256-v1:100000:${foreignDigest}`, pinSalt: SALT }), expected: { kind: 'matched' } },
    ];
    it.each(keeps)('hashes nothing anew for $name', async ({ code, verifier, expected }) => {
      const stored = await verifier();
      // Clearing has to follow the creation of the verifier, or that derivation would be counted
      // as part of the check.
      derivation.calls.length = 0;
      const check = await current.verifyProtectedCode(code, stored);
      // `toStrictEqual` tells a missing key from one set to undefined, so an answer with
      // `rehashed: undefined` would fail here, where `toEqual` would let it pass.
      expect(check).toStrictEqual(expected);
      expect(derivation.calls).toHaveLength(1);
    });

    it('re-hashes a verifier of the former count with the host derivation at 600000 iterations', async () => {
      const stored = await createProtectedCodeHashing({ keyDerivation: nodePbkdf2, iterations: 120_000 }).createProtectedCodeVerifier('5150');
      const check = await verifyProtectedCode('5150', stored);
      if (check.kind !== 'matched' || check.rehashed === undefined) throw new Error(`expected a re-hashed match, got ${JSON.stringify(check)}`);
      // The new salt is random, so the expected hash cannot be written down in advance; it is
      // recomputed from the salt that came back.
      const salt = Buffer.from(check.rehashed.pinSalt.slice('pin-salt-v1:'.length), 'hex');
      expect(check.rehashed.pinHash).toBe(`pin-pbkdf2-sha256-v1:600000:${pbkdf2Sync('5150', salt, 600_000, 32, 'sha256').toString('hex')}`);
    });
  });

  // `a` followed by a zero unit against `a` is the delicate row: a missing unit counts as 0, so
  // the unit comparison finds nothing, and only the lengths, 2 XOR 1 = 3, make the texts differ.
  it.each([
    { left: 'ab', right: 'abc', expected: false },
    { left: '', right: '', expected: true },
    { left: 'a\u0000', right: 'a', expected: false },
    { left: 'abc', right: 'abd', expected: false },
    { left: 'z', right: 'a', expected: false },
    { left: hex64, right: hex64, expected: true },
  ])('compares "$left" and "$right" as $expected', ({ left, right, expected }) => {
    expect(timingSafeEqualString(left, right)).toBe(expected);
    // Swapping the sides covers the shorter text in either position, since each side has its own
    // bounds test.
    expect(timingSafeEqualString(right, left)).toBe(expected);
  });

  // This predicate looks at the prefix alone, so the bare prefix passes here although the
  // stored-verifier test below refuses the same text. It must not be used to decide whether a
  // check can succeed.
  it.each([
    { value: `pin-pbkdf2-sha256-v1:120000:${hex64}`, expected: true },
    { value: 'pin-pbkdf2-sha256-v1:', expected: true },
    { value: `pin-sha256-v1:${hex64}`, expected: false },
    { value: `PIN-PBKDF2-SHA256-V1:120000:${hex64}`, expected: false },
    { value: 7, expected: false },
  ])('supports the hash text $value: $expected', ({ value, expected }) => {
    expect(isSupportedPinHash(value)).toBe(expected);
  });

  describe('isStoredProtectedCodeVerifier', () => {
    // The count is passed as text so that a row can write a leading zero, which a number would
    // lose.
    const hashWith = (count: string, digest = hex64) => `pin-pbkdf2-sha256-v1:${count}:${digest}`;
    // Hash and salt must both be whole, so a refused row breaks one of them and keeps the other
    // valid, apart from the last row, which holds no texts at all. `0120000` would be an accepted
    // count as a number; the pattern refuses it for its first digit.
    it.each([
      { name: 'the lowest accepted count', pinHash: hashWith('100000'), pinSalt: SALT, expected: true },
      { name: 'the highest accepted count', pinHash: hashWith('1000000'), pinSalt: SALT, expected: true },
      { name: 'the current count', pinHash: hashWith(String(PIN_HASH_ITERATIONS)), pinSalt: SALT, expected: true },
      { name: 'a count below the floor', pinHash: hashWith('99999'), pinSalt: SALT, expected: false },
      { name: 'a count above the ceiling', pinHash: hashWith('1000001'), pinSalt: SALT, expected: false },
      { name: 'a count with a leading zero', pinHash: hashWith('0120000'), pinSalt: SALT, expected: false },
      { name: 'no count', pinHash: `pin-pbkdf2-sha256-v1:${hex64}`, pinSalt: SALT, expected: false },
      { name: 'a short digest', pinHash: hashWith('600000', hex64.slice(2)), pinSalt: SALT, expected: false },
      { name: 'a long digest', pinHash: hashWith('600000', `${hex64}00`), pinSalt: SALT, expected: false },
      { name: 'an upper-case digest', pinHash: hashWith('600000', hex64.toUpperCase()), pinSalt: SALT, expected: false },
      { name: 'the bare hash prefix', pinHash: 'pin-pbkdf2-sha256-v1:', pinSalt: SALT, expected: false },
      { name: 'a single SHA-256 hash text', pinHash: `pin-sha256-v1:${hex64}`, pinSalt: SALT, expected: false },
      { name: 'a short salt', pinHash: hashWith('600000'), pinSalt: SALT.slice(0, -2), expected: false },
      { name: 'a salt that is not hex', pinHash: hashWith('600000'), pinSalt: `pin-salt-v1:${'g'.repeat(32)}`, expected: false },
      { name: 'the bare salt prefix', pinHash: hashWith('600000'), pinSalt: 'pin-salt-v1:', expected: false },
      { name: 'texts that are no texts', pinHash: 7, pinSalt: null, expected: false },
    ])('$name: $expected', ({ pinHash, pinSalt, expected }) => {
      expect(isStoredProtectedCodeVerifier({ pinHash, pinSalt })).toBe(expected);
    });

    it('accepts every verifier this hashing creates', async () => {
      const hashing = createProtectedCodeHashing({ keyDerivation: recordingDerivation().keyDerivation });
      // Ties creation to reading: if the written format changed without the patterns, new
      // verifiers would be refused here.
      expect(isStoredProtectedCodeVerifier(await hashing.createProtectedCodeVerifier('2468'))).toBe(true);
    });
  });

  // As with the hash text, only the prefix counts, so `anything` passes although it is not hex and
  // `hashPin` would refuse it.
  it.each([
    { value: 'pin-salt-v1:anything', expected: true },
    { value: 'pin-salt-v2:' + 'a'.repeat(32), expected: false },
    { value: null, expected: false },
  ])('supports the salt text $value: $expected', ({ value, expected }) => {
    expect(isSupportedPinSalt(value)).toBe(expected);
  });
});
