// What an outbox cycle measures of its queue: the entries waiting and due, when the next attempt
// is, and the cloud capacity a request used or was refused.
import type { SyncDrainPlan } from './syncOutboxDrain';
import type { SyncOutboxEntry, SyncOutboxState } from './syncOutboxState';
import { isSendableSyncOperation } from '../operations/syncOperationEnvelope';
import { instantMsOf } from '../operations/syncInstants';
import type { SyncOutboxWaitingView } from './syncOutboxWaitingIndex';

export type SyncCloudCapacity =
  | Readonly<{ status: 'not_attempted' }>
  | Readonly<{ status: 'available'; operationLimit: number; dispatchedOperationCount: number }>
  | Readonly<{ status: 'backpressured'; reason: 'server_rate_limit'; deferredOperationCount: number; retryAt: string }>
  | Readonly<{
      status: 'backpressured';
      reason: 'request_capacity';
      operationLimit: number;
      dispatchedOperationCount: number;
      deferredOperationCount: number;
      retryAt: string;
    }>;

export const isQueued = (entry: SyncOutboxEntry) => entry.state === 'queued';
const isWaiting = (entry: SyncOutboxEntry) => isQueued(entry) && isSendableSyncOperation(entry.op);

/** Waiting entries due at `at`: from the index when there is one, else by a walk. */
export function waitingDueAt(state: SyncOutboxState, at: string, waiting?: SyncOutboxWaitingView | null): number {
  const atMs = instantMsOf(at);
  if (waiting) return waiting.dueCount(atMs);
  let due = 0;
  // The sendable test reads the operation's fields, so it comes last.
  for (const entry of state.entries) {
    if (isQueued(entry) && (entry.nextAttemptAt === null || !(instantMsOf(entry.nextAttemptAt) > atMs)) && isSendableSyncOperation(entry.op)) due += 1;
  }
  return due;
}

export function earliestWaitingAttempt(state: SyncOutboxState, waiting?: SyncOutboxWaitingView | null): string | null {
  if (waiting) return waiting.earliestAttempt();
  let earliest: string | null = null;
  for (const entry of state.entries) {
    if (entry.nextAttemptAt === null || !isWaiting(entry)) continue;
    if (earliest === null || entry.nextAttemptAt < earliest) earliest = entry.nextAttemptAt;
  }
  return earliest;
}

/** Held entries are left out: they are never due, so they never ask for another cycle. */
export function nextAttemptOf(state: SyncOutboxState, now: string, waiting?: SyncOutboxWaitingView | null, dueNow: number = waitingDueAt(state, now, waiting)): string | null {
  return dueNow > 0 ? now : earliestWaitingAttempt(state, waiting);
}

export type ReadyPlan = Extract<SyncDrainPlan, { kind: 'ready' }>;

/**
 * The capacity of a request: before it, `deferredOperationCount` is what the plan left out; after
 * a success, the entries still due at the retry time.
 */
export function requestCapacity(plan: ReadyPlan, deferredOperationCount: number, retryAt: string): SyncCloudCapacity {
  const { operationLimit } = plan.dispatch;
  const dispatchedOperationCount = plan.request.ops.length;
  return deferredOperationCount === 0
    ? { status: 'available', operationLimit, dispatchedOperationCount }
    : { status: 'backpressured', reason: 'request_capacity', operationLimit, dispatchedOperationCount, deferredOperationCount, retryAt };
}

export function capacityWithoutRequest(plan: SyncDrainPlan, state: SyncOutboxState): SyncCloudCapacity {
  if (plan.kind !== 'waiting_backoff') return { status: 'not_attempted' };
  const queued = state.entries.filter(isQueued);
  if (!queued.some((entry) => entry.lastErrorClass === 'rate_limited')) return { status: 'not_attempted' };
  return { status: 'backpressured', reason: 'server_rate_limit', deferredOperationCount: queued.length, retryAt: plan.nextAttemptAt };
}
