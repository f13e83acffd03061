/**
 * Whether opening the timer screen should start a countdown for the activity happening now, and
 * which. Only a running timer blocks; the countdown runs to the activity's planned end.
 */
import { parseIsoInstantMs } from '../../../core/locale/time/osloInstant';
import { canReadActivity } from '../../../core/planner/plannerReadRules';
import type { PlannerActivity, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { startLinkedActivityTimer, type TimerStateSnapshot, type TimerVisualStyleId } from './state/timerState';

/**
 * The reason is that of the first check that fails, in the order the checks run. A start carries a
 * finished timer state, but nothing here stores it; that is left to the caller.
 */
export type ForegroundTimerAutostartDecision =
  | { readonly kind: 'none'; readonly reason: 'disabled' | 'not_foreground' | 'timer_active' | 'no_current_activity' | 'invalid_remaining' }
  | { readonly kind: 'start'; readonly activityId: string; readonly timer: TimerStateSnapshot };

/**
 * Marked as not retryable because the same text would fail to parse again.
 */
export class TimerInvalidDateTimeError extends Error {
  override readonly name = 'TimerInvalidDateTimeError';
  readonly code = 'timer_invalid_iso_datetime';
  readonly retryable = false;
  constructor(readonly value: string) {
    super(`Invalid ISO datetime: ${value}`);
  }
}

/**
 * Throws instead of returning NaN, since each comparison with NaN is false and a broken activity
 * would silently drop out. The type check covers values that break the declared type at run time.
 */
export function timerInstantMs(text: string): number {
  const ms = typeof text === 'string' ? parseIsoInstantMs(text) : null;
  if (ms === null) throw new TimerInvalidDateTimeError(String(text));
  return ms;
}

type Snapshot = Pick<PlannerSnapshot, 'activePersonId' | 'viewer' | 'activities'>;

/**
 * Returns null for an empty list. The infinite start value lets the first candidate win.
 */
function earliestByStart(candidates: readonly PlannerActivity[]): PlannerActivity | null {
  let best: PlannerActivity | null = null;
  let bestStart = Number.POSITIVE_INFINITY;
  for (const activity of candidates) {
    const start = timerInstantMs(activity.startsAt);
    // Strictly earlier: ties keep the snapshot order.
    if (start < bestStart) {
      best = activity;
      bestStart = start;
    }
  }
  return best;
}

/**
 * Changes nothing itself. It throws on an unreadable `now`, and on unreadable times of activities
 * that pass the owner and visibility tests; those tests come first, so the times of other
 * activities are not parsed.
 */
export function resolveForegroundTimerAutostart(input: {
  readonly enabled: boolean;
  readonly appVisibility: string;
  readonly currentTimer: TimerStateSnapshot;
  readonly snapshot: Snapshot;
  readonly now: string;
  readonly visualStyle: TimerVisualStyleId;
}): ForegroundTimerAutostartDecision {
  if (!input.enabled) return { kind: 'none', reason: 'disabled' };
  if (input.appVisibility !== 'foreground') return { kind: 'none', reason: 'not_foreground' };
  if (input.currentTimer.runState === 'running') return { kind: 'none', reason: 'timer_active' };
  const { snapshot } = input;
  const nowMs = timerInstantMs(input.now);
  const shown = (activity: PlannerActivity) => activity.showOnMinDag && canReadActivity(snapshot.viewer, activity);
  // The start counts and the end does not: an activity from 10:00 to 10:30 is current at 10:00 but
  // not at 10:30. Among overlapping ones the earliest start wins.
  const current = earliestByStart(
    snapshot.activities.filter(
      (activity) =>
        activity.ownerPersonId === snapshot.activePersonId &&
        shown(activity) &&
        timerInstantMs(activity.startsAt) <= nowMs &&
        nowMs < timerInstantMs(activity.endsAt),
    ),
  );
  if (current === null) return { kind: 'none', reason: 'no_current_activity' };
  const endMs = timerInstantMs(current.endsAt);
  const remainingMs = endMs - nowMs;
  if (remainingMs <= 0) return { kind: 'none', reason: 'invalid_remaining' };
  // Rounds to the nearest minute, halves up, and never below one: 12 min 30 s gives 13, 12 min 29
  // s gives 12, and 20 s gives 1.
  const minutes = Math.max(1, Math.floor(remainingMs / 60_000 + 0.5));
  const after = Math.max(nowMs, endMs);
  // Looks for the title to show as next. With a current end of 10:30, an activity starting at
  // 10:15 is passed over and one starting at 10:30 qualifies; if there is none, the title is null.
  const next = earliestByStart(
    snapshot.activities.filter(
      (activity) =>
        activity.ownerPersonId === current.ownerPersonId &&
        activity.activityId !== current.activityId &&
        shown(activity) &&
        timerInstantMs(activity.startsAt) >= after,
    ),
  );
  return {
    kind: 'start',
    activityId: current.activityId,
    timer: startLinkedActivityTimer({
      minutes,
      visualStyle: input.visualStyle,
      activityId: current.activityId,
      titleKey: current.titleKey,
      nextTitleKey: next?.titleKey ?? null,
    }),
  };
}
