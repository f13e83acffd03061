// The day view of one person at one instant: the day's activity cards on its timeline, the
// routine steps and checklist items of the day, and the routine progress. Pure: the screen builds
// it again whenever the snapshot, the time or one of its overrides changes.
import type { PlannerActivity, PlannerChecklistItem, PlannerRoutinePoint, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import { activityAppliesToPerson, canReadActivity, canReadRoutineOrChecklistEntity } from '../../../core/planner/plannerReadRules';
import { toOsloWallClock } from '../../../core/locale/osloWallClock';
import { twoDigits } from '../../../core/locale/osloInstant';
import { isoWeekdayOfDateKey } from '../../../core/locale/osloWeekday';
import { resolveProfilePresentation } from '../../navigation';
import type { SymbolData } from '../../symbols';
import { toActivityCard, type MinDagActivityCardModel, type MinDagActivityCompletionEntry, type MinDagCardContext } from './minDagActivityCard';
import { compareActivityStart, minDagInstantMs } from './minDagInstants';
import { minDagRoutineProgress, selectMinDagRoutinePoints, type MinDagRoutineCheckOffs, type MinDagRoutineProgressSummary } from './minDagRoutineDay';

export interface MinDagViewModelInput {
  readonly snapshot: PlannerSnapshot;
  /** The day view's instant; for another day than today, that day's midnight without offset. */
  readonly now: string;
  readonly globalRepresentationOverride?: ContentRepresentationId | null;
  /** Substep check-offs saved during this visit, keyed `<activityId>:<substepId>`. */
  readonly activitySubstepDoneOverrides?: Readonly<Record<string, boolean>>;
  /** The activity completion store's entries, keyed `<activityId>@<YYYY-MM-DD>`. */
  readonly activityCompletionOverrides?: Readonly<Record<string, MinDagActivityCompletionEntry>>;
  /** The routine check-off store's entries, keyed `<routinePointId>@<YYYY-MM-DD>`. */
  readonly routineCheckOffs?: MinDagRoutineCheckOffs;
  /** The loaded built-in symbols. */
  readonly symbolData: SymbolData;
}

export interface MinDagViewModel {
  readonly profile: PresentationProfile;
  readonly activePersonId: string;
  readonly activities: readonly MinDagActivityCardModel[];
  readonly primaryActivities: readonly MinDagActivityCardModel[];
  readonly additionalActivities: readonly MinDagActivityCardModel[];
  readonly routinePoints: readonly PlannerRoutinePoint[];
  readonly checklistItems: readonly PlannerChecklistItem[];
  readonly routineProgress: MinDagRoutineProgressSummary;
}

/** "YYYY-MM-DDTHH:MM" of the Oslo wall clock, comparable as text. */
function osloWallText(value: string): string {
  const clock = toOsloWallClock(value);
  return `${clock.dateKey}T${twoDigits(clock.hour)}:${twoDigits(clock.minute)}`;
}

/**
 * An activity is on the day when it starts that day, or started before and ends after the day's
 * midnight; one that ends at midnight sharp belongs to the day before only.
 */
function isOnDay(activity: PlannerActivity, day: string): boolean {
  const startDay = osloWallText(activity.startsAt).slice(0, 10);
  if (startDay === day) return true;
  return startDay < day && osloWallText(activity.endsAt) > `${day}T00:00`;
}

/**
 * The cards: the activities that apply to the active person, are marked for the day view, are
 * readable by the viewer and lie on the day, in order of start.
 */
function dayActivities(snapshot: PlannerSnapshot, day: string): PlannerActivity[] {
  return snapshot.activities
    .filter(
      (activity) =>
        activityAppliesToPerson(activity, snapshot.activePersonId)
        && activity.showOnMinDag
        && canReadActivity(snapshot.viewer, activity)
        && isOnDay(activity, day),
    )
    .sort(compareActivityStart);
}

/**
 * Current: every card that has started and not yet ended (start inclusive, end exclusive; an
 * activity of no length is never current). Next: the first card that starts after `now`.
 */
function currentAndNext(activities: readonly PlannerActivity[], nowMs: number): { current: Set<string>; next: string | null } {
  const current = new Set<string>();
  let next: string | null = null;
  for (const activity of activities) {
    const startMs = minDagInstantMs(activity.startsAt);
    const endMs = minDagInstantMs(activity.endsAt);
    if (startMs <= nowMs && nowMs < endMs) current.add(activity.activityId);
    else if (next === null && startMs > nowMs) next = activity.activityId;
  }
  return { current, next };
}

export function buildMinDagViewModel(input: MinDagViewModelInput): MinDagViewModel {
  const { snapshot, now } = input;
  const nowMs = minDagInstantMs(now);
  const occurrenceDay = toOsloWallClock(now).dateKey;
  const actor = snapshot.viewer.role === 'support' ? 'support_admin' : 'bruker';
  const presentation = resolveProfilePresentation({ profile: snapshot.profile, actor });
  const activities = dayActivities(snapshot, occurrenceDay);
  const { current, next } = currentAndNext(activities, nowMs);
  const context: MinDagCardContext = {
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
  };
  const cards = activities.map((activity) => toActivityCard(activity, context));
  const isPrimary = (card: MinDagActivityCardModel) => card.timelineState === 'current' || card.timelineState === 'next';
  const routinePoints = selectMinDagRoutinePoints({
    snapshot,
    occurrenceDay,
    weekday: isoWeekdayOfDateKey(occurrenceDay),
    routineCheckOffs: input.routineCheckOffs ?? {},
  });
  return {
    profile: presentation.profile,
    activePersonId: snapshot.activePersonId,
    activities: cards,
    primaryActivities: cards.filter(isPrimary),
    additionalActivities: cards.filter((card) => !isPrimary(card)),
    routinePoints,
    checklistItems: snapshot.checklistItems.filter(
      (item) => item.ownerPersonId === snapshot.activePersonId && item.showOnMinDag && canReadRoutineOrChecklistEntity(snapshot.viewer, item),
    ),
    routineProgress: minDagRoutineProgress(routinePoints, now),
  };
}
