/**
 * Framed SHA-256: every digest of the family hashes the domain, a length-prefixed purpose label
 * and length-prefixed parts, so a digest made for one purpose never verifies for another.
 *
 *   domain (UTF-8, no prefix) | u16 label length | label | u32 part count | (u64 length | part)*
 *
 * All integers are unsigned big-endian.
 */
import { encodeHomeGenesisBase64, decodeHomeGenesisBase64 } from './base64url';
import { hashDomain } from './contractConstants';
import { contractSha256 } from './contractCryptoPort';
import { HomeGenesisGovernanceContractError } from './contractErrors';
import { isGenesisRecord } from './contractShapes';

const utf8 = new TextEncoder();
const domainBytes = utf8.encode(hashDomain);
const framePath = 'frame';

export function frameHomeGenesisHashInput(label: string, parts: readonly Uint8Array[]): Uint8Array {
  if (typeof label !== 'string' || !Array.isArray(parts)) throw new HomeGenesisGovernanceContractError(framePath);
  const labelBytes = utf8.encode(label);
  // A longer label or part count would not fit its width and would frame ambiguously.
  if (labelBytes.length > 0xffff || parts.length > 0xffffffff) {
    throw new HomeGenesisGovernanceContractError(framePath);
  }
  let total = domainBytes.length + 2 + labelBytes.length + 4;
  for (const part of parts) {
    if (!(part instanceof Uint8Array)) throw new HomeGenesisGovernanceContractError(framePath);
    total += 8 + part.length;
  }
  const frame = new Uint8Array(total);
  const view = new DataView(frame.buffer);
  let offset = 0;
  frame.set(domainBytes, offset);
  offset += domainBytes.length;
  view.setUint16(offset, labelBytes.length);
  offset += 2;
  frame.set(labelBytes, offset);
  offset += labelBytes.length;
  view.setUint32(offset, parts.length);
  offset += 4;
  for (const part of parts) {
    // Lengths stay below 2^53, so the high word is the quotient by 2^32.
    view.setUint32(offset, Math.floor(part.length / 0x100000000));
    view.setUint32(offset + 4, part.length >>> 0);
    offset += 8;
    frame.set(part, offset);
    offset += part.length;
  }
  return frame;
}

/** The port's SHA-256 of the framed input; exactly 32 bytes or a fault at the fixed hash path. */
export function homeGenesisHash(crypto: unknown, label: string, parts: readonly Uint8Array[]): Uint8Array {
  return contractSha256(crypto, frameHomeGenesisHashInput(label, parts));
}

/** The digest as its 43-character base64url text. */
export function homeGenesisHashText(crypto: unknown, label: string, parts: readonly Uint8Array[]): string {
  return encodeHomeGenesisBase64(homeGenesisHash(crypto, label, parts));
}

/** The value must be the base64url text of the digest, else a fault at the path. */
export function expectGenesisDigest(value: unknown, digest: Uint8Array, path: string): void {
  if (typeof value !== 'string' || value !== encodeHomeGenesisBase64(digest)) {
    throw new HomeGenesisGovernanceContractError(path);
  }
}

/**
 * The descriptor's fingerprint field must be the base64url of the plain (unframed) SHA-256 of the
 * bytes in its key field, for example a DER `der_spki` against its `fingerprint`.
 */
export function verifyGenesisFingerprint(
  descriptor: unknown,
  crypto: unknown,
  keyField: string,
  fingerprintField: string,
): void {
  const record = isGenesisRecord(descriptor) ? descriptor : {};
  const keyText = record[keyField];
  if (typeof keyText !== 'string') throw new HomeGenesisGovernanceContractError(`descriptor.${keyField}`);
  const digest = contractSha256(crypto, decodeHomeGenesisBase64(keyText));
  if (record[fingerprintField] !== encodeHomeGenesisBase64(digest)) {
    throw new HomeGenesisGovernanceContractError(`descriptor.${fingerprintField}`);
  }
}
