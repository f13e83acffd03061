// The two process-wide ports the home lifecycle installs for production, the revalidation of home
// authority and the member governance mutation port, installed together through the registrars
// their owners hand in and removed together, once. Until the production member port exists none
// is installed: a member change then fails as unavailable before anything is recorded, where a
// port that refused after the intent was journaled would leave a resume that fails every later
// opening of the Home.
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
  readonly memberGovernance: HomeMemberGovernanceMutationPort | null;
  readonly registrars: HomeLifecycleMutationPortRegistrars;
}): () => void {
  const removeRevalidation = input.registrars.authorityRevalidation(input.authorityRevalidation);
  let removeMember: () => void = () => undefined;
  try {
    if (input.memberGovernance !== null) removeMember = input.registrars.memberGovernance(input.memberGovernance);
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
