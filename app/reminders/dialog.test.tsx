// The reminder dialog route as mounted over fixture data: its parameters, the layouts of the
// levels, OK with and without an acknowledgement, need help, snooze and the voice message.
import { describe, expect, it, vi } from 'vitest';
import { inertNuvraSyncActions, NuvraSyncActionsContext } from '../../src/features/cloudSync';
import type { NuvraDataState } from '../../src/features/plannerData';
import { createMemoryLocalNotificationsPort } from '../../src/platform/notifications/memory';
import type { NotificationPermissionState } from '../../src/platform/notifications/types';
import { createTestServices } from '../../src/test-support/createTestServices';
import { requiredMobileText as text } from '../../src/test-support/locale/bokmalText';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../src/test-support/nuvraDataStateFixtures';
import { ADA, bootActivity, bootSnapshot } from '../../src/test-support/plannerSnapshotFixtures';
import { tap } from '../../src/test-support/rendering/pressGestures';
import { renderOnRoute } from '../../src/test-support/rendering/renderOnRoute';
import { settleInAct } from '../../src/test-support/rendering/settleInAct';
import ReminderDialogRoute from './dialog';
import { commitSyncCommandBy, requestOf } from '../../src/test-support/sync/syncCommandFake';
import type { SyncCommandOf } from '../../src/features/cloudSync';

/**
 * Puts the dialog's common prefix before a suffix: id('action.ok') gives
 * 'nuvra.reminders.dialog.action.ok'.
 */
const id = (suffix: string) => `nuvra.reminders.dialog.${suffix}`;

/**
 * Only the route parameters are required. Left alone, the rest gives a local device with
 * notifications granted, read-aloud off, no voice message and a queue that accepts everything.
 */
interface MountOptions {
  readonly params: Record<string, string | string[]>;
  /**
   * Replaces the default object as a whole and is not merged with it. A test that passes its own
   * options must repeat readAloudEnabled: false to keep the dialog silent on opening.
   */
  readonly reminderOptions?: Record<string, unknown>;
  readonly permission?: NotificationPermissionState;
  readonly backendMode?: 'local' | 'rest';
  /**
   * Answers whether the acknowledgement was recorded; on false the dialog must stay open.
   */
  readonly acknowledge?: (request: { readonly activityId: string; readonly targetPersonId: string }) => Promise<boolean>;
  /**
   * Answers whether the queue took the help request; false stands for a refusal.
   */
  readonly enqueueHelpRequest?: (request: Omit<SyncCommandOf<'help_request'>, 'kind'>) => Promise<boolean>;
  readonly voice?: boolean;
}

/**
 * Mounts the dialog over a ready snapshot with one activity and returns the view together with
 * spies on the two sync commands. The tests steer the dialog through what those commands answer.
 */
async function mount({ params, reminderOptions = { readAloudEnabled: false }, permission = 'granted', backendMode = 'local', acknowledge = async () => true, enqueueHelpRequest = async () => true, voice = false }: MountOptions) {
  const device = createMemoryLocalNotificationsPort({ permission });
  const services = createTestServices({ ports: { localNotifications: device.port } });
  // The voice message is spread in only on request, so the key is absent from the activity
  // otherwise, not present with an undefined value.
  const activity = bootActivity({ reminderOptions, ...(voice ? { stemmebeskjed: { audioObjectKey: 'audio/a.m4a', mimeType: 'audio/mp4', durationSec: 3, sizeBytes: 10 } } : {}) });
  const base = fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot({ activities: [activity] }), activePersonId: ADA, bootHydration: 'hydrated' } as never);
  // Submitting help directly to the backend is always rejected, so the queue's answer is what a
  // test can vary.
  const state = { ...base, backendMode, helpBackend: { submitHelpRequest: () => Promise.reject(new Error('no backend')) } } as NuvraDataState;
  const enqueueReminderAcknowledgement = vi.fn(acknowledge);
  const enqueue = vi.fn(enqueueHelpRequest);
  // Commands are sorted by kind to the matching spy. requestOf passes on the request without its
  // kind, which lets a test compare the recorded arguments directly with the activity and the
  // person.
  const view = renderOnRoute(
    <NuvraSyncActionsContext.Provider value={{ ...inertNuvraSyncActions, commitSyncCommand: commitSyncCommandBy({ reminder_acknowledgement: (command) => enqueueReminderAcknowledgement(requestOf(command)), help_request: (command) => enqueue(requestOf(command)) }) }}>
      <FixtureNuvraDataProvider state={state}>
        <ReminderDialogRoute />
      </FixtureNuvraDataProvider>
    </NuvraSyncActionsContext.Provider>,
    { pathname: '/reminders/dialog', params, services, canGoBack: true },
  );
  // Lets the work started on opening finish, so the tests can query and tap right after mount, as
  // the read-aloud test does.
  await settleInAct(4);
  return { view, enqueueReminderAcknowledgement, enqueue };
}

describe('the reminder dialog route', () => {
  // Spaces around the id are forgiven, so '  act_swim ' finds act_swim. Letter case is not:
  // 'act_Swim' is refused and not lowered to fit. A repeated parameter arrives as an array and is
  // refused even when both values agree.
  it.each([
    { name: 'an activity id given twice, even the same', params: { activityId: ['act_swim', 'act_swim'] }, shown: false },
    { name: 'an activity id with upper case after act_', params: { activityId: 'act_Swim' }, shown: false },
    { name: 'an activity that is not in the plan', params: { activityId: 'act_walk' }, shown: false },
    { name: 'no activity id', params: {} as Record<string, string>, shown: false },
    { name: 'an activity id with spaces around it', params: { activityId: '  act_swim ' }, shown: true },
  ])('$name: shown $shown', async ({ params, shown }) => {
    const { view } = await mount({ params });
    // The action row stands for a dialog that found its activity. Without it, the fallback must be
    // there with the empty text, not a blank screen.
    expect(view.queryByTestId(id('actions')) !== null).toBe(shown);
    if (!shown) expect(view.byTestId(id('safe_fallback')).textContent).toBe(text('reminder.empty'));
  });

  it.each([
    { name: 'the person\'s own level (bilde) without a profile', profile: undefined, bilde: true },
    { name: 'the person\'s own level for a profile outside the three', profile: 'child', bilde: true },
    { name: 'a requested enkel', profile: 'enkel', bilde: false },
  ])('lays out $name', async ({ profile, bilde }) => {
    // Without a profile, the key is left out of the parameters entirely, as in a link that never
    // named one.
    const { view } = await mount({ params: { activityId: 'act_swim', ...(profile === undefined ? {} : { profile }) } });
    // Both layouts are looked up, so the test also fails if the two are drawn together.
    expect({ bilde: view.queryByTestId(id('subject.bilde')) !== null, sheet: view.queryByTestId(id('subject')) !== null }).toEqual({ bilde, sheet: !bilde });
  });

  // At the full level, the permission decides between the channels and the hint with its way to
  // the settings; 'denied' and 'blocked' count alike. The enkel row shows that the channels belong
  // to full even when the permission is granted.
  it.each([
    { profile: 'full', permission: 'granted', channels: true, hint: false, settings: false },
    { profile: 'full', permission: 'denied', channels: false, hint: true, settings: true },
    { profile: 'full', permission: 'blocked', channels: false, hint: true, settings: true },
    { profile: 'enkel', permission: 'granted', channels: false, hint: false, settings: false },
  ] as const)('$profile with $permission: channels $channels, hint $hint', async ({ profile, permission, channels, hint, settings }) => {
    const { view } = await mount({ params: { activityId: 'act_swim', profile }, permission });
    expect({
      channels: view.queryByTestId(id('channels')) !== null,
      hint: view.queryByTestId(id('delivery_hint')) !== null,
      settings: view.queryByTestId(id('delivery_hint.settings')) !== null,
    }).toEqual({ channels, hint, settings });
    if (hint) expect(view.byTestId(id('delivery_hint')).textContent).toContain(text('reminder.delivery.blocked'));
  });

  it('shows the time of the start as HH:MM and the channels of the options in full', async () => {
    // The list names push and vibration but not sound, so sound must read as off and vibration as
    // on.
    const { view } = await mount({ params: { activityId: 'act_swim', profile: 'full' }, reminderOptions: { readAloudEnabled: false, channels: ['push', 'vibration'] } });
    expect(view.byTestId(id('subject')).textContent).toContain('10:00');
    expect(view.byTestId(id('channel.sound')).textContent).toBe(`${text('reminder.channel.sound')}: ${text('reminder.channel.state.off')}`);
    expect(view.byTestId(id('channel.vibration')).textContent).toBe(`${text('reminder.channel.vibration')}: ${text('reminder.channel.state.on')}`);
  });

  it('OK on a reminder without an acknowledgement closes at once and records nothing', async () => {
    // The default options ask for no acknowledgement, so OK has nothing to record and goes
    // straight back.
    const { view, enqueueReminderAcknowledgement } = await mount({ params: { activityId: 'act_swim', profile: 'enkel' } });
    tap(view.byTestId(id('action.ok')));
    await settleInAct(4);
    expect({ calls: view.calls, acknowledged: enqueueReminderAcknowledgement.mock.calls.length }).toEqual({ calls: [{ method: 'back' }], acknowledged: 0 });
  });

  it('OK that cannot be recorded says so and stays; a second OK that is recorded closes', async () => {
    const answers = [false, true];
    const { view, enqueueReminderAcknowledgement } = await mount({
      params: { activityId: 'act_swim', profile: 'full' },
      reminderOptions: { readAloudEnabled: false, kvittering: { required: true } },
      // The first OK gets false and the second true. A third call would get false, and the exact
      // list of calls below would reveal it.
      acknowledge: async () => answers.shift() ?? false,
    });
    expect(view.byTestId(id('ack_note')).textContent).toBe(text('reminder.dialog.ack_note'));
    tap(view.byTestId(id('action.ok')));
    await settleInAct(4);
    expect(view.byTestId(id('acknowledgement_state')).textContent).toBe(text('reminder.acknowledgement.not_recorded'));
    // Going back before the acknowledgement is recorded would lose it without the person noticing,
    // so no navigation may have happened yet.
    expect(view.calls).toEqual([]);
    tap(view.byTestId(id('action.ok')));
    await settleInAct(4);
    // The retry must send the same request again, for the same activity and person.
    expect(enqueueReminderAcknowledgement.mock.calls).toEqual([[{ activityId: 'act_swim', targetPersonId: ADA }], [{ activityId: 'act_swim', targetPersonId: ADA }]]);
    expect(view.calls).toEqual([{ method: 'back' }]);
  });

  it('need help in the rest mode with a refused queue shows send_failed and waits with need help', async () => {
    const { view, enqueue } = await mount({ params: { activityId: 'act_swim', profile: 'enkel' }, backendMode: 'rest', enqueueHelpRequest: async () => false });
    tap(view.byTestId(id('action.need_help')));
    await settleInAct(6);
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(view.byTestId(id('request_state')).textContent).toBe(text('help.status.send_failed'));
    // The button stays visible but disabled after the failed attempt, so a further tap cannot send
    // a second request while the status is open to view.
    expect(view.byTestId(id('action.need_help')).getAttribute('aria-disabled')).toBe('true');
    tap(view.byTestId(id('open_status')));
    // Route parameters are strings, hence '0' for the recipient count. The status page gets the
    // failure and the level from the dialog, so it can start from the same state.
    expect(view.calls.at(-1)).toMatchObject({ method: 'push', href: { pathname: '/help/status', params: { status: 'send_failed', profile: 'enkel', recipientCount: '0' } } });
  });

  it('snooze opens the sheet with the activity and its title; the voice message returns to the dialog', async () => {
    const { view } = await mount({ params: { activityId: 'act_swim', profile: 'full' }, voice: true });
    // Navigations are only recorded in this rendering, so the dialog is still mounted after the
    // snooze push and the voice message can be opened in the same test.
    tap(view.byTestId(id('action.snooze_5')));
    tap(view.byTestId(id('voice_message.open')));
    // The two targets name the activity differently: snooze takes activityId, while the voice
    // message takes id, along with a returnTo that names the reminder.
    expect(view.calls).toEqual([
      { method: 'push', href: { pathname: '/reminders/snooze', params: { activityId: 'act_swim', title: 'Svømming' } } },
      { method: 'push', href: { pathname: '/activity/voice-message', params: { id: 'act_swim', returnTo: 'reminder' } } },
    ]);
  });

  // An empty options object removes the default's readAloudEnabled: false, so the first row shows
  // that read-aloud is on unless switched off.
  it.each([
    { name: 'reads the reminder on opening and, without a voice, says so', reminderOptions: {}, status: 'state.tts_missing.heading' },
    { name: 'reads nothing on opening with read-aloud switched off', reminderOptions: { readAloudEnabled: false }, status: null },
  ])('$name', async ({ reminderOptions, status }) => {
    const { view } = await mount({ params: { activityId: 'act_swim', profile: 'enkel' }, reminderOptions });
    // A missing status element becomes null, so the second row expects no status at all, not an
    // empty one.
    expect(view.queryByTestId(id('read_aloud.status'))?.textContent ?? null).toBe(status === null ? null : text(status));
  });

  it('the fallback\'s way back closes the dialog', async () => {
    // The id is well formed but names no activity in the snapshot, which is enough to reach the
    // fallback.
    const { view } = await mount({ params: { activityId: 'act_none' } });
    tap(view.byTestId(id('safe_fallback.close')));
    expect(view.calls).toEqual([{ method: 'back' }]);
  });
});
