/**
 * Records of the device grant governance batch. Member names are the wire names; every record is
 * read-only because parsed batches are deep-frozen.
 */
import type { DeviceGrantAction } from './deviceGrantConstants';
import type { GovernanceBatchHeader, GovernanceEvent } from '../governanceEvent';
import type { LocalDiscoveryWrapItem, LocalDiscoveryWrapManifest } from '../governanceWrap';
import type {
  HomeGenesisCreatorGrant,
  HomeGenesisMutationCore,
  HomeGenesisSetCommitment,
  LocalDiscoveryNativeGenerationBody,
} from '../homeGenesis/homeGenesisBatch';

/** A device grant as a batch names it; the genesis creates the first one with the same members. */
export type DeviceGrantDescriptor = HomeGenesisCreatorGrant;

export type DeviceGrantDescriptorSlot =
  | { readonly kind: 'absent' }
  | { readonly kind: 'present'; readonly descriptor: DeviceGrantDescriptor };

export type DeviceGrantOriginFence =
  | { readonly kind: 'none' }
  | {
    readonly kind: 'some';
    readonly origin_incarnation: string;
    readonly reject_sequence_gte_u64: string;
    readonly last_accepted_body_digest_or_null: string | null;
  };

export type DeviceGrantSigningPossessionProofs = {
  readonly application_signing: string;
  readonly transport_auth: string;
};

/** The recipient key's answer to the recipient challenge digest: a secret it encrypted and its confirmation. */
export type DeviceGrantRecipientPossessionProof = {
  readonly encrypted_secret: string;
  readonly confirmation: string;
};

/** The new device's proofs that it holds the keys of its new descriptor, bound to the possession challenge. */
export type DeviceGrantPossessionProofs = {
  readonly signing_possession_proofs: DeviceGrantSigningPossessionProofs;
  readonly recipient_possession_proof: DeviceGrantRecipientPossessionProof;
};

export type DeviceGrantPayload = {
  readonly action: DeviceGrantAction;
  readonly membership_id: string;
  readonly prior_descriptor: DeviceGrantDescriptorSlot;
  readonly new_descriptor: DeviceGrantDescriptorSlot;
  readonly origin_fence: DeviceGrantOriginFence;
  readonly possession_challenge_nonce: string;
  readonly signing_possession_proofs: DeviceGrantSigningPossessionProofs | null;
  readonly recipient_possession_proof: DeviceGrantRecipientPossessionProof | null;
};

export type GovernanceGenerationRef =
  | { readonly kind: 'absent' }
  | { readonly kind: 'generation'; readonly generation_u64: string };

export type GovernanceSetCommitment = HomeGenesisSetCommitment;

/** The genesis core layout with this batch's tags, kinds, prior generations and no subordinate changes. */
type MutationCore<Tag extends string, Kind extends string> =
  & Omit<HomeGenesisMutationCore, 'mutation_tag' | 'primary_kind' | 'prior_generation' | 'subordinate_changes'>
  & {
    readonly mutation_tag: Tag;
    readonly primary_kind: Kind;
    readonly prior_generation: GovernanceGenerationRef;
    readonly subordinate_changes: readonly never[];
  };

export type DeviceGrantMutation = {
  readonly tag: DeviceGrantAction;
  readonly wrapper: {
    readonly core: MutationCore<DeviceGrantAction, 'device_grant'>;
    readonly payload: DeviceGrantPayload;
  };
};

/** A generation after the genesis always names its predecessor; its reason is the trigger mutation's tag. */
export type LaterDiscoveryGenerationBody<Reason extends string = string> =
  & Omit<LocalDiscoveryNativeGenerationBody, 'predecessor_generation_or_null' | 'predecessor_commitment_or_null' | 'reason'>
  & {
    readonly predecessor_generation_or_null: string;
    readonly predecessor_commitment_or_null: string;
    readonly reason: Reason;
  };

export type DeviceGrantDiscoveryGenerationBody = LaterDiscoveryGenerationBody<DeviceGrantAction>;

export type LocalDiscoveryGenerationMutation<Reason extends string = DeviceGrantAction> = {
  readonly tag: 'local_discovery_secret_generation';
  readonly wrapper: {
    readonly core: MutationCore<'local_discovery_secret_generation', 'local_discovery_secret'>;
    readonly native_generation_body: LaterDiscoveryGenerationBody<Reason>;
  };
};

export type DeviceGrantRevocationFenceItem = {
  readonly grant_id: string;
  readonly grant_generation_u64: string;
  readonly origin_incarnation: string;
  readonly reject_sequence_gte_u64: string;
  readonly last_accepted_body_digest_or_null: string | null;
};

export type DeviceGrantRevocationFenceManifest = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly purpose: string;
  readonly manifest_generation_u64: string;
  readonly batch_initial_prior_head: string;
  readonly item_count: 1;
  readonly page_count: 1;
  readonly item_schema_profile: string;
  readonly root: string;
};

export type DeviceGrantGovernanceBatch = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly header: GovernanceBatchHeader;
  readonly header_digest: string;
  readonly events: readonly [GovernanceEvent<DeviceGrantMutation>, GovernanceEvent<LocalDiscoveryGenerationMutation>];
  readonly local_discovery_wrap_manifest: LocalDiscoveryWrapManifest;
  readonly local_discovery_wrap_items: readonly LocalDiscoveryWrapItem[];
  readonly revocation_fence_manifest?: DeviceGrantRevocationFenceManifest;
  readonly revocation_fence_items?: readonly DeviceGrantRevocationFenceItem[];
};
