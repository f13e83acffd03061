// The discovery state machine of an offline home join: what the joiner's screen shows while it
// searches for a host, proves its key, pairs and waits for approval. A host that was found but
// never gets past the key proof is given up after the proof deadline, so a stalled handshake
// does not hold the screen forever. Every transition stops a running deadline.
import type { ClockPort, TimerHandle } from '../../../platform/clock/types';
import type { OfflineHomeJoinComparison } from '../../../platform/offlineHomeJoin/types';

export const offlineHomeJoinProofDeadlineMs = 60_000;

export type OfflineHomeJoinErrorReason =
  | 'discovery_failed'
  | 'candidate_invalid'
  | 'handoff_restore_failed'
  | 'proof_timed_out'
  | 'pairing_failed'
  | 'protocol_failed';

export type OfflineHomeJoinDiscoveryState =
  | { readonly kind: 'ready' }
  | { readonly kind: 'searching' }
  | { readonly kind: 'found'; readonly peerName?: string }
  | { readonly kind: 'pairing'; readonly progress: string; readonly cancellable: boolean }
  | { readonly kind: 'awaiting_approval'; readonly confirmation: OfflineHomeJoinComparison }
  | { readonly kind: 'joined'; readonly active: boolean }
  | { readonly kind: 'error'; readonly reason: OfflineHomeJoinErrorReason; readonly afterMs?: number }
  | { readonly kind: 'unavailable'; readonly reason: string };

export type OfflineHomeJoinDiscoveryListener = (state: OfflineHomeJoinDiscoveryState) => void;

/**
 * Calls made in the wrong order do not throw: found, pair, awaitApproval and join turn into the
 * protocol_failed error, while search, retry, error, unavailable and reset are accepted from every
 * state. After dispose the state no longer changes.
 */
export interface OfflineHomeJoinDiscoveryLifecycle {
  state(): OfflineHomeJoinDiscoveryState;
  /** The listener hears the current state at once, then every change; gives the unsubscribe. */
  subscribe(listener: OfflineHomeJoinDiscoveryListener): () => void;
  search(): void;
  retry(): void;
  found(peerName?: string): void;
  pair(progress: string, cancellable: boolean): void;
  awaitApproval(confirmation: OfflineHomeJoinComparison): void;
  join(active?: boolean): void;
  error(reason: OfflineHomeJoinErrorReason): void;
  unavailable(reason: string): void;
  reset(): void;
  dispose(): void;
}

export interface OfflineHomeJoinDiscoveryLifecycleInput {
  readonly onProofTimedOut: () => void;
  readonly clock?: Pick<ClockPort, 'schedule' | 'cancel'>;
  readonly proofDeadlineMs?: number;
}

const hostTimers: Pick<ClockPort, 'schedule' | 'cancel'> = Object.freeze({
  schedule: (callback: () => void, delayMs: number): TimerHandle => setTimeout(callback, delayMs),
  cancel: (handle: TimerHandle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

const READY: OfflineHomeJoinDiscoveryState = Object.freeze({ kind: 'ready' });
const SEARCHING: OfflineHomeJoinDiscoveryState = Object.freeze({ kind: 'searching' });

/**
 * Awaiting approval may go back to pairing, and pairing may repeat, so progress can still be
 * reported after the comparison is shown.
 */
const PAIRABLE: ReadonlySet<OfflineHomeJoinDiscoveryState['kind']> = new Set(['found', 'pairing', 'awaiting_approval']);
/**
 * Awaiting approval is left out: asking for approval twice in a row gives protocol_failed.
 */
const APPROVABLE: ReadonlySet<OfflineHomeJoinDiscoveryState['kind']> = new Set(['found', 'pairing']);
/**
 * Ready is included, so a join can be shown without a search before it, and joined, so that a
 * second join can change active, for example from true to false.
 */
const JOINABLE: ReadonlySet<OfflineHomeJoinDiscoveryState['kind']> = new Set(['ready', 'found', 'pairing', 'awaiting_approval', 'joined']);

export function createOfflineHomeJoinDiscoveryLifecycle(input: OfflineHomeJoinDiscoveryLifecycleInput): OfflineHomeJoinDiscoveryLifecycle {
  const deadlineMs = input.proofDeadlineMs ?? offlineHomeJoinProofDeadlineMs;
  // Fractions, NaN and infinity fail the integer test. Without it setTimeout would treat NaN or
  // infinity as almost no delay, and the proof would time out at once.
  if (!Number.isSafeInteger(deadlineMs) || deadlineMs <= 0) throw new Error('Offline Home Join proof deadline is malformed');
  const clock = input.clock ?? hostTimers;
  const listeners = new Set<OfflineHomeJoinDiscoveryListener>();
  let current = READY;
  let deadline: { handle: TimerHandle } | null = null;
  let disposed = false;

  const stopDeadline = () => {
    if (deadline === null) return;
    clock.cancel(deadline.handle);
    deadline = null;
  };
  const move = (next: OfflineHomeJoinDiscoveryState) => {
    if (disposed) return;
    // Stopped before the listeners run, so a timer from the state being left cannot end the new
    // one.
    stopDeadline();
    current = Object.isFrozen(next) ? next : Object.freeze(next);
    // The copy lets listeners subscribe or leave during the round without changing it. The state
    // is read anew for each call, so if one listener moves it on, those after it hear the newer
    // state.
    for (const listener of [...listeners]) listener(current);
  };
  const moveFrom = (allowed: ReadonlySet<OfflineHomeJoinDiscoveryState['kind']>, next: OfflineHomeJoinDiscoveryState) =>
    move(allowed.has(current.kind) ? next : { kind: 'error', reason: 'protocol_failed' });

  return Object.freeze({
    state: () => current,
    subscribe(listener: OfflineHomeJoinDiscoveryListener) {
      listeners.add(listener);
      listener(current);
      return () => void listeners.delete(listener);
    },
    search: () => move(SEARCHING),
    retry: () => move(SEARCHING),
    found(peerName?: string) {
      if (current.kind !== 'searching') {
        move({ kind: 'error', reason: 'protocol_failed' });
        return;
      }
      // Kept in a variable because the identity check below tells this very state from a later one
      // of the same kind, as when a listener searches and finds again.
      const entered: OfflineHomeJoinDiscoveryState = Object.freeze(peerName === undefined ? { kind: 'found' } : { kind: 'found', peerName });
      move(entered);
      // A listener that moved the state on at once leaves no deadline to run.
      if (disposed || (current as OfflineHomeJoinDiscoveryState) !== entered) return;
      const timer = {
        handle: clock.schedule(() => {
          // A timer that was stopped or replaced must do nothing even if its callback still
          // arrives; the timer object serves as its identity.
          if (deadline !== timer) return;
          // Cleared first, so the move below does not cancel a timer that has already fired.
          deadline = null;
          if (current.kind !== 'found') return;
          move({ kind: 'error', reason: 'proof_timed_out', afterMs: deadlineMs });
          // Called after the listeners have heard the error, whose afterMs is 60,000 by default.
          input.onProofTimedOut();
        }, deadlineMs),
      };
      deadline = timer;
    },
    pair: (progress: string, cancellable: boolean) => moveFrom(PAIRABLE, { kind: 'pairing', progress, cancellable }),
    // Freezes a copy, so the caller's own object stays unfrozen and fields it reassigns later do
    // not reach the state.
    awaitApproval: (confirmation: OfflineHomeJoinComparison) => moveFrom(APPROVABLE, { kind: 'awaiting_approval', confirmation: Object.freeze({ ...confirmation }) }),
    join: (active = true) => moveFrom(JOINABLE, { kind: 'joined', active }),
    error: (reason: OfflineHomeJoinErrorReason) => move({ kind: 'error', reason }),
    unavailable: (reason: string) => move({ kind: 'unavailable', reason }),
    reset: () => move(READY),
    dispose() {
      stopDeadline();
      // From here move returns at once, so the last state stays readable and later transitions are
      // ignored.
      disposed = true;
      listeners.clear();
    },
  });
}
