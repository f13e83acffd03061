// The member governance mutation port installed for this process, and the resume of a governed
// member change that a home transition left pending. The port is installed by the home lifecycle
// through `bind`, whose remover removes only its own port, so a stale remover never takes out a
// newer one. The pending change is read from the member store of the active home; while no home
// is bound there, nothing can be pending here and the resume answers false.
import type { HomeMemberGovernanceMutationBinder, HomeMemberGovernanceMutationPort } from '../../../core/homeContext/homeMemberGovernanceMutationPort';
import { defineServiceGroup } from '../../../core/services';
import { ActiveMemberPersistence, type MemberStorePersistenceStore } from './memberStorePort';

/** A governed member change is recorded, but this device cannot run member changes yet. */
export class PendingHomeMemberGovernanceMutationError extends Error {
  override readonly name = 'PendingHomeMemberGovernanceMutationError';
  readonly code = 'E_PENDING_HOME_MEMBER_GOVERNANCE_MUTATION';
  readonly retryable = false;
  constructor() {
    super('Pending Home member change cannot be resumed on this device');
  }
}

/** The installed port; one at a time, the latest binding wins. */
export class InstalledHomeMemberGovernancePort {
  #port: HomeMemberGovernanceMutationPort | null = null;

  readonly bind: HomeMemberGovernanceMutationBinder = (port) => {
    this.#port = port;
    return () => {
      if (this.#port === port) this.#port = null;
    };
  };

  current(): HomeMemberGovernanceMutationPort | null {
    return this.#port;
  }
}

/**
 * False when nothing is pending, without asking `authorize`. The member store keeps no governed
 * change yet, so one found recorded cannot be run again here: it fails the transition by name
 * rather than being answered as nothing.
 */
export async function resumePendingHomeMemberGovernanceMutation(
  store: MemberStorePersistenceStore | null,
  // Taken for the resume of recorded changes, which the member store does not record yet.
  _authorize: () => Promise<unknown>,
): Promise<boolean> {
  if (store === null) return false;
  const { pendingGovernanceMutation } = await store.load();
  if (pendingGovernanceMutation === null || pendingGovernanceMutation === undefined) return false;
  throw new PendingHomeMemberGovernanceMutationError();
}

export interface HomeMemberGovernanceServices {
  readonly installed: InstalledHomeMemberGovernancePort;
  /** The member row of the active home, which the member store's group binds and lets go of. */
  readonly memberRows: ActiveMemberPersistence;
  /** Installs the member governance port until the returned remover runs. */
  readonly bind: HomeMemberGovernanceMutationBinder;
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
      // Read at each resume: the member store group binds the active home's row when the home is.
      resumePendingHomeMemberGovernanceMutation: (authorize: () => Promise<unknown>) => resumePendingHomeMemberGovernanceMutation(memberRows.current(), authorize),
    });
  },
});
