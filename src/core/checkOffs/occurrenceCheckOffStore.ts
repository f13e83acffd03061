/**
 * The one check-off store, whatever is checked off (an activity occurrence, a routine step on one
 * day, a checklist item): the entries of the active Home keyed by target and occurrence as the
 * kind keys them, the listeners, the persistence it is bound to with its one native start, the
 * barrier's admissions, the row a check-off's commit writes in the operation's own transaction,
 * and the one chain on which the rows of local changes are written, each occurrence its own row.
 * A kind adds only what differs: the form of its entries and rows, and how it binds.
 */
import { createSerialQueue, ListenerSet } from '../async';
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../storage';

export type CheckOffAdmission = ReturnType<HomeScopedMutationBarrier['captureSynchronousAdmission']>;

/** How a kind keys its check-offs: by target and occurrence day, or by an item that is its own occurrence. */
export interface CheckOffKeying<TTarget> {
  keyOf(target: TTarget): string;
  isKey(key: string): boolean;
}

/** The persistence of the bound Home, as far as a commit of its database needs to know it. */
export interface CheckOffRowDatabase {
  /** The database the rows live in, where the store keeps them in one. */
  readonly databaseName?: string | null;
}

/** Writes the rows of these occurrences; an entry of undefined removes its row. */
export type CheckOffRowsWrite<TEntry> = (entries: ReadonlyArray<readonly [string, TEntry | undefined]>) => Promise<void>;

const ignore = (): void => undefined;

/** What the native start of a kind opens and binds; errors name the kind. */
export interface CheckOffNativeStart<TBinding> {
  readonly open: (databaseName: string) => Promise<TBinding>;
  readonly bind: (binding: TBinding) => Promise<void>;
  readonly requiresHomeScope: () => Error;
}

export abstract class OccurrenceCheckOffStore<TTarget, TEntry, TBinding extends object> {
  /** Entries in insertion order, by `keying.keyOf`. */
  protected entries = new Map<string, TEntry>();
  /** The persistence the store is bound to; null while detached. */
  protected binding: TBinding | null = null;
  protected nativePersistenceStart: Promise<void> | null = null;
  /** Raised by every change of the entries, so a load that ran meanwhile can tell. */
  protected mutationVersion = 0;
  private readonly listeners = new ListenerSet();
  /** The one chain of row writes: a row written later never lands before one written earlier. */
  private readonly rowWrites = createSerialQueue();
  /** Changed entries whose rows are not written yet (undefined: removed); a failed one goes with the next change. */
  private unwritten = new Map<string, TEntry | undefined>();

  protected constructor(
    readonly mutationBarrier: HomeScopedMutationBarrier | null,
    protected readonly keying: CheckOffKeying<TTarget>,
  ) {}

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Starts the SQLite persistence once until the next clear; every failure ends it silently. */
  ensureNativePersistenceStarted(): Promise<void> {
    this.nativePersistenceStart ??= this.startNativePersistence();
    return this.nativePersistenceStart;
  }

  protected abstract startNativePersistence(): Promise<void>;

  /** The native start of a kind that binds whatever it opens for the admitted Home's database. */
  protected async startThroughBarrier(start: CheckOffNativeStart<TBinding>): Promise<void> {
    const barrier = this.mutationBarrier;
    // A store an activation has bound has nothing to start.
    if (barrier === null || this.binding !== null) return;
    try {
      const result = await barrier.execute({
        kind: 'store_hydration',
        prepare: (authority) => {
          if (authority === null || authority === undefined) throw start.requiresHomeScope();
          return start.open(authority.databaseName);
        },
        commit: (binding) => start.bind(binding),
      });
      requireCommittedHomeScopedMutation(result);
    } catch {
      // Silent by design: the store stays unbound until a later bind, and a clear allows a new start.
    }
  }

  protected entryOf(target: TTarget): TEntry | undefined {
    return this.entries.get(this.keying.keyOf(target));
  }

  /** Empties the entries and unbinds; writes already queued still reach their own store. */
  protected unbind(): void {
    this.entries = new Map();
    this.unwritten = new Map();
    this.binding = null;
    this.nativePersistenceStart = null;
    this.mutationVersion += 1;
    this.notify();
  }

  /** False when the barrier refuses; no barrier admits everything, with no admission to track. */
  protected admit(capture: (barrier: HomeScopedMutationBarrier) => CheckOffAdmission): CheckOffAdmission | false {
    if (this.mutationBarrier === null) return null;
    return capture(this.mutationBarrier) ?? false;
  }

  /** The bound persistence a check-off commits with, once a running native start has bound it. */
  protected async bindingForCommit(): Promise<TBinding | null> {
    if (this.binding === null && this.nativePersistenceStart !== null) await this.nativePersistenceStart;
    return this.binding;
  }

  /**
   * The row of a check-off for the commit's transaction, or null where the persistence keeps
   * none; a persistence of another database than the admitted one is refused, since the row
   * would then not be written with the operation.
   */
  protected rowInAdmittedDatabase<TRow>(
    database: CheckOffRowDatabase & { readonly rowFor?: unknown },
    admittedDatabase: string,
    row: () => TRow,
    notAdmitted: () => Error,
  ): TRow | null {
    if (database.rowFor === undefined) return null;
    if (database.databaseName !== admittedDatabase) throw notAdmitted();
    return row();
  }

  protected notify(): void {
    this.listeners.notify();
  }

  /**
   * After a local change of `key` in memory: writes its row through `write` behind the writes
   * before it, and hands the write to the barrier under the change's admission, so that a
   * quiesce waits for it. A failed write is dropped here; memory stays, and the row goes with
   * the next change.
   */
  protected persistRow(key: string, admission: CheckOffAdmission, write: CheckOffRowsWrite<TEntry>): void {
    this.unwritten.delete(key);
    this.unwritten.set(key, this.entries.get(key));
    const written = this.writeUnwrittenRows(write);
    written.catch(ignore);
    if (admission !== null && this.mutationBarrier !== null) this.mutationBarrier.trackSynchronousWrite(admission, written);
  }

  /** Writes, on the chain, the rows changed and not written yet; those of a clear or bind since go to their own store. */
  protected writeUnwrittenRows(write: CheckOffRowsWrite<TEntry>): Promise<void> {
    const unwritten = this.unwritten;
    return this.rowWrites.run(async () => {
      const pending = [...unwritten];
      if (pending.length === 0) return;
      await write(pending);
      for (const [key, entry] of pending) if (unwritten.has(key) && unwritten.get(key) === entry) unwritten.delete(key);
    });
  }

  /** Marks the rows of `keys` as not written: the next write takes them with its own. */
  protected markRowsUnwritten(keys: Iterable<string>): void {
    for (const key of keys) this.unwritten.set(key, this.entries.get(key));
  }

  /** A commit's row now holds the entry of `key`: nothing of it is left to write. */
  protected rowCommitted(key: string): void {
    this.unwritten.delete(key);
  }

  /** Forgets what was not written yet, for a bind that replaces the entries. */
  protected forgetUnwrittenRows(): void {
    this.unwritten = new Map();
  }

  /** Runs `job` on the chain of row writes, after every write before it. */
  protected onRowChain<T>(job: () => Promise<T>): Promise<T> {
    return this.rowWrites.run(job);
  }

  /** Settles once every row write queued so far has. */
  protected rowWritesIdle(): Promise<void> {
    return this.rowWrites.idle();
  }
}
