// The roster port of the governance batch receiver, filled with the family roster work of the
// Home's data database: after an accepted member or support-link batch it brings the member
// store, the local support roster and the active Home roster to the batch's governance head, with
// the person changes of a member batch recorded on the roster job.
import type { HomeScopeKey } from '../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { sqliteHomeSupportRosters } from '../../features/family';
import type { GovernanceRosterMaterializer } from '../../features/homeGovernance';

export type GovernanceReceiverRosterDependencies = Parameters<typeof sqliteHomeSupportRosters>[0];

export function governanceReceiverRosterOver(dependencies: GovernanceReceiverRosterDependencies, database: ManagedSQLiteDatabase, scope: HomeScopeKey): GovernanceRosterMaterializer {
  const rosters = sqliteHomeSupportRosters(dependencies)(database, scope);
  return Object.freeze({
    materialize: async (request) => {
      // The roster work takes the request whole: its changes go on the job with the head.
      await rosters.materialize(request);
    },
  });
}
