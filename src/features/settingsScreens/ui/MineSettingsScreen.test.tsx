/*
 * Checks which blocks of a person's settings screen appear for whom, and when a change there is
 * written or refused. `mountScreen` wires a real settings store, a protected session runtime and a
 * data state together. `authorizedHome` is shared by all tests here, so it is cleared after each
 * one. The refusal case swaps in a runtime whose session looks open but denies the action, which
 * exercises the check made at the time of the write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { createMemoryClock } from '../../../platform/clock/memory';
import { PERSON_A, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { ADA, BO, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { startedRecordingSettingsStore } from '../../../test-support/settingsPreferenceFixtures';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import {
  createActiveHomeProtectedSessionAuthority,
  createProtectedSessionClock,
  ProtectedSessionRuntime,
  ProtectedSessionRuntimeContext,
  type SettingsPreferencesState,
} from '../../settings';
import { MineSettingsScreen } from './MineSettingsScreen';
import { createTestServices } from '../../../test-support/createTestServices';
import { createHomeContextServices, homeContextServices } from '../../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../../core/services';

// The home context the registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;
/**
 * Hands the rendered screen the same home context that the session authority below is built over.
 * With a second one, a context published here would not reach the screen.
 */
const withHomeContext = serviceOverride(homeContextServices, homeContext);

type NuvraDataBootState = Parameters<typeof fixtureNuvraDataState>[0];

const running: ProtectedSessionRuntime[] = [];
afterEach(() => {
  for (const runtime of running.splice(0)) runtime.dispose();
  // The home context outlives a single test, so the one published for the lapsing session must be
  // withdrawn or the next test would start with it.
  authorizedHome.publishActiveAuthorizedHomeContext(null);
});

/** A session that the screen still sees open but that lapses the moment a write asks it. */
class LapsingSessionRuntime extends ProtectedSessionRuntime {
  /**
   * Only this answer is overridden. Issuing and reading a session behave as in the base class, so
   * the screen opens and the denial comes with the write.
   */
  override authorizeAction(): boolean {
    return false;
  }
}

/**
 * Makes ADA an adult member on a personal device, the combination that the administrator cases
 * rely on.
 */
const adultWorkspace = { familyWorkspace: { viewerPersonId: ADA, deviceKind: 'personal', memberships: [{ personId: ADA, role: 'adult' }] } };
/**
 * ADA is the active person in this state. The argument is merged through `bootSnapshot`, so a test
 * names just the fields it cares about.
 */
const ready = (snapshot: Record<string, unknown> = {}): NuvraDataBootState =>
  Object.freeze({ status: 'ready', snapshot: bootSnapshot(snapshot), activePersonId: ADA, bootHydration: 'hydrated' });

/**
 * Mounts the screen and returns it settled, with an emptied write log. `onFailure` collects errors
 * in `failures`, and `authorizeHomeMutationAction` is passed on only if a test supplies one.
 */
async function mountScreen(
  options: {
    stored?: Partial<SettingsPreferencesState>;
    data?: NuvraDataBootState;
    params?: Record<string, string>;
    authorizeHomeMutationAction?: () => Promise<HomeMutationActionAuthority | null>;
    lapsingSession?: boolean;
  } = {},
) {
  const memory = createMemoryClock(1_700_000_000_000);
  const Runtime = options.lapsingSession === true ? LapsingSessionRuntime : ProtectedSessionRuntime;
  const sessions = new Runtime({
    clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
    authority: createActiveHomeProtectedSessionAuthority(homeContext),
  });
  running.push(sessions);
  if (options.lapsingSession === true) {
    // The context is published before the session is issued, because the authority of the runtime
    // is built over this home context. Both name PERSON_A.
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    sessions.issue({ scene: 'settings_root', personId: PERSON_A });
  }
  const { preferences, settings } = await startedRecordingSettingsStore(options.stored);
  // The person's level in the data state is the one the device settings hold.
  const level = options.stored?.activeProfile === undefined ? {} : { profile: options.stored.activeProfile };
  const failures: unknown[] = [];
  // The stored level reaches the snapshot only through the default state. A test that gives its
  // own `data` must put the profile in itself, as the lapsing case does with `profile: 'full'`.
  const view = renderOnRoute(
    <ProtectedSessionRuntimeContext.Provider value={sessions}>
      <FixtureNuvraDataProvider state={fixtureNuvraDataState(options.data ?? ready(level))}>
        <MineSettingsScreen
          settings={settings}
          onFailure={(error) => failures.push(error)}
          {...(options.authorizeHomeMutationAction === undefined ? {} : { authorizeHomeMutationAction: options.authorizeHomeMutationAction })}
        />
      </FixtureNuvraDataProvider>
    </ProtectedSessionRuntimeContext.Provider>,
    { pathname: '/settings/mine', services: createTestServices({ groups: [withHomeContext] }), ...(options.params === undefined ? {} : { params: options.params }) },
  );
  // Settling comes before the log is cleared; the other way round, a late write from mounting
  // would count as the test's own.
  await settleInAct();
  preferences.written.length = 0;
  return { view, settings, preferences, failures };
}

const BLOCKS = {
  profile: 'settings.mine.profile',
  assistedAppearance: 'settings.mine.assisted_appearance',
  calendarConnections: 'settings.calendar_connections.entry',
  colorTheme: 'settings.color_theme',
  minDay: 'settings.mine.min_day',
  readAloud: 'settings.read_aloud.rate',
  language: 'settings.mine.language',
} as const;

/**
 * The result follows the key order of `BLOCKS`, not the order on the screen, so it proves which
 * blocks are present but not how they are arranged.
 */
const shownBlocks = (view: Awaited<ReturnType<typeof mountScreen>>['view']) =>
  (Object.keys(BLOCKS) as (keyof typeof BLOCKS)[]).filter((block) => view.queryByTestId(BLOCKS[block]) !== null);

describe('MineSettingsScreen', () => {
  it.each([
    { name: 'the own settings at full', activeProfile: 'full', params: undefined, data: undefined, expected: ['profile', 'assistedAppearance', 'calendarConnections', 'colorTheme', 'minDay', 'readAloud', 'language'] },
    { name: 'the own settings at enkel', activeProfile: 'enkel', params: undefined, data: undefined, expected: ['calendarConnections', 'colorTheme'] },
    {
      name: 'another person asked for without being an administrator: the own settings',
      activeProfile: 'enkel',
      params: { personId: BO },
      data: undefined,
      expected: ['calendarConnections', 'colorTheme'],
    },
    { name: 'a family administrator for another person', activeProfile: 'enkel', params: { personId: BO }, data: ready(adultWorkspace), expected: ['profile', 'minDay'] },
  ] as const)('shows the blocks for $name', async ({ activeProfile, params, data, expected }) => {
    // Undefined `params` and `data` are left out, so those cases fall back to the defaults: the
    // own settings, with the stored level in the snapshot.
    const { view } = await mountScreen({ stored: { activeProfile }, ...(params === undefined ? {} : { params }), ...(data === undefined ? {} : { data }) });
    expect(shownBlocks(view)).toEqual(expected);
    view.unmount();
  });

  it('says so when another person was asked for without the right to edit them', async () => {
    const { view } = await mountScreen({ params: { personId: BO } });
    expect(view.queryByTestId('settings.mine.target_unavailable')).not.toBeNull();
    view.unmount();
  });

  // The return route carries two people, ADA as the active one and BO as the one being edited, so
  // the code pad can lead back to BO's settings.
  it('asks a family administrator for the code to edit another person while the settings are protected, and comes back to that person', async () => {
    const { view } = await mountScreen({ stored: { settingsProtectionEnabled: true }, params: { personId: BO }, data: ready(adultWorkspace) });
    // The profile block must be absent before the code is given; the notice's action button is
    // what the next step taps.
    expect(view.queryByTestId(BLOCKS.profile)).toBeNull();
    tap(view.byTestId('protected_route.action'));
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/code-pad', params: { returnTo: 'settings_mine', activePersonId: ADA, personId: BO } } }]);
    view.unmount();
  });

  it('opens the profile of the edited person for a family administrator', async () => {
    const { view } = await mountScreen({ params: { personId: BO }, data: ready(adultWorkspace) });
    tap(view.byTestId('settings.mine.profile'));
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/settings/profile', params: { personId: BO } } }]);
    view.unmount();
  });

  it('writes an own switch at once', async () => {
    const { view, settings, preferences } = await mountScreen({ stored: { activeProfile: 'full', pictureMode: false } });
    tap(view.byTestId('settings.mine.picture_mode.switch'));
    await settleInAct();
    expect(settings.getState().pictureMode).toBe(true);
    // The state alone would not prove that the change was stored, so the last written record is
    // checked as well.
    expect(preferences.written.at(-1)?.pictureMode).toBe(true);
    expect(view.queryByTestId('settings.mine.write_refused')).toBeNull();
    view.unmount();
  });

  it('shows the boot status until the data is ready', async () => {
    const { view } = await mountScreen({ data: { status: 'loading' } });
    expect(view.queryByTestId(BLOCKS.colorTheme)).toBeNull();
    // Checks merely that some text is there, leaving the wording of the boot status open.
    expect(view.byTestId('screen.settings_mine').textContent?.length).toBeGreaterThan(0);
    view.unmount();
  });

  it('asks nothing of the home for a person editing their own settings', async () => {
    // The mock would answer null, but the test turns on it not being called at all. The setting
    // starts as true, so one tap has to end at false.
    const authorizeHomeMutationAction = vi.fn(async () => null);
    const { view, settings } = await mountScreen({ stored: { activeProfile: 'full', calendarImagesEnabled: true }, authorizeHomeMutationAction });
    tap(view.byTestId('settings.mine.calendar_images.switch'));
    await settleInAct();
    expect(settings.getState().calendarImagesEnabled).toBe(false);
    expect(authorizeHomeMutationAction).not.toHaveBeenCalled();
    view.unmount();
  });

  it('refuses a write after the protected session lapsed and writes nothing', async () => {
    // The active person is PERSON_A, the one the session was issued to, and not the ADA of
    // `ready`.
    const data: NuvraDataBootState = Object.freeze({ status: 'ready', snapshot: bootSnapshot({ profile: 'full' }), activePersonId: PERSON_A, bootHydration: 'hydrated' });
    const { view, settings, preferences, failures } = await mountScreen({
      stored: { activeProfile: 'full', settingsProtectionEnabled: true, pictureMode: false },
      data,
      lapsingSession: true,
    });
    tap(view.byTestId('settings.mine.picture_mode.switch'));
    await settleInAct();
    expect(settings.getState().pictureMode).toBe(false);
    expect(preferences.written).toEqual([]);
    // Exactly one failure with this message is expected. Together with the unchanged state, the
    // empty write log and the notice below, it shows that the refusal came before anything was
    // stored and was also made visible.
    expect(failures.map((error) => (error as Error).message)).toEqual(['Protected settings capability expired']);
    expect(view.queryByTestId('settings.mine.write_refused')).not.toBeNull();
    view.unmount();
  });
});
