// The day as the view draws it: the person's plan at the level every screen derives for them,
// built for the instant, with what this device and this visit changed on top (check-offs of
// activities, routine steps and checklist items, substeps done, checklists moved to a day).
import { useMemo } from 'react';
import { toOsloWallClock } from '../../../core/locale/time/osloWallClock';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraTextLookup } from '../../designSystem';
import { usePlannerDataServices } from '../../plannerData';
import { useDisplayLevel } from '../../settings';
import { useSymbolData } from '../../symbols';
import { useActivityCompletion } from './completion/useActivityCompletion';
import type { useDayViewContributions } from './dayViewContributions';
import type { MinDagActivityCompletionEntry } from './minDagActivityCard';
import type { MinDagScreenVisitState } from './minDagScreenActions';
import { applyMinDagChecklistDeadlines, applySeededRepresentationOverride } from './minDagScreenScope';
import { buildMinDagViewModel, type MinDagViewModel } from './viewModels/minDagViewModel';
import { useSameRecord } from './viewModels/sameRecord';

const sameCompletionEntry = (a: MinDagActivityCompletionEntry, b: MinDagActivityCompletionEntry) => a.done === b.done && a.completedAt === b.completedAt;

export interface DayPlanInput {
  readonly bootPlanner: PlannerSnapshot;
  readonly now: string;
  readonly todayDayKey: string;
  readonly visitState: MinDagScreenVisitState;
  readonly contributions: ReturnType<typeof useDayViewContributions>;
}

export function useDayPlan({ bootPlanner, now, todayDayKey, visitState, contributions }: DayPlanInput) {
  // The person's level as every screen derives it; the snapshot's own is the fallback.
  const { level, axis } = useDisplayLevel(bootPlanner.activePersonId, { snapshotProfile: bootPlanner.profile });
  const planner = useMemo(() => applySeededRepresentationOverride({ profile: level.profile, snapshot: bootPlanner }), [level.profile, bootPlanner]);
  const plannerData = usePlannerDataServices();
  // The day the view shows, as the view model keys its occurrences: read from storage when it is not a recent one.
  const shownDay = useMemo(() => toOsloWallClock(now).dateKey, [now]);
  const completions = useActivityCompletion(plannerData.activityCompletionFollower, shownDay);
  const routineCheckOffs = contributions.routines.useCheckOffs(shownDay);
  const checklistDoneOverride = contributions.checklists.useDoneOverrides();
  const symbolData = useSymbolData();
  const { requiredMobileText, resolveMobileText } = useNuvraTextLookup();
  const completionOverrides = useSameRecord(completions.completionByOccurrenceKey, sameCompletionEntry);
  const routineOverrides = useSameRecord(routineCheckOffs, Object.is);
  const builtViewModel = useMemo(() => {
    const built = buildMinDagViewModel({
      snapshot: planner,
      now,
      requiredMobileText,
      resolveMobileText,
      globalRepresentationOverride: axis.settings.representationOverride,
      activitySubstepDoneOverrides: visitState.substepDoneOverrides,
      activityCompletionOverrides: completionOverrides,
      routineCheckOffs: routineOverrides,
      symbolData,
      routines: contributions.routines,
    });
    return built;
  }, [planner, now, requiredMobileText, resolveMobileText, axis.settings.representationOverride, visitState.substepDoneOverrides, completionOverrides, routineOverrides, symbolData, contributions.routines]);
  const viewModel: MinDagViewModel = useMemo(() => {
    const withDeadlines = applyMinDagChecklistDeadlines(builtViewModel, visitState.deadlineOverrides, todayDayKey);
    const checklistItems = withDeadlines.checklistItems.map((item) => {
      const done = checklistDoneOverride(item.checklistItemId);
      return done === undefined || done === item.done ? item : { ...item, done };
    });
    return { ...withDeadlines, checklistItems };
    // A new lookup redraws the items when the check-off store changes.
  }, [builtViewModel, visitState.deadlineOverrides, todayDayKey, checklistDoneOverride]);
  return { axis, planner, viewModel };
}
