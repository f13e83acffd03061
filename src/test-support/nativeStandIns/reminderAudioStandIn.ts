// The own-audio reminders' stand-in: a prepared sound is named after its file, and the reminders
// it was asked to play are kept.
import { createRecordingStandIn } from './recordingStandIn';

export type ReminderAudioMethod = 'prepareNotificationSound' | 'scheduleCustomAudioReminder' | 'cancelCustomAudioReminder';

export function createReminderAudioStandIn() {
  return createRecordingStandIn<ReminderAudioMethod>('NuvraReminderAudio', {
    prepareNotificationSound: (uri) => String(uri).split('/').pop() ?? null,
    scheduleCustomAudioReminder: () => undefined,
    cancelCustomAudioReminder: () => undefined,
  });
}
