/**
 * The recent symbols of the active Home as a service group: one store, bound to the app-wide
 * home-scoped barrier, that the symbol pickers read and push to, the Home and local-user
 * transitions bind to the Home's row and the cloud outbox connects to. Its lists are the Home's,
 * so a Home switch, a user switch, a sign-out and a purge empty it and let go of the row; nothing
 * is written (a purge deletes the rows itself). A transition moves it to another Home's row by
 * its home activation: the row is opened and read first, the store bound to it once every store
 * has let go of the Home before.
 */
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { createPlatformSQLiteSymbolRecencyStore } from '../../data/SQLiteSymbolRecencyPersistenceStore';
import { toDefaultSymbolReference } from '../symbolReferences';
import type { SymbolRecencyScope } from './symbolRecencyRecords';
import { SymbolRecencyStore, type SymbolRecencyPushKind } from './symbolRecencyStore';

export { emptySymbolRecencyStoredState } from './symbolRecencyRecords';

export interface SymbolRecencyServices {
  readonly recents: SymbolRecencyStore;
}

export const symbolRecencyServices = defineServiceGroup<SymbolRecencyServices>({
  name: 'symbols.recency',
  lifetime: 'home',
  create: ({ get }) => {
    const { homeMutations, databaseAccess } = get(storageServices);
    return Object.freeze({
      recents: new SymbolRecencyStore({
        mutationBarrier: homeMutations,
        createPersistenceStore: (input) => createPlatformSQLiteSymbolRecencyStore(input, databaseAccess.openPlatformSQLitePrivateDatabase),
      }),
    });
  },
  reset: ({ recents }) => recents.detach(),
  home: {
    activate: async ({ recents }, home, { get }) => {
      const row = await createPlatformSQLiteSymbolRecencyStore(home, get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase);
      await row.load();
      return () => recents.hydrate(row);
    },
    deactivate: ({ recents }) => recents.detach(),
  },
  privacyPurgeResets: [{ name: 'recent_symbols', rank: 210, reset: ({ recents }) => recents.clear() }],
});

export function useRecentSymbols(): SymbolRecencyStore {
  return useServiceGroup(symbolRecencyServices).recents;
}

/** A built-in symbol chosen by name; a name that names no built-in symbol pushes nothing. */
export function pushRecentSymbol(
  recents: SymbolRecencyStore,
  symbolName: string,
  scope?: SymbolRecencyScope | null,
  kind: SymbolRecencyPushKind = 'editor_draft',
): void {
  const reference = toDefaultSymbolReference(symbolName);
  if (reference !== null) recents.push(reference, scope, kind);
}

export function getRecentSymbolNames(recents: SymbolRecencyStore, scope?: SymbolRecencyScope | null): string[] {
  return recents.references(scope).map((reference) => reference.symbolId);
}
