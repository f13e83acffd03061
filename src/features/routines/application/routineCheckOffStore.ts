/**
 * Which routine steps are checked off on which Oslo day, for the active Home. Changes take their
 * barrier admission synchronously, change memory at once and then write the whole state through a
 * latest-state write queue; a failed write is dropped, since the next change writes everything
 * again. Hydration is fenced by `mutationVersion`: a change made while a load runs wins over it.
 * A Home collects overrides day after day, so the record of them is built once per change and
 * shared by every read and the write of that change, never copied again on the way.
 */
import { LatestStateWriteQueue, ListenerSet } from '../../../core/async';
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../core/storage';
import {
  assertRoutineCheckOffStoredState,
  isRoutineOccurrenceKey,
  routineOccurrenceKey,
  RoutineCheckOffError,
  type RoutineCheckOffPersistenceStore,
  type RoutineCheckOffStoredState,
} from './routineCheckOffRecords';

export interface RoutineCheckOffConfirmation {
  readonly routinePointId: string;
  readonly occurrenceDay: string;
  readonly titleKey: string;
  readonly done: boolean;
}

/** A change of one step on one day; the same four fields the store confirms. */
export type RoutineCheckOffChange = RoutineCheckOffConfirmation;

export interface RoutineCheckOffState {
  readonly schemaVersion: 1;
  readonly checkedByOccurrenceKey: Readonly<Record<string, boolean>>;
  readonly lastConfirmation: RoutineCheckOffConfirmation | null;
}

export type RoutineCheckOffStoreFactory = (databaseName: string) => Promise<RoutineCheckOffPersistenceStore>;

export interface RoutineCheckOffStoreOptions {
  readonly mutationBarrier: HomeScopedMutationBarrier | null;
  /** Opens the Home's SQLite store for the native start. */
  readonly createPersistenceStore: RoutineCheckOffStoreFactory;
}

type Admission = ReturnType<HomeScopedMutationBarrier['captureSynchronousAdmission']>;

const ignore = (): void => undefined;

function assertChange(change: RoutineCheckOffChange): void {
  const isValid =
    typeof change === 'object' && change !== null &&
    isRoutineOccurrenceKey(routineOccurrenceKey(change.routinePointId, change.occurrenceDay)) &&
    typeof change.titleKey === 'string' &&
    typeof change.done === 'boolean';
  // A key of another form would make every later write of the whole state fail its check.
  if (!isValid) throw new RoutineCheckOffError('invalid_change', 'Invalid routine check-off change');
}

export class RoutineCheckOffStore {
  readonly mutationBarrier: HomeScopedMutationBarrier | null;
  private checkedByOccurrenceKey = new Map<string, boolean>();
  /** The map as a frozen record, built at the first read after a change; null until then. */
  private overridesRecord: Readonly<Record<string, boolean>> | null = null;
  private lastConfirmation: RoutineCheckOffConfirmation | null = null;
  private mutationVersion = 0;
  private readonly listeners = new ListenerSet();
  private persistenceStore: RoutineCheckOffPersistenceStore | null = null;
  private nativePersistenceStart: Promise<void> | null = null;
  private readonly persistenceWrites = new LatestStateWriteQueue<RoutineCheckOffStoredState>();
  private readonly createPersistenceStore: RoutineCheckOffStoreFactory;

  constructor(options: RoutineCheckOffStoreOptions) {
    this.mutationBarrier = options.mutationBarrier;
    this.createPersistenceStore = options.createPersistenceStore;
  }

  /** A new frozen record on every read; its frozen map is shared by the reads of one change. */
  getState(): RoutineCheckOffState {
    return Object.freeze({
      schemaVersion: 1,
      checkedByOccurrenceKey: this.overrides(),
      lastConfirmation: this.lastConfirmation === null ? null : Object.freeze({ ...this.lastConfirmation }),
    });
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  get(routinePointId: string, occurrenceDay: string): boolean | undefined {
    return this.checkedByOccurrenceKey.get(routineOccurrenceKey(routinePointId, occurrenceDay));
  }

  /** A local change, when the barrier admits a routine check-off now. */
  set(change: RoutineCheckOffChange): RoutineCheckOffState {
    assertChange(change);
    const admission = this.admit(() => this.mutationBarrier?.captureSynchronousAdmission('routine_checkoff') ?? null);
    if (admission !== false) this.apply(change, admission);
    return this.getState();
  }

  toggle(change: RoutineCheckOffChange): RoutineCheckOffState {
    return this.set({ ...change, done: !change.done });
  }

  /** The value of a check-off the sync engine committed; see `recordCommitted`. */
  setFromCommittedCommand(change: RoutineCheckOffChange & { readonly targetPersonId?: string }): RoutineCheckOffState {
    this.recordCommitted(change, change.targetPersonId);
    return this.getState();
  }

  /**
   * Records a committed check-off when the barrier admits it now, and answers whether it did. The
   * projection declares the check-off it carries, so that a shared display records only what its
   * capability policy allows for that person.
   */
  recordCommitted(change: RoutineCheckOffChange, targetPersonId: string | undefined): boolean {
    assertChange(change);
    const options = { carriedCheckoffKind: 'routine_checkoff' as const, ...(targetPersonId === undefined ? {} : { targetPersonId }) };
    const admission = this.admit(() => this.mutationBarrier?.captureSynchronousAdmission('committed_projection', options) ?? null);
    if (admission === false) return false;
    this.apply(change, admission);
    return true;
  }

  /** Empties the store and unbinds it; writes already queued still reach their own store. */
  clear(): void {
    this.checkedByOccurrenceKey = new Map();
    this.overridesRecord = null;
    this.lastConfirmation = null;
    this.persistenceStore = null;
    this.nativePersistenceStart = null;
    this.mutationVersion += 1;
    this.notify();
  }

  /**
   * Binds the store and loads from it. The load waits for the writes queued before it, which it
   * would otherwise read around: an older row would then replace newer check-offs. A change made
   * meanwhile wins and is written over the loaded row. A clear or another bind meanwhile makes
   * the load someone else's, and nothing is written.
   */
  async hydrate(store: RoutineCheckOffPersistenceStore): Promise<void> {
    this.persistenceStore = store;
    const version = this.mutationVersion;
    await this.persistenceWrites.flush().catch(ignore);
    const loaded = await store.load();
    assertRoutineCheckOffStoredState(loaded);
    if (this.persistenceStore !== store) return;
    if (this.mutationVersion === version) {
      this.replaceFromStoredState(loaded);
      return;
    }
    await this.persistenceWrites.enqueue(this.toStoredState(), (state) => store.replace(state));
  }

  /** Starts the SQLite persistence once until the next clear; every failure ends it silently. */
  ensureNativePersistenceStarted(): Promise<void> {
    this.nativePersistenceStart ??= this.startNativePersistence();
    return this.nativePersistenceStart;
  }

  private async startNativePersistence(): Promise<void> {
    const barrier = this.mutationBarrier;
    // A store bound by an activation has nothing to start.
    if (barrier === null || this.persistenceStore !== null) return;
    try {
      const result = await barrier.execute({
        kind: 'store_hydration',
        prepare: (authority) => {
          if (authority === null || authority === undefined) {
            throw new RoutineCheckOffError('requires_home_scope', 'Routine check-off persistence requires an exact Home scope');
          }
          return this.createPersistenceStore(authority.databaseName);
        },
        commit: (store) => this.hydrate(store),
      });
      requireCommittedHomeScopedMutation(result);
    } catch {
      // Silent by design: the store stays unbound, and a clear allows a new start.
    }
  }

  /** False when the barrier refuses; no barrier admits everything, with no admission to track. */
  private admit(capture: () => Admission): Admission | false {
    if (this.mutationBarrier === null) return null;
    return capture() ?? false;
  }

  private apply(change: RoutineCheckOffChange, admission: Admission): void {
    this.checkedByOccurrenceKey.set(routineOccurrenceKey(change.routinePointId, change.occurrenceDay), change.done);
    this.overridesRecord = null;
    this.lastConfirmation = Object.freeze({
      routinePointId: change.routinePointId,
      occurrenceDay: change.occurrenceDay,
      titleKey: change.titleKey,
      done: change.done,
    });
    this.mutationVersion += 1;
    this.notify();
    this.persist(admission);
  }

  private replaceFromStoredState(state: RoutineCheckOffStoredState): void {
    this.checkedByOccurrenceKey = new Map(Object.entries(state.overrides));
    this.overridesRecord = null;
    this.lastConfirmation = null;
    this.mutationVersion += 1;
    this.notify();
  }

  private persist(admission: Admission): void {
    const store = this.persistenceStore;
    if (store === null) return;
    const write = this.persistenceWrites.enqueue(this.toStoredState(), (state) => store.replace(state));
    // A failed write is dropped: memory stays, and the next change writes the whole state again.
    write.catch(ignore);
    if (admission !== null && this.mutationBarrier !== null) this.mutationBarrier.trackSynchronousWrite(admission, write);
  }

  /** Frozen, so the write queue and the persistence store can hold it without a copy. */
  private toStoredState(): RoutineCheckOffStoredState {
    return Object.freeze({ schemaVersion: 1, overrides: this.overrides() });
  }

  private overrides(): Readonly<Record<string, boolean>> {
    this.overridesRecord ??= Object.freeze(Object.fromEntries(this.checkedByOccurrenceKey));
    return this.overridesRecord;
  }

  private notify(): void {
    this.listeners.notify();
  }
}
