// The day visit: the check-off, checklist, help and show-more actions the view calls, and the
// state they leave for this visit (overrides, notices, read-aloud). The actions commit through
// the check-off hooks and the help request of the latest drawing, and read the screen context
// the view model hands them at each drawing.
import { useRef, useState, useSyncExternalStore } from 'react';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { useCheckOff } from '../../checkOffs';
import type { NavigationRoute } from '../../navigation';
import { useProductAnalyticsServices } from '../../productAnalytics';
import { useActivitySubstepCheckOffOutcome } from './completion/useActivitySubstepCheckOffOutcome';
import { useMinDagCompletionOutcome } from './completion/useMinDagCompletionOutcome';
import type { useDayViewContributions } from './dayViewContributions';
import { startDayVisit, type DayVisitActions } from './dayVisit';
import type { MinDagScreenContext } from './minDagScreenActions';

export interface DayVisitInput {
  readonly route: NavigationRoute;
  readonly bootSnapshot: MobileBootSnapshot;
  readonly contributions: ReturnType<typeof useDayViewContributions>;
}

export function useDayVisit({ route, bootSnapshot, contributions }: DayVisitInput) {
  const submitHelpRequest = contributions.help.useSubmitHelpRequest();
  const reportFailure = useNuvraOperationFailureReporter();
  const completion = useMinDagCompletionOutcome(reportFailure);
  const substepOutcome = useActivitySubstepCheckOffOutcome(reportFailure);
  const checkOffActivity = useCheckOff('activity');
  const checkOffRoutineStep = useCheckOff('routine_step');
  const checkOffChecklistItem = useCheckOff('checklist_item');
  const analytics = useProductAnalyticsServices();

  const contextRef = useRef<MinDagScreenContext | null>(null);
  // What the actions reach at the time they run, not when the visit began.
  const latest = useRef<DayVisitActions>({ bootSnapshot, route, reportFailure, checkOffActivity, checkOffRoutineStep, checkOffChecklistItem, submitHelpRequest });
  latest.current = { bootSnapshot, route, reportFailure, checkOffActivity, checkOffRoutineStep, checkOffChecklistItem, submitHelpRequest };
  const [visit] = useState(() => startDayVisit({ contextRef, latest, completion, substepOutcome, contributions, analytics }));
  const visitState = useSyncExternalStore(
    (listener) => visit.subscribe(listener),
    () => visit.state,
  );
  return { visit, visitState, contextRef, completion, substepOutcome };
}
