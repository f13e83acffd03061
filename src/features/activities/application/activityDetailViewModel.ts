// What the activity detail shows of one activity: the view model built from the planner's
// activity, the substep overrides of saved check-offs, and the countdown against now.
import { toOsloWallClock, formatWallClockTime, minutesOfDay } from '../../../core/locale/time/osloWallClock';
import type { PlannerActivity } from '../../../core/planner/plannerSnapshotTypes';
import type { PlanChangeKind } from '../../../core/backendContract/mobileBootSnapshot';
import { visibilityLabelKey } from './visibilityOptions';

export type ActivityDetailTimelineState = 'current' | 'past' | 'upcoming';

export interface ActivityDetailPlanChangeMarker {
  readonly kind: PlanChangeKind;
  readonly symbolName: string;
  readonly labelKey: string;
  readonly detailKey: string;
  readonly nextSafeStepKey: string;
}

export interface ActivityDetailSubstep {
  readonly substepId: string;
  readonly titleKey: string;
  readonly done: boolean;
  /**
   * True unless the planner explicitly lets the user check the substep off.
   */
  readonly locked: boolean;
}

export interface ActivityDetailMetadataRow {
  readonly id: string;
  readonly labelKey: string;
  readonly value: string;
}

export interface ActivityDetailViewModel {
  readonly activityId: string;
  readonly ownerPersonId: string;
  readonly titleKey: string;
  readonly symbolName: string;
  readonly symbolReference?: PlannerActivity['symbolReference'];
  /** The person's own photo of the activity; the picture level shows it in place of the symbol. */
  readonly ownPhotoKey?: string;
  readonly startLabel: string;
  readonly endLabel: string;
  readonly dateKey: string;
  readonly timelineState: ActivityDetailTimelineState;
  readonly planChangeMarker: ActivityDetailPlanChangeMarker | null;
  readonly substeps: readonly ActivityDetailSubstep[];
  /**
   * Null when there are no substeps, which keeps "nothing to count" apart from 0 of 3 done.
   */
  readonly substepSummary: { readonly done: number; readonly total: number } | null;
  readonly hasVoiceMessage: boolean;
  readonly canEdit: boolean;
  readonly reminderLabelKeys?: readonly string[];
  /**
   * Null when the planner gives no number above zero, so a reader need not handle 0 or a negative
   * duration.
   */
  readonly recommendedDurationMinutes: number | null;
  readonly timerDirection?: 'countdown' | 'countup' | null;
  readonly visibility: string;
  readonly visibilityLabelKey: string;
  readonly ownerAvatar: { readonly labelKey: string; readonly colorHex?: string } | null;
  readonly detailMetadata: readonly ActivityDetailMetadataRow[];
  readonly descriptionKey: string | null;
}

/**
 * Minutes exist on the minutes_left kind alone, so a reader must narrow on kind before using them.
 */
export type ActivityCountdown =
  | { readonly kind: 'different_day' }
  | { readonly kind: 'not_started' }
  | { readonly kind: 'ended' }
  | { readonly kind: 'minutes_left'; readonly minutesLeft: number };

const MINUTES_PER_DAY = 24 * 60;
const clockLabelPattern = /^(\d{1,2}):(\d{2})$/;

/**
 * Turns a label such as "9:05" into minutes since midnight, here 9 * 60 + 5 = 545. Surrounding
 * spaces and a one-digit hour are accepted; anything else that is not a time from 00:00 to 23:59,
 * "24:00" included, gives null.
 */
function clockLabelMinutes(label: string): number | null {
  const match = clockLabelPattern.exec(label.trim());
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return hour * 60 + minute;
}

/**
 * Where now stands against the activity's times on its own Oslo date. An end label earlier than
 * the start is read as the next day, so an activity over midnight runs until its end.
 */
export function computeCountdown({
  startHm,
  endHm,
  activityDateKey,
  now,
}: {
  readonly startHm: string;
  readonly endHm: string;
  readonly activityDateKey: string;
  readonly now: string;
}): ActivityCountdown {
  let wallClock;
  try {
    wallClock = toOsloWallClock(now);
  } catch {
    // A time that cannot be placed in Oslo has no countdown for this day.
    return { kind: 'different_day' };
  }
  // Dates are compared before minutes because the minutes below count from midnight and carry no
  // day of their own.
  if (wallClock.dateKey !== activityDateKey) return { kind: 'different_day' };
  const start = clockLabelMinutes(startHm);
  const endOfDay = clockLabelMinutes(endHm);
  // A label that cannot be read shares the answer for another day, so a malformed time yields no
  // minutes instead of NaN.
  if (start === null || endOfDay === null) return { kind: 'different_day' };
  // For 23:00 to 01:00 the start is 1380 and the end 60, which becomes 60 + 1440 = 1500. At 23:30,
  // minute 1410, that leaves 90 minutes. Equal labels are not moved to the next day, so such an
  // activity goes straight from not started to ended.
  const end = endOfDay < start ? endOfDay + MINUTES_PER_DAY : endOfDay;
  const nowMinutes = minutesOfDay(wallClock);
  // The start is inclusive and the end exclusive, so minutesLeft is at least 1 whenever it is
  // returned.
  if (nowMinutes < start) return { kind: 'not_started' };
  if (nowMinutes >= end) return { kind: 'ended' };
  return { kind: 'minutes_left', minutesLeft: end - nowMinutes };
}

export function countdownDisplayKey(countdown: ActivityCountdown): { readonly labelKey: string; readonly minutes: number | null } {
  // There is no default branch: under strict type checking, a new countdown kind without a case
  // here fails to compile, since the function could then return undefined.
  switch (countdown.kind) {
    case 'not_started':
      return { labelKey: 'aktivitet.detail.countdown.not_started', minutes: null };
    case 'ended':
      return { labelKey: 'aktivitet.detail.countdown.ended', minutes: null };
    case 'minutes_left':
      return { labelKey: 'aktivitet.detail.countdown.minutes_left', minutes: countdown.minutesLeft };
    case 'different_day':
      return { labelKey: 'aktivitet.detail.countdown.different_day', minutes: null };
  }
}

function summaryOf(substeps: readonly ActivityDetailSubstep[]): ActivityDetailViewModel['substepSummary'] {
  if (substeps.length === 0) return null;
  return { done: substeps.filter((substep) => substep.done).length, total: substeps.length };
}

/**
 * Lays saved check-offs over the planner's substeps without changing the view model passed in. Ids
 * in the map that match no substep are ignored. The summary is counted again from the merged list,
 * because the old one may no longer agree with it.
 */
export function applySubstepOverrides(viewModel: ActivityDetailViewModel, overrides: ReadonlyMap<string, boolean>): ActivityDetailViewModel {
  if (viewModel.substeps.length === 0) return viewModel;
  const substeps = viewModel.substeps.map((substep) => {
    const done = overrides.get(substep.substepId);
    // Undefined means no override, while false is a real one that unchecks the substep. A substep
    // whose state does not change keeps its object identity.
    return done === undefined || done === substep.done ? substep : { ...substep, done };
  });
  return { ...viewModel, substeps, substepSummary: summaryOf(substeps) };
}

/**
 * Compares instants, not wall-clock labels, so an activity over midnight needs no special handling
 * here. The start is inclusive and the end exclusive: at exactly endsAt the state is past.
 */
function timelineStateOf(activity: PlannerActivity, now: string): ActivityDetailTimelineState {
  const nowMs = Date.parse(now);
  const startMs = Date.parse(activity.startsAt);
  const endMs = Date.parse(activity.endsAt);
  // Comparisons with NaN are false, so without this check an unreadable time would fall through to
  // past.
  if ([nowMs, startMs, endMs].some(Number.isNaN)) return 'upcoming';
  if (nowMs < startMs) return 'upcoming';
  return nowMs < endMs ? 'current' : 'past';
}

function planChangeMarkerOf(activity: PlannerActivity): ActivityDetailPlanChangeMarker | null {
  const kind = activity.planChangeMarker;
  // Any other value, a missing marker included, shows no plan change. The check also narrows kind
  // to the three values the text keys are built from.
  if (kind !== 'changed' && kind !== 'postponed' && kind !== 'cancelled') return null;
  // For postponed this gives min_dag.plan_change.postponed, and the detail key adds .detail to it.
  // A further kind would need both texts.
  const labelKey = `min_dag.plan_change.${kind}`;
  return {
    kind,
    symbolName: 'endret_plan',
    labelKey,
    detailKey: `${labelKey}.detail`,
    nextSafeStepKey: activity.planChangeDetail?.nextSafeStepKey ?? 'aktivitet.detail.plan_change.next_step',
  };
}

export interface ActivityDetailViewModelInput {
  readonly activity: PlannerActivity;
  readonly now: string;
  readonly canEdit: boolean;
  readonly owner?: { readonly displayLabelKey: string; readonly colorHex?: string } | null;
  readonly reminderLabelKeys?: readonly string[];
}

/**
 * Builds the view model from planner data without keeping state, so a new now calls for a new
 * build to move the timeline state. Optional fields are left out altogether instead of being set
 * to undefined. The labels and dateKey both come from the activity's own start and end, and
 * dateKey follows the start even when the end falls on the next day.
 */
export function buildActivityDetailViewModel({ activity, now, canEdit, owner, reminderLabelKeys }: ActivityDetailViewModelInput): ActivityDetailViewModel {
  // An activity without a substep list is treated as one with an empty list, which makes the
  // summary null. The comparison with true locks a substep whose permission is missing, not just
  // one where it is false.
  const substeps: ActivityDetailSubstep[] = (activity.delsteg ?? []).map((substep) => ({
    substepId: substep.delstegId,
    titleKey: substep.titleKey,
    done: substep.done,
    locked: substep.brukerKanHukeAv !== true,
  }));
  // Handed to the visibility lookup together with the value itself, as the key to fall back on.
  const fallbackLabelKey = `aktivitet.visibility.${activity.visibility}`;
  return {
    activityId: activity.activityId,
    ownerPersonId: activity.ownerPersonId,
    titleKey: activity.titleKey,
    symbolName: activity.symbolName,
    ...(activity.symbolReference === undefined ? {} : { symbolReference: activity.symbolReference }),
    ...(activity.ownPhotoKey === undefined ? {} : { ownPhotoKey: activity.ownPhotoKey }),
    startLabel: formatWallClockTime(activity.startsAt),
    endLabel: formatWallClockTime(activity.endsAt),
    dateKey: toOsloWallClock(activity.startsAt).dateKey,
    timelineState: timelineStateOf(activity, now),
    planChangeMarker: planChangeMarkerOf(activity),
    substeps,
    substepSummary: summaryOf(substeps),
    hasVoiceMessage: activity.stemmebeskjed !== undefined,
    canEdit,
    ...(reminderLabelKeys === undefined || reminderLabelKeys.length === 0 ? {} : { reminderLabelKeys }),
    recommendedDurationMinutes: typeof activity.anbefaltVarighetMin === 'number' && activity.anbefaltVarighetMin > 0 ? activity.anbefaltVarighetMin : null,
    timerDirection: activity.timerDirection === 'countdown' || activity.timerDirection === 'countup' ? activity.timerDirection : null,
    visibility: activity.visibility,
    visibilityLabelKey: visibilityLabelKey(activity.visibility, fallbackLabelKey),
    ownerAvatar: owner === undefined || owner === null ? null : { labelKey: owner.displayLabelKey, ...(owner.colorHex === undefined ? {} : { colorHex: owner.colorHex }) },
    detailMetadata: activity.locationKey === undefined ? [] : [{ id: 'location', labelKey: 'aktivitet.detail.location', value: activity.locationKey }],
    descriptionKey: activity.descriptionKey ?? null,
  };
}
