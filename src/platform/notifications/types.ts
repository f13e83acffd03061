// The device's local notifications, in two layers: the platform facility (permission, channels,
// scheduling by identifier, the scheduled and presented lists, the tap responses) and the port
// the app schedules reminders through. Answers are outcomes; a refused permission or a failed
// schedule is an expected state of a device.
import type { CapabilityAvailability, CapabilityAvailabilityInput, PermissionRequestOptions, PlatformPermissionResponse } from '../capabilities/records';

export type { NotificationPermissionState } from '../capabilities/records';
import type { NotificationPermissionState } from '../capabilities/records';

export type NotificationPermissionAnswer = { readonly status: 'completed' } | { readonly status: 'fallback'; readonly reason: 'permission_required' };

/** The reminder offsets of an activity, its acknowledgement follow-up and a timer's end. */
export type ReminderNotificationTiming =
  | '2_days_before' | '1_day_before' | '120_min_before' | '60_min_before' | '30_min_before' | '10_min_before'
  | 'at_start' | 'at_end' | 'ack_followup' | 'timer_complete';

export interface LocalReminderRequest {
  /** The OS notification's identifier; the native audio modules and the watch key their copies by it. */
  readonly notificationId: string;
  /** A text key, or a literal title. */
  readonly titleKey: string;
  /** A ready body, in place of the natural copy. */
  readonly bodyText?: string;
  readonly notificationTiming?: ReminderNotificationTiming | (string & {});
  /** The body leaves the title out. */
  readonly privateContent?: boolean;
  readonly criticalAlarm?: boolean;
  readonly requiresAcknowledgement: boolean;
  readonly schedulingMode: 'exact' | 'inexact';
  readonly soundEnabled: boolean;
  readonly vibrationEnabled: boolean;
  readonly soundChannelId?: string;
  readonly iosSoundName?: string;
  readonly ownAudioSoundUri?: string;
  readonly readAloudEnabled?: boolean;
  /** ISO-8601 instant. */
  readonly fireAtIso: string;
  readonly deepLinkTarget?: string;
  readonly deepLinkParams?: Readonly<Record<string, string>>;
  readonly watchDedupeKey?: string;
}

export const LOCAL_NOTIFICATIONS_FALLBACK_TEST_ID = 'native.local_notifications.fallback';

export type LocalNotificationFallbackReason = 'permission_required' | 'device_artifact_missing' | 'unsupported_platform';

export type LocalNotificationAnswer =
  | { readonly status: 'completed'; readonly capabilityId: 'local_notifications'; readonly evidenceId: string }
  | {
      readonly status: 'fallback';
      readonly capabilityId: 'local_notifications';
      readonly reason: LocalNotificationFallbackReason;
      readonly messageKey: string;
      readonly fallbackTestId: string;
    };

export interface LocalNotificationsDevicePort {
  readonly capabilityId: 'local_notifications';
  getAvailability(input: CapabilityAvailabilityInput): Promise<CapabilityAvailability>;
  getNotificationPermissionState(): Promise<NotificationPermissionState>;
  requestNotificationPermission(): Promise<LocalNotificationAnswer & NotificationPermissionAnswer>;
  openNotificationSettings(): Promise<LocalNotificationAnswer>;
  /** "granted", "denied", "not_yet_asked", "disabled_after_grant", "not_applicable" where the host has no such permission, or what the host says. */
  getExactAlarmPermissionState(): Promise<string>;
  requestExactAlarmPermission(): Promise<LocalNotificationAnswer>;
  openExactAlarmSettings(): Promise<LocalNotificationAnswer>;
  scheduleReminder(request: LocalReminderRequest): Promise<LocalNotificationAnswer>;
  /** One outcome per request, in request order. */
  scheduleReminders(requests: readonly LocalReminderRequest[]): Promise<readonly LocalNotificationAnswer[]>;
  cancelReminder(notificationId: string): Promise<LocalNotificationAnswer>;
  /** The ids the system holds scheduled (not yet fired); null where it cannot list them. */
  listScheduledNotificationIds?(): Promise<readonly string[] | null>;
  /** Removes every notification on display; throws when one could not be removed. */
  dismissPresentedNotifications(): Promise<void>;
  ensureReliableDelivery(): Promise<LocalNotificationAnswer>;
  /** Tells each tap while the app runs; gives back its removal. Absent where taps are not reported. */
  addNotificationResponseListener?(listener: (response: NotificationResponse) => void): () => void;
  /** The tap that opened the app, until cleared; null when none is held or it cannot be read. */
  getLastNotificationResponse?(): Promise<NotificationResponse | null>;
  /** Forgets the tap that opened the app, once it was handled. */
  clearLastNotificationResponse?(): Promise<void>;
}

// ---- The platform facility -------------------------------------------------------------------

export interface NotificationChannelSettings {
  readonly name: string;
  readonly importance: 'max' | 'high';
  readonly enableVibrate: boolean;
  readonly vibrationPattern?: readonly number[];
  readonly bypassDnd?: boolean;
  /** A built-in sound's name; "default" for the platform's; null for none. */
  readonly sound: string | null;
}

export interface PlatformNotificationContent {
  readonly title: string;
  readonly body: string;
  /** Outside Android: a built-in sound's name, or whether the system default plays. */
  readonly sound?: string | boolean;
  readonly data: Readonly<Record<string, unknown>>;
  readonly vibrate?: readonly number[];
  readonly interruptionLevel?: 'timeSensitive';
  readonly priority?: 'max';
  /** Cannot be swiped away. */
  readonly sticky?: boolean;
  /** Dismissed when tapped. */
  readonly autoDismiss?: boolean;
}

export interface PlatformNotificationRequest {
  readonly identifier: string;
  readonly content: PlatformNotificationContent;
  readonly trigger: { readonly date: number; readonly channelId?: string };
}

/** A tap on a notification: its identifier and payload, and the action taken. */
export interface NotificationResponse {
  readonly identifier: string;
  readonly actionIdentifier: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface LocalNotificationFacility {
  /** Names the facility in evidence ids. */
  readonly evidencePrefix: string;
  getPermissionsAsync(): Promise<PlatformPermissionResponse>;
  requestPermissionsAsync(options: PermissionRequestOptions): Promise<PlatformPermissionResponse>;
  setNotificationChannelAsync?(channelId: string, settings: NotificationChannelSettings): Promise<unknown>;
  /** The identifier the platform keeps the notification under. */
  scheduleNotificationAsync(request: PlatformNotificationRequest): Promise<string>;
  cancelScheduledNotificationAsync(identifier: string): Promise<void>;
  getAllScheduledNotificationIdsAsync?(): Promise<readonly string[]>;
  getPresentedNotificationIdsAsync?(): Promise<readonly string[]>;
  dismissNotificationAsync?(identifier: string): Promise<void>;
  /** The response that opened the application, kept until cleared. */
  getLastNotificationResponseAsync?(): Promise<NotificationResponse | null>;
  clearLastNotificationResponseAsync?(): Promise<void>;
  addNotificationResponseListener?(listener: (response: NotificationResponse) => void): () => void;
  /**
   * Installs what decides how a notification that arrives while the app is open is presented,
   * given its payload; the first installed stays. Without one, every notification is shown.
   */
  setForegroundPresentationHandler?(handler: NotificationForegroundPresentationHandler): void;
}

/** How a notification arriving while the app is open is presented. */
export interface NotificationForegroundPresentation {
  readonly shouldShowBanner: boolean;
  readonly shouldShowList: boolean;
  readonly shouldPlaySound: boolean;
  readonly shouldSetBadge: boolean;
}

export type NotificationForegroundPresentationHandler = (payload: Readonly<Record<string, unknown>>) => NotificationForegroundPresentation;
