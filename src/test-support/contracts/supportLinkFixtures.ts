/**
 * Support link authority batches for tests: a descriptor, its mutation for each tag and a batch
 * signed with a real P-256 governance authority key, and the trusted authority that accepts it.
 */
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import {
  supportLinkAuthorityProfile,
  supportLinkMembershipActorKinds,
  supportLinkPrimaryKind,
  type SupportLinkMutationTag,
} from '../../core/contracts/supportLink/supportLinkConstants';
import {
  buildGovernanceBatchHeader,
  buildSignedGovernanceEvents,
  governanceHeaderDigest,
} from '../../core/contracts/governance/governanceEvent';
import type {
  SupportLinkActorAuthorization,
  SupportLinkAuthorityDescriptor,
  SupportLinkMutation,
} from '../../core/contracts/supportLink/supportLinkSchema';
import type { SupportLinkVerificationAuthority } from '../../core/contracts/supportLink/supportLinkVerify';
import { createTestContractCryptoPort, createTestP256DeviceSigner, createTestP256Signer } from '../security/contractCryptoPort';
import { testBytes32, testHex64, wireCopy, type WireJson } from '../security/homeGenesisFixtures';

export const supportLinkFixtureSigner = createTestP256Signer('support-link:authority');
const deviceSigner = createTestP256DeviceSigner('support-link:authority');
const port = createTestContractCryptoPort();

export const supportLinkFixtureIds = Object.freeze({
  homeId: `home_${testHex64('support-link:home')}`,
  realmId: `realm_${testHex64('support-link:realm')}`,
  linkId: `supportlink_${testHex64('support-link:link')}`,
  supporterId: `membership_${testHex64('support-link:supporter')}`,
  administratorId: `membership_${testHex64('support-link:administrator')}`,
  personId: `person_${testHex64('support-link:person')}`,
  batchId: testBytes32('support-link:batch'),
  initialHead: testBytes32('support-link:prior-head'),
  recoveryGeneration: '0',
  firstEpoch: '41',
});

const ids = supportLinkFixtureIds;

export function supportLinkDescriptorFixture(
  overrides: Partial<SupportLinkAuthorityDescriptor> = {},
): SupportLinkAuthorityDescriptor {
  return {
    home_id: ids.homeId,
    authority_realm_id: ids.realmId,
    support_link_id: ids.linkId,
    support_link_generation_u64: '1',
    membership_id: ids.supporterId,
    membership_generation_u64: '3',
    granted_target_person_id: ids.personId,
    permissions: ['calendar_read', 'checklist_read', 'routine_read'],
    status: 'active',
    ...overrides,
  };
}

export const administratorActor: SupportLinkActorAuthorization = Object.freeze({
  kind: supportLinkMembershipActorKinds[0],
  membership_id: ids.administratorId,
  membership_generation_u64: '2',
});

export type SupportLinkFixtureOptions = {
  readonly tag?: SupportLinkMutationTag;
  /** The link before the mutation; null for none. Defaults: none for a create, else active at generation 1. */
  readonly prior?: Partial<SupportLinkAuthorityDescriptor> | null;
  /** Changes of the new descriptor over the tag's default (generation 1 active, 2 suspended or 2 revoked). */
  readonly next?: Partial<SupportLinkAuthorityDescriptor>;
  readonly actor?: SupportLinkActorAuthorization;
  /** Changes of the core over the one derived from the descriptors. */
  readonly core?: Readonly<Record<string, unknown>>;
  /** Replaces the mutation digest listed in the header (the header digest is recomputed). */
  readonly entryDigest?: string;
  /** The header's batch id; defaults to the fixture batch id. */
  readonly batchId?: string;
  /** Signs the events as a device key does (over the SHA-256 of each digest) instead of over the digest. */
  readonly deviceSigned?: boolean;
};

const defaultNext: Readonly<Record<SupportLinkMutationTag, Partial<SupportLinkAuthorityDescriptor>>> = {
  support_link_create: {},
  support_link_suspend: { support_link_generation_u64: '2', status: 'suspended' },
  support_link_revoke: { support_link_generation_u64: '2', status: 'revoked' },
};

export function supportLinkMutationFixture(options: SupportLinkFixtureOptions = {}): SupportLinkMutation {
  const tag = options.tag ?? 'support_link_create';
  const priorChanges = options.prior === undefined ? (tag === 'support_link_create' ? null : {}) : options.prior;
  const prior = priorChanges === null ? null : supportLinkDescriptorFixture(priorChanges);
  const next = supportLinkDescriptorFixture({ ...defaultNext[tag], ...options.next });
  const core = {
    home_id: ids.homeId,
    authority_realm_id: ids.realmId,
    recovery_generation_u64: ids.recoveryGeneration,
    mutation_tag: tag,
    primary_kind: supportLinkPrimaryKind,
    primary_id: next.support_link_id,
    prior_generation: prior === null
      ? { kind: 'absent' }
      : { kind: 'generation', generation_u64: prior.support_link_generation_u64 },
    new_generation_u64: next.support_link_generation_u64,
    batch_initial_prior_head: ids.initialHead,
    schema_profile: supportLinkAuthorityProfile,
    actor_authorization: options.actor ?? administratorActor,
    ...options.core,
  };
  return {
    tag,
    wrapper: {
      core: core as SupportLinkMutation['wrapper']['core'],
      payload: {
        action: tag,
        prior_descriptor: prior === null ? { kind: 'absent' } : { kind: 'present', descriptor: prior },
        new_descriptor: { kind: 'present', descriptor: next },
      },
    },
  };
}

/** A batch of the one mutation, signed with the fixture authority key, as plain JSON. */
export function signedSupportLinkBatchFixture(options: SupportLinkFixtureOptions = {}): WireJson {
  const mutation = supportLinkMutationFixture(options);
  const built = buildGovernanceBatchHeader(port, {
    home_id: ids.homeId,
    authority_realm_id: ids.realmId,
    recovery_generation_u64: ids.recoveryGeneration,
    batch_id: options.batchId ?? ids.batchId,
    initial_prior_head: ids.initialHead,
    first_epoch_u64: ids.firstEpoch,
  }, [mutation]);
  let { header, header_digest: headerDigest } = built;
  if (options.entryDigest !== undefined) {
    header = { ...header, ordered_mutation_tags_and_digests: [{ tag: mutation.tag, mutation_digest: options.entryDigest }] };
    headerDigest = encodeHomeGenesisBase64(governanceHeaderDigest(port, header));
  }
  const events = buildSignedGovernanceEvents(port, header, headerDigest, [mutation],
    (request) => (options.deviceSigned === true ? deviceSigner : supportLinkFixtureSigner).signDigest(request.signingDigest));
  return wireCopy({ schema_version: 1, profile: supportLinkAuthorityProfile, header, header_digest: headerDigest, events });
}

/** The trusted authority a fixture batch continues. */
export function supportLinkAuthorityFixture(
  overrides: Partial<SupportLinkVerificationAuthority['selected']> = {},
): SupportLinkVerificationAuthority {
  return {
    selected: {
      homeId: ids.homeId,
      authorityRealmId: ids.realmId,
      recoveryGenerationU64: ids.recoveryGeneration,
      governanceHead: ids.initialHead,
      firstEpochU64: ids.firstEpoch,
      authorityDerSpki: supportLinkFixtureSigner.derSpki,
      ...overrides,
    },
  };
}
