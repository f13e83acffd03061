/**
 * The entity table: one apply per replicated entity type, beside the command table. A command's
 * commit, the synthetic preview's mirror of it and an operation that arrives from another device
 * all reach the projection through the entry of the operation's entity type. A check-off is an
 * operation on the entity it checks off (an activity, a routine point, a checklist item); its
 * own row is the one check-off store's, handed to the commit beside the operation. A person is a
 * member and carries its presentation profile. Mood entries, recent symbols, routine templates
 * and profile settings are kept as their fields, as the backend sends them back.
 */
import type { Activity, ChecklistItem, PresentationProfile, RoutinePoint, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import { nuvraPlannerSyncFields, type NuvraPlannerSyncEntityType, type SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { isObjectRecord } from '../../../../core/parsing';
import { routineTabIdFromSyncEntityId, syncRoutineTabEntityIdFromAppId } from '../operations/routineTabIds';
import { createActivityFromEntity } from '../projection/activityEntityReaders';
import { activityEntityType, stageActivityDeleteInState, stageActivitySubstepCheckOffInState, stageActivityUpsertInState } from '../projection/projectionStagingActivities';
import {
  checklistItemEntityType,
  createChecklistItemFromEntity,
  stageChecklistItemCheckOffInState,
  stageChecklistItemDeleteInState,
  stageChecklistItemPhotoInState,
  stageChecklistItemUpsertInState,
} from '../projection/projectionStagingChecklistItems';
import {
  personEntityType,
  presentationProfiles,
  stagePersonDeleteInState,
  stagePersonProfileChangeInState,
  stagePersonUpsertInState,
  type MemberUpsert,
} from '../projection/projectionStagingPersons';
import { createRoutinePointFromEntity, routinePointEntityType, stageRoutinePointCheckOffInState, stageRoutinePointDeleteInState, stageRoutinePointUpsertInState } from '../projection/projectionStagingRoutinePoints';
import { createRoutineTabFromEntity, routineTabEntityType, stageRoutineTabUpsertInState } from '../projection/projectionStagingRoutineTabs';
import { seededEntity, stageCurrentEntityInState, stageOperationFieldsInState, stageRemovedEntityInState } from '../projection/projectionStagingRules';
import { syncPersonEntityFields, type SyncProjectionStoreState } from '../projection/syncProjection';
import { SyncOperationRefusedError, type SyncEntityApply } from './syncEntityApply';

type Fields = Readonly<Record<string, unknown>>;

/** Some of an entity's fields, where an operation names only those (a reorder, reminder options). */
type FieldsChange = Readonly<{ kind: 'fields'; set: Fields }>;

/**
 * What `received` produces and `apply` switches on by `kind`. The switches have no default branch,
 * so a kind added to a union without its own case leaves a path that returns nothing, which strict
 * type checking rejects.
 */
export type ActivityChange =
  | Readonly<{ kind: 'upsert'; activity: Activity }>
  | FieldsChange
  | Readonly<{ kind: 'delete' }>
  | Readonly<{ kind: 'substep_check_off'; substepId: string; done: boolean }>
  /** An occurrence's completion, which is not part of the activity's record. */
  | Readonly<{ kind: 'occurrence_check_off' }>;

export type RoutinePointChange = Readonly<{ kind: 'upsert'; point: RoutinePoint }> | FieldsChange | Readonly<{ kind: 'delete' }> | Readonly<{ kind: 'check_off'; done: boolean }>;

export type RoutineTabChange = Readonly<{ kind: 'upsert'; tab: RoutineTab }> | FieldsChange | Readonly<{ kind: 'delete' }>;

export type ChecklistItemChange =
  | Readonly<{ kind: 'upsert'; item: ChecklistItem }>
  | FieldsChange
  | Readonly<{ kind: 'delete' }>
  | Readonly<{ kind: 'check_off'; done: boolean }>
  /** Null removes the photo. */
  | Readonly<{ kind: 'photo'; photoKey: string | null }>;

/**
 * Unlike the planner types there is no `fields` kind here: a person changes as a whole member, by
 * its profile alone, or by removal.
 */
export type PersonChange =
  | Readonly<{ kind: 'member_upsert'; member: MemberUpsert }>
  | Readonly<{ kind: 'member_delete' }>
  | Readonly<{ kind: 'profile'; profile: PresentationProfile }>;

/** An entity kept as the fields its operation carries, with their versions, or its removal. */
export type FieldEntityChange = FieldsChange | Readonly<{ kind: 'delete' }>;

/**
 * Returns `never`, so the compiler treats the code after a call as unreachable and narrows the
 * checked value, as `booleanValue` relies on. `entity_type_unknown` is left out of the reasons
 * because an entry only runs once its type has been found.
 */
function refuse(op: SyncOperation, reason: 'operation_kind_unknown' | 'fields_invalid', detail: string): never {
  throw new SyncOperationRefusedError(reason, op.entityType, detail);
}

/** The values an operation carries for the fields it names, of the fields its type models; any other is refused. */
function modelledValues(op: SyncOperation, modelled: readonly string[]): Fields {
  // Only names listed in `changedFields` are copied; a value present here but not named there is
  // ignored. With no values at all, an operation that names a field is refused, and one that names
  // none gives an empty record.
  const values = op.changedFieldValues ?? {};
  const out: Record<string, unknown> = {};
  for (const field of op.changedFields) {
    if (!modelled.includes(field)) refuse(op, 'fields_invalid', `field ${field} is not modelled`);
    // Tests for the key and not the value, so an explicit null passes as a real value, such as a
    // cleared photo, while a named field without a key is refused.
    if (!Object.prototype.hasOwnProperty.call(values, field)) refuse(op, 'fields_invalid', `field ${field} carries no value`);
    out[field] = values[field];
  }
  return out;
}

const plannerFields = (type: NuvraPlannerSyncEntityType) => nuvraPlannerSyncFields[type];

/** Only a removal names `deleted_hlc`; the removed entity keeps its last fields. */
function withoutRemovalClock(fields: Fields): Fields {
  // Keeps the removal's clock out of a live entity when an update is staged as fields alone. The
  // rest is a shallow copy, so the caller's record is left unchanged.
  const { deleted_hlc: _removed, ...rest } = fields;
  return rest;
}

/** The upsert where the fields make a whole record, else the fields alone; a create must make a whole one. */
function upsertOrFields<U>(op: SyncOperation, fields: Fields, upsert: U | null): U | FieldsChange {
  // A null `upsert` means the entity reader could not build a record from these fields alone. An
  // update that names one field of an activity therefore usually becomes a `fields` change, while
  // one that carries enough fields becomes a full upsert. The stored entity is not consulted,
  // since `received` sees only the operation.
  if (upsert !== null) return upsert;
  if (op.opType === 'create') refuse(op, 'fields_invalid', 'a create carries no whole record');
  return { kind: 'fields', set: withoutRemovalClock(fields) };
}

const booleanValue = (op: SyncOperation, fields: Fields, field: string): boolean => {
  const value = fields[field];
  // No coercion: 1, "true" and null are refused, so a check-off can't be staged from a value that
  // merely looks truthy.
  if (typeof value !== 'boolean') refuse(op, 'fields_invalid', `${field} is not a boolean`);
  return value;
};

/**
 * Stages only the named fields and passes no field versions, unlike the types built by
 * `fieldEntity`, which hand over the whole operation.
 */
const stageFields = (state: SyncProjectionStoreState, entityType: string, entityId: string, change: FieldsChange) => stageCurrentEntityInState(state, entityType, entityId, { set: change.set });

export const activityEntity: SyncEntityApply<ActivityChange> = {
  entityType: activityEntityType,
  received: (op: SyncOperation): ActivityChange => {
    // Runs before the operation kind is looked at, so even a delete is refused when it names a
    // field outside the model or one without a value.
    const fields = modelledValues(op, plannerFields('activity'));
    if (op.opType === 'delete') return { kind: 'delete' };
    if (op.opType === 'state_event') {
      const substep = fields.delsteg;
      // The substep is tested first, so it wins when the event also names an occurrence. For
      // example, `delsteg` of `{ delsteg_id: 's1', done: true }` becomes a check-off of substep
      // `s1` with `done` true. If any of the three tests fails, the event falls through to the
      // occurrence test below.
      if (isObjectRecord(substep) && typeof substep.delsteg_id === 'string' && typeof substep.done === 'boolean') return { kind: 'substep_check_off', substepId: substep.delsteg_id, done: substep.done };
      // Presence of the field is enough; its value is neither read nor checked, because applying
      // this change leaves the projection as it was.
      if ('occurrence_day' in fields) return { kind: 'occurrence_check_off' };
      return refuse(op, 'operation_kind_unknown', 'a state event of an activity names no substep or occurrence');
    }
    // The reader works on an entity, so the operation's fields are first wrapped as one under the
    // operation's own id.
    const activity = createActivityFromEntity(seededEntity(activityEntityType, op.entityId, fields));
    return upsertOrFields(op, fields, activity === null ? null : { kind: 'upsert', activity });
  },
  // `origin` is not destructured, so a local and a received operation with the same change take
  // the same path. The upsert hands over only the record, whereas the other changes name their
  // target by `op.entityId`.
  apply: ({ op, change }, state) => {
    switch (change.kind) {
      case 'upsert':
        return stageActivityUpsertInState(state, change.activity);
      case 'fields':
        return stageFields(state, activityEntityType, op.entityId, change);
      case 'delete':
        return stageActivityDeleteInState(state, op.entityId, op.opId);
      case 'substep_check_off':
        return stageActivitySubstepCheckOffInState(state, op.entityId, change.substepId, change.done);
      case 'occurrence_check_off':
        // Returns the same state object, so nothing in the projection changes for an occurrence's
        // completion.
        return state;
    }
  },
};

export const routinePointEntity: SyncEntityApply<RoutinePointChange> = {
  entityType: routinePointEntityType,
  received: (op: SyncOperation): RoutinePointChange => {
    const fields = modelledValues(op, plannerFields('routine_point'));
    if (op.opType === 'delete') return { kind: 'delete' };
    if (op.opType === 'state_event') return { kind: 'check_off', done: booleanValue(op, fields, 'done') };
    const point = createRoutinePointFromEntity(seededEntity(routinePointEntityType, op.entityId, fields));
    // The operation's entity id overrides whatever id the reader gave the point, so the upsert
    // can't land on a different point from the one the operation names.
    return upsertOrFields(op, fields, point === null ? null : { kind: 'upsert', point: { ...point, routinePointId: op.entityId } });
  },
  apply: ({ op, change }, state) => {
    switch (change.kind) {
      case 'upsert':
        return stageRoutinePointUpsertInState(state, change.point);
      case 'fields':
        return stageFields(state, routinePointEntityType, op.entityId, change);
      case 'delete':
        return stageRoutinePointDeleteInState(state, op.entityId, op.opId);
      case 'check_off':
        return stageRoutinePointCheckOffInState(state, op.entityId, change.done);
    }
  },
};

/** A routine tab's operation names it by its sync entity id; the app's id is read back from it. */
function appRoutineTabId(op: SyncOperation): string {
  const routineTabId = routineTabIdFromSyncEntityId(op.entityId);
  // Checks the round trip: the id must parse to an app id, and that app id must give back exactly
  // the same entity id. Another spelling that parses to the same tab is refused, so one tab can't
  // end up stored under two entity ids.
  if (routineTabId === null || syncRoutineTabEntityIdFromAppId(routineTabId) !== op.entityId) return refuse(op, 'fields_invalid', 'the entity id names no routine tab');
  return routineTabId;
}

export const routineTabEntity: SyncEntityApply<RoutineTabChange> = {
  entityType: routineTabEntityType,
  received: (op: SyncOperation): RoutineTabChange => {
    const fields = modelledValues(op, plannerFields('routine_tab'));
    // Called only for its refusal; the id it returns is not needed. It stands before the delete
    // branch so that a removal with an invalid tab id is refused as well.
    appRoutineTabId(op);
    if (op.opType === 'delete') return { kind: 'delete' };
    if (op.opType === 'state_event') return refuse(op, 'operation_kind_unknown', 'a routine tab has no state events');
    const tab = createRoutineTabFromEntity(seededEntity(routineTabEntityType, op.entityId, fields));
    return upsertOrFields(op, fields, tab === null ? null : { kind: 'upsert', tab });
  },
  apply: ({ op, change }, state) => {
    switch (change.kind) {
      case 'upsert':
        return stageRoutineTabUpsertInState(state, change.tab);
      case 'fields':
        return stageFields(state, routineTabEntityType, op.entityId, change);
      case 'delete':
        return stageRemovedEntityInState(state, routineTabEntityType, op.entityId, op.opId);
    }
  },
};

export const checklistItemEntity: SyncEntityApply<ChecklistItemChange> = {
  entityType: checklistItemEntityType,
  received: (op: SyncOperation): ChecklistItemChange => {
    const fields = modelledValues(op, plannerFields('checklist_item'));
    if (op.opType === 'delete') return { kind: 'delete' };
    if (op.opType === 'state_event') return { kind: 'check_off', done: booleanValue(op, fields, 'done') };
    // Only an update that names nothing but `photo_key` is a photo change. If it names another
    // field too, or is a create, it goes through the item reader below like any other record.
    const onlyPhoto = op.changedFields.length === 1 && op.changedFields[0] === 'photo_key';
    if (onlyPhoto && op.opType === 'update') {
      const photoKey = fields.photo_key;
      if (photoKey !== null && typeof photoKey !== 'string') return refuse(op, 'fields_invalid', 'photo_key is not a text or null');
      return { kind: 'photo', photoKey };
    }
    const item = createChecklistItemFromEntity(seededEntity(checklistItemEntityType, op.entityId, fields));
    return upsertOrFields(op, fields, item === null ? null : { kind: 'upsert', item });
  },
  apply: ({ op, change }, state) => {
    switch (change.kind) {
      case 'upsert':
        return stageChecklistItemUpsertInState(state, change.item);
      case 'fields':
        return stageFields(state, checklistItemEntityType, op.entityId, change);
      case 'delete':
        return stageChecklistItemDeleteInState(state, op.entityId, op.opId);
      case 'check_off':
        return stageChecklistItemCheckOffInState(state, op.entityId, change.done);
      case 'photo':
        return stageChecklistItemPhotoInState(state, op.entityId, change.photoKey);
    }
  },
};

/**
 * Exactly six hex digits after the hash, in either case: `#1a2B3c` passes, while `#fff` and an
 * eight-digit form with alpha do not.
 */
const colorHexPattern = /^#[0-9a-f]{6}$/i;

function profileValue(op: SyncOperation, fields: Fields): PresentationProfile {
  const profile = fields.profile_id;
  // The list is widened to `unknown` so that an unchecked value can be looked up in it; a match is
  // what justifies the cast on the return.
  if (!(presentationProfiles as readonly unknown[]).includes(profile)) return refuse(op, 'fields_invalid', 'profile_id is not a presentation profile');
  return profile as PresentationProfile;
}

export const personEntity: SyncEntityApply<PersonChange> = {
  entityType: personEntityType,
  received: (op: SyncOperation): PersonChange => {
    // A person's modelled fields come from the projection's own list and not the planner table.
    // `deleted_hlc` is added so that a removal naming it is not refused.
    const fields = modelledValues(op, [...syncPersonEntityFields, 'deleted_hlc']);
    if (op.opType === 'delete') return { kind: 'member_delete' };
    if (op.opType === 'state_event') return refuse(op, 'operation_kind_unknown', 'a person has no state events');
    // Must come before the member checks: an operation naming only `profile_id` carries no
    // `person_kind`, so it would be refused below.
    if (op.changedFields.length === 1 && op.changedFields[0] === 'profile_id') return { kind: 'profile', profile: profileValue(op, fields) };
    const { display_label: displayName, color_hex: colorHex } = fields;
    // Past this point the operation must carry the whole member. An update naming only
    // `display_label` is refused here, because `person_kind` is then undefined; there is no
    // fallback to fields alone as the planner types have.
    if (fields.person_kind !== 'family_member' || fields.is_primary_user !== false) return refuse(op, 'fields_invalid', 'a member is a family member, never the primary user');
    if (typeof displayName !== 'string' || displayName.length === 0) return refuse(op, 'fields_invalid', 'display_label is not a name');
    if (typeof colorHex !== 'string' || !colorHexPattern.test(colorHex)) return refuse(op, 'fields_invalid', 'color_hex is not a colour');
    return { kind: 'member_upsert', member: { personId: op.entityId, displayName, profile: profileValue(op, fields), colorHex } };
  },
  apply: ({ op, change }, state) => {
    switch (change.kind) {
      case 'member_upsert':
        return stagePersonUpsertInState(state, change.member);
      case 'member_delete':
        return stagePersonDeleteInState(state, op.entityId, op.opId);
      case 'profile':
        return stagePersonProfileChangeInState(state, op.entityId, change.profile);
    }
  },
};

/** An entity kept as its operation's fields and field versions; a removal keeps its last fields. */
function fieldEntity(entityType: NuvraPlannerSyncEntityType): SyncEntityApply<FieldEntityChange> {
  return {
    entityType,
    received: (op: SyncOperation): FieldEntityChange => {
      const set = modelledValues(op, plannerFields(entityType));
      // The fields are checked even for a delete, whose values are then dropped.
      return op.opType === 'delete' ? { kind: 'delete' } : { kind: 'fields', set };
    },
    // Staging takes the operation itself and not `change.set`, because the field versions are on
    // the operation. The checked `set` serves to refuse unmodelled fields in `received`.
    apply: ({ op, change }, state) => (change.kind === 'delete' ? stageRemovedEntityInState(state, entityType, op.entityId, op.opId) : stageOperationFieldsInState(state, entityType, op)),
  };
}

export const profileSettingsEntity = fieldEntity('profile_settings');
export const moodEntryEntity = fieldEntity('mood_entry');
export const symbolRecentEntity = fieldEntity('symbol_recent');
export const routineTemplateEntity = fieldEntity('routine_template');

/**
 * Each key equals its entry's `entityType`, so an operation's type finds its entry directly. Left
 * without a wider annotation so that each entry keeps its own change type. The freeze is shallow:
 * it fixes which entries exist, not their contents.
 */
export const syncEntityApplyTable = Object.freeze({
  activity: activityEntity,
  routine_point: routinePointEntity,
  routine_tab: routineTabEntity,
  checklist_item: checklistItemEntity,
  person: personEntity,
  profile_settings: profileSettingsEntity,
  mood_entry: moodEntryEntity,
  symbol_recent: symbolRecentEntity,
  routine_template: routineTemplateEntity,
});

export type SyncEntityApplyTable = typeof syncEntityApplyTable;
/**
 * Derived from the table's keys, so adding an entry there extends this union without a second list
 * to maintain.
 */
export type SyncEntityTypeOfTable = keyof SyncEntityApplyTable;
