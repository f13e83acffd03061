// One acceptance inside its exclusive transaction: the storage and quarantine tests, the genesis
// seed of the tip, the collision lookups, the continuation checks against the tip, and then the
// insert and the tip's compare-and-set, each proven by reading back. A proven conflict commits
// evidence and a quarantine row instead of throwing, so the refusal outlives the call.
import type { SQLiteTransactionHandle } from '../../../core/storage';
import {
  isHomeGenesisScopeQuarantined,
  quarantineHomeGenesisScope,
  boundedBatchEvidence,
  boundedOccupiedEvidence,
  seedGenesisTipIfPresent,
  governanceStorageIsUnsafe,
  readCollisionRows,
  readStoredExact,
  readStoredTip,
  type StoredGovernanceBatchRow,
  batchColumnsSql,
  batchTableSql,
  evidenceColumnsSql,
  evidenceTableSql,
  tipTableSql,
} from '../../homeGenesis';
import { addU64, contractIdPattern, GovernanceBatchError, validU64, type GovernanceBatchSnapshot } from './governanceBatchSummary';
import { changedOne } from './supportLinkProjectionRows';

export type GovernanceBatchAcceptanceOutcome =
  | 'accepted_non_authoritative'
  | 'exact_replay_non_authoritative'
  | 'rejected_stale_parent'
  | 'evidence_recorded_scope_quarantined';

export type GovernanceEvidenceReason =
  | 'storage_migration_unsafe_or_overflow'
  | 'batch_identity_or_digest_collision'
  | 'competing_next_head'
  | 'post_insert_integrity_divergence'
  | 'selected_tip_cas_lost';

type SelectedTip = Readonly<{ recoveryGeneration: string; selectedEpoch: string; selectedHead: string }>;

const insertBatchSql = `INSERT OR IGNORE INTO ${batchTableSql} (${batchColumnsSql}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const moveTipSql = `UPDATE ${tipTableSql} SET selected_epoch = ?, selected_head = ? WHERE home_id = ? AND authority_realm_id = ? AND recovery_generation = ? AND selected_epoch = ? AND selected_head = ?`;
// Guarded by NOT EXISTS as well as the table's key: a storage refused as unsafe may hold an
// evidence table of an older build without that key, and the same refusal is still one row.
const insertEvidenceSql = `INSERT OR IGNORE INTO ${evidenceTableSql} (${evidenceColumnsSql}) SELECT ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM ${evidenceTableSql} WHERE home_id = ? AND authority_realm_id = ? AND reason = ? AND proposed_batch_id = ? AND proposed_batch_digest = ? AND proposed_canonical_bytes = ? AND occupied_canonical_bytes = ?)`;

/** The stored row is this very batch: every column as the snapshot has it, the count as a number. */
export function sameStoredBatch(row: StoredGovernanceBatchRow, s: GovernanceBatchSnapshot): boolean {
  return (
    row.homeId === s.homeId &&
    row.authorityRealmId === s.authorityRealmId &&
    row.recoveryGeneration === s.recoveryGeneration &&
    row.batchId === s.batchId &&
    row.batchDigest === s.batchDigest &&
    row.initialPriorHead === s.initialPriorHead &&
    row.firstEpoch === s.firstEpoch &&
    row.eventCount === s.eventCount &&
    row.terminalEpoch === s.terminalEpoch &&
    row.terminalHead === s.terminalHead &&
    row.canonicalEnvelopeBytes === s.canonicalEnvelopeBytes
  );
}

export async function readTip(tx: SQLiteTransactionHandle, s: GovernanceBatchSnapshot): Promise<SelectedTip | null> {
  const tip = await readStoredTip(tx, s.homeId, s.authorityRealmId);
  if (tip === null) return null;
  const { recoveryGeneration, selectedEpoch, selectedHead } = tip;
  if (!validU64(recoveryGeneration) || !validU64(selectedEpoch) || selectedHead === null || !contractIdPattern.test(selectedHead)) return null;
  return { recoveryGeneration, selectedEpoch, selectedHead };
}

export async function recordEvidenceAndQuarantine(
  tx: SQLiteTransactionHandle,
  s: GovernanceBatchSnapshot,
  reason: GovernanceEvidenceReason,
  rows: readonly StoredGovernanceBatchRow[],
  overflow: boolean,
): Promise<'evidence_recorded_scope_quarantined'> {
  const values = [s.homeId, s.authorityRealmId, reason, s.batchId, s.batchDigest, boundedBatchEvidence(s), boundedOccupiedEvidence(rows, overflow)];
  await tx.runAsync(insertEvidenceSql, ...values, ...values);
  await quarantineHomeGenesisScope(tx, s.homeScopeKey, `governance_${reason}`);
  return 'evidence_recorded_scope_quarantined';
}

/** Stores the batch and moves the tip from `tip`, then proves what the database now holds. */
async function insertAndMoveTip(tx: SQLiteTransactionHandle, s: GovernanceBatchSnapshot, tip: SelectedTip): Promise<GovernanceBatchAcceptanceOutcome> {
  await tx.runAsync(insertBatchSql, s.homeId, s.authorityRealmId, s.recoveryGeneration, s.batchId, s.batchDigest, s.initialPriorHead, s.firstEpoch, s.eventCount, s.terminalEpoch, s.terminalHead, s.canonicalEnvelopeBytes);
  const moved = await tx.runAsync(moveTipSql, s.terminalEpoch, s.terminalHead, s.homeId, s.authorityRealmId, s.recoveryGeneration, tip.selectedEpoch, tip.selectedHead);
  if (changedOne(moved)) {
    const stored = await readStoredExact(tx, s);
    if (stored !== null && sameStoredBatch(stored, s)) return 'accepted_non_authoritative';
    return recordEvidenceAndQuarantine(tx, s, 'post_insert_integrity_divergence', stored === null ? [] : [stored], false);
  }
  const now = await readTip(tx, s);
  if (now !== null && now.selectedEpoch === s.terminalEpoch && now.selectedHead === s.terminalHead) return 'exact_replay_non_authoritative';
  return recordEvidenceAndQuarantine(tx, s, 'selected_tip_cas_lost', [], false);
}

export async function acceptInTransaction(tx: SQLiteTransactionHandle, s: GovernanceBatchSnapshot): Promise<GovernanceBatchAcceptanceOutcome> {
  if (await governanceStorageIsUnsafe(tx)) return recordEvidenceAndQuarantine(tx, s, 'storage_migration_unsafe_or_overflow', [], true);
  // Seeded before the quarantine test, so a quarantined scope still shows where its chain began.
  await seedGenesisTipIfPresent(tx, s.homeId, s.authorityRealmId);
  if (await isHomeGenesisScopeQuarantined(tx, s.homeScopeKey)) return 'evidence_recorded_scope_quarantined';
  const { rows, overflow } = await readCollisionRows(tx, s);
  if (!overflow && rows.length === 1 && sameStoredBatch(rows[0]!, s)) return 'exact_replay_non_authoritative';
  if (overflow || rows.length > 0) return recordEvidenceAndQuarantine(tx, s, 'batch_identity_or_digest_collision', rows, overflow);
  const tip = await readTip(tx, s);
  if (tip === null) throw new GovernanceBatchError('no_selected_tip');
  if (tip.recoveryGeneration !== s.recoveryGeneration) return 'rejected_stale_parent';
  if (addU64(tip.selectedEpoch, 1n) !== s.firstEpoch) return 'rejected_stale_parent';
  if (s.initialPriorHead !== tip.selectedHead) return recordEvidenceAndQuarantine(tx, s, 'competing_next_head', [], false);
  return insertAndMoveTip(tx, s, tip);
}
