/**
 * Record types of the rollback seal artifacts of governance batches (genesis and device grant).
 * The schema documents are the rule; these types only name what the parsers hand back.
 */
export type SealAbsentState = { readonly state: 'absent' };
/**
 * The state member tells the two forms apart, so record_hash can be read only after narrowing to
 * 'present'.
 */
export type SealPresentPredecessor = { readonly state: 'present'; readonly record_hash: string };
export type SealPredecessor = SealAbsentState | SealPresentPredecessor;

/**
 * Locates a genesis batch by installation and command as well as home and realm. It has no
 * recovery generation; the genesis record holds that itself, fixed at '0'.
 */
export type HomeGenesisSealCoordinate = {
  readonly installation_id: string;
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly command_id: string;
  readonly batch_id: string;
};

/**
 * Here the recovery generation is part of the coordinate, so records that differ in it alone have
 * different coordinates.
 */
export type DeviceGrantSealCoordinate = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly recovery_generation_u64: string;
  readonly batch_id: string;
};

/**
 * Shared by both record kinds. The prior barrier can only be absent in this type, for device grant
 * batches as well as for genesis.
 */
export type SealBarrierRange = {
  readonly batch_id: string;
  readonly batch_header_digest: string;
  readonly initial_head: string;
  readonly terminal_head: string;
  readonly first_epoch_u64: string;
  readonly final_epoch_u64: string;
  readonly prior_barrier: SealAbsentState;
};

/**
 * Genesis creates everything it touches, so an absent prior, generation '1' and the action
 * 'create' are literals and not open strings.
 */
export type HomeGenesisSealAggregateEntry = {
  readonly kind: string;
  readonly id: string;
  readonly prior_generation: SealAbsentState;
  readonly new_generation_u64: '1';
  readonly action: 'create';
};

/**
 * The first record of a chain: the predecessor is absent and many members are literals, so a value
 * from a later generation does not type-check as a genesis record.
 */
export type HomeGenesisSealRecord = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly coordinate: HomeGenesisSealCoordinate;
  readonly predecessor: SealAbsentState;
  readonly recovery_generation_u64: '0';
  readonly batch_header_digest: string;
  readonly batch_event_digests: readonly string[];
  readonly terminal_governance_head: string;
  readonly aggregate_entries: readonly HomeGenesisSealAggregateEntry[];
  readonly creator_origin_fence: {
    readonly grant_id: string;
    readonly grant_generation_u64: '1';
    readonly origin_incarnation: string;
    readonly reject_sequence_gte_u64: '0';
    readonly last_accepted_body_digest_or_null: null;
  };
  readonly barrier_range: SealBarrierRange;
  readonly local_discovery_secret: {
    readonly generation_u64: '1';
    readonly secret_commitment: string;
    readonly trigger_mutation_digest: string;
    readonly wrap_manifest_digest: string;
    readonly wrap_root: string;
    /**
     * Number literals, unlike the u64 strings around them: a genesis secret has exactly one wrap
     * item on one page.
     */
    readonly wrap_item_count: 1;
    readonly wrap_page_count: 1;
    readonly wrap_readiness: string;
    readonly predecessor: SealAbsentState;
  };
  /**
   * The empty tuple type admits no entries, whereas a device grant record lists its blocked
   * outboxes.
   */
  readonly blocked_outboxes: readonly [];
};

/**
 * The same shape appears in the seal record as blocked and in the finalize receipt as finalized.
 * The transmissible flag is what changes between them: false in the record, true once finalized.
 */
export type DeviceGrantSealOutbox = {
  readonly route_kind: string;
  readonly payload_digest: string;
  readonly transmissible: boolean;
};

/**
 * Discriminated by kind, not by state as SealAbsentState is, so the two absent forms are not
 * interchangeable and comparing one with the other fails.
 */
export type DeviceGrantSealPriorGeneration =
  | { readonly kind: 'absent' }
  | { readonly kind: 'generation'; readonly generation_u64: string };

/**
 * The grant comes first and the discovery secret second in the records the builder makes. An
 * admitted grant goes from absent to '1', while a renewed one goes from generation '1' to '2'.
 */
export type DeviceGrantSealChangedAggregate = {
  readonly kind: 'device_grant' | 'local_discovery_secret';
  readonly id: string;
  readonly prior_generation: DeviceGrantSealPriorGeneration;
  readonly new_generation_u64: string;
  readonly action: string;
};

/**
 * Present when the batch carries a revocation fence manifest, which is then recorded by digest and
 * root instead of in full.
 */
export type DeviceGrantSealRevocationFence =
  | SealAbsentState
  | { readonly state: 'present'; readonly manifest_digest: string; readonly root: string };

/**
 * Unlike the genesis record it must name a present predecessor, so each device grant seal links
 * back to an earlier record hash.
 */
export type DeviceGrantGovernanceSealRecord = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly coordinate: DeviceGrantSealCoordinate;
  readonly predecessor: SealPresentPredecessor;
  readonly batch_header_digest: string;
  readonly batch_event_digests: readonly string[];
  readonly terminal_governance_head: string;
  readonly changed_aggregates: readonly DeviceGrantSealChangedAggregate[];
  readonly barrier_range: SealBarrierRange;
  readonly local_discovery_secret: {
    readonly generation_u64: string;
    /**
     * The secret section repeats the predecessor's generation and commitment, which genesis
     * replaces with an absent predecessor.
     */
    readonly predecessor_generation_u64: string;
    readonly predecessor_commitment: string;
    readonly secret_commitment: string;
    readonly trigger_mutation_digest: string;
    readonly wrap_manifest_digest: string;
    readonly wrap_root: string;
    readonly wrap_item_count: number;
    /**
     * The item count is open but the page count is fixed at 1, so the type allows many recipients
     * on a single page.
     */
    readonly wrap_page_count: 1;
    readonly wrap_readiness: string;
  };
  readonly revocation_fence: DeviceGrantSealRevocationFence;
  readonly blocked_outboxes: readonly DeviceGrantSealOutbox[];
};

/**
 * Generic over the coordinate and the predecessor, so a genesis receipt cannot be assigned where a
 * device grant receipt is expected.
 */
export type GovernanceSealNativeReadbackReceipt<Coordinate, Predecessor extends SealPredecessor> = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly native_method: string;
  readonly coordinate: Coordinate;
  readonly request_id: string;
  readonly seal_alias: string;
  readonly predecessor: Predecessor;
  /**
   * Requested and read-back hashes are separate members. The type cannot say they are equal, so
   * that has to be checked at run time.
   */
  readonly requested_record_hash: string;
  readonly readback_record_hash: string;
  readonly terminal_governance_head: string;
  readonly outcome: string;
};

/**
 * Carries the record hash and terminal head again, so that the receipt can be matched to the seal
 * record it finalizes.
 */
export type GovernanceSealFinalizeReceipt<Coordinate> = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly coordinate: Coordinate;
  readonly native_request_id: string;
  readonly record_hash: string;
  readonly terminal_governance_head: string;
  readonly prior_state: string;
  readonly new_state: string;
  readonly finalized_batch_id: string;
  readonly finalized_batch_digest: string;
  readonly finalized_outboxes: readonly DeviceGrantSealOutbox[];
};

export type HomeGenesisNativeSealReadbackReceipt =
  GovernanceSealNativeReadbackReceipt<HomeGenesisSealCoordinate, SealAbsentState>;
export type HomeGenesisSqliteFinalizeReceipt = GovernanceSealFinalizeReceipt<HomeGenesisSealCoordinate>;
export type DeviceGrantGovernanceNativeSealReadbackReceipt =
  GovernanceSealNativeReadbackReceipt<DeviceGrantSealCoordinate, SealPresentPredecessor>;
export type DeviceGrantGovernanceSqliteFinalizeReceipt = GovernanceSealFinalizeReceipt<DeviceGrantSealCoordinate>;

/**
 * Bundles a record with its hash and both receipts. The three type parameters vary together; the
 * aliases below fix the valid combinations, so prefer them to instantiating this directly.
 */
export type SealArtifact<SealRecord, NativeReceipt, FinalizeReceipt> = {
  readonly seal_record: SealRecord;
  readonly record_hash: string;
  readonly native_receipt: NativeReceipt;
  readonly finalize_receipt: FinalizeReceipt;
};

export type HomeGenesisSealArtifact =
  SealArtifact<HomeGenesisSealRecord, HomeGenesisNativeSealReadbackReceipt, HomeGenesisSqliteFinalizeReceipt>;
export type DeviceGrantGovernanceSealArtifact = SealArtifact<
  DeviceGrantGovernanceSealRecord,
  DeviceGrantGovernanceNativeSealReadbackReceipt,
  DeviceGrantGovernanceSqliteFinalizeReceipt
>;

/** A seal record committed to storage, not yet sealed natively. */
export type CommittedUnsealedSeal<SealRecord> = { readonly seal_record: SealRecord; readonly record_hash: string };
