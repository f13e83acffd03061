// The watch's stored state of the process: the authority context and the event handoffs over
// their secure-store entries, and the two clears the home presentation barrier and the privacy
// purge run. One of each per process, so every store, clear and load runs in one order and every
// handoff lands in the one store. Apart from the watch's actions (wearServices.ts), which run
// under the home presentation barrier: the barrier clears what is stored without them.
import { defineServiceGroup, type ServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { createWearAuthorityContextStore, type WearAuthorityContextStore } from './wearAuthorityContext';
import { clearPlatformWearEventHandoffs, createPlatformWearEventHandoffPersistence, createWearEventHandoffStore, type WearEventHandoffStore } from './wearEventHandoff';

export interface WearStoreServices {
  readonly authorityContext: WearAuthorityContextStore;
  readonly eventHandoffs: WearEventHandoffStore;
  /** Deletes the stored authority context and reads it back as gone. */
  clearWearAuthority(): Promise<void>;
  /** Deletes the stored handoffs, reads them back as gone, then lets the store forget them. */
  clearWearHandoffs(): Promise<void>;
}

export const wearStoreServices: ServiceGroup<WearStoreServices> = defineServiceGroup<WearStoreServices>({
  name: 'reminders.wear_stores',
  lifetime: 'process',
  create: ({ ports, get }): WearStoreServices => {
    const authorityContext = createWearAuthorityContextStore({ storage: ports.secureStore, homeMutations: get(storageServices).homeMutations });
    const persistence = createPlatformWearEventHandoffPersistence(ports.secureStore);
    const eventHandoffs = createWearEventHandoffStore(persistence);
    return Object.freeze({
      authorityContext,
      eventHandoffs,
      clearWearAuthority: () => authorityContext.clear(),
      async clearWearHandoffs() {
        await clearPlatformWearEventHandoffs(persistence);
        eventHandoffs.detachAfterPrivacyPurge();
      },
    });
  },
});
