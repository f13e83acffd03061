// The two receipts of a device-grant sealing, built from the committed record (and the stored
// native receipt), and the seal evidence a divergence leaves behind with the quarantine.
import type { HomeScopeKey } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import type { CommittedRecord } from './deviceGrantReverify';
import { evidenceTableSql } from './deviceGrantStoreSchema';
import { quarantineScope, type DeviceGrantGovernanceStageRow } from './deviceGrantStageRows';
import type { DeviceGrantSealCoordinate } from './deviceGrantCapabilities';

/**
 * The same string is stored twice for one divergence, on the evidence row and as the reason of the
 * scope's quarantine, so the two can be matched by it.
 */
export type SealEvidenceReason =
  | 'native_coordinate_identity_divergence'
  | 'native_read_divergence'
  | 'pre_advance_sqlite_divergence'
  | 'native_advance_divergence'
  | 'native_readback_divergence'
  | 'native_receipt_cas_divergence'
  | 'pre_finalize_native_divergence'
  | 'finalize_cas_divergence'
  | 'finalize_reread_divergence'
  | 'shared_c25_migration_divergence';

type Json = Record<string, unknown>;
/**
 * A change of type alone: nothing is copied or checked, and the receipts below share the record's
 * nested objects.
 */
const sealRecordOf = (committed: CommittedRecord) => committed.seal_record as unknown as Json;

/**
 * The request id and alias come from the coordinate, everything else from the committed record.
 * Both hashes are the committed one rather than a value taken from a native answer, so a caller
 * must already have seen the seal read back at that hash.
 */
export function buildNativeReadbackReceipt(committed: CommittedRecord, coordinate: DeviceGrantSealCoordinate): Json {
  const record = sealRecordOf(committed);
  return {
    schema_version: 1,
    profile: 'VKT-001-DEVICE-GRANT-SEAL-NATIVE-READBACK-1',
    native_method: 'advanceRollbackSealAsync',
    coordinate: record.coordinate,
    request_id: coordinate.nativeRequestId,
    seal_alias: coordinate.sealAlias,
    predecessor: record.predecessor,
    requested_record_hash: committed.record_hash,
    readback_record_hash: committed.record_hash,
    terminal_governance_head: record.terminal_governance_head,
    outcome: 'advanced_and_read_back',
  };
}

/**
 * Takes nothing but the request id from the native receipt, which ties the two receipts to one
 * native request; the rest is derived from the committed record, so equal inputs give an equal
 * receipt.
 */
export function buildFinalizeReceipt(committed: CommittedRecord, nativeReceipt: Readonly<{ request_id: string }>): Json {
  const record = sealRecordOf(committed);
  const coordinate = record.coordinate as Json;
  const outboxes = record.blocked_outboxes as readonly Json[];
  // In the outbox entries the spread comes first, so transmissible: true wins over whatever value
  // the blocked entry carried.
  return {
    schema_version: 1,
    profile: 'VKT-001-DEVICE-GRANT-SEAL-FINALIZE-1',
    coordinate,
    native_request_id: nativeReceipt.request_id,
    record_hash: committed.record_hash,
    terminal_governance_head: record.terminal_governance_head,
    prior_state: 'GovernanceBatchSealedUnfinalized',
    new_state: 'GovernanceBatchSealedReady',
    finalized_batch_id: coordinate.batch_id,
    finalized_batch_digest: record.batch_header_digest,
    finalized_outboxes: outboxes.map((entry) => ({ ...entry, transmissible: true })),
  };
}

/**
 * OR IGNORE skips a row that would break a uniqueness constraint instead of raising an error, so a
 * repeated divergence can still go on to the quarantine.
 */
const insertEvidenceSql = `INSERT OR IGNORE INTO ${evidenceTableSql} (home_id, authority_realm_id, reason, proposed_exact_bytes, occupied_exact_bytes) VALUES (?, ?, ?, ?, ?)`;

/** One evidence row naming the stage's committed record and its receipt, then the quarantine. */
export async function sealEvidenceAndQuarantineInTransaction(
  tx: SQLiteTransactionHandle,
  scope: HomeScopeKey,
  row: DeviceGrantGovernanceStageRow | null,
  reason: SealEvidenceReason,
): Promise<'quarantined'> {
  // With no stage row both texts become 'none', so the evidence is still written.
  const proposed = row?.committedJson ?? 'none';
  // The native receipt is preferred; the finalize receipt is used when the native one is null.
  const occupied = row?.nativeReceiptJson ?? row?.finalizeReceiptJson ?? 'none';
  // Both writes use the caller's transaction, so evidence and quarantine commit or roll back
  // together.
  await tx.runAsync(insertEvidenceSql, scope.homeId, scope.authorityRealmId, reason, proposed, occupied);
  await quarantineScope(tx, scope, reason);
  return 'quarantined';
}
