// Verifiers of the short numeric codes of this system (the protected settings code, the
// onboarding code, the unlock codes of local users). A code of 4 to 8 digits has at most
// 10^8 values, so a single fast hash of it is reversed by anyone who reads the stored entry;
// the verifier is therefore a PBKDF2-HMAC-SHA-256 derivation with a high iteration count,
// and the count is written into the stored hash text so that it can be raised later without
// making existing verifiers unreadable. A verifier below the current count that matches is
// answered with a fresh one at the current count, for the caller to store in its place.
//
// Hash text: "pin-pbkdf2-sha256-v1:" <iterations, decimal> ":" <64 lowercase hex digits>
// Salt text: "pin-salt-v1:" <32 lowercase hex digits of 16 random bytes>
//
// Verification always runs one full derivation and a constant-time comparison, also when the
// stored text is malformed (it then derives against a dummy salt), so its duration does not
// depend on the code entered nor on whether the stored verifier is usable.
//
// The derivation is the host's own PBKDF2 behind an asynchronous port, which every hashing is
// made with (the process ports carry the host's): a derivation in script would hold the main
// thread for hundreds of milliseconds, so there is no slow fallback.

import type { Pbkdf2Port } from '../../platform/keyDerivation/types';

export const pinHashVersion = 'pin-pbkdf2-sha256-v1';
export const pinSaltVersion = 'pin-salt-v1';
export const PIN_HASH_PREFIX = `${pinHashVersion}:`;
export const PIN_SALT_PREFIX = `${pinSaltVersion}:`;

/** The prefixes of the hash and salt texts that a stored verifier may carry. */
export const supportedPinHashPrefixes: readonly string[] = Object.freeze([PIN_HASH_PREFIX]);
export const supportedPinSaltPrefixes: readonly string[] = Object.freeze([PIN_SALT_PREFIX]);

/** Iterations of new verifiers: the OWASP figure for PBKDF2-HMAC-SHA-256. */
export const PIN_HASH_ITERATIONS = 600_000;
/** Stored verifiers below this count are refused: they would be cheap to reverse. */
export const PIN_HASH_MIN_ITERATIONS = 100_000;
/** Stored verifiers above this count are refused: a check would keep the person waiting for seconds. */
export const PIN_HASH_MAX_ITERATIONS = 1_000_000;

const SALT_BYTES = 16;
const DERIVED_KEY_BYTES = 32;
const CODE_PATTERN = /^[0-9]{4,8}$/;
const SALT_PATTERN = /^pin-salt-v1:([0-9a-f]{32})$/;
const HASH_PATTERN = /^pin-pbkdf2-sha256-v1:([1-9][0-9]{0,8}):([0-9a-f]{64})$/;
const DUMMY_SALT = new Uint8Array(SALT_BYTES);
const DUMMY_DIGEST_HEX = '0'.repeat(DERIVED_KEY_BYTES * 2);

export interface ProtectedCodeVerifier {
  readonly pinHash: string;
  readonly pinSalt: string;
}

/**
 * The answer of a code check; a verifier that cannot be read is an outcome, not a throw. A match
 * of a verifier below the current count carries `rehashed`: a fresh verifier of the same code at
 * the current count, which the caller stores where it read the old one.
 */
export type ProtectedCodeCheck =
  | { readonly kind: 'matched'; readonly rehashed?: ProtectedCodeVerifier }
  | { readonly kind: 'mismatched' }
  | { readonly kind: 'unavailable'; readonly reason: 'malformed_verifier' };

export type ProtectedCodeHashErrorCode =
  | 'E_PROTECTED_CODE_INVALID_CODE'
  | 'E_PROTECTED_CODE_INVALID_SALT'
  | 'E_PROTECTED_CODE_INVALID_ITERATIONS'
  | 'E_PROTECTED_CODE_RANDOM_UNAVAILABLE'
  | 'E_PROTECTED_CODE_KEY_DERIVATION_MALFORMED';

export class ProtectedCodeHashError extends Error {
  override readonly name = 'ProtectedCodeHashError';
  readonly retryable = false;
  constructor(
    readonly code: ProtectedCodeHashErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface ProtectedCodeHashingOptions {
  /** The host's PBKDF2-HMAC-SHA-256. */
  readonly keyDerivation: Pbkdf2Port;
  /** Fills the array with bytes of a cryptographically secure source. */
  readonly fillRandom?: (bytes: Uint8Array<ArrayBuffer>) => void;
  /**
   * Iterations of newly created verifiers, and the count below which a matched verifier is
   * hashed anew. Only tests set it (lower, to keep suites quick); the process's hashing
   * always uses `PIN_HASH_ITERATIONS`.
   */
  readonly iterations?: number;
}

export interface ProtectedCodeHashing {
  createPinSalt(): string;
  /** The hash text of a code of 4 to 8 digits with a salt text made by `createPinSalt`. */
  hashPin(code: string, pinSalt: string): Promise<string>;
  createProtectedCodeVerifier(code: string): Promise<ProtectedCodeVerifier>;
  /**
   * Runs one full derivation whatever the code and the stored texts are; a match below the
   * current count costs a second one, for `rehashed`. Rejects only when the host cannot derive
   * (a failing port) or has no secure random source for the new salt.
   */
  verifyProtectedCode(code: string, verifier: ProtectedCodeVerifier): Promise<ProtectedCodeCheck>;
}

function fillFromPlatform(bytes: Uint8Array<ArrayBuffer>): void {
  const source = globalThis.crypto;
  // No weak fallback: a salt from a general-purpose generator could repeat across devices.
  if (source === undefined || typeof source.getRandomValues !== 'function') {
    throw new ProtectedCodeHashError('E_PROTECTED_CODE_RANDOM_UNAVAILABLE', 'Secure random source is unavailable');
  }
  source.getRandomValues(bytes);
}

function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let index = 0; index < bytes.length; index += 1) {
    bytes[index] = Number.parseInt(hex.slice(index * 2, index * 2 + 2), 16);
  }
  return bytes;
}

const utf8 = new TextEncoder();

function isAcceptedIterationCount(iterations: number): boolean {
  return Number.isSafeInteger(iterations) && iterations >= PIN_HASH_MIN_ITERATIONS && iterations <= PIN_HASH_MAX_ITERATIONS;
}

function parseSaltText(value: unknown): Uint8Array | null {
  if (typeof value !== 'string') return null;
  const match = SALT_PATTERN.exec(value);
  return match?.[1] === undefined ? null : fromHex(match[1]);
}

function parseHashText(value: unknown): { readonly iterations: number; readonly digestHex: string } | null {
  if (typeof value !== 'string') return null;
  const match = HASH_PATTERN.exec(value);
  if (match?.[1] === undefined || match[2] === undefined) return null;
  const iterations = Number(match[1]);
  return isAcceptedIterationCount(iterations) ? { iterations, digestHex: match[2] } : null;
}

/** True when the text carries the prefix of a supported hash text (the form is checked on use). */
export function isSupportedPinHash(value: unknown): boolean {
  return typeof value === 'string' && supportedPinHashPrefixes.some((prefix) => value.startsWith(prefix));
}

/** True when the text carries the prefix of a supported salt text (the form is checked on use). */
export function isSupportedPinSalt(value: unknown): boolean {
  return typeof value === 'string' && supportedPinSaltPrefixes.some((prefix) => value.startsWith(prefix));
}

/** True when the text is a whole stored hash text: the prefix, an accepted count and a 64-digit digest. */
export function isStoredPinHash(value: unknown): value is string {
  return parseHashText(value) !== null;
}

/** True when the text is a whole stored salt text: the prefix and 32 lowercase hex digits. */
export function isStoredPinSalt(value: unknown): value is string {
  return parseSaltText(value) !== null;
}

/**
 * True when both texts of a verifier are in the whole stored form that a code check can use. A
 * verifier taken over from elsewhere is checked with this before it is kept, since one that
 * only carries the right prefixes would make every later check answer `unavailable`.
 */
export function isStoredProtectedCodeVerifier(verifier: { readonly pinHash: unknown; readonly pinSalt: unknown }): boolean {
  return isStoredPinHash(verifier.pinHash) && isStoredPinSalt(verifier.pinSalt);
}

/**
 * Equality of two texts in time that depends only on their lengths: every UTF-16 code unit up
 * to the longer length is visited, a missing one counting as 0, and a length difference is a
 * difference of its own.
 */
export function timingSafeEqualString(left: string, right: string): boolean {
  let difference = left.length ^ right.length;
  const length = Math.max(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const leftUnit = index < left.length ? left.charCodeAt(index) : 0;
    const rightUnit = index < right.length ? right.charCodeAt(index) : 0;
    difference |= leftUnit ^ rightUnit;
  }
  return difference === 0;
}

export function createProtectedCodeHashing(options: ProtectedCodeHashingOptions): ProtectedCodeHashing {
  const { keyDerivation } = options;
  const fillRandom = options.fillRandom ?? fillFromPlatform;
  const iterations = options.iterations ?? PIN_HASH_ITERATIONS;
  if (!isAcceptedIterationCount(iterations)) {
    throw new ProtectedCodeHashError(
      'E_PROTECTED_CODE_INVALID_ITERATIONS',
      `Protected code iterations must lie between ${PIN_HASH_MIN_ITERATIONS} and ${PIN_HASH_MAX_ITERATIONS}`,
    );
  }

  const digestHex = async (code: string, salt: Uint8Array, count: number): Promise<string> => {
    const derived = await keyDerivation.deriveSha256(utf8.encode(code), salt, count, DERIVED_KEY_BYTES);
    // A key of another length would never match, and every right code would count as wrong.
    if (!(derived instanceof Uint8Array) || derived.length !== DERIVED_KEY_BYTES) {
      throw new ProtectedCodeHashError('E_PROTECTED_CODE_KEY_DERIVATION_MALFORMED', 'Key derivation answered a malformed key');
    }
    return toHex(derived);
  };

  const createPinSalt = (): string => {
    const bytes = new Uint8Array(SALT_BYTES);
    fillRandom(bytes);
    return `${PIN_SALT_PREFIX}${toHex(bytes)}`;
  };

  const hashPin = async (code: string, pinSalt: string): Promise<string> => {
    if (!CODE_PATTERN.test(code)) {
      throw new ProtectedCodeHashError('E_PROTECTED_CODE_INVALID_CODE', 'Protected code must be 4-8 digits');
    }
    const salt = parseSaltText(pinSalt);
    if (salt === null) {
      throw new ProtectedCodeHashError('E_PROTECTED_CODE_INVALID_SALT', 'Protected code salt is malformed');
    }
    return `${PIN_HASH_PREFIX}${iterations}:${await digestHex(code, salt, iterations)}`;
  };

  const createProtectedCodeVerifier = async (code: string): Promise<ProtectedCodeVerifier> => {
    const pinSalt = createPinSalt();
    return Object.freeze({ pinHash: await hashPin(code, pinSalt), pinSalt });
  };

  const verifyProtectedCode = async (code: string, verifier: ProtectedCodeVerifier): Promise<ProtectedCodeCheck> => {
    const candidate = typeof code === 'string' ? code : '';
    const salt = parseSaltText(verifier?.pinSalt);
    const stored = parseHashText(verifier?.pinHash);
    if (salt === null || stored === null) {
      // Same work as a real check, so a broken entry cannot be told apart by timing.
      timingSafeEqualString(await digestHex(candidate, DUMMY_SALT, iterations), DUMMY_DIGEST_HEX);
      return { kind: 'unavailable', reason: 'malformed_verifier' };
    }
    const isMatch = timingSafeEqualString(await digestHex(candidate, salt, stored.iterations), stored.digestHex);
    if (!isMatch) return { kind: 'mismatched' };
    // Only a code that has just matched is hashed anew, so a new verifier never stands for
    // another code; a match of a text that is no code (a foreign entry) is not carried forward.
    if (stored.iterations >= iterations || !CODE_PATTERN.test(candidate)) return { kind: 'matched' };
    return { kind: 'matched', rehashed: await createProtectedCodeVerifier(candidate) };
  };

  return { createPinSalt, hashPin, createProtectedCodeVerifier, verifyProtectedCode };
}
