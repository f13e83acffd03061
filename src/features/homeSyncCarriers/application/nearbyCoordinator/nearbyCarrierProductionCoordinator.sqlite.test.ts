/*
 * Runs one or both coordinators of a two-device rig against recording native fakes and checks
 * outcomes, native calls and open sessions. Each test first quiets the rig, so that sessions seen
 * later belong to the coordinators. Discovery pauses run on faked timeouts while storage answers
 * arrive on the real event loop, so the helpers alternate between yielding to the loop and
 * advancing the clock. A `connect` that reaches discovery finishes only if its pauses are advanced
 * this way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { useHomeSyncRig } from '../../../../test-support/homeSync/homeSyncRig';
import { createFakeNuvraNearbyCarrier } from '../../../../test-support/nearbyCarrier/fakeNuvraNearbyCarrier';
import { nearbySessionRequest, nearbyTestAdvert } from '../../../../test-support/nearbyCarrier/nearbyNativeRequests';
import { createNearbyProofRig, type NearbyProofDevice, type NearbyProofRig } from '../../../../test-support/nearbyCarrier/nearbyProofRig';
import { createRuntimeProtectedNearbyCarrierEvidence } from '../nearbyEvidence/protectedNearbyCarrierEvidence';
import { createNearbyCarrierNativePort, type NearbyCarrierModulePort } from '../nearbyNative/nearbyNativePort';
import { isCurrentAuthorizedNearbyCarrierSession } from '../nearbySession/nearbyCarrierSessionActivation';
import { createNearbyCarrierProductionCoordinator, nearbyBindingActorSessionIdOf, nearbyDiscoveryPauseMs, type NearbyCarrierProductionCoordinatorInput } from './nearbyCarrierProductionCoordinator';

type Json = Record<string, unknown>;
type Home = { current: () => AuthorizedHomeContext | null };


/** The coordinator of one rig device toward the other, over its own module, proofs and file. */
function coordinatorOf(rig: NearbyProofRig, own: NearbyProofDevice, overrides: Partial<NearbyCarrierProductionCoordinatorInput> & { home?: Home; native?: NearbyCarrierModulePort } = {}) {
  const peer = own === rig.a ? rig.b : rig.a;
  const home = own.device.authorizedHome;
  // The same accessor goes to the authority and to the protected evidence, so an override changes
  // the Home for both.
  const currentAuthorizedHome = overrides.home?.current ?? (() => home);
  const native = overrides.native ?? own.native;
  return createNearbyCarrierProductionCoordinator({
    authority: {
      binding: {
        homeId: home.homeScopeKey.homeId, authorityRealmId: home.homeScopeKey.authorityRealmId, deviceGrantId: home.deviceGrantId, deviceGrantGeneration: home.deviceGrantGeneration,
        actorSessionId: nearbyBindingActorSessionIdOf(home.actorSessionId), actorSessionGeneration: home.actorSessionGeneration, foregroundJourneyId: own.binding.foregroundJourneyId,
      },
      peerGrantId: peer.device.originGrant.grant_id,
      peerGrantGenerationU64: peer.device.originGrant.generation_u64,
      localApplicationKeyHandle: own.device.applicationKeyHandle,
      localRecipientKeyHandle: own.device.standIn.recipientKey.keyHandle,
      database: own.device.database,
      governanceRepository: rig.repository,
      governanceSealedReadyCapability: rig.capability,
      authorizedHome: home,
      currentAuthorizedHome,
    },
    native,
    security: own.device.security,
    protectedEvidence: createRuntimeProtectedNearbyCarrierEvidence(native, currentAuthorizedHome),
    proofs: own.proofs,
    ...overrides,
  });
}

/** The rig with the TLS links it started stopped, so only the coordinators' sessions are open. */
async function quietRig(makeRig: ReturnType<typeof useHomeSyncRig>) {
  const rig = await createNearbyProofRig(await makeRig());
  for (const own of [rig.a, rig.b]) await own.native.stopMdnsEphemeralTls(nearbySessionRequest('stopMdnsEphemeralTlsAsync', { binding: { ...own.binding }, carrierSessionId: own.carrierSessionId }));
  return rig;
}

/** Yields to the event loop (storage answers come from it) until the condition holds. */
async function until(condition: () => boolean) {
  // `setImmediate` stays real because the suite fakes only the two timeout functions. The turn
  // limit makes a stuck coordinator end in the error below.
  for (let turn = 0; turn < 10_000 && !condition(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error('The coordinator neither paused nor settled');
}

/** Lets the next discovery pause be scheduled, then ends it. */
async function nextPause() {
  // Advancing before the pause is scheduled would end nothing: the timer would start afterwards
  // with its full 250 ms still to run.
  await until(() => vi.getTimerCount() > 0);
  await vi.advanceTimersByTimeAsync(nearbyDiscoveryPauseMs);
}

/** Runs the work through its discovery pauses. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true));
  while (!done) {
    // Finished work schedules no further timer, so `done` has to end the wait too. With two
    // coordinators running, one advance ends every pause already due by then.
    await until(() => done || vi.getTimerCount() > 0);
    if (done) break;
    await vi.advanceTimersByTimeAsync(nearbyDiscoveryPauseMs);
  }
  return work;
}

describe('nearby carrier production coordinator', () => {
  const makeRig = useHomeSyncRig();
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => void vi.useRealTimers());

  it('blocks "authority_unavailable" without a native call when the current Home differs in any field or is missing', async () => {
    const rig = await quietRig(makeRig);
    const home = rig.a.device.authorizedHome as unknown as Json;
    // A string gets an "x" appended, so "abc" becomes "abcx"; any other value is spread into an
    // object with `extra: 1`. Either edit changes the canonical JSON that the coordinator compares
    // with the Home it was built for.
    const edited = (key: string): unknown => ({ ...home, [key]: typeof home[key] === 'string' ? `${home[key] as string}x` : { ...(home[key] as Json), extra: 1 } });
    const cases: [string, () => AuthorizedHomeContext | null][] = [
      ['no current Home', () => null],
      ['a failing accessor', () => { throw new Error('authority store closed'); }],
      ...Object.keys(home).map((key): [string, () => AuthorizedHomeContext | null] => [`another ${key}`, () => edited(key) as AuthorizedHomeContext]),
    ];
    // Two cases are fixed, so this demands at least three Home fields and keeps the generated part
    // from being empty unnoticed.
    expect(cases.length).toBeGreaterThan(4);
    // Quieting the rig already made native calls, so only growth from this count matters. The Home
    // check comes before the session id is drawn and before anything is started or stopped.
    const before = rig.a.fake.calls.length;
    for (const [name, current] of cases) {
      const outcome = await coordinatorOf(rig, rig.a, { home: { current } }).connect();
      expect([name, outcome]).toEqual([name, { status: 'blocked', reason: 'authority_unavailable' }]);
    }
    expect(rig.a.fake.calls.length).toBe(before);
  });

  // The third value is the number of drains, each preceded by one pause; the fourth is the drain
  // that fails. Null equals no array length, so in the first row every answer passes through
  // unchanged.
  it.each([
    ['four empty drains', 'peer_unavailable', 4, null],
    ['a failing second drain after an empty first', 'discovery_unavailable', 2, 2],
  ] as const)('answers %s with "%s" after that many pauses and stops what it started', async (_, reason, drains, failingDrain) => {
    const rig = await quietRig(makeRig);
    const drained: string[] = [];
    const native: NearbyCarrierModulePort = {
      ...rig.a.native,
      // Drains run one after another, so after the await the array length is still this drain's
      // number. On the second drain of the second row, `ok: false` makes the coordinator stop with
      // "discovery_unavailable" instead of pausing again.
      drainMdnsDiscoveredCandidates: async (request) => {
        drained.push((request as Json).drainSequence as string);
        const answer = await rig.a.native.drainMdnsDiscoveredCandidates(request);
        return drained.length === failingDrain ? { ...answer, ok: false, errorCode: 'operation_failed', safeMessageKey: 'home_sync_nearby_unavailable' } as typeof answer : answer;
      },
    };
    const coordinator = coordinatorOf(rig, rig.a, { native });
    const outcome = coordinator.connect();
    // The outcome is not awaited yet, since it cannot settle until its pauses end. Checking the
    // count after each pause proves that a drain follows every pause and none runs ahead.
    for (let pause = 1; pause <= drains; pause += 1) {

      await nextPause();
      expect(drained.length).toBe(pause);
    }
    expect(await outcome).toEqual({ status: 'blocked', reason });
    expect(drained).toEqual(['1', '2', '3', '4'].slice(0, drains));
    expect(rig.a.fake.openSessionIds()).toEqual([]);
    expect(coordinator.currentAuthenticatedSession()).toBeNull();
  });

  it('answers "discovery_unavailable" without the native module', async () => {
    const rig = await quietRig(makeRig);
    // No timer is advanced here, so an answer can arrive only if the attempt ends before its first
    // discovery pause.
    expect(await coordinatorOf(rig, rig.a, { native: createNearbyCarrierNativePort(null) }).connect()).toEqual({ status: 'blocked', reason: 'discovery_unavailable' });
  });

  it('reaches the real peer past a hostile advert that sorts first, and shares one attempt between overlapping calls', async () => {
    const rig = await quietRig(makeRig);
    const earlierCalls = rig.a.fake.calls.length;
    const hostile = { ...nearbyTestAdvert('hostile', 47_003), addressBase64Url: 'AAAAAA', refusesConnections: true };
    await rig.medium.advertise(hostile);
    const [a, b] = [coordinatorOf(rig, rig.a), coordinatorOf(rig, rig.b)];
    // `connect` stores its promise before returning, so the overlapping call gets the identical
    // promise, which `toBe` checks by reference.
    const first = a.connect();
    expect(a.connect()).toBe(first);
    // Both sides have to run together, because each one's proof exchange returns the envelope of
    // the other.
    const [outcomeA, outcomeB] = await settle(Promise.all([first, b.connect()]));
    // Mapping a blocked outcome to its reason makes a failed assertion show which step gave up.
    expect([outcomeA, outcomeB].map((outcome) => (outcome.status === 'blocked' ? outcome.reason : outcome.status))).toEqual(['carrier_session_authorized', 'carrier_session_authorized']);
    // The TLS start carries the chosen candidate as base64url of its canonical JSON, whichever
    // role the device has, so decoding it gives the order of the tries.
    const dialed = rig.a.fake.calls.slice(earlierCalls).filter((call) => call.method === 'startMdnsEphemeralTlsAsync').map((call) => JSON.parse(call.argument!) as Json).map((request) => JSON.parse(Buffer.from(request.selectedCandidateCanonicalBase64Url as string, 'base64url').toString()).serviceInstanceName);
    // Exactly two tries are expected: the hostile advert yields no proof pair, its link is
    // stopped, and the next candidate ends the loop.
    expect(dialed).toEqual([hostile.serviceInstanceName, expect.not.stringMatching(hostile.serviceInstanceName)]);
    expect(a.currentAuthenticatedSession()).toBe(outcomeA.status === 'carrier_session_authorized' ? outcomeA.session : null);
    expect(await isCurrentAuthorizedNearbyCarrierSession({ session: a.currentAuthenticatedSession(), currentAuthorizedHome: () => rig.a.device.authorizedHome })).toBe(true);
  });

  it('stops the superseded session on a reconnect, and close stops the last one', async () => {
    const rig = await quietRig(makeRig);
    const [a, b] = [coordinatorOf(rig, rig.a), coordinatorOf(rig, rig.b)];
    const sessionIdsAfter = async () => {
      const outcomes = await settle(Promise.all([a.connect(), b.connect()]));
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['carrier_session_authorized', 'carrier_session_authorized']);
      return outcomes.map((outcome) => (outcome.status === 'carrier_session_authorized' ? outcome.session.carrierSessionId : ''));
    };
    const [firstA] = await sessionIdsAfter();
    // The first promise has settled and cleared the single-flight slot, so this starts a new
    // attempt with a freshly drawn session id. It stops the superseded session before its own
    // discovery begins, which leaves one open id below.
    const [secondA] = await sessionIdsAfter();
    expect(secondA).not.toBe(firstA);
    expect(rig.a.fake.openSessionIds()).toEqual([secondA]);
    await a.close();
    expect(rig.a.fake.openSessionIds()).toEqual([]);
    expect(a.currentAuthenticatedSession()).toBeNull();
  });

  it('sends nothing on close before any attempt, and lets a failing random source reach the caller', async () => {
    const rig = await quietRig(makeRig);
    const before = rig.a.fake.calls.length;
    await coordinatorOf(rig, rig.a).close();
    // With 31 bytes instead of 32, drawing the id throws before the block that turns errors into
    // blocked outcomes, so `connect` rejects. That is also before discovery starts, hence the
    // unchanged call count.
    await expect(coordinatorOf(rig, rig.a, { randomBytes: () => new Uint8Array(31) }).connect()).rejects.toThrow('Platform CSPRNG returned the wrong length');
    expect(rig.a.fake.calls.length).toBe(before);
  });
});
