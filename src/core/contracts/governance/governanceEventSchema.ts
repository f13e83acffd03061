/**
 * Schema pieces shared by the governance batches of a home: primitive grammars, public key
 * descriptors, recipients, set commitments and the signed event envelope, and the header, event
 * body and document frame of every two-event batch. A batch schema spreads `governanceSchemaDefs`
 * into its own `$defs` (the document frame does) and narrows the shared nodes with `allOf` overlays.
 */
import {
  contractProfiles,
  contractSchemaDialect,
  contractSchemaId,
  contractSchemaKeywords,
  governanceCertificateMaxBytes,
  governanceKeyRoles,
  governanceRsaSpkiMaxBytes,
  homeSyncRecipientCountMaximum,
  localDiscoveryWrapPurpose,
  recipientPossessionProofMaxBytes,
} from '../contractConstants';
import { contractExtraIdentifierPatterns, contractIdentifierPatterns } from '../contractIdentifiers';
import type { ContractSchemaNode } from '../contractSchemaValidator';


export function schemaRef(name: string): ContractSchemaNode {
  return { $ref: `#/$defs/${name}` };
}

/** A closed object: every listed member required, no others. */
export function closedObject(properties: Record<string, ContractSchemaNode>): ContractSchemaNode {
  return { type: 'object', required: Object.keys(properties), additionalProperties: false, properties };
}

export function constText(value: string): ContractSchemaNode {
  return { type: 'string', const: value };
}

export function constInteger(value: number): ContractSchemaNode {
  return { type: 'integer', const: value };
}

/** The shared node narrowed by further member rules (for example constants of one batch). */
export function narrowed(name: string, members: Record<string, ContractSchemaNode>): ContractSchemaNode {
  return { allOf: [schemaRef(name), { type: 'object', properties: members }] };
}

function base64UrlBytes(characters: string, bytes: number | { max: number }): ContractSchemaNode {
  return typeof bytes === 'number'
    ? { type: 'string', pattern: `^[A-Za-z0-9_-]{${characters}}$`, [contractSchemaKeywords.decodedByteLength]: bytes }
    : { type: 'string', pattern: `^[A-Za-z0-9_-]{${characters}}$`, [contractSchemaKeywords.maxDecodedByteLength]: bytes.max };
}

function patterned(pattern: RegExp): ContractSchemaNode {
  return { type: 'string', pattern: pattern.source };
}

const p256KeyMembers = {
  key_role: { type: 'string' },
  profile: { type: 'string' },
  generation_u64: schemaRef('positiveU64'),
  public_sec1_65_bytes: schemaRef('p256Point'),
  der_spki: schemaRef('p256DerSpki'),
  fingerprint: schemaRef('id32'),
} satisfies Record<string, ContractSchemaNode>;

const recipientDescriptorMembers = {
  key_role: constText(governanceKeyRoles.recipient),
  generation_u64: schemaRef('positiveU64'),
  fingerprint: schemaRef('id32'),
} satisfies Record<string, ContractSchemaNode>;

export const governanceSchemaDefs: Readonly<Record<string, ContractSchemaNode>> = Object.freeze({
  id32: base64UrlBytes('43', 32),
  signature64: base64UrlBytes('86', 64),
  p256Point: base64UrlBytes('87', 65),
  p256DerSpki: base64UrlBytes('122', 91),
  rsaDerSpki: base64UrlBytes('1,2731', { max: governanceRsaSpkiMaxBytes }),
  derCertificate: base64UrlBytes('1,32768', { max: governanceCertificateMaxBytes }),
  u64: patterned(contractIdentifierPatterns.u64String),
  positiveU64: patterned(contractExtraIdentifierPatterns.positiveU64String),
  recoveryGenerationU64: patterned(contractIdentifierPatterns.recoveryGenerationU64String),
  homeId: patterned(contractIdentifierPatterns.homeId),
  authorityRealmId: patterned(contractIdentifierPatterns.authorityRealmId),
  deviceGrantId: patterned(contractIdentifierPatterns.deviceGrantId),
  membershipId: patterned(contractIdentifierPatterns.membershipId),
  personId: patterned(contractIdentifierPatterns.personId),
  homePersonId: patterned(contractIdentifierPatterns.homePersonId),
  localPrincipalAliasId: patterned(contractIdentifierPatterns.localPrincipalAliasId),
  keyId: patterned(contractExtraIdentifierPatterns.keyId),
  absentGeneration: closedObject({ kind: constText('absent') }),
  recipientSuite: { type: 'string', enum: [contractProfiles.recipientP256Hpke, contractProfiles.recipientRsaOaep] },
  recipient: closedObject({
    grant_id: schemaRef('deviceGrantId'),
    grant_generation_u64: schemaRef('u64'),
    recipient_suite: schemaRef('recipientSuite'),
    recipient_key_fingerprint: schemaRef('id32'),
  }),
  p256KeyDescriptor: closedObject(p256KeyMembers),
  transportKeyDescriptor: closedObject({
    ...p256KeyMembers,
    der_certificate: schemaRef('derCertificate'),
    certificate_fingerprint: schemaRef('id32'),
  }),
  recipientDescriptor: {
    oneOf: [
      closedObject({
        ...recipientDescriptorMembers,
        kind: constText('p256_hpke'),
        suite: constText(contractProfiles.recipientP256Hpke),
        public_sec1_65_bytes: schemaRef('p256Point'),
        der_spki: schemaRef('p256DerSpki'),
      }),
      closedObject({
        ...recipientDescriptorMembers,
        kind: constText('rsa_oaep'),
        suite: constText(contractProfiles.recipientRsaOaep),
        der_spki: schemaRef('rsaDerSpki'),
      }),
    ],
  },
  recipientPossessionProof: closedObject({
    encrypted_secret: base64UrlBytes('1,683', { max: recipientPossessionProofMaxBytes }),
    confirmation: base64UrlBytes('1,683', { max: recipientPossessionProofMaxBytes }),
  }),
  genesisRecipientPossessionProof: closedObject({
    challenge_digest: base64UrlBytes('43', 32),
    encrypted_secret: base64UrlBytes('1,683', { max: recipientPossessionProofMaxBytes }),
    confirmation: base64UrlBytes('1,683', { max: recipientPossessionProofMaxBytes }),
  }),
  mutationDigestEntry: closedObject({ tag: { type: 'string' }, mutation_digest: schemaRef('id32') }),
  setCommitment: closedObject({
    purpose: { type: 'string' },
    manifest_digest: schemaRef('id32'),
    root: schemaRef('id32'),
    item_count: { type: 'integer', minimum: 1 },
    page_count: { type: 'integer', minimum: 1 },
    manifest_generation_u64: schemaRef('positiveU64'),
  }),
});

/** A signed event whose body is the named definition. */
export function governanceEventSchema(bodyDefinition: string): ContractSchemaNode {
  return closedObject({
    body: schemaRef(bodyDefinition),
    event_digest: schemaRef('id32'),
    governance_head: schemaRef('id32'),
    authority_signature: schemaRef('signature64'),
  });
}

/*
 * What the schema of every governance batch shares beyond the definitions: its header, the body
 * of each event and the document frame. Each batch narrows the values (a genesis fixes its
 * generations, epochs and head; a later batch admits any) and adds its own definitions, the wrap
 * definitions among them when it carries discovery wraps.
 */
export type GovernanceBatchSchemaDocument = ContractSchemaNode & {
  readonly $defs: Readonly<Record<string, ContractSchemaNode>>;
};

const homeMembers = () => ({ home_id: schemaRef('homeId'), authority_realm_id: schemaRef('authorityRealmId') });

export function governanceBatchHeaderSchema(values: {
  readonly recoveryGeneration: ContractSchemaNode;
  readonly initialPriorHead: ContractSchemaNode;
  readonly firstEpoch: ContractSchemaNode;
  readonly orderedMutationTagsAndDigests: ContractSchemaNode;
  /** Two unless the batch says otherwise. */
  readonly mutationCount?: ContractSchemaNode;
}): ContractSchemaNode {
  return closedObject({
    ...homeMembers(),
    recovery_generation_u64: values.recoveryGeneration,
    batch_id: schemaRef('id32'),
    initial_prior_head: values.initialPriorHead,
    first_epoch_u64: values.firstEpoch,
    mutation_count: values.mutationCount ?? constInteger(2),
    ordered_mutation_tags_and_digests: values.orderedMutationTagsAndDigests,
  });
}

export function governanceEventBodySchema(values: {
  readonly recoveryGeneration: ContractSchemaNode;
  readonly epoch: ContractSchemaNode;
  readonly headerDefinition: string;
  readonly mutationIndex: ContractSchemaNode;
  readonly mutationCount: ContractSchemaNode;
  readonly mutation: ContractSchemaNode;
}): ContractSchemaNode {
  return closedObject({
    ...homeMembers(),
    recovery_generation_u64: values.recoveryGeneration,
    epoch_u64: values.epoch,
    prior_head: schemaRef('id32'),
    batch_header: schemaRef(values.headerDefinition),
    batch_digest: schemaRef('id32'),
    mutation_index: values.mutationIndex,
    mutation_count: values.mutationCount,
    mutation: values.mutation,
  });
}

/** A recipient set of a discovery generation: at least `minItems`, at most the family's maximum. */
export function governanceRecipientListSchema(minItems: number): ContractSchemaNode {
  return { type: 'array', minItems, maxItems: homeSyncRecipientCountMaximum, items: schemaRef('recipient') };
}

/**
 * The native body of a discovery generation made after the genesis: the predecessor generation
 * is always known. Each batch names the reasons it may carry.
 */
export function laterDiscoveryNativeBodySchema(reason: ContractSchemaNode): ContractSchemaNode {
  return closedObject({
    ...homeMembers(),
    generation_u64: schemaRef('positiveU64'),
    predecessor_generation_or_null: schemaRef('positiveU64'),
    predecessor_commitment_or_null: schemaRef('id32'),
    batch_initial_prior_governance_head: schemaRef('id32'),
    trigger_mutation_digest: schemaRef('id32'),
    recovery_generation: schemaRef('recoveryGenerationU64'),
    reason,
    secret_commitment_32_bytes: schemaRef('id32'),
    current_recipient_set: governanceRecipientListSchema(1),
    transition_predecessor_recipient_set: governanceRecipientListSchema(0),
    wrap_manifest_digest: schemaRef('id32'),
    wrap_root: schemaRef('id32'),
    wrap_item_count: { type: 'integer', minimum: 1, maximum: homeSyncRecipientCountMaximum },
    wrap_page_count: constInteger(1),
    wrap_manifest_generation: schemaRef('positiveU64'),
  });
}

/** The wrap manifest and items a batch carries for a later discovery generation: one page, one item a recipient. */
export function laterDiscoveryWrapMembers(): Record<string, ContractSchemaNode> {
  return {
    local_discovery_wrap_manifest: narrowed('localDiscoveryWrapManifest', {
      purpose: constText(localDiscoveryWrapPurpose),
      item_count: { type: 'integer', maximum: homeSyncRecipientCountMaximum },
      page_count: constInteger(1),
    }),
    local_discovery_wrap_items: {
      type: 'array', minItems: 1, maxItems: homeSyncRecipientCountMaximum, items: schemaRef('localDiscoveryWrapItem'),
    },
  };
}

/** The frozen document: the batch root, and the shared definitions followed by the batch's own. */
export function governanceBatchSchemaDocument(
  name: string,
  title: string,
  root: ContractSchemaNode,
  defs: Readonly<Record<string, ContractSchemaNode>>,
): GovernanceBatchSchemaDocument {
  return Object.freeze({
    $schema: contractSchemaDialect,
    $id: contractSchemaId(name),
    title,
    ...root,
    $defs: { ...governanceSchemaDefs, ...defs },
  });
}
