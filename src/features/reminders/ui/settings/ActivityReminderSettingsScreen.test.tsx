/*
 * Runs the real settings hook and the real screen together over ports held in memory. A tap goes
 * through the hook to the fake authorization, then to the local row and the outbox, and the tests
 * read the outcome from the log, the rows and the drawn controls. fakeHome owns the shared state,
 * and mount draws the screen and lets the first load settle. A test that needs to act in the
 * middle of a save must call hold() before the tap, since the authorization takes its hold when it
 * is called.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { nuvraText } from '../../../../test-support/locale/bokmalText';
import { ADA, BO, bootActivity } from '../../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { ReminderSettingsAuthorityUnavailableError } from '../../application/settings/reminderSettingsSave';
import { canonicalReminderSettingsOptionsOfActivity, DEFAULT_REMINDER_SETTINGS_STATE, reminderSettingsStateFromCanonicalOptions, toCanonicalReminderSettingsOptions, type ReminderSettingsState } from '../../application/settings/reminderSettingsState';
import { ActivityReminderSettingsScreen, REMINDER_SETTINGS_SCREEN_TEST_IDS as ids } from './ActivityReminderSettingsScreen';
import { useActivityReminderSettingsScreen, type ActivityReminderSettingsInput, type ActivityReminderSettingsPorts } from '../../application/settings/useActivityReminderSettingsScreen';

/**
 * Used both as the key of the stored row and as the activity that mount requests by default, so a
 * stored state is found without further set-up.
 */
const ACTIVITY = 'act_swim';

/**
 * Puts the hook and the screen together as a route would, with the profile fixed to 'full'. When
 * the exact-alarm page is not reachable, the hook's handler is replaced by null, which is how the
 * screen learns to leave out the button.
 */
function ScreenUnderTest({ exactAlarmSettingsReachable = true, ...props }: ActivityReminderSettingsInput & { readonly exactAlarmSettingsReachable?: boolean }) {
  const model = useActivityReminderSettingsScreen(props);
  return (
    <ActivityReminderSettingsScreen
      {...model}
      onOpenExactAlarmSettings={exactAlarmSettingsReachable ? model.onOpenExactAlarmSettings : null}
      requestedActivityId={props.requestedActivityId}
      requestedProfile="full"
    />
  );
}

/** A home whose local rows, sync outbox, protected session and authorities are all in memory. */
function fakeHome(options: { readonly stored?: ReminderSettingsState; readonly exactAlarm?: string[]; readonly loadGate?: Promise<void> } = {}) {
  // One log for both the local write and the send, so a test can check their order and not just
  // that both took place.
  const log: string[] = [];
  // Without a stored state the map starts empty, and the loader below falls back to the defaults.
  const rows = new Map<string, ReminderSettingsState>(options.stored === undefined ? [] : [[ACTIVITY, options.stored]]);
  const sent: Readonly<Record<string, unknown>>[] = [];
  // Closed at the start. The ports read this object at the moment they are called, so a test can
  // open or close the session while a save is under way. The generation stays 1 throughout; the
  // tests revoke the session through open.
  const session = { open: false, generation: 1 };
  // A queue of pauses. Each authorization takes the first one waiting, and with an empty queue it
  // goes straight on.
  const holds: Deferred<void>[] = [];
  const appStateListeners = new Set<(next: string) => void>();
  // Copied, because the reads below remove entries and would otherwise change the caller's array.
  const exactAlarm = [...(options.exactAlarm ?? ['granted'])];
  const ports: ActivityReminderSettingsPorts = {
    save: {
      protectedSession: {
        captureGeneration: () => (session.open ? session.generation : null),
        authorizeAction: () => session.open,
        // Both conditions matter: a session closed since the save began fails even though its
        // generation number still matches.
        validateGeneration: ({ issueGeneration }) => session.open && issueGeneration === session.generation,
      },
      // Waits on the hold first and checks the person afterwards, so a held save has neither
      // written nor sent anything yet. Anyone but ADA is refused with the error that stands for
      // missing authority.
      async authorizeReminderSettingsAction(personId) {
        const hold = holds.shift();
        if (hold !== undefined) await hold.promise;
        if (personId !== ADA) throw new ReminderSettingsAuthorityUnavailableError();
        return { personId } as unknown as HomeMutationActionAuthority;
      },
      async enqueueActivityReminderOptions(command) {
        log.push('send');
        sent.push(command.reminderOptions);
      },
      async saveLocalReminderSettings(input) {
        // Checked before the log entry and the write, so a refused save leaves no trace in either.
        // Comparing with false lets a save without this callback through.
        if (input.isStillAuthorized?.() === false) throw new Error('operation_context_changed');
        log.push('local');
        rows.set(input.activityId, input.state);
      },
      mutationScope: () => 'home_authorized',
      // Discards the report; the tests look for the failure on the screen instead.
      reportFailure: () => undefined,
    },
    async loadLocalReminderSettings({ activityId, activityHasEndTime, activityOptions }) {
      // Without a gate this awaits undefined and goes on almost at once; with one, the screen
      // stays in its loading state until the test resolves it.
      await options.loadGate;
      // As the device's loader: what the activity carries first, else the row this screen saved.
      const carried = canonicalReminderSettingsOptionsOfActivity(activityOptions);
      if (carried !== null) return reminderSettingsStateFromCanonicalOptions({ base: DEFAULT_REMINDER_SETTINGS_STATE, options: carried, activityHasEndTime });
      const stored = activityId === null ? undefined : rows.get(activityId);
      // A null activity id or a missing row gives the defaults. activityHasEndTime is spread last,
      // so it comes from the activity as it is now and not from the saved row.
      return { ...(stored ?? DEFAULT_REMINDER_SETTINGS_STATE), activityHasEndTime };
    },
    // Each read uses up one answer, and 'granted' is given once the list is empty. With ['denied',
    // 'granted'] the first read is refused and the next is allowed.
    readExactAlarmPermission: async () => exactAlarm.shift() ?? 'granted',
    openExactAlarmSettings: async () => undefined,
    subscribeAppState: (listener) => {
      appStateListeners.add(listener);
      return () => appStateListeners.delete(listener);
    },
  };
  return {
    log,
    rows,
    sent,
    session,
    ports,
    // Queues a pause for the next authorization and returns it, so the test decides when that save
    // goes on.
    hold: () => {
      const hold = deferred<void>();
      holds.push(hold);
      return hold;
    },
    // Plays the app's return to the foreground by telling the current subscribers 'active'.
    returnToForeground: () => appStateListeners.forEach((listener) => listener('active')),
  };
}

async function mount(
  home: ReturnType<typeof fakeHome>,
  input: { readonly requestedActivityId?: string | null; readonly activities?: readonly Activity[]; readonly exactAlarmSettingsReachable?: boolean } = {},
) {
  // An id left undefined means the default activity, while null is passed on as null, because
  // having no activity id is a case of its own. The session flag is a copy of its value at mount.
  const props = {
    exactAlarmSettingsReachable: input.exactAlarmSettingsReachable ?? true,
    activities: input.activities ?? [bootActivity({ activityId: ACTIVITY, ownerPersonId: ADA })],
    activePersonId: ADA,
    requestedActivityId: input.requestedActivityId === undefined ? ACTIVITY : input.requestedActivityId,
    protectedSessionAuthorized: home.session.open,
    ports: home.ports,
  };
  const view = renderOnRoute(<ScreenUnderTest {...props} />, { pathname: '/reminders/settings' });
  await settleInAct(4);
  // Reads the session again: changing home.session alone reaches the ports but not this prop, so a
  // test that opens the session after mounting must call rerender too.
  const rerender = () => view.rerender(<ScreenUnderTest {...props} protectedSessionAuthorized={home.session.open} />);
  return { view, rerender };
}

const checked = (view: { byTestId(id: string): HTMLElement }, id: string) => view.byTestId(id).getAttribute('aria-checked');

describe('ActivityReminderSettingsScreen', () => {
  it('saves a toggle to the local row before it sends the command, and shows it only then', async () => {
    const home = fakeHome();
    const { view } = await mount(home);
    const hold = home.hold();
    tap(view.byTestId('reminder.settings.offset.before_10'));
    await settleInAct();
    // Never shown ahead of the save.
    expect(checked(view, 'reminder.settings.offset.before_10')).toBe('false');
    hold.resolve();
    await settleInAct(6);
    // The order is the point: the local row is written first, then the command goes out.
    expect(home.log).toEqual(['local', 'send']);
    expect(checked(view, 'reminder.settings.offset.before_10')).toBe('true');
    expect(home.sent).toEqual([toCanonicalReminderSettingsOptions(home.rows.get(ACTIVITY)!)]);
    // The defaults have before_30 and at_start on, so adding before_10 gives three offsets, placed
    // by time and not by the order in which they were chosen.
    expect(home.sent[0]).toMatchObject({ offsets: ['30_min_before', '10_min_before', 'at_start'], channels: ['push', 'sound', 'visual_banner', 'vibration'] });
    expect(view.queryByTestId(ids.saveFailed)).toBeNull();
  });

  it('keeps the controls inert and busy until the stored settings are read, then shows and saves those', async () => {
    const gate = deferred<void>();
    const home = fakeHome({ stored: { ...DEFAULT_REMINDER_SETTINGS_STATE, acknowledgementRequired: true }, loadGate: gate.promise });
    const { view } = await mount(home);
    const controls = ['reminder.settings.offset.before_10', ids.acknowledgement];
    expect(controls.map((id) => [view.byTestId(id).getAttribute('aria-disabled'), view.byTestId(id).getAttribute('aria-busy')])).toEqual([
      ['true', 'true'],
      ['true', 'true'],
    ]);
    // A press before the read would be saved over settings not yet known; it does nothing.
    tap(view.byTestId('reminder.settings.offset.before_10'));
    await settleInAct();
    expect(home.log).toEqual([]);
    gate.resolve();
    await settleInAct(4);
    // Once the read is done both attributes are gone, which reads as null and not as 'false'.
    expect(controls.map((id) => [view.byTestId(id).getAttribute('aria-disabled'), view.byTestId(id).getAttribute('aria-busy')])).toEqual([
      [null, null],
      [null, null],
    ]);
    expect(checked(view, ids.acknowledgement)).toBe('true');
    tap(view.byTestId('reminder.settings.offset.before_10'));
    await settleInAct(6);
    expect(home.log).toEqual(['local', 'send']);
    // The stored acknowledgement survives a toggle of something else, so the save was built on the
    // settings that were read and not on the defaults.
    expect(home.rows.get(ACTIVITY)).toMatchObject({ acknowledgementRequired: true });
    expect(checked(view, 'reminder.settings.offset.before_10')).toBe('true');
  });

  it('saves two quick toggles once: the second is dropped while the first runs', async () => {
    const home = fakeHome();
    const { view } = await mount(home);
    const hold = home.hold();
    tap(view.byTestId('reminder.settings.offset.before_10'));
    // Tapped while the first save waits on its hold. at_start is on by default, so it would end as
    // 'false' if this tap were saved; it stays 'true', and the log holds one pair of entries.
    tap(view.byTestId('reminder.settings.offset.at_start'));
    hold.resolve();
    await settleInAct(6);
    expect(home.log).toEqual(['local', 'send']);
    expect([checked(view, 'reminder.settings.offset.before_10'), checked(view, 'reminder.settings.offset.at_start')]).toEqual(['true', 'true']);
  });

  it('with a protected session revoked mid-save sends and writes nothing and flags the failure', async () => {
    const stored = { ...DEFAULT_REMINDER_SETTINGS_STATE, acknowledgementRequired: true, lockedRows: new Set(['before_30'] as const) };
    const home = fakeHome({ stored });
    home.session.open = true;
    const { view } = await mount(home);
    const hold = home.hold();
    // A locked offset is allowed with the session open.
    tap(view.byTestId('reminder.settings.offset.before_30'));
    // Closed after the tap was accepted but before the authorization returns, so the refusal has
    // to come from a check made later in the save.
    home.session.open = false;
    hold.resolve();
    await settleInAct(6);
    expect(home.log).toEqual([]);
    // Compared by identity: the row must be the very object stored at the start, not an equal copy
    // written back.
    expect(home.rows.get(ACTIVITY)).toBe(stored);
    expect(checked(view, 'reminder.settings.offset.before_30')).toBe('true');
    expect(view.byTestId(ids.saveFailed).textContent).toBe(nuvraText('reminder.settings.save_failed'));
  });

  it.each([
    { name: "another person's activity", activities: [bootActivity({ activityId: ACTIVITY, ownerPersonId: BO })], requested: ACTIVITY },
    { name: 'no activity id', activities: [bootActivity({ activityId: ACTIVITY, ownerPersonId: ADA })], requested: null },
    { name: 'an unknown activity id', activities: [bootActivity({ activityId: ACTIVITY, ownerPersonId: ADA })], requested: 'act_other' },
  ])('with $name shows the defaults and every toggle fails', async ({ activities, requested }) => {
    // The stored row is the opposite of the defaults for the three offsets checked below. Seeing
    // true, false, true therefore shows that the row was not used.
    const home = fakeHome({ stored: { ...DEFAULT_REMINDER_SETTINGS_STATE, offsets: { before_30: false, before_10: true, at_start: false, at_end: false } } });
    const { view } = await mount(home, { activities, requestedActivityId: requested });
    expect(['before_30', 'before_10', 'at_start'].map((id) => checked(view, `reminder.settings.offset.${id}`))).toEqual(['true', 'false', 'true']);
    tap(view.byTestId('reminder.settings.offset.before_10'));
    await settleInAct(4);
    expect(view.queryByTestId(ids.saveFailed)).not.toBeNull();
    tap(view.byTestId(ids.acknowledgement));
    await settleInAct(4);
    // Checked after both taps, so neither the offset nor the acknowledgement wrote or sent
    // anything.
    expect(home.log).toEqual([]);
  });

  it('lets the person switch acknowledgement on, asks for the code to switch it off, and the prompt leads to the code pad', async () => {
    const home = fakeHome();
    const { view } = await mount(home);
    tap(view.byTestId(ids.acknowledgement));
    await settleInAct(6);
    expect(checked(view, ids.acknowledgement)).toBe('true');
    expect(home.log).toEqual(['local', 'send']);
    // Switching off is the protected direction. With the session closed this tap brings up the
    // prompt, and the log keeps just the two entries from switching on.
    tap(view.byTestId(ids.acknowledgement));
    await settleInAct(4);
    expect(view.byTestId(ids.prompt).textContent).toContain(nuvraText('settings.protected_code.required'));
    expect(home.log).toEqual(['local', 'send']);
    expect(checked(view, ids.acknowledgement)).toBe('true');
    tap(view.byTestId(ids.promptEnterCode));
    // The activity and the profile travel with the route to the code pad, along with the name of
    // the screen to return to.
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/settings/code-pad', params: { returnTo: 'reminder_settings', activityId: ACTIVITY, profile: 'full' } } }]);
  });

  it('with the protected session open switches acknowledgement off and clears the prompt', async () => {
    const home = fakeHome({ stored: { ...DEFAULT_REMINDER_SETTINGS_STATE, acknowledgementRequired: true } });
    const { view, rerender } = await mount(home);
    tap(view.byTestId(ids.acknowledgement));
    await settleInAct(4);
    expect(view.queryByTestId(ids.prompt)).not.toBeNull();
    home.session.open = true;
    // Hands the opened session to the screen as a prop; the next tap is then allowed, and the
    // prompt from the first one goes away.
    rerender();
    tap(view.byTestId(ids.acknowledgement));
    await settleInAct(6);
    expect(checked(view, ids.acknowledgement)).toBe('false');
    expect(view.queryByTestId(ids.prompt)).toBeNull();
  });

  it("shows the offsets the activity carries, and sends back those the screen does not show", async () => {
    const home = fakeHome();
    const activities = [bootActivity({ activityId: ACTIVITY, ownerPersonId: ADA, reminderOptions: { offsets: ['1_day_before', '60_min_before', 'at_start'] } })];
    const { view } = await mount(home, { activities });
    // before_30 is off here although the defaults have it on, so the activity's own offsets
    // replace the defaults and are not merged with them.
    expect(['before_30', 'before_10', 'at_start', 'at_end'].map((offset) => checked(view, `reminder.settings.offset.${offset}`))).toEqual(['false', 'false', 'true', 'false']);
    tap(view.byTestId('reminder.settings.offset.before_10'));
    await settleInAct(6);
    // The day and the hour before have no control among the four checked above, yet they must come
    // through a save. The new 10 minutes is placed between 60 minutes and the start.
    expect(home.sent[0]).toMatchObject({ offsets: ['1_day_before', '60_min_before', '10_min_before', 'at_start'] });
  });

  it('shows the exact-alarm hint while the permission is refused and drops it after a return to the foreground with it granted', async () => {
    // The first answer serves the read at mount, the second the read after the return to the
    // foreground.
    const home = fakeHome({ exactAlarm: ['denied', 'granted'] });
    const { view } = await mount(home);
    expect(view.byTestId(ids.exactAlarmHint).textContent).toContain(nuvraText('reminder.exact_alarm.inexact_hint'));
    home.returnToForeground();
    await settleInAct(4);
    expect(view.queryByTestId(ids.exactAlarmHint)).toBeNull();
  });

  it.each([
    { reachable: true, button: true },
    { reachable: false, button: false },
  ])('with the exact-alarm settings page reachable: $reachable, the hint offers the way there: $button', async ({ reachable, button }) => {
    const home = fakeHome({ exactAlarm: ['denied'] });
    const { view } = await mount(home, { exactAlarmSettingsReachable: reachable });
    expect(view.queryByTestId(ids.exactAlarmHint)).not.toBeNull();
    // The hint itself is shown in both cases; what depends on the reachable page is the button
    // inside it.
    expect(view.queryByTestId(ids.exactAlarmOpenSettings) !== null).toBe(button);
  });
});
