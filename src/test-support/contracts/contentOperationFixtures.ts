/**
 * Content operations signed by a seeded test key over the noble port: dots, a small field
 * registry, version references, recipient sets, and whole signed operations with their
 * plaintexts and field commitments, each built through the contracts' own derivations.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import {
  buildHomeSyncContentFieldRegistry,
  computeHomeSyncFieldMerkleRoot,
  deriveHomeSyncContentCiphertextDigest,
  deriveHomeSyncContentFieldId,
  homeSyncContentOperationCoreCompareId,
  homeSyncContentOperationEntityId,
  verifyHomeSyncContentOperationCore,
  type FieldCommitmentRequest,
  type HomeSyncOperationKind,
} from '../../core/contracts/content';
import { homeGenesisCanonicalBytes } from '../../core/contracts/canonicalJson';
import { contractHashLabels, contractProfiles } from '../../core/contracts/contractConstants';
import { homeGenesisHash, homeGenesisHashText } from '../../core/contracts/framedHash';
import { deriveHomeSyncRecipientSetDigest } from '../../core/contracts/delivery/recipientSet';
import { createTestContractCryptoPort, createTestP256Signer } from '../security/contractCryptoPort';

export type Json = Record<string, unknown>;

/**
 * Expects a single character: `hex('a')` is 64 characters long, while a two-character argument
 * would give 128.
 */
export const hex = (digit: string) => digit.repeat(64);
export const realmId = `realm_${hex('a')}`;
export const homeId = `home_${hex('b')}`;
export const otherHomeId = `home_${hex('c')}`;
export const grantId = (digit = '1') => `grant_${hex(digit)}`;
/**
 * A Uint8Array keeps the low eight bits of a fill value, so only bytes 0 to 255 give distinct
 * texts; 256 yields the same text as 0.
 */
export const text32 = (byte: number) => encodeHomeGenesisBase64(new Uint8Array(32).fill(byte));
export const textOfBytes = (length: number, byte = 7) => encodeHomeGenesisBase64(new Uint8Array(length).fill(byte));
export const clone = <T>(value: T): T => structuredClone(value) as T;

/** The field commitment a custody module would report: a hash of both digests, bound to the AAD. */
export function testFieldCommitment(request: FieldCommitmentRequest): Uint8Array {
  // Three 32-byte parts at offsets 0, 32 and 64. A last part longer than 32 bytes makes `set`
  // throw, and a shorter part leaves zeros in its slot. The field id is not joined itself;
  // `fieldRootOf` brings it in through both digests.
  const joined = new Uint8Array(96);
  joined.set(request.contentAad, 0);
  joined.set(request.fieldCommitmentKeyInfoDigest, 32);
  joined.set(request.fieldCommitmentInputDigest, 64);
  return sha256(joined);
}

/**
 * The `as never` cast turns off type checking of this override, so a change to the port's
 * commitment signature would not show up here at compile time.
 */
export const contentPort = createTestContractCryptoPort({ deriveFieldCommitment: testFieldCommitment as never });
export const originSigner = createTestP256Signer('content-origin');

export function buildDot(overrides: Partial<Record<string, string>> = {}): Json {
  return {
    authority_realm_id: realmId,
    home_id: homeId,
    origin_grant_id: grantId(),
    origin_grant_generation: '1',
    origin_incarnation: text32(3),
    origin_sequence_u64: '5',
    ...overrides,
  };
}

/**
 * The id is not derived from the dot: references to different dots share the default id unless the
 * caller passes its own.
 */
export function buildVersionRef(dotOverrides: Partial<Record<string, string>> = {}, operationId = text32(9)): Json {
  return { operation_dot: buildDot(dotOverrides), operation_id: operationId };
}

type FieldDefinition = { entity_type: string; field_name: string; value_schema: string; resolver_class: string; allowed_operation_kinds: string[] };

/**
 * Field names must stay unique across entity types, because `fieldIdOf` and `plaintextFields` look
 * a definition up by name alone and take the first match.
 */
const definitions: FieldDefinition[] = [
  { entity_type: 'activity', field_name: 'title', value_schema: 'string_key_v1', resolver_class: 'lww', allowed_operation_kinds: ['create', 'update'] },
  { entity_type: 'activity', field_name: 'startTime', value_schema: 'wall_time_v1', resolver_class: 'lww', allowed_operation_kinds: ['create', 'update'] },
  { entity_type: 'activity', field_name: 'done', value_schema: 'truth_v1', resolver_class: 'lww', allowed_operation_kinds: ['state_event'] },
  { entity_type: 'profile_settings', field_name: 'overrides', value_schema: 'setting_overrides_v1', resolver_class: 'map_merge', allowed_operation_kinds: ['create', 'update'] },
];

/** A registry body of the definitions, in ascending field id order. */
export function buildRegistryBody(version = '1'): Json {
  // Ids are derived first and sorted afterwards, so the order of `definitions` does not matter.
  // Cloning gives each body its own `allowed_operation_kinds` array, and a test that edits one
  // leaves the shared definitions unchanged.
  const entries = definitions
    .map((definition) => ({ field_id: deriveHomeSyncContentFieldId(definition, contentPort), ...clone(definition) }))
    .sort((left, right) => homeSyncContentOperationCoreCompareId(left.field_id, right.field_id));
  return { registry_version_u64: version, entries };
}

/**
 * A function rather than a constant, so each caller gets its own record to alter.
 */
export const registryRecord = () => clone(buildHomeSyncContentFieldRegistry(buildRegistryBody(), contentPort)) as unknown as Json;

/** The registry entry of the named field. */
export function fieldIdOf(fieldName: string): string {
  // Rebuilds the entries on each call and returns just the id. A name missing from `definitions`
  // fails with a TypeError on the property read, since the `!` has no effect at run time.
  const entries = buildRegistryBody().entries as Array<{ field_id: string; field_name: string }>;
  return entries.find((entry) => entry.field_name === fieldName)!.field_id;
}

export function buildRecipients(count = 1): Json {
  // Padding the hex index to 64 digits makes text order equal index order: 9 ends in `09` and 10
  // in `0a`. Fingerprints repeat after 256 recipients, but grant ids stay distinct. A count of 0
  // gives an empty list.
  const recipients = Array.from({ length: count }, (_, index) => ({
    grant_id: `grant_${index.toString(16).padStart(64, '0')}`,
    grant_generation_u64: '1',
    recipient_suite: contractProfiles.recipientP256Hpke,
    recipient_key_fingerprint: text32(index % 256),
  }));
  return { recipients };
}

export type OperationFixtureOptions = {
  kind?: HomeSyncOperationKind;
  entityType?: string;
  /** Field name → value, in any order; listed in the operation by field id. */
  values?: Record<string, unknown>;
  /** Extra changed field ids beside the named values (the bench fills the cap with them). */
  extraFieldIds?: string[];
  /**
   * An empty array is kept as given; the default head applies only when this is left out.
   */
  causalHeads?: Json[];
  recipients?: Json;
  ciphertext?: Uint8Array;
  header?: Partial<Json>;
};

export type OperationFixture = {
  readonly operation: Json;
  readonly body: Json;
  readonly plaintext: Json;
  readonly contentAad: string;
};

function plaintextFields(values: Record<string, unknown>): Json[] {
  // Throws a TypeError for a name that has no definition, so a misspelt field in `values` stops
  // the fixture from being built.
  const schemaOf = (name: string) => definitions.find((definition) => definition.field_name === name)!.value_schema;
  return Object.entries(values)
    .map(([name, value]) => ({ field_id: fieldIdOf(name), canonical_value: { schema: schemaOf(name), value } }))
    .sort((left, right) => homeSyncContentOperationCoreCompareId(left.field_id, right.field_id));
}

/** The field root the send side seals with, over the fields' commitments under the content AAD. */
export function fieldRootOf(fields: readonly Json[], contentAad: string): string {
  // Leaves keep the order of `fields`, with no sorting here; `plaintextFields` supplies them in
  // field id order.
  const leaves = fields.map((field) => {
    // The commitment takes the AAD as raw bytes, whereas the key info below hashes its base64url
    // text.
    const aadBytes = Uint8Array.from(Buffer.from(contentAad, 'base64url'));
    // Key info ties the field id to this operation's AAD, and the input ties it to the value.
    // Equal values in two fields, or the same field under two different headers, therefore hash
    // different inputs.
    const keyInfo = homeGenesisHash(contentPort, contractHashLabels.fieldCommitmentKeyInfo, [homeGenesisCanonicalBytes({ content_aad: contentAad, field_id: field.field_id })]);
    const input = homeGenesisHash(contentPort, contractHashLabels.fieldCommitmentInput, [homeGenesisCanonicalBytes({ field_id: field.field_id, canonical_value: field.canonical_value })]);
    const commitment = testFieldCommitment({ contentAad: aadBytes, fieldId: field.field_id as string, fieldCommitmentKeyInfoDigest: keyInfo, fieldCommitmentInputDigest: input });
    return homeGenesisHashText(contentPort, contractHashLabels.fieldMerkleLeaf, [homeGenesisCanonicalBytes({ field_id: field.field_id, commitment_32_bytes: encodeHomeGenesisBase64(commitment) })]);
  });
  return computeHomeSyncFieldMerkleRoot(leaves, contentPort);
}

/** A header of the options; `create` carries its derived entity id. */
export function buildHeader(options: OperationFixtureOptions, fieldIds: string[], recipients: Json): Json {
  const kind = options.kind ?? 'update';
  // The default head has sequence 4, just before the dot's 5. Overrides are spread last and
  // nothing follows them: a changed `operation_dot` leaves the head at 4, and a changed
  // `registry_version_u64` leaves the digest of version 1.
  const header: Json = {
    schema_version: 1,
    profile: contractProfiles.contentOperationHeader,
    operation_kind: kind,
    authority_realm_id: realmId,
    home_id: homeId,
    operation_dot: buildDot(),
    entity_type: options.entityType ?? 'activity',
    entity_id: text32(11),
    entity_generation_u64: '1',
    changed_field_ids: fieldIds,
    causal_heads: options.causalHeads ?? [buildVersionRef({ origin_sequence_u64: '4' })],
    governance_recovery_generation_u64: '0',
    selected_governance_head: text32(12),
    capability_version_u64: '1',
    registry_version_u64: '1',
    registry_digest: (registryRecord() as { registry_digest: string }).registry_digest,
    recipient_set_digest: deriveHomeSyncRecipientSetDigest(recipients, contentPort),
    content_suite: contractProfiles.contentSuite,
    hlc_audit: '2026-02-28T08:30:00.000Z-0-dev_phone_1',
    nonce_12_bytes: textOfBytes(12, 5),
    ...options.header,
  };
  // Runs after the overrides are in, so the id is derived from the final header values. The test
  // is on `options.kind`, not on an `operation_kind` overridden through `header`. An entity id
  // given by the caller is kept.
  if (kind === 'create' && options.header?.entity_id === undefined) {
    header.entity_id = homeSyncContentOperationEntityId(header as never, contentPort);
  }
  return header;
}

/** A whole operation signed by `originSigner`, with the plaintext that opens to it. */
export function buildOperationFixture(options: OperationFixtureOptions = {}): OperationFixture {
  const kind = options.kind ?? 'update';
  // A delete drops any given `values`, so its plaintext has no fields and its changed ids can come
  // only from `extraFieldIds`.
  const values = kind === 'delete' ? {} : options.values ?? { title: 'Frokost', startTime: '08:30' };
  const fields = plaintextFields(values);
  // Extra ids are listed in the header but get no plaintext field and no commitment in the root.
  // They are sorted together with the named ones, and duplicates are not removed.
  const fieldIds = [...fields.map((field) => field.field_id as string), ...(options.extraFieldIds ?? [])]
    .sort(homeSyncContentOperationCoreCompareId);
  const recipients = options.recipients ?? buildRecipients();
  const header = buildHeader(options, fieldIds, recipients);
  // The header must be complete by now: the AAD hashes all of it and the field root depends on the
  // AAD, so a later header edit leaves both out of date.
  const contentAad = homeGenesisHashText(contentPort, contractHashLabels.contentAad, [homeGenesisCanonicalBytes(header)]);
  // Filler bytes, 48 of 0x5a by default, that do not depend on `values`; changing a value moves
  // the field root but not the ciphertext digest.
  const ciphertext = encodeHomeGenesisBase64(options.ciphertext ?? new Uint8Array(48).fill(0x5a));
  const tag = textOfBytes(16, 6);
  const body: Json = {
    header,
    field_commitment_root_32_bytes: fieldRootOf(fields, contentAad),
    ciphertext_digest_32_bytes: deriveHomeSyncContentCiphertextDigest(
      { nonce_12_bytes: header.nonce_12_bytes, ciphertext_bytes: ciphertext, tag_16_bytes: tag }, contentPort),
  };
  const operation = signOperation(body, recipients, ciphertext, tag);
  // `operation.body` is a clone, so editing the returned `body` leaves the operation as signed;
  // pass the edited body to `signOperation` to get a new one.
  return { operation, body, plaintext: { schema_profile: contractProfiles.operationPlaintext, fields }, contentAad };
}

/** The signed operation over a body (digests recomputed, signature by `originSigner`). */
export function signOperation(body: Json, recipients: Json, ciphertext: string, tag: string): Json {
  // The digest is taken from the body as it stands, so an altered body gets a matching digest,
  // operation id and signature. Recipients, ciphertext and tag are copied in without being
  // compared here with the digests in the body.
  const { body_digest: bodyDigest } = verifyHomeSyncContentOperationCore(body, contentPort);
  // The signature covers a labelled hash of the decoded digest bytes, not the body digest itself.
  const signatureDigest = homeGenesisHash(contentPort, contractHashLabels.operationSignature, [Uint8Array.from(Buffer.from(bodyDigest, 'base64url'))]);
  return {
    body: clone(body),
    recipient_set_preimage: clone(recipients),
    body_digest: bodyDigest,
    operation_id: bodyDigest,
    ciphertext_bytes: ciphertext,
    tag_16_bytes: tag,
    origin_signature: encodeHomeGenesisBase64(originSigner.signDigest(signatureDigest)),
  };
}
