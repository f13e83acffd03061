// The planner projection of a reduced entity generation: which fields and blobs an entity shows,
// which transfer state a blob keeps when several are known, and what a tombstone and a quarantine carry.
import { describe, expect, it } from 'vitest';
import type { HomeSyncEntityReduction, HomeSyncReducerVersionRef, HomeSyncResolvedField } from '../../homeSyncStream';
import type { HomeSyncContentValueSchemaName } from '../../../core/contracts';
import { collectBlobReferences, mapHomeSyncReductionToPlannerProjection, rebindHomeSyncPlannerProjectionEntityId, type HomeSyncPlannerBlobState } from './homeSyncPlannerProjection';

/**
 * The reductions below all carry this coordinate, so an expected projection can take its entity id
 * from here. The generation is text, and it must come out as the text '3', not as a number.
 */
const coordinate = { homeId: 'home_x', authorityRealmId: 'realm_x', entityType: 'activity', entityId: 'E'.repeat(43), entityGenerationU64: '3' };
/**
 * The number goes into both the origin sequence and the operation id. The projection passes on
 * only the id, so version(9) shows up in a result as 'op9'.
 */
const version = (n: number): HomeSyncReducerVersionRef => ({
  operationDot: { authority_realm_id: 'realm_x', home_id: 'home_x', origin_grant_id: 'grant_a', origin_grant_generation: '1', origin_incarnation: '1', origin_sequence_u64: String(n) },
  operationId: `op${n}`,
});

// Blob ids whose text order ('_' before 'a') differs from their byte order (26 before 63).
const blobLow = `a${'A'.repeat(42)}`;
/**
 * With the next character at 0, the first decoded byte is 63 * 4 = 252 here and 26 * 4 = 104 in
 * blobLow. A plain text sort would put this id first, so the order case below passes only when the
 * decoded bytes are compared.
 */
const blobHigh = `_${'A'.repeat(42)}`;

/**
 * The field id derives from the name, so two fields built with one name also share their id.
 * unresolved sets how many open heads there are: 2 gives op2 and op3, and the projection reports
 * only that length. The value is cast, which lets a case pass a shape its schema would not hold.
 */
function field(fieldName: string, schema: HomeSyncContentValueSchemaName, value: unknown, unresolved = 0): HomeSyncResolvedField {
  return {
    fieldId: `${fieldName}-id`,
    fieldName,
    resolverClass: 'causal_lww',
    canonicalValue: { schema, value: value as HomeSyncResolvedField['canonicalValue']['value'] },
    winner: version(1),
    headVersions: [version(1)],
    unresolvedHeadVersions: Array.from({ length: unresolved }, (_, index) => version(index + 2)),
    rejectedOperationIds: [],
  };
}

/**
 * The quarantined field ids travel with the reduction, but the projection reads only the resolved
 * fields.
 */
const materialized = (fields: HomeSyncResolvedField[], quarantinedFieldIds: string[] = []): HomeSyncEntityReduction => ({ kind: 'materialized', coordinate, fields, quarantinedFieldIds });
/**
 * marker is a member the projection knows nothing of. Finding it in the result shows that the
 * given state was handed on whole, since the default state has no such member.
 */
const state = (status: string, blobId = blobLow): HomeSyncPlannerBlobState => ({ status, blobId, marker: status });
/**
 * It references blobLow, the id that state() uses by default, so only a state given another id
 * fails to match it.
 */
const photo = field('photo_blob_id', 'nullable_blob_id_v1', blobLow);

describe('mapHomeSyncReductionToPlannerProjection', () => {
  it('answers a quarantine and a tombstone with what the reduction names', () => {
    expect(mapHomeSyncReductionToPlannerProjection({ kind: 'quarantined', coordinate, reason: 'delete_causal_cycle' }, [])).toEqual({
      kind: 'quarantined', entityType: 'activity', entityId: coordinate.entityId, entityGenerationU64: '3', reason: 'delete_causal_cycle',
    });
    // op9 stays before op4: the projection keeps the order of the delete heads as the reduction
    // lists them.
    expect(mapHomeSyncReductionToPlannerProjection({ kind: 'tombstoned', coordinate, deleteHeadVersions: [version(9), version(4)] }, [])).toEqual({
      kind: 'tombstone', entityType: 'activity', entityId: coordinate.entityId, entityGenerationU64: '3', deleteHeadOperationIds: ['op9', 'op4'],
    });
  });

  // Values are written by field name, so 'Tur 2' overwrites 'Tur', while the metadata keeps one
  // entry per resolved field: three entries for two names. The quarantined 'notes-id' leaves no
  // trace, and the false of done is a value like any other, not a missing one.
  it('gives an entity the values of its resolved fields, a later field of one name winning, with their conflict counts', () => {
    const projection = mapHomeSyncReductionToPlannerProjection(
      materialized([field('title', 'string_key_v1', 'Tur'), field('title', 'string_key_v1', 'Tur 2', 2), field('done', 'truth_v1', false)], ['notes-id']),
      [],
    );
    expect(projection).toEqual({
      kind: 'entity',
      entityType: 'activity',
      entityId: coordinate.entityId,
      entityGenerationU64: '3',
      fields: { title: 'Tur 2', done: false },
      fieldMetadata: [
        { fieldId: 'title-id', fieldName: 'title', unresolvedConflictCount: 0 },
        { fieldId: 'title-id', fieldName: 'title', unresolvedConflictCount: 2 },
        { fieldId: 'done-id', fieldName: 'done', unresolvedConflictCount: 0 },
      ],
      blobs: [],
      hasPendingBlobs: false,
    });
  });

  // The first state of a blob is held until an available or a failed one follows, and a held
  // available state never gives way. A status such as blob_receiving can therefore be held when it
  // comes first, but it replaces nothing. Pending means anything but available, so a failed blob
  // counts as pending too.
  it.each([
    { name: 'available then failed keeps available', states: [state('blob_available'), state('blob_transfer_failed')], kept: 'blob_available', pending: false },
    { name: 'pending then failed gives failed', states: [state('blob_pending_transfer'), state('blob_transfer_failed')], kept: 'blob_transfer_failed', pending: true },
    { name: 'failed then pending keeps failed', states: [state('blob_transfer_failed'), state('blob_pending_transfer')], kept: 'blob_transfer_failed', pending: true },
    { name: 'failed then available gives available', states: [state('blob_transfer_failed'), state('blob_available')], kept: 'blob_available', pending: false },
    { name: 'pending then receiving keeps pending', states: [state('blob_pending_transfer'), state('blob_receiving')], kept: 'blob_pending_transfer', pending: true },
    { name: "another blob's state does not count", states: [state('blob_available', blobHigh)], kept: null, pending: true },
  ])('blob states: $name', ({ states, kept, pending }) => {
    const projection = mapHomeSyncReductionToPlannerProjection(materialized([photo]), states);
    // Without a state for the referenced blob the projection makes one up: pending, no frames
    // completed, and null for the digest and frame count nobody has reported yet.
    const expected = kept === null
      ? { status: 'blob_pending_transfer', blobId: blobLow, deliveryDigest: null, completedFrameCount: 0, frameCount: null }
      : { status: kept, blobId: blobLow, marker: kept };
    // toMatchObject ignores members not named here, yet an array must still match in length, so
    // two states of one blob have to end as one entry.
    expect(projection).toMatchObject({ blobs: [expected], hasPendingBlobs: pending });
  });
});

describe('collectBlobReferences', () => {
  // The schema decides where an id may sit, not the look of the text: blobLow in a string_key_v1
  // field is no reference. In the delsteg list only a record's own blob_id counts, so the bare
  // text, the nested array, the null and the record without an id all drop out. The last case
  // meets blobHigh twice and first, and still has to give blobLow, then blobHigh once.
  it.each([
    { name: 'a blob id field', fields: [field('photo', 'nullable_blob_id_v1', blobHigh)], ids: [blobHigh] },
    { name: 'a null blob id', fields: [field('photo', 'nullable_blob_id_v1', null)], ids: [] },
    { name: 'a voice message with and without blob_id', fields: [field('voice', 'nullable_activity_voice_message_v1', { blob_id: blobLow }), field('voice', 'nullable_activity_voice_message_v1', { duration_ms: 3 })], ids: [blobLow] },
    { name: 'delsteg records, and elements that are no records', fields: [field('delsteg', 'activity_delsteg_v1', [{ blob_id: blobHigh }, blobLow, [{ blob_id: blobLow }], null, { title: 'x' }])], ids: [blobHigh] },
    { name: 'a text of another schema', fields: [field('title', 'string_key_v1', blobLow)], ids: [] },
    { name: 'ids distinct and in byte order', fields: [field('photo', 'nullable_blob_id_v1', blobHigh), field('voice', 'nullable_activity_voice_message_v1', { blob_id: blobLow }), field('photo2', 'nullable_blob_id_v1', blobHigh)], ids: [blobLow, blobHigh] },
  ])('$name', ({ fields, ids }) => {
    expect(collectBlobReferences(fields)).toEqual(ids);
  });
});

describe('rebindHomeSyncPlannerProjectionEntityId', () => {
  // The tombstone stands in for all kinds here, as the copy spreads whatever members the
  // projection has and replaces only entityId.
  it('answers a frozen copy under the other id and leaves the projection as it was', () => {
    const projection = mapHomeSyncReductionToPlannerProjection({ kind: 'tombstoned', coordinate, deleteHeadVersions: [] }, []);
    const rebound = rebindHomeSyncPlannerProjectionEntityId(projection, 'act_tur_02');
    expect(rebound).toEqual({ ...projection, entityId: 'act_tur_02' });
    expect(Object.isFrozen(rebound)).toBe(true);
    expect(projection.entityId).toBe(coordinate.entityId);
  });
});
