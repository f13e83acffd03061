// The failures of the genesis attempt records: fixed English texts, so the journal and the
// protected copy can compare and rethrow them without parsing anything out of a message.
import { isId32Text } from '../../../core/contracts/base64url';

export type HomeGenesisRecordErrorCode =
  | 'artifact_malformed'
  | 'artifact_bytes_malformed'
  | 'artifact_bytes_not_canonical'
  | 'artifact_digest_mismatch'
  | 'digest_not_canonical'
  | 'invalid_transition'
  | 'request_bytes_mismatch'
  | 'request_hash_mismatch'
  | 'attempt_malformed';

const messages: Readonly<Record<HomeGenesisRecordErrorCode, string>> = Object.freeze({
  artifact_malformed: 'Home genesis artifact is malformed',
  artifact_bytes_malformed: 'Home genesis artifact bytes are malformed',
  artifact_bytes_not_canonical: 'Home genesis artifact bytes are not canonical',
  artifact_digest_mismatch: 'Home genesis artifact digest does not match',
  digest_not_canonical: 'SHA-256 digest is not canonical base64url',
  invalid_transition: 'Invalid Home genesis journal transition',
  request_bytes_mismatch: 'Protected Home genesis canonical bytes do not match the attempt',
  request_hash_mismatch: 'Protected Home genesis body hash does not match the attempt',
  attempt_malformed: 'Home genesis attempt is malformed at ',
});

export class HomeGenesisRecordError extends Error {
  override readonly name = 'HomeGenesisRecordError';
  readonly retryable = false;
  /** The field of an attempt that failed its form; null for every other failure. */
  readonly path: string | null;
  constructor(readonly code: HomeGenesisRecordErrorCode, path: string | null = null, options?: { cause?: unknown }) {
    super(code === 'attempt_malformed' ? `${messages[code]}${path ?? '$'}` : messages[code], options);
    this.path = code === 'attempt_malformed' ? (path ?? '$') : null;
  }
}

/**
 * What the genesis journal throws for any stored row, record or argument that fails a check. It
 * says nothing about which check: a stored row is either exactly right or not trusted at all.
 */
export class MalformedHomeAuthorityRowError extends Error {
  override readonly name = 'MalformedHomeAuthorityRowError';
  constructor() {
    super('Stored Home authority row is malformed');
  }
}

/** A local state that disagrees with the committed authority of its home; recognised by class. */
export class HomeGenesisLocalStateConflictError extends Error {
  override readonly name = 'HomeGenesisLocalStateConflictError';
  readonly code = 'E_HOME_GENESIS_LOCAL_STATE_CONFLICT';
  readonly retryable = false;
  constructor(message = 'Home genesis local state conflicts with its committed authority') {
    super(message);
  }
}

/**
 * The text when it is the unpadded base64url of exactly 32 bytes: 43 characters, the last one
 * carrying zero in the two bits that fall outside the 32nd byte.
 */
export function requireSha256Base64Url(text: unknown): string {
  if (!isId32Text(text)) throw new HomeGenesisRecordError('digest_not_canonical');
  return text;
}

/** A fault the genesis batch builder finds in its own inputs; its message names it. */
export class HomeGenesisBatchBuildError extends Error {
  override readonly name = 'HomeGenesisBatchBuildError';
  readonly code = 'E_HOME_GENESIS_BATCH_BUILD';
  readonly retryable = false;
}
