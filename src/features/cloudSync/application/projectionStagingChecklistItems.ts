/**
 * Staging of checklist items into the projection and reading their entities back. A check-off
 * is the item's single `done` field; the next occurrence of a repeating item is an item of its own.
 */
import type {
  ChecklistItem,
  ChecklistRepeatFrequency,
  ChecklistRepeatRule,
} from '../../../core/backendContract/mobileBootSnapshot';
import {
  booleanField,
  hasField,
  lockedMutationKindsField,
  principalIdListField,
  symbolReferenceField,
  textField,
  visibilityField,
  type EntityFields,
} from './entityFieldReaders';
import { seededEntity, stageCurrentEntityInState, stageRemovedEntityInState, type StagedFields } from './projectionStagingRules';
import type { SyncProjectionEntity, SyncProjectionStoreState } from './syncProjection';
import { isObjectRecord } from '../../../core/parsing';

export const checklistItemEntityType = 'checklist_item';

/**
 * Maps the whole item to projection field names, for both seeding and upserts. Most optional
 * members get an explicit fallback, so the entity states their absence: an item without
 * `deadlineDayKey` yields `deadline_date: null`, which `deadlineRead` later reports as a present,
 * cleared deadline.
 */
function checklistItemFields(item: ChecklistItem): StagedFields {
  const set: Record<string, unknown> = { owner_person_id: item.ownerPersonId, title: item.titleKey };
  // The two symbol ids are written together or not at all; a missing reference leaves both keys
  // out instead of setting them to null.
  if (item.symbolReference !== undefined) {
    set.symbol_pack_id = item.symbolReference.packId;
    set.symbol_id = item.symbolReference.symbolId;
  }
  set.show_on_min_dag = item.showOnMinDag;
  set.done = item.done;
  set.can_user_check_off = item.canUserCheckOff;
  set.deadline_date = item.deadlineDayKey ?? null;
  set.repeat_rule = item.repeatRule ?? null;
  set.visibility = item.visibility ?? 'all_supporters';
  set.selected_support_principal_ids = item.selectedSupportPrincipalIds ?? [];
  set.support_controlled = item.supportControlled;
  set.locked_mutation_kinds = item.lockedMutationKinds;
  // An undefined photo key adds no `photo_key`, so an upsert of such an item says nothing about
  // the photo.
  if (item.ownPhotoKey !== undefined) set.photo_key = item.ownPhotoKey;
  return { set };
}

/**
 * Uses the same mapping as the upsert, so seeded and staged items share one set of field names and
 * fallbacks.
 */
export function entityFromChecklistItem(item: ChecklistItem): SyncProjectionEntity {
  return seededEntity(checklistItemEntityType, item.checklistItemId, checklistItemFields(item).set);
}

export function stageChecklistItemUpsertInState(state: SyncProjectionStoreState, item: ChecklistItem): SyncProjectionStoreState {
  return stageCurrentEntityInState(state, checklistItemEntityType, item.checklistItemId, checklistItemFields(item));
}

export function stageChecklistItemCheckOffInState(
  state: SyncProjectionStoreState,
  checklistItemId: string,
  done: boolean,
): SyncProjectionStoreState {
  // Only `done` is named, so the edit carries no possibly outdated copies of the item's other
  // fields.
  return stageCurrentEntityInState(state, checklistItemEntityType, checklistItemId, { set: { done } });
}

/** The caller passes null for a removed photo. */
export function stageChecklistItemPhotoInState(
  state: SyncProjectionStoreState,
  checklistItemId: string,
  photoKey: string | null,
): SyncProjectionStoreState {
  return stageCurrentEntityInState(state, checklistItemEntityType, checklistItemId, { set: { photo_key: photoKey } });
}

export function stageChecklistItemDeleteInState(
  state: SyncProjectionStoreState,
  checklistItemId: string,
  removedEventId: string,
): SyncProjectionStoreState {
  return stageRemovedEntityInState(state, checklistItemEntityType, checklistItemId, removedEventId);
}

/**
 * 'never' is a valid frequency here, so a rule holding it is read as a rule, not as a missing one.
 */
const repeatFrequencies: readonly ChecklistRepeatFrequency[] = ['never', 'daily', 'weekly', 'biweekly', 'monthly', 'yearly'];

/**
 * Accepts a rule as a whole or not at all: one bad part makes the result undefined, which both
 * callers treat as no value. With a listed frequency and the expected timezone, '07:30' passes
 * while '7:30' drops the entire rule.
 */
function repeatRuleField(fields: EntityFields): ChecklistRepeatRule | undefined {
  const value = hasField(fields, 'repeat_rule') ? fields.repeat_rule : undefined;
  if (!isObjectRecord(value)) return undefined;
  const { frequency, timezone, wallClockTime } = value;
  if (!repeatFrequencies.includes(frequency as ChecklistRepeatFrequency)) return undefined;
  // The comparison also narrows `timezone` from unknown to the literal, so it is returned without
  // a cast; `includes` does not narrow, hence the cast on `frequency`.
  if (timezone !== 'Europe/Oslo') return undefined;
  if (typeof wallClockTime !== 'string' || !/^\d{2}:\d{2}$/.test(wallClockTime)) return undefined;
  return { frequency: frequency as ChecklistRepeatFrequency, timezone, wallClockTime };
}

/**
 * Keys are tied to `ChecklistItem`, so a misspelt member in the reader fails to compile, while
 * values stay unknown.
 */
type ChecklistReads = Partial<Record<keyof ChecklistItem, unknown>>;

/**
 * Undefined means there is nothing to take over. The deadline is left out because null is a
 * meaningful value there and presence must be told apart from it.
 */
function readChecklistMembers(fields: EntityFields): ChecklistReads {
  return {
    ownerPersonId: textField(fields, 'owner_person_id'),
    titleKey: textField(fields, 'title'),
    symbolReference: symbolReferenceField(fields),
    showOnMinDag: booleanField(fields, 'show_on_min_dag'),
    done: booleanField(fields, 'done'),
    canUserCheckOff: booleanField(fields, 'can_user_check_off'),
    repeatRule: repeatRuleField(fields),
    visibility: visibilityField(fields),
    selectedSupportPrincipalIds: principalIdListField(fields),
    supportControlled: booleanField(fields, 'support_controlled'),
    lockedMutationKinds: lockedMutationKindsField(fields, false),
    ownPhotoKey: textField(fields, 'photo_key'),
  };
}

/** A present `deadline_date` always decides: a text sets it, anything else (null included) clears it. */
function deadlineRead(fields: EntityFields): { isPresent: boolean; value: string | null } {
  // A missing key gives `{ isPresent: false, value: null }` and a stored null gives `{ isPresent:
  // true, value: null }`; only the second changes the item.
  const isPresent = hasField(fields, 'deadline_date');
  const value = isPresent && typeof fields.deadline_date === 'string' ? fields.deadline_date : null;
  return { isPresent, value };
}

/**
 * Lays the entity's readable fields over a shallow copy of `base`, which stays unmodified. The id
 * comes from `base`, and `entity.removed` is not consulted, so callers must handle removal
 * themselves.
 */
export function updateChecklistItem(base: ChecklistItem, entity: SyncProjectionEntity): ChecklistItem {
  const result: Record<string, unknown> = { ...base };
  for (const [member, value] of Object.entries(readChecklistMembers(entity.fields))) {
    // Testing against undefined, not truthiness, lets `done: false` overwrite a base value of
    // true.
    if (value !== undefined) result[member] = value;
  }
  const deadline = deadlineRead(entity.fields);
  if (deadline.isPresent) result.deadlineDayKey = deadline.value;
  return result as ChecklistItem;
}

/**
 * Builds an item with no base to fall back on, so it returns null unless all the required members
 * can be read. Optional members that cannot be read are left off.
 */
export function createChecklistItemFromEntity(entity: SyncProjectionEntity): ChecklistItem | null {
  const read = readChecklistMembers(entity.fields);
  const required = [
    read.ownerPersonId, read.titleKey, read.showOnMinDag, read.done, read.canUserCheckOff,
    read.supportControlled, read.lockedMutationKinds,
  ];
  // False and an empty list count as present; only undefined rejects the entity.
  if (required.some((value) => value === undefined)) return null;
  const item: Record<string, unknown> = { checklistItemId: entity.entityId };
  for (const [member, value] of Object.entries(read)) {
    if (value !== undefined) item[member] = value;
  }
  const deadline = deadlineRead(entity.fields);
  if (deadline.isPresent) item.deadlineDayKey = deadline.value;
  return item as ChecklistItem;
}
