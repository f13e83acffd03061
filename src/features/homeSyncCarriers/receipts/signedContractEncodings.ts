// The byte forms the signed contracts hash and sign: canonical JSON, unpadded base64url and the
// framed SHA-256. Each is the contract family's one encoding, raised under the signed contract
// error so a fault names the path the signed contract reports.
import { base64UrlToBytes, bytesToBase64Url } from '../../../core/contracts/base64url';
import { canonicalHomeGenesisJson } from '../../../core/contracts/canonicalJson';
import { contractSha256 } from '../../../core/contracts/contractCryptoPort';
import { frameHomeGenesisHashInput } from '../../../core/contracts/framedHash';
import { utf8Bytes } from '../../../core/contracts/utf8';
import { fail, HomeSyncSignedContractError } from './signedContractError';

const canonicalJsonPath = '$.canonical_json';

export type ContractSha256 = (bytes: Uint8Array) => Uint8Array;

/**
 * Canonical JSON: keys sorted by UTF-16 code units, safe integers only, no white space. A value
 * with no canonical form (a fraction, negative zero, a missing value, a function) fails.
 */
export function contractCanonicalJson(value: unknown): string {
  try {
    return canonicalHomeGenesisJson(value);
  } catch (error) {
    throw new HomeSyncSignedContractError(canonicalJsonPath, { cause: error });
  }
}

export function contractCanonicalBytes(value: unknown): Uint8Array {
  return utf8Bytes(contractCanonicalJson(value));
}

/**
 * SHA-256, through the given function, of the framed input of the label and parts; a fresh copy of
 * the 32 bytes, so the caller's hash cannot change a digest after it was taken. A hash that throws
 * or answers anything but 32 bytes fails at the path.
 */
export function contractDigest(label: string, parts: readonly Uint8Array[], sha256: unknown, path: string): Uint8Array {
  try {
    return Uint8Array.from(contractSha256({ sha256 }, frameHomeGenesisHashInput(label, parts)));
  } catch (error) {
    throw new HomeSyncSignedContractError(path, { cause: error });
  }
}

/** The bytes of a canonical unpadded base64url text; any other text fails at the path. */
export function decodeBase64Url(text: unknown, path: string): Uint8Array {
  const bytes = typeof text === 'string' ? base64UrlToBytes(text) : null;
  if (bytes === null) fail(path);
  return bytes;
}

export function encodeBase64Url(bytes: Uint8Array): string {
  return bytesToBase64Url(bytes);
}
