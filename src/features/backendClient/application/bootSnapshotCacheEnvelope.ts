// The stored form of the boot snapshot cache: one envelope binding a REST snapshot to the backend
// account, device and principal that received it and to the exact Home partition. The checks
// here decide what may be cached and what a reader may be given back.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { assertMobileBootSnapshotReferentialIntegrity } from '../../../core/backendContract/bootSnapshotContract';
import type { MobileBackendContext } from './mobileBackendTypes';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { createFieldReaders, hasExactKeys, isObjectRecord, ROOT_PATH, type PlainRecord } from '../../../core/parsing';

/**
 * The object is stored as JSON and read back with an exact key check. Adding, removing or renaming
 * a field at this level makes entries already on the device fail as envelope_mismatch, after which
 * the cache deletes them and answers null.
 */
export type MobileBootSnapshotCacheEnvelope = Readonly<{
  schemaVersion: 2;
  context: MobileBackendContext;
  homeScopeKey: HomeScopeKey;
  snapshot: MobileBootSnapshot;
}>;

/**
 * A null encodedEnvelope records that no entry was stored, so restoring such a state deletes the
 * key instead of writing text.
 */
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

/**
 * These lists have to match the objects built in buildMobileBootSnapshotCacheEnvelope. If a key is
 * added there but not here, a freshly saved entry is refused on its next load.
 */
const ENVELOPE_KEYS = ['schemaVersion', 'context', 'homeScopeKey', 'snapshot'] as const;
const CONTEXT_KEYS = ['accountId', 'deviceId', 'principalId'] as const;
const SCOPE_KEYS = ['homeId', 'authorityRealmId'] as const;

function hasExactly(value: unknown, keys: readonly string[]): value is PlainRecord {
  return isObjectRecord(value) && hasExactKeys(value, keys);
}

const notCacheable = (message: string) => new MobileBootSnapshotCacheError('snapshot_not_cacheable', message);

/** Checks 1 to 4: a REST snapshot that reopens the day view offline, with people, consistent. */
export function assertOfflineResidentSnapshot(snapshot: MobileBootSnapshot): MobileBootSnapshot {
  // A snapshot that the device built itself carries source 'local' and stops here, even when the
  // rest of its content would pass.
  if (!isObjectRecord(snapshot) || snapshot.schemaVersion !== 1 || snapshot.source !== 'rest') {
    throw notCacheable('Cached mobile boot snapshot must be a REST snapshot');
  }
  if (snapshot.offlineResident !== true || snapshot.noLoginWall !== true || snapshot.initialRoute !== 'mobile.day.min') {
    throw notCacheable('Cached mobile boot snapshot must reopen Voz iri without a login wall');
  }
  if (!Array.isArray(snapshot.persons) || snapshot.persons.length === 0) {
    throw notCacheable('Cached mobile boot snapshot must contain at least one person');
  }
  // The shape checks come first, so this one is handed a persons list that is an array with at
  // least one entry.
  assertMobileBootSnapshotReferentialIntegrity(snapshot);
  return snapshot;
}

/** Check 5: the snapshot names exactly the Home it is stored for. */
function assertBoundToHome(snapshot: MobileBootSnapshot, homeScopeKey: HomeScopeKey): void {
  const scope = snapshot.homeScopeKey;
  // A snapshot may carry no scope. The record test turns that into a snapshot_not_cacheable
  // refusal instead of a TypeError on reading homeId.
  if (!isObjectRecord(scope) || scope.homeId !== homeScopeKey.homeId || scope.authorityRealmId !== homeScopeKey.authorityRealmId) {
    throw notCacheable('Cached mobile boot snapshot is not bound to the exact Home scope');
  }
}

/**
 * Context and scope are rebuilt field by field, because an extra property carried over from the
 * caller's object would break the exact key check on load.
 */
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
  // The order matters: each hasExactly call narrows its value before the next lines read from it,
  // so null or text in the stored JSON gives false rather than a TypeError. An entry with
  // schemaVersion 1 also ends here as envelope_mismatch.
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
  // The cast has no effect at run time. The two checks that follow establish that the parsed value
  // meets the same conditions as on saving.
  const snapshot = envelope.snapshot as MobileBootSnapshot;
  assertOfflineResidentSnapshot(snapshot);
  assertBoundToHome(snapshot, homeScopeKey);
  return snapshot;
}

/**
 * The text is taken as it is and not parsed, so even an entry that load would reject can be
 * captured and put back unchanged.
 */
export function exactMobileBootSnapshotCacheState(encodedEnvelope: string | null): MobileBootSnapshotCacheExactState {
  return Object.freeze({ schemaVersion: 1, kind: 'mobile_boot_snapshot_cache_exact_state', encodedEnvelope });
}

/**
 * The declared return type never lets TypeScript narrow the value after the key check in
 * assertMobileBootSnapshotCacheExactState. An arrow function without that explicit type would lose
 * the narrowing.
 */
function invalidExactState(): never {
  throw new MobileBootSnapshotCacheError('invalid_exact_state', 'Invalid mobile boot snapshot cache exact state');
}
const exactStateFields = createFieldReaders(invalidExactState);
const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * restoreExactState calls this before its write, so a malformed state leaves the stored entry
 * untouched. The envelope text is only checked to be a string or null; its content is judged on
 * the next load.
 */
export function assertMobileBootSnapshotCacheExactState(value: unknown): MobileBootSnapshotCacheExactState {
  if (!hasExactly(value, ['schemaVersion', 'kind', 'encodedEnvelope'])) invalidExactState();
  const { readLiteral, readNullableField } = exactStateFields;
  readLiteral(value, 'schemaVersion', [1], ROOT_PATH);
  readLiteral(value, 'kind', ['mobile_boot_snapshot_cache_exact_state'], ROOT_PATH);
  return exactMobileBootSnapshotCacheState(readNullableField(value, 'encodedEnvelope', isText, ROOT_PATH));
}
