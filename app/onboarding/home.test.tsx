// The home step on its route: the step's view model over the onboarding home runtime, the home
// lifecycle's view, and the way on once the home is ready.
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { blockedHomeLifecycleRootComposition, HomeLifecycleRuntimeProvider, type HomeLifecycleRuntime } from '../../src/features/homeLifecycle';
import { OnboardingHomeRuntimeContext, productionOnboardingHomeRuntime, ProductionOnboardingHomeRuntimeProvider } from '../../src/features/launch';
import { navigationSessionServices } from '../../src/features/navigation';
import { deferred } from '../../src/test-support/deferred';
import { fixtureOfflineHomeCreation, freshHomeLifecycleStore, lifecycleHome, lifecycleRuntime } from '../../src/test-support/home/homeLifecycleFixtures';
import { tap } from '../../src/test-support/rendering/pressGestures';
import { createTestServices } from '../../src/test-support/createTestServices';
import { useProcessPlatformSQLite } from '../../src/test-support/database/processPlatformSQLite';
import { renderOnRoute } from '../../src/test-support/rendering/renderOnRoute';
import { settleInAct } from '../../src/test-support/rendering/settleInAct';
import { typeInto } from '../../src/test-support/rendering/textEntry';
import OnboardingHomeScreen from './home';
import { nuvraText } from '../../src/test-support/locale/bokmalText';
import type { ProcessPorts } from '../../src/core/services';
import type { HomeJoinResult } from '../../src/features/homeLifecycle';
import { offlineHomeJoinServices, type TransportBoundJoinCandidate } from '../../src/features/offlineHomeJoin';
import { createFakePairingRuntime, offlineJoinCandidate } from '../../src/test-support/offlineHomeJoin/fakePairingRuntime';

/**
 * One SQLite serves the whole suite: onRoute passes its platform as the sqlite port of each mount,
 * and the test that really creates a home builds its store from its databases.
 */
const sqlite = useProcessPlatformSQLite();

/**
 * The one navigation expected when the step leads on. It is a replace, so the home step does not
 * stay behind in the back history.
 */
const ON_TO_PROFILE = [{ method: 'replace', href: '/onboarding/profile' }];

/**
 * Mounts a node on the home step's pathname with test services of its own. The given ports are
 * spread after sqlite, so a test can add a port or replace sqlite itself. Navigations and window
 * state come back as functions, because they must be read after the taps rather than at mount.
 */
function onRoute(node: ReactNode, { params = {}, ports = {} }: { readonly params?: Record<string, string | readonly string[]>; readonly ports?: Partial<ProcessPorts> } = {}) {
  const view = renderOnRoute(node, { pathname: '/onboarding/home', canGoBack: true, params, services: createTestServices({ ports: { sqlite: sqlite.platform, ...ports } }) });
  const navigations = () => view.calls;
  // Open once a home is ready, so its onboarding steps stay reachable before it has a local user.
  const isOnboardingWindowOpen = () => view.services.get(navigationSessionServices).onboardingWindow.remainingMs() > 0;
  return { view, navigations, isOnboardingWindowOpen };
}

/**
 * Mounts the step over a given lifecycle, but through the production onboarding runtime. The
 * lifecycle's answers are scripted, while their translation into navigation, notice and onboarding
 * window is the real one. The options go on to onRoute, so a test can set route parameters and
 * ports.
 */
function stepOver(lifecycle: HomeLifecycleRuntime, options: Parameters<typeof onRoute>[1] = {}) {
  const { view, navigations, isOnboardingWindowOpen } = onRoute(
    <OnboardingHomeRuntimeContext.Provider value={productionOnboardingHomeRuntime(lifecycle, () => null)}>
      <OnboardingHomeScreen />
    </OnboardingHomeRuntimeContext.Provider>,
    options,
  );
  // The notice element is looked up again on each call and must exist even when there is nothing
  // to tell; its text is then the empty string.
  const notice = () => view.byTestId('screen.onboarding_home.notice').textContent;
  return { view, navigations, notice, isOnboardingWindowOpen };
}

describe('the home step', () => {
  it.each([
    { status: 'no_home' as const, outcome: 'ready' as const, navigations: ON_TO_PROFILE, noticeKey: null },
    { status: 'recovery_required' as const, outcome: 'ready' as const, navigations: ON_TO_PROFILE, noticeKey: null },
    { status: 'no_home' as const, outcome: 'preparing' as const, navigations: [], noticeKey: 'home_lifecycle.state.pending' },
    { status: 'no_home' as const, outcome: 'blocked_external' as const, navigations: [], noticeKey: 'home_lifecycle.state.security_unavailable' },
    { status: 'no_home' as const, outcome: 'unavailable' as const, navigations: [], noticeKey: 'home_lifecycle.state.recovery' },
  ])('a create on a device "$status" that answers "$outcome" leads on or shows its notice', async ({ status, outcome, navigations, noticeKey }) => {
    // Records the names that reach the lifecycle, which shows both that it was asked once and what
    // the step made of the typed text.
    const asked: string[] = [];
    const createHome = async (name: string) => {
      asked.push(name);
      return { outcome };
    };
    const step = stepOver(lifecycleRuntime({ status, createHome }));
    // The spaces matter: ' Hos  Kari ' has to arrive as 'Hos Kari', with the ends trimmed and the
    // double space inside reduced to one.
    typeInto(step.view.byTestId('nuvra.home_lifecycle.create.name'), ' Hos  Kari ');
    tap(step.view.byTestId('nuvra.home_lifecycle.create'));
    // createHome answers through a promise, so the answer and the rendering it causes must settle
    // before anything is read.
    await settleInAct(4);
    // Only 'ready' navigates, leaves the notice empty and opens the onboarding window. For
    // 'preparing', the same comparison expects no navigation, the pending text and a closed
    // window.
    expect({ asked, navigations: step.navigations(), notice: step.notice(), window: step.isOnboardingWindowOpen() }).toEqual({
      asked: ['Hos Kari'],
      navigations,
      notice: noticeKey === null ? '' : nuvraText(noticeKey),
      window: outcome === 'ready',
    });
  });

  it('shows the name error and asks for nothing when the name is refused', async () => {
    const asked: string[] = [];
    const createHome = async (name: string) => {
      asked.push(name);
      return { outcome: 'ready' as const };
    };
    const step = stepOver(lifecycleRuntime({ status: 'no_home', createHome }));
    // Three spaces leave nothing after trimming, so the name counts as missing. createHome would
    // answer 'ready', so a call that slipped through would show up in both the asked names and the
    // navigations.
    typeInto(step.view.byTestId('nuvra.home_lifecycle.create.name'), '   ');
    tap(step.view.byTestId('nuvra.home_lifecycle.create'));
    await settleInAct(4);
    expect({ asked, navigations: step.navigations(), error: step.view.queryByTestId('nuvra.home_lifecycle.create.name.error')?.textContent }).toEqual({
      asked: [],
      navigations: [],
      error: nuvraText('home_lifecycle.create.name.error.required'),
    });
  });

  it('takes no second create while the first runs, and a failing runtime shows the recovery notice', async () => {
    // The answer is held back so that the second tap falls while the first create is still
    // running. With an answer given at once, the two taps would not be sure to overlap.
    const answer = deferred<{ readonly outcome: 'ready' }>();
    let calls = 0;
    const createHome = () => {
      calls += 1;
      return answer.promise;
    };
    const step = stepOver(lifecycleRuntime({ status: 'no_home', createHome }));
    // No name is typed here, and one call is still expected: an untouched name field must not stop
    // the create.
    tap(step.view.byTestId('nuvra.home_lifecycle.create'));
    tap(step.view.byTestId('nuvra.home_lifecycle.create'));
    // The rejection happens inside act so that the updates it causes are flushed. A thrown error
    // must end in the same recovery text as the answer 'unavailable' and must not escape from the
    // step.
    await act(async () => answer.reject(new Error('disk I/O error')));
    await settleInAct(4);
    expect({ calls, navigations: step.navigations(), notice: step.notice() }).toEqual({ calls: 1, navigations: [], notice: nuvraText('home_lifecycle.state.recovery') });
  });

  it.each([
    { name: 'booting', lifecycle: lifecycleRuntime({ status: 'booting' }), shown: 'screen.onboarding_home.loading' },
    { name: 'without a home', lifecycle: lifecycleRuntime({ status: 'no_home' }), shown: 'nuvra.home_lifecycle.create.form' },
    {
      name: 'whose home of an earlier release waits for recovery',
      lifecycle: lifecycleRuntime({ status: 'recovery_required', activeHome: lifecycleHome({ readiness: 'recovery_required', authorizedHome: null }) }),
      shown: 'nuvra.home_lifecycle.create.form',
    },
    { name: 'with a ready home', lifecycle: lifecycleRuntime({ status: 'ready', activeHome: lifecycleHome() }), shown: 'nuvra.onboarding_home.ready_home.0' },
    { name: 'unavailable', lifecycle: lifecycleRuntime({ status: 'unavailable', activeHome: lifecycleHome({ readiness: 'recovery_required' }) }), shown: 'screen.onboarding_home.retry' },
  ])('shows one way for a device $name', ({ lifecycle, shown }) => {
    const { view } = stepOver(lifecycle);
    // Filtering the complete list checks absence as well as presence. A device with a ready home,
    // for example, must leave only the ready home's id, so the create form may not be drawn beside
    // it.
    const ways = ['screen.onboarding_home.loading', 'nuvra.home_lifecycle.create.form', 'nuvra.onboarding_home.ready_home.0', 'screen.onboarding_home.retry'];
    expect(ways.filter((id) => view.queryByTestId(id) !== null)).toEqual([shown]);
  });

  it("opens the device's ready home to lead on, and retries an unavailable boot", async () => {
    // Stays empty in this test: the fixture records each switch, and the home offered is already
    // the active one.
    const switched: string[] = [];
    const switchHome = async (localRouteRef: string) => {
      switched.push(localRouteRef);
      return null;
    };
    const ready = stepOver(lifecycleRuntime({ status: 'ready', activeHome: lifecycleHome(), switchHome }));
    tap(ready.view.byTestId('nuvra.onboarding_home.ready_home.0'));
    await settleInAct(4);
    let retries = 0;
    // The retry needs a step of its own, because a device shows one way at a time and the ready
    // home has no retry button. The counter proves that the tap reached retryBoot exactly once.
    const unavailable = stepOver(lifecycleRuntime({ status: 'unavailable', retryBoot: () => (retries += 1) }));
    tap(unavailable.view.byTestId('screen.onboarding_home.retry'));
    // The home open already is not opened again: the step leads on with it.
    expect({ switched, navigations: ready.navigations(), retries }).toEqual({ switched: [], navigations: ON_TO_PROFILE, retries: 1 });
  });

  it('creates the home on the device and leads on once the home lifecycle has it', async () => {
    // The store is created here and not inside the provider, so the test can read back what the
    // creation left in it.
    const store = freshHomeLifecycleStore(sqlite.databases);
    // Unlike stepOver, this mounts the real lifecycle provider with the production onboarding
    // provider inside it. The form, the creation and the way on therefore run through the store
    // instead of a scripted createHome. The order of nesting matters, since the onboarding runtime
    // is built over the lifecycle.
    const { view, navigations } = onRoute(
      <HomeLifecycleRuntimeProvider
        composition={{ ...blockedHomeLifecycleRootComposition, cause: 'home_join_requires_rest_backend' }}
        store={store}
        offlineHomeCreate={fixtureOfflineHomeCreation()}
      >
        <ProductionOnboardingHomeRuntimeProvider>
          <OnboardingHomeScreen />
        </ProductionOnboardingHomeRuntimeProvider>
      </HomeLifecycleRuntimeProvider>,
    );
    // The provider needs an unknown number of turns before it offers the form, so this polls up to
    // 50 rounds and stops once the form is there. If the form never comes, the loop simply ends
    // and the name field lookup below fails the test.
    for (let round = 0; round < 50 && view.queryByTestId('nuvra.home_lifecycle.create.form') === null; round += 1) await settleInAct(4);
    typeInto(view.byTestId('nuvra.home_lifecycle.create.name'), 'Hytta');
    tap(view.byTestId('nuvra.home_lifecycle.create'));
    // The creation is waited for with real timers, 5 ms a round, so that work outside React gets
    // time to finish. The bound of 50 rounds, roughly a quarter of a second at least, keeps a
    // creation that never leads on from hanging the test.
    for (let round = 0; round < 50 && navigations().length === 0; round += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    // The snapshot is loaded after the navigation, so the home must already be in the store as
    // 'ready' when the step leads on. The exact list also rules out a second home from the same
    // tap.
    expect({ navigations: navigations(), homes: (await store.loadSnapshot()).homes.map((home) => ({ name: home.displayName, readiness: home.readiness })) }).toEqual({
      navigations: ON_TO_PROFILE,
      homes: [{ name: 'Hytta', readiness: 'ready' }],
    });
  });
});

describe('the home step: joining and leaving', () => {
  // A candidate that came by a link needs no handshake: the joiner's start joins it at once.
  const linkCandidate = (): TransportBoundJoinCandidate => offlineJoinCandidate({ carrier: 'pairing_link', offlineAdmission: undefined });

  // Mounts a device without a home whose joins are scripted. The answers are used up in order, and
  // each join after the last one gets 'unavailable'. A null candidate binds none, while
  // readvertised scripts the fake pairing runtime's answers to a new advertisement. The caller's
  // answers array is consumed by shift, so it should not be shared between steps.
  function joinStep(answers: HomeJoinResult[], { candidate = linkCandidate() as TransportBoundJoinCandidate | null, readvertised = [true] } = {}) {
    const pairing = createFakePairingRuntime();
    pairing.readvertiseAnswers = readvertised;
    let joins = 0;
    const joinHome = async () => {
      joins += 1;
      return answers.shift() ?? { outcome: 'unavailable' as const };
    };
    const step = stepOver(lifecycleRuntime({ status: 'no_home', joinHome }), { ports: { offlineHomeJoinPairing: pairing.port } });
    // The candidate is bound in the services of the mounted view, since the step looks there for
    // it. This has to happen before the joiner's start is tapped.
    const candidates = step.view.services.get(offlineHomeJoinServices).candidates;
    if (candidate !== null) candidates.bind(candidate);
    return { ...step, pairing, candidates, joins: () => joins };
  }

  // In the middle row, the first join answers that the host is unverified, the offer is advertised
  // again with the answer true, and a second join gets the same answer. That makes two joins and
  // one 'readvertise:offer-1', and the candidate stays for a later try.
  it.each([
    {
      name: 'a ready join goes to the profile step and keeps the onboarding window closed',
      answers: [{ outcome: 'ready', resumeRoute: null }] as HomeJoinResult[],
      navigations: ON_TO_PROFILE,
      notice: '',
      joins: 1,
      kept: false,
      calls: ['clear_handoff:offer-1'],
    },
    {
      name: 'a host still unverified after the receipt retry shows pending and keeps the candidate',
      answers: [{ outcome: 'awaiting_authority_verifier' }, { outcome: 'awaiting_authority_verifier' }] as HomeJoinResult[],
      navigations: [],
      notice: nuvraText('home_lifecycle.state.pending'),
      joins: 2,
      kept: true,
      calls: ['readvertise:offer-1'],
    },
    {
      name: 'a refused join shows the recovery notice and clears the candidate',
      answers: [{ outcome: 'unavailable' }] as HomeJoinResult[],
      navigations: [],
      notice: nuvraText('home_lifecycle.state.recovery'),
      joins: 1,
      kept: false,
      calls: ['clear_handoff:offer-1'],
    },
  ])('$name', async ({ answers, navigations, notice, joins, kept, calls }) => {
    const step = joinStep(answers);
    tap(step.view.byTestId('nuvra.home_lifecycle.pairing.joiner.start'));
    await settleInAct(6);
    // Two rules are checked together. The onboarding window stays closed in each row, even after a
    // ready join, unlike after a create. The pairing calls follow the candidate: when it is
    // dropped, the handoff of offer-1 is cleared, and when it is kept, no clearing may appear.
    expect({ navigations: step.navigations(), notice: step.notice(), joins: step.joins(), kept: step.candidates.get() !== null, calls: step.pairing.calls, window: step.isOnboardingWindowOpen() }).toEqual({
      navigations,
      notice,
      joins,
      kept,
      calls,
      window: false,
    });
  });

  it('a join still waiting for the host is tried again from the joiner, with the kept candidate', async () => {
    const waiting: HomeJoinResult = { outcome: 'awaiting_authority_verifier' };
    // The first start joins once and gets the waiting answer, and the refused advertisement
    // (false) prevents a second join. The script is then empty, so the join of the second start
    // gets the fallback 'unavailable'. This gives two joins in total and the recovery notice at
    // the end.
    const step = joinStep([waiting], { readvertised: [false, true] });
    tap(step.view.byTestId('nuvra.home_lifecycle.pairing.joiner.start'));
    await settleInAct(6);
    // Taken before the second tap, because the notice and the candidate are read live and the next
    // join changes the notice.
    const afterFirst = { notice: step.notice(), kept: step.candidates.get() !== null };
    tap(step.view.byTestId('nuvra.home_lifecycle.pairing.joiner.start'));
    await settleInAct(6);
    expect({ afterFirst, joins: step.joins(), navigations: step.navigations(), notice: step.notice() }).toEqual({
      afterFirst: { notice: nuvraText('home_lifecycle.state.pending'), kept: true },
      joins: 2,
      navigations: [],
      notice: nuvraText('home_lifecycle.state.recovery'),
    });
  });

  it('without a pairing runtime the joiner says it is unavailable here and the create form stays', async () => {
    // No pairing port is passed here, in contrast to joinStep, so the joiner finds out on the tap
    // that it has no runtime to start.
    const step = stepOver(lifecycleRuntime({ status: 'no_home' }));
    tap(step.view.byTestId('nuvra.home_lifecycle.pairing.joiner.start'));
    await settleInAct(4);
    // The start button was there to be tapped and must be gone afterwards, so the joiner offers no
    // repeat that cannot succeed. The create form has to remain as the other way to a home.
    expect({
      status: step.view.byTestId('nuvra.home_lifecycle.pairing.joiner.status').textContent,
      action: step.view.queryByTestId('nuvra.home_lifecycle.pairing.joiner.start'),
      form: step.view.queryByTestId('nuvra.home_lifecycle.create.form') !== null,
    }).toEqual({ status: nuvraText('home_lifecycle.pairing.unavailable.runtime'), action: null, form: true });
  });

  // A parameter given twice arrives as an array. The last row shows that neither of its values is
  // picked, although each would be valid alone: cancel then leads to the welcome screen.
  it.each([
    { returnTo: 'existing_home', cancel: '/hjem' },
    { returnTo: 'settings_local_sync', cancel: '/settings/local-sync' },
    { returnTo: ['existing_home', 'settings_local_sync'], cancel: '/launch/welcome' },
  ])('cancels from returnTo $returnTo to $cancel', ({ returnTo, cancel }) => {
    const step = stepOver(lifecycleRuntime({ status: 'no_home' }), { params: { returnTo } });
    tap(step.view.byTestId('nuvra.onboarding_home.cancel'));
    // Read without settling, since cancel navigates within the tap itself.
    expect(step.navigations()).toEqual([{ method: 'replace', href: cancel }]);
  });

  it('a switch from the local sync settings goes back there and closes the onboarding window', async () => {
    const step = stepOver(lifecycleRuntime({ status: 'ready', activeHome: lifecycleHome() }), { params: { returnTo: 'settings_local_sync' } });
    // The window is opened by hand first. Without this, the false at the end would hold even if
    // the switch never closed anything.
    step.view.services.get(navigationSessionServices).onboardingWindow.stage();
    tap(step.view.byTestId('nuvra.onboarding_home.ready_home.0'));
    await settleInAct(4);
    // The returnTo parameter wins over the usual way on, so the ready home leads to the local sync
    // settings and not to the profile step.
    expect({ navigations: step.navigations(), window: step.isOnboardingWindowOpen() }).toEqual({ navigations: [{ method: 'replace', href: '/settings/local-sync' }], window: false });
  });

  it('drops a create whose answer arrives after the screen went away', async () => {
    const answer = deferred<{ readonly outcome: 'ready' }>();
    const step = stepOver(lifecycleRuntime({ status: 'no_home', createHome: () => answer.promise }));
    tap(step.view.byTestId('nuvra.home_lifecycle.create'));
    // The order is the point: the screen goes away first, and the answer comes afterwards. On a
    // mounted step, the same 'ready' would navigate to the profile step and open the onboarding
    // window; after the unmount it may do neither.
    step.view.unmount();
    await act(async () => answer.resolve({ outcome: 'ready' }));
    await settleInAct(4);
    expect({ navigations: step.navigations(), window: step.isOnboardingWindowOpen() }).toEqual({ navigations: [], window: false });
  });
});
