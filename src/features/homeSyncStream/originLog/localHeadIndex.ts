// The current heads of every field of every sealed entity of a home on this device: the accepted
// operations that no later accepted operation names as an ancestor. A new operation reads the
// heads of the fields it changes as its causal heads, and the commit that stores it advances the
// index in the same transaction, so it replaces exactly the heads it named. More than one head of
// a field means concurrent versions nothing has merged yet. Stored rows are refused, never
// repaired: a row that is not a version reference fails every read that meets it.
import {
  canonicalHomeGenesisJson,
  compareHomeSyncVersionRefsWithinScope,
  homeSyncContentOperationLimits,
  HomeSyncVersionRefContractError,
  parseHomeSyncVersionRef,
  type HomeSyncOperationDot,
  type HomeSyncVersionRef,
} from '../../../core/contracts';
import {
  handleStateSlot,
  sqlPlaceholders,
  sqlTable,
  startOncePerHandle,
  type ManagedSQLiteDatabase,
  type SQLiteTransactionHandle,
  type SQLiteValue,
} from '../../../core/storage';

export const sqliteHomeSyncLocalHeadTableName = 'nuvra_home_sync_local_head_v1';
const headTableSql = sqlTable(sqliteHomeSyncLocalHeadTableName);

const createHeadTableSql = `CREATE TABLE IF NOT EXISTS ${headTableSql} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  entity_generation_u64 TEXT NOT NULL,
  field_id TEXT NOT NULL,
  head_operation_dot_json TEXT NOT NULL,
  head_operation_id TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, entity_type, entity_id, entity_generation_u64, field_id, head_operation_id)
) WITHOUT ROWID`;
const entityFieldWhereSql = `home_id = ? AND authority_realm_id = ? AND entity_type = ? AND entity_id = ? AND entity_generation_u64 = ?`;
const insertHeadSql = `INSERT INTO ${headTableSql} (home_id, authority_realm_id, entity_type, entity_id, entity_generation_u64,
  field_id, head_operation_dot_json, head_operation_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`;

export type HomeSyncEntityCoordinate = Readonly<{
  homeId: string;
  authorityRealmId: string;
  entityType: string;
  /** Wire entity id: 32 bytes, base64url. */
  entityId: string;
  entityGenerationU64: string;
}>;

export type HomeSyncHeadAdvance = Readonly<{
  coordinate: HomeSyncEntityCoordinate;
  /** The changed field ids of the accepted operation. */
  fieldIds: readonly string[];
  version: Readonly<{ operationDot: HomeSyncOperationDot; operationId: string }>;
  /** The operation ids of the accepted operation's causal heads. */
  verifiedAncestorOperationIds: readonly string[];
}>;

/** The home database handle; a foreign one may lack row listing or exclusive transactions. */
export type HomeSyncLocalHeadIndexDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'> &
  Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync' | 'withExclusiveTransactionAsync'>>;

export type HomeSyncLocalHeadIndexErrorCode = 'causal_head_cap_exceeded' | 'row_enumeration_required' | 'exclusive_transactions_required';

const errorMessages: Readonly<Record<HomeSyncLocalHeadIndexErrorCode, string>> = Object.freeze({
  causal_head_cap_exceeded: 'Home Sync accepted-head index exceeds the causal-head contract cap',
  row_enumeration_required: 'Home Sync accepted-head index requires SQLite row enumeration',
  exclusive_transactions_required: 'Home Sync accepted-head index requires exclusive SQLite transactions',
});

export class HomeSyncLocalHeadIndexError extends Error {
  override readonly name = 'HomeSyncLocalHeadIndexError';
  // None heals by waiting: the heads stay as many, and the handle stays as capable, as they are.
  readonly retryable = false;
  constructor(readonly code: HomeSyncLocalHeadIndexErrorCode) {
    super(errorMessages[code]);
  }
}

const initializationSlot = handleStateSlot<Promise<void>>('home-sync-local-head-index-initialization', { endsWithFile: true });

type HeadRow = { readonly dotJson: SQLiteValue; readonly operationId: SQLiteValue };

function coordinateParams(coordinate: HomeSyncEntityCoordinate): SQLiteValue[] {
  return [coordinate.homeId, coordinate.authorityRealmId, coordinate.entityType, coordinate.entityId, coordinate.entityGenerationU64];
}

/** The reference a stored row stands for; a dot that is no JSON text is refused as a bad dot. */
function storedHeadRef(row: HeadRow): HomeSyncVersionRef {
  return parseHomeSyncVersionRef({ operation_dot: decodedStoredDot(row.dotJson), operation_id: row.operationId });
}

function decodedStoredDot(text: SQLiteValue): unknown {
  if (typeof text === 'string') {
    try {
      return JSON.parse(text);
    } catch {
      // Text that does not decode is refused below, as the dot it fails to be.
    }
  }
  throw new HomeSyncVersionRefContractError('$.operation_dot');
}

export class SQLiteHomeSyncLocalHeadIndex {
  constructor(private readonly database: HomeSyncLocalHeadIndexDatabase) {}

  /** Creates the table once per handle; a failed run is forgotten, so the next call tries again. */
  initialize(): Promise<void> {
    return startOncePerHandle(this.database, initializationSlot, () => this.database.execAsync(createHeadTableSql));
  }

  /** The distinct heads of the fields of one entity, in version-reference order, frozen. */
  async loadDistinctHeads(coordinate: HomeSyncEntityCoordinate, fieldIds: readonly string[]): Promise<readonly HomeSyncVersionRef[]> {
    if (fieldIds.length === 0) return Object.freeze([]);
    const { database } = this;
    if (typeof database.getAllAsync !== 'function') throw new HomeSyncLocalHeadIndexError('row_enumeration_required');
    await this.initialize();
    const rows = await database.getAllAsync<HeadRow>(
      `SELECT head_operation_dot_json AS dotJson, head_operation_id AS operationId FROM ${headTableSql}
        WHERE ${entityFieldWhereSql} AND field_id IN (${sqlPlaceholders(fieldIds.length)})`,
      ...coordinateParams(coordinate),
      ...fieldIds,
    );
    // A head that is current for several of the fields is one causal head.
    const distinct = new Map<string, HomeSyncVersionRef>();
    for (const row of rows) {
      const ref = storedHeadRef(row);
      distinct.set(canonicalHomeGenesisJson(ref), ref);
    }
    if (distinct.size > homeSyncContentOperationLimits.causalHeads) throw new HomeSyncLocalHeadIndexError('causal_head_cap_exceeded');
    return Object.freeze([...distinct.values()].sort(compareHomeSyncVersionRefsWithinScope));
  }

  /** Applies an advance in an exclusive transaction of its own; one without fields does nothing. */
  async advanceAcceptedOperation(advance: HomeSyncHeadAdvance): Promise<void> {
    if (advance.fieldIds.length === 0) return;
    const { database } = this;
    if (typeof database.withExclusiveTransactionAsync !== 'function') throw new HomeSyncLocalHeadIndexError('exclusive_transactions_required');
    await this.initialize();
    await database.withExclusiveTransactionAsync((transaction) => this.advanceAcceptedOperationInTransaction(transaction, advance));
  }

  /**
   * Applies an advance inside the caller's transaction, so the heads move only if the caller's
   * commit does. The caller has initialised the index on the handle that transaction belongs to.
   */
  async advanceAcceptedOperationInTransaction(transaction: Pick<SQLiteTransactionHandle, 'runAsync'>, advance: HomeSyncHeadAdvance): Promise<void> {
    const fieldIds = [...new Set(advance.fieldIds)];
    const ancestorIds = [...new Set(advance.verifiedAncestorOperationIds)];
    const dotJson = canonicalHomeGenesisJson(advance.version.operationDot);
    const entity = coordinateParams(advance.coordinate);
    for (const fieldId of fieldIds) {
      // Only the heads the operation names are replaced; concurrent heads of the field stay beside it.
      if (ancestorIds.length > 0) {
        await transaction.runAsync(
          `DELETE FROM ${headTableSql} WHERE ${entityFieldWhereSql} AND field_id = ? AND head_operation_id IN (${sqlPlaceholders(ancestorIds.length)})`,
          ...entity,
          fieldId,
          ...ancestorIds,
        );
      }
      await transaction.runAsync(insertHeadSql, ...entity, fieldId, dotJson, advance.version.operationId);
    }
  }
}
