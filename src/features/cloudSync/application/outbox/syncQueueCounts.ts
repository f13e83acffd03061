// The queue snapshot's operations counted by where they stand. A held operation is queued on
// the device but can never go to the backend (a person or photo it cannot know), so it is counted
// apart: a screen that called it waiting would promise a send that never comes.
import type { SyncQueueSnapshot } from './syncOutboxState';

export interface SyncQueueCounts {
  /** Queued and sendable: they go at the next pass that reaches the backend. */
  readonly queuedCount: number;
  readonly inFlightCount: number;
  /** Queued but kept on this device for good. */
  readonly heldCount: number;
  readonly rejectedCount: number;
}

export function countSyncQueueOperations(operations: SyncQueueSnapshot['operations']): SyncQueueCounts {
  let queuedCount = 0;
  let inFlightCount = 0;
  let heldCount = 0;
  let rejectedCount = 0;
  for (const operation of operations) {
    if (operation.state === 'queued') {
      if (operation.held === true) heldCount += 1;
      else queuedCount += 1;
    } else if (operation.state === 'in_flight') inFlightCount += 1;
    else if (operation.state === 'rejected') rejectedCount += 1;
  }
  return { queuedCount, inFlightCount, heldCount, rejectedCount };
}
