// Verifiers of the short numeric codes of this system (the protected settings code, the
// onboarding code, the unlock codes of local users). A code of 4 to 8 digits has at most
// 10^8 values, so a single fast hash of it is reversed by anyone who reads the stored entry;
// the verifier is therefore a PBKDF2-HMAC-SHA-256 derivation with a high iteration count,
// and the count is written into the stored hash text so that it can be raised later without
// making existing verifiers unreadable.
//
// Hash text: "pin-pbkdf2-sha256-v1:" <iterations, decimal> ":" <64 lowercase hex digits>
// Salt text: "pin-salt-v1:" <32 lowercase hex digits of 16 random bytes>
//
// Verification always runs one full derivation and a constant-time comparison, also when the
// stored text is malformed (it then derives against a dummy salt), so its duration does not
// depend on the code entered nor on whether the stored verifier is usable.

import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

export const pinHashVersion = 'pin-pbkdf2-sha256-v1';
export const pinSaltVersion = 'pin-salt-v1';
export const PIN_HASH_PREFIX = `${pinHashVersion}:`;
export const PIN_SALT_PREFIX = `${pinSaltVersion}:`;

/** The prefixes of the hash and salt texts that a stored verifier may carry. */
export const supportedPinHashPrefixes: readonly string[] = Object.freeze([PIN_HASH_PREFIX]);
export const supportedPinSaltPrefixes: readonly string[] = Object.freeze([PIN_SALT_PREFIX]);

/** Iterations of new verifiers: about 150 ms per check in Node on a current desktop CPU. */
export const PIN_HASH_ITERATIONS = 120_000;
/** Stored verifiers below this count are refused: they would be cheap to reverse. */
export const PIN_HASH_MIN_ITERATIONS = 100_000;
/** Stored verifiers above this count are refused: a check would stall the app for seconds. */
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

/** The answer of a code check; a verifier that cannot be read is an outcome, not a throw. */
export type ProtectedCodeCheck =
  | { readonly kind: 'matched' }
  | { readonly kind: 'mismatched' }
  | { readonly kind: 'unavailable'; readonly reason: 'malformed_verifier' };

export type ProtectedCodeHashErrorCode =
  | 'E_PROTECTED_CODE_INVALID_CODE'
  | 'E_PROTECTED_CODE_INVALID_SALT'
  | 'E_PROTECTED_CODE_INVALID_ITERATIONS'
  | 'E_PROTECTED_CODE_RANDOM_UNAVAILABLE';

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
  /** PBKDF2-HMAC-SHA-256 of the code bytes with the salt bytes, 32 bytes long. */
  readonly deriveKey?: (code: Uint8Array, salt: Uint8Array, iterations: number) => Uint8Array;
  /** Fills the array with bytes of a cryptographically secure source. */
  readonly fillRandom?: (bytes: Uint8Array<ArrayBuffer>) => void;
  /** Iterations of newly created verifiers. */
  readonly iterations?: number;
}

export interface ProtectedCodeHashing {
  createPinSalt(): string;
  /** The hash text of a code of 4 to 8 digits with a salt text made by `createPinSalt`. */
  hashPin(code: string, pinSalt: string): string;
  createProtectedCodeVerifier(code: string): ProtectedCodeVerifier;
  /** Never throws; runs one full derivation whatever the code and the stored texts are. */
  verifyProtectedCode(code: string, verifier: ProtectedCodeVerifier): ProtectedCodeCheck;
}

function derivePbkdf2Sha256(code: Uint8Array, salt: Uint8Array, iterations: number): Uint8Array {
  return pbkdf2(sha256, code, salt, { c: iterations, dkLen: DERIVED_KEY_BYTES });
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

export function createProtectedCodeHashing(options: ProtectedCodeHashingOptions = {}): ProtectedCodeHashing {
  const deriveKey = options.deriveKey ?? derivePbkdf2Sha256;
  const fillRandom = options.fillRandom ?? fillFromPlatform;
  const iterations = options.iterations ?? PIN_HASH_ITERATIONS;
  if (!isAcceptedIterationCount(iterations)) {
    throw new ProtectedCodeHashError(
      'E_PROTECTED_CODE_INVALID_ITERATIONS',
      `Protected code iterations must lie between ${PIN_HASH_MIN_ITERATIONS} and ${PIN_HASH_MAX_ITERATIONS}`,
    );
  }

  const digestHex = (code: string, salt: Uint8Array, count: number): string => {
    const derived = deriveKey(utf8.encode(code), salt, count);
    return toHex(derived);
  };

  const createPinSalt = (): string => {
    const bytes = new Uint8Array(SALT_BYTES);
    fillRandom(bytes);
    return `${PIN_SALT_PREFIX}${toHex(bytes)}`;
  };

  const hashPin = (code: string, pinSalt: string): string => {
    if (!CODE_PATTERN.test(code)) {
      throw new ProtectedCodeHashError('E_PROTECTED_CODE_INVALID_CODE', 'Protected code must be 4-8 digits');
    }
    const salt = parseSaltText(pinSalt);
    if (salt === null) {
      throw new ProtectedCodeHashError('E_PROTECTED_CODE_INVALID_SALT', 'Protected code salt is malformed');
    }
    return `${PIN_HASH_PREFIX}${iterations}:${digestHex(code, salt, iterations)}`;
  };

  const verifyProtectedCode = (code: string, verifier: ProtectedCodeVerifier): ProtectedCodeCheck => {
    const candidate = typeof code === 'string' ? code : '';
    const salt = parseSaltText(verifier?.pinSalt);
    const stored = parseHashText(verifier?.pinHash);
    if (salt === null || stored === null) {
      // Same work as a real check, so a broken entry cannot be told apart by timing.
      timingSafeEqualString(digestHex(candidate, DUMMY_SALT, iterations), DUMMY_DIGEST_HEX);
      return { kind: 'unavailable', reason: 'malformed_verifier' };
    }
    const isMatch = timingSafeEqualString(digestHex(candidate, salt, stored.iterations), stored.digestHex);
    return isMatch ? { kind: 'matched' } : { kind: 'mismatched' };
  };

  return {
    createPinSalt,
    hashPin,
    createProtectedCodeVerifier: (code) => {
      const pinSalt = createPinSalt();
      return Object.freeze({ pinHash: hashPin(code, pinSalt), pinSalt });
    },
    verifyProtectedCode,
  };
}

const platformHashing = createProtectedCodeHashing();

export const createPinSalt = platformHashing.createPinSalt;
export const hashPin = platformHashing.hashPin;
export const createProtectedCodeVerifier = platformHashing.createProtectedCodeVerifier;
export const verifyProtectedCode = platformHashing.verifyProtectedCode;
