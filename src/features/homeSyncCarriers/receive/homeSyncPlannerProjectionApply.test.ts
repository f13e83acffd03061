// What the apply hands its store: an entity or tombstone of a planner type, with the outcome the
// store answers; a person fails by name and a quarantine is only reported, neither reaching the store.
import { describe, expect, it } from 'vitest';
import type { HomeSyncPlannerProjection } from './homeSyncPlannerProjection';
import { applyHomeSyncPlannerProjection, type HomeSyncAppliedPlannerProjection, type HomeSyncReceivedOperation } from './homeSyncPlannerProjectionApply';

/**
 * Both cases pass this same operation, even the tombstone one, whose kind does not match: the
 * apply hands it on without reading it, and takes the `upsert` or `tombstone` of its outcome from
 * the projection's own kind.
 */
const operation: HomeSyncReceivedOperation = { kind: 'update', fields: { title: 'x' } };

const entityId = 'act_tur_02';

/**
 * Answers the scripted status for whatever it is handed, and pushes the pair before it answers, so
 * the list is complete once the apply resolves. A third argument, the `alongside` write, would not
 * be recorded.
 */
function recordingStore(answer: 'applied' | 'unchanged') {
  const handed: unknown[] = [];
  return { handed, store: { applyReceivedProjection: async (projection: HomeSyncAppliedPlannerProjection, operation: HomeSyncReceivedOperation) => (handed.push([projection, operation]), answer) } };
}

describe('applyHomeSyncPlannerProjection', () => {
  it.each<{ name: string; projection: HomeSyncPlannerProjection; answer: 'applied' | 'unchanged'; outcome: object }>([
    {
      name: 'an entity applied',
      projection: { kind: 'entity', entityType: 'routine_point', entityId, entityGenerationU64: '3', fields: { title: 'x' }, fieldMetadata: [], blobs: [], hasPendingBlobs: false },
      answer: 'applied',
      outcome: { status: 'applied', operation: 'upsert', entityType: 'routine_point', entityId },
    },
    {
      name: 'a tombstone unchanged',
      projection: { kind: 'tombstone', entityType: 'mood_entry', entityId, entityGenerationU64: '3', deleteHeadOperationIds: ['a'] },
      answer: 'unchanged',
      outcome: { status: 'unchanged', operation: 'tombstone', entityType: 'mood_entry', entityId },
    },
  ])('$name: the store answers, handed the operation', async ({ projection, answer, outcome }) => {
    const { store, handed } = recordingStore(answer);
    await expect(applyHomeSyncPlannerProjection(store, projection, operation)).resolves.toEqual(outcome);
    // One entry holding both arguments shows a single call; a second apply of the same change
    // would fail here even though the outcome were the same.
    expect(handed).toEqual([[projection, operation]]);
  });

  it('fails a person with the unsupported type; a quarantined person is only reported; neither reaches the store', async () => {
    const { store, handed } = recordingStore('applied');
    // An entity passes the quarantine check and then fails the type check, as `person` is not in
    // the list of planner entity types.
    const person: HomeSyncPlannerProjection = { kind: 'entity', entityType: 'person', entityId, entityGenerationU64: '3', fields: { display_label: 'Ada' }, fieldMetadata: [], blobs: [], hasPendingBlobs: false };
    await expect(applyHomeSyncPlannerProjection(store, person, operation)).rejects.toThrow(
      expect.objectContaining({ name: 'HomeSyncPlannerProjectionEntityTypeError', message: 'Unsupported Home Sync planner projection entity type: person' }),
    );
    const quarantined: HomeSyncPlannerProjection = { kind: 'quarantined', entityType: 'person', entityId, entityGenerationU64: '3', reason: 'delete_causal_cycle' };
    // The quarantine check comes before the type check, so the type that was just refused resolves
    // here with its reason. With the two steps swapped this call would reject.
    await expect(applyHomeSyncPlannerProjection(store, quarantined, operation)).resolves.toEqual({ status: 'quarantined', entityType: 'person', entityId, reason: 'delete_causal_cycle' });
    // Checked after both calls, so it covers the refused and the quarantined projection together.
    expect(handed).toEqual([]);
  });
});
