/*
 * Runs the host with a real engine bridge over an in-memory overlay and checks what it attaches,
 * when it covers the screens and how it bears a broken or waiting layer. A session is prepared and
 * then started through the bridge; the answer to start tells whether the overlay's controls and
 * targets were in place. Clock operations and state changes run inside act, so the host has
 * re-rendered before the DOM is read.
 */
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { createMemoryTourOverlay, type MemoryTourOverlayOptions } from '../../../../platform/tourOverlay/memory';
import { expectConsoleError } from '../../../../test-support/consoleGuard';
import { enginePlan, manualEngineClock } from '../../../../test-support/guidedTours/guidedTourEngineFixtures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import type { GuidedTourEngineState } from '../../application/engine/guidedTourEngineTypes';
import { createKelmoEngineBridge, type GuidedTourTooltipRenderer, type KelmoEngineBridge } from '../../application/engine/kelmoEngineBridge';
import { createKelmoTargetBinding } from '../kelmoTargetBinding';
import { createKelmoEngineHost, GUIDED_TOUR_ORDINARY_CONTENT_TEST_ID } from './KelmoEngineHost';

const INSTANCE = 'engine.instance-a';
const SESSION = 'session.one';
const PLAN = enginePlan();
/**
 * Taken from the plan, so the default overlay knows a target for every step and a start does not
 * depend on mounted bindings.
 */
const TARGETS = PLAN.steps.map((step) => step.targetId);

function hostHarness(overlayOptions: MemoryTourOverlayOptions = { targets: TARGETS }) {
  const clock = manualEngineClock();
  const failures: string[] = [];
  const bridge = createKelmoEngineBridge<ReactNode>({
    instanceId: INSTANCE,
    clock,
    lifetimeSignal: { isCancelled: () => false },
    reportTerminalFailure: (reason) => failures.push(reason),
    overlayColor: '#0C12208C',
  });
  const overlay = createMemoryTourOverlay(overlayOptions);
  // Created once per harness: a host made anew for each render would be another component type,
  // and React would remount everything below it.
  const Host = createKelmoEngineHost(bridge, overlay.kit);
  // Puts the step id into the test id, so a drawn tooltip tells which step it was asked for.
  const renderer: GuidedTourTooltipRenderer<ReactNode> = ({ expectedStepId }) => <Text testID={`tooltip:${expectedStepId}`}>{expectedStepId}</Text>;
  const tree = (instanceId = INSTANCE) => (
    <Host instanceId={instanceId} renderTooltip={renderer}>
      <Text testID="target:tour.a">a</Text>
    </Host>
  );
  const prepare = () => act(async () => void (await bridge.engine.prepare(clock.operation(), SESSION, PLAN)));
  const start = async () => {
    // The answer leaves the act callback through this variable, so it is returned only after the
    // updates that the start caused have been flushed.
    let answer = '';
    await act(async () => {
      answer = await bridge.engine.start(clock.operation(), SESSION);
    });
    return answer;
  };
  return { bridge, overlay, failures, tree, prepare, start };
}

/**
 * Reads the two marks that covering leaves in the DOM. Open content has neither the attribute
 * (null) nor an inline pointer-events value (an empty string).
 */
function shielded(content: HTMLElement) {
  return { ariaHidden: content.getAttribute('aria-hidden'), pointerEvents: content.style.pointerEvents };
}

const OPEN = { ariaHidden: null, pointerEvents: '' };
const COVERED = { ariaHidden: 'true', pointerEvents: 'none' };

/** A bridge whose port state the test sets, for the states a real bridge passes through only within one call. */
function bridgeInState(state: GuidedTourEngineState): KelmoEngineBridge<ReactNode> {
  const real = hostHarness().bridge;
  // Returns the same state object on every call. The host reads it through useSyncExternalStore,
  // which takes a new object for a change and would render without end.
  return { ...real, engine: { ...real.engine, getState: () => state } };
}

describe('KelmoEngineHost', () => {
  it('shields the ordinary content while a step shows, and only then', async () => {
    const host = hostHarness();
    const view = renderComponent(host.tree());
    const content = () => view.byTestId(GUIDED_TOUR_ORDINARY_CONTENT_TEST_ID);
    expect(shielded(content())).toEqual(OPEN);
    await host.prepare();
    expect(shielded(content())).toEqual(OPEN);
    expect(await host.start()).toBe('started');
    expect(shielded(content())).toEqual(COVERED);
    expect(content().contains(view.byTestId('target:tour.a'))).toBe(true);
    // Closing the step ends the showing state and reaches the overlay as "skip", the last of the
    // recorded calls.
    act(() => host.bridge.engine.closeStep(SESSION, PLAN.steps[0]?.stepId ?? ''));
    expect(shielded(content())).toEqual(OPEN);
    expect(host.overlay.calls).toEqual(['canStart', 'start', 'skip']);
  });

  it.each([
    { status: 'preparing', covered: false },
    { status: 'showing', covered: true },
    { status: 'stopping', covered: false },
  ] as const)('covers the content for a port state $status: $covered', ({ status, covered }) => {
    // Only "preparing" has no current step. "stopping" still names step.a and yet must leave the
    // content open, so the status decides the cover and not the presence of a step.
    const state: GuidedTourEngineState = {
      instanceId: INSTANCE,
      sessionId: SESSION,
      status,
      currentStepId: status === 'preparing' ? null : 'step.a',
      stepIndex: status === 'preparing' ? null : 0,
      stepCount: 3,
      canGoBack: false,
      canGoNext: status !== 'preparing',
    };
    const Host = createKelmoEngineHost(bridgeInState(state), createMemoryTourOverlay().kit);
    const view = renderComponent(<Host instanceId={INSTANCE} renderTooltip={() => null} />);
    expect(shielded(view.byTestId(GUIDED_TOUR_ORDINARY_CONTENT_TEST_ID))).toEqual(covered ? COVERED : OPEN);
  });

  it('attaches the overlay controls and the tooltip renderer while mounted, and removes them when it goes', async () => {
    const host = hostHarness();
    const view = renderComponent(host.tree());
    await host.prepare();
    expect(await host.start()).toBe('started');
    const run = host.overlay.run();
    expect(run?.steps.map((step) => step.id)).toEqual(['step.a', 'step.b', 'step.c']);
    expect(run?.settings.overlayOpacity).toBe(0.24);
    // Drawn in a tree of its own, which shows that the function handed to the overlay leads
    // through the bridge to the renderer the host attached.
    const drawn = renderComponent(<>{run?.settings.renderTooltip(run.steps[0] as never)}</>);
    expect(drawn.queryByTestId('tooltip:step.a')).not.toBeNull();
    view.unmount();
    // The cleanup of the host's attaching effect has taken the renderer back.
    expect(host.bridge.renderTooltip()).toBeNull();
    // Ends the running session first, so the same session id can be prepared again and the refused
    // start comes from the missing controls.
    act(() => host.bridge.engine.stopSession(SESSION, 'host_unmounted'));
    await host.prepare();
    expect(await host.start()).toBe('engine_protocol_violation');
  });

  // The host compares its instanceId with the bridge's own before it enters the overlay's scope.
  // On a mismatch it returns the children, so no effect attaches controls and a start is refused
  // as it is after an unmount.
  it('renders the screens alone for another engine instance, with nothing attached', async () => {
    const host = hostHarness();
    const view = renderComponent(host.tree('engine.instance-b'));
    expect(view.queryByTestId(GUIDED_TOUR_ORDINARY_CONTENT_TEST_ID)).toBeNull();
    expect(view.queryByTestId('target:tour.a')).not.toBeNull();
    expect(host.overlay.layerRenders()).toBe(0);
    await host.prepare();
    expect(await host.start()).toBe('engine_protocol_violation');
  });

  it('reports a throwing overlay layer once as an adapter failure and keeps the targets plain', async () => {
    expectConsoleError(/overlay layer broke/);
    const host = hostHarness({ targets: TARGETS, layerError: new Error('overlay layer broke') });
    const view = renderComponent(host.tree());
    expect(host.failures).toEqual(['engine_adapter_failure']);
    expect(view.queryByTestId('target:tour.a')).not.toBeNull();
    await host.prepare();
    // The controls are attached outside the boundary that caught the layer's error, so a start
    // still works, and the re-render it causes brings no second report.
    expect(await host.start()).toBe('started');
    expect(host.failures).toEqual(['engine_adapter_failure']);
    expect(view.queryByTestId('target:tour.a')).not.toBeNull();
  });

  it('starts only once a target binding over the overlay element is mounted for every step', async () => {
    const host = hostHarness({ targets: [] });
    // Built over the same kit the host uses, so a mounted binding makes its target known to the
    // overlay that the bridge's start relies on.
    const Binding = createKelmoTargetBinding(INSTANCE, host.overlay.kit.Target);
    const Host = createKelmoEngineHost(host.bridge, host.overlay.kit);
    const tree = (targetIds: readonly string[]) => (
      <Host instanceId={INSTANCE} renderTooltip={() => null}>
        {targetIds.map((targetId) => (
          <Binding key={targetId} instanceId={INSTANCE} targetId={targetId} measurementLayout="inline">
            <Text testID={`target:${targetId}`}>{targetId}</Text>
          </Binding>
        ))}
      </Host>
    );
    // The plan has three steps and two targets are mounted, so the start is refused. The
    // preparation is then cancelled, and the same session is prepared anew once the third target
    // is there.
    const view = renderComponent(tree(TARGETS.slice(0, 2)));
    await host.prepare();
    expect(await host.start()).toBe('engine_target_unavailable');
    act(() => host.bridge.engine.cancelPreparation(SESSION));
    view.rerender(tree(TARGETS));
    await host.prepare();
    expect(await host.start()).toBe('started');
  });

  it('keeps the screens drawn and shielded while the overlay layer waits for data', async () => {
    const host = hostHarness();
    // Throwing a promise suspends a component. This one never settles and is made once, so the
    // layer waits for the whole test.
    const waiting = new Promise<never>(() => undefined);
    const Layer = () => {
      throw waiting;
    };
    // Only the layer is replaced; scope and controls stay those of the memory overlay, so the
    // start succeeds. Waiting stops at the Suspense around the layer and does not count as a
    // failure.
    const Host = createKelmoEngineHost(host.bridge, { ...host.overlay.kit, Layer });
    const view = renderComponent(
      <Host instanceId={INSTANCE} renderTooltip={() => null}>
        <Text testID="target:tour.a">a</Text>
      </Host>,
    );
    await host.prepare();
    expect(await host.start()).toBe('started');
    expect(view.queryByTestId('target:tour.a')).not.toBeNull();
    expect(shielded(view.byTestId(GUIDED_TOUR_ORDINARY_CONTENT_TEST_ID))).toEqual(COVERED);
    expect(host.failures).toEqual([]);
  });
});
