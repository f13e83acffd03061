// The device's own origin logs: one frontier row per origin with its current signed head and at
// most one reservation, and every complete subtree root the log has formed (the leaves at level
// 0). The commit trigger fires inside the production store's outbox insert: when the reserving
// command's envelope carries the head the reservation was built on, the reserved subtrees are
// kept and the reserved head becomes current in that same transaction.
import { sqlTable } from '../../../core/storage';
import { outboxTableSql } from '../sendSide/productionStoreSchema';

/**
 * The statements below create under these names with IF NOT EXISTS, which keeps whatever already
 * stands there. A changed column, check or trigger body under an unchanged name therefore never
 * reaches a database that already has it.
 */
export const sqliteHomeSyncProducerOriginFrontierTableName = 'nuvra_home_sync_producer_origin_frontier_v1';
export const sqliteHomeSyncProducerOriginNodeTableName = 'nuvra_home_sync_producer_origin_node_v1';
export const sqliteHomeSyncProducerOriginCommitTriggerName = 'nuvra_home_sync_producer_origin_commit_v1';
export const sqliteHomeOperationFactTableName = 'nuvra_home_operation_fact_v1';

export const frontierTableSql = sqlTable(sqliteHomeSyncProducerOriginFrontierTableName);
export const nodeTableSql = sqlTable(sqliteHomeSyncProducerOriginNodeTableName);
export const operationFactTableSql = sqlTable(sqliteHomeOperationFactTableName);
/**
 * The trigger raises no error when nothing matches: if the envelope carries another head digest,
 * both of its statements touch no row, the outbox insert still stands and the reservation stays
 * pending.
 */
const commitTriggerSql = sqlTable(sqliteHomeSyncProducerOriginCommitTriggerName);

/**
 * An empty pending_command_id means the origin is free. It is NOT NULL because a null would make
 * both checks evaluate to null, which SQLite accepts as passed. The two checks together make a
 * reservation all or nothing: the first ties the empty id to seven nulls, the second ties a real
 * id to seven values. A row with a command id but only pending_root_32_bytes missing passes the
 * first check and fails the second.
 */
export const createFrontierTableSql = `CREATE TABLE IF NOT EXISTS ${frontierTableSql} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  origin_grant_id TEXT NOT NULL,
  origin_grant_generation TEXT NOT NULL,
  origin_incarnation TEXT NOT NULL,
  current_tree_size_u64 TEXT NOT NULL,
  current_root_32_bytes TEXT NOT NULL,
  current_head_digest TEXT NOT NULL,
  current_head_json TEXT NOT NULL,
  frontier_json TEXT NOT NULL,
  pending_command_id TEXT NOT NULL,
  pending_tree_size_u64 TEXT,
  pending_root_32_bytes TEXT,
  pending_operation_id TEXT,
  pending_head_digest TEXT,
  pending_head_json TEXT,
  pending_frontier_json TEXT,
  pending_nodes_json TEXT,
  CHECK ((pending_command_id = '') = (pending_tree_size_u64 IS NULL AND pending_root_32_bytes IS NULL AND pending_operation_id IS NULL
    AND pending_head_digest IS NULL AND pending_head_json IS NULL AND pending_frontier_json IS NULL AND pending_nodes_json IS NULL)),
  CHECK ((pending_command_id = '') OR (pending_tree_size_u64 IS NOT NULL AND pending_root_32_bytes IS NOT NULL AND pending_operation_id IS NOT NULL
    AND pending_head_digest IS NOT NULL AND pending_head_json IS NOT NULL AND pending_frontier_json IS NOT NULL AND pending_nodes_json IS NOT NULL)),
  PRIMARY KEY (home_id, authority_realm_id, origin_grant_id, origin_grant_generation, origin_incarnation)
) WITHOUT ROWID`;

/**
 * A node at level k and index i is the root over leaves i * 2^k up to, but not including, (i + 1)
 * * 2^k. Leaves 4 to 7 are thus level 2, index 1, which is how the proof reader asks for them
 * (start 4 divided by width 4). The index is kept as decimal text, so a lookup has to bind
 * String(index). The length check admits 43 characters, the size of 32 bytes in unpadded base64.
 */
export const createNodeTableSql = `CREATE TABLE IF NOT EXISTS ${nodeTableSql} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  origin_grant_id TEXT NOT NULL,
  origin_grant_generation TEXT NOT NULL,
  origin_incarnation TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level BETWEEN 0 AND 63),
  index_u64 TEXT NOT NULL,
  root_32_bytes TEXT NOT NULL CHECK (length(root_32_bytes) = 43),
  PRIMARY KEY (home_id, authority_realm_id, origin_grant_id, origin_grant_generation, origin_incarnation, level, index_u64)
) WITHOUT ROWID`;

// The subtrees go in before the update clears the pending columns that name them.
export const createCommitTriggerSql = `CREATE TRIGGER IF NOT EXISTS ${commitTriggerSql} AFTER INSERT ON ${outboxTableSql}
BEGIN
  INSERT OR IGNORE INTO ${nodeTableSql} (home_id, authority_realm_id, origin_grant_id, origin_grant_generation, origin_incarnation, level, index_u64, root_32_bytes)
    SELECT f.home_id, f.authority_realm_id, f.origin_grant_id, f.origin_grant_generation, f.origin_incarnation,
      json_extract(n.value, '$[0]'), json_extract(n.value, '$[1]'), json_extract(n.value, '$[2]')
    FROM ${frontierTableSql} AS f, json_each(f.pending_nodes_json) AS n
    WHERE f.pending_command_id = NEW.command_id
      AND f.current_head_digest = json_extract(NEW.canonical_envelope_json, '$.body.recipient_delivery.origin_tree_head.head_digest');
  UPDATE ${frontierTableSql} SET
    current_tree_size_u64 = pending_tree_size_u64, current_root_32_bytes = pending_root_32_bytes,
    current_head_digest = pending_head_digest, current_head_json = pending_head_json, frontier_json = pending_frontier_json,
    pending_command_id = '', pending_tree_size_u64 = NULL, pending_root_32_bytes = NULL, pending_operation_id = NULL,
    pending_head_digest = NULL, pending_head_json = NULL, pending_frontier_json = NULL, pending_nodes_json = NULL
  WHERE pending_command_id = NEW.command_id
    AND current_head_digest = json_extract(NEW.canonical_envelope_json, '$.body.recipient_delivery.origin_tree_head.head_digest');
END`;
