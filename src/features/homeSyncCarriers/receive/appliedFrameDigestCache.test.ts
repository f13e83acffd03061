// The applied-frame digest cache keeps the most recently used keys up to its limit.
import { describe, expect, it } from 'vitest';
import { BoundedHomeSyncAppliedFrameDigestCache, homeSyncReceiveAppliedFrameDigestLimit } from './appliedFrameDigestCache';

// Each row of the table fills a fresh cache of three with its own steps, then states which keys
// must still be held and which must be gone. The keys are asked for by name because the cache
// exposes its size but not its order.
describe('BoundedHomeSyncAppliedFrameDigestCache', () => {
  it.each([
    { name: 'added in order', steps: (cache: BoundedHomeSyncAppliedFrameDigestCache) => ['a', 'b', 'c', 'd'].forEach((key) => cache.add(key)), kept: ['b', 'c', 'd'], dropped: ['a'] },
    {
      name: 'with the oldest asked for before the fourth',
      // After a, b and c the cache is full with a the oldest. Asking for a moves it to the recent
      // end, giving b, c, a, so adding d pushes out b instead of a.
      steps: (cache: BoundedHomeSyncAppliedFrameDigestCache) => {
        ['a', 'b', 'c'].forEach((key) => cache.add(key));
        cache.has('a');
        cache.add('d');
      },
      kept: ['a', 'c', 'd'],
      dropped: ['b'],
    },
    {
      name: 'with the oldest added again before the fourth',
      // The second a adds no fourth key: it is taken out and put back at the end, so the size
      // stays three until d arrives and b is dropped.
      steps: (cache: BoundedHomeSyncAppliedFrameDigestCache) => ['a', 'b', 'c', 'a', 'd'].forEach((key) => cache.add(key)),
      kept: ['a', 'c', 'd'],
      dropped: ['b'],
    },
    { name: 'asked for a key it never held', steps: (cache: BoundedHomeSyncAppliedFrameDigestCache) => void cache.has('x'), kept: [], dropped: ['x'] },
  ])('keeps the three most recent keys of a cache of three $name', ({ steps, kept, dropped }) => {
    const cache = new BoundedHomeSyncAppliedFrameDigestCache(3);
    steps(cache);
    expect(cache.size).toBe(kept.length);
    // Asking for a missing key inserts nothing, so these probes cannot push out the keys checked
    // next.
    expect(dropped.map((key) => cache.has(key))).toEqual(dropped.map(() => false));
    expect(kept.map((key) => cache.has(key))).toEqual(kept.map(() => true));
  });

  it('holds 4096 keys by default', () => {
    const cache = new BoundedHomeSyncAppliedFrameDigestCache();
    // The bound is inclusive, so 4097 keys go in, key-0 to key-4096. That is one past the limit,
    // which drops key-0 and leaves key-1 as the oldest.
    for (let index = 0; index <= homeSyncReceiveAppliedFrameDigestLimit; index += 1) cache.add(`key-${index}`);
    expect(cache.size).toBe(4096);
    expect([cache.has('key-0'), cache.has('key-1')]).toEqual([false, true]);
  });

  // Zero and -1 are integers below one, 1.5 and NaN are not integers, and 2 ** 53 is one past the
  // largest safe integer.
  it.each([0, -1, 1.5, 2 ** 53, Number.NaN])('refuses a limit of %s', (limit) => {
    expect(() => new BoundedHomeSyncAppliedFrameDigestCache(limit)).toThrow('Home Sync applied-frame digest limit must be a positive safe integer');
  });
});
