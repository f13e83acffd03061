/**
 * The recent-symbol lists as the Home and local-user transitions reach them: the registry's
 * store opens its SQLite row on a Home data database, lets go of the running lists and binds to
 * the opened row. The empty-state port opens the Home's private database the same way (a wrong
 * or quiesced database is refused alike) and answers the lists of a Home where no symbol was used.
 */
import type { ServiceRegistry } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { createPlatformSQLiteSymbolRecencyStore } from '../../data/SQLiteSymbolRecencyPersistenceStore';
import { symbolRecencyServices } from './symbolRecency';
import { emptySymbolRecencyStoredState, type SymbolRecencyPersistenceStore } from './symbolRecencyRecords';
import { homeStoreBootLoader, loadHomeStore, type PlannerDataBootLoader } from '../../../../core/planner/plannerDataBootLoader';

export { emptySymbolRecencyStoredState, type SymbolRecencyPersistenceStore, type SymbolRecencyStoredState } from './symbolRecencyRecords';

export interface SymbolRecencyStorePort {
  createStore(input: { readonly databaseName: string }): Promise<SymbolRecencyPersistenceStore>;
  /** Clears every list and unbinds; synchronous and repeatable. */
  detach(): void;
  hydrate(store: SymbolRecencyPersistenceStore): Promise<void>;
}

export function createEmptySymbolRecencyStorePort(
  open: (databaseName: string) => Promise<unknown>,
): SymbolRecencyStorePort {
  return Object.freeze({
    createStore: async ({ databaseName }: { readonly databaseName: string }) => {
      await open(databaseName);
      return Object.freeze({ load: async () => emptySymbolRecencyStoredState(), replace: async () => undefined });
    },
    // No list is held in memory, so there is nothing to clear or to bind.
    detach: () => undefined,
    hydrate: async () => undefined,
  });
}

/** The registry's recent-symbol store, on the named Home's SQLite row. */
export function createSymbolRecencyStorePort(
  services: Pick<ServiceRegistry, 'get'>,
): SymbolRecencyStorePort {
  const recents = () => services.get(symbolRecencyServices).recents;
  return Object.freeze({
    createStore: (input: { readonly databaseName: string }) =>
      createPlatformSQLiteSymbolRecencyStore(input, services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase),
    detach: () => recents().detach(),
    hydrate: (store: SymbolRecencyPersistenceStore) => recents().hydrate(store),
  });
}

export function symbolRecencyBootLoaders(port: () => SymbolRecencyStorePort): readonly PlannerDataBootLoader[] {
  return Object.freeze([homeStoreBootLoader('symbol_recency', port, loadHomeStore)]);
}
