// The one place a reminder becomes an operating-system notification: the channel it lands on,
// who makes its sound (the system, a spoken reminder or the person's own sound file), its title
// and natural sentence, its payload, the watch copy, and the permission, exact-alarm and battery
// questions. Built once per process; its one state is the Android channels it has created.
import type { ExactAlarmHost, BatteryOptimizationHost, CustomReminderAudioHost, SpokenReminderHost, WearReminderHost } from '../nativeCompanions/hosts';
import { capabilityFallbackTestId, fallbackAvailability, notificationPermissionState, readyAvailability, type CapabilityPlatform } from '../capabilities/records';
import type {
  LocalNotificationAnswer,
  LocalNotificationFacility,
  LocalNotificationFallbackReason,
  LocalNotificationsDevicePort,
  LocalReminderRequest,
  NotificationChannelSettings,
  NotificationPermissionAnswer,
  NotificationResponse,
  PlatformNotificationContent,
} from './types';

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

const CAPABILITY = 'local_notifications';
const FALLBACK_TEST_ID = capabilityFallbackTestId(CAPABILITY);
const MAX_IN_FLIGHT = 4;
const REMINDER_VIBRATION = [0, 250, 120, 250];
const ALARM_VIBRATION = [0, 400, 200, 400];

const HINT = Object.freeze({
  noSound: 'reminder.no_sound_hint',
  denied: 'reminder.permission.denied_hint',
  inexact: 'reminder.exact_alarm.inexact_hint',
  reliable: 'reminder.reliable_delivery_hint',
});

const done = (evidenceId: string): LocalNotificationAnswer => Object.freeze({ status: 'completed', capabilityId: CAPABILITY, evidenceId });
const fallback = (reason: LocalNotificationFallbackReason, messageKey: string): LocalNotificationAnswer =>
  Object.freeze({ status: 'fallback', capabilityId: CAPABILITY, reason, fallbackTestId: FALLBACK_TEST_ID, messageKey });

/** Runs a companion call whose failure must not fail the notification. */
async function quietly(run: (() => Promise<unknown>) | undefined): Promise<boolean> {
  if (run === undefined) return false;
  try {
    await run();
    return true;
  } catch {
    // The companion's own failure; the notification goes on without it.
    return false;
  }
}

// ---- Texts ------------------------------------------------------------------------------------

const TEXT_KEY = /^[a-z0-9_]+(\.[a-z0-9_]+)+$/;
const PLACEHOLDER = /\{[A-Za-z][A-Za-z0-9_]*\}/;
const LAST_RESORT_TITLE = 'Påminnelse';

export function resolveNotificationTitle(titleKey: string, resolveText: (key: string) => string): string {
  const looked = resolveText(titleKey).trim();
  const isUsable = looked !== '' && !(looked === titleKey && TEXT_KEY.test(titleKey)) && !PLACEHOLDER.test(looked);
  if (isUsable) return looked;
  const generic = resolveText('reminder.title').trim();
  return generic === '' || TEXT_KEY.test(generic) ? LAST_RESORT_TITLE : generic;
}

const TIMING_KEYS: Readonly<Record<string, string>> = Object.freeze({
  '2_days_before': 'before_2_days',
  '1_day_before': 'before_1_day',
  '120_min_before': 'before_120',
  '60_min_before': 'before_60',
  '30_min_before': 'before_30',
  '10_min_before': 'before_10',
  at_end: 'at_end',
  ack_followup: 'ack_followup',
  at_start: 'at_start',
});

export function buildNaturalReminderNotificationCopy(
  input: { readonly title: string; readonly timing?: string; readonly privateContent?: boolean },
  requireText: (key: string) => string,
): string {
  if (input.timing === 'timer_complete') return requireText('timer.completed.notification_body');
  const suffix = (input.timing === undefined ? undefined : TIMING_KEYS[input.timing]) ?? 'at_start';
  if (input.privateContent === true) return requireText(`reminder.notification.private.${suffix}`);
  // The run may hold blanks, so a title of blanks and marks alone counts as empty.
  const trimmed = input.title.trim().replace(/[\s.!?]+$/, '');
  const title = trimmed === '' ? requireText('reminder.notification.fallback_title') : trimmed;
  return requireText(`reminder.notification.${suffix}`).replaceAll('{title}', title);
}

// ---- Channels ---------------------------------------------------------------------------------

export const LOCAL_NOTIFICATION_CHANNEL_IDS = Object.freeze({
  alarmSound: 'nuvra-alarms-sound-v2',
  alarmVibrate: 'nuvra-alarms-vibrate-v3',
  alarmVisual: 'nuvra-alarms-visual-v3',
  reminderSound: 'nuvra-reminders-sound-v2',
  reminderVibrate: 'nuvra-reminders-vibrate-v3',
  reminderVisual: 'nuvra-reminders-visual-v3',
});

export function chooseNotificationChannel(input: { readonly critical: boolean; readonly systemSound: boolean; readonly vibration: boolean; readonly soundChannelId?: string }): string {
  if (input.soundChannelId !== undefined) return input.soundChannelId;
  const kind = input.critical ? 'alarms' : 'reminders';
  const attention = input.systemSound ? 'sound-v2' : input.vibration ? 'vibrate-v3' : 'visual-v3';
  return `nuvra-${kind}-${attention}`;
}

interface AudiblePreparation {
  readonly systemSoundEnabled: boolean;
  readonly soundName: string | null;
  readonly soundChannelAllowed: boolean;
}

const SYSTEM_SOUND_FALLBACK: AudiblePreparation = Object.freeze({ systemSoundEnabled: true, soundName: null, soundChannelAllowed: false });

/** A record of the request's texts on top of the request. */
interface ResolvedRequest {
  readonly request: LocalReminderRequest;
  readonly title: string;
  readonly body: string;
  readonly spokenText: string;
}

function payloadOf(request: LocalReminderRequest, systemSoundEnabled: boolean): Record<string, unknown> {
  const params = request.deepLinkParams;
  const payload: Record<string, unknown> = {
    capabilityId: CAPABILITY,
    notificationId: request.notificationId,
    requiresAcknowledgement: request.requiresAcknowledgement,
    criticalAlarm: request.criticalAlarm === true,
    schedulingMode: request.schedulingMode,
    soundEnabled: systemSoundEnabled,
  };
  for (const key of ['homeId', 'personId', 'contextGeneration'] as const) {
    const value = params?.[key];
    if (value !== undefined) payload[key] = String(value);
  }
  if (request.deepLinkTarget !== undefined) payload.deepLinkTarget = request.deepLinkTarget;
  if (params !== undefined) payload.deepLinkParamsJson = JSON.stringify(params);
  return payload;
}

export function createPlatformLocalNotificationPort(deps: PlatformLocalNotificationDependencies): LocalNotificationsDevicePort {
  const facility = deps.notifications;
  if (facility === null || facility === undefined) throw new Error('local_notifications needs the native notification facility, which this host lacks');
  const notifications: LocalNotificationFacility = facility;
  const platform = deps.platform;
  const isAndroid = platform === 'android';
  const isIos = platform === 'ios';
  const text = deps.resolveText ?? ((key: string) => key);
  const requireText =
    deps.requireText ??
    ((key: string) => {
      const found = text(key);
      if (found === key) throw new Error(`missing text ${key}`);
      return found;
    });
  const evidence = (suffix: string) => `${notifications.evidencePrefix}:${suffix}`;
  const channels = new Map<string, Promise<unknown>>();

  const isGranted = async () => notificationPermissionState(await notifications.getPermissionsAsync()) === 'granted';

  function ensureChannel(channelId: string, critical: boolean, systemSound: boolean, soundName: string | null, vibration: boolean): Promise<unknown> {
    const create = notifications.setNotificationChannelAsync;
    if (!isAndroid || create === undefined) return Promise.resolve();
    const known = channels.get(channelId);
    if (known !== undefined) return known;
    const settings: NotificationChannelSettings = {
      name: text(critical ? 'reminder.channel.alarms' : 'reminder.channel.reminders'),
      importance: critical ? 'max' : 'high',
      enableVibrate: vibration,
      ...(vibration ? { vibrationPattern: critical ? ALARM_VIBRATION : REMINDER_VIBRATION } : {}),
      ...(critical ? { bypassDnd: true } : {}),
      sound: systemSound ? (soundName ?? 'default') : null,
    };
    const attempt = Promise.resolve().then(() => create.call(notifications, channelId, settings));
    channels.set(channelId, attempt);
    // A failed first creation is forgotten, so the next request on this channel tries again
    // instead of failing the same way for the rest of the process.
    attempt.catch(() => {
      if (channels.get(channelId) === attempt) channels.delete(channelId);
    });
    return attempt;
  }

  async function cancelNativeAudio(notificationId: string, which: { spoken: boolean; own: boolean }): Promise<void> {
    if (which.spoken) await quietly(deps.spokenReminderHost ? () => deps.spokenReminderHost!.cancel(notificationId) : undefined);
    if (which.own) await quietly(deps.customReminderAudioHost ? () => deps.customReminderAudioHost!.cancel(notificationId) : undefined);
  }

  async function prepareAudible({ request, spokenText }: ResolvedRequest): Promise<AudiblePreparation> {
    const own = request.ownAudioSoundUri;
    const asRequested: AudiblePreparation = { systemSoundEnabled: request.soundEnabled, soundName: request.iosSoundName ?? null, soundChannelAllowed: true };
    if (isIos) {
      if (own === undefined) return request.readAloudEnabled === true ? SYSTEM_SOUND_FALLBACK : asRequested;
      const host = deps.customReminderAudioHost;
      if (!host) return SYSTEM_SOUND_FALLBACK;
      try {
        return { systemSoundEnabled: request.soundEnabled, soundName: await host.prepareNotificationSound(own), soundChannelAllowed: true };
      } catch {
        // The file cannot become a notification sound: the system's own plays instead.
        return SYSTEM_SOUND_FALLBACK;
      }
    }
    if (!isAndroid) return asRequested;
    const { notificationId, fireAtIso, schedulingMode } = request;
    if (own !== undefined) {
      await cancelNativeAudio(notificationId, { spoken: true, own: false });
      const host = deps.customReminderAudioHost;
      const isScheduled = await quietly(host ? () => host.schedule({ notificationId, fileUri: own, fireAtIso, schedulingMode }) : undefined);
      return isScheduled ? { systemSoundEnabled: false, soundName: null, soundChannelAllowed: true } : SYSTEM_SOUND_FALLBACK;
    }
    if (request.readAloudEnabled !== true) {
      await cancelNativeAudio(notificationId, { spoken: true, own: true });
      return asRequested;
    }
    await cancelNativeAudio(notificationId, { spoken: false, own: true });
    const host = deps.spokenReminderHost;
    const isScheduled = await quietly(host ? () => host.schedule({ notificationId, spokenText, fireAtIso, schedulingMode }) : undefined);
    return isScheduled ? { systemSoundEnabled: false, soundName: null, soundChannelAllowed: true } : SYSTEM_SOUND_FALLBACK;
  }

  function resolveTexts(request: LocalReminderRequest): ResolvedRequest {
    const title = resolveNotificationTitle(request.titleKey, text);
    if (request.bodyText !== undefined) return { request, title, body: request.bodyText, spokenText: `${title}. ${request.bodyText}` };
    const copy = buildNaturalReminderNotificationCopy(
      { title, ...(request.notificationTiming === undefined ? {} : { timing: request.notificationTiming }), privateContent: request.privateContent === true },
      requireText,
    );
    return { request, title, body: copy, spokenText: copy };
  }

  /** Steps after the permission: texts, sound, channel, the platform schedule and the watch copy. */
  async function scheduleGranted(request: LocalReminderRequest): Promise<LocalNotificationAnswer> {
    let resolved: ResolvedRequest;
    try {
      resolved = resolveTexts(request);
    } catch {
      // A missing text: nothing was prepared yet.
      return fallback('device_artifact_missing', HINT.noSound);
    }
    const fireAtMs = Date.parse(request.fireAtIso);
    if (!Number.isFinite(fireAtMs)) return fallback('device_artifact_missing', HINT.noSound);
    const prepared = await prepareAudible(resolved);
    const critical = request.criticalAlarm === true;
    const channelId = chooseNotificationChannel({
      critical,
      systemSound: prepared.systemSoundEnabled,
      vibration: request.vibrationEnabled,
      ...(prepared.soundChannelAllowed && request.soundChannelId !== undefined ? { soundChannelId: request.soundChannelId } : {}),
    });
    let identifier: string;
    try {
      await ensureChannel(channelId, critical, prepared.systemSoundEnabled, prepared.soundName, request.vibrationEnabled);
      const content: PlatformNotificationContent = {
        title: resolved.title,
        body: resolved.body,
        ...(isAndroid ? {} : { sound: prepared.systemSoundEnabled && prepared.soundName !== null ? prepared.soundName : prepared.systemSoundEnabled }),
        data: payloadOf(request, prepared.systemSoundEnabled),
        ...(request.vibrationEnabled ? { vibrate: REMINDER_VIBRATION } : {}),
        ...(critical ? { interruptionLevel: 'timeSensitive', priority: 'max', sticky: request.requiresAcknowledgement, autoDismiss: !request.requiresAcknowledgement } : {}),
      } as PlatformNotificationContent;
      identifier = await notifications.scheduleNotificationAsync({ identifier: request.notificationId, content, trigger: { date: fireAtMs, channelId } });
    } catch {
      if (isAndroid) await cancelNativeAudio(request.notificationId, { spoken: true, own: true });
      return fallback('device_artifact_missing', HINT.noSound);
    }
    if (isAndroid) {
      const wear = deps.wearReminderHost;
      await quietly(
        wear
          ? () =>
              wear.schedule({
                notificationId: request.notificationId,
                watchDedupeKey: request.watchDedupeKey ?? request.notificationId,
                title: resolved.title,
                body: resolved.body,
                spokenText: resolved.spokenText,
                fireAtIso: request.fireAtIso,
                readAloudEnabled: request.readAloudEnabled === true,
              })
          : undefined,
      );
    }
    return done(evidence(identifier));
  }

  const permissionRequired = () => fallback('permission_required', HINT.noSound);

  const port: LocalNotificationsDevicePort = {
    capabilityId: CAPABILITY,
    async getAvailability(input) {
      return (await isGranted()) ? readyAvailability(CAPABILITY, input, 'local_notifications:permission-granted') : fallbackAvailability(CAPABILITY, input, 'permission_required');
    },
    getNotificationPermissionState: async () => notificationPermissionState(await notifications.getPermissionsAsync()),
    async requestNotificationPermission() {
      let answer = await notifications.getPermissionsAsync();
      if (answer.granted !== true) answer = await notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
      return (answer.granted === true ? done(evidence('permission-granted')) : fallback('permission_required', HINT.denied)) as LocalNotificationAnswer & NotificationPermissionAnswer;
    },
    async openNotificationSettings() {
      if (platform !== 'web') return openAppSettings(HINT.denied);
      // A browser has no settings page a page may open: while nobody was asked, the browser's own
      // question is the way to allow; once refused, only the browser's site settings can.
      const current = await notifications.getPermissionsAsync();
      if (current.granted === true) return done(evidence('permission-granted'));
      if (current.canAskAgain !== true) return fallback('unsupported_platform', HINT.denied);
      const answer = await notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
      return answer.granted === true ? done(evidence('permission-granted')) : fallback('permission_required', HINT.denied);
    },
    async getExactAlarmPermissionState() {
      if (isIos) return 'granted';
      if (!isAndroid || !deps.exactAlarms) return 'denied';
      try {
        const state = await deps.exactAlarms.getExactAlarmPermissionStateAsync();
        return typeof state === 'string' && state !== '' ? state : 'denied';
      } catch {
        // A host that cannot tell is read as no exact alarms.
        return 'denied';
      }
    },
    async requestExactAlarmPermission() {
      if (isIos) return done(evidence('exact-alarm-not-required'));
      if (!isAndroid) return fallback('unsupported_platform', HINT.inexact);
      const host = deps.exactAlarms;
      if (!host) return fallback('device_artifact_missing', HINT.inexact);
      try {
        if ((await host.getExactAlarmPermissionStateAsync()) === 'granted') return done('nuvra-exact-alarm:granted');
        return (await host.requestExactAlarmPermissionAsync()) ? done('nuvra-exact-alarm:permission-granted') : fallback('permission_required', HINT.inexact);
      } catch {
        // The host failed; exact alarms stay off.
        return fallback('device_artifact_missing', HINT.inexact);
      }
    },
    async openExactAlarmSettings() {
      if (isIos) return done(evidence('exact-alarm-settings-not-required'));
      if (!isAndroid) return fallback('unsupported_platform', HINT.inexact);
      const host = deps.exactAlarms;
      const openOwn = host?.openExactAlarmSettingsAsync;
      if (openOwn !== undefined && (await quietly(() => openOwn.call(host)))) return done('nuvra-exact-alarm:open-settings');
      const linking = deps.linking;
      const url = 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM';
      if (linking?.canOpenURL !== undefined && linking.openURL !== undefined) {
        const canOpen = await linking.canOpenURL(url).catch(() => false);
        if (canOpen && (await quietly(() => linking.openURL!(url)))) return done('android-settings:exact-alarm');
      }
      return openAppSettings(HINT.inexact);
    },
    async scheduleReminder(request) {
      if (!(await isGranted())) return permissionRequired();
      return scheduleGranted(request);
    },
    async scheduleReminders(requests) {
      if (requests.length === 0) return [];
      if (!(await isGranted())) return requests.map(permissionRequired);
      const results: LocalNotificationAnswer[] = new Array(requests.length);
      let next = 0;
      const worker = async () => {
        while (next < requests.length) {
          const index = next;
          next += 1;
          results[index] = await scheduleGranted(requests[index]!).catch(() => fallback('device_artifact_missing', HINT.noSound));
        }
      };
      await Promise.all(Array.from({ length: Math.min(requests.length, MAX_IN_FLIGHT) }, worker));
      return results;
    },
    async cancelReminder(notificationId) {
      const isCancelled = await quietly(() => notifications.cancelScheduledNotificationAsync(notificationId));
      if (isAndroid) {
        await cancelNativeAudio(notificationId, { spoken: true, own: true });
        await quietly(deps.wearReminderHost ? () => deps.wearReminderHost!.cancel(notificationId) : undefined);
      }
      return isCancelled ? done(evidence(`cancel:${notificationId}`)) : fallback('device_artifact_missing', HINT.noSound);
    },
    async listScheduledNotificationIds() {
      const list = notifications.getAllScheduledNotificationIdsAsync;
      if (list === undefined) return null;
      try {
        return [...(await list.call(notifications))];
      } catch {
        // Not knowing what is held is not knowing: the caller keeps what it registered.
        return null;
      }
    },
    async dismissPresentedNotifications() {
      const dismiss = notifications.dismissNotificationAsync;
      if (dismiss === undefined) return;
      for (const identifier of (await notifications.getPresentedNotificationIdsAsync?.()) ?? []) await dismiss.call(notifications, identifier);
    },
    ...(notifications.addNotificationResponseListener === undefined
      ? {}
      : { addNotificationResponseListener: (listener: (response: NotificationResponse) => void) => notifications.addNotificationResponseListener!(listener) }),
    async getLastNotificationResponse() {
      try {
        return (await notifications.getLastNotificationResponseAsync?.()) ?? null;
      } catch {
        // A tap that cannot be read is one the app was not opened by.
        return null;
      }
    },
    async clearLastNotificationResponse() {
      await notifications.clearLastNotificationResponseAsync?.();
    },
    async ensureReliableDelivery() {
      if (isIos) return done(evidence('ios-time-sensitive'));
      const battery = deps.batteryOptimization;
      if (!isAndroid || !battery) return fallback('device_artifact_missing', HINT.reliable);
      if (await battery.isIgnoringBatteryOptimizationsAsync()) return done(evidence('battery-exempt'));
      return (await battery.requestDisableOptimizationsAsync()) ? done(evidence('battery-exemption-granted')) : fallback('permission_required', HINT.reliable);
    },
  };

  async function openAppSettings(messageKey: string): Promise<LocalNotificationAnswer> {
    const open = deps.linking?.openSettings;
    if (open === undefined) return fallback('unsupported_platform', messageKey);
    return (await quietly(() => open.call(deps.linking))) ? done(evidence('open-settings')) : fallback('unsupported_platform', messageKey);
  }

  return Object.freeze(port);
}
