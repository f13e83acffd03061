// What each kind of check-off hands `useCheckOff`: the planner data's activity occurrences, the
// routines' steps and the checklists' items, each through the check-off hook of its own feature.
import type { CheckOffContributions } from '../features/checkOffs';
import { useChecklistItemCheckOff } from '../features/checklists';
import { useActivityCheckOff } from '../features/plannerData';
import { useRoutineStepCheckOff } from '../features/routines';

export function createApplicationCheckOffContributions(): CheckOffContributions {
  return Object.freeze({ activity: useActivityCheckOff, routine_step: useRoutineStepCheckOff, checklist_item: useChecklistItemCheckOff });
}
