// The member row of one Home data database as the governance receiver lands persons in it: the
// persons an accepted member batch admits or removes go through the member apply as received
// changes, and a row that changed is handed to the member store while the Home is the active one.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { landReceivedMemberPresence, type MemberPresenceChange } from '../application/members/receivedMemberPresence';
import { landedAnyMember } from '../application/members/memberRowLanding';
import type { MemberStorePersistedState } from '../application/members/memberStoreState';
import { SQLiteMemberStorePersistenceStore } from './memberStorePersistence';

export type ReceivedMemberRowsDependencies = Readonly<{
  /** The level a person known by id alone is shown at. */
  newMemberProfile: () => PresentationProfile;
  /** Publishes only while the scope is the active authorized Home's. */
  localMemberRoster: Readonly<{ publish(input: Readonly<{ scope: HomeScopeKey; state: MemberStorePersistedState }>): void }>;
}>;

export type ReceivedMemberRows = Readonly<{ land(scope: HomeScopeKey, changes: readonly MemberPresenceChange[]): Promise<void> }>;

export function sqliteReceivedMemberRows(dependencies: ReceivedMemberRowsDependencies): (database: ManagedSQLiteDatabase) => ReceivedMemberRows {
  return (database) => {
    const members = new SQLiteMemberStorePersistenceStore({ database });
    return Object.freeze({
      land: async (scope, changes) => {
        const landed = await landReceivedMemberPresence(members, changes, dependencies.newMemberProfile());
        // A replay lands nothing, and the member store is left alone.
        if (landedAnyMember(landed)) dependencies.localMemberRoster.publish({ scope, state: landed.state });
      },
    });
  };
}
