/*
 * Pins the literal values behind the member and home lifecycle batches: tables of tags, profile
 * names, size caps and fault paths. Each table row pairs an imported constant with the same value
 * written out by hand, and one shared test body compares the two. Because the expected side is
 * spelled out and not imported, an edit to a constant fails the row that names it and cannot move
 * both sides together. Rows share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contractProfiles } from '../../contractConstants';
import {
  homeLifecycleGovernancePaths,
  homeLifecycleGovernanceProfile,
  homeLifecycleGovernanceTags,
  homeLifecycleMaxCanonicalBytes,
  homeLifecyclePrimaryKind,
  homeLifecycleRecipientMembershipMember,
} from '../homeLifecycle/homeLifecycleGovernanceConstants';
import {
  memberGovernanceCreateTags,
  memberGovernanceMaxCanonicalBytes,
  memberGovernanceMembershipRefsMember,
  memberGovernanceMembershipTags,
  memberGovernancePaths,
  memberGovernancePersonPresences,
  memberGovernancePersonTags,
  memberGovernanceRemovalTags,
  memberGovernanceRoles,
  memberGovernanceSubordinateActions,
  memberGovernanceSubordinateKinds,
} from './memberGovernanceConstants';

// These texts are signed into member and lifecycle batches on every device of a home, and the
// fault paths are what peers and logs match on; a change is a protocol break.
describe('member and home lifecycle governance wire texts', () => {
  // Both value columns are `unknown` so that texts, numbers, lists and path objects fit one table;
  // a mismatch therefore shows up when the test runs, not at compile time. The member fault path
  // row holds the seven paths spread in from `governanceBatchPaths` plus the three added for the
  // wrap manifest and discovery secret, so a new shared path fails it too.
  it.each<[string, unknown, unknown]>([
    ['member batch profile', contractProfiles.memberGovernance, 'VKT-001-MEMBER-GOVERNANCE-1'],
    ['person tags', memberGovernancePersonTags, ['person_admit', 'person_suspend', 'person_restore', 'person_remove']],
    ['membership tags', memberGovernanceMembershipTags,
      ['membership_admit', 'membership_suspend', 'membership_restore', 'membership_change_role', 'membership_remove']],
    ['creating tags', memberGovernanceCreateTags, ['person_admit', 'membership_admit']],
    ['removing tags', memberGovernanceRemovalTags, ['person_remove', 'membership_remove']],
    ['membership refs member', memberGovernanceMembershipRefsMember, 'affected_grant_refs'],
    ['person presences', memberGovernancePersonPresences, ['present', 'suspended']],
    ['roles', memberGovernanceRoles, ['administrator', 'adult', 'member', 'support']],
    ['subordinate kinds', memberGovernanceSubordinateKinds, ['home_person', 'membership']],
    ['subordinate actions', memberGovernanceSubordinateActions, ['create', 'replace', 'tombstone']],
    ['member batch cap', memberGovernanceMaxCanonicalBytes, 262144],
    ['member fault paths', memberGovernancePaths, {
      size: '$.canonical_bytes', hashing: '$.crypto.sha256', authority: '$.trusted_authority', count: '$.mutation_count',
      bodyBinding: '$.body_binding', mutation: '$.mutation', headerDigest: '$.header_digest',
      manifestRoot: '$.local_discovery_wrap_manifest.root', manifestDigest: '$.local_discovery_wrap_manifest.digest',
      discoveryAggregate: '$.local_discovery_secret.primary_id',
    }],
    ['lifecycle batch profile', homeLifecycleGovernanceProfile, 'VKT-001-HOME-LIFECYCLE-GOVERNANCE-1'],
    ['lifecycle tags', homeLifecycleGovernanceTags, ['close_home', 'transfer_authority']],
    ['lifecycle primary kind', homeLifecyclePrimaryKind, 'home'],
    ['transfer recipient member', homeLifecycleRecipientMembershipMember, 'recipient_membership_id'],
    ['lifecycle batch cap', homeLifecycleMaxCanonicalBytes, 65536],
    ['lifecycle fault paths', homeLifecycleGovernancePaths, {
      size: '$.canonical_bytes', hashing: '$.crypto.sha256', authority: '$.trusted_authority', count: '$.mutation_count',
      bodyBinding: '$.body_binding', mutation: '$.mutation', headerDigest: '$.header_digest', events: '$.events',
      capabilities: '$.capabilities', homeGeneration: '$.home_generation',
      closeAuthority: '$.close_home.authority_membership_id', closeState: '$.close_home.lifecycle_state',
      homeChain: '$.home_projection_chain',
    }],
  ])('%s', (_name, actual, expected) => {
    // Lists are compared in order, so swapping 'person_admit' and 'person_suspend' fails. Key
    // order in the path objects does not matter, and frozenness is not checked.
    expect(actual).toEqual(expected);
  });
});
