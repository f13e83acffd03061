/**
 * Framed SHA-256: every digest of the family hashes the domain, a length-prefixed purpose label
 * and length-prefixed parts, so a digest made for one purpose never verifies for another.
 *
 *   domain (UTF-8, no prefix) | u16 label length | label | u32 part count | (u64 length | part)*
 *
 * All integers are unsigned big-endian.
 */
import { encodeHomeGenesisBase64, decodeHomeGenesisBase64 } from './base64url';
import { contractHashLabels, hashDomain } from './contractConstants';
import { contractSha256 } from './contractCryptoPort';
import { HomeGenesisGovernanceContractError } from './contractErrors';
import { isGenesisRecord } from './contractShapes';

const utf8 = new TextEncoder();
const domainBytes = utf8.encode(hashDomain);
const framePath = 'frame';

/** The frame's opening: the domain, the label's length and the label. */
function frameHead(label: string): Uint8Array {
  const labelBytes = utf8.encode(label);
  // A longer label would not fit its width and would frame ambiguously.
  if (labelBytes.length > 0xffff) throw new HomeGenesisGovernanceContractError(framePath);
  const head = new Uint8Array(domainBytes.length + 2 + labelBytes.length);
  head.set(domainBytes, 0);
  head[domainBytes.length] = labelBytes.length >>> 8;
  head[domainBytes.length + 1] = labelBytes.length & 0xff;
  head.set(labelBytes, domainBytes.length + 2);
  return head;
}

// The openings of the family's own labels, encoded once: a walk frames some thirty digests a stage.
const knownHeads: ReadonlyMap<string, Uint8Array> = new Map(Object.values(contractHashLabels).map((label) => [label, frameHead(label)]));

/** Writes `value` (below 2^53) at `offset` as `width` big-endian bytes. */
function writeUint(frame: Uint8Array, offset: number, width: number, value: number): void {
  let rest = value;
  for (let index = width - 1; index >= 0; index -= 1) {
    frame[offset + index] = rest % 0x100;
    rest = Math.floor(rest / 0x100);
  }
}

export function frameHomeGenesisHashInput(label: string, parts: readonly Uint8Array[]): Uint8Array {
  if (typeof label !== 'string' || !Array.isArray(parts)) throw new HomeGenesisGovernanceContractError(framePath);
  const head = knownHeads.get(label) ?? frameHead(label);
  // A longer part count would not fit its width and would frame ambiguously.
  if (parts.length > 0xffffffff) throw new HomeGenesisGovernanceContractError(framePath);
  let total = head.length + 4;
  for (const part of parts) {
    if (!(part instanceof Uint8Array)) throw new HomeGenesisGovernanceContractError(framePath);
    total += 8 + part.length;
  }
  const frame = new Uint8Array(total);
  frame.set(head, 0);
  let offset = head.length;
  writeUint(frame, offset, 4, parts.length);
  offset += 4;
  for (const part of parts) {
    writeUint(frame, offset, 8, part.length);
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
