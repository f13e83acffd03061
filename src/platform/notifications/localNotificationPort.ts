// The one place a reminder becomes an operating-system notification: its schedule, its
// cancellation with the companions' audio and watch copies, the notifications on display and the
// tap that opened the app; the permission, exact-alarm and battery questions are answered beside
// it. Built once per process; its one state is the Android channels it has created.
import { done, fallback, NOTIFICATION_HINT, quietly } from './notificationAnswers';
import { createNotificationChannels } from './notificationChannels';
import { notificationPortContext, type PlatformLocalNotificationDependencies } from './notificationPortContext';
import { isNotificationPermissionGranted, notificationDeliveryMethods, notificationPermissionMethods } from './notificationPermissions';
import { cancelNativeAudio, scheduleGrantedReminder, type ReminderSchedulingContext } from './reminderScheduling';
import type { LocalNotificationAnswer, LocalNotificationsDevicePort, LocalReminderRequest, NotificationResponse } from './types';

const MAX_IN_FLIGHT = 4;

/** The platform port lists what is scheduled and reads the opening tap wherever it runs; a host without them answers null. */
export type PlatformLocalNotificationPort = LocalNotificationsDevicePort &
  Required<Pick<LocalNotificationsDevicePort, 'listScheduledNotificationIds' | 'getLastNotificationResponse' | 'clearLastNotificationResponse'>>;

export function createPlatformLocalNotificationPort(deps: PlatformLocalNotificationDependencies): PlatformLocalNotificationPort {
  const base = notificationPortContext(deps);
  const context: ReminderSchedulingContext = { ...base, ensureChannel: createNotificationChannels(base) };
  const { notifications, evidence, isAndroid } = context;
  const permissionRequired = () => fallback('permission_required', NOTIFICATION_HINT.noSound);
  const scheduleGranted = (request: LocalReminderRequest) => scheduleGrantedReminder(context, request);

  const port: PlatformLocalNotificationPort = {
    capabilityId: 'local_notifications',
    ...notificationPermissionMethods(context),
    ...notificationDeliveryMethods(context),
    async scheduleReminder(request) {
      if (!(await isNotificationPermissionGranted(context))) return permissionRequired();
      return scheduleGranted(request);
    },
    async scheduleReminders(requests) {
      if (requests.length === 0) return [];
      if (!(await isNotificationPermissionGranted(context))) return requests.map(permissionRequired);
      const results: LocalNotificationAnswer[] = new Array(requests.length);
      let next = 0;
      const worker = async () => {
        while (next < requests.length) {
          const index = next;
          next += 1;
          results[index] = await scheduleGranted(requests[index]!).catch(() => fallback('device_artifact_missing', NOTIFICATION_HINT.noSound));
        }
      };
      await Promise.all(Array.from({ length: Math.min(requests.length, MAX_IN_FLIGHT) }, worker));
      return results;
    },
    async cancelReminder(notificationId) {
      const isCancelled = await quietly(() => notifications.cancelScheduledNotificationAsync(notificationId));
      if (isAndroid) {
        await cancelNativeAudio(context, notificationId, { spoken: true, own: true });
        const wear = deps.wearReminderHost;
        await quietly(wear ? () => wear.cancel(notificationId) : undefined);
      }
      return isCancelled ? done(evidence(`cancel:${notificationId}`)) : fallback('device_artifact_missing', NOTIFICATION_HINT.noSound);
    },
    async listScheduledNotificationIds() {
      const list = notifications.getAllScheduledNotificationIdsAsync;
      if (list === undefined) return null;
      try {
        return [...(await list.call(notifications))];
      } catch {
        // Not knowing what is held is not knowing: the caller keeps what it registered.
        return null;
      }
    },
    async dismissPresentedNotifications() {
      const dismiss = notifications.dismissNotificationAsync;
      if (dismiss === undefined) return;
      for (const identifier of (await notifications.getPresentedNotificationIdsAsync?.()) ?? []) await dismiss.call(notifications, identifier);
    },
    ...(notifications.addNotificationResponseListener === undefined
      ? {}
      : { addNotificationResponseListener: (listener: (response: NotificationResponse) => void) => notifications.addNotificationResponseListener!(listener) }),
    async getLastNotificationResponse() {
      try {
        return (await notifications.getLastNotificationResponseAsync?.()) ?? null;
      } catch {
        // A tap that cannot be read is one the app was not opened by.
        return null;
      }
    },
    async clearLastNotificationResponse() {
      await notifications.clearLastNotificationResponseAsync?.();
    },
  };
  return Object.freeze(port);
}
