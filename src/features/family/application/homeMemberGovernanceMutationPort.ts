// The member governance mutation port installed for this process, and the resume of a governed
// member change that a home transition left pending. The port is installed by the home lifecycle
// through `bind`, whose remover removes only its own binding, so a stale remover never takes out
// a newer one, not even the same port bound again. The resume runs on the member store of the
// active home; while no home is bound there, nothing can be pending here and it answers false.
import type { HomeMemberGovernanceMutationBinder, HomeMemberGovernanceMutationPort } from '../../../core/homeContext/homeMemberGovernanceMutationPort';
import { defineServiceGroup } from '../../../core/services';
import { ActiveMemberPersistence } from './activeMemberPersistence';

/** The installed port; one at a time, the latest binding wins. */
export class InstalledHomeMemberGovernancePort {
  #binding: { readonly port: HomeMemberGovernanceMutationPort } | null = null;

  readonly bind: HomeMemberGovernanceMutationBinder = (port) => {
    const binding = Object.freeze({ port });
    this.#binding = binding;
    return () => {
      if (this.#binding === binding) this.#binding = null;
    };
  };

  current(): HomeMemberGovernanceMutationPort | null {
    return this.#binding?.port ?? null;
  }
}

export interface HomeMemberGovernanceServices {
  readonly installed: InstalledHomeMemberGovernancePort;
  /** The member row of the active home, which the member store's group binds and lets go of. */
  readonly memberRows: ActiveMemberPersistence;
  /** Installs the member governance port until the returned remover runs. */
  readonly bind: HomeMemberGovernanceMutationBinder;
  /** False when nothing is pending, without asking `authorize`; a failure fails the home transition. */
  readonly resumePendingHomeMemberGovernanceMutation: (authorize: () => Promise<unknown>) => Promise<boolean>;
}

export const homeMemberGovernanceServices = defineServiceGroup<HomeMemberGovernanceServices>({
  name: 'family.homeMemberGovernance',
  lifetime: 'process',
  create: () => {
    const installed = new InstalledHomeMemberGovernancePort();
    const memberRows = new ActiveMemberPersistence();
    return Object.freeze({
      installed,
      memberRows,
      bind: installed.bind,
      // Read at each resume: the member store group binds the active home's resume when the home is.
      resumePendingHomeMemberGovernanceMutation: async (authorize: () => Promise<unknown>) => {
        const resume = memberRows.resume();
        return resume === null ? false : resume(authorize);
      },
    });
  },
});
