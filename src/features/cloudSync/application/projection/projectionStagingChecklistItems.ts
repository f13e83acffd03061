/**
 * Staging of checklist items into the projection and reading their entities back. A check-off
 * is the item's single `done` field; the next occurrence of a repeating item is an item of its own.
 */
import type {
  ChecklistItem,
  ChecklistRepeatFrequency,
  ChecklistRepeatRule,
  PlannerMutationKind,
  PlannerVisibility,
  SymbolReference,
} from '../../../../core/backendContract/mobileBootSnapshot';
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
import { isObjectRecord } from '../../../../core/parsing';

/**
 * The first half of the projection key, as in `checklist_item:chk_keys`. Entities held under the
 * old text would no longer be found if it changed.
 */
export const checklistItemEntityType = 'checklist_item';

/**
 * Maps an item to its stored field names. Deadline, repeat rule, visibility and supporters are
 * written even when the item lacks them, as null or a default; symbol and photo are left out
 * instead. A left-out field is not a cleared one: staging over a current entity keeps the fields
 * that are not in the set.
 */
function checklistItemFields(item: ChecklistItem): StagedFields {
  const set: Record<string, unknown> = { owner_person_id: item.ownerPersonId, title: item.titleKey };
  // Both halves are written together, since a pack id without a symbol id is not read back as a
  // reference.
  if (item.symbolReference !== undefined) {
    set.symbol_pack_id = item.symbolReference.packId;
    set.symbol_id = item.symbolReference.symbolId;
  }
  set.show_on_min_dag = item.showOnMinDag;
  set.done = item.done;
  set.can_user_check_off = item.canUserCheckOff;
  // An explicit null clears the deadline on reading, while a missing key would let the base's
  // deadline stand.
  set.deadline_date = item.deadlineDayKey ?? null;
  set.repeat_rule = item.repeatRule ?? null;
  set.visibility = item.visibility ?? 'all_supporters';
  set.selected_support_principal_ids = item.selectedSupportPrincipalIds ?? [];
  set.support_controlled = item.supportControlled;
  set.locked_mutation_kinds = item.lockedMutationKinds;
  if (item.ownPhotoKey !== undefined) set.photo_key = item.ownPhotoKey;
  return { set };
}

/**
 * Uses the same mapping as the upsert, so a seeded and a staged item have the same field names and
 * defaults. A new item member therefore has to be added to that mapping and to the readers below.
 */
export function entityFromChecklistItem(item: ChecklistItem): SyncProjectionEntity {
  return seededEntity(checklistItemEntityType, item.checklistItemId, checklistItemFields(item).set);
}

export function stageChecklistItemUpsertInState(state: SyncProjectionStoreState, item: ChecklistItem): SyncProjectionStoreState {
  return stageCurrentEntityInState(state, checklistItemEntityType, item.checklistItemId, checklistItemFields(item));
}

/**
 * Does not require the item to be known. For an unknown id the result is an entity holding just
 * `done`, which `createChecklistItemFromEntity` turns down but `updateChecklistItem` can lay over
 * a base item.
 */
export function stageChecklistItemCheckOffInState(
  state: SyncProjectionStoreState,
  checklistItemId: string,
  done: boolean,
): SyncProjectionStoreState {
  return stageCurrentEntityInState(state, checklistItemEntityType, checklistItemId, { set: { done } });
}

/** The caller passes null for a removed photo. */
export function stageChecklistItemPhotoInState(
  state: SyncProjectionStoreState,
  checklistItemId: string,
  photoKey: string | null,
): SyncProjectionStoreState {
  // Null is staged as a value of its own: `withReads` removes the photo on null, whereas leaving
  // the key out would keep the base's photo.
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
 * The runtime counterpart of the frequency type. The annotation rejects a wrong entry but does not
 * notice a missing one, so a frequency added to the type must be added here too, or rules that use
 * it are dropped on reading.
 */
const repeatFrequencies: readonly ChecklistRepeatFrequency[] = ['never', 'daily', 'weekly', 'biweekly', 'monthly', 'yearly'];

/**
 * Accepts a rule whole or not at all: one bad member makes the result undefined, and an update
 * then keeps the base's rule instead of mixing the two.
 */
function repeatRuleField(fields: EntityFields): ChecklistRepeatRule | undefined {
  const value = hasField(fields, 'repeat_rule') ? fields.repeat_rule : undefined;
  if (!isObjectRecord(value)) return undefined;
  const { frequency, timezone, wallClockTime } = value;
  // The cast only satisfies the parameter type of `includes`; the value is still unknown here and
  // this test is what proves it.
  if (!repeatFrequencies.includes(frequency as ChecklistRepeatFrequency)) return undefined;
  // A rule in another zone is dropped, not converted, so daily at 08:00 in UTC leaves no trace in
  // the item.
  if (timezone !== 'Europe/Oslo') return undefined;
  // Tests the pattern of two digits, a colon and two digits, not the range: '7:30' is refused and
  // '99:99' is accepted.
  if (typeof wallClockTime !== 'string' || !/^\d{2}:\d{2}$/.test(wallClockTime)) return undefined;
  // Builds a new object from the checked members, so extra members of the stored rule do not reach
  // the item.
  return { frequency: frequency as ChecklistRepeatFrequency, timezone, wallClockTime };
}

/** What an entity says of an item's members, one fixed shape; undefined keeps the base's member. */
type ChecklistReads = Readonly<{
  ownerPersonId: string | undefined;
  titleKey: string | undefined;
  symbolReference: SymbolReference | undefined;
  showOnMinDag: boolean | undefined;
  done: boolean | undefined;
  canUserCheckOff: boolean | undefined;
  repeatRule: ChecklistRepeatRule | undefined;
  visibility: PlannerVisibility | undefined;
  selectedSupportPrincipalIds: string[] | undefined;
  supportControlled: boolean | undefined;
  lockedMutationKinds: PlannerMutationKind[] | undefined;
  /**
   * Undefined stands for a missing photo as well as a removed one; `withReads` goes back to the
   * raw field to tell them apart.
   */
  ownPhotoKey: string | undefined;
}>;

/**
 * Shared by update and creation, so both accept the same values. The deadline is absent because
 * undefined could not express "present but cleared"; `withReads` takes it straight from the
 * fields.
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

/**
 * Sets every member that was read, in reading order, each under its own written name. A present
 * `deadline_date` always decides the deadline: a text sets it, anything else (null included)
 * clears it; a `photo_key` of null clears the photo.
 */
function withReads(record: Record<string, unknown>, reads: ChecklistReads, fields: EntityFields): Record<string, unknown> {
  // Writes into the record it is given, so callers must pass an object of their own. The order of
  // these lines decides where new members land, while a member the record already has keeps its
  // place: a base without a symbol gets `symbolReference` after its existing members.
  if (reads.ownerPersonId !== undefined) record.ownerPersonId = reads.ownerPersonId;
  if (reads.titleKey !== undefined) record.titleKey = reads.titleKey;
  if (reads.symbolReference !== undefined) record.symbolReference = reads.symbolReference;
  if (reads.showOnMinDag !== undefined) record.showOnMinDag = reads.showOnMinDag;
  if (reads.done !== undefined) record.done = reads.done;
  if (reads.canUserCheckOff !== undefined) record.canUserCheckOff = reads.canUserCheckOff;
  if (reads.repeatRule !== undefined) record.repeatRule = reads.repeatRule;
  if (reads.visibility !== undefined) record.visibility = reads.visibility;
  if (reads.selectedSupportPrincipalIds !== undefined) record.selectedSupportPrincipalIds = reads.selectedSupportPrincipalIds;
  if (reads.supportControlled !== undefined) record.supportControlled = reads.supportControlled;
  if (reads.lockedMutationKinds !== undefined) record.lockedMutationKinds = reads.lockedMutationKinds;
  // The null case below hangs on this condition, so nothing may be put between the two branches.
  // Null is not text and reads as undefined, which is why it gets that far.
  if (reads.ownPhotoKey !== undefined) record.ownPhotoKey = reads.ownPhotoKey;
  // A removed photo is a `photo_key` of null: the photo the base record had goes with it.
  else if (fields.photo_key === null) delete record.ownPhotoKey;
  // Three outcomes: no key leaves the record alone, '2026-03-02' is taken over, and null or 5
  // gives null. The text is not tested for being a date.
  if (hasField(fields, 'deadline_date')) record.deadlineDayKey = typeof fields.deadline_date === 'string' ? fields.deadline_date : null;
  return record;
}

/**
 * The copy keeps `base` unchanged, as `withReads` assigns and deletes on its argument. Neither the
 * entity's id nor its removed flag is looked at, so the caller has to pair the right entity with
 * the item and decide what a removed one means.
 */
export function updateChecklistItem(base: ChecklistItem, entity: SyncProjectionEntity): ChecklistItem {
  return withReads({ ...base }, readChecklistMembers(entity.fields), entity.fields) as ChecklistItem;
}

/**
 * Returns null for a partial entity, such as one that only a check-off or a photo change has
 * created.
 */
export function createChecklistItemFromEntity(entity: SyncProjectionEntity): ChecklistItem | null {
  const read = readChecklistMembers(entity.fields);
  // Compares with undefined and not for truth, since false is a valid value for four of these
  // members. Symbol, repeat rule, visibility, supporters, photo and deadline may be missing
  // without stopping the item.
  const isWhole =
    read.ownerPersonId !== undefined && read.titleKey !== undefined && read.showOnMinDag !== undefined &&
    read.done !== undefined && read.canUserCheckOff !== undefined && read.supportControlled !== undefined &&
    read.lockedMutationKinds !== undefined;
  if (!isWhole) return null;
  // The id comes from the entity itself, as it is not among the fields. The cast rests on the test
  // above, which has shown the required members to be there.
  return withReads({ checklistItemId: entity.entityId }, read, entity.fields) as ChecklistItem;
}
