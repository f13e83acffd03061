// Reminders and notifications: background re-topping, the foreground notification handler, the
// rolling notification registry and the watch companion's drain task.
export { installNuvraBackgroundReminderRetop, runNuvraBackgroundReminderRetopOnce, type BackgroundReminderRetopResult } from './application/backgroundReminderRetop';
export { readForegroundNotificationHandler, registerNuvraForegroundNotificationHandler } from './application/foregroundNotificationHandler';
export { emptyRollingWindowNotificationRegistryPort, ROLLING_WINDOW_NOTIFICATION_CHANNELS, type RollingWindowNotificationRegistryPort } from './application/rollingWindowNotificationRegistryPort';
export { registerWearCompanionDrainTask } from './application/wearCompanionDrainTask';
