/**
 * Schema pieces shared by the governance batches of a home: primitive grammars, public key
 * descriptors, recipients, set commitments and the signed event envelope. A batch schema spreads
 * `governanceSchemaDefs` into its own `$defs` (the document frame in governanceBatchSchema does)
 * and narrows the shared nodes with `allOf` overlays.
 */
import {
  contractProfiles,
  contractSchemaKeywords,
  governanceCertificateMaxBytes,
  governanceKeyRoles,
  governanceRsaSpkiMaxBytes,
  recipientPossessionProofMaxBytes,
} from '../contractConstants';
import { contractExtraIdentifierPatterns, contractIdentifierPatterns } from '../contractIdentifiers';
import type { ContractSchemaNode } from '../contractSchemaValidator';

/**
 * The name is not checked here: a reference resolves only if the document that holds the node has
 * a definition of that name in its own `$defs`.
 */
export function schemaRef(name: string): ContractSchemaNode {
  return { $ref: `#/$defs/${name}` };
}

/** A closed object: every listed member required, no others. */
export function closedObject(properties: Record<string, ContractSchemaNode>): ContractSchemaNode {
  // Required names are taken from the same map as the properties, so a member cannot be optional.
  // A shape with a varying member needs separate closed objects under `oneOf`, as
  // `recipientDescriptor` does.
  return { type: 'object', required: Object.keys(properties), additionalProperties: false, properties };
}

/**
 * Mostly useful as a discriminator: a fixed `kind` or `suite` lets at most one branch of a `oneOf`
 * match.
 */
export function constText(value: string): ContractSchemaNode {
  return { type: 'string', const: value };
}

export function constInteger(value: number): ContractSchemaNode {
  return { type: 'integer', const: value };
}

/** The shared node narrowed by further member rules (for example constants of one batch). */
export function narrowed(name: string, members: Record<string, ContractSchemaNode>): ContractSchemaNode {
  // The overlay is left open, with neither `required` nor `additionalProperties`, because the
  // shared node already closes the object. Closing the overlay too would refuse every member it
  // does not list. Since `allOf` needs both sides to hold, an overlay can tighten the shared rules
  // but not loosen them.
  return { allOf: [schemaRef(name), { type: 'object', properties: members }] };
}

/**
 * `characters` is the text of a regex quantifier, so it holds either an exact count such as "43"
 * or a range such as "1,2731". It must fit `bytes`: unpadded base64url needs the byte count times
 * 8, divided by 6 and rounded up, so 32 bytes take 43 characters and 91 bytes take 122.
 */
function base64UrlBytes(characters: string, bytes: number | { max: number }): ContractSchemaNode {
  // A number demands exactly that many decoded bytes, an object only sets an upper limit. The
  // keyword is needed beside the pattern because the pattern sees characters, not the bytes they
  // decode to.
  return typeof bytes === 'number'
    ? { type: 'string', pattern: `^[A-Za-z0-9_-]{${characters}}$`, [contractSchemaKeywords.decodedByteLength]: bytes }
    : { type: 'string', pattern: `^[A-Za-z0-9_-]{${characters}}$`, [contractSchemaKeywords.maxDecodedByteLength]: bytes.max };
}

function patterned(pattern: RegExp): ContractSchemaNode {
  // `source` drops the flags, so a pattern passed here must mean the same without them. It must
  // also bring its own `^` and `$`, since a JSON Schema pattern may otherwise match anywhere in
  // the text.
  return { type: 'string', pattern: pattern.source };
}

/**
 * Kept as a plain member map so that the transport descriptor can spread it and add its
 * certificate members. Extending the finished closed object through `allOf` would fail, because
 * that object refuses the added members. Role and profile are free strings here, left for a batch
 * to narrow.
 */
const p256KeyMembers = {
  key_role: { type: 'string' },
  profile: { type: 'string' },
  generation_u64: schemaRef('positiveU64'),
  public_sec1_65_bytes: schemaRef('p256Point'),
  der_spki: schemaRef('p256DerSpki'),
  fingerprint: schemaRef('id32'),
} satisfies Record<string, ContractSchemaNode>;

/**
 * Members common to both recipient kinds. The P-256 branch adds the raw point; the RSA branch has
 * none, and being closed it refuses a descriptor that carries one.
 */
const recipientDescriptorMembers = {
  key_role: constText(governanceKeyRoles.recipient),
  generation_u64: schemaRef('positiveU64'),
  fingerprint: schemaRef('id32'),
} satisfies Record<string, ContractSchemaNode>;

/**
 * Definitions refer to each other by name, so a batch schema needs the whole map, while their
 * order does not matter. The freeze covers the map itself, not the nodes inside it. These rules
 * fix shape only: that `der_spki` wraps the descriptor's own point is left to
 * `checkP256DescriptorKeyForms`. Set commitments need at least one item and one page, so an empty
 * set cannot be committed to, although the Merkle root function has a digest for it.
 */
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
  // Only the form of the digest, head and signature is checked here; whether they belong to the
  // body has to be computed separately. The body name must be defined by the batch schema that
  // uses this node, unless it is one of the shared definitions.
  return closedObject({
    body: schemaRef(bodyDefinition),
    event_digest: schemaRef('id32'),
    governance_head: schemaRef('id32'),
    authority_signature: schemaRef('signature64'),
  });
}
