// The one way the reminders and every reminder-like notification (timer alert, checklist
// remind-again, sound preview) reach the device's local notifications: each intent becomes one
// native request with the delivery policy's properties and a payload naming the local context it
// was scheduled for. The port belongs to the local-user context that was active when it was
// made; once that context is no longer the active one, every intent is answered as deferred and
// nothing reaches the device. Also the person's reminder notification preference.
import type { ActiveLocalContextStore, ActiveLocalContextToken } from '../../../core/homeContext/activeLocalContext';
import type { LocalNotificationsPort, LocalReminderRequest } from '../../speech';
import { resolveNativeReminderDeliveryPolicy, type NotificationPermissionGate } from './notificationDeliveryPolicy';
import type { ReminderNotificationIntent } from './reminderRecords';
import { DEFAULT_REMINDER_NOTIFICATION_PREFERENCE, type ReminderNotificationPreference, type ReminderNotificationSound } from './reminderNotificationSound';

export type { ReminderNotificationPreference, ReminderNotificationSound };

export const defaultReminderNotificationPreference: ReminderNotificationPreference = DEFAULT_REMINDER_NOTIFICATION_PREFERENCE;

export type { ReminderNotificationIntent };

export interface ReminderNotificationScheduleResult {
  readonly scheduledIntentIds: readonly string[];
  /** Refused by the platform (without permission, say). */
  readonly rejectedIntentIds: readonly string[];
  /** Left unscheduled because the local context the port was made for is no longer active. */
  readonly deferredIntentIds: readonly string[];
}

export interface LocalNotificationPort {
  scheduleReminderNotifications(intents: readonly ReminderNotificationIntent[]): Promise<ReminderNotificationScheduleResult>;
  /** Withdraws scheduled notifications by intent id; fails when the device did not withdraw one. */
  cancelReminderNotifications(intentIds: readonly string[]): Promise<void>;
  /** The ids the device holds scheduled (not yet fired); null where it cannot list them. */
  listScheduledIntentIds?(): Promise<readonly string[] | null>;
}

export type ReminderNotificationPort = LocalNotificationPort;

/** The published local context, as the port captures and re-checks it. */
export type ReminderSchedulingContext = Pick<ActiveLocalContextStore, 'captureActiveLocalContextToken' | 'getActiveLocalContext' | 'hasActiveLocalContextEverBeenPublished'>;

export interface ReminderSchedulingAuthorityToken {
  readonly token: ActiveLocalContextToken;
  readonly hadEverBeenPublished: boolean;
}

export interface LocalNotificationPortOptions {
  readonly schedulingMode: 'exact' | 'inexact';
  readonly prepareReliableDeliveryBeforeScheduling: boolean;
  /** Consulted once before each scheduling call; the background's never asks. None: nothing is asked. */
  readonly permissionGate?: NotificationPermissionGate;
  readonly notificationPreference?: ReminderNotificationPreference;
  /** The local context the port schedules for: captured when the port is made. */
  readonly localContext: ReminderSchedulingContext;
}

export class ReminderNotificationCancelError extends Error {
  override readonly name = 'ReminderNotificationCancelError';
  readonly code = 'E_REMINDER_NOTIFICATION_CANCEL';
  readonly retryable = true;
  constructor(readonly intentIds: readonly string[]) {
    super(`The device did not withdraw ${intentIds.length} notification(s)`);
  }
}

// ---- Scheduling authority ----------------------------------------------------------------------

export function captureReminderSchedulingAuthority(context: ReminderSchedulingContext): ReminderSchedulingAuthorityToken {
  return Object.freeze({ token: context.captureActiveLocalContextToken(), hadEverBeenPublished: context.hasActiveLocalContextEverBeenPublished() });
}

type Ref = { readonly localUserId: string; readonly homeScopeKey: { readonly homeId: string; readonly authorityRealmId: string } };
const sameRef = (a: Ref, b: Ref): boolean =>
  a.localUserId === b.localUserId && a.homeScopeKey.homeId === b.homeScopeKey.homeId && a.homeScopeKey.authorityRealmId === b.homeScopeKey.authorityRealmId;

/**
 * Whether a port made under `captured` may still schedule. The revision is not compared: the same
 * context published again does not stop scheduling.
 */
export function isReminderSchedulingAuthorityCurrent(context: ReminderSchedulingContext, captured: ReminderSchedulingAuthorityToken): boolean {
  const current = context.getActiveLocalContext();
  const was = captured.token.context;
  if (was === null) return !captured.hadEverBeenPublished && !context.hasActiveLocalContextEverBeenPublished();
  return (
    current !== null &&
    current.localUserId === was.localUserId &&
    current.selectedPersonId === was.selectedPersonId &&
    current.contextGeneration === was.contextGeneration &&
    sameRef(current.membershipRef, was.membershipRef) &&
    sameRef(current.homeContextRef.membershipRef, was.homeContextRef.membershipRef)
  );
}

/** What the foreground handler and the tap recovery check: the home, the selected person and the generation as decimal text. */
function payloadContextOf(captured: ReminderSchedulingAuthorityToken): Readonly<Record<string, string>> {
  const context = captured.token.context;
  if (context === null) return {};
  return { homeId: context.membershipRef.homeScopeKey.homeId, personId: context.selectedPersonId, contextGeneration: String(context.contextGeneration) };
}

// ---- Preference and delivery policy ------------------------------------------------------------

/**
 * The person's preference applied to an intent before the delivery policy: the delivery mode
 * chooses the channel (visual only → a visual banner, vibration → vibration, sound and read aloud
 * → the sound channel); delivering by sound plays the intent's own sound where it has one (the
 * activity's choice) and the person's sound otherwise; reading aloud speaks the text in place of a
 * tone. Without a preference the intent goes as it was built.
 */
export function applyReminderNotificationPreference(intent: ReminderNotificationIntent, preference: ReminderNotificationPreference | undefined): ReminderNotificationIntent {
  if (preference === undefined) return intent;
  switch (preference.deliveryMode) {
    case 'visual_only':
      return { ...intent, channel: 'visual_banner' };
    case 'vibration':
      return { ...intent, channel: 'vibration' };
    case 'read_aloud':
      return { ...intent, channel: 'sound', notificationSound: { kind: 'spoken' }, readAloudEnabled: true };
    default:
      return { ...intent, channel: 'sound', notificationSound: intent.notificationSound ?? preference.sound };
  }
}

export function reminderRequestOfIntent(
  given: ReminderNotificationIntent,
  options: Pick<LocalNotificationPortOptions, 'schedulingMode' | 'notificationPreference'>,
  payloadContext: Readonly<Record<string, string>> = {},
): LocalReminderRequest {
  const intent = applyReminderNotificationPreference(given, options.notificationPreference);
  const policy = resolveNativeReminderDeliveryPolicy(intent);
  return {
    notificationId: intent.intentId,
    titleKey: policy.titleKey,
    ...(intent.timing === undefined ? {} : { notificationTiming: intent.timing }),
    privateContent: policy.privateContent,
    criticalAlarm: policy.criticalAlarm,
    requiresAcknowledgement: policy.requiresAcknowledgement,
    schedulingMode: options.schedulingMode,
    soundEnabled: policy.soundEnabled,
    vibrationEnabled: policy.vibrationEnabled,
    readAloudEnabled: policy.readAloudEnabled,
    ...(policy.soundChannelId === undefined ? {} : { soundChannelId: policy.soundChannelId }),
    ...(policy.iosSoundName === undefined ? {} : { iosSoundName: policy.iosSoundName }),
    ...(policy.ownAudioSoundUri === undefined ? {} : { ownAudioSoundUri: policy.ownAudioSoundUri }),
    fireAtIso: new Date(Date.parse(intent.scheduledAt)).toISOString(),
    ...(intent.deepLinkTarget === undefined ? {} : { deepLinkTarget: intent.deepLinkTarget }),
    deepLinkParams: { ...(intent.deepLinkParams ?? {}), ...payloadContext },
  };
}

// ---- The port ----------------------------------------------------------------------------------

const outcomeOf = (scheduled: readonly string[], rejected: readonly string[], deferred: readonly string[]): ReminderNotificationScheduleResult =>
  Object.freeze({ scheduledIntentIds: scheduled, rejectedIntentIds: rejected, deferredIntentIds: deferred });

/**
 * The token is captured when the port is made and checked right before every native scheduling
 * call (the gate and the reliable-delivery preparation wait). The native batch is used where the
 * device offers it, else one request at a time in order, each after the previous has completed;
 * a context that moves between two of them defers the rest. Cancelling is not held back by a
 * stale context: withdrawing shows nothing of the old context, and a transition relies on it.
 */
export function createLocalNotificationPortFromNative(native: LocalNotificationsPort, options: LocalNotificationPortOptions): LocalNotificationPort {
  const captured = captureReminderSchedulingAuthority(options.localContext);
  const isCurrent = () => isReminderSchedulingAuthorityCurrent(options.localContext, captured);
  const payloadContext = payloadContextOf(captured);
  const port: LocalNotificationPort = {
    async scheduleReminderNotifications(intents) {
      const ids = intents.map((intent) => intent.intentId);
      if (!isCurrent()) return outcomeOf([], [], ids);
      if (intents.length === 0) return outcomeOf([], [], []);
      await options.permissionGate?.ensureNotificationPermissionRequested();
      if (options.prepareReliableDeliveryBeforeScheduling && native.ensureReliableDelivery !== undefined) {
        if (!isCurrent()) return outcomeOf([], [], ids);
        await native.ensureReliableDelivery();
      }
      // An intent whose time cannot be read is never handed to the device.
      const valid = intents.filter((intent) => Number.isFinite(Date.parse(intent.scheduledAt)));
      const requests = valid.map((intent) => reminderRequestOfIntent(intent, options, payloadContext));
      const scheduled = new Set<string>();
      const deferred = new Set<string>();
      if (native.scheduleReminders !== undefined) {
        if (!isCurrent()) return outcomeOf([], [], ids);
        const answers = await native.scheduleReminders(requests);
        for (const [index, intent] of valid.entries()) {
          if (answers[index]?.status === 'completed') scheduled.add(intent.intentId);
        }
      } else if (native.scheduleReminder !== undefined) {
        for (const [index, request] of requests.entries()) {
          if (!isCurrent()) {
            for (const intent of valid.slice(index)) deferred.add(intent.intentId);
            break;
          }
          if ((await native.scheduleReminder(request)).status === 'completed') scheduled.add(valid[index]!.intentId);
        }
      }
      return outcomeOf(
        ids.filter((id) => scheduled.has(id)),
        ids.filter((id) => !scheduled.has(id) && !deferred.has(id)),
        ids.filter((id) => deferred.has(id) && !scheduled.has(id)),
      );
    },
    async cancelReminderNotifications(intentIds) {
      const cancel = native.cancelReminder;
      if (cancel === undefined) return;
      const failed: string[] = [];
      for (const intentId of intentIds) {
        if ((await cancel.call(native, intentId)).status !== 'completed') failed.push(intentId);
      }
      if (failed.length > 0) throw new ReminderNotificationCancelError(failed);
    },
  };
  const list = native.listScheduledNotificationIds;
  if (list !== undefined) port.listScheduledIntentIds = () => list.call(native);
  return Object.freeze(port);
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
