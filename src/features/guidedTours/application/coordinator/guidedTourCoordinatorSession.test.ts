/*
 * Drives the guided-tour coordinator through whole sessions against a scripted engine and checks
 * what it reports, publishes and asks of that engine. The harness keeps one shared log for lesson
 * callbacks, publications and session ends, so a single array comparison proves the order between
 * them. Most of the tests begin from a session already showing step 0 with that log emptied; those
 * about launching build the harness on the tour's screen and call start themselves. Engine events
 * are either provoked by coordinator calls or emitted by hand, and by hand a test can choose
 * sequence, session and instance. Authority and targets have to be in place before start, or no
 * session comes about.
 */
import { describe, expect, it } from 'vitest';
import {
  COORDINATOR_INSTANCE_ID,
  consumerAuthority,
  coordinatorHarness,
  introTour,
  launchRequest,
  registerTargets,
  type CoordinatorHarness,
  type FakeEngineBehaviour,
} from '../../../../test-support/guidedTours/guidedTourCoordinatorFixtures';
import { guidedTourTargetContextFixture } from '../../../../test-support/guidedTours/guidedTourTargetFixtures';
import { guidedTourContentAuthority } from '../targets/guidedTourContentAuthority';
import { parseTourTargetId } from '../tourIds';

/** A harness on the tour's screen with its targets mounted, whose listener logs each publication. */
function onScreen(options: { readonly behaviour?: FakeEngineBehaviour } = {}): CoordinatorHarness & { unregister: (() => void)[] } {
  const harness = coordinatorHarness();
  // Changes the existing behaviour object in place, because the engine inside the harness already
  // holds it; fields that a test leaves out keep the fixture's defaults.
  Object.assign(harness.engine.behaviour, options.behaviour);
  harness.coordinator.setAuthority(consumerAuthority());
  const unregister = registerTargets(harness.registry, introTour(), guidedTourTargetContextFixture());
  // Subscribes last, after authority and targets are set, so the setup itself adds no publish
  // entries to the log.
  harness.coordinator.subscribe(() => {
    const snapshot = harness.coordinator.getSnapshot();
    // An idle snapshot has no step index, so it logs as "publish idle", while a session at its
    // second step logs as "publish showing 1".
    harness.log.push(`publish ${snapshot.status}${snapshot.status === 'idle' ? '' : ` ${String(snapshot.currentStepIndex)}`}`);
  });
  // The spread makes a new outer object, but log, ends and engine remain the same instances that
  // the listener above writes to. Index n in unregister removes the target of step n.
  return { ...harness, unregister };
}

/**
 * Starts the tour and returns with step 0 showing. The result is asserted here, so a broken launch
 * fails at this point and not as a puzzling mismatch later in the test.
 */
async function started(options: { readonly replayCompleted?: boolean; readonly behaviour?: FakeEngineBehaviour } = {}) {
  const harness = onScreen(options);
  // Leaves the replayCompleted key out altogether when the caller gave none, so the request looks
  // like an ordinary launch instead of one carrying an undefined value.
  const result = await harness.coordinator.start(launchRequest(introTour(), options.replayCompleted === undefined ? {} : { replayCompleted: options.replayCompleted }));
  expect(result).toBe('started');
  // Empties the array in place. Assigning a new array would leave the listener, which captured the
  // old harness object, writing to a log the test no longer reads.
  harness.log.length = 0;
  return harness;
}

/**
 * Drops tour and origin from each end, so that comparisons name just the outcome, its reason and
 * whether the origin is to be restored. The array length also proves how many ends were reported.
 */
const endsOf = (harness: CoordinatorHarness) => harness.ends.map(({ outcome, unavailableReason, restoreOrigin }) => ({ outcome, unavailableReason, restoreOrigin }));

describe('GuidedTourCoordinatorV1 start of a ready tour', () => {
  // Each row changes one answer of the engine, in the order a launch meets them: prepare, the
  // ready event, start, the first shown step. Up to a refused start the coordinator cancels the
  // preparation; once the engine has started it must stop the session instead.
  it.each([
    { name: 'prepare refused', behaviour: { prepare: 'engine_prepare_timeout' }, result: 'engine_prepare_timeout', last: 'cancelPreparation' },
    { name: 'ready answered without a ready event', behaviour: { readyEvent: false }, result: 'engine_protocol_violation', last: 'cancelPreparation' },
    { name: 'start refused', behaviour: { start: 'engine_target_unavailable' }, result: 'engine_target_unavailable', last: 'cancelPreparation' },
    { name: 'started without a shown step', behaviour: { showOnStart: false }, result: 'engine_protocol_violation', last: 'stopSession' },
  ] satisfies { name: string; behaviour: FakeEngineBehaviour; result: string; last: string }[])('$name ends the session unavailable with $result', async ({ behaviour, result, last }) => {
    const harness = onScreen({ behaviour });
    expect(await harness.coordinator.start(launchRequest(introTour()))).toBe(result);
    expect(endsOf(harness)).toEqual([{ outcome: 'unavailable', unavailableReason: result, restoreOrigin: false }]);
    // The reason outlives the session in the idle snapshot, so a reader who comes after the end
    // can still learn why the tour is gone.
    expect(harness.coordinator.getSnapshot()).toEqual({ status: 'idle', unavailableReason: result });
    expect(harness.engine.calls.at(-1)).toBe(last === 'stopSession' ? 'stopSession session.test-1 adapter_failed' : 'cancelPreparation session.test-1');
    expect(harness.log.filter((entry) => entry.startsWith('presented'))).toEqual([]);
  });

  // Three ways to lose the session while prepare is still pending. The answer to the launcher is
  // "engine_disposed" in each, while the stop reason passed to the engine tells an unmounted host
  // from a changed context.
  it.each([
    { name: 'the host goes away', act: (h: ReturnType<typeof onScreen>) => h.coordinator.dispose(), stop: 'host_unmounted' },
    { name: 'a target unmounts', act: (h: ReturnType<typeof onScreen>) => h.unregister[2]!(), stop: 'context_invalidated' },
    { name: 'the subject changes', act: (h: ReturnType<typeof onScreen>) => h.coordinator.setAuthority(consumerAuthority({ subjectGeneration: 9 })), stop: 'context_invalidated' },
  ])('answers "engine_disposed" when $name while the engine prepares', async ({ act, stop }) => {
    const harness = onScreen();
    // Set after the harness exists, because the action needs that harness to work on.
    harness.engine.behaviour.duringPrepare = () => act(harness);
    expect(await harness.coordinator.start(launchRequest(introTour()))).toBe('engine_disposed');
    expect(endsOf(harness)).toEqual([{ outcome: 'invalidated', unavailableReason: null, restoreOrigin: false }]);
    // The list has no start call: after prepare returns, the coordinator must notice that its
    // session is gone and go no further.
    expect(harness.engine.calls).toEqual(['prepare session.test-1', `stopSession session.test-1 ${stop}`]);
  });

  it('answers "targets_unavailable" and asks nothing of the engine when a target is registered twice', async () => {
    const harness = onScreen();
    // The harness has already registered this target once, so the second registration makes the
    // step ambiguous, and an ambiguous target counts as not ready.
    harness.registry.register(introTour().enginePlan.steps[1]!.targetId, guidedTourTargetContextFixture());
    expect(await harness.coordinator.start(launchRequest(introTour()))).toBe('targets_unavailable');
    // Launching fails before a session exists. That is why there is no end to report and why the
    // idle reason stays null, unlike the engine failures above, which leave their reason behind.
    expect([harness.engine.calls, harness.ends, harness.coordinator.getSnapshot()]).toEqual([[], [], { status: 'idle', unavailableReason: null }]);
  });

  // Only the first target states a representation, "photo", so only lesson 0 takes its content
  // from the resolved photo variant; the other two keep the content they were compiled with.
  it('materialises the tour for the representation its target states', async () => {
    const harness = coordinatorHarness();
    harness.coordinator.setAuthority(consumerAuthority());
    const tour = introTour();
    const [first, ...rest] = tour.enginePlan.steps;
    harness.registry.register(first!.targetId, guidedTourTargetContextFixture(), guidedTourContentAuthority(parseTourTargetId(first!.targetId), 'photo', undefined));
    for (const step of rest) harness.registry.register(step.targetId, guidedTourTargetContextFixture());
    expect(await harness.coordinator.start(launchRequest(tour))).toBe('started');
    const snapshot = harness.coordinator.getSnapshot();
    // The status check narrows the union so that tour can be read; a session that is not showing
    // gives null and fails the comparison.
    expect(snapshot.status === 'showing' ? snapshot.tour.lessons.map((lesson) => lesson.content.experienceId) : null).toEqual([
      tour.lessons[0]!.resolvedContentByRepresentation.photo!.content.experienceId,
      tour.lessons[1]!.content.experienceId,
      tour.lessons[2]!.content.experienceId,
    ]);
  });
});

describe('GuidedTourCoordinatorV1 callbacks in order', () => {
  // One move makes two engine events. "next" reports the lesson being left and publishes step 1;
  // "step_shown" then reports the lesson presented and publishes step 1 again. Finishing runs the
  // other way round: "stopping" is published before the last lesson is reported complete, and the
  // end comes after the idle publication.
  it('reports each lesson left by next, the last one on finish, then one end "completed"', async () => {
    const harness = await started();
    const { engine, coordinator } = harness;
    coordinator.next(engine.stepAt(0));
    coordinator.next(engine.stepAt(1));
    coordinator.finish(engine.stepAt(2));
    expect(harness.log).toEqual([
      'completed intro-add',
      'publish showing 1',
      'presented intro-settings',
      'publish showing 1',
      'completed intro-settings',
      'publish showing 2',
      'presented intro-now',
      'publish showing 2',
      'publish stopping 2',
      'completed intro-now',
      'publish idle',
      'ended completed',
    ]);
    // In these tests the origin is restored when the user ended the tour by finishing or closing
    // it, and not when it was invalidated or became unavailable.
    expect(endsOf(harness)).toEqual([{ outcome: 'completed', unavailableReason: null, restoreOrigin: true }]);
  });

  it('reports no completion on close and ends "closed"', async () => {
    const harness = await started();
    harness.coordinator.next(harness.engine.stepAt(0));
    // Removes the entries of the move to step 1, whose "completed intro-add" would otherwise hide
    // whether close reports a completion of its own.
    harness.log.length = 0;
    harness.coordinator.close(harness.engine.stepAt(1));
    expect(harness.log).toEqual(['publish stopping 1', 'publish idle', 'ended closed']);
    expect(endsOf(harness)).toEqual([{ outcome: 'closed', unavailableReason: null, restoreOrigin: true }]);
  });

  // The first step_shown commits the replay, and from then on a shown step counts as merely
  // presented. Going back to step 0 therefore logs "presented intro-add", not a second "replay
  // intro-add". Back reports no completion, but leaving step 0 by next again reports intro-add a
  // second time.
  it('starts a replay once: the first shown lesson, never one reached again with back', async () => {
    // Calls start itself instead of using the started helper, which empties the log and would lose
    // the replay entry.
    const harness = onScreen();
    expect(await harness.coordinator.start(launchRequest(introTour(), { replayCompleted: true }))).toBe('started');
    harness.coordinator.next(harness.engine.stepAt(0));
    harness.coordinator.back(harness.engine.stepAt(1));
    harness.coordinator.next(harness.engine.stepAt(0));
    expect(harness.log.filter((entry) => !entry.startsWith('publish'))).toEqual([
      'replay intro-add',
      'completed intro-add',
      'presented intro-settings',
      'presented intro-add',
      'completed intro-add',
      'presented intro-settings',
    ]);
  });

  // Step 0 is showing, so next for step 1, finish for step 2 and close for an unknown step never
  // reach the engine. Back for step 0 does, since the coordinator checks just that the step is the
  // shown one; with no earlier step nothing comes of it and the log stays empty.
  it('forwards step calls only for the shown step of a showing session', async () => {
    const harness = await started();
    const { engine, coordinator } = harness;
    coordinator.next(engine.stepAt(1));
    coordinator.back(engine.stepAt(0));
    coordinator.finish(engine.stepAt(2));
    coordinator.close('step.unknown');
    // Filters out the prepare and start calls made while launching, leaving what the four step
    // calls caused.
    expect([engine.calls.filter((call) => !/^(prepare|start) /.test(call)), harness.log]).toEqual([['back session.test-1 step.intro-add.enkel'], []]);
  });

  it('ends the session "completed" on finish even when the engine throws after reporting it, and the error reaches the caller', async () => {
    const harness = await started();
    // Reports "finished" but never "stopped". By itself that event leaves a session in "stopping",
    // so the end checked below has to be brought about within the coordinator's own finish call.
    harness.engine.finish = (sessionId, stepId) => {
      harness.engine.emit({ type: 'finished', stepId }, sessionId);
      throw new Error('overlay end failed');
    };
    expect(() => harness.coordinator.finish(harness.engine.stepAt(0))).toThrow('overlay end failed');
    expect(endsOf(harness)).toEqual([{ outcome: 'completed', unavailableReason: null, restoreOrigin: true }]);
  });
});

describe('GuidedTourCoordinatorV1 order within one event', () => {
  it('reports the left lesson before the session moves, and the shown one after it moved but before the publication', async () => {
    const seen: string[] = [];
    const harness = coordinatorHarness({
      // These receivers use helpers declared further down. That works because they first run
      // during start, when those constants have been initialised.
      onLessonCompleted: () => seen.push(`completed: tooltip at ${tooltipStep()}, snapshot at ${snapshotStep()}`),
      onLessonPresented: () => seen.push(`presented: tooltip at ${tooltipStep()}, snapshot at ${snapshotStep()}`),
    });
    const snapshotStep = () => {
      const snapshot = harness.coordinator.getSnapshot();
      return snapshot.status === 'idle' ? 'idle' : String(snapshot.currentStepIndex);
    };
    // Asks for a tooltip at steps 0 and 1 and joins the indexes that resolve, giving "0", "1" or,
    // when the joined string is empty, "none". It shows which step the session itself is on,
    // independently of the snapshot.
    const tooltipStep = () =>
      [0, 1].filter((index) => harness.coordinator.resolveTooltip({ instanceId: COORDINATOR_INSTANCE_ID, sessionId: 'session.test-1', expectedStepId: harness.engine.stepAt(index) }) !== null).join() || 'none';
    harness.coordinator.setAuthority(consumerAuthority());
    registerTargets(harness.registry, introTour(), guidedTourTargetContextFixture());
    await harness.coordinator.start(launchRequest(introTour()));
    seen.length = 0;
    harness.coordinator.next(harness.engine.stepAt(0));
    // While the completion is reported, both views still show step 0, so the receiver can read the
    // lesson being left. By the time step 1 is presented, both have moved.
    expect(seen).toEqual(['completed: tooltip at 0, snapshot at 0', 'presented: tooltip at 1, snapshot at 1']);
  });

  it('moves the session with the engine when a progress receiver throws, and rethrows after the publication', async () => {
    // Makes just the first completion throw: the check sees 1 and leaves 0, so the second call
    // sees 0 and passes.
    let failures = 1;
    const harness = coordinatorHarness({
      onLessonCompleted: () => {
        if (failures-- > 0) throw new Error('progress store is gone');
      },
    });
    harness.coordinator.setAuthority(consumerAuthority());
    registerTargets(harness.registry, introTour(), guidedTourTargetContextFixture());
    await harness.coordinator.start(launchRequest(introTour()));
    // The error runs back through the engine, which then sends no "step_shown" for the new step.
    expect(() => harness.coordinator.next(harness.engine.stepAt(0))).toThrow('progress store is gone');
    // The session has to follow the engine to step 1 despite the error. Had it stayed at 0, the
    // next call for step 1 would not be forwarded and the tour would be stuck.
    expect(harness.coordinator.getSnapshot()).toMatchObject({ status: 'showing', currentStepIndex: 1 });
    harness.coordinator.next(harness.engine.stepAt(1));
    harness.coordinator.finish(harness.engine.stepAt(2));
    // The log lacks "presented intro-settings" because its step_shown was never sent, yet leaving
    // that step still counts as completing it. No publish entries appear, since this harness has
    // no listener subscribed.
    expect(harness.log).toEqual(['presented intro-add', 'completed intro-add', 'completed intro-settings', 'presented intro-now', 'completed intro-now', 'ended completed']);
  });

  it('calls every listener of a publication from a copy, with free getSnapshot and subscribe', async () => {
    const harness = await started();
    // Taken off the coordinator on purpose: both functions must work without their object, as they
    // do when handed over as plain callbacks.
    const { getSnapshot, subscribe } = harness.coordinator;
    const heard: string[] = [];
    const removeSecond = subscribe(() => heard.push(`second ${getSnapshot().status}`));
    subscribe(() => {
      heard.push(`first ${getSnapshot().status}`);
      removeSecond();
    });
    harness.coordinator.next(harness.engine.stepAt(0));
    // One next makes two publications. The first reaches both listeners in the order they
    // subscribed, and the later one then removes the earlier; the second publication reaches only
    // the one that is left.
    expect(heard).toEqual(['second showing', 'first showing', 'first showing']);
  });

  // An "unavailable" event brings its own reason. A "stopped" event that no finish or close
  // preceded finds no terminal outcome stored and falls back to "invalidated".
  it.each([
    { name: 'an "unavailable" event', send: (h: Harness) => h.engine.emit({ type: 'unavailable', reason: 'engine_adapter_failure' }), outcome: 'unavailable', reason: 'engine_adapter_failure' },
    { name: 'a "stopped" event of a showing session', send: (h: Harness) => h.engine.emit({ type: 'stopped' }), outcome: 'invalidated', reason: null },
  ])('$name ends the session $outcome', async ({ send, outcome, reason }) => {
    const harness = await started();
    send(harness);
    expect(endsOf(harness)).toEqual([{ outcome, unavailableReason: reason, restoreOrigin: false }]);
    expect(harness.coordinator.getSnapshot()).toEqual({ status: 'idle', unavailableReason: reason });
  });
});

type Harness = Awaited<ReturnType<typeof started>>;

describe('GuidedTourCoordinatorV1 event fencing', () => {
  // Each event breaks one acceptance rule. The cases calling show first bring the engine state
  // into line with the event, so that the rule about the session's own position is what rejects
  // it.
  const cases: { name: string; send: (harness: Harness) => void }[] = [
    { name: 'an equal sequence', send: (h) => h.engine.emit({ type: 'step_shown', stepId: h.engine.stepAt(0), sequence: h.engine.sequence }) },
    { name: 'an older sequence', send: (h) => h.engine.emit({ type: 'stopped', sequence: 1 }) },
    { name: 'another session', send: (h) => h.engine.emit({ type: 'stopped' }, 'session.other') },
    { name: 'another engine instance', send: (h) => h.engine.emit({ type: 'unavailable', reason: 'x', instanceId: 'engine.other' }) },
    { name: 'a step event without a step', send: (h) => h.engine.emit({ type: 'finished' }) },
    { name: 'an unknown step', send: (h) => h.engine.emit({ type: 'finished', stepId: 'step.unknown' }) },
    {
      name: 'a next that jumps two steps',
      // The engine shows step 2 while the session is at 0; next accepts only index 0 + 1 = 1, so 2
      // is ignored.
      send: (h) => {
        h.engine.show(2);
        h.engine.emit({ type: 'next', stepId: h.engine.stepAt(2) });
      },
    },
    {
      name: 'a back that is not one step back',
      // From step 0 a back would have to land on index -1, so a back reporting step 1 is ignored
      // although the engine shows that step.
      send: (h) => {
        h.engine.show(1);
        h.engine.emit({ type: 'back', stepId: h.engine.stepAt(1) });
      },
    },
    { name: 'a next the engine state does not show', send: (h) => h.engine.emit({ type: 'next', stepId: h.engine.stepAt(1) }) },
    {
      name: 'a finish of a step that is not the current one',
      send: (h) => {
        h.engine.show(1);
        h.engine.emit({ type: 'finished', stepId: h.engine.stepAt(1) });
      },
    },
  ];
  it.each(cases)('$name changes nothing', async ({ send }) => {
    const harness = await started();
    const before = harness.coordinator.getSnapshot();
    send(harness);
    expect([harness.coordinator.getSnapshot(), harness.log, harness.ends]).toEqual([before, [], []]);
    // Same object, not merely equal content: an ignored event must not build a new snapshot, or
    // code comparing snapshots by reference would see a change.
    expect(harness.coordinator.getSnapshot()).toBe(before);
  });

  // With the engine at sequence 4, the stray ready carries 10 and the following next carries 6.
  // Were the ready recorded, 6 would no longer be above the last sequence and a genuine move would
  // be dropped.
  it('does not let a "ready" outside preparing advance the sequence', async () => {
    const harness = await started();
    const next = harness.engine.sequence + 1;
    harness.engine.emit({ type: 'ready', sequence: next + 5 });
    harness.engine.show(1);
    harness.engine.emit({ type: 'next', stepId: harness.engine.stepAt(1), sequence: next + 1 });
    expect(harness.log).toEqual(['completed intro-add', 'publish showing 1']);
  });
});

describe('GuidedTourCoordinatorV1 invalidation', () => {
  it('keeps the session for an equal authority and ends it "invalidated" for another subject generation', async () => {
    const harness = await started();
    harness.coordinator.setAuthority(consumerAuthority());
    expect(harness.coordinator.getSnapshot().status).toBe('showing');
    harness.coordinator.setAuthority(consumerAuthority({ subjectGeneration: 1 }));
    expect(harness.engine.calls.at(-1)).toBe('stopSession session.test-1 context_invalidated');
    expect(endsOf(harness)).toEqual([{ outcome: 'invalidated', unavailableReason: null, restoreOrigin: false }]);
  });

  it('throws for an authority whose kind contradicts its context and keeps the authority', async () => {
    const harness = await started();
    // The fixture's context does not belong to the "support" kind. The throw has to come before
    // anything is replaced, which is why the session is still showing afterwards.
    expect(() => harness.coordinator.setAuthority({ kind: 'support', context: guidedTourTargetContextFixture() })).toThrow('Guided-tour authority contradicts its target context');
    expect(harness.coordinator.getSnapshot().status).toBe('showing');
  });

  it('invalidates a showing session whose target changed its content, not one that is stopping', async () => {
    // Swaps the target of step 1, which is not the shown step. The old registration goes first,
    // because two registrations of one target would make it ambiguous instead of changed.
    const changeTarget = (harness: Harness) => {
      const targetId = harness.engine.plan!.steps[1]!.targetId;
      harness.unregister[1]!();
      harness.registry.register(targetId, guidedTourTargetContextFixture(), guidedTourContentAuthority(parseTourTargetId(targetId), 'symbol_text', 'seed-2'));
    };
    const showing = await started();
    changeTarget(showing);
    expect(endsOf(showing)).toEqual([{ outcome: 'invalidated', unavailableReason: null, restoreOrigin: false }]);

    const stopping = await started();
    // Emitted by hand so that no "stopped" follows, which holds the session in "stopping" while
    // the target changes. The outcome "completed" is already stored and must survive until the
    // stop arrives.
    stopping.engine.emit({ type: 'finished', stepId: stopping.engine.stepAt(0) });
    changeTarget(stopping);
    expect([stopping.ends, stopping.coordinator.getSnapshot().status]).toEqual([[], 'stopping']);
    stopping.engine.emit({ type: 'stopped' });
    expect(endsOf(stopping)).toEqual([{ outcome: 'completed', unavailableReason: null, restoreOrigin: true }]);
  });

  it.each([
    { name: 'fail', act: (h: CoordinatorHarness) => h.coordinator.fail('engine_adapter_failure'), stop: 'adapter_failed', outcome: 'unavailable', reason: 'engine_adapter_failure' },
    { name: 'invalidate', act: (h: CoordinatorHarness) => h.coordinator.invalidate('app_backgrounded'), stop: 'app_backgrounded', outcome: 'invalidated', reason: null },
  ])('$name stops the engine and ends the session even when the engine reports no stop', async ({ act, stop, outcome, reason }) => {
    // Runs each case twice: with the engine's normal stop, and with a stop that is recorded but
    // never reported. Both must give exactly one end, so the coordinator neither waits for the
    // event nor ends twice when it comes.
    for (const silent of [false, true]) {
      const harness = await started();
      if (silent) harness.engine.stopSession = (sessionId, why) => void harness.engine.calls.push(`stopSession ${sessionId} ${why}`);
      act(harness);
      expect(harness.engine.calls.at(-1)).toBe(`stopSession session.test-1 ${stop}`);
      expect(endsOf(harness)).toEqual([{ outcome, unavailableReason: reason, restoreOrigin: false }]);
      expect(harness.coordinator.getSnapshot()).toEqual({ status: 'idle', unavailableReason: reason });
    }
  });

  // The second dispose must add no end. The coordinator has also left the engine's listener set,
  // so the event emitted afterwards reaches nobody, and a new start is refused with
  // "engine_disposed".
  it('disposes once: one end, no more events, and a later subscriber is never called', async () => {
    const harness = await started();
    harness.coordinator.dispose();
    harness.coordinator.dispose();
    let heard = 0;
    const remove = harness.coordinator.subscribe(() => (heard += 1));
    remove();
    harness.engine.emit({ type: 'step_shown', stepId: harness.engine.stepAt(0) });
    expect(await harness.coordinator.start(launchRequest(introTour()))).toBe('engine_disposed');
    expect([endsOf(harness), heard, harness.engine.listeners.size]).toEqual([[{ outcome: 'invalidated', unavailableReason: null, restoreOrigin: false }], 0, 0]);
  });
});

describe('GuidedTourCoordinatorV1 tooltip resolution', () => {
  it.each([
    { name: 'the shown step', change: {}, step: 1, resolved: true },
    { name: 'another instance', change: { instanceId: 'engine.other' }, step: 1, resolved: false },
    { name: 'another session', change: { sessionId: 'session.other' }, step: 1, resolved: false },
    { name: 'a step not shown', change: {}, step: 0, resolved: false },
  ])('$name resolves: $resolved', async ({ change, step, resolved }) => {
    const harness = await started();
    harness.coordinator.next(harness.engine.stepAt(0));
    // The row's change is spread last and so overrides the matching instance or session; every
    // other part of the request is valid, which isolates the one mismatch.
    const tooltip = harness.coordinator.resolveTooltip({ instanceId: COORDINATOR_INSTANCE_ID, sessionId: 'session.test-1', expectedStepId: harness.engine.stepAt(step), ...change });
    const snapshot = harness.coordinator.getSnapshot();
    // Step 1 lies in the middle of three, so both directions are open. Any mismatch gives null,
    // not a partial result.
    expect(tooltip).toEqual(resolved && snapshot.status === 'showing' ? { tour: snapshot.tour, lesson: snapshot.tour.lessons[1], stepIndex: 1, canGoBack: true, canGoNext: true } : null);
  });
});
