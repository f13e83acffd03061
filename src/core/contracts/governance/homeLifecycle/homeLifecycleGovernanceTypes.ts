/**
 * Records of the home lifecycle governance batch. Member names are the wire names; every record
 * is read-only because parsed batches are deep-frozen.
 */
import type { HomeLifecycleGovernanceTag } from './homeLifecycleGovernanceConstants';
import type { GovernanceBatchHeader, GovernanceEvent } from '../governanceEvent';
import type { MemberGovernanceMutationCore } from '../memberGovernance/memberGovernanceTypes';

/**
 * One state of the home. Within a batch, the next projection of one event must equal the prior of
 * the following one.
 */
export type HomeLifecycleProjection = {
  readonly home_id: string;
  /**
   * Decimal text, since a u64 can exceed what a JavaScript number holds exactly.
   */
  readonly generation_u64: string;
  readonly lifecycle_state: string;
  readonly authority_membership_id: string;
};

export type HomeLifecycleMembershipProjection = {
  readonly kind: 'present';
  readonly membership_id: string;
  readonly home_person_id: string;
  readonly local_principal_alias_id: string;
  readonly generation_u64: string;
  readonly role: string;
  readonly capabilities: readonly string[];
  readonly authority_state: string;
};

/**
 * The membership members are optional because a close_home payload has none; code must check the
 * action or tag before reading them.
 */
export type HomeLifecyclePayload = {
  readonly action: HomeLifecycleGovernanceTag;
  readonly prior: HomeLifecycleProjection;
  readonly next: HomeLifecycleProjection;
  readonly former_administrator_prior?: HomeLifecycleMembershipProjection;
  readonly former_administrator_next?: HomeLifecycleMembershipProjection;
  readonly recipient_prior?: HomeLifecycleMembershipProjection;
  readonly recipient_next?: HomeLifecycleMembershipProjection;
  /**
   * The transfer rules read this member through homeLifecycleRecipientMembershipMember, so the
   * name here and that constant must stay equal.
   */
  readonly recipient_membership_id?: string;
};

/**
 * The tag selects the rules: transfer_authority goes through the transfer validation, close_home
 * through the state and authority checks.
 */
export type HomeLifecycleMutation = {
  readonly tag: HomeLifecycleGovernanceTag;
  readonly wrapper: { readonly core: MemberGovernanceMutationCore; readonly payload: HomeLifecyclePayload };
};

export type HomeLifecycleGovernanceBatch = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly header: GovernanceBatchHeader;
  readonly header_digest: string;
  readonly events: readonly GovernanceEvent<HomeLifecycleMutation>[];
};
