// The members screen's delete and revoke, apart from the screen: a delete checks eligibility
// again at confirmation and, unless the runtime itself runs the seeded demo, asks the protected
// session again whatever opened it; a revoke's outcome becomes the result the screen shows.
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { ProtectedSessionCapability } from '../../../settings';
import { resolveMemberDeletionEligibilityFromMemberships, type FamilyWorkspaceMembership, type MemberDeletionEligibility } from '../editor/memberEditorRules';
import type { SupportLinkRevokeOutcome } from '../revocation/revokeAcceptedSupportLink';

export type MemberDeleteOutcome =
  | { readonly kind: 'deleted' }
  | { readonly kind: 'blocked'; readonly reasonKey: string }
  | { readonly kind: 'failed'; readonly failure: unknown };

export interface MemberDeleteInput {
  readonly personId: string;
  readonly activeHomeId: string | null;
  readonly memberships: readonly FamilyWorkspaceMembership[];
  /** The data state's active person, for whom the protected session was opened. */
  readonly activePersonId: string | null;
  readonly backendMode: 'local' | 'rest' | 'seeded';
}

export interface MemberDeletePorts {
  canSelectActiveHomePerson(personId: string): boolean;
  authorizeManageMembers(personId: string): Promise<HomeMutationActionAuthority | null>;
  authorizeProtectedSession(request: { readonly scene: 'family_admin'; readonly personId: string | null }): boolean;
  /** The live protected session's capability, which the member store's guard admits again below the screen. */
  readProtectedCapability(): ProtectedSessionCapability | null;
  deleteMemberDurably(personId: string, access: { readonly authorize: () => Promise<HomeMutationActionAuthority | null>; readonly capability: ProtectedSessionCapability | null }): Promise<void>;
}

export class MemberDeleteAuthorizationError extends Error {
  override readonly name = 'MemberDeleteAuthorizationError';
  readonly retryable = false;
  constructor(readonly code: 'manage_members_required' | 'protected_session_required') {
    super(code === 'manage_members_required' ? 'Home actor lacks manage_members authority' : 'protected session is no longer authorized');
  }
}

export function memberDeletionEligibility(input: Pick<MemberDeleteInput, 'personId' | 'activeHomeId' | 'memberships'>, ports: Pick<MemberDeletePorts, 'canSelectActiveHomePerson'>): MemberDeletionEligibility {
  return resolveMemberDeletionEligibilityFromMemberships({ ...input, personSelectableInActiveHome: ports.canSelectActiveHomePerson(input.personId) });
}

/** The confirmed delete; the store's own refusals come back as `failed`, never thrown. */
export async function deleteConfirmedMember(input: MemberDeleteInput, ports: MemberDeletePorts): Promise<MemberDeleteOutcome> {
  const eligibility = memberDeletionEligibility(input, ports);
  if (eligibility.kind === 'blocked') return { kind: 'blocked', reasonKey: eligibility.reasonKey };
  const authorize = async () => {
    const authority = await ports.authorizeManageMembers(input.personId);
    if (authority === null) throw new MemberDeleteAuthorizationError('manage_members_required');
    if (input.backendMode !== 'seeded' && !ports.authorizeProtectedSession({ scene: 'family_admin', personId: input.activePersonId })) {
      throw new MemberDeleteAuthorizationError('protected_session_required');
    }
    return authority;
  };
  try {
    await ports.deleteMemberDurably(input.personId, { authorize, capability: ports.readProtectedCapability() });
    return { kind: 'deleted' };
  } catch (failure) {
    return { kind: 'failed', failure };
  }
}

export type SupportLinkRevokeResult = 'success' | 'mapping_required' | 'error';

export function supportLinkRevokeResultOf(outcome: SupportLinkRevokeOutcome<unknown>): SupportLinkRevokeResult {
  if (outcome.ok) return 'success';
  return outcome.reason === 'target_home_binding_required' ? 'mapping_required' : 'error';
}
