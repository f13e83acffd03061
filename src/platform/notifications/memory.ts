// A recording local-notifications port for tests: it keeps every call, answers from a settable
// permission state, and can be told to refuse or fail what it is asked to schedule.
import {
  LOCAL_NOTIFICATIONS_FALLBACK_TEST_ID,
  type IdentifiedLocalNotificationRequest,
  type LocalNotificationAnswer,
  type LocalNotificationsDevicePort,
  type LocalReminderRequest,
  type NotificationPermissionState,
} from './types';

export type RecordedNotificationCall =
  | { readonly kind: 'schedule_reminder'; readonly request: LocalReminderRequest }
  | { readonly kind: 'cancel_reminder'; readonly notificationId: string }
  | { readonly kind: 'schedule'; readonly request: IdentifiedLocalNotificationRequest }
  | { readonly kind: 'cancel'; readonly identifier: string };

export function createMemoryLocalNotificationsPort(options: { readonly permission?: NotificationPermissionState } = {}) {
  const calls: RecordedNotificationCall[] = [];
  const scheduled = new Map<string, IdentifiedLocalNotificationRequest | LocalReminderRequest>();
  const state = { permission: options.permission ?? ('granted' as NotificationPermissionState), refuseSchedules: false, failNext: null as Error | null };
  const failIfAsked = () => {
    const failure = state.failNext;
    state.failNext = null;
    if (failure !== null) throw failure;
  };
  const completed = (): LocalNotificationAnswer => ({ status: 'completed', capabilityId: 'local_notifications', evidenceId: `memory_${calls.length}` });
  const port: LocalNotificationsDevicePort = {
    requestNotificationPermission: async () => (state.permission === 'granted' ? { status: 'completed' } : { status: 'fallback', reason: 'permission_required' }),
    getNotificationPermissionState: async () => state.permission,
    async scheduleReminder(request) {
      calls.push({ kind: 'schedule_reminder', request });
      failIfAsked();
      if (state.permission !== 'granted') {
        return { status: 'fallback', capabilityId: 'local_notifications', reason: 'permission_required', messageKey: 'state.permission.denied.hint', fallbackTestId: LOCAL_NOTIFICATIONS_FALLBACK_TEST_ID };
      }
      scheduled.set(request.notificationId, request);
      return completed();
    },
    async cancelReminder(notificationId) {
      calls.push({ kind: 'cancel_reminder', notificationId });
      failIfAsked();
      scheduled.delete(notificationId);
      return completed();
    },
    async scheduleLocalNotification(request) {
      calls.push({ kind: 'schedule', request });
      failIfAsked();
      if (state.refuseSchedules || state.permission !== 'granted') return false;
      scheduled.set(request.identifier, request);
      return true;
    },
    async cancelLocalNotification(identifier) {
      calls.push({ kind: 'cancel', identifier });
      failIfAsked();
      scheduled.delete(identifier);
    },
  };
  return Object.freeze({ port, calls, scheduled, state });
}
