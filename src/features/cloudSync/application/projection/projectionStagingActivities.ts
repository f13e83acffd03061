/**
 * Staging of activities into the projection: a saved activity, a deletion, a substep check-off,
 * the removal of one calendar connection's activities and the batches the calendar connectors
 * write. Values are staged as the activity carries them, without checks.
 */
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import { ActivitySubstepCheckOffError } from '../cloudSyncErrors';
import { readActivitySubstepList } from './activitySubstepList';
import {
  currentEntityWithStagedFields,
  existingProjectionEntity,
  removedEntityKeepingFields,
  replaceProjectionEntity,
  seededEntity,
  stageCurrentEntityInState,
  stageRemovedEntityInState,
  type StagedFields,
} from './projectionStagingRules';
import { syncProjectionKey, type SyncProjectionEntity, type SyncProjectionStoreState } from './syncProjection';

export const activityEntityType = 'activity';

/** The fields an external calendar owns; a provider merge writes only these. */
export const providerOwnedActivityFieldKeys: ReadonlySet<string> = new Set([
  'title',
  'starts_at',
  'ends_at',
  'calendar_source_connection_id',
  'calendar_source_provider',
  'calendar_source_title_key',
  'calendar_source_is_editable',
]);

function reminderOptionsField(activity: Activity): unknown {
  if (activity.timerDirection === undefined) return activity.reminderOptions ?? null;
  return { ...(activity.reminderOptions ?? {}), timerDirection: activity.timerDirection };
}

/** The staged fields of an activity; `symbol_name` is cleared when the activity has none. */
export function activityFields(activity: Activity): StagedFields {
  const set: Record<string, unknown> = {
    owner_person_id: activity.ownerPersonId,
    title: activity.titleKey,
    starts_at: activity.startsAt,
    ends_at: activity.endsAt,
  };
  if (activity.symbolReference !== undefined) {
    set.symbol_pack_id = activity.symbolReference.packId;
    set.symbol_id = activity.symbolReference.symbolId;
  }
  if (activity.symbolName !== undefined) set.symbol_name = activity.symbolName;
  if (activity.ownPhotoKey !== undefined) set.photo_key = activity.ownPhotoKey;
  set.visibility = activity.visibility;
  set.selected_support_principal_ids = activity.selectedSupportPrincipalIds;
  set.show_on_min_dag = activity.showOnMinDag;
  set.support_controlled = activity.supportControlled ?? false;
  set.locked_mutation_kinds = activity.lockedMutationKinds ?? [];
  set.plan_change_marker = activity.planChangeMarker ?? null;
  set.plan_change_detail = activity.planChangeDetail ?? null;
  set.location_key = activity.locationKey ?? null;
  set.recurrence_key = activity.recurrenceKey ?? null;
  set.description_key = activity.descriptionKey ?? null;
  const source = activity.calendarSource;
  if (source?.connectionId !== undefined) {
    set.calendar_source_connection_id = source.connectionId;
    set.calendar_source_provider = source.provider;
    if (source.calendarTitleKey !== undefined) set.calendar_source_title_key = source.calendarTitleKey;
    if (source.isEditable !== undefined) set.calendar_source_is_editable = source.isEditable;
  }
  set.reminder_options = reminderOptionsField(activity);
  set.anbefalt_varighet_min = activity.anbefaltVarighetMin ?? null;
  set.delsteg = activity.delsteg ?? [];
  set.stemmebeskjed = activity.stemmebeskjed ?? null;
  return activity.symbolName === undefined ? { set, drop: ['symbol_name'] } : { set };
}

export function entityFromActivity(activity: Activity): SyncProjectionEntity {
  return seededEntity(activityEntityType, activity.activityId, activityFields(activity).set);
}

export function stageActivityUpsertInState(state: SyncProjectionStoreState, activity: Activity): SyncProjectionStoreState {
  return stageCurrentEntityInState(state, activityEntityType, activity.activityId, activityFields(activity));
}

export function stageActivityDeleteInState(
  state: SyncProjectionStoreState,
  activityId: string,
  removedEventId: string,
): SyncProjectionStoreState {
  return stageRemovedEntityInState(state, activityEntityType, activityId, removedEventId);
}

/** Sets one substep's done flag; everything else of the entity stays as it was. */
export function stageActivitySubstepCheckOffInState(
  state: SyncProjectionStoreState,
  activityId: string,
  substepId: string,
  done: boolean,
): SyncProjectionStoreState {
  const key = syncProjectionKey(activityEntityType, activityId);
  const entity = existingProjectionEntity(state, key);
  if (entity === undefined || entity.removed) throw new ActivitySubstepCheckOffError('activity_missing');
  const substeps = readActivitySubstepList(entity.fields.delsteg);
  if (substeps === null) throw new ActivitySubstepCheckOffError('substep_list_invalid');
  const index = substeps.findIndex((substep) => substep.delstegId === substepId);
  const target = substeps[index];
  if (target === undefined) throw new ActivitySubstepCheckOffError('substep_missing');
  // Only the planned person's own permission counts here; a support lock does not.
  if (!target.brukerKanHukeAv) throw new ActivitySubstepCheckOffError('substep_locked');
  const delsteg = substeps.map((substep, at) => (at === index ? { ...substep, done } : substep));
  return replaceProjectionEntity(state, key, { ...entity, fields: { ...entity.fields, delsteg } });
}

/** Every activity of the connection becomes removed with the event id; its fields stay. */
export function purgeExternalActivitiesForConnectionInState(
  state: SyncProjectionStoreState,
  connectionId: string,
  removedEventId: string,
): SyncProjectionStoreState {
  const entities = Object.fromEntries(
    Object.entries(state.projection.entities).map(([key, entity]) => {
      const isOfConnection =
        entity.entityType === activityEntityType && entity.fields.calendar_source_connection_id === connectionId;
      return [key, isOfConnection ? { ...entity, removed: true, removedEventId } : entity];
    }),
  );
  return { cursor: state.cursor, projection: { ...state.projection, entities } };
}

export type ActivityBatch = Readonly<{
  upserts: readonly Activity[];
  providerMergeUpserts?: readonly Activity[];
  deletes: readonly Readonly<{ activityId: string; deletedEventId: string }>[];
}>;

/**
 * Upserts first, then provider merges against what the upserts left, then deletes, so a delete
 * wins over an upsert of the same activity in one batch. The batch writes into one copy of the
 * entity map, so its cost grows with the batch, not with the projection; the input state is
 * never changed, and a step that throws leaves it as it was.
 */
export function applyActivityBatch(state: SyncProjectionStoreState, batch: ActivityBatch): SyncProjectionStoreState {
  const entities: Record<string, SyncProjectionEntity> = { ...state.projection.entities };
  const held = (key: string) => (Object.prototype.hasOwnProperty.call(entities, key) ? entities[key] : undefined);
  for (const activity of batch.upserts) {
    const key = syncProjectionKey(activityEntityType, activity.activityId);
    entities[key] = currentEntityWithStagedFields(held(key), activityEntityType, activity.activityId, activityFields(activity));
  }
  for (const activity of batch.providerMergeUpserts ?? []) {
    const key = syncProjectionKey(activityEntityType, activity.activityId);
    entities[key] = providerMergedEntity(held(key), activity);
  }
  for (const record of batch.deletes) {
    const key = syncProjectionKey(activityEntityType, record.activityId);
    entities[key] = removedEntityKeepingFields(held(key), activityEntityType, record.activityId, record.deletedEventId);
  }
  return {
    cursor: state.cursor,
    projection: { entities, tombstones: state.projection.tombstones, ignoredEvents: state.projection.ignoredEvents },
  };
}

/**
 * An event this application wrote to the provider: a current entity takes only the provider's
 * fields, keeping what this application gave it; a missing or removed one is written whole.
 */
function providerMergedEntity(existing: SyncProjectionEntity | undefined, activity: Activity): SyncProjectionEntity {
  const staged = activityFields(activity);
  if (existing === undefined || existing.removed) {
    const whole = currentEntityWithStagedFields(undefined, activityEntityType, activity.activityId, staged);
    return {
      ...whole,
      serverSeq: existing?.serverSeq ?? 0,
      ...(existing?.fieldVersions === undefined ? {} : { fieldVersions: existing.fieldVersions }),
    };
  }
  const providerFields = Object.fromEntries(
    Object.entries(staged.set).filter(([field]) => providerOwnedActivityFieldKeys.has(field)),
  );
  return { ...existing, fields: { ...existing.fields, ...providerFields } };
}
