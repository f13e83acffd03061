// A planner projection lands in the same sync projection the cloud sync engine fills, through the
// entity type's one apply there, so the planner reads one projection whatever brought a change
// and a change from another device is staged exactly as this device's own write of it would be.
// The record keeps what the cloud sync wrote beside it (its server sequence, field versions and
// the fields this change does not name); a change that leaves the record as it was is reported
// unchanged and writes nothing new.
import type { HomeSyncTransactionWrite } from './acceptedFactJournalState';
import type { HomeSyncPlannerProjection } from './homeSyncPlannerProjection';

/** A projection that changes the planner: an entity or a tombstone, never a quarantine. */
export type HomeSyncAppliedPlannerProjection = Exclude<HomeSyncPlannerProjection, { kind: 'quarantined' }>;

/** The received operation itself: its kind and the values of the fields it writes (none for a delete). */
export type HomeSyncReceivedOperation = Readonly<{ kind: string; fields: Readonly<Record<string, unknown>> }>;

/**
 * Where a received planner change lands: the entity type's apply of the sync projection, run as
 * one atomic read-modify-write of the entity's key, so the change test and the write see the same
 * earlier record; a check-off's occurrence row and the `alongside` write (the accepted facts of
 * the change) are written in the same transaction. It writes nothing for sending. The
 * composition fills it from the cloud sync engine.
 */
export interface HomeSyncPlannerProjectionStorePort {
  applyReceivedProjection(projection: HomeSyncAppliedPlannerProjection, operation: HomeSyncReceivedOperation, alongside?: HomeSyncTransactionWrite): Promise<'applied' | 'unchanged'>;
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

export type HomeSyncPlannerProjectionEntityType = (typeof homeSyncPlannerProjectionEntityTypes)[number];

export class HomeSyncPlannerProjectionEntityTypeError extends Error {
  override readonly name = 'HomeSyncPlannerProjectionEntityTypeError';
  readonly code = 'planner_projection_entity_type_unsupported';
  readonly retryable = false;
  constructor(readonly entityType: string) {
    super(`Unsupported Home Sync planner projection entity type: ${entityType}`);
  }
}

/** The removal event a tombstone is kept under: its generation and the deletes that won, in order. */
export const homeSyncRemovedEventIdOf = (projection: Extract<HomeSyncPlannerProjection, { kind: 'tombstone' }>): string =>
  ['home_sync', projection.entityGenerationU64, ...[...projection.deleteHeadOperationIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))].join(':');

export const isHomeSyncPlannerProjectionEntityType = (entityType: string): entityType is HomeSyncPlannerProjectionEntityType =>
  (homeSyncPlannerProjectionEntityTypes as readonly string[]).includes(entityType);

/** Applies the projection through the store; failures of the store reach the caller as they are. */
export async function applyHomeSyncPlannerProjection(
  store: HomeSyncPlannerProjectionStorePort,
  projection: HomeSyncPlannerProjection,
  operation: HomeSyncReceivedOperation,
  alongside?: HomeSyncTransactionWrite,
): Promise<HomeSyncPlannerProjectionApplyOutcome> {
  const { entityType, entityId } = projection;
  if (projection.kind === 'quarantined') return Object.freeze({ status: 'quarantined', entityType, entityId, reason: projection.reason });
  if (!isHomeSyncPlannerProjectionEntityType(entityType)) throw new HomeSyncPlannerProjectionEntityTypeError(entityType);
  const status = await store.applyReceivedProjection(projection, operation, alongside);
  return Object.freeze({ status, operation: projection.kind === 'entity' ? 'upsert' : 'tombstone', entityType, entityId });
}
