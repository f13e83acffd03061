/*
 * Exercises the tour provider from the outside: first the context it passes to its children, then
 * whole tours over in-memory platform ports. `providerWorld` mounts the provider; a test then
 * awaits `afterFirstFrame`, because the session publishes its coordinator only later, and calls
 * `launch`, which throws if that has not happened. The assertions read what the world collects
 * along the way: router calls, reasons the engine is told to stop, ends reported to the progress
 * sink, and the state of the memory overlay.
 */
import { act, useContext, useMemo, type ReactElement } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import {
  GuidedTourExperienceRuntimeContext,
  NuvraGuidedTourRuntimeContext,
  NuvraGuidedTourTargetSlot,
  guidedTourOriginServices,
  type GuidedTourEnginePort,
  type GuidedTourEngineRuntime,
} from '../../../features/guidedTours';
import { NavigationRouteContext, type NavigationRoute, type RouteHref } from '../../../features/navigation';
import { createMemoryAppState } from '../../../platform/appState/memory';
import { HardwareBackHandlerStack } from '../../../platform/hardwareBack/handlerStack';
import { createMemoryHardwareBackButton } from '../../../platform/hardwareBack/memory';
import { createMemoryTourOverlay } from '../../../platform/tourOverlay/memory';
import { expectConsoleError } from '../../../test-support/consoleGuard';
import { createTestServices } from '../../../test-support/createTestServices';
import { consumerAuthority, introTour, launchRequest, registerTargets } from '../../../test-support/guidedTours/guidedTourCoordinatorFixtures';
import { guidedTourTargetContextFixture } from '../../../test-support/guidedTours/guidedTourTargetFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import type { NuvraGuidedTourTooltipProps } from '../../../features/guidedHelp';
import GuidedTourProviderSession, { type GuidedTourProviderSessionProps } from './GuidedTourProviderSession';
import { NuvraGuidedTourProvider } from './NuvraGuidedTourProvider';

/**
 * Turns the experience context into text, so a test can read from the page what a child of the
 * provider sees.
 */
function ExperienceProbe() {
  return <Text testID="probe.experience">{useContext(GuidedTourExperienceRuntimeContext).kind}</Text>;
}

describe('NuvraGuidedTourProvider', () => {
  it.each([
    { name: 'without an outer experience', outer: null, kind: 'none' },
    { name: 'inside an outer running experience', outer: { kind: 'consumer', targetContext: guidedTourTargetContextFixture() } as const, kind: 'consumer' },
  ])('renders its children and leaves the experience as it is, $name', ({ outer, kind }) => {
    const tree = (
      <NuvraGuidedTourProvider>
        <ExperienceProbe />
      </NuvraGuidedTourProvider>
    );
    // Without an outer experience the tree is rendered bare, so the probe shows the context's
    // default, "none". The provider must add no experience of its own in either case.
    const view = renderComponent(outer === null ? tree : <GuidedTourExperienceRuntimeContext.Provider value={outer}>{tree}</GuidedTourExperienceRuntimeContext.Provider>);
    expect(view.byTestId('probe.experience').textContent).toBe(kind);
  });
});

/**
 * The two fields of a session end that the tests compare; `launch` casts the sink's value to this
 * shape.
 */
interface SinkEnd {
  readonly outcome: string;
  readonly unavailableReason: string | null;
}

/** The provider over the memory overlay with the session at once, a route at "/" and a consumer experience with one slot. */
function providerWorld(options: { readonly layerBreaksWhileShowing?: boolean } = {}) {
  const tour = introTour();
  // The overlay is told the target ids of the tour's own plan, one for each step.
  const memory = createMemoryTourOverlay({ targets: tour.enginePlan.steps.map((step) => step.targetId) });
  // The broken layer throws only while a run exists. It renders nothing before that, so the
  // session can load and the tour can start, and the failure falls in the middle of a showing
  // step.
  const overlay = options.layerBreaksWhileShowing === true
    ? Object.freeze({ ...memory.kit, Layer: () => {
        if (memory.run() !== null) throw new Error('overlay layer broke');
        return null;
      } })
    : memory.kit;
  const appState = createMemoryAppState('active');
  const backButton = createMemoryHardwareBackButton();
  const services = createTestServices({ ports: { appState: appState.port, hardwareBack: new HardwareBackHandlerStack(backButton.port) } });
  const router: string[] = [];
  // A fixed route: router calls are recorded but not followed, so the pathname stays "/". A tour
  // that had to reach another path would not arrive in this world.
  const route: NavigationRoute = Object.freeze({
    pathname: '/',
    params: {},
    push: (href: RouteHref) => void router.push(`push ${String(href)}`),
    replace: (href: RouteHref) => void router.push(`replace ${String(href)}`),
    dismissTo: (href: RouteHref) => void router.push(`dismissTo ${String(href)}`),
  });
  const stops: string[] = [];
  const ends: SinkEnd[] = [];
  // A holder the probe overwrites on each render, so `runtime()` gives the context of the latest
  // render, not the one of the mount.
  const seen: { runtime: GuidedTourEngineRuntime | null } = { runtime: null };
  function RuntimeProbe() {
    seen.runtime = useContext(NuvraGuidedTourRuntimeContext);
    return null;
  }
  // The engine as the session's coordinator sees it, with the reasons it is told to stop.
  function RecordingSession(props: GuidedTourProviderSessionProps) {
    // The memo keeps the wrapped bridge's identity while the real bridge is the same. The
    // session's effect depends on `bridge`, so a new object on each render would dispose the
    // coordinator and build another one.
    const bridge = useMemo(() => {
      const real = props.bridge.engine;
      const engine: GuidedTourEnginePort = {
        getState: () => real.getState(),
        subscribe: (listener) => real.subscribe(listener),
        prepare: (operation, sessionId, plan) => real.prepare(operation, sessionId, plan),
        start: (operation, sessionId) => real.start(operation, sessionId),
        next: (sessionId, stepId) => real.next(sessionId, stepId),
        back: (sessionId, stepId) => real.back(sessionId, stepId),
        finish: (sessionId, stepId) => real.finish(sessionId, stepId),
        closeStep: (sessionId, stepId) => real.closeStep(sessionId, stepId),
        cancelPreparation: (sessionId) => real.cancelPreparation(sessionId),
        // Notes the reason before passing the call on, so it is in the list even if the real
        // engine throws. The other operations pass straight through.
        stopSession: (sessionId, reason) => {
          stops.push(reason);
          real.stopSession(sessionId, reason);
        },
      };
      return { ...props.bridge, engine };
    }, [props.bridge]);
    return <GuidedTourProviderSession {...props} bridge={bridge} />;
  }
  // The target slot sits inside a consumer experience, while the runtime probe sits beside it,
  // directly under the provider, where it sees the provider's runtime context.
  const view = renderComponent(
    <NavigationRouteContext.Provider value={route}>
      <NuvraGuidedTourProvider overlay={overlay} Session={RecordingSession}>
        <GuidedTourExperienceRuntimeContext.Provider value={{ kind: 'consumer', targetContext: guidedTourTargetContextFixture() }}>
          <NuvraGuidedTourTargetSlot targetId="screen.plain">
            <Text testID="screen.add">Add</Text>
          </NuvraGuidedTourTargetSlot>
        </GuidedTourExperienceRuntimeContext.Provider>
        <RuntimeProbe />
      </NuvraGuidedTourProvider>
    </NavigationRouteContext.Provider>,
    { services },
  );
  const runtime = () => {
    if (seen.runtime === null) throw new Error('no tour runtime is provided');
    return seen.runtime;
  };
  /** Lets the first frame pass, so the session loads and publishes its coordinator. */
  const afterFirstFrame = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 30))));
  const launch = async () => {
    const { coordinator, registerProgressSink, targetRegistry } = runtime();
    if (coordinator === null || registerProgressSink === null) throw new Error('the session has not published its coordinator');
    // The remover is not kept, so this sink stays registered and still hears an end caused by an
    // unmount.
    registerProgressSink({
      onLessonPresented: () => undefined,
      onLessonCompleted: () => undefined,
      onModuleReplayStarted: () => undefined,
      onSessionEnded: (end) => void ends.push({ outcome: (end as SinkEnd).outcome, unavailableReason: (end as SinkEnd).unavailableReason }),
    });
    coordinator.setAuthority(consumerAuthority());
    // The plan's targets are registered with the provider's registry before the launch starts.
    registerTargets(targetRegistry, tour, guidedTourTargetContextFixture());
    // Declared outside `act` so that the coordinator's answer can leave the callback.
    let result = '';
    await act(async () => {
      result = await coordinator.launch(launchRequest(tour));
    });
    return { coordinator, result };
  };
  return { view, memory, appState, backButton, services, router, stops, ends, runtime, afterFirstFrame, launch };
}

describe('NuvraGuidedTourProvider running a tour', () => {
  it('offers no coordinator before the first frame, then the coordinator and sink registration beside the instance', async () => {
    const world = providerWorld();
    // The runtime arrives in two stages: the engine instance is there from the first render, the
    // coordinator only once the session has loaded.
    expect({ instance: world.runtime().instance !== null, coordinator: world.runtime().coordinator }).toEqual({ instance: true, coordinator: null });
    await world.afterFirstFrame();
    expect({ coordinator: world.runtime().coordinator !== null, register: typeof world.runtime().registerProgressSink }).toEqual({ coordinator: true, register: 'function' });
    // The slot was given "screen.plain"; the overlay knows it under the prefixed id
    // "tour.screen.plain".
    expect(world.memory.targets.has('tour.screen.plain')).toBe(true);
  });

  it('ends a showing tour "app_backgrounded" when the application leaves the foreground, and goes back to the safe root', async () => {
    const world = providerWorld();
    await world.afterFirstFrame();
    const { coordinator, result } = await world.launch();
    expect({ result, status: coordinator.getSnapshot().status }).toEqual({ result: 'started', status: 'showing' });
    // The change passes through the session's app-state listener to the coordinator, which stops
    // the engine with "app_backgrounded". The sink learns only the outcome "invalidated": the
    // reason goes to the engine, and `unavailableReason` stays null.
    act(() => world.appState.changeTo('background'));
    expect({ status: coordinator.getSnapshot().status, stops: world.stops, ends: world.ends }).toEqual({
      status: 'idle',
      stops: ['app_backgrounded'],
      ends: [{ outcome: 'invalidated', unavailableReason: null }],
    });
    // The return goes through `dismissTo`, with no push or replace beside it.
    expect(world.router).toEqual(['dismissTo /']);
  });

  it('ends a showing tour unavailable "engine_adapter_failure" when the overlay fails to render, and leaves the targets plain', async () => {
    // The layer's error is reported on the console, so the test announces it as expected.
    expectConsoleError(/overlay layer broke/);
    const world = providerWorld({ layerBreaksWhileShowing: true });
    await world.afterFirstFrame();
    const { coordinator } = await world.launch();
    // The overlay was showing the first step when its layer failed.
    expect(world.memory.calls).toContain('start');
    expect(world.ends).toEqual([{ outcome: 'unavailable', unavailableReason: 'engine_adapter_failure' }]);
    // The provider withdraws the instance, the coordinator and the sink registration together, so
    // a child cannot find one without the others.
    expect({ instance: world.runtime().instance, coordinator: world.runtime().coordinator, register: world.runtime().registerProgressSink }).toEqual({ instance: null, coordinator: null, register: null });
    // The wrapped content outlives the overlay: its text is still on the page, while its target is
    // gone from the overlay and from the registry.
    expect(world.view.byTestId('screen.add').textContent).toBe('Add');
    expect(world.memory.targets.has('tour.screen.plain')).toBe(false);
    // Both a missing id and an id with an empty list pass, since the filter keeps only lists that
    // still hold a registration.
    expect(Object.entries(world.runtime().targetRegistry.getSnapshot().registrations).filter(([id, list]) => id === 'tour.screen.plain' && list.length > 0)).toEqual([]);
    // A caller may still hold the old coordinator. Its launch answers "engine_disposed" and does
    // not throw.
    expect(await coordinator.launch(launchRequest(introTour()))).toBe('engine_disposed');
  });

  it('ends a showing tour "host_unmounted" when the provider unmounts', async () => {
    const world = providerWorld();
    await world.afterFirstFrame();
    await world.launch();
    // Unmounting runs the session's cleanup, whose `dispose` ends the tour. The sink must hear of
    // that end although the tree is going away.
    world.view.unmount();
    expect({ stops: world.stops, ends: world.ends }).toEqual({ stops: ['host_unmounted'], ends: [{ outcome: 'invalidated', unavailableReason: null }] });
  });

  /** The tooltip the overlay would draw beside its current step. */
  function shownTooltip(world: ReturnType<typeof providerWorld>) {
    // Calls the overlay's `renderTooltip` setting for the current step and returns the element
    // without mounting it, so the tests read its props and call its handlers directly.
    const run = world.memory.run();
    if (run === null) throw new Error('the overlay shows no step');
    return run.settings.renderTooltip(run.steps[run.index]!) as ReactElement<NuvraGuidedTourTooltipProps> | null;
  }

  // The range counts the steps of the whole playlist: 3 + 2 gives a total of 5, the first module
  // starts at offset 0, and another module follows it. In the second row "intro" is in the
  // playlist but "later" is current, so no range is passed.
  it.each([
    { name: 'its module is the playlist\'s current one', modules: [{ moduleId: 'intro', stepCount: 3 }, { moduleId: 'later', stepCount: 2 }], range: { offset: 0, total: 5, hasNextModule: true } },
    { name: 'the playlist\'s current module is another', modules: [{ moduleId: 'later', stepCount: 2 }, { moduleId: 'intro', stepCount: 3 }], range: undefined },
    { name: 'no playlist is staged', modules: [], range: undefined },
  ])('draws the tooltip of the showing step, with a playlist step range only when $name', async ({ modules, range }) => {
    const world = providerWorld();
    await world.afterFirstFrame();
    // Staged before the launch, so the position is already there when the first tooltip is drawn.
    world.services.get(guidedTourOriginServices).playlist.stage(guidedTourTargetContextFixture(), modules);
    const { coordinator } = await world.launch();
    const tooltip = shownTooltip(world);
    const firstStep = coordinator.getSnapshot().status === 'showing' ? (coordinator.getSnapshot() as { currentStepId: string }).currentStepId : null;
    expect({ step: tooltip?.props.expectedStepId, index: tooltip?.props.stepIndex, back: tooltip?.props.canGoBack, next: tooltip?.props.canGoNext, range: tooltip?.props.playlistStepRange }).toEqual({
      step: firstStep,
      index: 0,
      back: false,
      next: true,
      range,
    });
  });

  it('moves the tour with the tooltip\'s controls, and a control for a step no longer showing does nothing', async () => {
    const world = providerWorld();
    await world.afterFirstFrame();
    const { coordinator } = await world.launch();
    const first = shownTooltip(world);
    if (first === null) throw new Error('no tooltip for the first step');
    // Moves from index 0 to 1. The test keeps holding the first tooltip's element, whose handlers
    // and step id now belong to a step that has passed.
    act(() => first.props.onNext(first.props.expectedStepId));
    expect(coordinator.getSnapshot()).toMatchObject({ status: 'showing', currentStepIndex: 1 });
    // A late press on the old tooltip: it names the first step while the second one shows, so the
    // tour stays at index 1.
    act(() => first.props.onClose(first.props.expectedStepId));
    expect(coordinator.getSnapshot()).toMatchObject({ status: 'showing', currentStepIndex: 1 });
    const second = shownTooltip(world);
    // The same control with the current step's id does close the tour, which shows that the id
    // made the difference.
    act(() => second?.props.onClose(second.props.expectedStepId));
    expect({ status: coordinator.getSnapshot().status, ends: world.ends }).toEqual({ status: 'idle', ends: [{ outcome: 'closed', unavailableReason: null }] });
  });

  function pressEscape(): boolean {
    // `cancelable` is needed, because `preventDefault` has no effect on other events and the
    // result would be false whatever the session did. Dispatching on the body lets the event pass
    // the session's capture listener on the document.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    act(() => void document.body.dispatchEvent(event));
    return event.defaultPrevented;
  }

  it.each([
    {
      name: 'the back button',
      press: (world: ReturnType<typeof providerWorld>) => {
        let consumed = false;
        // `void` makes the callback return undefined, and the outer variable carries the answer
        // out of `act`.
        act(() => void (consumed = world.backButton.press()));
        return consumed;
      },
    },
    { name: 'Escape', press: () => pressEscape() },
  ])('closes the showing step on $name, consuming the press', async ({ press }) => {
    const world = providerWorld();
    await world.afterFirstFrame();
    const { coordinator } = await world.launch();
    const consumed = press(world);
    // Consuming matters beside closing: an unconsumed press would go on to whatever handles it
    // next, on top of ending the tour.
    expect({ consumed, status: coordinator.getSnapshot().status, ends: world.ends }).toEqual({ consumed: true, status: 'idle', ends: [{ outcome: 'closed', unavailableReason: null }] });
  });

  it('leaves the back button and Escape alone while no step shows', async () => {
    const world = providerWorld();
    await world.afterFirstFrame();
    // The session is loaded here, so its listeners are attached. Both presses come back unconsumed
    // because no step shows, and stay free for the screens.
    expect({ back: world.backButton.press(), escape: pressEscape() }).toEqual({ back: false, escape: false });
  });
});
