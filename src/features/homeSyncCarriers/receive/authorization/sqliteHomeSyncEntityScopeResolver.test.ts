/*
 * Checks how an entity's wire id is turned into its local id and scope. The first suite asks
 * single questions of fixed projections. The second keeps one resolver alive while the projection
 * under it is replaced, and counts full walks of the entities to show that the index follows
 * changes instead of being rebuilt. The last suite covers the scope read from a create projection,
 * where no local entity is involved.
 */
import { describe, expect, it } from 'vitest';
import { mapHomeSyncDomainEntityIdentity } from '../../../homeSyncStream';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { otherPerson, ownerPerson, projectionStoreWith, scopeEntity, scopeHome } from '../../../../test-support/homeSync/entityScopeFixtures';
import { seedHomeSyncEntityScopeFromCreateProjection } from './entityScope';
import { SQLiteHomeSyncEntityScopeResolver } from './sqliteHomeSyncEntityScopeResolver';

/**
 * The home's identity goes into the mapping together with the type and the local id. Requests must
 * therefore spread the same `scopeHome`, or the wire id computed here would match nothing.
 */
const wireIdOf = (entityType: string, domainEntityId: string) =>
  mapHomeSyncDomainEntityIdentity({ ...scopeHome, entityType, domainEntityId }).wireEntityId;

type Entity = ReturnType<typeof scopeEntity>;

const plannerId = 'act_tur_02';
/**
 * A mapped id that the tests then store as a local id. Such an entity is expected to travel under
 * that same text, unlike `plannerId`, whose wire id differs from it.
 */
const canonicalId = wireIdOf('activity', 'act_elsewhere');

describe('SQLiteHomeSyncEntityScopeResolver', () => {
  const openDatabase = useJsonStateDatabase();
  // Each entry is the argument list of `scopeEntity`, so table rows can describe entities as plain
  // data, including the optional fourth argument that marks one as removed. Every call builds a
  // new resolver, so no index carries over from one row to the next.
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
    // The answer must carry the id the entity is stored under, even when the question used a
    // different wire id, because callers get the local id from here.
    expect(await resolver.resolve(ask('activity', wireId))).toEqual({
      status: 'resolved',
      localEntityId: localId,
      scope: { entityType: 'activity', ownerPersonId: ownerPerson, visibility: 'selected_supporters', selectedSupportPrincipalIds: ['person_a'] },
    });
  });

  // Unreadable values narrow access and never widen it: the text 'everyone' and a missing
  // visibility both become `private`. One bad element empties the whole list, so `['person_a', 7]`
  // gives `[]` and not `['person_a']`, while the readable visibility beside it is kept.
  it.each([
    ['a visibility of any other text', { visibility: 'everyone' }, { visibility: 'private', selectedSupportPrincipalIds: [] }],
    ['no visibility', {}, { visibility: 'private', selectedSupportPrincipalIds: [] }],
    ['selected ids that are not all texts', { visibility: 'all_supporters', selected_support_principal_ids: ['person_a', 7] }, { visibility: 'all_supporters', selectedSupportPrincipalIds: [] }],
  ])('reads %s with the closed default', async (_name, fields, expected) => {
    const resolver = await resolverOver(['checklist_item', plannerId, { owner_person_id: ownerPerson, ...fields }]);
    // `toMatchObject` ignores extra properties but still compares arrays by length, so an expected
    // `[]` does prove that the list is empty.
    expect(await resolver.resolve(ask('checklist_item', wireIdOf('checklist_item', plannerId)))).toMatchObject({ status: 'resolved', scope: expected });
  });

  // The resolver gives one answer both when no key matches and when the matching entity has no
  // usable owner. The scoped authorization reads that answer on a create as an entity not held
  // here and falls back to the scope in the operation's own fields.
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
    // The planner id maps to `wireId`, and the second entity is stored under `wireId` itself, so
    // two keys stand behind one wire id. Both have the same owner, which shows that agreeing
    // scopes do not settle a collision.
    const resolver = await resolverOver(['activity', plannerId, { owner_person_id: ownerPerson }], ['activity', wireId, { owner_person_id: ownerPerson }]);
    expect(await resolver.resolve(ask('activity', wireId))).toEqual({ status: 'identity_collision' });
  });
});

describe('SQLiteHomeSyncEntityScopeResolver over a projection that changes', () => {
  const openDatabase = useJsonStateDatabase();
  const owned = (entityId: string, owner = ownerPerson) => scopeEntity('activity', entityId, { owner_person_id: owner });
  const ask = (entityId: string) => ({ ...scopeHome, entityType: 'activity', entityId });

  /** The store with its walks of every entity counted, and a way to make the projection hold exactly some entities. */
  const changingStore = async (entities: Entity[], options: { storeTellsChanges?: boolean } = {}) => {
    const { database } = await openDatabase();
    const store = await projectionStoreWith(database, entities);
    const walks = { count: 0 };
    // The resolver reads through this copy while `hold` writes through the original store, so only
    // the resolver's own walks are counted. A null from `keysChangedBetween` stands for a store
    // that cannot name the changed keys.
    const reads = {
      ...store,
      entriesOf: (projection: Parameters<typeof store.entriesOf>[0]) => ((walks.count += 1), store.entriesOf(projection)),
      keysChangedBetween: options.storeTellsChanges === false ? () => null : store.keysChangedBetween,
    };
    // Replaces the whole projection, so an entity left out simply vanishes without a tombstone.
    // Keys are type and id joined by a colon; two entities with the same pair would collapse into
    // the later one.
    const hold = (...held: Entity[]) =>
      store.replace({ cursor: null, projection: { tombstones: {}, ignoredEvents: [], entities: Object.fromEntries(held.map((entity) => [`${entity.entityType}:${entity.entityId}`, entity])) } });
    return { resolver: new SQLiteHomeSyncEntityScopeResolver(reads), store, hold, walks };
  };

  it.each([
    ['a planner id', plannerId, wireIdOf('activity', plannerId)],
    ['a canonical id', canonicalId, canonicalId],
  ])('finds %s added after the first answer, and loses it once removed or deleted', async (_name, localId, wireId) => {
    // An unrelated entity is held from the start, and the first question is asked before the
    // wanted one exists. The index is thus already built when the entity arrives and has to pick
    // it up as a change.
    const { resolver, hold, walks } = await changingStore([owned('act_other')]);
    expect(await resolver.resolve(ask(wireId))).toEqual({ status: 'unavailable' });
    await hold(owned('act_other'), owned(localId));
    expect(await resolver.resolve(ask(wireId))).toMatchObject({ status: 'resolved', localEntityId: localId });
    // Only the owner changes here, under the same id. The scope must come from the current
    // projection; one remembered with the index would still name `ownerPerson`.
    await hold(owned('act_other'), owned(localId, otherPerson));
    expect(await resolver.resolve(ask(wireId))).toMatchObject({ status: 'resolved', localEntityId: localId, scope: { ownerPersonId: otherPerson } });
    // Here the entity stays in the projection but is marked removed; further down it is left out
    // altogether. Both must end as `unavailable`, and the step between them shows that a removed
    // entity can come back.
    await hold(owned('act_other'), scopeEntity('activity', localId, { owner_person_id: ownerPerson }, true));
    expect(await resolver.resolve(ask(wireId))).toEqual({ status: 'unavailable' });
    await hold(owned('act_other'), owned(localId));
    expect(await resolver.resolve(ask(wireId))).toMatchObject({ status: 'resolved', localEntityId: localId });
    await hold(owned('act_other'));
    expect(await resolver.resolve(ask(wireId))).toEqual({ status: 'unavailable' });
    // The entities were walked once, for the first answer; every later one followed the changes.
    expect(walks.count).toBe(1);
  });

  it('answers identity_collision once a second local record comes behind the wire id, and resolves again when it goes', async () => {
    const wireId = wireIdOf('activity', plannerId);
    const { resolver, hold } = await changingStore([owned(plannerId)]);
    expect(await resolver.resolve(ask(wireId))).toMatchObject({ status: 'resolved', localEntityId: plannerId });
    await hold(owned(plannerId), owned(wireId));
    expect(await resolver.resolve(ask(wireId))).toEqual({ status: 'identity_collision' });
    // The planner record goes and the one stored under the wire id stays, so the local id in the
    // answer changes from `plannerId` to `wireId`.
    await hold(owned(wireId));
    expect(await resolver.resolve(ask(wireId))).toMatchObject({ status: 'resolved', localEntityId: wireId });
  });

  it('follows a change applied through the received-change port', async () => {
    const { resolver, store, walks } = await changingStore([owned(plannerId)]);
    expect(await resolver.resolve(ask(wireIdOf('activity', plannerId)))).toMatchObject({ status: 'resolved' });
    // The deletion arrives as a single received change instead of a replaced projection. The walk
    // count staying at 1 shows that this path also tells the index which key to revisit.
    await store.applyReceivedProjection(
      { kind: 'tombstone', entityType: 'activity', entityId: plannerId, entityGenerationU64: '2', deleteHeadOperationIds: [] },
      { kind: 'delete', fields: {} },
    );
    expect(await resolver.resolve(ask(wireIdOf('activity', plannerId)))).toEqual({ status: 'unavailable' });
    expect(walks.count).toBe(1);
  });

  it('walks the entities again when the store cannot tell what changed', async () => {
    const { resolver, hold, walks } = await changingStore([owned('act_other')], { storeTellsChanges: false });
    expect(await resolver.resolve(ask(wireIdOf('activity', plannerId)))).toEqual({ status: 'unavailable' });
    await hold(owned('act_other'), owned(plannerId));
    expect(await resolver.resolve(ask(wireIdOf('activity', plannerId)))).toMatchObject({ status: 'resolved', localEntityId: plannerId });
    // One walk for each of the two projection states: without a list of changed keys the index
    // cannot be patched, so correctness is kept at the price of a full read.
    expect(walks.count).toBe(2);
  });
});

describe('seedHomeSyncEntityScopeFromCreateProjection', () => {
  // A scope needs both the `entity` kind and an owner. The ownerless row gives null although its
  // visibility is valid, and the other two kinds carry no fields to read an owner from.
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
