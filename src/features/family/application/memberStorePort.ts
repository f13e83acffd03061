/**
 * The member store as the Home and local-user transitions reach it: a home group whose code
 * loads at the first home activation, so nothing of the store is built or fetched at start.
 */
import { defineLazyServiceGroup } from '../../../core/services';
import type { MemberCommandSource } from './memberCommandSource';
import type { MemberStoreServices } from './memberStoreGroup';

export type { MemberStoreServices } from './memberStoreGroup';
export type { MemberStorePersistenceStore } from '../data/memberStorePersistence';

export const memberStoreServices = defineLazyServiceGroup<MemberStoreServices>({
  name: 'family.memberStore',
  lifetime: 'home',
  load: async () => (await import('./memberStoreGroup')).memberStoreGroup,
});

/** The pending member commands of the named Home, over the member store once its code has loaded. */
export async function openPendingMemberCommands(
  databaseName: string,
  load: () => Promise<MemberStoreServices>,
): Promise<MemberCommandSource> {
  const [{ store, active }, { memberCommandSourceOver }] = await Promise.all([load(), import('./memberCommandSource')]);
  return memberCommandSourceOver(store, databaseName, () => active.databaseName());
}
