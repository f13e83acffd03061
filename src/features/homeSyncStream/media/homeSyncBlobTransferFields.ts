/**
 * The field rules of a blob transfer frame, shared by the cutting of a delivery and the parse of
 * a received frame, and the two digests a frame carries. Digests are plain SHA-256 written as
 * unpadded base64url: a frame is checked against its own fields, so no domain framing is used.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import {
  contractIdentifierPatterns,
  homeSyncBlobTransferFrameProfile,
  type HomeSyncBlobTransferFrame,
} from '../../../core/contracts';
import { utf8Bytes } from '../../../core/contracts/utf8';
import { base64Url, canonicalizeJson, decodeBase64Url } from '../../../core/homeContext/localUserCanonical';
import {
  HomeSyncBlobTransferFrameError,
  type HomeSyncBlobTransferDecimalLabel,
  type HomeSyncBlobTransferDigestLabel,
  type HomeSyncBlobTransferIntegerLabel,
} from './homeSyncBlobTransferErrors';

/** The frame without its own digest: what `frame_digest` is taken over. */
export type HomeSyncBlobTransferFrameFields = Omit<HomeSyncBlobTransferFrame, 'frame_digest'>;

const u32Maximum = 4_294_967_295;
const digestText = /^[A-Za-z0-9_-]{43}$/u;
const base64UrlText = /^[A-Za-z0-9_-]+$/u;
const digestBytes = 32;

function isText(value: unknown, pattern: RegExp): value is string {
  return typeof value === 'string' && pattern.test(value);
}

export function checkHomeSyncBlobTransferScope(homeId: unknown, authorityRealmId: unknown): void {
  if (!isText(homeId, contractIdentifierPatterns.homeId) || !isText(authorityRealmId, contractIdentifierPatterns.authorityRealmId)) {
    throw new HomeSyncBlobTransferFrameError('scope_malformed');
  }
}

/** 43 base64url characters that are the canonical text of 32 bytes. */
export function checkHomeSyncBlobTransferDigest(value: unknown, label: HomeSyncBlobTransferDigestLabel): string {
  if (!isText(value, digestText)) throw new HomeSyncBlobTransferFrameError('field_malformed', label);
  const bytes = decodeBase64Url(value);
  // 43 characters always carry 32 bytes; only the two spare bits of the last one can differ.
  if (bytes.length !== digestBytes || base64Url(bytes) !== value) {
    throw new HomeSyncBlobTransferFrameError('field_non_canonical', label);
  }
  return value;
}

export function checkHomeSyncBlobTransferU32(value: unknown, label: HomeSyncBlobTransferIntegerLabel): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > u32Maximum) {
    throw new HomeSyncBlobTransferFrameError('field_malformed', label);
  }
  return value;
}

/** A decimal u64 text that this runtime can hold as a number without losing a digit. */
export function checkHomeSyncBlobTransferDecimal(value: unknown, label: HomeSyncBlobTransferDecimalLabel): number {
  if (!isText(value, contractIdentifierPatterns.u64String)) throw new HomeSyncBlobTransferFrameError('field_malformed', label);
  const number = Number(value);
  if (!Number.isSafeInteger(number) || String(number) !== value) {
    throw new HomeSyncBlobTransferFrameError('field_exceeds_runtime', label);
  }
  return number;
}

export function homeSyncBlobTransferFrameCountIsValid(count: number): boolean {
  return Number.isSafeInteger(count) && count >= 1 && count <= u32Maximum;
}

/**
 * The bytes of a payload text that is canonical base64url. A length of the form 4n + 1 has no
 * byte form at all, so it is refused with the malformed texts.
 */
export function decodeHomeSyncBlobTransferPayloadText(text: unknown): Uint8Array {
  if (!isText(text, base64UrlText) || text.length % 4 === 1) throw new HomeSyncBlobTransferFrameError('binary_malformed');
  const bytes = decodeBase64Url(text);
  if (bytes.length === 0 || base64Url(bytes) !== text) throw new HomeSyncBlobTransferFrameError('binary_non_canonical');
  return bytes;
}

export function homeSyncBlobTransferSha256Text(bytes: Uint8Array): string {
  return base64Url(sha256(bytes));
}

/** The digest over the thirteen fields other than `frame_digest`, picked by name so no other member reaches it. */
export function homeSyncBlobTransferFrameDigest(fields: HomeSyncBlobTransferFrameFields): string {
  const digested: HomeSyncBlobTransferFrameFields = {
    schema_version: 1,
    profile: homeSyncBlobTransferFrameProfile,
    authority_realm_id: fields.authority_realm_id,
    home_id: fields.home_id,
    blob_id: fields.blob_id,
    delivery_digest: fields.delivery_digest,
    frame_index_u32: fields.frame_index_u32,
    frame_count_u32: fields.frame_count_u32,
    total_delivery_bytes_u64: fields.total_delivery_bytes_u64,
    payload_offset_u64: fields.payload_offset_u64,
    payload_length_u32: fields.payload_length_u32,
    payload_digest: fields.payload_digest,
    payload_bytes: fields.payload_bytes,
  };
  return homeSyncBlobTransferSha256Text(utf8Bytes(canonicalizeJson(digested)));
}

/** The canonical JSON text of a frame: its wire form before UTF-8. */
export function homeSyncBlobTransferFrameText(frame: HomeSyncBlobTransferFrame): string {
  return canonicalizeJson(frame);
}
