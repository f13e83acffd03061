/*
 * Pins the mapping from discovery state to joiner view model as one table, each row giving a
 * state, the expected action and the expected status key. A state goes straight into the derive
 * function with no lifecycle or screen behind it, so the rows share nothing and can run in any
 * order. Error reasons with a text of their own and those that fall back to the general failure
 * text both appear.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineHomeJoinDiscoveryState } from './discoveryLifecycle';
import { deriveOfflineHomeJoinJoinerViewModel } from './joinerViewModel';

describe('the joiner view model', () => {
  // The pairing rows matter most: "sending_offer_receipt" is cancellable here and still expects
  // "none", because the phase outranks the flag. Before the receipt phases the flag decides,
  // giving "cancel" for true and "none" for false.
  it.each<[OfflineHomeJoinDiscoveryState, string, string | null]>([
    [{ kind: 'ready' }, 'start', null],
    [{ kind: 'searching' }, 'cancel', 'home_lifecycle.pairing.discovery.searching'],
    [{ kind: 'found' }, 'cancel', 'home_lifecycle.pairing.discovery.found'],
    [{ kind: 'pairing', progress: 'waiting_for_host_confirmation', cancellable: true }, 'cancel', 'home_lifecycle.pairing.joiner.waiting_offer'],
    [{ kind: 'pairing', progress: 'waiting_for_offer', cancellable: false }, 'none', 'home_lifecycle.pairing.joiner.waiting_offer'],
    [{ kind: 'pairing', progress: 'sending_offer_receipt', cancellable: true }, 'none', 'home_lifecycle.pairing.joiner.received'],
    [{ kind: 'pairing', progress: 'offer_received', cancellable: false }, 'none', 'home_lifecycle.pairing.joiner.received'],
    [{ kind: 'awaiting_approval', confirmation: { verificationCode: '123 456', bindingDigestBase64Url: 'b' } }, 'none', null],
    [{ kind: 'joined', active: true }, 'none', 'home_lifecycle.pairing.joiner.received'],
    [{ kind: 'error', reason: 'discovery_failed' }, 'retry', 'home_lifecycle.pairing.failed.discovery'],
    [{ kind: 'error', reason: 'candidate_invalid' }, 'retry', 'home_lifecycle.pairing.failed.candidate_invalid'],
    [{ kind: 'error', reason: 'handoff_restore_failed' }, 'retry', 'home_lifecycle.pairing.failed.handoff_restore'],
    [{ kind: 'error', reason: 'proof_timed_out', afterMs: 60_000 }, 'retry', 'home_lifecycle.pairing.failed'],
    [{ kind: 'error', reason: 'pairing_failed' }, 'retry', 'home_lifecycle.pairing.failed'],
    [{ kind: 'error', reason: 'protocol_failed' }, 'retry', 'home_lifecycle.pairing.failed'],
    [{ kind: 'unavailable', reason: 'runtime_unavailable' }, 'none', 'home_lifecycle.pairing.unavailable.runtime'],
  ])('%j offers %s', (state, action, statusKey) => {
    expect(deriveOfflineHomeJoinJoinerViewModel(state)).toEqual({ action, statusKey });
  });
});
