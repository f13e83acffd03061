/*
 * Drives a bridge through its engine port with a hand-set clock and a fake overlay, then checks
 * the answers, the events, the state and the calls that reached the overlay. Each test builds its
 * own harness, whose recorder keeps every event together with the state delivered beside it. A
 * session has to be prepared before it is started, so most tests go through both calls first. The
 * step calls that follow must name the session and the step shown at that moment, because a call
 * naming another is expected to change nothing. Later groups cover listeners that act during a
 * delivery, overlays that throw, and disposal.
 */
import { describe, expect, it } from 'vitest';
import { engineStep, enginePlan, fakeTourOverlayController, manualEngineClock, type FakeOverlayBehaviour } from '../../../../test-support/guidedTours/guidedTourEngineFixtures';
import type { GuidedTourEngineEvent, GuidedTourEnginePlan, GuidedTourEngineState } from './guidedTourEngineTypes';
import { createKelmoEngineBridge, KELMO_GUIDED_TOUR_ADAPTER_ID } from './kelmoEngineBridge';

const INSTANCE = 'engine.instance-a';
const SESSION = 'session.one';

interface Seen {
  readonly state: GuidedTourEngineState;
  readonly event: GuidedTourEngineEvent;
}

/**
 * An omitted overlay option attaches a well-behaved fake, while null attaches none, so the bridge
 * starts with an empty controller slot.
 */
function harness(options: { readonly overlay?: FakeOverlayBehaviour | null; readonly lifetimeCancelled?: boolean } = {}) {
  const clock = manualEngineClock();
  const failures: string[] = [];
  const bridge = createKelmoEngineBridge<string>({
    instanceId: INSTANCE,
    clock,
    lifetimeSignal: { isCancelled: () => options.lifetimeCancelled === true },
    reportTerminalFailure: (reason) => failures.push(reason),
    overlayColor: '#0C12208C',
  });
  // The fake is built even for null, so the harness always has an overlay to return; only the
  // attaching below is skipped.
  const overlay = fakeTourOverlayController(options.overlay ?? {});
  if (options.overlay !== null) bridge.attachController(overlay);
  const seen: Seen[] = [];
  // Subscribed before any listener a test adds, and before the first prepare, so numbering can be
  // checked from 1.
  bridge.engine.subscribe((state, event) => seen.push({ state, event }));
  // Flattens events to short strings such as "1:ready" or "2:step_shown:step.a", which lets one
  // comparison cover number, type, step and order.
  const events = () => seen.map(({ event }) => ('stepId' in event ? `${event.sequence}:${event.type}:${event.stepId}` : `${event.sequence}:${event.type}`));
  // Asserts both answers on the way, so a broken setup fails here and not in a later, misleading
  // assertion.
  const showing = async (plan: GuidedTourEnginePlan = enginePlan(), session = SESSION) => {
    expect(await bridge.engine.prepare(clock.operation(), session, plan)).toBe('ready');
    expect(await bridge.engine.start(clock.operation(), session)).toBe('started');
  };
  return { bridge, engine: bridge.engine, clock, overlay, failures, seen, events, showing };
}

type Harness = ReturnType<typeof harness>;

describe('createKelmoEngineBridge: prepare and start', () => {
  // Each row breaks one condition that isValidGuidedTourEnginePlan tests. The blank title sits in
  // the second step, which shows that checking only the first step would not do. The last two rows
  // are cast because the types forbid them, yet the answer must still be a word and not an
  // exception.
  it.each<{ name: string; plan: GuidedTourEnginePlan }>([
    { name: 'contract version 2', plan: { ...enginePlan(), contractVersion: 2 } },
    { name: 'no steps', plan: enginePlan([]) },
    { name: 'a repeated step id', plan: enginePlan([engineStep('step.a'), engineStep('step.a')]) },
    { name: 'a blank title', plan: enginePlan([engineStep('step.a'), engineStep('step.b', { title: ' \n\t ' })]) },
    { name: 'an empty description', plan: enginePlan([engineStep('step.a', { description: '' })]) },
    { name: 'a blank accessibility label', plan: enginePlan([engineStep('step.a', { accessibilityLabel: '\r\n' })]) },
    { name: 'no texts for its own controls', plan: { ...enginePlan(), behavior: { motion: 'short' } } as unknown as GuidedTourEnginePlan },
    { name: 'no plan at all', plan: null as unknown as GuidedTourEnginePlan },
  ])('refuses a plan with $name, emitting nothing', async ({ plan }) => {
    const { engine, events } = harness();
    expect(await engine.prepare(manualEngineClock().operation(), SESSION, plan)).toBe('engine_protocol_violation');
    expect(events()).toEqual([]);
    expect(engine.getState().status).toBe('idle');
  });

  // A deadline is exclusive: zero milliseconds left already counts as late. Cancellation outranks
  // lateness, so the third row answers "engine_disposed" although its deadline has passed too. NaN
  // must count as late, which a plain "now >= deadline" test would miss, since every ordering
  // comparison with NaN is false.
  it.each([
    { name: 'a deadline equal to now', at: { inMs: 0 }, prepare: 'engine_prepare_timeout', start: 'engine_start_timeout' },
    { name: 'a deadline already past', at: { inMs: -5 }, prepare: 'engine_prepare_timeout', start: 'engine_start_timeout' },
    { name: 'a cancelled operation past its deadline', at: { inMs: -5, cancelled: true }, prepare: 'engine_disposed', start: 'engine_disposed' },
    { name: 'a deadline that is not a number', at: { inMs: Number.NaN }, prepare: 'engine_prepare_timeout', start: 'engine_start_timeout' },
  ])('answers $name without a change', async ({ at, prepare, start }) => {
    const { engine, clock, events } = harness();
    expect(await engine.prepare(clock.operation(at), SESSION, enginePlan())).toBe(prepare);
    // A good prepare between the two refused calls shows that the first refusal held no session,
    // and it gives the refused start a prepared session to leave untouched.
    expect(await engine.prepare(clock.operation(), SESSION, enginePlan())).toBe('ready');
    expect(await engine.start(clock.operation(at), SESSION)).toBe(start);
    expect(engine.getState().status).toBe('preparing');
    // "ready" is still number 1, so the refused calls used up no sequence number.
    expect(events()).toEqual(['1:ready']);
  });

  // The deadline is past as well, so this answer also fixes the order of the checks: the end of
  // the owner's lifetime comes before the timeout.
  it('answers "engine_disposed" once its owner is gone, however late', async () => {
    const { engine, clock } = harness({ lifetimeCancelled: true });
    expect(await engine.prepare(clock.operation({ inMs: -1 }), SESSION, enginePlan())).toBe('engine_disposed');
  });

  it('delivers each event, with the state of its moment, before the call answers', async () => {
    const { engine, clock, seen, overlay } = harness();
    // Deliberately not awaited: the next line finds the event already recorded, so delivery
    // happens inside the call itself and not in a later microtask.
    const preparing = engine.prepare(clock.operation(), SESSION, enginePlan());
    expect(seen.map(({ state }) => state.status)).toEqual(['preparing']);
    await preparing;
    const starting = engine.start(clock.operation(), SESSION);
    // The first of three steps has index 0, so 0 > 0 closes the way back and 0 + 1 < 3 opens the
    // way on.
    expect(seen[1]?.state).toEqual({ instanceId: INSTANCE, sessionId: SESSION, status: 'showing', currentStepId: 'step.a', stepIndex: 0, stepCount: 3, canGoBack: false, canGoNext: true });
    expect(await starting).toBe('started');
    // The overlay is asked whether it can start before it is told to.
    expect(overlay.calls).toEqual(['canStart', 'start']);
    expect(overlay.started?.steps.map((step) => step.targetId)).toEqual(['tour.a', 'tour.b', 'tour.c']);
  });

  it.each([
    { name: 'before any controller is attached', overlay: null, answer: 'engine_protocol_violation' },
    { name: 'when the overlay cannot show every target', overlay: { ready: false }, answer: 'engine_target_unavailable' },
  ] as const)('refuses to start $name and stays preparing', async ({ overlay, answer }) => {
    const { engine, clock, events } = harness({ overlay });
    await engine.prepare(clock.operation(), SESSION, enginePlan());
    expect(await engine.start(clock.operation(), SESSION)).toBe(answer);
    expect(engine.getState().status).toBe('preparing');
    // A refused start leaves the session held in "preparing", so cancelling is what releases it.
    // That emits "stopped" as number 2 and returns the step count from 3 to 0.
    engine.cancelPreparation(SESSION);
    expect(events()).toEqual(['1:ready', '2:stopped']);
    expect(engine.getState()).toEqual({ instanceId: INSTANCE, sessionId: null, status: 'idle', currentStepId: null, stepIndex: null, stepCount: 0, canGoBack: false, canGoNext: false });
  });

  // Each row returns the answer of the offending start, and the expected events and status are
  // those from before it. The first row would show a second "step_shown" if a repeated start ran
  // again.
  it.each([
    { name: 'a second start of a showing session', act: async (h: Harness) => { await h.showing(); return h.engine.start(h.clock.operation(), SESSION); }, after: ['1:ready', '2:step_shown:step.a'], status: 'showing' },
    { name: 'a start for another session', act: async (h: Harness) => { await h.engine.prepare(h.clock.operation(), SESSION, enginePlan()); return h.engine.start(h.clock.operation(), 'session.two'); }, after: ['1:ready'], status: 'preparing' },
    { name: 'a start with nothing prepared', act: (h: Harness) => h.engine.start(h.clock.operation(), SESSION), after: [], status: 'idle' },
  ])('answers "engine_protocol_violation" for $name', async ({ act, after, status }) => {
    const h = harness();
    expect(await act(h)).toBe('engine_protocol_violation');
    expect(h.events()).toEqual(after);
    expect(h.engine.getState().status).toBe(status);
  });

  it.each(['canStart', 'start'] as const)('reports an overlay whose %s throws as broken, once, and still answers', async (throwsOn) => {
    const { engine, clock, failures } = harness({ overlay: { throwsOn } });
    await engine.prepare(clock.operation(), SESSION, enginePlan());
    // Both starts get the same answer while the failure list stays at one entry, so the report is
    // made once per bridge and not once per call. The session stays prepared even when the
    // overlay's own start throws.
    expect(await engine.start(clock.operation(), SESSION)).toBe('engine_target_unavailable');
    expect(await engine.start(clock.operation(), SESSION)).toBe('engine_target_unavailable');
    expect(failures).toEqual(['engine_adapter_failure']);
    expect(engine.getState().status).toBe('preparing');
  });
});

describe('createKelmoEngineBridge: a running tour', () => {
  it('numbers every event across sessions and ends a finished tour with "finished" then "stopped"', async () => {
    const h = harness();
    await h.showing();
    h.engine.next(SESSION, 'step.a');
    h.engine.next(SESSION, 'step.b');
    h.engine.back(SESSION, 'step.c');
    // Finishing is allowed from any shown step: step.b is the second of three here.
    h.engine.finish(SESSION, 'step.b');
    await h.showing(enginePlan([engineStep('step.z')]), 'session.two');
    h.engine.closeStep('session.two', 'step.z');
    // "next" and "back" carry the step being moved to, not the one left: next from step.a is
    // "3:next:step.b", and back from step.c is "7:back:step.b". "finished" and "closed" carry the
    // step still shown. The second session continues at 11.
    expect(h.events()).toEqual([
      '1:ready', '2:step_shown:step.a', '3:next:step.b', '4:step_shown:step.b', '5:next:step.c', '6:step_shown:step.c',
      '7:back:step.b', '8:step_shown:step.b', '9:finished:step.b', '10:stopped',
      '11:ready', '12:step_shown:step.z', '13:closed:step.z', '14:stopped',
    ]);
    // Finishing ends the overlay and closing skips it. The "stopped" that follows each of them
    // adds no further overlay call.
    expect(h.overlay.calls.filter((call) => call !== 'canStart' && call !== 'start')).toEqual(['next', 'next', 'previous', 'end', 'skip']);
    // Index 8 holds event 9. "finished" is delivered while step.b is still showing, "stopped"
    // while the state is "stopping", and "idle" is reached only after that.
    const finished = h.seen[8];
    expect([finished?.state.status, finished?.state.currentStepId, h.seen[9]?.state.status]).toEqual(['showing', 'step.b', 'stopping']);
    // Event 7 is the "back" to step.b, and its state has already moved: index 1 of 3 leaves both
    // ways open.
    expect(h.seen[6]?.state).toMatchObject({ currentStepId: 'step.b', stepIndex: 1, canGoBack: true, canGoNext: true });
    expect(h.engine.getState().status).toBe('idle');
    expect(h.bridge.renderTooltip()).toBeNull();
  });

  // The step id in each call guards against a late press: a "next" meant for a step no longer
  // shown must not advance the one that is. Cancelling is refused here because it applies only to
  // a session not yet showing.
  it.each([
    { name: 'next on the last step', steps: ['step.a'], act: (h: Harness) => h.engine.next(SESSION, 'step.a') },
    { name: 'back on the first step', steps: ['step.a', 'step.b'], act: (h: Harness) => h.engine.back(SESSION, 'step.a') },
    { name: 'next for a step that is not shown', steps: ['step.a', 'step.b'], act: (h: Harness) => h.engine.next(SESSION, 'step.b') },
    { name: 'finish for another session', steps: ['step.a'], act: (h: Harness) => h.engine.finish('session.two', 'step.a') },
    { name: 'close for a step that is not shown', steps: ['step.a', 'step.b'], act: (h: Harness) => h.engine.closeStep(SESSION, 'step.b') },
    { name: 'cancelling a session that is showing', steps: ['step.a'], act: (h: Harness) => h.engine.cancelPreparation(SESSION) },
    { name: 'stopping another session', steps: ['step.a'], act: (h: Harness) => h.engine.stopSession('session.two', 'context_invalidated') },
  ])('ignores $name', async ({ steps, act }) => {
    const h = harness();
    await h.showing(enginePlan(steps.map((id) => engineStep(id))));
    const state = h.engine.getState();
    // Counted after the tour is showing, so the overlay calls made by starting it do not blur the
    // comparison.
    const calls = h.overlay.calls.length;
    act(h);
    // Compares identity, not content: an ignored call must not even replace the state with an
    // equal record.
    expect(h.engine.getState()).toBe(state);
    expect(h.events()).toEqual(['1:ready', '2:step_shown:step.a']);
    expect(h.overlay.calls.length).toBe(calls);
  });

  it('shows a one-step plan with neither way open', async () => {
    const h = harness();
    await h.showing(enginePlan([engineStep('step.a')]));
    expect(h.engine.getState()).toMatchObject({ stepIndex: 0, stepCount: 1, canGoBack: false, canGoNext: false });
  });

  it('ignores steps once the controller is gone, and a remover empties only its own slot', async () => {
    const h = harness();
    await h.showing();
    const second = fakeTourOverlayController();
    const removeSecond = h.bridge.attachController(second);
    const removeThird = h.bridge.attachController(fakeTourOverlayController());
    // The slot holds the third controller by now, so the second one's remover must leave it alone.
    // The following "next" still reaching step.b proves that it did.
    removeSecond();
    h.engine.next(SESSION, 'step.a');
    expect(h.engine.getState().currentStepId).toBe('step.b');
    // This remover does own the slot and empties it, so the calls below find no controller and
    // step.b stays current.
    removeThird();
    h.engine.next(SESSION, 'step.b');
    h.engine.finish(SESSION, 'step.b');
    expect(h.engine.getState().currentStepId).toBe('step.b');
    expect(second.calls).toEqual([]);
  });

  // The overlay is told to end even when it was never started, as the preparation row shows.
  it.each([
    { name: 'a preparation', start: false, overlayCalls: ['end'] },
    { name: 'a showing tour', start: true, overlayCalls: ['canStart', 'start', 'end'] },
  ])('stops $name from outside with one "stopped"', async ({ start, overlayCalls }) => {
    const h = harness();
    await h.engine.prepare(h.clock.operation(), SESSION, enginePlan());
    if (start) await h.engine.start(h.clock.operation(), SESSION);
    h.engine.stopSession(SESSION, 'app_backgrounded');
    // The repeat finds no session left, so it adds neither a second "stopped" nor a second "end".
    h.engine.stopSession(SESSION, 'app_backgrounded');
    // The number is 3 after "ready" and "step_shown", but 2 when only "ready" came before.
    expect(h.events().at(-1)).toBe(`${start ? 3 : 2}:stopped`);
    expect(h.seen.at(-1)?.state.status).toBe('stopping');
    expect(h.engine.getState().status).toBe('idle');
    expect(h.overlay.calls).toEqual(overlayCalls);
  });

  it('stops a finished tour even when the overlay throws, then lets the failure through', async () => {
    const h = harness({ overlay: { throwsOn: 'end' } });
    await h.showing();
    // The error reaches the caller only after the session has been wound up; otherwise a failing
    // overlay would leave the engine stuck in "showing".
    expect(() => h.engine.finish(SESSION, 'step.a')).toThrow('overlay end failed');
    expect(h.events().slice(-2)).toEqual(['3:finished:step.a', '4:stopped']);
    expect(h.engine.getState().status).toBe('idle');
  });

  it('keeps a session that a listener prepared while "stopped" was delivered', async () => {
    const h = harness();
    // Prepares from inside the delivery of "stopped", when the state is still "stopping". The
    // session check keeps it from reacting to the end of the second session.
    h.engine.subscribe((_state, event) => {
      if (event.type === 'stopped' && event.sessionId === SESSION) void h.engine.prepare(h.clock.operation(), 'session.two', enginePlan());
    });
    await h.showing();
    h.engine.finish(SESSION, 'step.a');
    // Going to "idle" after the delivery must be skipped when a listener has put a new session in
    // place, or session.two would be wiped out before it could start.
    expect(h.engine.getState()).toMatchObject({ status: 'preparing', sessionId: 'session.two' });
    expect(await h.engine.start(h.clock.operation(), 'session.two')).toBe('started');
  });

  it('announces no step once a listener has stopped the session on "next"', async () => {
    const h = harness();
    h.engine.subscribe((_state, event) => {
      if (event.type === 'next') h.engine.stopSession(SESSION, 'context_invalidated');
    });
    await h.showing();
    // Between announcing "next" and announcing the new step the listener ends the session, so the
    // engine has to look again before sending "step_shown" for step.b.
    h.engine.next(SESSION, 'step.a');
    expect(h.events().slice(2)).toEqual(['3:next:step.b', '4:stopped']);
    expect(h.engine.getState().status).toBe('idle');
  });

  it('hands a listener added or removed during a delivery the next event, not this one', async () => {
    const h = harness();
    const late: string[] = [];
    const early: string[] = [];
    // A placeholder, because the listener below closes over the remover before the second
    // subscription has produced it. The real one is assigned before any event is sent.
    let removeEarly = () => {};
    h.engine.subscribe((_state, event) => {
      if (event.type === 'ready') {
        h.engine.subscribe((_s, next) => late.push(next.type));
        removeEarly();
      }
    });
    removeEarly = h.engine.subscribe((_state, event) => early.push(event.type));
    await h.showing();
    // The early listener is removed during "ready" yet still hears it, and the late one, added
    // during "ready", first hears "step_shown". Each delivery therefore works on the listeners
    // present when it began.
    expect({ early, late }).toEqual({ early: ['ready'], late: ['step_shown'] });
  });
});

describe('createKelmoEngineBridge: tooltip, failure and disposal', () => {
  it('draws the tooltip of its own current step, whatever step the overlay names', async () => {
    const h = harness();
    const requests: unknown[] = [];
    h.bridge.attachRenderer((request) => {
      requests.push(request);
      return `tooltip:${request.expectedStepId}`;
    });
    // A renderer is attached but no step is shown, so the result is null and, as the single
    // request at the end confirms, the renderer is not called.
    expect(h.bridge.renderTooltip()).toBeNull();
    await h.showing();
    h.engine.next(SESSION, 'step.a');
    // The overlay passes its third step while the engine stands on the second. The engine's own
    // state decides, so an overlay that is out of step cannot draw the wrong text.
    const drawn = h.overlay.started?.config.renderTooltip(h.overlay.started.steps[2]!);
    expect(drawn).toBe('tooltip:step.b');
    expect(requests).toEqual([{ instanceId: INSTANCE, sessionId: SESSION, expectedStepId: 'step.b' }]);
  });

  it('reports a broken adapter once, and not at all after disposal', () => {
    const h = harness();
    h.bridge.failAdapter();
    h.bridge.failAdapter();
    // A second bridge is needed, because the first has already used up its one report and would
    // stay silent anyway.
    const later = harness();
    later.bridge.dispose();
    later.bridge.failAdapter();
    expect([h.failures, later.failures]).toEqual([['engine_adapter_failure'], []]);
  });

  // Capitals and an empty segment between dots are refused, whereas the harness's
  // "engine.instance-a" is accepted. The error comes at creation, before any engine exists to hold
  // the id.
  it.each(['Engine.One', 'engine..one', ''])('refuses the instance id %j', (instanceId) => {
    const options = { instanceId, clock: manualEngineClock(), lifetimeSignal: { isCancelled: () => false }, reportTerminalFailure: () => undefined, overlayColor: '#000000' };
    expect(() => createKelmoEngineBridge(options)).toThrow('Invalid guided-tour engine_instance id');
  });

  it('ends the overlay once on dispose and is inert from then on', async () => {
    const h = harness();
    h.bridge.attachRenderer(() => 'tooltip');
    await h.showing();
    h.bridge.dispose();
    h.bridge.dispose();
    const heard: string[] = [];
    h.engine.subscribe((_state, event) => heard.push(event.type));
    const fresh = fakeTourOverlayController();
    // Attaching after disposal must still return a callable remover, so that a caller's usual
    // cleanup does not fail.
    h.bridge.attachController(fresh)();
    expect(await h.engine.prepare(h.clock.operation(), 'session.two', enginePlan())).toBe('engine_disposed');
    expect(await h.engine.start(h.clock.operation(), 'session.two')).toBe('engine_disposed');
    h.engine.stopSession(SESSION, 'host_unmounted');
    // One "end" in total: neither the second dispose nor the later stop reaches the overlay again.
    expect(h.overlay.calls.filter((call) => call === 'end')).toEqual(['end']);
    expect(fresh.calls).toEqual([]);
    // Disposal during a showing tour sends no "stopped", so a listener cannot rely on that event
    // to learn of it.
    expect(h.events()).toEqual(['1:ready', '2:step_shown:step.a']);
    expect(heard).toEqual([]);
    expect(h.bridge.renderTooltip()).toBeNull();
    expect(h.engine.getState().status).toBe('idle');
    expect(h.bridge.adapterId).toBe(KELMO_GUIDED_TOUR_ADAPTER_ID);
  });
});
