/*
 * Checks that the projection handed to the receive side reads its lender anew at each call instead
 * of keeping the first one. The tests swap a local variable between null and two fakes, and each
 * fake puts its own name in its answers, so a result shows which lender was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReceivedHomeSyncProjection } from '../../features/cloudSync';
import { HomeSyncReceivedProjectionUnavailableError, lentProjection } from './homeSyncProductionRuntimeLoader';

/** A lent projection whose every member answers what it was asked with. */
function lending(name: string): ReceivedHomeSyncProjection {
  return {
    projectionStore: {
      applyReceivedProjection: async (projection) => `${name} applied ${(projection as { entityId: string }).entityId}` as never,
      load: async () => ({ projection: name }) as never,
      entityAt: (_projection, key) => ({ key, name }) as never,
      entriesOf: () => [[name, {} as never]],
      keysChangedBetween: () => [name],
    },
    onLocalProjectionChanged: vi.fn(),
  };
}

describe('the projection the runtime receives into', () => {
  it('waits, retryably, while no foreground sync lends one, and asks the one lent at each use', async () => {
    // The reader passed below closes over this variable, so assigning it later is enough to change
    // the lender.
    let lent: ReceivedHomeSyncProjection | null = null;
    const { projectionStore, onLocalProjectionChanged } = lentProjection(() => lent);
    const projection = { entityId: 'act_1' } as never;
    // The wrapper around this member is async, so the missing lender arrives as a rejection;
    // keysChangedBetween is synchronous and throws straight at its caller.
    await expect(projectionStore.applyReceivedProjection(projection, {} as never)).rejects.toMatchObject({ code: 'home_sync_received_projection_unavailable', retryable: true });
    expect(() => projectionStore.keysChangedBetween({} as never, {} as never)).toThrow(HomeSyncReceivedProjectionUnavailableError);
    // Nothing to draw yet: no failure either.
    onLocalProjectionChanged();

    const first = lending('first');
    lent = first;
    expect(await projectionStore.applyReceivedProjection(projection, {} as never)).toBe('first applied act_1');
    onLocalProjectionChanged();
    // One call, not two: the change reported while nothing was lent is dropped, not replayed to
    // the next lender.
    expect(first.onLocalProjectionChanged).toHaveBeenCalledTimes(1);

    // A restarted foreground sync lends anew: the runtime follows without being made again.
    lent = lending('second');
    expect(await projectionStore.load()).toEqual({ projection: 'second' });
    expect(projectionStore.entityAt({} as never, 'activity:act_1')).toEqual({ key: 'activity:act_1', name: 'second' });
    expect([...projectionStore.entriesOf({} as never)].map(([key]) => key)).toEqual(['second']);
  });
});
