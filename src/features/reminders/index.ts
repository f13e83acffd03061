// Reminders and notifications: background re-topping, the foreground notification handler, the
// rolling notification registry, the watch companion's drain task, the notification-permission
// asked store, the now/next publication request and the root providers of the home's tree.
export { installNuvraBackgroundReminderRetop, runNuvraBackgroundReminderRetopOnce, type BackgroundReminderRetopResult } from './application/backgroundReminderRetop';
export { readForegroundNotificationHandler, registerNuvraForegroundNotificationHandler } from './application/foregroundNotificationHandler';
export { emptyRollingWindowNotificationRegistryPort, ROLLING_WINDOW_NOTIFICATION_CHANNELS, type RollingWindowNotificationRegistryPort } from './application/rollingWindowNotificationRegistryPort';
export { registerWearCompanionDrainTask } from './application/wearCompanionDrainTask';
export {
  createSecureStoreNotificationPermissionAskedStore,
  installReminderSecureStore,
  NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS,
  registerNotificationPermissionAskedStore,
  registerRuntimeNotificationPermissionAskedStore,
  resolveNotificationPermissionAskedStore,
  type NotificationPermissionAskedStore,
} from './application/notificationPermissionAskedStore';
export { installNowNextPublicationRequest, type NowNextPublicationRequest } from './application/nowNextPublicationRequest';
export { installWearCompanionHostResolver, type WearCompanionHeadlessDrain } from './application/wearCompanionDrainTask';
export { NuvraReminderNotificationProvider, NuvraRoutineBridgeNotificationProvider, type NuvraNotificationProviderProps } from './ui/NuvraReminderNotificationProvider';
export { NuvraNowNextPublicationProvider, type NuvraNowNextPublicationProviderProps } from './ui/NuvraNowNextPublicationProvider';
export { NuvraWearCompanionProvider, type NuvraWearCompanionProviderProps } from './ui/NuvraWearCompanionProvider';
// The local notification port over the device capability, and the person's notification preference.
export {
  createLocalNotificationPortFromNative,
  defaultReminderNotificationPreference,
  installReminderNotificationPreferenceReader,
  loadActiveReminderNotificationPreference,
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
  captureHomePresentationPublicationToken,
  closeHomePresentationPublication,
  HomePresentationContextChangedError,
  reopenHomePresentationPublication,
  runHomePresentationPublication,
  type HomePresentationPublicationResult,
  type HomePresentationPublicationToken,
} from './application/homePresentationPublication';
