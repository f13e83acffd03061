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
  projectionEntityOf,
  syncProjectionKey,
  type SyncProjectionEntity,
  type SyncProjectionState,
} from './syncProjection';
import { RecordList, recordListMember, withListMembers } from '../recordList';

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

type RecordOf = { activities: Activity; routinePoints: RoutinePoint; routineTabs: RoutineTab; checklistItems: ChecklistItem; persons: BootPerson };
type RecordKind = keyof RecordOf;
type EntityKind = RecordKind | 'profileSettings';

const readers: { readonly [K in RecordKind]: KindReaders<RecordOf[K]> } = {
  activities: { idOf: (activity) => activity.activityId, update: updateActivity, create: createActivityFromEntity },
  routinePoints: { idOf: (point) => point.routinePointId, update: updateRoutinePoint, create: createRoutinePointFromEntity },
  routineTabs: { idOf: routineTabEntityIdOrNull, update: updateRoutineTab, create: createRoutineTabFromEntity },
  checklistItems: { idOf: (item) => item.checklistItemId, update: updateChecklistItem, create: createChecklistItemFromEntity },
  persons: { idOf: (person) => person.personId, update: updatePerson, create: createPersonFromEntity },
};

const kindOfEntityType: ReadonlyMap<string, EntityKind> = new Map<string, EntityKind>([
  [activityEntityType, 'activities'],
  [routinePointEntityType, 'routinePoints'],
  [routineTabEntityType, 'routineTabs'],
  [checklistItemEntityType, 'checklistItems'],
  [personEntityType, 'persons'],
  [profileSettingsEntityType, 'profileSettings'],
]);

/** The entities of each kind by projection key, in projection order. */
type KindEntities = Record<EntityKind, Map<string, SyncProjectionEntity>>;

/** A kind's base records: a plain list, or the lazy list of a snapshot this materialises. */
type BaseRecords<T> = readonly T[] | RecordList<T>;

const baseAt = <T>(base: BaseRecords<T>, index: number): T => (base instanceof RecordList ? base.at(index) : base[index]!);
const baseArray = <T>(base: BaseRecords<T>): readonly T[] => (base instanceof RecordList ? base.toArray() : base);

/** What one kind's materialisation read and made. */
type KindState<T> = {
  readonly base: BaseRecords<T>;
  /** The records in base order, then the created ones in projection order. */
  readonly records: RecordList<T>;
  /** The records as the snapshot holds them: routine points are put in key order. */
  readonly output: readonly T[] | RecordList<T>;
  readonly reads: KindReads<T>;
  /** Record id to its place in `records`; null when it is to be rebuilt or the ids repeat. */
  recordIndex: Map<string, number> | null | undefined;
  /** Record id to its place in `base`; undefined until built, null when the ids repeat. */
  baseIndex: Map<string, number> | null | undefined;
};

type LastMaterialization = {
  readonly projection: SyncProjectionState;
  readonly entities: KindEntities;
  readonly kinds: { [K in RecordKind]: KindState<RecordOf[K]> };
};

/**
 * What a materialisation leaves for the next one over the same home, so that a commit that
 * changed one entity reads and places one record instead of all of them. The readers are pure
 * functions of the base record and the entity, and the projection's entities and the base's
 * records are never changed in place (a change is a new object), so a record read from the very
 * same base record and entity is the record a fresh read would give.
 *
 * The readers also lay the entity over the record without looking at what they overwrite, so
 * reading a record a second time with the same entity gives the record again. That lets the
 * memo serve a base that is the last materialised snapshot itself, as the app's data state is
 * after each publication: the base record is then the record read last time.
 */
export type BootSnapshotMaterializationMemo = { last: LastMaterialization | null };

export function createBootSnapshotMaterializationMemo(): BootSnapshotMaterializationMemo {
  return { last: null };
}

/**
 * The kind's records, and what was read of them. A record whose base record (or the record read
 * from it last time) and entity are the same objects as in `previous` is taken over from there.
 * The reads hold this call's records only, so ids that are gone do not pile up.
 */
function materializeKind<T>(
  baseRecords: readonly T[],
  entities: Iterable<SyncProjectionEntity>,
  readers: KindReaders<T>,
  previous: KindReads<T> | null,
): { readonly records: T[]; readonly reads: KindReads<T> } {
  const list = [...entities];
  const byId = new Map<string, SyncProjectionEntity>();
  for (const entity of list) byId.set(entity.entityId, entity);
  const reads: KindReads<T> = new Map();
  const baseIds = new Set<string>();
  const records: T[] = [];
  for (const record of baseRecords) {
    const id = readers.idOf(record);
    const entity = id === null ? undefined : byId.get(id);
    if (id !== null) baseIds.add(id);
    if (entity === undefined) records.push(record);
    else if (!entity.removed) {
      const read = readOver(record, entity, readers, previous?.get(id!));
      reads.set(id!, read);
      records.push(read.result!);
    }
  }
  for (const entity of list) {
    if (baseIds.has(entity.entityId) || entity.removed) continue;
    const read = readCreated(entity, readers, previous?.get(entity.entityId));
    reads.set(entity.entityId, read);
    if (read.result !== null) records.push(read.result);
  }
  return { records, reads };
}

function readOver<T>(record: T, entity: SyncProjectionEntity, readers: KindReaders<T>, last: ReadRecord<T> | undefined): ReadRecord<T> {
  const kept = last !== undefined && last.entity === entity && last.result !== null && (last.base === record || last.result === record);
  return kept ? last : { base: record, entity, result: readers.update(record, entity) };
}

/** A create that made nothing is remembered too: the same entity makes nothing again. */
function readCreated<T>(entity: SyncProjectionEntity, readers: KindReaders<T>, last: ReadRecord<T> | undefined): ReadRecord<T> {
  return last !== undefined && last.base === null && last.entity === entity ? last : { base: null, entity, result: readers.create(entity) };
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

/** The entities of the five kinds and the profile settings, each in projection order, from one walk of the projection. */
function entitiesByKind(projection: SyncProjectionState): KindEntities {
  const kinds: KindEntities = { activities: new Map(), routinePoints: new Map(), routineTabs: new Map(), checklistItems: new Map(), persons: new Map(), profileSettings: new Map() };
  const { entities } = projection;
  for (const key of Object.keys(entities)) {
    const entity = entities[key]!;
    const kind = kindOfEntityType.get(entity.entityType);
    if (kind !== undefined) kinds[kind].set(key, entity);
  }
  return kinds;
}

/** The tabs of a base that has none: one list, so that a later call sees the same base. */
const noRoutineTabs: readonly RoutineTab[] = Object.freeze([]);


/** A changed entity key of one kind: its entity now (undefined: gone) and whether the key is new to the projection. */
type KindChange = Readonly<{ id: string; entity: SyncProjectionEntity | undefined; appended: boolean }>;

/**
 * The changes of the named keys by kind, with the kinds' entity maps brought up to `projection`;
 * null when only a full materialisation can place them (an entity that changed kind, or two keys
 * new to one kind, whose order among themselves the map cannot tell).
 */
function changesByKind(last: LastMaterialization, projection: SyncProjectionState, keys: Iterable<string>): Map<EntityKind, KindChange[]> | null {
  const changes = new Map<EntityKind, KindChange[]>();
  for (const key of keys) {
    const entity = projectionEntityOf(projection, key);
    const before = projectionEntityOf(last.projection, key);
    if (entity === before) continue;
    const kind = kindOfEntityType.get((entity ?? before)!.entityType);
    if (before !== undefined && entity !== undefined && (kindOfEntityType.get(before.entityType) !== kind || before.entityId !== entity.entityId)) return null;
    if (kind === undefined) continue;
    const appended = before === undefined;
    const list = changes.get(kind) ?? [];
    if (appended && list.some((change) => change.appended)) return null;
    list.push({ id: (entity ?? before)!.entityId, entity, appended });
    changes.set(kind, list);
    if (entity === undefined) last.entities[kind].delete(key);
    else last.entities[kind].set(key, entity);
  }
  return changes;
}

function indexOf<T>(records: BaseRecords<T>, idOf: (record: T) => string | null): Map<string, number> | null {
  const index = new Map<string, number>();
  let repeats = false;
  const visit = (record: T, i: number) => {
    const id = idOf(record);
    if (id === null) return;
    if (index.has(id)) repeats = true;
    index.set(id, i);
  };
  if (records instanceof RecordList) records.forEach(visit);
  else records.forEach(visit);
  return repeats ? null : index;
}

/**
 * The kind after `changes`, made from the last state by placing only the changed records; null
 * when a record would go anywhere but where it was or at the end. The base is the last one, or
 * the records made last time (the base is then the last snapshot).
 */
function stepKind<T>(base: BaseRecords<T>, state: KindState<T>, changes: readonly KindChange[], readers: KindReaders<T>): KindState<T> | null {
  const overOwnOutput = base !== state.base;
  if (state.recordIndex === undefined || state.recordIndex === null) state.recordIndex = indexOf(state.records, readers.idOf);
  if (!overOwnOutput && state.baseIndex === undefined) state.baseIndex = indexOf(state.base, readers.idOf);
  const recordIndex = state.recordIndex;
  const baseIndex = overOwnOutput ? recordIndex : state.baseIndex;
  if (recordIndex === null || baseIndex === null || baseIndex === undefined) return null;
  // Every base record is taken before the index moves on to the new records.
  const planned = changes.map((change) => {
    const at = baseIndex.get(change.id);
    return { ...change, baseRecord: at === undefined ? undefined : baseAt(base, at) };
  });
  // Replacements share every chunk they leave alone: the list is not copied.
  let records = state.records;
  const { reads } = state;
  const gone: number[] = [];
  for (const { id, entity, appended, baseRecord } of planned) {
    let result: T | null = null;
    if (entity === undefined || entity.removed) {
      reads.delete(id);
      if (entity === undefined && baseRecord !== undefined) result = baseRecord;
    } else {
      const read = baseRecord === undefined ? readCreated(entity, readers, reads.get(id)) : readOver(baseRecord, entity, readers, reads.get(id));
      reads.set(id, read);
      result = read.result;
    }
    const at = recordIndex.get(id);
    if (at !== undefined) {
      if (result === null) gone.push(at);
      else records = records.with(at, result);
    } else if (result !== null) {
      if (baseRecord !== undefined || !appended) return null;
      recordIndex.set(id, records.length);
      records = records.push(result);
    }
  }
  if (gone.length > 0) records = records.without(gone);
  return { base, records, output: records, reads, recordIndex: gone.length === 0 ? recordIndex : null, baseIndex: overOwnOutput ? undefined : state.baseIndex };
}

function fullKind<K extends RecordKind>(kind: K, base: BaseRecords<RecordOf[K]>, entities: KindEntities, previous: KindReads<RecordOf[K]> | null): KindState<RecordOf[K]> {
  const { records, reads } = materializeKind<RecordOf[K]>(baseArray(base), entities[kind].values(), readers[kind], previous);
  const list = RecordList.of(records);
  const output = kind === 'routinePoints' ? (inOrderKeyPlaces(records as RoutinePoint[]) as RecordOf[K][]) : list;
  return { base, records: list, output, reads, recordIndex: undefined, baseIndex: undefined };
}

/** The base as the kind's last records when it is their made array, so a base that is the last snapshot is known without a walk. */
function asOwnRecords<T>(base: BaseRecords<T>, state: KindState<T> | undefined): BaseRecords<T> {
  if (state === undefined || base instanceof RecordList) return base;
  if (base === state.records.madeArray) return state.records;
  return state.output instanceof RecordList && base === state.output.madeArray ? state.output : base;
}

function nextKind<K extends RecordKind>(kind: K, given: BaseRecords<RecordOf[K]>, last: LastMaterialization | null, entities: KindEntities, changes: Map<EntityKind, KindChange[]> | null): KindState<RecordOf[K]> {
  const state = last?.kinds[kind] as KindState<RecordOf[K]> | undefined;
  const base = asOwnRecords(given, state);
  if (state === undefined || changes === null) return fullKind(kind, base, entities, state?.reads ?? null);
  const changed = changes.get(kind) ?? [];
  if (kind !== 'persons' && changed.length === 0 && (base === state.base || base === state.output)) return state;
  // Routine points are few and put in key order as a whole; persons take the profile settings.
  if (kind !== 'routinePoints' && kind !== 'persons' && (base === state.base || base === state.records)) {
    const stepped = stepKind<RecordOf[K]>(base, state, changed, readers[kind]);
    if (stepped !== null) return stepped;
  }
  return fullKind(kind, base, entities, state.reads);
}

/**
 * The boot snapshot of the base with the projection laid over it. With a memo, records read by
 * the last call over the same memo are taken over where their inputs are the same objects, and
 * the memo is left holding this call's reads; given `changedKeysSince` (the projection keys that
 * may differ between the memo's last projection and this one, null when unknown), only the kinds
 * and records of those keys are read and placed again. The result is the one a call without
 * either gives.
 */
export function materializeBootSnapshotFromProjection(
  baseSnapshot: MobileBootSnapshot,
  projection: SyncProjectionState,
  memo?: BootSnapshotMaterializationMemo,
  changedKeysSince?: (previous: SyncProjectionState) => Iterable<string> | null,
): MobileBootSnapshot {
  const last = memo?.last ?? null;
  const keys = last === null ? null : last.projection === projection ? [] : (changedKeysSince?.(last.projection) ?? null);
  const changes = last === null || keys === null ? null : changesByKind(last, projection, keys);
  const entities = changes === null ? entitiesByKind(projection) : last!.entities;
  // A lazy list of the base (the last snapshot) is read as the list it is, without making its array.
  const listOf = <K extends RecordKind>(key: K): BaseRecords<RecordOf[K]> | undefined => recordListMember<RecordOf[K]>(baseSnapshot, key);
  const kinds = {
    activities: nextKind('activities', listOf('activities')!, last, entities, changes),
    routinePoints: nextKind('routinePoints', listOf('routinePoints')!, last, entities, changes),
    routineTabs: nextKind('routineTabs', listOf('routineTabs') ?? noRoutineTabs, last, entities, changes),
    checklistItems: nextKind('checklistItems', listOf('checklistItems')!, last, entities, changes),
    persons: nextKind('persons', listOf('persons')!, last, entities, changes),
  };
  if (memo !== undefined) memo.last = { projection, entities, kinds };
  const persons = applyProfileSettingsEntities(baseArray(kinds.persons.output), [...entities.profileSettings.values()]);
  // The large lists stay lazy: a snapshot that is published and never read costs no walk of them.
  return withListMembers(baseSnapshot, {
    profile: resolveRootProfileFromPersons(baseSnapshot.persons, persons, baseSnapshot.profile),
    density: resolveRootDensityFromPersons(baseSnapshot.persons, persons, baseSnapshot.density),
    persons,
    activities: kinds.activities.output,
    routineTabs: kinds.routineTabs.output,
    routinePoints: kinds.routinePoints.output,
    checklistItems: kinds.checklistItems.output,
  });
}
