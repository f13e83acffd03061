// The action authority of one check-off, whatever is checked off: taken once at the press, and
// handed to the sync command whose admission uses it up. A refusal is not a failure: the press
// may be tried again, and nothing was written.
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { HomeMutationActionAuthority, HomeMutationActionRequest } from '../../../core/homeContext/homeMutationActionAuthority';

export interface CheckOffAuthorizer {
  readonly readActiveHomeContext: () => AuthorizedHomeContext | null;
  readonly authorizeAction: (request: HomeMutationActionRequest) => Promise<HomeMutationActionAuthority | null>;
}

/**
 * The authority to hand the sync command: null when refused, none for a shared display, for
 * which the command's admission decides whose check-offs it may record.
 */
export async function authorizeCheckOff(authorizer: CheckOffAuthorizer, targetPersonId: string): Promise<{ readonly actionAuthority?: HomeMutationActionAuthority } | null> {
  const context = authorizer.readActiveHomeContext();
  if (context?.actorKind === 'shared_display') return {};
  try {
    const actionAuthority = await authorizer.authorizeAction({ purpose: 'planner_write', targetPersonId });
    return actionAuthority === null ? null : { actionAuthority };
  } catch {
    // An authority that cannot be confirmed is none: the check-off is refused, not failed.
    return null;
  }
}
