// The timer screen's way to the voice message of its linked activity, and what it reads back
// when the voice message screen returns to it.
import { canReadActivity } from '../../../core/planner/plannerReadRules';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { parseVoiceMessageActivityId, type RouteHref } from '../../navigation';
import type { TimerStateSnapshot } from './state/timerState';

/**
 * The activity whose voice message the timer screen offers: the timer's linked activity, when it
 * is the active person's own, the viewer may read it and it carries a voice message.
 */
export function resolveTimerVoiceMessageActivityId(timer: TimerStateSnapshot, snapshot: PlannerSnapshot): string | null {
  const activityId = timer.link?.activityId ?? null;
  if (activityId === null) return null;
  const activity = snapshot.activities.find((candidate) => candidate.activityId === activityId);
  if (activity === undefined || activity.ownerPersonId !== snapshot.activePersonId) return null;
  if (activity.stemmebeskjed === undefined || !canReadActivity(snapshot.viewer, activity)) return null;
  return activityId;
}

/** The voice message of an activity, set to come back to the timer with the screen's own context. */
export function timerVoiceMessageHref(activityId: string, contextParams: Readonly<Record<string, string>>): RouteHref {
  return { pathname: '/activity/voice-message', params: { ...contextParams, id: activityId, returnTo: 'timer' } };
}

/**
 * Whether the screen came back from the voice message of the activity it offers: only then is the
 * returned id worth acting on (a stale or foreign id is ignored).
 */
export function isTimerVoiceMessageReturn(returnedActivityId: unknown, offeredActivityId: string | null): boolean {
  if (offeredActivityId === null) return false;
  const value = Array.isArray(returnedActivityId) && returnedActivityId.length === 1 ? returnedActivityId[0] : returnedActivityId;
  return typeof value === 'string' && parseVoiceMessageActivityId(value) === offeredActivityId;
}
