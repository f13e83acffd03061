/**
 * The canonical JSON, base64url and byte comparison that local-user records are stored and
 * compared in. They are the contracts' one implementation under this subsystem's names and
 * failures: a value the canonical form cannot hold is a type error, never a contract fault.
 *
 * One deliberate narrowing: a text holding an unpaired surrogate is refused as an invalid value
 * instead of being escaped, because such a text has no UTF-8 form and the contracts encoder
 * refuses it everywhere else too.
 */
import {
  canonicalHomeGenesisJson,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  HomeGenesisGovernanceContractError,
  relayRouteBytesEqual,
} from '../contracts';

export type LocalUserEncodingErrorCode = 'canonical_json_number' | 'canonical_json_value' | 'base64url';

const messages: Readonly<Record<LocalUserEncodingErrorCode, string>> = Object.freeze({
  canonical_json_number: 'Canonical JSON number is invalid',
  canonical_json_value: 'Canonical JSON value is invalid',
  base64url: 'Base64url text is malformed',
});

export class LocalUserEncodingError extends TypeError {
  override readonly name = 'LocalUserEncodingError';
  readonly code: LocalUserEncodingErrorCode;
  readonly retryable = false;
  constructor(code: LocalUserEncodingErrorCode, options?: { cause?: unknown }) {
    super(messages[code], options);
    this.code = code;
  }
}

/** Keys ascend by UTF-16 code units, safe integers only, no white space; optional members are left out. */
export function canonicalizeJson(value: unknown): string {
  try {
    return canonicalHomeGenesisJson(value);
  } catch (error) {
    if (error instanceof HomeGenesisGovernanceContractError) {
      const code = error.path === 'canonical.number' ? 'canonical_json_number' : 'canonical_json_value';
      throw new LocalUserEncodingError(code, { cause: error });
    }
    throw error;
  }
}

/** Unpadded base64url; the empty byte array gives the empty text. */
export function base64Url(bytes: Uint8Array): string {
  return encodeHomeGenesisBase64(bytes);
}

/**
 * The bytes of an unpadded base64url text. A length of the form 4n + 1 or a character outside
 * the alphabet fails; spare low bits are dropped, so callers that need the canonical text
 * compare the re-encoding themselves.
 */
export function decodeBase64Url(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 4 === 1) throw new LocalUserEncodingError('base64url');
  try {
    return decodeHomeGenesisBase64(text);
  } catch (error) {
    throw new LocalUserEncodingError('base64url', { cause: error });
  }
}

/** Same length and same bytes; every byte is examined. */
export function bytesEqual(left: Uint8Array, right: Uint8Array): boolean {
  return relayRouteBytesEqual(left, right);
}
