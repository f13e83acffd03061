// The entity a planner change is sealed under. A planner id that is no canonical 32-byte id
// (act_tur_02) cannot be created under its alias: a received create must carry the id derived
// from its own operation dot. So the first create of such an id is sealed under the id its dot
// derives, the identity table binds that id to the alias preimage, and every later change of the
// planner id (another save that the planner calls a create included) is sealed under the bound
// id, a create becoming an update. An alias that was never created here keeps its alias id.
import { homeSyncContentOperationEntityId, type ContractCryptoPort, type HomeSyncOperationDot, type HomeSyncOperationKind } from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import { homeSyncDomainEntityAliasProfile, HomeSyncOperationProducerError, mapHomeSyncDomainEntityIdentity, type HomeSyncPlannerMutation } from './homeSyncPlannerMutation';
import { identityTableSql } from './productionStoreSchema';

export type SealedEntity = Readonly<{ entityId: string; operationKind: HomeSyncOperationKind }>;

type MutationEntity = Pick<HomeSyncPlannerMutation, 'homeId' | 'authorityRealmId' | 'entityType' | 'entityId' | 'entityIdentity' | 'operationKind'>;

/** What an operation header says of its entity. */
export type SealedEntityHeader = Readonly<{
  authority_realm_id: string;
  home_id: string;
  entity_type: string;
  entity_id: string;
  operation_kind: string;
  operation_dot: HomeSyncOperationDot;
}>;

const boundEntityIdSql = `SELECT entity_id AS entityId FROM ${identityTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND entity_type = ? AND canonical_preimage_json = ?`;

/** The wire id the identity table binds to the mutation's preimage, or null; the table must exist. */
export async function readBoundEntityId(handle: Pick<SQLiteTransactionHandle, 'getFirstAsync'>, mutation: MutationEntity): Promise<string | null> {
  const row = await handle.getFirstAsync<{ entityId: SQLiteValue }>(
    boundEntityIdSql,
    mutation.homeId,
    mutation.authorityRealmId,
    mutation.entityType,
    mutation.entityIdentity.canonicalPreimageJson,
  );
  return row !== null && typeof row.entityId === 'string' ? row.entityId : null;
}

function derivedEntityId(mutation: MutationEntity, dot: HomeSyncOperationDot, crypto: ContractCryptoPort): string {
  return homeSyncContentOperationEntityId(
    { authority_realm_id: mutation.authorityRealmId, home_id: mutation.homeId, entity_type: mutation.entityType, operation_dot: dot },
    crypto,
  );
}

/** The entity id and operation kind the mutation is sealed with, given its bound id and the dot it takes. */
export function sealedEntityOf(mutation: MutationEntity, boundEntityId: string | null, dot: HomeSyncOperationDot, crypto: ContractCryptoPort): SealedEntity {
  const kind = mutation.operationKind;
  if (mutation.entityIdentity.kind === 'canonical_wire_id') return Object.freeze({ entityId: mutation.entityId, operationKind: kind });
  if (boundEntityId !== null) return Object.freeze({ entityId: boundEntityId, operationKind: kind === 'create' ? 'update' : kind });
  if (kind === 'create') return Object.freeze({ entityId: derivedEntityId(mutation, dot, crypto), operationKind: kind });
  return Object.freeze({ entityId: mutation.entityId, operationKind: kind });
}

/**
 * Whether a sealed header names the entity the mutation must be sealed under. `boundEntityId` is
 * the id bound when the header is checked: for a stored production that is the id its own first
 * create bound, so a create whose id its own dot derives is accepted under it as well.
 */
export function headerSealsMutationEntity(header: SealedEntityHeader, mutation: MutationEntity, boundEntityId: string | null, crypto: ContractCryptoPort): boolean {
  if (header.home_id !== mutation.homeId || header.authority_realm_id !== mutation.authorityRealmId || header.entity_type !== mutation.entityType) return false;
  const expected = sealedEntityOf(mutation, boundEntityId, header.operation_dot, crypto);
  if (header.entity_id !== expected.entityId) return false;
  if (header.operation_kind === expected.operationKind) return true;
  // The production that made the binding: its create carries the id derived from its own dot.
  return (
    boundEntityId !== null &&
    mutation.entityIdentity.kind === 'domain_id_alias' &&
    mutation.operationKind === 'create' &&
    header.operation_kind === 'create' &&
    derivedEntityId(mutation, header.operation_dot, crypto) === boundEntityId
  );
}

/** A wire entity as a received operation names it. */
export type HomeSyncWireEntity = Readonly<{ homeId: string; authorityRealmId: string; entityType: string; entityId: string }>;

const preimageByWireIdSql = `SELECT canonical_preimage_json AS preimage FROM ${identityTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND entity_type = ? AND entity_id = ?`;

/** The members of a stored preimage; a row that holds no JSON record is corrupt. */
function preimageMembers(preimage: SQLiteValue): Readonly<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = typeof preimage === 'string' ? JSON.parse(preimage) : null;
  } catch (cause) {
    throw new HomeSyncOperationProducerError('durable_state_corrupt', { cause });
  }
  if (!isObjectRecord(parsed)) throw new HomeSyncOperationProducerError('durable_state_corrupt');
  return parsed;
}

/**
 * The planner id this device created the wire entity under, or null when it bound none (another
 * device's entity, or a canonical id). The stored preimage must be the one the planner id maps to
 * in this very scope; any other row is refused as corrupt rather than handing back a foreign id.
 */
export async function readProducedPlannerEntityId(handle: Pick<SQLiteTransactionHandle, 'getFirstAsync'>, wire: HomeSyncWireEntity): Promise<string | null> {
  const row = await handle.getFirstAsync<{ preimage: SQLiteValue }>(preimageByWireIdSql, wire.homeId, wire.authorityRealmId, wire.entityType, wire.entityId);
  if (row === null) return null;
  const members = preimageMembers(row.preimage);
  if (members.profile !== homeSyncDomainEntityAliasProfile) return null;
  const domainEntityId = members.domain_entity_id;
  if (typeof domainEntityId !== 'string') throw new HomeSyncOperationProducerError('durable_state_corrupt');
  const expected = mapHomeSyncDomainEntityIdentity({ homeId: wire.homeId, authorityRealmId: wire.authorityRealmId, entityType: wire.entityType, domainEntityId });
  if (expected.identity.canonicalPreimageJson !== row.preimage) throw new HomeSyncOperationProducerError('durable_state_corrupt');
  return domainEntityId;
}
