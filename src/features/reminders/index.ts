// Reminders and notifications: the reminder services of the start (the home presentation fence,
// the background re-top and the watch companion's drain) and of the screens
// (the notification port, the person's preference and the notification-permission asked record),
// the foreground notification handler, the rolling notification registry and the root providers
// of the home's tree.
export { reminderServices } from './application/backgroundRetop/reminderServices';
export { reminderExtensionsOverride } from './application/backgroundRetop/reminderExtensions';
export { reminderNotificationServices } from './application/reminderNotificationServices';
export { useHomePresentation, useReminderNotificationServices } from './application/useReminderServices';
export type { BackgroundReminderDataPorts, BackgroundReminderRetop, BackgroundReminderRetopResult } from './application/backgroundRetop/backgroundReminderRetop';
// What the planner data and the routines hand the routine bridge.
export { routineBridgeContributions, type RoutineBridgeContributions } from './application/routineBridgeContributions';
// What the planner data and the timers hand the now/next publication.
export { nowNextPublicationContributions, type NowNextPublicationContributions } from './application/nowNext/nowNextPublicationContributions';
export type { RoutineBridgeSelection } from './application/routineBridgeRetopController';
// The one registry of the process and its group.
export { ACTIVITY_ROUTINE_REMINDERS_SCOPE, RollingWindowNotificationRegistry, rollingWindowNotificationRegistryServices } from './application/rollingWindowNotificationRegistry';
// The watch companion's headless drain task, which the application entry registers once per process.
export { wearCompanionDrainTaskServices } from './application/wearCompanionDrainTask';
export { wearServices } from './application/wearServices';
export { NOTIFICATION_PERMISSION_ASKED_STORAGE_OPTIONS, reminderSecureStorePrivacyPolicy } from './application/notificationPermissionAskedStore';
export { createSecureStoreReminderDeliveryFollowupShownRecord } from './application/reminderDeliveryFollowupShown';
// The watch companion's install-wide secure-store entries, for the privacy purge's last sweep.
export { wearAuthorityContextSecureStorePrivacyPolicy } from './application/wearAuthorityContext';
export { wearEventHandoffSecureStorePrivacyPolicy } from './application/wearEventHandoff';
export { createForegroundNotificationHandler } from './application/foregroundNotificationHandler';
export { NuvraReminderNotificationProvider } from './ui/NuvraReminderNotificationProvider';
export { NuvraRoutineBridgeNotificationProvider } from './ui/NuvraRoutineBridgeNotificationProvider';
export { NuvraNowNextPublicationProvider } from './ui/NuvraNowNextPublicationProvider';
export { NuvraWearCompanionProvider, type NuvraWearCompanionProviderProps } from './ui/NuvraWearCompanionProvider';
export type { WearCompanionDataInput } from './application/providers/useWearCompanionProviderModel';
// The local notification port over the device capability, and the person's notification preference.
export {
  createLocalNotificationPortFromNative,
  type LocalNotificationPort,
  type ReminderNotificationIntent,
  type ReminderSchedulingContext,
} from './application/localNotificationPort';
// The rolling re-top: the plan from a snapshot, the window, the core re-top over given intents
// and the re-top into the registry; and the home presentation publication fence.
export {
  buildReminderWindowRetopPlan,
  retopReminderWindowIntoRegistry,
  retopRollingReminderNotifications,
  selectReminderWindow,
  type RollingReminderRetopResult,
} from './application/rollingReminderRetop';
export { type HomePresentationPublicationToken } from './application/homePresentationPublication';
export { homePresentationHost, homePresentationPrivacyPurgeQuiescer, homePresentationServices, homePresentationSwitchPorts } from './application/homePresentationServices';
// The one form of a reminder sound, which other features' reminder-like notifications carry.
export type { ReminderNotificationSound } from './application/reminderNotificationSound';
// The snapshot selection of a consumer kind and its equality, which the root providers' data
// selection compares with.
export {
  createMobileSnapshotFingerprintCache,
  mobileSnapshotFingerprintServices,
  sameMobileSnapshotSelection,
  type MobileSnapshotConsumerKind,
  type MobileSnapshotSelection,
} from './application/snapshotSelectionFingerprint';
// The reminder routes: their parameters, the activity a route is about, and the screens of the
// dialog, the snooze sheet and an activity's reminder settings, drawn from their route models.
export { readReminderActivityIdParam, readStringParam } from './application/dialog/reminderDialogParams';
export { resolveReminderSubject } from './application/dialog/reminderSubject';
export {
  ReminderDialogRouteScreen,
  ReminderSettingsRouteScreen,
  ReminderSnoozeRouteScreen,
  type ReminderDialogRouteModel,
  type ReminderSettingsRouteModel,
  type ReminderSnoozeRouteModel,
} from './ui/ReminderRouteScreens';
// The notification settings screen of the active person, for its route file.
export { NotificationSettingsScreen } from './ui/notificationSettings/NotificationSettingsScreen';
// The playing time of an audio file as the platform's player reports it, for the support voice clips.
export { createReminderSoundDurationReader as createAudioFileDurationReader } from './application/sounds/reminderSoundDuration';
