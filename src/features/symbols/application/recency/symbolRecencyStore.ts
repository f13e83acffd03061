/**
 * The symbols last chosen, one short list per person and profile, most recent first. A push or
 * clear changes memory at once and writes the whole state in the background, through a
 * latest-state-wins queue; the barrier admits each change and tracks its writes, so a Home
 * switch or purge waits for them. A pick for a person also goes to the sync outbox while the
 * cloud side has bound its port; the "global" list stays on this device.
 */
import { LatestStateWriteQueue } from '../../../../core/async';
import {
  requireCommittedHomeScopedMutation,
  type HomeScopedMutationBarrier,
} from '../../../../core/storage';
import { symbolReferenceKey, type SymbolReference } from '../symbolReferences';
import {
  buildSymbolRecentEvent,
  copySymbolRecencyStoredState,
  copySymbolReference,
  SYMBOL_RECENCY_LIMIT,
  symbolRecencyErrors,
  symbolRecencyScopeKey,
  type SymbolRecencyOutboxPort,
  type SymbolRecencyPersistenceStore,
  type SymbolRecencyScope,
  type SymbolRecencyStoredState,
} from './symbolRecencyRecords';

export type SymbolRecencyPushKind = 'editor_draft' | 'committed_projection';
export type SymbolRecencyStoreFactory = (input: { readonly databaseName: string }) => Promise<SymbolRecencyPersistenceStore>;

export interface SymbolRecencyStoreOptions {
  readonly mutationBarrier: HomeScopedMutationBarrier;
  /** Opens a Home's SQLite store for the native start. */
  readonly createPersistenceStore: SymbolRecencyStoreFactory;
  /** The device clock of an outbox event; the system clock unless a test pins it. */
  readonly now?: () => Date;
}

type Admission = NonNullable<ReturnType<HomeScopedMutationBarrier['captureSynchronousAdmission']>>;

const ignore = (): void => undefined;

export class SymbolRecencyStore {
  private lists = new Map<string, readonly SymbolReference[]>();
  private store: SymbolRecencyPersistenceStore | null = null;
  private outbox: SymbolRecencyOutboxPort | null = null;
  private nativeStart: Promise<void> | null = null;
  private changes = 0;
  private readonly writeQueue = new LatestStateWriteQueue<SymbolRecencyStoredState>();
  private readonly barrier: HomeScopedMutationBarrier;
  private readonly createPersistenceStore: SymbolRecencyStoreFactory;
  private readonly now: () => Date;

  constructor(options: SymbolRecencyStoreOptions) {
    this.barrier = options.mutationBarrier;
    this.createPersistenceStore = options.createPersistenceStore;
    this.now = options.now ?? (() => new Date());
  }

  push(reference: SymbolReference, scope: SymbolRecencyScope | null | undefined, kind: SymbolRecencyPushKind): void {
    const admission = this.barrier.captureSynchronousAdmission(kind);
    if (admission === null) return;
    const entry = copySymbolReference(reference);
    const key = symbolReferenceKey(entry);
    const scopeKey = symbolRecencyScopeKey(scope);
    const rest = (this.lists.get(scopeKey) ?? []).filter((existing) => symbolReferenceKey(existing) !== key);
    this.lists.set(scopeKey, Object.freeze([entry, ...rest].slice(0, SYMBOL_RECENCY_LIMIT)));
    this.changes += 1;
    this.writeInBackground(admission);
    if (this.outbox !== null && scope !== null && scope !== undefined) {
      this.track(admission, this.enqueueEvent(this.outbox, buildSymbolRecentEvent(entry, scope, this.now())));
    }
  }

  references(scope?: SymbolRecencyScope | null): SymbolReference[] {
    return [...(this.lists.get(symbolRecencyScopeKey(scope)) ?? [])];
  }

  /** With a scope, drops that list and writes the rest (never an outbox event); without, empties and unbinds. */
  clear(scope?: SymbolRecencyScope | null): void {
    if (scope === null || scope === undefined) {
      this.detach();
      return;
    }
    const admission = this.barrier.captureSynchronousAdmission('editor_draft');
    if (admission === null) return;
    this.lists.delete(symbolRecencyScopeKey(scope));
    this.changes += 1;
    this.writeInBackground(admission);
  }

  /** Empties the lists and lets go of the store, the outbox port and the native start. Writes nothing. */
  detach(): void {
    this.lists = new Map();
    this.store = null;
    this.outbox = null;
    this.nativeStart = null;
    this.changes += 1;
  }

  /**
   * Binds the store at once (pushes during the load already write to it) and loads it. A push
   * or clear during the load wins: memory is written over the loaded state.
   */
  async hydrate(store: SymbolRecencyPersistenceStore): Promise<void> {
    this.store = store;
    const before = this.changes;
    const loaded = copySymbolRecencyStoredState(await store.load());
    // A detach or another bind during the load decided otherwise; this store is no longer ours
    // to fill or to write over.
    if (this.store !== store) return;
    if (this.changes === before) {
      this.lists = new Map(Object.entries(loaded.scopes).map(([key, list]) => [key, Object.freeze(list)]));
      this.changes += 1;
      return;
    }
    await this.writeQueue.enqueue(this.toStoredState(), (state) => store.replace(state));
  }

  /** Binds the port; the remover unbinds it only while that same port is still bound. */
  setOutboxPort(port: SymbolRecencyOutboxPort): () => void {
    this.outbox = port;
    return () => {
      if (this.outbox === port) this.outbox = null;
    };
  }

  /** Starts the native persistence once; a failed start stays until a detach forgets it. */
  ensureNativePersistenceStarted(): Promise<void> {
    this.nativeStart ??= this.startNativePersistence();
    return this.nativeStart;
  }

  private async startNativePersistence(): Promise<void> {
    try {
      const result = await this.barrier.execute({
        kind: 'store_hydration',
        prepare: (authority) => {
          if (authority === null || authority === undefined) throw symbolRecencyErrors.requiresHomeScope();
          return this.createPersistenceStore({ databaseName: authority.databaseName });
        },
        commit: (store) => this.hydrate(store),
      });
      requireCommittedHomeScopedMutation(result);
    } catch {
      // Silent by design: the lists stay unbound until the next Home opening binds them.
    }
  }

  private toStoredState(): SymbolRecencyStoredState {
    return copySymbolRecencyStoredState({ schemaVersion: 1, scopes: Object.fromEntries(this.lists) });
  }

  private writeInBackground(admission: Admission): void {
    const store = this.store;
    if (store === null) return;
    this.track(admission, this.writeQueue.enqueue(this.toStoredState(), (state) => store.replace(state)));
  }

  private enqueueEvent(port: SymbolRecencyOutboxPort, event: Parameters<SymbolRecencyOutboxPort['enqueue']>[0]): Promise<void> {
    try {
      return Promise.resolve(port.enqueue(event));
    } catch (failure) {
      return Promise.reject(failure);
    }
  }

  /** A background write's failure is dropped: memory keeps the change. */
  private track(admission: Admission, write: Promise<void>): void {
    write.catch(ignore);
    this.barrier.trackSynchronousWrite(admission, write);
  }
}
