// Staging a verified device-grant batch inside one exclusive C25 transaction: reload the prior the
// capability was issued for, verify the exact envelope against it, refuse a quarantined scope,
// answer an exact replay, record collisions as evidence and quarantine, then reserve the committed
// record on the ready chain tip and write the stage, its derived rows and its outbox rows.
import {
  buildDeviceGrantGovernanceCommittedUnsealed,
  DeviceGrantGovernanceContractError,
  type HomeScopeKey,
  type VerifiedDeviceGrantGovernanceBatch,
} from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { latestHomeC25Reservation, reserveHomeC25Record } from '../../homeGenesis';
import { deriveBatchRows } from './deviceGrantDerivedRows';
import { verifyOnPrior, type DeviceGrantTargetCheck } from './deviceGrantReverify';
import { predecessorFromCommittedJson, snapshotPrior, type TrustedSelectedPrior } from './deviceGrantPriorCodecs';
import { discoveryTableSql, evidenceTableSql, outboxTableSql, sqliteDeviceGrantProjectionTableName, stageTableSql } from './deviceGrantStoreSchema';
import { isScopeQuarantined, quarantineScope, readCollisionCandidates, readStageByFirstEpoch, scopeOfStage, type DeviceGrantGovernanceStageRow } from './deviceGrantStageRows';
import { selectedHomeSealAlias } from './deviceGrantTrustedPrior';
import { persistPreMembershipAnchor } from './deviceGrantPreMembershipAnchor';

export type { DeviceGrantTargetCheck };

export type DeviceGrantStageOutcome =
  | 'committed_unsealed_nontransmissible'
  | 'exact_replay_committed_unsealed_nontransmissible'
  | 'rejected_stale_parent'
  | 'rejected_noncanonical_envelope'
  | 'rejected_unverified_batch'
  | 'rejected_scope_quarantined'
  | 'rejected_seal_alias_unavailable'
  | 'evidence_recorded_scope_quarantined'
  | 'rejected_prepared_commit_mismatch';

/** Where a prepared commit said the batch would land: staging refuses any other place. */
export type PreparedPlacement = Readonly<{ sealAlias: string; predecessorRecordHash: string; futureRecordHash: string }>;

/**
 * Where a joining device's admission lands: under its own seal alias, right on the end of the chain
 * prefix it imported, with the anchor that stands in for the genesis it never had.
 */
export type AnchoredPlacement = Readonly<{ sealAlias: string; predecessorRecordHash: string }>;

/** What staging checks and writes, once the prior is reloaded inside the transaction. */
export type StagingRequest = Readonly<{
  canonicalEnvelopeBytes: string;
  prior: TrustedSelectedPrior;
  crypto: unknown;
  verifyEligibleNonAuthorityTarget: DeviceGrantTargetCheck;
  preparedPlacement?: PreparedPlacement;
  anchoredPlacement?: AnchoredPlacement;
}>;

export type StagedBatch = Readonly<{
  verified: VerifiedDeviceGrantGovernanceBatch;
  canonicalEnvelopeBytes: string;
  priorJson: string;
  barrierJson: string;
  committedJson: string;
  sealRecord: unknown;
  recordHash: string;
  sealAlias: string;
}>;

export type StagingResult = Readonly<{ outcome: DeviceGrantStageOutcome; verified: VerifiedDeviceGrantGovernanceBatch | null }>;

const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);
const insertStageSql = `INSERT INTO ${stageTableSql} (home_id, authority_realm_id, recovery_generation, batch_id, batch_digest, initial_head, first_epoch, final_epoch, terminal_head, exact_bytes, barrier_json, prior_json, committed_unsealed_json, record_hash, seal_alias, native_request_id, state, native_receipt_json, finalize_receipt_json, transmissible) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 'GovernanceBatchCommittedUnsealed', NULL, NULL, 0)`;
const upsertGrantSql = `INSERT INTO ${grantTableSql} (home_id, authority_realm_id, grant_id, generation, trust_state, payload_json, source_batch_id, authorized) VALUES (?, ?, ?, ?, ?, ?, ?, 0)
  ON CONFLICT (home_id, authority_realm_id, grant_id) DO UPDATE SET generation = excluded.generation, trust_state = excluded.trust_state, payload_json = excluded.payload_json, source_batch_id = excluded.source_batch_id, authorized = 0`;
const upsertDiscoverySql = `INSERT INTO ${discoveryTableSql} (home_id, authority_realm_id, aggregate_id, generation, commitment, payload_json, source_batch_id, ready) VALUES (?, ?, ?, ?, ?, ?, ?, 0)
  ON CONFLICT (home_id, authority_realm_id, aggregate_id) DO UPDATE SET generation = excluded.generation, commitment = excluded.commitment, payload_json = excluded.payload_json, source_batch_id = excluded.source_batch_id, ready = 0`;
const insertOutboxSql = `INSERT INTO ${outboxTableSql} (home_id, authority_realm_id, batch_id, route_kind, exact_bytes, transmissible) VALUES (?, ?, ?, ?, ?, 0)`;
const insertEvidenceSql = `INSERT OR IGNORE INTO ${evidenceTableSql} (home_id, authority_realm_id, reason, proposed_exact_bytes, occupied_exact_bytes) VALUES (?, ?, ?, ?, ?)`;

/** Whether the stored row is exactly the staged batch, still committed, unsealed and unsent. */
export function sameStage(row: DeviceGrantGovernanceStageRow, staged: StagedBatch): boolean {
  const header = staged.verified.batch.header;
  const barrier = staged.verified.c25BarrierInputs;
  return row.homeId === header.home_id
    && row.authorityRealmId === header.authority_realm_id
    && row.recoveryGeneration === barrier.recoveryGenerationU64
    && row.batchId === barrier.batchId
    && row.batchDigest === barrier.batchHeaderDigest
    && row.initialHead === barrier.initialHead
    && row.firstEpoch === barrier.firstEpochU64
    && row.finalEpoch === barrier.finalEpochU64
    && row.terminalHead === barrier.terminalHead
    && row.exactBytes === staged.canonicalEnvelopeBytes
    && row.barrierJson === staged.barrierJson
    && row.priorJson === staged.priorJson
    && row.committedJson === staged.committedJson
    && row.recordHash === staged.recordHash
    && row.sealAlias === staged.sealAlias
    && row.nativeRequestId === null
    && row.state === 'GovernanceBatchCommittedUnsealed'
    && row.transmissible === 0;
}

/** "none", or the envelopes of the occupying rows sorted as text and joined by one line feed. */
export function occupiedEvidence(rows: readonly DeviceGrantGovernanceStageRow[]): string {
  if (rows.length === 0) return 'none';
  return rows.map((row) => row.exactBytes).sort((left, right) => (left < right ? -1 : left > right ? 1 : 0)).join('\n');
}

/** One evidence row for the staged scope, then the quarantine of it and of every occupying row's scope. */
export async function evidenceAndQuarantine(
  tx: SQLiteTransactionHandle,
  scope: HomeScopeKey,
  reason: string,
  proposedExactBytes: string,
  occupying: readonly DeviceGrantGovernanceStageRow[],
): Promise<'evidence_recorded_scope_quarantined'> {
  await tx.runAsync(insertEvidenceSql, scope.homeId, scope.authorityRealmId, reason, proposedExactBytes, occupiedEvidence(occupying));
  await quarantineScope(tx, scope, reason);
  for (const row of occupying) await quarantineScope(tx, scopeOfStage(row), reason);
  return 'evidence_recorded_scope_quarantined';
}

function isCanonicalEnvelope(text: string): boolean {
  try {
    return canonicalizeJson(JSON.parse(text)) === text;
  } catch {
    // Text that does not parse is no canonical envelope: refused, never thrown.
    return false;
  }
}

// A batch for another parent or another prior state does not build on the current trusted state.
const staleParentPaths: readonly string[] = ['$.trusted_parent', '$.trusted_prior_state'];

function verifyAgainstPrior(request: StagingRequest): VerifiedDeviceGrantGovernanceBatch | 'rejected_stale_parent' | 'rejected_unverified_batch' {
  try {
    return verifyOnPrior(JSON.parse(request.canonicalEnvelopeBytes), request.crypto, request.prior, request.verifyEligibleNonAuthorityTarget);
  } catch (error) {
    return error instanceof DeviceGrantGovernanceContractError && staleParentPaths.includes(error.path) ? 'rejected_stale_parent' : 'rejected_unverified_batch';
  }
}

const parsedRecord = (json: string): Readonly<Record<string, unknown>> | null => {
  try {
    const parsed: unknown = JSON.parse(json);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
  } catch {
    // A chain record that does not parse names no terminal head: the parent is stale.
    return null;
  }
};

async function writeStaged(tx: SQLiteTransactionHandle, staged: StagedBatch): Promise<void> {
  const { batch, c25BarrierInputs: barrier } = staged.verified;
  const scope = [batch.header.home_id, batch.header.authority_realm_id] as const;
  await tx.runAsync(insertStageSql, ...scope, barrier.recoveryGenerationU64, barrier.batchId, barrier.batchHeaderDigest, barrier.initialHead, barrier.firstEpochU64,
    barrier.finalEpochU64, barrier.terminalHead, staged.canonicalEnvelopeBytes, staged.barrierJson, staged.priorJson, staged.committedJson, staged.recordHash, staged.sealAlias);
  const rows = deriveBatchRows(batch);
  await tx.runAsync(upsertGrantSql, ...scope, rows.grant.grantId, rows.grant.generation, rows.grant.trustState, rows.grant.payloadJson, barrier.batchId);
  await tx.runAsync(upsertDiscoverySql, ...scope, rows.discovery.aggregateId, rows.discovery.generation, rows.discovery.commitment, rows.discovery.payloadJson, barrier.batchId);
  await tx.runAsync(insertOutboxSql, ...scope, barrier.batchId, 'governance_batch', staged.canonicalEnvelopeBytes);
  await tx.runAsync(insertOutboxSql, ...scope, barrier.batchId, 'local_discovery_wrap_pages', rows.wrapPagesOutbox);
}

/** A stored row replays the staged batch only when it matches when chained on the row's own predecessor. */
function isExactReplay(row: DeviceGrantGovernanceStageRow, stagedOn: (predecessorRecordHash: string) => StagedBatch): boolean {
  try {
    return sameStage(row, stagedOn(predecessorFromCommittedJson(row.committedJson)));
  } catch {
    // A stored record that cannot be rebuilt is no replay: it is a collision, recorded as such.
    return false;
  }
}

/** The staging steps after the prior reloaded; runs inside the exclusive transaction of `tx`. */
export async function stageWithinTransaction(tx: SQLiteTransactionHandle, request: StagingRequest): Promise<StagingResult> {
  const refuse = (outcome: DeviceGrantStageOutcome): StagingResult => Object.freeze({ outcome, verified: null });
  const scope = request.prior.homeScopeKey;
  if (await isScopeQuarantined(tx, scope)) return refuse('rejected_scope_quarantined');
  if (!isCanonicalEnvelope(request.canonicalEnvelopeBytes)) return refuse('rejected_noncanonical_envelope');
  const verified = verifyAgainstPrior(request);
  if (typeof verified === 'string') return refuse(verified);
  const anchored = request.anchoredPlacement;
  const sealAlias = anchored?.sealAlias ?? await selectedHomeSealAlias(tx, scope);
  if (sealAlias === null) return refuse('rejected_seal_alias_unavailable');
  const barrier = verified.c25BarrierInputs;
  const stagedOn = (predecessorRecordHash: string): StagedBatch => {
    const committed = buildDeviceGrantGovernanceCommittedUnsealed(verified, { predecessorRecordHash }, request.crypto);
    return Object.freeze({
      verified,
      canonicalEnvelopeBytes: request.canonicalEnvelopeBytes,
      priorJson: canonicalizeJson(snapshotPrior(request.prior)),
      barrierJson: canonicalizeJson(barrier),
      committedJson: canonicalizeJson(committed),
      sealRecord: committed.seal_record,
      recordHash: committed.record_hash,
      sealAlias,
    });
  };
  const candidates = await readCollisionCandidates(tx, scope, { batchId: barrier.batchId, batchDigest: barrier.batchHeaderDigest, recoveryGeneration: barrier.recoveryGenerationU64, firstEpoch: barrier.firstEpochU64 });
  if (candidates.length === 1 && isExactReplay(candidates[0]!, stagedOn)) return Object.freeze({ outcome: 'exact_replay_committed_unsealed_nontransmissible', verified });
  if (candidates.length > 0) return refuse(await evidenceAndQuarantine(tx, scope, 'device_grant_stage_collision', request.canonicalEnvelopeBytes, candidates));
  const tip = await latestHomeC25Reservation(tx, scope, sealAlias);
  const tipRecord = tip === null ? null : parsedRecord(tip.sealRecordJson);
  if (tip === null || tip.state !== 'ready' || tipRecord?.terminal_governance_head !== request.prior.initialPriorHead) return refuse('rejected_stale_parent');
  if (anchored !== undefined && tip.recordHash !== anchored.predecessorRecordHash) return refuse('rejected_stale_parent');
  const staged = stagedOn(tip.recordHash);
  const placement = request.preparedPlacement;
  if (placement !== undefined && (placement.sealAlias !== sealAlias || placement.predecessorRecordHash !== tip.recordHash || placement.futureRecordHash !== staged.recordHash)) {
    return refuse('rejected_prepared_commit_mismatch');
  }
  await reserveHomeC25Record(tx, { scope, sealAlias, sealRecord: staged.sealRecord, recordHash: staged.recordHash });
  await writeStaged(tx, staged);
  if (anchored !== undefined) {
    await persistPreMembershipAnchor(tx, { ...scope, batchId: barrier.batchId, exactBytes: staged.canonicalEnvelopeBytes, priorJson: staged.priorJson });
  }
  const readBack = await readStageByFirstEpoch(tx, scope, barrier.recoveryGenerationU64, barrier.firstEpochU64);
  if (readBack === null || !sameStage(readBack, staged)) {
    return refuse(await evidenceAndQuarantine(tx, scope, 'device_grant_stage_readback_divergence', request.canonicalEnvelopeBytes, readBack === null ? [] : [readBack]));
  }
  return Object.freeze({ outcome: 'committed_unsealed_nontransmissible', verified });
}
