/*
 * Checks the guided-tour timing helpers, the wait for targets, the rules over the coordinator and
 * the ways back after a tour, with hand-driven timers and clocks instead of real time. Each fake
 * appends what it is asked to do to a list, and the tests compare that list whole, so an extra,
 * lost or reordered call fails as surely as a wrong answer. The timing tests come first because
 * the wait tests build their operation, deadline and lifetime from the same real helpers.
 * Cancellation flows from one lifetime controller into the operations made with its signal, and
 * from there into the pending wait.
 */
import { describe, expect, it } from 'vitest';
import { createGuidedTourTargetRegistryV1 } from '../../../features/guidedTours';
import { guidedTourTargetContextFixture } from '../../../test-support/guidedTours/guidedTourTargetFixtures';
import { applyGuidedTourAppState, applyGuidedTourEscape, closeShowingGuidedTourStep, waitForGuidedTourTargets } from './guidedTourProviderRules';
import { returnAfterGuidedTour, returnToGuidedTourHub, returnToGuidedTourOrigin, returnToGuidedTourSafeRoot, type GuidedTourReturnPorts } from './guidedTourReturns';
import {
  createGuidedTourCancellationController,
  createGuidedTourEngineInstanceId,
  createGuidedTourOperationFactory,
  createGuidedTourScheduler,
  createGuidedTourSessionId,
  GUIDED_TOUR_OPERATION_DEADLINES_MS,
  type GuidedTourTimers,
} from './guidedTourProviderTiming';

/**
 * Stands in for the platform timers. Nothing runs by itself: a callback waits in the list until
 * the test calls fire, whatever its delay was.
 */
function recordingTimers() {
  const started: { readonly delayMs: number; readonly callback: () => void; cleared: boolean }[] = [];
  const timers: GuidedTourTimers = {
    setTimeout: (callback, delayMs) => {
      const entry = { delayMs, callback, cleared: false };
      started.push(entry);
      // The entry doubles as the timer handle, so clearing it marks the very object the test can
      // inspect in the list.
      return entry;
    },
    clearTimeout: (handle) => {
      (handle as { cleared: boolean }).cleared = true;
    },
  };
  // Runs what is pending in start order. The list is emptied before the first callback runs, so a
  // timer started from inside a callback waits for the next fire instead of running in the same
  // pass.
  const fire = () => {
    for (const entry of started.splice(0)) if (!entry.cleared) entry.callback();
  };
  return { timers, started, fire };
}

function manualClock(nowMs: number) {
  // Reads the field at call time through the object, so a test could move time by assigning nowMs.
  // Here time stands still, and fire alone makes a deadline pass.
  const clock = { nowMs, now: () => clock.nowMs };
  return clock;
}

describe('guided-tour scheduler and cancellation', () => {
  // The delay is the deadline minus now, floored at 0. With now at 500, a deadline of 1250 gives
  // 750, while one of 200 would give -300 and is started with 0.
  it.each([
    { name: 'a deadline already past', nowMs: 500, deadline: 200, delayMs: 0 },
    { name: 'a deadline exactly now', nowMs: 500, deadline: 500, delayMs: 0 },
    { name: 'a deadline ahead', nowMs: 500, deadline: 1250, delayMs: 750 },
  ])('starts the timer for the time left, never below 0: $name', ({ nowMs, deadline, delayMs }) => {
    const { timers, started } = recordingTimers();
    createGuidedTourScheduler(manualClock(nowMs), timers)(deadline, () => undefined);
    expect(started.map((entry) => entry.delayMs)).toEqual([delayMs]);
  });

  it('cancels its timer through the answered canceller', () => {
    const { timers, fire } = recordingTimers();
    const fired: string[] = [];
    const cancel = createGuidedTourScheduler(manualClock(0), timers)(10, () => fired.push('fired'));
    cancel();
    // A cleared entry is still in the list at this point and fire skips it, so the empty result
    // proves the canceller reached clearTimeout.
    fire();
    expect(fired).toEqual([]);
  });

  // A subscriber that comes after the cancel must still hear of it, or work begun too late would
  // wait for a signal that has already gone by.
  it('calls a late subscriber at once, each kept callback once in subscription order, and none that was removed', () => {
    const controller = createGuidedTourCancellationController();
    const calls: string[] = [];
    controller.signal.subscribe(() => calls.push('first'));
    const remove = controller.signal.subscribe(() => calls.push('removed'));
    controller.signal.subscribe(() => calls.push('second'));
    remove();
    controller.cancel();
    // The second cancel must add nothing: without that rule the list would hold 'first' and
    // 'second' twice.
    controller.cancel();
    const lateRemover = controller.signal.subscribe(() => calls.push('late'));
    // The late callback has already run inside subscribe, so its remover has nothing left to undo,
    // but it must still be callable.
    lateRemover();
    expect({ calls, cancelled: controller.signal.isCancelled() }).toEqual({ calls: ['first', 'second', 'late'], cancelled: true });
  });

  it('gives each operation its deadline on the monotonic clock and cancels it with the lifetime', () => {
    const lifetime = createGuidedTourCancellationController();
    const create = createGuidedTourOperationFactory(manualClock(1000), lifetime.signal);
    const operations = (['target_wait', 'prepare', 'start'] as const).map((kind) => ({ kind, operation: create(kind) }));
    // Taking each kind's allowance off its deadline must leave the clock's 1000. The check
    // therefore holds when an allowance in the table is changed, and fails when a kind is given
    // another kind's allowance.
    expect(operations.map(({ kind, operation }) => operation.deadlineMonotonicMs - GUIDED_TOUR_OPERATION_DEADLINES_MS[kind])).toEqual([1000, 1000, 1000]);
    expect(operations.some(({ operation }) => operation.signal.isCancelled())).toBe(false);
    lifetime.cancel();
    expect(operations.every(({ operation }) => operation.signal.isCancelled())).toBe(true);
  });

  it('makes instance and session ids of the tour grammar whose nonce never stands first', () => {
    // Filling the bytes with zeros makes the ids predictable. The 4 and the 8 in the expected text
    // are then put there by the id maker, not by the byte source, and the fixed prefix keeps a
    // digit from opening the id.
    const zeros = (bytes: Uint8Array) => bytes.fill(0);
    expect([createGuidedTourEngineInstanceId(zeros), createGuidedTourSessionId(zeros)]).toEqual([
      'kelmo.instance.00000000000040008000000000000000',
      'tour.session.00000000000040008000000000000000',
    ]);
  });
});

describe('the wait for a tour target', () => {
  const context = guidedTourTargetContextFixture();
  const TARGET = 'tour.home.add';

  // The wait is already under way when this returns, and its promise is handed over unsettled, so
  // each test decides which event ends it. Registry, clock and lifetime are the same ones the wait
  // uses.
  function waitWorld(nowMs = 1000) {
    const registry = createGuidedTourTargetRegistryV1();
    const { timers, started, fire } = recordingTimers();
    const clock = manualClock(nowMs);
    const lifetime = createGuidedTourCancellationController();
    const operation = createGuidedTourOperationFactory(clock, lifetime.signal)('target_wait');
    const answer = waitForGuidedTourTargets({ registry, scheduleAt: createGuidedTourScheduler(clock, timers) }, { operation, targetIds: [TARGET], context });
    return { registry, started, fire, lifetime, answer };
  }

  // Each row triggers one ending. In the last, the target is registered under another
  // subjectGeneration, which must not count as a match, so the wait stays open until the timers
  // fire and answers 'timeout'.
  it.each([
    { name: 'a target that registers later', act: (w: ReturnType<typeof waitWorld>) => w.registry.register(TARGET, context), answer: 'ready' },
    { name: 'the deadline passing', act: (w: ReturnType<typeof waitWorld>) => w.fire(), answer: 'timeout' },
    { name: 'the operation being cancelled', act: (w: ReturnType<typeof waitWorld>) => w.lifetime.cancel(), answer: 'cancelled' },
    { name: 'a target under another subject', act: (w: ReturnType<typeof waitWorld>) => (w.registry.register(TARGET, { ...context, subjectGeneration: 7 }), w.fire()), answer: 'timeout' },
  ])('answers after $name', async ({ act, answer }) => {
    const world = waitWorld();
    act(world);
    await expect(world.answer).resolves.toBe(answer);
  });

  it('answers "ready" at once for targets already there, and starts no timer', async () => {
    const registry = createGuidedTourTargetRegistryV1();
    registry.register(TARGET, context);
    const { timers, started } = recordingTimers();
    const clock = manualClock(0);
    const operation = createGuidedTourOperationFactory(clock, createGuidedTourCancellationController().signal)('target_wait');
    await expect(waitForGuidedTourTargets({ registry, scheduleAt: createGuidedTourScheduler(clock, timers) }, { operation, targetIds: [TARGET], context })).resolves.toBe('ready');
    expect(started).toEqual([]);
  });

  it('drops its timer once the targets are ready, so a late deadline changes nothing', async () => {
    const world = waitWorld();
    world.registry.register(TARGET, context);
    await expect(world.answer).resolves.toBe('ready');
    // Entries leave the list only through fire, which is not called here, so the wait's timer can
    // still be inspected after the answer.
    expect(world.started.every((entry) => entry.cleared)).toBe(true);
  });
});

function fakeCoordinator(snapshot: { readonly status: string; readonly currentStepId?: string | null }) {
  const calls: string[] = [];
  return {
    calls,
    // The default null comes before the spread, so a row may leave currentStepId out, and a row
    // that gives one wins.
    getSnapshot: () => ({ currentStepId: null, ...snapshot }) as never,
    close: (stepId: string) => calls.push(`close ${stepId}`),
    invalidate: (reason: string) => calls.push(`invalidate ${reason}`),
  };
}

function keyEvent(key: string) {
  const calls: string[] = [];
  return { calls, event: { key, preventDefault: () => calls.push('preventDefault'), stopPropagation: () => calls.push('stopPropagation') } };
}

describe('the provider rules over the coordinator', () => {
  // 'inactive' ends the tour just as 'background' does, and with the same reason. The step is
  // invalidated, not closed as if the user had dismissed it.
  it.each([
    { state: 'background', calls: ['invalidate app_backgrounded'] },
    { state: 'inactive', calls: ['invalidate app_backgrounded'] },
    { state: 'active', calls: [] },
  ])('application state $state', ({ state, calls }) => {
    const coordinator = fakeCoordinator({ status: 'showing', currentStepId: 'step.a' });
    applyGuidedTourAppState(coordinator, state);
    expect(coordinator.calls).toEqual(calls);
  });

  // The key event is swallowed only when a step was really closed. In the other rows it stays
  // untouched, so Escape keeps its usual effect elsewhere on the screen.
  it.each([
    { name: 'Escape while a step shows', key: 'Escape', snapshot: { status: 'showing', currentStepId: 'step.a' }, handled: true, coordinator: ['close step.a'], event: ['preventDefault', 'stopPropagation'] },
    { name: 'Escape while nothing shows', key: 'Escape', snapshot: { status: 'idle' }, handled: false, coordinator: [], event: [] },
    { name: 'Escape while preparing', key: 'Escape', snapshot: { status: 'preparing', currentStepId: null }, handled: false, coordinator: [], event: [] },
    { name: 'another key while a step shows', key: 'Enter', snapshot: { status: 'showing', currentStepId: 'step.a' }, handled: false, coordinator: [], event: [] },
  ])('$name', ({ key, snapshot, handled, coordinator: coordinatorCalls, event: eventCalls }) => {
    const coordinator = fakeCoordinator(snapshot);
    const { calls, event } = keyEvent(key);
    expect(applyGuidedTourEscape(coordinator, event)).toBe(handled);
    expect({ coordinator: coordinator.calls, event: calls }).toEqual({ coordinator: coordinatorCalls, event: eventCalls });
  });

  // The status decides, not the step id: while 'stopping' the snapshot still names step.b, yet
  // nothing is closed and the press is not consumed.
  it.each([
    { snapshot: { status: 'showing', currentStepId: 'step.b' }, consumed: true, calls: ['close step.b'] },
    { snapshot: { status: 'stopping', currentStepId: 'step.b' }, consumed: false, calls: [] },
    { snapshot: { status: 'idle' }, consumed: false, calls: [] },
  ])('the back button with the coordinator $snapshot.status', ({ snapshot, consumed, calls }) => {
    const coordinator = fakeCoordinator(snapshot);
    expect(closeShowingGuidedTourStep(coordinator)).toBe(consumed);
    expect(coordinator.calls).toEqual(calls);
  });
});

/**
 * One log takes the calls of router, focus and playlist together, so the tests can check the order
 * between them and not just within each.
 */
function returnWorld(options: { readonly refuse?: boolean; readonly playlist?: 'continue' | 'finished' | 'none' } = {}) {
  const log: string[] = [];
  const ports: GuidedTourReturnPorts = {
    router: {
      push: (href) => {
        log.push(`push ${href}`);
        // The attempt is logged before the throw, so a refused navigation still shows in the log.
        if (options.refuse === true) throw new Error('refused');
      },
      dismissTo: (href) => {
        log.push(`dismissTo ${href}`);
        if (options.refuse === true) throw new Error('refused');
      },
    },
    focus: { stage: (routeId, intent) => log.push(`stage ${routeId} ${intent.kind === 'anchor' ? `anchor ${intent.anchorId}` : intent.kind}`), clear: () => log.push('clear') },
    playlist: {
      // Logs the module, then gives the answer the test chose. Without a choice it is 'none'.
      completeCorrelated: (moduleId) => (log.push(`complete ${moduleId}`), options.playlist ?? 'none'),
      // The moduleId given here is what appears in the hub address when the playlist answers
      // 'continue'.
      read: () => ({ moduleId: 'next-module', moduleIndex: 1, moduleCount: 2, stepOffset: 2, totalSteps: 5, hasNextModule: false }),
      readForModule: () => null,
      clear: () => log.push('playlist clear'),
    },
  };
  return { log, ports };
}

describe('the ways back after a tour', () => {
  it.each([
    {
      name: 'the consumer hub with a module and a profile',
      // The space in the profile must arrive encoded as %20, and the focus is cleared before the
      // push so that an older staged target does not carry over to the hub.
      run: (w: ReturnType<typeof returnWorld>) => returnToGuidedTourHub(w.ports.router, w.ports.focus, 'consumer', 'display-level', { profile: 'bilde ny' }),
      log: ['clear', 'push /guided-help?module=display-level&profile=bilde%20ny'],
    },
    {
      name: 'the support hub, which never carries a module',
      run: (w: ReturnType<typeof returnWorld>) => returnToGuidedTourHub(w.ports.router, w.ports.focus, 'support', 'display-level', {}),
      log: ['clear', 'push /support/guided-help'],
    },
    {
      name: 'the consumer safe root',
      // The focus is staged before the navigation, so the intent is in place when the root screen
      // appears. The activePersonId parameter travels on in the address.
      run: (w: ReturnType<typeof returnWorld>) => returnToGuidedTourSafeRoot(w.ports.router, w.ports.focus, 'consumer', { activePersonId: 'p1' }),
      log: ['clear', 'stage mobile.day.min safe_heading', 'dismissTo /?activePersonId=p1'],
    },
    {
      name: 'the origin with its anchor',
      run: (w: ReturnType<typeof returnWorld>) => returnToGuidedTourOrigin(w.ports.router, w.ports.focus, 'mobile.settings', { kind: 'anchor', anchorId: 'guided_tour_module:intro' }, {}),
      log: ['stage mobile.settings anchor guided_tour_module:intro', 'dismissTo /settings'],
    },
  ])('$name', ({ run, log }) => {
    const world = returnWorld();
    run(world);
    expect(world.log).toEqual(log);
  });

  // On the ways to the origin and the safe root the focus is staged first, so a refusal must clear
  // it, or it would wait for a screen that was not reached. The hub way stages nothing and has
  // already cleared, so its log ends with the push itself.
  it.each([
    { name: 'origin', run: (w: ReturnType<typeof returnWorld>) => returnToGuidedTourOrigin(w.ports.router, w.ports.focus, 'mobile.settings', { kind: 'safe_heading' }, {}), last: 'clear' },
    { name: 'safe root', run: (w: ReturnType<typeof returnWorld>) => returnToGuidedTourSafeRoot(w.ports.router, w.ports.focus, 'support', {}), last: 'clear' },
    { name: 'hub', run: (w: ReturnType<typeof returnWorld>) => returnToGuidedTourHub(w.ports.router, w.ports.focus, 'consumer', null, {}), last: 'push /guided-help' },
  ])('a refusal of the router on the way to the $name clears the staged focus or is ignored', ({ run, last }) => {
    const world = returnWorld({ refuse: true });
    expect(() => run(world)).not.toThrow();
    expect(world.log.at(-1)).toBe(last);
  });

  const origin = { routeId: 'mobile.guided_help', focusIntent: { kind: 'safe_heading' }, authority: guidedTourTargetContextFixture(), routeIdentityParams: {} } as const;
  // The anchor names the module that the finished row completes, so the focus can land on the
  // control that started it.
  const hubRowOrigin = { ...origin, focusIntent: { kind: 'anchor', anchorId: 'guided_tour_module:intro' } } as const;
  const settingsOrigin = { ...origin, routeId: 'mobile.settings' } as const;
  // A completed module leads to the hub even with restoreOrigin true, while a tour without one
  // clears the playlist and goes to its origin or the safe root. In the hub row the stage follows
  // the push, since the clear that opens the way to the hub would wipe a focus staged earlier.
  it.each([
    { name: 'a completed module with a next one in the playlist', ending: { origin, restoreOrigin: true, completedModuleId: 'intro' }, playlist: 'continue', log: ['complete intro', 'clear', 'push /guided-help?module=next-module'] },
    {
      name: 'the last completed module, started on the hub: it comes back in front with its control focused',
      ending: { origin: hubRowOrigin, restoreOrigin: true, completedModuleId: 'intro' },
      playlist: 'finished',
      log: ['complete intro', 'clear', 'push /guided-help?module=intro', 'stage mobile.guided_help anchor guided_tour_module:intro'],
    },
    { name: 'a completed module started elsewhere', ending: { origin: settingsOrigin, restoreOrigin: true, completedModuleId: 'intro' }, playlist: 'none', log: ['complete intro', 'clear', 'push /guided-help'] },
    { name: 'a closed tour', ending: { origin, restoreOrigin: true, completedModuleId: null }, playlist: 'none', log: ['playlist clear', 'stage mobile.guided_help safe_heading', 'dismissTo /guided-help'] },
    { name: 'a tour whose origin no longer fits', ending: { origin, restoreOrigin: false, completedModuleId: null }, playlist: 'none', log: ['playlist clear', 'clear', 'stage mobile.day.min safe_heading', 'dismissTo /'] },
  ] as const)('after $name', ({ ending, playlist, log }) => {
    const world = returnWorld({ playlist });
    returnAfterGuidedTour(world.ports, ending);
    expect(world.log).toEqual(log);
  });
});
