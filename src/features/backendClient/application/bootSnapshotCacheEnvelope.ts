// The stored form of the boot snapshot cache: one envelope binding a REST snapshot to the backend
// account, device and principal that received it and to the exact Home partition. The checks
// here decide what may be cached and what a reader may be given back.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { assertMobileBootSnapshotReferentialIntegrity } from '../../../core/backendContract/bootSnapshotContract';
import type { MobileBackendContext } from './mobileBackendTypes';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';

export type MobileBootSnapshotCacheEnvelope = Readonly<{
  schemaVersion: 2;
  context: MobileBackendContext;
  homeScopeKey: HomeScopeKey;
  snapshot: MobileBootSnapshot;
}>;

export type MobileBootSnapshotCacheExactState = Readonly<{
  schemaVersion: 1;
  kind: 'mobile_boot_snapshot_cache_exact_state';
  encodedEnvelope: string | null;
}>;

export type BootSnapshotCacheErrorCode = 'snapshot_not_cacheable' | 'envelope_mismatch' | 'invalid_exact_state' | 'restore_readback_failed';

export class MobileBootSnapshotCacheError extends Error {
  override readonly name = 'MobileBootSnapshotCacheError';
  readonly retryable = false;
  constructor(
    readonly code: BootSnapshotCacheErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const ENVELOPE_KEYS = ['schemaVersion', 'context', 'homeScopeKey', 'snapshot'] as const;
const CONTEXT_KEYS = ['accountId', 'deviceId', 'principalId'] as const;
const SCOPE_KEYS = ['homeId', 'authorityRealmId'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasExactly(value: unknown, keys: readonly string[]): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.prototype.hasOwnProperty.call(value, key));
}

const notCacheable = (message: string) => new MobileBootSnapshotCacheError('snapshot_not_cacheable', message);

/** Checks 1 to 4: a REST snapshot that reopens the day view offline, with people, consistent. */
export function assertOfflineResidentSnapshot(snapshot: MobileBootSnapshot): MobileBootSnapshot {
  if (!isRecord(snapshot) || snapshot.schemaVersion !== 1 || snapshot.source !== 'rest') {
    throw notCacheable('Cached mobile boot snapshot must be a REST snapshot');
  }
  if (snapshot.offlineResident !== true || snapshot.noLoginWall !== true || snapshot.initialRoute !== 'mobile.day.min') {
    throw notCacheable('Cached mobile boot snapshot must reopen Voz iri without a login wall');
  }
  if (!Array.isArray(snapshot.persons) || snapshot.persons.length === 0) {
    throw notCacheable('Cached mobile boot snapshot must contain at least one person');
  }
  assertMobileBootSnapshotReferentialIntegrity(snapshot);
  return snapshot;
}

/** Check 5: the snapshot names exactly the Home it is stored for. */
function assertBoundToHome(snapshot: MobileBootSnapshot, homeScopeKey: HomeScopeKey): void {
  const scope = snapshot.homeScopeKey;
  if (!isRecord(scope) || scope.homeId !== homeScopeKey.homeId || scope.authorityRealmId !== homeScopeKey.authorityRealmId) {
    throw notCacheable('Cached mobile boot snapshot is not bound to the exact Home scope');
  }
}

export function buildMobileBootSnapshotCacheEnvelope(
  context: MobileBackendContext,
  homeScopeKey: HomeScopeKey,
  snapshot: MobileBootSnapshot,
): MobileBootSnapshotCacheEnvelope {
  assertOfflineResidentSnapshot(snapshot);
  assertBoundToHome(snapshot, homeScopeKey);
  // Members in the stored order; the snapshot is a deep copy so later edits never reach the entry.
  return {
    schemaVersion: 2,
    context: { accountId: context.accountId, deviceId: context.deviceId, principalId: context.principalId },
    homeScopeKey: { homeId: homeScopeKey.homeId, authorityRealmId: homeScopeKey.authorityRealmId },
    snapshot: JSON.parse(JSON.stringify(snapshot)) as MobileBootSnapshot,
  };
}

/** The envelope's snapshot, when the envelope is exactly for this reader and still cacheable. */
export function assertMobileBootSnapshotCacheEnvelope(
  envelope: unknown,
  context: MobileBackendContext,
  homeScopeKey: HomeScopeKey,
): MobileBootSnapshot {
  const binds =
    hasExactly(envelope, ENVELOPE_KEYS) &&
    envelope.schemaVersion === 2 &&
    hasExactly(envelope.context, CONTEXT_KEYS) &&
    hasExactly(envelope.homeScopeKey, SCOPE_KEYS) &&
    envelope.context.accountId === context.accountId &&
    envelope.context.deviceId === context.deviceId &&
    envelope.context.principalId === context.principalId &&
    envelope.homeScopeKey.homeId === homeScopeKey.homeId &&
    envelope.homeScopeKey.authorityRealmId === homeScopeKey.authorityRealmId;
  if (!binds) {
    throw new MobileBootSnapshotCacheError('envelope_mismatch', 'Cached mobile boot snapshot belongs to another account, principal, device or Home');
  }
  const snapshot = envelope.snapshot as MobileBootSnapshot;
  assertOfflineResidentSnapshot(snapshot);
  assertBoundToHome(snapshot, homeScopeKey);
  return snapshot;
}

export function exactMobileBootSnapshotCacheState(encodedEnvelope: string | null): MobileBootSnapshotCacheExactState {
  return Object.freeze({ schemaVersion: 1, kind: 'mobile_boot_snapshot_cache_exact_state', encodedEnvelope });
}

export function assertMobileBootSnapshotCacheExactState(value: unknown): MobileBootSnapshotCacheExactState {
  const valid =
    hasExactly(value, ['schemaVersion', 'kind', 'encodedEnvelope']) &&
    value.schemaVersion === 1 &&
    value.kind === 'mobile_boot_snapshot_cache_exact_state' &&
    (value.encodedEnvelope === null || typeof value.encodedEnvelope === 'string');
  if (!valid) throw new MobileBootSnapshotCacheError('invalid_exact_state', 'Invalid mobile boot snapshot cache exact state');
  return exactMobileBootSnapshotCacheState(value.encodedEnvelope as string | null);
}
