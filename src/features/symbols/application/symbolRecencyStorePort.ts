/**
 * The recent-symbol lists as the Home and local-user transitions reach them. Until recent
 * symbols are kept in the Home database, the empty-state port serves: it opens the Home's
 * private database like the real store (a wrong or quiesced database is refused the same way)
 * and answers the lists of a Home where no symbol was ever used.
 */
import { openPlatformSQLitePrivateDatabase } from '../../../core/storage';

export interface SymbolRecencyStoredState {
  readonly schemaVersion: 1;
  readonly scopes: Readonly<Record<string, readonly unknown[]>>;
}

export function emptySymbolRecencyStoredState(): SymbolRecencyStoredState {
  return { schemaVersion: 1, scopes: {} };
}

export interface SymbolRecencyPersistenceStore {
  load(): Promise<SymbolRecencyStoredState>;
}

export interface SymbolRecencyStorePort {
  createStore(input: { readonly databaseName: string }): Promise<SymbolRecencyPersistenceStore>;
  /** Clears every list and unbinds; synchronous and repeatable. */
  detach(): void;
  hydrate(store: SymbolRecencyPersistenceStore): Promise<void>;
}

export function createEmptySymbolRecencyStorePort(
  open: (databaseName: string) => Promise<unknown> = openPlatformSQLitePrivateDatabase,
): SymbolRecencyStorePort {
  return Object.freeze({
    createStore: async ({ databaseName }: { readonly databaseName: string }) => {
      await open(databaseName);
      return Object.freeze({ load: async () => emptySymbolRecencyStoredState() });
    },
    // No list is held in memory, so there is nothing to clear or to bind.
    detach: () => undefined,
    hydrate: async () => undefined,
  });
}

export const emptySymbolRecencyStorePort: SymbolRecencyStorePort = createEmptySymbolRecencyStorePort();
