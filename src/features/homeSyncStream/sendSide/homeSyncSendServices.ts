// The active home's send-side stores, as a home group whose code loads at the first home
// activation: nothing of it is built or fetched at start.
import { defineLazyServiceGroup } from '../../../core/services';
import type { HomeSyncSendServices } from './homeSyncSendGroup';

export const homeSyncSendServices = defineLazyServiceGroup<HomeSyncSendServices>({
  name: 'homeSyncStream.homeSyncSend',
  lifetime: 'home',
  load: async () => (await import('./homeSyncSendGroup')).homeSyncSendGroup,
});
