// A supporter as the Home's governance projections hold one, for fixtures that seed a Home
// without running a governance batch: the target person's row and the supporter's membership in
// the member projection, and one active support link to that person. A person's row alone is a
// member of the Home that such a batch admitted.
import { canonicalHomeGenesisJson, type HomeScopeKey, type SupportPermission } from '../../core/contracts';
import { sqlTable, type SQLiteTransactionHandle } from '../../core/storage';
import { initializeMemberGovernanceProjectionTable, sqliteMemberGovernanceProjectionTableName } from '../../features/homeGovernance/governance/memberGovernanceProjectionTable';
import { initializeSupportLinkProjection, linkRowParams, upsertLinkSql } from '../../features/homeGovernance/governance/supportLinkProjectionSql';

const memberRowSql = `INSERT OR REPLACE INTO ${sqlTable(sqliteMemberGovernanceProjectionTableName)} VALUES (?, ?, ?, ?, ?, 'active', 'fixture-batch', ?)`;

export type SeededSupporter = Readonly<{
  scope: HomeScopeKey;
  target: Readonly<{ personId: string; homePersonId: string; homePersonGeneration: string }>;
  membershipId: string;
  supporterHomePersonId: string;
  localPrincipalAliasId: string;
  supportLinkId: string;
  permissions: readonly SupportPermission[];
}>;

export type SeededHomePerson = SeededSupporter['target'];

/** A person of the Home as its member projection holds one once a verified batch has admitted them. */
export async function plantSeededHomePersonRow(database: SQLiteTransactionHandle, scope: HomeScopeKey, target: SeededHomePerson): Promise<void> {
  await initializeMemberGovernanceProjectionTable(database);
  const person = { person_id: target.personId, home_person_id: target.homePersonId, home_person_generation_u64: target.homePersonGeneration };
  await database.runAsync(memberRowSql, scope.homeId, scope.authorityRealmId, 'person', target.personId, target.homePersonGeneration, canonicalHomeGenesisJson(person));
}

export async function plantSeededSupporterRows(database: SQLiteTransactionHandle, supporter: SeededSupporter): Promise<void> {
  const { scope, target } = supporter;
  await initializeSupportLinkProjection(database);
  await plantSeededHomePersonRow(database, scope, target);
  const membership = {
    kind: 'present',
    membership_id: supporter.membershipId,
    home_person_id: supporter.supporterHomePersonId,
    local_principal_alias_id: supporter.localPrincipalAliasId,
    generation_u64: '1',
    role: 'support',
    capabilities: ['planner_read'],
    authority_state: 'active',
  };
  await database.runAsync(memberRowSql, scope.homeId, scope.authorityRealmId, 'membership', supporter.membershipId, '1', canonicalHomeGenesisJson(membership));
  const descriptor = {
    home_id: scope.homeId,
    authority_realm_id: scope.authorityRealmId,
    support_link_id: supporter.supportLinkId,
    support_link_generation_u64: '1',
    membership_id: supporter.membershipId,
    membership_generation_u64: '1',
    granted_target_person_id: target.personId,
    permissions: supporter.permissions,
    status: 'active' as const,
  };
  await database.runAsync(upsertLinkSql, ...linkRowParams(descriptor, 'fixture-batch'));
}
