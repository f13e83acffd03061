// The governance projections of one Home data database as the family roster work reads them: the
// member projection's person scopes and members, the support-link projection's descriptors and
// presentation. Fetched at a Home's first local boot.
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { HomeRosterGovernanceReads } from '../../features/family';
import { SQLiteHomeSupportLinkProjectionRepository, SQLiteMemberGovernanceProjectionRepository } from '../../features/homeGovernance';

export function homeRosterGovernanceReadsOver(database: ManagedSQLiteDatabase): HomeRosterGovernanceReads {
  const members = new SQLiteMemberGovernanceProjectionRepository(database);
  const supportLinks = new SQLiteHomeSupportLinkProjectionRepository(database);
  return Object.freeze({
    projections: {
      listActivePersonScopes: (scope) => members.listActivePersonScopes(scope),
      // From the member projection alone: a Home data database holds no genesis tables, which the
      // repository's own member listing also reads.
      listActiveHomeMemberIds: async (scope) => {
        const [scopes, held] = await Promise.all([members.listActivePersonScopes(scope), members.listActiveSupportHomePersonIds(scope)]);
        const supportHomePersons = new Set(held);
        return scopes.filter((entry) => !supportHomePersons.has(entry.homePersonId)).map((entry) => entry.personId);
      },
    },
    supportLinks: {
      listActiveDescriptors: (scope) => supportLinks.listActiveDescriptors(scope),
      listActiveSupportLinksForPresentation: (scope) => supportLinks.listActiveSupportLinksForPresentation(scope),
    },
  });
}
