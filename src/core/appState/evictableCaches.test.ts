/*
 * Checks the registry of cache resets: the order they run in, what a failure does to the rest, and
 * which registration a remover may delete. The resets only push names into an array, so one
 * comparison shows both which ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { createEvictableCacheRegistry } from './evictableCaches';

describe('evictableCaches', () => {
  it('counts a failing reset among three and keeps all three registered', () => {
    const registry = createEvictableCacheRegistry();
    const order: string[] = [];
    registry.register('symbols.labels', () => void order.push('labels'));
    registry.register('symbols.search', () => {
      order.push('search');
      throw new Error('cache locked');
    });
    registry.register('images.home-media-resolutions', () => void order.push('images'));
    expect(registry.release()).toEqual({ released: 2, failed: 1 });
    // The second release gives the same counts because a reset that throws is counted, not
    // removed.
    expect(registry.release()).toEqual({ released: 2, failed: 1 });
    expect(order).toEqual(['labels', 'search', 'images', 'labels', 'search', 'images']);
  });

  it('keeps a newer registration when an old remover runs, and the key its first place', () => {
    const registry = createEvictableCacheRegistry();
    const order: string[] = [];
    const removeOld = registry.register('symbols.labels', () => void order.push('old labels'));
    registry.register('symbols.search', () => void order.push('search'));
    const removeNew = registry.register('symbols.labels', () => void order.push('new labels'));
    // The key now holds the newer reset, so the old remover finds a different function and deletes
    // nothing.
    removeOld();
    registry.release();
    expect(order).toEqual(['new labels', 'search']);
    removeNew();
    // Emptied in place, since the registered resets push into this same array.
    order.length = 0;
    expect(registry.release()).toEqual({ released: 1, failed: 0 });
    expect(order).toEqual(['search']);
  });
});
