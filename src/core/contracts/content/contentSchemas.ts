/**
 * Schema documents of the content data plane. The small records' schemas check only what their
 * parsers report at "$" (member sets, identifier grammars); the u64, digest and equality checks
 * that report at a member's path are left to the parsers, so the schema never hides that path.
 * The two operation documents are complete descriptions of their records.
 */
import {
  contractProfiles,
  contractSchemaKeywords,
  homeSyncContractByteCaps,
} from '../contractConstants';
import { contractExtraIdentifierPatterns } from '../contractIdentifiers';
import type { ContractSchemaNode } from '../contractSchemaValidator';
import { closedObject, constInteger, constText, governanceSchemaDefs, schemaRef } from '../governance/governanceEventSchema';
import { sealSchemaDocument } from '../governance/sealSchemaParts';
import {
  homeSyncContentEntityTypes,
  homeSyncContentOperationByteCaps,
  homeSyncContentOperationLimits,
  homeSyncContentSchemaNames,
  homeSyncContentValueSchemaNames,
  homeSyncOperationKinds,
  homeSyncOriginTreeHeadProfile,
} from './contentConstants';

/**
 * Passes any string at all, so "", "007" or "abc" meets it in a counter's place and only the
 * parser can refuse them.
 */
const text: ContractSchemaNode = { type: 'string' };
/**
 * Leaves the nested record's members open. A record that uses it says nothing about what that
 * object contains.
 */
const anyObject: ContractSchemaNode = { type: 'object' };

/**
 * The two numbers are not checked against each other, so callers must pass a matching pair.
 * Unpadded base64url needs 4 characters for 3 bytes, rounded up: 12 bytes take 16, 16 take 22 and
 * 64 take 86.
 */
function exactBytes(characters: number, bytes: number): ContractSchemaNode {
  return { type: 'string', pattern: `^[A-Za-z0-9_-]{${characters}}$`, [contractSchemaKeywords.decodedByteLength]: bytes };
}

/**
 * Each name must exist in the governance definitions. The "!" has no effect at run time, so an
 * unknown name would put an undefined definition in the result instead of failing here.
 */
const shared = (names: readonly string[]) => Object.fromEntries(names.map((name) => [name, governanceSchemaDefs[name]!]));
/**
 * A name given to schemaRef needs a definition sealed into the same document. These six go into
 * every document built by `document` and into both operation documents; the other documents pass
 * their own definitions.
 */
const identifierDefs = shared(['id32', 'u64', 'positiveU64', 'homeId', 'authorityRealmId', 'deviceGrantId']);

const dotScope = { authority_realm_id: schemaRef('authorityRealmId'), home_id: schemaRef('homeId') };

/** The dot as its own parser sees it: the counters are texts here and checked at their paths. */
const looseDot = closedObject({
  ...dotScope,
  origin_grant_id: schemaRef('deviceGrantId'),
  origin_grant_generation: text,
  origin_incarnation: schemaRef('id32'),
  origin_sequence_u64: text,
});

/** The dot inside larger records, counters by grammar. */
const strictDot = closedObject({
  ...dotScope,
  origin_grant_id: schemaRef('deviceGrantId'),
  origin_grant_generation: schemaRef('positiveU64'),
  origin_incarnation: schemaRef('id32'),
  origin_sequence_u64: schemaRef('positiveU64'),
});

/**
 * Refers to the dot by name only, so its strictness depends on the document: the version-ref
 * document binds operationDot to strictDot, the operation documents bind it to looseDot.
 */
const versionRef = closedObject({ operation_dot: schemaRef('operationDot'), operation_id: schemaRef('id32') });

/**
 * Takes the cap before the definitions, the reverse of sealSchemaDocument's order. A definition in
 * `defs` replaces an identifier definition of the same name.
 */
const document = (name: string, title: string, root: ContractSchemaNode, cap: number, defs: Record<string, ContractSchemaNode> = {}) =>
  sealSchemaDocument(name, title, root, { ...identifierDefs, ...defs }, cap);

export const homeSyncOperationDotSchema = document('operation-dot', 'VKT-001 operation dot', looseDot, homeSyncContractByteCaps.operationDot);

/**
 * Both generations stay plain texts, while the incarnation and the salt are held to the id32
 * grammar.
 */
export const homeSyncStreamIdBodySchema = document('stream-identity-body', 'VKT-001 stream identity body', closedObject({
  ...dotScope,
  origin_grant_id: schemaRef('deviceGrantId'),
  origin_grant_generation: text,
  origin_incarnation: schemaRef('id32'),
  recipient_grant_id: schemaRef('deviceGrantId'),
  recipient_grant_generation: text,
  stream_salt_32_bytes: schemaRef('id32'),
}), homeSyncContractByteCaps.streamIdentityBody);

/**
 * The extra definition is needed because versionRef points at operationDot, which the shared
 * identifiers do not include. With strictDot bound, a dot with a malformed counter already fails
 * in this schema.
 */
export const homeSyncVersionRefSchema = document('version-ref', 'VKT-001 version reference', versionRef,
  homeSyncContractByteCaps.versionRef, { operationDot: strictDot });

/**
 * Only the two scope identifiers are checked by grammar. Even stream_id is a plain text here, so a
 * malformed one gets past the schema.
 */
export const homeSyncDeliveryIdBodySchema = document('delivery-id-body', 'VKT-001 DeliveryIdBody', closedObject({
  ...dotScope,
  stream_id: text,
  stream_generation: text,
  delivery_sequence_u64: text,
  // The coordinate's variants are told apart by its parser, which reports at the tag.
  payload_coordinate: {},
  cutover_generation: text,
}), homeSyncContractByteCaps.deliveryIdBody);

/**
 * The constant profile ties the body to this one record type; a body carrying another profile text
 * fails in the schema.
 */
export const homeSyncDeliveryChainGenesisSchema = document('delivery-chain-genesis-body', 'VKT-001 DeliveryChainGenesisBody', closedObject({
  ...dotScope,
  stream_id: text,
  stream_generation: text,
  origin_grant_id: schemaRef('deviceGrantId'),
  origin_grant_generation: text,
  recipient_grant_id: schemaRef('deviceGrantId'),
  recipient_grant_generation: text,
  schema_profile: constText(contractProfiles.deliveryChainGenesis),
}), homeSyncContractByteCaps.deliveryChainGenesisBody);

/**
 * Shares its byte cap with the envelope below. An envelope also carries a digest, a signature and
 * its own tags, so a body that fills the cap alone would not fit once enveloped.
 */
export const homeSyncOriginTreeHeadBodySchema = document('origin-tree-head-body', 'VKT-001 origin tree head body', closedObject({
  ...dotScope,
  origin_grant_id: schemaRef('deviceGrantId'),
  origin_grant_generation: text,
  origin_incarnation: text,
  tree_size_u64: text,
  root_32_bytes: text,
  selected_governance_head: text,
}), homeSyncContractByteCaps.originTreeHead);

/**
 * Meeting this schema does not show that the body is well formed, since `body` may be any object.
 * The body's members are described by the separate schema above.
 */
export const homeSyncOriginTreeHeadEnvelopeSchema = document('origin-tree-head', homeSyncOriginTreeHeadProfile, closedObject({
  schema_version: constInteger(1),
  profile: constText(homeSyncOriginTreeHeadProfile),
  body: anyObject,
  head_digest: text,
  origin_signature: text,
}), homeSyncContractByteCaps.originTreeHead);

/**
 * The spread copies the list, so the schema node does not share an array with the constant.
 */
const entityType: ContractSchemaNode = { type: 'string', enum: [...homeSyncContentEntityTypes] };
const operationKind: ContractSchemaNode = { type: 'string', enum: [...homeSyncOperationKinds] };

/**
 * The dot may be any object here, so a dot with a missing or extra member still meets this schema.
 */
export const homeSyncEntityIdBodySchema = document('entity-id-body', 'VKT-001 EntityIdBody', closedObject({
  ...dotScope,
  entity_type: entityType,
  operation_dot: anyObject,
}), homeSyncContractByteCaps.entityIdBody);

/** Registry bodies are closed; each entry's id is recomputed and ordered by the parser. */
export const homeSyncContentFieldRegistryBodySchema = sealSchemaDocument('content-field-registry-body', 'VKT-001 content field registry', closedObject({
  registry_version_u64: text,
  entries: {
    type: 'array',
    items: closedObject({
      field_id: text,
      entity_type: entityType,
      field_name: text,
      value_schema: { type: 'string', enum: [...homeSyncContentValueSchemaNames] },
      resolver_class: text,
      allowed_operation_kinds: { type: 'array', items: operationKind },
    }),
  },
}), {});

/**
 * All three members are plain texts with no alphabet or length rule, unlike the nonce and tag of
 * the operation documents, which use exactBytes. No definitions are passed because nothing here is
 * a reference.
 */
export const homeSyncCiphertextCommitmentSchema = sealSchemaDocument('content-ciphertext-commitment', 'VKT-001 ContentCiphertextCommitmentBody',
  closedObject({ nonce_12_bytes: text, ciphertext_bytes: text, tag_16_bytes: text }), {},
  homeSyncContractByteCaps.contentCiphertextCommitmentBody);

/**
 * slice(0, -1) drops the instant pattern's closing "$" so the counter and device can follow; this
 * relies on that source ending in the bare anchor. Sixteen digits reach 9999999999999999, above
 * the largest safe integer 9007199254740991, so the pattern admits counters that
 * isHomeSyncHlcAuditText refuses.
 */
const hlcAuditPattern = `${contractExtraIdentifierPatterns.rfc3339Millis.source.slice(0, -1)}-(0|[1-9][0-9]{0,15})-dev_[a-z0-9_]{2,64}$`;

/**
 * The two lists are bounded in length only: an empty list, a repeated entry or any order meets the
 * schema. The references to header parts resolve through coreDefs, so a document that uses this
 * node must include those definitions.
 */
const header = closedObject({
  schema_version: constInteger(1),
  profile: constText(contractProfiles.contentOperationHeader),
  operation_kind: schemaRef('operationKind'),
  ...dotScope,
  operation_dot: schemaRef('operationDot'),
  entity_type: schemaRef('entityType'),
  entity_id: schemaRef('id32'),
  entity_generation_u64: schemaRef('positiveU64'),
  changed_field_ids: { type: 'array', maxItems: homeSyncContentOperationLimits.changedFieldIds, items: schemaRef('id32') },
  causal_heads: { type: 'array', maxItems: homeSyncContentOperationLimits.causalHeads, items: schemaRef('versionRef') },
  governance_recovery_generation_u64: schemaRef('u64'),
  selected_governance_head: schemaRef('id32'),
  capability_version_u64: schemaRef('positiveU64'),
  registry_version_u64: schemaRef('positiveU64'),
  registry_digest: schemaRef('id32'),
  recipient_set_digest: schemaRef('id32'),
  content_suite: constText(contractProfiles.contentSuite),
  hlc_audit: schemaRef('hlcAudit'),
  nonce_12_bytes: schemaRef('nonce12'),
});

/**
 * Used twice, spread as the root of the core document and as a named definition in the signed
 * operation, so a change here alters both.
 */
const operationBody = closedObject({
  header: schemaRef('header'),
  field_commitment_root_32_bytes: schemaRef('id32'),
  ciphertext_digest_32_bytes: schemaRef('id32'),
});

/**
 * These belong together, because the header names its siblings by reference. The nonce's 16
 * characters carry 96 bits, exactly 12 bytes, so no bits are left over.
 */
const coreDefs = {
  entityType,
  operationKind,
  hlcAudit: { type: 'string', pattern: hlcAuditPattern },
  nonce12: exactBytes(16, 12),
  // The dot's own parser checks its counters, so a bad dot in a header keeps the dot's error.
  operationDot: looseDot,
  versionRef,
  header,
};

/**
 * The body's members sit directly at the root here, with no wrapping `body` member as in the
 * signed operation.
 */
export const homeSyncContentOperationCoreSchema = sealSchemaDocument(
  homeSyncContentSchemaNames.contentOperationCore,
  'VKT-001 Content Operation Core',
  { description: 'A closed operation body with one sole header; its structural hashing is not authoritative.', ...operationBody },
  { ...identifierDefs, ...coreDefs },
  homeSyncContentOperationByteCaps.body,
);

/**
 * The ciphertext pattern ends in "*", so an empty text passes, and its upper limit counts decoded
 * bytes, not characters. Recipients must be distinct as whole tuples: one grant listed with two
 * generations passes uniqueItems, and so does an empty list. recipientSuite is added separately
 * because the shared identifiers lack it.
 */
export const homeSyncHomeContentOperationSchema = sealSchemaDocument(
  homeSyncContentSchemaNames.homeContentOperation,
  'VKT-001 HomeContentOperation',
  {
    description: 'Verification by the contract is not authoritative until origin, governance, registry, recipient, decryption and reducer evidence pass.',
    ...closedObject({
      body: schemaRef('operationBody'),
      recipient_set_preimage: schemaRef('recipientSet'),
      body_digest: schemaRef('id32'),
      operation_id: schemaRef('id32'),
      ciphertext_bytes: {
        type: 'string',
        pattern: '^[A-Za-z0-9_-]*$',
        [contractSchemaKeywords.maxDecodedByteLength]: homeSyncContentOperationLimits.ciphertextBytes,
      },
      tag_16_bytes: exactBytes(22, 16),
      origin_signature: exactBytes(86, 64),
    }),
  },
  {
    ...identifierDefs,
    ...coreDefs,
    recipientSuite: governanceSchemaDefs.recipientSuite!,
    recipientTuple: closedObject({
      grant_id: schemaRef('deviceGrantId'),
      grant_generation_u64: schemaRef('positiveU64'),
      recipient_suite: schemaRef('recipientSuite'),
      recipient_key_fingerprint: schemaRef('id32'),
    }),
    recipientSet: closedObject({
      recipients: { type: 'array', maxItems: homeSyncContentOperationLimits.recipients, uniqueItems: true, items: schemaRef('recipientTuple') },
    }),
    operationBody,
  },
  homeSyncContentOperationByteCaps.signedOperation,
);

/**
 * The schema name and the value are not tied together here: {schema: "truth_v1", value: "true"}
 * meets this document, and the value rules then refuse it at ".value". No byte cap is passed for
 * this document.
 */
export const homeSyncContentPlaintextSchema = sealSchemaDocument('content-plaintext', contractProfiles.operationPlaintext, closedObject({
  schema_profile: constText(contractProfiles.operationPlaintext),
  fields: {
    type: 'array',
    maxItems: homeSyncContentOperationLimits.plaintextFields,
    items: closedObject({
      field_id: schemaRef('id32'),
      canonical_value: closedObject({ schema: { type: 'string', enum: [...homeSyncContentValueSchemaNames] }, value: {} }),
    }),
  },
}), { id32: governanceSchemaDefs.id32! });
