// One row per recipient stream and generation of this device's deliveries: the last committed
// delivery (its sequence, digest, predecessor and the origin size whose head it carried) and the
// latest reservation with the command that holds it. The commit triggers fire inside the
// production store's inserts, so a stream moves on exactly when its command's delivery to that
// recipient, on that stream and generation at the reserved sequence, is stored.
import { sqlTable } from '../../../core/storage';
import { deliveryTableSql, outboxTableSql } from './productionStoreSchema';

export const sqliteHomeSyncProducerStreamFrontierTableName = 'nuvra_home_sync_producer_stream_frontier_v1';
export const sqliteHomeSyncProducerStreamFrontierCommitTriggerName = 'nuvra_home_sync_producer_stream_frontier_commit_v1';
export const sqliteHomeSyncProducerStreamFrontierDeliveryCommitTriggerName = 'nuvra_home_sync_producer_stream_frontier_delivery_commit_v1';

export const streamFrontierTableSql = sqlTable(sqliteHomeSyncProducerStreamFrontierTableName);

export const createStreamFrontierTableSql = `CREATE TABLE IF NOT EXISTS ${streamFrontierTableSql} (
  recipient_grant_id TEXT NOT NULL,
  recipient_grant_generation TEXT NOT NULL,
  stream_id TEXT NOT NULL,
  stream_generation TEXT NOT NULL,
  last_sequence_u64 TEXT,
  last_delivery_digest TEXT,
  last_predecessor_digest TEXT,
  last_origin_tree_size_u64 TEXT,
  pending_command_id TEXT NOT NULL,
  reserved_sequence_u64 TEXT NOT NULL,
  reserved_predecessor_digest TEXT NOT NULL,
  PRIMARY KEY (recipient_grant_id, recipient_grant_generation, stream_id, stream_generation)
) WITHOUT ROWID`;

// Values read from the stored envelope; only a delivery of the reserving command, to this
// recipient, on this stream and generation at the reserved sequence, with a 43-character digest,
// commits the row.
const commitUpdateSql = `UPDATE ${streamFrontierTableSql} SET
    last_sequence_u64 = reserved_sequence_u64,
    last_delivery_digest = json_extract(NEW.canonical_envelope_json, '$.delivery_digest'),
    last_predecessor_digest = reserved_predecessor_digest,
    last_origin_tree_size_u64 = json_extract(NEW.canonical_envelope_json, '$.body.recipient_delivery.origin_tree_head.body.tree_size_u64'),
    pending_command_id = ''
  WHERE pending_command_id = NEW.command_id
    AND recipient_grant_id = json_extract(NEW.canonical_envelope_json, '$.body.recipient_delivery.recipient.grant_id')
    AND recipient_grant_generation = json_extract(NEW.canonical_envelope_json, '$.body.recipient_delivery.recipient.grant_generation_u64')
    AND stream_id = json_extract(NEW.canonical_envelope_json, '$.body.recipient_delivery.stream_id')
    AND stream_generation = json_extract(NEW.canonical_envelope_json, '$.body.recipient_delivery.stream_generation')
    AND reserved_sequence_u64 = json_extract(NEW.canonical_envelope_json, '$.body.recipient_delivery.delivery_sequence_u64')
    AND length(json_extract(NEW.canonical_envelope_json, '$.delivery_digest')) = 43`;

export const createStreamFrontierCommitTriggerSql = `CREATE TRIGGER IF NOT EXISTS ${sqlTable(sqliteHomeSyncProducerStreamFrontierCommitTriggerName)}
AFTER INSERT ON ${outboxTableSql}
BEGIN
  ${commitUpdateSql};
END`;

export const createStreamFrontierDeliveryCommitTriggerSql = `CREATE TRIGGER IF NOT EXISTS ${sqlTable(sqliteHomeSyncProducerStreamFrontierDeliveryCommitTriggerName)}
AFTER INSERT ON ${deliveryTableSql}
BEGIN
  ${commitUpdateSql};
END`;
