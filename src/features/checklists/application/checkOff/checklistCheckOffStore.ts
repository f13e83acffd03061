/**
 * The done overrides of checklist items for the active Home: what a check-off says until a newer
 * planner snapshot carries it. Each item is a row of its own, so a change writes one small row,
 * whatever the Home holds. Changes take their barrier admission synchronously, change memory at
 * once and then write their item's row on a serial chain; a failed write is dropped here and its
 * row goes with the next change. `clear` only lets go: it writes nothing, so the stored rows stay
 * for the next bind of the same Home.
 */
import { OccurrenceCheckOffStore, type CheckOffAdmission, type CheckOffKeying } from '../../../../core/checkOffs/occurrenceCheckOffStore';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import {
  assertChecklistCheckOffState,
  ChecklistCheckOffError,
  isChecklistItemOverrideEntry,
  type ChecklistCheckOffPersistenceStore,
  type ChecklistCheckOffRow,
  type ChecklistCheckOffState,
} from './checklistCheckOffRecords';

export type ChecklistCheckOffMutationScope = 'home_authorized' | 'synthetic_preview';
export type ChecklistCheckOffStoreFactory = (input: { readonly databaseName: string }) => Promise<ChecklistCheckOffPersistenceStore>;

export interface ChecklistCheckOffStoreOptions {
  readonly mutationBarrier: HomeScopedMutationBarrier | null;
  /** Opens the Home's SQLite store for the native start; loaded only when that start runs. */
  readonly createPersistenceStore: ChecklistCheckOffStoreFactory;
  /** The process's mutation scope; a synthetic preview records committed values without a Home. */
  readonly resolveMutationScope?: () => ChecklistCheckOffMutationScope;
}

/** The person whose item it is; a shared display is admitted only for persons its profile allows. */
export interface ChecklistCheckOffTarget {
  readonly targetPersonId?: string;
}

export interface ChecklistCheckOffRestoreRequest extends ChecklistCheckOffTarget {
  readonly itemId: string;
  /** The value the failed check-off put in place; anything else means a newer change followed. */
  readonly expectedDone: boolean;
  /** The override before the check-off; absent when there was none. */
  readonly previousOverride?: boolean;
}

/** Commits the sync operation, with the check-off row to write in its transaction (null: none). */
export type ChecklistCheckOffCommit<TAnswer extends { readonly committed: boolean }> = (row: ChecklistCheckOffRow | null) => Promise<TAnswer>;

type Admission = CheckOffAdmission;

/** A checklist item is its own occurrence: a repeating item's next one is an item of its own. */
const checklistItemKeying: CheckOffKeying<string> = Object.freeze({
  keyOf: (itemId: string) => itemId,
  isKey: (key: string) => isChecklistItemOverrideEntry(key, true),
});

const ignore = (): void => undefined;

function assertChange(itemId: unknown, done: unknown): void {
  // An entry of another form would make every later write of the whole state fail its check.
  if (!isChecklistItemOverrideEntry(itemId, done)) throw new ChecklistCheckOffError('invalid_change', 'Invalid checklist check-off change');
}

const notInAdmittedDatabase = () => new ChecklistCheckOffError('requires_home_scope', 'Checklist check-off row is not in the admitted Home data database');

function targetOf(target: ChecklistCheckOffTarget | undefined): ChecklistCheckOffTarget {
  return target?.targetPersonId === undefined ? {} : { targetPersonId: target.targetPersonId };
}

export class ChecklistCheckOffStore extends OccurrenceCheckOffStore<string, boolean, ChecklistCheckOffPersistenceStore> {
  /** Raised by every clear and every hydrate, so a hydrate overtaken during its load lets go. */
  private bindingGeneration = 0;
  /** The items changed while the running hydrate loads; only these are laid over what it loads. */
  private changedDuringLoad: Set<string> | null = null;
  private readonly createPersistenceStore: ChecklistCheckOffStoreFactory;
  private readonly resolveMutationScope: () => ChecklistCheckOffMutationScope;

  constructor(options: ChecklistCheckOffStoreOptions) {
    super(options.mutationBarrier, checklistItemKeying);
    this.createPersistenceStore = options.createPersistenceStore;
    this.resolveMutationScope = options.resolveMutationScope ?? (() => 'home_authorized');
  }

  get(itemId: string): boolean | undefined {
    return this.entryOf(itemId);
  }

  /** A person's check-off, taken only when the barrier admits a checklist check-off now. */
  set(itemId: string, done: boolean, target?: ChecklistCheckOffTarget): void {
    assertChange(itemId, done);
    const admission = this.admit((barrier) => barrier.captureSynchronousAdmission('checklist_checkoff', targetOf(target)));
    if (admission === false) return;
    this.entries.set(itemId, done);
    this.changed(itemId, admission);
  }

  /**
   * The value of a check-off the sync engine committed. The projection declares the check-off it
   * carries, so a shared display records it only for a person its profile allows.
   */
  setFromCommittedCommand(itemId: string, done: boolean, target?: ChecklistCheckOffTarget): void {
    assertChange(itemId, done);
    const options = { carriedCheckoffKind: 'checklist_checkoff' as const, ...targetOf(target) };
    let admission = this.admit((barrier) => barrier.captureSynchronousAdmission('committed_projection', options));
    // A preview has no Home to admit it; the value is taken, and there is no write to track.
    if (admission === false && this.resolveMutationScope() === 'synthetic_preview') admission = null;
    if (admission === false) return;
    this.entries.set(itemId, done);
    this.changed(itemId, admission);
  }

  /**
   * A check-off, run by the sync command inside its one admission of the `admitted` database:
   * commits the operation through `commit`, with the Home's row holding the new override where
   * the bound store keeps one in that database, and then records the value in memory. Answers the
   * commit's answer; a failed commit throws and memory stays as it was.
   */
  async commitAndRecord<TAnswer extends { readonly committed: boolean }>(
    itemId: string,
    done: boolean,
    commit: ChecklistCheckOffCommit<TAnswer>,
    admitted: Readonly<{ databaseName: string }>,
  ): Promise<TAnswer> {
    assertChange(itemId, done);
    const store = await this.bindingForCommit();
    // A row write of the item queued before the commit would otherwise land over the row it writes.
    await this.rowWritesIdle();
    const version = this.mutationVersion;
    const row = store === null ? null : this.rowInAdmittedDatabase(store, admitted.databaseName, () => store.rowFor!(itemId, done), notInAdmittedDatabase);
    const answer = await commit(row);
    if (!answer.committed || this.binding !== store) return answer;
    // A store without transactional rows writes after the commit, before memory changes, as the sync row would have.
    if (store !== null && row === null) await this.onRowChain(() => store.write([[itemId, done]]));
    if (store !== null) this.rowCommitted(itemId);
    const changedMeanwhile = this.mutationVersion !== version;
    this.entries.set(itemId, done);
    this.changed(itemId, null, store !== null && row !== null && changedMeanwhile);
    return answer;
  }

  /** The rollback of a failed check-off; false, changing nothing, when a newer change followed. */
  restoreIfCurrent(request: ChecklistCheckOffRestoreRequest): boolean {
    const { itemId, expectedDone, previousOverride } = request;
    if (previousOverride !== undefined) assertChange(itemId, previousOverride);
    const admission = this.admitCurrent(itemId, expectedDone, request);
    if (admission === false) return false;
    if (previousOverride === undefined) this.entries.delete(itemId);
    else this.entries.set(itemId, previousOverride);
    this.changed(itemId, admission);
    return true;
  }

  /** Retires an override a snapshot has taken over; false when it has changed since. */
  clearIfCurrent(itemId: string, expectedDone: boolean, target?: ChecklistCheckOffTarget): boolean {
    const admission = this.admitCurrent(itemId, expectedDone, target);
    if (admission === false) return false;
    this.entries.delete(itemId);
    this.changed(itemId, admission);
    return true;
  }

  /** Empties memory and unbinds; writes already queued still reach their own store. */
  clear(): void {
    this.bindingGeneration += 1;
    this.changedDuringLoad = null;
    this.unbind();
  }

  /**
   * Binds the store to `store` and replaces memory with its state. The load waits for the writes
   * queued before it, which it would otherwise read around. A change made during the load is laid
   * over the loaded state and written back; one made before the hydrate began is replaced. A
   * clear or another hydrate during the load makes this one stale, and it binds nothing.
   */
  async hydrate(store: ChecklistCheckOffPersistenceStore): Promise<void> {
    this.bindingGeneration += 1;
    const generation = this.bindingGeneration;
    const version = this.mutationVersion;
    const changed = new Set<string>();
    this.changedDuringLoad = changed;
    await this.rowWritesIdle();
    let loaded: ChecklistCheckOffState;
    try {
      loaded = await store.load();
      assertChecklistCheckOffState(loaded);
    } finally {
      if (this.changedDuringLoad === changed) this.changedDuringLoad = null;
    }
    if (this.bindingGeneration !== generation) return;
    const isMerged = this.mutationVersion !== version;
    const next = new Map(Object.entries(loaded.overrides));
    for (const itemId of changed) {
      const done = this.entries.get(itemId);
      if (done === undefined) next.delete(itemId);
      else next.set(itemId, done);
    }
    this.binding = store;
    this.entries = next;
    this.forgetUnwrittenRows();
    this.mutationVersion += 1;
    this.notify();
    if (!isMerged) return;
    // Like every write of the store, a failed merge write is dropped; only a failed load reaches the caller.
    this.markRowsUnwritten(changed);
    await this.writeUnwrittenRows((overrides) => store.write(overrides)).catch(ignore);
  }

  protected startNativePersistence(): Promise<void> {
    return this.startThroughBarrier({
      open: (databaseName) => this.createPersistenceStore({ databaseName }),
      bind: (store) => this.hydrate(store),
      requiresHomeScope: () => new ChecklistCheckOffError('requires_home_scope', 'Checklist check-off persistence requires an exact Home scope'),
    });
  }

  /** A committed-projection admission, given only while the override is exactly `expectedDone`. */
  private admitCurrent(itemId: string, expectedDone: boolean, target: ChecklistCheckOffTarget | undefined): Admission | false {
    const admission = this.admit((barrier) => barrier.captureSynchronousAdmission('committed_projection', targetOf(target)));
    if (admission === false || this.entries.get(itemId) !== expectedDone) return false;
    return admission;
  }

  /** `persist` false: the change is stored already (a check-off's own row), unless a change made meanwhile wrote over it. */
  private changed(itemId: string, admission: Admission, persist = true): void {
    this.changedDuringLoad?.add(itemId);
    this.mutationVersion += 1;
    this.notify();
    if (persist) this.persist(itemId, admission);
  }

  private persist(itemId: string, admission: Admission): void {
    const store = this.binding;
    if (store !== null) this.persistRow(itemId, admission, (overrides) => store.write(overrides));
  }
}
