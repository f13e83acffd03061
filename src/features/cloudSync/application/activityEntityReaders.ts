/**
 * Reading activity entities back into activities for the materialised boot snapshot. Every field
 * a staged upsert wrote reads back to its staged value. A field staged as null (the activity had
 * no such member) clears the member; a field of the wrong form keeps the base activity's member.
 */
import type {
  Activity,
  ActivityCalendarSource,
  ActivityVoiceMessage,
  CalendarSourceProvider,
  PlanChangeDetail,
  PlanChangeKind,
} from '../../../core/backendContract/mobileBootSnapshot';
import {
  booleanField,
  deepCopyRecord,
  definedMembers,
  hasField,
  lockedMutationKindsField,
  oneOfField,
  principalIdListField,
  symbolReferenceField,
  textField,
  visibilityField,
  type EntityFields,
} from './entityFieldReaders';
import type { SyncProjectionEntity } from './syncProjection';
import { isObjectRecord } from '../../../core/parsing';

/**
 * These values are accepted both for the separate change marker and for the kind inside a change
 * detail.
 */
const planChangeKinds: readonly PlanChangeKind[] = ['changed', 'postponed', 'cancelled'];
/**
 * A provider outside this list counts as no provider, so calendarSourceProp falls back to the
 * existing source.
 */
const calendarProviders: readonly CalendarSourceProvider[] = ['google', 'microsoft', 'apple', 'caldav'];
/**
 * After "act_" come 2 to 64 lower-case letters, digits or underscores: act_walk passes, while
 * act_a is too short and act_Walk has a capital.
 */
const backendActivityIdPattern = /^act_[a-z0-9_]{2,64}$/;

/** A new source of connection and provider, else the existing one (or none). */
export function calendarSourceProp(
  fields: EntityFields,
  existing: ActivityCalendarSource | undefined,
): ActivityCalendarSource | undefined {
  const connectionId = textField(fields, 'calendar_source_connection_id');
  const provider = oneOfField(fields, 'calendar_source_provider', calendarProviders);
  // Both halves are needed, as a provider without a connection id, or the reverse, identifies no
  // source. With "google" alone the existing source comes back unchanged.
  if (connectionId === undefined || provider === undefined) return existing;
  // The new source is built from the fields alone. A title or editable flag of the existing source
  // is not carried over, since it belonged to another connection.
  return definedMembers({
    provider,
    connectionId,
    calendarTitleKey: textField(fields, 'calendar_source_title_key'),
    isEditable: booleanField(fields, 'calendar_source_is_editable'),
  });
}

/**
 * Checks the raw value member by member and returns a new object, or null when the value is
 * missing or any named member is unacceptable. There is no partial result.
 */
export function planChangeDetailField(fields: EntityFields): PlanChangeDetail | null {
  const value = fields.plan_change_detail;
  // The cast only satisfies the type checker; the includes call is the actual test, and it also
  // turns away a kind that is not text.
  if (!isObjectRecord(value) || !planChangeKinds.includes(value.kind as PlanChangeKind)) return null;
  // Naming the members here decides what is kept: anything else in the stored value is left
  // behind.
  const { nextSafeStepKey, dismissedBy, source } = value;
  if (nextSafeStepKey !== undefined && typeof nextSafeStepKey !== 'string') return null;
  if (dismissedBy !== undefined && dismissedBy !== 'bruker' && dismissedBy !== 'stotteperson') return null;
  if (source !== undefined && source !== 'portal' && source !== 'calendar_sync') return null;
  return definedMembers({ kind: value.kind as PlanChangeKind, nextSafeStepKey, dismissedBy, source }) as PlanChangeDetail;
}

/**
 * Returns a new message with four required members and an optional cache key, or null if one of
 * them does not fit.
 */
export function voiceMessageField(fields: EntityFields): ActivityVoiceMessage | null {
  const value = fields.stemmebeskjed;
  if (!isObjectRecord(value)) return null;
  const { audioObjectKey, mimeType, durationSec, sizeBytes, localCacheKey } = value;
  if (typeof audioObjectKey !== 'string' || typeof mimeType !== 'string') return null;
  // NaN and Infinity are of type number too, so the finite check is needed besides typeof.
  if (typeof durationSec !== 'number' || !Number.isFinite(durationSec)) return null;
  if (typeof sizeBytes !== 'number' || !Number.isFinite(sizeBytes)) return null;
  // The cache key may be missing, but a present one must be text: 4 makes the whole message null.
  if (localCacheKey !== undefined && typeof localCacheKey !== 'string') return null;
  return definedMembers({ audioObjectKey, mimeType, durationSec, sizeBytes, localCacheKey });
}

/**
 * A loose record lets members be set and deleted by name while merging. The type checker no longer
 * guards the values, so the field readers have to.
 */
type Members = Record<string, unknown>;

/** Sets the member from a passing read; a null field clears it; anything else keeps the base. */
function readNullable(result: Members, fields: EntityFields, key: string, member: string, read: unknown): void {
  // A field the entity does not carry says nothing about the member, so the base stays as it is.
  // This differs from a field that is present and null.
  if (!hasField(fields, key)) return;
  // Compares with undefined and null instead of testing for truth, so a value such as 0 or false
  // would still be set.
  if (read !== undefined && read !== null) result[member] = read;
  else if (fields[key] === null || read === null) delete result[member];
}

/**
 * Splits one staged field into two members of the activity, reminderOptions and timerDirection,
 * and keeps them in step: once a usable value arrives, both are set or removed together.
 */
function readReminderOptions(result: Members, fields: EntityFields): void {
  if (!hasField(fields, 'reminder_options')) return;
  const value = fields.reminder_options;
  // Null means that the activity had neither reminder options nor a timer direction, so both go.
  if (value === null) {
    delete result.reminderOptions;
    delete result.timerDirection;
    return;
  }
  // Text, a number or the like tells nothing about either member, so both keep the base's value.
  if (!isObjectRecord(value)) return;
  // The timer direction travels inside the reminder options; on the activity it is its own member.
  const { timerDirection, ...options } = deepCopyRecord(value);
  // With { minutesBefore: 10, timerDirection: "countdown" } the direction becomes "countdown" and
  // the options become { minutesBefore: 10 }.
  if (timerDirection === 'countdown' || timerDirection === 'countup') {
    result.timerDirection = timerDirection;
    // When the direction was the sole content, the activity had no reminder options. Removing the
    // member avoids an empty object that would not equal the staged activity.
    if (Object.keys(options).length > 0) result.reminderOptions = options;
    else delete result.reminderOptions;
    return;
  }
  // The field was staged without a direction, so one left over from the base must not survive.
  delete result.timerDirection;
  result.reminderOptions = deepCopyRecord(value);
}

/**
 * Lays the entity's fields over a copy of the base and returns the copy. The copy is shallow: the
 * base itself is not changed, but nested objects that no field replaces are shared with it. The
 * base may hold as little as an id, which is how createActivityFromEntity uses it.
 */
export function updateActivity(base: Activity, entity: SyncProjectionEntity): Activity {
  const { fields } = entity;
  const result: Members = { ...base };
  // For members that null does not clear. undefined from a reader means that there is no usable
  // value, so the base's member stays; false is a real value and is written.
  const assign = (member: string, value: unknown) => {
    if (value !== undefined) result[member] = value;
  };
  assign('ownerPersonId', textField(fields, 'owner_person_id'));
  assign('titleKey', textField(fields, 'title'));
  assign('startsAt', textField(fields, 'starts_at'));
  assign('endsAt', textField(fields, 'ends_at'));
  assign('symbolReference', symbolReferenceField(fields));
  // An activity staged without a symbol name has no `symbol_name` at all.
  const symbolName = textField(fields, 'symbol_name');
  // Three outcomes: text sets the name, a missing or null field removes it, and a value of another
  // type, such as 5, leaves the base's name.
  if (symbolName !== undefined) result.symbolName = symbolName;
  else if (!hasField(fields, 'symbol_name') || fields.symbol_name === null) delete result.symbolName;
  assign('ownPhotoKey', textField(fields, 'photo_key'));
  assign('visibility', visibilityField(fields));
  assign('selectedSupportPrincipalIds', principalIdListField(fields));
  assign('showOnMinDag', booleanField(fields, 'show_on_min_dag'));
  assign('supportControlled', booleanField(fields, 'support_controlled'));
  assign('lockedMutationKinds', lockedMutationKindsField(fields, true));
  readNullable(result, fields, 'plan_change_marker', 'planChangeMarker', oneOfField(fields, 'plan_change_marker', planChangeKinds));
  readNullable(result, fields, 'plan_change_detail', 'planChangeDetail', planChangeDetailField(fields));
  // These optional text members follow the same rule, so only the field and member names differ.
  for (const [key, member] of [
    ['location_key', 'locationKey'],
    ['recurrence_key', 'recurrenceKey'],
    ['description_key', 'descriptionKey'],
  ] as const) {
    readNullable(result, fields, key, member, textField(fields, key));
  }
  // Whole minutes from 1 upwards count. 20 is set, while 0 or 2.5 gives undefined and leaves the
  // base's value; a null field still clears it.
  const minutes = fields.anbefalt_varighet_min;
  readNullable(
    result, fields, 'anbefalt_varighet_min', 'anbefaltVarighetMin',
    typeof minutes === 'number' && Number.isSafeInteger(minutes) && minutes >= 1 ? minutes : undefined,
  );
  readNullable(result, fields, 'stemmebeskjed', 'stemmebeskjed', voiceMessageField(fields));
  readReminderOptions(result, fields);
  // The JSON round trip makes a deep copy, so later changes to the activity's steps do not reach
  // the entity. An empty list replaces the base's steps, while a value that is not a list keeps
  // them.
  if (Array.isArray(fields.delsteg)) result.delsteg = JSON.parse(JSON.stringify(fields.delsteg)) as unknown;
  // The base's source is passed as the fallback, so undefined comes back only when neither side
  // has one. The member is then deleted, so that no key with the value undefined remains.
  const source = calendarSourceProp(fields, base.calendarSource);
  if (source === undefined) delete result.calendarSource;
  else result.calendarSource = source;
  return result as Activity;
}

/** An activity with every member a boot snapshot requires, or null. */
export function createActivityFromEntity(entity: SyncProjectionEntity): Activity | null {
  // The id is checked before any field is read, so an entity with an unfitting id gives null
  // however complete its fields are.
  if (!backendActivityIdPattern.test(entity.entityId)) return null;
  // The base holds nothing but the id, so every other member must come from the entity. The result
  // is treated as partial until the check below has passed.
  const read = updateActivity({ activityId: entity.entityId } as Activity, entity) as Partial<Activity>;
  // The boolean is tested by type, so false counts as present. A picture is required too, but a
  // symbol name or a photo alone is enough. An entity that carries just { done: true } already
  // fails at the owner.
  const isWhole =
    typeof read.ownerPersonId === 'string' && typeof read.titleKey === 'string' &&
    typeof read.startsAt === 'string' && typeof read.endsAt === 'string' &&
    read.visibility !== undefined && read.selectedSupportPrincipalIds !== undefined &&
    typeof read.showOnMinDag === 'boolean' &&
    (read.symbolName !== undefined || read.ownPhotoKey !== undefined || read.photoKey !== undefined);
  return isWhole ? (read as Activity) : null;
}
