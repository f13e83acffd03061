// The routine check-off store as Home and local-user transitions reach it: opens the Home's row
// store, lets go of the running state, and binds the store to an opened one.
import type { RoutineCheckOffPersistenceStore } from './routineCheckOffRecords';
import type { RoutineCheckOffStore } from './routineCheckOffStore';
import type { RoutineHomeStorePort } from '../routineStorePorts';

export function createRoutineCheckOffStorePort(
  store: RoutineCheckOffStore,
  open: (databaseName: string) => Promise<RoutineCheckOffPersistenceStore>,
): RoutineHomeStorePort<RoutineCheckOffPersistenceStore> {
  return Object.freeze({
    createStore: ({ databaseName }: { readonly databaseName: string }) => open(databaseName),
    // Clearing twice leaves the store cleared.
    detach: () => store.clear(),
    hydrate: (opened: RoutineCheckOffPersistenceStore) => store.hydrate(opened),
  });
}
