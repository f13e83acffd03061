/*
 * Drives the offline joiner through whole runs over a fake pairing runtime, whose handshakes a
 * test moves on, resolves or rejects by hand. The joiner, the pairing operations and the test
 * share one candidate store, so a candidate can be bound or looked up from outside. The time limit
 * follows a memory clock, while the end of a handshake needs a `settle` before its effect can be
 * checked. The outcome is read as the lifecycle state with the view model derived from it, next to
 * the recorded runtime calls, failure reports and active changes.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineHomeJoinFailureRecord } from '../../../../core/diagnostics';
import { createMemoryClock } from '../../../../platform/clock/memory';
import type { OfflineHomeJoinJoinerPhase } from '../../../../platform/offlineHomeJoin/types';
import { createFakePairingRuntime, offlineJoinCandidate } from '../../../../test-support/offlineHomeJoin/fakePairingRuntime';
import { createOfflineHomeJoinPairingOperations, createTransportBoundJoinCandidateStore, deriveOfflineHomeJoinJoinerViewModel } from '../../../offlineHomeJoin';
import { createOfflineHomeJoinJoiner } from './offlineHomeJoinJoiner';

/**
 * A zero timeout runs after the promise callbacks already queued, so the effects of a resolved or
 * rejected handshake have landed. It uses the real timer and leaves the memory clock where it was.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With `registered` false the pairing operations get no port, which stands for a device without a
 * pairing runtime.
 */
function joinerOver({ registered = true } = {}) {
  const fake = createFakePairingRuntime();
  const clock = createMemoryClock(0);
  const candidates = createTransportBoundJoinCandidateStore();
  const failures: OfflineHomeJoinFailureRecord[] = [];
  const active: boolean[] = [];
  let readies = 0;
  const joiner = createOfflineHomeJoinJoiner({
    offlineHomeJoin: { candidates, pairing: createOfflineHomeJoinPairingOperations(registered ? fake.port : undefined, candidates) },
    reportFailure: (record) => void failures.push(record),
    clock: clock.port,
    inputs: () => ({ disabled: false, onActiveChange: (value) => void active.push(value), onReady: () => (readies += 1), onDeviceProofAssurance: () => undefined }),
  });
  // The newest run, looked up at the time of the call. A test that needs an earlier one has to
  // keep it before the next `begin`.
  const run = () => fake.runs[fake.runs.length - 1]!;
  const progress = (...phases: OfflineHomeJoinJoinerPhase[]) => phases.forEach((phase) => run().input.onProgress(phase));
  const shown = () => ({ state: joiner.lifecycle.state(), ...deriveOfflineHomeJoinJoinerViewModel(joiner.lifecycle.state()) });
  // `readies` goes out as a function, since the number itself would be copied here and stay at 0.
  return { fake, clock, candidates, failures, active, readies: () => readies, joiner, run, progress, shown };
}

describe('the offline joiner', () => {
  it('gives up a host that stays found for 60000 ms: retry offered, the run aborted, the beacon reset', async () => {
    const j = joinerOver();
    j.joiner.begin();
    j.progress('advertising_join_request', 'proving_local_key_possession');
    // One millisecond short of the limit the host still shows as found; the next step of 1 reaches
    // 60000 and ends the run.
    j.clock.advanceBy(59_999);
    const before = j.shown().statusKey;
    j.clock.advanceBy(1);
    await settle();
    // The aborted handshake's late answer changes nothing.
    j.run().reject(new Error('offline_home_join_handshake_cancelled'));
    // Gives the late rejection its chance to act; the unchanged state and the empty `failures`
    // below show that it was dropped.
    await settle();
    expect({ before, ...j.shown(), aborted: j.run().input.signal.aborted, calls: j.fake.calls, active: j.active, failures: j.failures }).toEqual({
      before: 'home_lifecycle.pairing.discovery.found',
      state: { kind: 'error', reason: 'proof_timed_out', afterMs: 60_000 },
      action: 'retry',
      statusKey: 'home_lifecycle.pairing.failed',
      aborted: true,
      calls: ['reset_beacon'],
      active: [true, false],
      failures: [],
    });
  });

  it('refuses a cancel once the offer receipt is being sent', () => {
    const j = joinerOver();
    j.joiner.begin();
    j.progress('proving_local_key_possession', 'waiting_for_host_confirmation', 'waiting_for_offer', 'sending_offer_receipt');
    j.joiner.cancel();
    // Nothing moves: the run is not aborted, the beacon is not reset and the joiner stays active,
    // as a state with `cancellable` false ignores the cancel.
    expect({ ...j.shown(), aborted: j.run().input.signal.aborted, calls: j.fake.calls, active: j.active }).toEqual({
      state: { kind: 'pairing', progress: 'sending_offer_receipt', cancellable: false },
      action: 'none',
      statusKey: 'home_lifecycle.pairing.joiner.received',
      aborted: false,
      calls: [],
      active: [true],
    });
  });

  it('answers a comparison no on cancel and returns to ready without an error', async () => {
    const j = joinerOver();
    j.joiner.begin();
    j.progress('proving_local_key_possession', 'waiting_for_host_confirmation');
    // Not awaited yet, as the answer stays open until a decision; awaiting it here would block the
    // test before it reaches the cancel that gives one.
    const answer = j.run().input.confirmComparison({ verificationCode: '123 456', bindingDigestBase64Url: 'binding-1' });
    const whileComparing = j.joiner.lifecycle.state().kind;
    j.joiner.cancel();
    expect({ whileComparing, answer: await answer, ...j.shown(), calls: j.fake.calls, active: j.active }).toEqual({
      whileComparing: 'awaiting_approval',
      answer: false,
      state: { kind: 'ready' },
      action: 'start',
      statusKey: null,
      calls: ['reset_beacon'],
      active: [true, false],
    });
  });

  // The rows differ in what follows a joined handshake: a foreign nonce clears the candidate and
  // calls no `onReady`, a link candidate is kept without an accept, and a matching offline one is
  // kept and accepted once. In all three the joiner ends inactive.
  it.each([
    {
      name: 'an offline candidate whose handshake has another nonce is cleared',
      candidate: offlineJoinCandidate({ signedPackage: { invitationNonceBase64Url: 'nonce-other' } }),
      statusKey: 'home_lifecycle.pairing.failed.candidate_invalid',
      kept: false,
      readies: 0,
      accepted: 0,
    },
    { name: 'a link candidate needs no host confirmation', candidate: offlineJoinCandidate({ carrier: 'pairing_link', offlineAdmission: undefined }), statusKey: 'home_lifecycle.pairing.joiner.received', kept: true, readies: 1, accepted: 0 },
    { name: 'a matching offline candidate is confirmed and accepted', candidate: offlineJoinCandidate(), statusKey: 'home_lifecycle.pairing.joiner.received', kept: true, readies: 1, accepted: 1 },
  ])('at the end of a joined handshake, $name', async ({ candidate, statusKey, kept, readies, accepted }) => {
    const j = joinerOver();
    j.joiner.begin();
    j.progress('proving_local_key_possession', 'waiting_for_host_confirmation', 'waiting_for_offer', 'sending_offer_receipt', 'offer_received');
    j.run().resolve({ joined: true, candidate });
    await settle();
    expect({ statusKey: j.shown().statusKey, kept: j.candidates.get() !== null, readies: j.readies(), accepted: j.fake.accepted.length, active: j.active }).toEqual({
      statusKey,
      kept,
      readies,
      accepted,
      active: [true, false],
    });
  });

  it('starting with a candidate already bound runs no handshake; a derive that fails clears it and is reported', async () => {
    const j = joinerOver();
    const candidate = offlineJoinCandidate();
    j.candidates.bind(candidate);
    j.fake.deriveError = new Error('admission does not match the package');
    j.joiner.begin();
    // There is no `settle` before this check: a bound candidate is handled within the `begin`
    // call, failure report included.
    expect({ runs: j.fake.runs.length, statusKey: j.shown().statusKey, kept: j.candidates.get(), failures: j.failures.map(({ operation, role }) => ({ operation, role })) }).toEqual({
      runs: 0,
      statusKey: 'home_lifecycle.pairing.failed.candidate_invalid',
      kept: null,
      failures: [{ operation: 'host_confirmation_accept', role: 'joiner' }],
    });
  });

  it('a retry from a failure with a candidate bound meanwhile joins it without a handshake', async () => {
    const j = joinerOver();
    j.joiner.begin();
    j.run().resolve({ joined: false, candidate: null });
    await settle();
    const failed = j.shown().action;
    // Bound after the failure, so the first `begin` still ran a handshake. The second finds the
    // candidate and joins it, and `runs` stays at 1.
    j.candidates.bind(offlineJoinCandidate({ carrier: 'pairing_link', offlineAdmission: undefined }));
    j.joiner.begin();
    expect({ failed, runs: j.fake.runs.length, state: j.joiner.lifecycle.state(), readies: j.readies() }).toEqual({
      failed: 'retry',
      runs: 1,
      state: { kind: 'joined', active: true },
      readies: 1,
    });
  });

  // The way the handshake ends decides the report: one that resolves without an offer is not
  // reported, one that rejects is recorded as `pairing_run`. Both leave the joiner inactive with a
  // retry.
  it.each([
    { name: 'ends without an offer while searching', end: 'resolve' as const, phases: [] as OfflineHomeJoinJoinerPhase[], statusKey: 'home_lifecycle.pairing.failed.discovery', reported: [] as string[] },
    { name: 'fails while pairing', end: 'reject' as const, phases: ['proving_local_key_possession', 'waiting_for_offer'] as OfflineHomeJoinJoinerPhase[], statusKey: 'home_lifecycle.pairing.failed', reported: ['pairing_run'] },
  ])('a handshake that $name shows its failure with a retry', async ({ end, phases, statusKey, reported }) => {
    const j = joinerOver();
    j.joiner.begin();
    j.progress(...phases);
    if (end === 'resolve') j.run().resolve({ joined: false, candidate: null });
    else j.run().reject(new Error('protocol timeout'));
    await settle();
    expect({ action: j.shown().action, statusKey: j.shown().statusKey, reported: j.failures.map((failure) => failure.operation), active: j.active }).toEqual({
      action: 'retry',
      statusKey,
      reported,
      active: [true, false],
    });
  });

  it('without a pairing runtime the start ends unavailable, reported, with no action', async () => {
    const j = joinerOver({ registered: false });
    j.joiner.begin();
    await settle();
    // The joiner turns active before the missing runtime ends the start, hence the `true` ahead of
    // the `false`. The state is `unavailable` and not `error`, and no retry is offered for it.
    expect({ ...j.shown(), reported: j.failures.map((failure) => failure.operation), active: j.active }).toEqual({
      state: { kind: 'unavailable', reason: 'runtime_unavailable' },
      action: 'none',
      statusKey: 'home_lifecycle.pairing.unavailable.runtime',
      reported: ['pairing_run'],
      active: [true, false],
    });
  });

  it('takes no second start while a run is current, and ignores the callbacks of a cancelled run', async () => {
    const j = joinerOver();
    j.joiner.begin();
    j.joiner.begin();
    const first = j.run();
    j.joiner.cancel();
    j.joiner.begin();
    first.input.onProgress('proving_local_key_possession');
    const lateAnswer = await first.input.confirmComparison({ verificationCode: '123 456', bindingDigestBase64Url: 'binding-1' });
    first.resolve({ joined: false, candidate: null });
    await settle();
    // Four calls give two runs: `begin` starts one, the second `begin` is ignored, `cancel` ends
    // it and the third `begin` starts another. The old run's progress and its end without an offer
    // leave the new run at `searching`, and its late comparison is answered no.
    expect({ runs: j.fake.runs.length, lateAnswer, state: j.joiner.lifecycle.state(), active: j.active }).toEqual({
      runs: 2,
      lateAnswer: false,
      state: { kind: 'searching' },
      active: [true, false, true],
    });
  });
});
