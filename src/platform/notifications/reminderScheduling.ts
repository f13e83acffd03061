// One reminder scheduled once the permission is there: its texts, who makes its sound (the
// system, a spoken reminder or the person's own sound file), its channel, the platform's schedule
// with its payload, and the watch copy. A companion that fails leaves the notification standing;
// a platform schedule that fails withdraws the audio prepared for it.
import { done, fallback, LOCAL_NOTIFICATIONS_CAPABILITY, NOTIFICATION_HINT, quietly } from './notificationAnswers';
import { chooseNotificationChannel, REMINDER_VIBRATION, type NotificationChannelRequest } from './notificationChannels';
import type { NotificationPortContext } from './notificationPortContext';
import { buildNaturalReminderNotificationCopy, resolveNotificationTitle } from './notificationTexts';
import type { LocalNotificationAnswer, LocalReminderRequest, PlatformNotificationContent } from './types';

export interface ReminderSchedulingContext extends NotificationPortContext {
  readonly ensureChannel: (request: NotificationChannelRequest) => Promise<unknown>;
}

/**
 * What the system is left to play once the sound's maker is settled. soundChannelAllowed says
 * whether the request's own soundChannelId may still take part in the choice of channel.
 */
interface AudiblePreparation {
  readonly systemSoundEnabled: boolean;
  readonly soundName: string | null;
  readonly soundChannelAllowed: boolean;
}

/**
 * For a voice or file that cannot play: the system sound goes on even where the request has
 * soundEnabled false, and the requested channel is dropped.
 */
const SYSTEM_SOUND_FALLBACK: AudiblePreparation = Object.freeze({ systemSoundEnabled: true, soundName: null, soundChannelAllowed: false });
/**
 * For a sound a companion has taken over: the notification itself stays silent, so the two do not
 * play over each other.
 */
const COMPANION_SOUND: AudiblePreparation = Object.freeze({ systemSoundEnabled: false, soundName: null, soundChannelAllowed: true });

/** A record of the request's texts on top of the request. */
interface ResolvedRequest {
  readonly request: LocalReminderRequest;
  readonly title: string;
  readonly body: string;
  readonly spokenText: string;
}

/**
 * Withdraws by notification id only from the hosts asked for, so a caller can spare the one it is
 * about to schedule on. A host the device lacks is passed on as undefined.
 */
export async function cancelNativeAudio(context: NotificationPortContext, notificationId: string, which: { spoken: boolean; own: boolean }): Promise<void> {
  const { spokenReminderHost, customReminderAudioHost } = context.deps;
  if (which.spoken) await quietly(spokenReminderHost ? () => spokenReminderHost.cancel(notificationId) : undefined);
  if (which.own) await quietly(customReminderAudioHost ? () => customReminderAudioHost.cancel(notificationId) : undefined);
}

/**
 * The person's own file goes before reading aloud, and that before the system sound. On Android it
 * also withdraws the companions this request does not use; otherwise a reminder scheduled again
 * under the same id could keep the voice or file from its earlier settings.
 */
async function prepareAudible(context: NotificationPortContext, { request, spokenText }: ResolvedRequest): Promise<AudiblePreparation> {
  const { deps } = context;
  const own = request.ownAudioSoundUri;
  const asRequested: AudiblePreparation = { systemSoundEnabled: request.soundEnabled, soundName: request.iosSoundName ?? null, soundChannelAllowed: true };
  if (context.isIos) {
    // No spoken host is asked on iOS, so a reminder to be read aloud rings with the system sound,
    // whatever soundEnabled says.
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
  if (!context.isAndroid) return asRequested;
  const { notificationId, fireAtIso, schedulingMode } = request;
  if (own !== undefined) {
    // Only the voice is withdrawn, since the own-sound host is given this id again right below.
    await cancelNativeAudio(context, notificationId, { spoken: true, own: false });
    const host = deps.customReminderAudioHost;
    const isScheduled = await quietly(host ? () => host.schedule({ notificationId, fileUri: own, fireAtIso, schedulingMode }) : undefined);
    return isScheduled ? COMPANION_SOUND : SYSTEM_SOUND_FALLBACK;
  }
  // With neither companion wanted both are withdrawn, so a reminder that was read aloud before
  // loses its voice when that is turned off.
  if (request.readAloudEnabled !== true) {
    await cancelNativeAudio(context, notificationId, { spoken: true, own: true });
    return asRequested;
  }
  await cancelNativeAudio(context, notificationId, { spoken: false, own: true });
  const host = deps.spokenReminderHost;
  const isScheduled = await quietly(host ? () => host.schedule({ notificationId, spokenText, fireAtIso, schedulingMode }) : undefined);
  return isScheduled ? COMPANION_SOUND : SYSTEM_SOUND_FALLBACK;
}

/**
 * A throw from requireText is left to the caller. A ready body is spoken after the title:
 * 'Svømming' with 'Ta med håndkle' is read as 'Svømming. Ta med håndkle'. The natural copy is
 * spoken as it stands, because its text decides where the title goes, or leaves it out for private
 * content.
 */
function resolveTexts(context: NotificationPortContext, request: LocalReminderRequest): ResolvedRequest {
  const title = resolveNotificationTitle(request.titleKey, context.text);
  if (request.bodyText !== undefined) return { request, title, body: request.bodyText, spokenText: `${title}. ${request.bodyText}` };
  const copy = buildNaturalReminderNotificationCopy(
    { title, ...(request.notificationTiming === undefined ? {} : { timing: request.notificationTiming }), privateContent: request.privateContent === true },
    context.requireText,
  );
  return { request, title, body: copy, spokenText: copy };
}

/**
 * soundEnabled tells what the system plays after preparation, not what was requested: it is false
 * when a companion has the sound and true after a fallback.
 */
function payloadOf(request: LocalReminderRequest, systemSoundEnabled: boolean): Record<string, unknown> {
  const params = request.deepLinkParams;
  const payload: Record<string, unknown> = {
    capabilityId: LOCAL_NOTIFICATIONS_CAPABILITY,
    notificationId: request.notificationId,
    requiresAcknowledgement: request.requiresAcknowledgement,
    criticalAlarm: request.criticalAlarm === true,
    schedulingMode: request.schedulingMode,
    soundEnabled: systemSoundEnabled,
  };
  // These are lifted out of the deep link's params to the payload's top level, where they can be
  // read without parsing deepLinkParamsJson. An absent one adds no key.
  for (const key of ['homeId', 'personId', 'contextGeneration'] as const) {
    const value = params?.[key];
    if (value !== undefined) payload[key] = String(value);
  }
  if (request.deepLinkTarget !== undefined) payload.deepLinkTarget = request.deepLinkTarget;
  if (params !== undefined) payload.deepLinkParamsJson = JSON.stringify(params);
  return payload;
}

/** Steps after the permission: texts, sound, channel, the platform schedule and the watch copy. */
export async function scheduleGrantedReminder(context: ReminderSchedulingContext, request: LocalReminderRequest): Promise<LocalNotificationAnswer> {
  const { isAndroid } = context;
  let resolved: ResolvedRequest;
  try {
    resolved = resolveTexts(context, request);
  } catch {
    // A missing text: nothing was prepared yet.
    return fallback('device_artifact_missing', NOTIFICATION_HINT.noSound);
  }
  const fireAtMs = Date.parse(request.fireAtIso);
  // Date.parse gives NaN for text it cannot read. Leaving before prepareAudible means no companion
  // is armed for a notification that will never be scheduled.
  if (!Number.isFinite(fireAtMs)) return fallback('device_artifact_missing', NOTIFICATION_HINT.noSound);
  const prepared = await prepareAudible(context, resolved);
  const critical = request.criticalAlarm === true;
  const channelId = chooseNotificationChannel({
    critical,
    systemSound: prepared.systemSoundEnabled,
    vibration: request.vibrationEnabled,
    ...(prepared.soundChannelAllowed && request.soundChannelId !== undefined ? { soundChannelId: request.soundChannelId } : {}),
  });
  let identifier: string;
  try {
    // The channel has to be there before the trigger names it. On Android the channel carries the
    // sound, so it is told the prepared sound here and the content below leaves the field out.
    await context.ensureChannel({ channelId, critical, systemSound: prepared.systemSoundEnabled, soundName: prepared.soundName, vibration: request.vibrationEnabled });
    // Outside Android the sound is a name or a boolean: sound on with a prepared name gives that
    // name, sound on with null gives true, and sound off gives false even when a name was
    // prepared.
    const content: PlatformNotificationContent = {
      title: resolved.title,
      body: resolved.body,
      ...(isAndroid ? {} : { sound: prepared.systemSoundEnabled && prepared.soundName !== null ? prepared.soundName : prepared.systemSoundEnabled }),
      data: payloadOf(request, prepared.systemSoundEnabled),
      ...(request.vibrationEnabled ? { vibrate: REMINDER_VIBRATION } : {}),
      ...(critical ? { interruptionLevel: 'timeSensitive', priority: 'max', sticky: request.requiresAcknowledgement, autoDismiss: !request.requiresAcknowledgement } : {}),
    } as PlatformNotificationContent;
    identifier = await context.notifications.scheduleNotificationAsync({ identifier: request.notificationId, content, trigger: { date: fireAtMs, channelId } });
  } catch {
    // The companions were armed before the channel and the schedule were tried, so without this a
    // voice or file would play at the hour with no notification beside it. Both are withdrawn,
    // whichever was in use.
    if (isAndroid) await cancelNativeAudio(context, request.notificationId, { spoken: true, own: true });
    return fallback('device_artifact_missing', NOTIFICATION_HINT.noSound);
  }
  // Comes after the platform schedule, so the watch gets no copy of a reminder that failed here.
  // Its boolean is not used: the answer is completed with or without a watch copy.
  if (isAndroid) await scheduleWatchCopy(context, resolved);
  return done(context.evidence(identifier));
}

/**
 * Sends the texts already resolved for the phone, so both devices read the same. Without a
 * watchDedupeKey the notification id serves as one.
 */
function scheduleWatchCopy(context: NotificationPortContext, { request, title, body, spokenText }: ResolvedRequest): Promise<boolean> {
  const wear = context.deps.wearReminderHost;
  return quietly(
    wear
      ? () =>
          wear.schedule({
            notificationId: request.notificationId,
            watchDedupeKey: request.watchDedupeKey ?? request.notificationId,
            title,
            body,
            spokenText,
            fireAtIso: request.fireAtIso,
            readAloudEnabled: request.readAloudEnabled === true,
          })
      : undefined,
  );
}
