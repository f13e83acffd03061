/*
 * Drives the profile settings screen through taps and checks both what it shows and where each
 * choice is written. `mountScreen` wires real settings, profile-axis and protected-session objects
 * over in-memory stores, and replaces the data state, the sync queue and the durable write with
 * recorders. A tap passes through the screen into these, and the test reads the recorded lists
 * afterwards. Because the screen works asynchronously, timers must be settled after the mount and
 * after a tap before anything is asserted. Session runtimes are collected in a shared list and
 * disposed after each test.
 */
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { createMemoryClock } from '../../../platform/clock/memory';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../test-support/pressGestures';
import { renderOnRoute } from '../../../test-support/renderOnRoute';
import { settleTimersInAct } from '../../../test-support/settleInAct';
import { inertNuvraSyncActions, NuvraSyncActionsContext, type PersonProfileChangeRequest } from '../../cloudSync';
import {
  activeHomeProtectedSessionAuthority,
  createProtectedSessionClock,
  defaultNuvraSettingsState,
  InMemoryProfileAxisSettingsStore,
  InMemorySettingsPreferenceStore,
  ProfileAxisSettingsController,
  ProtectedSessionRuntime,
  ProtectedSessionRuntimeContext,
  SettingsStore,
} from '../../settings';
import { ProfileSettingsScreen } from './ProfileSettingsScreen';
import { requiredMobileText } from '../../../test-support/bokmalText';

/**
 * Taken from the fixture's own parameter, so the type follows the fixture when its boot state
 * changes.
 */
type NuvraDataBootState = Parameters<typeof fixtureNuvraDataState>[0];

const running: ProtectedSessionRuntime[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing back its contents, so each runtime is
  // disposed once and the next test starts with an empty list.
  for (const runtime of running.splice(0)) runtime.dispose();
});

/**
 * Without options the active person `per_ada` is at the full level in the data state, nothing has
 * been applied on the profile axis, the settings are unprotected and the sync queue accepts
 * changes. The returned arrays are the live recorders: they keep filling as the test taps, so they
 * can be destructured before the first press.
 */
async function mountScreen(
  options: { backendMode?: string; seedFull?: boolean; isSyncRunning?: boolean; dataProfile?: string; isProtected?: boolean; params?: Record<string, string> } = {},
) {
  // One memory clock supplies the monotonic time, the wall clock and the timers of the session
  // runtime, so the three cannot drift apart and no real time is involved.
  const memory = createMemoryClock(1_700_000_000_000);
  const sessions = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
    authority: activeHomeProtectedSessionAuthority,
  });
  // Registered straight after creation, so the runtime is disposed even if a later step of the
  // mount throws.
  running.push(sessions);
  // Protection is switched on through the stored preferences rather than through a prop, so the
  // screen meets it the way it meets any other saved setting.
  const settings = new SettingsStore({ createPreferenceStore: async () => new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, settingsProtectionEnabled: options.isProtected ?? false }), resolveDeviceUiLocale: () => 'nb-NO' });
  // Awaited before the render, so the screen is not mounted while this start is still under way.
  await settings.ensureNativePreferencePersistenceStarted();
  const controller = new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore());
  // The seed goes straight to the controller, not through the screen, and uses the id that the
  // data state names as active. It gives that person an applied full level with the full-support
  // switch off, which the switch tests start from.
  if (options.seedFull === true) await controller.applyDisplayLevel('per_ada', { level: 'full', visStotte: 'off' });
  const sent: PersonProfileChangeRequest[] = [];
  const durable: unknown[] = [];
  const failures: string[] = [];
  const dataProfiles: string[] = [];
  // `backendMode` is left out entirely when no option is given, instead of being present as
  // undefined. The cast is needed because the object is assembled from loose strings.
  const dataState = (profile: string): NuvraDataBootState =>
    ({
      status: 'ready',
      snapshot: bootSnapshot({ profile }),
      activePersonId: 'per_ada',
      bootHydration: 'hydrated',
      ...(options.backendMode === undefined ? {} : { backendMode: options.backendMode }),
    }) as NuvraDataBootState;
  // Like the data provider, the active person's profile is rewritten in the published state.
  function DataHost({ children }: { readonly children: ReactNode }) {
    const [profile, setProfile] = useState(options.dataProfile ?? 'full');
    // Records the level and then sets state, so the provider publishes a new snapshot and the
    // screen redraws with the chosen level. The starting level is not recorded: `dataProfiles`
    // stays empty until the screen calls this function.
    const updateActivePersonProfile = (next: string) => {
      dataProfiles.push(next);
      setProfile(next);
    };
    return <FixtureNuvraDataProvider state={{ ...fixtureNuvraDataState(dataState(profile)), updateActivePersonProfile }}>{children}</FixtureNuvraDataProvider>;
  }
  const view = renderOnRoute(
    <NuvraSyncActionsContext.Provider
      value={{
        ...inertNuvraSyncActions,
        // The change is recorded before the answer is given, so `sent` means handed over, not
        // accepted. With `isSyncRunning: false` the list still gains one entry while the screen is
        // told false.
        enqueuePersonProfileChange: async (change) => {
          sent.push(change);
          return options.isSyncRunning ?? true;
        },
      }}
    >
      <ProtectedSessionRuntimeContext.Provider value={sessions}>
        <DataHost>
          <ProfileSettingsScreen
            settings={settings}
            profileAxisController={controller}
            writeDurableProfileChoice={async (profile, visStotte) => {
              // Records the choice and resolves, so in these tests the durable write does not
              // fail.
              durable.push({ profile, visStotte });
            }}
            onFailure={(_error, failure) => failures.push(`${failure.event}/${failure.operation}`)}
          />
        </DataHost>
      </ProtectedSessionRuntimeContext.Provider>
    </NuvraSyncActionsContext.Provider>,
    { pathname: '/settings/profile', ...(options.params === undefined ? {} : { params: options.params }) },
  );
  // Lets the work started by the mount finish inside React's act, so callers receive a settled
  // screen.
  await settleTimersInAct();
  return { view, settings, controller, sent, durable, failures, dataProfiles };
}

const text = (key: string) => requiredMobileText(key);

describe('ProfileSettingsScreen', () => {
  // The person id travels to the code pad only when the route named one. For the active person the
  // parameters hold just the return target, and an added `personId` would fail the exact
  // comparison.
  it.each([
    { name: 'the active person', params: undefined, expected: { returnTo: 'settings_profile' } },
    { name: 'another person', params: { personId: 'per_bo' }, expected: { returnTo: 'settings_profile', personId: 'per_bo' } },
  ])('while the settings are protected asks for the code and comes back to the profile of $name', async ({ params, expected }) => {
    const { view } = await mountScreen({ isProtected: true, ...(params === undefined ? {} : { params }) });
    tap(view.byTestId('protected_route.action'));
    // The recorded method is `replace`, so the code pad takes the place of the protected screen in
    // the history instead of being stacked on top of it.
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/code-pad', params: expected } }]);
  });

  // Both elements are asserted present first, so their absence after the tap shows that the new
  // level removed them and not that the ids are wrong.
  it('shows the level choice, and the day-view switches only at the full level', async () => {
    const { view } = await mountScreen();
    expect(view.byTestId('screen.settings.profile').querySelector('h1')?.textContent).toBe(text('settings.profile.title'));
    expect(view.byTestId('settings.profile.level')).toBeTruthy();
    expect(view.byTestId('nuvra.settings.profile.full_support.row')).toBeTruthy();
    expect(view.byTestId('nuvra.settings.profile.min_dag_routines')).toBeTruthy();
    await tap(view.byTestId('nuvra.settings.profile.enkel'));
    await settleTimersInAct();
    expect(view.queryByTestId('nuvra.settings.profile.min_dag_routines')).toBeNull();
    expect(view.queryByTestId('nuvra.settings.profile.full_support.row')).toBeNull();
  });

  // The device's own settings field stays at its default "full" throughout.
  it.each([
    { name: 'the data state at bilde', dataProfile: 'bilde', seedFull: false, selected: 'bilde' },
    { name: 'the data state at enkel', dataProfile: 'enkel', seedFull: false, selected: 'enkel' },
    { name: 'an applied full over the data state at bilde', dataProfile: 'bilde', seedFull: true, selected: 'full' },
  ])('with $name the $selected card is the chosen one', async ({ dataProfile, seedFull, selected }) => {
    const { view } = await mountScreen({ dataProfile, seedFull });
    // Collects each checked card and not just the expected one, so two cards checked at once would
    // fail. With the data state at `bilde` and a seeded full, the result has to be exactly
    // `['full']`.
    const checkedLevels = (['bilde', 'enkel', 'full'] as const).filter(
      (level) => view.byTestId(`nuvra.settings.profile.${level}`).getAttribute('aria-checked') === 'true',
    );
    expect(checkedLevels).toEqual([selected]);
  });

  it('a level chosen for the active person reaches the data state', async () => {
    const { view, dataProfiles } = await mountScreen({ backendMode: 'rest' });
    await tap(view.byTestId('nuvra.settings.profile.enkel'));
    await settleTimersInAct();
    // One entry shows that a single tap updates the data state once. The default level `full` was
    // never reported, since it came from the options.
    expect(dataProfiles).toEqual(['enkel']);
  });

  // No authorised home is active here, so every axis write is refused.
  it('a level card whose axis write is refused still sends quietly, shows the deferred status and stays', async () => {
    // A refused axis write does not stop the other paths. The tap still queues the change, updates
    // the device's settings and writes the durable choice. `visStotte` is null there because a
    // level card chooses a level and says nothing about the switch. The status must be the
    // deferred one, not the pending one, and the empty `calls` shows that no navigation followed.
    const { view, sent, settings, durable } = await mountScreen({ backendMode: 'rest' });
    await tap(view.byTestId('nuvra.settings.profile.enkel'));
    await settleTimersInAct();
    expect(sent.map((change) => change.profile)).toEqual(['enkel']);
    expect(settings.getState().activeProfile).toBe('enkel');
    expect(durable).toEqual([{ profile: 'enkel', visStotte: null }]);
    expect(view.byTestId('screen.settings.profile').textContent).toContain(text('settings.profile.status.profile_axis_metadata_deferred'));
    expect(view.byTestId('screen.settings.profile').textContent).not.toContain(text('settings.sync.status.pending'));
    expect(view.calls).toEqual([]);
  });

  it('the full-support switch sends on and stays on the settings', async () => {
    // The seed is what gives the switch a known starting point: it begins at off, so one press
    // must send `on`.
    const { view, sent } = await mountScreen({ seedFull: true });
    expect(view.byTestId('nuvra.settings.profile.full_support.status').textContent).toBe(text('settings.profile.vis_stotte.off'));
    await tap(view.byTestId('nuvra.settings.profile.full_support'));
    // The result is read after two rounds of settling here, while the level cards above are read
    // after one.
    await settleTimersInAct();
    await settleTimersInAct();
    expect(sent.map((change) => change.visStotte)).toEqual(['on']);
    expect(view.calls).toEqual([]);
  });

  // Unlike a level card, this choice stops at the refused write: nothing reaches the queue, and
  // the failure is both reported through `onFailure` and shown as an alert. The expected string is
  // the event and the operation joined with a slash, as `mountScreen` builds it.
  it('a refused representation write shows the failure alert and sends nothing', async () => {
    const { view, sent, failures } = await mountScreen();
    await tap(view.byTestId('nuvra.settings.representation.photo'));
    await settleTimersInAct();
    expect(sent).toEqual([]);
    expect(failures).toEqual(['persistence.operation.failed/personal_preference_save']);
    expect(view.byTestId('screen.settings.profile').querySelector('[role="alert"]')?.textContent).toContain(text('settings.sync.status.manual_failed'));
  });

  it('a change the sync actions did not queue is reported as not sent, never as waiting to sync', async () => {
    const { view, sent, failures } = await mountScreen({ backendMode: 'rest', isSyncRunning: false, seedFull: true });
    await tap(view.byTestId('nuvra.settings.profile.full_support'));
    await settleTimersInAct();
    await settleTimersInAct();
    // One entry is expected although the change was not queued, because the recorder logs the
    // request before it answers false. It is that answer that must lead to the enqueue failure and
    // keep the pending text off the screen.
    expect(sent).toHaveLength(1);
    expect(failures).toEqual(['sync.operation.failed/profile_change_enqueue']);
    expect(view.byTestId('screen.settings.profile').textContent).not.toContain(text('settings.sync.status.pending'));
  });
});
