/**
 * The routine check-offs of the active Home, which the day view and the routine screens share,
 * and the toggle they check a step off with. Kept apart from the editor's objects so that the
 * day view brings none of the editor's code.
 */
import { defineServiceGroup } from '../../../core/services';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { storageServices } from '../../../core/storage';
import { createPlatformSQLiteRoutineCheckOffStore } from '../data/routineCheckOffPersistenceStores';
import { RoutineCheckOffStore } from './routineCheckOffStore';
import { toggleRoutineCheckOffWith, type RoutineCheckOffToggleRequest } from './routineCheckOffToggle';

export interface RoutineCheckOffServices {
  readonly store: RoutineCheckOffStore;
  /** True when the check-off was committed and recorded; a committed one it could not record is reported. */
  readonly toggle: (request: RoutineCheckOffToggleRequest) => Promise<boolean>;
}

export const routineCheckOffServices = defineServiceGroup<RoutineCheckOffServices>({
  name: 'routineCheckOffs',
  lifetime: 'home',
  create: ({ ports, get }) => {
    const store = new RoutineCheckOffStore({
      mutationBarrier: get(storageServices).homeMutations,
      // Opened at the first start, not when the group is built.
      createPersistenceStore: async (databaseName) => createPlatformSQLiteRoutineCheckOffStore(databaseName),
    });
    return Object.freeze({
      store,
      toggle: (request: RoutineCheckOffToggleRequest) =>
        toggleRoutineCheckOffWith(
          store,
          request,
          (error) => {
            ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'routine_check_off' });
          },
          get(homeContextServices),
        ),
    });
  },
  // Empties the check-offs and unbinds the store; writes already queued still reach their own row.
  reset: ({ store }) => store.clear(),
});
