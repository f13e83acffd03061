/*
 * Checks that saving a boot snapshot writes the projection store and the boot cache as one unit,
 * using in-memory stores that can be told to misbehave. Each test builds its own pair, runs the
 * save through it, and then looks at the answer or the error and at what the projection still
 * holds. The faults cover a cache that loses the save, a cache that cannot be restored, and a
 * store that returns its members in another order. The last test covers the comparison text that
 * makes such reordering harmless.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { SyncProjectionStoreState } from '../../cloudSync';
import { homeScopeKey } from '../../../test-support/authorizedHomeFixtures';
import { homeBootSnapshot } from '../../../test-support/dataBootFixtures';
import { localMobileBackendContext } from '../../backendClient';
import { canonicalComparisonText, persistBootSnapshotWithStores, type BootSnapshotPersistenceCache } from './bootSnapshotPersistence';

/**
 * Both the start state and the expected state after a rollback. The stores replace their value and
 * never write into it, so sharing it between tests is possible.
 */
const PRISTINE: SyncProjectionStoreState = { cursor: null, projection: { entities: {}, tombstones: {}, ignoredEvents: [] } } as unknown as SyncProjectionStoreState;

function stores(options: { readonly dropSave?: boolean; readonly failRestore?: boolean; readonly reorderOnLoad?: boolean } = {}) {
  let projection: SyncProjectionStoreState = PRISTINE;
  let cached: MobileBootSnapshot | null = null;
  // Records replacements of the projection only; a cache save leaves no entry.
  const writes: string[] = [];
  const projectionStore = {
    // Returns a fresh copy on each load, as a real store would after parsing, so a comparison by
    // identity could not succeed.
    load: async () => {
      const copy = JSON.parse(JSON.stringify(projection)) as Record<string, unknown>;
      // Same content, members in another order.
      return (options.reorderOnLoad ? Object.fromEntries(Object.entries(copy).reverse()) : copy) as SyncProjectionStoreState;
    },
    replace: async (state: SyncProjectionStoreState) => {
      writes.push('projection');
      projection = JSON.parse(JSON.stringify(state)) as SyncProjectionStoreState;
    },
  };
  const bootCache: BootSnapshotPersistenceCache = {
    save: async (_context, _scope, snapshot) => {
      // With `dropSave` the call still resolves; only reading the cache back can reveal that
      // nothing was kept.
      if (!options.dropSave) cached = JSON.parse(JSON.stringify(snapshot)) as MobileBootSnapshot;
    },
    load: async () => cached,
    // An empty cache is captured as a null envelope, so that restoring it empties the cache again
    // instead of leaving a partial save.
    captureExactState: async () => ({ schemaVersion: 1, encodedEnvelope: cached === null ? null : JSON.stringify(cached) }) as never,
    restoreExactState: async (state) => {
      // Throws before the cached value is touched, which makes this a rollback that fails and not
      // one that half succeeds.
      if (options.failRestore) throw new Error('keystore unavailable');
      const encoded = (state as unknown as { encodedEnvelope: string | null }).encodedEnvelope;
      cached = encoded === null ? null : (JSON.parse(encoded) as MobileBootSnapshot);
    },
  };
  return { projectionStore, bootCache, writes, projection: () => projection, cached: () => cached };
}

const input = (parts: ReturnType<typeof stores>, snapshot: MobileBootSnapshot = homeBootSnapshot({ source: 'rest' })) => ({
  context: localMobileBackendContext,
  homeScopeKey: homeScopeKey(),
  snapshot,
  bootCache: parts.bootCache,
  projectionStore: parts.projectionStore,
});

describe('persistBootSnapshotWithStores', () => {
  it('answers the snapshot as read back, proven in both stores, also when members come back reordered', async () => {
    const parts = stores({ reorderOnLoad: true });
    const snapshot = homeBootSnapshot({ source: 'rest' });
    const answer = await persistBootSnapshotWithStores(input(parts, snapshot));
    // Another object with equal content: the answer comes from the store and is not the argument
    // handed back.
    expect(answer).not.toBe(snapshot);
    expect(answer).toEqual(snapshot);
    // The pristine projection has no entities, so any entity found here came from this save.
    expect(Object.keys(parts.projection().projection.entities).length).toBeGreaterThan(0);
  });

  // The projection was already written when the missing cache entry is noticed, so it has to be
  // put back to its earlier state.
  it('rolls the projection back when the cache silently drops the save', async () => {
    const parts = stores({ dropSave: true });
    await expect(persistBootSnapshotWithStores(input(parts))).rejects.toThrow('Boot snapshot was not durably cached');
    expect(parts.projection()).toEqual(PRISTINE);
  });

  it('names both failures and leaves the projection unrestored when the cache restore fails', async () => {
    const parts = stores({ dropSave: true, failRestore: true });
    const failure = await persistBootSnapshotWithStores(input(parts)).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Boot snapshot persistence failed and durable rollback could not be proven' });
    // The cause keeps both errors, because the rollback failure alone would hide why a rollback
    // was needed.
    const cause = (failure as { cause: { operationFailure: Error; rollbackFailure: Error } }).cause;
    expect(cause.operationFailure.message).toBe('Boot snapshot was not durably cached');
    expect(cause.rollbackFailure.message).toBe('keystore unavailable');
    // The single entry is the write of the save itself; restoring the projection would have added
    // a second one.
    expect(parts.writes).toEqual(['projection']);
  });

  // Differs from the accepted snapshot only in its initial route, which is therefore what causes
  // the refusal.
  it('refuses a snapshot that does not reopen the day view before touching a store', async () => {
    const parts = stores();
    await expect(persistBootSnapshotWithStores(input(parts, homeBootSnapshot({ source: 'rest', initialRoute: 'mobile.auth.account' })))).rejects.toThrow();
    expect(parts.writes).toEqual([]);
  });
});

describe('canonicalComparisonText', () => {
  it('ignores member order and keeps list order', () => {
    // Members are sorted at each depth, so `b, a` becomes `a, b` and `d, c` becomes `c, d`, while
    // the list `[2, 1]` keeps its order and null is kept.
    expect(canonicalComparisonText({ b: [2, 1], a: { d: null, c: 'x' } })).toBe('{"a":{"c":"x","d":null},"b":[2,1]}');
  });
});
