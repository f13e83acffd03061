// The stored forms of the protected-code verifiers: the record kept per settings-protection
// coordinate, the index of every key written, and the judgement of the install-wide code state
// of the older layout. Decoders fail closed: a record that is not exactly its form, or that names
// another coordinate than the key it was found under, is never taken as a verifier.
import { isContractIdentifier } from '../../../../core/contracts';
import { hasExactKeys, isPlainRecord } from '../../../../core/parsing';
import { isStoredProtectedCodeVerifier, type ProtectedCodeVerifier } from '../../../../core/security/protectedCodeHash';
import { homeRealmLocalUserScopedStateKey, stateKeys } from '../../../../core/storage';
import {
  parseSettingsProtectionCoordinate,
  sameSettingsProtectionCoordinate,
  type SettingsProtectionCoordinate,
} from './settingsProtectionCoordinate';

export const SCOPED_VERIFIER_RECORD_SCHEMA_VERSION = 2;
export const VERIFIER_INDEX_SCHEMA_VERSION = 2;
/** A reader refuses a longer index, so one is never written. */
export const VERIFIER_INDEX_MAX_KEYS = 256;

export type ScopedVerifierUnavailableReason = 'malformed_scoped_record' | 'legacy_global_verifier';

/** What is stored for a coordinate; every answer is a fresh frozen copy the caller may keep. */
export type ScopedVerifierRead =
  | { readonly kind: 'configured'; readonly verifier: ProtectedCodeVerifier }
  | { readonly kind: 'not_configured' }
  | { readonly kind: 'unavailable'; readonly reason: ScopedVerifierUnavailableReason };

const settingsProtectionVerifierFaults = Object.freeze({
  E_VERIFIER_MALFORMED: 'Settings-protection verifier is malformed',
  E_VERIFIER_READBACK_FAILED: 'Settings-protection verifier readback failed',
  E_VERIFIER_DELETION_READBACK_FAILED: 'Settings-protection verifier deletion readback failed',
  E_VERIFIER_KEY_MALFORMED: 'Settings-protection verifier key is malformed',
  E_VERIFIER_INDEX_MALFORMED: 'Settings-protection verifier index is malformed',
  E_VERIFIER_INDEX_FULL: 'Settings-protection verifier index is full',
  E_VERIFIER_INDEX_READBACK_FAILED: 'Settings-protection verifier index readback failed',
  E_VERIFIER_INDEX_UPDATE_FAILED: 'Settings-protection verifier index update failed',
  E_VERIFIER_INDEX_DELETION_READBACK_FAILED: 'Settings-protection verifier index deletion readback failed',
  E_VERIFIER_SECURE_STORE_NOT_INSTALLED: 'Settings-protection verifier secure store is not installed',
} as const);

export type SettingsProtectionVerifierErrorCode = keyof typeof settingsProtectionVerifierFaults;

export class SettingsProtectionVerifierError extends Error {
  override readonly name = 'SettingsProtectionVerifierError';
  readonly retryable = false;
  constructor(readonly code: SettingsProtectionVerifierErrorCode) {
    super(settingsProtectionVerifierFaults[code]);
  }
}

const recordKeys = ['schemaVersion', 'coordinate', 'verifier'] as const;
const verifierKeys = ['pinHash', 'pinSalt'] as const;
const indexKeys = ['schemaVersion', 'keys'] as const;
const legacyPinKeys = ['pinSet', 'pinHash', 'pinSalt'] as const;

/** The base key, then the home, realm and local user ids, joined by dots. */
export function settingsProtectionVerifierKey(
  coordinate: SettingsProtectionCoordinate,
  keyBase: string = stateKeys.settingsProtectionVerifier,
): string {
  // Parsed first so that a key is only ever built of ids in their full grammar.
  return homeRealmLocalUserScopedStateKey(keyBase, parseSettingsProtectionCoordinate(coordinate));
}

/** The key base, a dot, and exactly a home, a realm and a local user id in their full grammar. */
export function isScopedVerifierKey(key: unknown, keyBase: string): key is string {
  if (typeof key !== 'string' || !key.startsWith(`${keyBase}.`)) return false;
  const parts = key.slice(keyBase.length + 1).split('.');
  return (
    parts.length === 3 &&
    isContractIdentifier('homeId', parts[0]) &&
    isContractIdentifier('authorityRealmId', parts[1]) &&
    isContractIdentifier('localUserId', parts[2])
  );
}

export function copyProtectedCodeVerifier(verifier: ProtectedCodeVerifier): ProtectedCodeVerifier {
  return Object.freeze({ pinHash: verifier.pinHash, pinSalt: verifier.pinSalt });
}

/** A verifier of exactly its two texts, each in the whole stored form a code check can use. */
export function isScopedProtectedCodeVerifier(value: unknown): value is ProtectedCodeVerifier {
  return isPlainRecord(value) && hasExactKeys(value, verifierKeys) && isStoredProtectedCodeVerifier(value as { pinHash: unknown; pinSalt: unknown });
}

export function encodeScopedVerifierRecord(coordinate: SettingsProtectionCoordinate, verifier: ProtectedCodeVerifier): string {
  // Written key by key so that the stored text keeps one order.
  return JSON.stringify({
    schemaVersion: SCOPED_VERIFIER_RECORD_SCHEMA_VERSION,
    coordinate: { homeId: coordinate.homeId, authorityRealmId: coordinate.authorityRealmId, localUserId: coordinate.localUserId },
    verifier: { pinHash: verifier.pinHash, pinSalt: verifier.pinSalt },
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Text that is not JSON fails the record check below.
    return undefined;
  }
}

/** The verifier of a stored record when it is exactly its form and names `expected`; else null. */
export function decodeScopedVerifierRecord(text: string, expected: SettingsProtectionCoordinate): ProtectedCodeVerifier | null {
  const parsed = parseJson(text);
  if (!isPlainRecord(parsed) || !hasExactKeys(parsed, recordKeys)) return null;
  if (parsed.schemaVersion !== SCOPED_VERIFIER_RECORD_SCHEMA_VERSION) return null;
  let coordinate: SettingsProtectionCoordinate;
  try {
    coordinate = parseSettingsProtectionCoordinate(parsed.coordinate);
  } catch {
    // A coordinate that does not parse makes the stored verifier none.
    return null;
  }
  if (!sameSettingsProtectionCoordinate(coordinate, expected)) return null;
  return isScopedProtectedCodeVerifier(parsed.verifier) ? copyProtectedCodeVerifier(parsed.verifier) : null;
}

/**
 * True for the unset form of the install-wide code state of the older layout: exactly `pinSet`
 * false with an empty hash and salt. Every other text, also one that does not parse, stands for
 * a code that the scoped design cannot take over.
 */
export function isExplicitlyEmptyLegacyPinState(text: string): boolean {
  const parsed = parseJson(text);
  return (
    isPlainRecord(parsed) &&
    hasExactKeys(parsed, legacyPinKeys) &&
    parsed.pinSet === false &&
    parsed.pinHash === '' &&
    parsed.pinSalt === ''
  );
}

/** The read of a coordinate without its own record, from the legacy entry's text (or none). */
export function readWithoutScopedRecord(legacyText: string | null): ScopedVerifierRead {
  return legacyText === null || isExplicitlyEmptyLegacyPinState(legacyText)
    ? NOT_CONFIGURED
    : Object.freeze({ kind: 'unavailable', reason: 'legacy_global_verifier' });
}

const NOT_CONFIGURED: ScopedVerifierRead = Object.freeze({ kind: 'not_configured' });

export function copyScopedVerifierRead(read: ScopedVerifierRead): ScopedVerifierRead {
  switch (read.kind) {
    case 'configured':
      return Object.freeze({ kind: 'configured', verifier: copyProtectedCodeVerifier(read.verifier) });
    case 'not_configured':
      return NOT_CONFIGURED;
    case 'unavailable':
      return Object.freeze({ kind: 'unavailable', reason: read.reason });
  }
}

/** The index text of sorted keys; refuses a list a reader would refuse. */
export function encodeVerifierIndex(keys: readonly string[], keyBase: string): string {
  if (keys.length > VERIFIER_INDEX_MAX_KEYS) throw new SettingsProtectionVerifierError('E_VERIFIER_INDEX_FULL');
  if (!keys.every((key) => isScopedVerifierKey(key, keyBase))) throw new SettingsProtectionVerifierError('E_VERIFIER_KEY_MALFORMED');
  return JSON.stringify({ schemaVersion: VERIFIER_INDEX_SCHEMA_VERSION, keys: [...new Set(keys)].sort() });
}

/** The sorted keys of a stored index; any break of its form throws. */
export function decodeVerifierIndex(text: string, keyBase: string): readonly string[] {
  const parsed = parseJson(text);
  const malformed = () => new SettingsProtectionVerifierError('E_VERIFIER_INDEX_MALFORMED');
  if (!isPlainRecord(parsed) || !hasExactKeys(parsed, indexKeys) || parsed.schemaVersion !== VERIFIER_INDEX_SCHEMA_VERSION) throw malformed();
  const { keys } = parsed;
  if (!Array.isArray(keys) || keys.length > VERIFIER_INDEX_MAX_KEYS) throw malformed();
  if (!keys.every((key) => isScopedVerifierKey(key, keyBase)) || new Set(keys).size !== keys.length) throw malformed();
  // Default sort order compares UTF-16 code units: ascending by character code.
  return Object.freeze([...(keys as string[])].sort());
}
