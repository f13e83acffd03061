// The day view as a guided tour sees it: the now-and-next card as a tour target whose content
// fingerprint follows the card, and the kind of target the day view can offer at all.
import { guidedTourContentFingerprint, tourTargetIdOfScreenId } from '../../guidedTours';
import type { MinDagActivityCardModel } from './minDagActivityCard';

export const MIN_DAG_NOW_NEXT_TOUR_TARGET_ID = 'min-day.now-next';

export type MinDagGuidedTourTargetKind = 'activity' | 'support' | 'unavailable' | 'empty';

export interface MinDagGuidedTourTargetCounts {
  readonly activityCount: number;
  readonly showRoutineSection: boolean;
  readonly routineCount: number;
  readonly showChecklistSection: boolean;
  readonly checklistCount: number;
}

export function resolveMinDagGuidedTourTargetKind(counts: MinDagGuidedTourTargetCounts): MinDagGuidedTourTargetKind {
  if (counts.activityCount > 0) return 'activity';
  if ((counts.showRoutineSection && counts.routineCount > 0) || (counts.showChecklistSection && counts.checklistCount > 0)) return 'support';
  // There is something on the day, but the sections that would show it are hidden.
  if (counts.routineCount !== 0 || counts.checklistCount !== 0) return 'unavailable';
  return 'empty';
}

/** Compact JSON of what the card shows, in a fixed field order, so equal cards give equal seeds. */
export function minDagNowNextFingerprintSeed(activity: MinDagActivityCardModel): string {
  return JSON.stringify({
    activityId: activity.activityId,
    titleKey: activity.titleKey,
    startsAt: activity.startsAt,
    endsAt: activity.endsAt,
    representation: activity.contentRepresentation,
    timelineState: activity.timelineState,
    done: activity.done,
    planChangeMarker: activity.planChangeMarker,
    substeps: activity.substeps.map((substep) => ({ id: substep.substepId, done: substep.done, locked: substep.locked, timing: substep.timing })),
  });
}

export function minDagNowNextContentFingerprint(activity: MinDagActivityCardModel): string {
  return guidedTourContentFingerprint({
    targetId: tourTargetIdOfScreenId(MIN_DAG_NOW_NEXT_TOUR_TARGET_ID),
    contentRepresentation: activity.contentRepresentation,
    contentFingerprintSeed: minDagNowNextFingerprintSeed(activity),
  });
}
