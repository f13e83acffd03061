import { governanceBatchPaths } from '../../contractConstants';

/** Texts of the member governance batch that are this system's own choice. */
export const memberGovernancePersonTags = Object.freeze([
  'person_admit',
  'person_suspend',
  'person_restore',
  'person_remove',
] as const);
export const memberGovernanceMembershipTags = Object.freeze([
  'membership_admit',
  'membership_suspend',
  'membership_restore',
  'membership_change_role',
  'membership_remove',
] as const);
export type MemberGovernancePrimaryTag =
  | (typeof memberGovernancePersonTags)[number]
  | (typeof memberGovernanceMembershipTags)[number];
/** The one tag of each class that creates its aggregate and the one that removes it. */
export const memberGovernanceCreateTags: readonly MemberGovernancePrimaryTag[] = Object.freeze(['person_admit', 'membership_admit']);
export const memberGovernanceRemovalTags: readonly MemberGovernancePrimaryTag[] = Object.freeze(['person_remove', 'membership_remove']);
/** Member of a membership payload that lists the references the mutation affects. */
export const memberGovernanceMembershipRefsMember = 'affected_grant_refs';
export const memberGovernancePersonPresences = Object.freeze(['present', 'suspended'] as const);
export const memberGovernanceRoles = Object.freeze(['administrator', 'adult', 'member', 'support'] as const);
export const memberGovernanceSubordinateKinds = Object.freeze(['home_person', 'membership'] as const);
export const memberGovernanceSubordinateActions = Object.freeze(['create', 'replace', 'tombstone'] as const);
export const memberGovernanceMaxCanonicalBytes = 262144;

/** Fault paths of the member governance batch named by their role. */
export const memberGovernancePaths = Object.freeze({
  ...governanceBatchPaths,
  manifestRoot: '$.local_discovery_wrap_manifest.root',
  manifestDigest: '$.local_discovery_wrap_manifest.digest',
  discoveryAggregate: '$.local_discovery_secret.primary_id',
} as const);
