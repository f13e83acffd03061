/**
 * Makes a Home snapshot that arrived whole from the backend the device's own truth, in the
 * Home's sync projection and in the boot snapshot cache at once. Each write is proven by reading
 * it back; on any failure both stores are put back exactly as they were, and when even that
 * cannot be proven the failure says so and carries both causes.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { MobileBackendContext } from '../../../backendClient';
import { assertMobileBootSnapshotReferentialIntegrity } from '../../../../core/backendContract/bootSnapshotContract';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { createSyncProjectionStateFromBootSnapshot } from '../../../cloudSync';
import type { SyncProjectionStoreState } from '../../../cloudSync';
import { assertOfflineResidentSnapshot, type MobileBootSnapshotCacheExactState } from '../../../backendClient';

export type BootSnapshotPersistenceCache = Readonly<{
  save(context: MobileBackendContext, homeScopeKey: HomeScopeKey, snapshot: MobileBootSnapshot): Promise<void>;
  load(context: MobileBackendContext, homeScopeKey: HomeScopeKey): Promise<MobileBootSnapshot | null>;
  captureExactState(): Promise<MobileBootSnapshotCacheExactState>;
  restoreExactState(state: MobileBootSnapshotCacheExactState): Promise<void>;
}>;

export type BootSnapshotProjectionStore = Readonly<{
  load(): Promise<SyncProjectionStoreState>;
  replace(state: SyncProjectionStoreState): Promise<void>;
}>;

/** Plain JSON, so a journal can keep it. */
export type BootSnapshotStoreState = Readonly<{
  projection: SyncProjectionStoreState;
  bootCache: MobileBootSnapshotCacheExactState;
}>;

export type PersistBootSnapshotInput = Readonly<{
  context: MobileBackendContext;
  homeScopeKey: HomeScopeKey;
  snapshot: MobileBootSnapshot;
  bootCache: BootSnapshotPersistenceCache;
  projectionStore: BootSnapshotProjectionStore;
  afterPersist?: (snapshot: MobileBootSnapshot) => Promise<void> | void;
}>;

export type BootSnapshotPersistenceErrorCode =
  | 'projection_readback_mismatch'
  | 'not_durably_cached'
  | 'cache_readback_mismatch'
  | 'projection_rollback_mismatch'
  | 'rollback_unproven';

export class BootSnapshotPersistenceError extends Error {
  override readonly name = 'BootSnapshotPersistenceError';
  readonly retryable = false;
  constructor(
    readonly code: BootSnapshotPersistenceErrorCode,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}

/**
 * Both halves of a rollback failed: the cache could not be restored and neither could the
 * projection. Each failure is kept, in the order the rollback ran them.
 */
export class BootSnapshotRollbackError extends AggregateError {
  override readonly name = 'BootSnapshotRollbackError';
  readonly code = 'rollback_failed';
  readonly retryable = false;
  constructor(
    readonly cacheRestoreFailure: unknown,
    readonly projectionRestoreFailure: unknown,
  ) {
    super([cacheRestoreFailure, projectionRestoreFailure], 'Boot snapshot rollback failed in both the boot cache and the projection');
  }
}

/**
 * The comparison text of a JSON value: members sorted by the locale-aware order of their keys,
 * no white space. Only ever compared with another text made the same way in this process.
 */
export function canonicalComparisonText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalComparisonText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([left], [right]) => left.localeCompare(right));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonicalComparisonText(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export async function captureBootSnapshotStoreState(stores: {
  readonly projectionStore: BootSnapshotProjectionStore;
  readonly bootCache: BootSnapshotPersistenceCache;
}): Promise<BootSnapshotStoreState> {
  const projection = deepCopy(await stores.projectionStore.load());
  const bootCache = await stores.bootCache.captureExactState();
  return { projection, bootCache };
}

async function restoreProjection(projectionStore: BootSnapshotProjectionStore, previous: SyncProjectionStoreState): Promise<void> {
  await projectionStore.replace(previous);
  const reread = await projectionStore.load();
  if (canonicalComparisonText(reread) !== canonicalComparisonText(previous)) {
    throw new BootSnapshotPersistenceError('projection_rollback_mismatch', 'Boot snapshot projection rollback mismatch');
  }
}

/**
 * The cache goes back first, then the projection. A failed cache restore does not stop the
 * projection's: leaving the new projection behind would only add a second store that differs
 * from before. One failure is thrown as it is; two as a `BootSnapshotRollbackError` with both.
 */
export async function restoreBootSnapshotStoreState(input: {
  readonly projectionStore: BootSnapshotProjectionStore;
  readonly bootCache: BootSnapshotPersistenceCache;
  readonly previousState: BootSnapshotStoreState;
}): Promise<void> {
  const settle = async (step: () => Promise<void>): Promise<{ readonly failure: unknown } | null> => {
    try {
      await step();
      return null;
    } catch (failure) {
      return { failure };
    }
  };
  const cacheRestore = await settle(() => input.bootCache.restoreExactState(input.previousState.bootCache));
  const projectionRestore = await settle(() => restoreProjection(input.projectionStore, input.previousState.projection));
  if (cacheRestore !== null && projectionRestore !== null) {
    throw new BootSnapshotRollbackError(cacheRestore.failure, projectionRestore.failure);
  }
  const only = cacheRestore ?? projectionRestore;
  if (only !== null) throw only.failure;
}

async function writeAndProve(input: PersistBootSnapshotInput, copy: MobileBootSnapshot, next: SyncProjectionStoreState): Promise<MobileBootSnapshot> {
  await input.projectionStore.replace(next);
  if (canonicalComparisonText(await input.projectionStore.load()) !== canonicalComparisonText(next)) {
    throw new BootSnapshotPersistenceError('projection_readback_mismatch', 'Boot snapshot projection readback mismatch');
  }
  await input.bootCache.save(input.context, input.homeScopeKey, copy);
  const cached = await input.bootCache.load(input.context, input.homeScopeKey);
  if (cached === null) throw new BootSnapshotPersistenceError('not_durably_cached', 'Boot snapshot was not durably cached');
  if (canonicalComparisonText(cached) !== canonicalComparisonText(copy)) {
    throw new BootSnapshotPersistenceError('cache_readback_mismatch', 'Boot snapshot boot cache readback mismatch');
  }
  if (input.afterPersist !== undefined) await input.afterPersist(cached);
  return cached;
}

/** Answers the snapshot as read back from the cache, never the caller's object. */
export async function persistBootSnapshotWithStores(input: PersistBootSnapshotInput): Promise<MobileBootSnapshot> {
  assertOfflineResidentSnapshot(input.snapshot);
  const copy = deepCopy(input.snapshot);
  assertMobileBootSnapshotReferentialIntegrity(copy);
  const next: SyncProjectionStoreState = deepCopy({ cursor: null, projection: createSyncProjectionStateFromBootSnapshot(copy) });
  const previousState = await captureBootSnapshotStoreState(input);
  try {
    return await writeAndProve(input, copy, next);
  } catch (operationFailure) {
    try {
      await restoreBootSnapshotStoreState({ projectionStore: input.projectionStore, bootCache: input.bootCache, previousState });
    } catch (rollbackFailure) {
      throw new BootSnapshotPersistenceError('rollback_unproven', 'Boot snapshot persistence failed and durable rollback could not be proven', {
        cause: { operationFailure, rollbackFailure },
      });
    }
    throw operationFailure;
  }
}
