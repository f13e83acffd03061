// The local notification port the reminders hand their notification intents to, built over the
// device's local-notifications capability: each intent becomes one reminder request, and the
// capability schedules them together. A capability that cannot schedule (a host without local
// notifications) rejects every intent, so a caller never reports a notification that will not come.
// Also the person's reminder notification preference.
import type { LocalNotificationsPort, LocalReminderRequest } from '../../speech';
import type { ReminderNotificationIntent } from './reminderRecords';
import { DEFAULT_REMINDER_NOTIFICATION_PREFERENCE, type ReminderNotificationPreference, type ReminderNotificationSound } from './reminderNotificationSound';

export type { ReminderNotificationPreference, ReminderNotificationSound };

export const defaultReminderNotificationPreference: ReminderNotificationPreference = DEFAULT_REMINDER_NOTIFICATION_PREFERENCE;

export type { ReminderNotificationIntent };

export interface ReminderNotificationScheduleResult {
  readonly scheduledIntentIds: readonly string[];
  readonly rejectedIntentIds: readonly string[];
  readonly deferredIntentIds: readonly string[];
}

export interface LocalNotificationPort {
  scheduleReminderNotifications(intents: readonly ReminderNotificationIntent[]): Promise<ReminderNotificationScheduleResult>;
  /** Withdraws scheduled notifications by intent id; a capability without cancelling has none to withdraw. */
  cancelReminderNotifications(intentIds: readonly string[]): Promise<void>;
}

export interface LocalNotificationPortOptions {
  readonly schedulingMode: 'exact' | 'inexact';
  readonly prepareReliableDeliveryBeforeScheduling: boolean;
  /** False while the local user's scheduling authority is no longer current: everything is deferred. */
  readonly permissionGate?: () => boolean;
  readonly notificationPreference?: ReminderNotificationPreference;
}

/** Where the sound comes from: a shipped tone by name, the person's own file, or the text spoken. */
type SoundFields = Partial<Pick<LocalReminderRequest, 'iosSoundName' | 'ownAudioSoundUri' | 'readAloudEnabled'>>;

function soundFieldsOf(sound: ReminderNotificationSound | undefined): SoundFields {
  switch (sound?.kind) {
    case 'system_named':
      return { iosSoundName: sound.id };
    case 'own_audio':
      return { ownAudioSoundUri: sound.fileUri };
    case 'spoken':
      return { readAloudEnabled: true };
    default:
      return {};
  }
}

/** Sound and vibration: the person's preference when given, else what the intent's channel asks. */
function attentionOf(intent: ReminderNotificationIntent, preference: ReminderNotificationPreference | undefined): SoundFields & Pick<LocalReminderRequest, 'soundEnabled' | 'vibrationEnabled'> {
  if (preference !== undefined) {
    const mode = preference.deliveryMode;
    const isAudible = mode === 'sound' || mode === 'read_aloud';
    return {
      soundEnabled: isAudible,
      vibrationEnabled: mode !== 'visual_only',
      // Reading aloud speaks the text in place of a tone.
      ...(mode === 'read_aloud' ? { readAloudEnabled: true } : mode === 'sound' ? soundFieldsOf(intent.notificationSound ?? preference.sound) : {}),
    };
  }
  return {
    soundEnabled: intent.channel === 'sound' && intent.deliveryClass !== 'calm',
    vibrationEnabled: intent.channel !== 'visual_banner' && intent.deliveryClass !== 'calm',
    ...soundFieldsOf(intent.notificationSound),
  };
}

export function reminderRequestOfIntent(intent: ReminderNotificationIntent, options: LocalNotificationPortOptions): LocalReminderRequest {
  return {
    notificationId: intent.intentId,
    titleKey: intent.titleKey,
    ...(intent.timing === undefined ? {} : { notificationTiming: intent.timing }),
    requiresAcknowledgement: intent.requiresAcknowledgement === true,
    schedulingMode: options.schedulingMode,
    ...(intent.readAloudEnabled === undefined ? {} : { readAloudEnabled: intent.readAloudEnabled }),
    ...attentionOf(intent, options.notificationPreference),
    fireAtIso: new Date(Date.parse(intent.scheduledAt)).toISOString(),
    deepLinkTarget: intent.deepLinkTarget,
    deepLinkParams: intent.deepLinkParams,
  };
}

export function createLocalNotificationPortFromNative(native: LocalNotificationsPort, options: LocalNotificationPortOptions): LocalNotificationPort {
  return {
    async scheduleReminderNotifications(intents) {
      const ids = intents.map((intent) => intent.intentId);
      if (options.permissionGate !== undefined && !options.permissionGate()) {
        return { scheduledIntentIds: [], rejectedIntentIds: [], deferredIntentIds: ids };
      }
      const scheduleAll = native.scheduleReminders;
      if (scheduleAll === undefined) return { scheduledIntentIds: [], rejectedIntentIds: ids, deferredIntentIds: [] };
      const valid = intents.filter((intent) => Number.isFinite(Date.parse(intent.scheduledAt)));
      const outcomes = await scheduleAll.call(native, valid.map((intent) => reminderRequestOfIntent(intent, options)));
      const scheduled = new Set(valid.filter((_, index) => outcomes[index]?.status === 'completed').map((intent) => intent.intentId));
      return { scheduledIntentIds: ids.filter((id) => scheduled.has(id)), rejectedIntentIds: ids.filter((id) => !scheduled.has(id)), deferredIntentIds: [] };
    },
    async cancelReminderNotifications(intentIds) {
      const cancel = native.cancelReminder;
      if (cancel === undefined) return;
      for (const intentId of intentIds) await cancel.call(native, intentId);
    },
  };
}

/** Where the active home keeps a person's preference; no home store yet reads as none stored. */
export type ReminderNotificationPreferenceReader = (personId: string) => Promise<ReminderNotificationPreference | null>;

/** The stored preference, the default without one, or null when it cannot be read. */
export async function loadReminderNotificationPreference(read: ReminderNotificationPreferenceReader, personId: string): Promise<ReminderNotificationPreference | null> {
  try {
    return (await read(personId)) ?? defaultReminderNotificationPreference;
  } catch {
    // A preference that cannot be read is null, which the caller tells from none stored.
    return null;
  }
}
