// The reads of the produced governance deliveries: one request's three rows joined, the rows a
// new delivery could collide with, the leftovers of a request whose rows are not all there, and
// the due deliveries of a home scope. Values come back as the database holds them; the checks
// decide whether they are what was authorised.
import type { GovernanceDeliveryEnvelope } from '../../../core/contracts';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import type { GovernanceDispatchBinding } from '../governance/governanceDeliveryBinding';
import { ProducedGovernanceDispatchError } from './producedGovernanceDispatchErrors';
import { dispatchTableSql, outboxTableSql, producedGovernanceOutboxState, retryTableSql } from './producedGovernanceDispatchSchema';

type SQLiteRow = Readonly<Record<string, SQLiteValue>>;

/** What a delivery is authorised as: the identity and exact text of one outbox row. */
export type ProducedGovernanceSource = Readonly<{
  requestId: string;
  homeId: string;
  authorityRealmId: string;
  recoveryGeneration: string;
  batchId: string;
  batchKind: string;
  batchDigest: string;
  senderGrantId: string;
  senderGrantGeneration: string;
  recipientGrantId: string;
  recipientGrantGeneration: string;
  canonicalEnvelopeJson: string;
  state: string;
}>;

/** A source whose values have not been checked yet: a stored row standing in for one. */
export type GovernanceSourceFields = Readonly<Record<keyof ProducedGovernanceSource, SQLiteValue>>;

/** One request's dispatch, outbox and retry rows, each value as it was read. */
export type StoredGovernanceDispatchRow = GovernanceSourceFields & Readonly<{
  deliveryDigest: SQLiteValue;
  leaseOwner: SQLiteValue;
  leaseToken: SQLiteValue;
  leaseExpiresAtMs: SQLiteValue;
  leaseIntegrityDigest: SQLiteValue;
  gcCompleted: SQLiteValue;
  deliveryState: SQLiteValue;
  attemptCount: SQLiteValue;
  nextAttemptAtMs: SQLiteValue;
  failureReason: SQLiteValue;
}>;

/** Reads run on the database or on its exclusive transaction. */
export type GovernanceDispatchHandle = Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'runAsync' | 'getAllAsync'>;

export function sourceFromGovernanceDelivery(canonicalEnvelopeJson: string, envelope: GovernanceDeliveryEnvelope, binding: GovernanceDispatchBinding): ProducedGovernanceSource {
  const { sender, recipient } = envelope.body;
  return Object.freeze({
    requestId: envelope.delivery_digest,
    homeId: binding.homeId,
    authorityRealmId: binding.authorityRealmId,
    recoveryGeneration: binding.recoveryGenerationU64,
    batchId: binding.batchId,
    batchKind: binding.batchKind,
    batchDigest: binding.batchDigest,
    senderGrantId: sender.grant_id,
    senderGrantGeneration: sender.grant_generation_u64,
    recipientGrantId: recipient.grant_id,
    recipientGrantGeneration: recipient.grant_generation_u64,
    canonicalEnvelopeJson,
    state: producedGovernanceOutboxState,
  });
}

const joinedSql = `SELECT d.request_id AS requestId, d.delivery_digest AS deliveryDigest, d.lease_owner AS leaseOwner,
    d.lease_token AS leaseToken, d.lease_expires_at_ms AS leaseExpiresAtMs, d.lease_integrity_digest AS leaseIntegrityDigest,
    d.gc_completed AS gcCompleted, o.home_id AS homeId, o.authority_realm_id AS authorityRealmId,
    r.delivery_state AS deliveryState, r.attempt_count AS attemptCount, r.next_attempt_at_ms AS nextAttemptAtMs,
    r.failure_reason AS failureReason, o.recovery_generation AS recoveryGeneration, o.batch_id AS batchId,
    o.batch_kind AS batchKind, o.batch_digest AS batchDigest, o.sender_grant_id AS senderGrantId,
    o.sender_grant_generation AS senderGrantGeneration, o.recipient_grant_id AS recipientGrantId,
    o.recipient_grant_generation AS recipientGrantGeneration, o.canonical_envelope_json AS canonicalEnvelopeJson, o.state AS state
  FROM ${dispatchTableSql} AS d
  JOIN ${outboxTableSql} AS o ON o.delivery_digest = d.delivery_digest
  JOIN ${retryTableSql} AS r ON r.request_id = d.request_id`;

const semanticMatchSql = `o.home_id = ? AND o.authority_realm_id = ? AND o.recovery_generation = ? AND o.batch_id = ?
  AND o.batch_kind = ? AND o.recipient_grant_id = ? AND o.recipient_grant_generation = ?`;

const semanticValues = (source: GovernanceSourceFields): SQLiteValue[] => [
  source.homeId, source.authorityRealmId, source.recoveryGeneration, source.batchId,
  source.batchKind, source.recipientGrantId, source.recipientGrantGeneration,
];

const frozenRow = (row: SQLiteRow): StoredGovernanceDispatchRow => Object.freeze({ ...row }) as StoredGovernanceDispatchRow;

function readAll(database: GovernanceDispatchHandle, code: 'collision_reads_unavailable' | 'retry_reads_unavailable') {
  const { getAllAsync } = database;
  if (typeof getAllAsync !== 'function') throw new ProducedGovernanceDispatchError(code);
  return <T extends SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T[]> => getAllAsync.call(database, sql, ...params) as Promise<T[]>;
}

export async function readStoredGovernanceDispatch(database: Pick<GovernanceDispatchHandle, 'getFirstAsync'>, requestId: string): Promise<StoredGovernanceDispatchRow | null> {
  const row = await database.getFirstAsync(`${joinedSql} WHERE d.request_id = ?`, requestId);
  return row === null ? null : frozenRow(row);
}

/** Every joined row with the source's request id or with its batch and recipient grant. */
export async function collisionCandidates(database: GovernanceDispatchHandle, source: GovernanceSourceFields): Promise<readonly StoredGovernanceDispatchRow[]> {
  const all = readAll(database, 'collision_reads_unavailable');
  const rows = await all(`${joinedSql} WHERE d.request_id = ? OR (${semanticMatchSql}) ORDER BY d.request_id`, source.requestId, ...semanticValues(source));
  return Object.freeze(rows.map(frozenRow));
}

/** Outbox and dispatch rows of the source that are missing a partner: asked only once no joined row was found. */
export async function unjoinedCollisionEvidence(database: GovernanceDispatchHandle, source: GovernanceSourceFields): Promise<readonly Readonly<Record<string, SQLiteValue>>[]> {
  const all = readAll(database, 'collision_reads_unavailable');
  const outboxRows = await all(
    `SELECT delivery_digest AS deliveryDigest, home_id AS homeId, authority_realm_id AS authorityRealmId,
        recovery_generation AS recoveryGeneration, batch_id AS batchId, batch_kind AS batchKind,
        recipient_grant_id AS recipientGrantId, recipient_grant_generation AS recipientGrantGeneration, state
      FROM ${outboxTableSql} AS o WHERE o.delivery_digest = ? OR (${semanticMatchSql}) ORDER BY o.delivery_digest`,
    source.requestId,
    ...semanticValues(source),
  );
  const dispatchRows = await all(
    `SELECT request_id AS requestId, delivery_digest AS deliveryDigest, gc_completed AS gcCompleted
      FROM ${dispatchTableSql} WHERE request_id = ? OR delivery_digest = ? ORDER BY request_id`,
    source.requestId,
    source.requestId,
  );
  return Object.freeze([...outboxRows, ...dispatchRows].map((row) => Object.freeze({ ...row })));
}

/** The scope's deliveries due at `nowMs` and not held by a live lease, soonest first. */
export async function readPendingGovernanceDispatches(
  database: GovernanceDispatchHandle,
  homeId: string,
  authorityRealmId: string,
  nowMs: number,
  limit: number,
): Promise<readonly StoredGovernanceDispatchRow[]> {
  const all = readAll(database, 'retry_reads_unavailable');
  const rows = await all(
    `${joinedSql} WHERE o.home_id = ? AND o.authority_realm_id = ? AND o.state = ? AND d.gc_completed = 0
      AND r.delivery_state IN ('pending', 'in_flight', 'failed') AND r.next_attempt_at_ms <= ?
      AND (d.lease_token IS NULL OR d.lease_expires_at_ms <= ?)
    ORDER BY r.next_attempt_at_ms, d.request_id LIMIT ?`,
    homeId,
    authorityRealmId,
    producedGovernanceOutboxState,
    nowMs,
    nowMs,
    limit,
  );
  return Object.freeze(rows.map(frozenRow));
}

/** Writes the three rows of a newly authorised delivery: pending, never leased, never attempted. */
export async function insertProducedGovernanceDispatch(transaction: Pick<GovernanceDispatchHandle, 'runAsync'>, source: ProducedGovernanceSource): Promise<void> {
  await transaction.runAsync(
    `INSERT INTO ${outboxTableSql} (delivery_digest, home_id, authority_realm_id, recovery_generation, batch_id, batch_kind,
        batch_digest, sender_grant_id, sender_grant_generation, recipient_grant_id, recipient_grant_generation, canonical_envelope_json, state)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    source.requestId, source.homeId, source.authorityRealmId, source.recoveryGeneration, source.batchId, source.batchKind,
    source.batchDigest, source.senderGrantId, source.senderGrantGeneration, source.recipientGrantId, source.recipientGrantGeneration,
    source.canonicalEnvelopeJson, producedGovernanceOutboxState,
  );
  await transaction.runAsync(
    `INSERT INTO ${dispatchTableSql} (request_id, delivery_digest, lease_owner, lease_token, lease_expires_at_ms, lease_integrity_digest, gc_completed)
      VALUES (?, ?, NULL, NULL, NULL, NULL, 0)`,
    source.requestId,
    source.requestId,
  );
  await transaction.runAsync(
    `INSERT INTO ${retryTableSql} (request_id, delivery_state, attempt_count, next_attempt_at_ms, failure_reason) VALUES (?, 'pending', 0, 0, NULL)`,
    source.requestId,
  );
}
