// The mood check-in as one service group: the process's one check-in store, over the Home's
// mutation barrier, the action authorities of the active Home and the Home's private database,
// whose SQLite side it loads only when it starts its persistence. The end of a Home's or a
// local user's life (a privacy purge among them) detaches it, keeping the object screens hold.
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import type { MoodCheckinPersistenceStoreFactory } from './checkin/moodCheckinDocument';
import { MoodCheckinStore } from './moodCheckinStore';

export interface MoodServices {
  readonly checkin: MoodCheckinStore;
  /** Opens the named Home database's mood check-in row, loading the SQLite side on first use. */
  readonly openPersistenceStore: MoodCheckinPersistenceStoreFactory;
}

export const moodServices = defineServiceGroup<MoodServices>({
  name: 'mood',
  lifetime: 'home',
  create: ({ ports, get }) => {
    const { homeMutations, databaseAccess } = get(storageServices);
    const { mutationActions } = get(homeContextServices);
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
    return Object.freeze({ checkin, openPersistenceStore });
  },
  // Lets go without writing: the stored row stays in its database.
  reset: ({ checkin }) => checkin.detachAfterPrivacyPurge(),
});

export function useMoodServices(): MoodServices {
  return useServiceGroup(moodServices);
}
