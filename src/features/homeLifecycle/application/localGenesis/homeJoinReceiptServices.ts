// The offline join receipts of the active home, as a home group whose code loads at the first
// home activation: nothing of it is built or fetched at start.
import { defineLazyServiceGroup } from '../../../../core/services';
import type { HomeJoinReceiptServices } from './homeJoinReceiptGroup';

export const homeJoinReceiptServices = defineLazyServiceGroup<HomeJoinReceiptServices>({
  name: 'homeLifecycle.homeJoinReceipts',
  lifetime: 'home',
  load: async () => (await import('./homeJoinReceiptGroup')).homeJoinReceiptGroup,
});
