// One coordinator per database handle keeps the loaded outbox and projection of the record
// table and runs every load and update of them one at a time. Each load (with its migration)
// and each change runs in one exclusive transaction of the handle, so a crash leaves the old
// rows or the new ones. What it hands out is frozen: a caller that edits a loaded state in
// place fails at once instead of hiding the edit from the next comparison of rows.
import { createSerialQueue, type SerialQueue } from '../../../core/async';
import { entriesOf, recoverInterruptedInFlight, type SyncOutboxState } from '../application/outbox/syncOutboxState';
import { RecordList } from '../application/recordList';
import { SyncOutboxWaitingIndex, type SyncOutboxWaitingView } from '../application/outbox/syncOutboxWaitingIndex';
import { isSyncOutboxState, isSyncProjectionStoreState } from './sqliteSyncStoresValidators';
import { baseEntitiesOf, hasEntityLayer, projectionEntityOf, type SyncProjectionState, type SyncProjectionStoreState } from '../application/projection/syncProjection';
import {
  handleStateOf,
  handleStateSlot,
  type JsonStateDatabase,
  type JsonStateStatements,
  runInStateTransaction,
  runStatementsInStateTransaction,
  SQLiteSyncStateRejectedError,
  supportsSQLiteSyncV2,
} from '../../../core/storage';
import { loadOrMigrateSQLiteSyncV2 } from './sqliteSyncRecordMigration';
import {
  readExistingSQLiteSyncV2,
  SQLiteSyncRecordError,
  type SQLiteSyncV2State,
  type SyncOutboxValidator,
  type SyncProjectionValidator,
} from './sqliteSyncRecordState';
import { applyPositionUpdate } from './sqliteSyncRecordListPlan';
import {
  applySealedSQLiteSyncV2Transition,
  planSQLiteSyncV2Transition,
  sealedSQLiteSyncV2TransitionStatements,
  sealSQLiteSyncV2Transition,
  type SQLiteSyncV2Hints,
  type SQLiteSyncV2TransitionOutcome,
} from './sqliteSyncRecordTransition';
import { DeepFreezer } from './sqliteSyncRecordValues';

export interface SQLiteSyncV2Registration {
  readonly outboxInitialState?: SyncOutboxState;
  readonly projectionInitialState?: SyncProjectionStoreState;
  readonly normalizeOutbox: (state: SyncOutboxState) => SyncOutboxState;
  readonly validateOutbox: SyncOutboxValidator;
  readonly validateProjection: SyncProjectionValidator;
}

/** What one change computes from the kept states. `inTransaction` runs after the rows, in the same transaction. */
export interface SQLiteSyncV2Step<R> {
  readonly outboxState: SyncOutboxState;
  readonly projectionState: SyncProjectionStoreState;
  readonly hints?: SQLiteSyncV2Hints;
  readonly result: R;
  readonly inTransaction?: (statements: JsonStateStatements) => Promise<void>;
}

export interface SQLiteSyncV2Committed<R> {
  readonly result: R;
  readonly outboxState: SyncOutboxState;
  readonly projectionState: SyncProjectionStoreState;
  readonly outcome: SQLiteSyncV2TransitionOutcome;
}

/** The kept states a change starts from, and the waiting index of that outbox, built only when asked for. */
type Current = Pick<SQLiteSyncV2State, 'outboxState' | 'projectionState'> & { readonly outboxWaiting: () => SyncOutboxWaitingView | null };

/** The members of an outbox state but its entries list, which a lazy list holds. */
const outboxMembersBesideEntries = ['homeScopeKey', 'deviceId', 'cursor', 'clientHlc', 'lastSuccessfulSyncAt', 'notices'] as const;

/** Projection changes a coordinator remembers for projectionKeysBetween. */
const projectionStepsKept = 16;

function rowsUnavailable(): SQLiteSyncRecordError {
  return new SQLiteSyncRecordError('E_SYNC_RECORD_ROWS_UNAVAILABLE', 'SQLite sync record rows cannot be enumerated in this transaction');
}

/** The coordinator's own loaded form: its position maps belong to it alone and move in place. */
interface KeptState extends SQLiteSyncV2State {
  readonly entryPositions: Map<string, number>;
  readonly noticePositions: Map<string, number>;
}

function kept(state: SQLiteSyncV2State, freezer: DeepFreezer): KeptState {
  freezer.freeze(state.outboxState);
  freezer.freeze(state.projectionState);
  return { ...state, entryPositions: new Map(state.entryPositions), noticePositions: new Map(state.noticePositions) };
}

export class SQLiteSyncV2Coordinator {
  private kept: KeptState | null = null;
  private initialOutbox: SyncOutboxState | undefined;
  private initialProjection: SyncProjectionStoreState | undefined;
  private readonly jobs: SerialQueue = createSerialQueue();
  // What it froze whole, so a change refreezes only what it made.
  private readonly freezer = new DeepFreezer();
  private waitingIndex: SyncOutboxWaitingIndex | null = null;
  // The last projection changes, oldest first, so a reader of an earlier projection can learn what changed since.
  private readonly projectionSteps: { readonly previous: SyncProjectionState; readonly next: SyncProjectionState; readonly keys: ReadonlySet<string> }[] = [];
  readonly normalizeOutbox: SQLiteSyncV2Registration['normalizeOutbox'];
  readonly validateOutbox: SyncOutboxValidator;
  readonly validateProjection: SyncProjectionValidator;

  constructor(
    readonly database: JsonStateDatabase,
    registration: SQLiteSyncV2Registration,
  ) {
    this.normalizeOutbox = registration.normalizeOutbox;
    this.validateOutbox = registration.validateOutbox;
    this.validateProjection = registration.validateProjection;
  }

  get state(): SQLiteSyncV2State | null {
    return this.kept;
  }
  get outboxInitialState(): SyncOutboxState | undefined {
    return this.initialOutbox;
  }
  get projectionInitialState(): SyncProjectionStoreState | undefined {
    return this.initialProjection;
  }
  get queue(): Promise<void> {
    return this.jobs.idle();
  }

  /** The first initial state of each side wins: every store of one handle serves the same home. */
  register(registration: SQLiteSyncV2Registration): void {
    this.initialOutbox ??= registration.outboxInitialState;
    this.initialProjection ??= registration.projectionInitialState;
  }

  loadOutbox(): Promise<SyncOutboxState | null> {
    return this.enqueue(async () => (await this.ensureState())?.outboxState ?? null);
  }

  loadProjection(): Promise<SyncProjectionStoreState | null> {
    return this.enqueue(async () => (await this.ensureState())?.projectionState ?? null);
  }

  async updateOutbox(update: (state: SyncOutboxState) => SyncOutboxState, hints?: SQLiteSyncV2Hints): Promise<SyncOutboxState | null> {
    const committed = await this.commit((current) => ({ outboxState: update(current.outboxState), projectionState: current.projectionState, hints, result: null }));
    return committed?.outboxState ?? null;
  }

  async updateProjection<R>(
    update: (state: SyncProjectionStoreState) => { readonly result: R; readonly state: SyncProjectionStoreState },
    hints?: SQLiteSyncV2Hints,
  ): Promise<{ readonly result: R } | null> {
    const committed = await this.commit((current) => {
      const next = update(current.projectionState);
      return { outboxState: current.outboxState, projectionState: next.state, hints, result: next.result };
    });
    return committed ? { result: committed.result } : null;
  }

  /** Computes a change of either or both states and stores it with any extra work as one unit; null when the table is not served. */
  commit<R>(step: (current: Current) => SQLiteSyncV2Step<R>): Promise<SQLiteSyncV2Committed<R> | null> {
    return this.enqueue(async () => {
      const previous = await this.ensureState();
      if (!previous) return null;
      const next = step({ outboxState: previous.outboxState, projectionState: previous.projectionState, outboxWaiting: () => this.outboxWaitingIndex(previous.outboxState) });
      if (next.outboxState !== previous.outboxState && !this.validateOutbox(next.outboxState)) {
        throw new SQLiteSyncRecordError('E_SYNC_RECORD_UPDATE_INVALID', 'Invalid sync outbox state update');
      }
      if (next.projectionState !== previous.projectionState && !this.validateProjection(next.projectionState)) {
        throw new SQLiteSyncRecordError('E_SYNC_RECORD_UPDATE_INVALID', 'Invalid sync projection state update');
      }
      const plan = planSQLiteSyncV2Transition({ previous, outboxState: next.outboxState, projectionState: next.projectionState, hints: next.hints });
      // Sealing waits on the custody; it happens before the transaction takes the database.
      const sealed = await sealSQLiteSyncV2Transition(this.database, plan);
      const extra = next.inTransaction;
      if (extra) {
        await this.inTransaction(async (statements) => {
          await applySealedSQLiteSyncV2Transition(statements, sealed);
          await extra(statements);
          return true;
        });
      } else if (sealed.sealedRows.length > 0 || plan.deletes.size > 0) {
        // Rows alone need no read in between: one batch where the handle takes batches.
        const outcome = await runStatementsInStateTransaction(this.database, sealedSQLiteSyncV2TransitionStatements(sealed));
        if (outcome === null) await applySealedSQLiteSyncV2Transition(this.database, sealed);
        else if (!outcome.ran) throw new SQLiteSyncRecordError('E_SYNC_RECORD_NO_TRANSACTION_RESULT', 'SQLite transaction did not store the sync state');
      }
      if (plan.outboxState !== previous.outboxState) {
        // A change that compared every entry paid for the whole list already: the index is made
        // again with it, so no later cycle pays for it.
        if (plan.entryChanges === null) this.waitingIndex = SyncOutboxWaitingIndex.of(entriesOf(plan.outboxState));
        else for (const [opId, entry] of plan.entryChanges) this.waitingIndex?.set(opId, entry);
      }
      // Stored: the position maps move in place, so a hinted change costs no copy of them.
      applyPositionUpdate(previous.entryPositions, plan.entryPositions);
      applyPositionUpdate(previous.noticePositions, plan.noticePositions);
      // Only what the change made is new: the rest is the previous state's, frozen already.
      const entries = entriesOf(plan.outboxState);
      const lazyEntries = entries instanceof RecordList;
      if (plan.entryChangesComplete && entries !== entriesOf(previous.outboxState)) {
        // Every entry the plan does not name is an object of the previous list: the list is not walked.
        for (const entry of plan.entryChanges?.values() ?? []) if (entry !== undefined) this.freezer.freeze(entry);
        // A lazy list's array is frozen when it is made, as the member of a frozen state.
        if (!lazyEntries) this.freezer.freezeOnly(entries);
      }
      if (lazyEntries && plan.entryChangesComplete) this.freezer.freezeMembersAfter(plan.outboxState, previous.outboxState, outboxMembersBesideEntries);
      else this.freezer.freezeAfter(plan.outboxState, previous.outboxState);
      this.freezeProjection(plan.projectionState, previous.projectionState, plan.projectionKeys);
      if (plan.projectionState.projection !== previous.projectionState.projection) {
        this.projectionSteps.push({ previous: previous.projectionState.projection, next: plan.projectionState.projection, keys: plan.projectionKeys });
        if (this.projectionSteps.length > projectionStepsKept) this.projectionSteps.shift();
      }
      this.kept = {
        outboxState: plan.outboxState,
        projectionState: plan.projectionState,
        entryPositions: previous.entryPositions,
        noticePositions: previous.noticePositions,
        nextEntryPosition: plan.entryPositions.nextPosition,
        nextNoticePosition: plan.noticePositions.nextPosition,
      };
      return { result: next.result, outboxState: plan.outboxState, projectionState: plan.projectionState, outcome: plan.outcome };
    });
  }

  /**
   * The waiting index of the outbox it keeps, when `state` is that outbox; built on first ask and
   * then moved on by each change, entry by entry.
   */
  outboxWaitingIndex(state: SyncOutboxState): SyncOutboxWaitingView | null {
    if (this.kept === null || state !== this.kept.outboxState) return null;
    return (this.waitingIndex ??= SyncOutboxWaitingIndex.of(entriesOf(state)));
  }

  /**
   * The projection keys whose entities or tombstones may differ between two projections this
   * coordinator kept, `from` the earlier one; null when it cannot tell (`from` is older than the
   * changes it remembers, or not one it kept).
   */
  projectionKeysBetween(from: SyncProjectionState, to: SyncProjectionState): ReadonlySet<string> | null {
    const keys = new Set<string>();
    let at = to;
    for (let i = this.projectionSteps.length - 1; at !== from; i -= 1) {
      const step = this.projectionSteps[i];
      if (step === undefined || step.next !== at) return null;
      for (const key of step.keys) keys.add(key);
      at = step.previous;
    }
    return keys;
  }

  /**
   * The entity and tombstone maps changed only at the planned keys, so only those members are
   * visited. A projection made by replacements is frozen without making its whole map: its base
   * and its replaced entities are what it holds.
   */
  private freezeProjection(next: SyncProjectionStoreState, previous: SyncProjectionStoreState, keys: ReadonlySet<string>): void {
    const { projection } = next;
    if (projection !== previous.projection) {
      const base = baseEntitiesOf(projection);
      const previousBase = baseEntitiesOf(previous.projection);
      if (hasEntityLayer(projection)) {
        // The same base as before is frozen already; a new one (a fold) is walked once.
        this.freezer.freezeAfter(base, previousBase);
        for (const key of keys) {
          const entity = projectionEntityOf(projection, key);
          if (entity !== undefined) this.freezer.freezeAfter(entity, projectionEntityOf(previous.projection, key));
        }
      } else {
        this.freezer.freezeMembersAfter(base, previousBase, keys);
      }
      this.freezer.freezeMembersAfter(projection.tombstones, previous.projection.tombstones, keys);
      this.freezer.freezeAfter(projection.ignoredEvents, previous.projection.ignoredEvents);
      this.freezer.freezeOnly(projection);
    }
    this.freezer.freezeAfter(next, previous);
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    return this.jobs.run(work);
  }

  private async inTransaction<T>(work: (statements: JsonStateStatements) => Promise<T>): Promise<T> {
    const outcome = await runInStateTransaction(this.database, work);
    // A handle without transactions wraps one that is already open: its work runs inline.
    if (outcome === null) return work(this.database);
    if (!outcome.ran) throw new SQLiteSyncRecordError('E_SYNC_RECORD_NO_TRANSACTION_RESULT', 'SQLite transaction did not store the sync state');
    return outcome.value;
  }

  /**
   * The kept state, loaded (and migrated) on first need. The table is migrated only when both
   * initial states are known; before that an unmigrated table is not served and the stores
   * keep to the JSON rows, which the migration later takes over.
   */
  private async ensureState(): Promise<KeptState | null> {
    if (this.kept) return this.kept;
    const outboxInitialState = this.initialOutbox;
    const projectionInitialState = this.initialProjection;
    const validators = { validateOutbox: this.validateOutbox, validateProjection: this.validateProjection };
    const loaded = await this.inTransaction(async (statements): Promise<SQLiteSyncV2State | null> => {
      if (!supportsSQLiteSyncV2(statements)) throw rowsUnavailable();
      if (outboxInitialState && projectionInitialState) {
        return loadOrMigrateSQLiteSyncV2({ database: statements, outboxInitialState, projectionInitialState, normalizeOutbox: this.normalizeOutbox, ...validators });
      }
      const existing = await readExistingSQLiteSyncV2({ database: statements, ...validators });
      if (existing.kind === 'corrupt') throw new SQLiteSyncStateRejectedError();
      if (existing.kind === 'absent') return null;
      return { ...existing.state, outboxState: this.normalizeOutbox(existing.state.outboxState) };
    });
    if (loaded) {
      this.kept = kept(loaded, this.freezer);
      // The load read every entry: the index a cycle reads is made with it, not by the first cycle.
      this.waitingIndex = SyncOutboxWaitingIndex.of(entriesOf(this.kept.outboxState));
    }
    return this.kept;
  }
}

const coordinatorSlot = handleStateSlot<SQLiteSyncV2Coordinator>('sync-record-coordinator');

/** The handle's coordinator, kept on it, created by its first registration; null for a handle that cannot enumerate rows. */
export function getSQLiteSyncV2Coordinator(database: JsonStateDatabase, registration: SQLiteSyncV2Registration): SQLiteSyncV2Coordinator | null {
  if (!supportsSQLiteSyncV2(database)) return null;
  const coordinator = handleStateOf(database).obtain(coordinatorSlot, () => new SQLiteSyncV2Coordinator(database, registration));
  coordinator.register(registration);
  return coordinator;
}

/**
 * The projection stored on this handle, read through its coordinator (registering the outbox's
 * normaliser and the shape checks, as every store of the handle does); null when none is stored
 * or the handle cannot hold the row-based sync state.
 */
export async function readStoredSyncProjection(database: JsonStateDatabase): Promise<SyncProjectionStoreState | null> {
  const coordinator = getSQLiteSyncV2Coordinator(database, {
    normalizeOutbox: recoverInterruptedInFlight,
    validateOutbox: isSyncOutboxState,
    validateProjection: isSyncProjectionStoreState,
  });
  return coordinator === null ? null : coordinator.loadProjection();
}
