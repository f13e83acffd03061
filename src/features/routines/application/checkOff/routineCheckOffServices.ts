/**
 * The routine check-offs of the active Home, which the day view and the routine screens share,
 * checked off through `useCheckOff('routine_step')`. Kept apart from the editor's objects so that the
 * day view brings none of the editor's code.
 */
import { recentCheckOffDays } from '../../../checkOffs';
import { defineServiceGroup } from '../../../../core/services';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { storageServices } from '../../../../core/storage';
import { createPlatformSQLiteRoutineCheckOffStore } from '../../data/routineCheckOffPersistenceStores';
import { createRoutineCheckOffStore, type RoutineCheckOffStore } from './routineCheckOffStore';

export interface RoutineCheckOffServices {
  readonly store: RoutineCheckOffStore;
}

export const routineCheckOffServices = defineServiceGroup<RoutineCheckOffServices>({
  name: 'routineCheckOffs',
  lifetime: 'home',
  create: ({ get, ports }) => {
    const { homeMutations, databaseAccess } = get(storageServices);
    const store = createRoutineCheckOffStore({
      // A bind reads the days around today; a screen that shows another day reads it on demand.
      recentDays: () => recentCheckOffDays(ports.clock.nowEpochMs()),
      mutationBarrier: homeMutations,
      // Each user of the Home holds only their own steps' rows: the data provider scopes it.
      needsScope: true,
      // Opened at the first start, not when the group is built.
      createPersistenceStore: async (databaseName) => createPlatformSQLiteRoutineCheckOffStore(databaseName, databaseAccess.openPlatformSQLitePrivateDatabase),
    });
    return Object.freeze({ store });
  },
  // Empties the check-offs and unbinds the store; writes already queued still reach their own row.
  reset: ({ store }) => store.clear(),
  // The home's row store is opened and read first, so a home whose database cannot be opened
  // fails the move; the store is then bound to it. Letting go empties it, repeatably.
  home: {
    activate: async ({ store }, { databaseName }, { get, ports }) => {
      const opened = await createPlatformSQLiteRoutineCheckOffStore(databaseName, get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase);
      await opened.loadDays(recentCheckOffDays(ports.clock.nowEpochMs()));
      return () => store.hydrate(opened);
    },
    deactivate: ({ store }) => store.clear(),
  },
  privacyPurgeResets: [{ name: 'routine_check_off_store', rank: 160, reset: ({ store }) => store.clear() }],
});
