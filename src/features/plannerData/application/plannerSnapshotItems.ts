/**
 * Planner items from boot snapshot records. Every list and nested record is a fresh copy, so a
 * planner snapshot never shares mutable parts with the boot snapshot it came from; a member
 * the source lacks stays absent rather than null.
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

/** A deep copy of a JSON-shaped value. */
export function copyJsonValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((element: unknown) => copyJsonValue(element)) as T;
  if (isObjectRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = copyJsonValue(value[key]);
    return copy as T;
  }
  return value;
}

/** Copies each listed member that the source has, in the listed order. */
function copyPresent(target: Record<string, unknown>, source: object, keys: readonly string[]): void {
  for (const key of keys) {
    const value = (source as SourceRecord)[key];
    if (hasOwn(source, key) && value !== undefined) target[key] = copyJsonValue(value);
  }
}

function timerDirectionOf(source: { timerDirection?: unknown; reminderOptions?: SourceRecord }): string | undefined {
  const direction = source.timerDirection ?? source.reminderOptions?.timerDirection;
  return direction === 'countdown' || direction === 'countup' ? direction : undefined;
}

function distinct(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

function activityLock(activity: Activity): PlannerLock {
  if (activity.supportControlled === true) {
    const named = activity.lockedMutationKinds ?? [];
    return { supportControlled: true, lockedMutations: named.length > 0 ? [...named] : [...DEFAULT_SUPPORT_LOCKED_MUTATIONS] };
  }
  const calendar = activity.calendarSource;
  if (calendar === undefined || calendar.isEditable === true) return { supportControlled: false, lockedMutations: [] };
  // A calendar the device may not write to is as fixed as a supporter's plan.
  return { supportControlled: true, lockedMutations: [...DEFAULT_SUPPORT_LOCKED_MUTATIONS] };
}

function plannerSubstep(step: ActivitySubstep): PlannerSubstep {
  const substep: Record<string, unknown> = {
    delstegId: step.delstegId,
    titleKey: step.titleKey,
    orderKey: step.orderKey,
    done: step.done,
    brukerKanHukeAv: step.brukerKanHukeAv,
    supportLocked: step.supportLocked,
  };
  copyPresent(substep, step, ['timing', 'symbolName', 'photoKey']);
  return substep as unknown as PlannerSubstep;
}

export interface ActivityMappingContext {
  /** Participants linked in the home's family workspace, by activity id. */
  readonly linkedParticipants: ReadonlyMap<string, readonly string[]>;
  /** The owner's representation override of this activity, unchecked. */
  readonly representationOverride: (activity: Activity) => unknown;
}

export function plannerActivity(activity: Activity, context: ActivityMappingContext): PlannerActivity {
  const linked = context.linkedParticipants.get(activity.activityId) ?? [];
  const item: Record<string, unknown> = {
    activityId: activity.activityId,
    ownerPersonId: activity.ownerPersonId,
    participantPersonIds: linked.length > 0 ? distinct(linked) : [activity.ownerPersonId],
    titleKey: activity.titleKey,
    startsAt: activity.startsAt,
    endsAt: activity.endsAt,
    symbolName: typeof activity.symbolName === 'string' && activity.symbolName.length > 0
      ? activity.symbolName
      : OWN_PICTURE_SYMBOL_NAME,
  };
  copyPresent(item, activity, ['symbolReference']);
  item.visibility = activity.visibility;
  item.selectedSupportPrincipalIds = [...activity.selectedSupportPrincipalIds];
  item.showOnMinDag = activity.showOnMinDag;
  item.lock = activityLock(activity);
  const override: unknown = context.representationOverride(activity);
  if (isContentRepresentationId(override)) item.contentRepresentationOverride = override;
  copyPresent(item, activity, ['planChangeMarker', 'planChangeDetail', 'locationKey', 'recurrenceKey', 'descriptionKey']);
  const ownPhotoKey = activity.ownPhotoKey ?? activity.photoKey;
  if (ownPhotoKey !== undefined) item.ownPhotoKey = ownPhotoKey;
  copyPresent(item, activity, ['photoKey', 'reminderOptions']);
  const timerDirection = timerDirectionOf(activity);
  if (timerDirection !== undefined) item.timerDirection = timerDirection;
  if (activity.delsteg !== undefined) {
    // Array.prototype.sort is stable, so equal order keys keep the source's order.
    item.delsteg = activity.delsteg.map(plannerSubstep).sort((left, right) => left.orderKey - right.orderKey);
  }
  copyPresent(item, activity, ['anbefaltVarighetMin', 'stemmebeskjed', 'calendarSource']);
  return item as unknown as PlannerActivity;
}

export function plannerRoutinePoint(point: RoutinePoint): PlannerRoutinePoint {
  const item: Record<string, unknown> = { routinePointId: point.routinePointId };
  copyPresent(item, point, ['routineTabId']);
  item.ownerPersonId = point.ownerPersonId;
  item.titleKey = point.titleKey;
  copyPresent(item, point, ['symbolReference', 'orderKey', 'startTime', 'endTime', 'visibility', 'selectedSupportPrincipalIds']);
  item.showOnMinDag = point.showOnMinDag;
  item.done = point.done;
  item.canUserCheckOff = point.canUserCheckOff;
  item.lock = { supportControlled: point.supportControlled, lockedMutations: [...point.lockedMutationKinds] };
  copyPresent(item, point, ['ownPhotoKey', 'reminderOptions']);
  const timerDirection = timerDirectionOf(point);
  if (timerDirection !== undefined) item.timerDirection = timerDirection;
  const duration: unknown = point.timerDurationMinutes ?? point.reminderOptions?.timerDurationMinutes;
  if (typeof duration === 'number' && Number.isSafeInteger(duration) && duration > 0) item.timerDurationMinutes = duration;
  copyPresent(item, point, ['completionMarker']);
  return item as unknown as PlannerRoutinePoint;
}

export function plannerChecklistItem(source: ChecklistItem): PlannerChecklistItem {
  const item: Record<string, unknown> = {
    checklistItemId: source.checklistItemId,
    ownerPersonId: source.ownerPersonId,
    titleKey: source.titleKey,
    showOnMinDag: source.showOnMinDag,
    done: source.done,
    canUserCheckOff: source.canUserCheckOff,
    lock: { supportControlled: source.supportControlled, lockedMutations: [...source.lockedMutationKinds] },
  };
  copyPresent(item, source, [
    'deadlineDayKey', 'deadlineDate', 'completionOrigin', 'ownPhotoKey', 'symbolReference', 'repeatRule', 'visibility',
    'selectedSupportPrincipalIds',
  ]);
  return item as unknown as PlannerChecklistItem;
}
