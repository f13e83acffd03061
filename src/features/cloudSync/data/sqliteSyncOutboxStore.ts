// The persistent outbox of one home. Through the handle's record coordinator an enqueue writes
// the one new entry row; on a handle that cannot enumerate rows the outbox lives in its JSON row.
// The enqueue step remembers the lists it made, so an enqueue onto the list the coordinator
// keeps (frozen, so what was learnt of it stays true) passes over no entry.
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import {
  cloneSyncOutboxState,
  enqueueSyncOperation,
  recoverInterruptedInFlight,
  type SyncOutboxState,
  type SyncQueueSnapshot,
  toSyncQueueSnapshot,
} from '../application/outbox/syncOutboxState';
import { markConflictNoticeSeen } from '../application/outbox/syncOutboxNotices';
import { RunningOutboxCycle } from '../application/outbox/inMemorySyncOutboxStore';
import type { SyncOutboxWaitingView } from '../application/outbox/syncOutboxWaitingIndex';
import { initializeDatabase, loadJsonState, saveJsonState, sqliteOutboxStateKey, updateJsonState } from '../../../core/storage';
import type { JsonStateDatabase } from '../../../core/storage';
import { getSQLiteSyncV2Coordinator, type SQLiteSyncV2Coordinator } from './sqliteSyncRecordCoordinator';
import type { SQLiteSyncV2Hints } from './sqliteSyncRecordTransition';
import {
  isSyncOutboxStateForScope,
  isSyncProjectionStoreState,
  memoizedInit,
  SQLiteSyncStoreError,
} from './sqliteSyncStoresValidators';

export interface SQLiteSyncOutboxStoreInput {
  readonly database: JsonStateDatabase;
  readonly initialState: SyncOutboxState;
}

/**
 * Every read and write first awaits `init`, then asks the coordinator, and turns to the JSON row
 * only when there is no coordinator or it answers with nothing. A new method has to keep that
 * order, or it could work on the JSON row while the coordinator holds the outbox.
 */
export class SQLiteSyncOutboxStore {
  readonly runningCycle = new RunningOutboxCycle();
  readonly database: JsonStateDatabase;
  readonly initialState: SyncOutboxState;
  readonly init: () => Promise<void>;
  private readonly coordinator: SQLiteSyncV2Coordinator | null;
  private readonly validate: (value: unknown) => value is SyncOutboxState;

  constructor(input: SQLiteSyncOutboxStoreInput) {
    this.database = input.database;
    this.initialState = input.initialState;
    // The scope is taken once from the initial state, so a store accepts only states of that home
    // for its whole life.
    const scope = input.initialState.homeScopeKey;
    // Has to be assigned before the coordinator is requested below, which receives it as
    // `validateOutbox`.
    this.validate = (value: unknown): value is SyncOutboxState => isSyncOutboxStateForScope(value, scope);
    this.init = memoizedInit(() => initializeDatabase(input.database));
    this.coordinator = getSQLiteSyncV2Coordinator(input.database, {
      outboxInitialState: input.initialState,
      normalizeOutbox: recoverInterruptedInFlight,
      validateOutbox: this.validate,
      validateProjection: isSyncProjectionStoreState,
    });
  }

  /**
   * Shared by `load` and `updateWith`, so both read the same key with the same check and starting
   * state.
   */
  private jsonRow() {
    return { database: this.database, key: sqliteOutboxStateKey, initialState: this.initialState, init: this.init, validate: this.validate, rejectInvalidStoredValue: true };
  }

  /** Through the coordinator the state is frozen and shared with the other stores of the handle. */
  async load(): Promise<SyncOutboxState> {
    await this.init();
    const served = await this.coordinator?.loadOutbox();
    if (served) return served;
    // The recovery is applied to the value returned and not written back by this method. The
    // coordinator is given the same function as its normalizer.
    return recoverInterruptedInFlight(await loadJsonState(this.jsonRow()));
  }

  async replace(state: SyncOutboxState): Promise<void> {
    // Checked before `init`, so a state of another scope is refused without touching the database.
    if (!this.validate(state)) throw new SQLiteSyncStoreError('E_SYNC_STORE_OUTBOX_INVALID', 'Invalid sync outbox state');
    await this.init();
    // The current outbox is ignored, since this is a full replacement, and no hint is given
    // because any entry may differ. The clone keeps the caller's object apart from what is stored.
    const served = await this.coordinator?.updateOutbox(() => cloneSyncOutboxState(state));
    if (served) return;
    await saveJsonState({ database: this.database, key: sqliteOutboxStateKey, value: cloneSyncOutboxState(state), init: this.init });
  }

  /**
   * Leaving out `touchedOpIds` passes no hint at all, whereas an empty array passes an empty set,
   * a different message to the coordinator. The JSON path ignores hints.
   */
  async update(fn: (state: SyncOutboxState) => SyncOutboxState, touchedOpIds?: readonly string[]): Promise<SyncOutboxState> {
    return this.updateWith(fn, touchedOpIds === undefined ? undefined : { outboxEntryIds: new Set(touchedOpIds) });
  }

  enqueue(op: SyncOperation): Promise<SyncOutboxState> {
    return this.updateWith((state) => enqueueSyncOperation(state, op), { outboxEntryIds: new Set([op.opId]) });
  }

  /**
   * Hints at a notice and not at an entry, as only the notice's id is known here.
   */
  markConflictNoticeSeen(noticeId: string): Promise<SyncOutboxState> {
    return this.updateWith((state) => markConflictNoticeSeen(state, noticeId), { noticeIds: new Set([noticeId]) });
  }

  /**
   * Null without a coordinator, or when it has no index for this state, so callers need another
   * way to find waiting entries.
   */
  waitingIndexOf(state: SyncOutboxState): SyncOutboxWaitingView | null {
    return this.coordinator?.outboxWaitingIndex(state) ?? null;
  }

  async snapshot(isOnline: boolean): Promise<SyncQueueSnapshot> {
    return toSyncQueueSnapshot(await this.load(), isOnline);
  }

  /**
   * `fn` gets the current state and returns the next one. On the JSON path interrupted entries are
   * recovered first, so `fn` starts from what `load` would have returned, and the caller receives
   * a clone. A state served by the coordinator is returned as it is, without a copy.
   */
  private async updateWith(fn: (state: SyncOutboxState) => SyncOutboxState, hints?: SQLiteSyncV2Hints): Promise<SyncOutboxState> {
    await this.init();
    const served = await this.coordinator?.updateOutbox(fn, hints);
    if (served) return served;
    const next = await updateJsonState({ ...this.jsonRow(), update: (current) => fn(recoverInterruptedInFlight(current)) });
    return cloneSyncOutboxState(next);
  }
}
