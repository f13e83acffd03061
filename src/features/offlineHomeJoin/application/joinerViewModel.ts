// What the joiner's panel offers and says in each discovery state.
import type { OfflineHomeJoinDiscoveryState, OfflineHomeJoinErrorReason } from './discoveryLifecycle';

/**
 * The one action offered for a state; "none" means the state gives the user nothing to start, stop
 * or repeat.
 */
export type OfflineHomeJoinJoinerAction = 'start' | 'cancel' | 'retry' | 'none';

export interface OfflineHomeJoinJoinerViewModel {
  readonly action: OfflineHomeJoinJoinerAction;
  /**
   * A translation key, not display text. It is null for "ready" and "awaiting_approval", so a
   * reader must handle a state without a status line.
   */
  readonly statusKey: string | null;
}

/**
 * The Record type over the reason union makes a new error reason without a key a compile error.
 * Three reasons share the general failure key on purpose of the table, so the key alone does not
 * tell them apart.
 */
const ERROR_KEYS: Readonly<Record<OfflineHomeJoinErrorReason, string>> = Object.freeze({
  discovery_failed: 'home_lifecycle.pairing.failed.discovery',
  candidate_invalid: 'home_lifecycle.pairing.failed.candidate_invalid',
  handoff_restore_failed: 'home_lifecycle.pairing.failed.handoff_restore',
  proof_timed_out: 'home_lifecycle.pairing.failed',
  pairing_failed: 'home_lifecycle.pairing.failed',
  protocol_failed: 'home_lifecycle.pairing.failed',
});

// The offer receipt is on its way from these phases on: the host finishes what was answered.
const RECEIPT_PHASES: ReadonlySet<string> = new Set(['sending_offer_receipt', 'offer_received']);

const view = (action: OfflineHomeJoinJoinerAction, statusKey: string | null): OfflineHomeJoinJoinerViewModel => Object.freeze({ action, statusKey });

/**
 * Pure mapping with a fresh frozen object per call, so compare results by their fields, not by
 * identity. There is no default branch: under strict null checks a new state kind without a case
 * fails to compile.
 */
export function deriveOfflineHomeJoinJoinerViewModel(state: OfflineHomeJoinDiscoveryState): OfflineHomeJoinJoinerViewModel {
  switch (state.kind) {
    case 'ready':
      return view('start', null);
    case 'searching':
      return view('cancel', 'home_lifecycle.pairing.discovery.searching');
    case 'found':
      return view('cancel', 'home_lifecycle.pairing.discovery.found');
    case 'pairing':
      // The phase is tested before the cancellable flag, so "sending_offer_receipt" with
      // cancellable true still gives "none".
      return RECEIPT_PHASES.has(state.progress)
        ? view('none', 'home_lifecycle.pairing.joiner.received')
        : view(state.cancellable ? 'cancel' : 'none', 'home_lifecycle.pairing.joiner.waiting_offer');
    case 'awaiting_approval':
      return view('none', null);
    case 'joined':
      return view('none', 'home_lifecycle.pairing.joiner.received');
    case 'error':
      return view('retry', ERROR_KEYS[state.reason]);
    case 'unavailable':
      return view('none', 'home_lifecycle.pairing.unavailable.runtime');
  }
}
