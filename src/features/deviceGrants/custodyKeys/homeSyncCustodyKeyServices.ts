// The active home's custody keys, as a home group whose code loads at the first home
// activation: nothing of it is built or fetched at start.
import { defineLazyServiceGroup } from '../../../core/services';
import type { HomeSyncCustodyKeyServices } from './homeSyncCustodyKeyGroup';

export const homeSyncCustodyKeyServices = defineLazyServiceGroup<HomeSyncCustodyKeyServices>({
  name: 'homeReplication.homeSyncCustodyKeys',
  lifetime: 'home',
  load: async () => (await import('./homeSyncCustodyKeyGroup')).homeSyncCustodyKeyGroup,
});
