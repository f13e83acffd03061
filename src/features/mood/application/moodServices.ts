// The mood check-in as one service group: the process's one check-in store, over the Home's
// mutation barrier, the action authorities of the active Home and the Home's private database,
// whose SQLite side it loads only when it starts its persistence. The end of a Home's or a
// local user's life (a privacy purge among them) detaches it, keeping the object screens hold.
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { moodEntrySyncCommandPortServices, type SyncProjectionStoreState } from '../../cloudSync';
import type { MoodCheckinPersistenceStoreFactory } from './checkin/moodCheckinDocument';
import { MoodCheckinStore } from './moodCheckinStore';
import { createMoodSharingCommands, type MoodSharingCommands } from './sharing/moodSharingCommands';

export interface MoodServices {
  readonly checkin: MoodCheckinStore;
  /** Opens the named Home database's mood check-in row, loading the SQLite side on first use. */
  readonly openPersistenceStore: MoodCheckinPersistenceStoreFactory;
  /** The sharing commands, sending through the port the running sync controller installed unless given one. */
  readonly sharing: MoodSharingCommands;
  /** The sync projection of the active home's data database, or null; loads the reader on first use. */
  readonly readActiveHomeSyncProjectionForMood: () => Promise<SyncProjectionStoreState | null>;
}

export const moodServices = defineServiceGroup<MoodServices>({
  name: 'mood',
  lifetime: 'home',
  create: ({ ports, get }) => {
    const { homeMutations, databaseAccess } = get(storageServices);
    const { mutationActions, activeHomeDataDatabaseName } = get(homeContextServices);
    const syncPorts = get(moodEntrySyncCommandPortServices);
    const loadPersistenceStoreFactory = async (): Promise<MoodCheckinPersistenceStoreFactory> => {
      const { createPlatformSQLiteMoodCheckinStore } = await import('../data/platformSQLiteMoodCheckinStore');
      return (input) => createPlatformSQLiteMoodCheckinStore(input, databaseAccess.openPlatformSQLitePrivateDatabase);
    };
    const openPersistenceStore: MoodCheckinPersistenceStoreFactory = async (input) => (await loadPersistenceStoreFactory())(input);
    const checkin = new MoodCheckinStore({
      mutationBarrier: homeMutations,
      authorizeAction: (request) => mutationActions.authorizeActiveHomeMutationActionAtAction(request),
      // The process chooses the scope at each change, never a screen.
      isSyntheticPreview: () => ports.mutationScope() === 'synthetic_preview',
      loadPersistenceStoreFactory,
    });
    const readActiveHomeSyncProjectionForMood = async (): Promise<SyncProjectionStoreState | null> => {
      const { readActiveHomeSyncProjectionForMood: read } = await import('../data/moodSyncProjection');
      return read({ activeHomeDataDatabaseName: activeHomeDataDatabaseName.getActiveHomeDataDatabaseName, openPrivateDatabase: databaseAccess.openPlatformSQLitePrivateDatabase });
    };
    return Object.freeze({ checkin, openPersistenceStore, sharing: createMoodSharingCommands(() => syncPorts.get()), readActiveHomeSyncProjectionForMood });
  },
  // Lets go without writing: the stored row stays in its database.
  reset: ({ checkin }) => checkin.detachAfterPrivacyPurge(),
  // The target Home's row is opened on its private database and read, then the store is bound to it.
  home: {
    activate: async ({ checkin, openPersistenceStore }, home) => {
      const row = await openPersistenceStore(home);
      await row.load();
      return () => checkin.hydrate(row);
    },
    deactivate: ({ checkin }) => checkin.detachAfterPrivacyPurge(),
  },
  privacyPurgeResets: [{ name: 'mood_checkin_store', rank: 120, reset: ({ checkin }) => checkin.detachAfterPrivacyPurge() }],
});

export function useMoodServices(): MoodServices {
  return useServiceGroup(moodServices);
}
