// The active home's receive-side stores, as a home group whose code loads at the first home
// activation: nothing of it is built or fetched at start.
import { defineLazyServiceGroup } from '../../../core/services';
import type { HomeSyncReceiveServices } from './homeSyncReceiveGroup';

export const homeSyncReceiveServices = defineLazyServiceGroup<HomeSyncReceiveServices>({
  name: 'homeSyncCarriers.homeSyncReceive',
  lifetime: 'home',
  load: async () => (await import('./homeSyncReceiveGroup')).homeSyncReceiveGroup,
});
