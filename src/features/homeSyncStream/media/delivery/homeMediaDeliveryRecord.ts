// The sealed home media delivery for one recipient device, as canonical JSON bytes: a signed body
// that names the home, the blob, the sending grant, the recipient grant with its key fingerprint,
// the digests of the header, the manifest and the chunk records, and the blob key wrapped for
// that recipient; beside it the sender's signature and the (already encrypted) manifest and
// chunks. The body commits to everything else, so the signature covers the whole delivery while
// the security module is shown only a small body. Parsing is strict and all-or-nothing.
import {
  canonicalHomeGenesisJson,
  contractIdentifierPatterns,
  decodeHomeGenesisBase64,
  isCanonicalGenesisBase64Url,
  isId32Text,
  isPositiveU64String,
} from '../../../../core/contracts';
import { utf8Text } from '../../../../core/contracts/utf8';
import { isPlainRecord } from '../../../../core/parsing';
import { HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES, HOME_SYNC_P256_RECIPIENT_SUITE } from '../../../homeSyncSecurity';
import { homeMediaCanonicalBytes, homeMediaFramedDigest, type HomeMediaScope } from '../materialization/homeMediaBlobDigests';
import type { HomeMediaChunkRecord, HomeMediaManifest } from '../materialization/homeMediaBlobRecords';
import { HomeMediaDeliveryError } from './homeMediaDeliveryError';

export const homeMediaDeliveryProfile = 'VKT-HOME-MEDIA-DELIVERY-1';
const wrapInfoProfile = 'VKT-HOME-MEDIA-WRAP-INFO-1';

/** The signature's purpose and domain label at the security module. */
export const homeMediaDeliverySigning = Object.freeze({ purpose: 'application_home_media_delivery', domainLabel: 'home-media-delivery' });

const labels = Object.freeze({ chunks: 'home-media-delivery-chunks', wrapInfo: 'home-media-wrap-info', wrapAad: 'home-media-wrap-aad' });

export type HomeMediaDeliveryGrant = Readonly<{ grant_id: string; grant_generation_u64: string }>;
export type HomeMediaDeliveryRecipientTuple = Readonly<{ grant_id: string; grant_generation_u64: string; recipient_suite: string; recipient_key_fingerprint: string }>;

export type HomeMediaDeliveryBody = Readonly<{
  authority_realm_id: string;
  home_id: string;
  blob_id: string;
  sender: HomeMediaDeliveryGrant;
  recipient: HomeMediaDeliveryRecipientTuple;
  header_digest: string;
  manifest_digest: string;
  chunks_digest: string;
  blob_key_wrap: string;
}>;

export type HomeMediaDelivery = Readonly<{
  schema_version: 1;
  profile: typeof homeMediaDeliveryProfile;
  body: HomeMediaDeliveryBody;
  body_digest: string;
  sender_signature: string;
  manifest: HomeMediaManifest;
  chunks: readonly HomeMediaChunkRecord[];
}>;

/** The digest over every chunk record, in order. */
export function homeMediaDeliveryChunksDigest(chunks: readonly unknown[]): string {
  return homeMediaFramedDigest(labels.chunks, chunks.map(homeMediaCanonicalBytes));
}

/** The framed digest the sender signs (the security module derives the same from the body). */
export function homeMediaDeliveryBodyDigest(body: HomeMediaDeliveryBody): string {
  return homeMediaFramedDigest(homeMediaDeliverySigning.domainLabel, [homeMediaCanonicalBytes(body)]);
}

/**
 * The info and AAD the blob key is wrapped under: the info names sender, recipient and blob, the
 * AAD the header (with its salt), the manifest and the chunks, so a wrap opens only for the
 * delivery it was made in.
 */
export function homeMediaWrapDigests(
  body: Omit<HomeMediaDeliveryBody, 'blob_key_wrap'>,
  salt32Bytes: string,
): Readonly<{ infoDigestBase64Url: string; aadDigestBase64Url: string }> {
  const info = {
    schema_profile: wrapInfoProfile,
    authority_realm_id: body.authority_realm_id,
    home_id: body.home_id,
    blob_id: body.blob_id,
    sender: body.sender,
    recipient: body.recipient,
  };
  const aad = { blob_id: body.blob_id, header_digest: body.header_digest, manifest_digest: body.manifest_digest, chunks_digest: body.chunks_digest, salt_32_bytes: salt32Bytes };
  return Object.freeze({
    infoDigestBase64Url: homeMediaFramedDigest(labels.wrapInfo, [homeMediaCanonicalBytes(info)]),
    aadDigestBase64Url: homeMediaFramedDigest(labels.wrapAad, [homeMediaCanonicalBytes(aad)]),
  });
}

export function encodeHomeMediaDelivery(delivery: HomeMediaDelivery): Uint8Array {
  return homeMediaCanonicalBytes(delivery);
}

const malformed = () => new HomeMediaDeliveryError('delivery_malformed');

function record(value: unknown, keys: readonly string[]): Readonly<Record<string, unknown>> {
  if (!isPlainRecord(value)) throw malformed();
  const present = Object.keys(value);
  if (present.length !== keys.length || !keys.every((key) => Object.hasOwn(value, key))) throw malformed();
  return value;
}

function matching(value: unknown, pattern: RegExp): string {
  if (typeof value !== 'string' || !pattern.test(value)) throw malformed();
  return value;
}

function u64(value: unknown): string {
  if (!isPositiveU64String(value)) throw malformed();
  return value;
}

function id32(value: unknown): string {
  if (!isId32Text(value)) throw malformed();
  return value;
}

function bytesText(value: unknown, length: number): string {
  if (!isCanonicalGenesisBase64Url(value) || decodeHomeGenesisBase64(value).length !== length) throw malformed();
  return value;
}

function grantOf(value: unknown): HomeMediaDeliveryGrant {
  const grant = record(value, ['grant_id', 'grant_generation_u64']);
  return Object.freeze({ grant_id: matching(grant.grant_id, contractIdentifierPatterns.deviceGrantId), grant_generation_u64: u64(grant.grant_generation_u64) });
}

function recipientOf(value: unknown): HomeMediaDeliveryRecipientTuple {
  const recipient = record(value, ['grant_id', 'grant_generation_u64', 'recipient_suite', 'recipient_key_fingerprint']);
  if (recipient.recipient_suite !== HOME_SYNC_P256_RECIPIENT_SUITE) throw malformed();
  return Object.freeze({
    ...grantOf({ grant_id: recipient.grant_id, grant_generation_u64: recipient.grant_generation_u64 }),
    recipient_suite: HOME_SYNC_P256_RECIPIENT_SUITE,
    recipient_key_fingerprint: id32(recipient.recipient_key_fingerprint),
  });
}

function bodyOf(value: unknown): HomeMediaDeliveryBody {
  const body = record(value, ['authority_realm_id', 'home_id', 'blob_id', 'sender', 'recipient', 'header_digest', 'manifest_digest', 'chunks_digest', 'blob_key_wrap']);
  return Object.freeze({
    authority_realm_id: matching(body.authority_realm_id, contractIdentifierPatterns.authorityRealmId),
    home_id: matching(body.home_id, contractIdentifierPatterns.homeId),
    blob_id: id32(body.blob_id),
    sender: grantOf(body.sender),
    recipient: recipientOf(body.recipient),
    header_digest: id32(body.header_digest),
    manifest_digest: id32(body.manifest_digest),
    chunks_digest: id32(body.chunks_digest),
    blob_key_wrap: bytesText(body.blob_key_wrap, HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES),
  });
}

/** The delivery the bytes are the canonical encoding of; the manifest and chunks are checked for form by the service. */
export function parseHomeMediaDelivery(bytes: Uint8Array): HomeMediaDelivery {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw malformed();
  const text = utf8Text(bytes);
  if (text === null) throw malformed();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON: no delivery.
    throw malformed();
  }
  const delivery = record(value, ['schema_version', 'profile', 'body', 'body_digest', 'sender_signature', 'manifest', 'chunks']);
  if (delivery.schema_version !== 1 || delivery.profile !== homeMediaDeliveryProfile) throw malformed();
  if (!isPlainRecord(delivery.manifest) || !isPlainRecord(delivery.manifest.header)) throw malformed();
  if (!Array.isArray(delivery.chunks) || !delivery.chunks.every(isPlainRecord)) throw malformed();
  const parsed: HomeMediaDelivery = Object.freeze({
    schema_version: 1,
    profile: homeMediaDeliveryProfile,
    body: bodyOf(delivery.body),
    body_digest: id32(delivery.body_digest),
    sender_signature: bytesText(delivery.sender_signature, 64),
    manifest: delivery.manifest as unknown as HomeMediaManifest,
    chunks: Object.freeze([...(delivery.chunks as unknown as HomeMediaChunkRecord[])]),
  });
  // Only the one encoding is a delivery: other spacing, key order or number forms are not.
  let canonical: string;
  try {
    canonical = canonicalHomeGenesisJson(parsed);
  } catch {
    // A value with no canonical form (an unsafe number, say) is no delivery either.
    throw malformed();
  }
  if (canonical !== text) throw malformed();
  return parsed;
}

/** The delivery's scope. */
export function homeMediaDeliveryScope(delivery: HomeMediaDelivery): HomeMediaScope {
  return Object.freeze({ homeId: delivery.body.home_id, authorityRealmId: delivery.body.authority_realm_id });
}
