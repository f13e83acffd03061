// Caches that can be rebuilt on demand (symbol lookups, image resolutions) register their reset
// in the process's registry (the app state services hold it); a memory warning from the host
// resets them all. Keys are dotted texts such as
// "symbols.search"; a key keeps the place of its first registration.

export type EvictableCacheReset = () => void;

export interface EvictableCacheReleaseReport {
  readonly released: number;
  readonly failed: number;
}

export interface EvictableCacheRegistry {
  register(key: string, reset: EvictableCacheReset): () => void;
  release(): EvictableCacheReleaseReport;
}

export function createEvictableCacheRegistry(): EvictableCacheRegistry {
  // A Map keeps insertion order, and setting an existing key keeps its place.
  const resets = new Map<string, EvictableCacheReset>();
  return {
    register(key, reset) {
      resets.set(key, reset);
      return () => {
        // An old remover never removes a newer registration under the same key.
        if (resets.get(key) === reset) resets.delete(key);
      };
    },
    release() {
      let released = 0;
      let failed = 0;
      for (const reset of [...resets.values()]) {
        try {
          reset();
          released += 1;
        } catch {
          failed += 1;
        }
      }
      return Object.freeze({ released, failed });
    },
  };
}

/** A cache's reset under its key, as a feature hands it to the composition root to register. */
export interface EvictableCacheEntry {
  readonly key: string;
  readonly reset: EvictableCacheReset;
}
