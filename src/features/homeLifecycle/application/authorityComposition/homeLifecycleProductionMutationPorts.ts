// The two process-wide ports the home lifecycle installs for production, the revalidation of home
// authority and the member governance mutation port, installed together through the registrars
// their owners hand in and removed together, once. Until durable member changes exist, the member
// port installed is one that refuses every change by name.
import type { HomeAuthorityRevalidationPort } from '../../../../core/homeContext/homeAuthorityRevalidationPort';
import type { HomeMemberGovernanceMutationBinder, HomeMemberGovernanceMutationPort } from '../../../../core/homeContext/homeMemberGovernanceMutationPort';

/** Where each port is installed; each answers the remover of the port it installed. */
export interface HomeLifecycleMutationPortRegistrars {
  /** The home context's `bindRevalidationPort`: its remover removes only a port still installed. */
  readonly authorityRevalidation: (port: HomeAuthorityRevalidationPort) => () => void;
  readonly memberGovernance: HomeMemberGovernanceMutationBinder;
}

/**
 * Installs the revalidation port, then the member port, and answers one remover: its first call
 * removes the member port, then the revalidation port; later calls do nothing. When the member
 * port cannot be installed, the revalidation port installed just before is removed again.
 */
export function bindHomeLifecycleProductionMutationPorts(input: {
  readonly authorityRevalidation: HomeAuthorityRevalidationPort;
  readonly memberGovernance: HomeMemberGovernanceMutationPort;
  readonly registrars: HomeLifecycleMutationPortRegistrars;
}): () => void {
  const removeRevalidation = input.registrars.authorityRevalidation(input.authorityRevalidation);
  let removeMember: () => void;
  try {
    removeMember = input.registrars.memberGovernance(input.memberGovernance);
  } catch (error) {
    removeRevalidation();
    throw error;
  }
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    try {
      removeMember();
    } finally {
      removeRevalidation();
    }
  };
}

/** A member change asked of a device where member governance is not built yet. */
export class HomeMemberGovernanceUnavailableError extends Error {
  override readonly name = 'HomeMemberGovernanceUnavailableError';
  readonly code = 'E_HOME_MEMBER_GOVERNANCE_UNAVAILABLE';
  readonly retryable = false;
  constructor() {
    super('Home member governance is not available on this device');
  }
}

const refuse = async (): Promise<never> => {
  throw new HomeMemberGovernanceUnavailableError();
};

/**
 * The least member governance port: every change, and every acknowledgement of a publication it
 * never staged, is refused. Abandoning is harmless, as there is never anything to abandon, so a
 * caller that abandons on its way out reports the refusal, not a second failure.
 */
export const refusingHomeMemberGovernancePort: HomeMemberGovernanceMutationPort = Object.freeze({
  createMember: refuse,
  deleteMember: refuse,
  consumeCommittedAuthorityTransition: refuse,
  acknowledgeCommittedAuthorityPublication: refuse,
  abandonCommittedAuthorityPublication: async () => undefined,
});
