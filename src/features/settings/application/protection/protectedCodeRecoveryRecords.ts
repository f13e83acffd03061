// The records of a protected-code recovery as the device keeps them: the request as it was sent
// (so that a retry reuses it) and its binding to the local user whose code will be replaced. Both
// are read strictly: an exact key set, ids in their grammar and canonical times, so that a record
// altered in storage never passes for a valid one. Each is valid only within a window around its
// request time.
import type { MobileBackendContext } from '../../../backendClient';
import { hasExactKeys, isObjectRecord } from '../../../../core/parsing';
import { createSecureRandomUuid, platformSecureRandomSource, type SecureRandomSource } from '../../../../core/security/secureUuid';
import { parseSettingsProtectionCoordinate, type SettingsProtectionCoordinate } from './settingsProtectionCoordinate';

export type ProtectedCodeRecoveryRequest = Readonly<{ requestId: string; requestedAt: string; context: MobileBackendContext }>;

export type ProtectedCodeRecoveryBinding = Readonly<{
  schemaVersion: 2;
  requestId: string;
  requestedAt: string;
  newVerifierVersion: string;
  context: MobileBackendContext;
  coordinate: SettingsProtectionCoordinate;
}>;

export const PROTECTED_CODE_RECOVERY_REQUEST_ID_PREFIX = 'protected_code_recovery_';
const REQUEST_ID = /^protected_code_recovery_[a-z0-9_-]{1,64}$/;
const RECOVERY_VERIFIER_VERSION = /^protected-code-v1-recovery_[0-9a-f]{32}$/;
const CONFIRMATION_TOKEN = /^pcrt_[A-Za-z0-9_-]{8,128}$/;

/** Allowed clock skew ahead of the request time. */
const FUTURE_SKEW_MS = 300_000;
export const RECOVERY_INTENT_MAX_AGE_MS = 1_500_000;
export const RECOVERY_BINDING_MAX_AGE_MS = 2_100_000;

const recoveryFaults = Object.freeze({
  E_RECOVERY_INTENT_INVALID: 'Invalid protected-code recovery intent',
  E_RECOVERY_INTENT_READBACK_FAILED: 'Protected-code recovery intent readback failed',
  E_RECOVERY_INTENT_DELETION_READBACK_FAILED: 'Protected-code recovery intent deletion readback failed',
  E_RECOVERY_REQUEST_OTHER_LOCAL_USER: 'Recovery request already belongs to another LocalUser',
  E_RECOVERY_VERIFIER_VERSION_MALFORMED: 'Recovery verifier identity is malformed',
  E_RECOVERY_BINDING_READBACK_FAILED: 'Recovery LocalUser binding readback failed',
  E_RECOVERY_BINDING_DELETION_READBACK_FAILED: 'Recovery LocalUser binding deletion readback failed',
  E_RECOVERY_SECURE_RANDOM_UNAVAILABLE: 'Secure recovery verifier identity generation is unavailable',
} as const);

export type ProtectedCodeRecoveryErrorCode = keyof typeof recoveryFaults;

export class ProtectedCodeRecoveryError extends Error {
  override readonly name = 'ProtectedCodeRecoveryError';
  readonly retryable = false;
  constructor(readonly code: ProtectedCodeRecoveryErrorCode) {
    super(recoveryFaults[code]);
  }
}

/** A UTC time with milliseconds and `Z` that reads back to the very same text. */
export function isCanonicalIsoTime(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const ms = Date.parse(value);
  return Number.isFinite(ms) && new Date(ms).toISOString() === value;
}

function isBackendContext(value: unknown): value is MobileBackendContext {
  return (
    isObjectRecord(value) &&
    hasExactKeys(value, ['accountId', 'deviceId', 'principalId']) &&
    typeof value.accountId === 'string' &&
    typeof value.deviceId === 'string' &&
    typeof value.principalId === 'string'
  );
}

export function sameBackendContext(left: MobileBackendContext, right: MobileBackendContext): boolean {
  return left.accountId === right.accountId && left.deviceId === right.deviceId && left.principalId === right.principalId;
}

const copyContext = (context: MobileBackendContext): MobileBackendContext =>
  Object.freeze({ accountId: context.accountId, deviceId: context.deviceId, principalId: context.principalId });

/** A copy of a request that keeps every rule, or null. */
export function readProtectedCodeRecoveryRequest(value: unknown): ProtectedCodeRecoveryRequest | null {
  if (!isObjectRecord(value) || !hasExactKeys(value, ['requestId', 'requestedAt', 'context'])) return null;
  if (typeof value.requestId !== 'string' || !REQUEST_ID.test(value.requestId)) return null;
  if (!isCanonicalIsoTime(value.requestedAt) || !isBackendContext(value.context)) return null;
  return Object.freeze({ requestId: value.requestId, requestedAt: value.requestedAt, context: copyContext(value.context) });
}

function readCoordinate(value: unknown): SettingsProtectionCoordinate | null {
  try {
    return parseSettingsProtectionCoordinate(value);
  } catch {
    // A coordinate that does not parse makes the stored record none.
    return null;
  }
}

/** A copy of a binding of schema version 2 that keeps every rule, or null. */
export function readProtectedCodeRecoveryBinding(value: unknown): ProtectedCodeRecoveryBinding | null {
  const keys = ['schemaVersion', 'requestId', 'requestedAt', 'newVerifierVersion', 'context', 'coordinate'];
  if (!isObjectRecord(value) || !hasExactKeys(value, keys) || value.schemaVersion !== 2) return null;
  const request = readProtectedCodeRecoveryRequest({ requestId: value.requestId, requestedAt: value.requestedAt, context: value.context });
  const coordinate = readCoordinate(value.coordinate);
  if (request === null || coordinate === null || !isRecoveryVerifierVersion(value.newVerifierVersion)) return null;
  return bindingOf(request, value.newVerifierVersion, coordinate);
}

/** The binding with its keys in stored order. */
export function bindingOf(request: ProtectedCodeRecoveryRequest, newVerifierVersion: string, coordinate: SettingsProtectionCoordinate): ProtectedCodeRecoveryBinding {
  return Object.freeze({
    schemaVersion: 2,
    requestId: request.requestId,
    requestedAt: request.requestedAt,
    newVerifierVersion,
    context: copyContext(request.context),
    coordinate: Object.freeze({ homeId: coordinate.homeId, authorityRealmId: coordinate.authorityRealmId, localUserId: coordinate.localUserId }),
  });
}

/** The stored text of a record, or null when it is not JSON or breaks a rule. */
export function decodeStored<T>(text: string | null, read: (value: unknown) => T | null): T | null {
  if (text === null) return null;
  try {
    return read(JSON.parse(text));
  } catch {
    // A stored text that is not JSON or breaks a rule reads as no record.
    return null;
  }
}

function isWithinWindow(requestedAt: string, nowMs: number, maxAgeMs: number): boolean {
  const age = nowMs - Date.parse(requestedAt);
  return age >= -FUTURE_SKEW_MS && age <= maxAgeMs;
}

export const isRecoveryIntentCurrent = (request: ProtectedCodeRecoveryRequest, nowMs: number) =>
  isWithinWindow(request.requestedAt, nowMs, RECOVERY_INTENT_MAX_AGE_MS);
export const isRecoveryBindingCurrent = (binding: ProtectedCodeRecoveryBinding, nowMs: number) =>
  isWithinWindow(binding.requestedAt, nowMs, RECOVERY_BINDING_MAX_AGE_MS);

/** A time given as a Date, epoch milliseconds or ISO text, as epoch milliseconds. */
export type RecoveryNow = Date | number | string;
export function epochMsOf(now: RecoveryNow | undefined): number {
  if (now === undefined) return Date.now();
  if (typeof now === 'number') return now;
  return typeof now === 'string' ? Date.parse(now) : now.getTime();
}

export function isRecoveryVerifierVersion(value: unknown): value is string {
  return typeof value === 'string' && RECOVERY_VERIFIER_VERSION.test(value);
}

export type RecoveryVerifierVersionMaker = () => string;

/** `protected-code-v1-recovery_` and the hex digits of a random UUID of the secure random source. */
export function createOpaqueRecoveryVerifierVersion(fillRandom: SecureRandomSource = platformSecureRandomSource): string {
  let uuid: string;
  try {
    uuid = createSecureRandomUuid(fillRandom);
  } catch {
    throw new ProtectedCodeRecoveryError('E_RECOVERY_SECURE_RANDOM_UNAVAILABLE');
  }
  return `protected-code-v1-recovery_${uuid.replaceAll('-', '')}`;
}

/** Checks the maker's answer before it is ever stored. */
export function makeRecoveryVerifierVersion(maker: RecoveryVerifierVersionMaker): string {
  const version = maker();
  if (!isRecoveryVerifierVersion(version)) throw new ProtectedCodeRecoveryError('E_RECOVERY_VERIFIER_VERSION_MALFORMED');
  return version;
}

/** The form of token that the backend confirmation accepts. */
export function isProtectedCodeRecoveryConfirmationToken(text: unknown): text is string {
  return typeof text === 'string' && CONFIRMATION_TOKEN.test(text);
}

/** Recovery goes through the backend, which the local mode has none of. */
export function mayEnableProtectedCodeRecoveryUi({ backendMode }: { readonly backendMode: string }): boolean {
  return backendMode === 'rest' || backendMode === 'seeded';
}

export type ProtectedCodeRecoveryIntentStore = Readonly<{
  loadForContext(context: MobileBackendContext, now?: RecoveryNow): Promise<ProtectedCodeRecoveryRequest | null>;
  save(request: ProtectedCodeRecoveryRequest): Promise<void>;
  clearExact(requestId: string): Promise<void>;
}>;

export type RecoveryConfirmationLookup = Readonly<{ context: MobileBackendContext; coordinate: SettingsProtectionCoordinate; now?: RecoveryNow }>;
export type RecoveryBindingRequest = Readonly<{ request: ProtectedCodeRecoveryRequest; coordinate: SettingsProtectionCoordinate }>;
export type RecoveryBindingClear = Readonly<{ requestId: string; coordinate: SettingsProtectionCoordinate }>;

export type ProtectedCodeRecoveryCoordinateStore = Readonly<{
  loadForConfirmation(lookup: RecoveryConfirmationLookup): Promise<ProtectedCodeRecoveryBinding | null>;
  bind(input: RecoveryBindingRequest): Promise<void>;
  clearExact(input: RecoveryBindingClear): Promise<void>;
}>;
