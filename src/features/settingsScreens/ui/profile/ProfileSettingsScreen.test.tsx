/*
 * Mounts the profile settings screen over real settings, session and profile controllers with
 * in-memory stores, and follows a choice through to its effects. The mount helper replaces the
 * edges, namely authorisation, the outbox, sync commands and the data state, with recorders whose
 * answers the options control. A test sets those options, taps a control, lets the asynchronous
 * work settle and then compares the records with the screen. Besides successful changes, the cases
 * cover a refused write, a failed outbox and a change that was not queued.
 */
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { createMemoryClock } from '../../../../platform/clock/memory';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleTimersInAct } from '../../../../test-support/rendering/settleInAct';
import { inertNuvraSyncActions, NuvraSyncActionsContext, type PersonProfileChangeRequest } from '../../../cloudSync';
import {
  createActiveHomeProtectedSessionAuthority,
  createProtectedSessionClock,
  defaultNuvraSettingsState,
  InMemoryProfileAxisSettingsStore,
  InMemorySettingsPreferenceStore,
  ProfileAxisSettingsController,
  ProtectedSessionRuntime,
  ProtectedSessionRuntimeContext,
  SettingsStore,
  type DisplayLevelOutboxEntry,
} from '../../../settings';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { ProfileSettingsScreen } from './ProfileSettingsScreen';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { commitSyncCommandBy, requestOf } from '../../../../test-support/sync/syncCommandFake';

/**
 * Taken from the fixture's own parameter, so the boot state built below follows that type if it
 * changes.
 */
type NuvraDataBootState = Parameters<typeof fixtureNuvraDataState>[0];
// The in-memory axis store only asks the authoriser whether to go on; it never reads the authority.
const GRANTED = {} as HomeMutationActionAuthority;

/**
 * Each mount adds its session runtime here, so the hook below can dispose of it even when the test
 * fails halfway.
 */
const running: ProtectedSessionRuntime[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a runtime is not disposed of
  // again after a later test.
  for (const runtime of running.splice(0)) runtime.dispose();
});

/**
 * Builds the stores and recorders, renders the screen and waits for it to settle before returning.
 * The returned lists are the live ones the recorders push to, so a test can read them after its
 * taps.
 */
async function mountScreen(
  options: {
    backendMode?: string;
    /**
     * Seeds an applied full level for `per_ada`, with the full-support switch off, before the
     * screen is drawn.
     */
    seedFull?: boolean;
    isSyncRunning?: boolean;
    dataProfile?: string;
    isProtected?: boolean;
    params?: Record<string, string>;
    /**
     * Unless this is true the authoriser answers null, and a write to the person's record is
     * refused.
     */
    isAuthorityGranted?: boolean;
    /**
     * When set, the outbox answers with this reason and records nothing.
     */
    outboxRefusal?: string;
  } = {},
) {
  // One memory clock supplies the monotonic time, the wall clock and the timers, so the session
  // does not depend on real time passing.
  const memory = createMemoryClock(1_700_000_000_000);
  const sessions = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
    authority: createActiveHomeProtectedSessionAuthority(createHomeContextServices()),
  });
  running.push(sessions);
  // The protection flag is placed in the stored preferences, not passed to the screen, so the
  // protected case goes through the settings store as a real setting would.
  const settings = new SettingsStore({ createPreferenceStore: async () => new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, settingsProtectionEnabled: options.isProtected ?? false }), resolveDeviceUiLocale: () => 'nb-NO' });
  // Awaited before rendering, so the screen does not meet a store whose persistence is still
  // starting.
  await settings.ensureNativePreferencePersistenceStarted();
  const controller = new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore());
  // The seed goes straight to the controller, past the screen's callbacks, which leaves the outbox
  // and data state records empty for the checks.
  if (options.seedFull === true) await controller.applyDisplayLevel('per_ada', { level: 'full', visStotte: 'off' });
  const sent: PersonProfileChangeRequest[] = [];
  const outbox: DisplayLevelOutboxEntry[] = [];
  const failures: string[] = [];
  const dataProfiles: string[] = [];
  // `per_ada` is the active person here, in the seed and in the checks on the record; the three
  // must agree.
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
    // Records the new profile and also redraws with it, so the screen sees the change come back
    // through the data state.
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
        commitSyncCommand: commitSyncCommandBy({
          person_profile_change: async (command) => {
            // Recorded before the answer is given, so `sent` also holds a command that was then
            // reported as not queued.
            sent.push(requestOf(command));
            return options.isSyncRunning ?? true;
          },
        }),
      }}
    >
      <ProtectedSessionRuntimeContext.Provider value={sessions}>
        <DataHost>
          <ProfileSettingsScreen
            settings={settings}
            profileAxisController={controller}
            writeDisplayLevelOutbox={async (entry) => {
              // Returns before the push, so `outbox` lists accepted entries alone.
              if (options.outboxRefusal !== undefined) return { ok: false, reason: options.outboxRefusal };
              outbox.push(entry);
              return { ok: true };
            }}
            authorizeHomeMutationAction={async () => (options.isAuthorityGranted === true ? GRANTED : null)}
            onFailure={(_error, failure) => failures.push(`${failure.event}/${failure.operation}`)}
          />
        </DataHost>
      </ProtectedSessionRuntimeContext.Provider>
    </NuvraSyncActionsContext.Provider>,
    { pathname: '/settings/profile', ...(options.params === undefined ? {} : { params: options.params }) },
  );
  // Lets the initial loads finish inside act, so a test's first tap or check meets the settled
  // screen.
  await settleTimersInAct();
  return { view, settings, controller, sent, outbox, failures, dataProfiles };
}

const text = (key: string) => requiredMobileText(key);

describe('ProfileSettingsScreen', () => {
  // The code pad's return params carry a `personId` when the route named one. For the active
  // person the key is left out.
  it.each([
    { name: 'the active person', params: undefined, expected: { returnTo: 'settings_profile' } },
    { name: 'another person', params: { personId: 'per_bo' }, expected: { returnTo: 'settings_profile', personId: 'per_bo' } },
  ])('while the settings are protected asks for the code and comes back to the profile of $name', async ({ params, expected }) => {
    const { view } = await mountScreen({ isProtected: true, ...(params === undefined ? {} : { params }) });
    tap(view.byTestId('protected_route.action'));
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/code-pad', params: expected } }]);
  });

  it('shows the level choice, and the day-view switches only at the full level', async () => {
    const { view } = await mountScreen({ isAuthorityGranted: true });
    expect(view.byTestId('screen.settings.profile').querySelector('h1')?.textContent).toBe(text('settings.profile.title'));
    expect(view.byTestId('settings.profile.level')).toBeTruthy();
    expect(view.byTestId('nuvra.settings.profile.full_support.row')).toBeTruthy();
    expect(view.byTestId('nuvra.settings.profile.min_dag_routines')).toBeTruthy();
    // Choosing `enkel` rewrites the data state's profile, and the screen then redraws without the
    // switches that belong to the full level.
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
    // Without a seeded record the data state decides the card. In the third case the record says
    // full and the data state says bilde, and the record wins.
    const { view } = await mountScreen({ dataProfile, seedFull });
    // Collects all the checked levels instead of looking at the expected one, so a second checked
    // card would fail the comparison as well.
    const checkedLevels = (['bilde', 'enkel', 'full'] as const).filter(
      (level) => view.byTestId(`nuvra.settings.profile.${level}`).getAttribute('aria-checked') === 'true',
    );
    expect(checkedLevels).toEqual([selected]);
  });

  // Authorisation is granted and the outbox accepts, so the choice runs its full course. The
  // checks below take each destination in turn, and the navigation last.
  it('a level chosen for the active person reaches the record, the outbox, the device settings and the data state, then lands', async () => {
    const { view, dataProfiles, outbox, settings, controller, sent } = await mountScreen({ backendMode: 'rest', isAuthorityGranted: true });
    await tap(view.byTestId('nuvra.settings.profile.enkel'));
    await settleTimersInAct();
    expect((await controller.loadPersonSettings('per_ada')).appliedLevel?.profile).toBe('enkel');
    // The `enkel` choice carries null for `visStotte`, whereas the full-support switch further
    // down puts `on` in its entry.
    expect(outbox).toEqual([{ personId: 'per_ada', profile: 'enkel', visStotte: null, adaptations: [] }]);
    expect(settings.getState().activeProfile).toBe('enkel');
    expect(dataProfiles).toEqual(['enkel']);
    // The level goes to the outbox through the home profile write alone.
    expect(sent).toEqual([]);
    // The landing is a replace, so going back does not return to the settings screen.
    expect(view.calls).toEqual([{ method: 'replace', href: '/' }]);
  });

  // The two cases stop at different steps. With no options the authoriser answers null and the
  // record write fails; with the grant in place that write is allowed and the outbox refuses
  // instead. The failure names tell the steps apart.
  it.each([
    // No authorised home is active here, so the record write is refused.
    { name: 'whose record write is refused', options: {}, failure: 'persistence.operation.failed/personal_preference_save' },
    { name: 'whose outbox write fails', options: { isAuthorityGranted: true, outboxRefusal: 'barrier_refused' }, failure: 'sync.operation.failed/profile_change_enqueue' },
  ])('a level card $name leaves the level as it was everywhere, alerts and stays', async ({ options, failure }) => {
    // Full is seeded so that there is an earlier applied level to compare with; an `enkel` left
    // behind in the record would show.
    const { view, outbox, settings, controller, dataProfiles, failures } = await mountScreen({ backendMode: 'rest', seedFull: true, ...options });
    await tap(view.byTestId('nuvra.settings.profile.enkel'));
    await settleTimersInAct();
    expect((await controller.loadPersonSettings('per_ada')).appliedLevel?.profile).toBe('full');
    expect(outbox).toEqual([]);
    expect(settings.getState().activeProfile).toBe(defaultNuvraSettingsState.activeProfile);
    expect(dataProfiles).toEqual([]);
    // An exact list, so a failure reported twice, or under both operations, would not pass.
    expect(failures).toEqual([failure]);
    expect(view.byTestId('screen.settings.profile').querySelector('[role="alert"]')?.textContent).toContain(text('settings.sync.status.manual_failed'));
    expect(view.calls).toEqual([]);
  });

  it('the full-support switch sends on and stays on the settings', async () => {
    const { view, outbox } = await mountScreen({ seedFull: true, isAuthorityGranted: true });
    expect(view.byTestId('nuvra.settings.profile.full_support.status').textContent).toBe(text('settings.profile.vis_stotte.off'));
    await tap(view.byTestId('nuvra.settings.profile.full_support'));
    // Settled twice, because the record write, the outbox entry and the redraw follow one another
    // asynchronously.
    await settleTimersInAct();
    await settleTimersInAct();
    expect(outbox.map((entry) => entry.visStotte)).toEqual(['on']);
    expect(view.byTestId('nuvra.settings.profile.full_support.status').textContent).toBe(text('settings.profile.vis_stotte.on'));
    // Unlike a level card, the switch causes no navigation, so the person can go on adjusting the
    // settings.
    expect(view.calls).toEqual([]);
  });

  // Mounted without options, so the authoriser answers null. The record write comes before the
  // sync command, and its refusal means that no command is made.
  it('a refused representation write shows the failure alert and sends nothing', async () => {
    const { view, sent, failures } = await mountScreen();
    await tap(view.byTestId('nuvra.settings.representation.photo'));
    await settleTimersInAct();
    expect(sent).toEqual([]);
    expect(failures).toEqual(['persistence.operation.failed/personal_preference_save']);
    expect(view.byTestId('screen.settings.profile').querySelector('[role="alert"]')?.textContent).toContain(text('settings.sync.status.manual_failed'));
  });

  it('a change the sync actions did not queue is reported as not sent, never as waiting to sync', async () => {
    // The grant lets the record write succeed, while `isSyncRunning: false` makes the sync actions
    // answer that the command was not queued.
    const { view, sent, failures } = await mountScreen({ backendMode: 'rest', isSyncRunning: false, seedFull: true, isAuthorityGranted: true });
    await tap(view.byTestId('nuvra.settings.representation.photo'));
    await settleTimersInAct();
    await settleTimersInAct();
    // The command did reach the sync actions once, which places the failure in queuing and not in
    // the record write before it.
    expect(sent).toHaveLength(1);
    expect(failures).toEqual(['sync.operation.failed/profile_change_enqueue']);
    expect(view.byTestId('screen.settings.profile').textContent).not.toContain(text('settings.sync.status.pending'));
  });
});
