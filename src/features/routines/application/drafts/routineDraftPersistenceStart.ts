// The native start of draft persistence: binds the draft store to the SQLite store of the Home
// the barrier admits, through a store-hydration write. It never fails its caller; a refusal or
// failure leaves the store unbound, and a durable operation then says persistence is unavailable.
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import type { RoutineDraftPersistenceStore } from './routineDraftPersistence';
import { routineDraftErrors } from './routineDraftRecords';

export type RoutineDraftStoreFactory = (input: { readonly databaseName: string }) => Promise<RoutineDraftPersistenceStore>;

export async function startRoutineDraftPersistence(dependencies: {
  readonly barrier: HomeScopedMutationBarrier;
  readonly createStore: RoutineDraftStoreFactory;
  readonly hydrate: (store: RoutineDraftPersistenceStore) => Promise<void>;
}): Promise<void> {
  try {
    await dependencies.barrier.execute({
      kind: 'store_hydration',
      prepare: (authority) => {
        if (authority === null || authority === undefined) throw routineDraftErrors.requiresHomeScope();
        return dependencies.createStore({ databaseName: authority.databaseName });
      },
      commit: (store) => dependencies.hydrate(store),
    });
  } catch {
    // Silent by design: the start stays recorded until the next detach allows a new one.
  }
}
