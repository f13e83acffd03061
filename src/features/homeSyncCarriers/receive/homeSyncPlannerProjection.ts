// What a reduced entity generation becomes for the planner: an entity with plain field values and
// the transfer state of every media blob it references, a tombstone naming the deletes that won,
// or a quarantine. The projection is plain data; applying it to the sync projection is its own step.
import { base64UrlToBytes, compareContractBytes } from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';
import type { HomeSyncEntityReduction, HomeSyncJsonValue, HomeSyncResolvedField } from '../../homeSyncStream';

/** A blob's transfer state; states other than these three carry further members of their own. */
export type HomeSyncPlannerBlobState = Readonly<{ status: string; blobId: string; [member: string]: unknown }>;

export type HomeSyncPlannerFieldMetadata = Readonly<{ fieldId: string; fieldName: string; unresolvedConflictCount: number }>;

export type HomeSyncPlannerEntityProjection = Readonly<{
  kind: 'entity';
  entityType: string;
  entityId: string;
  entityGenerationU64: string;
  fields: Readonly<Record<string, HomeSyncJsonValue>>;
  fieldMetadata: readonly HomeSyncPlannerFieldMetadata[];
  /** One per referenced blob, in blob id byte order. */
  blobs: readonly HomeSyncPlannerBlobState[];
  hasPendingBlobs: boolean;
}>;

export type HomeSyncPlannerTombstoneProjection = Readonly<{
  kind: 'tombstone';
  entityType: string;
  entityId: string;
  entityGenerationU64: string;
  deleteHeadOperationIds: readonly string[];
}>;

export type HomeSyncPlannerQuarantinedProjection = Readonly<{
  kind: 'quarantined';
  entityType: string;
  entityId: string;
  entityGenerationU64: string;
  reason: string;
}>;

export type HomeSyncPlannerProjection = HomeSyncPlannerEntityProjection | HomeSyncPlannerTombstoneProjection | HomeSyncPlannerQuarantinedProjection;

const blobAvailable = 'blob_available';
const blobTransferFailed = 'blob_transfer_failed';

function blobIdOf(value: HomeSyncJsonValue | undefined): string | null {
  return isObjectRecord(value) && typeof value.blob_id === 'string' ? value.blob_id : null;
}

function referencedBlobIds(field: HomeSyncResolvedField): readonly string[] {
  const { schema, value } = field.canonicalValue;
  if (schema === 'nullable_blob_id_v1') return typeof value === 'string' ? [value] : [];
  if (schema === 'nullable_activity_voice_message_v1') return [blobIdOf(value)].filter((id): id is string => id !== null);
  if (schema === 'activity_delsteg_v1' && Array.isArray(value)) return value.map(blobIdOf).filter((id): id is string => id !== null);
  return [];
}

// Blob ids are base64url; their order is that of their bytes. A text that decodes to no bytes
// cannot be a blob id the transfer store knows, and sorts last, by its text, so the order stays total.
function compareBlobIds(left: string, right: string): number {
  const leftBytes = base64UrlToBytes(left);
  const rightBytes = base64UrlToBytes(right);
  if (leftBytes !== null && rightBytes !== null) return compareContractBytes(leftBytes, rightBytes);
  if (leftBytes !== null) return -1;
  if (rightBytes !== null) return 1;
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The distinct blob ids the fields reference, in byte order of the decoded ids. */
export function collectBlobReferences(fields: readonly HomeSyncResolvedField[]): readonly string[] {
  return Object.freeze([...new Set(fields.flatMap(referencedBlobIds))].sort(compareBlobIds));
}

/** Whether a held state gives way to a later one: an available state is final, a failure overrides. */
function replaces(held: HomeSyncPlannerBlobState, next: HomeSyncPlannerBlobState): boolean {
  return held.status !== blobAvailable && (next.status === blobAvailable || next.status === blobTransferFailed);
}

/** One state per blob id from the states in their order. */
export function resolveBlobStates(blobStates: readonly HomeSyncPlannerBlobState[]): ReadonlyMap<string, HomeSyncPlannerBlobState> {
  const held = new Map<string, HomeSyncPlannerBlobState>();
  for (const state of blobStates) {
    const current = held.get(state.blobId);
    if (current === undefined || replaces(current, state)) held.set(state.blobId, state);
  }
  return held;
}

const defaultBlobState = (blobId: string): HomeSyncPlannerBlobState =>
  Object.freeze({ status: 'blob_pending_transfer', blobId, deliveryDigest: null, completedFrameCount: 0, frameCount: null });

function entityProjection(reduction: Extract<HomeSyncEntityReduction, { kind: 'materialized' }>, blobStates: readonly HomeSyncPlannerBlobState[]): HomeSyncPlannerEntityProjection {
  const { coordinate } = reduction;
  const fields: Record<string, HomeSyncJsonValue> = {};
  for (const field of reduction.fields) fields[field.fieldName] = field.canonicalValue.value;
  const resolved = resolveBlobStates(blobStates);
  const blobs = collectBlobReferences(reduction.fields).map((blobId) => resolved.get(blobId) ?? defaultBlobState(blobId));
  return Object.freeze({
    kind: 'entity',
    entityType: coordinate.entityType,
    entityId: coordinate.entityId,
    entityGenerationU64: coordinate.entityGenerationU64,
    fields: Object.freeze(fields),
    fieldMetadata: Object.freeze(
      reduction.fields.map((field) => Object.freeze({ fieldId: field.fieldId, fieldName: field.fieldName, unresolvedConflictCount: field.unresolvedHeadVersions.length })),
    ),
    blobs: Object.freeze(blobs),
    hasPendingBlobs: blobs.some((blob) => blob.status !== blobAvailable),
  });
}

/** The planner projection of one reduced entity generation, with the blob states known for it. */
export function mapHomeSyncReductionToPlannerProjection(reduction: HomeSyncEntityReduction, blobStates: readonly HomeSyncPlannerBlobState[]): HomeSyncPlannerProjection {
  const { entityType, entityId, entityGenerationU64 } = reduction.coordinate;
  switch (reduction.kind) {
    case 'quarantined':
      return Object.freeze({ kind: 'quarantined', entityType, entityId, entityGenerationU64, reason: reduction.reason });
    case 'tombstoned':
      return Object.freeze({
        kind: 'tombstone',
        entityType,
        entityId,
        entityGenerationU64,
        deleteHeadOperationIds: Object.freeze(reduction.deleteHeadVersions.map((version) => version.operationId)),
      });
    case 'materialized':
      return entityProjection(reduction, blobStates);
  }
}

/** The same projection under the local entity id the wire id resolves to. */
export function rebindHomeSyncPlannerProjectionEntityId<P extends HomeSyncPlannerProjection>(projection: P, entityId: string): P {
  return Object.freeze({ ...projection, entityId }) as P;
}
