// The anchor of a joining device's admission: a device that joined offline has no genesis of its
// Home, so the staged admission batch itself, with the prior it was staged on, is what its later
// reverification trusts in place of the genesis authority. One committed anchor per Home scope.
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import { anchorTableSql } from './deviceGrantStoreSchema';
import { DeviceGrantStoreError } from './deviceGrantStoreErrors';

/** What an anchor holds of its stage; a stage row carries exactly these. */
export type PreMembershipAnchorStage = Readonly<{ homeId: string; authorityRealmId: string; batchId: string; exactBytes: string; priorJson: string }>;

type Reads = Pick<SQLiteTransactionHandle, 'getFirstAsync'>;
type Writes = Reads & Pick<SQLiteTransactionHandle, 'runAsync'>;

const insertAnchorSql = `INSERT OR IGNORE INTO ${anchorTableSql} (home_id, authority_realm_id, batch_id, exact_bytes, prior_json, state) VALUES (?, ?, ?, ?, ?, 'committed')`;
const anchorOfScopeSql = `SELECT batch_id, exact_bytes, prior_json, state FROM ${anchorTableSql} WHERE home_id = ? AND authority_realm_id = ?`;

/** Whether the scope's anchor is committed for exactly this stage's batch id, bytes and prior. */
export async function exactPreMembershipAnchor(database: Reads, stage: PreMembershipAnchorStage): Promise<boolean> {
  const row: Readonly<Record<string, SQLiteValue>> | null | undefined = await database.getFirstAsync(anchorOfScopeSql, stage.homeId, stage.authorityRealmId);
  return row !== null && row !== undefined && row.state === 'committed'
    && row.batch_id === stage.batchId && row.exact_bytes === stage.exactBytes && row.prior_json === stage.priorJson;
}

/**
 * Writes the scope's anchor for the stage inside the staging transaction and reads it back; an
 * anchor the scope already holds for anything else is a conflict, never overwritten.
 */
export async function persistPreMembershipAnchor(database: Writes, stage: PreMembershipAnchorStage): Promise<void> {
  await database.runAsync(insertAnchorSql, stage.homeId, stage.authorityRealmId, stage.batchId, stage.exactBytes, stage.priorJson);
  if (!(await exactPreMembershipAnchor(database, stage))) {
    throw new DeviceGrantStoreError('device_grant_pre_membership_anchor_conflict', 'Pre-membership anchor of the Home scope is held by another batch');
  }
}
