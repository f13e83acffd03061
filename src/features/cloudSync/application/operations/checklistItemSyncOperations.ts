/**
 * The checklist item operations: an item created or changed (always sent whole), checked off,
 * removed, or given a photo.
 */
import type { ChecklistItem } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncFieldValue, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { assertLocalFirstPersonId } from '../../../../core/homeContext/personIds';
import { isOpaqueHomeMediaBlobId } from '../../../homeSyncStream';
import { buildSyncOperationShell, photoKeyForHomeSync, syncJsonValue, type OrderedFields, type SyncOperationCommonInput } from './syncOperationEnvelope';

type Field = readonly [string, SyncFieldValue];

/**
 * Sent with every create and update. The symbol pair, `photo_key` and `repeat_rule` are not listed
 * because they join only when the item has them.
 */
export const checklistItemCreateSyncFields = Object.freeze([
  'owner_person_id',
  'title',
  'deadline_date',
  'show_on_min_dag',
  'done',
  'can_user_check_off',
  'support_controlled',
  'locked_mutation_kinds',
] as const);
export const checklistItemCheckOffSyncFields = Object.freeze(['done'] as const);
export const checklistItemDeleteSyncFields = Object.freeze(['deleted_hlc'] as const);
export const checklistItemPhotoSyncFields = Object.freeze(['photo_key'] as const);

/** An item as its operations take it; a photo removed is an explicit null. */
export type ChecklistItemSyncDraft = Omit<ChecklistItem, 'ownPhotoKey'> & { readonly ownPhotoKey?: string | null };

/**
 * The whole id must fit: `chk_keys` passes, while `chk_K` and `chk_a` do not.
 */
const checklistItemIdPattern = /^chk_[a-z0-9_]{2,64}$/;
/**
 * No separator is required after the prefix and the rest may be empty, so `photo`, `photos` and
 * `photo:1` all match. Capitals and `%` fall outside the class.
 */
const namedPhotoKey = /^(own-photo|photo|fixture\.photo)[a-z0-9_./:-]*$/;

/** Blob ids and lower-case named photo keys; stricter than a routine point's rule (no capitals, no `%`). */
export function isKnownChecklistItemPhotoKey(key: string): boolean {
  return isOpaqueHomeMediaBlobId(key) || namedPhotoKey.test(key);
}

function assertChecklistItemId(id: string): void {
  if (typeof id !== 'string' || !checklistItemIdPattern.test(id)) throw new Error('Checklist item sync checklistItemId must match backend ChecklistItemId');
}

/**
 * Null and undefined pass on purpose: the first is a removal and the second says nothing about the
 * photo. Only an actual key has a form to check.
 */
function assertPhotoKey(key: string | null | undefined): void {
  if (typeof key === 'string' && !isKnownChecklistItemPhotoKey(key)) throw new Error('Checklist item sync photo key must be a known own-photo key');
}

/**
 * The one route from this file's builders to the envelope. It fixes the entity type and the label,
 * and hands on `fields` as a function so that a removal can use the clock. Callers check the item
 * id first.
 */
function checklistItemOperation(
  input: SyncOperationCommonInput,
  checklistItemId: string,
  opType: 'create' | 'update' | 'delete' | 'state_event',
  fields: (hlc: string) => OrderedFields,
): SyncOperation {
  return buildSyncOperationShell('Checklist item', { ...input, entityType: 'checklist_item', entityId: checklistItemId, opType, fields });
}

export function buildChecklistItemCreateSyncOperation(
  input: SyncOperationCommonInput & { readonly item: ChecklistItemSyncDraft; readonly opType?: 'create' | 'update' },
): SyncOperation {
  const { item } = input;
  // The checks run before any field is read into the list, and the first to fail decides the
  // error: item id, then owner, then photo key.
  assertChecklistItemId(item.checklistItemId);
  assertLocalFirstPersonId(item.ownerPersonId, 'Checklist item sync ownerPersonId');
  assertPhotoKey(item.ownPhotoKey);
  // A missing deadline is sent as null, so an update can clear an earlier one. The locked kinds
  // are copied so that the operation does not share the item's array.
  const fields: Field[] = [
    ['owner_person_id', item.ownerPersonId],
    ['title', item.titleKey],
    ['deadline_date', item.deadlineDayKey ?? null],
    ['show_on_min_dag', item.showOnMinDag],
    ['done', item.done],
    ['can_user_check_off', item.canUserCheckOff],
    ['support_controlled', item.supportControlled],
    ['locked_mutation_kinds', [...item.lockedMutationKinds]],
  ];
  // Pack and symbol id are pushed together, so one is never sent without the other.
  if (item.symbolReference !== undefined) fields.push(['symbol_pack_id', item.symbolReference.packId], ['symbol_id', item.symbolReference.symbolId]);
  // The test is against undefined, not for truthiness, because a null must still go out to report
  // a removed photo. `photoKeyForHomeSync` comes after the form check and can still refuse a key
  // that is local to the device.
  if (item.ownPhotoKey !== undefined) fields.push(['photo_key', photoKeyForHomeSync(item.ownPhotoKey)]);
  if (item.repeatRule !== undefined) fields.push(['repeat_rule', syncJsonValue(item.repeatRule)]);
  // An update carries the same fields as a create; only the operation type differs, with create as
  // the default.
  return checklistItemOperation(input, item.checklistItemId, input.opType ?? 'create', () => fields);
}

export function buildChecklistItemCheckOffSyncOperation(input: SyncOperationCommonInput & { readonly checklistItemId: string; readonly done: boolean }): SyncOperation {
  assertChecklistItemId(input.checklistItemId);
  return checklistItemOperation(input, input.checklistItemId, 'state_event', () => [['done', input.done]]);
}

export function buildChecklistItemDeleteSyncOperation(input: SyncOperationCommonInput & { readonly checklistItemId: string }): SyncOperation {
  assertChecklistItemId(input.checklistItemId);
  // The value is the clock passed in by the envelope, so the removal is marked with the
  // operation's own time.
  return checklistItemOperation(input, input.checklistItemId, 'delete', (hlc) => [['deleted_hlc', hlc]]);
}

/**
 * Changes the photo without resending the item. The key is a required member here, so a caller
 * removing a photo has to pass null explicitly.
 */
export function buildChecklistItemPhotoSyncOperation(input: SyncOperationCommonInput & { readonly checklistItemId: string; readonly ownPhotoKey: string | null }): SyncOperation {
  assertChecklistItemId(input.checklistItemId);
  assertPhotoKey(input.ownPhotoKey);
  const fields: OrderedFields = [['photo_key', photoKeyForHomeSync(input.ownPhotoKey)]];
  return checklistItemOperation(input, input.checklistItemId, 'update', () => fields);
}
