// Small reads of a home's governance stores for the delivery authority: whether the batch store
// already holds exactly this batch, and the active membership that may write a home lifecycle
// batch. Reads only; an unreadable row or text answers false or null, never an error.
import type { GovernanceEventChain, HomeScopeKey } from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';
import { sqlTable } from '../../../core/storage';
import { sqliteHomeGovernanceBatchTableName } from '../governance/governanceBatchRepository';
import { sqliteMemberGovernanceProjectionTableName } from '../governance/memberGovernanceProjectionTable';
import { parseMembershipProjectionRow, type MembershipProjectionRecord } from '../governance/supportLinkProjectionRows';
import { firstRowOrNull, type GovernanceReads } from './activeGrantDescriptor';

export type LifecycleWriterMembership = MembershipProjectionRecord & Readonly<{ authority_state: 'active' }>;

/** The membership roles that hold a home as its owners; a supporter holds only a support target. */
export const ownerMembershipRoles = Object.freeze(['administrator', 'adult', 'member'] as const);

const exactBatchSql = `SELECT canonical_envelope_bytes FROM ${sqlTable(sqliteHomeGovernanceBatchTableName)}
  WHERE home_id = ? AND authority_realm_id = ? AND recovery_generation = ? AND batch_id = ? AND batch_digest = ?
  AND initial_prior_head = ? AND first_epoch = ? AND event_count = ? AND terminal_epoch = ? AND terminal_head = ? LIMIT 1`;
const membershipRowSql = `SELECT generation, presence, projection_json FROM ${sqlTable(sqliteMemberGovernanceProjectionTableName)}
  WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'membership' AND aggregate_id = ?`;

/** True when the batch store holds a row with all ten coordinates of this batch. */
export async function hasExactAcceptedGovernanceBatch(database: GovernanceReads, batch: GovernanceEventChain): Promise<boolean> {
  const last = batch.events[batch.events.length - 1];
  if (last === undefined) return false;
  const { header } = batch;
  try {
    const row = await database.getFirstAsync(
      exactBatchSql,
      header.home_id, header.authority_realm_id, header.recovery_generation_u64, header.batch_id, batch.header_digest,
      header.initial_prior_head, header.first_epoch_u64, batch.events.length, last.body.epoch_u64, last.governance_head,
    );
    return row !== null && typeof row.canonical_envelope_bytes === 'string';
  } catch {
    // A batch store that cannot be read holds no batch the authority may lean on.
    return false;
  }
}

type ParsedMembershipRow = Readonly<{ generation: string; presence: unknown; text: string; record: Readonly<Record<string, unknown>> }>;

async function readMembershipRow(database: GovernanceReads, scope: HomeScopeKey, membershipId: string): Promise<ParsedMembershipRow | null> {
  const row = await firstRowOrNull(database, membershipRowSql, scope.homeId, scope.authorityRealmId, membershipId);
  if (row === null || typeof row.generation !== 'string' || typeof row.projection_json !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(row.projection_json);
  } catch {
    // Unparsable projection text is no membership.
    return null;
  }
  return { generation: row.generation, presence: row.presence, text: row.projection_json, record: isObjectRecord(value) ? value : {} };
}

const isOneOf = <T extends string>(values: readonly T[], value: unknown): value is T => typeof value === 'string' && (values as readonly string[]).includes(value);

/** The active membership of that id, checked field by field, or null. */
export async function readLifecycleWriterMembership(database: GovernanceReads, scope: HomeScopeKey, membershipId: string): Promise<LifecycleWriterMembership | null> {
  const row = await readMembershipRow(database, scope, membershipId);
  if (row === null || row.presence !== 'active') return null;
  let membership: MembershipProjectionRecord;
  try {
    membership = parseMembershipProjectionRow({ generation: row.generation, batchId: null, projectionJson: row.text }, membershipId);
  } catch {
    // A record the strict parser refuses is no writer.
    return null;
  }
  return membership.authority_state === 'active' ? (membership as LifecycleWriterMembership) : null;
}

/** True only for an active membership of that generation whose role holds the home as an owner. */
export async function isActiveOwnerMembership(database: GovernanceReads, scope: HomeScopeKey, membershipId: string, generation: string): Promise<boolean> {
  const row = await readMembershipRow(database, scope, membershipId);
  if (row === null || row.generation !== generation || row.presence !== 'active') return false;
  const { record } = row;
  return (
    record.kind === 'present' &&
    record.membership_id === membershipId &&
    record.generation_u64 === generation &&
    isOneOf(ownerMembershipRoles, record.role) &&
    record.authority_state === 'active'
  );
}
