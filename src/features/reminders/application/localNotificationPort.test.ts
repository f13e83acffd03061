/*
 * Exercises the path from reminder intents to device requests and back to the scheduled, rejected
 * and deferred id lists. Most tests spread an unavailable device and replace the one method under
 * test, so the answer can be traced to that method; two use the in-memory notification devices
 * instead. The port captures the local context when it is made, so the order of publishing, making
 * the port, changing the store and scheduling decides what each test proves. The later groups
 * capture the request to check its delivery properties, and check how a preference read ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActiveLocalContextStore, isPayloadForLocalContext } from '../../../core/homeContext/activeLocalContext';
import { HOME_ID, matchingLocalContext, PERSON_B } from '../../../test-support/home/authorizedHomeFixtures';
import { reminderIntent } from '../../../test-support/reminderFixtures';
import { createMemoryLocalNotificationsPort, createMemoryNotificationFacility } from '../../../platform/notifications/memory';
import { createPlatformLocalNotificationPort } from '../../../platform/notifications/localNotificationPort';
import { unavailableLocalNotificationsPort, type LocalNotificationsPort } from '../../speech';
import type { LocalNotificationsDevicePort } from '../../../platform/notifications/types';
import { createLocalNotificationPortFromNative, loadReminderNotificationPreference, type ReminderNotificationPreference } from './localNotificationPort';

/**
 * The port reads only `status` from an answer: 'completed' counts as done.
 */
const completed = { status: 'completed', capabilityId: 'local_notifications', evidenceId: 'ok' } as const;
/**
 * Any status other than 'completed' is handled alike: the intent is rejected when scheduling, and
 * the id is reported as failed when cancelling.
 */
const refused = { status: 'fallback', capabilityId: 'local_notifications', reason: 'permission_required', messageKey: 'm', fallbackTestId: 't' } as const;

/**
 * Publishes before returning, so a port made on this store captures a real context rather than
 * null. Tests pass an unusual generation to recognise it again in the payload.
 */
function publishedContext(contextGeneration = 1): ActiveLocalContextStore {
  const store = new ActiveLocalContextStore(() => undefined);
  store.publishActiveLocalContext(matchingLocalContext({ contextGeneration }));
  return store;
}

/**
 * The default store is built anew on each call, so tests cannot disturb one another's context.
 * With preparation off and no permission gate, the port awaits nothing before its device call
 * unless a test adds a gate.
 */
const inexact = (localContext: ActiveLocalContextStore = publishedContext(), preference?: ReminderNotificationPreference) =>
  ({ schedulingMode: 'inexact', prepareReliableDeliveryBeforeScheduling: false, localContext, ...(preference === undefined ? {} : { notificationPreference: preference }) }) as const;

describe('createLocalNotificationPortFromNative', () => {
  it('rejects every intent where the device cannot schedule', async () => {
    // Rejected is the remainder: an id that is neither scheduled nor deferred ends there, so an
    // intent the device never accepted is still accounted for.
    await expect(createLocalNotificationPortFromNative(unavailableLocalNotificationsPort, inexact()).scheduleReminderNotifications([reminderIntent('a')])).resolves.toEqual({
      scheduledIntentIds: [],
      rejectedIntentIds: ['a'],
      deferredIntentIds: [],
    });
  });

  it('schedules through the device with the context in the payload, and lists what the device refused', async () => {
    // Batch answers are matched to intents by position, not by id, so the fake must answer in
    // request order: index 0 is 'a' and completes, index 1 is 'b' and is refused.
    const scheduleReminders = vi.fn<LocalNotificationsDevicePort['scheduleReminders']>(async (requests) => requests.map((request) => (request.notificationId === 'a' ? completed : refused)));
    const port = createLocalNotificationPortFromNative({ ...unavailableLocalNotificationsPort, scheduleReminders }, inexact(publishedContext(7)));
    await expect(port.scheduleReminderNotifications([reminderIntent('a'), reminderIntent('b')])).resolves.toEqual({ scheduledIntentIds: ['a'], rejectedIntentIds: ['b'], deferredIntentIds: [] });
    // Picks the first request of the first batch. The tab and checklist item come from the
    // intent's own link parameters; the home, person and generation are merged in after them and
    // would win over equal keys. Generation 7 arrives as the text '7', and the fire time is
    // normalised to UTC.
    expect(scheduleReminders.mock.calls[0]![0][0]).toMatchObject({
      notificationId: 'a',
      fireAtIso: '2026-03-29T08:15:00.000Z',
      schedulingMode: 'inexact',
      deepLinkParams: { tab: 'huskelister', checklistItemId: 'chk_bag', homeId: HOME_ID, personId: matchingLocalContext().selectedPersonId, contextGeneration: '7' },
    });
  });

  it('gives the payload that the device hands to the foreground handler and the tap', async () => {
    const device = createMemoryLocalNotificationsPort({ permission: 'granted' });
    const store = publishedContext(3);
    const port = createLocalNotificationPortFromNative(device.port, inexact(store));
    // The far-off date keeps the reminder ahead of the clock whenever the test runs.
    await port.scheduleReminderNotifications([{ ...reminderIntent('a'), scheduledAt: '2099-03-29T10:15:00+02:00' }]);
    const call = device.calls.find((entry) => entry.kind === 'schedule');
    expect(call).toMatchObject({ request: { data: { homeId: HOME_ID, contextGeneration: '3' } } });
    // Closes the circle: the data the device received must be accepted by the same check against
    // the context that is still active. The kind test narrows the call's type before its request
    // is read.
    expect(isPayloadForLocalContext(call?.kind === 'schedule' ? call.request.data : null, store.getActiveLocalContext())).toBe(true);
    await expect(port.listScheduledIntentIds?.()).resolves.toEqual(['a']);
  });

  const failingList = async (): Promise<readonly string[]> => Promise.reject(new Error('busy'));
  // Null means the scheduled ids are unknown, whereas an empty list would claim that nothing is
  // scheduled. The port hands the device's answer through without catching, so the null for both
  // cases has to come from the platform port beneath it.
  it.each([
    ['cannot list', undefined],
    ['fails to list', failingList],
  ] as const)('answers no list where the device %s', async (_, lister) => {
    const memory = createMemoryNotificationFacility({ permission: 'granted' });
    // The override comes after the spread, so an undefined lister also replaces the working one
    // from memory.
    const facility = { ...memory.facility, getAllScheduledNotificationIdsAsync: lister };
    const device = createPlatformLocalNotificationPort({ platform: 'web', resolveText: (key) => key, requireText: (key) => key, notifications: facility });
    await expect(createLocalNotificationPortFromNative(device, inexact()).listScheduledIntentIds?.()).resolves.toBeNull();
  });

  // Each change happens after the port was made and before (or while) it schedules.
  const staleCases = [
    ['another generation', (store: ActiveLocalContextStore) => store.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 2 }))],
    ['another selected person', (store: ActiveLocalContextStore) => store.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 2, selectedPersonId: PERSON_B }))],
    ['a lock', (store: ActiveLocalContextStore) => store.publishActiveLocalContext(null)],
  ] as const;
  it.each(staleCases)('defers every intent and calls nothing after %s', async (_, change) => {
    const store = publishedContext();
    // The device would complete both, so deferred ids can only come from the context check.
    const scheduleReminders = vi.fn(async () => [completed, completed]);
    const port = createLocalNotificationPortFromNative({ ...unavailableLocalNotificationsPort, scheduleReminders }, inexact(store));
    // Has to follow the making of the port; a change made earlier would simply be the context it
    // captures.
    change(store);
    await expect(port.scheduleReminderNotifications([reminderIntent('a'), reminderIntent('b')])).resolves.toEqual({ scheduledIntentIds: [], rejectedIntentIds: [], deferredIntentIds: ['a', 'b'] });
    expect(scheduleReminders).not.toHaveBeenCalled();
  });

  it('checks again after the permission gate and between single requests', async () => {
    const store = publishedContext();
    // The context is still current at the first check and is cleared while the gate is awaited.
    // Only the check just before the device call can notice, and without it the device would
    // complete 'a'.
    const staleWhileAsking = createLocalNotificationPortFromNative(
      { ...unavailableLocalNotificationsPort, scheduleReminders: async () => [completed] },
      { ...inexact(store), permissionGate: { ensureNotificationPermissionRequested: async () => (store.publishActiveLocalContext(null), { kind: 'already_granted' }), readRecordedPermissionFallback: () => null } },
    );
    await expect(staleWhileAsking.scheduleReminderNotifications([reminderIntent('a')])).resolves.toMatchObject({ deferredIntentIds: ['a'] });

    const single = publishedContext();
    // The generation moves while 'a' is in flight. 'a' stays scheduled because the device
    // completed it; the check before index 1 then fails, and everything from there on, 'b' and
    // 'c', is deferred without a call.
    const scheduleReminder = vi.fn(async () => (single.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 2 })), completed));
    const port = createLocalNotificationPortFromNative({ ...unavailableLocalNotificationsPort, scheduleReminder }, inexact(single));
    await expect(port.scheduleReminderNotifications([reminderIntent('a'), reminderIntent('b'), reminderIntent('c')])).resolves.toEqual({ scheduledIntentIds: ['a'], rejectedIntentIds: [], deferredIntentIds: ['b', 'c'] });
    expect(scheduleReminder).toHaveBeenCalledTimes(1);
  });

  // Publishing an equal context again keeps the port current because the revision is not compared.
  // With no context at all, the port stays current only while the store has never published one.
  it.each([
    ['a republication of the same context', (store: ActiveLocalContextStore) => store.publishActiveLocalContext(matchingLocalContext()), ['a']],
    ['nothing published before or after', () => undefined, ['a']],
  ] as const)('schedules after %s', async (_, change, scheduled) => {
    // The case title selects the store: one case needs a store that has never published anything.
    const store = _ === 'nothing published before or after' ? new ActiveLocalContextStore(() => undefined) : publishedContext();
    const port = createLocalNotificationPortFromNative({ ...unavailableLocalNotificationsPort, scheduleReminders: async () => [completed] }, inexact(store));
    change(store);
    await expect(port.scheduleReminderNotifications([reminderIntent('a')])).resolves.toMatchObject({ scheduledIntentIds: scheduled });
  });

  // The captured context is null here, so there is nothing to compare; the store having published
  // since is what makes the port stale.
  it('a port made before the first unlock defers once a context is published', async () => {
    const store = new ActiveLocalContextStore(() => undefined);
    const port = createLocalNotificationPortFromNative({ ...unavailableLocalNotificationsPort, scheduleReminders: async () => [completed] }, inexact(store));
    store.publishActiveLocalContext(matchingLocalContext());
    await expect(port.scheduleReminderNotifications([reminderIntent('a')])).resolves.toMatchObject({ deferredIntentIds: ['a'] });
  });

  it('fails a cancel the device did not carry out, after trying every id', async () => {
    // Failures are collected and thrown after the loop, so the refusal of 'b' does not keep 'c'
    // from being withdrawn, and the error names 'b' alone.
    const cancelReminder = vi.fn(async (id: string) => (id === 'b' ? refused : completed));
    const port = createLocalNotificationPortFromNative({ ...unavailableLocalNotificationsPort, cancelReminder }, inexact());
    await expect(port.cancelReminderNotifications(['a', 'b', 'c'])).rejects.toMatchObject({ code: 'E_REMINDER_NOTIFICATION_CANCEL', intentIds: ['b'] });
    expect(cancelReminder.mock.calls.map(([id]) => id)).toEqual(['a', 'b', 'c']);
  });
});

describe('the delivery the device is asked for', () => {
  const calm = { deliveryClass: 'calm' } as const;
  // Spread over the fixture, the explicit undefined removes any delivery class it carries. The
  // rows then expect alarm channels where a channel is named, while the calm tone goes to a
  // reminders channel.
  const critical = { deliveryClass: undefined } as const;
  // Each row holds the change to the intent, the preference and the request properties to compare.
  // In the bell row the intent asks for vibration, but a sound preference moves it to the sound
  // channel and supplies its own tone, as the intent has none: 'bell.wav'. In the row after it,
  // the intent's chime is kept and the bell unused.
  it.each([
    ['a calm intent\'s named tone', { ...calm, notificationSound: { kind: 'system_named', id: 'chime' } }, undefined, { soundEnabled: true, iosSoundName: 'chime.wav', soundChannelId: 'nuvra-reminders-sound-chime-v2', vibrationEnabled: false }],
    ['a spoken intent is read aloud on the vibrate channel', { ...critical, notificationSound: { kind: 'spoken' } }, undefined, { soundEnabled: false, readAloudEnabled: true, soundChannelId: 'nuvra-alarms-vibrate-v3', vibrationEnabled: true }],
    ['an own sound file is handed on', { ...critical, notificationSound: { kind: 'own_audio', fileUri: 'file:///a.wav' } }, undefined, { soundEnabled: true, ownAudioSoundUri: 'file:///a.wav', soundChannelId: 'nuvra-alarms-sound-v2' }],
    ['the preference\'s tone when it delivers by sound', { ...critical, channel: 'vibration' }, { deliveryMode: 'sound', sound: { kind: 'system_named', id: 'bell' } }, { soundEnabled: true, iosSoundName: 'bell.wav', soundChannelId: 'nuvra-alarms-sound-bell-v2' }],
    ['the activity\'s own tone over the preference\'s', { ...critical, notificationSound: { kind: 'system_named', id: 'chime' } }, { deliveryMode: 'sound', sound: { kind: 'system_named', id: 'bell' } }, { iosSoundName: 'chime.wav' }],
    ['no tone for a preference that reads aloud', critical, { deliveryMode: 'read_aloud', sound: { kind: 'system_named', id: 'bell' } }, { soundEnabled: false, readAloudEnabled: true, soundChannelId: 'nuvra-alarms-vibrate-v3' }],
    ['vibration only for a vibrating preference', { ...critical, notificationSound: { kind: 'system_named', id: 'chime' } }, { deliveryMode: 'vibration', sound: { kind: 'system_default' } }, { soundEnabled: false, vibrationEnabled: true, soundChannelId: undefined }],
    ['neither for a visual preference, whatever the intent\'s tone', { ...critical, notificationSound: { kind: 'system_named', id: 'chime' } }, { deliveryMode: 'visual_only', sound: { kind: 'system_default' } }, { soundEnabled: false, vibrationEnabled: false, iosSoundName: undefined }],
    ['the generic title on the lock screen for a private activity', { ...calm, visibility: 'private' }, undefined, { titleKey: 'reminder.lockscreen.generic', privateContent: true }],
  ] as const)('%s', async (_, change, preference, expected) => {
    // The empty answer leaves the intent rejected, which does not matter here: only the request
    // handed over is examined.
    const scheduleReminders = vi.fn<LocalNotificationsDevicePort['scheduleReminders']>(async () => []);
    const native: LocalNotificationsPort = { ...unavailableLocalNotificationsPort, scheduleReminders };
    const port = createLocalNotificationPortFromNative(native, inexact(publishedContext(), preference));
    await port.scheduleReminderNotifications([{ ...reminderIntent('a'), ...change } as never]);
    const request = scheduleReminders.mock.calls[0]![0][0]!;
    // Reads just the expected keys from the request. A property the request leaves out reads as
    // undefined, so rows can state that no channel or tone is set.
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, request[key as keyof typeof request]]))).toEqual(expected);
  });
});

describe('loadReminderNotificationPreference', () => {
  // The outcomes must stay distinct: null from the reader becomes the default, while a rejected
  // read becomes null instead of throwing, so a caller can tell unreadable from not stored. A
  // stored preference passes through unchanged.
  it.each([
    ['none stored gives the default', async () => null, { deliveryMode: 'sound', sound: { kind: 'system_default' } }],
    ['a stored one is returned', async () => ({ deliveryMode: 'vibration', sound: { kind: 'spoken' } }) as const, { deliveryMode: 'vibration', sound: { kind: 'spoken' } }],
    ['a failing read gives null', async () => Promise.reject(new Error('locked')), null],
  ])('%s', async (_case, reader, expected) => {
    await expect(loadReminderNotificationPreference(reader, 'per_ada')).resolves.toEqual(expected);
  });
});
