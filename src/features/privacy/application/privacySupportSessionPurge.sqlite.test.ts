/*
 * Runs the support-session purge with a real local user repository on a temporary SQLite database
 * and a test custody for the secure store. Users are created and retired through the repository,
 * then read back by the purge through a directory it opens itself from the partition's database
 * name. The secure store's remaining entries and the observed slot reads show whose sessions were
 * purged.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import { LOCAL_USER_DATABASE_NAME, localUserIdFor, localUserRecordFor, openLocalUserRepositoryHarness } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { createRuntimeSupportSessionPrivacyPurge, NATIVE_SUPPORT_SESSION_STORE_OPTIONS, nativeSupportCustodySlotStorageKey } from '../../../test-support/supportSession/supportSessionInternals';
import { openTestNativeSupportCustody } from '../../../test-support/supportSession/nativeSupportSessionFixtures';
import { readPrivateHomeLocalUsers } from './clearPrivateCredentials';
import { openPrivacyPartitionLocalUserDirectory, purgePlatformNativeSupportSessionsForPrivacy } from './privacySupportSessionPurge';

const SERVICE = NATIVE_SUPPORT_SESSION_STORE_OPTIONS;

describe('purgePlatformNativeSupportSessionsForPrivacy', () => {
  const tempSQLite = useTempSQLite();

  it("purges the legacy sessions and every slot of each current and retired LocalUser read from the partition's database", async () => {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    const repository = harness.repository();
    for (const index of [1, 2, 3]) await repository.createLocalUser(localUserRecordFor(index));
    // User 2 leaves the current users but stays known as retired, so its sessions are reached only
    // if the purge also takes the retired ids.
    await repository.retireLocalUser(localUserIdFor(2), 0);
    // The storage key depends on the home scope, the user and the slot number, so each user has
    // slots of its own.
    const slotOf = (index: number, slot: number) => nativeSupportCustodySlotStorageKey({ ...localUserScope(), localUserId: localUserIdFor(index) }, slot);
    const purgedUsers: string[] = [];
    const custody = openTestNativeSupportCustody(
      [
        [stateKeys.nativeSupportSession, 'legacy'],
        // Undecodable slots: a privacy purge deletes them all the same.
        ...[1, 2, 3].map((index) => [slotOf(index, 127), `session ${index}`] as const),
        // A user this partition never had keeps its slot.
        [slotOf(9, 0), 'session 9'],
      ],
      // A store that cannot list its keys, so each purged user's first slot is read and seen here.
      (port) => ({
        ...port,
        listKeysAsync: undefined,
        // The user id is the second-last dot-separated part of a slot key, and slot 0 ends in
        // '.000'. Noting only that slot gives one record per purged user, however many other slots
        // are read.
        getItemAsync: async (key, options) => {
          if (key.endsWith('.000')) purgedUsers.push(key.split('.').at(-2)!);
          return port.getItemAsync(key, options);
        },
      }),
    );
    await custody.openCleanupWindow();
    const secure = custody.secure;
    const partition = { databaseName: LOCAL_USER_DATABASE_NAME, homeScopeKey: localUserScope() };
    const databases = { openPlatformSQLiteDatabase: (name: string) => harness.manager.open(name), nowUnixMs: harness.clock.now, reportFailure: unwatchedLocalUserFailures, ownPhotos: harness.ownPhotos };
    await purgePlatformNativeSupportSessionsForPrivacy([partition], {
      supportSessions: createRuntimeSupportSessionPrivacyPurge(custody.store, async () => undefined),
      // Opens the directory anew for the partition it is handed, by the same database name the
      // harness used, so the ids come from stored rows and not from the test's own list.
      loadLocalUsers: async (opened) => readPrivateHomeLocalUsers(await openPrivacyPartitionLocalUserDirectory(databases, opened)),
    });
    // The ids are sorted before the purges start, hence 1, 2, 3 with the retired user in its
    // sorted place. The legacy entry and the three slots numbered 127 are gone; user 9's slot
    // remains because no row of this partition names that user.
    expect({ purgedUsers, entries: secure.entries() }).toEqual({
      purgedUsers: [1, 2, 3].map(localUserIdFor),
      entries: [[`${SERVICE.keychainService}:${slotOf(9, 0)}`, 'session 9']],
    });
  });
});
