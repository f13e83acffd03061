// The record of a sealed dispatch that disagreed with its seal or its stored row: the evidence
// row and, in the same transaction, the quarantine of the verified home scope. The scope is
// always the one the seal or request names, never one read from a stored row. Both inserts ignore
// a row already there: the same observation is one row, and a quarantined scope stays so.
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { quarantineTableSql, sealedEvidenceTableSql } from './sealedOutboxDispatchSchema';

export const sealedDispatchQuarantinePrefix = 'sealed_outbox_dispatch_';

export type SealedDispatchEvidenceReason =
  | 'sealed_source_divergence'
  | 'stored_dispatch_bounds_divergence'
  | 'request_identity_or_preimage_divergence'
  | 'stored_dispatch_divergence';

export type DispatchScope = Readonly<{ homeId: string; authorityRealmId: string }>;

/** Writes the evidence and the scope's quarantine inside the transaction it is given. */
export async function quarantineSealedDispatch(
  transaction: Pick<SQLiteTransactionHandle, 'runAsync'>,
  scope: DispatchScope,
  reason: SealedDispatchEvidenceReason,
  proposed: string,
  evidence: string,
): Promise<void> {
  await transaction.runAsync(
    `INSERT OR IGNORE INTO ${sealedEvidenceTableSql} (home_id, authority_realm_id, reason, proposed, evidence) VALUES (?, ?, ?, ?, ?)`,
    scope.homeId, scope.authorityRealmId, reason, proposed, evidence,
  );
  await transaction.runAsync(
    `INSERT OR IGNORE INTO ${quarantineTableSql} (home_id, authority_realm_id, reason) VALUES (?, ?, ?)`,
    scope.homeId, scope.authorityRealmId, `${sealedDispatchQuarantinePrefix}${reason}`,
  );
}

/** Any quarantine row of the scope, whatever its reason or writer. */
export async function dispatchScopeQuarantined(database: Pick<SQLiteTransactionHandle, 'getFirstAsync'>, scope: DispatchScope): Promise<boolean> {
  const row = await database.getFirstAsync(`SELECT 1 AS quarantined FROM ${quarantineTableSql} WHERE home_id = ? AND authority_realm_id = ? LIMIT 1`, scope.homeId, scope.authorityRealmId);
  return row !== null;
}

/** The scope of a request coordinate or a finalize receipt coordinate. */
export function scopeOf(coordinate: Readonly<{ home_id: string; authority_realm_id: string }>): DispatchScope {
  return Object.freeze({ homeId: coordinate.home_id, authorityRealmId: coordinate.authority_realm_id });
}
