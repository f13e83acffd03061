// The in-memory outbox store. It copies every state on the way in and out, so no caller ever
// holds the stored object.
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { markConflictNoticeSeen } from './syncOutboxNotices';
import type { SyncOutboxWaitingView } from './syncOutboxWaitingIndex';
import {
  cloneSyncOutboxState,
  enqueueSyncOperation,
  recoverInterruptedInFlight,
  toSyncQueueSnapshot,
  type SyncOutboxState,
  type SyncQueueSnapshot,
} from './syncOutboxState';

/**
 * What the outbox cycle running on a store noted of itself, kept by the store: a second cycle
 * on the same store finds the first one there, and the note ends with the store.
 */
export class RunningOutboxCycle {
  note: unknown = null;
}

export type SyncOutboxStore = Readonly<{
  /** The cycle running on this store now, if any. */
  readonly runningCycle: RunningOutboxCycle;
  load(): Promise<SyncOutboxState>;
  replace(state: SyncOutboxState): Promise<void>;
  /**
   * `touchedOpIds` names every entry `fn` may change or drop, besides the finished entries a
   * compaction drops, when `fn` keeps the other entries in their order: a store may then look
   * at those entries alone.
   */
  update(fn: (state: SyncOutboxState) => SyncOutboxState, touchedOpIds?: readonly string[]): Promise<SyncOutboxState>;
  /** The waiting index of a state this store answered, when it keeps one for it. */
  waitingIndexOf?(state: SyncOutboxState): SyncOutboxWaitingView | null;
  enqueue(op: SyncOperation): Promise<SyncOutboxState>;
  markConflictNoticeSeen(noticeId: string): Promise<SyncOutboxState>;
  snapshot(isOnline: boolean): Promise<SyncQueueSnapshot>;
}>;

export class InMemorySyncOutboxStore implements SyncOutboxStore {
  readonly runningCycle = new RunningOutboxCycle();
  private state: SyncOutboxState;

  constructor(initialState: SyncOutboxState) {
    this.state = recoverInterruptedInFlight(cloneSyncOutboxState(initialState));
  }

  async load(): Promise<SyncOutboxState> {
    return cloneSyncOutboxState(this.state);
  }

  async replace(state: SyncOutboxState): Promise<void> {
    this.state = cloneSyncOutboxState(state);
  }

  /** A throwing `fn` leaves the stored state as it was. */
  async update(fn: (state: SyncOutboxState) => SyncOutboxState): Promise<SyncOutboxState> {
    const next = cloneSyncOutboxState(fn(cloneSyncOutboxState(this.state)));
    this.state = next;
    return cloneSyncOutboxState(next);
  }

  async enqueue(op: SyncOperation): Promise<SyncOutboxState> {
    return this.update((state) => enqueueSyncOperation(state, op));
  }

  async markConflictNoticeSeen(noticeId: string): Promise<SyncOutboxState> {
    return this.update((state) => markConflictNoticeSeen(state, noticeId));
  }

  async snapshot(isOnline: boolean): Promise<SyncQueueSnapshot> {
    return toSyncQueueSnapshot(this.state, isOnline);
  }

  exportSnapshot(): SyncOutboxState {
    return cloneSyncOutboxState(this.state);
  }
}
