/**
 * The completion alert of a running countdown: one exact local notification for the moment it
 * reaches zero, moved when the countdown changes or the wall clock jumps, withdrawn when the
 * timer is paused, reset, switched to count-up or when the local user does not want it, and a
 * haptic warning when it completes while the application runs. Each active local-user context
 * has its own controller; the ownership coordinator (timerAlertOwnership.ts) lets only the
 * current one act.
 */
import { osloIsoFromUtcMs } from '../../../core/locale/time/osloTime';
import { createSerialQueue } from '../../../core/async';
import { retopRollingReminderNotifications, type LocalNotificationPort, type ReminderNotificationIntent, type RollingReminderRetopResult } from '../../reminders';
import type { HapticsPort, LocalNotificationAnswer, LocalReminderRequest, NotificationPermissionState } from '../../speech';
import { resolveTimerDirection, type TimerStateSnapshot } from './state/timerState';
import type { TimerSettingsState } from './state/timerStorePorts';

export const TIMER_COMPLETION_NOTIFICATION_ID = 'timer:completion';
export const TIMER_COMPLETION_REMINDER_ID = 'timer:completion';
/**
 * Comes out as 'notification:timer:completion'. It is the same for every countdown, so a moved end
 * is planned again under the same id and does not add a second alert.
 */
export const TIMER_COMPLETION_INTENT_ID = `notification:${TIMER_COMPLETION_REMINDER_ID}`;
/**
 * The comparison is strictly greater, so a drift of exactly 1,500 ms leaves the scheduled
 * notification where it is.
 */
export const TIMER_ALERT_DRIFT_THRESHOLD_MS = 1500;
export const TIMER_ALERT_WINDOW_MINUTES = 1440;
export const TIMER_ALERT_MAX_INTENTS = 1;

type NotificationStyle = TimerSettingsState['notificationStyle'];

/** The native local-notification port as the alerts use it. */
export interface TimerAlertNotificationsPort {
  scheduleReminder(request: LocalReminderRequest): Promise<LocalNotificationAnswer>;
  cancelReminder(notificationId: string): Promise<LocalNotificationAnswer>;
  getNotificationPermissionState?(): Promise<NotificationPermissionState>;
}

export interface TimerNativeAlertResult {
  readonly notificationPermissionDenied: boolean;
}

/**
 * An undefined style falls through to the last line and behaves like 'vibrasjon'. The vibration
 * flag also decides whether the haptic is played at completion.
 */
export function timerCompletionAttention(style: NotificationStyle | undefined): { readonly soundEnabled: boolean; readonly vibrationEnabled: boolean } {
  if (style === 'lyd') return { soundEnabled: true, vibrationEnabled: true };
  if (style === 'stille') return { soundEnabled: false, vibrationEnabled: false };
  return { soundEnabled: false, vibrationEnabled: true };
}

/**
 * The request for the direct path, and the source of the recorded fire time on both paths. The
 * floor of one second keeps the time ahead of nowMs even with no seconds left; 600 remaining
 * seconds give nowMs + 600,000.
 */
export function buildTimerCompletionNotificationRequest(timer: TimerStateSnapshot, nowMs: number, style?: NotificationStyle): LocalReminderRequest {
  return {
    notificationId: TIMER_COMPLETION_NOTIFICATION_ID,
    titleKey: 'timer.completed.title',
    notificationTiming: 'timer_complete',
    fireAtIso: new Date(nowMs + Math.max(1, timer.remainingSeconds) * 1000).toISOString(),
    schedulingMode: 'exact',
    requiresAcknowledgement: false,
    ...timerCompletionAttention(style),
  };
}

const isRunningCountdown = (timer: TimerStateSnapshot): boolean =>
  timer.runState === 'running' && resolveTimerDirection(timer) === 'countdown' && timer.remainingSeconds > 0;

/**
 * Returns null unless a countdown is running with time left, which the caller turns into an empty
 * plan. A linked timer lends its activity id and title to the intent; a quick timer uses fixed
 * ones. 'lyd' takes the sound channel, 'stille' a calm visual banner, and an unset style the
 * vibration channel.
 */
export function buildTimerCompletionReminderNotificationIntent(timer: TimerStateSnapshot, nowMs: number, style?: NotificationStyle): ReminderNotificationIntent | null {
  if (!isRunningCountdown(timer)) return null;
  const link = timer.link;
  return {
    intentId: TIMER_COMPLETION_INTENT_ID,
    reminderId: TIMER_COMPLETION_REMINDER_ID,
    personId: 'timer:local',
    activityId: link?.activityId ?? 'timer:quick',
    scheduledAt: osloIsoFromUtcMs(nowMs + timer.remainingSeconds * 1000),
    titleKey: link?.nowTitleKey ?? 'timer.completed.title',
    profile: 'full',
    attentionMode: style === 'lyd' ? 'sound_and_visual' : 'visual_only',
    channel: style === 'lyd' ? 'sound' : style === 'stille' ? 'visual_banner' : 'vibration',
    ...(style === 'stille' ? { deliveryClass: 'calm' } : {}),
    timing: 'timer_complete',
    readAloudEnabled: true,
    requiresAcknowledgement: false,
    deepLinkTarget: '/timer',
    deepLinkParams: {},
  };
}

/**
 * Plans this one intent with no reminders beside it. The previously scheduled ids go along so that
 * the retop knows what an earlier plan left behind.
 */
export function retopTimerCompletionNotification(input: {
  readonly timer: TimerStateSnapshot;
  readonly nowMs: number;
  readonly previouslyScheduledIntentIds: readonly string[];
  readonly notifications: LocalNotificationPort;
  readonly notificationStyle?: NotificationStyle;
}): Promise<RollingReminderRetopResult> {
  const intent = buildTimerCompletionReminderNotificationIntent(input.timer, input.nowMs, input.notificationStyle);
  return retopRollingReminderNotifications({
    reminders: [],
    intents: intent === null ? [] : [intent],
    now: osloIsoFromUtcMs(input.nowMs),
    horizonMinutes: TIMER_ALERT_WINDOW_MINUTES,
    maxIntents: TIMER_ALERT_MAX_INTENTS,
    previouslyScheduledIntentIds: input.previouslyScheduledIntentIds,
    notifications: input.notifications,
  });
}

export interface TimerNativeAlertController {
  /**
   * States must arrive in order, ticks included: a completion is recognised by a completed state
   * following a running one, and drift is only checked when a state comes in.
   */
  handleTimerState(record: TimerStateSnapshot): Promise<TimerNativeAlertResult>;
  dispose(): Promise<void>;
}

export interface TimerNativeAlertControllerInput {
  readonly notifications: TimerAlertNotificationsPort;
  /**
   * When present, this port does the scheduling, while the permission state is still asked of
   * notifications.
   */
  readonly rollingNotifications?: LocalNotificationPort;
  readonly haptics: HapticsPort;
  readonly nowMs: () => number;
  /** The clock the drift of the planned end is measured on; the timer group's. */
  readonly monotonicNowMs: () => number;
  readonly notificationStyle?: NotificationStyle;
  readonly notificationOnFinish: boolean;
}

/**
 * Compares by identity, so a link object built anew counts as a change even with equal contents,
 * and leads to a new schedule.
 */
const sameLink = (a: TimerStateSnapshot['link'], b: TimerStateSnapshot['link']): boolean => a === b;

/**
 * Holds the state of one alert in the closure. The work of both methods runs through one serial
 * queue, so a pause that arrives during a slow schedule waits for it and then cancels what was
 * scheduled.
 */
export function createTimerNativeAlertController(input: TimerNativeAlertControllerInput): TimerNativeAlertController {
  const { notifications, rollingNotifications, haptics, notificationStyle, notificationOnFinish } = input;
  const monotonicNow = input.monotonicNowMs;
  const queue = createSerialQueue();
  let last: TimerStateSnapshot | null = null;
  // The planned end on the wall clock, with deadlineMs as the same end on the monotonic clock. The
  // two are set and cleared together; null means that nothing counts as scheduled.
  let fireAtMs: number | null = null;
  let deadlineMs: number | null = null;
  let plannedIntentIds: readonly string[] = [];
  let isRefused = false;

  const answer = (): TimerNativeAlertResult => ({ notificationPermissionDenied: isRefused });

  function isScheduleDue(previous: TimerStateSnapshot | null, next: TimerStateSnapshot): boolean {
    if (!isRunningCountdown(next)) return false;
    // Covers a first state, a resume after a pause, and a running countdown whose end has so far
    // been outside the window.
    if (previous === null || previous.runState !== 'running' || fireAtMs === null || deadlineMs === null) return true;
    if (next.totalSeconds !== previous.totalSeconds || !sameLink(next.link, previous.link)) return true;
    // Projects the end from the monotonic clock onto the current wall clock. With 599,000 ms left
    // after an ordinary second the result equals fireAtMs; if the wall clock jumped an hour
    // meanwhile, it lies 3,600,000 ms away and the alert is moved.
    const expectedFireMs = input.nowMs() + Math.max(0, deadlineMs - monotonicNow());
    return Math.abs(expectedFireMs - fireAtMs) > TIMER_ALERT_DRIFT_THRESHOLD_MS;
  }

  async function schedule(timer: TimerStateSnapshot): Promise<void> {
    // Both clocks are read before the first await, so the time spent asking for the permission
    // does not push the end later.
    const now = input.nowMs();
    const mono = monotonicNow();
    const state = notifications.getNotificationPermissionState === undefined ? 'unknown' : await notifications.getNotificationPermissionState();
    const isRefusedNow = isRefused || state === 'denied' || state === 'blocked';
    const request = buildTimerCompletionNotificationRequest(timer, now, notificationStyle);
    const fireAt = Date.parse(request.fireAtIso);
    // Uses the same one-second floor as the request, so both clocks describe one end. With 600 s
    // left and a monotonic time of 1,000 the deadline is 601,000.
    const deadline = mono + Math.max(1, timer.remainingSeconds) * 1000;
    if (rollingNotifications === undefined) {
      const outcome = await notifications.scheduleReminder(request);
      fireAtMs = fireAt;
      deadlineMs = deadline;
      isRefused = isRefusedNow || (outcome.status === 'fallback' && outcome.reason === 'permission_required');
      return;
    }
    const result = await retopTimerCompletionNotification({
      timer,
      nowMs: now,
      previouslyScheduledIntentIds: plannedIntentIds,
      notifications: rollingNotifications,
      ...(notificationStyle === undefined ? {} : { notificationStyle }),
    });
    plannedIntentIds = result.intendedIntentIds;
    // An end beyond the window keeps nothing: nothing counts as scheduled, so the schedule is
    // due again at the next record and the notification comes once the end enters the window.
    if (result.intendedIntentIds.length > 0) {
      fireAtMs = fireAt;
      deadlineMs = deadline;
    } else {
      fireAtMs = null;
      deadlineMs = null;
    }
    // A rejected intent alone says nothing of the permission; only the device's refusal does.
    isRefused = isRefusedNow;
  }

  async function cancel(): Promise<void> {
    // Makes repeated cancels cheap: idle or paused states that follow one another reach the device
    // only while something is scheduled.
    if (fireAtMs === null) return;
    // The alert has to be withdrawn through the port that planned it. The fields are cleared only
    // after the await, so a cancel that rejects leaves them in place for the next attempt.
    if (rollingNotifications === undefined || plannedIntentIds.length === 0) await notifications.cancelReminder(TIMER_COMPLETION_NOTIFICATION_ID);
    else await rollingNotifications.cancelReminderNotifications(plannedIntentIds);
    fireAtMs = null;
    deadlineMs = null;
    plannedIntentIds = [];
  }

  async function handle(next: TimerStateSnapshot): Promise<TimerNativeAlertResult> {
    const previous = last;
    // Stored before any await. If a first schedule rejects, fireAtMs is still null, and the next
    // running state is due again.
    last = next;
    // Returns before the completion branch, so switching off notification on finish silences the
    // haptic too.
    if (!notificationOnFinish || resolveTimerDirection(next) === 'countup') {
      await cancel();
      return answer();
    }
    if (next.runState === 'running') {
      if (isScheduleDue(previous, next)) await schedule(next);
      return answer();
    }
    // Needs the step from running to completed, so a timer first seen as completed plays nothing.
    // The notification is not cancelled here, since it is due at this very moment.
    if (previous?.runState === 'running' && next.runState === 'completed') {
      if (timerCompletionAttention(notificationStyle).vibrationEnabled) await haptics.play('timer_complete');
      return answer();
    }
    // A repeated completed state matches none of these conditions and leaves the notification
    // alone; a later reset to idle withdraws it if it still counts as scheduled.
    if (previous?.runState === 'running' || next.runState === 'idle' || next.runState === 'paused') await cancel();
    return answer();
  }

  return Object.freeze({
    handleTimerState: (record: TimerStateSnapshot) => queue.run(() => handle(record)),
    dispose: () =>
      queue.run(async () => {
        await cancel();
        // Forgetting the last state makes any state handled after this count as a first one.
        last = null;
      }),
  });
}
