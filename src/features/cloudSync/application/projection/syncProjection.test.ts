/*
 * Pins down how server patches and tombstones change a projection, and how single entities are
 * replaced in it. The delta cases start from a small projection, apply events and check the
 * resulting entities, tombstones, ignored events and counts. Server sequence decides whether an
 * event applies, and field versions then decide which value a field keeps. The last group runs
 * `withProjectionEntity` beside a plain object spread and requires the two to be
 * indistinguishable. Frozen inputs expose a write to the argument.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze, projectionEntity, projectionOf } from '../../../../test-support/sync/cloudSyncFixtures';
import type { MobileSyncPatch, MobileSyncTombstone } from '../../../../core/backendContract/syncWireContract';
import {
  applySyncDelta,
  applySyncResponseDelta,
  baseEntitiesOf,
  createEmptySyncProjectionState,
  entityLayerLimit,
  projectionEntityOf,
  syncProjectionKey,
  withProjectionEntity,
  type SyncProjectionState,
} from './syncProjection';

/**
 * Takes one digit only, so that the texts keep equal length and sort as the numbers do; 10 would
 * add a digit and break that order.
 */
const clock = (ms: number) => `2026-03-01T10:00:00.00${ms}Z-0-dev_phone1`;

/**
 * The sequence also goes into the event id and the title, so an assertion on `title.7` tells which
 * patch won. Overrides replace whole members: a given `fields` does not merge with the default
 * title.
 */
function patch(serverSeq: number, overrides: Partial<MobileSyncPatch> = {}): MobileSyncPatch {
  return {
    eventId: `evt_${serverSeq}`,
    entityType: 'activity',
    entityId: 'act_walk',
    changeType: 'upsert',
    serverSeq,
    fields: { title: `title.${serverSeq}` },
    ...overrides,
  };
}

/**
 * Uses the same event id scheme as `patch`, so `patch(9)` and `tombstone(9)` stand for one event
 * unless an override says otherwise.
 */
function tombstone(serverSeq: number, overrides: Partial<MobileSyncTombstone> = {}): MobileSyncTombstone {
  return {
    eventId: `evt_${serverSeq}`,
    entityType: 'activity',
    entityId: 'act_walk',
    serverSeq,
    reason: 'deleted',
    deletedHlc: clock(1),
    tombstoneUntil: '2026-06-01T00:00:00.000Z',
    ...overrides,
  };
}

const key = syncProjectionKey('activity', 'act_walk');

describe('syncProjection', () => {
  it('applies events in server sequence order without changing the argument', () => {
    const input = deepFreeze(createEmptySyncProjectionState());
    // Taken in the order given, 7 would come first and make 5 and 6 stale. Three applied patches
    // and none ignored show that the events are sorted before use.
    const result = applySyncResponseDelta(input, { patches: [patch(7), patch(5), patch(6)], tombstones: [] });
    expect(result.state.entities[key]).toMatchObject({ serverSeq: 7, fields: { title: 'title.7' } });
    expect(result).toMatchObject({ appliedPatchCount: 3, appliedTombstoneCount: 0, ignoredStaleCount: 0 });
    // The freeze makes a write throw, and this comparison confirms that the argument is still
    // empty.
    expect(input).toEqual(createEmptySyncProjectionState());
  });

  // The two patches share sequence 5 but concern different entities, so both apply and neither
  // hides the other. The order in which their keys enter the map shows that `evt_a` went before
  // `evt_b`, although it was passed second.
  it('orders equal sequences by event id, so a later event id wins', () => {
    const result = applySyncDelta(
      createEmptySyncProjectionState(),
      [patch(5, { eventId: 'evt_b', entityId: 'act_a', fields: { title: 'b' } }), patch(5, { eventId: 'evt_a', entityId: 'act_b', fields: { title: 'a' } })],
      [],
    );
    expect(Object.keys(result.state.entities)).toEqual(['activity:act_b', 'activity:act_a']);
  });

  it('does not touch the argument when it holds entities', () => {
    const input = deepFreeze(projectionOf(projectionEntity('activity', 'act_walk', { serverSeq: 1, fields: { title: 'old', symbol_name: 'tur' } })));
    const result = applySyncResponseDelta(input, { patches: [patch(2)], tombstones: [tombstone(3, { entityId: 'act_other' })] });
    // A patch is laid over the held fields: `title` is replaced, and `symbol_name`, which the
    // patch does not mention, stays.
    expect(result.state.entities[key]!.fields).toEqual({ title: 'title.2', symbol_name: 'tur' });
    expect(input.entities[key]!.fields).toEqual({ title: 'old', symbol_name: 'tur' });
    expect(result.state.entities[key]).not.toBe(input.entities[key]);
  });

  it('applies a remove patch and the tombstone of the same event together', () => {
    const start = projectionOf(projectionEntity('activity', 'act_walk', { serverSeq: 4, fields: { title: 'x' } }));
    // Both events have sequence 9. Once the patch is applied the entity stands at 9 too, so the
    // tombstone counts as applied only because the entity was removed by that same event, `evt_9`.
    // The old title must be gone from the fields.
    const result = applySyncDelta(start, [patch(9, { changeType: 'remove', fields: {} })], [tombstone(9)]);
    expect(result.state.entities[key]).toEqual({
      entityType: 'activity', entityId: 'act_walk', serverSeq: 9, fields: {}, removed: true, removedEventId: 'evt_9',
    });
    expect(result.state.tombstones[key]).toMatchObject({ serverSeq: 9, reason: 'deleted' });
    expect(result).toMatchObject({ appliedPatchCount: 1, appliedTombstoneCount: 1, ignoredStaleCount: 0 });
  });

  it('ignores a tombstone at the sequence of an entity not removed by that event', () => {
    // The counterpart of the case above: the sequences are equal again, but the entity is current
    // and carries no matching removal, so the tombstone is stale.
    const start = projectionOf(projectionEntity('activity', 'act_walk', { serverSeq: 9, fields: { title: 'x' } }));
    const result = applySyncDelta(start, [], [tombstone(9)]);
    expect(result.state.entities[key]!.removed).toBe(false);
    expect(result.state.ignoredEvents).toEqual([{ eventId: 'evt_9', entityType: 'activity', entityId: 'act_walk', serverSeq: 9, reason: 'stale_server_seq' }]);
  });

  // An upsert must be strictly above both the entity's sequence and the tombstone's. With the
  // entity at 2 and the tombstone at 6, sequence 6 is stale and 7 applies. The last row shows that
  // an absent entity does not count as one at sequence 0, which would make a patch at 0 stale.
  const staleRows = [
    { name: 'an upsert at the entity sequence is stale', entitySeq: 4, tombstoneSeq: undefined, patchSeq: 4, isApplied: false },
    { name: 'an upsert one above the entity applies', entitySeq: 4, tombstoneSeq: undefined, patchSeq: 5, isApplied: true },
    { name: 'an upsert at the tombstone sequence is stale', entitySeq: 2, tombstoneSeq: 6, patchSeq: 6, isApplied: false },
    { name: 'an upsert above the tombstone applies', entitySeq: 2, tombstoneSeq: 6, patchSeq: 7, isApplied: true },
    { name: 'an upsert at sequence 0 for an absent entity applies', entitySeq: undefined, tombstoneSeq: undefined, patchSeq: 0, isApplied: true },
  ];
  for (const row of staleRows) {
    it(row.name, () => {
      // With a tombstone in play the entity is marked as removed, so that the start state agrees
      // with itself.
      const entities = row.entitySeq === undefined ? [] : [projectionEntity('activity', 'act_walk', { serverSeq: row.entitySeq, removed: row.tombstoneSeq !== undefined })];
      const start: SyncProjectionState = {
        ...projectionOf(...entities),
        tombstones: row.tombstoneSeq === undefined ? {} : { [key]: { ...tombstone(row.tombstoneSeq), entityType: 'activity' } },
      };
      const result = applySyncDelta(start, [patch(row.patchSeq)], []);
      expect(result.appliedPatchCount).toBe(row.isApplied ? 1 : 0);
      // An upsert that applies must also clear the tombstone. In the rows without one this holds
      // from the start.
      if (row.isApplied) expect(result.state.tombstones[key]).toBeUndefined();
    });
  }

  // The removed entity still carries fields and a field version. None of them may return: the
  // patch brings only `symbol_name`, so neither `title` and its version nor `photo_key` appears in
  // the result.
  it('starts an upsert after a removal from empty fields', () => {
    const start = projectionOf(projectionEntity('activity', 'act_walk', { serverSeq: 3, removed: true, removedEventId: 'evt_3', fields: { title: 'x', photo_key: 'p' }, fieldVersions: { title: clock(1) } }));
    const result = applySyncDelta(start, [patch(4, { fields: { symbol_name: 'tur' } })], []);
    expect(result.state.entities[key]).toEqual({
      entityType: 'activity', entityId: 'act_walk', serverSeq: 4, fields: { symbol_name: 'tur' }, removed: false, removedEventId: null,
    });
  });

  // A null `reason` means that the event applies. `title` is accepted for an activity but foreign
  // to a person, and one foreign field rejects the whole patch, the valid `display_label`
  // included. A removal passes with a field that would stop an upsert.
  const ignoreRows = [
    { name: 'a person upsert with a person field applies', event: patch(1, { entityType: 'person', entityId: 'per_anna', fields: { display_label: 'Anna' } }), reason: null },
    { name: 'a person upsert with a foreign field is ignored whole', event: patch(1, { entityType: 'person', entityId: 'per_anna', fields: { display_label: 'Anna', title: 'x' } }), reason: 'unsupported_field' },
    { name: 'an activity upsert with a field outside the contract', event: patch(1, { fields: { title: 'x', secret: 1 } }), reason: 'unsupported_field' },
    { name: 'a remove patch skips the field test', event: patch(1, { changeType: 'remove', fields: { secret: 1 } }), reason: null },
    { name: 'an account event', event: patch(1, { entityType: 'account', entityId: 'acc_one', fields: {} }), reason: 'unknown_entity_type' },
  ];
  for (const row of ignoreRows) {
    it(row.name, () => {
      const result = applySyncDelta(createEmptySyncProjectionState(), [row.event], []);
      expect(result.state.ignoredEvents.map((event) => event.reason)).toEqual(row.reason === null ? [] : [row.reason]);
      // Despite its name, this count includes events ignored for an unsupported field or an
      // unknown type.
      expect(result.ignoredStaleCount).toBe(row.reason === null ? 0 : 1);
    });
  }

  it('ignores a tombstone of an unmodelled type', () => {
    const result = applySyncDelta(createEmptySyncProjectionState(), [], [tombstone(1, { entityType: 'device', entityId: 'dev_x1' })]);
    expect(result.state.ignoredEvents[0]!.reason).toBe('unknown_entity_type');
  });

  // The local title has version 5 in each row. A patch version of 1 loses, while 5 and 7 win, so a
  // tie goes to the server. Without a version the patch value is taken, yet the stored version
  // stays at 5.
  const versionRows = [
    { name: 'an older patch version keeps the local value', patchVersion: clock(1), expected: { value: 'local', version: clock(5) } },
    { name: 'an equal patch version takes the patch value', patchVersion: clock(5), expected: { value: 'server', version: clock(5) } },
    { name: 'a newer patch version takes the patch value', patchVersion: clock(7), expected: { value: 'server', version: clock(7) } },
    { name: 'a patch field without a version always wins', patchVersion: undefined, expected: { value: 'server', version: clock(5) } },
  ];
  for (const row of versionRows) {
    it(`merges field versions: ${row.name}`, () => {
      const start = projectionOf(projectionEntity('activity', 'act_walk', { serverSeq: 1, fields: { title: 'local', symbol_name: 's' }, fieldVersions: { title: clock(5) } }));
      // In the row without a title version the patch still carries versions, only for another
      // field. This tests a single missing version rather than a patch with none at all.
      const fieldVersions: Record<string, string> = row.patchVersion === undefined ? { symbol_name: clock(1) } : { title: row.patchVersion };
      const result = applySyncDelta(start, [patch(2, { fields: { title: 'server' }, fieldVersions })], []);
      const entity = result.state.entities[key]!;
      expect(entity.fields.title).toBe(row.expected.value);
      expect(entity.fieldVersions?.title).toBe(row.expected.version);
    });
  }

  it('leaves field versions out while none exist', () => {
    const result = applySyncDelta(createEmptySyncProjectionState(), [patch(1)], []);
    // Looks for the key itself, since a comparison with `toEqual` would not notice a member that
    // is present but undefined.
    expect('fieldVersions' in result.state.entities[key]!).toBe(false);
  });

  it('keeps the last 200 ignored events', () => {
    // Account events are of an unknown type, so all 250 are ignored. The list keeps the newest
    // 200, which drops 1 to 50 and leaves `evt_51` first, while the count still reports 250.
    const events = Array.from({ length: 250 }, (_, i) => patch(i + 1, { entityType: 'account', entityId: 'acc_one', eventId: `evt_${i + 1}` }));
    const result = applySyncDelta(createEmptySyncProjectionState(), events, []);
    expect(result.state.ignoredEvents).toHaveLength(200);
    expect(result.state.ignoredEvents[0]!.eventId).toBe('evt_51');
    expect(result.ignoredStaleCount).toBe(250);
  });

  it('answers zero counts and an equal state for an empty answer', () => {
    const start = deepFreeze(projectionOf(projectionEntity('activity', 'act_walk', { serverSeq: 3 })));
    const result = applySyncResponseDelta(start, { patches: [], tombstones: [] });
    // Requires an equal state, not the very same object.
    expect(result).toEqual({ state: start, appliedPatchCount: 0, appliedTombstoneCount: 0, ignoredStaleCount: 0 });
  });
});

describe('withProjectionEntity', () => {
  const entity = (id: string, title: string) => projectionEntity('activity', id, { fields: { title } });
  const keyOf = (id: string) => syncProjectionKey('activity', id);
  const ids = (count: number) => Array.from({ length: count }, (_, i) => `act_${i}`);

  // Each row is a list of id and title pairs written one after another. The long rows are sized
  // from `entityLayerLimit` so that they stay past the limit if it changes. In the third, index 0
  // writes the new `act_0_new`, 1 writes the existing `act_1`, and 4 writes the existing `act_0`,
  // which mixes additions with replacements.
  it.each([
    { name: 'one replacement', writes: [['act_1', 'x']] },
    { name: 'a new key, then a replacement of it and of an old key', writes: [['act_new', 'a'], ['act_new', 'b'], ['act_0', 'c']] },
    { name: 'enough replacements to fold the layer twice', writes: ids(2 * entityLayerLimit + 5).map((id, i) => [i % 3 === 0 ? `${id}_new` : `act_${i % 4}`, `t${i}`]) },
    { name: 'replacements enough to merge runs of replacements many times', writes: ids(9 * entityLayerLimit + 7).map((id, i) => [i % 5 === 0 ? `${id}_new` : `act_${(i * 37) % 150}`, `t${i}`]) },
    { name: 'replacements over an empty projection', writes: [['act_a', 'a'], ['act_b', 'b']], empty: true },
  ])('reads, copies and compares as the spread map would after $name', ({ writes, empty }) => {
    // Starts from `act_0` to `act_3`, or from nothing, and is frozen so that no write can reach
    // the shared start.
    const start = deepFreeze(empty ? createEmptySyncProjectionState() : projectionOf(...ids(4).map((id) => entity(id, id))));
    let layered: SyncProjectionState = start;
    let spread: SyncProjectionState = start;
    // Holds each intermediate projection with the text it should have at that moment. They are
    // compared after the last write, so a later write that leaked into an earlier projection would
    // show.
    const earlier: { readonly projection: SyncProjectionState; readonly text: string }[] = [];
    for (const [id, title] of writes as [string, string][]) {
      const next = entity(id, title);
      layered = withProjectionEntity(layered, keyOf(id), next);
      spread = { ...spread, entities: { ...spread.entities, [keyOf(id)]: next } };
      // Reads the key just written, one from the start and one that is never there, where both
      // sides must give undefined. `toBe` asks for the very same entity object. The whole
      // `entities` map is left unread until the loop is over.
      for (const key of [keyOf(id), keyOf('act_0'), keyOf('act_missing')]) expect(projectionEntityOf(layered, key)).toBe(spread.entities[key]);
      earlier.push({ projection: layered, text: JSON.stringify(spread) });
    }
    // Key order too: a replaced key keeps its place, a new one goes last.
    expect(Object.keys(layered.entities)).toEqual(Object.keys(spread.entities));
    expect(layered).toStrictEqual(spread);
    // Unlike the strict comparison, the text also depends on key order, and it shows that nothing
    // extra is serialized.
    expect(JSON.stringify(layered)).toBe(JSON.stringify(spread));
    expect(Object.keys(layered)).toEqual(['entities', 'tombstones', 'ignoredEvents']);
    expect(Object.isFrozen(layered.entities)).toBe(true);
    // Two reads must give the same object, so that callers can compare the map by identity.
    expect(layered.entities).toBe(layered.entities);
    // Every projection handed out on the way still reads as it did.
    for (const { projection, text } of earlier) expect(JSON.stringify(projection)).toBe(text);
    expect(JSON.stringify(start)).toBe(JSON.stringify(empty ? createEmptySyncProjectionState() : projectionOf(...ids(4).map((id) => entity(id, id)))));
  });

  // The base map must remain the one of `start`, by identity, after a single write as well as
  // after thousands of steps' worth of layering relative to the limit.
  it('shares the map it was made over however many replacements follow', () => {
    const start = projectionOf(entity('act_0', 'a'));
    let layered = withProjectionEntity(start, keyOf('act_1'), entity('act_1', 'b'));
    expect(baseEntitiesOf(layered)).toBe(start.entities);
    // The remainder keeps the ids within 300, so the long run soon writes the same keys again
    // instead of only adding new ones.
    for (let i = 2; i <= 20 * entityLayerLimit; i += 1) layered = withProjectionEntity(layered, keyOf(`act_${i % 300}`), entity(`act_${i % 300}`, `c${i}`));
    // `act_0` is also in the base map, with the title `a`. The write must be visible as `d` when
    // read, while the base stays the same object underneath.
    const last = withProjectionEntity(layered, keyOf('act_0'), entity('act_0', 'd'));
    expect(baseEntitiesOf(last)).toBe(start.entities);
    expect(last.entities['activity:act_0']!.fields).toEqual({ title: 'd' });
  });
});
