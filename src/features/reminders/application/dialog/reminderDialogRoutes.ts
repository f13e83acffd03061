// The paths the reminder screens open and leave for.
export const reminderDialogRoutes = Object.freeze({
  dialog: '/reminders/dialog',
  snooze: '/reminders/snooze',
  voiceMessage: '/activity/voice-message',
  fallback: '/',
} as const);
