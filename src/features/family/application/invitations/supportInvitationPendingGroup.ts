// One pending invitation store per surface for the whole process, over the platform's secure
// store and the privacy-scoped barrier of the storage services; the invitation commands bound to
// the process's Home mutation barrier and action authorities; and, per invite screen, a journal
// that resumes through those commands on the process clock.
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { createInvitationCommands, type InvitationCommands } from './invitationCommands';
import { InviteSupportJournalController, type InviteSupportJournalDependencies } from './inviteSupportJournal';
import { SecureSupportInvitationPendingStore } from './secureSupportInvitationPendingStore';
import type { SupportInvitationSurface } from './supportInvitationPendingIntent';

export interface SupportInvitationPendingServices {
  getPlatformSupportInvitationPendingStore(surface: SupportInvitationSurface): SecureSupportInvitationPendingStore;
  readonly invitationCommands: InvitationCommands;
  /** A journal for one invite screen; failed hydrations go to the screen's failure reporter. */
  openInviteSupportJournal(reportFailure: InviteSupportJournalDependencies['reportFailure']): InviteSupportJournalController;
}

export const supportInvitationPendingGroup = defineServiceGroup<SupportInvitationPendingServices>({
  name: 'family.supportInvitationPending',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { privacyMutations, homeMutations } = get(storageServices);
    const { mutationActions } = get(homeContextServices);
    const runPrivacyScopedMutation = <T,>(write: () => Promise<T>) => privacyMutations.run(write);
    const stores: Readonly<Record<SupportInvitationSurface, SecureSupportInvitationPendingStore>> = Object.freeze({
      consumer: new SecureSupportInvitationPendingStore({ storage: ports.secureStore, surface: 'consumer', runPrivacyScopedMutation }),
      portal: new SecureSupportInvitationPendingStore({ storage: ports.secureStore, surface: 'portal', runPrivacyScopedMutation }),
    });
    const invitationCommands = createInvitationCommands({
      barrier: homeMutations,
      authorizeActiveHomeMutationActionAtAction: mutationActions.authorizeActiveHomeMutationActionAtAction,
    });
    return Object.freeze({
      getPlatformSupportInvitationPendingStore: (surface: SupportInvitationSurface) => stores[surface],
      invitationCommands,
      openInviteSupportJournal: (reportFailure: InviteSupportJournalDependencies['reportFailure']) =>
        new InviteSupportJournalController({ commands: invitationCommands, nowMs: () => ports.clock.nowEpochMs(), reportFailure }),
    });
  },
});
