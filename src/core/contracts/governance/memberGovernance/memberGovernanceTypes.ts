/**
 * Records of the member governance batch. Member names are the wire names; every record is
 * read-only because parsed batches are deep-frozen.
 */
import type { MemberGovernancePrimaryTag } from './memberGovernanceConstants';
import type { GovernanceGenerationRef, LaterDiscoveryGenerationBody } from '../deviceGrant/deviceGrantGovernanceTypes';
import type { GovernanceBatchHeader, GovernanceEvent } from '../governanceEvent';
import type { LocalDiscoveryWrapItem, LocalDiscoveryWrapManifest } from '../governanceWrap';
import type { HomeGenesisMutationCore } from '../homeGenesis/homeGenesisBatch';

/**
 * Generations travel as decimal text because a u64 can exceed 2^53, beyond which a JavaScript
 * number loses exact integers.
 */
export type MemberGovernanceRef = { readonly id: string; readonly generation_u64: string };

export type MemberGovernanceSubordinateChange = {
  readonly kind: string;
  readonly id: string;
  readonly prior_generation: GovernanceGenerationRef;
  readonly new_generation_u64: string;
  readonly action: string;
};

/** The genesis core layout with any prior generation and the batch's subordinate changes. */
export type MemberGovernanceMutationCore =
  & Omit<HomeGenesisMutationCore, 'prior_generation' | 'subordinate_changes'>
  & {
    /**
     * Wider than the genesis member it replaces: a later batch may follow an existing generation.
     */
    readonly prior_generation: GovernanceGenerationRef;
    readonly subordinate_changes: readonly MemberGovernanceSubordinateChange[];
  };

/** A person or membership before or after the mutation. */
export type MemberGovernanceProjection = { readonly kind: 'absent' } | ({ readonly kind: 'present' } & Readonly<Record<string, unknown>>);

export type MemberGovernancePrimaryMutation = {
  /**
   * The same tag also stands in the core's `mutation_tag` and the payload's `action`; the composer
   * fills all three from one value.
   */
  readonly tag: MemberGovernancePrimaryTag;
  readonly wrapper: {
    readonly core: MemberGovernanceMutationCore;
    /**
     * Just these three members are typed. Others, such as the lists of affected references, come
     * through the record as `unknown` and need narrowing before use.
     */
    readonly payload: {
      readonly action: MemberGovernancePrimaryTag;
      readonly prior: MemberGovernanceProjection;
      readonly next: MemberGovernanceProjection;
    } & Readonly<Record<string, unknown>>;
  };
};

/**
 * The type argument limits the recorded cause of a rotation to the primary tags of this batch.
 */
export type MemberGovernanceDiscoveryBody = LaterDiscoveryGenerationBody<MemberGovernancePrimaryTag>;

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
   * The tuple order matters: the verifier takes the primary event and the discovery event by
   * position.
   */
  readonly events: readonly [
    GovernanceEvent<MemberGovernancePrimaryMutation>,
    GovernanceEvent<MemberGovernanceDiscoveryMutation>,
  ];
  readonly local_discovery_wrap_manifest: LocalDiscoveryWrapManifest;
  readonly local_discovery_wrap_items: readonly LocalDiscoveryWrapItem[];
};
