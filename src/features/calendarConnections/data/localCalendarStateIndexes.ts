// The keyed and grouped indexes the calendar store answers its reads from. A load builds them
// whole; an update with a change hint plans only what it changed: records replaced where they
// stood are found by identity, anything else by the keys the hint names, and only the groups
// their records leave or join are rebuilt, so a save of 50 mappings among 10,000 does not index
// the 10,000 again. A plan reads the cached indexes and changes nothing: the coordinator lays it
// over them once the update's transaction has committed, so a failed write leaves the cache as
// it was. A list whose hint does not account for every added or removed record, or that holds
// two records under one key, is indexed whole instead. The result equals a full indexing of the
// state for every update that keeps the records it does not name in their order, as every
// transition does.
import {
  localCalendarActivityKey,
  localCalendarLists,
  localCalendarRecordKey,
  type LocalCalendar,
  type LocalCalendarEventMapping,
  type LocalCalendarList,
  type LocalCalendarRecord,
  type LocalCalendarState,
  type LocalCalendarStateChanges,
} from '../application/localState/localCalendarState';

type KeyedIndexes = { readonly [L in LocalCalendarList]: ReadonlyMap<string, LocalCalendarRecord<L>> };

export interface LocalCalendarStateIndexes extends KeyedIndexes {
  readonly calendarsByConnection: ReadonlyMap<string, readonly LocalCalendar[]>;
  readonly mappingsByCalendar: ReadonlyMap<string, readonly LocalCalendarEventMapping[]>;
  readonly mappingsByConnection: ReadonlyMap<string, readonly LocalCalendarEventMapping[]>;
  readonly mappingsByActivity: ReadonlyMap<string, LocalCalendarEventMapping>;
  readonly pendingOutboundByCalendar: ReadonlyMap<string, readonly LocalCalendarEventMapping[]>;
}

type GroupIndex = 'calendarsByConnection' | 'mappingsByCalendar' | 'mappingsByConnection' | 'pendingOutboundByCalendar';
type AnyRecord = LocalCalendarRecord<LocalCalendarList>;
type Writable = { -readonly [I in keyof LocalCalendarStateIndexes]: Map<string, unknown> };

/** The groups each list feeds, with the record field that names a record's group. */
const listGroups: Readonly<Partial<Record<LocalCalendarList, readonly { readonly index: GroupIndex; readonly groupOf: (record: AnyRecord) => string }[]>>> = {
  calendars: [{ index: 'calendarsByConnection', groupOf: (record) => (record as LocalCalendar).connectionId }],
  eventMappings: [
    { index: 'mappingsByCalendar', groupOf: (record) => (record as LocalCalendarEventMapping).calendarId },
    { index: 'mappingsByConnection', groupOf: (record) => (record as LocalCalendarEventMapping).connectionId },
  ],
  pendingOutboundDeletions: [{ index: 'pendingOutboundByCalendar', groupOf: (record) => (record as LocalCalendarEventMapping).calendarId }],
};

const noRecords: readonly AnyRecord[] = Object.freeze([]);
const recordsOf = (state: LocalCalendarState, list: LocalCalendarList): readonly AnyRecord[] => (state[list] ?? noRecords) as readonly AnyRecord[];
const activityKeyOf = (mapping: LocalCalendarEventMapping) => localCalendarActivityKey(mapping.connectionId, mapping.activityId);

function groupBy<T>(records: readonly T[], keyOf: (record: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const key = keyOf(record);
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  return groups;
}

/** Two records of one list with one key: the later record under the place of the first. */
export function indexLocalCalendarState(state: LocalCalendarState): LocalCalendarStateIndexes {
  const indexes: Partial<Writable> = {};
  for (const list of localCalendarLists) {
    const keyed = new Map<string, unknown>();
    for (const record of recordsOf(state, list)) keyed.set(localCalendarRecordKey(list, record), record);
    indexes[list] = keyed;
    for (const { index, groupOf } of listGroups[list] ?? []) indexes[index] = groupBy(recordsOf(state, list), groupOf);
  }
  indexes.mappingsByActivity = new Map(state.eventMappings.map((mapping) => [activityKeyOf(mapping), mapping]));
  return indexes as unknown as LocalCalendarStateIndexes;
}

// ---- planning an update ----------------------------------------------------------------------

interface ListPlan {
  readonly list: LocalCalendarList;
  /** Per changed key its new record, or undefined when the key is gone. */
  readonly keyed: ReadonlyMap<string, AnyRecord | undefined>;
  /** Per group index, the rebuilt groups; an empty one is dropped. */
  readonly groups: ReadonlyMap<GroupIndex, ReadonlyMap<string, readonly AnyRecord[]>>;
  /** For the event mappings, the activity keys whose mapping changed, each with its new one. */
  readonly activities: ReadonlyMap<string, LocalCalendarEventMapping | undefined>;
}

export type LocalCalendarIndexPlan =
  | { readonly kind: 'whole'; readonly indexes: LocalCalendarStateIndexes }
  | { readonly kind: 'changes'; readonly lists: readonly ListPlan[] };

/** A mapping key is the JSON text of its calendar and event ids; its event id lets a scan skip the rest. */
function mayHoldKey(list: LocalCalendarList, keys: ReadonlySet<string>): (record: AnyRecord) => boolean {
  if (list !== 'eventMappings' && list !== 'pendingOutboundDeletions') return () => true;
  const eventIds = new Set<string>();
  for (const key of keys) {
    let pair: unknown;
    try {
      pair = JSON.parse(key);
    } catch {
      return () => true;
    }
    if (!Array.isArray(pair) || typeof pair[1] !== 'string') return () => true;
    eventIds.add(pair[1]);
  }
  return (record) => eventIds.has((record as LocalCalendarEventMapping).providerEventId);
}

/** The records of `records` under the hinted keys, the later one winning as in a full indexing. */
function hintedRecords(list: LocalCalendarList, records: readonly AnyRecord[], keys: ReadonlySet<string>): Map<string, AnyRecord> {
  const found = new Map<string, AnyRecord>();
  if (keys.size === 0) return found;
  const mayHold = mayHoldKey(list, keys);
  for (const record of records) {
    if (!mayHold(record)) continue;
    const key = localCalendarRecordKey(list, record);
    if (keys.has(key)) found.set(key, record);
  }
  return found;
}

/** The named groups rebuilt from the list in its order, so each equals its full indexing. */
function rebuiltGroups(records: readonly AnyRecord[], groupOf: (record: AnyRecord) => string, names: ReadonlySet<string>): Map<string, AnyRecord[]> {
  const groups = new Map<string, AnyRecord[]>([...names].map((name) => [name, []]));
  for (const record of records) groups.get(groupOf(record))?.push(record);
  return groups;
}

function rebuiltActivities(mappings: readonly LocalCalendarEventMapping[], keys: ReadonlySet<string>, activityIds: ReadonlySet<string>): Map<string, LocalCalendarEventMapping | undefined> {
  const activities = new Map<string, LocalCalendarEventMapping | undefined>([...keys].map((key) => [key, undefined]));
  for (const mapping of mappings) {
    if (!activityIds.has(mapping.activityId)) continue;
    const key = activityKeyOf(mapping);
    if (activities.has(key)) activities.set(key, mapping);
  }
  return activities;
}

/**
 * The plan of a list whose records were only replaced where they stood, each by one under its own
 * key, in its own groups and for its own activity: the usual save of mappings read again. The
 * replaced records are found by identity, so no key is built but theirs, and each group takes its
 * new records in their places. Null when the list changed in any other way.
 */
function inPlacePlan(indexes: LocalCalendarStateIndexes, list: LocalCalendarList, previousRecords: readonly AnyRecord[], records: readonly AnyRecord[]): ListPlan | null {
  const before = indexes[list] as ReadonlyMap<string, AnyRecord>;
  // Two records under one key would make the later one win; that is for a full plan.
  if (previousRecords.length !== records.length || before.size !== records.length) return null;
  const keyed = new Map<string, AnyRecord>();
  const replaced = new Map<AnyRecord, AnyRecord>();
  for (let at = 0; at < records.length; at += 1) {
    const previous = previousRecords[at]!;
    const next = records[at]!;
    if (previous === next) continue;
    const key = localCalendarRecordKey(list, next);
    if (localCalendarRecordKey(list, previous) !== key || before.get(key) !== previous || replaced.has(previous)) return null;
    keyed.set(key, next);
    replaced.set(previous, next);
  }
  const groups = new Map<GroupIndex, Map<string, AnyRecord[]>>();
  for (const { index, groupOf } of listGroups[list] ?? []) {
    const rebuilt = new Map<string, { readonly group: AnyRecord[]; from: number }>();
    // Records keep their order in a group, so each search starts after the last replaced one.
    for (const [previous, next] of replaced) {
      const name = groupOf(previous);
      if (groupOf(next) !== name) return null;
      let place = rebuilt.get(name);
      if (!place) rebuilt.set(name, (place = { group: [...((indexes[index].get(name) ?? []) as readonly AnyRecord[])], from: 0 }));
      const at = place.group.indexOf(previous, place.from);
      if (at < 0) return null;
      place.group[at] = next;
      place.from = at + 1;
    }
    groups.set(index, new Map([...rebuilt].map(([name, place]) => [name, place.group])));
  }
  const activities = new Map<string, LocalCalendarEventMapping>();
  if (list === 'eventMappings') {
    for (const [previous, next] of replaced as Map<LocalCalendarEventMapping, LocalCalendarEventMapping>) {
      const key = activityKeyOf(previous);
      if (activityKeyOf(next) !== key) return null;
      // A later mapping of the same activity stays the one its key answers.
      if (indexes.mappingsByActivity.get(key) === previous) activities.set(key, next);
    }
  }
  return { list, keyed, groups, activities };
}

/** The plan of one changed list from its hint, or null when the hint does not account for the list's records. */
function hintedPlan(indexes: LocalCalendarStateIndexes, list: LocalCalendarList, records: readonly AnyRecord[], keys: ReadonlySet<string>): ListPlan | null {
  const before = indexes[list] as ReadonlyMap<string, AnyRecord>;
  const found = hintedRecords(list, records, keys);
  const keyed = new Map<string, AnyRecord | undefined>();
  let size = before.size;
  for (const key of keys) {
    const previous = before.get(key);
    const next = found.get(key);
    if (previous === next) continue;
    keyed.set(key, next);
    if (previous === undefined) size += 1;
    else if (next === undefined) size -= 1;
  }
  if (size !== records.length) return null;
  const changed = [...keyed].flatMap(([key, next]) => [before.get(key), next]).filter((record): record is AnyRecord => record !== undefined);
  const groups = new Map<GroupIndex, Map<string, AnyRecord[]>>();
  for (const { index, groupOf } of listGroups[list] ?? []) {
    if (changed.length > 0) groups.set(index, rebuiltGroups(records, groupOf, new Set(changed.map(groupOf))));
  }
  let activities = new Map<string, LocalCalendarEventMapping | undefined>();
  if (list === 'eventMappings' && changed.length > 0) {
    const mappings = changed as LocalCalendarEventMapping[];
    activities = rebuiltActivities(records as readonly LocalCalendarEventMapping[], new Set(mappings.map(activityKeyOf)), new Set(mappings.map((mapping) => mapping.activityId)));
  }
  return { list, keyed, groups, activities };
}

/**
 * How the indexes of `previous` become those of `state`: without a hint, or when a hint leaves a
 * list unaccounted for, the whole state is indexed; otherwise, per list whose array changed, its
 * records replaced in place, or else the keys its hint names, are looked at.
 */
export function planLocalCalendarIndexChange(
  indexes: LocalCalendarStateIndexes,
  previous: LocalCalendarState,
  state: LocalCalendarState,
  changes: LocalCalendarStateChanges | undefined,
): LocalCalendarIndexPlan {
  const whole = (): LocalCalendarIndexPlan => ({ kind: 'whole', indexes: indexLocalCalendarState(state) });
  if (changes === undefined) return whole();
  const lists: ListPlan[] = [];
  for (const list of localCalendarLists) {
    const records = recordsOf(state, list);
    const previousRecords = recordsOf(previous, list);
    if (records === previousRecords) continue;
    const plan = inPlacePlan(indexes, list, previousRecords, records) ?? hintedPlan(indexes, list, records, changes[list] ?? new Set());
    if (plan === null) return whole();
    lists.push(plan);
  }
  return { kind: 'changes', lists };
}

/** The record a planned update leaves under the key, as its new indexes would answer it. */
export function plannedLocalCalendarRecord(indexes: LocalCalendarStateIndexes, plan: LocalCalendarIndexPlan, list: LocalCalendarList, key: string): unknown {
  if (plan.kind === 'whole') return plan.indexes[list].get(key);
  const listPlan = plan.lists.find((candidate) => candidate.list === list);
  return listPlan?.keyed.has(key) ? listPlan.keyed.get(key) : indexes[list].get(key);
}

/**
 * The indexes after a committed update: the whole new ones, or `indexes` themselves with the
 * plan laid over them. Only the calendar coordinator calls this, on the indexes its cache owns.
 */
export function settleLocalCalendarIndexPlan(indexes: LocalCalendarStateIndexes, plan: LocalCalendarIndexPlan): LocalCalendarStateIndexes {
  if (plan.kind === 'whole') return plan.indexes;
  const writable = indexes as unknown as Writable;
  for (const { list, keyed, groups, activities } of plan.lists) {
    for (const [key, record] of keyed) {
      if (record === undefined) writable[list].delete(key);
      else writable[list].set(key, record);
    }
    for (const [index, rebuilt] of groups) {
      for (const [name, group] of rebuilt) {
        if (group.length === 0) writable[index].delete(name);
        else writable[index].set(name, group);
      }
    }
    for (const [key, mapping] of activities) {
      if (mapping === undefined) writable.mappingsByActivity.delete(key);
      else writable.mappingsByActivity.set(key, mapping);
    }
  }
  return indexes;
}
