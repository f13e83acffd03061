// The take-over of a page that found the database held by another; its code loads with the
// screen that offers it. The ask is posted once this page's own request is queued, so the lock
// comes here the moment the holder lets go.
import type { DatabaseTakeOverPort } from './types';
import { DATABASE_TAB_ASK, DATABASE_TAB_CHANNEL, EVERY_PAGE_HOLDS, inSession, lockHost, requestHold, TAKEN_OVER_KEY } from './web';

export function createWebDatabaseTakeOverPort(): DatabaseTakeOverPort {
  return {
    takeOver: async (onAsked) => {
      const locks = lockHost();
      if (locks === null) return EVERY_PAGE_HOLDS;
      const held = requestHold(locks, onAsked, false);
      const channel = new BroadcastChannel(DATABASE_TAB_CHANNEL);
      channel.postMessage(DATABASE_TAB_ASK);
      channel.close();
      return (await held)!;
    },
    wasTakenOver: () => inSession((storage) => storage.getItem(TAKEN_OVER_KEY) === '1', false),
  };
}
