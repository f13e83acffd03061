// What the local notification port is built over, and the one record its parts share: the
// facility, the platform's branches and the texts, resolved once when the port is built.
import type { ExactAlarmHost, BatteryOptimizationHost, CustomReminderAudioHost, SpokenReminderHost, WearReminderHost } from '../nativeCompanions/hosts';
import type { CapabilityPlatform } from '../capabilities/records';
import type { LocalNotificationFacility } from './types';

export interface LocalNotificationLinking {
  openSettings?(): Promise<void>;
  canOpenURL?(url: string): Promise<boolean>;
  openURL?(url: string): Promise<void>;
}

/** Hosts may be getters, so that a module registered later is found at the next call. */
export interface PlatformLocalNotificationDependencies {
  readonly platform: CapabilityPlatform | (string & {});
  /** The active UI locale's text of a key; a key without text answers itself. */
  readonly resolveText?: (key: string) => string;
  /** The same, failing on a missing key: the natural copy is never built from a key. */
  readonly requireText?: (key: string) => string;
  readonly notifications: LocalNotificationFacility | null | undefined;
  readonly linking?: LocalNotificationLinking;
  readonly exactAlarms?: ExactAlarmHost | null;
  readonly batteryOptimization?: BatteryOptimizationHost | null;
  readonly spokenReminderHost?: SpokenReminderHost | null;
  readonly customReminderAudioHost?: CustomReminderAudioHost | null;
  readonly wearReminderHost?: WearReminderHost | null;
}

export interface NotificationPortContext {
  readonly deps: PlatformLocalNotificationDependencies;
  readonly notifications: LocalNotificationFacility;
  readonly platform: PlatformLocalNotificationDependencies['platform'];
  readonly isAndroid: boolean;
  readonly isIos: boolean;
  readonly text: (key: string) => string;
  readonly requireText: (key: string) => string;
  /** The facility's evidence id of what it did. */
  readonly evidence: (suffix: string) => string;
}

export function notificationPortContext(deps: PlatformLocalNotificationDependencies): NotificationPortContext {
  const notifications = deps.notifications;
  if (notifications === null || notifications === undefined) throw new Error('local_notifications needs the native notification facility, which this host lacks');
  const text = deps.resolveText ?? ((key: string) => key);
  const requireText =
    deps.requireText ??
    ((key: string) => {
      const found = text(key);
      if (found === key) throw new Error(`missing text ${key}`);
      return found;
    });
  return {
    deps,
    notifications,
    platform: deps.platform,
    isAndroid: deps.platform === 'android',
    isIos: deps.platform === 'ios',
    text,
    requireText,
    evidence: (suffix) => `${notifications.evidencePrefix}:${suffix}`,
  };
}
