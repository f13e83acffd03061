/**
 * The member store as the Home and local-user transitions reach it. Until members are kept in
 * the Home database, the empty-state port serves: it opens the Home's private database like the
 * real store and answers the persisted state of a Home without stored members. Its home group
 * opens and reads it for every home it moves to, so a home whose database cannot be opened fails
 * the move. No member is held in memory; the group keeps only the active home's persistence
 * store, for a resume of a pending governed change to read, and lets go of it with the home.
 */
import { defineServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';

export interface MemberStorePersistedState {
  readonly schemaVersion: 1;
  readonly members: readonly unknown[];
  readonly pendingCommands: readonly unknown[];
  readonly nextId: number;
  readonly nextCommandId: number;
  readonly snapshotIdentity: string | null;
  readonly pendingGovernanceMutation: unknown;
}

export function emptyMemberStorePersistedState(): MemberStorePersistedState {
  return { schemaVersion: 1, members: [], pendingCommands: [], nextId: 1, nextCommandId: 1, snapshotIdentity: null, pendingGovernanceMutation: null };
}

export interface MemberStorePersistenceStore {
  load(): Promise<MemberStorePersistedState>;
}

export interface MemberStorePort {
  createStore(input: { readonly databaseName: string }): Promise<MemberStorePersistenceStore>;
  /** Detaches the member store from its persistence; synchronous and repeatable. */
  detach(): void;
  hydrate(store: MemberStorePersistenceStore): Promise<void>;
}

export function createEmptyMemberStorePort(
  open: (databaseName: string) => Promise<unknown>,
): MemberStorePort {
  return Object.freeze({
    createStore: async ({ databaseName }: { readonly databaseName: string }) => {
      await open(databaseName);
      return Object.freeze({ load: async () => emptyMemberStorePersistedState() });
    },
    // No member is held in memory, so there is nothing to let go of or to bind.
    detach: () => undefined,
    hydrate: async () => undefined,
  });
}

/** The persistence store of the home the group is bound to; none before the first activation and after a let-go. */
export class ActiveMemberPersistence {
  #store: MemberStorePersistenceStore | null = null;

  bind(store: MemberStorePersistenceStore): void {
    this.#store = store;
  }

  letGo(): void {
    this.#store = null;
  }

  current(): MemberStorePersistenceStore | null {
    return this.#store;
  }
}

export interface MemberStoreServices {
  readonly port: MemberStorePort;
  readonly active: ActiveMemberPersistence;
}

export const memberStoreServices = defineServiceGroup<MemberStoreServices>({
  name: 'family.memberStore',
  lifetime: 'home',
  create: ({ get }) =>
    Object.freeze({
      port: createEmptyMemberStorePort((databaseName) => get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(databaseName)),
      active: new ActiveMemberPersistence(),
    }),
  reset: ({ active }) => active.letGo(),
  home: {
    activate: async ({ port, active }, home) => {
      const store = await port.createStore(home);
      await store.load();
      return async () => {
        active.bind(store);
        await port.hydrate(store);
      };
    },
    deactivate: ({ port, active }) => {
      active.letGo();
      port.detach();
    },
  },
});
