/*
 * Mounts the bridge with a scripted world behind its ports and checks which tour experience the
 * screens below it receive. `mountBridge` builds the world, a fake coordinator, a sink registry
 * and a target registry, and a probe under the bridge records the runtime found in context. Tests
 * then patch the world through `change` and compare the new runtime with the earlier one, along
 * with the authorities, targets and sinks that should have moved with it. The last group replaces
 * the deciding code with a component that never publishes, to fix what the screens see until it
 * does.
 */
import { act, useContext, type ReactNode } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import {
  createGuidedTourTargetRegistryV1,
  emptyGuidedTourProgress,
  GuidedTourExperienceRuntimeContext,
  NuvraGuidedTourRuntimeContext,
  NuvraGuidedTourTargetSlot,
  type EffectiveUiSnapshotStore,
  type GuidedTourActiveExperienceRuntime,
  type GuidedTourCoordinatorV1,
} from '../../features/guidedTours';
import { NuvraGuidedTourProvider } from './provider/NuvraGuidedTourProvider';
import {
  createGuidedTourBridgeWorld,
  FakeCoordinatorAuthority,
  readyBridgeData,
  type GuidedTourBridgeWorldState,
} from '../../test-support/guidedTours/guidedTourBridgeWorld';
import { fakeGuidedTourEngineInstance, guidedTourTargetContextFixture } from '../../test-support/guidedTours/guidedTourTargetFixtures';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { createGuidedTourProgressSinkRegistryV1 } from './guidedTourProgressSinkRegistry';
import { GuidedTourRuntimeAuthorityBridge } from './GuidedTourRuntimeAuthorityBridge';

/**
 * A null person generation means that nobody is selected, while 0 is a real selection. The outer
 * `status` belongs to the support runtime and the inner one to its authority, so a row can set the
 * runtime back to loading and leave the authority ready.
 */
const readySupport = (selectedPersonGeneration: number | null = 0, supportSessionGeneration = 1) => ({
  status: 'ready',
  authority: { status: 'ready', supportSessionId: 'session-1', supportSessionGeneration, selectedPersonGeneration },
}) as const;

/**
 * `initial` overrides parts of the world's default state. `slots` names the tour targets to mount,
 * and `canonicalPersonIds` maps a Home's own person ids to canonical ones.
 */
function mountBridge(
  initial: Partial<GuidedTourBridgeWorldState> = {},
  options: { readonly syntheticPreview?: boolean; readonly disabled?: boolean; readonly slots?: readonly string[]; readonly canonicalPersonIds?: Readonly<Record<string, string>> } = {},
) {
  const world = createGuidedTourBridgeWorld(initial, options.canonicalPersonIds);
  const coordinator = new FakeCoordinatorAuthority();
  // Passed to the engine as `registerProgressSink`, so an event a test fires through `sinks`
  // reaches whatever sink the bridge has registered at that moment.
  const sinks = createGuidedTourProgressSinkRegistryV1();
  const targetRegistry = createGuidedTourTargetRegistryV1();
  // The fake speaks only the authority side of the coordinator, which is all the bridge uses.
  const engine = { instance: fakeGuidedTourEngineInstance(), targetRegistry, coordinator: coordinator as unknown as GuidedTourCoordinatorV1, registerProgressSink: sinks.register };
  // Overwritten on each render of the probe, so `runtime()` gives the latest experience and a test
  // must keep the earlier one in a variable before it changes the world.
  const seen: { current: GuidedTourActiveExperienceRuntime | null } = { current: null };
  // Rendered as a child of the bridge, because the provider that carries the experience wraps just
  // those children.
  function Probe(): ReactNode {
    seen.current = useContext(GuidedTourExperienceRuntimeContext) as GuidedTourActiveExperienceRuntime;
    return null;
  }
  renderComponent(
    <NuvraGuidedTourRuntimeContext.Provider value={engine}>
      <GuidedTourRuntimeAuthorityBridge Body={world.Body} syntheticPreview={options.syntheticPreview ?? false} disabled={options.disabled ?? false}>
        <Probe />
        {(options.slots ?? []).map((targetId) => (
          <NuvraGuidedTourTargetSlot key={targetId} targetId={targetId}>
            <Text>{targetId}</Text>
          </NuvraGuidedTourTargetSlot>
        ))}
      </GuidedTourRuntimeAuthorityBridge>
    </NuvraGuidedTourRuntimeContext.Provider>,
  );
  const runtime = () => seen.current as GuidedTourActiveExperienceRuntime;
  // Throws when there is no experience, so a test that expects a context fails with a clear
  // message rather than on an undefined field.
  const context = () => {
    const current = runtime();
    if (current.kind === 'none') throw new Error('no tour experience is provided');
    return current.targetContext;
  };
  // `act` flushes the effects that publish the runtime, so assertions right after `change` see the
  // settled result and not a render in between.
  return { world, coordinator, sinks, targetRegistry, runtime, context, change: (patch: Partial<GuidedTourBridgeWorldState>) => act(() => world.set(patch)) };
}

describe('GuidedTourRuntimeAuthorityBridge', () => {
  // Each row patches the default world, a ready Home on an ordinary route. Rows with kind `none`
  // remove one precondition at a time, except the last, which pairs with the support row above it:
  // the same setup state without a Home gives a support audience but no consumer audience.
  it.each([
    { name: 'an ordinary route of a ready Home', state: {}, kind: 'consumer', routeId: 'mobile.day.min', presentationKey: 'enkel' },
    { name: 'the guided help', state: { route: { pathname: '/guided-help', params: {} } }, kind: 'consumer', routeId: 'mobile.guided_help', presentationKey: 'enkel' },
    { name: 'a route the app does not know', state: { route: { pathname: '/no-such-route', params: {} } }, kind: 'none' },
    { name: 'a setup route', state: { route: { pathname: '/onboarding/home', params: {} } }, kind: 'none' },
    { name: 'a Home still booting', state: { lifecycle: { status: 'booting', activeHome: null, partitionRevision: 0 } }, kind: 'none' },
    { name: 'data not loaded', state: { data: { status: 'loading' } }, kind: 'none' },
    { name: 'settings not hydrated', state: { axis: { hydrated: false, settings: { appliedLevel: null, representationOverride: null, adaptations: [] } } }, kind: 'none' },
    { name: 'no local user active', state: { token: { revision: 2, context: null } }, kind: 'none' },
    {
      name: 'the support workspace with a ready authority',
      state: { route: { pathname: '/support/guided-help', params: {} }, support: readySupport() },
      kind: 'support',
      routeId: 'portal.guided_help',
      presentationKey: 'support_workspace',
    },
    { name: 'the support workspace before its runtime is ready', state: { route: { pathname: '/support/guided-help', params: {} }, support: { ...readySupport(), status: 'loading' } }, kind: 'none' },
    {
      name: 'the support workspace in setup, with no Home',
      state: { route: { pathname: '/support/guided-help', params: {} }, support: readySupport(), data: { status: 'connect_required' }, lifecycle: { status: 'booting', activeHome: null, partitionRevision: 0 } },
      kind: 'support',
      routeId: 'portal.guided_help',
      presentationKey: 'support_workspace',
    },
    { name: 'the guided help in setup, with no Home', state: { route: { pathname: '/guided-help', params: {} }, data: { status: 'connect_required' }, lifecycle: { status: 'booting', activeHome: null, partitionRevision: 0 } }, kind: 'none' },
  ] as const)('provides the audience the route allows: $name', (row) => {
    const view = mountBridge(row.state as Partial<GuidedTourBridgeWorldState>);
    const runtime = view.runtime();
    expect(runtime.kind).toBe(row.kind);
    // Rows of kind `none` carry no `routeId`, and `context()` would throw for them.
    if ('routeId' in row) expect(view.context()).toMatchObject({ runtimeKind: row.kind, routeId: row.routeId, presentationKey: row.presentationKey });
    // The coordinator holds the authority of what is on screen and only a real audience registers a sink.
    expect(view.coordinator.authorities.at(-1)).toEqual(runtime.kind === 'none' ? { kind: 'none' } : { kind: runtime.kind, context: view.context() });
  });

  // The consumer's store is kept from the first runtime and read again after the route has moved
  // to support. By then the runtime no longer carries it, so its new state shows that the bridge,
  // and not the consumer publisher, marked it.
  it('offers nothing while disabled, and marks the bridge store on a support route while the support audience is provided', () => {
    const view = mountBridge();
    const consumer = view.runtime();
    if (consumer.kind !== 'consumer') throw new Error('expected a consumer experience');
    const store: EffectiveUiSnapshotStore = consumer.effectiveUiStore;
    view.change({ route: { pathname: '/support/guided-help', params: {} }, support: readySupport() });
    expect(view.runtime().kind).toBe('support');
    expect(store.getSnapshot()).toMatchObject({ status: 'unavailable', reason: 'authority_removed' });
    // A second, separate mount: the default world that gave a consumer audience above gives none
    // once `disabled` is set.
    expect(mountBridge({}, { disabled: true }).runtime().kind).toBe('none');
  });

  // During a person switch the data may name the new person before the local context does.
  // Offering a tour in that gap would tie one person's progress to another's presentation, so both
  // must agree first.
  it('provides none while the local context still names the earlier person, then the consumer audience once both agree', () => {
    const view = mountBridge({ data: readyBridgeData([], 'person.b') });
    expect(view.runtime().kind).toBe('none');
    view.change({ token: { revision: 8, context: { localUserId: `localuser_${'ab'.repeat(32)}`, contextGeneration: 4, selectedPersonId: 'person.b' } } });
    // The token has revision 8 and context generation 4. The subject generation is 8, so it
    // follows the token's revision and not the generation inside the context.
    expect(view.context()).toMatchObject({ presentationKey: 'bilde', subjectGeneration: 8 });
  });

  // The data names its active person by the Home's own id, the local context by the canonical person.
  it.each<{ readonly name: string; readonly canonical: Readonly<Record<string, string>>; readonly kind: string }>([
    { name: 'the data person bound to the selected canonical person', canonical: { 'per_local_owner': 'person.a' }, kind: 'consumer' },
    { name: 'a data person bound to another canonical person', canonical: { 'per_local_owner': 'person.z' }, kind: 'none' },
    { name: 'a data person without a binding', canonical: {}, kind: 'none' },
  ])('vouches the active person by its canonical id: $name', ({ canonical, kind }) => {
    // `per_local_owner` is also added to the Home's persons with a profile, so the rows differ in
    // nothing but the binding. Bound to `person.a` it matches the selected person; bound to
    // `person.z`, or not bound, it gives no audience.
    const data = readyBridgeData([], 'per_local_owner');
    const withOwner = data.status === 'ready' ? { ...data, snapshot: { ...data.snapshot, persons: [...data.snapshot.persons, { personId: 'per_local_owner', profile: 'bilde' as const }] } } : data;
    expect(mountBridge({ data: withOwner }, { canonicalPersonIds: canonical }).runtime().kind).toBe(kind);
  });

  it('adds direct help with the first support person, raises the consumer audience revision by one and ends the running tour', () => {
    const view = mountBridge({}, { slots: ['home.add'] });
    const before = view.runtime();
    if (before.kind !== 'consumer') throw new Error('expected a consumer experience');
    expect(before.audience.audience.capabilities.has('direct_help')).toBe(false);
    // Set by hand, since the fake starts no tour itself. The check further down that it is false
    // again shows that the change of audience ended the tour.
    view.coordinator.tourRunning = true;
    view.change({ data: readyBridgeData([{ supportPersonId: 'support.one' }]) });
    const after = view.runtime();
    if (after.kind !== 'consumer') throw new Error('expected a consumer experience');
    expect(after.audience.audience.capabilities.has('direct_help')).toBe(true);
    // Exactly one step: the renders and effects a single data change sets off must not count as
    // several audiences, and an unchanged number would let the old context pass as current.
    expect(after.targetContext.audienceRevision).toBe(before.targetContext.audienceRevision + 1);
    expect(view.coordinator.tourRunning).toBe(false);
    // The old authority is withdrawn before the new one is set, so the coordinator passes through
    // `none` and does not go straight from one consumer context to the next.
    expect(view.coordinator.authorities.slice(-2)).toEqual([{ kind: 'none' }, { kind: 'consumer', context: after.targetContext }]);
    // The target moved to the new context with the runtime.
    expect(view.targetRegistry.isExactlyReady('tour.home.add' as never, after.targetContext)).toBe(true);
  });

  // Both audiences run through the same steps because each publisher builds its own target context
  // from the catalogue.
  it.each([
    { audience: 'consumer', state: {} },
    { audience: 'support', state: { route: { pathname: '/support/guided-help', params: {} }, support: readySupport() } },
  ] as const)('recaptures the catalogue on a UI locale switch and re-registers every mounted target under the new context: $audience', ({ audience, state }) => {
    const view = mountBridge(state, { slots: ['home.add', 'home.settings-location'] });
    const before = view.context();
    expect(before.runtimeKind).toBe(audience);
    // The registry holds a list of registrations per target, hence `flat()`. Two slots give two
    // tokens, which are kept to compare with those after the switch.
    const tokensBefore = Object.values(view.targetRegistry.getSnapshot().registrations).flat().map((registration) => registration.token);
    expect(tokensBefore).toHaveLength(2);
    act(() => view.world.setLocale('en'));
    const after = view.context();
    // Besides the locale, the audience revision rises by one, because the catalogue is part of
    // what identifies an audience.
    expect(after).toMatchObject({ requestedLocale: 'en', resolvedContentLocale: 'en', audienceRevision: before.audienceRevision + 1 });
    expect(after.catalogRevision).not.toBe(before.catalogRevision);
    expect(after.catalogFingerprint).not.toBe(before.catalogFingerprint);
    const registrations = Object.values(view.targetRegistry.getSnapshot().registrations).flat();
    expect(registrations.map((registration) => registration.context)).toEqual([after, after]);
    // No earlier token may remain. A registration that merely had its context replaced would pass
    // the check above but keep its token and fail here.
    expect(registrations.map((registration) => registration.token).filter((token) => tokensBefore.includes(token))).toEqual([]);
  });

  // Selecting another person keeps the session at generation 1 and moves the person from 0 to 1,
  // so the rise in the audience revision comes from the selection alone.
  it('raises the support audience and subject with the selected-person generation and moves the progress binding to the new scope', () => {
    const view = mountBridge({ route: { pathname: '/support/guided-help', params: {} }, support: readySupport(0) });
    const before = view.context();
    view.change({ support: readySupport(1) });
    const after = view.context();
    expect(after.audienceRevision).toBe(before.audienceRevision + 1);
    // The first value is 0 although the session generation is 1: a person generation of 0 counts
    // as a selection and does not fall back to the session.
    expect([before.subjectGeneration, after.subjectGeneration]).toEqual([0, 1]);
    // The world records the scopes handed to the support progress binding. The last one must name
    // the new person generation, or progress would still be kept under the earlier selection.
    expect(view.world.supportScopes.at(-1)).toEqual({ sessionId: 'session-1', expectedSessionGeneration: 1, expectedSelectedPersonGeneration: 1 });
    // Nobody selected: the session generation is the subject.
    view.change({ support: readySupport(null, 2) });
    // With person generation null and session generation 2, the subject becomes 2.
    expect(view.context().subjectGeneration).toBe(2);
  });

  // The route asks for `full`, which wins over the profile of the active person and gives the
  // presentation `full_independent`. All generations are 0 because the preview has no real user,
  // person or Home revision to follow.
  it('uses the profile the synthetic preview route asks for, with empty progress and a sink that ignores every event', () => {
    const view = mountBridge({ route: { pathname: '/', params: { profile: 'full' } }, data: readyBridgeData([{ supportPersonId: 'support.one' }]) }, { syntheticPreview: true });
    const runtime = view.runtime();
    if (runtime.kind !== 'consumer') throw new Error('expected a consumer experience');
    expect(runtime.audience).toMatchObject({ localUserId: `localuser_${'0'.repeat(64)}`, personGeneration: 0, homeGeneration: 0 });
    expect(runtime.targetContext).toMatchObject({ presentationKey: 'full_independent', subjectGeneration: 0 });
    // Spreading the set keeps its insertion order, so the expected order is the one in which the
    // publisher lists the capabilities. `direct_help` is there because the data holds one support
    // person.
    expect([...runtime.audience.audience.capabilities]).toEqual(['read_aloud', 'direct_help']);
    expect(runtime.progress).toEqual(emptyGuidedTourProgress());
    // Its sink is the registered one, and events through it reach no progress binding.
    const reached: string[] = [];
    // The ordinary consumer sink is made to record what it receives. Events then go through the
    // registry, so an empty list shows that the preview did not register that sink.
    view.world.consumerSink.onLessonPresented = () => reached.push('presented');
    view.world.consumerSink.onLessonCompleted = () => reached.push('completed');
    view.sinks.onLessonPresented({ tour: { moduleId: 'm', presentationKey: 'full_independent' }, lesson: { lessonId: 'l', content: { experienceId: 'e' } } });
    view.sinks.onLessonCompleted({ tour: { moduleId: 'm', presentationKey: 'full_independent' }, lesson: { lessonId: 'l', content: { experienceId: 'e' } } });
    expect(reached).toEqual([]);
    expect(runtime.progressSink).not.toBe(view.world.consumerSink);
  });

  // The same event is fired twice with different module ids, before and after the route becomes
  // unknown. One entry for `first` shows a single registration, and the absence of `second` shows
  // that the sink was released with the experience.
  it('registers the experience sink once per key and gives a new sink after a key change', () => {
    const view = mountBridge();
    const presented: string[] = [];
    view.world.consumerSink.onLessonPresented = ({ tour }) => presented.push(tour.moduleId);
    view.sinks.onLessonPresented({ tour: { moduleId: 'first', presentationKey: 'enkel' }, lesson: { lessonId: 'l', content: { experienceId: 'e' } } });
    view.change({ route: { pathname: '/no-such-route', params: {} } });
    view.sinks.onLessonPresented({ tour: { moduleId: 'second', presentationKey: 'enkel' }, lesson: { lessonId: 'l', content: { experienceId: 'e' } } });
    expect(presented).toEqual(['first']);
  });
});

describe('GuidedTourRuntimeAuthorityBridge before its code has loaded', () => {
  function ExperienceProbe() {
    return <Text testID="probe.experience">{useContext(GuidedTourExperienceRuntimeContext).kind}</Text>;
  }
  // The second row matters because context comes from the nearest provider: the bridge has to
  // place its own empty experience over an outer one, or these screens would show tours that
  // belong to another context.
  it.each([
    { name: 'without an outer experience', outer: null },
    { name: 'inside an outer running experience', outer: { kind: 'consumer', targetContext: guidedTourTargetContextFixture() } as const },
  ])('renders its children and publishes that no experience runs, $name', ({ outer }) => {
    // A `Body` that returns null never calls `publish`, so the bridge keeps its initial state,
    // just as it does while the real code is loading.
    const tree = (
      <NuvraGuidedTourProvider>
        <GuidedTourRuntimeAuthorityBridge syntheticPreview Body={() => null}>
          <ExperienceProbe />
        </GuidedTourRuntimeAuthorityBridge>
      </NuvraGuidedTourProvider>
    );
    const view = renderComponent(outer === null ? tree : <GuidedTourExperienceRuntimeContext.Provider value={outer}>{tree}</GuidedTourExperienceRuntimeContext.Provider>);
    expect(view.byTestId('probe.experience').textContent).toBe('none');
  });
});
