// The receiver's lanes over one Home data database: member, support-link and Home lifecycle
// batches are judged by the governance delivery authority of that database (its resolvers and its
// verification crypto) and land in its batch chain and projections. The device-grant lane, the
// member rows and the roster work come from the caller, which holds the device's grant context
// and the family's member apply and roster.
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createSQLiteGovernanceDeliveryAuthority } from '../deliveryAuthority/governanceDeliveryAuthority';
import { SQLiteHomeGovernanceBatchRepository } from '../governance/governanceBatchRepository';
import { SQLiteMemberGovernanceProjectionRepository } from '../governance/memberGovernanceProjectionRepository';
import { SQLiteHomeSupportLinkProjectionRepository } from '../governance/supportLinkProjectionRepository';
import { SQLiteHomeLifecycleGovernanceProjectionRepository } from '../lifecycleProjection/sqliteHomeLifecycleGovernanceProjectionRepository';
import type { MemberGovernanceTrustedStateSource } from '../memberGovernance/memberGovernanceTrustedState';
import type { GovernanceBatchReceiverBranches } from './governanceReceiverPorts';

export type SQLiteGovernanceReceiverBranchesInput = Readonly<{
  database: ManagedSQLiteDatabase;
  deviceGrant: GovernanceBatchReceiverBranches['deviceGrant'];
  memberRows: GovernanceBatchReceiverBranches['memberRows'];
  roster: GovernanceBatchReceiverBranches['roster'];
  /** The Home's trusted state; by default read from the same database. */
  trustedState?: MemberGovernanceTrustedStateSource;
}>;

export function createSQLiteGovernanceReceiverBranches(input: SQLiteGovernanceReceiverBranchesInput): GovernanceBatchReceiverBranches {
  const { database } = input;
  const authority = createSQLiteGovernanceDeliveryAuthority({ database, ...(input.trustedState === undefined ? {} : { trustedState: input.trustedState }) });
  const { crypto } = authority;
  const batches = new SQLiteHomeGovernanceBatchRepository(database);
  return Object.freeze({
    member: Object.freeze({ resolveAuthority: authority.resolveMemberAuthority, crypto, batches, projections: new SQLiteMemberGovernanceProjectionRepository(database) }),
    deviceGrant: input.deviceGrant,
    supportLink: Object.freeze({ resolveAuthority: authority.resolveSupportLinkAuthority, crypto, batches, projections: new SQLiteHomeSupportLinkProjectionRepository(database) }),
    homeLifecycle: Object.freeze({ resolveAuthority: authority.resolveHomeLifecycleAuthority, crypto, batches, projections: new SQLiteHomeLifecycleGovernanceProjectionRepository(database) }),
    memberRows: input.memberRows,
    roster: input.roster,
  });
}
