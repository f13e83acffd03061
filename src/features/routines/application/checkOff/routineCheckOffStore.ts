/**
 * Which routine steps are checked off on which Oslo day, for the active Home. Each step and day
 * is a row of its own, so a change writes one small row, whatever the Home has collected. Local
 * changes take their barrier admission synchronously, change memory at once and then write their
 * row on a serial chain; a failed write is dropped. A check-off commits its sync operation through
 * the store (`commitAndRecord`), which hands the operation its row to write in the operation's own
 * transaction, so both are stored or neither is; memory follows only a commit. Hydration is fenced
 * by `mutationVersion`: a change made while a load runs wins over the loaded value of its step.
 */
import { OccurrenceCheckOffStore, type CheckOffAdmission, type CheckOffKeying } from '../../../../core/checkOffs/occurrenceCheckOffStore';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import {
  assertRoutineCheckOffStoredState,
  isRoutineOccurrenceKey,
  routineOccurrenceKey,
  RoutineCheckOffError,
  type RoutineCheckOffPersistenceStore,
  type RoutineCheckOffStateRow,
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

/** Commits the sync operation, with the check-off row to write in its transaction (null: none). */
export type RoutineCheckOffCommit = (row: RoutineCheckOffStateRow | null) => Promise<boolean>;

type Admission = CheckOffAdmission;

/** A routine step is checked off for one Oslo day: the same step is open again the next day. */
const routineStepKeying: CheckOffKeying<{ readonly routinePointId: string; readonly occurrenceDay: string }> = Object.freeze({
  keyOf: (step: { readonly routinePointId: string; readonly occurrenceDay: string }) => routineOccurrenceKey(step.routinePointId, step.occurrenceDay),
  isKey: isRoutineOccurrenceKey,
});

const notInAdmittedDatabase = () => new RoutineCheckOffError('requires_home_scope', 'Routine check-off row is not in the admitted Home data database');

function assertChange(change: RoutineCheckOffChange): void {
  const isValid =
    typeof change === 'object' && change !== null &&
    isRoutineOccurrenceKey(routineOccurrenceKey(change.routinePointId, change.occurrenceDay)) &&
    typeof change.titleKey === 'string' &&
    typeof change.done === 'boolean';
  // A key of another form would make every later write of the whole state fail its check.
  if (!isValid) throw new RoutineCheckOffError('invalid_change', 'Invalid routine check-off change');
}

export class RoutineCheckOffStore extends OccurrenceCheckOffStore<{ readonly routinePointId: string; readonly occurrenceDay: string }, boolean, RoutineCheckOffPersistenceStore> {
  /** The map as a frozen record, built at the first read after a change; null until then. */
  private overridesRecord: Readonly<Record<string, boolean>> | null = null;
  private lastConfirmation: RoutineCheckOffConfirmation | null = null;

  private readonly createPersistenceStore: RoutineCheckOffStoreFactory;

  constructor(options: RoutineCheckOffStoreOptions) {
    super(options.mutationBarrier, routineStepKeying);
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

  get(routinePointId: string, occurrenceDay: string): boolean | undefined {
    return this.entryOf({ routinePointId, occurrenceDay });
  }

  /** A local change, when the barrier admits a routine check-off now. */
  set(change: RoutineCheckOffChange): RoutineCheckOffState {
    assertChange(change);
    const admission = this.admit((barrier) => barrier.captureSynchronousAdmission('routine_checkoff'));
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
    const admission = this.admit((barrier) => barrier.captureSynchronousAdmission('committed_projection', options));
    if (admission === false) return false;
    this.apply(change, admission);
    return true;
  }

  /**
   * A check-off, run by the sync command inside its one admission of the `admitted` database:
   * commits the operation through `commit`, with the step's row where the bound store keeps one
   * in that database, and then records the value in memory. Answers whether it committed; a
   * failed commit throws and memory stays as it was.
   */
  async commitAndRecord(change: RoutineCheckOffChange, commit: RoutineCheckOffCommit, admitted: Readonly<{ databaseName: string }>): Promise<boolean> {
    assertChange(change);
    const store = await this.bindingForCommit();
    const key = routineOccurrenceKey(change.routinePointId, change.occurrenceDay);
    const row = store === null ? null : this.rowInAdmittedDatabase(store, admitted.databaseName, () => store.rowFor!(key, change.done), notInAdmittedDatabase);
    // On the write chain, so that no earlier row write of the step lands after this one.
    const committed = await this.onRowChain(async () => {
      if (!(await commit(row))) return false;
      // A row store without transactional rows writes after the commit, as a local change does.
      if (store !== null && row === null) await store.write(key, change.done);
      if (store !== null) this.rowCommitted(key);
      return true;
    });
    if (!committed || this.binding !== store) return committed;
    this.applyToMemory(change);
    return true;
  }

  /** Empties the store and unbinds it; writes already queued still reach their own store. */
  clear(): void {
    this.overridesRecord = null;
    this.lastConfirmation = null;
    this.unbind();
  }

  /**
   * Binds the store and loads from it. The load waits for the writes queued before it, which it
   * would otherwise read around: an older row would then replace newer check-offs. A change made
   * meanwhile is written to this store like any other and wins over the loaded value of its own
   * step; the other loaded steps stay. A clear or another bind meanwhile makes the load someone
   * else's.
   */
  async hydrate(store: RoutineCheckOffPersistenceStore): Promise<void> {
    this.binding = store;
    const version = this.mutationVersion;
    const before = new Map(this.entries);
    await this.rowWritesIdle();
    const loaded = await store.load();
    assertRoutineCheckOffStoredState(loaded);
    if (this.binding !== store) return;
    if (this.mutationVersion === version) {
      this.replaceFromStoredState(loaded);
      return;
    }
    const changed = [...this.entries].filter(([key, done]) => before.get(key) !== done);
    this.entries = new Map([...Object.entries(loaded.overrides), ...changed]);
    this.overridesRecord = null;
    this.mutationVersion += 1;
    this.notify();
  }

  protected startNativePersistence(): Promise<void> {
    return this.startThroughBarrier({
      open: (databaseName) => this.createPersistenceStore(databaseName),
      bind: (store) => this.hydrate(store),
      requiresHomeScope: () => new RoutineCheckOffError('requires_home_scope', 'Routine check-off persistence requires an exact Home scope'),
    });
  }

  private apply(change: RoutineCheckOffChange, admission: Admission): void {
    this.applyToMemory(change);
    this.persist(admission, routineOccurrenceKey(change.routinePointId, change.occurrenceDay));
  }

  private applyToMemory(change: RoutineCheckOffChange): void {
    this.entries.set(routineOccurrenceKey(change.routinePointId, change.occurrenceDay), change.done);
    this.overridesRecord = null;
    this.lastConfirmation = Object.freeze({
      routinePointId: change.routinePointId,
      occurrenceDay: change.occurrenceDay,
      titleKey: change.titleKey,
      done: change.done,
    });
    this.mutationVersion += 1;
    this.notify();
  }

  private replaceFromStoredState(state: RoutineCheckOffStoredState): void {
    this.entries = new Map(Object.entries(state.overrides));
    this.overridesRecord = null;
    this.lastConfirmation = null;
    this.mutationVersion += 1;
    this.notify();
  }

  private persist(admission: Admission, key: string): void {
    const store = this.binding;
    if (store === null) return;
    // Each row in a transaction of its own, as a change of one step writes it.
    this.persistRow(key, admission, async (entries) => {
      for (const [pendingKey, pendingDone] of entries) if (pendingDone !== undefined) await store.write(pendingKey, pendingDone);
    });
  }

  private overrides(): Readonly<Record<string, boolean>> {
    this.overridesRecord ??= Object.freeze(Object.fromEntries(this.entries));
    return this.overridesRecord;
  }
}
