/*
 * Checks which entity id and operation kind a planner mutation is sealed with, and which operation
 * headers are accepted for it. Mutations come from the real planner id mapping, and expected ids
 * from the same derivation the checked functions call, so the tables pin the choice between ids
 * rather than the derivation itself. Home, realm and origin stay fixed while the dot's sequence
 * varies: 2 is the create that bound the alias, 3 the operation sealed now.
 */
import { describe, expect, it } from 'vitest';
import { homeSyncContentOperationEntityId, type HomeSyncOperationDot, type HomeSyncOperationKind } from '../../../core/contracts';
import { contentPort, text32 } from '../../../test-support/contracts/contentOperationFixtures';
import { mapHomeSyncDomainEntityIdentity } from './homeSyncPlannerMutation';
import { headerSealsMutationEntity, sealedEntityOf, type SealedEntityHeader } from './sealedEntityIdentity';

const homeId = `home_${'a'.repeat(64)}`;
const realmId = `realm_${'b'.repeat(64)}`;
/**
 * Only the sequence varies, so a derived id from dot 2 and one from dot 3 differ for no other
 * reason than the dot.
 */
const dotAt = (sequence: number): HomeSyncOperationDot =>
  Object.freeze({
    authority_realm_id: realmId,
    home_id: homeId,
    origin_grant_id: `grant_${'c'.repeat(64)}`,
    origin_grant_generation: '1',
    origin_incarnation: text32(6),
    origin_sequence_u64: String(sequence),
  });
const derivedAt = (sequence: number) => homeSyncContentOperationEntityId({ authority_realm_id: realmId, home_id: homeId, entity_type: 'activity', operation_dot: dotAt(sequence) }, contentPort);

/**
 * The identity must come from the mapping, since sealedEntityOf branches on its kind before it
 * looks at the bound id or the operation kind.
 */
function mutationOf(domainEntityId: string, operationKind: HomeSyncOperationKind) {
  const { wireEntityId, identity } = mapHomeSyncDomainEntityIdentity({ homeId, authorityRealmId: realmId, entityType: 'activity', domainEntityId });
  return { homeId, authorityRealmId: realmId, entityType: 'activity' as const, entityId: wireEntityId, entityIdentity: identity, operationKind };
}

const canonicalId = text32(40);
const alias = 'act_tur_02';
/**
 * The id an alias maps to without any dot. The kind passed here does not affect it, as only the
 * entityId is kept.
 */
const aliasWireId = mutationOf(alias, 'update').entityId;
const bound = derivedAt(2);

describe('sealedEntityOf', () => {
  // Every row is sealed at dot 3 while the bound id stems from dot 2, so the resulting id shows
  // which branch ran: derivedAt(3) means a fresh create, bound means the identity table's id won.
  it.each([
    { name: 'a canonical id, bound or not, under itself', domainId: canonicalId, kind: 'create' as const, boundId: bound, sealed: { entityId: canonicalId, operationKind: 'create' } },
    { name: "an alias's first create under its dot's id", domainId: alias, kind: 'create' as const, boundId: null, sealed: { entityId: derivedAt(3), operationKind: 'create' } },
    { name: 'a bound alias create as an update under the bound id', domainId: alias, kind: 'create' as const, boundId: bound, sealed: { entityId: bound, operationKind: 'update' } },
    { name: 'a bound alias state event as it is, under the bound id', domainId: alias, kind: 'state_event' as const, boundId: bound, sealed: { entityId: bound, operationKind: 'state_event' } },
    { name: 'an unbound alias update under the alias id', domainId: alias, kind: 'update' as const, boundId: null, sealed: { entityId: aliasWireId, operationKind: 'update' } },
  ])('seals $name', ({ domainId, kind, boundId, sealed }) => {
    expect(sealedEntityOf(mutationOf(domainId, kind), boundId, dotAt(3), contentPort)).toEqual(sealed);
  });
});

describe('headerSealsMutationEntity', () => {
  // The sequence sets the dot and the derived id together, so a header is a consistent first
  // create by default. An entity_id in the change replaces the id alone and leaves the dot at 3.
  const headerOf = (change: Partial<SealedEntityHeader> & { sequence?: number }): SealedEntityHeader => {
    const { sequence = 3, ...rest } = change;
    return { authority_realm_id: realmId, home_id: homeId, entity_type: 'activity', entity_id: derivedAt(sequence), operation_kind: 'create', operation_dot: dotAt(sequence), ...rest };
  };

  // The replay row needs the fallback: sealedEntityOf expects an update under the bound id, the
  // header says create, and deriving from its dot 2 gives the bound id, so it passes. With the
  // bound id but dot 3, the derivation gives another id and the create is refused.
  it.each([
    { name: "an alias's first create under its dot's id", domainId: alias, kind: 'create' as const, boundId: null, header: headerOf({}), seals: true },
    { name: 'an unbound alias create under the alias id', domainId: alias, kind: 'create' as const, boundId: null, header: headerOf({ entity_id: aliasWireId }), seals: false },
    { name: 'the binding create on replay, once its id is bound', domainId: alias, kind: 'create' as const, boundId: bound, header: headerOf({ sequence: 2 }), seals: true },
    { name: 'a later create of a bound alias still as a create', domainId: alias, kind: 'create' as const, boundId: bound, header: headerOf({ entity_id: bound }), seals: false },
    { name: 'a later create of a bound alias as an update under the bound id', domainId: alias, kind: 'create' as const, boundId: bound, header: headerOf({ entity_id: bound, operation_kind: 'update' }), seals: true },
    { name: 'an update of a bound alias under the alias id', domainId: alias, kind: 'update' as const, boundId: bound, header: headerOf({ entity_id: aliasWireId, operation_kind: 'update' }), seals: false },
    { name: 'an unbound alias update under the alias id', domainId: alias, kind: 'update' as const, boundId: null, header: headerOf({ entity_id: aliasWireId, operation_kind: 'update' }), seals: true },
    { name: 'a canonical id update under itself', domainId: canonicalId, kind: 'update' as const, boundId: canonicalId, header: headerOf({ entity_id: canonicalId, operation_kind: 'update' }), seals: true },
    { name: 'a canonical id update sealed as a create', domainId: canonicalId, kind: 'update' as const, boundId: canonicalId, header: headerOf({ entity_id: canonicalId }), seals: false },
    { name: 'a create under a foreign home', domainId: alias, kind: 'create' as const, boundId: null, header: headerOf({ home_id: `home_${'f'.repeat(64)}` }), seals: false },
    { name: 'a create under a foreign realm', domainId: alias, kind: 'create' as const, boundId: null, header: headerOf({ authority_realm_id: `realm_${'f'.repeat(64)}` }), seals: false },
    { name: 'a create of another entity type', domainId: alias, kind: 'create' as const, boundId: null, header: headerOf({ entity_type: 'routine_point' }), seals: false },
  ])('judges $name: $seals', ({ domainId, kind, boundId, header, seals }) => {
    expect(headerSealsMutationEntity(header, mutationOf(domainId, kind), boundId, contentPort)).toBe(seals);
  });
});
