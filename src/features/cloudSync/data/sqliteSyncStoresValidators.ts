// Shape tests of the stored outbox and projection states. Entries, notices, entities and
// tombstones are stored whole and not inspected here.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { isSyncOutboxHomeScopeKey, type SyncOutboxState } from '../application/outbox/syncOutboxState';
import { baseEntitiesOf, type SyncProjectionState, type SyncProjectionStoreState } from '../application/projection/syncProjection';
import { copyThroughJson, isObjectRecord } from '../../../core/parsing';
import { isListMember } from '../application/recordList';

function isNullableText(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

export function isSyncOutboxState(value: unknown): value is SyncOutboxState {
  return (
    isObjectRecord(value) &&
    isSyncOutboxHomeScopeKey(value.homeScopeKey) &&
    typeof value.deviceId === 'string' &&
    isNullableText(value.cursor) &&
    typeof value.clientHlc === 'string' &&
    isNullableText(value.lastSuccessfulSyncAt) &&
    // A lazy entries list is a list too, and is not made to be looked at.
    isListMember(value, 'entries') &&
    Array.isArray(value.notices)
  );
}

export function isSyncOutboxStateForScope(value: unknown, scope: HomeScopeKey): value is SyncOutboxState {
  return isSyncOutboxState(value) && value.homeScopeKey.homeId === scope.homeId && value.homeScopeKey.authorityRealmId === scope.authorityRealmId;
}

export function isSyncProjectionStoreState(value: unknown): value is SyncProjectionStoreState {
  return (
    isObjectRecord(value) &&
    isNullableText(value.cursor) &&
    isObjectRecord(value.projection) &&
    // The base map of a projection made by replacements is the one its entities are read from, without making the whole map.
    isObjectRecord(baseEntitiesOf(value.projection as unknown as SyncProjectionState)) &&
    isObjectRecord(value.projection.tombstones) &&
    Array.isArray(value.projection.ignoredEvents)
  );
}

export function cloneProjectionState(state: SyncProjectionStoreState): SyncProjectionStoreState {
  return copyThroughJson(state);
}

export type SyncStoreErrorCode = 'E_SYNC_STORE_OUTBOX_INVALID' | 'E_SYNC_STORE_PROJECTION_INVALID' | 'E_SYNC_STORE_RESPONSE_NOT_APPLIED';

export class SQLiteSyncStoreError extends Error {
  override readonly name = 'SQLiteSyncStoreError';
  readonly retryable = false;
  constructor(
    readonly code: SyncStoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The store's once-per-object run of the database initialisation; a failed run stays its answer. */
export function memoizedInit(initialize: () => Promise<void>): () => Promise<void> {
  let run: Promise<void> | null = null;
  return () => (run ??= initialize());
}
