// The local notification port the reminders hand their notification intents to, built over the
// device's local-notifications capability, and the person's reminder notification preference.
// A capability that cannot schedule (a host without local notifications) rejects every intent,
// so a caller never reports a notification that will not come.
import type { LocalNotificationsPort } from '../../speech';
import type { ReminderNotificationIntent } from './reminderRecords';
import { DEFAULT_REMINDER_NOTIFICATION_PREFERENCE, type ReminderNotificationPreference, type ReminderNotificationSound } from './reminderNotificationSound';

export type { ReminderNotificationPreference, ReminderNotificationSound };

export const defaultReminderNotificationPreference: ReminderNotificationPreference = DEFAULT_REMINDER_NOTIFICATION_PREFERENCE;

/** What the device's scheduler plays: its default tone, a tone that ships with the app, or none. */
type DeviceNotificationSound = { readonly kind: 'system_default' } | { readonly kind: 'silent' } | { readonly kind: 'named'; readonly name: string };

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

/** The scheduling half of a native capability; a host without it offers only the permission. */
export interface NativeLocalNotificationScheduler {
  scheduleLocalNotification(request: {
    readonly identifier: string;
    readonly fireAt: string;
    readonly titleKey: string;
    readonly bodyKey?: string;
    readonly exact: boolean;
    readonly sound: DeviceNotificationSound | null;
    readonly data: Readonly<Record<string, unknown>>;
  }): Promise<boolean>;
}

export interface LocalNotificationPortOptions {
  readonly schedulingMode: 'exact' | 'inexact';
  readonly prepareReliableDeliveryBeforeScheduling: boolean;
  /** False while the local user's scheduling authority is no longer current: everything is deferred. */
  readonly permissionGate?: () => boolean;
  readonly notificationPreference?: ReminderNotificationPreference;
}

function canSchedule(native: LocalNotificationsPort): native is LocalNotificationsPort & NativeLocalNotificationScheduler {
  return typeof (native as Partial<NativeLocalNotificationScheduler>).scheduleLocalNotification === 'function';
}

// A spoken reminder plays no tone (its text is spoken instead), and an own sound file falls back
// to the default tone: the device's scheduler plays only its own and the shipped tones.
function deviceSoundOf(sound: ReminderNotificationSound): DeviceNotificationSound {
  switch (sound.kind) {
    case 'system_named':
      return { kind: 'named', name: sound.id };
    case 'spoken':
      return { kind: 'silent' };
    default:
      return { kind: 'system_default' };
  }
}

function soundOf(intent: ReminderNotificationIntent, preference: ReminderNotificationPreference | undefined): DeviceNotificationSound | null {
  if (intent.notificationSound !== undefined) return deviceSoundOf(intent.notificationSound);
  if (preference === undefined) return null;
  return preference.deliveryMode === 'sound' ? deviceSoundOf(preference.sound) : { kind: 'silent' };
}

export function createLocalNotificationPortFromNative(native: LocalNotificationsPort, options: LocalNotificationPortOptions): LocalNotificationPort {
  return {
    async scheduleReminderNotifications(intents) {
      const ids = intents.map((intent) => intent.intentId);
      if (options.permissionGate !== undefined && !options.permissionGate()) {
        return { scheduledIntentIds: [], rejectedIntentIds: [], deferredIntentIds: ids };
      }
      if (!canSchedule(native)) return { scheduledIntentIds: [], rejectedIntentIds: ids, deferredIntentIds: [] };
      const scheduled: string[] = [];
      const rejected: string[] = [];
      for (const intent of intents) {
        const taken = await native.scheduleLocalNotification({
          identifier: intent.intentId,
          fireAt: intent.scheduledAt,
          titleKey: intent.titleKey,
          ...(intent.timing === undefined ? {} : { bodyKey: bodyKeyOfTiming(intent.timing) }),
          exact: options.schedulingMode === 'exact',
          sound: soundOf(intent, options.notificationPreference),
          data: {
            reminderId: intent.reminderId,
            personId: intent.personId,
            activityId: intent.activityId,
            deepLinkTarget: intent.deepLinkTarget,
            deepLinkParams: intent.deepLinkParams,
          },
        });
        (taken ? scheduled : rejected).push(intent.intentId);
      }
      return { scheduledIntentIds: scheduled, rejectedIntentIds: rejected, deferredIntentIds: [] };
    },
    async cancelReminderNotifications(intentIds) {
      const cancel = native.cancelLocalNotification;
      if (cancel === undefined) return;
      for (const intentId of intentIds) await cancel.call(native, intentId);
    },
  };
}

const TIMING_BODY_KEYS: Readonly<Record<string, string>> = Object.freeze({ timer_complete: 'timer.completed.notification_body' });

function bodyKeyOfTiming(timing: string): string | undefined {
  return TIMING_BODY_KEYS[timing];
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
