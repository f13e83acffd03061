/**
 * Which activity occurrences the active local user has checked off. Updates, binds and detaches
 * run on one serial chain in call order. While bound, an update writes its occurrence's row
 * before memory changes, so readers see only completions that are stored; while unbound, changes
 * live in memory only, and one made in memory while a bind was queued ahead of it is written with
 * the next update that writes.
 *
 * A check-off commits its sync operation through the store (`commitAndRecord`): while bound to a
 * row of the operation's database, the row with the new entry is written in the operation's own
 * transaction, so both are stored or neither is; memory follows only a commit. A failed commit
 * fails the check-off and leaves memory as it was: the check-off reports it and shows it as not
 * saved, and its retry commits the same value again.
 */
import { createSerialQueue, ListenerSet, type SerialQueue } from '../../../../core/async';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import {
  activityOccurrenceKey,
  ActivityCompletionError,
  assertActivityCompletionStoredState,
  copyActivityCompletionPersistenceScope,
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
}

interface PersistenceBinding {
  readonly scope: ActivityCompletionPersistenceScope;
  readonly bindingGeneration: number;
  readonly store: ActivityCompletionPersistenceStore;
}

type ActivityOccurrence = { readonly activityId: string; readonly occurrenceDay: string };

const notInAdmittedDatabase = () => new ActivityCompletionError('requires_home_scope', 'Activity completion row is not in the admitted Home data database');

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

export class ActivityCompletionStore {
  readonly mutationBarrier: HomeScopedMutationBarrier;
  /** Entries in insertion order, by occurrence key. */
  private entries = new Map<string, ActivityCompletionEntry>();
  private binding: PersistenceBinding | null = null;
  private nativePersistenceStart: Promise<void> | null = null;
  private readonly listeners = new ListenerSet();
  private lastConfirmation: ActivityCompletionConfirmation | null = null;
  private bindingGeneration = 0;
  /** Entries applied in memory only; the next update that writes writes them too. */
  private memoryOnly = new Map<string, ActivityCompletionEntry>();
  private readonly committedProjectionSteps: SerialQueue = createSerialQueue();
  private readonly createPersistenceStore: ActivityCompletionStoreFactory;
  private readonly readActiveLocalContext: () => ActiveLocalContext | null;

  constructor(options: ActivityCompletionStoreOptions) {
    this.mutationBarrier = options.mutationBarrier;
    this.createPersistenceStore = options.createPersistenceStore;
    this.readActiveLocalContext = options.readActiveLocalContext;
  }

  /** A new frozen record on every read. */
  getState(): ActivityCompletionState {
    return Object.freeze({
      schemaVersion: 1,
      completionByOccurrenceKey: Object.freeze(this.completions()),
      lastConfirmation: this.lastConfirmation === null ? null : Object.freeze({ ...this.lastConfirmation }),
    });
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Starts the SQLite persistence once until the next clear; every failure ends it silently. */
  ensureNativePersistenceStarted(): Promise<void> {
    this.nativePersistenceStart ??= this.startNativePersistence();
    return this.nativePersistenceStart;
  }

  get(occurrence: ActivityOccurrence): ActivityCompletionEntry | undefined {
    const entry = this.entries.get(activityOccurrenceKey(occurrence));
    return entry === undefined ? undefined : copyEntry(entry);
  }

  isBoundTo(scope: ActivityCompletionPersistenceScope): boolean {
    const binding = this.binding;
    return binding !== null && sameActivityCompletionPersistenceScope(binding.scope, scope);
  }

  async setFromCommittedCommand(command: ActivityCompletionCommand): Promise<ActivityCompletionState> {
    assertCommand(command);
    const admission = this.mutationBarrier.captureSynchronousAdmission('committed_projection');
    if (admission === null) return this.getState();
    const remembered = await this.bindingForCommit();
    const step = this.appendStep(() => this.applyCommittedCommand(command, remembered));
    this.mutationBarrier.trackSynchronousWrite(admission, step);
    return step;
  }

  /**
   * A check-off, run by the sync command inside its admission of the `admitted` database: commits
   * the operation through `commit` and records it. Answers false, with nothing committed, when the
   * binding changed before the step ran; true once committed. A failed commit or row write fails
   * it and memory stays as it was.
   */
  async commitAndRecord(command: ActivityCompletionCommand, commit: ActivityCompletionCommit, admitted: Readonly<{ databaseName: string }>): Promise<boolean> {
    assertCommand(command);
    const remembered = await this.bindingForCommit();
    return this.appendStep(async () => {
      if (remembered !== null && !this.isCurrent(remembered)) return false;
      const key = activityOccurrenceKey(command);
      const entry = copyEntry({ done: command.done, completedAt: command.done ? command.completedAt : null });
      const rowFor = remembered?.store.rowFor;
      // A row of another database would not be written with the operation.
      if (rowFor !== undefined && remembered!.scope.databaseName !== admitted.databaseName) throw notInAdmittedDatabase();
      const row = rowFor === undefined ? null : rowFor.call(remembered!.store, key, entry);
      if (!(await commit(row))) return false;
      // A row store without transactional rows writes after the commit, as an update does.
      if (remembered !== null && row === null) await remembered.store.write([[key, entry]]);
      if (remembered !== null && !this.isCurrent(remembered)) return true;
      if (remembered === null) this.memoryOnly.set(key, entry);
      else this.memoryOnly.delete(key);
      this.apply(command, key, entry);
      return true;
    });
  }

  async activatePersistence(input: {
    readonly scope: ActivityCompletionPersistenceScope;
    readonly store: ActivityCompletionPersistenceStore;
    readonly preloadedState: ActivityCompletionStoredState;
  }): Promise<void> {
    assertActivityCompletionStoredState(input.preloadedState);
    const scope = copyActivityCompletionPersistenceScope(input.scope);
    if (this.isBoundTo(scope)) return;
    const preloaded = Object.entries(input.preloadedState.completions).map(([key, entry]) => [key, copyEntry(entry)] as const);
    await this.appendStep(async () => {
      this.bindingGeneration += 1;
      this.binding = Object.freeze({ scope, bindingGeneration: this.bindingGeneration, store: input.store });
      this.nativePersistenceStart = null;
      this.entries = new Map(preloaded);
      this.memoryOnly = new Map();
      this.lastConfirmation = null;
      this.notify();
    });
  }

  /** After every earlier step: clears everything and unbinds. */
  async detachPersistence(): Promise<void> {
    await this.appendStep(async () => this.clear());
  }

  /** At once: clears everything and unbinds; every older binding is stale from now on. */
  clear(): void {
    this.bindingGeneration += 1;
    this.lastConfirmation = null;
    this.memoryOnly = new Map();
    this.entries = new Map();
    this.binding = null;
    this.nativePersistenceStart = null;
    this.notify();
  }

  /** Binds to the active local user; failures end it silently. */
  private startNativePersistence(): Promise<void> {
    return startActivityCompletionPersistence({
      barrier: this.mutationBarrier,
      createStore: this.createPersistenceStore,
      activate: (prepared) => this.activatePersistence(prepared),
      readActiveLocalContext: this.readActiveLocalContext,
    });
  }

  /** The bound persistence a check-off commits with, once a running native start has bound it. */
  private async bindingForCommit(): Promise<PersistenceBinding | null> {
    if (this.binding === null && this.nativePersistenceStart !== null) await this.nativePersistenceStart;
    return this.binding;
  }

  private notify(): void {
    this.listeners.notify();
  }

  private isCurrent(binding: PersistenceBinding): boolean {
    return this.binding === binding && binding.bindingGeneration === this.bindingGeneration;
  }

  private completions(): Record<string, ActivityCompletionEntry> {
    const completions: Record<string, ActivityCompletionEntry> = {};
    for (const [key, entry] of this.entries) completions[key] = copyEntry(entry);
    return completions;
  }

  private async applyCommittedCommand(command: ActivityCompletionCommand, remembered: PersistenceBinding | null): Promise<ActivityCompletionState> {
    if (remembered !== null && !this.isCurrent(remembered)) return this.getState();
    const key = activityOccurrenceKey(command);
    const entry = copyEntry({ done: command.done, completedAt: command.done ? command.completedAt : null });
    if (remembered === null) {
      this.memoryOnly.set(key, entry);
    } else {
      const written = [...this.memoryOnly].filter(([memoryOnlyKey]) => memoryOnlyKey !== key);
      written.push([key, entry]);
      // A failed write fails the step before memory changes; the chain goes on with the next one.
      await remembered.store.write(written);
      if (!this.isCurrent(remembered)) return this.getState();
      for (const [writtenKey, writtenEntry] of written) if (this.memoryOnly.get(writtenKey) === writtenEntry) this.memoryOnly.delete(writtenKey);
    }
    this.apply(command, key, entry);
    return this.getState();
  }

  private apply(command: ActivityCompletionCommand, key: string, entry: ActivityCompletionEntry): void {
    this.entries.set(key, entry);
    this.lastConfirmation = Object.freeze({
      activityId: command.activityId,
      occurrenceDay: command.occurrenceDay,
      titleKey: command.titleKey,
      done: command.done,
    });
    this.notify();
  }

  private appendStep<T>(work: () => Promise<T>): Promise<T> {
    return this.committedProjectionSteps.run(work);
  }
}
