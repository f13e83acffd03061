// The import row of a joining device's chain prefix: one per Home scope and invitation, written
// reserved before the native seal moves and set ready after it read back at the prefix's end.
// Both run inside the chain's exclusive transaction.
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { sqlTable } from '../../../core/storage';
import { sqliteOfflineJoinPrefixImportTableName } from '../deviceGrants/deviceGrantStoreSchema';

export type OfflineJoinPrefixImport = Readonly<{
  homeId: string;
  authorityRealmId: string;
  invitationId: string;
  batchDigest: string;
  manifestDigest: string;
  prefixDigest: string;
  sealAlias: string;
  nativeRequestId: string;
  targetRecordHash: string;
}>;

export type OfflineJoinPrefixImportRow = OfflineJoinPrefixImport & Readonly<{ state: string }>;

const importTableSql = sqlTable(sqliteOfflineJoinPrefixImportTableName);

const insertImportSql = `INSERT OR IGNORE INTO ${importTableSql} (home_id, authority_realm_id, invitation_id, batch_digest, manifest_digest,
  prefix_digest, seal_alias, native_request_id, target_record_hash, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'reserved')`;

const selectImportSql = `SELECT home_id AS homeId, authority_realm_id AS authorityRealmId, invitation_id AS invitationId,
  batch_digest AS batchDigest, manifest_digest AS manifestDigest, prefix_digest AS prefixDigest, seal_alias AS sealAlias,
  native_request_id AS nativeRequestId, target_record_hash AS targetRecordHash, state
  FROM ${importTableSql} WHERE home_id = ? AND authority_realm_id = ? AND invitation_id = ?`;

const markImportReadySql = `UPDATE ${importTableSql} SET state = 'ready'
  WHERE home_id = ? AND authority_realm_id = ? AND invitation_id = ? AND manifest_digest = ? AND prefix_digest = ?
  AND target_record_hash = ? AND seal_alias = ? AND native_request_id = ? AND state = 'reserved'`;

const comparedFields = ['batchDigest', 'manifestDigest', 'prefixDigest', 'sealAlias', 'nativeRequestId', 'targetRecordHash'] as const;

export function exactOfflineJoinC25PrefixImport(tx: SQLiteTransactionHandle, scope: Readonly<{ homeId: string; authorityRealmId: string }>, invitationId: string) {
  return tx.getFirstAsync<OfflineJoinPrefixImportRow>(selectImportSql, scope.homeId, scope.authorityRealmId, invitationId);
}

/** Inserts the row unless its identity is taken, then answers whether the stored row is this import's. */
export async function persistExactOfflineJoinC25PrefixImport(tx: SQLiteTransactionHandle, wanted: OfflineJoinPrefixImport): Promise<boolean> {
  await tx.runAsync(insertImportSql, wanted.homeId, wanted.authorityRealmId, wanted.invitationId, wanted.batchDigest, wanted.manifestDigest,
    wanted.prefixDigest, wanted.sealAlias, wanted.nativeRequestId, wanted.targetRecordHash);
  const stored = await exactOfflineJoinC25PrefixImport(tx, wanted, wanted.invitationId);
  return stored !== null && comparedFields.every((name) => stored[name] === wanted[name]) && (stored.state === 'reserved' || stored.state === 'ready');
}

/** Sets the row ready only where it still holds this import; answers whether it is ready and this import's now. */
export async function markOfflineJoinC25PrefixImportReady(tx: SQLiteTransactionHandle, wanted: OfflineJoinPrefixImport): Promise<boolean> {
  const result = await tx.runAsync(markImportReadySql, wanted.homeId, wanted.authorityRealmId, wanted.invitationId, wanted.manifestDigest,
    wanted.prefixDigest, wanted.targetRecordHash, wanted.sealAlias, wanted.nativeRequestId);
  const stored = await exactOfflineJoinC25PrefixImport(tx, wanted, wanted.invitationId);
  if (stored === null) return false;
  const same = stored.manifestDigest === wanted.manifestDigest && stored.prefixDigest === wanted.prefixDigest && stored.targetRecordHash === wanted.targetRecordHash;
  return same && (result.changes === 1 || stored.state === 'ready');
}
