// A planner projection lands in the same sync projection the cloud sync engine fills, so the
// planner reads one projection whatever brought a change. The record keeps what the cloud sync
// wrote beside it (its server sequence, field versions and the fields this change does not name);
// a change that leaves the record as it was is reported unchanged and writes nothing new.
import type { HomeSyncPlannerProjection } from './homeSyncPlannerProjection';
import { plannerProjectionValuesEqual } from './plannerProjectionEquality';

/** The entity record of the sync projection, as the cloud sync engine stores it. */
export type HomeSyncSyncProjectionRecord = Readonly<{
  entityType: string;
  entityId: string;
  serverSeq: number;
  fields: Readonly<Record<string, unknown>>;
  fieldVersions?: Readonly<Record<string, string>>;
  removed: boolean;
  removedEventId: string | null;
}>;

export type HomeSyncSyncProjectionStoreState = Readonly<{
  cursor: string | null;
  projection: Readonly<{ entities: Readonly<Record<string, HomeSyncSyncProjectionRecord>> }>;
}>;

/**
 * Where a received planner change lands: the sync projection store, whose `updateProjection`
 * runs the step as one atomic read-modify-write over the keys it names, so the change test and
 * the write see the same earlier record. The composition fills it from the cloud sync engine.
 */
export interface HomeSyncPlannerProjectionStorePort<S extends HomeSyncSyncProjectionStoreState = HomeSyncSyncProjectionStoreState> {
  updateProjection(update: (state: S) => S, projectionKeys: ReadonlySet<string>): Promise<unknown>;
}

export type HomeSyncPlannerProjectionApplyOutcome =
  | Readonly<{ status: 'quarantined'; entityType: string; entityId: string; reason: string }>
  | Readonly<{ status: 'applied' | 'unchanged'; operation: 'upsert' | 'tombstone'; entityType: string; entityId: string }>;

export const homeSyncPlannerProjectionEntityTypes = Object.freeze([
  'activity',
  'checklist_item',
  'routine_point',
  'routine_tab',
  'routine_template',
  'mood_entry',
  'profile_settings',
  'symbol_recent',
] as const);

export class HomeSyncPlannerProjectionEntityTypeError extends Error {
  override readonly name = 'HomeSyncPlannerProjectionEntityTypeError';
  readonly code = 'planner_projection_entity_type_unsupported';
  readonly retryable = false;
  constructor(readonly entityType: string) {
    super(`Unsupported Home Sync planner projection entity type: ${entityType}`);
  }
}

/** The key of an entity in the sync projection: its type, a colon and its id. */
export const homeSyncSyncProjectionKey = (entityType: string, entityId: string): string => `${entityType}:${entityId}`;

type AppliedProjection = Exclude<HomeSyncPlannerProjection, { kind: 'quarantined' }>;

const removedEventIdOf = (projection: Extract<HomeSyncPlannerProjection, { kind: 'tombstone' }>): string =>
  ['home_sync', projection.entityGenerationU64, ...[...projection.deleteHeadOperationIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))].join(':');

/** The record the projection leaves under its key, over the record stored there before (if any). */
export function plannerProjectionRecordOf(earlier: HomeSyncSyncProjectionRecord | undefined, projection: AppliedProjection): HomeSyncSyncProjectionRecord {
  const kept = {
    entityType: projection.entityType,
    entityId: projection.entityId,
    serverSeq: earlier?.serverSeq ?? 0,
    ...(earlier?.fieldVersions === undefined ? {} : { fieldVersions: earlier.fieldVersions }),
  };
  if (projection.kind === 'tombstone') {
    return Object.freeze({ ...kept, fields: earlier?.fields ?? {}, removed: true, removedEventId: removedEventIdOf(projection) });
  }
  const base = earlier === undefined || earlier.removed ? {} : earlier.fields;
  return Object.freeze({ ...kept, fields: Object.freeze({ ...base, ...projection.fields }), removed: false, removedEventId: null });
}

const isCovered = (entityType: string): boolean => (homeSyncPlannerProjectionEntityTypes as readonly string[]).includes(entityType);

/** Applies the projection in one update of the store; failures of the store reach the caller as they are. */
export async function applyHomeSyncPlannerProjection<S extends HomeSyncSyncProjectionStoreState>(
  store: HomeSyncPlannerProjectionStorePort<S>,
  projection: HomeSyncPlannerProjection,
): Promise<HomeSyncPlannerProjectionApplyOutcome> {
  const { entityType, entityId } = projection;
  if (projection.kind === 'quarantined') return Object.freeze({ status: 'quarantined', entityType, entityId, reason: projection.reason });
  if (!isCovered(entityType)) throw new HomeSyncPlannerProjectionEntityTypeError(entityType);
  const key = homeSyncSyncProjectionKey(entityType, entityId);
  let status: 'applied' | 'unchanged' = 'applied';
  await store.updateProjection((state) => {
    const earlier = Object.prototype.hasOwnProperty.call(state.projection.entities, key) ? state.projection.entities[key] : undefined;
    const record = plannerProjectionRecordOf(earlier, projection);
    if (earlier !== undefined && plannerProjectionValuesEqual(earlier, record)) {
      status = 'unchanged';
      return state;
    }
    status = 'applied';
    return { ...state, projection: { ...state.projection, entities: { ...state.projection.entities, [key]: record } } };
  }, new Set([key]));
  return Object.freeze({ status, operation: projection.kind === 'entity' ? 'upsert' : 'tombstone', entityType, entityId });
}
