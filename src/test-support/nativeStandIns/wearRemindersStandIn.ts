// The watch reminder copies' stand-in: it keeps the reminders it was asked to raise.
import { createRecordingStandIn } from './recordingStandIn';

export type WearRemindersMethod = 'scheduleWearReminder' | 'cancelWearReminder';

export function createWearRemindersStandIn() {
  return createRecordingStandIn<WearRemindersMethod>('NuvraWearReminders', { scheduleWearReminder: () => undefined, cancelWearReminder: () => undefined });
}
