/*
 * Drives the loader with compositions that are settled by hand or counted, since a shared
 * composition and a fresh one can answer equal values. The cases follow the one remembered entry
 * through its life: shared while pending and after it resolved, replaced by another key, dropped
 * on failure, and dropped by invalidate.
 */
import { describe, expect, it } from 'vitest';
import { HomeSyncProductionCompositionUnavailableError } from '../../homeSyncStream';
import { createRetryableHomeSyncProductionLoader } from './retryableHomeSyncProductionLoader';

/** A composition the test settles by hand, counting how often it was started. */
function manualCompose() {
  const started: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  // A promise executor runs at once, so `started` grows during the call to compose and a test can
  // check its length without awaiting.
  const compose = () => new Promise<string>((resolve, reject) => started.push({ resolve, reject }));
  return { compose, started };
}

describe('the retryable home-sync production loader', () => {
  it('answers the composition under way for the same key, and a new one for another key', async () => {
    const loader = createRetryableHomeSyncProductionLoader<string>();
    const { compose, started } = manualCompose();
    const first = loader.load('home|realm|grant|1', compose);
    // toBe compares the promises themselves: the second load gets the pending composition, not a
    // new promise with an equal result.
    expect(loader.load('home|realm|grant|1', compose)).toBe(first);
    expect(started).toHaveLength(1);
    started[0]?.resolve('production 1');
    expect(await first).toBe('production 1');
    expect(await loader.load('home|realm|grant|1', compose)).toBe('production 1');

    const next = loader.load('home|realm|grant|2', compose);
    expect(started).toHaveLength(2);
    started[1]?.resolve('production 2');
    expect(await next).toBe('production 2');
    // Only the latest binding is kept.
    void loader.load('home|realm|grant|1', compose);
    expect(started).toHaveLength(3);
  });

  it.each([
    { name: 'rejects', compose: () => Promise.reject(new HomeSyncProductionCompositionUnavailableError()) },
    {
      name: 'throws before answering',
      // This throws in the middle of the load call, before any promise exists. The loader runs
      // compose inside a promise executor, which turns the throw into a rejection.
      compose: (): Promise<string> => {
        throw new HomeSyncProductionCompositionUnavailableError();
      },
    },
  ])('forgets a composition that $name, so the next load tries again', async ({ compose }) => {
    const loader = createRetryableHomeSyncProductionLoader<string>();
    let calls = 0;
    const counted = () => {
      calls += 1;
      return compose();
    };
    await expect(loader.load('key', counted)).rejects.toBeInstanceOf(HomeSyncProductionCompositionUnavailableError);
    // The loader attached its own rejection handler before the test's, so the failed entry is
    // already gone when the first await goes on, and this load composes again.
    await expect(loader.load('key', counted)).rejects.toBeInstanceOf(HomeSyncProductionCompositionUnavailableError);
    expect(calls).toBe(2);
  });

  it('keeps the newer composition when an older key fails late', async () => {
    const loader = createRetryableHomeSyncProductionLoader<string>();
    const { compose, started } = manualCompose();
    const old = loader.load('grant|1', compose);
    const current = loader.load('grant|2', compose);
    // By now "grant|2" is the remembered entry. Clearing it on any failure, without comparing
    // entries, would start a third composition below.
    started[0]?.reject(new Error('old grant gone'));
    await expect(old).rejects.toThrow('old grant gone');
    expect(loader.load('grant|2', compose)).toBe(current);
    expect(started).toHaveLength(2);
  });

  it('composes afresh after invalidate', async () => {
    const loader = createRetryableHomeSyncProductionLoader<string>();
    let calls = 0;
    const compose = async () => `production ${(calls += 1)}`;
    expect(await loader.load('key', compose)).toBe('production 1');
    loader.invalidate();
    expect(await loader.load('key', compose)).toBe('production 2');
    expect(Object.isFrozen(loader)).toBe(true);
  });
});
