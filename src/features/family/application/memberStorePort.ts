/**
 * The member store as the Home and local-user transitions reach it: a home group whose code
 * loads at the first home activation, so nothing of the store is built or fetched at start.
 */
import { defineLazyServiceGroup } from '../../../core/services';
import type { MemberCommandSource } from './memberCommandSource';
import type { MemberStoreServices } from './memberStoreGroup';

export type { MemberStoreServices } from './memberStoreGroup';
import type { MemberStorePersistenceStore } from '../data/memberStorePersistence';

export type { MemberStorePersistenceStore };

export const memberStoreServices = defineLazyServiceGroup<MemberStoreServices>({
  name: 'family.memberStore',
  lifetime: 'home',
  load: async () => (await import('./memberStoreGroup')).memberStoreGroup,
});

/** The resume of the bound home's pending governed member change: false when none is pending. */
export type PendingMemberChangeResume = (authorize: () => Promise<unknown>) => Promise<boolean>;

/** The row of the home the member store is bound to; none before the first activation and after a let-go. */
export class ActiveMemberPersistence {
  #store: MemberStorePersistenceStore | null = null;
  #databaseName: string | null = null;
  #resume: PendingMemberChangeResume | null = null;

  bind(store: MemberStorePersistenceStore, databaseName: string | null = null, resume: PendingMemberChangeResume | null = null): void {
    this.#store = store;
    this.#databaseName = databaseName;
    this.#resume = resume;
  }

  letGo(): void {
    this.#store = null;
    this.#databaseName = null;
    this.#resume = null;
  }

  /** The bound home's resume; null while no home is bound. */
  resume(): PendingMemberChangeResume | null {
    return this.#resume;
  }

  /** The Home data database of the bound row, when the binding named one. */
  databaseName(): string | null {
    return this.#databaseName;
  }

  current(): MemberStorePersistenceStore | null {
    return this.#store;
  }
}

/** The pending member commands of the named Home, over the member store once its code has loaded. */
export async function openPendingMemberCommands(
  databaseName: string,
  load: () => Promise<MemberStoreServices>,
): Promise<MemberCommandSource> {
  const [{ store, active }, { memberCommandSourceOver }] = await Promise.all([load(), import('./memberCommandSource')]);
  return memberCommandSourceOver(store, databaseName, () => active.databaseName());
}
