// The change test of a received planner projection's apply: which stored values count as equal,
// and that the apply reports "unchanged" by that test, leaves the state as it was, and passes a
// store's failure to its caller as it is.
import { describe, expect, it } from 'vitest';
import { plannerProjectionValuesEqual, type HomeSyncPlannerEntityProjection } from '../../../homeSyncCarriers';
import type { SyncProjectionEntity, SyncProjectionStoreState } from '../projection/syncProjection';
import type { ReceivedSyncChange } from '../runtime/mobileSyncRuntimePorts';
import { receivedHomeSyncProjectionStore } from './receivedHomeSyncProjections';

describe('plannerProjectionValuesEqual', () => {
  // Two pairs guard against shortcuts: reading past the end of [1] gives undefined, just what [1,
  // undefined] holds there, so lengths must count, and { a, b } against { a, c } have two members
  // each, so the member names must count too.
  it.each([
    { name: 'NaN and NaN', left: Number.NaN, right: Number.NaN, equal: true },
    { name: '+0 and -0', left: 0, right: -0, equal: false },
    { name: 'a number and its text', left: 1, right: '1', equal: false },
    { name: 'lists in order', left: [1, { a: [2] }], right: [1, { a: [2] }], equal: true },
    { name: 'lists in another order', left: [1, 2], right: [2, 1], equal: false },
    { name: 'a shorter list', left: [1], right: [1, undefined], equal: false },
    { name: 'records in another member order', left: { a: 1, b: 2 }, right: { b: 2, a: 1 }, equal: true },
    { name: 'a member set to undefined and a missing one', left: { a: 1, b: undefined }, right: { a: 1, c: undefined }, equal: false },
    { name: 'a list and a record of its indexes', left: ['x'], right: { 0: 'x' }, equal: false },
    { name: 'null and an empty record', left: null, right: {}, equal: false },
  ])('$name', ({ left, right, equal }) => {
    expect(plannerProjectionValuesEqual(left, right)).toBe(equal);
    // Asked both ways because a comparison that walks only the left value's members could miss one
    // that only the right value has.
    expect(plannerProjectionValuesEqual(right, left)).toBe(equal);
  });
});

/** A store that keeps its state as it is, so values JSON cannot hold (NaN, -0) reach the change test. */
function keepingStore(record: SyncProjectionEntity) {
  const store = {
    state: { cursor: null, projection: { entities: { [`activity:${record.entityId}`]: record }, tombstones: {}, ignoredEvents: {} } } as unknown as SyncProjectionStoreState,
    // Each change runs on the state the one before it left, and the result is kept by reference.
    // That lets a test tell the very same state object from an equal copy.
    async applyReceivedChanges(input: { readonly changes: readonly ReceivedSyncChange[] }) {
      for (const change of input.changes) store.state = change.mutateProjection(store.state);
    },
  };
  return store;
}

const projection = (fields: HomeSyncPlannerEntityProjection['fields']): HomeSyncPlannerEntityProjection =>
  ({ kind: 'entity', entityType: 'activity', entityId: 'act_1', entityGenerationU64: '1', fields, fieldMetadata: [], blobs: [], hasPendingBlobs: false });
const recordWith = (fields: Record<string, unknown>): SyncProjectionEntity => ({ entityType: 'activity', entityId: 'act_1', serverSeq: 4, fields, removed: false, removedEventId: null });

describe('the received projection change test', () => {
  // The pairs go through the whole apply: a given -0 over a stored 0 must count as a change,
  // though 0 === -0, and NaN over NaN must not, though NaN !== NaN.
  it.each([
    { name: 'NaN over NaN is unchanged', stored: Number.NaN, given: Number.NaN, status: 'unchanged' },
    { name: '-0 over +0 is applied', stored: 0, given: -0, status: 'applied' },
    { name: '+0 over +0 is unchanged', stored: 0, given: 0, status: 'unchanged' },
  ])('$name', async ({ stored, given, status }) => {
    const store = keepingStore(recordWith({ minutes: stored }));
    const before = store.state;
    await expect(receivedHomeSyncProjectionStore(store).applyReceivedProjection(projection({ minutes: given }), { kind: 'update', fields: { minutes: given } })).resolves.toBe(status);
    // 'unchanged' means the step returned the state object it was given, so identity is checked
    // and not equality. For 'applied', Object.is is needed, since === would take a kept 0 for the
    // -0 that was given.
    if (status === 'unchanged') expect(store.state).toBe(before);
    else expect(Object.is(store.state.projection.entities['activity:act_1']?.fields.minutes, given)).toBe(true);
  });

  it("passes the store's failure on", async () => {
    const failure = new Error('disk full');
    const failing = receivedHomeSyncProjectionStore({ applyReceivedChanges: () => Promise.reject(failure) });
    // toBe asks for the same error object, so a wrapped or rebuilt failure with the same message
    // would not pass.
    await expect(failing.applyReceivedProjection(projection({ title: 'x' }), { kind: 'update', fields: { title: 'x' } })).rejects.toBe(failure);
  });
});
