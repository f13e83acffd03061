/**
 * The projection: the device's copy of the home's synced entities, with local edits staged on
 * top. Server events apply in server sequence order (ties by event id, a patch before the
 * tombstone of its own event); stale events and events this device does not model are recorded
 * as ignored instead of applied.
 */
import {
  nuvraPlannerSyncEntityTypes,
  nuvraPlannerSyncFields,
  type MobileSyncPatch,
  type MobileSyncResponse,
  type MobileSyncTombstone,
  type NuvraPlannerSyncEntityType,
} from '../../../../core/backendContract/syncWireContract';
import { compareNuvraHlc } from '../operations/hybridLogicalClock';

export type SyncProjectionEntity = Readonly<{
  entityType: string;
  entityId: string;
  serverSeq: number;
  fields: Readonly<Record<string, unknown>>;
  fieldVersions?: Readonly<Record<string, string>>;
  removed: boolean;
  removedEventId: string | null;
}>;

export type SyncProjectionTombstone = Readonly<{
  entityType: string;
  entityId: string;
  serverSeq: number;
  reason: string;
  deletedHlc: string;
  tombstoneUntil: string;
}>;

export type SyncIgnoredEventReason = 'unknown_entity_type' | 'unsupported_field' | 'stale_server_seq';

export type SyncIgnoredEvent = Readonly<{
  eventId: string;
  entityType: string;
  entityId: string;
  serverSeq: number;
  reason: SyncIgnoredEventReason;
}>;

export type SyncProjectionState = Readonly<{
  entities: Readonly<Record<string, SyncProjectionEntity>>;
  tombstones: Readonly<Record<string, SyncProjectionTombstone>>;
  ignoredEvents: readonly SyncIgnoredEvent[];
}>;

export type SyncProjectionStoreState = Readonly<{
  cursor: string | null;
  projection: SyncProjectionState;
}>;

export type SyncDeltaResult = Readonly<{
  state: SyncProjectionState;
  appliedPatchCount: number;
  appliedTombstoneCount: number;
  ignoredStaleCount: number;
}>;

export const syncIgnoredEventLimit = 200;

export const syncPersonEntityFields = Object.freeze([
  'person_kind', 'display_label', 'profile_id', 'display_density', 'timezone', 'locale', 'color_hex', 'is_primary_user',
] as const);

const modelledFields: ReadonlyMap<string, ReadonlySet<string>> = new Map<string, ReadonlySet<string>>([
  ['person', new Set(syncPersonEntityFields)],
  ...nuvraPlannerSyncEntityTypes.map(
    (type: NuvraPlannerSyncEntityType) => [type, new Set(nuvraPlannerSyncFields[type])] as const,
  ),
]);

export function createEmptySyncProjectionState(): SyncProjectionState {
  return { entities: {}, tombstones: {}, ignoredEvents: [] };
}

export function syncProjectionKey(entityType: string, entityId: string): string {
  return `${entityType}:${entityId}`;
}

/**
 * A projection made from another by replacing entities keeps the other's entity map as its base
 * and holds only what it replaced, so a staged edit copies no map however many entities the home
 * holds. Its `entities` member is the whole map all the same, made when first read and kept;
 * `projectionEntityOf` reads one entity without making it.
 *
 * The replacements are held in runs, oldest first, each a map of at most `entityLayerLimit` keys
 * when made. A full newest run starts a new one, and two neighbouring runs merge once the older
 * is no larger than the newer, so the runs grow like the digits of a binary counter: a lookup
 * reads a few maps, and a replacement copies a few keys on average however many went before it.
 * The base itself is never copied.
 */
type EntityLayer = Readonly<{
  base: Readonly<Record<string, SyncProjectionEntity>>;
  /** Replaced and added entities, each run in the order its keys were first replaced there. */
  runs: readonly ReadonlyMap<string, SyncProjectionEntity>[];
}>;

const entityLayerKey = Symbol('entity layer');
export const entityLayerLimit = 64;

function layerOf(projection: SyncProjectionState): EntityLayer | undefined {
  return (projection as { readonly [entityLayerKey]?: EntityLayer })[entityLayerKey];
}

export function hasEntityLayer(projection: SyncProjectionState): boolean {
  return layerOf(projection) !== undefined;
}

/** The map every entity key of a projection is stored in: its own, or the base it was made over. */
export function baseEntitiesOf(projection: SyncProjectionState): Readonly<Record<string, SyncProjectionEntity>> {
  return layerOf(projection)?.base ?? projection.entities;
}

/** The entity of a key, or undefined; for a projection made by replacements, without making its whole map. */
export function projectionEntityOf(projection: SyncProjectionState, key: string): SyncProjectionEntity | undefined {
  const layer = layerOf(projection);
  if (layer === undefined) return Object.prototype.hasOwnProperty.call(projection.entities, key) ? projection.entities[key] : undefined;
  const { runs, base } = layer;
  for (let i = runs.length - 1; i >= 0; i -= 1) {
    const changed = runs[i]!.get(key);
    if (changed !== undefined) return changed;
  }
  return Object.prototype.hasOwnProperty.call(base, key) ? base[key] : undefined;
}

function flattened(layer: EntityLayer): Readonly<Record<string, SyncProjectionEntity>> {
  // Spread, then set run by run: a replaced key keeps its place and a new one goes last, as `{ ...map, [key]: entity }` would.
  const entities: Record<string, SyncProjectionEntity> = { ...layer.base };
  for (const run of layer.runs) for (const [key, entity] of run) entities[key] = entity;
  return Object.freeze(entities);
}

/** The newer run set over the older: a key of both keeps the older place, as setting them in turn would. */
function merged(older: ReadonlyMap<string, SyncProjectionEntity>, newer: ReadonlyMap<string, SyncProjectionEntity>): ReadonlyMap<string, SyncProjectionEntity> {
  const run = new Map(older);
  for (const [key, entity] of newer) run.set(key, entity);
  return run;
}

function runsWith(runs: readonly ReadonlyMap<string, SyncProjectionEntity>[], key: string, entity: SyncProjectionEntity): ReadonlyMap<string, SyncProjectionEntity>[] {
  const next = runs.slice();
  const newest = next.at(-1);
  if (newest !== undefined && (newest.size < entityLayerLimit || newest.has(key))) {
    next[next.length - 1] = new Map(newest).set(key, entity);
    return next;
  }
  while (next.length >= 2 && next.at(-2)!.size <= next.at(-1)!.size) {
    const newer = next.pop()!;
    next[next.length - 1] = merged(next.at(-1)!, newer);
  }
  next.push(new Map([[key, entity]]));
  return next;
}

/** The projection with `key` set to `entity`, sharing every other entity and the whole map it was made over. */
export function withProjectionEntity(projection: SyncProjectionState, key: string, entity: SyncProjectionEntity): SyncProjectionState {
  const layer = layerOf(projection);
  const next: EntityLayer = layer === undefined
    ? { base: projection.entities, runs: [new Map([[key, entity]])] }
    : { base: layer.base, runs: runsWith(layer.runs, key, entity) };
  let entities: Readonly<Record<string, SyncProjectionEntity>> | null = null;
  const made = {
    get entities() {
      return (entities ??= flattened(next));
    },
    tombstones: projection.tombstones,
    ignoredEvents: projection.ignoredEvents,
  };
  // Not enumerable: copies, comparisons and JSON see a plain projection.
  Object.defineProperty(made, entityLayerKey, { value: next });
  return made;
}

export function cloneSyncProjectionState(state: SyncProjectionState): SyncProjectionState {
  return JSON.parse(JSON.stringify(state)) as SyncProjectionState;
}

type Working = {
  entities: Record<string, SyncProjectionEntity>;
  tombstones: Record<string, SyncProjectionTombstone>;
  ignoredEvents: SyncIgnoredEvent[];
};

type OrderedEvent = { kind: 'patch'; event: MobileSyncPatch } | { kind: 'tombstone'; event: MobileSyncTombstone };

export function applySyncResponseDelta(
  state: SyncProjectionState,
  response: Pick<MobileSyncResponse, 'patches' | 'tombstones'>,
): SyncDeltaResult {
  return applySyncDelta(state, response.patches, response.tombstones);
}

export function applySyncDelta(
  state: SyncProjectionState,
  patches: readonly MobileSyncPatch[],
  tombstones: readonly MobileSyncTombstone[],
): SyncDeltaResult {
  const working = cloneSyncProjectionState(state) as Working;
  const events: OrderedEvent[] = [
    ...patches.map((event): OrderedEvent => ({ kind: 'patch', event })),
    ...tombstones.map((event): OrderedEvent => ({ kind: 'tombstone', event })),
  ];
  // Array.prototype.sort is stable, so a patch stays before the tombstone of its own event.
  events.sort((a, b) => a.event.serverSeq - b.event.serverSeq || a.event.eventId.localeCompare(b.event.eventId));
  let appliedPatchCount = 0;
  let appliedTombstoneCount = 0;
  let ignoredStaleCount = 0;
  for (const item of events) {
    const applied = item.kind === 'patch' ? applyPatch(working, item.event) : applyTombstone(working, item.event);
    if (!applied) ignoredStaleCount += 1;
    else if (item.kind === 'patch') appliedPatchCount += 1;
    else appliedTombstoneCount += 1;
  }
  return { state: working, appliedPatchCount, appliedTombstoneCount, ignoredStaleCount };
}

function ignore(working: Working, event: MobileSyncPatch | MobileSyncTombstone, reason: SyncIgnoredEventReason): false {
  const { eventId, entityType, entityId, serverSeq } = event;
  working.ignoredEvents.push({ eventId, entityType, entityId, serverSeq, reason });
  if (working.ignoredEvents.length > syncIgnoredEventLimit) {
    working.ignoredEvents.splice(0, working.ignoredEvents.length - syncIgnoredEventLimit);
  }
  return false;
}

function removedEntity(event: MobileSyncPatch | MobileSyncTombstone): SyncProjectionEntity {
  return {
    entityType: event.entityType,
    entityId: event.entityId,
    serverSeq: event.serverSeq,
    fields: {},
    removed: true,
    removedEventId: event.eventId,
  };
}

function applyPatch(working: Working, patch: MobileSyncPatch): boolean {
  const allowed = modelledFields.get(patch.entityType);
  if (allowed === undefined) return ignore(working, patch, 'unknown_entity_type');
  if (patch.changeType === 'upsert' && Object.keys(patch.fields).some((field) => !allowed.has(field))) {
    return ignore(working, patch, 'unsupported_field');
  }
  const key = syncProjectionKey(patch.entityType, patch.entityId);
  const entity = working.entities[key];
  const tombstone = working.tombstones[key];
  const knownSeq = Math.max(entity?.serverSeq ?? -1, tombstone?.serverSeq ?? -1);
  if (!(patch.serverSeq > knownSeq)) return ignore(working, patch, 'stale_server_seq');
  if (patch.changeType === 'remove') {
    working.entities[key] = removedEntity(patch);
    return true;
  }
  const merged = mergeUpsertFields(entity, patch);
  delete working.tombstones[key];
  working.entities[key] = {
    entityType: patch.entityType,
    entityId: patch.entityId,
    serverSeq: patch.serverSeq,
    fields: merged.fields,
    ...(Object.keys(merged.versions).length > 0 ? { fieldVersions: merged.versions } : {}),
    removed: false,
    removedEventId: null,
  };
  return true;
}

/**
 * A versioned patch field wins when the local field has no version or the patch's version is not
 * older: a later local edit survives an older server value, an equal clock lets the server win.
 */
function mergeUpsertFields(
  entity: SyncProjectionEntity | undefined,
  patch: MobileSyncPatch,
): { fields: Record<string, unknown>; versions: Record<string, string> } {
  const isFresh = entity === undefined || entity.removed;
  const fields: Record<string, unknown> = isFresh ? {} : { ...entity.fields };
  const versions: Record<string, string> = isFresh ? {} : { ...(entity.fieldVersions ?? {}) };
  // Field names were checked against the modelled set above, so plain assignment is safe here.
  for (const [field, value] of Object.entries(patch.fields)) {
    const patchVersion = patch.fieldVersions === undefined ? undefined : ownValue(patch.fieldVersions, field);
    if (patchVersion === undefined) {
      fields[field] = value;
      continue;
    }
    const baseVersion = ownValue(versions, field);
    if (baseVersion === undefined || compareNuvraHlc(patchVersion, baseVersion) >= 0) {
      fields[field] = value;
      versions[field] = patchVersion;
    }
  }
  return { fields, versions };
}

function ownValue<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function applyTombstone(working: Working, tombstone: MobileSyncTombstone): boolean {
  if (!modelledFields.has(tombstone.entityType)) return ignore(working, tombstone, 'unknown_entity_type');
  const key = syncProjectionKey(tombstone.entityType, tombstone.entityId);
  const held = working.tombstones[key];
  const entity = working.entities[key];
  const isOwnRemovePatch =
    entity !== undefined && entity.removed && entity.serverSeq === tombstone.serverSeq &&
    entity.removedEventId === tombstone.eventId;
  if (held !== undefined && held.serverSeq >= tombstone.serverSeq) return ignore(working, tombstone, 'stale_server_seq');
  if (entity !== undefined && entity.serverSeq >= tombstone.serverSeq && !isOwnRemovePatch) {
    return ignore(working, tombstone, 'stale_server_seq');
  }
  working.entities[key] = removedEntity(tombstone);
  working.tombstones[key] = {
    entityType: tombstone.entityType,
    entityId: tombstone.entityId,
    serverSeq: tombstone.serverSeq,
    reason: tombstone.reason,
    deletedHlc: tombstone.deletedHlc,
    tombstoneUntil: tombstone.tombstoneUntil,
  };
  return true;
}

