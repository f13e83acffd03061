// The queue snapshot's operations counted by where they stand. A held operation is queued on
// the device but can never go to the backend (a person or photo it cannot know), so it is counted
// apart: a screen that called it waiting would promise a send that never comes.
import type { SyncQueueSnapshot } from './syncOutboxState';

type Operation = SyncQueueSnapshot['operations'][number];

export function countSyncQueueOperations(operations: SyncQueueSnapshot['operations']) {
  const count = (test: (operation: Operation) => boolean) => operations.filter(test).length;
  return {
    /** Queued and sendable: they go at the next pass that reaches the backend. */
    queuedCount: count((operation) => operation.state === 'queued' && operation.held !== true),
    inFlightCount: count((operation) => operation.state === 'in_flight'),
    /** Queued but kept on this device for good. */
    heldCount: count((operation) => operation.state === 'queued' && operation.held === true),
    rejectedCount: count((operation) => operation.state === 'rejected'),
  };
}
