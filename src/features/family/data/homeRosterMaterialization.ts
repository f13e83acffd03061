/**
 * The roster work of one Home data database: the materializer over its governance reads, member
 * row, support roster and job table, and the durable support persons of its support links. Its
 * code loads at a Home's first local boot, never at start.
 */
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import type { MemberStorePersistedState } from '../application/members/memberStoreState';
import {
  MemberGovernanceRosterMaterializer,
  type ActiveHomeRosterPublication,
  type MemberGovernanceRosterReads,
  type SupportLinkRosterReads,
} from '../application/roster/memberGovernanceRosterMaterializer';
import { durableSupportPersonsOf, type SupportLinkPresentation } from '../application/roster/supportRosterProjection';
import type { SQLiteLocalSupportRosterStore } from './SQLiteLocalSupportRosterStore';
import { SQLiteMemberRosterMaterializationStore } from './memberRosterMaterializationStore';
import { SQLiteMemberStorePersistenceStore } from './memberStorePersistence';

/** The governance projections of one Home data database, as the roster work reads them. */
export type HomeRosterGovernanceReads = Readonly<{
  projections: MemberGovernanceRosterReads;
  supportLinks: SupportLinkRosterReads & Readonly<{ listActiveSupportLinksForPresentation(scope: HomeScopeKey): Promise<readonly SupportLinkPresentation[]> }>;
}>;

export type HomeSupportRosterDependencies = Readonly<{
  governanceReads(database: ManagedSQLiteDatabase): Promise<HomeRosterGovernanceReads> | HomeRosterGovernanceReads;
  activeHomeRoster: Readonly<{ publish(projection: ActiveHomeRosterPublication): void }>;
  /** Publishes only while the scope is the active authorized Home's. */
  localMemberRoster: Readonly<{ publish(input: Readonly<{ scope: HomeScopeKey; state: MemberStorePersistedState }>): void }>;
}>;

export type HomeRosterMaterialization = Readonly<{
  materializer: MemberGovernanceRosterMaterializer;
  projectDurableSupportPersons(snapshot: MobileBootSnapshot, scope: HomeScopeKey): Promise<MobileBootSnapshot>;
}>;

export async function homeRosterMaterializationOver(
  database: ManagedSQLiteDatabase,
  supportRoster: SQLiteLocalSupportRosterStore,
  dependencies: HomeSupportRosterDependencies,
): Promise<HomeRosterMaterialization> {
  const reads = await dependencies.governanceReads(database);
  const materializer = new MemberGovernanceRosterMaterializer({
    projections: reads.projections,
    supportLinks: reads.supportLinks,
    members: new SQLiteMemberStorePersistenceStore({ database }),
    supportRoster,
    materializationState: new SQLiteMemberRosterMaterializationStore(database),
    activeHomeRoster: dependencies.activeHomeRoster,
    localMemberRoster: dependencies.localMemberRoster,
  });
  return Object.freeze({
    materializer,
    projectDurableSupportPersons: async (snapshot: MobileBootSnapshot, scope: HomeScopeKey) =>
      durableSupportPersonsOf(snapshot, scope, await reads.supportLinks.listActiveSupportLinksForPresentation(scope)),
  });
}
