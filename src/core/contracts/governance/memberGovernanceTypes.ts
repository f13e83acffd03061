/**
 * Records of the member governance batch. Member names are the wire names; every record is
 * read-only because parsed batches are deep-frozen.
 */
import type { MemberGovernancePrimaryTag } from '../contractConstants';
import type { GovernanceGenerationRef, GovernanceSetCommitment } from './deviceGrantGovernanceTypes';
import type { GovernanceBatchHeader, GovernanceEvent } from './governanceEvent';
import type { GovernanceRecipient, LocalDiscoveryWrapItem, LocalDiscoveryWrapManifest } from './governanceWrap';

/**
 * Generations travel as decimal strings because u64 values above 2^53 lose precision as JSON
 * numbers in JavaScript. These two member names are the default keys of
 * validateMemberGovernanceSortedRefs.
 */
export type MemberGovernanceRef = { readonly id: string; readonly generation_u64: string };

export type MemberGovernanceSubordinateChange = {
  readonly kind: string;
  readonly id: string;
  readonly prior_generation: GovernanceGenerationRef;
  readonly new_generation_u64: string;
  readonly action: string;
};

/**
 * One core shape serves both mutations. Tag, kind and profile are plain strings here, so their
 * agreement with the header and the enclosing mutation is enforced by the parser, not by the
 * compiler.
 */
export type MemberGovernanceMutationCore = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly recovery_generation_u64: string;
  readonly mutation_tag: string;
  readonly primary_kind: string;
  readonly primary_id: string;
  readonly prior_generation: GovernanceGenerationRef;
  readonly new_generation_u64: string;
  readonly batch_initial_prior_head: string;
  readonly schema_profile: string;
  /**
   * Must be empty in the discovery mutation; the parser refuses any entry there.
   */
  readonly subordinate_changes: readonly MemberGovernanceSubordinateChange[];
  /**
   * In the discovery mutation the first entry is required and must match the wrap manifest.
   */
  readonly required_set_commitments: readonly GovernanceSetCommitment[];
};

/** A person or membership before or after the mutation. */
export type MemberGovernanceProjection = { readonly kind: 'absent' } | ({ readonly kind: 'present' } & Readonly<Record<string, unknown>>);

export type MemberGovernancePrimaryMutation = {
  readonly tag: MemberGovernancePrimaryTag;
  readonly wrapper: {
    readonly core: MemberGovernanceMutationCore;
    /**
     * The index signature leaves room for the refs member, whose name depends on whether the tag
     * concerns a person or a membership.
     */
    readonly payload: {
      readonly action: MemberGovernancePrimaryTag;
      readonly prior: MemberGovernanceProjection;
      readonly next: MemberGovernanceProjection;
    } & Readonly<Record<string, unknown>>;
  };
};

/**
 * Some values carry other names here than in the header: batch_initial_prior_governance_head must
 * equal initial_prior_head, and recovery_generation must equal recovery_generation_u64.
 */
export type MemberGovernanceDiscoveryBody = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly generation_u64: string;
  /**
   * Typed as text without null, because the parser derives generation_u64 as its successor.
   */
  readonly predecessor_generation_or_null: string;
  readonly predecessor_commitment_or_null: string;
  readonly batch_initial_prior_governance_head: string;
  readonly trigger_mutation_digest: string;
  readonly recovery_generation: string;
  readonly reason: MemberGovernancePrimaryTag;
  readonly secret_commitment_32_bytes: string;
  /**
   * Order is significant: the wrap item at the same index must be addressed to this recipient.
   */
  readonly current_recipient_set: readonly GovernanceRecipient[];
  readonly transition_predecessor_recipient_set: readonly GovernanceRecipient[];
  readonly wrap_manifest_digest: string;
  readonly wrap_root: string;
  readonly wrap_item_count: number;
  readonly wrap_page_count: number;
  readonly wrap_manifest_generation: string;
};

export type MemberGovernanceDiscoveryMutation = {
  readonly tag: 'local_discovery_secret_generation';
  readonly wrapper: {
    readonly core: MemberGovernanceMutationCore;
    readonly native_generation_body: MemberGovernanceDiscoveryBody;
  };
};

export type MemberGovernanceBatch = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly header: GovernanceBatchHeader;
  readonly header_digest: string;
  /**
   * The tuple fixes primary first and discovery second. At run time the parser's count and tag
   * rules uphold it, which is why code may index both events directly.
   */
  readonly events: readonly [
    GovernanceEvent<MemberGovernancePrimaryMutation>,
    GovernanceEvent<MemberGovernanceDiscoveryMutation>,
  ];
  readonly local_discovery_wrap_manifest: LocalDiscoveryWrapManifest;
  readonly local_discovery_wrap_items: readonly LocalDiscoveryWrapItem[];
};
