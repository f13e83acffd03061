/**
 * Which routine steps are checked off on which Oslo day, for the active Home: the one check-off
 * store configured for routine steps. Each step and day is a row of its own, so a change writes
 * one small row, whatever the Home has collected. The store binds its persistence before it
 * loads: a failed load leaves it bound, and a change made during the load is written to the new
 * store at once and wins over the loaded value of its step.
 */
import { OccurrenceCheckOffStore, type CheckOffDays, type CheckOffKind, type CheckOffPersistence } from '../../../checkOffs';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import {
  assertRoutineCheckOffStoredState,
  isRoutineOccurrenceKey,
  routineOccurrenceKey,
  RoutineCheckOffError,
  type RoutineCheckOffPersistenceStore,
  type RoutineCheckOffStateRow,
} from './routineCheckOffRecords';

export interface RoutineCheckOffConfirmation {
  readonly routinePointId: string;
  readonly occurrenceDay: string;
  readonly titleKey: string;
  readonly done: boolean;
}

/** A change of one step on one day: the four fields the store confirms, and the person whose routine it is. */
export interface RoutineCheckOffChange extends RoutineCheckOffConfirmation {
  readonly targetPersonId?: string;
}

/** A routine step on one Oslo day: the same step is open again the next day. */
export interface RoutineStepOccurrence {
  readonly routinePointId: string;
  readonly occurrenceDay: string;
}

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
  /** Holds loaded rows out of memory until the store is scoped to a person's steps. */
  readonly needsScope?: boolean;
  /** The days a bind reads; without it, a bind reads every stored check-off. */
  readonly recentDays?: () => CheckOffDays;
}

/** Commits the sync operation, with the check-off row to write in its transaction (null: none). */
export type RoutineCheckOffCommit = (row: RoutineCheckOffStateRow | null) => Promise<boolean>;

export type RoutineCheckOffStore = OccurrenceCheckOffStore<
  RoutineCheckOffChange,
  RoutineStepOccurrence,
  boolean,
  RoutineCheckOffPersistenceStore,
  RoutineCheckOffState,
  RoutineCheckOffConfirmation,
  RoutineCheckOffStateRow
>;

const invalidChange = () => new RoutineCheckOffError('invalid_change', 'Invalid routine check-off change');

function assertChange(change: RoutineCheckOffChange): void {
  const isValid =
    typeof change === 'object' && change !== null &&
    isRoutineOccurrenceKey(routineOccurrenceKey(change.routinePointId, change.occurrenceDay)) &&
    typeof change.titleKey === 'string' &&
    typeof change.done === 'boolean';
  // A key of another form would make every later write of its row fail its check.
  if (!isValid) throw invalidChange();
}

function routinePersistence(): CheckOffPersistence<boolean, RoutineCheckOffPersistenceStore, RoutineCheckOffStateRow> {
  return Object.freeze({
    load: async (store: RoutineCheckOffPersistenceStore) => {
      const loaded = await store.load();
      assertRoutineCheckOffStoredState(loaded);
      return new Map(Object.entries(loaded.overrides));
    },
    // A store that cannot read by day (one in memory) is read whole.
    loadDays: async (store: RoutineCheckOffPersistenceStore, days: CheckOffDays) => {
      const loaded = store.loadDays === undefined ? await store.load() : await store.loadDays(days);
      assertRoutineCheckOffStoredState(loaded);
      return new Map(Object.entries(loaded.overrides));
    },
    // Each row in a transaction of its own, as a change of one step writes it.
    write: async (store: RoutineCheckOffPersistenceStore, entries: ReadonlyArray<readonly [string, boolean | undefined]>) => {
      for (const [key, done] of entries) await store.write(key, done);
    },
    rowFor: (store: RoutineCheckOffPersistenceStore, key: string, done: boolean) => (store.rowFor === undefined ? null : store.rowFor(key, done)),
    databaseOf: (store: RoutineCheckOffPersistenceStore) => store.databaseName,
  });
}

export function routineCheckOffKind(
  open: RoutineCheckOffStoreFactory,
): CheckOffKind<RoutineCheckOffChange, RoutineStepOccurrence, boolean, RoutineCheckOffPersistenceStore, RoutineCheckOffState, RoutineCheckOffConfirmation, RoutineCheckOffStateRow> {
  return Object.freeze({
    keyOf: (step: RoutineStepOccurrence) => routineOccurrenceKey(step.routinePointId, step.occurrenceDay),
    targetOf: (change: RoutineCheckOffChange) => change,
    assertChange,
    assertEntry: (key: string, done: boolean) => {
      if (!isRoutineOccurrenceKey(key) || typeof done !== 'boolean') throw invalidChange();
    },
    entryOf: (change: RoutineCheckOffChange) => change.done,
    checkoffKind: 'routine_checkoff' as const,
    confirmationOf: (change: RoutineCheckOffChange): RoutineCheckOffConfirmation =>
      Object.freeze({ routinePointId: change.routinePointId, occurrenceDay: change.occurrenceDay, titleKey: change.titleKey, done: change.done }),
    stateOf: (checkedByOccurrenceKey: Readonly<Record<string, boolean>>, lastConfirmation: RoutineCheckOffConfirmation | null): RoutineCheckOffState => ({
      schemaVersion: 1,
      checkedByOccurrenceKey,
      lastConfirmation,
    }),
    persistence: routinePersistence(),
    nativeStart: { opens: open },
    commitRefused: false,
    bindsBeforeLoad: true,
    takesUnadmittedCommitted: () => false,
    notInAdmittedDatabase: () => new RoutineCheckOffError('requires_home_scope', 'Routine check-off row is not in the admitted Home data database'),
    requiresHomeScope: () => new RoutineCheckOffError('requires_home_scope', 'Routine check-off persistence requires an exact Home scope'),
  });
}

export function createRoutineCheckOffStore(options: RoutineCheckOffStoreOptions): RoutineCheckOffStore {
  return new OccurrenceCheckOffStore(routineCheckOffKind(options.createPersistenceStore), {
    mutationBarrier: options.mutationBarrier,
    ...(options.needsScope === undefined ? {} : { needsScope: options.needsScope }),
    ...(options.recentDays === undefined ? {} : { recentDays: options.recentDays }),
  });
}

/** A local change to the opposite of the given flag. */
export function toggleRoutineCheckOff(store: RoutineCheckOffStore, change: RoutineCheckOffChange): RoutineCheckOffState {
  return store.set({ ...change, done: !change.done });
}
