import { describe, expect, it, vi } from 'vitest';
import { reminderIntent } from '../../../test-support/reminderFixtures';
import { unavailableLocalNotificationsPort, type LocalNotificationsPort } from '../../speech';
import type { LocalNotificationsDevicePort } from '../../../platform/notifications/types';
import { createLocalNotificationPortFromNative, loadReminderNotificationPreference } from './localNotificationPort';

const inexact = { schedulingMode: 'inexact', prepareReliableDeliveryBeforeScheduling: false } as const;

describe('createLocalNotificationPortFromNative', () => {
  it('rejects every intent where the device cannot schedule, and defers them while the gate is closed', async () => {
    await expect(createLocalNotificationPortFromNative(unavailableLocalNotificationsPort, inexact).scheduleReminderNotifications([reminderIntent('a')])).resolves.toEqual({
      scheduledIntentIds: [],
      rejectedIntentIds: ['a'],
      deferredIntentIds: [],
    });
    const gated = createLocalNotificationPortFromNative(unavailableLocalNotificationsPort, { ...inexact, permissionGate: () => false });
    await expect(gated.scheduleReminderNotifications([reminderIntent('a')])).resolves.toMatchObject({ deferredIntentIds: ['a'], rejectedIntentIds: [] });
  });

  it('schedules through the device, with the preference\'s sound, and lists what the device refused', async () => {
    const scheduleReminders = vi.fn<LocalNotificationsDevicePort['scheduleReminders']>(async (requests) =>
      requests.map((request) =>
        request.notificationId === 'a'
          ? ({ status: 'completed', capabilityId: 'local_notifications', evidenceId: 'ok' } as const)
          : ({ status: 'fallback', capabilityId: 'local_notifications', reason: 'device_artifact_missing', messageKey: 'm', fallbackTestId: 't' } as const),
      ),
    );
    const native: LocalNotificationsPort = { ...unavailableLocalNotificationsPort, scheduleReminders };
    const port = createLocalNotificationPortFromNative(native, { ...inexact, notificationPreference: { deliveryMode: 'visual_only', sound: { kind: 'system_default' } } });
    await expect(port.scheduleReminderNotifications([reminderIntent('a'), reminderIntent('b')])).resolves.toEqual({ scheduledIntentIds: ['a'], rejectedIntentIds: ['b'], deferredIntentIds: [] });
    expect(scheduleReminders.mock.calls[0]![0][0]).toMatchObject({
      notificationId: 'a',
      fireAtIso: '2026-03-29T08:15:00.000Z',
      schedulingMode: 'inexact',
      soundEnabled: false,
      vibrationEnabled: false,
      deepLinkParams: { tab: 'huskelister', checklistItemId: 'chk_bag' },
    });
  });
});

describe('the sound the device is asked to play', () => {
  it.each([
    ['the intent\'s named tone', { notificationSound: { kind: 'system_named', id: 'chime' } }, undefined, { soundEnabled: false, iosSoundName: 'chime' }],
    ['a spoken intent is read aloud', { notificationSound: { kind: 'spoken' } }, undefined, { soundEnabled: false, readAloudEnabled: true }],
    ['an own sound file is handed on', { notificationSound: { kind: 'own_audio', fileUri: 'file:///a.wav' } }, undefined, { soundEnabled: false, ownAudioSoundUri: 'file:///a.wav' }],
    ['the preference\'s tone when it delivers by sound', {}, { deliveryMode: 'sound', sound: { kind: 'system_named', id: 'bell' } }, { soundEnabled: true, iosSoundName: 'bell' }],
    ['no tone for a preference that reads aloud', {}, { deliveryMode: 'read_aloud', sound: { kind: 'system_named', id: 'bell' } }, { soundEnabled: true, readAloudEnabled: true }],
    ['no sound for a visual preference, whatever the intent\'s tone', { notificationSound: { kind: 'system_named', id: 'chime' } }, { deliveryMode: 'visual_only', sound: { kind: 'system_default' } }, { soundEnabled: false }],
    ['no sound chosen without either', {}, undefined, { soundEnabled: false }],
  ] as const)('%s', async (_, intentSound, notificationPreference, expected) => {
    const scheduleReminders = vi.fn<LocalNotificationsDevicePort['scheduleReminders']>(async () => []);
    const port = createLocalNotificationPortFromNative({ ...unavailableLocalNotificationsPort, scheduleReminders }, { ...inexact, ...(notificationPreference === undefined ? {} : { notificationPreference }) });
    await port.scheduleReminderNotifications([{ ...reminderIntent('a'), ...intentSound }]);
    const { soundEnabled, iosSoundName, ownAudioSoundUri, readAloudEnabled } = scheduleReminders.mock.calls[0]![0][0]!;
    expect(JSON.parse(JSON.stringify({ soundEnabled, iosSoundName, ownAudioSoundUri, readAloudEnabled }))).toEqual(expected);
  });
});

describe('loadReminderNotificationPreference', () => {
  it.each([
    ['none stored gives the default', async () => null, { deliveryMode: 'sound', sound: { kind: 'system_default' } }],
    ['a stored one is returned', async () => ({ deliveryMode: 'vibration', sound: { kind: 'spoken' } }) as const, { deliveryMode: 'vibration', sound: { kind: 'spoken' } }],
    ['a failing read gives null', async () => Promise.reject(new Error('locked')), null],
  ])('%s', async (_case, reader, expected) => {
    await expect(loadReminderNotificationPreference(reader, 'per_ada')).resolves.toEqual(expected);
  });
});
