// The small edits the synthetic preview makes to the boot snapshot it holds, shared by the command
// table's preview answers and the preview controller's own check-offs.
import type { Activity, ChecklistItem, RoutinePoint } from '../../../../core/backendContract/mobileBootSnapshot';

/** Drops every entry with the entry's id and appends the entry at the end. */
export function replaceById<T>(list: readonly T[], entry: T, idOf: (value: T) => string): T[] {
  const id = idOf(entry);
  return [...list.filter((value) => idOf(value) !== id), entry];
}

export const pointIdOf = (point: RoutinePoint): string => point.routinePointId;
export const itemIdOf = (item: ChecklistItem): string => item.checklistItemId;
export const activityIdOf = (activity: Activity): string => activity.activityId;
