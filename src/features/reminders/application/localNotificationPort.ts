// The local notification port the reminders hand their notification intents to, built over the
// device's local-notifications capability: each intent becomes one reminder request, and the
// capability schedules them together. A capability that cannot schedule (a host without local
// notifications) rejects every intent, so a caller never reports a notification that will not come.
// Also the person's reminder notification preference.
import type { LocalNotificationsPort, LocalReminderRequest } from '../../speech';

export type ReminderNotificationSound = { readonly kind: 'system_default' } | { readonly kind: 'silent' } | { readonly kind: 'named'; readonly name: string };

export interface ReminderNotificationPreference {
  readonly deliveryMode: 'sound' | 'vibration' | 'silent';
  readonly sound: ReminderNotificationSound;
}

export const defaultReminderNotificationPreference: ReminderNotificationPreference = Object.freeze({
  deliveryMode: 'sound',
  sound: Object.freeze({ kind: 'system_default' }),
});

export interface ReminderNotificationIntent {
  readonly intentId: string;
  readonly reminderId: string;
  readonly personId: string;
  readonly activityId: string;
  readonly scheduledAt: string;
  readonly titleKey: string;
  readonly profile: string;
  readonly attentionMode: string;
  readonly channel: string;
  /** Absent for the ordinary delivery; "calm" for a silent one. */
  readonly deliveryClass?: string;
  readonly notificationSound?: string;
  /** What the notification announces, such as "timer_complete"; it chooses the body text. */
  readonly timing?: string;
  readonly readAloudEnabled?: boolean;
  readonly requiresAcknowledgement: boolean;
  readonly deepLinkTarget: string;
  readonly deepLinkParams: Readonly<Record<string, string>>;
}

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

/** Sound and vibration: the person's preference when given, else what the intent's channel asks. */
function attentionOf(intent: ReminderNotificationIntent, preference: ReminderNotificationPreference | undefined) {
  if (preference !== undefined) {
    const named = intent.notificationSound ?? (preference.sound.kind === 'named' ? preference.sound.name : undefined);
    return {
      soundEnabled: preference.deliveryMode === 'sound' && preference.sound.kind !== 'silent',
      vibrationEnabled: preference.deliveryMode !== 'silent',
      ...(named === undefined ? {} : { iosSoundName: named }),
    };
  }
  return {
    soundEnabled: intent.channel === 'sound' && intent.deliveryClass !== 'calm',
    vibrationEnabled: intent.channel !== 'visual_banner' && intent.deliveryClass !== 'calm',
    ...(intent.notificationSound === undefined ? {} : { iosSoundName: intent.notificationSound }),
  };
}

export function reminderRequestOfIntent(intent: ReminderNotificationIntent, options: LocalNotificationPortOptions): LocalReminderRequest {
  return {
    notificationId: intent.intentId,
    titleKey: intent.titleKey,
    ...(intent.timing === undefined ? {} : { notificationTiming: intent.timing }),
    requiresAcknowledgement: intent.requiresAcknowledgement,
    schedulingMode: options.schedulingMode,
    ...attentionOf(intent, options.notificationPreference),
    ...(intent.readAloudEnabled === undefined ? {} : { readAloudEnabled: intent.readAloudEnabled }),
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
