// The support-link projection's table, its statements, and the purge of a home's relay recipient
// cache. Link generations are u64 decimal texts, compared by length and then as text, so no
// value above the signed 64-bit range is ever clamped into a wrong order.
import { sqlTable, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import type { HomeScopeKey, SupportLinkAuthorityDescriptor } from '../../../core/contracts';
import { initializeMemberGovernanceProjectionTable, memberGovernanceProjectionTableSql } from './memberGovernanceProjectionTable';
import { sqliteDeviceGrantProjectionTableName } from '../../deviceGrants';
import { sqliteHomeSupportLinkProjectionTableName } from './supportLinkProjectionRows';

const linkTableSql = sqlTable(sqliteHomeSupportLinkProjectionTableName);
const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);

const createLinkTableSql = `CREATE TABLE IF NOT EXISTS ${linkTableSql} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  support_link_id TEXT NOT NULL,
  membership_id TEXT NOT NULL,
  membership_generation_u64 TEXT NOT NULL,
  granted_target_person_id TEXT NOT NULL,
  support_link_generation_u64 TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('active', 'suspended', 'revoked')),
  permissions_json TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, support_link_id))`;

/** Moves a link only to a higher generation; the same batch writes the same row again. */
export const upsertLinkSql = `INSERT INTO ${linkTableSql} (home_id, authority_realm_id, support_link_id, membership_id,
  membership_generation_u64, granted_target_person_id, support_link_generation_u64, status, permissions_json, batch_id)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (home_id, authority_realm_id, support_link_id) DO UPDATE SET
    membership_id = excluded.membership_id,
    membership_generation_u64 = excluded.membership_generation_u64,
    granted_target_person_id = excluded.granted_target_person_id,
    support_link_generation_u64 = excluded.support_link_generation_u64,
    status = excluded.status,
    permissions_json = excluded.permissions_json,
    batch_id = excluded.batch_id
  WHERE LENGTH(excluded.support_link_generation_u64) > LENGTH(support_link_generation_u64)
    OR (LENGTH(excluded.support_link_generation_u64) = LENGTH(support_link_generation_u64)
      AND excluded.support_link_generation_u64 > support_link_generation_u64)
    OR (excluded.support_link_generation_u64 = support_link_generation_u64 AND excluded.batch_id = batch_id)`;

/** The ten values of a link row, in the column order of the upsert. */
export function linkRowParams(descriptor: SupportLinkAuthorityDescriptor, batchId: string): SQLiteValue[] {
  return [
    descriptor.home_id,
    descriptor.authority_realm_id,
    descriptor.support_link_id,
    descriptor.membership_id,
    descriptor.membership_generation_u64,
    descriptor.granted_target_person_id,
    descriptor.support_link_generation_u64,
    descriptor.status,
    JSON.stringify(descriptor.permissions),
    batchId,
  ];
}

export const exactLinkSql = `SELECT membership_id, membership_generation_u64, granted_target_person_id,
  support_link_generation_u64, status, permissions_json, batch_id
  FROM ${linkTableSql} WHERE home_id = ? AND authority_realm_id = ? AND support_link_id = ?`;

export const activeLinkIdsSql = `SELECT support_link_id FROM ${linkTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND status = 'active' ORDER BY support_link_id`;

export const presentationSql = `SELECT l.support_link_id AS supportLinkId, l.membership_id AS membershipId,
    l.membership_generation_u64 AS linkMembershipGeneration, l.granted_target_person_id AS grantedTargetPersonId,
    l.support_link_generation_u64 AS supportLinkGeneration, l.permissions_json AS permissionsJson,
    m.generation AS membershipGeneration, m.batch_id AS membershipBatchId, m.projection_json AS projectionJson
  FROM ${linkTableSql} AS l JOIN ${memberGovernanceProjectionTableSql} AS m
    ON m.home_id = l.home_id AND m.authority_realm_id = l.authority_realm_id
    AND m.aggregate_kind = 'membership' AND m.aggregate_id = l.membership_id AND m.presence = 'active'
  WHERE l.home_id = ? AND l.authority_realm_id = ? AND l.status = 'active'
  ORDER BY l.support_link_id`;

// Two rows are enough to see that a membership has no single target.
export const membershipTargetSql = `SELECT granted_target_person_id AS target, permissions_json AS permissions, status
  FROM ${linkTableSql} WHERE home_id = ? AND authority_realm_id = ? AND membership_id = ? AND status = 'active'
  ORDER BY support_link_id LIMIT 2`;

const tableExistsSql = "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ? LIMIT 1";
const purgeGrantsSql = `DELETE FROM ${grantTableSql} WHERE home_id = ? AND authority_realm_id = ?`;
const purgeDiscoverySql = `DELETE FROM ${memberGovernanceProjectionTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'local_discovery_secret'`;

export async function initializeSupportLinkProjection(handle: Pick<SQLiteTransactionHandle, 'execAsync'>): Promise<void> {
  await initializeMemberGovernanceProjectionTable(handle);
  await handle.execAsync(createLinkTableSql);
}

/**
 * Deletes the home's cached relay recipients: its device-grant rows and its local discovery
 * secret rows. A failure is thrown, never swallowed, so the link write of the same transaction
 * rolls back with it and a suspended or revoked link cannot stand while its recipients remain.
 */
export async function purgeTargetRelayRecipientCache(transaction: SQLiteTransactionHandle, homeScopeKey: HomeScopeKey): Promise<void> {
  const scope: SQLiteValue[] = [homeScopeKey.homeId, homeScopeKey.authorityRealmId];
  // A home whose grants were never projected has no grant table: there is nothing to delete.
  if ((await transaction.getFirstAsync(tableExistsSql, sqliteDeviceGrantProjectionTableName)) !== null) {
    await transaction.runAsync(purgeGrantsSql, ...scope);
  }
  await transaction.runAsync(purgeDiscoverySql, ...scope);
}
