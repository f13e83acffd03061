/**
 * Planner items from boot snapshot records. Every list and nested record is a fresh copy, so a
 * planner snapshot never shares parts with the boot snapshot it came from, and every item comes
 * out frozen whole; a member the source lacks stays absent rather than null.
 */
import type {
  Activity,
  ActivitySubstep,
  ChecklistItem,
  PlannerMutationKind,
  RoutinePoint,
} from '../../../core/backendContract/mobileBootSnapshot';
import { isContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import type {
  PlannerActivity,
  PlannerChecklistItem,
  PlannerLock,
  PlannerRoutinePoint,
  PlannerSubstep,
} from '../../../core/planner/plannerSnapshotTypes';
import { hasOwn, isObjectRecord } from '../../../core/parsing';

/**
 * What a support-controlled activity locks when its source names nothing: every change but the
 * check-off, so the person can still mark a supporter's activity done. Visibility stays the
 * person's to change either way.
 */
export const DEFAULT_SUPPORT_LOCKED_MUTATIONS: readonly PlannerMutationKind[] = Object.freeze([
  'edit_content', 'delete', 'change_visibility', 'change_owner', 'change_time', 'change_repetition',
] as const);

export const OWN_PICTURE_SYMBOL_NAME = 'eget_bilde';

type SourceRecord = Readonly<Record<string, unknown>>;
type Members = Record<string, unknown>;

/**
 * A deep copy of a JSON-shaped value, frozen as it is made: a planner snapshot is frozen whole,
 * and freezing each part when it is built spares a second walk over the finished snapshot.
 */
export function frozenJsonCopy<T>(value: T): T {
  if (Array.isArray(value)) return Object.freeze(value.map((element: unknown) => frozenJsonCopy(element))) as T;
  if (isObjectRecord(value)) {
    const copy: Members = {};
    for (const key of Object.keys(value)) copy[key] = frozenJsonCopy(value[key]);
    return Object.freeze(copy) as T;
  }
  return value;
}

/** The source's own member, or undefined; a member reached through the prototype is none. */
function own(source: object, key: string): unknown {
  return hasOwn(source, key) ? (source as SourceRecord)[key] : undefined;
}

/** A frozen copy of the source's own member; undefined when the source lacks it. */
function ownCopy(source: object, key: string): unknown {
  const value = own(source, key);
  return value === undefined ? undefined : frozenJsonCopy(value);
}

function timerDirectionOf(source: { timerDirection?: unknown; reminderOptions?: SourceRecord }): string | undefined {
  const direction = source.timerDirection ?? source.reminderOptions?.timerDirection;
  return direction === 'countdown' || direction === 'countup' ? direction : undefined;
}

function distinct(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

function frozenLock(supportControlled: boolean, lockedMutations: PlannerMutationKind[]): PlannerLock {
  return Object.freeze({ supportControlled, lockedMutations: Object.freeze(lockedMutations) });
}

function activityLock(activity: Activity): PlannerLock {
  if (activity.supportControlled === true) {
    const named = activity.lockedMutationKinds ?? [];
    return frozenLock(true, named.length > 0 ? [...named] : [...DEFAULT_SUPPORT_LOCKED_MUTATIONS]);
  }
  const calendar = activity.calendarSource;
  if (calendar === undefined || calendar.isEditable === true) return frozenLock(false, []);
  // A calendar the device may not write to is as fixed as a supporter's plan.
  return frozenLock(true, [...DEFAULT_SUPPORT_LOCKED_MUTATIONS]);
}

// Each builder below writes the record's members under their own names, in the record's member
// order, optional ones only when the source has them; every record is frozen once built.

function plannerSubstep(step: ActivitySubstep): PlannerSubstep {
  const substep: Members = {
    delstegId: step.delstegId,
    titleKey: step.titleKey,
    orderKey: step.orderKey,
    done: step.done,
    brukerKanHukeAv: step.brukerKanHukeAv,
    supportLocked: step.supportLocked,
  };
  const timing = ownCopy(step, 'timing');
  if (timing !== undefined) substep.timing = timing;
  const symbolName = ownCopy(step, 'symbolName');
  if (symbolName !== undefined) substep.symbolName = symbolName;
  const photoKey = ownCopy(step, 'photoKey');
  if (photoKey !== undefined) substep.photoKey = photoKey;
  return Object.freeze(substep) as unknown as PlannerSubstep;
}

export interface ActivityMappingContext {
  /** Participants linked in the home's family workspace, by activity id. */
  readonly linkedParticipants: ReadonlyMap<string, readonly string[]>;
  /** The owner's representation override of this activity, unchecked. */
  readonly representationOverride: (activity: Activity) => unknown;
}

export function plannerActivity(activity: Activity, context: ActivityMappingContext): PlannerActivity {
  const linked = context.linkedParticipants.get(activity.activityId) ?? [];
  const item: Members = {
    activityId: activity.activityId,
    ownerPersonId: activity.ownerPersonId,
    participantPersonIds: Object.freeze(linked.length > 0 ? distinct(linked) : [activity.ownerPersonId]),
    titleKey: activity.titleKey,
    startsAt: activity.startsAt,
    endsAt: activity.endsAt,
    symbolName: typeof activity.symbolName === 'string' && activity.symbolName.length > 0
      ? activity.symbolName
      : OWN_PICTURE_SYMBOL_NAME,
  };
  const symbolReference = ownCopy(activity, 'symbolReference');
  if (symbolReference !== undefined) item.symbolReference = symbolReference;
  item.visibility = activity.visibility;
  item.selectedSupportPrincipalIds = Object.freeze([...activity.selectedSupportPrincipalIds]);
  item.showOnMinDag = activity.showOnMinDag;
  item.lock = activityLock(activity);
  const override: unknown = context.representationOverride(activity);
  if (isContentRepresentationId(override)) item.contentRepresentationOverride = override;
  const planChangeMarker = ownCopy(activity, 'planChangeMarker');
  if (planChangeMarker !== undefined) item.planChangeMarker = planChangeMarker;
  const planChangeDetail = ownCopy(activity, 'planChangeDetail');
  if (planChangeDetail !== undefined) item.planChangeDetail = planChangeDetail;
  const locationKey = ownCopy(activity, 'locationKey');
  if (locationKey !== undefined) item.locationKey = locationKey;
  const recurrenceKey = ownCopy(activity, 'recurrenceKey');
  if (recurrenceKey !== undefined) item.recurrenceKey = recurrenceKey;
  const descriptionKey = ownCopy(activity, 'descriptionKey');
  if (descriptionKey !== undefined) item.descriptionKey = descriptionKey;
  const ownPhotoKey = activity.ownPhotoKey ?? activity.photoKey;
  if (ownPhotoKey !== undefined) item.ownPhotoKey = ownPhotoKey;
  const photoKey = ownCopy(activity, 'photoKey');
  if (photoKey !== undefined) item.photoKey = photoKey;
  const reminderOptions = ownCopy(activity, 'reminderOptions');
  if (reminderOptions !== undefined) item.reminderOptions = reminderOptions;
  const timerDirection = timerDirectionOf(activity);
  if (timerDirection !== undefined) item.timerDirection = timerDirection;
  if (activity.delsteg !== undefined) {
    // Array.prototype.sort is stable, so equal order keys keep the source's order.
    item.delsteg = Object.freeze(activity.delsteg.map(plannerSubstep).sort((left, right) => left.orderKey - right.orderKey));
  }
  const anbefaltVarighetMin = ownCopy(activity, 'anbefaltVarighetMin');
  if (anbefaltVarighetMin !== undefined) item.anbefaltVarighetMin = anbefaltVarighetMin;
  const stemmebeskjed = ownCopy(activity, 'stemmebeskjed');
  if (stemmebeskjed !== undefined) item.stemmebeskjed = stemmebeskjed;
  const calendarSource = ownCopy(activity, 'calendarSource');
  if (calendarSource !== undefined) item.calendarSource = calendarSource;
  return Object.freeze(item) as unknown as PlannerActivity;
}

export function plannerRoutinePoint(point: RoutinePoint): PlannerRoutinePoint {
  const item: Members = { routinePointId: point.routinePointId };
  const routineTabId = ownCopy(point, 'routineTabId');
  if (routineTabId !== undefined) item.routineTabId = routineTabId;
  item.ownerPersonId = point.ownerPersonId;
  item.titleKey = point.titleKey;
  const symbolReference = ownCopy(point, 'symbolReference');
  if (symbolReference !== undefined) item.symbolReference = symbolReference;
  const orderKey = ownCopy(point, 'orderKey');
  if (orderKey !== undefined) item.orderKey = orderKey;
  const startTime = ownCopy(point, 'startTime');
  if (startTime !== undefined) item.startTime = startTime;
  const endTime = ownCopy(point, 'endTime');
  if (endTime !== undefined) item.endTime = endTime;
  const visibility = ownCopy(point, 'visibility');
  if (visibility !== undefined) item.visibility = visibility;
  const selectedSupportPrincipalIds = ownCopy(point, 'selectedSupportPrincipalIds');
  if (selectedSupportPrincipalIds !== undefined) item.selectedSupportPrincipalIds = selectedSupportPrincipalIds;
  item.showOnMinDag = point.showOnMinDag;
  item.done = point.done;
  item.canUserCheckOff = point.canUserCheckOff;
  item.lock = frozenLock(point.supportControlled, [...point.lockedMutationKinds]);
  const ownPhotoKey = ownCopy(point, 'ownPhotoKey');
  if (ownPhotoKey !== undefined) item.ownPhotoKey = ownPhotoKey;
  const reminderOptions = ownCopy(point, 'reminderOptions');
  if (reminderOptions !== undefined) item.reminderOptions = reminderOptions;
  const timerDirection = timerDirectionOf(point);
  if (timerDirection !== undefined) item.timerDirection = timerDirection;
  const duration: unknown = point.timerDurationMinutes ?? point.reminderOptions?.timerDurationMinutes;
  if (typeof duration === 'number' && Number.isSafeInteger(duration) && duration > 0) item.timerDurationMinutes = duration;
  const completionMarker = ownCopy(point, 'completionMarker');
  if (completionMarker !== undefined) item.completionMarker = completionMarker;
  return Object.freeze(item) as unknown as PlannerRoutinePoint;
}

export function plannerChecklistItem(source: ChecklistItem): PlannerChecklistItem {
  const item: Members = {
    checklistItemId: source.checklistItemId,
    ownerPersonId: source.ownerPersonId,
    titleKey: source.titleKey,
    showOnMinDag: source.showOnMinDag,
    done: source.done,
    canUserCheckOff: source.canUserCheckOff,
    lock: frozenLock(source.supportControlled, [...source.lockedMutationKinds]),
  };
  const deadlineDayKey = ownCopy(source, 'deadlineDayKey');
  if (deadlineDayKey !== undefined) item.deadlineDayKey = deadlineDayKey;
  const deadlineDate = ownCopy(source, 'deadlineDate');
  if (deadlineDate !== undefined) item.deadlineDate = deadlineDate;
  const completionOrigin = ownCopy(source, 'completionOrigin');
  if (completionOrigin !== undefined) item.completionOrigin = completionOrigin;
  const ownPhotoKey = ownCopy(source, 'ownPhotoKey');
  if (ownPhotoKey !== undefined) item.ownPhotoKey = ownPhotoKey;
  const symbolReference = ownCopy(source, 'symbolReference');
  if (symbolReference !== undefined) item.symbolReference = symbolReference;
  const repeatRule = ownCopy(source, 'repeatRule');
  if (repeatRule !== undefined) item.repeatRule = repeatRule;
  const visibility = ownCopy(source, 'visibility');
  if (visibility !== undefined) item.visibility = visibility;
  const selectedSupportPrincipalIds = ownCopy(source, 'selectedSupportPrincipalIds');
  if (selectedSupportPrincipalIds !== undefined) item.selectedSupportPrincipalIds = selectedSupportPrincipalIds;
  return Object.freeze(item) as unknown as PlannerChecklistItem;
}
