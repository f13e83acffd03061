// What a created home's genesis granted, as later governance has left it. The genesis payloads
// are the start; once the member governance projection holds the creator's membership row, or the
// device-grant projection holds this device's grant row, those rows supersede the genesis. An
// action purpose is granted only while the membership is active and lists it among its
// capabilities and the device grant is trusted: a revoked grant or a suspended membership ends
// every purpose, however complete the genesis.
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../../../../core/storage';
import type { HomeGenesisProjection } from '../../../homeGenesis';
import { sqliteDeviceGrantProjectionTableName } from '../../../deviceGrants';
import { failLocalGenesisAuthority, genesisAuthorityFields } from './localGenesisAuthorityCandidate';

export const memberGovernanceProjectionTableName = 'nuvra_home_member_governance_projection_v1';
export const memberTableSql = sqlTable(memberGovernanceProjectionTableName);
const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);
const tableExistsSql = "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ? LIMIT 1";
export const PROJECTION_JSON_BOUND = 65536;

export type LocalGenesisGovernanceReads = Pick<ManagedSQLiteDatabase, 'getFirstAsync'>;

export type LocalGenesisCurrentGrant = Readonly<{
  membershipGeneration: string;
  membershipAuthorityState: string;
  membershipCapabilities: readonly unknown[];
  deviceGrantGeneration: string;
  deviceGrantTrustState: string;
}>;

// A governance row that cannot be judged throws; the authority refuses rather than guess.
const fail = failLocalGenesisAuthority;

export async function hasTable(database: LocalGenesisGovernanceReads, name: string): Promise<boolean> {
  return (await database.getFirstAsync<{ found: SQLiteValue }>(tableExistsSql, name)) !== null;
}

const U64 = /^(0|[1-9][0-9]{0,19})$/;
const notBefore = (current: string, genesis: string) => U64.test(current) && BigInt(current) >= BigInt(genesis);

async function membershipRow(database: LocalGenesisGovernanceReads, projection: HomeGenesisProjection, membershipId: string) {
  if (!(await hasTable(database, memberGovernanceProjectionTableName))) return null;
  const row = await database.getFirstAsync<{ generation: SQLiteValue; json: SQLiteValue }>(
    `SELECT generation, CASE WHEN typeof(projection_json) = 'text' AND length(CAST(projection_json AS BLOB)) <= ? THEN projection_json ELSE NULL END AS json
       FROM ${memberTableSql} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'membership' AND aggregate_id = ?`,
    PROJECTION_JSON_BOUND,
    projection.homeScopeKey.homeId,
    projection.homeScopeKey.authorityRealmId,
    membershipId,
  );
  if (row === null) return null;
  if (typeof row.generation !== 'string' || typeof row.json !== 'string') return fail('Projected membership row is malformed');
  let state: unknown;
  try {
    state = JSON.parse(row.json);
  } catch {
    return fail('Projected membership row is malformed');
  }
  const record = (typeof state === 'object' && state !== null ? state : {}) as Record<string, unknown>;
  if (record.kind !== 'present') return { generation: row.generation, authorityState: 'removed', capabilities: [] as readonly unknown[] };
  const capabilities = Array.isArray(record.capabilities) ? (record.capabilities as readonly unknown[]) : fail('Projected membership row is malformed');
  const authorityState = typeof record.authority_state === 'string' ? record.authority_state : fail('Projected membership row is malformed');
  return { generation: row.generation, authorityState, capabilities };
}

async function grantRow(database: LocalGenesisGovernanceReads, projection: HomeGenesisProjection, grantId: string) {
  if (!(await hasTable(database, sqliteDeviceGrantProjectionTableName))) return null;
  const row = await database.getFirstAsync<{ generation: SQLiteValue; trust_state: SQLiteValue }>(
    `SELECT generation, trust_state FROM ${grantTableSql} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ?`,
    projection.homeScopeKey.homeId,
    projection.homeScopeKey.authorityRealmId,
    grantId,
  );
  if (row === null) return null;
  if (typeof row.generation !== 'string' || typeof row.trust_state !== 'string') return fail('Projected device grant row is malformed');
  return { generation: row.generation, trustState: row.trust_state };
}

/** The creator's membership and this device's grant as they stand now. */
export async function loadLocalGenesisCurrentGrant(database: LocalGenesisGovernanceReads, projection: HomeGenesisProjection): Promise<LocalGenesisCurrentGrant> {
  const genesis = genesisAuthorityFields(projection);
  const membership = await membershipRow(database, projection, genesis.membershipId);
  const grant = await grantRow(database, projection, genesis.deviceGrantId);
  // Governance only moves generations on; a row behind the genesis is not a later state.
  if (membership !== null && !notBefore(membership.generation, genesis.membershipGeneration)) fail('Projected membership row is malformed');
  if (grant !== null && !notBefore(grant.generation, genesis.deviceGrantGeneration)) fail('Projected device grant row is malformed');
  return Object.freeze({
    membershipGeneration: membership?.generation ?? genesis.membershipGeneration,
    membershipAuthorityState: membership?.authorityState ?? genesis.membershipAuthorityState,
    membershipCapabilities: membership?.capabilities ?? genesis.membershipCapabilities,
    deviceGrantGeneration: grant?.generation ?? genesis.deviceGrantGeneration,
    deviceGrantTrustState: grant?.trustState ?? genesis.deviceGrantTrustState,
  });
}

/** True while the current membership and grant give this purpose. */
export function currentGrantAllows(current: LocalGenesisCurrentGrant, purpose: string): boolean {
  return (
    current.membershipAuthorityState === 'active' &&
    current.deviceGrantTrustState === 'active' &&
    current.membershipCapabilities.includes(purpose)
  );
}
