/**
 * The one check-off store, whatever is checked off (an activity occurrence, a routine step on one
 * day, a checklist item): the entries of the active Home keyed by target and occurrence as the
 * kind keys them, the listeners, the persistence it is bound to with its one native start, the
 * barrier's admissions, the row a check-off's commit writes in the operation's own transaction,
 * and the one chain on which that commit and the rows of local changes are written, each
 * occurrence its own row. A kind is a descriptor (`CheckOffKind`): how it keys and checks a
 * change, the entry a change records, how its bound persistence loads and writes rows and hands a
 * commit its row, and how the entries join into the state the screens read.
 *
 * Order of a check-off, for every kind: the row is written in the sync operation's transaction,
 * then memory follows, so a check-off shown as done is a stored one. A committed projection
 * through `setFromCommittedCommandStored` is stored the same way round, row first. A local
 * change, a rollback, or a committed projection through `setFromCommittedCommand` changes memory
 * at once, for callers that read it in the same tick, and then writes its row on the chain; a
 * failed row write is dropped there, and the row goes with the next change.
 */
import { createSerialQueue, ListenerSet } from '../../../core/async';
import type { HomeScopedMutationBarrier } from '../../../core/storage';
import { isCommittedAnswer, keepTheSameRow, personOf, type CheckOffCommitAnswer, type CheckOffKind, type CheckOffPersonTarget } from './checkOffKind';
import type { CheckOffDays, CheckOffStateRow } from '../data/occurrenceRows';
import { admitCheckOff, admitCommittedProjection, type CheckOffAdmission } from './checkOffAdmissions';
import { CheckOffDayReads } from './checkOffDays';
import { startCheckOffNativePersistence } from './checkOffNativeStart';
import { CheckOffScoping, type CheckOffScope } from './checkOffScope';

export interface OccurrenceCheckOffStoreOptions {
  readonly mutationBarrier: HomeScopedMutationBarrier | null;
  readonly needsScope?: boolean; // Loaded rows wait out of memory for `scopeTo`.
  /** The days a hydrate reads, where the kind reads by day; without it, a hydrate reads every row. */
  readonly recentDays?: () => CheckOffDays;
}

const ignore = (): void => undefined;

export class OccurrenceCheckOffStore<
  TChange extends object,
  TTarget,
  TEntry,
  TBinding extends object,
  TState,
  TConfirmation = never,
  TRow extends CheckOffStateRow = CheckOffStateRow,
> {
  /** Entries in insertion order, by `kind.keyOf`. */
  private entries = new Map<string, TEntry>();
  /** The persistence the store is bound to; null while detached. */
  private binding: TBinding | null = null;
  private nativePersistenceStart: Promise<void> | null = null;
  private lastConfirmation: TConfirmation | null = null;
  /** The entries as a frozen record, built at the first read after a change; null until then. */
  private entriesRecord: Readonly<Record<string, TEntry>> | null = null;
  private detachments = 0; // Raised by every clear: a check-off asked before one never lands in what is bound after it.
  /** Raised by every clear and every hydrate, so a hydrate overtaken during its load lets go. */
  private bindingGeneration = 0;
  /** The occurrences changed while the running hydrate loads; only these are laid over what it loads. */
  private changedDuringLoad: Set<string> | null = null;
  private readonly days: CheckOffDayReads<TBinding, TEntry>;
  private readonly listeners = new ListenerSet();
  /** The one chain of commits and row writes: a row written later never lands before one written earlier. */
  private readonly rowWrites = createSerialQueue();
  /** Changed entries whose rows are not written yet (undefined: removed); a failed one goes with the next change. */
  private unwritten = new Map<string, TEntry | undefined>();
  private readonly scoping: CheckOffScoping<TEntry>;
  readonly mutationBarrier: HomeScopedMutationBarrier | null;

  constructor(
    private readonly kind: CheckOffKind<TChange, TTarget, TEntry, TBinding, TState, TConfirmation, TRow>,
    options: OccurrenceCheckOffStoreOptions,
  ) {
    this.mutationBarrier = options.mutationBarrier;
    this.days = new CheckOffDayReads({
      loadDays: kind.persistence.loadDays,
      recent: options.recentDays ?? null,
      bound: () => ({ binding: this.binding, generation: this.bindingGeneration }),
      idle: () => this.rowWrites.idle(),
      take: (read, changed) => this.takeRead(read, changed),
    });
    this.scoping = new CheckOffScoping(options.needsScope === true);
  }

  /** A new frozen record on every read; its frozen entries are shared by the reads of one change. */
  getState(): TState {
    this.entriesRecord ??= Object.freeze(Object.fromEntries(this.entries));
    return Object.freeze(this.kind.stateOf(this.entriesRecord, this.lastConfirmation));
  }

  get(target: TTarget): TEntry | undefined {
    return this.entries.get(this.kind.keyOf(target));
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** A person's own check-off, taken only when the barrier admits the kind's check-off now. */
  set(change: TChange): TState {
    this.kind.assertChange(change);
    const { checkoffKind } = this.kind;
    if (checkoffKind === null) return this.getState();
    const admission = admitCheckOff(this.mutationBarrier, (barrier) => barrier.captureSynchronousAdmission(checkoffKind, personOf(change)));
    if (admission !== false) this.apply(change, admission);
    return this.getState();
  }

  /** The value of a check-off the sync engine committed; see `recordCommitted`. */
  setFromCommittedCommand(change: TChange): TState {
    this.recordCommitted(change);
    return this.getState();
  }

  /** Records a committed check-off when the barrier admits it now, and answers whether it did. */
  recordCommitted(change: TChange): boolean {
    this.kind.assertChange(change);
    let admission = admitCommittedProjection(this.mutationBarrier, this.kind.checkoffKind, change);
    // Taken without a Home to admit it, there is no write to track.
    if (admission === false && this.kind.takesUnadmittedCommitted()) admission = null;
    if (admission === false) return false;
    this.apply(change, admission);
    return true;
  }

  /**
   * A check-off, run by the sync command inside its one admission of the `admitted` database: on
   * the chain, behind every row write before it, commits the operation through `commit` with the
   * occurrence's row where the bound persistence keeps one in that database, and then records the
   * value in memory. A change of the occurrence made while the commit runs gives way to the
   * committed value, which is what the row holds, also across a bind of another persistence of the
   * same row. Answers the commit's answer; a failed commit throws and memory stays as it was.
   */
  async commitAndRecord<TAnswer extends CheckOffCommitAnswer>(
    change: TChange,
    commit: (row: TRow | null) => Promise<TAnswer>,
    admitted: Readonly<{ databaseName: string }>,
  ): Promise<TAnswer> {
    this.kind.assertChange(change);
    const { persistence } = this.kind;
    const detachments = this.detachments;
    const binding = await this.bindingForCommit();
    const key = this.kind.keyOf(this.kind.targetOf(change));
    const entry = this.kind.entryOf(change);
    const row = binding === null ? null : persistence.rowFor(binding, key, entry);
    // A row of another database would not be written with the operation.
    if (binding !== null && row !== null && persistence.databaseOf(binding) !== admitted.databaseName) throw this.kind.notInAdmittedDatabase();
    const answer = await this.rowWrites.run(async () => {
      // A detach, or a bind of other rows, that went ahead let go of the persistence the row was made for.
      if (binding !== null && !this.keepsRow(binding, key, entry, detachments)) return this.kind.commitRefused as TAnswer;
      const answered = await commit(row);
      if (!isCommittedAnswer(answered)) return answered;
      // A persistence without transactional rows writes after the commit, before memory follows.
      if (binding !== null && row === null) await persistence.write(binding, [[key, entry]]);
      if (binding !== null) this.unwritten.delete(key);
      return answered;
    });
    if (!isCommittedAnswer(answer)) return answer;
    if (binding !== null && !this.keepsRow(binding, key, entry, detachments)) return answer;
    // Committed while unbound, it goes with the next change that writes, should a bind have gone ahead.
    if (binding === null && this.binding !== null) this.unwritten.set(key, entry);
    this.entries.set(key, entry);
    this.changed(key, change);
    return answer;
  }

  /** The rollback of a failed check-off; false, changing nothing, when a newer change followed. */
  restoreIfCurrent(target: TTarget, expected: TEntry, previous: TEntry | undefined, person?: CheckOffPersonTarget): boolean {
    const key = this.kind.keyOf(target);
    if (previous !== undefined) this.kind.assertEntry(key, previous);
    // A committed-projection admission, taken only while the entry is exactly `expected`.
    const admission = admitCommittedProjection(this.mutationBarrier, null, person);
    if (admission === false || this.entries.get(key) !== expected) return false;
    if (previous === undefined) this.entries.delete(key);
    else this.entries.set(key, previous);
    this.changed(key, undefined);
    this.persist(key, admission);
    return true;
  }

  /** Retires an entry a snapshot has taken over; false when it has changed since. */
  clearIfCurrent(target: TTarget, expected: TEntry, person?: CheckOffPersonTarget): boolean {
    return this.restoreIfCurrent(target, expected, undefined, person);
  }

  /** Empties memory and unbinds, writing nothing; writes already queued still reach their own store. */
  clear(): void {
    this.detachments += 1;
    this.scoping.reset();
    this.bind(null, [], 'none');
  }

  /**
   * Brings the stored check-offs of `days` into memory, for a screen that shows them: read now
   * while bound, else at the next bind. An occurrence memory holds already keeps its value, being
   * as new or newer. A failed read changes nothing; the next ask reads again.
   */
  readDays(days: CheckOffDays): Promise<void> {
    return this.days.ask(days);
  }

  /** Admits only the occurrences `scope` names, until the next clear; the rows stay stored whatever is admitted. */
  async scopeTo(scope: CheckOffScope): Promise<void> {
    const outcome = this.scoping.apply(scope, this.entries);
    if (outcome === 'unchanged') return;
    this.entriesRecord = null;
    this.notify();
    if (outcome === 'reload' && this.binding !== null) await this.hydrate(this.binding);
  }

  /** After every earlier step of the chain: empties memory and unbinds, as `clear` does. */
  detachPersistence(): Promise<void> {
    return this.rowWrites.run(async () => this.clear());
  }

  /** The persistence the store is bound to; null while detached. */
  boundPersistence(): TBinding | null {
    return this.binding;
  }

  /**
   * Binds `binding` with these entries in place of memory, as a step of the chain, so that it
   * comes after every commit and write asked for before it and before every one asked for after;
   * `read` names the days the entries hold, and the days asked for besides are read after it.
   */
  activate(binding: TBinding, entries: Iterable<readonly [string, TEntry]>, read: CheckOffDays | 'every' = 'every'): Promise<void> {
    const loaded = [...entries];
    return this.rowWrites.run(async () => this.bind(binding, loaded, read)).then(() => this.days.readMissing());
  }

  /** Memory in place of what it held: `entries` of `binding` (null: unbound), which hold the days `read`. */
  private bind(binding: TBinding | null, entries: ReadonlyArray<readonly [string, TEntry]>, read: CheckOffDays | 'every' | 'none'): void {
    this.bindingGeneration += 1;
    this.changedDuringLoad = null;
    this.binding = binding;
    this.nativePersistenceStart = null;
    this.entries = new Map(entries);
    this.unwritten = new Map();
    this.lastConfirmation = null;
    this.entriesRecord = null;
    this.days.reset(read);
    this.notify();
  }

  /**
   * A committed check-off stored before memory changes, as a step of the chain: while bound, its
   * row is written first, with every row not written yet, and a failed write fails the step with
   * memory as it was; unbound, it lives in memory and goes with the next change that writes. It is
   * dropped when the barrier refuses it now, or when the persistence of its row was let go before
   * its turn or while it wrote. The barrier tracks the step under its admission, for a quiesce.
   */
  async setFromCommittedCommandStored(change: TChange): Promise<TState> {
    this.kind.assertChange(change);
    const admission = admitCommittedProjection(this.mutationBarrier, this.kind.checkoffKind, change);
    if (admission === false) return this.getState();
    const detachments = this.detachments;
    const remembered = await this.bindingForCommit();
    const step = this.rowWrites.run(async () => {
      const key = this.kind.keyOf(this.kind.targetOf(change));
      const entry = this.kind.entryOf(change);
      if (remembered !== null && !this.keepsRow(remembered, key, entry, detachments)) return this.getState();
      const bound = this.binding;
      if (remembered === null || bound === null) {
        if (bound !== null) this.unwritten.set(key, entry);
      } else {
        const unwritten = this.unwritten;
        const pending: Array<readonly [string, TEntry | undefined]> = [...[...unwritten].filter(([pendingKey]) => pendingKey !== key), [key, entry]];
        await this.kind.persistence.write(bound, pending);
        if (!this.keepsRow(bound, key, entry, detachments)) return this.getState();
        for (const [pendingKey, pendingEntry] of pending) if (unwritten.get(pendingKey) === pendingEntry) unwritten.delete(pendingKey);
      }
      this.entries.set(key, entry);
      this.changed(key, change);
      return this.getState();
    });
    if (admission !== null && this.mutationBarrier !== null) this.mutationBarrier.trackSynchronousWrite(admission, step);
    return step;
  }

  /**
   * Binds the store to `binding` and replaces memory with what it loads. The load waits for the
   * writes queued before it, which it would otherwise read around: an older row would then
   * replace newer check-offs. A change made during the load is laid over the loaded entries and
   * written to the new store; one made before the hydrate began is replaced. A clear or another
   * hydrate during the load makes this one stale, and it changes nothing. Only a failed load
   * reaches the caller; a failed write is dropped like every write of the store. `admits`, or
   * else the store's scope, names the occurrences memory takes; the other rows stay stored.
   */
  async hydrate(binding: TBinding, admits?: (key: string) => boolean): Promise<void> {
    this.bindingGeneration += 1;
    const generation = this.bindingGeneration;
    const changed = new Set<string>();
    this.changedDuringLoad = changed;
    if (this.kind.bindsBeforeLoad) this.binding = binding;
    let loaded: Awaited<ReturnType<typeof this.days.loadForBind>>;
    try {
      await this.rowWrites.idle();
      loaded = await this.days.loadForBind(binding, this.kind.persistence.load);
    } finally {
      if (this.changedDuringLoad === changed) this.changedDuringLoad = null;
    }
    if (this.bindingGeneration !== generation) return;
    const next = this.scoping.admitLoaded(loaded.entries, admits);
    for (const key of changed) {
      const entry = this.entries.get(key);
      if (entry === undefined) next.delete(key);
      else next.set(key, entry);
    }
    this.binding = binding;
    this.entries = next;
    this.unwritten = new Map();
    this.days.reset(loaded.read);
    // The confirmation of a change made during the load still holds; a plain load confirms nothing.
    if (changed.size === 0) this.lastConfirmation = null;
    this.entriesRecord = null;
    this.notify();
    if (changed.size > 0) {
      for (const key of changed) this.unwritten.set(key, this.entries.get(key));
      await this.writeUnwrittenRows().catch(ignore);
    }
    await this.days.readMissing();
  }

  /** Starts the SQLite persistence once until the next clear; every failure ends it silently. */
  ensureNativePersistenceStarted(): Promise<void> {
    this.nativePersistenceStart ??= startCheckOffNativePersistence({
      kind: this.kind,
      barrier: this.mutationBarrier,
      isBound: () => this.binding !== null,
      hydrate: (binding) => this.hydrate(binding),
    });
    return this.nativePersistenceStart;
  }

  /** Rows read on demand: an occurrence memory holds, or one changed while they were read, keeps its value. */
  private takeRead(read: ReadonlyMap<string, TEntry>, changed: ReadonlySet<string>): void {
    const admitted = this.scoping.admitMore([...read].filter(([key]) => !changed.has(key) && !this.unwritten.has(key) && !this.entries.has(key)));
    if (admitted.size === 0) return;
    for (const [key, entry] of admitted) this.entries.set(key, entry);
    this.entriesRecord = null;
    this.notify();
  }

  /** Bound to `binding`, or, with no clear since `detachments`, to another persistence of its row, as the native start and a Home's activation each open. */
  private keepsRow(binding: TBinding, key: string, entry: TEntry, detachments: number): boolean {
    return this.binding === binding ||
      (this.binding !== null && detachments === this.detachments && keepTheSameRow(this.kind.persistence, binding, this.binding, key, entry));
  }

  /** The bound persistence a check-off commits with, once a running native start has bound it. */
  private async bindingForCommit(): Promise<TBinding | null> {
    if (this.binding === null && this.nativePersistenceStart !== null) await this.nativePersistenceStart;
    return this.binding;
  }

  private apply(change: TChange, admission: CheckOffAdmission): void {
    const key = this.kind.keyOf(this.kind.targetOf(change));
    this.entries.set(key, this.kind.entryOf(change));
    this.changed(key, change);
    this.persist(key, admission);
  }

  /** After a change of `key` in memory; `change` confirms it where the kind confirms changes. */
  private changed(key: string, change: TChange | undefined): void {
    this.changedDuringLoad?.add(key);
    this.days.changed(key);
    this.scoping.changed(key);
    if (change !== undefined) this.lastConfirmation = this.kind.confirmationOf(change);
    this.entriesRecord = null;
    this.notify();
  }

  /**
   * Writes the row of `key` behind the writes before it, and hands the write to the barrier under
   * the change's admission, so that a quiesce waits for it. Unbound, the change lives in memory.
   */
  private persist(key: string, admission: CheckOffAdmission): void {
    if (this.binding === null) return;
    this.unwritten.delete(key);
    this.unwritten.set(key, this.entries.get(key));
    const written = this.writeUnwrittenRows();
    written.catch(ignore);
    if (admission !== null && this.mutationBarrier !== null) this.mutationBarrier.trackSynchronousWrite(admission, written);
  }

  /** Writes, on the chain, the rows changed and not written yet; those of a clear or bind since go to their own store. */
  private writeUnwrittenRows(): Promise<void> {
    const unwritten = this.unwritten;
    const binding = this.binding;
    return this.rowWrites.run(async () => {
      const pending = [...unwritten];
      if (pending.length === 0 || binding === null) return;
      await this.kind.persistence.write(binding, pending);
      for (const [key, entry] of pending) if (unwritten.has(key) && unwritten.get(key) === entry) unwritten.delete(key);
    });
  }

  private notify(): void {
    this.listeners.notify();
  }
}
