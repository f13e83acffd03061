/**
 * The activity operations: a saved activity (new or changed alike), its removal, an occurrence
 * checked off, a substep checked off and new reminder options; the calendar write intent that
 * rides along with a save or removal; and the reminder acknowledgement rules.
 */
import type { Activity, CalendarSourceProvider } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncFieldValue, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import {
  buildActivitySyncOperationShell,
  occurrenceDayPattern,
  photoKeyForHomeSync,
  syncJsonValue,
  type OrderedFields,
  type SyncOperationCommonInput,
} from './syncOperationEnvelope';

type Field = readonly [string, SyncFieldValue];

/**
 * Anchored at both ends, so the whole id must fit: `act_` and then 2 to 64 lower-case letters,
 * digits or underscores. `act_ab` passes; `act_a` is too short, and a hyphen or a capital fails.
 */
const activityIdPattern = /^act_[a-z0-9_]{2,64}$/;
/**
 * Wider than the activity id: a choice of three prefixes, a body of a single character is enough,
 * and hyphens are allowed. `dst_1` and `step_a-b` both pass.
 */
const substepIdPattern = /^(dst|step|template)_[a-z0-9_-]{1,120}$/;

/**
 * The fields a save names every time, in the order `activityUpsertFields` builds them, so a change
 * to one list belongs in the other as well. `photo_key` and `calendar_outbound_write` are absent
 * here because they are appended only under a condition.
 */
export const activityUpsertSyncFields = Object.freeze([
  'owner_person_id',
  'title',
  'starts_at',
  'ends_at',
  'symbol_pack_id',
  'symbol_id',
  'symbol_name',
  'visibility',
  'selected_support_principal_ids',
  'support_controlled',
  'locked_mutation_kinds',
  'show_on_min_dag',
  'plan_change_marker',
  'plan_change_detail',
  'location_key',
  'recurrence_key',
  'description_key',
  'reminder_options',
  'anbefalt_varighet_min',
  'delsteg',
  'stemmebeskjed',
] as const);
export const activityCheckOffSyncFields = Object.freeze(['done', 'occurrence_day', 'completed_at'] as const);
export const activitySubstepCheckOffSyncFields = Object.freeze(['delsteg'] as const);

/** Where an activity change is written in an external calendar. */
export type CalendarOutboundWriteIntent = Readonly<{
  provider: CalendarSourceProvider;
  connectionId: string;
  targetCalendarId: string;
  direction: string;
  expectedProviderVersion?: string;
}>;

/**
 * The target names a place only. An expected provider version is a property of the finished
 * intent, so a caller that has one must add it after the intent is made.
 */
export type CalendarOutboundWriteTargetInput = Omit<CalendarOutboundWriteIntent, 'expectedProviderVersion'>;

/** An activity imported from one calendar connection is never written to another. */
export function calendarOutboundWriteIntentForActivity(input: {
  readonly activity: Pick<Activity, 'calendarSource'>;
  readonly target?: CalendarOutboundWriteTargetInput | null;
}): CalendarOutboundWriteIntent | undefined {
  const { activity, target } = input;
  if (target === undefined || target === null) return undefined;
  const source = activity.calendarSource;
  // Provider and connection must both match, so the same connection id under a different provider
  // is refused too. An activity without a `calendarSource` belongs to no connection and may go to
  // whichever target is given.
  if (source !== undefined && (source.connectionId !== target.connectionId || source.provider !== target.provider)) return undefined;
  return Object.freeze({ provider: target.provider, connectionId: target.connectionId, targetCalendarId: target.targetCalendarId, direction: target.direction });
}

/**
 * Shared by saves and removals, which differ only in `write_kind`. The version key is left out
 * altogether when the intent has none, instead of being present with an undefined value.
 */
function calendarWriteRecord(intent: CalendarOutboundWriteIntent, writeKind: 'upsert' | 'delete'): SyncFieldValue {
  return {
    write_kind: writeKind,
    direction: intent.direction,
    provider: intent.provider,
    connection_id: intent.connectionId,
    target_calendar_id: intent.targetCalendarId,
    queued_on_device: true,
    ...(intent.expectedProviderVersion === undefined ? {} : { expected_provider_version: intent.expectedProviderVersion }),
  };
}

/**
 * The timer direction has no field of its own in a save; it travels inside the reminder options.
 * It is spread in last, so it wins over a `timerDirection` already in the options. An activity
 * with a direction but no options sends an object holding just the direction, while one with
 * neither sends the null case.
 */
function activityReminderOptions(activity: Activity): SyncFieldValue {
  if (activity.timerDirection === undefined) return syncJsonValue(activity.reminderOptions ?? null);
  return syncJsonValue({ ...(activity.reminderOptions ?? {}), timerDirection: activity.timerDirection });
}

/**
 * The photo of an activity: its own photo, else its photo key. An own photo explicitly removed
 * (null) with no other photo is sent as a null `photo_key`, so the removal reaches the backend
 * and the other devices instead of the old key staying live there.
 */
function activityPhoto(activity: Activity): { readonly key: string | null; readonly send: boolean } {
  const key = photoKeyForHomeSync(activity.ownPhotoKey ?? activity.photoKey ?? null);
  // `send` separates "no photo known" from "photo removed". With a null key, an undefined
  // `ownPhotoKey` gives false and the field stays out of the save; a null `ownPhotoKey` gives true
  // and the null is sent.
  return { key, send: key !== null || activity.ownPhotoKey === null };
}

/**
 * Builds the whole activity, not a difference. Optional members that are absent go out as null,
 * false or an empty list, so their fields are still named and a cleared value replaces the earlier
 * one.
 */
function activityUpsertFields(activity: Activity, intent: CalendarOutboundWriteIntent | undefined): OrderedFields {
  const photo = activityPhoto(activity);
  // A photo displaces the symbol: all three symbol fields become null when there is a photo key.
  // Without one, the symbol name stands in for a missing reference, so a `symbolName` of `sun` and
  // no `symbolReference` gives pack `nuvra-symbols`, id `sun` and name `sun`.
  const hasPhoto = photo.key !== null;
  const fields: Field[] = [
    ['owner_person_id', activity.ownerPersonId],
    ['title', activity.titleKey],
    ['starts_at', activity.startsAt],
    ['ends_at', activity.endsAt],
    ['symbol_pack_id', hasPhoto ? null : (activity.symbolReference?.packId ?? 'nuvra-symbols')],
    ['symbol_id', hasPhoto ? null : (activity.symbolReference?.symbolId ?? activity.symbolName ?? null)],
    ['symbol_name', hasPhoto ? null : (activity.symbolName ?? null)],
    ['visibility', activity.visibility],
    ['selected_support_principal_ids', [...activity.selectedSupportPrincipalIds]],
    ['support_controlled', activity.supportControlled ?? false],
    ['locked_mutation_kinds', [...(activity.lockedMutationKinds ?? [])]],
    ['show_on_min_dag', activity.showOnMinDag],
    ['plan_change_marker', activity.planChangeMarker ?? null],
    ['plan_change_detail', syncJsonValue(activity.planChangeDetail)],
    ['location_key', activity.locationKey ?? null],
    ['recurrence_key', activity.recurrenceKey ?? null],
    ['description_key', activity.descriptionKey ?? null],
    ['reminder_options', activityReminderOptions(activity)],
    ['anbefalt_varighet_min', activity.anbefaltVarighetMin ?? null],
    ['delsteg', syncJsonValue(activity.delsteg ?? [])],
    ['stemmebeskjed', syncJsonValue(activity.stemmebeskjed)],
  ];
  // Pushed only when there is something to say, because naming the field with null means removal.
  // Pushing it unconditionally would turn each save of an activity without a photo into a photo
  // removal.
  if (photo.send) fields.push(['photo_key', photo.key]);
  if (intent !== undefined) fields.push(['calendar_outbound_write', calendarWriteRecord(intent, 'upsert')]);
  return fields;
}

/**
 * The `typeof` test matters at run time, since `RegExp.test` turns its argument into a string
 * before matching. Both check-off builders call this before any field is built.
 */
function assertActivityId(activityId: string): void {
  if (typeof activityId !== 'string' || !activityIdPattern.test(activityId)) throw new Error('Activity check-off activityId must match backend ActivityId');
}

/** A save of an activity the planner already holds is an update; only the first save creates it. */
export function buildActivityUpsertSyncOperation(
  input: SyncOperationCommonInput & { readonly activity: Activity; readonly opType: 'create' | 'update'; readonly calendarOutboundWrite?: CalendarOutboundWriteIntent },
): SyncOperation {
  return buildActivitySyncOperationShell({
    ...input,
    entityType: 'activity',
    entityId: input.activity.activityId,
    opType: input.opType,
    // The shell takes a function because some operations need its clock among their values. A save
    // does not, so the argument is ignored.
    fields: () => activityUpsertFields(input.activity, input.calendarOutboundWrite),
  });
}

export function buildActivityDeleteSyncOperation(
  input: SyncOperationCommonInput & { readonly activityId: string; readonly calendarOutboundWrite?: CalendarOutboundWriteIntent },
): SyncOperation {
  const intent = input.calendarOutboundWrite;
  return buildActivitySyncOperationShell({
    ...input,
    entityType: 'activity',
    entityId: input.activityId,
    opType: 'delete',
    // The removal is recorded as the clock the shell hands in, which is why this list can only be
    // built inside the callback. The calendar record follows only when an intent was given.
    fields: (hlc) => [['deleted_hlc', hlc], ...(intent === undefined ? [] : [['calendar_outbound_write', calendarWriteRecord(intent, 'delete')] as const])],
  });
}

/**
 * Checks off one day's occurrence and leaves the activity's other fields alone. It is a
 * `state_event`, not an `update`, and the day tells occurrences of a recurring activity apart.
 */
export function buildActivityCheckOffSyncOperation(
  input: SyncOperationCommonInput & { readonly activityId: string; readonly occurrenceDay: string; readonly done: boolean },
): SyncOperation {
  assertActivityId(input.activityId);
  if (typeof input.occurrenceDay !== 'string' || !occurrenceDayPattern.test(input.occurrenceDay)) throw new Error('Activity check-off occurrenceDay must be YYYY-MM-DD');
  // The completion time is the operation's own `now`, so checking off at
  // `2026-03-01T10:00:00.000Z` sends that text. Unchecking sends null, which keeps an old
  // completion time from outliving the `done` flag.
  const fields: OrderedFields = [
    ['done', input.done],
    ['occurrence_day', input.occurrenceDay],
    ['completed_at', input.done ? input.now : null],
  ];
  return buildActivitySyncOperationShell({ ...input, entityType: 'activity', entityId: input.activityId, opType: 'state_event', fields: () => fields });
}

export function buildActivitySubstepCheckOffSyncOperation(
  input: SyncOperationCommonInput & { readonly activityId: string; readonly substepId: string; readonly done: boolean },
): SyncOperation {
  assertActivityId(input.activityId);
  if (typeof input.substepId !== 'string' || !substepIdPattern.test(input.substepId)) throw new Error('Activity substep check-off substepId must match DelstegId');
  // One record for one substep, under the same field name that a save uses for the full list. The
  // `state_event` type goes with this single-record form.
  const fields: OrderedFields = [['delsteg', { delsteg_id: input.substepId, done: input.done }]];
  return buildActivitySyncOperationShell({ ...input, entityType: 'activity', entityId: input.activityId, opType: 'state_event', fields: () => fields });
}

export function buildActivityReminderOptionsSyncOperation(
  input: SyncOperationCommonInput & { readonly activityId: string; readonly reminderOptions: Readonly<Record<string, unknown>> },
): SyncOperation {
  // The options are sent as they are given, without the merge that `activityReminderOptions` does
  // for a save. A caller that wants a `timerDirection` in the field must have it in the options
  // already.
  const fields: OrderedFields = [['reminder_options', syncJsonValue(input.reminderOptions)]];
  return buildActivitySyncOperationShell({ ...input, entityType: 'activity', entityId: input.activityId, opType: 'update', fields: () => fields });
}

type ReminderOptions = Readonly<Record<string, unknown>>;

/**
 * Options are loosely typed, so the shape is checked before the cast. An array, a string or null
 * under `kvittering` counts as no record, and the callers then look at the flag on the options
 * themselves.
 */
function acknowledgementRecord(options: ReminderOptions): Readonly<Record<string, unknown>> | null {
  const record = options.kvittering;
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as Readonly<Record<string, unknown>>) : null;
}

/** A `kvittering` record decides alone; without one the options' own flag does. */
export function reminderAcknowledgementRequired(reminderOptions: ReminderOptions | null | undefined): boolean {
  if (reminderOptions === undefined || reminderOptions === null) return false;
  const record = acknowledgementRecord(reminderOptions);
  // Only the boolean true counts; 1 or `'true'` does not. With `kvittering: { required: false }`
  // and `acknowledgementRequired: true` the answer is false, because the record is there and the
  // flag is not consulted.
  return record === null ? reminderOptions.acknowledgementRequired === true : record.required === true;
}

/** The options with the acknowledgement time set where the requirement lives; null when none is required. */
export function withReminderAcknowledgedAt(reminderOptions: ReminderOptions | null | undefined, acknowledgedAt: string): ReminderOptions | null {
  if (reminderOptions === undefined || reminderOptions === null) return null;
  const record = acknowledgementRecord(reminderOptions);
  // Both levels are copied, so the caller's options and record stay unchanged, and the record's
  // other members survive. An earlier `acknowledgedAt` is replaced. The place of the time follows
  // the same precedence as `reminderAcknowledgementRequired`; the two functions must agree on it.
  if (record !== null) return record.required === true ? { ...reminderOptions, kvittering: { ...record, acknowledgedAt } } : null;
  return reminderOptions.acknowledgementRequired === true ? { ...reminderOptions, acknowledgedAt } : null;
}
