// The running timer a routine step or an activity starts, and the commit that answers whether
// the start took effect.
import {
  boundedCountdownMinutes,
  idleTimer,
  minutesToSeconds,
  startCountupTimer,
  startLinkedActivityTimer,
  startTimer,
  TimerDurationAboveMaximumError,
  type TimerDirection,
  type TimerStateSnapshot,
  type TimerVisualStyleId,
} from './timerState';

export interface ConfiguredTimerInput {
  readonly activityId?: string | null;
  readonly direction?: TimerDirection;
  readonly durationMinutes?: number | null;
  readonly visualStyle: TimerVisualStyleId;
  readonly titleKey: string;
}

const DEFAULT_START_MINUTES = 5;

export function configuredTimerState(input: ConfiguredTimerInput): TimerStateSnapshot {
  const duration = input.durationMinutes;
  // A stored duration above what the timer holds (kept before the bound existed) starts the longest countdown.
  const minutes = typeof duration !== 'number' || !Number.isFinite(duration) || duration < 1 ? DEFAULT_START_MINUTES : boundedCountdownMinutes(Math.floor(duration + 0.5));
  const { activityId, visualStyle, titleKey } = input;
  const isCountup = input.direction === 'countup';
  if (activityId !== undefined && activityId !== null) {
    if (isCountup) {
      return startCountupTimer({ visualStyle, link: { source: 'linked_activity', activityId, nowTitleKey: titleKey, nextTitleKey: null, showInNowNext: true } });
    }
    return startLinkedActivityTimer({ minutes, visualStyle, activityId, titleKey, nextTitleKey: null });
  }
  const link = { source: 'quick', activityId: null, nowTitleKey: titleKey, nextTitleKey: null, showInNowNext: false } as const;
  if (isCountup) return startCountupTimer({ visualStyle, link });
  return startTimer(idleTimer({ totalSeconds: minutesToSeconds(minutes), visualStyle, link }));
}

/**
 * True exactly when the change was committed. A change the timer refused for its length throws
 * TimerDurationAboveMaximumError, so the runner of the action shows that notice instead of "not
 * saved" with a retry that would be refused the same way.
 */
export function timerChangeCommitted(result: { readonly status: string }): boolean {
  if (result.status === 'refused') throw new TimerDurationAboveMaximumError();
  return result.status === 'committed';
}

/** True exactly when the start was committed; a rejection and a refusal reach the caller. */
export async function commitTimerStart(input: { readonly commit: () => Promise<{ readonly status: string }> }): Promise<boolean> {
  return timerChangeCommitted(await input.commit());
}
