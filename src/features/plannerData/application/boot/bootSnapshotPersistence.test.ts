/*
 * Runs the persistence against two in-memory stores that can be told to lose a save, fail a
 * restore or read back something else. The cases follow one write from the proven success, through
 * a clean rollback, to rollbacks that cannot be proven. Each test builds its own stores, so no
 * state is carried from one to the next. The rollback cases depend on the order of projection
 * writes: the first is the new state, the second the old one put back.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncProjectionStoreState } from '../../../cloudSync';
import { homeScopeKey } from '../../../../test-support/home/authorizedHomeFixtures';
import { homeBootSnapshot } from '../../../../test-support/dataBootFixtures';
import { localMobileBackendContext } from '../../../backendClient';
import { canonicalComparisonText, persistBootSnapshotWithStores, type BootSnapshotPersistenceCache } from './bootSnapshotPersistence';

/**
 * What the projection store holds before a test writes, and so what a successful rollback must
 * bring back.
 */
const PRISTINE: SyncProjectionStoreState = { cursor: null, projection: { entities: {}, tombstones: {}, ignoredEvents: [] } } as unknown as SyncProjectionStoreState;

type StoreOptions = {
  /**
   * The save resolves without storing anything, so the next load answers null. This is the failure
   * that sets off the rollback in the tests below.
   */
  readonly dropSave?: boolean;
  readonly failRestore?: boolean;
  readonly reorderOnLoad?: boolean;
  /** How the projection store fails once the rollback writes it back. */
  readonly projectionRollback?: 'replace_fails' | 'reads_back_other';
};

/**
 * The stores share their state through this closure. Only projection writes are logged in writes;
 * cache calls leave no trace there.
 */
function stores(options: StoreOptions = {}) {
  let projection: SyncProjectionStoreState = PRISTINE;
  let cached: MobileBootSnapshot | null = null;
  const writes: string[] = [];
  // One logged write is the new state, a second is the rollback. replace logs before it asks, so
  // the rollback write already counts itself.
  const isRollbackWrite = () => writes.length > 1;
  const projectionStore = {
    load: async () => {
      // Only the answer is wrong: the old projection has really been stored again. That is why
      // this row expects isProjectionRestored to be true.
      if (options.projectionRollback === 'reads_back_other' && isRollbackWrite()) return { ...PRISTINE, cursor: 'other' } as unknown as SyncProjectionStoreState;
      // The JSON round trip hands out a copy, so a caller cannot change the stored state through
      // the object it was given.
      const copy = JSON.parse(JSON.stringify(projection)) as Record<string, unknown>;
      // Same content, members in another order.
      return (options.reorderOnLoad ? Object.fromEntries(Object.entries(copy).reverse()) : copy) as SyncProjectionStoreState;
    },
    replace: async (state: SyncProjectionStoreState) => {
      // Logged before the possible throw, so a failed write-back still shows up as an attempt.
      writes.push('projection');
      if (options.projectionRollback === 'replace_fails' && isRollbackWrite()) throw new Error('database is locked');
      projection = JSON.parse(JSON.stringify(state)) as SyncProjectionStoreState;
    },
  };
  const bootCache: BootSnapshotPersistenceCache = {
    save: async (_context, _scope, snapshot) => {
      if (!options.dropSave) cached = JSON.parse(JSON.stringify(snapshot)) as MobileBootSnapshot;
    },
    load: async () => cached,
    // The whole cache state as text, with null for an empty cache; restoreExactState reads the
    // same shape back.
    captureExactState: async () => ({ schemaVersion: 1, encodedEnvelope: cached === null ? null : JSON.stringify(cached) }) as never,
    restoreExactState: async (state) => {
      if (options.failRestore) throw new Error('keystore unavailable');
      const encoded = (state as unknown as { encodedEnvelope: string | null }).encodedEnvelope;
      cached = encoded === null ? null : (JSON.parse(encoded) as MobileBootSnapshot);
    },
  };
  // projection and cached are functions because the variables are reassigned; plain properties
  // would keep the values from creation.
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
  // The reversed member order would fail a plain JSON text comparison; it passes because both
  // sides go through canonicalComparisonText.
  it('answers the snapshot as read back, proven in both stores, also when members come back reordered', async () => {
    const parts = stores({ reorderOnLoad: true });
    const snapshot = homeBootSnapshot({ source: 'rest' });
    const answer = await persistBootSnapshotWithStores(input(parts, snapshot));
    expect(answer).not.toBe(snapshot);
    expect(answer).toEqual(snapshot);
    // PRISTINE has no entities, so a count above zero shows that the new projection was stored.
    expect(Object.keys(parts.projection().projection.entities).length).toBeGreaterThan(0);
  });

  it('rolls the projection back when the cache silently drops the save', async () => {
    const parts = stores({ dropSave: true });
    // The rollback succeeds here, so the first error arrives unwrapped and not as
    // rollback_unproven.
    await expect(persistBootSnapshotWithStores(input(parts))).rejects.toThrow('Boot snapshot was not durably cached');
    expect(parts.projection()).toEqual(PRISTINE);
  });

  describe('a rollback that cannot be proven names the first failure and every rollback failure', () => {
    const rows: ReadonlyArray<{
      readonly name: string;
      readonly options: StoreOptions;
      readonly rollbackFailure: Record<string, unknown>;
      /**
       * Whether the store really holds PRISTINE afterwards, which is separate from whether the
       * rollback could prove it.
       */
      readonly isProjectionRestored: boolean;
    }> = [
      {
        name: 'the cache restore fails: the projection is still put back',
        options: { failRestore: true },
        rollbackFailure: { message: 'keystore unavailable' },
        isProjectionRestored: true,
      },
      {
        name: 'the projection write-back fails',
        options: { projectionRollback: 'replace_fails' },
        rollbackFailure: { message: 'database is locked' },
        isProjectionRestored: false,
      },
      {
        name: 'the projection reads back otherwise',
        options: { projectionRollback: 'reads_back_other' },
        rollbackFailure: { name: 'BootSnapshotPersistenceError', code: 'projection_rollback_mismatch', message: 'Boot snapshot projection rollback mismatch' },
        isProjectionRestored: true,
      },
      {
        name: 'both the cache restore and the projection write-back fail',
        options: { failRestore: true, projectionRollback: 'replace_fails' },
        rollbackFailure: {
          name: 'BootSnapshotRollbackError',
          code: 'rollback_failed',
          retryable: false,
          cacheRestoreFailure: { message: 'keystore unavailable' },
          projectionRestoreFailure: { message: 'database is locked' },
          errors: [{ message: 'keystore unavailable' }, { message: 'database is locked' }],
        },
        isProjectionRestored: false,
      },
    ];
    // dropSave makes every row fail after the projection was written; the row's own options then
    // break the rollback.
    it.each(rows)('$name', async ({ options, rollbackFailure, isProjectionRestored }) => {
      const parts = stores({ dropSave: true, ...options });
      // Turns the rejection into a value to inspect. Had the call resolved, the snapshot would
      // land here and fail the match.
      const failure = await persistBootSnapshotWithStores(input(parts)).catch((error: unknown) => error);
      expect(failure).toMatchObject({
        name: 'BootSnapshotPersistenceError',
        code: 'rollback_unproven',
        message: 'Boot snapshot persistence failed and durable rollback could not be proven',
        cause: { operationFailure: { code: 'not_durably_cached', message: 'Boot snapshot was not durably cached' }, rollbackFailure },
      });
      // The rollback always reaches the projection, whatever the cache did.
      expect(parts.writes).toEqual(['projection', 'projection']);
      // Compared as a boolean, so one assertion serves the rows that restore the projection and
      // those that do not.
      expect(canonicalComparisonText(parts.projection()) === canonicalComparisonText(PRISTINE)).toBe(isProjectionRestored);
    });
  });

  it('refuses a snapshot that does not reopen the day view before touching a store', async () => {
    const parts = stores();
    await expect(persistBootSnapshotWithStores(input(parts, homeBootSnapshot({ source: 'rest', initialRoute: 'mobile.auth.account' })))).rejects.toThrow();
    // An empty log shows the refusal came before the first projection write, so there was nothing
    // to roll back.
    expect(parts.writes).toEqual([]);
  });
});

describe('canonicalComparisonText', () => {
  it('ignores member order and keeps list order', () => {
    // Keys are sorted at both levels, the list stays [2,1], and a null member is kept.
    expect(canonicalComparisonText({ b: [2, 1], a: { d: null, c: 'x' } })).toBe('{"a":{"c":"x","d":null},"b":[2,1]}');
  });
});
