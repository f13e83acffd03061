// Reminders and notifications: the reminder services of the start (the home presentation fence,
// the background re-top, the now/next request and the watch companion's drain) and of the screens
// (the notification port, the person's preference and the notification-permission asked record),
// the foreground notification handler, the rolling notification registry and the root providers
// of the home's tree.
export { reminderExtensions, reminderExtensionsOverride, reminderServices, type ReminderExtensions, type ReminderServices } from './application/reminderServices';
export { reminderNotificationServices, type ReminderNotificationServices } from './application/reminderNotificationServices';
export { useReminderNotificationServices, useReminderServices } from './ui/useReminderServices';
export type { BackgroundReminderRetop, BackgroundReminderRetopResult } from './application/backgroundReminderRetop';
export { presentForegroundNotification, type ForegroundNotificationHandler, type ForegroundNotificationPresentation } from './application/foregroundNotificationHandler';
export { emptyRollingWindowNotificationRegistryPort, rollingWindowNotificationBootLoaders, ROLLING_WINDOW_NOTIFICATION_CHANNELS, type RollingWindowNotificationRegistryPort } from './application/rollingWindowNotificationRegistryPort';
export { WEAR_COMPANION_DRAIN_TASK, type WearCompanionHeadlessDrain, type WearCompanionHostResolver } from './application/wearCompanionDrainTask';
export {
  createSecureStoreNotificationPermissionAskedStore,
  NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS,
  type NotificationPermissionAskedStore,
} from './application/notificationPermissionAskedStore';
export type { NowNextPublicationRequest } from './application/nowNextPublicationRequest';
export { NuvraReminderNotificationProvider, NuvraRoutineBridgeNotificationProvider, type NuvraNotificationProviderProps } from './ui/NuvraReminderNotificationProvider';
export { NuvraNowNextPublicationProvider, type NuvraNowNextPublicationProviderProps } from './ui/NuvraNowNextPublicationProvider';
export { NuvraWearCompanionProvider, type NuvraWearCompanionProviderProps } from './ui/NuvraWearCompanionProvider';
// The local notification port over the device capability, and the person's notification preference.
export {
  createLocalNotificationPortFromNative,
  defaultReminderNotificationPreference,
  type LocalNotificationPort,
  type LocalNotificationPortOptions,
  type NativeLocalNotificationScheduler,
  type ReminderNotificationIntent,
  type ReminderNotificationPreference,
  type ReminderNotificationPreferenceReader,
  type ReminderNotificationScheduleResult,
  type ReminderNotificationSound,
} from './application/localNotificationPort';
// The rolling re-top over given intents, and the home presentation publication fence.
export { retopRollingReminderNotifications, type RollingReminderRetopInput, type RollingReminderRetopResult } from './application/rollingReminderRetop';
export {
  HomePresentationContextChangedError,
  HomePresentationPublication,
  type HomePresentationPublicationResult,
  type HomePresentationPublicationToken,
} from './application/homePresentationPublication';
