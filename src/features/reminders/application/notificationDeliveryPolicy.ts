// How a reminder reaches the operating system: a gate that asks for notification permission at
// most once, only from the foreground and only while asking makes sense; the exact-alarm
// decision (exact or inexact, whether to ask, whether to tell the person reminders may come
// late); and the delivery properties of one intent (channel, sound, vibration, alarm,
// acknowledgement, lock-screen privacy, read-aloud).
import type { LocalNotificationAnswer, LocalNotificationsPort, NotificationPermissionState } from '../../speech';
import type { NotificationPermissionAskedStore } from './notificationPermissionAskedStore';
import { DEFAULT_REMINDER_NOTIFICATION_SOUND, resolveReminderNotificationSoundDelivery } from './reminderNotificationSound';
import type { ReminderNotificationIntent } from './reminderRecords';

// ---- Permission gate --------------------------------------------------------------------------

export type NotificationPermissionGateOutcome =
  | { readonly kind: 'already_granted' }
  | { readonly kind: 'skipped'; readonly reason: 'not_askable' | 'already_asked' }
  | { readonly kind: 'requested'; readonly granted: boolean };

/**
 * Narrowed to the fallback variant of the answer, so a reader never has to check the status.
 */
export type RecordedPermissionFallback = Extract<LocalNotificationAnswer, { readonly status: 'fallback' }>;

/**
 * The first method may prompt the person and settles with what happened. The second reads memory
 * at once, giving null until a skip or refusal has been recorded and again after a grant.
 */
export interface NotificationPermissionGate {
  ensureNotificationPermissionRequested(): Promise<NotificationPermissionGateOutcome>;
  readRecordedPermissionFallback(): RecordedPermissionFallback | null;
}

const RATIONALE_KEY = 'reminder.permission.rationale';

/**
 * Recorded as it stands when the gate decides not to ask, and used as the base for a refused
 * request, where it fills in the fields the answer leaves out. Frozen because the same object is
 * handed to each reader.
 */
const NOT_ASKED_FALLBACK: RecordedPermissionFallback = Object.freeze({
  status: 'fallback',
  capabilityId: 'local_notifications',
  reason: 'permission_required',
  fallbackTestId: 'native.local_notifications.fallback',
  messageKey: RATIONALE_KEY,
});

/**
 * Denied and blocked both count as an answer already given, so the gate needs the asked store
 * before it will ask in those states.
 */
export function isNotYetAskedNotificationPermission(state: NotificationPermissionState): boolean {
  return state === 'unknown';
}

type GatePort = Pick<LocalNotificationsPort, 'getNotificationPermissionState' | 'requestNotificationPermission'>;

/**
 * The asked flag, the recorded fallback and the running promise belong to one gate, so two gates
 * over the same port do not share a request. Without an asked store only the unknown state is
 * asked about.
 */
export function createNotificationPermissionGate(port: GatePort, askedStore: NotificationPermissionAskedStore | null = null): NotificationPermissionGate {
  let hasAsked = false;
  let recorded: RecordedPermissionFallback | null = null;
  let running: Promise<NotificationPermissionGateOutcome> | null = null;

  async function ensureOnce(): Promise<NotificationPermissionGateOutcome> {
    // A port that cannot report its state is treated as unknown, so this gate asks once and then
    // answers already_asked.
    const state: NotificationPermissionState = port.getNotificationPermissionState === undefined ? 'unknown' : await port.getNotificationPermissionState();
    if (state === 'granted') {
      // The permission may have been granted elsewhere since the last refusal, so an older
      // fallback must not outlive it.
      recorded = null;
      return { kind: 'already_granted' };
    }
    // A first refusal the platform reports before anyone asked is still asked once.
    const isWorthAsking = isNotYetAskedNotificationPermission(state) || (askedStore !== null && !(await askedStore.hasAsked()));
    if (!isWorthAsking) {
      // Keeps a fallback from an earlier refused request, which may carry that answer's own
      // details, and uses the general one when nothing is recorded yet.
      recorded ??= NOT_ASKED_FALLBACK;
      return { kind: 'skipped', reason: 'not_askable' };
    }
    // Reached when the state is still unknown after a request, or when the store did not keep the
    // mark. The flag in memory then stops a second prompt from this gate.
    if (hasAsked) return { kind: 'skipped', reason: 'already_asked' };
    // Both the flag and the store are marked before the prompt opens, so a request that fails or
    // is never answered still counts as asked.
    hasAsked = true;
    await askedStore?.markAsked();
    const answer = await port.requestNotificationPermission();
    // Any status other than fallback is taken as a grant.
    if (answer.status !== 'fallback') {
      recorded = null;
      return { kind: 'requested', granted: true };
    }
    // Later spreads win: the answer's fields replace the defaults, then status and messageKey are
    // set last so the answer cannot change them.
    recorded = Object.freeze({ ...NOT_ASKED_FALLBACK, ...(answer as Partial<RecordedPermissionFallback>), status: 'fallback', messageKey: RATIONALE_KEY });
    return { kind: 'requested', granted: false };
  }

  return Object.freeze({
    ensureNotificationPermissionRequested() {
      // Two re-tops that start together share one request.
      running ??= ensureOnce().finally(() => {
        // Cleared on failure as well as success. Callers who shared a failing run all see the
        // rejection, and the next call starts afresh.
        running = null;
      });
      return running;
    },
    readRecordedPermissionFallback: () => recorded,
  });
}

/** Headless work never asks the person anything. */
export function createBackgroundNotificationPermissionGate(): NotificationPermissionGate {
  // Neither the permission nor the asked store is read, so the outcome is not_askable even when
  // permission has been granted.
  return Object.freeze({
    ensureNotificationPermissionRequested: async () => ({ kind: 'skipped', reason: 'not_askable' }) as const,
    readRecordedPermissionFallback: () => null,
  });
}

// ---- Exact alarms ------------------------------------------------------------------------------

export interface ReminderExactAlarmDecision {
  readonly schedulingMode: 'exact' | 'inexact';
  readonly shouldRequestPermission: boolean;
  readonly shouldRecordDeniedState: boolean;
  readonly usesInexactSchedulingFallback: boolean;
}

/**
 * The fallback flag is derived from the mode, so the two cannot disagree.
 */
const decision = (schedulingMode: 'exact' | 'inexact', shouldRequestPermission: boolean, shouldRecordDeniedState: boolean): ReminderExactAlarmDecision =>
  Object.freeze({ schedulingMode, shouldRequestPermission, shouldRecordDeniedState, usesInexactSchedulingFallback: schedulingMode === 'inexact' });

/**
 * Takes any string: a state it does not name, such as restricted, becomes inexact without a
 * request and without a recorded denial.
 */
export function resolveReminderExactAlarmDecision(state: string): ReminderExactAlarmDecision {
  switch (state) {
    case 'granted':
      return decision('exact', false, false);
    case 'not_yet_asked':
      return decision('inexact', true, false);
    case 'denied':
    case 'disabled_after_grant':
      return decision('inexact', false, true);
    default:
      return decision('inexact', false, false);
  }
}

export interface ReminderExactAlarmDisclosure {
  readonly hintKey: 'reminder.exact_alarm.inexact_hint';
  readonly settingsActionKey: 'state.permission.denied.action';
}

/**
 * Being inexact is not enough for the hint. For not_yet_asked the fallback is in use but no denial
 * is recorded, so the result is null; denied meets both conditions.
 */
export function resolveReminderExactAlarmDisclosure(state: string): ReminderExactAlarmDisclosure | null {
  const decided = resolveReminderExactAlarmDecision(state);
  return decided.usesInexactSchedulingFallback && decided.shouldRecordDeniedState
    ? Object.freeze({ hintKey: 'reminder.exact_alarm.inexact_hint', settingsActionKey: 'state.permission.denied.action' })
    : null;
}

export interface ReminderExactAlarmPreparationInput {
  readonly platform: string;
  readonly intents: readonly unknown[];
  /** Further notifications to schedule, such as acknowledgement follow-ups. */
  readonly furtherCount?: number;
  readonly port: Pick<LocalNotificationsPort, 'getExactAlarmPermissionState' | 'requestExactAlarmPermission'>;
  /** False in the background, which never asks. */
  readonly mayAsk?: boolean;
}

/** The mode decided before any request: a permission granted now takes effect at the next re-top. */
export async function prepareReminderExactAlarmScheduling(input: ReminderExactAlarmPreparationInput): Promise<'exact' | 'inexact'> {
  // Follow-ups count too: no intents and a furtherCount of 2 still give 2 notifications to
  // schedule.
  const count = input.intents.length + (input.furtherCount ?? 0);
  if (input.platform !== 'android' || count === 0) return 'exact';
  // A port without the state read counts as denied, which gives inexact and no request.
  const state = input.port.getExactAlarmPermissionState === undefined ? 'denied' : await input.port.getExactAlarmPermissionState();
  const decided = resolveReminderExactAlarmDecision(state);
  // A missing mayAsk means asking is allowed; only an explicit false prevents it. The answer is
  // not used, but the wait holds the caller until the request has settled.
  if (decided.shouldRequestPermission && input.mayAsk !== false) await input.port.requestExactAlarmPermission?.();
  return decided.schedulingMode;
}

// ---- Delivery policy ---------------------------------------------------------------------------

export interface NativeReminderDeliveryPolicy {
  readonly titleKey: string;
  readonly soundEnabled: boolean;
  readonly vibrationEnabled: boolean;
  readonly requiresAcknowledgement: boolean;
  readonly criticalAlarm: boolean;
  readonly privateContent: boolean;
  readonly readAloudEnabled: boolean;
  /**
   * Present for the sound channel even when soundEnabled is false, as with a spoken reminder. The
   * two sound properties below also need soundEnabled.
   */
  readonly soundChannelId?: string;
  readonly iosSoundName?: string;
  readonly ownAudioSoundUri?: string;
  readonly spokenNotification?: true;
}

export type ReminderDeliveryInputs = Pick<ReminderNotificationIntent, 'deliveryClass' | 'channel' | 'notificationSound' | 'visibility' | 'titleKey' | 'requiresAcknowledgement' | 'readAloudEnabled'>;

const GENERIC_LOCK_SCREEN_TITLE = 'reminder.lockscreen.generic';

export function resolveNativeReminderDeliveryPolicy(input: ReminderDeliveryInputs): NativeReminderDeliveryPolicy {
  // Anything but calm is critical, including an intent with no delivery class.
  const critical = input.deliveryClass !== 'calm';
  const delivery = resolveReminderNotificationSoundDelivery({ sound: input.notificationSound ?? DEFAULT_REMINDER_NOTIFICATION_SOUND, critical });
  const isSoundChannel = input.channel === 'sound';
  const soundEnabled = isSoundChannel && delivery.soundEnabled;
  const spoken = isSoundChannel && delivery.spoken;
  // Both values replace the title with the generic lock-screen text. Any other visibility, or
  // none, keeps the intent's own title.
  const isPrivate = input.visibility === 'private' || input.visibility === 'selected_supporters';
  // Optional properties are spread in only when they apply, so they are absent rather than
  // undefined. An explicit requiresAcknowledgement of false wins over a critical class, because
  // the default replaces only a missing value.
  return Object.freeze({
    titleKey: isPrivate ? GENERIC_LOCK_SCREEN_TITLE : input.titleKey,
    soundEnabled,
    vibrationEnabled: critical && (input.channel === 'vibration' || isSoundChannel),
    requiresAcknowledgement: input.requiresAcknowledgement ?? critical,
    criticalAlarm: critical,
    privateContent: isPrivate,
    readAloudEnabled: spoken || input.readAloudEnabled === true,
    ...(isSoundChannel ? { soundChannelId: delivery.androidChannelId } : {}),
    ...(soundEnabled && delivery.iosSoundName !== null ? { iosSoundName: delivery.iosSoundName } : {}),
    ...(soundEnabled && delivery.ownAudioFileUri !== null ? { ownAudioSoundUri: delivery.ownAudioFileUri } : {}),
    ...(spoken ? { spokenNotification: true as const } : {}),
  });
}
