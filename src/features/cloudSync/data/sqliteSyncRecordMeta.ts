// The two metadata documents of the record table and the row-key rule of the outbox lists.
import type { SyncOutboxState } from '../application/outbox/syncOutboxState';
import type { SyncProjectionStoreState } from '../application/projection/syncProjection';
import type { JsonValue } from '../../../core/storage';
import { SQLiteSyncRecordError } from './sqliteSyncRecordState';

export function outboxMeta(state: SyncOutboxState): JsonValue {
  return {
    homeScopeKey: { homeId: state.homeScopeKey.homeId, authorityRealmId: state.homeScopeKey.authorityRealmId },
    deviceId: state.deviceId,
    cursor: state.cursor,
    clientHlc: state.clientHlc,
    lastSuccessfulSyncAt: state.lastSuccessfulSyncAt,
  };
}

export function projectionMeta(state: SyncProjectionStoreState): JsonValue {
  return { cursor: state.cursor, ignoredEvents: state.projection.ignoredEvents as unknown as JsonValue };
}

function keyError(message: string): SQLiteSyncRecordError {
  return new SQLiteSyncRecordError('E_SYNC_RECORD_KEY_INVALID', message);
}

/**
 * Every entry and notice becomes the row of its id, so ids must be texts and unique: two
 * entries of one id would collapse into one row and the other would be lost on reload.
 */
export function assertRowKeys(state: SyncOutboxState, check: { readonly entries: boolean } = { entries: true }): void {
  const unique = (ids: unknown[], what: string) => {
    const seen = new Set<string>();
    for (const id of ids) {
      if (typeof id !== 'string') throw keyError(`Sync outbox ${what} without a text id cannot be stored`);
      if (seen.has(id)) throw keyError(`Sync outbox ${what} id ${id} occurs twice`);
      seen.add(id);
    }
  };
  if (check.entries) unique(state.entries.map((entry) => (entry.op as { opId?: unknown } | undefined)?.opId), 'entry');
  unique(state.notices.map((notice) => (notice as { noticeId?: unknown }).noticeId), 'notice');
}
