import { governanceBatchPaths } from '../../contractConstants';

/** Texts of the home lifecycle governance batch that are this system's own choice. */
export const homeLifecycleGovernanceTags = Object.freeze(['close_home', 'transfer_authority'] as const);
export type HomeLifecycleGovernanceTag = (typeof homeLifecycleGovernanceTags)[number];
export const homeLifecycleGovernanceProfile = 'VKT-001-HOME-LIFECYCLE-GOVERNANCE-1';
export const homeLifecyclePrimaryKind = 'home';
/** Member of a transfer payload naming the membership that becomes the home's authority. */
export const homeLifecycleRecipientMembershipMember = 'recipient_membership_id';
export const homeLifecycleMaxCanonicalBytes = 65536;
/** A lifecycle batch closes in at most two steps. */
export const homeLifecycleMaxEvents = 2;

/** Fault paths of the home lifecycle governance batch named by their role. */
export const homeLifecycleGovernancePaths = Object.freeze({
  ...governanceBatchPaths,
  events: '$.events',
  capabilities: '$.capabilities',
  homeGeneration: '$.home_generation',
  closeAuthority: '$.close_home.authority_membership_id',
  closeState: '$.close_home.lifecycle_state',
  homeChain: '$.home_projection_chain',
} as const);
