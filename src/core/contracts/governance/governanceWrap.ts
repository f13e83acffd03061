/**
 * The wrapped local discovery secret of a home: one wrap item per recipient device, committed
 * to by a manifest whose root is the governance-set Merkle root over the items. The same shapes
 * serve the genesis and every later generation of the secret.
 */
import { decodeCanonicalBase64Url, encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractHashLabels, contractProfiles, contractSchemaKeywords, localDiscoveryWrapPurpose } from '../contractConstants';
import { HomeGenesisGovernanceContractError } from '../contractErrors';
import { relayRouteBytesEqual } from '../contractShapes';
import { homeGenesisHash } from '../framedHash';
import type { ContractSchemaNode } from '../contractSchemaValidator';
import { closedObject, constText, schemaRef } from './governanceEventSchema';
import type { LocalDiscoveryGenerationMutation } from './deviceGrant/deviceGrantGovernanceTypes';
import { governanceMutationDigest, type GovernanceMutation } from './governanceEvent';
import { governanceRecordDigest } from './governanceHead';
// Type only: the set commitment record is declared once, with the genesis mutation core that carries it.
import type { HomeGenesisSetCommitment } from './homeGenesis/homeGenesisBatch';

/** Bytes of every recipient wrap; for the P-256 suite the first 65 are the encapsulated key. */
export const localDiscoveryWrapBytes = 256;
export const localDiscoveryWrapEncapsulationBytes = 65;
export const localDiscoveryWrapNotApplicable = 'not_applicable';

export type GovernanceRecipient = {
  readonly grant_id: string;
  readonly grant_generation_u64: string;
  readonly recipient_suite: string;
  readonly recipient_key_fingerprint: string;
};

export type LocalDiscoveryWrapContext = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly event_generation_u64: string;
  readonly batch_initial_prior_head: string;
  readonly trigger_mutation_digest: string;
  readonly recovery_generation_u64: string;
  readonly secret_role: string;
  readonly secret_generation_u64: string;
  readonly secret_commitment: string;
  readonly recipient: GovernanceRecipient;
  readonly manifest_generation_u64: string;
  readonly recipient_suite_profile: string;
};

export type LocalDiscoveryWrapItem = {
  readonly context: LocalDiscoveryWrapContext;
  readonly suite: string;
  readonly encapsulation_or_not_applicable: string;
  readonly wrapped_secret: string;
};

export type LocalDiscoveryWrapManifest = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly purpose: string;
  readonly manifest_generation_u64: string;
  readonly batch_initial_prior_head: string;
  readonly trigger_mutation_digest: string;
  readonly item_count: number;
  readonly page_count: number;
  readonly item_schema_profile: string;
  readonly root: string;
};

/** Schema definitions of the wrap records, spread into a batch schema's `$defs`. */
export const governanceWrapSchemaDefs: Readonly<Record<string, ContractSchemaNode>> = Object.freeze({
  localDiscoveryWrapContext: closedObject({
    home_id: schemaRef('homeId'),
    authority_realm_id: schemaRef('authorityRealmId'),
    event_generation_u64: schemaRef('positiveU64'),
    batch_initial_prior_head: schemaRef('id32'),
    trigger_mutation_digest: schemaRef('id32'),
    recovery_generation_u64: schemaRef('recoveryGenerationU64'),
    secret_role: { type: 'string', enum: ['current'] },
    secret_generation_u64: schemaRef('positiveU64'),
    secret_commitment: schemaRef('id32'),
    recipient: schemaRef('recipient'),
    manifest_generation_u64: schemaRef('positiveU64'),
    recipient_suite_profile: schemaRef('recipientSuite'),
  }),
  localDiscoveryWrapItem: closedObject({
    context: schemaRef('localDiscoveryWrapContext'),
    suite: schemaRef('recipientSuite'),
    encapsulation_or_not_applicable: {
      oneOf: [
        schemaRef('p256Point'),
        constText(localDiscoveryWrapNotApplicable),
      ],
    },
    wrapped_secret: {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{342}$',
      [contractSchemaKeywords.decodedByteLength]: localDiscoveryWrapBytes,
    },
  }),
  localDiscoveryWrapManifest: closedObject({
    home_id: schemaRef('homeId'),
    authority_realm_id: schemaRef('authorityRealmId'),
    purpose: { type: 'string' },
    manifest_generation_u64: schemaRef('positiveU64'),
    batch_initial_prior_head: schemaRef('id32'),
    trigger_mutation_digest: schemaRef('id32'),
    item_count: { type: 'integer', minimum: 1 },
    page_count: { type: 'integer', minimum: 1 },
    item_schema_profile: constText(contractProfiles.localDiscoveryWrap),
    root: schemaRef('id32'),
  }),
});

/** Leaf of one set item: label "governance-set-item" over its canonical bytes. */
export function governanceSetLeaf(crypto: unknown, item: unknown): Uint8Array {
  return governanceRecordDigest(crypto, contractHashLabels.governanceSetItem, item);
}

function largestPowerOfTwoBelow(count: number): number {
  let power = 1;
  while (power * 2 < count) power *= 2;
  return power;
}

function rootOfNodes(crypto: unknown, nodes: readonly Uint8Array[], start: number, end: number): Uint8Array {
  const count = end - start;
  if (count === 1) return nodes[start] as Uint8Array;
  const split = start + largestPowerOfTwoBelow(count);
  return homeGenesisHash(crypto, contractHashLabels.governanceSetMerkleNode, [
    rootOfNodes(crypto, nodes, start, split),
    rootOfNodes(crypto, nodes, split, end),
  ]);
}

/**
 * The governance-set Merkle root: the split of RFC 6962 with labelled framing. One item's root is
 * its leaf; no items give the empty-set digest, which no leaf can equal.
 */
export function governanceSetMerkleRoot(items: readonly unknown[], crypto: unknown): Uint8Array {
  if (items.length === 0) return homeGenesisHash(crypto, contractHashLabels.governanceSetEmpty, []);
  const leaves = items.map((item) => governanceSetLeaf(crypto, item));
  return rootOfNodes(crypto, leaves, 0, leaves.length);
}

/** Digest of a set manifest, the `manifest_digest` of its set commitment. */
export function governanceSetManifestDigest(crypto: unknown, manifest: unknown): Uint8Array {
  return governanceRecordDigest(crypto, contractHashLabels.governanceSetManifest, manifest);
}

/** HPKE info of a wrap: the framed digest of its canonical context. */
export function localDiscoveryWrapInfo(crypto: unknown, context: LocalDiscoveryWrapContext): Uint8Array {
  return homeGenesisHash(crypto, contractHashLabels.localDiscoveryWrapInfo, [homeGenesisCanonicalBytes(context)]);
}

/** HPKE additional data of a wrap: the framed digest of its canonical context. */
export function localDiscoveryWrapAad(crypto: unknown, context: LocalDiscoveryWrapContext): Uint8Array {
  return homeGenesisHash(crypto, contractHashLabels.localDiscoveryWrapAad, [homeGenesisCanonicalBytes(context)]);
}

/**
 * The wrap item's own agreement: the suite matches the context's recipient and suite profile,
 * and the encapsulation is the wrap's first 65 bytes for the P-256 suite, "not_applicable" else.
 */
export function checkLocalDiscoveryWrapItem(item: LocalDiscoveryWrapItem, path: string): void {
  const { context } = item;
  if (context.recipient.recipient_suite !== item.suite) throw new HomeGenesisGovernanceContractError(`${path}.suite`);
  if (context.recipient_suite_profile !== item.suite) {
    throw new HomeGenesisGovernanceContractError(`${path}.context.recipient_suite_profile`);
  }
  const encapsulationPath = `${path}.encapsulation_or_not_applicable`;
  if (item.suite !== contractProfiles.recipientP256Hpke) {
    if (item.encapsulation_or_not_applicable !== localDiscoveryWrapNotApplicable) {
      throw new HomeGenesisGovernanceContractError(encapsulationPath);
    }
    return;
  }
  const wrap = decodeCanonicalBase64Url(item.wrapped_secret, `${path}.wrapped_secret`, { exactBytes: localDiscoveryWrapBytes });
  const encapsulation = decodeCanonicalBase64Url(item.encapsulation_or_not_applicable, encapsulationPath, {
    exactBytes: localDiscoveryWrapEncapsulationBytes,
  });
  if (!relayRouteBytesEqual(encapsulation, wrap.subarray(0, localDiscoveryWrapEncapsulationBytes))) {
    throw new HomeGenesisGovernanceContractError(encapsulationPath);
  }
}

/** Where a generation of the discovery secret is made: the home, the batch, and what triggers it. */
export type LocalDiscoveryWrapScope = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly generation_u64: string;
  readonly batch_initial_prior_head: string;
  readonly trigger_mutation_digest: string;
  readonly recovery_generation_u64: string;
  readonly secret_commitment: string;
};

/** What a later discovery secret generation is built from; the batch that triggers it names the rest. */
export type LocalDiscoveryGenerationInput<Reason extends string = string> = {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly recoveryGenerationU64: string;
  readonly initialPriorHead: string;
  readonly priorDiscoveryGenerationU64: string;
  readonly priorDiscoveryCommitment: string;
  readonly discoveryGenerationU64: string;
  /** In recipient order; one wrap each, in the same order. */
  readonly currentRecipientSet: readonly GovernanceRecipient[];
  readonly transitionPredecessorRecipientSet: readonly GovernanceRecipient[];
  readonly discoverySecretCommitment: string;
  /** The tag of the mutation that triggers the generation. */
  readonly reason: Reason;
  readonly schemaProfile: string;
  /** The home's discovery secret aggregate id (derived from the home and realm). */
  readonly primaryId: string;
};

/** The members of a generation that a batch's construction record names itself. */
export type LocalDiscoveryGenerationMembers = Pick<LocalDiscoveryGenerationInput,
  | 'priorDiscoveryGenerationU64' | 'priorDiscoveryCommitment' | 'discoveryGenerationU64'
  | 'currentRecipientSet' | 'transitionPredecessorRecipientSet' | 'discoverySecretCommitment'>;

/** What a provider wraps the new secret for: one recipient's context and its HPKE info and additional data. */
export type LocalDiscoveryWrapRequest = {
  readonly context: LocalDiscoveryWrapContext;
  readonly info: Uint8Array;
  readonly aad: Uint8Array;
};

function localDiscoveryWrapContext(scope: LocalDiscoveryWrapScope, recipient: GovernanceRecipient): LocalDiscoveryWrapContext {
  return {
    home_id: scope.home_id,
    authority_realm_id: scope.authority_realm_id,
    event_generation_u64: scope.generation_u64,
    batch_initial_prior_head: scope.batch_initial_prior_head,
    trigger_mutation_digest: scope.trigger_mutation_digest,
    recovery_generation_u64: scope.recovery_generation_u64,
    secret_role: 'current',
    secret_generation_u64: scope.generation_u64,
    secret_commitment: scope.secret_commitment,
    recipient,
    manifest_generation_u64: scope.generation_u64,
    recipient_suite_profile: recipient.recipient_suite,
  };
}

/**
 * One recipient's wrap item of the current secret of the scope's generation: the provider wraps
 * for the context, and a full-size P-256 wrap carries its first 65 bytes as the encapsulated key.
 */
export function localDiscoveryWrapItemFor(
  crypto: unknown,
  scope: LocalDiscoveryWrapScope,
  recipient: GovernanceRecipient,
  wrapSecret: (request: LocalDiscoveryWrapRequest) => Uint8Array,
): LocalDiscoveryWrapItem {
  const context = localDiscoveryWrapContext(scope, recipient);
  const wrap = wrapSecret({ context, info: localDiscoveryWrapInfo(crypto, context), aad: localDiscoveryWrapAad(crypto, context) });
  const suite = context.recipient.recipient_suite;
  const encapsulates = suite === contractProfiles.recipientP256Hpke && wrap.length === localDiscoveryWrapBytes;
  return {
    context,
    suite,
    encapsulation_or_not_applicable: encapsulates
      ? encodeHomeGenesisBase64(wrap.subarray(0, localDiscoveryWrapEncapsulationBytes))
      : localDiscoveryWrapNotApplicable,
    wrapped_secret: encodeHomeGenesisBase64(wrap),
  };
}

/** The one-page manifest over the items, and the set commitment the discovery mutation carries for it. */
export function localDiscoveryWrapManifestOf(
  crypto: unknown,
  scope: LocalDiscoveryWrapScope,
  items: readonly LocalDiscoveryWrapItem[],
): { readonly manifest: LocalDiscoveryWrapManifest; readonly commitment: HomeGenesisSetCommitment } {
  const root = encodeHomeGenesisBase64(governanceSetMerkleRoot(items, crypto));
  const manifest: LocalDiscoveryWrapManifest = {
    home_id: scope.home_id,
    authority_realm_id: scope.authority_realm_id,
    purpose: localDiscoveryWrapPurpose,
    manifest_generation_u64: scope.generation_u64,
    batch_initial_prior_head: scope.batch_initial_prior_head,
    trigger_mutation_digest: scope.trigger_mutation_digest,
    item_count: items.length,
    page_count: 1,
    item_schema_profile: contractProfiles.localDiscoveryWrap,
    root,
  };
  const commitment: HomeGenesisSetCommitment = {
    purpose: localDiscoveryWrapPurpose,
    manifest_digest: encodeHomeGenesisBase64(governanceSetManifestDigest(crypto, manifest)),
    root,
    item_count: items.length,
    page_count: 1,
    manifest_generation_u64: scope.generation_u64,
  };
  return { manifest, commitment };
}

export type LocalDiscoveryGenerationSet<Reason extends string = string> = {
  readonly mutation: LocalDiscoveryGenerationMutation<Reason>;
  readonly manifest: LocalDiscoveryWrapManifest;
  readonly items: readonly LocalDiscoveryWrapItem[];
};

/**
 * The next local discovery secret generation of a governance batch: one wrap per current
 * recipient, in the given order, the manifest and set commitment over them and the discovery
 * mutation that the trigger mutation's digest binds to. A wrap that is not 256 bytes is a fault.
 */
export function buildLocalDiscoveryGeneration<Reason extends string>(
  crypto: unknown,
  construction: LocalDiscoveryGenerationInput<Reason>,
  grantMutation: GovernanceMutation,
  wrapSecret: (request: LocalDiscoveryWrapRequest) => unknown,
): LocalDiscoveryGenerationSet<Reason> {
  const generation = construction.discoveryGenerationU64;
  const triggerDigest = encodeHomeGenesisBase64(governanceMutationDigest(crypto, grantMutation));
  const scope: LocalDiscoveryWrapScope = {
    home_id: construction.homeId,
    authority_realm_id: construction.authorityRealmId,
    generation_u64: generation,
    batch_initial_prior_head: construction.initialPriorHead,
    trigger_mutation_digest: triggerDigest,
    recovery_generation_u64: construction.recoveryGenerationU64,
    secret_commitment: construction.discoverySecretCommitment,
  };
  const checkedWrap = (request: LocalDiscoveryWrapRequest): Uint8Array => {
    const wrap = wrapSecret(request);
    if (!(wrap instanceof Uint8Array) || wrap.length !== localDiscoveryWrapBytes) {
      throw new HomeGenesisGovernanceContractError('$.local_discovery_wrap_items');
    }
    return wrap;
  };
  const items = construction.currentRecipientSet.map((recipient) => localDiscoveryWrapItemFor(crypto, scope, recipient, checkedWrap));
  const { manifest, commitment } = localDiscoveryWrapManifestOf(crypto, scope, items);
  const mutation: LocalDiscoveryGenerationMutation<Reason> = {
    tag: 'local_discovery_secret_generation',
    wrapper: {
      core: {
        home_id: construction.homeId,
        authority_realm_id: construction.authorityRealmId,
        recovery_generation_u64: construction.recoveryGenerationU64,
        batch_initial_prior_head: construction.initialPriorHead,
        schema_profile: construction.schemaProfile,
        subordinate_changes: [],
        mutation_tag: 'local_discovery_secret_generation',
        primary_kind: 'local_discovery_secret',
        primary_id: construction.primaryId,
        prior_generation: { kind: 'generation', generation_u64: construction.priorDiscoveryGenerationU64 },
        new_generation_u64: generation,
        required_set_commitments: [commitment],
      },
      native_generation_body: {
        home_id: construction.homeId,
        authority_realm_id: construction.authorityRealmId,
        generation_u64: generation,
        predecessor_generation_or_null: construction.priorDiscoveryGenerationU64,
        predecessor_commitment_or_null: construction.priorDiscoveryCommitment,
        batch_initial_prior_governance_head: construction.initialPriorHead,
        trigger_mutation_digest: triggerDigest,
        recovery_generation: construction.recoveryGenerationU64,
        reason: construction.reason,
        secret_commitment_32_bytes: construction.discoverySecretCommitment,
        current_recipient_set: construction.currentRecipientSet,
        transition_predecessor_recipient_set: construction.transitionPredecessorRecipientSet,
        wrap_manifest_digest: commitment.manifest_digest,
        wrap_root: commitment.root,
        wrap_item_count: items.length,
        wrap_page_count: 1,
        wrap_manifest_generation: generation,
      },
    },
  };
  return { mutation, manifest, items };
}
