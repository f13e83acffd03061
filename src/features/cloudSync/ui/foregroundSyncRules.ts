// The small decisions the foreground sync provider makes around its controller: whether the
// periodic background task is wanted, whether a manual sync went through, and whether a newly
// published queue snapshot or notice list changes what the screens show.
import type { SyncConflictNotice, SyncQueueSnapshot } from '../application/outbox/syncOutboxState';

/** A fresh snapshot of an empty, online queue: what a screen sees while nothing syncs. */
export function emptySyncQueueSnapshot(): SyncQueueSnapshot {
  return { operations: [], lastSuccessfulSyncAt: null, isOnline: true };
}

/**
 * Whether a manual sync went through: every operation is acked, rejected with the backend's code,
 * or held on the device because the backend cannot take it yet (no sync could send it, so it does
 * not make every sync look failed). A rejection without a code, or an operation that was due and
 * is still queued or in flight, is not an answer.
 */
export function manualSyncSnapshotCompleted(snapshot: SyncQueueSnapshot | null): boolean {
  if (snapshot === null) return false;
  return snapshot.operations.every(
    (operation) => operation.state === 'acked' || (operation.state === 'rejected' && operation.rejectionCode !== undefined) || operation.held === true,
  );
}

export interface BackgroundWorkInput {
  readonly status: string;
  readonly backendMode: 'local' | 'rest' | 'seeded';
  readonly hasSyncBootstrap: boolean;
  readonly syncEnabled: boolean;
}

export function shouldEnableNuvraBackgroundSync(input: BackgroundWorkInput): boolean {
  return input.status === 'ready' && input.backendMode === 'rest' && input.hasSyncBootstrap && input.syncEnabled;
}

/** A ready local home keeps its reminder re-top in the background though it never syncs; the seeded mode has none. */
export function shouldEnableNuvraBackgroundWork(input: BackgroundWorkInput): boolean {
  return shouldEnableNuvraBackgroundSync(input) || (input.status === 'ready' && input.backendMode !== 'seeded');
}

/** Field order counts: the notices come from one serialiser, so another order is another notice. */
export function sameSyncConflictNotices(a: readonly SyncConflictNotice[], b: readonly SyncConflictNotice[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Position counts: two operations swapped are another queue. */
export function sameSyncQueueSnapshot(a: SyncQueueSnapshot, b: SyncQueueSnapshot): boolean {
  if (a === b) return true;
  if (a.isOnline !== b.isOnline || a.lastSuccessfulSyncAt !== b.lastSuccessfulSyncAt || a.operations.length !== b.operations.length) return false;
  return a.operations.every((operation, index) => {
    const other = b.operations[index]!;
    return operation.opId === other.opId && operation.state === other.state && operation.rejectionCode === other.rejectionCode && operation.held === other.held;
  });
}
