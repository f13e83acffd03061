// The roster port of the governance batch receiver, filled with the family roster work of the
// Home's data database: after an accepted member or support-link batch it brings the support
// flags of the member row, the local support roster and the active Home roster to the batch's
// governance head. The persons a member batch admits or removes land before it, through the
// member-rows port (governanceReceiverMembers.ts).
import type { HomeScopeKey } from '../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { sqliteHomeSupportRosters } from '../../features/family';
import type { GovernanceRosterMaterializer } from '../../features/homeGovernance';

export type GovernanceReceiverRosterDependencies = Parameters<typeof sqliteHomeSupportRosters>[0];

export function governanceReceiverRosterOver(dependencies: GovernanceReceiverRosterDependencies, database: ManagedSQLiteDatabase, scope: HomeScopeKey): GovernanceRosterMaterializer {
  const rosters = sqliteHomeSupportRosters(dependencies)(database, scope);
  return Object.freeze({
    materialize: async (request) => {
      await rosters.materialize(request);
    },
  });
}
