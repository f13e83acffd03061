/*
 * Drives the coordinator's launch through a harness that records navigations, target waits, engine
 * calls and owner callbacks. The cases follow the order of a launch: refusals before anyone is
 * moved, then navigation, the target wait and the engine start. For each stop along the way they
 * fix the answer, whether the owner is called and through which callback, and that a later launch
 * is not blocked by the one that failed.
 */
import { describe, expect, it } from 'vitest';
import { withLessons, type CompiledGuidedTour } from '../compiler/compiledGuidedTour';
import type { GuidedTourDestination } from '../manifest/guidedTourLessonVariant';
import {
  consumerAuthority,
  coordinatorHarness,
  introTour,
  launchRequest,
  originFixture,
  registerTargets,
  type CoordinatorHarness,
} from '../../../../test-support/guidedTours/guidedTourCoordinatorFixtures';
import { guidedTourTargetContextFixture } from '../../../../test-support/guidedTours/guidedTourTargetFixtures';
import type { GuidedTourAuthority } from './guidedTourCoordinatorTypes';

const home: GuidedTourDestination = { workspace: 'consumer', path: '/', routeId: 'min_dag' };

/**
 * Gives each lesson the destination at its own index; lessons beyond the list get home.
 */
function withDestinations(tour: CompiledGuidedTour, destinations: readonly GuidedTourDestination[]): CompiledGuidedTour {
  return withLessons(tour, tour.lessons.map((lesson, index) => ({ ...lesson, variant: { ...lesson.variant, destination: destinations[index] ?? home } })));
}

/** A harness whose authority is the hub's route until navigation moves it to the tour's screen. */
function atHub(): CoordinatorHarness {
  const harness = coordinatorHarness();
  harness.coordinator.setAuthority(consumerAuthority({ routeId: 'guided_help' }));
  // Navigation also changes the authority, as the launch expects: without this the context would
  // still name the hub route and the launch would end in "presentation_mismatch".
  harness.answers.navigate = () => {
    harness.coordinator.setAuthority(consumerAuthority());
    return 'navigated';
  };
  return harness;
}

/**
 * A promise the test settles by hand, to hold a launch at a chosen point. The executor runs at
 * once, so the real resolve has replaced the placeholder before the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('GuidedTourCoordinatorV1 launch refusals before navigation', () => {
  // Each case breaks one condition. A tour without lessons lands in the same refusal as one with
  // two destinations, because in both cases there is no single place to go.
  const tour = introTour();
  const cases: { name: string; authority: GuidedTourAuthority; tour: CompiledGuidedTour; result: string }[] = [
    { name: 'no authority', authority: { kind: 'none' }, tour, result: 'authority_unavailable' },
    { name: 'a support authority for a consumer tour', authority: { kind: 'support', context: guidedTourTargetContextFixture({ runtimeKind: 'support', presentationKey: 'support_workspace' }) }, tour, result: 'wrong_workspace' },
    { name: 'another presentation', authority: consumerAuthority({ presentationKey: 'full_independent' }), tour, result: 'presentation_mismatch' },
    {
      name: 'a lesson bound to other target content',
      authority: consumerAuthority(),
      tour: withLessons(tour, tour.lessons.map((lesson, index) => (index === 1 ? { ...lesson, variant: { ...lesson.variant, targetContentBinding: 'target_view_model_v2' as 'target_view_model_v1' } } : lesson))),
      result: 'presentation_mismatch',
    },
    { name: 'two destination paths', authority: consumerAuthority(), tour: withDestinations(tour, [home, { ...home, path: '/routines' }, home]), result: 'multi_destination_unsupported' },
    {
      name: 'a consumer and a support destination on one path with other route ids',
      authority: consumerAuthority(),
      tour: withDestinations(tour, [home, { workspace: 'support', path: '/', analyticsSurfaceId: 'support_home' }, home]),
      result: 'multi_destination_unsupported',
    },
    { name: 'no lessons', authority: consumerAuthority(), tour: withLessons(tour, []), result: 'multi_destination_unsupported' },
  ];
  it.each(cases)('$name answers $result and moves nobody', async ({ authority, tour: launched, result }) => {
    const harness = coordinatorHarness();
    harness.coordinator.setAuthority(authority);
    expect(await harness.coordinator.launch(launchRequest(launched))).toBe(result);
    // A refusal this early is only returned: no navigation, no failure callback, no engine call,
    // and the snapshot stays idle without a reason.
    expect({ navigations: harness.navigations, failures: harness.failures, calls: harness.engine.calls, snapshot: harness.coordinator.getSnapshot() }).toEqual({
      navigations: [],
      failures: [],
      calls: [],
      snapshot: { status: 'idle', unavailableReason: null },
    });
    // Nothing stays pending: the next launch is not "busy".
    expect(await harness.coordinator.launch(launchRequest(launched))).toBe(result);
  });

  // The casts let through values the types forbid, since the origin is also checked at run time.
  // These are caller mistakes, so they reject and do not become a launch result.
  it.each([
    { name: 'a route id with parameters', origin: originFixture({ routeId: 'mobile.settings?x=1' as 'mobile.settings' }), message: 'Guided-tour origin must be a canonical route without parameters' },
    { name: 'an unknown route id', origin: originFixture({ routeId: 'mobile.day' as 'mobile.settings' }), message: 'Guided-tour origin must be a canonical route without parameters' },
    { name: 'an authority of no runtime', origin: originFixture({ authority: { ...guidedTourTargetContextFixture(), runtimeKind: 'guest' as 'consumer' } }), message: 'Guided-tour origin authority is invalid' },
  ])('an origin with $name throws from launch and start before anything changed', async ({ origin, message }) => {
    const harness = atHub();
    await expect(harness.coordinator.launch(launchRequest(introTour(), { origin }))).rejects.toThrow(message);
    // start validates the origin on its own path, so it must reject in the same way without launch
    // having run.
    await expect(harness.coordinator.start(launchRequest(introTour(), { origin }))).rejects.toThrow(message);
    expect([harness.navigations, harness.engine.calls]).toEqual([[], []]);
  });
});

describe('GuidedTourCoordinatorV1 launch', () => {
  it('takes the person to the destination with the route identity, waits under its context and shows the first step', async () => {
    const harness = atHub();
    const tour = introTour();
    // Registered under the destination's context and not the hub's, since the launch looks for the
    // targets as they stand after navigation.
    registerTargets(harness.registry, tour, guidedTourTargetContextFixture());
    // The person id holds a space and a slash to show the encoding, and "extra" is a parameter
    // that must not travel along.
    const origin = originFixture({ routeIdentityParams: { seed: 'demo', now: '2026-03-01T08:00', activePersonId: 'per son/1', extra: 'x' } });
    expect(await harness.coordinator.launch(launchRequest(tour, { origin }))).toBe('started');
    // The known parameters come in a fixed order, whatever the order in the origin: the space
    // becomes %20, the slash %2F and the colon %3A. "extra" is gone.
    expect(harness.navigations).toEqual(['/?activePersonId=per%20son%2F1&now=2026-03-01T08%3A00&seed=demo']);
    // The wait asks for the plan's targets in step order, under the destination context, although
    // the launch began at the hub.
    expect(harness.waits.map((wait) => [wait.targetIds, wait.context])).toEqual([[tour.enginePlan.steps.map((step) => step.targetId), guidedTourTargetContextFixture()]]);
    expect(harness.log).toEqual(['presented intro-add']);
    expect(harness.coordinator.getSnapshot()).toMatchObject({ status: 'showing', currentStepIndex: 0, currentStepId: tour.enginePlan.steps[0]?.stepId, canGoBack: false, canGoNext: true });
  });

  it('answers "busy" to a second launch during navigation, and dispose ends the first "engine_disposed" without a failure callback', async () => {
    const harness = atHub();
    const navigation = deferred<string>();
    // Holds the first launch in navigation, which is the state where only the pending token, and
    // no session, makes the coordinator busy.
    harness.answers.navigate = () => navigation.promise;
    const first = harness.coordinator.launch(launchRequest(introTour()));
    expect(await harness.coordinator.launch(launchRequest(introTour()))).toBe('busy');
    expect(await harness.coordinator.start(launchRequest(introTour()))).toBe('busy');
    // Disposed before navigation answers, so the first launch wakes up to a cleared token. It must
    // not go on to the wait even though navigation succeeds.
    harness.coordinator.dispose();
    navigation.resolve('navigated');
    expect(await first).toBe('engine_disposed');
    expect(await harness.coordinator.launch(launchRequest(introTour()))).toBe('engine_disposed');
    // No session existed, so there is no end to report, and zero waits show that the launch
    // stopped right after navigation.
    expect({ failures: harness.failures, ends: harness.ends, waits: harness.waits.length, calls: harness.engine.calls }).toEqual({ failures: [], ends: [], waits: 0, calls: [] });
  });

  it('answers "engine_disposed" when dispose comes during the target wait', async () => {
    const harness = atHub();
    const wait = deferred<string>();
    harness.answers.wait = () => wait.promise;
    const first = harness.coordinator.launch(launchRequest(introTour()));
    // Two turns bring the launch to its wait: one for the await inside settle and one for the
    // await on settle itself. The next assertion confirms that it got there.
    await Promise.resolve();
    await Promise.resolve();
    expect(harness.waits).toHaveLength(1);
    harness.coordinator.dispose();
    wait.resolve('ready');
    expect(await first).toBe('engine_disposed');
    expect(harness.failures).toEqual([]);
  });

  // A null failure means that the owner's callback must stay silent, which holds when navigation
  // itself did not succeed. Otherwise the callback carries the reason and whether the person may
  // be taken back.
  const failures: { name: string; navigate?: () => string; wait: (harness: CoordinatorHarness) => string; targets?: boolean; result: string; failure: { reason: string; restoreOrigin: boolean } | null }[] = [
    { name: 'navigation refused', navigate: () => 'blocked', wait: () => 'ready', result: 'navigation_failed', failure: null },
    {
      name: 'navigation that throws',
      // A throwing router must look the same to the caller as one that refuses.
      navigate: () => {
        throw new Error('router gone');
      },
      wait: () => 'ready',
      result: 'navigation_failed',
      failure: null,
    },
    { name: 'a target wait past its deadline', wait: () => 'timeout', result: 'target_timeout', failure: { reason: 'target_timeout', restoreOrigin: true } },
    {
      name: 'a target wait past its deadline after an audience revision change',
      // The answer remains "target_timeout", because the wait's answer is judged before the
      // authorities are compared. The changed revision only takes away the return to the origin.
      wait: (harness) => {
        harness.coordinator.setAuthority(consumerAuthority({ audienceRevision: 2 }));
        return 'timeout';
      },
      result: 'target_timeout',
      failure: { reason: 'target_timeout', restoreOrigin: false },
    },
    { name: 'a target wait that gives up', wait: () => 'cancelled', result: 'authority_unavailable', failure: { reason: 'authority_unavailable', restoreOrigin: true } },
    {
      name: 'a target wait that fails',
      // The error is swallowed and read as a failed wait, so it ends like a wait that gives up.
      wait: () => {
        throw new Error('wait broke');
      },
      result: 'authority_unavailable',
      failure: { reason: 'authority_unavailable', restoreOrigin: true },
    },
    {
      name: 'another subject generation once the targets are ready',
      // The wait succeeds, but for a subject generation that no longer holds. The comparison after
      // the wait catches this before a session is made.
      wait: (harness) => {
        harness.coordinator.setAuthority(consumerAuthority({ subjectGeneration: 4 }));
        return 'ready';
      },
      result: 'presentation_mismatch',
      failure: { reason: 'presentation_mismatch', restoreOrigin: false },
    },
    { name: 'a wait answering ready over targets that are not mounted', wait: () => 'ready', targets: false, result: 'targets_unavailable', failure: { reason: 'targets_unavailable', restoreOrigin: true } },
  ];
  it.each(failures)('$name answers $result', async ({ navigate, wait, targets, result, failure }) => {
    const harness = atHub();
    const tour = introTour();
    // Left out only in the last case, where the wait claims "ready" and the check made while
    // creating the session finds nothing mounted.
    if (targets !== false) registerTargets(harness.registry, tour, guidedTourTargetContextFixture());
    if (navigate !== undefined) harness.answers.navigate = navigate;
    harness.answers.wait = () => wait(harness);
    expect(await harness.coordinator.launch(launchRequest(tour))).toBe(result);
    // The origin reported is the one from the request, the help hub, and not the screen the launch
    // moved to.
    expect(harness.failures.map(({ reason, restoreOrigin, origin }) => ({ reason, restoreOrigin, routeId: origin.routeId }))).toEqual(failure === null ? [] : [{ ...failure, routeId: 'mobile.guided_help' }]);
    // None of these cases gets as far as a session, so no session end is reported and the engine
    // is not called.
    expect([harness.ends, harness.engine.calls]).toEqual([[], []]);
    // The pending launch was cleared: the next one is not "busy".
    harness.answers.navigate = () => 'blocked';
    // "navigation_failed" shows that the launch got past the busy check and reached navigation
    // again.
    expect(await harness.coordinator.launch(launchRequest(tour))).toBe('navigation_failed');
  });

  // The first operation a launch creates is the one for the target wait, and its factory is not
  // covered by settle. The error therefore rejects the launch, and only the cleanup in launch
  // frees the coordinator.
  it('is not left busy when the owner\'s operation factory throws', async () => {
    let throws = true;
    const harness = coordinatorHarness({
      createOperation: () => {
        if (throws) throw new Error('no clock');
        return { signal: { isCancelled: () => false }, deadlineMonotonicMs: 0 };
      },
    });
    harness.coordinator.setAuthority(consumerAuthority());
    registerTargets(harness.registry, introTour(), guidedTourTargetContextFixture());
    await expect(harness.coordinator.launch(launchRequest(introTour()))).rejects.toThrow('no clock');
    // The same harness is used again with a working factory, so "started" shows that nothing of
    // the failed launch was left behind.
    throws = false;
    expect(await harness.coordinator.launch(launchRequest(introTour()))).toBe('started');
  });

  it('reports an engine refusal after navigation through the session end, not as a launch failure', async () => {
    const harness = atHub();
    const tour = introTour();
    registerTargets(harness.registry, tour, guidedTourTargetContextFixture());
    // The engine refuses after the session was created, so the answer is the engine's own word and
    // the report goes through the other callback.
    harness.engine.behaviour.prepare = 'engine_prepare_timeout';
    expect(await harness.coordinator.launch(launchRequest(tour))).toBe('engine_prepare_timeout');
    expect(harness.failures).toEqual([]);
    // Exactly one end is reported. The origin is not restored, because the outcome is
    // "unavailable" and not completed or closed.
    expect(harness.ends.map(({ outcome, unavailableReason, restoreOrigin }) => ({ outcome, unavailableReason, restoreOrigin }))).toEqual([{ outcome: 'unavailable', unavailableReason: 'engine_prepare_timeout', restoreOrigin: false }]);
  });
});
