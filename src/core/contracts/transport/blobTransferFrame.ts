/**
 * Blob transfer frames and the store rows of transfers and frames. The parse here is structural
 * only: the media transfer checks scope, the three digests and the coordinates afterwards. Every
 * parser runs inside one guard, so any fault beneath it (validator, canonical encoder, a text
 * check) surfaces as this record's fault at "$" and a peer sees one error class.
 */
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractCanonicalBytesPath } from '../contractConstants';
import { HomeSyncBlobTransferFrameContractError as FrameError } from '../contractErrors';
import { validateHomeGenesisSchema } from '../contractSchemaValidator';
import { genesisRecord, isClosedSetMember, type ContractRecord } from '../contractShapes';
import { refuseAt } from '../content/contentChecks';
import { homeSyncBlobTransferFrameSchema as schema } from './blobTransferSchema';
import {
  homeSyncBlobTransferFailureReasons,
  homeSyncBlobTransferFrameCanonicalByteMaximum,
  homeSyncBlobTransferFrameProfile,
  homeSyncBlobTransferStates,
  type HomeSyncBlobTransferFailureReason,
  type HomeSyncBlobTransferState,
} from './transportConstants';

/**
 * The u64 members are strings because values up to 2^64 - 1 pass the safe integer limit of 2^53 -
 * 1, while the u32 members fit a plain number.
 */
export type HomeSyncBlobTransferFrame = {
  readonly schema_version: 1;
  readonly profile: typeof homeSyncBlobTransferFrameProfile;
  readonly authority_realm_id: string;
  readonly home_id: string;
  readonly blob_id: string;
  readonly delivery_digest: string;
  readonly frame_index_u32: number;
  readonly frame_count_u32: number;
  readonly total_delivery_bytes_u64: string;
  readonly payload_offset_u64: string;
  readonly payload_length_u32: number;
  readonly payload_digest: string;
  readonly payload_bytes: string;
  readonly frame_digest: string;
};

/**
 * Each member is checked on its own when a row is parsed. How `completed_frame_count` relates to
 * `frame_count_u32`, or `failure_reason` to `state`, is not compared here, so code that relies on
 * such a relation has to test it.
 */
export type HomeSyncBlobTransferStoreRow = {
  readonly blob_id: string;
  readonly delivery_digest: string;
  readonly total_delivery_bytes_u64: string;
  readonly frame_count_u32: number;
  readonly completed_frame_count: number;
  readonly state: HomeSyncBlobTransferState;
  readonly local_uri: string | null;
  readonly failure_reason: HomeSyncBlobTransferFailureReason | null;
};

/**
 * The frame is held as one JSON text, and the row parser checks only that it is a string. Reading
 * a frame out of it takes a separate parse.
 */
export type HomeSyncBlobFrameStoreRow = { readonly frame_canonical_json: string; readonly accepted: 0 | 1 };
/**
 * One flat row with the transfer's members beside those of one frame. The two halves share no
 * member name, so neither overwrites the other when they are merged.
 */
export type HomeSyncBlobPendingFrameStoreRow = HomeSyncBlobTransferStoreRow & HomeSyncBlobFrameStoreRow;

/**
 * Runs a whole parse, schema check included, and settles which error leaves it. Code placed
 * outside the callback would let foreign error classes through.
 */
function guarded<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    // A fault that already has this class keeps its exact path, such as "$.accepted". Wrapping it
    // again would flatten the path to "$".
    if (error instanceof FrameError) throw error;
    throw new FrameError('$', { cause: error });
  }
}

/**
 * An empty `definition` selects the frame schema itself, and a name selects one of the row shapes
 * through a `$ref`. The schema's own `$defs` are passed along in both cases, because the one-line
 * `$ref` node carries no definitions.
 */
function validateAt(value: unknown, definition: string): ContractRecord {
  validateHomeGenesisSchema(value, definition === '' ? schema : { $ref: `#/$defs/${definition}` }, '$', schema.$defs);
  return genesisRecord(value, '$');
}

/** A number that is a safe integer; returns it. */
export function homeSyncBlobTransferFrameInteger(value: unknown, path: string): number {
  // The test also narrows `unknown` to `number` for the return. NaN, 1.5 and 2^53 are refused, but
  // the u32 range is left to the schema.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) refuseAt(FrameError, path);
  return value;
}

/**
 * The fault path is fixed, so this check fits only the `local_uri` member. An empty string passes
 * and stays distinct from null.
 */
export function homeSyncBlobTransferNullableString(value: unknown): string | null {
  if (value !== null && typeof value !== 'string') refuseAt(FrameError, '$.local_uri');
  return value;
}

/**
 * Null means that no reason is recorded and is let through before the set lookup. Any other value
 * has to be one of the listed reasons.
 */
export function homeSyncBlobTransferFailureReason(value: unknown): HomeSyncBlobTransferFailureReason | null {
  if (value !== null && !isClosedSetMember(homeSyncBlobTransferFailureReasons, value)) refuseAt(FrameError, '$.failure_reason');
  return value;
}

/**
 * The cast tests nothing at run time. It holds only for a record that `validateAt` has passed,
 * where the schema has already required these members to be strings.
 */
const text = (record: ContractRecord, member: string) => record[member] as string;

export function parseHomeSyncBlobTransferFrameStructure(value: unknown): HomeSyncBlobTransferFrame {
  return guarded(() => {
    const record = validateAt(value, '');
    // The size is measured on the canonical encoding, not on the text a peer sent, and only after
    // the schema has accepted the shape. A frame of exactly the maximum passes.
    if (homeGenesisCanonicalBytes(record).length > homeSyncBlobTransferFrameCanonicalByteMaximum) {
      refuseAt(FrameError, contractCanonicalBytesPath);
    }
    // The result is a fresh object, so later changes to the input do not reach it. Its members are
    // all primitives, which makes the shallow freeze complete. `schema_version` and `profile` are
    // written as constants, since the schema has already pinned both to these values.
    return Object.freeze({
      schema_version: 1 as const,
      profile: homeSyncBlobTransferFrameProfile,
      authority_realm_id: text(record, 'authority_realm_id'),
      home_id: text(record, 'home_id'),
      blob_id: text(record, 'blob_id'),
      delivery_digest: text(record, 'delivery_digest'),
      frame_index_u32: homeSyncBlobTransferFrameInteger(record.frame_index_u32, '$.frame_index_u32'),
      frame_count_u32: homeSyncBlobTransferFrameInteger(record.frame_count_u32, '$.frame_count_u32'),
      total_delivery_bytes_u64: text(record, 'total_delivery_bytes_u64'),
      payload_offset_u64: text(record, 'payload_offset_u64'),
      payload_length_u32: homeSyncBlobTransferFrameInteger(record.payload_length_u32, '$.payload_length_u32'),
      payload_digest: text(record, 'payload_digest'),
      payload_bytes: text(record, 'payload_bytes'),
      frame_digest: text(record, 'frame_digest'),
    });
  });
}

/**
 * Returns a row that is not yet frozen, because one caller freezes it as it is and the other
 * spreads it into a larger row. It must run inside `guarded`, after validation.
 */
function transferRowOf(record: ContractRecord): HomeSyncBlobTransferStoreRow {
  if (!isClosedSetMember(homeSyncBlobTransferStates, record.state)) refuseAt(FrameError, '$.state');
  return {
    blob_id: text(record, 'blob_id'),
    delivery_digest: text(record, 'delivery_digest'),
    total_delivery_bytes_u64: text(record, 'total_delivery_bytes_u64'),
    frame_count_u32: homeSyncBlobTransferFrameInteger(record.frame_count_u32, '$.frame_count_u32'),
    completed_frame_count: homeSyncBlobTransferFrameInteger(record.completed_frame_count, '$.completed_frame_count'),
    state: record.state,
    local_uri: homeSyncBlobTransferNullableString(record.local_uri),
    failure_reason: homeSyncBlobTransferFailureReason(record.failure_reason),
  };
}

/**
 * Reads only the two frame members, so it works on the plain frame row and on the pending row
 * alike.
 */
function frameRowOf(record: ContractRecord): HomeSyncBlobFrameStoreRow {
  const accepted = homeSyncBlobTransferFrameInteger(record.accepted, '$.accepted');
  // The comparison narrows the number to the type `0 | 1`, which lets the return below go without
  // a cast.
  if (accepted !== 0 && accepted !== 1) refuseAt(FrameError, '$.accepted');
  if (typeof record.frame_canonical_json !== 'string') refuseAt(FrameError, '$.frame_canonical_json');
  return { frame_canonical_json: record.frame_canonical_json, accepted };
}

export function parseHomeSyncBlobTransferStoreRow(value: unknown): HomeSyncBlobTransferStoreRow {
  return guarded(() => Object.freeze(transferRowOf(validateAt(value, 'transferStoreRow'))));
}

export function parseHomeSyncBlobTransferFrameStoreRow(value: unknown): HomeSyncBlobFrameStoreRow {
  return guarded(() => Object.freeze(frameRowOf(validateAt(value, 'frameStoreRow'))));
}

/**
 * The joined row needs its own definition: the schema objects are closed, so either of the two
 * smaller shapes would refuse the members of the other half.
 */
export function parseHomeSyncBlobTransferPendingFrameStoreRow(value: unknown): HomeSyncBlobPendingFrameStoreRow {
  return guarded(() => {
    const record = validateAt(value, 'pendingFrameStoreRow');
    // Both halves are read from the same validated record. If both are faulty at this point, the
    // transfer half reports first because it is spread first.
    return Object.freeze({ ...transferRowOf(record), ...frameRowOf(record) });
  });
}
