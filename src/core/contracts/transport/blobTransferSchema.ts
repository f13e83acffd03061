/**
 * The blob transfer frame document: the frame itself and, as definitions, the three store row
 * shapes that the row parsers validate against. Every object is closed.
 */
import type { ContractSchemaNode } from '../contractSchemaValidator';
import { closedObject, constInteger, constText, governanceSchemaDefs, schemaRef } from '../governance/governanceEventSchema';
import { sealSchemaDocument } from '../governance/sealSchemaParts';
import {
  homeSyncBlobTransferFailureReasons,
  homeSyncBlobTransferFrameCanonicalByteMaximum,
  homeSyncBlobTransferFrameDescription,
  homeSyncBlobTransferFrameProfile,
  homeSyncBlobTransferFrameSchemaName,
  homeSyncBlobTransferStates,
} from './transportConstants';

/**
 * This is 2^32 - 1, the largest value an unsigned 32-bit integer can hold.
 */
const u32Maximum = 4_294_967_295;
/**
 * Starts at 1, so a frame count of 0 and a payload length of 0 are both refused. Members that may
 * be 0, such as a frame index, use the `u32` definition instead.
 */
const countU32: ContractSchemaNode = { type: 'integer', minimum: 1, maximum: u32Maximum };

/**
 * Shared by the plain transfer row and the pending row, so a change here alters both.
 * `completed_frame_count` may be 0, which lets a transfer be stored before its first frame is
 * complete.
 */
const transferMembers = {
  blob_id: schemaRef('id32'),
  delivery_digest: schemaRef('id32'),
  total_delivery_bytes_u64: schemaRef('positiveU64'),
  frame_count_u32: countU32,
  completed_frame_count: schemaRef('u32'),
  state: schemaRef('transferState'),
  local_uri: schemaRef('stringOrNull'),
  failure_reason: schemaRef('failureReasonOrNull'),
};

/**
 * Also used twice, in the frame row and in the pending row. `accepted` is an integer flag, so a
 * boolean true or false does not match it.
 */
const frameRowMembers = {
  frame_canonical_json: { type: 'string' },
  accepted: { type: 'integer', enum: [0, 1] },
};

/**
 * Each `schemaRef` name used above has to exist among the definitions passed here, and the row
 * parsers look up the last three by name, so renaming one means changing its parser too. The
 * pattern on `payload_bytes` tests only the alphabet: it admits the empty text and does not
 * compare the length with `payload_length_u32`. `failureReasonOrNull` carries no `type`, because
 * its enum mixes strings with null. The closing argument is the same byte maximum that the frame
 * parser enforces.
 */
export const homeSyncBlobTransferFrameSchema = sealSchemaDocument(
  homeSyncBlobTransferFrameSchemaName,
  homeSyncBlobTransferFrameProfile,
  {
    description: homeSyncBlobTransferFrameDescription,
    ...closedObject({
      schema_version: constInteger(1),
      profile: constText(homeSyncBlobTransferFrameProfile),
      authority_realm_id: schemaRef('authorityRealmId'),
      home_id: schemaRef('homeId'),
      blob_id: schemaRef('id32'),
      delivery_digest: schemaRef('id32'),
      frame_index_u32: schemaRef('u32'),
      frame_count_u32: countU32,
      total_delivery_bytes_u64: schemaRef('positiveU64'),
      payload_offset_u64: schemaRef('u64'),
      payload_length_u32: countU32,
      payload_digest: schemaRef('id32'),
      payload_bytes: { type: 'string', pattern: '^[A-Za-z0-9_-]*$' },
      frame_digest: schemaRef('id32'),
    }),
  },
  {
    id32: governanceSchemaDefs.id32!,
    u64: governanceSchemaDefs.u64!,
    positiveU64: governanceSchemaDefs.positiveU64!,
    authorityRealmId: governanceSchemaDefs.authorityRealmId!,
    homeId: governanceSchemaDefs.homeId!,
    u32: { type: 'integer', minimum: 0, maximum: u32Maximum },
    transferState: { type: 'string', enum: [...homeSyncBlobTransferStates] },
    failureReasonOrNull: { enum: [...homeSyncBlobTransferFailureReasons, null] },
    stringOrNull: { oneOf: [{ type: 'string' }, { type: 'null' }] },
    transferStoreRow: closedObject(transferMembers),
    frameStoreRow: closedObject(frameRowMembers),
    pendingFrameStoreRow: closedObject({ ...transferMembers, ...frameRowMembers }),
  },
  homeSyncBlobTransferFrameCanonicalByteMaximum,
);
