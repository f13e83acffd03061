// The four tables of the governance deliveries this device produced: the delivery itself (written
// once, never changed), its lease, its attempts, and the evidence of a stored row that disagreed
// with what was authorised. Each column holds its bound in a check, so a reader compares values
// that cannot be oversized or of another type; agreement between the rows is the readers' to test.
import { handleStateSlot, sqlTable, startOncePerHandle, type ManagedSQLiteDatabase } from '../../../core/storage';
import { homeAuthorityQuarantineTable, homeAuthorityQuarantineTableSql } from '../../homeGenesis';

export const sqliteProducedGovernanceOutboxTableName = 'nuvra_home_produced_governance_outbox_v1';
export const sqliteProducedGovernanceDispatchTableName = 'nuvra_home_produced_governance_dispatch_v1';
export const sqliteProducedGovernanceDispatchRetryTableName = 'nuvra_home_produced_governance_dispatch_retry_v1';
export const sqliteProducedGovernanceDispatchEvidenceTableName = 'nuvra_home_produced_governance_dispatch_evidence_v1';

export const outboxTableSql = sqlTable(sqliteProducedGovernanceOutboxTableName);
export const dispatchTableSql = sqlTable(sqliteProducedGovernanceDispatchTableName);
export const retryTableSql = sqlTable(sqliteProducedGovernanceDispatchRetryTableName);
export const evidenceTableSql = sqlTable(sqliteProducedGovernanceDispatchEvidenceTableName);
export const quarantineTableSql = sqlTable(homeAuthorityQuarantineTable);
const semanticIndexSql = sqlTable('nuvra_home_produced_governance_outbox_v1_by_recipient');
const scopeIndexSql = sqlTable('nuvra_home_produced_governance_outbox_v1_by_scope');
const dueIndexSql = sqlTable('nuvra_home_produced_governance_dispatch_retry_v1_by_due');

/** The one state an outbox row is written with and read in. */
export const producedGovernanceOutboxState = 'pending';
export const GOVERNANCE_DELIVERY_STATES = Object.freeze(['pending', 'in_flight', 'acked', 'failed'] as const);
export type GovernanceDeliveryState = (typeof GOVERNANCE_DELIVERY_STATES)[number];
export const GOVERNANCE_FAILURE_REASONS = Object.freeze(['carrier_unavailable', 'cancelled', 'lease_unavailable', 'dispatch_threw'] as const);
export type GovernanceFailureReason = (typeof GOVERNANCE_FAILURE_REASONS)[number];
export const GOVERNANCE_EVIDENCE_REASONS = Object.freeze([
  'stored_governance_dispatch_divergence',
  'governance_request_identity_collision',
  'governance_source_or_dispatch_orphan',
] as const);
export type GovernanceEvidenceReason = (typeof GOVERNANCE_EVIDENCE_REASONS)[number];

// The bounds are written out in the SQL: 43 base64url characters for a digest or id, decimal
// text of at most 20 digits for a generation, and bytes of the UTF-8 text for the envelope (the
// contracts' governance delivery maximum, 1048576). The lists of states and reasons spell out
// the constants above, the kinds those of the batch binding.
const createOutboxSql = `CREATE TABLE IF NOT EXISTS ${outboxTableSql} (
  delivery_digest TEXT PRIMARY KEY CHECK (typeof(delivery_digest) = 'text' AND length(delivery_digest) = 43 AND delivery_digest NOT GLOB '*[^A-Za-z0-9_-]*'),
  home_id TEXT NOT NULL CHECK (typeof(home_id) = 'text' AND home_id GLOB 'home_*' AND length(home_id) = 69),
  authority_realm_id TEXT NOT NULL CHECK (typeof(authority_realm_id) = 'text' AND authority_realm_id GLOB 'realm_*' AND length(authority_realm_id) = 70),
  recovery_generation TEXT NOT NULL CHECK (typeof(recovery_generation) = 'text' AND length(recovery_generation) BETWEEN 1 AND 20 AND recovery_generation NOT GLOB '*[^0-9]*'),
  batch_id TEXT NOT NULL CHECK (typeof(batch_id) = 'text' AND length(batch_id) = 43 AND batch_id NOT GLOB '*[^A-Za-z0-9_-]*'),
  batch_kind TEXT NOT NULL CHECK (batch_kind IN ('member_governance', 'device_grant', 'support_link', 'home_lifecycle')),
  batch_digest TEXT NOT NULL CHECK (typeof(batch_digest) = 'text' AND length(batch_digest) = 43 AND batch_digest NOT GLOB '*[^A-Za-z0-9_-]*'),
  sender_grant_id TEXT NOT NULL CHECK (typeof(sender_grant_id) = 'text' AND sender_grant_id GLOB 'grant_*' AND length(sender_grant_id) = 70),
  sender_grant_generation TEXT NOT NULL CHECK (typeof(sender_grant_generation) = 'text' AND length(sender_grant_generation) BETWEEN 1 AND 20 AND sender_grant_generation NOT GLOB '*[^0-9]*'),
  recipient_grant_id TEXT NOT NULL CHECK (typeof(recipient_grant_id) = 'text' AND recipient_grant_id GLOB 'grant_*' AND length(recipient_grant_id) = 70),
  recipient_grant_generation TEXT NOT NULL CHECK (typeof(recipient_grant_generation) = 'text' AND length(recipient_grant_generation) BETWEEN 1 AND 20 AND recipient_grant_generation NOT GLOB '*[^0-9]*'),
  canonical_envelope_json TEXT NOT NULL CHECK (typeof(canonical_envelope_json) = 'text' AND length(CAST(canonical_envelope_json AS BLOB)) <= 1048576),
  state TEXT NOT NULL CHECK (state = 'pending')
) WITHOUT ROWID`;

// One delivery per batch and recipient grant: a second sealing of the same batch is answered
// with the first, so the semantic identity never holds two rows.
const createSemanticIndexSql = `CREATE UNIQUE INDEX IF NOT EXISTS ${semanticIndexSql} ON ${outboxTableSql}
  (home_id, authority_realm_id, recovery_generation, batch_id, batch_kind, recipient_grant_id, recipient_grant_generation)`;
const createScopeIndexSql = `CREATE INDEX IF NOT EXISTS ${scopeIndexSql} ON ${outboxTableSql} (home_id, authority_realm_id, state)`;

const createDispatchSql = `CREATE TABLE IF NOT EXISTS ${dispatchTableSql} (
  request_id TEXT PRIMARY KEY CHECK (typeof(request_id) = 'text' AND length(request_id) = 43 AND request_id NOT GLOB '*[^A-Za-z0-9_-]*'),
  delivery_digest TEXT NOT NULL UNIQUE CHECK (typeof(delivery_digest) = 'text' AND length(delivery_digest) = 43 AND delivery_digest NOT GLOB '*[^A-Za-z0-9_-]*'),
  lease_owner TEXT CHECK (lease_owner IS NULL OR (typeof(lease_owner) = 'text' AND length(lease_owner) BETWEEN 1 AND 128)),
  lease_token TEXT CHECK (lease_token IS NULL OR (typeof(lease_token) = 'text' AND lease_token GLOB 'lease_*'
    AND length(lease_token) = 70 AND substr(lease_token, 7) NOT GLOB '*[^0-9a-f]*')),
  lease_expires_at_ms INTEGER CHECK (lease_expires_at_ms IS NULL OR (typeof(lease_expires_at_ms) = 'integer' AND lease_expires_at_ms >= 0)),
  lease_integrity_digest TEXT CHECK (lease_integrity_digest IS NULL OR (typeof(lease_integrity_digest) = 'text' AND length(lease_integrity_digest) = 43)),
  gc_completed INTEGER NOT NULL CHECK (typeof(gc_completed) = 'integer' AND gc_completed IN (0, 1))
) WITHOUT ROWID`;

const createRetrySql = `CREATE TABLE IF NOT EXISTS ${retryTableSql} (
  request_id TEXT PRIMARY KEY CHECK (typeof(request_id) = 'text' AND length(request_id) = 43 AND request_id NOT GLOB '*[^A-Za-z0-9_-]*'),
  delivery_state TEXT NOT NULL CHECK (delivery_state IN ('pending', 'in_flight', 'acked', 'failed')),
  attempt_count INTEGER NOT NULL CHECK (typeof(attempt_count) = 'integer' AND attempt_count >= 0),
  next_attempt_at_ms INTEGER NOT NULL CHECK (typeof(next_attempt_at_ms) = 'integer' AND next_attempt_at_ms >= 0),
  failure_reason TEXT CHECK (failure_reason IS NULL OR failure_reason IN ('carrier_unavailable', 'cancelled', 'lease_unavailable', 'dispatch_threw'))
) WITHOUT ROWID`;
// The due listing walks attempts in the order it answers them.
const createDueIndexSql = `CREATE INDEX IF NOT EXISTS ${dueIndexSql} ON ${retryTableSql} (next_attempt_at_ms, request_id)`;

// Every column is in the key: the same observation recorded again is one row.
const createEvidenceSql = `CREATE TABLE IF NOT EXISTS ${evidenceTableSql} (
  home_id TEXT NOT NULL CHECK (typeof(home_id) = 'text' AND length(home_id) <= 128),
  authority_realm_id TEXT NOT NULL CHECK (typeof(authority_realm_id) = 'text' AND length(authority_realm_id) <= 128),
  reason TEXT NOT NULL CHECK (reason IN ('stored_governance_dispatch_divergence', 'governance_request_identity_collision', 'governance_source_or_dispatch_orphan')),
  proposed_digest TEXT NOT NULL CHECK (typeof(proposed_digest) = 'text' AND length(proposed_digest) = 43 AND proposed_digest NOT GLOB '*[^A-Za-z0-9_-]*'),
  occupied_digest TEXT NOT NULL CHECK (typeof(occupied_digest) = 'text' AND length(occupied_digest) = 43 AND occupied_digest NOT GLOB '*[^A-Za-z0-9_-]*'),
  PRIMARY KEY (home_id, authority_realm_id, reason, proposed_digest, occupied_digest)
) WITHOUT ROWID`;

const schemaStatements = Object.freeze([
  createOutboxSql,
  createSemanticIndexSql,
  createScopeIndexSql,
  createDispatchSql,
  createRetrySql,
  createDueIndexSql,
  createEvidenceSql,
  homeAuthorityQuarantineTableSql,
]);

const schemaSlot = handleStateSlot<Promise<void>>('produced-governance-dispatch-schema', { endsWithFile: true });

/** Creates what is absent, once per handle and in one transaction; a failed run is tried again by the next call. */
export function migrateSQLiteProducedGovernanceDispatch(database: Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>): Promise<void> {
  return startOncePerHandle(database, schemaSlot, () =>
    database.withExclusiveTransactionAsync(async (transaction) => {
      for (const statement of schemaStatements) await transaction.execAsync(statement);
    }),
  );
}
