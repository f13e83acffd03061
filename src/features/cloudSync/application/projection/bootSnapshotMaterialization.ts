/**
 * The two conversions between planner data and the projection: seeding a projection from a boot
 * snapshot, and materialising a boot snapshot from a base snapshot and the projection, which is
 * what makes staged edits and applied server deltas visible to the screens.
 */
import type { Activity, BootPerson, ChecklistItem, MobileBootSnapshot, RoutinePoint, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import { createActivityFromEntity, updateActivity } from './activityEntityReaders';
import { CloudSyncStateError } from '../cloudSyncErrors';
import { activityEntityType, entityFromActivity } from './projectionStagingActivities';
import {
  checklistItemEntityType,
  createChecklistItemFromEntity,
  entityFromChecklistItem,
  updateChecklistItem,
} from './projectionStagingChecklistItems';
import {
  createPersonFromEntity,
  entityFromPerson,
  personEntityType,
  profileSettingsEntityType,
  updatePerson,
} from './projectionStagingPersons';
import {
  createRoutinePointFromEntity,
  entityFromRoutinePoint,
  routinePointEntityType,
  updateRoutinePoint,
} from './projectionStagingRoutinePoints';
import {
  createRoutineTabFromEntity,
  entityFromRoutineTab,
  routineTabEntityType,
  updateRoutineTab,
} from './projectionStagingRoutineTabs';
import {
  applyProfileSettingsEntities,
  resolveRootDensityFromPersons,
  resolveRootProfileFromPersons,
} from './profileSettingsProjection';
import { syncRoutineTabEntityIdFromAppId } from '../operations/routineTabIds';
import {
  createEmptySyncProjectionState,
  syncProjectionKey,
  type SyncProjectionEntity,
  type SyncProjectionState,
} from './syncProjection';

/** A tab whose id has no lossless entity id takes no part in the projection. */
function routineTabEntityIdOrNull(tab: RoutineTab): string | null {
  try {
    return syncRoutineTabEntityIdFromAppId(tab.routineTabId);
  } catch (error) {
    if (error instanceof CloudSyncStateError) return null;
    throw error;
  }
}

export function createSyncProjectionStateFromBootSnapshot(snapshot: MobileBootSnapshot): SyncProjectionState {
  const entities: [string, SyncProjectionEntity][] = [];
  const add = (entity: SyncProjectionEntity) => entities.push([syncProjectionKey(entity.entityType, entity.entityId), entity]);
  snapshot.activities.forEach((activity) => add(entityFromActivity(activity)));
  for (const tab of snapshot.routineTabs ?? []) {
    if (routineTabEntityIdOrNull(tab) !== null) add(entityFromRoutineTab(tab));
  }
  snapshot.routinePoints.forEach((point) => add(entityFromRoutinePoint(point)));
  snapshot.checklistItems.forEach((item) => add(entityFromChecklistItem(item)));
  snapshot.persons.forEach((person) => add(entityFromPerson(person)));
  // Later records of one id win, as the map keeps the last write of each key.
  return { ...createEmptySyncProjectionState(), entities: Object.fromEntries(entities) };
}

type KindReaders<T> = Readonly<{
  idOf: (record: T) => string | null;
  update: (base: T, entity: SyncProjectionEntity) => T;
  create: (entity: SyncProjectionEntity) => T | null;
}>;

/** One record as the last materialisation read it: from this base record (null: created) and this entity. */
type ReadRecord<T> = Readonly<{ base: T | null; entity: SyncProjectionEntity; result: T | null }>;

/** Per entity id of one kind, the record the last materialisation read. */
type KindReads<T> = Map<string, ReadRecord<T>>;

/**
 * What a materialisation leaves for the next one over the same home, so that a commit that
 * changed one entity reads one record instead of all of them. The readers are pure functions of
 * the base record and the entity, and the projection's entities and the base's records are
 * never changed in place (a change is a new object), so a record read from the very same base
 * record and entity is the record a fresh read would give.
 *
 * The readers also lay the entity over the record without looking at what they overwrite, so
 * reading a record a second time with the same entity gives the record again. That lets the
 * memo serve a base that is the last materialised snapshot itself, as the app's data state is
 * after each publication: the base record is then the record read last time.
 */
export type BootSnapshotMaterializationMemo = {
  activities: KindReads<Activity>;
  routinePoints: KindReads<RoutinePoint>;
  routineTabs: KindReads<RoutineTab>;
  checklistItems: KindReads<ChecklistItem>;
  persons: KindReads<BootPerson>;
};

export function createBootSnapshotMaterializationMemo(): BootSnapshotMaterializationMemo {
  return { activities: new Map(), routinePoints: new Map(), routineTabs: new Map(), checklistItems: new Map(), persons: new Map() };
}

/**
 * The kind's records, and what was read of them. A record whose base record (or the record read
 * from it last time) and entity are the same objects as in `previous` is taken over from there.
 * The reads hold this call's records only, so ids that are gone do not pile up.
 */
function materializeKind<T>(
  baseRecords: readonly T[],
  entities: readonly SyncProjectionEntity[],
  readers: KindReaders<T>,
  previous: KindReads<T> | null,
): { readonly records: T[]; readonly reads: KindReads<T> } {
  const byId = new Map<string, SyncProjectionEntity>();
  for (const entity of entities) byId.set(entity.entityId, entity);
  const reads: KindReads<T> = new Map();
  const baseIds = new Set<string>();
  const records: T[] = [];
  for (const record of baseRecords) {
    const id = readers.idOf(record);
    const entity = id === null ? undefined : byId.get(id);
    if (id !== null) baseIds.add(id);
    if (entity === undefined) records.push(record);
    else if (!entity.removed) {
      const last = previous?.get(id!);
      const kept = last !== undefined && last.entity === entity && last.result !== null && (last.base === record || last.result === record);
      const read = kept ? last : { base: record, entity, result: readers.update(record, entity) };
      reads.set(id!, read);
      records.push(read.result!);
    }
  }
  for (const entity of entities) {
    if (baseIds.has(entity.entityId) || entity.removed) continue;
    const last = previous?.get(entity.entityId);
    // A create that made nothing is remembered too: the same entity makes nothing again.
    const read = last !== undefined && last.base === null && last.entity === entity ? last : { base: null, entity, result: readers.create(entity) };
    reads.set(entity.entityId, read);
    if (read.result !== null) records.push(read.result);
  }
  return { records, reads };
}

/**
 * Routine points are read in their order keys' order. A staged update that gives a point a new
 * key keeps the point's base place, so the keyed points are put back in key order (by code unit,
 * equal keys keeping their order) in the places keyed points hold; points without a key stay put.
 */
function inOrderKeyPlaces(points: RoutinePoint[]): RoutinePoint[] {
  const keyed = points.filter((point) => typeof point.orderKey === 'string');
  if (keyed.length < 2) return points;
  const sorted = [...keyed].sort((a, b) => (a.orderKey! < b.orderKey! ? -1 : a.orderKey! > b.orderKey! ? 1 : 0));
  let next = 0;
  return points.map((point) => (typeof point.orderKey === 'string' ? sorted[next++]! : point));
}

type EntityKind = 'activities' | 'routinePoints' | 'routineTabs' | 'checklistItems' | 'persons' | 'profileSettings';
type EntitiesByKind = Readonly<Record<EntityKind, SyncProjectionEntity[]>>;

/** The entities of the five kinds and the profile settings, each in projection order, from one walk of the projection. */
function entitiesByKind(projection: SyncProjectionState): EntitiesByKind {
  const kinds = { activities: [], routinePoints: [], routineTabs: [], checklistItems: [], persons: [], profileSettings: [] } as EntitiesByKind;
  for (const entity of Object.values(projection.entities)) {
    switch (entity.entityType) {
      case activityEntityType: kinds.activities.push(entity); break;
      case routinePointEntityType: kinds.routinePoints.push(entity); break;
      case routineTabEntityType: kinds.routineTabs.push(entity); break;
      case checklistItemEntityType: kinds.checklistItems.push(entity); break;
      case personEntityType: kinds.persons.push(entity); break;
      case profileSettingsEntityType: kinds.profileSettings.push(entity); break;
      default: break;
    }
  }
  return kinds;
}

/**
 * The boot snapshot of the base with the projection laid over it. With a memo, records read by
 * the last call over the same memo are taken over where their inputs are the same objects, and
 * the memo is left holding this call's reads; the result is the one a call without it gives.
 */
export function materializeBootSnapshotFromProjection(
  baseSnapshot: MobileBootSnapshot,
  projection: SyncProjectionState,
  memo?: BootSnapshotMaterializationMemo,
): MobileBootSnapshot {
  const ofKind = entitiesByKind(projection);
  const activities = materializeKind(baseSnapshot.activities, ofKind.activities, {
    idOf: (activity) => activity.activityId,
    update: updateActivity,
    create: createActivityFromEntity,
  }, memo?.activities ?? null);
  const routinePoints = materializeKind(baseSnapshot.routinePoints, ofKind.routinePoints, {
    idOf: (point) => point.routinePointId,
    update: updateRoutinePoint,
    create: createRoutinePointFromEntity,
  }, memo?.routinePoints ?? null);
  const routineTabs = materializeKind(baseSnapshot.routineTabs ?? [], ofKind.routineTabs, {
    idOf: routineTabEntityIdOrNull,
    update: updateRoutineTab,
    create: createRoutineTabFromEntity,
  }, memo?.routineTabs ?? null);
  const checklistItems = materializeKind(baseSnapshot.checklistItems, ofKind.checklistItems, {
    idOf: (item) => item.checklistItemId,
    update: updateChecklistItem,
    create: createChecklistItemFromEntity,
  }, memo?.checklistItems ?? null);
  const materializedPersons = materializeKind(baseSnapshot.persons, ofKind.persons, {
    idOf: (person) => person.personId,
    update: updatePerson,
    create: createPersonFromEntity,
  }, memo?.persons ?? null);
  if (memo !== undefined) {
    memo.activities = activities.reads;
    memo.routinePoints = routinePoints.reads;
    memo.routineTabs = routineTabs.reads;
    memo.checklistItems = checklistItems.reads;
    memo.persons = materializedPersons.reads;
  }
  const persons = applyProfileSettingsEntities(materializedPersons.records, ofKind.profileSettings);
  return {
    ...baseSnapshot,
    profile: resolveRootProfileFromPersons(baseSnapshot.persons, persons, baseSnapshot.profile),
    density: resolveRootDensityFromPersons(baseSnapshot.persons, persons, baseSnapshot.density),
    persons,
    activities: activities.records,
    routineTabs: routineTabs.records,
    routinePoints: inOrderKeyPlaces(routinePoints.records),
    checklistItems: checklistItems.records,
  };
}
