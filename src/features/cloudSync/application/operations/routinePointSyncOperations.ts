/**
 * The routine point operations: create, update, delete, check-off, gallery photo, reorder and
 * shown on the day view by itself. One operation per point; a batch builds all of them before
 * it commits any.
 */
import type { RoutinePoint } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncFieldValue, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { assertLocalFirstPersonId } from '../../../../core/homeContext/personIds';
import { isOpaqueHomeMediaBlobId } from '../../../homeSyncStream';
import {
  buildSyncOperationShell,
  occurrenceDayPattern,
  photoKeyForHomeSync,
  syncJsonValue,
  type OrderedFields,
  type SyncOperationCommonInput,
} from './syncOperationEnvelope';

/**
 * A wire name with its value. Position matters: the order of the pairs becomes the order of
 * `changedFields`.
 */
type Field = readonly [string, SyncFieldValue];
const LABEL = 'Routine point';

/**
 * The fields that a create sends for every point, in wire order. The create builder writes the
 * same names out by hand, so a change here must be made there too; optional fields follow these
 * and are not listed.
 */
export const routinePointCreateSyncFields = Object.freeze(['owner_person_id', 'title', 'show_on_min_dag', 'done', 'support_controlled', 'locked_mutation_kinds', 'order_key'] as const);
export const routinePointCheckOffSyncFields = Object.freeze(['done'] as const);
export const routinePointDeleteSyncFields = Object.freeze(['deleted_hlc'] as const);
export const routinePointGalleryPhotoSyncFields = Object.freeze(['photo_key'] as const);
export const routinePointReorderSyncFields = Object.freeze(['order_key'] as const);
export const routinePointAutoDisplaySyncFields = Object.freeze(['show_on_min_dag'] as const);

/** A point as its operations take it; a photo removed is an explicit null. */
export type RoutinePointSyncDraft = Omit<RoutinePoint, 'ownPhotoKey'> & { readonly ownPhotoKey?: string | null };

/**
 * Two to 64 lower-case letters, digits or underscores after the prefix: `rpt_brush` passes,
 * `rpt_B` and `brush` do not.
 */
const routinePointIdPattern = /^rpt_[a-z0-9_]{2,64}$/;
/**
 * One to 64 characters with no capitals, so `a0` and `b1.c:d-e` pass and `A0` does not.
 */
const orderKeyPattern = /^[0-9a-z_.:-]{1,64}$/;
/**
 * From 00:00 to 23:59 with both hour digits required: `07:30` passes, `9:30` and `24:00` fail.
 */
const wallTimePattern = /^([01]\d|2[0-3]):[0-5]\d$/;
const publishableOwnPhotoKey = /^own-photo:((file|content|ph):\/\/|web-local:\/\/.*\.nuvraenc$)/;
const namedPhotoKey = /^(fixture\.)?photo[A-Za-z0-9_./:%-]*$/i;

/** Blob ids, publishable own photos and named photo keys, in any letter case and with `%`. */
export function isKnownRoutinePointPhotoKey(key: string): boolean {
  return isOpaqueHomeMediaBlobId(key) || publishableOwnPhotoKey.test(key) || namedPhotoKey.test(key);
}

function assertRoutinePointId(id: string): void {
  if (typeof id !== 'string' || !routinePointIdPattern.test(id)) throw new Error('Routine point sync routinePointId must match backend RoutinePointId');
}

/**
 * Takes unknown because a draft may lack the key; undefined is refused with the same error as a
 * malformed one. The cast to string in the create builder depends on this having run.
 */
function assertOrderKey(orderKey: unknown): void {
  if (typeof orderKey !== 'string' || !orderKeyPattern.test(orderKey)) throw new Error('Routine point sync orderKey must be a stable string order key');
}

function assertRoutineWallTimes(point: Partial<RoutinePointSyncDraft>): void {
  for (const time of [point.startTime, point.endTime]) {
    // Undefined means that the time is not part of the draft. Null is not let through, so a time
    // cannot be cleared this way.
    if (time !== undefined && (typeof time !== 'string' || !wallTimePattern.test(time))) throw new Error('Routine point sync wall time must be HH:mm');
  }
}

function assertPhotoKey(key: string | null | undefined): void {
  // Null and undefined pass: the first is a removal and the second an untouched photo, and the
  // callers tell them apart.
  if (typeof key === 'string' && !isKnownRoutinePointPhotoKey(key)) throw new Error('Routine point sync photo key must be a known own-photo key');
}

/**
 * Undefined becomes null here, which on the wire removes the photo. A caller with an optional key
 * must therefore test for undefined first, or an untouched photo would be sent as removed.
 */
function photoField(key: string | null | undefined): Field {
  return ['photo_key', photoKeyForHomeSync(key ?? null)];
}

/**
 * Folds options and timer into one field, with null as the result when the draft has neither.
 * Without timer members the options go as they are, including an explicit null. With them, null
 * options count as empty and the timer members win over equal names: `{ lead: 5 }` with a
 * countdown of 3 gives lead, timerDirection and timerDurationMinutes. The value is built from this
 * draft alone, so a change of direction by itself sends just the direction.
 */
function reminderField(point: Partial<RoutinePointSyncDraft>): Field | null {
  const hasTimer = point.timerDirection !== undefined || point.timerDurationMinutes !== undefined;
  if (!hasTimer) return point.reminderOptions === undefined ? null : ['reminder_options', syncJsonValue(point.reminderOptions)];
  return [
    'reminder_options',
    syncJsonValue({
      ...(point.reminderOptions ?? {}),
      ...(point.timerDirection === undefined ? {} : { timerDirection: point.timerDirection }),
      ...(point.timerDurationMinutes === undefined ? {} : { timerDurationMinutes: point.timerDurationMinutes }),
    }),
  ];
}

/**
 * Drops absent fields, but keeps a pair whose value is null, because that null is itself a change.
 */
const present = (pairs: readonly (Field | null)[]): Field[] => pairs.filter((pair): pair is Field => pair !== null && pair[1] !== undefined);
/**
 * Undefined alone means absent; false, null and empty text are real values and are sent.
 */
const when = (key: string, value: SyncFieldValue | undefined): Field | null => (value === undefined ? null : [key, value]);

/**
 * Pack and symbol id travel as a pair, so neither is sent without the other.
 */
function symbolFields(point: Partial<RoutinePointSyncDraft>): Field[] {
  return point.symbolReference === undefined
    ? []
    : [
        ['symbol_pack_id', point.symbolReference.packId],
        ['symbol_id', point.symbolReference.symbolId],
      ];
}

/**
 * The fields come as a function because the stamp is made inside the shell, and a delete needs it
 * as a value; the other builders ignore the argument. The entity members are spread after the
 * input and so win over anything of the same name in it.
 */
function routinePointOperation(
  input: SyncOperationCommonInput,
  routinePointId: string,
  opType: 'create' | 'update' | 'delete' | 'state_event',
  fields: (hlc: string) => OrderedFields,
): SyncOperation {
  return buildSyncOperationShell(LABEL, { ...input, entityType: 'routine_point', entityId: routinePointId, opType, fields });
}

/**
 * Checks the whole point before it builds a field, so a bad draft throws and leaves nothing half
 * made. The first failing check decides the error. The op id is not checked here but on the way
 * through the shell.
 */
export function buildRoutinePointCreateSyncOperation(input: SyncOperationCommonInput & { readonly point: RoutinePointSyncDraft }): SyncOperation {
  const { point } = input;
  assertRoutinePointId(point.routinePointId);
  assertLocalFirstPersonId(point.ownerPersonId, 'Routine point sync ownerPersonId');
  assertOrderKey(point.orderKey);
  assertRoutineWallTimes(point);
  assertPhotoKey(point.ownPhotoKey);
  // The integer test refuses undefined and 1.5, and the lower bound refuses 0. Without a countdown
  // the minutes are not checked here.
  if (point.timerDirection === 'countdown' && !(Number.isSafeInteger(point.timerDurationMinutes) && (point.timerDurationMinutes as number) >= 1)) {
    throw new Error('Routine countdown timer requires a positive whole-minute duration');
  }
  // An absent key gives null and `present` drops it further down, whereas an explicit null key
  // gives a pair with a null value, which is kept.
  const photo = point.ownPhotoKey === undefined ? null : photoField(point.ownPhotoKey);
  const fields: Field[] = [
    ['owner_person_id', point.ownerPersonId],
    ['title', point.titleKey],
    ['show_on_min_dag', point.showOnMinDag],
    ['done', point.done],
    ['support_controlled', point.supportControlled],
    ['locked_mutation_kinds', [...point.lockedMutationKinds]],
    ['order_key', point.orderKey as string],
    ...present([
      when('routine_tab_id', point.routineTabId),
      when('starts_at', point.startTime),
      when('ends_at', point.endTime),
      reminderField(point),
      when('completion_marker', point.completionMarker),
    ]),
    ...symbolFields(point),
    ...present([photo]),
  ];
  return routinePointOperation(input, point.routinePointId, 'create', () => fields);
}

/**
 * Sends just the members present in the changes, in an order of its own. Wall times and the photo
 * key are checked, but owner, order key and countdown minutes go through as given, unlike in a
 * create.
 */
export function buildRoutinePointUpdateSyncOperation(
  input: SyncOperationCommonInput & { readonly routinePointId: string; readonly changes: Partial<RoutinePointSyncDraft> },
): SyncOperation {
  const { changes } = input;
  assertRoutinePointId(input.routinePointId);
  assertRoutineWallTimes(changes);
  const fields = present([
    when('owner_person_id', changes.ownerPersonId),
    when('title', changes.titleKey),
    when('show_on_min_dag', changes.showOnMinDag),
    when('done', changes.done),
    when('order_key', changes.orderKey),
    when('starts_at', changes.startTime),
    when('ends_at', changes.endTime),
    when('routine_tab_id', changes.routineTabId),
    reminderField(changes),
    when('completion_marker', changes.completionMarker),
    when('support_controlled', changes.supportControlled),
    when('locked_mutation_kinds', changes.lockedMutationKinds === undefined ? undefined : [...changes.lockedMutationKinds]),
  ]);
  // Symbol and photo are appended after the filtered list, which keeps the photo last as in a
  // create.
  fields.push(...symbolFields(changes));
  if (changes.ownPhotoKey !== undefined) {
    assertPhotoKey(changes.ownPhotoKey);
    fields.push(photoField(changes.ownPhotoKey));
  }
  // Has to follow the last push, since a change of photo or symbol alone is a valid update.
  // Members without a field here, such as `canUserCheckOff`, do not count.
  if (fields.length === 0) throw new Error('Routine point update requires at least one changed field');
  return routinePointOperation(input, input.routinePointId, 'update', () => fields);
}

export function buildRoutinePointDeleteSyncOperation(input: SyncOperationCommonInput & { readonly routinePointId: string }): SyncOperation {
  assertRoutinePointId(input.routinePointId);
  // The value is the operation's own stamp, handed in by the shell.
  return routinePointOperation(input, input.routinePointId, 'delete', (hlc) => [['deleted_hlc', hlc]]);
}

/**
 * A check-off is a state event and not an update, and it carries the day, since `done` by itself
 * would not tell which occurrence was checked off.
 */
export function buildRoutinePointCheckOffSyncOperation(
  input: SyncOperationCommonInput & { readonly routinePointId: string; readonly done: boolean; readonly occurrenceDay: string },
): SyncOperation {
  assertRoutinePointId(input.routinePointId);
  if (typeof input.occurrenceDay !== 'string' || !occurrenceDayPattern.test(input.occurrenceDay)) throw new Error('Routine point check-off occurrenceDay must be YYYY-MM-DD');
  const fields: OrderedFields = [
    ['done', input.done],
    ['occurrence_day', input.occurrenceDay],
  ];
  return routinePointOperation(input, input.routinePointId, 'state_event', () => fields);
}

/**
 * The key is a required member, so null can only mean removal and no test for absence is needed
 * before the field is made.
 */
export function buildRoutinePointGalleryPhotoSyncOperation(
  input: SyncOperationCommonInput & { readonly routinePointId: string; readonly ownPhotoKey: string | null },
): SyncOperation {
  assertRoutinePointId(input.routinePointId);
  assertPhotoKey(input.ownPhotoKey);
  const fields: OrderedFields = [photoField(input.ownPhotoKey)];
  return routinePointOperation(input, input.routinePointId, 'update', () => fields);
}

export function buildRoutinePointReorderSyncOperation(input: SyncOperationCommonInput & { readonly routinePointId: string; readonly orderKey: string }): SyncOperation {
  assertRoutinePointId(input.routinePointId);
  // A reorder checks its key, which the general update does not: `B1` is refused here.
  assertOrderKey(input.orderKey);
  const fields: OrderedFields = [['order_key', input.orderKey]];
  return routinePointOperation(input, input.routinePointId, 'update', () => fields);
}

export function buildRoutinePointAutoDisplaySyncOperation(input: SyncOperationCommonInput & { readonly routinePointId: string; readonly showOnMinDag: boolean }): SyncOperation {
  assertRoutinePointId(input.routinePointId);
  const fields: OrderedFields = [['show_on_min_dag', input.showOnMinDag]];
  return routinePointOperation(input, input.routinePointId, 'update', () => fields);
}
