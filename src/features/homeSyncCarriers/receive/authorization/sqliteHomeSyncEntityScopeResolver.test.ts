import { describe, expect, it } from 'vitest';
import { mapHomeSyncDomainEntityIdentity } from '../../../homeSyncStream';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { ownerPerson, projectionStoreWith, scopeEntity, scopeHome } from '../../../../test-support/homeSync/entityScopeFixtures';
import { seedHomeSyncEntityScopeFromCreateProjection } from './entityScope';
import { SQLiteHomeSyncEntityScopeResolver } from './sqliteHomeSyncEntityScopeResolver';

const wireIdOf = (entityType: string, domainEntityId: string) =>
  mapHomeSyncDomainEntityIdentity({ ...scopeHome, entityType, domainEntityId }).wireEntityId;

const plannerId = 'act_tur_02';
const canonicalId = wireIdOf('activity', 'act_elsewhere');

describe('SQLiteHomeSyncEntityScopeResolver', () => {
  const openDatabase = useJsonStateDatabase();
  const resolverOver = async (...entities: Parameters<typeof scopeEntity>[]) => {
    const { database } = await openDatabase();
    return new SQLiteHomeSyncEntityScopeResolver(await projectionStoreWith(database, entities.map((entry) => scopeEntity(...entry))));
  };
  const ask = (entityType: string, entityId: string) => ({ ...scopeHome, entityType, entityId });

  it.each([
    ['a planner id, found by its wire id', plannerId, wireIdOf('activity', plannerId)],
    ['a canonical id, found as it is', canonicalId, canonicalId],
  ])('resolves %s to the local id and its scope', async (_name, localId, wireId) => {
    const resolver = await resolverOver(['activity', localId, { owner_person_id: ownerPerson, visibility: 'selected_supporters', selected_support_principal_ids: ['person_a'] }]);
    expect(await resolver.resolve(ask('activity', wireId))).toEqual({
      status: 'resolved',
      localEntityId: localId,
      scope: { entityType: 'activity', ownerPersonId: ownerPerson, visibility: 'selected_supporters', selectedSupportPrincipalIds: ['person_a'] },
    });
  });

  it.each([
    ['a visibility of any other text', { visibility: 'everyone' }, { visibility: 'private', selectedSupportPrincipalIds: [] }],
    ['no visibility', {}, { visibility: 'private', selectedSupportPrincipalIds: [] }],
    ['selected ids that are not all texts', { visibility: 'all_supporters', selected_support_principal_ids: ['person_a', 7] }, { visibility: 'all_supporters', selectedSupportPrincipalIds: [] }],
  ])('reads %s with the closed default', async (_name, fields, expected) => {
    const resolver = await resolverOver(['checklist_item', plannerId, { owner_person_id: ownerPerson, ...fields }]);
    expect(await resolver.resolve(ask('checklist_item', wireIdOf('checklist_item', plannerId)))).toMatchObject({ status: 'resolved', scope: expected });
  });

  it.each<[string, Parameters<typeof scopeEntity>[], string, string]>([
    ['a removed entity', [['activity', plannerId, { owner_person_id: ownerPerson }, true]], 'activity', wireIdOf('activity', plannerId)],
    ['an entity without an owner', [['activity', plannerId, { owner_person_id: '' }]], 'activity', wireIdOf('activity', plannerId)],
    ['an entity of another type under the same id', [['checklist_item', canonicalId, { owner_person_id: ownerPerson }]], 'activity', canonicalId],
    ['an id nothing maps to', [['activity', plannerId, { owner_person_id: ownerPerson }]], 'activity', canonicalId],
  ])('answers unavailable for %s', async (_name, entities, entityType, wireId) => {
    const resolver = await resolverOver(...entities);
    expect(await resolver.resolve(ask(entityType, wireId))).toEqual({ status: 'unavailable' });
  });

  it('answers identity_collision when a planner id and its canonical id are both held', async () => {
    const wireId = wireIdOf('activity', plannerId);
    const resolver = await resolverOver(['activity', plannerId, { owner_person_id: ownerPerson }], ['activity', wireId, { owner_person_id: ownerPerson }]);
    expect(await resolver.resolve(ask('activity', wireId))).toEqual({ status: 'identity_collision' });
  });
});

describe('seedHomeSyncEntityScopeFromCreateProjection', () => {
  it.each([
    ['an entity projection', { kind: 'entity', entityType: 'activity', fields: { owner_person_id: ownerPerson, visibility: 'all_supporters' } },
      { entityType: 'activity', ownerPersonId: ownerPerson, visibility: 'all_supporters', selectedSupportPrincipalIds: [] }],
    ['an entity projection without an owner', { kind: 'entity', entityType: 'activity', fields: { visibility: 'all_supporters' } }, null],
    ['a tombstone', { kind: 'tombstone', entityType: 'activity' }, null],
    ['a quarantined projection', { kind: 'quarantined', entityType: 'activity' }, null],
  ])('seeds from %s', (_name, projection, expected) => {
    expect(seedHomeSyncEntityScopeFromCreateProjection(projection)).toEqual(expected);
  });
});
