// A preview of a reminder sound: one real local notification ten seconds ahead under a fixed id,
// so a new preview replaces the last one and the person hears the sound as a reminder plays it.
import { osloIsoFromUtcMs } from '../../../../core/locale/time/osloTime';
import type { LocalNotificationsPort } from '../../../speech';
import { createLocalNotificationPortFromNative, type LocalNotificationPort, type ReminderSchedulingContext } from '../localNotificationPort';
import type { ReminderNotificationPreference, ReminderNotificationSound } from '../reminderNotificationSound';
import type { ReminderNotificationIntent } from '../reminderRecords';

export const REMINDER_SOUND_PREVIEW_INTENT_ID = 'notification:reminder-sound-preview';
export const REMINDER_SOUND_PREVIEW_DELAY_MS = 10_000;

export type ReminderSoundPreviewIntent = ReminderNotificationIntent;

export function buildReminderSoundPreviewIntent(personId: string, sound: ReminderNotificationSound, nowMs: number): ReminderSoundPreviewIntent {
  return Object.freeze({
    intentId: REMINDER_SOUND_PREVIEW_INTENT_ID,
    reminderId: 'reminder-sound-preview',
    personId,
    activityId: 'reminder-sound-preview',
    scheduledAt: osloIsoFromUtcMs(nowMs + REMINDER_SOUND_PREVIEW_DELAY_MS),
    titleKey: 'reminder.settings.sound.preview_sample',
    profile: 'full',
    attentionMode: 'sound_and_visual',
    channel: 'sound',
    deliveryClass: 'calm',
    requiresAcknowledgement: false,
    notificationSound: sound,
  });
}

/** True exactly when the port lists the preview among what it scheduled. */
export async function previewReminderNotificationSound(
  personId: string,
  sound: ReminderNotificationSound,
  port: Pick<LocalNotificationPort, 'scheduleReminderNotifications'>,
  nowMs: number = Date.now(),
): Promise<boolean> {
  const result = await port.scheduleReminderNotifications([buildReminderSoundPreviewIntent(personId, sound, nowMs)]);
  return result.scheduledIntentIds.includes(REMINDER_SOUND_PREVIEW_INTENT_ID);
}

/** The sound the person's preference plays: reading aloud previews the spoken sound. */
export function reminderPreviewSoundOf(preference: ReminderNotificationPreference): ReminderNotificationSound {
  return preference.deliveryMode === 'read_aloud' ? Object.freeze({ kind: 'spoken' }) : preference.sound;
}

export interface ReminderSoundPreviewWithNativeInput {
  readonly personId: string;
  readonly preference: ReminderNotificationPreference;
  readonly native: LocalNotificationsPort;
  /** The local context the preview is scheduled for; once another is active it is deferred. */
  readonly localContext: ReminderSchedulingContext;
  readonly nowMs?: number;
}

export function previewReminderNotificationSoundWithNative(input: ReminderSoundPreviewWithNativeInput): Promise<boolean> {
  const port = createLocalNotificationPortFromNative(input.native, {
    schedulingMode: 'inexact',
    prepareReliableDeliveryBeforeScheduling: false,
    notificationPreference: input.preference,
    localContext: input.localContext,
  });
  return previewReminderNotificationSound(input.personId, reminderPreviewSoundOf(input.preference), port, input.nowMs);
}
