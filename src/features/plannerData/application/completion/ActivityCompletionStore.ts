/**
 * Which activity occurrences the active local user has checked off: the one check-off store
 * configured for activity occurrences, with the store's operations under the names its callers
 * know. Binds, detaches, committed updates and check-offs run on the store's one chain in call
 * order. While bound, a committed update writes its occurrence's row before memory changes, so
 * readers see only completions that are stored; while unbound, changes live in memory only, and
 * one made in memory while a bind was queued ahead of it is written with the next update that
 * writes.
 *
 * A check-off commits its sync operation through the store (`commitAndRecord`): while bound to a
 * row of the operation's database, the row with the new entry is written in the operation's own
 * transaction, so both are stored or neither is; memory follows only a commit. A failed commit
 * fails the check-off and leaves memory as it was: the check-off reports it and shows it as not
 * saved, and its retry commits the same value again.
 */
import { OccurrenceCheckOffStore, type CheckOffDays, type CheckOffKind, type CheckOffPersistence } from '../../../checkOffs';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import {
  activityOccurrenceKey,
  ActivityCompletionError,
  assertActivityCompletionStoredState,
  copyActivityCompletionPersistenceScope,
  isActivityCompletionEntry,
  isActivityOccurrenceKey,
  sameActivityCompletionPersistenceScope,
  type ActivityCompletionEntry,
  type ActivityCompletionPersistenceScope,
  type ActivityCompletionPersistenceStore,
  type ActivityCompletionRow,
  type ActivityCompletionStoredState,
} from './activityCompletionPersistence';
import { startActivityCompletionPersistence, type ActivityCompletionStoreFactory } from './activityCompletionPersistenceStart';

export interface ActivityCompletionConfirmation {
  readonly activityId: string;
  readonly occurrenceDay: string;
  readonly titleKey: string;
  readonly done: boolean;
}

export interface ActivityCompletionState {
  readonly schemaVersion: 1;
  readonly completionByOccurrenceKey: Readonly<Record<string, ActivityCompletionEntry>>;
  readonly lastConfirmation: ActivityCompletionConfirmation | null;
}

export interface ActivityCompletionCommand {
  readonly activityId: string;
  readonly occurrenceDay: string;
  readonly titleKey: string;
  readonly done: boolean;
  /** ISO-8601; kept only when done. */
  readonly completedAt: string | null;
}

/** Commits the sync operation, with the completion row to write in its transaction (null: none). */
export type ActivityCompletionCommit = (completionRow: ActivityCompletionRow | null) => Promise<boolean>;

export interface ActivityCompletionStoreOptions {
  readonly mutationBarrier: HomeScopedMutationBarrier;
  /** Opens the per-user row store for the lazy start. */
  readonly createPersistenceStore: ActivityCompletionStoreFactory;
  /** The published local context, whose user the lazy start binds to. */
  readonly readActiveLocalContext: () => ActiveLocalContext | null;
  /** The days the lazy start reads; without it, it reads every stored completion. */
  readonly recentDays?: () => CheckOffDays;
}

export interface ActivityCompletionActivation {
  readonly scope: ActivityCompletionPersistenceScope;
  readonly store: ActivityCompletionPersistenceStore;
  readonly preloadedState: ActivityCompletionStoredState;
  /** The days `preloadedState` was read for; absent: it holds every stored completion. */
  readonly preloadedDays?: CheckOffDays;
}

export interface ActivityCompletionStore {
  readonly mutationBarrier: HomeScopedMutationBarrier;
  /** A new frozen record on every read. */
  getState(): ActivityCompletionState;
  subscribe(listener: () => void): () => void;
  get(occurrence: ActivityOccurrence): ActivityCompletionEntry | undefined;
  isBoundTo(scope: ActivityCompletionPersistenceScope): boolean;
  /** Records a committed toggle, stored before memory changes while bound; yields the state after its step. */
  setFromCommittedCommand(command: ActivityCompletionCommand): Promise<ActivityCompletionState>;
  /**
   * A check-off, run by the sync command inside its admission of the `admitted` database: commits
   * the operation through `commit` and records it. Answers false, with nothing committed, when the
   * binding changed before its turn; true once committed. A failed commit or row write fails it
   * and memory stays as it was.
   */
  commitAndRecord(command: ActivityCompletionCommand, commit: ActivityCompletionCommit, admitted: Readonly<{ databaseName: string }>): Promise<boolean>;
  /** Binds to a scope and its row store with the preloaded completions, after every earlier step; a bind to the bound scope changes nothing. */
  activatePersistence(input: ActivityCompletionActivation): Promise<void>;
  /** Brings the stored completions of `days` into memory, for a screen that shows them (see `OccurrenceCheckOffStore.readDays`). */
  readDays(days: CheckOffDays): Promise<void>;
  /** After every earlier step: clears everything and unbinds. */
  detachPersistence(): Promise<void>;
  /** At once: clears everything and unbinds; every older binding is stale from now on. */
  clear(): void;
  /** Binds to the active local user once until the next bind or clear; failures end it silently. */
  ensureNativePersistenceStarted(): Promise<void>;
}

type ActivityOccurrence = { readonly activityId: string; readonly occurrenceDay: string };

/** What the store is bound to: a new record for every bind, so an older one is stale. */
interface ActivityCompletionBinding {
  readonly scope: ActivityCompletionPersistenceScope;
  readonly store: ActivityCompletionPersistenceStore;
}

function copyEntry(entry: ActivityCompletionEntry): ActivityCompletionEntry {
  return Object.freeze({ done: entry.done, completedAt: entry.completedAt });
}

function assertCommand(command: ActivityCompletionCommand): void {
  const isValid =
    typeof command === 'object' && command !== null &&
    isActivityOccurrenceKey(activityOccurrenceKey(command)) &&
    typeof command.titleKey === 'string' &&
    typeof command.done === 'boolean' &&
    (command.completedAt === null || typeof command.completedAt === 'string');
  if (!isValid) throw new ActivityCompletionError('invalid_command', 'Invalid activity completion command');
}

const activityPersistence: CheckOffPersistence<ActivityCompletionEntry, ActivityCompletionBinding, ActivityCompletionRow> = Object.freeze({
  load: async ({ store }: ActivityCompletionBinding) => {
    const loaded = await store.load();
    assertActivityCompletionStoredState(loaded);
    return new Map(Object.entries(loaded.completions).map(([key, entry]) => [key, copyEntry(entry)] as const));
  },
  // A store that cannot read by day (one in memory) is read whole.
  loadDays: async ({ store }: ActivityCompletionBinding, days: CheckOffDays) => {
    const loaded = store.loadDays === undefined ? await store.load() : await store.loadDays(days);
    assertActivityCompletionStoredState(loaded);
    return new Map(Object.entries(loaded.completions).map(([key, entry]) => [key, copyEntry(entry)] as const));
  },
  write: ({ store }: ActivityCompletionBinding, entries: ReadonlyArray<readonly [string, ActivityCompletionEntry | undefined]>) =>
    store.write(entries.filter((pending): pending is readonly [string, ActivityCompletionEntry] => pending[1] !== undefined)),
  rowFor: ({ store }: ActivityCompletionBinding, key: string, entry: ActivityCompletionEntry) => (store.rowFor === undefined ? null : store.rowFor(key, entry)),
  databaseOf: ({ scope }: ActivityCompletionBinding) => scope.databaseName,
});

function activityCompletionKind(
  start: () => Promise<void>,
): CheckOffKind<ActivityCompletionCommand, ActivityOccurrence, ActivityCompletionEntry, ActivityCompletionBinding, ActivityCompletionState, ActivityCompletionConfirmation, ActivityCompletionRow> {
  return Object.freeze({
    keyOf: activityOccurrenceKey,
    targetOf: (command: ActivityCompletionCommand) => command,
    assertChange: assertCommand,
    assertEntry: (key: string, entry: ActivityCompletionEntry) => {
      if (!isActivityOccurrenceKey(key) || !isActivityCompletionEntry(entry)) throw new ActivityCompletionError('invalid_command', 'Invalid activity completion command');
    },
    entryOf: (command: ActivityCompletionCommand) => copyEntry({ done: command.done, completedAt: command.done ? command.completedAt : null }),
    // Every toggle is a committed one: there is no local check-off to admit.
    checkoffKind: null,
    confirmationOf: (command: ActivityCompletionCommand): ActivityCompletionConfirmation =>
      Object.freeze({ activityId: command.activityId, occurrenceDay: command.occurrenceDay, titleKey: command.titleKey, done: command.done }),
    stateOf: (completionByOccurrenceKey: Readonly<Record<string, ActivityCompletionEntry>>, lastConfirmation: ActivityCompletionConfirmation | null): ActivityCompletionState => ({
      schemaVersion: 1,
      completionByOccurrenceKey,
      lastConfirmation,
    }),
    persistence: activityPersistence,
    nativeStart: { runs: start },
    bindsBeforeLoad: false,
    commitRefused: false,
    takesUnadmittedCommitted: () => false,
    notInAdmittedDatabase: () => new ActivityCompletionError('requires_home_scope', 'Activity completion row is not in the admitted Home data database'),
    requiresHomeScope: () => new ActivityCompletionError('requires_home_scope', 'Activity completion persistence requires an exact Home scope'),
  });
}

export function createActivityCompletionStore(options: ActivityCompletionStoreOptions): ActivityCompletionStore {
  const { mutationBarrier } = options;
  const isBoundTo = (scope: ActivityCompletionPersistenceScope): boolean => {
    const binding = store.boundPersistence();
    return binding !== null && sameActivityCompletionPersistenceScope(binding.scope, scope);
  };
  const activatePersistence = async (input: ActivityCompletionActivation): Promise<void> => {
    assertActivityCompletionStoredState(input.preloadedState);
    const scope = copyActivityCompletionPersistenceScope(input.scope);
    if (isBoundTo(scope)) return;
    const preloaded = Object.entries(input.preloadedState.completions).map(([key, entry]) => [key, copyEntry(entry)] as const);
    await store.activate(Object.freeze({ scope, store: input.store }), preloaded, input.preloadedDays ?? 'every');
  };
  const kind = activityCompletionKind(() =>
    startActivityCompletionPersistence({
      barrier: mutationBarrier,
      createStore: options.createPersistenceStore,
      activate: activatePersistence,
      readActiveLocalContext: options.readActiveLocalContext,
      ...(options.recentDays === undefined ? {} : { recentDays: options.recentDays }),
    }),
  );
  const store = new OccurrenceCheckOffStore(kind, { mutationBarrier });
  return Object.freeze({
    mutationBarrier,
    getState: () => store.getState(),
    subscribe: (listener: () => void) => store.subscribe(listener),
    get: (occurrence: ActivityOccurrence) => store.get(occurrence),
    isBoundTo,
    setFromCommittedCommand: (command: ActivityCompletionCommand) => store.setFromCommittedCommandStored(command),
    commitAndRecord: (command: ActivityCompletionCommand, commit: ActivityCompletionCommit, admitted: Readonly<{ databaseName: string }>) =>
      store.commitAndRecord(command, commit, admitted),
    activatePersistence,
    readDays: (days: CheckOffDays) => store.readDays(days),
    detachPersistence: () => store.detachPersistence(),
    clear: () => store.clear(),
    ensureNativePersistenceStarted: () => store.ensureNativePersistenceStarted(),
  });
}
