// The process's dispatch authorities, as a group whose code loads at its first use: nothing of
// the dispatch side is built or fetched at start.
import { defineLazyServiceGroup } from '../../../core/services';
import type { HomeSyncDispatchServices } from './homeSyncDispatchGroup';

export const homeSyncDispatchServices = defineLazyServiceGroup<HomeSyncDispatchServices>({
  name: 'homeGovernance.homeSyncDispatch',
  lifetime: 'process',
  load: async () => (await import('./homeSyncDispatchGroup')).homeSyncDispatchGroup,
});
