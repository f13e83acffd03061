// Which activities the viewer may not check off on the day view. A missing activity counts as
// locked, so a stale id never offers a check-off.
import { canMutateLockedPlannerItem } from '../../../../core/planner/plannerReadRules';
import type { PlannerActivity, PlannerViewer } from '../../../../core/planner/plannerSnapshotTypes';

type LockedActivity = Pick<PlannerActivity, 'activityId' | 'lock'>;

export function isActivityCompletionLocked({
  activity,
  viewer,
}: {
  readonly activity: LockedActivity | null | undefined;
  readonly viewer: Pick<PlannerViewer, 'role'>;
}): boolean {
  if (activity === null || activity === undefined) return true;
  return !canMutateLockedPlannerItem({ viewer, lock: activity.lock, mutation: 'check_off' });
}

export function activityCompletionLockedIds({
  activities,
  viewer,
}: {
  readonly activities: readonly LockedActivity[];
  readonly viewer: Pick<PlannerViewer, 'role'>;
}): string[] {
  return activities.filter((activity) => isActivityCompletionLocked({ activity, viewer })).map((activity) => activity.activityId);
}
