// The states screen as mounted: the profile of the active person, the state of the route, and
// the sample conflict notices, whose actions never queue anything for sync.
import { describe, expect, it } from 'vitest';

import { inertNuvraSyncActions, NuvraSyncActionsContext, type NuvraSyncActions } from '../../features/cloudSync';
import { privacyServices } from '../../features/privacy';
import { unavailableNativeCapabilityPorts } from '../../features/speech';
import { createTestServices } from '../../test-support/createTestServices';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../test-support/nuvraDataStateFixtures';
import { ADA, BO, bootSnapshot } from '../../test-support/plannerSnapshotFixtures';
import { tap } from '../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../test-support/rendering/settleInAct';
import { StatesScreen } from '../../features/focusedStates';
import { useStatesRouteModel } from './statesRoute';
import { nuvraText, requiredMobileText } from '../../test-support/locale/bokmalText';
import { commitSyncCommandBy } from '../../test-support/sync/syncCommandFake';

/**
 * The fixture's input type, read from its signature.
 */
type NuvraDataBootState = Parameters<typeof fixtureNuvraDataState>[0];

/** The route as the app composes it: the route model and the states screen it draws. */
function StatesRouteScreen() {
  // The model is a hook, so it needs a component to run in; its result is spread unchanged onto
  // the screen.
  return <StatesScreen {...useStatesRouteModel()} />;
}

/**
 * Renders the route with recording sync actions. A null person stands for data that is still
 * loading, in which these tests expect the full level. A test that has to inspect a service
 * afterwards passes its own services object.
 */
function renderStates(params: Record<string, string>, activePersonId: string | null, services = createTestServices()) {
  // One list for both kinds of call, so comparing it as a whole shows what ran, how often and in
  // which order.
  const syncCalls: string[] = [];
  const syncActions: NuvraSyncActions = {
    ...inertNuvraSyncActions,
    commitSyncCommand: commitSyncCommandBy({
      // A queued profile change would show up as an enqueue entry; the tests below expect none.
      person_profile_change: async (command) => {
        syncCalls.push(`enqueue ${command.personId}`);
        return true;
      },
    }),
    // Resolves to true, the answer for a sync that was started, which leads to the started text in
    // the retry tests.
    requestManualSync: async () => {
      syncCalls.push('manual sync');
      return true;
    },
  };
  // The cast is needed because the literal's status widens to string in the conditional.
  const boot = (activePersonId === null
    ? { status: 'loading' }
    : { status: 'ready', snapshot: bootSnapshot(), activePersonId, bootHydration: 'hydrated' }) as NuvraDataBootState;
  const view = renderOnRoute(
    <NuvraSyncActionsContext.Provider value={syncActions}>
      <FixtureNuvraDataProvider state={fixtureNuvraDataState(boot)}>
        <StatesRouteScreen />
      </FixtureNuvraDataProvider>
    </NuvraSyncActionsContext.Provider>,
    { pathname: '/states', params, services },
  );
  return { view, syncCalls };
}

describe('StatesRouteScreen', () => {
  // The heading and the target go together: bilde and enkel lead to the support heading and back
  // to the tabs, while full names the denial and leads to the settings.
  it.each([
    { name: "Ada's bilde", activePersonId: ADA, heading: 'state.permission.support.heading', href: '/(tabs)/' },
    { name: "Bo's home profile enkel", activePersonId: BO, heading: 'state.permission.support.heading', href: '/(tabs)/' },
    { name: 'full while the data loads', activePersonId: null, heading: 'state.permission.denied.heading', href: '/settings' },
  ])('shows the denied permission for $name', ({ activePersonId, heading, href }) => {
    const { view } = renderStates({ state: 'permission_denied' }, activePersonId);
    // The heading is looked up inside the state's own element, so a heading elsewhere on the
    // screen cannot satisfy the check.
    expect(view.byTestId('state.permission_denied').querySelector('h2')?.textContent).toBe(requiredMobileText(heading));
    tap(view.byTestId('state.permission_denied.action'));
    // Exact equality also rules out a second navigation from the one tap.
    expect(view.calls).toEqual([{ method: 'push', href }]);
  });

  it('shows nothing but its frame for a state it does not know', () => {
    const { view } = renderStates({ state: 'nope' }, ADA);
    // Counts the elements whose test id starts with "state."; the frame's own id, screen.states,
    // does not match that prefix, so the frame can be present while the count is 0.
    expect({ screen: view.queryByTestId('screen.states') !== null, states: view.container.querySelectorAll('[data-testid^="state."]').length }).toEqual({ screen: true, states: 0 });
  });

  // The full level: only it offers the retry of a conflict notice.
  it.each(['single', 'batch_summary', 'provider_wins'])('the %s conflict sample is dismissed, retried and opened without queueing anything', async (syncVariant) => {
    // Null as the person keeps the data loading, which gives the full level these samples need.
    const { view, syncCalls } = renderStates({ state: 'conflict_notice', syncVariant }, null);
    tap(view.byTestId('state.conflict_notice.dismiss'));
    // Checked before the retry, because the retry writes its own text into the same status
    // element.
    expect(view.byTestId('state.conflict_notice.action_status').textContent).toBe(requiredMobileText('state.action.conflict.dismissed'));
    tap(view.byTestId('state.conflict_notice.see_details'));
    tap(view.byTestId('state.conflict_notice.retry'));
    // The retry finishes asynchronously, so its status is read only after pending work has
    // settled.
    await settleInAct(4);
    // Three taps leave exactly one entry, the manual sync of the retry; dismissing and opening the
    // details add nothing, and no enqueue entry appears.
    expect({ syncCalls, status: view.byTestId('state.conflict_notice.action_status').textContent }).toEqual({
      syncCalls: ['manual sync'],
      status: requiredMobileText('state.action.sync.started'),
    });
  });

  // Ada's profile is bilde, so the same batch_summary sample that offers details and retry at the
  // full level is drawn here without them.
  it("in Ada's bilde the conflict sample leads to a support person: dismissal only, no details or retry", () => {
    const { view } = renderStates({ state: 'conflict_notice', syncVariant: 'batch_summary' }, ADA);
    tap(view.byTestId('state.conflict_notice.dismiss'));
    // The queries that may return null are used for details and retry, since their absence is the
    // expected result; the hint must exist.
    expect({
      status: view.byTestId('state.conflict_notice.action_status').textContent,
      details: view.queryByTestId('state.conflict_notice.see_details'),
      retry: view.queryByTestId('state.conflict_notice.retry'),
      hint: view.byTestId('state.conflict_notice.support_hint').textContent,
    }).toEqual({ status: requiredMobileText('state.action.conflict.dismissed'), details: null, retry: null, hint: requiredMobileText('state.conflict.bilde.support_hint') });
  });

  // Unlike the conflict notice, the offline indicator offers its retry in bilde too.
  it('the offline retry reports the sync it started', async () => {
    const { view, syncCalls } = renderStates({ state: 'offline_indicator', syncVariant: 'syncing' }, ADA);
    expect(view.byTestId('state.offline_indicator.title').textContent).toBe(requiredMobileText('state.syncing.banner.title'));
    tap(view.byTestId('state.offline_indicator.retry'));
    await settleInAct(4);
    // The status text and the single manual sync are compared together, so a text shown without a
    // sync would fail.
    expect({ syncCalls, status: view.byTestId('state.offline_indicator.action_status').textContent }).toEqual({ syncCalls: ['manual sync'], status: requiredMobileText('state.action.sync.started') });
  });

  // The privacy controls stage the scope; the export screen takes it once, any other state leaves it.
  it.each([
    { state: 'data_export', left: null },
    { state: 'offline_indicator', left: { scope: 'service_and_device', serviceAvailability: 'available' } },
  ])('the $state state and the staged export intent', async ({ state, left }) => {
    // Created here and passed to the render, so the intent is staged in the same slot the route
    // reads.
    const services = createTestServices();
    const slot = services.get(privacyServices).dataExportIntent;
    // Called for its effect of staging the intent; the route params it returns are not needed.
    slot.buildProtectedServiceAndDeviceDataExportRouteParams();
    renderStates({ state }, ADA, services);
    await settleInAct(2);
    // Consuming shows what the route left behind: null after data_export, which has already taken
    // the intent, and the full intent after offline_indicator, which did not touch it.
    expect(slot.consumePrivacyDataExportIntent()).toEqual(left);
  });

  // The expected texts are functions, so they are looked up when a test runs and not while the
  // table is built. A fallback answer and a port without the method give the same two sentences; a
  // rejected call gives only the unavailable one.
  it.each([
    { name: 'a port that opens them', open: async () => ({ status: 'completed' as const }), expected: () => nuvraText('state.action.tts.opened') },
    {
      name: 'a port that answers its fallback',
      // The message key of the answer becomes the first sentence, followed by the general
      // unavailable text after a space.
      open: async () => ({ status: 'fallback' as const, reason: 'unsupported_platform' as const, messageKey: 'state.tts_missing.retry' }),
      expected: () => `${nuvraText('state.tts_missing.retry')} ${nuvraText('state.action.tts.unavailable')}`,
    },
    { name: 'a port without voice settings', open: undefined, expected: () => `${nuvraText('state.tts_missing.retry')} ${nuvraText('state.action.tts.unavailable')}` },
    { name: 'a port that fails', open: async () => Promise.reject(new Error('no settings app')), expected: () => nuvraText('state.action.tts.unavailable') },
  ])('opens the voice settings through the speech port for the missing voice, with $name', async ({ open, expected }) => {
    // Collects each request before the port answers, so the failing port's request is recorded as
    // well.
    const asked: unknown[] = [];
    // The method is blanked explicitly so that nothing from the base port can answer in the row
    // without voice settings; the other rows put their own in its place.
    const speech = { ...unavailableNativeCapabilityPorts.speech_tts, openVoiceSettings: undefined } as typeof unavailableNativeCapabilityPorts.speech_tts;
    const services = createTestServices({
      ports: {
        nativeCapabilities: {
          ...unavailableNativeCapabilityPorts,
          speech_tts: open === undefined ? speech : { ...speech, openVoiceSettings: (request: unknown) => (asked.push(request), open()) },
        },
      },
    });
    const { view } = renderStates({ state: 'tts_missing' }, ADA, services);
    tap(view.byTestId('state.tts_missing.retry'));
    // Lets the port's promise resolve or reject before the text is read.
    await settleInAct();
    expect(view.byTestId('state.tts_missing').textContent).toContain(expected());
    // One request per tap, with the platform android that the route model passes; the row without
    // the method has nothing to ask and records none.
    expect(asked).toEqual(open === undefined ? [] : [{ platform: 'android' }]);
  });
});
