// The reads and writes of the origin head acceptance store. Every write runs in the exclusive
// transaction the caller holds through `exclusiveOriginHeadAcceptance`, which reruns the whole
// task while SQLite reports contention, so a task must be able to start over. Accepted rows are
// only inserted; a lineage's current row is inserted once and afterwards only replaced by a
// compare-and-set on the coordinate it held, so two acceptances racing on one lineage cannot
// both move it.
import { changedOne, handleStateSlot, retrySqlite, startOncePerHandle, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../../../core/storage';
import { isHomeGenesisScopeQuarantined } from '../../homeGenesis';
import { OriginHeadAcceptanceError } from './originHeadAcceptanceErrors';
import {
  acceptedColumnsSql,
  acceptedTableSql,
  currentColumnsSql,
  currentTableSql,
  sqliteHomeOriginTreeHeadAcceptanceSchema,
  type OriginHeadAcceptanceRecord,
  type OriginHeadCurrentRecord,
} from './originHeadAcceptanceSchema';
import { parseAcceptedRow, parseCurrentRow } from './originHeadAcceptanceRows';

/** A connection or a transaction handle: the reads and runs every store function needs. */
export type OriginHeadAcceptanceHandle = Pick<SQLiteTransactionHandle, 'execAsync' | 'getFirstAsync' | 'runAsync'>;

export type OriginHeadAcceptanceOptions = Readonly<{ sleep?: (milliseconds: number) => Promise<void> }>;

const schemaSlot = handleStateSlot<Promise<void>>('home-origin-head-acceptance-schema', { endsWithFile: true });

const exhausted = (cause: unknown) => new OriginHeadAcceptanceError('contention_exhausted', { cause });

function retried<T>(operation: () => Promise<T>, options: OriginHeadAcceptanceOptions): Promise<T> {
  return retrySqlite(operation, { exhausted, ...(options.sleep === undefined ? {} : { sleep: options.sleep }) });
}

/** The three tables, made once per handle; a failed run is forgotten, so the next call runs it again. */
export function initializeOriginHeadAcceptance(database: Pick<ManagedSQLiteDatabase, 'execAsync'>, options: OriginHeadAcceptanceOptions = {}): Promise<void> {
  return startOncePerHandle(database, schemaSlot, () => retried(() => database.execAsync(sqliteHomeOriginTreeHeadAcceptanceSchema), options));
}

type Transactional = Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>;

/** The task in one exclusive transaction, the whole transaction again after contention. */
export function exclusiveOriginHeadAcceptance<T>(
  database: Transactional | object,
  task: (tx: SQLiteTransactionHandle) => Promise<T>,
  options: OriginHeadAcceptanceOptions = {},
): Promise<T> {
  const transactional = database as Partial<Transactional>;
  if (typeof transactional.withExclusiveTransactionAsync !== 'function') {
    return Promise.reject(new OriginHeadAcceptanceError('exclusive_transactions_required'));
  }
  return retried(() => (database as Transactional).withExclusiveTransactionAsync(task), options);
}

export async function loadOriginHeadCurrent(database: OriginHeadAcceptanceHandle, lineageKey: string): Promise<OriginHeadCurrentRecord | null> {
  const row = await database.getFirstAsync(`SELECT ${currentColumnsSql} FROM ${currentTableSql} WHERE lineage_key = ?`, lineageKey);
  return row === null ? null : parseCurrentRow(row);
}

export async function loadOriginHeadAcceptance(database: OriginHeadAcceptanceHandle, coordinateKey: string): Promise<OriginHeadAcceptanceRecord | null> {
  const row = await database.getFirstAsync(`SELECT ${acceptedColumnsSql} FROM ${acceptedTableSql} WHERE coordinate_key = ?`, coordinateKey);
  return row === null ? null : parseAcceptedRow(row);
}

export async function insertOriginHeadAcceptance(database: OriginHeadAcceptanceHandle, record: OriginHeadAcceptanceRecord): Promise<void> {
  const result = await database.runAsync(
    `INSERT INTO ${acceptedTableSql} (coordinate_key, lineage_key, home_id, authority_realm_id, origin_grant_id, origin_grant_generation,
      origin_incarnation, tree_size_u64, root_32_bytes, head_digest, canonical_json, prior_kind, prior_coordinate_key, prior_tree_size_u64,
      prior_root_32_bytes, prior_head_digest, consistency_proof_json, selected_grant_evidence_json, transition_evidence_json, accepted_at_unix_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    record.coordinateKey,
    record.lineageKey,
    record.homeId,
    record.realmId,
    record.originGrantId,
    record.originGrantGeneration,
    record.originIncarnation,
    record.treeSize,
    record.root,
    record.headDigest,
    record.canonicalJson,
    record.priorKind,
    record.priorCoordinateKey,
    record.priorTreeSize,
    record.priorRoot,
    record.priorHeadDigest,
    record.proofJson,
    record.selectedGrantEvidenceJson,
    record.transitionEvidenceJson,
    record.acceptedAt,
  );
  if (!changedOne(result)) throw new OriginHeadAcceptanceError('accepted_insert_failed');
}

/** The first current row of a lineage; a lineage that has one moves only by `replaceOriginHeadCurrent`. */
export async function insertOriginHeadCurrent(database: OriginHeadAcceptanceHandle, record: OriginHeadCurrentRecord): Promise<void> {
  const result = await database.runAsync(
    `INSERT INTO ${currentTableSql} (lineage_key, home_id, authority_realm_id, origin_grant_id, origin_grant_generation, origin_incarnation,
      coordinate_key, tree_size_u64, root_32_bytes, head_digest, canonical_json, accepted_at_unix_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    record.lineageKey,
    record.homeId,
    record.realmId,
    record.originGrantId,
    record.originGrantGeneration,
    record.originIncarnation,
    record.coordinateKey,
    record.treeSize,
    record.root,
    record.headDigest,
    record.canonicalJson,
    record.acceptedAt,
  );
  if (!changedOne(result)) throw new OriginHeadAcceptanceError('current_insert_failed');
}

export type OriginHeadCurrentReplacement = Readonly<{ status: 'replaced' }> | Readonly<{ status: 'current_moved' }>;

const REPLACED: OriginHeadCurrentReplacement = Object.freeze({ status: 'replaced' });
const CURRENT_MOVED: OriginHeadCurrentReplacement = Object.freeze({ status: 'current_moved' });

/**
 * Makes `next` the lineage's current head only while the row still holds `expectedCoordinateKey`
 * and names the same origin; when another acceptance moved it first, or the lineage has no row,
 * nothing is written and the caller decides again from what is stored now.
 */
export async function replaceOriginHeadCurrent(
  database: OriginHeadAcceptanceHandle,
  expectedCoordinateKey: string,
  next: OriginHeadCurrentRecord,
): Promise<OriginHeadCurrentReplacement> {
  const result = await database.runAsync(
    `UPDATE ${currentTableSql} SET coordinate_key = ?, tree_size_u64 = ?, root_32_bytes = ?, head_digest = ?, canonical_json = ?, accepted_at_unix_ms = ?
     WHERE lineage_key = ? AND coordinate_key = ? AND home_id = ? AND authority_realm_id = ? AND origin_grant_id = ?
       AND origin_grant_generation = ? AND origin_incarnation = ?`,
    next.coordinateKey,
    next.treeSize,
    next.root,
    next.headDigest,
    next.canonicalJson,
    next.acceptedAt,
    next.lineageKey,
    expectedCoordinateKey,
    next.homeId,
    next.realmId,
    next.originGrantId,
    next.originGrantGeneration,
    next.originIncarnation,
  );
  return changedOne(result) ? REPLACED : CURRENT_MOVED;
}

/** The acceptance time: the clock read once, a safe integer of at least 0, before anything is written. */
export function checkedOriginHeadAcceptanceTime(clock: () => unknown): number {
  const now = clock();
  if (typeof now !== 'number' || !Number.isSafeInteger(now) || now < 0) throw new OriginHeadAcceptanceError('clock_invalid');
  return now;
}

export function isOriginHeadScopeQuarantined(database: OriginHeadAcceptanceHandle, scope: Readonly<{ homeId: string; authorityRealmId: string }>): Promise<boolean> {
  return isHomeGenesisScopeQuarantined(database, scope);
}
