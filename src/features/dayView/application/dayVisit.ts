// The day visit's actions, over what the day view model holds at the time each action runs
// rather than when the visit began.
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerChecklistItem } from '../../../core/planner/plannerSnapshotTypes';
import type { useNuvraOperationFailureReporter } from '../../appShell';
import type { ActivityCheckOff, ChecklistItemCheckOff, RoutineStepCheckOff } from '../../checkOffs';
import type { NavigationRoute } from '../../navigation';
import type { useProductAnalyticsServices } from '../../productAnalytics';
import type { DayViewChecklistContribution, DayViewChecklistRecurrence, useDayViewContributions } from './dayViewContributions';
import { MinDagScreenVisit, type MinDagScreenContext } from './minDagScreenActions';

/**
 * One frozen object is handed out for every item without a stored match, so no caller can change
 * the answer another one gets.
 */
const NOT_REPEATING: DayViewChecklistRecurrence = Object.freeze({ status: 'not_repeating' });

/** What the visit's actions reach at the time they run. */
export interface DayVisitActions {
  readonly bootSnapshot: MobileBootSnapshot;
  readonly route: NavigationRoute;
  readonly reportFailure: ReturnType<typeof useNuvraOperationFailureReporter>;
  readonly checkOffActivity: ActivityCheckOff;
  readonly checkOffRoutineStep: RoutineStepCheckOff;
  readonly checkOffChecklistItem: ChecklistItemCheckOff;
  readonly submitHelpRequest: ReturnType<ReturnType<typeof useDayViewContributions>['help']['useSubmitHelpRequest']>;
}

/**
 * The two refs are read again when an action needs them, while `completion.run` and
 * `substepOutcome.run` are taken once, when the visit starts. A value that changes during the
 * visit must therefore come through `latest` or `contextRef`.
 */
interface DayVisitParts {
  readonly contextRef: { readonly current: MinDagScreenContext | null };
  readonly latest: { readonly current: DayVisitActions };
  readonly completion: { readonly run: ConstructorParameters<typeof MinDagScreenVisit>[0]['runCompletion'] };
  readonly substepOutcome: { readonly run: ConstructorParameters<typeof MinDagScreenVisit>[0]['runSubstep'] };
  readonly contributions: ReturnType<typeof useDayViewContributions>;
  readonly analytics: ReturnType<typeof useProductAnalyticsServices>;
}

/** The visit's actions, over what the view model holds when each action runs. */
export function startDayVisit({ contextRef, latest, completion, substepOutcome, contributions, analytics }: DayVisitParts): MinDagScreenVisit {
  return new MinDagScreenVisit({
    context: () => {
      // The ref can hold null, so an action that asks for the context too early fails here with a
      // clear message instead of passing null on.
      if (contextRef.current === null) throw new Error('The day view acted before it was drawn');
      return contextRef.current;
    },
    runCompletion: completion.run,
    runSubstep: substepOutcome.run,
    // The arrow looks up `latest.current` at the call. Passing `latest.current.checkOffActivity`
    // itself would tie the visit to the function held when it started.
    toggleActivityCompletion: (request) => latest.current.checkOffActivity(request),
    toggleRoutineCheckOff: (request) => latest.current.checkOffRoutineStep(request),
    routineOccurrenceDay: contributions.routines.occurrenceDayFromIso,
    // The snapshot is read on each call, so an item added to it after the visit began is found,
    // while `nextOccurrence` comes from the contributions object given at the start.
    buildChecklistRepetition: (item, todayDayKey) => checklistRepetitionOf(latest.current.bootSnapshot, contributions.checklists.nextOccurrence)(item, todayDayKey),
    checkOffChecklistItem: (checkOff) => latest.current.checkOffChecklistItem(checkOff),
    submitHelpRequest: (input) => latest.current.submitHelpRequest(input),
    recordAnalyticsOutcome: (actionId, outcome) => analytics.clients.recordActionOutcome(actionId, outcome),
    openHelpStatus: (status) => latest.current.route.push(contributions.help.statusHref(status)),
    reportFailure: (input) => latest.current.reportFailure(input),
    // `toISOString` gives UTC, so the date in this string can differ from the local one: 00:30 at
    // an offset of +01:00 reads 23:30 on the day before.
    deviceNow: () => new Date().toISOString(),
  });
}

/** The next occurrence of a checked-off item, built from the item as the boot snapshot holds it. */
function checklistRepetitionOf(bootSnapshot: MobileBootSnapshot, nextOccurrence: DayViewChecklistContribution['nextOccurrence']) {
  return (item: PlannerChecklistItem, todayDayKey: string): DayViewChecklistRecurrence => {
    // Items match by id alone, and the stored one goes on to `nextOccurrence`, so fields that
    // differ on the item passed in have no effect.
    const stored = bootSnapshot.checklistItems.find((candidate) => candidate.checklistItemId === item.checklistItemId);
    // An item absent from the snapshot counts as not repeating rather than as an error.
    return stored === undefined ? NOT_REPEATING : nextOccurrence(stored, todayDayKey);
  };
}
