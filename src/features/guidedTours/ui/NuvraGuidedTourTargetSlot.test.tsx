/*
 * Renders slots and bare targets under fixture tours and judges them by what the runtime's target
 * registry holds and whether an engine binding wraps the child in the DOM. The registry's revision
 * serves as a counter: one step for a registration and one for a withdrawal, so an expected number
 * tells how often a target was registered. Most slot tests go through a helper that keeps one
 * runtime across re-renders, while the focus tests put a hand-driven route in the navigator's
 * place. Focus changes run inside act, so the effects that register and withdraw have settled
 * before the registry is read.
 */
import { createHash } from 'node:crypto';
import { act, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { expectConsoleError } from '../../../test-support/consoleGuard';
import {
  fakeGuidedTourEngineInstance,
  guidedTourEngineRuntimeFixture,
  MarkingTargetBinding,
  guidedTourTargetContextFixture,
  RunningGuidedTour,
} from '../../../test-support/guidedTours/guidedTourTargetFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NavigationRouteContext, type NavigationFocusEffect, type NavigationRoute } from '../../navigation';
import { parseTourTargetId } from '../application/tourIds';
import { NuvraGuidedTourRuntimeContext, type GuidedTourTargetBindingProps } from './nuvraGuidedTourRuntime';
import { NuvraGuidedTourTarget } from './NuvraGuidedTourTarget';
import { NuvraGuidedTourTargetSlot, type NuvraGuidedTourTargetSlotProps } from './NuvraGuidedTourTargetSlot';
import { GuidedTourExperienceRuntimeContext, type GuidedTourExperienceRuntime } from './guidedTourExperienceRuntime';

/**
 * Computes the digest from the seed's UTF-8 bytes with Node's crypto, so the expected fingerprints
 * do not rest on the application's own hashing.
 */
const sha256Hex = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');
/**
 * Slots register under this context and isExactlyReady is asked with it; a test that needs a
 * differing one builds it with another subjectGeneration.
 */
const context = guidedTourTargetContextFixture();

/** A slot around one child under a running tour whose engine instance is up unless told otherwise. */
function renderSlot(props: Partial<NuvraGuidedTourTargetSlotProps> = {}, options: { instance?: boolean } = {}) {
  // Made once per call and shared by the re-renders. A new runtime would change the dependencies
  // of the target's registering effect, and the revision would then move whatever the props were.
  const runtime = guidedTourEngineRuntimeFixture(options.instance === false ? null : fakeGuidedTourEngineInstance());
  // The props given here replace the earlier ones and are not merged with them, so a re-render
  // must repeat the representation and seed it wants to keep.
  const node = (next: Partial<NuvraGuidedTourTargetSlotProps>, under = context) => (
    <RunningGuidedTour runtime={runtime} context={under}>
      <NuvraGuidedTourTargetSlot targetId="home.add" {...next}>
        <span data-testid="child" />
      </NuvraGuidedTourTargetSlot>
    </RunningGuidedTour>
  );
  const view = renderComponent(node(props));
  const registry = runtime.targetRegistry;
  return {
    view,
    registry,
    rerender: (next: Partial<NuvraGuidedTourTargetSlotProps>, under = context) => view.rerender(node(next, under)),
    // The slot takes "home.add", but the registry files it under the prefixed "tour.home.add". A
    // withdrawn target has no entry at all, hence the empty list.
    registrations: () => registry.getSnapshot().registrations[parseTourTargetId('tour.home.add')] ?? [],
  };
}

describe('NuvraGuidedTourTargetSlot without a tour experience', () => {
  // With no experience and no engine instance the slot returns its children before it builds the
  // full id, which is why even this malformed id does not throw.
  it('renders its children alone and checks nothing', () => {
    const view = renderComponent(
      <NuvraGuidedTourTargetSlot targetId="Not A Valid Id">
        <span data-testid="child" />
      </NuvraGuidedTourTargetSlot>,
    );
    expect(view.container.innerHTML).toBe('<span data-testid="child"></span>');
  });
});

describe('NuvraGuidedTourTargetSlot under a running tour', () => {
  // A consumer experience skips the slot's early return, so the id is parsed. No runtime provider
  // is needed here: the parse throws before the target that would ask for one is rendered.
  it('fails the render on a malformed target id', () => {
    expect(() =>
      renderComponent(
        <GuidedTourExperienceRuntimeContext.Provider value={{ kind: 'consumer', targetContext: context }}>
          <NuvraGuidedTourTargetSlot targetId="home..add">
            <span />
          </NuvraGuidedTourTargetSlot>
        </GuidedTourExperienceRuntimeContext.Provider>,
      ),
    ).toThrow('Invalid guided-tour target id');
  });

  it('binds the child to the engine under the full id and registers it under the context until unmounted', () => {
    const { view, registry, registrations } = renderSlot({ measurementLayout: 'screen' });
    const binding = view.byTestId('tour-binding:tour.home.add');
    // No representation was given, so the slot passes no authority and the registered one carries
    // the fixture context's symbol_text. The "v1" fingerprint then has no digest part.
    expect({
      bound: binding.contains(view.byTestId('child')),
      binding: [binding.dataset.instance, binding.dataset.layout],
      ready: registry.isExactlyReady('tour.home.add', context),
      authority: registrations()[0]?.contentAuthority,
    }).toEqual({
      bound: true,
      binding: ['engine.test', 'screen'],
      ready: true,
      authority: { representation: 'symbol_text', contentFingerprint: 'view-model:tour.home.add:symbol_text:v1' },
    });
    view.unmount();
    // Mounting registered the target (revision 1) and unmounting withdrew it (revision 2), which
    // also removes the target's key and does not leave an empty list behind.
    expect(registry.getSnapshot()).toEqual({ revision: 2, registrations: {} });
  });

  // The tour does run here, so the slot hands over to the target; it is the null instance that
  // makes the target return its children and keeps its effect from registering. Revision 0 shows
  // that nothing was registered and then withdrawn.
  it('without an engine instance shows the child alone and registers nothing', () => {
    const { view, registry } = renderSlot({}, { instance: false });
    expect({ html: view.container.innerHTML, revision: registry.getSnapshot().revision }).toEqual({ html: '<span data-testid="child"></span>', revision: 0 });
  });

  // With both values the fingerprint holds the seed's digest between representation and version,
  // never the seed's text. In the last row the seed "x" leaves no trace, because an authority is
  // built only when a representation is named.
  it.each<[string, Partial<NuvraGuidedTourTargetSlotProps>, { representation: string; contentFingerprint: string }]>([
    ['a representation and a seed', { contentRepresentation: 'photo', contentFingerprintSeed: '{"id":"act_1"}' }, { representation: 'photo', contentFingerprint: `view-model:tour.home.add:photo:${sha256Hex('{"id":"act_1"}')}:v1` }],
    ['a representation alone', { contentRepresentation: 'text' }, { representation: 'text', contentFingerprint: 'view-model:tour.home.add:text:v1' }],
    ['a seed without a representation, which is ignored', { contentFingerprintSeed: 'x' }, { representation: 'symbol_text', contentFingerprint: 'view-model:tour.home.add:symbol_text:v1' }],
  ])('registers the authority of %s', (_name, props, authority) => {
    const { registrations } = renderSlot(props);
    expect(registrations().map((registration) => registration.contentAuthority)).toEqual([authority]);
  });

  it('registers again only when the context or the content changes in value', () => {
    const { registry, rerender, registrations } = renderSlot({ contentRepresentation: 'photo', contentFingerprintSeed: 'a' });
    // The spread makes a new context object with equal fields. The target's effect depends on keys
    // derived from the values, so the revision stays at 1.
    rerender({ contentRepresentation: 'photo', contentFingerprintSeed: 'a' }, { ...context });
    const afterEqual = registry.getSnapshot().revision;
    // Only the seed differs now. The effect's cleanup withdraws the old registration (2) before
    // the new one is made (3); the new context then does the same again (4 and 5), leaving one
    // registration and not three.
    rerender({ contentRepresentation: 'photo', contentFingerprintSeed: 'b' }, { ...context });
    const afterSeed = registry.getSnapshot().revision;
    const next = guidedTourTargetContextFixture({ subjectGeneration: 4 });
    rerender({ contentRepresentation: 'photo', contentFingerprintSeed: 'b' }, next);
    expect({
      revisions: [afterEqual, afterSeed, registry.getSnapshot().revision],
      current: registrations().map((registration) => [registration.context.subjectGeneration, registration.contentAuthority.contentFingerprint]),
    }).toEqual({ revisions: [1, 3, 5], current: [[4, `view-model:tour.home.add:photo:${sha256Hex('b')}:v1`]] });
  });
});

describe('NuvraGuidedTourTarget', () => {
  // The slot reads the runtime context itself and copes with its absence, but the bare target goes
  // through the hook that throws without a provider.
  it('outside a tour provider is a wiring fault', () => {
    expect(() => renderComponent(<NuvraGuidedTourTarget targetId={parseTourTargetId('tour.home.add')} context={context} />)).toThrow('Nuvra guided-tour runtime provider is missing');
  });
});

describe('a tour target and the focus of its screen', () => {
  /** A route whose screen gains and loses focus when the test says. */
  function focusableRoute() {
    // Maps each focus effect to the cleanup its latest run returned, or to undefined when it has
    // none or has not run yet.
    const effects = new Map<NavigationFocusEffect, (() => void) | undefined>();
    // Starts focused, so an effect added at mount runs at once and the target can register without
    // a call to setFocused.
    const state = { focused: true };
    const run = (effect: NavigationFocusEffect) => effects.set(effect, effect() ?? undefined);
    const route: NavigationRoute = {
      pathname: '/',
      params: {},
      push: () => undefined,
      replace: () => undefined,
      addFocusEffect: (effect) => {
        effects.set(effect, undefined);
        if (state.focused) run(effect);
        // Removing an effect runs its cleanup before forgetting it, so an unmounted or disabled
        // target is told that its focus has ended.
        return () => {
          effects.get(effect)?.();
          effects.delete(effect);
        };
      },
    };
    const setFocused = (focused: boolean) => {
      state.focused = focused;
      // Walks a copy of the keys, because an effect or cleanup may add or remove entries while the
      // loop runs.
      for (const effect of [...effects.keys()]) {
        if (focused) run(effect);
        else effects.get(effect)?.();
      }
    };
    return { route, setFocused };
  }

  it('holds a registration only while its screen has focus, as when another screen covers it', () => {
    const runtime = guidedTourEngineRuntimeFixture(fakeGuidedTourEngineInstance());
    const { route, setFocused } = focusableRoute();
    renderComponent(
      <NavigationRouteContext.Provider value={route}>
        <RunningGuidedTour runtime={runtime}>
          <NuvraGuidedTourTargetSlot targetId="routines.list">
            <span />
          </NuvraGuidedTourTargetSlot>
        </RunningGuidedTour>
      </NavigationRouteContext.Provider>,
    );
    const ready = () => runtime.targetRegistry.isExactlyReady('tour.routines.list', context);
    const seen = [ready()];
    // Losing focus runs the cleanup that sets the target's focused state to false. The target then
    // stops being active and its effect withdraws the registration, though the slot is still
    // mounted.
    act(() => setFocused(false));
    seen.push(ready());
    act(() => setFocused(true));
    seen.push(ready());
    expect(seen).toEqual([true, false, true]);
  });

  it('keeps its element mounted while the experience starts and stops and its screen gains and loses focus', () => {
    const runtime = guidedTourEngineRuntimeFixture(fakeGuidedTourEngineInstance());
    const { route, setFocused } = focusableRoute();
    let mounts = 0;
    function Stateful() {
      // The empty dependency list makes this run once per mount, so a child that was wrapped or
      // unwrapped, and thereby built anew, would raise the count above 1.
      useEffect(() => {
        mounts += 1;
      }, []);
      return <span data-testid="child" />;
    }
    // Route and runtime stay the same objects throughout; the experience is the one input that
    // changes between renders.
    const node = (experience: GuidedTourExperienceRuntime) => (
      <NavigationRouteContext.Provider value={route}>
        <NuvraGuidedTourRuntimeContext.Provider value={runtime}>
          <GuidedTourExperienceRuntimeContext.Provider value={experience}>
            <NuvraGuidedTourTargetSlot targetId="routines.list" measurementLayout="screen">
              <Stateful />
            </NuvraGuidedTourTargetSlot>
          </GuidedTourExperienceRuntimeContext.Provider>
        </NuvraGuidedTourRuntimeContext.Provider>
      </NavigationRouteContext.Provider>
    );
    const running: GuidedTourExperienceRuntime = { kind: 'consumer', targetContext: context };
    // No experience runs yet, but the engine is up and the id is valid, so the child is already
    // inside the binding, unregistered. Starting the tour then changes the binding's props and not
    // the tree around the child.
    const view = renderComponent(node({ kind: 'none' }));
    const ready = () => runtime.targetRegistry.isExactlyReady('tour.routines.list', context);
    const seen = [ready()];
    view.rerender(node(running));
    seen.push(ready());
    act(() => setFocused(false));
    seen.push(ready());
    act(() => setFocused(true));
    seen.push(ready());
    view.rerender(node({ kind: 'none' }));
    seen.push(ready());
    expect({ seen, mounts }).toEqual({ seen: [false, true, false, true, false], mounts: 1 });
  });
});

describe('a tour target whose engine binding fails', () => {
  it('withdraws its registration, shows the element alone and stays withdrawn until mounted anew, while the others stay bound', () => {
    // React writes errors caught by a boundary to the console, so the message is announced before
    // the render that causes it.
    expectConsoleError(/binding broke/);
    const failures: string[] = [];
    function BreaksOnAdd(props: GuidedTourTargetBindingProps) {
      if (props.targetId !== 'tour.home.add') return <MarkingTargetBinding {...props} />;
      // Noted before the throw, so the list counts attempts to render the broken binding.
      failures.push(props.targetId);
      throw new Error('binding broke');
    }
    const runtime = guidedTourEngineRuntimeFixture(fakeGuidedTourEngineInstance('engine.broken', BreaksOnAdd));
    const node = (under = context) => (
      <RunningGuidedTour runtime={runtime} context={under}>
        <NuvraGuidedTourTargetSlot targetId="home.add">
          <span data-testid="child" />
        </NuvraGuidedTourTargetSlot>
        <NuvraGuidedTourTargetSlot targetId="routines.list">
          <span data-testid="sibling" />
        </NuvraGuidedTourTargetSlot>
      </RunningGuidedTour>
    );
    const view = renderComponent(node());
    // React may try a failing render more than once before the boundary takes over, so the count
    // so far is kept as a baseline and no fixed number is expected.
    const failuresBefore = failures.length;
    // A changed context makes a healthy target register anew. The sibling must become ready under
    // it, while the failed target, disabled in its own state, must neither register nor render its
    // binding again.
    const next = guidedTourTargetContextFixture({ subjectGeneration: 2 });
    view.rerender(node(next));
    expect({
      child: view.queryByTestId('child')?.closest('[data-testid^="tour-binding:"]') ?? null,
      sibling: view.byTestId('sibling').closest('[data-testid^="tour-binding:"]')?.getAttribute('data-testid'),
      registered: Object.keys(runtime.targetRegistry.getSnapshot().registrations),
      siblingReady: runtime.targetRegistry.isExactlyReady('tour.routines.list', next),
      triedAgain: failures.length > failuresBefore,
    }).toEqual({ child: null, sibling: 'tour-binding:tour.routines.list', registered: ['tour.routines.list'], siblingReady: true, triedAgain: false });
  });
});
