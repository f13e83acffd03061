/*
 * Drives the local sync screen with a fake nearby module, or none, and compares four things: the
 * status text, the control's label, the calls the module received and the foreground journey id
 * the services publish. `servicesWith` sets up the device and the home, `mountScreen` renders on
 * them, and the small readers below turn the result into plain values. Session runtimes made by
 * `mountScreen` gather in `running` and are disposed after each test. The last test renders the
 * route instead of the screen, to check the choice made before the screen is shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHomeContextServices, homeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { ServiceRegistry } from '../../../../core/services';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { publishFixtureHomeAuthority } from '../../../../test-support/dataBootFixtures';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { createFakeNuvraNearbyCarrier, type FakeNuvraNearbyCarrier, type FakeNuvraNearbyCarrierOptions } from '../../../../test-support/nearbyCarrier/fakeNuvraNearbyCarrier';
import { createInProcessNearbyMedium } from '../../../../test-support/nearbyCarrier/nearbyCarrierFakeMedium';
import { evidenceWith } from '../../../../test-support/nearbyCarrier/nearbyCapabilityEvidenceEdits';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { RecordingPreferenceStore } from '../../../../test-support/settingsPreferenceFixtures';
import { homeSyncRuntimeServices } from '../../../homeSyncCarriers';
import {
  createActiveHomeProtectedSessionAuthority,
  createProtectedSessionClock,
  defaultNuvraSettingsState,
  ProtectedSessionRuntime,
  ProtectedSessionRuntimeContext,
  SettingsInfrastructureRuntimeProvider,
  SettingsStore,
  syntheticPreviewSettingsInfrastructure,
} from '../../../settings';
import { LocalSyncSettingsScreen } from './LocalSyncSettingsScreen';
import { SettingsLocalSyncRoute } from './SettingsLocalSyncRoute';

/**
 * Shared between the tests of this file; only `mountScreen` adds to it.
 */
const running: ProtectedSessionRuntime[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so a runtime is disposed once and
  // the next test starts with an empty list.
  for (const runtime of running.splice(0)) runtime.dispose();
});

/**
 * Frozen because the tests share this one object.
 */
const readyData = Object.freeze({ status: 'ready', snapshot: bootSnapshot(), activePersonId: 'per_ada', bootHydration: 'hydrated' } as const);

/**
 * 'none' means the native module is absent. An object means it is present with those overrides, so
 * `{}` is a present module with the fake's own defaults.
 */
type Module = 'none' | Pick<FakeNuvraNearbyCarrierOptions, 'evidence' | 'permissions'>;

/**
 * Returns the fake beside the services so that a test can read its calls; it is null when the
 * module is absent.
 */
function servicesWith(module: Module, hasHome: boolean): { services: ServiceRegistry; fake: FakeNuvraNearbyCarrier | null } {
  // A new medium for each fake keeps one test's nearby traffic out of another's.
  const fake = module === 'none' ? null : createFakeNuvraNearbyCarrier({ medium: createInProcessNearbyMedium(), ...module });
  // Only the name 'NuvraNearbyCarrier' finds the fake. Other names, and this one when the module
  // is 'none', get null, just as a missing optional module would.
  const services = createTestServices({ ports: { nativeModules: { requireOptionalNativeModule: (name) => (name === 'NuvraNearbyCarrier' ? (fake?.module ?? null) : null) } } });
  // Puts an authorized home into this registry. Without this step the screen asks for a home to be
  // chosen first.
  if (hasHome) publishFixtureHomeAuthority(services.get(homeContextServices).authorizedHome);
  return { services, fake };
}

async function mountScreen(services: ServiceRegistry) {
  // The session clock's monotonic time, wall time and timers come from this one memory clock, so
  // they cannot drift apart.
  const memory = createMemoryClock(1_700_000_000_000);
  const sessions = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
    authority: createActiveHomeProtectedSessionAuthority(createHomeContextServices()),
  });
  // Registered before anything is rendered, so the runtime is disposed even if a later step of the
  // mount throws.
  running.push(sessions);
  const settings = new SettingsStore({ createPreferenceStore: async () => new RecordingPreferenceStore(defaultNuvraSettingsState), resolveDeviceUiLocale: () => 'nb-NO' });
  // Awaited before the render so that the stored preferences have been started when the screen
  // first reads the settings.
  await settings.ensureNativePreferencePersistenceStarted();
  const view = renderOnRoute(
    <ProtectedSessionRuntimeContext.Provider value={sessions}>
      <FixtureNuvraDataProvider state={fixtureNuvraDataState(readyData)}>
        <LocalSyncSettingsScreen settings={settings} />
      </FixtureNuvraDataProvider>
    </ProtectedSessionRuntimeContext.Provider>,
    { pathname: '/settings/local-sync', services },
  );
  await settleInAct(6);
  return view;
}

const status = (view: Awaited<ReturnType<typeof mountScreen>>) => view.byTestId('settings.local_sync.status').textContent;
/**
 * A missing button gives null instead of an error, so "nothing to press" can be compared like a
 * label.
 */
const control = (view: Awaited<ReturnType<typeof mountScreen>>) => view.queryByTestId('settings.local_sync.primary')?.textContent ?? null;
/**
 * Reads the journey id from the JSON argument of each permission request, in call order. A call
 * with `{"foregroundJourneyId":"a"}` gives `['a']`; other methods are skipped, and an absent
 * module gives an empty list.
 */
const sentJourneyIds = (fake: FakeNuvraNearbyCarrier | null) =>
  (fake?.calls ?? []).filter((call) => call.method === 'requestNearbyPermissionsAsync').map((call) => (JSON.parse(call.argument!) as { foregroundJourneyId: string }).foregroundJourneyId);

describe('LocalSyncSettingsScreen', () => {
  it('opens the home setup, coming back here, when a home must be chosen, and starts no journey', async () => {
    // The module is present and only the home is missing, so the empty journey results below are
    // down to the home.
    const { services, fake } = servicesWith({}, false);
    const view = await mountScreen(services);
    expect({ status: status(view), control: control(view) }).toEqual({
      status: requiredMobileText('settings.local_sync.status.choose_home'),
      control: requiredMobileText('settings.local_sync.action.choose_home'),
    });
    tap(view.byTestId('settings.local_sync.primary'));
    await settleInAct(6);
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/onboarding/home', params: { returnTo: 'settings_local_sync' } } }]);
    expect(sentJourneyIds(fake)).toEqual([]);
    // Checks the services as well as the module, since an id could be published without a request
    // having been sent.
    expect(services.get(homeSyncRuntimeServices).foregroundJourney.getAppHomeSyncProductionRuntimeForegroundJourneyId()).toBeNull();
  });

  // The texts in `after` are keys, looked up when compared, and a null control means the button is
  // gone. `publishes` tells whether a journey id must remain in the services after the press.
  it.each<{ name: string; module: Module; after: { status: string; control: string | null }; publishes: boolean }>([
    {
      name: 'without the nearby module the request gives way to the unavailable text',
      module: 'none',
      after: { status: 'settings.local_sync.status.unavailable', control: null },
      publishes: false,
    },
    {
      name: 'a refused local network leads to the device settings',
      module: { permissions: { localNetworkPermission: 'denied', blePermission: 'granted' }, evidence: evidenceWith('localNetwork.permission', 'denied') },
      after: { status: 'settings.local_sync.status.device_settings', control: 'settings.local_sync.action.device_settings' },
      publishes: true,
    },
    {
      name: 'both permissions granted leave nothing to press',
      module: { permissions: { localNetworkPermission: 'granted', blePermission: 'granted' } },
      after: { status: 'settings.local_sync.status.granted', control: null },
      publishes: true,
    },
  ])('a press runs the journey: $name', async ({ module, after, publishes }) => {
    const { services, fake } = servicesWith(module, true);
    const view = await mountScreen(services);
    // The three rows begin alike, even without the module or with a refused permission: the
    // outcome shows only after the press.
    expect({ status: status(view), control: control(view) }).toEqual({
      status: requiredMobileText('settings.local_sync.status.intro'),
      control: requiredMobileText('settings.local_sync.action.request'),
    });
    tap(view.byTestId('settings.local_sync.primary'));
    await settleInAct(10);
    expect({ status: status(view), control: control(view) }).toEqual({ status: requiredMobileText(after.status), control: after.control === null ? null : requiredMobileText(after.control) });
    const published = services.get(homeSyncRuntimeServices).foregroundJourney.getAppHomeSyncProductionRuntimeForegroundJourneyId();
    // The published id must be the one the module was first sent, not merely some id. The
    // no-module row needs its own null, because the first entry of an empty list is undefined,
    // which does not equal null.
    expect(published).toEqual(publishes ? sentJourneyIds(fake)[0] : null);
    // The press navigates nowhere, even when the outcome points to the device settings.
    expect(view.calls).toEqual([]);
  });

  it('shows the unavailable screen, and no nearby work, where this run serves no local sync', async () => {
    // A home and a working module are both present, so the unavailable screen can only come from
    // the settings infrastructure given below.
    const { services, fake } = servicesWith({}, true);
    const view = renderOnRoute(
      <SettingsInfrastructureRuntimeProvider readModel={syntheticPreviewSettingsInfrastructure} previewAuthority={null}>
        <SettingsLocalSyncRoute />
      </SettingsInfrastructureRuntimeProvider>,
      { pathname: '/settings/local-sync', services },
    );
    await settleInAct(4);
    expect(view.byTestId('screen.settings.local_sync.unavailable').querySelector('h1')?.textContent).toBe(requiredMobileText('settings.local_sync.title'));
    expect(view.queryByTestId('screen.settings.local_sync')).toBeNull();
    // The module must be untouched: the route may not start nearby work before deciding that the
    // screen is unavailable.
    expect(fake?.calls).toEqual([]);
  });
});
