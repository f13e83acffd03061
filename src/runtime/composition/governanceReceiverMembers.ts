// The member-rows port of the governance batch receiver, filled with the family's member apply
// over the Home's data database: the persons an accepted member batch admits or removes land in
// the member row as received member changes.
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { sqliteReceivedMemberRows, type ReceivedMemberRowsDependencies } from '../../features/family';
import type { GovernanceMemberRows } from '../../features/homeGovernance';

export function governanceReceiverMembersOver(dependencies: ReceivedMemberRowsDependencies, database: ManagedSQLiteDatabase): GovernanceMemberRows {
  const rows = sqliteReceivedMemberRows(dependencies)(database);
  return Object.freeze({ land: (request) => rows.land(request.scope, request.changes) });
}
