/*
 * Covers the plain functions behind the supporter's activity list: the two-press delete, the
 * settling of its answer, the batched fetch of acknowledgements and the row label. The press
 * decides whether to delete, and settling then turns the answer into the next list state. The
 * loader is given a fake that records its batches, so the tests see how the ids are split as well
 * as what comes back.
 */
import { describe, expect, it } from 'vitest';
import type { PortalActivity } from '../../../supportPortal';
import {
  loadSupportAcknowledgments,
  pressSupportActivityDelete,
  settleSupportActivityDelete,
  supportActivityRowLabel,
  type LoadSupportAcknowledgments,
  type SupportActivityCollectionState,
} from './supportActivityCollection';

/**
 * Holds just the fields set here and is cast to the full type, so a function that starts to read
 * another field would find it undefined in these tests.
 */
const item = (activityId: string) => ({ activityId, ownerPersonId: 'per_ada', title: activityId }) as unknown as PortalActivity;

describe('pressSupportActivityDelete', () => {
  // Each row: the marked row before, the row pressed, whether the list is ready; the mark after and whether it deletes.
  it.each([
    { name: 'a first press only marks', pending: null, pressed: 'act_a', ready: true, expected: { pendingId: 'act_a', deletes: false } },
    { name: 'a press on another row moves the mark', pending: 'act_a', pressed: 'act_b', ready: true, expected: { pendingId: 'act_b', deletes: false } },
    { name: 'the second press on the marked row deletes', pending: 'act_a', pressed: 'act_a', ready: true, expected: { pendingId: null, deletes: true } },
    { name: 'no press deletes while the list is not ready', pending: 'act_a', pressed: 'act_a', ready: false, expected: { pendingId: 'act_a', deletes: false } },
  ])('$name', ({ pending, pressed, ready, expected }) => {
    expect(pressSupportActivityDelete(pending, pressed, ready)).toEqual(expected);
  });
});

describe('settleSupportActivityDelete', () => {
  // The state starts with an old failure, so the success case proves that it is cleared and the
  // refusal case that the new code replaces it.
  const ready: SupportActivityCollectionState = { status: 'ready', items: [item('act_a'), item('act_b')], acknowledgments: new Map(), mutationError: 'network_error' };
  it.each([
    { name: 'a success removes the row and clears the failure', answer: { ok: true } as const, ids: ['act_b'], error: null },
    { name: 'a refusal keeps the row and holds its code', answer: { ok: false, code: 'permission_denied' } as const, ids: ['act_a', 'act_b'], error: 'permission_denied' },
  ])('$name', ({ answer, ids, error }) => {
    const settled = settleSupportActivityDelete(ready, 'act_a', answer);
    // If the result is not ready, the whole state is compared instead, and the failure message
    // then shows what came back.
    expect(settled.status === 'ready' ? [settled.items.map((entry) => entry.activityId), settled.mutationError] : settled).toEqual([ids, error]);
  });
});

describe('loadSupportAcknowledgments', () => {
  // The cases sit on the edges of the batch limit of 100: none, exactly full, one over, and two
  // full batches with a remainder of 50.
  it.each([
    { name: 'no activities ask nothing', count: 0, calls: [] },
    { name: '100 ids go in one call', count: 100, calls: [100] },
    { name: '101 ids go in two', count: 101, calls: [100, 1] },
    { name: '250 ids go in three', count: 250, calls: [100, 100, 50] },
  ])('$name', async ({ count, calls }) => {
    const ids = Array.from({ length: count }, (_, index) => `act_${index}`);
    const asked: (readonly string[])[] = [];
    const load: LoadSupportAcknowledgments = async (_personId, batch) => {
      asked.push(batch);
      return { ok: true, collection: { statuses: batch.map((activityId) => ({ activityId, status: 'ikke_kvittert' }) as never) } };
    };
    const statuses = await loadSupportAcknowledgments(load, 'per_ada', ids);
    // Joining the batches must give back the ids in their order, which rules out one dropped,
    // doubled or moved at a batch border. The ids are distinct, so the size of the map equals
    // their count.
    expect({ calls: asked.map((batch) => batch.length), every: asked.flat(), answered: statuses.size }).toEqual({ calls, every: ids, answered: count });
  });

  // The 150 ids split into 100 and 50. The first call is refused, so act_0 to act_99 have no
  // status, while act_100 to act_149 still get theirs: one refusal does not discard the other
  // batch.
  it('leaves the activities of a refused batch without a status', async () => {
    const ids = Array.from({ length: 150 }, (_, index) => `act_${index}`);
    let call = 0;
    const load: LoadSupportAcknowledgments = async (_personId, batch) =>
      call++ === 0 ? { ok: false, code: 'network_error' } : { ok: true, collection: { statuses: batch.map((activityId) => ({ activityId, status: 'kvittert' }) as never) } };
    const statuses = await loadSupportAcknowledgments(load, 'per_ada', ids);
    expect([statuses.has('act_0'), statuses.has('act_100'), statuses.size]).toEqual([false, true, 50]);
  });
});

describe('supportActivityRowLabel', () => {
  it('names the activity with its Oslo time', () => {
    // Oslo is two hours ahead of UTC in June, so 20:00 becomes 22:00 and 23:00 becomes 01:00 of
    // the next day. The label gives the date of the start alone, even when the end falls past
    // midnight.
    expect(supportActivityRowLabel({ title: 'Frokost', startsAt: '2026-06-17T20:00:00Z', endsAt: '2026-06-17T23:00:00Z' })).toBe('Frokost · 2026-06-17 · 22:00–01:00');
  });
});
