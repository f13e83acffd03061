// The one canonical text of a planner mutation: journalled by the dual write, stored by the
// production store and compared on every replay. Parsing accepts only the exact text that
// serialising the parsed mutation gives back, so spacing, key order and extra members all fail.
import { canonicalHomeGenesisJson, deepFreezeGenesis, homeSyncOperationKinds, isContractIdentifier, isGenesisRecord } from '../../../core/contracts';
import type { HomeSyncOperationKind } from '../../../core/contracts';
import { utf8Bytes } from '../../../core/contracts/utf8';
import {
  HomeSyncOperationProducerError,
  homeSyncDomainEntityIdOf,
  isContentEntityType,
  isId32,
  mapHomeSyncDomainEntityIdentity,
  type HomeSyncDomainEntityIdentity,
  type HomeSyncPlannerMutation,
} from './homeSyncPlannerMutation';

/** The longest alias preimage, in UTF-8 bytes. */
export const homeSyncEntityPreimageMaxBytes = 1024;
/**
 * Inclusive: 256 ids are accepted and 257 are refused.
 */
export const homeSyncMutationChangedFieldIdsMax = 256;

// Versions 1 to 8, the standard variant, either letter case.
const correlationIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A correlation id of the form a mutation carries: the cloud operation's UUID. */
export const isHomeSyncCorrelationId = (value: unknown): value is string => typeof value === 'string' && correlationIdPattern.test(value);

/**
 * Stays inside this module: asInvalidMutation turns it into the producer error and keeps it as the
 * cause.
 */
class MutationRefused extends Error {}

/**
 * The declared never return type lets the compiler narrow a value after a line such as "if
 * (!isId32(x)) refuse()".
 */
function refuse(): never {
  throw new MutationRefused();
}

/**
 * The domain id needs no comparison of its own, because an alias's preimage contains it.
 */
function sameIdentity(left: HomeSyncDomainEntityIdentity, right: HomeSyncDomainEntityIdentity): boolean {
  return left.kind === right.kind && left.canonicalPreimageJson === right.canonicalPreimageJson;
}

/**
 * Derives the identity again from the mutation's own ids and trusts neither the given wire id nor
 * the given preimage, so a mutation whose parts disagree gets no text.
 */
function serialise(mutation: HomeSyncPlannerMutation): string {
  const { identity, wireEntityId } = mapHomeSyncDomainEntityIdentity({
    homeId: mutation.homeId,
    authorityRealmId: mutation.authorityRealmId,
    entityType: mutation.entityType,
    domainEntityId: homeSyncDomainEntityIdOf(mutation),
  });
  if (!isHomeSyncCorrelationId(mutation.correlationId)) refuse();
  if (!isContractIdentifier('commandId', mutation.commandId)) refuse();
  if (!isContractIdentifier('homeId', mutation.homeId) || !isContractIdentifier('authorityRealmId', mutation.authorityRealmId)) refuse();
  // For an alias this catches a wire id hashed under another home, realm or entity type. A
  // canonical id maps to itself, so there the isId32 test does the work.
  if (!isId32(mutation.entityId) || mutation.entityId !== wireEntityId) refuse();
  if (!sameIdentity(identity, mutation.entityIdentity)) refuse();
  // Counted in UTF-8 bytes, so a domain id with non-ASCII letters reaches the limit with fewer
  // characters.
  if (utf8Bytes(identity.canonicalPreimageJson).length > homeSyncEntityPreimageMaxBytes) refuse();
  const fieldIds = mutation.changedFieldIds;
  if (!Array.isArray(fieldIds) || fieldIds.length > homeSyncMutationChangedFieldIdsMax) refuse();
  // A repeated id shrinks the set: two equal ids give size 1 against length 2. The order is not
  // checked, and it is kept as part of the text.
  if (!fieldIds.every(isId32) || new Set(fieldIds).size !== fieldIds.length) refuse();
  if (!isGenesisRecord(mutation.intent)) refuse();
  // The identity is written without its domain id; parse reads that back from the preimage.
  return canonicalHomeGenesisJson({
    authority_realm_id: mutation.authorityRealmId,
    changed_field_ids: [...fieldIds],
    command_id: mutation.commandId,
    correlation_id: mutation.correlationId,
    entity_id: mutation.entityId,
    entity_type: mutation.entityType,
    home_id: mutation.homeId,
    intent: mutation.intent,
    operation_kind: mutation.operationKind,
    producer_entity_identity: { canonical_preimage_json: identity.canonicalPreimageJson, kind: identity.kind },
  });
}

/** Every failure, whatever threw it, is the one producer refusal. */
function asInvalidMutation<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    // Callers see one error code, and the cause still tells a failed check from a JSON syntax
    // error.
    throw new HomeSyncOperationProducerError('invalid_mutation', { cause: error });
  }
}

export function canonicalHomeSyncPlannerMutationJson(mutation: HomeSyncPlannerMutation): string {
  return asInvalidMutation(() => serialise(mutation));
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/**
 * Checks just enough shape to rebuild a mutation, then lets serialise apply the full rules and
 * compares its text with the input.
 */
function parse(text: string): HomeSyncPlannerMutation {
  if (typeof text !== 'string') refuse();
  const root: unknown = JSON.parse(text);
  if (!isGenesisRecord(root) || !isGenesisRecord(root.producer_entity_identity)) refuse();
  const given = root.producer_entity_identity;
  // The string casts further down rely on this check.
  const texts = [root.correlation_id, root.command_id, root.home_id, root.authority_realm_id, root.entity_id, given.canonical_preimage_json];
  if (!texts.every(nonEmptyText)) refuse();
  const fieldIds = root.changed_field_ids;
  // Only the element type is tested here; id form, duplicates and the count limit are left to
  // serialise.
  if (!Array.isArray(fieldIds) || !fieldIds.every((id) => typeof id === 'string')) refuse();
  const operationKind = root.operation_kind;
  if (typeof operationKind !== 'string' || !(homeSyncOperationKinds as readonly string[]).includes(operationKind)) refuse();
  if (!isContentEntityType(root.entity_type)) refuse();
  const kind = given.kind;
  if (kind !== 'canonical_wire_id' && kind !== 'domain_id_alias') refuse();
  const preimageJson = given.canonical_preimage_json as string;
  // A canonical entity is its own domain id. An alias's wire id is a hash and cannot be turned
  // back, so its domain id has to come from the preimage.
  let domainEntityId = root.entity_id as string;
  if (kind === 'domain_id_alias') {
    const preimage: unknown = JSON.parse(preimageJson);
    if (!isGenesisRecord(preimage) || !nonEmptyText(preimage.domain_entity_id)) refuse();
    domainEntityId = preimage.domain_entity_id;
  }
  const homeId = root.home_id as string;
  const authorityRealmId = root.authority_realm_id as string;
  const { identity } = mapHomeSyncDomainEntityIdentity({ homeId, authorityRealmId, entityType: root.entity_type, domainEntityId });
  // Recomputing refuses a preimage that names another home, realm or type than the outer members,
  // and a kind that does not fit the id, such as an alias around a canonical one.
  if (identity.kind !== kind || identity.canonicalPreimageJson !== preimageJson) refuse();
  // The intent is cast without a check of its own; serialise tests that it is a record before the
  // mutation is returned.
  const mutation: HomeSyncPlannerMutation = Object.freeze({
    correlationId: root.correlation_id as string,
    commandId: root.command_id as string,
    homeId,
    authorityRealmId,
    operationKind: operationKind as HomeSyncOperationKind,
    entityType: root.entity_type,
    entityId: root.entity_id as string,
    entityIdentity: identity,
    changedFieldIds: Object.freeze([...(fieldIds as string[])]),
    intent: deepFreezeGenesis(root.intent as Readonly<Record<string, unknown>>),
  });
  // Catches what the checks above ignore. An extra member is never read, so it is missing from the
  // new text, and of a key given twice JSON.parse keeps only the last, so the new text is shorter.
  if (serialise(mutation) !== text) refuse();
  return mutation;
}

export function parseCanonicalHomeSyncPlannerMutationJson(text: string): HomeSyncPlannerMutation {
  return asInvalidMutation(() => parse(text));
}
