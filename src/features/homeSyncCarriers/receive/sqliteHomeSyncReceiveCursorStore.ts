// The receive cursor of each carrier kind in the home's data database: the opaque text a carrier
// handed out with the last answer the receive pump finished completely, so the next drain starts
// from it. The text belongs to the carrier; this store only keeps it. Cursors once lived in a JSON
// state row; that row is deleted at first use and never read, so an old position is never resumed.
import {
  handleStateSlot,
  sqliteSyncStateCreateTableSql,
  sqliteSyncStateTableSql,
  sqlTable,
  startOncePerHandle,
  stateKeys,
  type SQLiteValue,
} from '../../../core/storage';
import type { HomeSyncCarrierKind } from '../runtime/carrierAdapter';
import { homeSyncReceiveCarrierKindCheckSql } from './receiveCarrierKinds';
import { offersExclusiveTransactions, type HomeSyncReceiveStatements, type HomeSyncReceiveStoreDatabase } from './receiveStoreDatabase';

export const homeSyncReceiveCursorTable = 'nuvra_home_sync_receive_cursor_v2';
export const legacyHomeSyncReceiveCursorStateKey = stateKeys.homeSyncReceiveCursors;

const CURSOR_TABLE_SQL = sqlTable(homeSyncReceiveCursorTable);
const MAX_CURSOR_LENGTH = 1024;

const CREATE_CURSOR_TABLE = `CREATE TABLE IF NOT EXISTS ${CURSOR_TABLE_SQL} (
  carrier_kind TEXT PRIMARY KEY NOT NULL CHECK (${homeSyncReceiveCarrierKindCheckSql}),
  cursor TEXT NOT NULL CHECK (length(cursor) BETWEEN 1 AND 1024)
) WITHOUT ROWID`;

export type HomeSyncReceiveCursorStoreErrorCode = 'cursor_malformed' | 'storage_unavailable' | 'storage_malformed';

const messages: Readonly<Record<HomeSyncReceiveCursorStoreErrorCode, string>> = Object.freeze({
  cursor_malformed: 'Home Sync cursor malformed',
  storage_unavailable: 'Home Sync cursor storage unavailable',
  storage_malformed: 'Home Sync cursor storage malformed',
});

export class HomeSyncReceiveCursorStoreError extends Error {
  override readonly name = 'HomeSyncReceiveCursorStoreError';
  // Only an initialisation that failed can succeed on a later try; a bad text stays bad.
  readonly retryable: boolean;
  constructor(readonly code: HomeSyncReceiveCursorStoreErrorCode, options?: { readonly cause?: unknown }) {
    super(messages[code], options);
    this.retryable = code === 'storage_unavailable';
  }
}

function isCursorText(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_CURSOR_LENGTH;
}

/** Creates the state row table and the cursor table when missing and deletes the legacy row; opens no transaction of its own. */
export async function initializeHomeSyncReceiveCursorTable(statements: HomeSyncReceiveStatements): Promise<void> {
  await statements.execAsync(sqliteSyncStateCreateTableSql);
  await statements.execAsync(CREATE_CURSOR_TABLE);
  await statements.runAsync(`DELETE FROM ${sqliteSyncStateTableSql} WHERE key = ?`, legacyHomeSyncReceiveCursorStateKey);
}

/** Removes the relay's cursor, so the relay serves from the start again; opens no transaction of its own. */
export async function clearRelayHomeSyncReceiveCursor(statements: HomeSyncReceiveStatements): Promise<void> {
  await initializeHomeSyncReceiveCursorTable(statements);
  await statements.runAsync(`DELETE FROM ${CURSOR_TABLE_SQL} WHERE carrier_kind = ?`, 'relay_https' satisfies HomeSyncCarrierKind);
}

// One initialisation per handle, shared by its concurrent first users; a failed one is forgotten.
const initializationSlot = handleStateSlot<Promise<void>>('home-sync-receive-cursor-initialization', { endsWithFile: true });

export class SQLiteHomeSyncReceiveCursorStore {
  constructor(private readonly database: HomeSyncReceiveStoreDatabase) {}

  /** The carrier's cursor, or null when it has none and is drained from the start. */
  async load(carrierKind: HomeSyncCarrierKind): Promise<string | null> {
    await this.initialize();
    const row = await this.database.getFirstAsync<{ cursor: SQLiteValue }>(`SELECT cursor FROM ${CURSOR_TABLE_SQL} WHERE carrier_kind = ?`, carrierKind);
    if (row === null) return null;
    if (!isCursorText(row.cursor)) throw new HomeSyncReceiveCursorStoreError('storage_malformed');
    return row.cursor;
  }

  /** Stores the carrier's cursor, replacing the one before; null removes it. */
  async save(carrierKind: HomeSyncCarrierKind, cursor: string | null): Promise<void> {
    if (cursor !== null && !isCursorText(cursor)) throw new HomeSyncReceiveCursorStoreError('cursor_malformed');
    await this.initialize();
    const { database } = this;
    if (!offersExclusiveTransactions(database)) throw new HomeSyncReceiveCursorStoreError('storage_unavailable');
    await database.withExclusiveTransactionAsync(async (tx) => {
      if (cursor === null) await tx.runAsync(`DELETE FROM ${CURSOR_TABLE_SQL} WHERE carrier_kind = ?`, carrierKind);
      else await tx.runAsync(`INSERT OR REPLACE INTO ${CURSOR_TABLE_SQL} (carrier_kind, cursor) VALUES (?, ?)`, carrierKind, cursor);
    });
  }

  private async initialize(): Promise<void> {
    try {
      await startOncePerHandle(this.database, initializationSlot, () => initializeHomeSyncReceiveCursorTable(this.database));
    } catch (error) {
      throw new HomeSyncReceiveCursorStoreError('storage_unavailable', { cause: error });
    }
  }
}
