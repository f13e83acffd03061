import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import { LOCAL_USER_DATABASE_NAME, localUserIdFor, localUserRecordFor, openLocalUserRepositoryHarness } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { createRuntimeSupportSessionPrivacyPurge, NATIVE_SUPPORT_SESSION_STORE_OPTIONS, nativeSupportCustodySlotStorageKey } from '../../supportPortal';
import { openPrivacyPartitionLocalUserDirectory, purgePlatformNativeSupportSessionsForPrivacy } from './privacySupportSessionPurge';

const SERVICE = NATIVE_SUPPORT_SESSION_STORE_OPTIONS;

describe('purgePlatformNativeSupportSessionsForPrivacy', () => {
  const tempSQLite = useTempSQLite();

  it("purges the legacy sessions and every slot of each current and retired LocalUser read from the partition's database", async () => {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    const repository = harness.repository();
    for (const index of [1, 2, 3]) await repository.createLocalUser(localUserRecordFor(index));
    await repository.retireLocalUser(localUserIdFor(2), 0);
    const slotOf = (index: number, slot: number) => nativeSupportCustodySlotStorageKey({ ...localUserScope(), localUserId: localUserIdFor(index) }, slot);
    const secure = createMemorySecureStore([
      [stateKeys.nativeSupportSession, 'legacy', SERVICE],
      ...[1, 2, 3].map((index) => [slotOf(index, 127), `session ${index}`, SERVICE] as const),
      // A user this partition never had keeps its slot.
      [slotOf(9, 0), 'session 9', SERVICE],
    ]);
    const purgedUsers: string[] = [];
    const port: SecureKeyValueStore = {
      ...secure.port,
      deleteItemAsync: async (key, options) => {
        if (key.endsWith('.000')) purgedUsers.push(key.split('.').at(-2)!);
        await secure.port.deleteItemAsync(key, options);
      },
    };
    const partition = { databaseName: LOCAL_USER_DATABASE_NAME, homeScopeKey: localUserScope() };
    const databases = { openPlatformSQLiteDatabase: (name: string) => harness.manager.open(name), nowUnixMs: harness.clock.now, reportFailure: unwatchedLocalUserFailures, ownPhotos: harness.ownPhotos };
    await purgePlatformNativeSupportSessionsForPrivacy([partition], {
      supportSessions: createRuntimeSupportSessionPrivacyPurge(port),
      openLocalUserDirectory: (opened) => openPrivacyPartitionLocalUserDirectory(databases, opened),
    });
    expect({ purgedUsers, entries: secure.entries() }).toEqual({
      purgedUsers: [1, 2, 3].map(localUserIdFor),
      entries: [[`${SERVICE.keychainService}:${slotOf(9, 0)}`, 'session 9']],
    });
  });
});
