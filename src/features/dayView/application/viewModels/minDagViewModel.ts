// The day view of one person at one instant: the day's activity cards on its timeline, the
// routine steps and checklist items of the day, and the routine progress. Pure: the screen builds
// it again whenever the snapshot, the time or one of its overrides changes.
import type { PlannerActivity, PlannerChecklistItem, PlannerRoutinePoint, PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import type { ContentRepresentationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import { activityAppliesToPerson, canReadActivity, canReadRoutineOrChecklistEntity } from '../../../../core/planner/plannerReadRules';
import { toOsloWallClock } from '../../../../core/locale/time/osloWallClock';
import { isoWeekdayOfDateKey } from '../../../../core/locale/time/osloWeekday';
import { resolveEffectiveUi } from '../../../plannerData';
import type { SymbolData } from '../../../symbols';
import {
  createMinDagCardContext,
  toActivityCard,
  type MinDagActivityCardModel,
  type MinDagActivityCompletionEntry,
  type MinDagActivityTimes,
  type MinDagCardContext,
} from '../minDagActivityCard';
import { minDagInstantMs, minDagTimeInstantMs, minDagWallDayOfKey, readMinDagTime, type MinDagTime } from '../minDagInstants';
import type { DayViewRoutineContribution } from '../dayViewContributions';
import { minDagRoutineProgress, selectMinDagRoutinePoints, type MinDagRoutineCheckOffs, type MinDagRoutineProgressSummary } from '../minDagRoutineDay';

export interface MinDagViewModelInput {
  readonly snapshot: PlannerSnapshot;
  /** The day view's instant; for another day than today, that day's midnight without offset. */
  readonly now: string;
  /** Looks up the level label of the day's presentation. */
  readonly requiredMobileText: (key: string) => string;
  /** Looks up the catalogue text of a routine tab's name. */
  readonly resolveMobileText: (key: string) => string | undefined;
  readonly globalRepresentationOverride?: ContentRepresentationId | null;
  /** Substep check-offs saved during this visit, keyed `<activityId>:<substepId>`. */
  readonly activitySubstepDoneOverrides?: Readonly<Record<string, boolean>>;
  /** The activity completion store's entries, keyed `<activityId>@<YYYY-MM-DD>`. */
  readonly activityCompletionOverrides?: Readonly<Record<string, MinDagActivityCompletionEntry>>;
  /** The routine check-off store's entries, keyed `<routinePointId>@<YYYY-MM-DD>`. */
  readonly routineCheckOffs?: MinDagRoutineCheckOffs;
  /** The loaded built-in symbols. */
  readonly symbolData: SymbolData;
  /** The routines' steps of the day and their completion label. */
  readonly routines: Pick<DayViewRoutineContribution, 'selectDayPoints' | 'pastPeriodPointIds' | 'completionLabelKey'>;
}

export interface MinDagViewModel {
  readonly profile: PresentationProfile;
  readonly activePersonId: string;
  readonly activities: readonly MinDagActivityCardModel[];
  readonly primaryActivities: readonly MinDagActivityCardModel[];
  readonly additionalActivities: readonly MinDagActivityCardModel[];
  readonly routinePoints: readonly PlannerRoutinePoint[];
  /** The ids of the routine steps whose period is over now: open, but not of now. */
  readonly pastRoutinePointIds: readonly string[];
  readonly checklistItems: readonly PlannerChecklistItem[];
  readonly routineProgress: MinDagRoutineProgressSummary;
}

/** A card-to-be with the instants of its start and end, each read once per build. */
interface DayActivity {
  readonly activity: PlannerActivity;
  readonly times: MinDagActivityTimes;
}

/**
 * The cards: the activities that apply to the active person, are marked for the day view, are
 * readable by the viewer and lie on the day, in order of start (`compareActivityStart`, over
 * starts read once: a stable sort keeps equal starts in the snapshot's order). An activity is on
 * the day when it starts that day, or started before and ends after the day's midnight (on the
 * Oslo wall clock, to the minute); one that ends at midnight sharp belongs to the day before only.
 * The end of an activity of a later day is never read.
 */
function dayActivities(snapshot: PlannerSnapshot, day: number): DayActivity[] {
  const onDay: DayActivity[] = [];
  for (const activity of snapshot.activities) {
    if (!activityAppliesToPerson(activity, snapshot.activePersonId) || !activity.showOnMinDag || !canReadActivity(snapshot.viewer, activity)) continue;
    const start = readMinDagTime(activity.startsAt);
    let end: MinDagTime | null = null;
    if (start.wallDay !== day) {
      if (start.wallDay > day) continue;
      end = readMinDagTime(activity.endsAt);
      if (end.wallDay < day || (end.wallDay === day && end.wallClock === 0)) continue;
    }
    end ??= readMinDagTime(activity.endsAt);
    onDay.push({ activity, times: { startMs: minDagTimeInstantMs(start, activity.startsAt), endMs: minDagTimeInstantMs(end, activity.endsAt) } });
  }
  return onDay.sort((a, b) => a.times.startMs - b.times.startMs);
}

/**
 * Current: every card that has started and not yet ended (start inclusive, end exclusive; an
 * activity of no length is never current). Next: the first card that starts after `now`.
 */
function currentAndNext(activities: readonly DayActivity[], nowMs: number): { current: Set<string>; next: string | null } {
  const current = new Set<string>();
  let next: string | null = null;
  for (const { activity, times } of activities) {
    if (times.startMs <= nowMs && nowMs < times.endMs) current.add(activity.activityId);
    else if (next === null && times.startMs > nowMs) next = activity.activityId;
  }
  return { current, next };
}

export function buildMinDagViewModel(input: MinDagViewModelInput): MinDagViewModel {
  const { snapshot, now } = input;
  const nowMs = minDagInstantMs(now);
  const occurrenceDay = toOsloWallClock(now).dateKey;
  const actor = snapshot.viewer.role === 'support' ? 'support_admin' : 'bruker';
  const presentation = resolveEffectiveUi({ profile: snapshot.profile, actor, requiredMobileText: input.requiredMobileText }).profilePresentation;
  const activities = dayActivities(snapshot, minDagWallDayOfKey(occurrenceDay));
  const { current, next } = currentAndNext(activities, nowMs);
  const context: MinDagCardContext = createMinDagCardContext({
    profile: presentation.profile,
    cardTreatment: presentation.bundle.activityCardTreatment,
    occurrenceDay,
    nowMs,
    currentActivityIds: current,
    nextActivityId: next,
    globalRepresentationOverride: input.globalRepresentationOverride ?? null,
    activitySubstepDoneOverrides: input.activitySubstepDoneOverrides ?? {},
    activityCompletionOverrides: input.activityCompletionOverrides ?? {},
    symbolData: input.symbolData,
  });
  const cards = activities.map(({ activity, times }) => toActivityCard(activity, context, times));
  const isPrimary = (card: MinDagActivityCardModel) => card.timelineState === 'current' || card.timelineState === 'next';
  const routinePoints = selectMinDagRoutinePoints(input.routines, {
    snapshot,
    occurrenceDay,
    weekday: isoWeekdayOfDateKey(occurrenceDay),
    routineCheckOffs: input.routineCheckOffs ?? {},
  }, input.resolveMobileText);
  return {
    profile: presentation.profile,
    activePersonId: snapshot.activePersonId,
    activities: cards,
    primaryActivities: cards.filter(isPrimary),
    additionalActivities: cards.filter((card) => !isPrimary(card)),
    routinePoints,
    pastRoutinePointIds: input.routines.pastPeriodPointIds(snapshot, routinePoints, now, input.resolveMobileText),
    checklistItems: snapshot.checklistItems.filter(
      (item) => item.ownerPersonId === snapshot.activePersonId && item.showOnMinDag && canReadRoutineOrChecklistEntity(snapshot.viewer, item),
    ),
    routineProgress: minDagRoutineProgress(input.routines, routinePoints, now),
  };
}
