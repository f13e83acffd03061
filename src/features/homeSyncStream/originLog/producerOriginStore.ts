// Reads and writes of the producer origin frontier. The reservation is a compare-and-set on the
// empty pending command and the head that was read, so of two commands racing on one origin at
// most one reserves; a release clears only the reservation of the command that names it.
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { changedOne } from '../../../core/storage';
import { HomeSyncProducerOriginError } from './producerOriginErrors';
import type { OriginMerkleNode } from './originMerkleFrontier';
import { createCommitTriggerSql, createFrontierTableSql, createNodeTableSql, frontierTableSql, nodeTableSql } from './producerOriginSchema';

/** The five texts that name one origin log of this device. */
export type ProducerOriginKey = Readonly<{
  homeId: string;
  /**
   * Stored in the column authority_realm_id; the other members carry the names of their columns.
   */
  realmId: string;
  originGrantId: string;
  originGrantGeneration: string;
  originIncarnation: string;
}>;

/**
 * What a reader needs to decide on the next step: the full current head, but of a reservation only
 * who holds it and for which operation. An empty pendingCommandId goes together with a null
 * pendingOperationId, as the table's checks demand.
 */
export type ProducerOriginRow = Readonly<{
  treeSize: string;
  root: string;
  headDigest: string;
  headJson: string;
  frontierJson: string;
  pendingCommandId: string;
  pendingOperationId: string | null;
}>;

export type ProducerOriginCurrent = Readonly<{ treeSize: string; root: string; headDigest: string; headJson: string; frontierJson: string }>;

/**
 * The complete next state of the log, worked out before the command is stored. The commit trigger
 * only copies these values over the current ones, so it computes no hash; nodes holds the subtree
 * roots it adds to the node table.
 */
export type ProducerOriginPending = Readonly<{
  commandId: string;
  treeSize: string;
  root: string;
  operationId: string;
  headDigest: string;
  headJson: string;
  frontierJson: string;
  nodes: readonly OriginMerkleNode[];
}>;

type Handle = Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'runAsync'>;
type Transactional = Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>;

/**
 * Placeholders are bound by position, so this clause and keyValues must list the five parts in the
 * same order. As all five are texts, a swap would raise no error and simply look for another
 * origin.
 */
const keyWhereSql = 'home_id = ? AND authority_realm_id = ? AND origin_grant_id = ? AND origin_grant_generation = ? AND origin_incarnation = ?';
const keyValues = (key: ProducerOriginKey) => [key.homeId, key.realmId, key.originGrantId, key.originGrantGeneration, key.originIncarnation] as const;

export const producerOriginKeyWhereSql = keyWhereSql;
export const producerOriginKeyValues = keyValues;

export async function ensureProducerOriginTables(database: Pick<ManagedSQLiteDatabase, 'execAsync'>): Promise<void> {
  await database.execAsync(createFrontierTableSql);
  await database.execAsync(createNodeTableSql);
}

/**
 * Kept apart from the tables because the trigger hangs on the outbox table, and SQLite refuses to
 * create a trigger on a table that does not exist yet. The outbox must be created first.
 */
export async function ensureProducerOriginTrigger(database: Pick<ManagedSQLiteDatabase, 'execAsync'>): Promise<void> {
  await database.execAsync(createCommitTriggerSql);
}

/**
 * Guards each column on the way out: a value of another type stops the read as frontier_corrupt
 * and cannot travel on as if it were a size or digest.
 */
const text = (value: unknown): string => {
  if (typeof value !== 'string') throw new HomeSyncProducerOriginError('frontier_corrupt');
  return value;
};

export async function loadProducerOriginRow(database: Pick<Handle, 'getFirstAsync'>, key: ProducerOriginKey): Promise<ProducerOriginRow | null> {
  const row = await database.getFirstAsync(
    `SELECT current_tree_size_u64, current_root_32_bytes, current_head_digest, current_head_json, frontier_json, pending_command_id, pending_operation_id
     FROM ${frontierTableSql} WHERE ${keyWhereSql}`,
    ...keyValues(key),
  );
  // No row means this origin was never opened, which is an ordinary answer for the caller to
  // handle, unlike a row with bad contents, which throws.
  if (row === null) return null;
  return Object.freeze({
    treeSize: text(row.current_tree_size_u64),
    root: text(row.current_root_32_bytes),
    headDigest: text(row.current_head_digest),
    headJson: text(row.current_head_json),
    frontierJson: text(row.frontier_json),
    pendingCommandId: text(row.pending_command_id),
    pendingOperationId: row.pending_operation_id === null ? null : text(row.pending_operation_id),
  });
}

/**
 * The parameter is a plain object, so the ability to run exclusive transactions is tested at run
 * time. Its absence comes back as a rejected promise, not a synchronous throw, so callers have one
 * way of handling failure.
 */
export function exclusiveProducerOrigin<T>(database: object, task: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T> {
  const transactional = database as Partial<Transactional>;
  if (typeof transactional.withExclusiveTransactionAsync !== 'function') {
    return Promise.reject(new HomeSyncProducerOriginError('exclusive_transactions_required'));
  }
  return (database as Transactional).withExclusiveTransactionAsync(task);
}

/**
 * The order level, index, root is a contract with the commit trigger, which picks the parts out by
 * position as $[0], $[1] and $[2].
 */
export const originNodesJson = (nodes: readonly OriginMerkleNode[]) => JSON.stringify(nodes.map((node) => [node.level, node.index, node.root]));

/**
 * Repeating a level and index is harmless: OR IGNORE leaves the row already there. That fits a log
 * that only grows, where the root of a complete subtree does not change once formed.
 */
export async function insertProducerOriginNodes(tx: Pick<Handle, 'runAsync'>, key: ProducerOriginKey, nodes: readonly OriginMerkleNode[]): Promise<void> {
  for (const node of nodes) {
    await tx.runAsync(
      `INSERT OR IGNORE INTO ${nodeTableSql} (home_id, authority_realm_id, origin_grant_id, origin_grant_generation, origin_incarnation, level, index_u64, root_32_bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ...keyValues(key), node.level, node.index, node.root,
    );
  }
}

/**
 * Eight values in the column order shared by the insert and the reservation. The empty command id
 * with seven nulls is the one free state the table's checks accept.
 */
const pendingValues = (pending: ProducerOriginPending | null) => pending === null
  ? ['', null, null, null, null, null, null, null] as const
  : [pending.commandId, pending.treeSize, pending.root, pending.operationId, pending.headDigest, pending.headJson, pending.frontierJson, originNodesJson(pending.nodes)] as const;

/** The first row of an origin; a concurrent first insert fails on the primary key. */
export async function insertProducerOriginRow(tx: Pick<Handle, 'runAsync'>, key: ProducerOriginKey, current: ProducerOriginCurrent, pending: ProducerOriginPending | null): Promise<void> {
  // Eighteen placeholders are filled by five key parts, five current values and eight pending
  // values, in that order.
  await tx.runAsync(
    `INSERT INTO ${frontierTableSql} (home_id, authority_realm_id, origin_grant_id, origin_grant_generation, origin_incarnation,
      current_tree_size_u64, current_root_32_bytes, current_head_digest, current_head_json, frontier_json,
      pending_command_id, pending_tree_size_u64, pending_root_32_bytes, pending_operation_id, pending_head_digest, pending_head_json,
      pending_frontier_json, pending_nodes_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ...keyValues(key), current.treeSize, current.root, current.headDigest, current.headJson, current.frontierJson, ...pendingValues(pending),
  );
}

/**
 * The current columns stay untouched here; they move only when the outbox insert fires the
 * trigger. The head digest in the condition matters because pending was computed from that head:
 * if another command has committed since the read, its tree size and root would no longer extend
 * the log.
 */
export async function reserveProducerOrigin(tx: Pick<Handle, 'runAsync'>, key: ProducerOriginKey, readHeadDigest: string, pending: ProducerOriginPending): Promise<void> {
  const result = await tx.runAsync(
    `UPDATE ${frontierTableSql} SET pending_command_id = ?, pending_tree_size_u64 = ?, pending_root_32_bytes = ?, pending_operation_id = ?,
      pending_head_digest = ?, pending_head_json = ?, pending_frontier_json = ?, pending_nodes_json = ?
     WHERE ${keyWhereSql} AND pending_command_id = '' AND current_head_digest = ?`,
    ...pendingValues(pending), ...keyValues(key), readHeadDigest,
  );
  // No changed row covers three cases alike: the origin has no row, a command already holds it
  // (even this same one), or the head has moved. The caller has to read the row again before
  // another try.
  if (!changedOne(result)) throw new HomeSyncProducerOriginError('reservation_raced');
}

export type ProducerOriginRelease = 'released' | 'not_reserved';

/**
 * The second condition keeps an empty command id from matching every free origin, which would then
 * be reported as a release. The statement ends in plain AND terms so that a caller can append the
 * key clause.
 */
const releaseSql = `UPDATE ${frontierTableSql} SET pending_command_id = '', pending_tree_size_u64 = NULL, pending_root_32_bytes = NULL, pending_operation_id = NULL,
    pending_head_digest = NULL, pending_head_json = NULL, pending_frontier_json = NULL, pending_nodes_json = NULL
  WHERE pending_command_id = ? AND pending_command_id <> ''`;

/** Gives the origin back when the command that reserved it will not store its deliveries. */
export async function releaseSQLiteHomeSyncProducerOriginReservation(
  { database, origin, commandId }: Readonly<{ database: ManagedSQLiteDatabase; origin: ProducerOriginKey; commandId: string }>,
): Promise<ProducerOriginRelease> {
  // The tables are created before the exclusive transaction opens, so releasing on a new database
  // answers not_reserved and does not fail on a missing table.
  await ensureProducerOriginTables(database);
  const result = await exclusiveProducerOrigin(database, (tx) => tx.runAsync(`${releaseSql} AND ${keyWhereSql}`, commandId, ...keyValues(origin)));
  // not_reserved is also the answer after a commit, since the trigger has by then cleared the
  // command id. A second release of the same command is therefore harmless.
  return changedOne(result) ? 'released' : 'not_reserved';
}

/** Whether the command holds an origin head, so a fresh preparation must give it back first. */
export async function holdsProducerOriginReservation(database: Pick<Handle, 'getFirstAsync'>, commandId: string): Promise<boolean> {
  // Looks across all origins, as no key is given; LIMIT 1 suffices because only existence counts.
  return (await database.getFirstAsync(`SELECT 1 AS held FROM ${frontierTableSql} WHERE pending_command_id = ? AND pending_command_id <> '' LIMIT 1`, commandId)) !== null;
}

/** Gives back every origin the command holds, inside the caller's transaction (a command reserves one). */
export async function releaseProducerOriginReservationsOfCommand(tx: Pick<Handle, 'runAsync'>, commandId: string): Promise<void> {
  // The count of changed rows is not looked at, so a command that holds nothing passes silently.
  await tx.runAsync(releaseSql, commandId);
}
