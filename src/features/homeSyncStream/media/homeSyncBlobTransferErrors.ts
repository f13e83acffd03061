// The refusals of the blob transfer frame codec. A frame is taken or refused whole, so every
// refusal is a thrown error; none is worth retrying, as the same bytes are refused again.

/** The four digests of a frame, in the order they are checked. */
export type HomeSyncBlobTransferDigestLabel = 'blob id' | 'delivery digest' | 'payload digest' | 'frame digest';
/** The three unsigned 32-bit numbers of a frame, in the order they are checked. */
export type HomeSyncBlobTransferIntegerLabel = 'frame index' | 'frame count' | 'payload length';
/** The two decimal texts of a frame, in the order they are checked. */
export type HomeSyncBlobTransferDecimalLabel = 'total delivery bytes' | 'payload offset';
export type HomeSyncBlobTransferFieldLabel =
  | HomeSyncBlobTransferDigestLabel
  | HomeSyncBlobTransferIntegerLabel
  | HomeSyncBlobTransferDecimalLabel;

/** Refusals that name the field at fault. */
export type HomeSyncBlobTransferFieldErrorCode = 'field_malformed' | 'field_non_canonical' | 'field_exceeds_runtime';

/** Refusals of the frame or delivery as a whole. */
export type HomeSyncBlobTransferWholeErrorCode =
  | 'scope_malformed'
  | 'delivery_empty'
  | 'capacity_invalid'
  | 'capacity_too_small'
  | 'too_many_frames'
  | 'values_malformed'
  | 'coordinate_malformed'
  | 'binary_malformed'
  | 'binary_non_canonical'
  | 'payload_mismatch'
  | 'frame_digest_mismatch'
  | 'frame_empty'
  | 'frame_malformed'
  | 'frame_not_canonical';

export type HomeSyncBlobTransferErrorCode = HomeSyncBlobTransferFieldErrorCode | HomeSyncBlobTransferWholeErrorCode;

const wholeMessages: Readonly<Record<HomeSyncBlobTransferWholeErrorCode, string>> = Object.freeze({
  scope_malformed: 'Home Sync blob transfer scope is malformed',
  delivery_empty: 'Home Sync blob delivery bytes are empty',
  capacity_invalid: 'Home Sync blob carrier frame capacity is invalid',
  capacity_too_small: 'Home Sync blob carrier frame capacity is too small',
  too_many_frames: 'Home Sync blob transfer requires too many protocol frames',
  values_malformed: 'Home Sync blob transfer frame values are malformed',
  coordinate_malformed: 'Home Sync blob transfer frame coordinate is malformed',
  binary_malformed: 'Home Sync blob transfer binary is malformed',
  binary_non_canonical: 'Home Sync blob transfer binary is non-canonical',
  // Length, bounds and digest of the payload share one refusal: a payload that does not match.
  payload_mismatch: 'Home Sync blob transfer payload digest is malformed',
  frame_digest_mismatch: 'Home Sync blob transfer frame digest is malformed',
  frame_empty: 'Home Sync blob transfer frame is empty',
  frame_malformed: 'Home Sync blob transfer frame is malformed',
  frame_not_canonical: 'Home Sync blob transfer frame is not canonical',
});

const fieldStates: Readonly<Record<HomeSyncBlobTransferFieldErrorCode, string>> = Object.freeze({
  field_malformed: 'is malformed',
  field_non_canonical: 'is non-canonical',
  field_exceeds_runtime: 'exceeds this runtime',
});

export class HomeSyncBlobTransferFrameError extends Error {
  override readonly name = 'HomeSyncBlobTransferFrameError';
  readonly code: HomeSyncBlobTransferErrorCode;
  /** The field at fault, for the refusals that name one. */
  readonly field: HomeSyncBlobTransferFieldLabel | null;
  readonly retryable = false;

  constructor(code: HomeSyncBlobTransferWholeErrorCode, options?: { cause?: unknown });
  constructor(code: HomeSyncBlobTransferFieldErrorCode, field: HomeSyncBlobTransferFieldLabel, options?: { cause?: unknown });
  constructor(
    code: HomeSyncBlobTransferErrorCode,
    fieldOrOptions?: HomeSyncBlobTransferFieldLabel | { cause?: unknown },
    fieldOptions?: { cause?: unknown },
  ) {
    const field = typeof fieldOrOptions === 'string' ? fieldOrOptions : null;
    const options = typeof fieldOrOptions === 'string' ? fieldOptions : fieldOrOptions;
    const message = field === null
      ? wholeMessages[code as HomeSyncBlobTransferWholeErrorCode]
      : `Home Sync blob transfer ${field} ${fieldStates[code as HomeSyncBlobTransferFieldErrorCode]}`;
    super(message, options);
    this.code = code;
    this.field = field;
  }
}
