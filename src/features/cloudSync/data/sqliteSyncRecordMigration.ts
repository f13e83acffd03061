// The one-time move of the outbox and projection from their JSON rows into the record table,
// and the loading of the table afterwards. The caller runs both inside one exclusive
// transaction: the rewrite deletes every row first and writes the "system" row last, so a
// rewrite cut short is rolled back, and even without a transaction it reads as "absent" and
// is done again from the JSON rows, which stay where they are.
import { sameSyncOutboxHomeScope, type SyncOutboxState } from '../application/outbox/syncOutboxState';
import type { SyncProjectionStoreState } from '../application/projection/syncProjection';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import {
  type JsonValue,
  metaRecordKey,
  openSensitiveJson,
  outboxEntryNamespace,
  outboxMetaNamespace,
  outboxNoticeNamespace,
  projectionEntityNamespace,
  projectionMetaNamespace,
  projectionTombstoneNamespace,
  recordRow,
  selectStateRowText,
  fieldPortOf,
  sealedFieldKeyLossesOf,
  sqliteDatabaseNameOf,
  sqliteOutboxStateKey,
  sqliteProjectionStateKey,
  sqliteStateRowPlace,
  type SQLiteSyncRecordRow,
  sqliteSyncRecordVersion,
  SQLiteSyncStateRejectedError,
  systemNamespace,
  systemRecordKey,
} from '../../../core/storage';
import { deleteAllRecordRows, sealRecordRows, writeSealedRows, type SyncRecordReader, type SyncRecordStatements } from './sqliteSyncRecordRows';
import { readExistingSQLiteSyncV2, type SQLiteSyncV2State, type SQLiteSyncV2Validators } from './sqliteSyncRecordState';
import { assertRowKeys, outboxMeta, projectionMeta } from './sqliteSyncRecordMeta';

export type SyncRecordMigrationHandle = SyncRecordStatements & SyncRecordReader & Pick<SQLiteTransactionHandle, 'getFirstAsync'>;

export interface LoadOrMigrateSQLiteSyncV2Input extends SQLiteSyncV2Validators {
  readonly database: SyncRecordMigrationHandle;
  readonly outboxInitialState: SyncOutboxState;
  readonly projectionInitialState: SyncProjectionStoreState;
  readonly normalizeOutbox: (state: SyncOutboxState) => SyncOutboxState;
}

/** What a load did: found the table ready, or rewrote it from the JSON rows. */
export type SQLiteSyncV2LoadOutcome =
  | { readonly kind: 'loaded'; readonly state: SQLiteSyncV2State }
  | { readonly kind: 'migrated'; readonly state: SQLiteSyncV2State; readonly writtenRows: number };

async function readLegacyRow(database: SyncRecordMigrationHandle, key: string): Promise<{ readonly present: false } | { readonly present: true; readonly value: unknown }> {
  const text = await selectStateRowText(database, key);
  if (text === null) return { present: false };
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(text) as JsonValue;
  } catch {
    // A row that is not JSON migrates as a present but empty value.
    return { present: true, value: null };
  }
  return { present: true, value: (await openSensitiveJson(parsed, sqliteStateRowPlace(database, key), fieldPortOf(database), sealedFieldKeyLossesOf(database))).value };
}

/** The states held by the JSON rows, checked against the initial outbox's home. */
export async function readLegacySyncStates(input: LoadOrMigrateSQLiteSyncV2Input): Promise<{ outboxState: SyncOutboxState; projectionState: SyncProjectionStoreState }> {
  const [outboxRow, projectionRow] = await Promise.all([
    readLegacyRow(input.database, sqliteOutboxStateKey),
    readLegacyRow(input.database, sqliteProjectionStateKey),
  ]);
  let outbox = input.outboxInitialState;
  if (outboxRow.present) {
    if (!input.validateOutbox(outboxRow.value)) throw new SQLiteSyncStateRejectedError('Persisted legacy sync outbox has no valid Home scope');
    if (!sameSyncOutboxHomeScope(outboxRow.value.homeScopeKey, input.outboxInitialState.homeScopeKey)) {
      throw new SQLiteSyncStateRejectedError('Persisted sync outbox belongs to a different Home scope');
    }
    outbox = outboxRow.value;
  }
  // A missing or unreadable legacy projection is rebuilt by the next sync, so it is not refused.
  const projectionState = projectionRow.present && input.validateProjection(projectionRow.value) ? projectionRow.value : input.projectionInitialState;
  return { outboxState: input.normalizeOutbox(outbox), projectionState };
}

/** Every row of the two states, the "system" row last. */
export function fullRewriteRows(outboxState: SyncOutboxState, projectionState: SyncProjectionStoreState): SQLiteSyncRecordRow[] {
  assertRowKeys(outboxState);
  return [
    recordRow(outboxMetaNamespace, metaRecordKey, 0, outboxMeta(outboxState)),
    recordRow(projectionMetaNamespace, metaRecordKey, 0, projectionMeta(projectionState)),
    ...outboxState.entries.map((entry, i) => recordRow(outboxEntryNamespace, entry.op.opId, i, entry)),
    ...outboxState.notices.map((notice, i) => recordRow(outboxNoticeNamespace, notice.noticeId, i, notice)),
    ...Object.entries(projectionState.projection.entities).map(([key, entity]) => recordRow(projectionEntityNamespace, key, 0, entity)),
    ...Object.entries(projectionState.projection.tombstones).map(([key, tombstone]) => recordRow(projectionTombstoneNamespace, key, 0, tombstone)),
    recordRow(systemNamespace, systemRecordKey, 0, sqliteSyncRecordVersion),
  ];
}

/** Replaces the whole table by the two states; answers the loaded form and the rows written. */
export async function fullyRewriteSQLiteSyncV2(
  database: SyncRecordStatements,
  outboxState: SyncOutboxState,
  projectionState: SyncProjectionStoreState,
): Promise<{ state: SQLiteSyncV2State; writtenRows: number }> {
  const rows = fullRewriteRows(outboxState, projectionState);
  // Sealed before the first statement, so a refused seal leaves the table untouched.
  const sealed = await sealRecordRows(database, rows);
  await deleteAllRecordRows(database);
  await writeSealedRows(database, sealed);
  return {
    state: {
      outboxState,
      projectionState,
      entryPositions: new Map(outboxState.entries.map((entry, i) => [entry.op.opId, i])),
      noticePositions: new Map(outboxState.notices.map((notice, i) => [notice.noticeId, i])),
      nextEntryPosition: outboxState.entries.length,
      nextNoticePosition: outboxState.notices.length,
    },
    writtenRows: rows.length,
  };
}

export async function loadOrMigrateSQLiteSyncV2WithOutcome(input: LoadOrMigrateSQLiteSyncV2Input): Promise<SQLiteSyncV2LoadOutcome> {
  const existing = await readExistingSQLiteSyncV2(input);
  if (existing.kind === 'corrupt') throw new SQLiteSyncStateRejectedError();
  if (existing.kind === 'ready') {
    const { state } = existing;
    if (!sameSyncOutboxHomeScope(state.outboxState.homeScopeKey, input.outboxInitialState.homeScopeKey)) {
      throw new SQLiteSyncStateRejectedError('Persisted sync outbox belongs to a different Home scope');
    }
    return { kind: 'loaded', state: { ...state, outboxState: input.normalizeOutbox(state.outboxState) } };
  }
  const legacy = await readLegacySyncStates(input);
  const rewritten = await fullyRewriteSQLiteSyncV2(input.database, legacy.outboxState, legacy.projectionState);
  return { kind: 'migrated', ...rewritten };
}

export async function loadOrMigrateSQLiteSyncV2(input: LoadOrMigrateSQLiteSyncV2Input): Promise<SQLiteSyncV2State> {
  return (await loadOrMigrateSQLiteSyncV2WithOutcome(input)).state;
}
