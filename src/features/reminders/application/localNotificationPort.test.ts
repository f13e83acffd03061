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
    const port = createLocalNotificationPortFromNative(native, { ...inexact, notificationPreference: { deliveryMode: 'silent', sound: { kind: 'system_default' } } });
    await expect(port.scheduleReminderNotifications([reminderIntent('a'), reminderIntent('b')])).resolves.toEqual({ scheduledIntentIds: ['a'], rejectedIntentIds: ['b'], deferredIntentIds: [] });
    expect(scheduleLocalNotification.mock.calls[0]![0]).toMatchObject({ identifier: 'a', fireAt: '2026-03-29T10:15:00+02:00', exact: false, sound: { kind: 'silent' } });
  });
});

describe('loadReminderNotificationPreference', () => {
  it.each([
    ['none stored gives the default', async () => null, { deliveryMode: 'sound', sound: { kind: 'system_default' } }],
    ['a stored one is returned', async () => ({ deliveryMode: 'vibration', sound: { kind: 'silent' } }) as const, { deliveryMode: 'vibration', sound: { kind: 'silent' } }],
    ['a failing read gives null', async () => Promise.reject(new Error('locked')), null],
  ])('%s', async (_case, reader, expected) => {
    await expect(loadReminderNotificationPreference(reader, 'per_ada')).resolves.toEqual(expected);
  });
});
