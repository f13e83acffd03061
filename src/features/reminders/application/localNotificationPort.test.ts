import { describe, expect, it, vi } from 'vitest';
import { reminderIntent } from '../../../test-support/reminderFixtures';
import { unavailableLocalNotificationsPort, type LocalNotificationsPort } from '../../speech';
import {
  createLocalNotificationPortFromNative,
  loadReminderNotificationPreference,
  type NativeLocalNotificationScheduler,
} from './localNotificationPort';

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
    const scheduleLocalNotification = vi.fn<NativeLocalNotificationScheduler['scheduleLocalNotification']>(async (request) => request.identifier === 'a');
    const native: LocalNotificationsPort & NativeLocalNotificationScheduler = { ...unavailableLocalNotificationsPort, scheduleLocalNotification };
    const port = createLocalNotificationPortFromNative(native, { ...inexact, notificationPreference: { deliveryMode: 'visual_only', sound: { kind: 'system_default' } } });
    await expect(port.scheduleReminderNotifications([reminderIntent('a'), reminderIntent('b')])).resolves.toEqual({ scheduledIntentIds: ['a'], rejectedIntentIds: ['b'], deferredIntentIds: [] });
    expect(scheduleLocalNotification.mock.calls[0]![0]).toMatchObject({ identifier: 'a', fireAt: '2026-03-29T10:15:00+02:00', exact: false, sound: { kind: 'silent' } });
  });
});

describe('the sound the device is asked to play', () => {
  it.each([
    ['the intent\'s named tone', { notificationSound: { kind: 'system_named', id: 'chime' } }, undefined, { kind: 'named', name: 'chime' }],
    ['a spoken intent plays no tone', { notificationSound: { kind: 'spoken' } }, undefined, { kind: 'silent' }],
    ['an own sound file falls back to the default tone', { notificationSound: { kind: 'own_audio', fileUri: 'file:///a.wav' } }, undefined, { kind: 'system_default' }],
    ['the preference\'s tone when it delivers by sound', {}, { deliveryMode: 'sound', sound: { kind: 'system_named', id: 'bell' } }, { kind: 'named', name: 'bell' }],
    ['no tone for a preference that reads aloud', {}, { deliveryMode: 'read_aloud', sound: { kind: 'system_named', id: 'bell' } }, { kind: 'silent' }],
    ['no sound chosen without either', {}, undefined, null],
  ] as const)('%s', async (_, intentSound, notificationPreference, expected) => {
    const scheduleLocalNotification = vi.fn<NativeLocalNotificationScheduler['scheduleLocalNotification']>(async () => true);
    const port = createLocalNotificationPortFromNative({ ...unavailableLocalNotificationsPort, scheduleLocalNotification }, { ...inexact, ...(notificationPreference === undefined ? {} : { notificationPreference }) });
    await port.scheduleReminderNotifications([{ ...reminderIntent('a'), ...intentSound }]);
    expect(scheduleLocalNotification.mock.calls[0]![0].sound).toEqual(expected);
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
