// What an activation against the portal ends in: the supporter's linked users as the portal lists
// them. The listing is also what lets the client make person-scoped calls at all (it fills the
// client's relationship map), so it comes before anything else the runtime sends for a person.
import type { SupportPortalApi } from '../../data/createRestSupportPortalApi';
import { buildSupportLinkedUsersViewModel } from '../access/supportLinkedUsers';
import { supportPortalStateForFailure } from '../notices/supportPortalNotices';
import type { SupportActivationOutcome } from './supportActivationDecision';

type FailedStatus = Exclude<SupportActivationOutcome['status'], 'ready'>;

function failedOutcome(code: string): SupportActivationOutcome {
  // Every failure code has its status; anything else is no answer the runtime can show.
  return { status: (supportPortalStateForFailure(code) ?? 'error') as FailedStatus };
}

/**
 * Lists the linked users on the (guarded) client and builds the ready state, keeping the person
 * selected before when the listing still has them, else the first one. A listing that names a
 * person twice would give the workspace two users for one person: it is refused as malformed.
 * The shared planner routes cannot take a portal supporter, so they are never ready here.
 */
export async function listPortalActivation(portal: SupportPortalApi, carriedSelection: string | null): Promise<SupportActivationOutcome> {
  const answer = await portal.listLinkedUsers();
  if (!answer.ok) return failedOutcome(answer.code);
  const personIds = new Set(answer.users.map((user) => user.personId));
  if (personIds.size !== answer.users.length) return failedOutcome('malformed_response');
  const model = buildSupportLinkedUsersViewModel({ users: answer.users, selectedPersonId: carriedSelection });
  return { status: 'ready', users: model.users, selectedPersonId: model.selectedPersonId, canProvisionUsers: answer.canProvisionUsers, sharedPlannerRoutesReady: false };
}
