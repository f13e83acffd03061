/**
 * Staging of routine points into the projection and reading their entities back. A check-off is
 * the point's single `done` field; check-offs per occurrence day live with the routines.
 */
import type {
  PlannerMutationKind,
  PlannerVisibility,
  RoutinePoint,
  SymbolReference,
  TimerDirection,
} from '../../../../core/backendContract/mobileBootSnapshot';
import {
  booleanField,
  deepCopyRecord,
  hasField,
  lockedMutationKindsField,
  symbolReferenceField,
  textField,
  textListField,
  visibilityField,
  type EntityFields,
} from './entityFieldReaders';
import { seededEntity, stageCurrentEntityInState, stageRemovedEntityInState, type StagedFields } from './projectionStagingRules';
import { builtInRoutineTabIds } from '../operations/routineTabIds';
import type { SyncProjectionEntity, SyncProjectionStoreState } from './syncProjection';
import { isObjectRecord } from '../../../../core/parsing';

/**
 * Forms the first half of the projection key, as in `routine_point:rpt_brush`. Seeding, upsert,
 * check-off, photo change and removal of a point must share it, or they would land on different
 * entities.
 */
export const routinePointEntityType = 'routine_point';

/**
 * Lists the fields to lay over the held entity. An undefined member gets no key, and nothing is
 * named in `drop`, so a field staged earlier stays: an entity with `starts_at` 07:00 still has it
 * after a point without `startTime` is staged.
 */
export function routinePointFields(point: RoutinePoint): StagedFields {
  const set: Record<string, unknown> = { owner_person_id: point.ownerPersonId, title: point.titleKey };
  if (point.symbolReference !== undefined) {
    set.symbol_pack_id = point.symbolReference.packId;
    set.symbol_id = point.symbolReference.symbolId;
  }
  if (point.orderKey !== undefined) set.order_key = point.orderKey;
  if (point.startTime !== undefined) set.starts_at = point.startTime;
  if (point.endTime !== undefined) set.ends_at = point.endTime;
  if (point.visibility !== undefined) set.visibility = point.visibility;
  if (point.selectedSupportPrincipalIds !== undefined) {
    // The list is copied so that the staged entity does not share an array with the point. An
    // empty list is still written, since only undefined skips the key.
    set.selected_support_principal_ids = [...point.selectedSupportPrincipalIds];
  }
  // These members are written at each staging, with false and the empty list included, so they
  // overwrite what the entity held.
  set.show_on_min_dag = point.showOnMinDag;
  set.done = point.done;
  set.can_user_check_off = point.canUserCheckOff;
  set.support_controlled = point.supportControlled;
  set.locked_mutation_kinds = [...point.lockedMutationKinds];
  if (point.routineTabId !== undefined) set.routine_tab_id = point.routineTabId;
  // One of the three members is enough to write the options. The timer values are spread last and
  // so win over the same names inside `reminderOptions`; a lone duration of 5 gives `{
  // timerDurationMinutes: 5 }`. The overlay works per field, so this object replaces the earlier
  // options whole.
  if (point.reminderOptions !== undefined || point.timerDirection !== undefined || point.timerDurationMinutes !== undefined) {
    set.reminder_options = {
      ...(point.reminderOptions ?? {}),
      ...(point.timerDirection === undefined ? {} : { timerDirection: point.timerDirection }),
      ...(point.timerDurationMinutes === undefined ? {} : { timerDurationMinutes: point.timerDurationMinutes }),
    };
  }
  if (point.completionMarker !== undefined) set.completion_marker = point.completionMarker;
  if (point.ownPhotoKey !== undefined) set.photo_key = point.ownPhotoKey;
  return { set };
}

/**
 * Takes only `set`, as a seeded entity has no earlier fields to overlay.
 */
export function entityFromRoutinePoint(point: RoutinePoint): SyncProjectionEntity {
  return seededEntity(routinePointEntityType, point.routinePointId, routinePointFields(point).set);
}

/**
 * Over a current entity the staged fields win and the others stay. Over a removed one the old
 * fields are discarded first, so the point returns with its own fields only.
 */
export function stageRoutinePointUpsertInState(state: SyncProjectionStoreState, point: RoutinePoint): SyncProjectionStoreState {
  return stageCurrentEntityInState(state, routinePointEntityType, point.routinePointId, routinePointFields(point));
}

/**
 * Touches `done` alone. If the entity is not held, or was removed, the result is a current entity
 * with just that field: `updateRoutinePoint` can lay it over a base point, but
 * `createRoutinePointFromEntity` answers null for it.
 */
export function stageRoutinePointCheckOffInState(
  state: SyncProjectionStoreState,
  routinePointId: string,
  done: boolean,
): SyncProjectionStoreState {
  return stageCurrentEntityInState(state, routinePointEntityType, routinePointId, { set: { done } });
}

/** The caller passes null for a removed photo. */
export function stageRoutinePointPhotoInState(
  state: SyncProjectionStoreState,
  routinePointId: string,
  photoKey: string | null,
): SyncProjectionStoreState {
  return stageCurrentEntityInState(state, routinePointEntityType, routinePointId, { set: { photo_key: photoKey } });
}

/**
 * The removed entity keeps its fields and records the event id. They are dropped only when a later
 * staging makes the entity current again.
 */
export function stageRoutinePointDeleteInState(
  state: SyncProjectionStoreState,
  routinePointId: string,
  removedEventId: string,
): SyncProjectionStoreState {
  return stageRemovedEntityInState(state, routinePointEntityType, routinePointId, removedEventId);
}

/**
 * Accepts 00:00 to 23:59 with two digits on both sides, so 7:05 and 24:00 fail.
 */
const wallTimePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * A malformed time reads the same as a missing one: an update keeps the base's time and a new
 * point gets none.
 */
function wallTimeField(fields: EntityFields, key: string): string | undefined {
  const value = textField(fields, key);
  return value !== undefined && wallTimePattern.test(value) ? value : undefined;
}

/**
 * A built-in id must match exactly, while a custom id is judged by its prefix alone: `custom:X`
 * passes without a check that such a tab exists, and `natt` reads as undefined.
 */
function routineTabIdField(fields: EntityFields): string | undefined {
  const value = textField(fields, 'routine_tab_id');
  if (value === undefined) return undefined;
  return (builtInRoutineTabIds as readonly string[]).includes(value) || value.startsWith('custom:') ? value : undefined;
}

function timerDirectionOf(value: unknown): TimerDirection | undefined {
  return value === 'countdown' || value === 'countup' ? value : undefined;
}

/**
 * Zero, negative, fractional and non-finite numbers fail, and so does a number sent as text.
 */
function timerDurationOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** What an entity says of a point's members, one fixed shape; undefined keeps the base's member. */
type RoutinePointReads = Readonly<{
  /**
   * The members are required even when undefined, so leaving one out of `readRoutinePointMembers`
   * is a type error. A new member also needs its own line in `withReads`, which the types do not
   * demand.
   */
  ownerPersonId: string | undefined;
  titleKey: string | undefined;
  symbolReference: SymbolReference | undefined;
  orderKey: string | undefined;
  startTime: string | undefined;
  endTime: string | undefined;
  visibility: PlannerVisibility | undefined;
  selectedSupportPrincipalIds: string[] | undefined;
  showOnMinDag: boolean | undefined;
  done: boolean | undefined;
  canUserCheckOff: boolean | undefined;
  supportControlled: boolean | undefined;
  lockedMutationKinds: PlannerMutationKind[] | undefined;
  routineTabId: string | undefined;
  reminderOptions: Record<string, unknown> | undefined;
  timerDirection: TimerDirection | undefined;
  timerDurationMinutes: number | undefined;
  completionMarker: 'green_check' | undefined;
  ownPhotoKey: string | undefined;
}>;

function readRoutinePointMembers(fields: EntityFields): RoutinePointReads {
  const rawOptions = hasField(fields, 'reminder_options') ? fields.reminder_options : undefined;
  // Options that fail the record test read as undefined, and the timers can then come only from
  // their own fields.
  const reminderOptions = isObjectRecord(rawOptions) ? deepCopyRecord(rawOptions) : undefined;
  const marker = fields.completion_marker;
  // Staging writes the timers inside `reminder_options` only, so a staged point gets them back
  // through the fallbacks below. A field that fails its check falls through too:
  // `timer_duration_minutes` 0 beside an option of 4 reads as 4.
  return {
    ownerPersonId: textField(fields, 'owner_person_id'),
    titleKey: textField(fields, 'title'),
    symbolReference: symbolReferenceField(fields),
    orderKey: textField(fields, 'order_key'),
    startTime: wallTimeField(fields, 'starts_at'),
    endTime: wallTimeField(fields, 'ends_at'),
    visibility: visibilityField(fields),
    selectedSupportPrincipalIds: textListField(fields, 'selected_support_principal_ids'),
    showOnMinDag: booleanField(fields, 'show_on_min_dag'),
    done: booleanField(fields, 'done'),
    canUserCheckOff: booleanField(fields, 'can_user_check_off'),
    supportControlled: booleanField(fields, 'support_controlled'),
    lockedMutationKinds: lockedMutationKindsField(fields, false),
    routineTabId: routineTabIdField(fields),
    reminderOptions,
    // The first of each pair that passes wins.
    timerDirection: timerDirectionOf(fields.timer_direction) ?? timerDirectionOf(reminderOptions?.timerDirection),
    timerDurationMinutes: timerDurationOf(fields.timer_duration_minutes) ?? timerDurationOf(reminderOptions?.timerDurationMinutes),
    completionMarker: marker === 'green_check' ? marker : undefined,
    ownPhotoKey: textField(fields, 'photo_key') ?? textField(fields, 'own_photo_key'),
  };
}

/** Sets every member that was read, in reading order, each under its own written name. */
function withReads(record: Record<string, unknown>, reads: RoutinePointReads): Record<string, unknown> {
  // Undefined is skipped rather than assigned, so an unread member neither overwrites the record's
  // value nor leaves an empty key. A key already in the record keeps its place and new ones follow
  // in the order of these lines, which the tests compare. The record itself is changed, so callers
  // pass a fresh object.
  if (reads.ownerPersonId !== undefined) record.ownerPersonId = reads.ownerPersonId;
  if (reads.titleKey !== undefined) record.titleKey = reads.titleKey;
  if (reads.symbolReference !== undefined) record.symbolReference = reads.symbolReference;
  if (reads.orderKey !== undefined) record.orderKey = reads.orderKey;
  if (reads.startTime !== undefined) record.startTime = reads.startTime;
  if (reads.endTime !== undefined) record.endTime = reads.endTime;
  if (reads.visibility !== undefined) record.visibility = reads.visibility;
  if (reads.selectedSupportPrincipalIds !== undefined) record.selectedSupportPrincipalIds = reads.selectedSupportPrincipalIds;
  if (reads.showOnMinDag !== undefined) record.showOnMinDag = reads.showOnMinDag;
  if (reads.done !== undefined) record.done = reads.done;
  if (reads.canUserCheckOff !== undefined) record.canUserCheckOff = reads.canUserCheckOff;
  if (reads.supportControlled !== undefined) record.supportControlled = reads.supportControlled;
  if (reads.lockedMutationKinds !== undefined) record.lockedMutationKinds = reads.lockedMutationKinds;
  if (reads.routineTabId !== undefined) record.routineTabId = reads.routineTabId;
  if (reads.reminderOptions !== undefined) record.reminderOptions = reads.reminderOptions;
  if (reads.timerDirection !== undefined) record.timerDirection = reads.timerDirection;
  if (reads.timerDurationMinutes !== undefined) record.timerDurationMinutes = reads.timerDurationMinutes;
  if (reads.completionMarker !== undefined) record.completionMarker = reads.completionMarker;
  if (reads.ownPhotoKey !== undefined) record.ownPhotoKey = reads.ownPhotoKey;
  return record;
}

/**
 * The spread keeps `base` unchanged. The id stays the base's, and neither the entity's id nor its
 * `removed` flag is consulted, so the caller must pair the two correctly.
 */
export function updateRoutinePoint(base: RoutinePoint, entity: SyncProjectionEntity): RoutinePoint {
  return withReads({ ...base }, readRoutinePointMembers(entity.fields)) as RoutinePoint;
}

/**
 * Returns null unless the six members tested below can be read; the remaining ones may be missing.
 */
export function createRoutinePointFromEntity(entity: SyncProjectionEntity): RoutinePoint | null {
  const reads = readRoutinePointMembers(entity.fields);
  // Only undefined counts as missing, so `done` false and an empty list of locked kinds still make
  // a whole point.
  const isWhole =
    reads.ownerPersonId !== undefined && reads.titleKey !== undefined && reads.showOnMinDag !== undefined &&
    reads.done !== undefined && reads.supportControlled !== undefined && reads.lockedMutationKinds !== undefined;
  if (!isWhole) return null;
  // The check-off flag starts as true and is overwritten when the entity has a readable one, so it
  // is not among the required members.
  const point = withReads({ routinePointId: entity.entityId, canUserCheckOff: true }, reads);
  return point as RoutinePoint;
}
