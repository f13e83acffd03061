/**
 * Construction of a home genesis governance batch. The keys stay with the provider (the native
 * security module on a device): it signs the possession statements and the events, proves
 * possession of the recipient key and wraps the new discovery secret for it. What it returns is
 * verified before it is handed out; a constructed batch is never returned unverified.
 */
import { encodeHomeGenesisBase64 } from '../../base64url';
import {
  contractProfiles,
  governanceKeyRoles,
  membershipCapabilities,
  type GovernanceKeyRole,
} from '../../contractConstants';
import type { ContractCryptoPort } from '../../contractCryptoPort';
import {
  buildGovernanceBatchHeader,
  buildSignedGovernanceEvents,
  governanceMutationDigest,
  type GovernanceEventSigner,
} from '../governanceEvent';
import {
  governanceKeyPossessionDigest,
  governanceKeyPossessionStatement,
  type GovernanceKeyPossessionBinding,
  type GovernanceP256KeyDescriptor,
  type GovernanceRecipientDescriptor,
  type GovernanceTransportKeyDescriptor,
} from '../governanceEventDescriptors';
import { governanceZeroHead } from '../governanceHead';
import {
  localDiscoveryWrapItemFor,
  localDiscoveryWrapManifestOf,
  type GovernanceRecipient,
  type LocalDiscoveryWrapRequest,
  type LocalDiscoveryWrapScope,
} from '../governanceWrap';
import {
  homeGenesisCreatedAggregates,
  type HomeGenesisGovernanceBatch,
  type HomeGenesisMutation,
  type HomeGenesisMutationCore,
  type HomeGenesisPayload,
  type HomeGenesisSubordinateChange,
  type LocalDiscoverySecretGenerationMutation,
} from './homeGenesisBatch';
import {
  localDiscoverySecretAggregateId,
  verifyHomeGenesisGovernanceBatch,
  type VerifiedHomeGenesisGovernanceBatch,
} from './homeGenesisVerify';

/**
 * Ids, descriptors and the commitment are fixed before the build starts and enter the batch as
 * they stand. No check is made on entry, so a malformed value can travel through digests and
 * signatures before the closing verification looks at the batch.
 */
export type HomeGenesisConstruction = {
  readonly homeId: string;
  readonly authorityRealmId: string;
  /** 32 random bytes, base64url. */
  readonly batchId: string;
  readonly localPrincipalAliasId: string;
  readonly personId: string;
  readonly homePersonId: string;
  readonly membershipId: string;
  /**
   * Used both for the creator's grant in the payload and for the one wrap recipient, so the
   * discovery secret is wrapped for the grant that the same batch creates.
   */
  readonly grantId: string;
  /** 32 random bytes, base64url. */
  readonly originIncarnation: string;
  readonly applicationDescriptor: GovernanceP256KeyDescriptor;
  readonly transportDescriptor: GovernanceTransportKeyDescriptor;
  readonly recipientDescriptor: GovernanceRecipientDescriptor;
  /**
   * The key id becomes the id of a created aggregate, while the possession statement is made over
   * the descriptor's fingerprint.
   */
  readonly governanceAuthorityKey: { readonly keyId: string; readonly descriptor: GovernanceP256KeyDescriptor };
  readonly recoverySigningKey: { readonly keyId: string; readonly descriptor: GovernanceP256KeyDescriptor };
  /** Commitment to the new discovery secret (32 bytes, base64url). */
  readonly discoverySecretCommitment: string;
};

export type HomeGenesisWrapRequest = LocalDiscoveryWrapRequest;

/** The port that holds the creator's keys. Any member may throw; construction does not catch it. */
export type HomeGenesisProvider = ContractCryptoPort & {
  /** 64-byte low-S signature of the key in the role over the possession digest. */
  readonly signKeyPossession: (keyRole: GovernanceKeyRole, digest: Uint8Array) => Uint8Array;
  /** The recipient key's answer to the challenge digest: a secret it encrypted and its confirmation. */
  readonly proveRecipientPossession: (challengeDigest: Uint8Array) => {
    readonly encryptedSecret: Uint8Array;
    readonly confirmation: Uint8Array;
  };
  /** The 256-byte recipient wrap of the new secret; for the P-256 suite its first 65 bytes encapsulate. */
  readonly wrapLocalDiscoverySecret: (request: HomeGenesisWrapRequest) => Uint8Array;
  /**
   * Handed on as a bare function value, so an implementation must not rely on `this` being the
   * provider.
   */
  readonly signGovernanceEvent: GovernanceEventSigner;
};

/**
 * Marks a missing prior generation in the mutation cores. The seal record writes it as `state:
 * 'absent'` instead, so the two constants cannot stand in for each other.
 */
const absent = { kind: 'absent' } as const;

/** The seven creations of a genesis beside the home, in the order of their id suffixes. */
export function homeGenesisSubordinateChanges(payload: HomeGenesisPayload): HomeGenesisSubordinateChange[] {
  // The ids are read back from the payload, not from the construction, which keeps this list in
  // step with the records it announces. The schema demands exactly seven entries, so adding a
  // created record means changing both.
  return homeGenesisCreatedAggregates(payload)
    .map(({ kind, id }) => ({ kind, id, prior_generation: absent, new_generation_u64: '1', action: 'create' }));
}

/**
 * Both mutations share this frame and differ in tag, primary aggregate, subordinate changes and
 * set commitments. The schema's `coreSchema` lists the same members as a closed object, so a
 * member added here has to be added there too.
 */
function core(
  construction: HomeGenesisConstruction,
  tag: string,
  primaryKind: string,
  primaryId: string,
  changes: HomeGenesisSubordinateChange[],
  commitments: HomeGenesisMutationCore['required_set_commitments'],
): HomeGenesisMutationCore {
  // The second mutation carries the zero head as well, because the field holds the head before the
  // whole batch and not the head before its own event.
  return {
    home_id: construction.homeId,
    authority_realm_id: construction.authorityRealmId,
    recovery_generation_u64: '0',
    mutation_tag: tag,
    primary_kind: primaryKind,
    primary_id: primaryId,
    prior_generation: absent,
    new_generation_u64: '1',
    batch_initial_prior_head: governanceZeroHead,
    schema_profile: contractProfiles.genesis,
    subordinate_changes: changes,
    required_set_commitments: commitments,
  };
}

/** What the creator records of a genesis are laid out from: the ids and the public descriptors. */
export type HomeGenesisCreatorInput = Pick<HomeGenesisConstruction,
  'localPrincipalAliasId' | 'personId' | 'homePersonId' | 'membershipId' | 'grantId' | 'originIncarnation'
  | 'applicationDescriptor' | 'transportDescriptor' | 'recipientDescriptor' | 'governanceAuthorityKey' | 'recoverySigningKey'>;

/** The genesis payload around possession proofs that the key holder has already made. */
export function homeGenesisPayloadOf(
  input: HomeGenesisCreatorInput,
  signingPossessionProofs: HomeGenesisPayload['signing_possession_proofs'],
  recipientPossessionProof: HomeGenesisPayload['recipient_possession_proof'],
): HomeGenesisPayload {
  // Calls no crypto, so a caller that already holds the proofs can use it directly. The records
  // refer to each other by repeated ids: the home person id, for example, stands in the home
  // person, the membership and the grant. The capability lists are copied, so the payload does not
  // share an array with the constant, and their order must stay that of the constant because the
  // schema compares the list as a whole.
  return {
    creator_local_principal_alias: { id: input.localPrincipalAliasId, generation_u64: '1' },
    creator_person: { person_id: input.personId, generation_u64: '1' },
    creator_home_person: { home_person_id: input.homePersonId, person_id: input.personId, generation_u64: '1' },
    creator_membership: {
      membership_id: input.membershipId,
      local_principal_alias_id: input.localPrincipalAliasId,
      home_person_id: input.homePersonId,
      generation_u64: '1',
      role: 'administrator',
      capabilities: [...membershipCapabilities],
    },
    creator_grant: {
      grant_id: input.grantId,
      generation_u64: '1',
      membership_id: input.membershipId,
      home_person_id: input.homePersonId,
      device_kind: 'personal',
      origin_incarnation: input.originIncarnation,
      capabilities: [...membershipCapabilities],
      application_descriptor: input.applicationDescriptor,
      transport_descriptor: input.transportDescriptor,
      recipient_descriptor: input.recipientDescriptor,
    },
    governance_authority_key: { key_id: input.governanceAuthorityKey.keyId, descriptor: input.governanceAuthorityKey.descriptor },
    recovery_signing_key: { key_id: input.recoverySigningKey.keyId, descriptor: input.recoverySigningKey.descriptor },
    signing_possession_proofs: signingPossessionProofs,
    recipient_possession_proof: recipientPossessionProof,
    initial_schema_profile: contractProfiles.genesis,
  };
}

/**
 * Collects the four signatures first and the recipient's answer last, since arguments are
 * evaluated from left to right. If the provider throws on the third key, the recipient key is
 * never asked and no payload comes back.
 */
function genesisPayload(construction: HomeGenesisConstruction, provider: HomeGenesisProvider): HomeGenesisPayload {
  // Goes into all five possession statements, so the proofs belong to this home, realm and batch.
  // A retry under a new batch id needs new proofs.
  const binding: GovernanceKeyPossessionBinding = {
    home_id: construction.homeId,
    authority_realm_id: construction.authorityRealmId,
    batch_id: construction.batchId,
  };
  // The role is part of the statement beside the fingerprint, so one key offered in two roles has
  // to be proved separately for each.
  const possessionDigest = (role: GovernanceKeyRole, fingerprint: string) =>
    governanceKeyPossessionDigest(provider, governanceKeyPossessionStatement(binding, role, fingerprint));
  // The provider sees a role and a digest but no key id, so it has to find the key by its role.
  // The fingerprint is taken from the descriptor and not recomputed here.
  const signed = (role: GovernanceKeyRole, descriptor: GovernanceP256KeyDescriptor) =>
    encodeHomeGenesisBase64(provider.signKeyPossession(role, possessionDigest(role, descriptor.fingerprint)));
  // The property names must equal the role constants, because the schema uses those constants as
  // the names of this closed object's members.
  return homeGenesisPayloadOf(construction, {
    application_signing: signed(governanceKeyRoles.applicationSigning, construction.applicationDescriptor),
    transport_auth: signed(governanceKeyRoles.transportAuth, construction.transportDescriptor),
    governance_authority: signed(governanceKeyRoles.governanceAuthority, construction.governanceAuthorityKey.descriptor),
    recovery_signing: signed(governanceKeyRoles.recoverySigning, construction.recoverySigningKey.descriptor),
  }, recipientProof(provider, possessionDigest(governanceKeyRoles.recipient, construction.recipientDescriptor.fingerprint)));
}

/**
 * The recipient key answers a challenge where the other four keys sign. The digest is stored next
 * to the answer, in the same encoding as the provider's two byte strings.
 */
function recipientProof(provider: HomeGenesisProvider, challengeDigest: Uint8Array): HomeGenesisPayload['recipient_possession_proof'] {
  const { encryptedSecret, confirmation } = provider.proveRecipientPossession(challengeDigest);
  return {
    challenge_digest: encodeHomeGenesisBase64(challengeDigest),
    encrypted_secret: encodeHomeGenesisBase64(encryptedSecret),
    confirmation: encodeHomeGenesisBase64(confirmation),
  };
}

/** Builds, signs and verifies the genesis batch of a new home. */
export function buildHomeGenesisGovernanceBatch(
  construction: HomeGenesisConstruction,
  provider: HomeGenesisProvider,
): VerifiedHomeGenesisGovernanceBatch {
  // One pair feeds the wrap scope, the discovery aggregate id, the native body and the header, so
  // these cannot name different homes.
  const home = { home_id: construction.homeId, authority_realm_id: construction.authorityRealmId };
  // Has to come first: the proofs are part of the genesis mutation, and the digest of that
  // mutation goes into everything built after it.
  const payload = genesisPayload(construction, provider);
  const genesisMutation: HomeGenesisMutation = {
    tag: 'genesis',
    wrapper: { core: core(construction, 'genesis', 'home', construction.homeId, homeGenesisSubordinateChanges(payload), []), payload },
  };
  // From here on the genesis mutation must not change. Its digest enters the wrap scope and the
  // native body, the wrap yields the commitment in the discovery mutation, and the header covers
  // both mutations.
  const triggerMutationDigest = encodeHomeGenesisBase64(governanceMutationDigest(provider, genesisMutation));
  const recipient: GovernanceRecipient = {
    grant_id: construction.grantId,
    grant_generation_u64: '1',
    recipient_suite: construction.recipientDescriptor.suite,
    recipient_key_fingerprint: construction.recipientDescriptor.fingerprint,
  };
  // What the wrap is bound to. The trigger digest and the secret commitment are repeated in the
  // native body below and have to stay the same values there.
  const scope: LocalDiscoveryWrapScope = {
    ...home,
    generation_u64: '1',
    batch_initial_prior_head: governanceZeroHead,
    trigger_mutation_digest: triggerMutationDigest,
    recovery_generation_u64: '0',
    secret_commitment: construction.discoverySecretCommitment,
  };
  // The arrow function keeps the provider as receiver of the call, which passing the bare method
  // would lose.
  const item = localDiscoveryWrapItemFor(provider, scope, recipient, (request) => provider.wrapLocalDiscoverySecret(request));
  // The commitment is used twice below: whole in the core's required set, and by its digest and
  // root in the native body.
  const { manifest, commitment } = localDiscoveryWrapManifestOf(provider, scope, [item]);
  // The primary id is derived from the home and realm, not supplied by the caller. The item and
  // page counts are written as 1 because the manifest was made from a single item; they do not
  // follow the list by themselves. A first generation has no predecessor, hence the two nulls and
  // the empty predecessor set.
  const discoveryMutation: LocalDiscoverySecretGenerationMutation = {
    tag: 'local_discovery_secret_generation',
    wrapper: {
      core: core(construction, 'local_discovery_secret_generation', 'local_discovery_secret',
        encodeHomeGenesisBase64(localDiscoverySecretAggregateId(provider, home)), [], [commitment]),
      native_generation_body: {
        ...home,
        generation_u64: '1',
        predecessor_generation_or_null: null,
        predecessor_commitment_or_null: null,
        batch_initial_prior_governance_head: governanceZeroHead,
        trigger_mutation_digest: triggerMutationDigest,
        recovery_generation: '0',
        reason: 'genesis',
        secret_commitment_32_bytes: construction.discoverySecretCommitment,
        current_recipient_set: [recipient],
        transition_predecessor_recipient_set: [],
        wrap_manifest_digest: commitment.manifest_digest,
        wrap_root: commitment.root,
        wrap_item_count: 1,
        wrap_page_count: 1,
        wrap_manifest_generation: '1',
      },
    },
  };
  // The mutations must be listed in the same order here and in the signing call: genesis first,
  // discovery second. The first epoch is "0", so the schema expects epoch "0" on the genesis event
  // and "1" on the discovery event.
  const { header, header_digest } = buildGovernanceBatchHeader(provider, {
    ...home,
    recovery_generation_u64: '0',
    batch_id: construction.batchId,
    initial_prior_head: governanceZeroHead,
    first_epoch_u64: '0',
  }, [genesisMutation, discoveryMutation]);
  const [genesisEvent, discoveryEvent] = buildSignedGovernanceEvents(provider, header, header_digest,
    [genesisMutation, discoveryMutation], provider.signGovernanceEvent);
  // The cast takes the place of a compile-time check of the assembled shape, so a wrong or missing
  // member shows up at run time.
  const batch = {
    schema_version: 1,
    header,
    header_digest,
    events: [genesisEvent, discoveryEvent],
    local_discovery_wrap_manifest: manifest,
    local_discovery_wrap_items: [item],
  } as HomeGenesisGovernanceBatch;
  // The provider doubles as the crypto port here. Callers need this returned value and not
  // `batch`: the seal record builder refuses a plain batch, even one with the same content.
  return verifyHomeGenesisGovernanceBatch(batch, provider);
}
