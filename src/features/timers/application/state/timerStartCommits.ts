// The running timer a routine step or an activity starts, and the commit that answers whether
// the start took effect.
import {
  idleTimer,
  minutesToSeconds,
  startCountupTimer,
  startLinkedActivityTimer,
  startTimer,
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
  const minutes = typeof duration !== 'number' || !Number.isFinite(duration) || duration < 1 ? DEFAULT_START_MINUTES : Math.floor(duration + 0.5);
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

/** True exactly when the start was committed; a rejection reaches the caller. */
export async function commitTimerStart(input: { readonly commit: () => Promise<{ readonly status: string }> }): Promise<boolean> {
  const result = await input.commit();
  return result.status === 'committed';
}
