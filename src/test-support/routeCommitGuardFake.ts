// A route commit guard for logic tests of commit steps: one commit at a time, and `leave()`
// drops the running commit as an unmount or a moved navigation publication would.
import type { RouteCommitGuard, RouteCommitTicket } from '../features/navigation';

export interface FakeRouteCommitGuard extends Pick<RouteCommitGuard, 'begin' | 'isCurrent' | 'finish'> {
  readonly isCommitting: () => boolean;
  /** Drops the running commit and refuses every later one. */
  leave(): void;
  /** How many commits were begun. */
  readonly begun: () => number;
}

export function createFakeRouteCommitGuard(): FakeRouteCommitGuard {
  let generation = 0;
  let isRunning = false;
  let isMounted = true;
  let begun = 0;
  const isCurrent = (ticket: RouteCommitTicket) => isMounted && isRunning && ticket.generation === generation;
  return {
    begin: () => {
      if (!isMounted || isRunning) return null;
      generation += 1;
      begun += 1;
      isRunning = true;
      return Object.freeze({ generation });
    },
    isCurrent,
    finish: (ticket) => {
      if (!isCurrent(ticket)) return false;
      isRunning = false;
      return true;
    },
    isCommitting: () => isRunning,
    leave: () => {
      isMounted = false;
      isRunning = false;
      generation += 1;
    },
    begun: () => begun,
  };
}
