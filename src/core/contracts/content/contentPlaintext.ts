/**
 * Binds an opened plaintext to its operation: the plaintext names exactly the operation's
 * changed fields in order, each fits the registry the operation names and its value schema, and
 * the per-field commitments reproduce the operation's field commitment root.
 */
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contentPlaintextMaxCanonicalBytes, contractHashLabels, contractHashPath } from '../contractConstants';
import { requireContractCryptoMembers } from '../contractCryptoPort';
import {
  HomeGenesisGovernanceContractError,
  HomeSyncContentPlaintextContractError as PlaintextError,
  withContractError,
} from '../contractErrors';
import { deepFreezeGenesis } from '../contractShapes';
import { homeGenesisHash } from '../framedHash';
import { validateHomeGenesisSchema } from '../contractSchemaValidator';
import { canonicalBytesWithin, refuseAt } from './contentChecks';
import { homeSyncContentPlaintextSchema } from './contentSchemas';
import { verifyHomeSyncContentOperationCore } from './contentOperationCore';
import { homeSyncContentPlaintextValidateValue } from './contentValueRules';
import { homeSyncContentFieldRegistryIndex, verifyHomeSyncContentFieldRegistry, type HomeSyncContentFieldRegistry } from './fieldRegistry';
import { computeHomeSyncFieldMerkleRoot } from './merkleTrees';

/**
 * `schema` is hashed along with `value`, so giving the same value another schema name changes the
 * field's commitment.
 */
export type HomeSyncContentPlaintextField = {
  readonly field_id: string;
  readonly canonical_value: { readonly schema: string; readonly value: unknown };
};

export type HomeSyncContentPlaintext = {
  readonly schema_profile: string;
  readonly fields: readonly HomeSyncContentPlaintextField[];
};

/**
 * `body` is the caller's own plaintext object, frozen, not a copy.
 */
export type VerifiedHomeSyncContentPlaintext = {
  readonly body: HomeSyncContentPlaintext;
  readonly operation_id: string;
  readonly registry_digest: string;
  readonly field_commitment_root_32_bytes: string;
};

/** What the custody module is asked to commit to for one field. */
export type FieldCommitmentRequest = {
  /**
   * Raw digest bytes here and in the two digests below, whereas `fieldId` stays in its text form.
   */
  readonly contentAad: Uint8Array;
  readonly fieldId: string;
  readonly fieldCommitmentKeyInfoDigest: Uint8Array;
  readonly fieldCommitmentInputDigest: Uint8Array;
};

const commitmentPath = '$.crypto.deriveFieldCommitment';

/** Framed SHA-256 through the port: the raw digest, or the plaintext fault at `path`. */
export function homeSyncContentPlaintextHash(port: unknown, label: string, parts: readonly Uint8Array[], path: string): Uint8Array {
  try {
    return homeGenesisHash(port, label, parts);
  } catch (error) {
    // Only the family's own fault is recast with the given path; any other exception leaves
    // unchanged.
    if (error instanceof HomeGenesisGovernanceContractError) throw new PlaintextError(path, { cause: error });
    throw error;
  }
}

function validatePlaintext(plaintext: unknown): HomeSyncContentPlaintext {
  try {
    validateHomeGenesisSchema(plaintext, homeSyncContentPlaintextSchema, '$', homeSyncContentPlaintextSchema.$defs);
    // Frozen before the remaining checks, so what is validated is also what gets hashed, even
    // though a port callback runs in between. The freeze is in place and stays if a later check
    // refuses the plaintext.
    deepFreezeGenesis(plaintext);
  } catch (error) {
    // Unlike in the hash helper, every error becomes a plaintext fault here; one that carries no
    // contract path is reported at `$`.
    throw new PlaintextError(error instanceof HomeGenesisGovernanceContractError ? error.path : '$', { cause: error });
  }
  canonicalBytesWithin(PlaintextError, plaintext, contentPlaintextMaxCanonicalBytes);
  return plaintext as HomeSyncContentPlaintext;
}

function fieldCommitment(port: unknown, request: FieldCommitmentRequest): Uint8Array {
  // Wrapped so that a port lacking this member gives a plaintext fault.
  const { deriveFieldCommitment } = withContractError(PlaintextError, () => requireContractCryptoMembers(port, ['deriveFieldCommitment']));
  // Left unwrapped on purpose of the contract: whatever the callback throws reaches the caller as
  // it is. `call` keeps the port as `this` for ports whose members depend on it.
  const commitment: unknown = (deriveFieldCommitment as (input: FieldCommitmentRequest) => unknown).call(port, request);
  // The answer comes from outside, so its type and length are checked at run time; 31 bytes are
  // refused just like a missing array.
  if (!(commitment instanceof Uint8Array) || commitment.length !== 32) refuseAt(PlaintextError, commitmentPath);
  return commitment;
}

/** The field's leaf: its commitment under the key-info and input digests of this operation and value. */
function fieldLeaf(port: unknown, contentAad: string, field: HomeSyncContentPlaintextField): string {
  const canonical = (value: unknown) => withContractError(PlaintextError, () => homeGenesisCanonicalBytes(value));
  const hash = (label: string, value: unknown) => homeSyncContentPlaintextHash(port, label, [canonical(value)], contractHashPath);
  // Includes the content AAD, so the same field in two operations with different headers gets
  // different key info.
  const keyInfo = hash(contractHashLabels.fieldCommitmentKeyInfo, { content_aad: contentAad, field_id: field.field_id });
  // Covers the field and its value but not the operation; the operation enters through the key
  // info and the AAD in the request.
  const input = hash(contractHashLabels.fieldCommitmentInput, { field_id: field.field_id, canonical_value: field.canonical_value });
  const commitment = fieldCommitment(port, {
    contentAad: decodeHomeGenesisBase64(contentAad),
    fieldId: field.field_id,
    fieldCommitmentKeyInfoDigest: keyInfo,
    fieldCommitmentInputDigest: input,
  });
  // The id sits in the leaf next to the commitment, so a commitment cannot be moved to another
  // field without changing the root.
  const leafValue = { field_id: field.field_id, commitment_32_bytes: encodeHomeGenesisBase64(commitment) };
  return encodeHomeGenesisBase64(hash(contractHashLabels.fieldMerkleLeaf, leafValue));
}

/** The verified binding of a plaintext to its operation body and registry record. */
export function verifyHomeSyncContentPlaintext(plaintext: unknown, operationBody: unknown, registryRecord: unknown, port: unknown): VerifiedHomeSyncContentPlaintext {
  // Passed as a function so the record is verified only after the plaintext's shape and the
  // operation have passed, which fixes whose fault is reported first.
  return verifiedBinding(plaintext, operationBody, () => verifyHomeSyncContentFieldRegistry(registryRecord, port), port);
}

/**
 * The same binding against a registry the caller verified already (the answer of
 * `verifyHomeSyncContentFieldRegistry`), so a receiver that holds one constant registry does not
 * verify it again for every operation.
 */
export function verifyHomeSyncContentPlaintextWithRegistry(
  plaintext: unknown,
  operationBody: unknown,
  registry: HomeSyncContentFieldRegistry,
  port: unknown,
): VerifiedHomeSyncContentPlaintext {
  return verifiedBinding(plaintext, operationBody, () => registry, port);
}

/**
 * The order of the steps decides which fault a caller sees: plaintext shape, operation, registry,
 * their binding, the fields one by one, and the root last.
 */
function verifiedBinding(plaintext: unknown, operationBody: unknown, registryOf: () => HomeSyncContentFieldRegistry, port: unknown): VerifiedHomeSyncContentPlaintext {
  const body = validatePlaintext(plaintext);
  const core = verifyHomeSyncContentOperationCore(operationBody, port);
  const registry = registryOf();
  const header = core.body.header;
  // Both must match: the version alone would not tell apart two registries that differ in content.
  if (header.registry_version_u64 !== registry.body.registry_version_u64 || header.registry_digest !== registry.registry_digest) {
    refuseAt(PlaintextError, '$.registry_binding');
  }
  // The loop below walks the plaintext's fields, so without this a missing last field would not be
  // noticed until the root.
  if (body.fields.length !== header.changed_field_ids.length) refuseAt(PlaintextError, '$.fields');
  const entries = homeSyncContentFieldRegistryIndex(registry.body);
  const leaves = body.fields.map((field, index) => {
    const fieldPath = `$.fields[${index}]`;
    // Compared by position. The operation's ids are strictly ascending, so this also rules out
    // duplicates and reordering: for ids a, b a plaintext listing b, a fails at
    // `$.fields[0].field_id`.
    if (field.field_id !== header.changed_field_ids[index]) refuseAt(PlaintextError, `${fieldPath}.field_id`);
    const entry = entries.get(field.field_id);
    // The schema name is matched with the registry entry before the value is validated, so the
    // plaintext cannot pick a laxer schema for its value.
    if (entry === undefined || entry.entity_type !== header.entity_type || entry.value_schema !== field.canonical_value.schema
      || !entry.allowed_operation_kinds.includes(header.operation_kind)) {
      refuseAt(PlaintextError, `${fieldPath}.registry`);
    }
    homeSyncContentPlaintextValidateValue(field.canonical_value, `${fieldPath}.canonical_value`);
    // Custody is asked field by field within this loop, so when the second field is refused the
    // callback has already run for the first.
    return fieldLeaf(port, core.content_aad, field);
  });
  // A delete passes an empty list here and still needs a matching root.
  const root = withContractError(PlaintextError, () => computeHomeSyncFieldMerkleRoot(leaves, port));
  // The earlier checks accept any value that fits its schema; this comparison is what ties the
  // actual values to the operation.
  if (root !== core.body.field_commitment_root_32_bytes) refuseAt(PlaintextError, '$.field_commitment_root_32_bytes');
  return deepFreezeGenesis({
    body,
    operation_id: core.operation_id,
    registry_digest: registry.registry_digest,
    field_commitment_root_32_bytes: root,
  });
}
