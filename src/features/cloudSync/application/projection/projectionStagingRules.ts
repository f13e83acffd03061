/**
 * The two rules every staging step follows. A step works on one entity key: it carries the
 * cursor, tombstones and ignored events over unchanged and replaces that one entity over the
 * entity map it shares, so every other entity stays the very same object. Staging never writes
 * tombstones or server sequences; a change's pending state lives in the outbox.
 */
import {
  projectionEntityOf,
  syncProjectionKey,
  withProjectionEntity,
  type SyncProjectionEntity,
  type SyncProjectionStoreState,
} from './syncProjection';

export type StagedFields = Readonly<{
  /** Keys set by the staging, winning over the entity's fields. */
  set: Readonly<Record<string, unknown>>;
  /** Keys that the staging clears from the entity. */
  drop?: readonly string[];
}>;

export function replaceProjectionEntity(
  state: SyncProjectionStoreState,
  key: string,
  entity: SyncProjectionEntity,
): SyncProjectionStoreState {
  return { cursor: state.cursor, projection: withProjectionEntity(state.projection, key, entity) };
}

function carriedVersions(existing: SyncProjectionEntity | undefined): Pick<SyncProjectionEntity, 'fieldVersions'> {
  return existing?.fieldVersions === undefined ? {} : { fieldVersions: existing.fieldVersions };
}

export function existingProjectionEntity(
  state: SyncProjectionStoreState,
  key: string,
): SyncProjectionEntity | undefined {
  return projectionEntityOf(state.projection, key);
}

/**
 * The entity as a current one: the existing fields overlaid by the staged ones. A removed
 * entity's old fields are dropped first, so a staged upsert brings it back with its own fields.
 */
export function currentEntityWithStagedFields(
  existing: SyncProjectionEntity | undefined,
  entityType: string,
  entityId: string,
  staged: StagedFields,
): SyncProjectionEntity {
  const fields: Record<string, unknown> = { ...(existing === undefined || existing.removed ? {} : existing.fields) };
  for (const key of staged.drop ?? []) delete fields[key];
  return {
    entityType,
    entityId,
    serverSeq: existing?.serverSeq ?? 0,
    ...carriedVersions(existing),
    fields: { ...fields, ...staged.set },
    removed: false,
    removedEventId: null,
  };
}

export function removedEntityKeepingFields(
  existing: SyncProjectionEntity | undefined,
  entityType: string,
  entityId: string,
  removedEventId: string,
): SyncProjectionEntity {
  return {
    entityType,
    entityId,
    serverSeq: existing?.serverSeq ?? 0,
    ...carriedVersions(existing),
    fields: existing?.fields ?? {},
    removed: true,
    removedEventId,
  };
}

/** The rule for current entities: upserts, check-offs, photo and profile changes. */
export function stageCurrentEntityInState(
  state: SyncProjectionStoreState,
  entityType: string,
  entityId: string,
  staged: StagedFields,
): SyncProjectionStoreState {
  const key = syncProjectionKey(entityType, entityId);
  const entity = currentEntityWithStagedFields(existingProjectionEntity(state, key), entityType, entityId, staged);
  return replaceProjectionEntity(state, key, entity);
}

/** The rule for removals: a removal of an entity not held yet creates it, removed and empty. */
export function stageRemovedEntityInState(
  state: SyncProjectionStoreState,
  entityType: string,
  entityId: string,
  removedEventId: string,
): SyncProjectionStoreState {
  const key = syncProjectionKey(entityType, entityId);
  const entity = removedEntityKeepingFields(existingProjectionEntity(state, key), entityType, entityId, removedEventId);
  return replaceProjectionEntity(state, key, entity);
}

/** An entity freshly made from a planner record: sequence 0, current, no field versions. */
export function seededEntity(entityType: string, entityId: string, fields: Readonly<Record<string, unknown>>): SyncProjectionEntity {
  return { entityType, entityId, serverSeq: 0, fields, removed: false, removedEventId: null };
}

/**
 * The rule for entities kept as their operations' fields: the operation's values laid over the
 * current entity's, with their field versions, as the backend's patch will lay them.
 */
export function stageOperationFieldsInState(
  state: SyncProjectionStoreState,
  entityType: string,
  op: Readonly<{ entityId: string; changedFieldVersions?: Readonly<Record<string, string>>; changedFieldValues?: Readonly<Record<string, unknown>> }>,
): SyncProjectionStoreState {
  const key = syncProjectionKey(entityType, op.entityId);
  const existing = existingProjectionEntity(state, key);
  const current = existing === undefined || existing.removed ? undefined : existing;
  return replaceProjectionEntity(state, key, {
    entityType,
    entityId: op.entityId,
    serverSeq: existing?.serverSeq ?? 0,
    fieldVersions: { ...(current?.fieldVersions ?? {}), ...(op.changedFieldVersions ?? {}) },
    fields: { ...(current?.fields ?? {}), ...(op.changedFieldValues ?? {}) },
    removed: false,
    removedEventId: null,
  });
}
