/**
 * The content field registry: field ids derived from whole field definitions, the registry
 * digest and the verification of a registry record. The body parser recomputes every entry's id
 * from its definition and requires the entries in strictly ascending id order (the order of
 * changed field ids in an operation), so no entry can carry another definition's id and a
 * producer walking the entries lists an operation's fields in the order the operation demands.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractHashLabels } from '../contractConstants';
import { HomeSyncContentFieldRegistryContractError as RegistryError, withContractError } from '../contractErrors';
import { genesisArray, genesisRecord, genesisString, type ContractRecord } from '../contractShapes';
import { byteOrder, checkDigest32, checkU64Text, contentHash, hasExactMembers, refuseAt, validateAtRoot } from './contentChecks';
import type { HomeSyncContentEntityType, HomeSyncContentValueSchemaName, HomeSyncOperationKind } from './contentConstants';
import { homeSyncContentFieldRegistryBodySchema } from './contentSchemas';

/**
 * A registry entry without its field_id. The kinds are unknown here because derivation copies the
 * array without checking its elements.
 */
export type HomeSyncContentFieldDefinition = {
  readonly entity_type: string;
  readonly field_name: string;
  readonly value_schema: string;
  readonly resolver_class: string;
  readonly allowed_operation_kinds: readonly unknown[];
};

/**
 * The narrower types rest on the schema check in the body parser, which casts the members after it
 * has passed.
 */
export type HomeSyncContentFieldRegistryEntry = {
  readonly field_id: string;
  readonly entity_type: HomeSyncContentEntityType;
  readonly field_name: string;
  readonly value_schema: HomeSyncContentValueSchemaName;
  readonly resolver_class: string;
  readonly allowed_operation_kinds: readonly HomeSyncOperationKind[];
};

/**
 * In a parsed body the entries are strictly ascending by id bytes, hence free of duplicates; the
 * index function relies on that.
 */
export type HomeSyncContentFieldRegistryBody = {
  readonly registry_version_u64: string;
  readonly entries: readonly HomeSyncContentFieldRegistryEntry[];
};

export type HomeSyncContentFieldRegistry = { readonly body: HomeSyncContentFieldRegistryBody; readonly registry_digest: string };

/**
 * The exact set of hashed members. A change here changes what a field id covers.
 */
const definitionMembers = ['allowed_operation_kinds', 'entity_type', 'field_name', 'resolver_class', 'value_schema'] as const;

/**
 * Hashes a fresh object holding the five checked members. Only the shape is tested here: texts
 * must be strings and the kinds an array.
 */
export function deriveHomeSyncContentFieldId(definition: unknown, port: unknown): string {
  const record = genesisRecord(definition, '$.entry');
  // A surplus member is refused, not ignored, so a whole registry entry cannot be passed in: its
  // field_id would be a sixth member.
  if (!hasExactMembers(record, definitionMembers)) refuseAt(RegistryError, '$.entry.keys');
  const texts: Record<string, string> = {};
  for (const member of ['entity_type', 'field_name', 'value_schema', 'resolver_class'] as const) {
    texts[member] = genesisString(record[member], `$.entry.${member}`);
  }
  // The order is kept as given and is part of the id; sorting here would change the id of a
  // definition listed in another order.
  const kinds = [...genesisArray(record.allowed_operation_kinds, '$.entry.allowed_operation_kinds')];
  const bytes = withContractError(RegistryError, () => homeGenesisCanonicalBytes({ ...texts, allowed_operation_kinds: kinds }));
  return encodeHomeGenesisBase64(contentHash(RegistryError, port, contractHashLabels.contentFieldId, [bytes]));
}

/** The parsed body: closed entries, each id recomputed, ids strictly ascending by their bytes. */
export function parseHomeSyncContentFieldRegistryBody(body: unknown, port: unknown, path = '$'): HomeSyncContentFieldRegistryBody {
  // Schema faults come out at the root, which is wrong for a body nested in a record. The rethrow
  // puts the caller's path on them, such as '$.body', and keeps the original error as the cause.
  try {
    validateAtRoot(RegistryError, body, homeSyncContentFieldRegistryBodySchema);
  } catch (error) {
    throw new RegistryError(path, { cause: error });
  }
  const record = body as ContractRecord;
  const version = checkU64Text(RegistryError, record.registry_version_u64, `${path}.registry_version_u64`, false);
  // Id bytes of the entry before; null for the first entry, which has nothing to be compared with.
  let previous: Uint8Array | null = null;
  const entries = (record.entries as readonly ContractRecord[]).map((entry, index) => {
    // The id is split off because derivation accepts the five definition members only.
    const { field_id: fieldId, ...definition } = entry;
    const idPath = `${path}.entries[${index}].field_id`;
    const idBytes = checkDigest32(RegistryError, fieldId, idPath);
    if (deriveHomeSyncContentFieldId(definition, port) !== fieldId) refuseAt(RegistryError, idPath);
    // Refusing zero as well as positive results rules out duplicates along with descending ids.
    // Decoded bytes are compared because base64url text sorts differently: '-' stands for 62 but
    // comes before 'A', which stands for 0.
    if (previous !== null && byteOrder(previous, idBytes) >= 0) refuseAt(RegistryError, idPath);
    previous = idBytes;
    // Entry and kinds are copied and frozen, so a later change to the input cannot make a checked
    // entry disagree with its id.
    return Object.freeze({
      field_id: fieldId as string,
      entity_type: entry.entity_type as HomeSyncContentEntityType,
      field_name: entry.field_name as string,
      value_schema: entry.value_schema as HomeSyncContentValueSchemaName,
      resolver_class: entry.resolver_class as string,
      allowed_operation_kinds: Object.freeze([...(entry.allowed_operation_kinds as HomeSyncOperationKind[])]),
    });
  });
  return Object.freeze({ registry_version_u64: version, entries: Object.freeze(entries) });
}

/**
 * Takes the parsed body, not the raw input, so the digest covers exactly the values that were
 * checked.
 */
function registryDigestOf(body: HomeSyncContentFieldRegistryBody, port: unknown): string {
  const bytes = withContractError(RegistryError, () => homeGenesisCanonicalBytes(body));
  return encodeHomeGenesisBase64(contentHash(RegistryError, port, contractHashLabels.contentFieldRegistry, [bytes]));
}

/**
 * Uses the parser's default path, so faults read '$.entries[1].field_id' here and
 * '$.body.entries[1].field_id' during verification.
 */
export function buildHomeSyncContentFieldRegistry(body: unknown, port: unknown): HomeSyncContentFieldRegistry {
  const parsed = parseHomeSyncContentFieldRegistryBody(body, port);
  return Object.freeze({ body: parsed, registry_digest: registryDigestOf(parsed, port) });
}

/**
 * Parses the body, then checks the record's member set, the form of the digest and its value, in
 * that order. A record with a bad body and an extra member is thus reported at the body.
 */
export function verifyHomeSyncContentFieldRegistry(record: unknown, port: unknown): HomeSyncContentFieldRegistry {
  const candidate = genesisRecord(record, '$');
  const body = parseHomeSyncContentFieldRegistryBody(candidate.body, port, '$.body');
  if (!hasExactMembers(candidate, ['body', 'registry_digest'])) refuseAt(RegistryError, '$.keys');
  const digest = registryDigestOf(body, port);
  checkDigest32(RegistryError, candidate.registry_digest, '$.registry_digest');
  if (candidate.registry_digest !== digest) refuseAt(RegistryError, '$.registry_digest');
  return Object.freeze({ body, registry_digest: digest });
}

/** The entries of a parsed body by field id. */
export function homeSyncContentFieldRegistryIndex(body: HomeSyncContentFieldRegistryBody): ReadonlyMap<string, HomeSyncContentFieldRegistryEntry> {
  // Strictly ascending ids are unique, so no entry overwrites another in the map. This holds for
  // parsed bodies only.
  return new Map(body.entries.map((entry) => [entry.field_id, entry]));
}

