// One planner change addressed to one home, the wire id its entity travels under, and the error
// of home-sync production. A planner id that is already a canonical 32-byte id travels as it
// is; any other (act_tur_02) is hashed with its home and realm, so it keeps one wire id per home
// and never names the same entity in two homes.
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalHomeGenesisJson, encodeHomeGenesisBase64, homeSyncContentEntityTypes, isId32Text } from '../../../core/contracts';
import { utf8Bytes } from '../../../core/contracts/utf8';
import type { HomeSyncContentEntityType, HomeSyncOperationKind } from '../../../core/contracts';

export type { HomeSyncContentEntityType };

export function isContentEntityType(value: unknown): value is HomeSyncContentEntityType {
  return typeof value === 'string' && (homeSyncContentEntityTypes as readonly string[]).includes(value);
}

/** 43 characters of unpadded base64url that decode to 32 bytes and encode back to the same text. */
export const isId32: (value: unknown) => value is string = isId32Text;

export type HomeSyncDomainEntityIdentity =
  | Readonly<{ kind: 'canonical_wire_id'; canonicalPreimageJson: string }>
  | Readonly<{ kind: 'domain_id_alias'; domainEntityId: string; canonicalPreimageJson: string }>;

export type HomeSyncPlannerMutation = Readonly<{
  /** The cloud operation's id. */
  correlationId: string;
  /** The idempotency key of production. */
  commandId: string;
  homeId: string;
  authorityRealmId: string;
  operationKind: HomeSyncOperationKind;
  entityType: HomeSyncContentEntityType;
  /** The wire entity id. */
  entityId: string;
  entityIdentity: HomeSyncDomainEntityIdentity;
  /** Registry order; empty for a delete. */
  changedFieldIds: readonly string[];
  /** Field name to its new value. */
  intent: Readonly<Record<string, unknown>>;
}>;

export type HomeSyncDomainEntityIdentityInput = Readonly<{
  homeId: string;
  authorityRealmId: string;
  entityType: string;
  domainEntityId: string;
}>;

export const homeSyncCanonicalEntityIdProfile = 'VKT-001-CANONICAL-ENTITY-ID-1';
export const homeSyncDomainEntityAliasProfile = 'NUVRA-HOME-SYNC-DOMAIN-ENTITY-ALIAS-1';

export function mapHomeSyncDomainEntityIdentity(
  input: HomeSyncDomainEntityIdentityInput,
): Readonly<{ wireEntityId: string; identity: HomeSyncDomainEntityIdentity }> {
  const { domainEntityId } = input;
  if (isId32(domainEntityId)) {
    const canonicalPreimageJson = canonicalHomeGenesisJson({ entity_id: domainEntityId, profile: homeSyncCanonicalEntityIdProfile });
    return Object.freeze({ wireEntityId: domainEntityId, identity: Object.freeze({ kind: 'canonical_wire_id', canonicalPreimageJson }) });
  }
  const canonicalPreimageJson = canonicalHomeGenesisJson({
    authority_realm_id: input.authorityRealmId,
    domain_entity_id: domainEntityId,
    entity_type: input.entityType,
    home_id: input.homeId,
    profile: homeSyncDomainEntityAliasProfile,
  });
  return Object.freeze({
    wireEntityId: encodeHomeGenesisBase64(sha256(utf8Bytes(canonicalPreimageJson))),
    identity: Object.freeze({ kind: 'domain_id_alias', domainEntityId, canonicalPreimageJson }),
  });
}

/** The planner's own id of the mutation's entity: the alias's domain id, else the wire id it already is. */
export function homeSyncDomainEntityIdOf(mutation: Pick<HomeSyncPlannerMutation, 'entityId' | 'entityIdentity'>): string {
  return mutation.entityIdentity.kind === 'domain_id_alias' ? mutation.entityIdentity.domainEntityId : mutation.entityId;
}

export const homeSyncOperationProducerErrorCodes = Object.freeze([
  'invalid_mutation',
  'invalid_sealed_envelope',
  'sealed_envelope_binding_mismatch',
  'durable_state_corrupt',
] as const);
export type HomeSyncOperationProducerErrorCode = (typeof homeSyncOperationProducerErrorCodes)[number];

export class HomeSyncOperationProducerError extends Error {
  override readonly name = 'HomeSyncOperationProducerError';
  readonly code: HomeSyncOperationProducerErrorCode;
  // Each code names a record that stays as it is: trying it again gives the same refusal.
  readonly retryable = false;
  constructor(code: HomeSyncOperationProducerErrorCode, options?: { cause?: unknown }) {
    super(`Home Sync operation producer rejected ${code}`, options);
    this.code = code;
  }
}
