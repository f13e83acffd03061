// The device's local notifications: the permission, exact one-shot reminders by id, and the
// identified notifications that the rolling reminder window schedules. Answers are outcomes;
// a refused permission or a failed schedule is an expected state of a device.

export type NotificationPermissionState = 'granted' | 'blocked' | 'denied' | 'unknown';

export type NotificationPermissionAnswer = { readonly status: 'completed' } | { readonly status: 'fallback'; readonly reason: 'permission_required' };

export interface LocalReminderRequest {
  readonly notificationId: string;
  readonly titleKey: string;
  readonly bodyKey: string;
  /** ISO-8601 UTC text with milliseconds and "Z". */
  readonly fireAtIso: string;
  readonly schedulingMode: 'exact' | 'inexact';
  readonly requiresAcknowledgement: boolean;
  readonly soundEnabled: boolean;
  readonly vibrationEnabled: boolean;
}

export const LOCAL_NOTIFICATIONS_FALLBACK_TEST_ID = 'native.local_notifications.fallback';

export type LocalNotificationAnswer =
  | { readonly status: 'completed'; readonly capabilityId: 'local_notifications'; readonly evidenceId: string }
  | {
      readonly status: 'fallback';
      readonly capabilityId: 'local_notifications';
      readonly reason: 'permission_required' | 'device_artifact_missing';
      readonly messageKey: string;
      readonly fallbackTestId: string;
    };

export type LocalNotificationSound = { readonly kind: 'system_default' } | { readonly kind: 'silent' } | { readonly kind: 'named'; readonly name: string };

export interface IdentifiedLocalNotificationRequest {
  readonly identifier: string;
  /** An ISO-8601 instant with its offset. */
  readonly fireAt: string;
  readonly titleKey: string;
  readonly bodyKey?: string;
  readonly exact: boolean;
  readonly sound: LocalNotificationSound | null;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface LocalNotificationsDevicePort {
  requestNotificationPermission(): Promise<NotificationPermissionAnswer>;
  getNotificationPermissionState(): Promise<NotificationPermissionState>;
  scheduleReminder(request: LocalReminderRequest): Promise<LocalNotificationAnswer>;
  cancelReminder(notificationId: string): Promise<LocalNotificationAnswer>;
  /** True when the notification was taken. */
  scheduleLocalNotification(request: IdentifiedLocalNotificationRequest): Promise<boolean>;
  cancelLocalNotification(identifier: string): Promise<void>;
}
