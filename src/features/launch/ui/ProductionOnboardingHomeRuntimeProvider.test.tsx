/*
 * Checks the onboarding runtime that the production provider derives from the home lifecycle,
 * using a lifecycle store over test databases. A probe child writes the runtime it receives into a
 * shared holder and shows its status as text. Tests wait for that text to reach a status and then
 * call the runtime's methods through the holder. The holder outlives a single test, so each one
 * must render before reading it. Failing settings, a missing lifecycle and a fixed clock are
 * brought in through service overrides and wrappers.
 */
import { act, Component, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { INSTALLATION_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { expectConsoleError } from '../../../test-support/consoleGuard';
import { fixtureOfflineHomeCreation, freshHomeLifecycleStore, lifecycleHome } from '../../../test-support/home/homeLifecycleFixtures';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { serviceOverride, type ServiceRegistry } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { hydratedTestOnboardingPersistence } from '../../../test-support/onboardingPersistenceFixtures';
import { blockedHomeLifecycleRootComposition, HomeLifecycleRuntimeProvider, type HomeLifecycleStore } from '../../homeLifecycle';
import { onboardingServices, settingsServices, SettingsStore } from '../../settings';
import { useOnboardingHomeRuntime, type OnboardingAdaptationsStage, type OnboardingHomeRuntime } from '../application/onboardingHomeRuntime';
import { ProductionOnboardingHomeRuntimeProvider } from './ProductionOnboardingHomeRuntimeProvider';

/**
 * One helper supplies both sides: its platform goes to the services as a port, and its databases
 * back the lifecycle stores.
 */
const sqlite = useProcessPlatformSQLite();

/**
 * A holder object instead of a plain copy, because the runtime is replaced as the lifecycle moves
 * on; reading seen.runtime at the time of use gives the latest one rendered.
 */
const seen: { runtime: OnboardingHomeRuntime | null } = { runtime: null };

/**
 * Stores the runtime during render, so the holder and the status text come from the same pass.
 */
function Probe(): ReactNode {
  seen.runtime = useOnboardingHomeRuntime();
  return <span data-testid="status">{seen.runtime.status}</span>;
}

/**
 * React hands errors thrown while rendering to class components, so this has to be a class. It
 * puts the message into the tree, where the test can read it.
 */
class Boundary extends Component<{ children: ReactNode }, { message: string | null }> {
  /**
   * The cast keeps the field's type open to a string; a bare null would be narrower than the
   * declared state.
   */
  override state = { message: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render(): ReactNode {
    return this.state.message === null ? this.props.children : <span data-testid="error">{this.state.message}</span>;
  }
}

/**
 * Renders the probe under both providers. Tests vary the store, the services and, where a home is
 * to be created, the offline creation; without the last, the prop is left out entirely instead of
 * being passed as undefined.
 */
function underLifecycle(
  store: HomeLifecycleStore,
  services: ServiceRegistry = createTestServices({ ports: { sqlite: sqlite.platform } }),
  offlineHomeCreate?: ReturnType<typeof fixtureOfflineHomeCreation>,
) {
  return renderComponent(
    <HomeLifecycleRuntimeProvider
      composition={{ ...blockedHomeLifecycleRootComposition, cause: 'home_join_requires_rest_backend' }}
      authoredGovernanceBatchEnqueue={{ enqueue: () => undefined }}
      store={store}
      {...(offlineHomeCreate === undefined ? {} : { offlineHomeCreate })}
    >
      <ProductionOnboardingHomeRuntimeProvider>
        <Probe />
      </ProductionOnboardingHomeRuntimeProvider>
    </HomeLifecycleRuntimeProvider>,
    { services },
  );
}

/**
 * Polls for at most 50 rounds of 5 ms, about a quarter of a second of waiting, and stops as soon
 * as the status matches. It does not throw when time runs out, so the caller's own assertion has
 * to catch a status that never came.
 */
async function statusBecomes(view: ReturnType<typeof renderComponent>, status: string): Promise<void> {
  for (let round = 0; round < 50 && view.byTestId('status').textContent !== status; round += 1) {
    // The wait runs inside act so that state updates from finished database work are applied
    // before the text is read again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
}

describe('ProductionOnboardingHomeRuntimeProvider', () => {
  it.each([
    { name: 'no home on the device', homes: [], status: 'no_home' },
    { name: 'a seeded ready home', homes: [lifecycleHome()], status: 'ready' },
  ])('follows the home lifecycle from "booting": $name', async ({ homes, status }) => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    for (const home of homes) await store.registerAuthorizedHome(home);
    const view = underLifecycle(store);
    // Read before anything is awaited, which is what catches the initial 'booting'; after the
    // polling it would be too late.
    const first = view.byTestId('status').textContent;
    await statusBecomes(view, status);
    // First and settled status are compared in one object, so a mismatch reports them together. A
    // ready home still leaves localUserReady false.
    expect({ first, settled: view.byTestId('status').textContent, localUserReady: seen.runtime?.localUserReady }).toEqual({ first: 'booting', settled: status, localUserReady: false });
  });

  it('creates the home through the home lifecycle, answers a join as unavailable, and switches only to the active home', async () => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    const view = underLifecycle(store, undefined, fixtureOfflineHomeCreation());
    await statusBecomes(view, 'no_home');
    // Captured while there is no home. The checks after creation go back to seen.runtime, because
    // this copy belongs to an earlier render.
    const runtime = seen.runtime!;
    await expect(runtime.joinHome({})).resolves.toEqual({ outcome: 'unavailable' });
    // No home is active at this point, so any route is refused; the last step of this test repeats
    // the call with the active home's route and succeeds.
    await expect(runtime.switchHome('home-route-1')).rejects.toThrow('Only the active ready Home can be opened on this device');
    await expect(runtime.completeMandatoryProtection({ returnTo: 'onboarding_mandatory', completeProduction: async () => true })).resolves.toBe(true);
    let created: unknown = null;
    await act(async () => {
      // The spaces around the name are deliberate: the stored home and the ready list are both
      // expected to hold 'Hjemme' without them.
      created = await runtime.createHome('  Hjemme  ');
    });
    await statusBecomes(view, 'ready');
    // Read from the store itself, so the name and route are checked against what was saved and not
    // just against what the runtime reports.
    const [home] = (await store.loadSnapshot()).homes;
    expect({
      created,
      status: view.byTestId('status').textContent,
      displayName: home?.displayName,
      installationId: seen.runtime?.installationId,
      readyHomes: seen.runtime?.readyHomes,
    }).toEqual({
      created: { outcome: 'ready' },
      status: 'ready',
      displayName: 'Hjemme',
      installationId: INSTALLATION_ID,
      readyHomes: [{ localRouteRef: home?.localRouteRef, displayName: 'Hjemme' }],
    });
    // Starts as a marker text because null is the expected answer; starting from null would let
    // the test pass even if the call had never been made.
    let resumeRoute: unknown = 'not asked';
    await act(async () => {
      resumeRoute = await seen.runtime!.switchHome(home!.localRouteRef);
    });
    expect(resumeRoute).toBeNull();
  });

  it('gives the unavailable default without a provider, and refuses to run outside the home lifecycle', () => {
    // Rendered with no provider at all, so the probe sees the context's default value.
    renderComponent(<Probe />);
    expect(seen.runtime).toMatchObject({ status: 'booting', installationId: null, readyHomes: [], localUserReady: false, setupComplete: false });
    // Announced before the render that throws, because React also logs an error that a boundary
    // catches and the console guard has to expect it.
    expectConsoleError(/HomeLifecycleRuntimeProvider is required/);
    const view = renderComponent(
      <Boundary>
        <ProductionOnboardingHomeRuntimeProvider>
          <Probe />
        </ProductionOnboardingHomeRuntimeProvider>
      </Boundary>,
    );
    expect(view.byTestId('error').textContent).toBe('HomeLifecycleRuntimeProvider is required');
  });

  // Builds the input with a callback that appends each reported stage to the caller's array, so
  // the order of the work can be checked afterwards.
  const adaptationsInput = (stages: OnboardingAdaptationsStage[]) => ({
    profile: 'full' as const,
    visStotte: 'on' as const,
    adaptations: [],
    activePersonId: null,
    backendContext: { accountId: 'acc_anna', deviceId: 'dev_phone1', principalId: 'pri_anna' },
    onStage: (stage: OnboardingAdaptationsStage) => void stages.push(stage),
  });

  // Builds services twice: the first set supplies the ordinary settings group, and the second uses
  // that group with just its store replaced by one whose opening rejects.
  const unopenableSettings = () => {
    const services = createTestServices({ ports: { sqlite: sqlite.platform } });
    const store = new SettingsStore({
      createPreferenceStore: async () => {
        throw new Error('preference database unavailable');
      },
      resolveDeviceUiLocale: () => 'nb-NO',
    });
    return createTestServices({ ports: { sqlite: sqlite.platform }, groups: [serviceOverride(settingsServices, { ...services.get(settingsServices), store })] });
  };

  // Both rows end in a rejection, and the stages show how far each got. With working settings the
  // run reaches local_user and fails there for want of a home; with broken settings it stops one
  // stage earlier. Together they prove that settings come before the local user.
  it.each([
    { name: "the process's settings store over the install database", services: () => createTestServices({ ports: { sqlite: sqlite.platform } }), message: 'First LocalUser requires an authorized personal Home', stages: ['settings_before_local_user', 'local_user'] },
    { name: 'a settings store that cannot open', services: unopenableSettings, message: 'preference database unavailable', stages: ['settings_before_local_user'] },
  ])('finishes the adaptations through $name before the lifecycle makes the local user', async ({ services, message, stages: expected }) => {
    // The table holds service factories, not services, so they are built here while the test runs
    // and not when the cases are listed.
    const view = underLifecycle(freshHomeLifecycleStore(sqlite.databases), services());
    await statusBecomes(view, 'no_home');
    const stages: OnboardingAdaptationsStage[] = [];
    await act(async () => {
      await expect(seen.runtime!.completeAdaptations(adaptationsInput(stages))).rejects.toThrow(message);
    });
    expect(stages).toEqual(expected);
  });

  it("records the completion in the process's onboarding persistence at the process clock's time", async () => {
    const identity = { displayName: 'Anna', avatarPhotoKey: null };
    // Has its identity and its finished adaptations already in place, so the completion time is
    // all that is left to add.
    const choice = { profile: 'bilde', visStotte: null, adaptations: [], adaptationsCompleted: true, identity };
    const onboarding = await hydratedTestOnboardingPersistence({ choice: JSON.stringify(choice) });
    const services = createTestServices({ ports: { sqlite: sqlite.platform }, groups: [serviceOverride(onboardingServices, { persistence: onboarding.persistence })] });
    const view = underLifecycle(freshHomeLifecycleStore(sqlite.databases), services);
    await statusBecomes(view, 'no_home');
    await act(() => seen.runtime!.completeLocalSetup());
    // Comparing the whole record proves that completion adds completedAt and leaves the other
    // fields as they were. Date.UTC counts months from 0, so the 0 stands for January, and the 8
    // is the hour in UTC.
    expect(onboarding.store.stored('choice')).toEqual({ ...choice, completedAt: new Date(Date.UTC(2026, 0, 5, 8)).toISOString() });
  });
});
