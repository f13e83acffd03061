/*
 * Renders the calendar picker on a fake route and checks what it draws, what it asks of the
 * connection runtime, what it writes to the settings and where it navigates. mountPicker wires the
 * services, protected sessions, settings and data together and hands back the view with the
 * recorded calls. List and select requests stay pending until a test answers them, so a case can
 * look at the screen between asking and answering. A test therefore mounts, answers the list, acts
 * through test ids, lets the work settle and then reads the records.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarConnectionFallbackReason } from '../../../../core/calendar';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { uiLocaleServices } from '../../../../core/locale/uiLocaleServices';
import { serviceOverride } from '../../../../core/services';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { freshTestUiLocale } from '../../../../test-support/locale/freshTestUiLocale';
import { loadShippedLocalePacks } from '../../../../test-support/locale/shippedLocalePacks';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../../test-support/nuvraDataStateFixtures';
import { ADA, bootSnapshot, person } from '../../../../test-support/plannerSnapshotFixtures';
import { publishActivePersonalHome } from '../../../../test-support/reminderFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { startedRecordingSettingsStore } from '../../../../test-support/settingsPreferenceFixtures';
import { calendarConnectionServices } from '../../../calendarConnections';
import { createActiveHomeProtectedSessionAuthority, createProtectedSessionClock, ProtectedSessionRuntime, ProtectedSessionRuntimeContext } from '../../../settings';
import { listedPickerCalendars, pickerCalendar } from '../../../../test-support/calendar/calendarPickerFixtures';
import type { CalendarPickerCalendarsResult } from '../../application/calendarPicker/calendarPickerSelection';
import { CalendarPickerScreen } from './CalendarPickerScreen';

/**
 * Called at each use and not once here, because the locale packs are loaded only in beforeAll,
 * after this module has run.
 */
const testUi = freshTestUiLocale();
const text = (key: string) => testUi().text.requiredMobileText(key);
/**
 * Session runtimes started by mountPicker, kept so that they can be disposed after the test that
 * made them.
 */
const running: ProtectedSessionRuntime[] = [];

beforeAll(loadShippedLocalePacks);
afterEach(() => {
  // splice(0) hands over the runtimes and empties the list in one step, so none is disposed a
  // second time after a later test.
  for (const runtime of running.splice(0)) runtime.dispose();
});

/** A runtime that records what the picker asks of it and answers when the test says so. */
function recordingRuntime() {
  // Requests are kept in the order they were made, each with the deferred that settles it.
  const lists: { connectionId: string; answer: Deferred<CalendarPickerCalendarsResult> }[] = [];
  const selects: { request: Record<string, unknown>; answer: Deferred<unknown> }[] = [];
  const syncs: unknown[] = [];
  const runtime = {
    // The returned promise settles only through the recorded deferred; until a test resolves it,
    // the picker stays in its loading state.
    listRuntimeCalendarConnectionCalendars: (connectionId: string) => {
      const answer = deferred<CalendarPickerCalendarsResult>();
      lists.push({ connectionId, answer });
      return answer.promise;
    },
    selectRuntimeCalendarConnectionCalendars: (request: Record<string, unknown>) => {
      const answer = deferred<unknown>();
      selects.push({ request, answer });
      return answer.promise;
    },
    // Answers at once, unlike list and select: the tests check only that a sync was asked for, not
    // what the screen does while it waits.
    syncRuntimeDirectCalendarConnection: async (request: unknown) => {
      syncs.push(request);
      return true;
    },
    // Ignores its arguments and gives one fixed state, so the save test can recognise this very
    // value in the settings afterwards.
    providerStatesFromCalendarConnections: () => ({ google: { kind: 'active', lastSyncedAt: '2026-01-05T08:00:00.000Z' } }),
  };
  return { runtime, lists, selects, syncs };
}

type MountOptions = { params?: Record<string, string>; profile?: string; settingsProtectionEnabled?: boolean };

/**
 * Returns after the first settle with any list request still unanswered. The defaults give a full
 * profile, no settings protection and a route with a connection id, so a test names only what it
 * changes.
 */
async function mountPicker({ params = { connectionId: 'calconn_g' }, profile = 'full', settingsProtectionEnabled = false }: MountOptions = {}) {
  const recording = recordingRuntime();
  // The cast lets a runtime of four methods stand for the whole service; a call to another method
  // would fail when run, not in the type check.
  const services = createTestServices({ groups: [serviceOverride(uiLocaleServices, testUi()), serviceOverride(calendarConnectionServices, { runtime: recording.runtime } as never)] });
  // The session authority below reads the same home context service, so the home must be published
  // on this services instance and not on another.
  publishActivePersonalHome(services.get(homeContextServices), 1);
  // One memory clock supplies the monotonic time, the wall time and the timers, so the three
  // cannot drift apart.
  const memory = createMemoryClock(1_700_000_000_000);
  const sessions = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
    authority: createActiveHomeProtectedSessionAuthority(services.get(homeContextServices)),
  });
  // Registered before the next await, so the runtime is disposed even when a later step of the
  // mount throws.
  running.push(sessions);
  const { settings } = await startedRecordingSettingsStore({ settingsProtectionEnabled }, testUi().locales);
  let reloads = 0;
  // The profile goes on both the snapshot and Ada, the active person, so the two agree. Keys after
  // the spread replace those of the fixture.
  const data = {
    ...fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot({ profile, persons: [person(ADA, 'Ada', { profile })] }), activePersonId: ADA, bootHydration: 'hydrated' }),
    backendMode: 'rest' as const,
    reload: () => {
      reloads += 1;
    },
  };
  const view = renderOnRoute(
    <ProtectedSessionRuntimeContext.Provider value={sessions}>
      <FixtureNuvraDataProvider state={data}>
        <CalendarPickerScreen settings={settings} />
      </FixtureNuvraDataProvider>
    </ProtectedSessionRuntimeContext.Provider>,
    { pathname: '/settings/calendar-picker', params, services },
  );
  await settleInAct();
  // Answers the newest list request. When none was made, the optional chaining does nothing, so a
  // test that depends on loading should also check lists.
  const answerList = async (result: CalendarPickerCalendarsResult) => {
    recording.lists.at(-1)?.answer.resolve(result);
    await settleInAct();
  };
  // The count is returned as a function because a plain number would be copied here and stay at 0.
  return { view, settings, ...recording, answerList, reloads: () => reloads };
}

/**
 * Only Jobb starts selected, and it is also the primary calendar. The third calendar differs from
 * the second only in id and name, and the first test expects no row for it.
 */
const calendars = [
  pickerCalendar('cal_jobb', { displayName: 'Jobb', isSelected: true, isPrimary: true }),
  pickerCalendar('cal_fam', { displayName: 'Familie' }),
  pickerCalendar('cal_tok', { displayName: 'Familie ctag' }),
];

describe('CalendarPickerScreen', () => {
  it('loads the route connection, toggles, saves both ways and shows the saved banner', async () => {
    const picker = await mountPicker();
    // The list request has been made but not answered, which is why the loading text is still
    // expected on the next line.
    expect(picker.lists.map((entry) => entry.connectionId)).toEqual(['calconn_g']);
    expect(picker.view.byTestId('screen.settings.calendar_picker').textContent).toContain(text('settings.calendar_picker.loading'));
    await picker.answerList(listedPickerCalendars(calendars, 'begge_veier'));
    expect(picker.view.queryByTestId('nuvra.settings.calendar_picker.calendar.2')).toBeNull();
    // Row test ids count from 0, so calendar.1 is Familie. Jobb was already selected, which makes
    // the count 2 after this tap.
    tap(picker.view.byTestId('nuvra.settings.calendar_picker.calendar.1.toggle'));
    const toggle = picker.view.byTestId('nuvra.settings.calendar_picker.calendar.1.toggle');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(picker.view.byTestId('screen.settings.calendar_picker').textContent).toContain(`2 ${text('settings.calendar_picker.selected.many')}`);
    tap(picker.view.byTestId('nuvra.settings.calendar_picker.save'));
    await settleInAct();
    // The direction comes from the listed result and the ids follow the list order. The target is
    // cal_jobb, the primary calendar, although the user never picked a target. Verification is
    // reported as true with protection switched off.
    expect(picker.selects.map((entry) => entry.request)).toEqual([
      expect.objectContaining({ connectionId: 'calconn_g', selectedCalendarIds: ['cal_jobb', 'cal_fam'], direction: 'begge_veier', targetCalendarId: 'cal_jobb', protectedSettingsVerified: true }),
    ]);
    // The select request is still pending here; the busy state has to be read before the answer
    // below.
    expect(picker.view.byTestId('nuvra.settings.calendar_picker.save').getAttribute('aria-busy')).toBe('true');
    picker.selects[0]!.answer.resolve({ status: 'selected', connection: { connectionId: 'calconn_g', provider: 'google', status: 'active', statusMessageKey: 'k', createdAt: '2026-01-05T08:00:00.000Z' } });
    await settleInAct();
    expect(picker.view.byTestId('screen.settings.calendar_picker').textContent).toContain(text('settings.calendar_picker.saved'));
    // The effects of a successful save: the connection id is stored under its provider, the
    // provider states are taken from the runtime, one sync is asked for and the data is reloaded
    // once.
    expect(picker.settings.getState().calendarConnectionIds).toEqual({ google: 'calconn_g' });
    expect(picker.settings.getState().providerStates).toEqual({ google: { kind: 'active', lastSyncedAt: '2026-01-05T08:00:00.000Z' } });
    expect(picker.syncs).toEqual([{ connectionId: 'calconn_g', provider: 'google' }]);
    expect(picker.reloads()).toBe(1);
  });

  it('a CalDAV connection shows "begge" disabled with its reason and saves read only', async () => {
    const picker = await mountPicker();
    // No direction is given with this list, so the checked "les" is the picker's own choice for a
    // calendar that cannot be written to.
    await picker.answerList(listedPickerCalendars([pickerCalendar('cal_d', { provider: 'caldav', displayName: 'Skole', isSelected: true, isWritable: false })]));
    const both = picker.view.byTestId('nuvra.settings.calendar_picker.direction.begge');
    expect(both.getAttribute('aria-disabled')).toBe('true');
    expect(both.getAttribute('aria-label')).toBe(`${text('settings.calendar_picker.direction.both.label')}, ${text('settings.calendar_picker.direction.both.unavailable')}`);
    expect(picker.view.byTestId('nuvra.settings.calendar_picker.direction.les').getAttribute('aria-checked')).toBe('true');
    tap(picker.view.byTestId('nuvra.settings.calendar_picker.save'));
    await settleInAct();
    expect(picker.selects[0]?.request).toEqual(expect.objectContaining({ direction: 'bare_hente', selectedCalendarIds: ['cal_d'] }));
    // Reading only needs no calendar to write to, so the request must not carry a target.
    expect(picker.selects[0]?.request).not.toHaveProperty('targetCalendarId');
  });

  it('stored both ways over read-only picks keeps the save off until "les" is chosen', async () => {
    const picker = await mountPicker();
    await picker.answerList(listedPickerCalendars([pickerCalendar('cal_r', { isSelected: true, isWritable: false })], 'begge_veier'));
    // A function, so that each check finds the button as it is after the latest render.
    const save = () => picker.view.byTestId('nuvra.settings.calendar_picker.save');
    // The stored direction stays visible as the choice even though no picked calendar is writable;
    // it is the save that gets blocked, not the direction that gets changed.
    expect(picker.view.byTestId('nuvra.settings.calendar_picker.direction.begge').getAttribute('aria-checked')).toBe('true');
    expect(save().getAttribute('aria-disabled')).toBe('true');
    tap(picker.view.byTestId('nuvra.settings.calendar_picker.direction.les'));
    expect(save().getAttribute('aria-disabled')).not.toBe('true');
  });

  // The table holds text keys and not texts: it is built while the tests are collected, before
  // beforeAll has loaded the packs.
  it.each([
    ['offline', 'settings.calendar_picker.error.offline'],
    ['auth_required', 'settings.calendar_picker.error.auth'],
    ['provider_revoked', 'settings.calendar_picker.error.load'],
  ] as const)('a %s load shows %s', async (reason: CalendarConnectionFallbackReason, key) => {
    const picker = await mountPicker();
    await picker.answerList({ status: 'fallback', reason, messageKey: 'settings.sync.provider.pending_authorization' });
    expect(picker.view.byTestId('screen.settings.calendar_picker').textContent).toContain(text(key));
    // With no list there is nothing to select, so a failed load must not offer a save.
    expect(picker.view.queryByTestId('nuvra.settings.calendar_picker.save')).toBeNull();
  });

  // A missing id and an empty one must end the same way: an empty string is still a present
  // parameter, so a check for undefined alone would let it through to a load.
  it.each([
    { name: 'no connection id', params: {} },
    { name: 'an empty connection id', params: { connectionId: '' } },
  ] as { name: string; params: Record<string, string> }[])('$name shows the invalid link and loads nothing', async ({ params }) => {
    const picker = await mountPicker({ params });
    expect(picker.view.byTestId('screen.settings.calendar_picker').textContent).toContain('Ugyldig kalenderlenke.');
    expect(picker.view.queryByTestId('nuvra.settings.calendar_picker.back')).not.toBeNull();
    expect(picker.lists).toEqual([]);
  });

  it('a locked picker shows the notice leading to the code pad and back here; "unlocked" grants nothing', async () => {
    // The route claims to be unlocked while protection is on. The claim must neither open the
    // picker nor start a load.
    const picker = await mountPicker({ settingsProtectionEnabled: true, params: { connectionId: 'calconn_a', deviceCalendars: '1', unlocked: '1', profile: 'full' } });
    expect(picker.view.queryByTestId('screen.protected_route')).not.toBeNull();
    expect(picker.view.queryByTestId('nuvra.settings.calendar_picker.back')).toBeNull();
    expect(picker.lists).toEqual([]);
    tap(picker.view.byTestId('protected_route.action'));
    // The code pad gets what it needs to rebuild this route: the connection, the device flag and
    // the profile. The "unlocked" parameter is left behind.
    expect(picker.view.calls.at(-1)).toEqual({
      method: 'replace',
      href: { pathname: '/settings/code-pad', params: { returnTo: 'settings_calendar_picker', profile: 'full', connectionId: 'calconn_a', deviceCalendars: '1' } },
    });
  });

  it('a profile that may not manage connections sees an empty frame and loads nothing', async () => {
    const picker = await mountPicker({ profile: 'enkel' });
    // The frame keeps its test id, so the test can tell an empty screen from one that was not
    // drawn.
    expect(picker.view.byTestId('screen.settings.calendar_picker').textContent).not.toContain(text('settings.calendar_picker.loading'));
    expect(picker.view.queryByTestId('nuvra.settings.calendar_picker.back')).toBeNull();
    expect(picker.lists).toEqual([]);
  });

  it('the device variant names the phone, and back replaces the route with the sync settings, the person and "unlocked"', async () => {
    const picker = await mountPicker({ params: { connectionId: 'calconn_a', deviceCalendars: '1', unlocked: 'x', activePersonId: ADA, date: '2026-01-05' } });
    // The calendar carries another connection id than the route, calconn_g against calconn_a, and
    // its row is still expected.
    await picker.answerList(listedPickerCalendars([pickerCalendar('cal_p', { connectionId: 'calconn_g', provider: 'apple', displayName: 'Hjem' })]));
    expect(picker.view.byTestId('screen.settings.calendar_picker').querySelector('h1')?.textContent).toBe(text('settings.calendar_picker.device_title'));
    expect(picker.view.byTestId('nuvra.settings.calendar_picker.calendar.0').textContent).toContain(text('settings.calendar_picker.device_provider'));
    tap(picker.view.byTestId('nuvra.settings.calendar_picker.back'));
    // Only the person and "unlocked" travel back, the latter with its value unchanged; the
    // connection, the device flag and the date belong to the picker and are dropped.
    expect(picker.view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/sync', params: { activePersonId: ADA, unlocked: 'x' } } }]);
  });
});
