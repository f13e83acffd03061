/**
 * The planner data a person's day rests on, as one text: equal texts mean the same activities,
 * routine points and checklist items. The presentation profile is deliberately not part of it,
 * so the profile switch can prove that changing the level loses no data. Record order does not
 * matter: each section is sorted.
 */
import { activityAppliesToPerson, canReadActivity } from '../../../core/planner/plannerReadRules';
import type {
  PlannerActivity,
  PlannerChecklistItem,
  PlannerRoutinePoint,
  PlannerSnapshot,
} from '../../../core/planner/plannerSnapshotTypes';

const PLAN_CHANGE_KINDS: ReadonlySet<unknown> = new Set(['changed', 'postponed', 'cancelled']);
const DAY_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** A missing value is the empty text; a boolean is "true" or "false". */
function field(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

const joinFields = (fields: readonly unknown[]): string => fields.map(field).join('~');

export function activityFingerprint(activity: PlannerActivity): string {
  return joinFields([
    activity.activityId,
    activity.ownerPersonId,
    activity.titleKey,
    activity.startsAt,
    activity.endsAt,
    activity.symbolName,
    activity.visibility,
    activity.showOnMinDag,
    PLAN_CHANGE_KINDS.has(activity.planChangeMarker) ? activity.planChangeMarker : undefined,
    activity.ownPhotoKey,
    activity.contentRepresentationOverride,
    activity.calendarSource?.provider,
    activity.calendarSource?.calendarTitleKey,
    // The planner snapshot builds substeps in its own field order, so their JSON is stable.
    JSON.stringify(activity.delsteg ?? []),
    [...(activity.selectedSupportPrincipalIds ?? [])].sort().join('+'),
  ]);
}

export function routinePointFingerprint(point: PlannerRoutinePoint): string {
  return joinFields([
    point.routinePointId,
    point.ownerPersonId,
    point.titleKey,
    point.showOnMinDag,
    point.done,
    point.canUserCheckOff,
    point.ownPhotoKey,
    point.completionMarker,
  ]);
}

/**
 * The first present of the item's own day key, its date and the day key of its completion
 * origin, when that one is a day key; a present but malformed one does not fall through.
 */
function checklistDeadlineDay(item: PlannerChecklistItem): string {
  const origin = item.completionOrigin;
  const candidates: unknown[] = [item.deadlineDayKey, item.deadlineDate, origin?.deadlineDayKey];
  const first = candidates.find((candidate) => candidate !== undefined && candidate !== null);
  return typeof first === 'string' && DAY_KEY_PATTERN.test(first) ? first : '';
}

export function checklistItemFingerprint(item: PlannerChecklistItem): string {
  return joinFields([
    item.checklistItemId,
    item.ownerPersonId,
    item.titleKey,
    item.showOnMinDag,
    item.done,
    item.canUserCheckOff,
    checklistDeadlineDay(item),
    item.ownPhotoKey,
  ]);
}

/** Ascending in code-unit order, which is what the default sort compares. */
const sortedJoined = (fingerprints: string[]): string => fingerprints.sort().join(',');

export function plannerDataFingerprint(snapshot: PlannerSnapshot): string {
  const personId = snapshot.activePersonId;
  const activities = snapshot.activities
    .filter((activity) => activityAppliesToPerson(activity, personId) && activity.showOnMinDag && canReadActivity(snapshot.viewer, activity))
    .map(activityFingerprint);
  const routines = snapshot.routinePoints
    .filter((point) => point.ownerPersonId === personId && point.showOnMinDag)
    .map(routinePointFingerprint);
  // Checklist items count whether or not they show on the day.
  const checklists = snapshot.checklistItems.filter((item) => item.ownerPersonId === personId).map(checklistItemFingerprint);
  return [
    `active=${personId}`,
    `activities=${sortedJoined(activities)}`,
    `routines=${sortedJoined(routines)}`,
    `checklists=${sortedJoined(checklists)}`,
  ].join('|');
}
