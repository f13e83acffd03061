// What other parts of the app may use of this feature.
export { installNuvraBackgroundReminderRetop, runNuvraBackgroundReminderRetopOnce, type BackgroundReminderRetopResult } from './application/backgroundReminderRetop';
export { readForegroundNotificationHandler, registerNuvraForegroundNotificationHandler } from './application/foregroundNotificationHandler';
export { emptyRollingWindowNotificationRegistryPort, ROLLING_WINDOW_NOTIFICATION_CHANNELS, type RollingWindowNotificationRegistryPort } from './application/rollingWindowNotificationRegistryPort';
export { registerWearCompanionDrainTask } from './application/wearCompanionDrainTask';
