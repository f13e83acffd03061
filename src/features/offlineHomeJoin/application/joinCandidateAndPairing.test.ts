/*
 * Checks the store that holds the current join candidate and the pairing operations that fill and
 * read it. A handshake that ends with an offer binds the received candidate to the store, and
 * re-advertising is refused once that candidate is no longer current. A fake runtime leaves each
 * run open until the test resolves it, so an abort can be placed in between.
 */
import { describe, expect, it } from 'vitest';
import { createFakePairingRuntime, offlineJoinCandidate } from '../../../test-support/offlineHomeJoin/fakePairingRuntime';
import { createTransportBoundJoinCandidateStore } from './joinCandidateStore';
import { createOfflineHomeJoinPairingOperations, OfflineHomeJoinPairingUnavailableError } from './pairingOperations';

const noSignal = () => new AbortController().signal;
const ignore = () => undefined;

describe('the join candidate', () => {
  it('is cleared only by a clear that names it, and subscribers hear each change', () => {
    const store = createTransportBoundJoinCandidateStore();
    const heard: (string | null)[] = [];
    // Subscribing does not deliver the current value: heard starts with nonce-1 from the first
    // bind, not with null.
    store.subscribe((candidate) => heard.push(candidate?.signedPackage.invitationNonceBase64Url ?? null));
    const older = offlineJoinCandidate();
    const newer = offlineJoinCandidate({ signedPackage: { invitationNonceBase64Url: 'nonce-2' } });
    store.bind(older);
    store.bind(newer);
    // The older candidate is no longer the bound one, so this clear answers false, leaves the
    // newer in place and tells nobody. A late clear from an earlier attempt thus cannot drop its
    // successor.
    const clearedOlder = store.clear(older);
    const clearedNewer = store.clear(newer);
    store.bind(older);
    // Needs no candidate to name and still tells the subscribers, which gives the last null in
    // heard.
    store.clearAll();
    expect({ clearedOlder, clearedNewer, current: store.get(), heard }).toEqual({
      clearedOlder: false,
      clearedNewer: true,
      current: null,
      heard: ['nonce-1', 'nonce-2', null, 'nonce-1', null],
    });
  });
});

describe('the offline pairing operations', () => {
  it('without a registered runtime: a handshake fails as unavailable, the resets and clears do nothing', async () => {
    const candidates = createTransportBoundJoinCandidateStore();
    const operations = createOfflineHomeJoinPairingOperations(undefined, candidates);
    // The call returns a promise that rejects and does not throw on the spot; the two checks below
    // look at the same single run.
    const run = operations.runRegisteredOfflineHomeJoinJoinerPairing({ signal: noSignal(), onProgress: ignore, onDeviceProofAssurance: ignore, confirmComparison: async () => true });
    await expect(run).rejects.toBeInstanceOf(OfflineHomeJoinPairingUnavailableError);
    await expect(run).rejects.toThrow('offline_home_join_pairing_runtime_unavailable');
    expect({
      reset: await operations.resetRegisteredOfflineHomeJoinBeaconAdvertisement(),
      readvertised: await operations.readvertiseRegisteredOfflineHomeJoinJoinerHandoff(offlineJoinCandidate()),
      cleared: await operations.clearRegisteredOfflineHomeJoinJoinerHandoff('offer-1'),
    }).toEqual({ reset: false, readvertised: false, cleared: undefined });
  });

  // The aborted row resolves with the same joined result as the first one, yet must reject and
  // bind nothing: the abort wins over a result that comes later.
  it.each([
    { name: 'a received offer', result: { joined: true, candidate: offlineJoinCandidate() }, abort: false, answer: true, bound: 'nonce-1' },
    { name: 'no offer', result: { joined: false, candidate: null }, abort: false, answer: false, bound: null },
    { name: 'an aborted run', result: { joined: true, candidate: offlineJoinCandidate() }, abort: true, answer: 'offline_home_join_handshake_cancelled', bound: null },
  ])('binds the candidate of $name', async ({ result, abort, answer, bound }) => {
    const fake = createFakePairingRuntime();
    const candidates = createTransportBoundJoinCandidateStore();
    const operations = createOfflineHomeJoinPairingOperations(fake.port, candidates);
    const controller = new AbortController();
    const run = operations
      .runRegisteredOfflineHomeJoinJoinerPairing({ signal: controller.signal, onProgress: ignore, onDeviceProofAssurance: ignore, confirmComparison: async () => true })
      .catch((error: Error) => error.message);
    if (abort) controller.abort();
    // The fake must have recorded the run by the time the call returned, since nothing is awaited
    // before the first run is read.
    fake.runs[0]?.resolve(result);
    expect({ answer: await run, bound: candidates.get()?.signedPackage.invitationNonceBase64Url ?? null }).toEqual({ answer, bound });
  });

  it('re-advertises only while the candidate stays the current one', async () => {
    const fake = createFakePairingRuntime();
    const candidates = createTransportBoundJoinCandidateStore();
    const operations = createOfflineHomeJoinPairingOperations(fake.port, candidates);
    const candidate = offlineJoinCandidate();
    candidates.bind(candidate);
    const whileCurrent = await operations.readvertiseRegisteredOfflineHomeJoinJoinerHandoff(candidate);
    // The candidate object itself is unchanged; only the store no longer holds it, and that alone
    // turns the answer to false.
    candidates.clearAll();
    const afterClear = await operations.readvertiseRegisteredOfflineHomeJoinJoinerHandoff(candidate);
    expect({ whileCurrent, afterClear }).toEqual({ whileCurrent: true, afterClear: false });
  });

  it('accepts only a host confirmation it derived itself', () => {
    const fake = createFakePairingRuntime();
    const operations = createOfflineHomeJoinPairingOperations(fake.port, createTransportBoundJoinCandidateStore());
    const derived = operations.deriveOfflineHomeJoinHostConfirmation({ joinPackage: { invitationNonceBase64Url: 'nonce-1' }, offlineAdmission: {} });
    operations.acceptOfflineHomeJoinHostConfirmation(derived);
    // The copy has equal fields but is another object, so acceptance goes by identity and not by
    // content.
    expect(() => operations.acceptOfflineHomeJoinHostConfirmation({ ...derived })).toThrow('Offline Home Join confirmation is not current');
    // One entry in accepted shows that the refused copy never reached the runtime.
    expect({ frozen: Object.isFrozen(derived), accepted: fake.accepted }).toEqual({ frozen: true, accepted: [derived] });
  });
});
