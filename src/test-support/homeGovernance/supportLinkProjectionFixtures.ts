// Support-link batches as the governance contracts verify them, and the neighbouring rows the
// support-link projection reads and purges: membership rows of the member governance projection,
// local discovery secret rows and device-grant rows, all in one home scope.
import { canonicalHomeGenesisJson, verifySupportLinkAuthorityBatch, type SupportLinkAuthorityDescriptor, type VerifiedSupportLinkBatch } from '../../core/contracts';
import type { SupportLinkMutationTag } from '../../core/contracts/supportLink/supportLinkConstants';
import { sqlTable, type SQLiteTransactionHandle } from '../../core/storage';
import type { GovernanceRecoveryBindingOf } from '../../features/homeGovernance/governance/governanceRecoveryJournalWrites';
import { initializeDeviceGrantProjection, sqliteDeviceGrantProjectionTableName } from '../../features/deviceGrants/deviceGrants/deviceGrantProjectionSchema';
import { initializeMemberGovernanceProjectionTable, sqliteMemberGovernanceProjectionTableName } from '../../features/homeGovernance/governance/memberGovernanceProjectionTable';
import { initializeSupportLinkProjection, linkRowParams, upsertLinkSql } from '../../features/homeGovernance/governance/supportLinkProjectionSql';
import { signedSupportLinkBatchFixture, supportLinkAuthorityFixture, supportLinkDescriptorFixture, supportLinkFixtureIds } from '../contracts/supportLinkFixtures';
import { createTestContractCryptoPort } from '../security/contractCryptoPort';
import { testBytes32, testHex64 } from '../security/homeGenesisFixtures';

const port = createTestContractCryptoPort();
const memberTableSql = sqlTable(sqliteMemberGovernanceProjectionTableName);
const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);

export const supportLinkHome = Object.freeze({ homeId: supportLinkFixtureIds.homeId, authorityRealmId: supportLinkFixtureIds.realmId });
export const otherSupportLinkHome = Object.freeze({ ...supportLinkHome, homeId: `home_${testHex64('support-link:other-home')}` });

export type LinkBatchOptions = Readonly<{
  tag?: SupportLinkMutationTag;
  generation: string;
  /** The link generation before the batch; absent for a create. */
  priorGeneration?: string;
  batchName?: string;
  next?: Partial<SupportLinkAuthorityDescriptor>;
}>;

const statusOf: Readonly<Record<SupportLinkMutationTag, SupportLinkAuthorityDescriptor['status']>> = {
  support_link_create: 'active',
  support_link_suspend: 'suspended',
  support_link_revoke: 'revoked',
};

/** A batch of one link mutation that the support-link verifier accepted. */
export function verifiedLinkBatch(options: LinkBatchOptions): VerifiedSupportLinkBatch {
  const tag = options.tag ?? 'support_link_create';
  const wire = signedSupportLinkBatchFixture({
    tag,
    ...(options.priorGeneration === undefined ? {} : { prior: { support_link_generation_u64: options.priorGeneration } }),
    next: { support_link_generation_u64: options.generation, status: statusOf[tag], ...options.next },
    ...(options.batchName === undefined ? {} : { batchId: testBytes32(`support-link:batch:${options.batchName}`) }),
  });
  return verifySupportLinkAuthorityBatch(wire, port, supportLinkAuthorityFixture());
}

export type MembershipRowOptions = Readonly<{
  membershipId?: string;
  generation?: string;
  presence?: string;
  record?: Record<string, unknown>;
}>;

/** A membership record of the member governance projection, present and supporting by default. */
export function supportMembershipRecord(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    kind: 'present',
    membership_id: supportLinkFixtureIds.supporterId,
    home_person_id: `homeperson_${testHex64('support-link:home-person')}`,
    local_principal_alias_id: `alias_${testHex64('support-link:alias')}`,
    generation_u64: '3',
    role: 'support',
    capabilities: ['planner_read'],
    authority_state: 'active',
    ...changes,
  };
}

const insertMemberRowSql = `INSERT OR REPLACE INTO ${memberTableSql} VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

export async function writeMembershipRow(database: SQLiteTransactionHandle, options: MembershipRowOptions = {}): Promise<void> {
  await initializeMemberGovernanceProjectionTable(database);
  const record = options.record ?? supportMembershipRecord();
  await database.runAsync(
    insertMemberRowSql,
    supportLinkHome.homeId,
    supportLinkHome.authorityRealmId,
    'membership',
    options.membershipId ?? supportLinkFixtureIds.supporterId,
    options.generation ?? '3',
    options.presence ?? 'active',
    'membership-batch',
    canonicalHomeGenesisJson(record),
  );
}

/** A device-grant row and a local discovery secret row for each scope: the relay recipients. */
export async function writeRelayRecipients(database: SQLiteTransactionHandle, scopes: readonly (typeof supportLinkHome)[]): Promise<void> {
  await initializeMemberGovernanceProjectionTable(database);
  await initializeDeviceGrantProjection(database);
  for (const scope of scopes) {
    await database.runAsync(`INSERT INTO ${grantTableSql} VALUES (?, ?, ?, '1', 'active', '{}', 'grant-batch', 1)`, scope.homeId, scope.authorityRealmId, 'grant_a');
    await database.runAsync(insertMemberRowSql, scope.homeId, scope.authorityRealmId, 'local_discovery_secret', 'discovery_a', '1', 'active', 'member-batch', '{}');
  }
}

/** How many device-grant and discovery rows each scope holds, in scope order. */
export async function relayRecipientCounts(database: SQLiteTransactionHandle, scopes: readonly (typeof supportLinkHome)[]): Promise<number[][]> {
  const counts: number[][] = [];
  for (const scope of scopes) {
    const grants = await database.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${grantTableSql} WHERE home_id = ? AND authority_realm_id = ?`, scope.homeId, scope.authorityRealmId);
    const discovery = await database.getFirstAsync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${memberTableSql} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'local_discovery_secret'`,
      scope.homeId,
      scope.authorityRealmId,
    );
    counts.push([Number(grants?.n), Number(discovery?.n)]);
  }
  return counts;
}

/** Makes every delete of the device-grant table fail, as a damaged or locked-down table would. */
export async function refuseDeviceGrantDeletes(database: SQLiteTransactionHandle): Promise<void> {
  await initializeDeviceGrantProjection(database);
  await database.execAsync(`CREATE TRIGGER refuse_grant_delete BEFORE DELETE ON ${grantTableSql} BEGIN SELECT RAISE(ABORT, 'grant rows are kept'); END`);
}

export type StoredLinkOptions = Readonly<{
  generation: string;
  status?: SupportLinkAuthorityDescriptor['status'];
  batchName?: string;
  /** Another home, membership, target or permissions than the fixture link's. */
  descriptor?: Partial<SupportLinkAuthorityDescriptor>;
}>;

/** A link row as an earlier batch left it: the fixture link, at the given generation and status. */
export async function writeStoredLink(database: SQLiteTransactionHandle, options: StoredLinkOptions): Promise<void> {
  await initializeSupportLinkProjection(database);
  const descriptor = supportLinkDescriptorFixture({ ...options.descriptor, support_link_generation_u64: options.generation, status: options.status ?? 'active' });
  const batchId = options.batchName === undefined ? supportLinkFixtureIds.batchId : testBytes32(`support-link:batch:${options.batchName}`);
  await database.runAsync(upsertLinkSql, ...linkRowParams(descriptor, batchId));
}

/**
 * A stand-in for the dispatch binding of a verified batch, keyed by its header: the journal needs
 * only a digest that is the same for the same batch and differs for another.
 */
export const headerDispatchBinding: GovernanceRecoveryBindingOf = (input) => {
  const { batch } = input.batch as VerifiedSupportLinkBatch;
  return { homeId: batch.header.home_id, authorityRealmId: batch.header.authority_realm_id, batchId: batch.header.batch_id, batchDigest: batch.header_digest };
};
