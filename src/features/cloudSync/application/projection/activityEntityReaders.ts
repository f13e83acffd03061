/**
 * Reading activity entities back into activities for the materialised boot snapshot. Every field
 * a staged upsert wrote reads back to its staged value. A field staged as null (the activity had
 * no such member) clears the member; a field of the wrong form keeps the base activity's member.
 */
import type {
  Activity,
  ActivityCalendarSource,
  ActivitySubstep,
  ActivityVoiceMessage,
  CalendarSourceProvider,
  PlanChangeDetail,
  PlanChangeKind,
  PlannerMutationKind,
  PlannerVisibility,
  SymbolReference,
  TimerDirection,
} from '../../../../core/backendContract/mobileBootSnapshot';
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
import { copyThroughJson, hasOwn, isObjectRecord } from '../../../../core/parsing';

const planChangeKinds: readonly PlanChangeKind[] = ['changed', 'postponed', 'cancelled'];
const calendarProviders: readonly CalendarSourceProvider[] = ['google', 'microsoft', 'apple', 'caldav'];
const backendActivityIdPattern = /^act_[a-z0-9_]{2,64}$/;

/** A new source of connection and provider, else the existing one (or none). */
export function calendarSourceProp(
  fields: EntityFields,
  existing: ActivityCalendarSource | undefined,
): ActivityCalendarSource | undefined {
  const connectionId = textField(fields, 'calendar_source_connection_id');
  const provider = oneOfField(fields, 'calendar_source_provider', calendarProviders);
  if (connectionId === undefined || provider === undefined) return existing;
  return definedMembers({
    provider,
    connectionId,
    calendarTitleKey: textField(fields, 'calendar_source_title_key'),
    isEditable: booleanField(fields, 'calendar_source_is_editable'),
  });
}

export function planChangeDetailField(fields: EntityFields): PlanChangeDetail | null {
  const value = fields.plan_change_detail;
  if (!isObjectRecord(value) || !planChangeKinds.includes(value.kind as PlanChangeKind)) return null;
  const { nextSafeStepKey, dismissedBy, source } = value;
  if (nextSafeStepKey !== undefined && typeof nextSafeStepKey !== 'string') return null;
  if (dismissedBy !== undefined && dismissedBy !== 'bruker' && dismissedBy !== 'stotteperson') return null;
  if (source !== undefined && source !== 'portal' && source !== 'calendar_sync') return null;
  return definedMembers({ kind: value.kind as PlanChangeKind, nextSafeStepKey, dismissedBy, source }) as PlanChangeDetail;
}

export function voiceMessageField(fields: EntityFields): ActivityVoiceMessage | null {
  const value = fields.stemmebeskjed;
  if (!isObjectRecord(value)) return null;
  const { audioObjectKey, mimeType, durationSec, sizeBytes, localCacheKey } = value;
  if (typeof audioObjectKey !== 'string' || typeof mimeType !== 'string') return null;
  if (typeof durationSec !== 'number' || !Number.isFinite(durationSec)) return null;
  if (typeof sizeBytes !== 'number' || !Number.isFinite(sizeBytes)) return null;
  if (localCacheKey !== undefined && typeof localCacheKey !== 'string') return null;
  return definedMembers({ audioObjectKey, mimeType, durationSec, sizeBytes, localCacheKey });
}

type Members = Record<string, unknown>;

/** One member as the entity reads it: a value sets it, null drops it, undefined keeps the base's. */
type MemberRead<T> = T | null | undefined;

/**
 * Everything an activity entity says about the activity's members, in one record of a fixed
 * shape. The members are set in this order, so a member the base lacks lands after the base's
 * own ones in this order.
 */
type ActivityReads = {
  readonly ownerPersonId: string | undefined;
  readonly titleKey: string | undefined;
  readonly startsAt: string | undefined;
  readonly endsAt: string | undefined;
  readonly symbolReference: SymbolReference | undefined;
  readonly symbolName: MemberRead<string>;
  readonly ownPhotoKey: MemberRead<string>;
  readonly visibility: PlannerVisibility | undefined;
  readonly selectedSupportPrincipalIds: string[] | undefined;
  readonly showOnMinDag: boolean | undefined;
  readonly supportControlled: boolean | undefined;
  readonly lockedMutationKinds: PlannerMutationKind[] | undefined;
  readonly planChangeMarker: MemberRead<PlanChangeKind>;
  readonly planChangeDetail: MemberRead<PlanChangeDetail>;
  readonly locationKey: MemberRead<string>;
  readonly recurrenceKey: MemberRead<string>;
  readonly descriptionKey: MemberRead<string>;
  readonly anbefaltVarighetMin: MemberRead<number>;
  readonly stemmebeskjed: MemberRead<ActivityVoiceMessage>;
  readonly timerDirection: MemberRead<TimerDirection>;
  readonly reminderOptions: MemberRead<Members>;
  readonly delsteg: ActivitySubstep[] | undefined;
  readonly calendarSource: MemberRead<ActivityCalendarSource>;
};

/** A member with a nullable field: a passing read sets it, null drops it, any other value keeps the base's. */
function nullableRead<T>(fields: EntityFields, key: string, read: T | undefined): MemberRead<T> {
  if (!hasField(fields, key)) return undefined;
  if (read !== undefined) return read;
  return fields[key] === null ? null : undefined;
}

function textNullableRead(fields: EntityFields, key: string): MemberRead<string> {
  return nullableRead(fields, key, textField(fields, key));
}

function minutesRead(fields: EntityFields): MemberRead<number> {
  const minutes = fields.anbefalt_varighet_min;
  return nullableRead(fields, 'anbefalt_varighet_min', typeof minutes === 'number' && Number.isSafeInteger(minutes) && minutes >= 1 ? minutes : undefined);
}

// An activity staged without a symbol name has no `symbol_name` at all.
function symbolNameRead(fields: EntityFields): MemberRead<string> {
  const symbolName = textField(fields, 'symbol_name');
  if (symbolName !== undefined) return symbolName;
  return !hasField(fields, 'symbol_name') || fields.symbol_name === null ? null : undefined;
}

/**
 * Every member's read from the entity's fields. The timer direction travels inside the reminder
 * options; on the activity it is its own member.
 */
function readActivity(fields: EntityFields, existingSource: ActivityCalendarSource | undefined): ActivityReads {
  const rawOptions = hasField(fields, 'reminder_options') ? fields.reminder_options : undefined;
  let timerDirection: MemberRead<TimerDirection>;
  let reminderOptions: MemberRead<Members>;
  if (rawOptions === null) {
    timerDirection = null;
    reminderOptions = null;
  } else if (isObjectRecord(rawOptions)) {
    const copy = deepCopyRecord(rawOptions);
    const direction = copy.timerDirection;
    if (direction === 'countdown' || direction === 'countup') {
      const { timerDirection: _direction, ...options } = copy;
      timerDirection = direction;
      reminderOptions = Object.keys(options).length > 0 ? options : null;
    } else {
      timerDirection = null;
      reminderOptions = copy;
    }
  }
  const calendarSource = calendarSourceProp(fields, existingSource);
  return {
    ownerPersonId: textField(fields, 'owner_person_id'),
    titleKey: textField(fields, 'title'),
    startsAt: textField(fields, 'starts_at'),
    endsAt: textField(fields, 'ends_at'),
    symbolReference: symbolReferenceField(fields),
    symbolName: symbolNameRead(fields),
    // A null key is a removed photo: the activity must lose the key it had, on every device.
    ownPhotoKey: textNullableRead(fields, 'photo_key'),
    visibility: visibilityField(fields),
    selectedSupportPrincipalIds: principalIdListField(fields),
    showOnMinDag: booleanField(fields, 'show_on_min_dag'),
    supportControlled: booleanField(fields, 'support_controlled'),
    lockedMutationKinds: lockedMutationKindsField(fields, true),
    planChangeMarker: nullableRead(fields, 'plan_change_marker', oneOfField(fields, 'plan_change_marker', planChangeKinds)),
    // A detail or voice message that fails its reader clears the member.
    planChangeDetail: hasField(fields, 'plan_change_detail') ? planChangeDetailField(fields) : undefined,
    locationKey: textNullableRead(fields, 'location_key'),
    recurrenceKey: textNullableRead(fields, 'recurrence_key'),
    descriptionKey: textNullableRead(fields, 'description_key'),
    anbefaltVarighetMin: minutesRead(fields),
    stemmebeskjed: hasField(fields, 'stemmebeskjed') ? voiceMessageField(fields) : undefined,
    timerDirection,
    reminderOptions,
    delsteg: Array.isArray(fields.delsteg) ? copyThroughJson(fields.delsteg as ActivitySubstep[]) : undefined,
    // The existing source stays unless a new one reads; with neither the member goes.
    calendarSource: calendarSource === undefined ? null : calendarSource,
  };
}

function dropMember(result: Members, member: string): void {
  if (hasOwn(result, member)) delete result[member];
}

/**
 * Lays the reads over the record. Every member is stored under its own written name, so each
 * store keeps to the few shapes activities have; a base member is dropped only when it is there.
 */
function applyActivityReads(result: Members, reads: ActivityReads): void {
  if (reads.ownerPersonId !== undefined) result.ownerPersonId = reads.ownerPersonId;
  if (reads.titleKey !== undefined) result.titleKey = reads.titleKey;
  if (reads.startsAt !== undefined) result.startsAt = reads.startsAt;
  if (reads.endsAt !== undefined) result.endsAt = reads.endsAt;
  if (reads.symbolReference !== undefined) result.symbolReference = reads.symbolReference;
  if (reads.symbolName === null) dropMember(result, 'symbolName');
  else if (reads.symbolName !== undefined) result.symbolName = reads.symbolName;
  if (reads.ownPhotoKey === null) dropMember(result, 'ownPhotoKey');
  else if (reads.ownPhotoKey !== undefined) result.ownPhotoKey = reads.ownPhotoKey;
  if (reads.visibility !== undefined) result.visibility = reads.visibility;
  if (reads.selectedSupportPrincipalIds !== undefined) result.selectedSupportPrincipalIds = reads.selectedSupportPrincipalIds;
  if (reads.showOnMinDag !== undefined) result.showOnMinDag = reads.showOnMinDag;
  if (reads.supportControlled !== undefined) result.supportControlled = reads.supportControlled;
  if (reads.lockedMutationKinds !== undefined) result.lockedMutationKinds = reads.lockedMutationKinds;
  if (reads.planChangeMarker === null) dropMember(result, 'planChangeMarker');
  else if (reads.planChangeMarker !== undefined) result.planChangeMarker = reads.planChangeMarker;
  if (reads.planChangeDetail === null) dropMember(result, 'planChangeDetail');
  else if (reads.planChangeDetail !== undefined) result.planChangeDetail = reads.planChangeDetail;
  if (reads.locationKey === null) dropMember(result, 'locationKey');
  else if (reads.locationKey !== undefined) result.locationKey = reads.locationKey;
  if (reads.recurrenceKey === null) dropMember(result, 'recurrenceKey');
  else if (reads.recurrenceKey !== undefined) result.recurrenceKey = reads.recurrenceKey;
  if (reads.descriptionKey === null) dropMember(result, 'descriptionKey');
  else if (reads.descriptionKey !== undefined) result.descriptionKey = reads.descriptionKey;
  if (reads.anbefaltVarighetMin === null) dropMember(result, 'anbefaltVarighetMin');
  else if (reads.anbefaltVarighetMin !== undefined) result.anbefaltVarighetMin = reads.anbefaltVarighetMin;
  if (reads.stemmebeskjed === null) dropMember(result, 'stemmebeskjed');
  else if (reads.stemmebeskjed !== undefined) result.stemmebeskjed = reads.stemmebeskjed;
  if (reads.timerDirection === null) dropMember(result, 'timerDirection');
  else if (reads.timerDirection !== undefined) result.timerDirection = reads.timerDirection;
  if (reads.reminderOptions === null) dropMember(result, 'reminderOptions');
  else if (reads.reminderOptions !== undefined) result.reminderOptions = reads.reminderOptions;
  if (reads.delsteg !== undefined) result.delsteg = reads.delsteg;
  if (reads.calendarSource === null) dropMember(result, 'calendarSource');
  else if (reads.calendarSource !== undefined) result.calendarSource = reads.calendarSource;
}

export function updateActivity(base: Activity, entity: SyncProjectionEntity): Activity {
  const result: Members = { ...base };
  applyActivityReads(result, readActivity(entity.fields, base.calendarSource));
  return result as Activity;
}

/** An activity with every member a boot snapshot requires, or null. */
export function createActivityFromEntity(entity: SyncProjectionEntity): Activity | null {
  if (!backendActivityIdPattern.test(entity.entityId)) return null;
  const reads = readActivity(entity.fields, undefined);
  const isWhole =
    reads.ownerPersonId !== undefined && reads.titleKey !== undefined && reads.startsAt !== undefined &&
    reads.endsAt !== undefined && reads.visibility !== undefined && reads.selectedSupportPrincipalIds !== undefined &&
    reads.showOnMinDag !== undefined && (typeof reads.symbolName === 'string' || typeof reads.ownPhotoKey === 'string');
  if (!isWhole) return null;
  const activity: Members = { activityId: entity.entityId };
  applyActivityReads(activity, reads);
  return activity as Activity;
}
