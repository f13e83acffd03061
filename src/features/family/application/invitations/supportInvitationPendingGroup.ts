// One pending invitation store per surface for the whole process, over the platform's secure
// store and the privacy-scoped barrier of the storage services.
import { defineServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { SecureSupportInvitationPendingStore } from './secureSupportInvitationPendingStore';
import type { SupportInvitationSurface } from './supportInvitationPendingIntent';

export interface SupportInvitationPendingServices {
  getPlatformSupportInvitationPendingStore(surface: SupportInvitationSurface): SecureSupportInvitationPendingStore;
}

export const supportInvitationPendingGroup = defineServiceGroup<SupportInvitationPendingServices>({
  name: 'family.supportInvitationPending',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { privacyMutations } = get(storageServices);
    const runPrivacyScopedMutation = <T,>(write: () => Promise<T>) => privacyMutations.run(write);
    const stores: Readonly<Record<SupportInvitationSurface, SecureSupportInvitationPendingStore>> = Object.freeze({
      consumer: new SecureSupportInvitationPendingStore({ storage: ports.secureStore, surface: 'consumer', runPrivacyScopedMutation }),
      portal: new SecureSupportInvitationPendingStore({ storage: ports.secureStore, surface: 'portal', runPrivacyScopedMutation }),
    });
    return Object.freeze({ getPlatformSupportInvitationPendingStore: (surface: SupportInvitationSurface) => stores[surface] });
  },
});
