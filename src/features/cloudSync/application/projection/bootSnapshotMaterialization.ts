/**
 * The two conversions between planner data and the projection: seeding a projection from a boot
 * snapshot, and materialising a boot snapshot from a base snapshot and the projection, which is
 * what makes staged edits and applied server deltas visible to the screens.
 */
import type { MobileBootSnapshot, RoutinePoint, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import { createActivityFromEntity, updateActivity } from '../activityEntityReaders';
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
import { syncRoutineTabEntityIdFromAppId } from '../routineTabIds';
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

function materializeKind<T>(
  baseRecords: readonly T[],
  entities: readonly SyncProjectionEntity[],
  readers: KindReaders<T>,
): T[] {
  const byId = new Map<string, SyncProjectionEntity>();
  for (const entity of entities) byId.set(entity.entityId, entity);
  const baseIds = new Set<string>();
  const result: T[] = [];
  for (const record of baseRecords) {
    const id = readers.idOf(record);
    const entity = id === null ? undefined : byId.get(id);
    if (id !== null) baseIds.add(id);
    if (entity === undefined) result.push(record);
    else if (!entity.removed) result.push(readers.update(record, entity));
  }
  for (const entity of entities) {
    if (baseIds.has(entity.entityId) || entity.removed) continue;
    const created = readers.create(entity);
    if (created !== null) result.push(created);
  }
  return result;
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

export function materializeBootSnapshotFromProjection(
  baseSnapshot: MobileBootSnapshot,
  projection: SyncProjectionState,
): MobileBootSnapshot {
  const ofKind = entitiesByKind(projection);
  const activities = materializeKind(baseSnapshot.activities, ofKind.activities, {
    idOf: (activity) => activity.activityId,
    update: updateActivity,
    create: createActivityFromEntity,
  });
  const routinePoints = inOrderKeyPlaces(
    materializeKind(baseSnapshot.routinePoints, ofKind.routinePoints, {
      idOf: (point) => point.routinePointId,
      update: updateRoutinePoint,
      create: createRoutinePointFromEntity,
    }),
  );
  const routineTabs = materializeKind(baseSnapshot.routineTabs ?? [], ofKind.routineTabs, {
    idOf: routineTabEntityIdOrNull,
    update: updateRoutineTab,
    create: createRoutineTabFromEntity,
  });
  const checklistItems = materializeKind(baseSnapshot.checklistItems, ofKind.checklistItems, {
    idOf: (item) => item.checklistItemId,
    update: updateChecklistItem,
    create: createChecklistItemFromEntity,
  });
  const materializedPersons = materializeKind(baseSnapshot.persons, ofKind.persons, {
    idOf: (person) => person.personId,
    update: updatePerson,
    create: createPersonFromEntity,
  });
  const persons = applyProfileSettingsEntities(materializedPersons, ofKind.profileSettings);
  return {
    ...baseSnapshot,
    profile: resolveRootProfileFromPersons(baseSnapshot.persons, persons, baseSnapshot.profile),
    density: resolveRootDensityFromPersons(baseSnapshot.persons, persons, baseSnapshot.density),
    persons,
    activities,
    routineTabs,
    routinePoints,
    checklistItems,
  };
}
