/*
 * Runs the discovery state machine on a memory clock and checks its transitions, the proof
 * deadline and its listeners. Small step helpers bring a fresh machine into a starting state
 * through its own calls, and a table then makes one more call and compares the result. Time passes
 * only when a test advances the clock, so the deadline is checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import { createOfflineHomeJoinDiscoveryLifecycle, type OfflineHomeJoinDiscoveryLifecycle, type OfflineHomeJoinDiscoveryState } from './discoveryLifecycle';

const COMPARISON = { verificationCode: '123 456', bindingDigestBase64Url: 'binding' };

/**
 * Leaves proofDeadlineMs out when it is not given, so the machine falls back on its 60,000 ms
 * default. The timeouts are counted to show whether the callback ran once or not at all.
 */
function lifecycle(proofDeadlineMs?: number) {
  const clock = createMemoryClock(0);
  let timeouts = 0;
  const machine = createOfflineHomeJoinDiscoveryLifecycle({
    onProofTimedOut: () => (timeouts += 1),
    clock: clock.port,
    ...(proofDeadlineMs === undefined ? {} : { proofDeadlineMs }),
  });
  return { machine, clock, timeouts: () => timeouts };
}

type Step = (machine: OfflineHomeJoinDiscoveryLifecycle) => void;
const toSearching: Step = (m) => m.search();
/**
 * The comma runs search first, because found is accepted from searching alone; from another state
 * it would end in protocol_failed.
 */
const toFound: Step = (m) => (m.search(), m.found('Host'));
const toPairing: Step = (m) => (toFound(m), m.pair('waiting_for_offer', true));
const toApproval: Step = (m) => (toFound(m), m.awaitApproval(COMPARISON));
const toJoined: Step = (m) => m.join();
const toError: Step = (m) => m.error('discovery_failed');

describe('the offline join discovery state machine', () => {
  const PROTOCOL_FAILED: OfflineHomeJoinDiscoveryState = { kind: 'error', reason: 'protocol_failed' };
  // A call from a wrong state does not throw: it moves the machine to the protocol_failed error. A
  // from step that does nothing leaves the machine in ready.
  it.each<{ name: string; from: Step; call: Step; state: Partial<OfflineHomeJoinDiscoveryState> }>([
    { name: 'found from searching', from: toSearching, call: (m) => m.found('Host'), state: { kind: 'found', peerName: 'Host' } },
    { name: 'found from ready', from: () => undefined, call: (m) => m.found(), state: PROTOCOL_FAILED },
    { name: 'pair from found', from: toFound, call: (m) => m.pair('waiting_for_offer', true), state: { kind: 'pairing', progress: 'waiting_for_offer', cancellable: true } },
    { name: 'pair from awaiting approval', from: toApproval, call: (m) => m.pair('sending_offer_receipt', false), state: { kind: 'pairing', progress: 'sending_offer_receipt', cancellable: false } },
    { name: 'pair from searching', from: toSearching, call: (m) => m.pair('waiting_for_offer', true), state: PROTOCOL_FAILED },
    { name: 'approval from pairing', from: toPairing, call: (m) => m.awaitApproval(COMPARISON), state: { kind: 'awaiting_approval', confirmation: COMPARISON } },
    { name: 'approval from joined', from: toJoined, call: (m) => m.awaitApproval(COMPARISON), state: PROTOCOL_FAILED },
    { name: 'join from ready', from: () => undefined, call: (m) => m.join(), state: { kind: 'joined', active: true } },
    { name: 'join from joined', from: toJoined, call: (m) => m.join(false), state: { kind: 'joined', active: false } },
    { name: 'join from searching', from: toSearching, call: (m) => m.join(), state: PROTOCOL_FAILED },
    { name: 'join from error', from: toError, call: (m) => m.join(), state: PROTOCOL_FAILED },
    { name: 'retry from error', from: toError, call: (m) => m.retry(), state: { kind: 'searching' } },
    { name: 'unavailable from anywhere', from: toPairing, call: (m) => m.unavailable('runtime_unavailable'), state: { kind: 'unavailable', reason: 'runtime_unavailable' } },
  ])('$name', ({ from, call, state }) => {
    const { machine } = lifecycle();
    from(machine);
    call(machine);
    // The frozen flag is compared together with the state, so a transition that publishes a
    // mutable state fails its row.
    expect({ state: machine.state(), frozen: Object.isFrozen(machine.state()) }).toEqual({ state, frozen: true });
  });

  it('times a host out that stays found past the proof deadline, once', () => {
    const { machine, clock, timeouts } = lifecycle();
    toFound(machine);
    // At 59,999 ms the host is still found; one more millisecond reaches 60,000 and times it out.
    // The further 120,000 ms show that the callback does not run again.
    clock.advanceBy(59_999);
    const before = machine.state().kind;
    clock.advanceBy(1);
    clock.advanceBy(120_000);
    expect({ before, after: machine.state(), timeouts: timeouts() }).toEqual({
      before: 'found',
      after: { kind: 'error', reason: 'proof_timed_out', afterMs: 60_000 },
      timeouts: 1,
    });
  });

  // Dispose is the one row that keeps the state found: it stops the timer without a transition.
  // The pending count of 0 shows that the timer was cancelled, not merely ignored when it fired.
  it.each<{ name: string; step: Step; kind: OfflineHomeJoinDiscoveryState['kind'] }>([
    { name: 'pairing', step: (m) => m.pair('waiting_for_host_confirmation', true), kind: 'pairing' },
    { name: 'awaiting approval', step: (m) => m.awaitApproval(COMPARISON), kind: 'awaiting_approval' },
    { name: 'a reset', step: (m) => m.reset(), kind: 'ready' },
    { name: 'a dispose', step: (m) => m.dispose(), kind: 'found' },
  ])('stops the proof deadline at $name', ({ step, kind }) => {
    const { machine, clock, timeouts } = lifecycle();
    toFound(machine);
    step(machine);
    clock.advanceBy(60_000);
    expect({ timeouts: timeouts(), pending: clock.pendingTimers().length, kind: machine.state().kind }).toEqual({ timeouts: 0, pending: 0, kind });
  });

  it('tells a subscriber the current state at once and every change until it leaves', () => {
    const { machine } = lifecycle();
    const heard: string[] = [];
    const leave = machine.subscribe((state) => heard.push(state.kind));
    machine.search();
    leave();
    // The machine does move to found here, but the listener has left, so heard ends at searching.
    machine.found();
    expect(heard).toEqual(['ready', 'searching']);
  });

  // 0 must reach the check too: the default is taken for a missing value, not for a falsy one. The
  // throw comes from the factory, before a timer exists.
  it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses a proof deadline of %s', (deadline) => {
    expect(() => lifecycle(deadline)).toThrow('Offline Home Join proof deadline is malformed');
  });
});
