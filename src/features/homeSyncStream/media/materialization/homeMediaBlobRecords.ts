// The records a home media blob is made of: the header every chunk is bound to, one record per
// encrypted chunk, and the manifest that commits to them; with the crypto profile they are cut by
// and the sending side's accepted MIME types. Counters travel as decimal texts, as on the wire.
import type { HomeSyncOperationDot } from '../../../../core/contracts';
import { deviceLocalPhotoUri, homeMediaBlobGeneration, homeMediaBlobProfile } from '../homeMediaKeys';
import {
  decodeHomeMediaBase64,
  homeMediaCanonicalBytes,
  homeMediaChunkCommitment,
  homeMediaDigestLabels,
  homeMediaFramedDigest,
  homeMediaMerkleRoot,
  type HomeMediaScope,
} from './homeMediaBlobDigests';
import { homeMediaFailure } from './homeMediaMaterializationError';

/**
 * The largest chunk size accepted, 1 MiB, itself included.
 */
export const homeMediaMaxChunkSizeBytes = 1048576;

/**
 * The chunk size, content suite and MIME policy version go into the header, the ciphertext profile
 * only into the manifest. A change to one of the first three therefore changes the header digest
 * and with it each chunk commitment.
 */
export type HomeMediaCryptoProfile = Readonly<{
  chunkSizeBytes: number;
  contentSuite: string;
  ciphertextProfile: string;
  mimePolicyVersion: string;
}>;

/**
 * The header digest covers every field here, so the header must be complete before the first chunk
 * is sealed. The u64 fields are texts because a JavaScript number is exact only up to 2^53 - 1.
 */
export type HomeMediaBlobHeader = Readonly<{
  schema_version: 1;
  profile: string;
  authority_realm_id: string;
  home_id: string;
  blob_id: string;
  blob_generation_u64: string;
  creating_operation_dot: HomeSyncOperationDot;
  attachment_slot_u32: number;
  mime_policy_version: string;
  mime_type: string;
  declared_plaintext_size_u64: string;
  chunk_size_u32: number;
  chunk_count_u32: number;
  content_suite: string;
  recipient_set_digest: string;
  salt_32_bytes: string;
}>;

/**
 * The commitment is computed from the header digest, index, ciphertext and tag. The scope, blob id
 * and generation repeat the header's, so a chunk can be stored and found on its own.
 */
export type HomeMediaChunkRecord = Readonly<{
  schema_version: 1;
  profile: string;
  authority_realm_id: string;
  home_id: string;
  blob_id: string;
  blob_generation_u64: string;
  header_digest: string;
  chunk_index_u32: number;
  plaintext_offset_u64: string;
  plaintext_length_u32: number;
  ciphertext_bytes: string;
  tag_16_bytes: string;
  chunk_commitment: string;
}>;

/**
 * The manifest digest covers all the other fields, the whole header among them.
 */
export type HomeMediaManifest = Readonly<{
  schema_version: 1;
  profile: string;
  header: HomeMediaBlobHeader;
  header_digest: string;
  chunk_commitment_merkle_root: string;
  total_ciphertext_bytes_u64: string;
  ciphertext_profile: string;
  manifest_digest: string;
}>;

/**
 * Suite names have 3 to 128 characters and start with an upper-case letter or a digit.
 */
const SUITE = /^[A-Z0-9][A-Z0-9_.-]{2,127}$/;
/**
 * A decimal text of 1 to 20 digits without a leading zero, so "0" and "01" both fail.
 */
const MIME_POLICY_VERSION = /^[1-9][0-9]{0,19}$/;
/**
 * Anchored at both ends, so a type with parameters fails: "image/svg+xml" passes, "image/jpeg;
 * q=1" does not.
 */
const IMAGE_MIME = /^image\/[a-z0-9.+-]{1,64}$/;
const AUDIO_MIME_TYPES: readonly string[] = Object.freeze(['audio/aac', 'audio/m4a', 'audio/mp4', 'audio/ogg', 'audio/webm']);

/** The profile, checked at every use; any fault is "crypto_unavailable". */
export function validHomeMediaCryptoProfile(profile: unknown): HomeMediaCryptoProfile {
  // Anything that is not an object is read as an empty one, so a missing profile fails the checks
  // below with the same error instead of a TypeError.
  const value = (typeof profile === 'object' && profile !== null ? profile : {}) as Record<string, unknown>;
  const { chunkSizeBytes, contentSuite, ciphertextProfile, mimePolicyVersion } = value;
  // The safe-integer test also refuses NaN, infinities and fractions. Zero must be refused because
  // the header divides the file size by this number.
  if (typeof chunkSizeBytes !== 'number' || !Number.isSafeInteger(chunkSizeBytes) || chunkSizeBytes < 1 || chunkSizeBytes > homeMediaMaxChunkSizeBytes) throw homeMediaFailure('crypto_unavailable');
  if (typeof contentSuite !== 'string' || !SUITE.test(contentSuite) || typeof ciphertextProfile !== 'string' || !SUITE.test(ciphertextProfile)) throw homeMediaFailure('crypto_unavailable');
  if (typeof mimePolicyVersion !== 'string' || !MIME_POLICY_VERSION.test(mimePolicyVersion)) throw homeMediaFailure('crypto_unavailable');
  // A new frozen object with just the four checked fields, so a later change to the crypto port's
  // own profile object does not reach a blob already being built.
  return Object.freeze({ chunkSizeBytes, contentSuite, ciphertextProfile, mimePolicyVersion });
}

/** The MIME types a device shares: a lower-case image type, or one of five audio types. */
export function isSendableHomeMediaMimeType(mimeType: unknown): mimeType is string {
  // Audio types must match the list exactly, so "audio/ogg; codecs=opus" is refused.
  return typeof mimeType === 'string' && (IMAGE_MIME.test(mimeType) || AUDIO_MIME_TYPES.includes(mimeType));
}

/** A blob key is named by a reference of 1 to 512 characters that is no device-local address. */
export function isUsableHomeMediaBlobKeyReference(reference: unknown): reference is string {
  return typeof reference === 'string' && reference.length >= 1 && reference.length <= 512 && deviceLocalPhotoUri(reference) === null;
}

/**
 * The header depends on its input alone, so a retry must pass the same operation dot, salt and
 * recipient digest to get the same header digest.
 */
export function buildHomeMediaBlobHeader(input: Readonly<{
  scope: HomeMediaScope;
  blobId: string;
  operationDot: HomeSyncOperationDot;
  attachmentSlot: number;
  profile: HomeMediaCryptoProfile;
  mimeType: string;
  sizeBytes: number;
  recipientSetDigest: string;
  salt32Bytes: string;
}>): HomeMediaBlobHeader {
  // The chunk count rounds up: 2500000 bytes in chunks of 1048576 give 3, the last holding 402848
  // bytes, while 2097152 bytes give exactly 2. An empty file gives 0.
  return Object.freeze({
    schema_version: 1,
    profile: homeMediaBlobProfile,
    authority_realm_id: input.scope.authorityRealmId,
    home_id: input.scope.homeId,
    blob_id: input.blobId,
    blob_generation_u64: homeMediaBlobGeneration,
    creating_operation_dot: input.operationDot,
    attachment_slot_u32: input.attachmentSlot,
    mime_policy_version: input.profile.mimePolicyVersion,
    mime_type: input.mimeType,
    declared_plaintext_size_u64: String(input.sizeBytes),
    chunk_size_u32: input.profile.chunkSizeBytes,
    chunk_count_u32: Math.ceil(input.sizeBytes / input.profile.chunkSizeBytes),
    content_suite: input.profile.contentSuite,
    recipient_set_digest: input.recipientSetDigest,
    salt_32_bytes: input.salt32Bytes,
  });
}

/**
 * The digest is taken over the canonical JSON, so the order in which the fields were set does not
 * matter, but each value does.
 */
export function homeMediaHeaderDigest(header: HomeMediaBlobHeader): string {
  return homeMediaFramedDigest(homeMediaDigestLabels.header, [homeMediaCanonicalBytes(header)]);
}

/**
 * The offset and length count plaintext bytes, while the ciphertext and tag arrive already encoded
 * as base64url. The header digest must be that of the same header, which is not checked here.
 */
export function buildHomeMediaChunkRecord(input: Readonly<{
  header: Pick<HomeMediaBlobHeader, 'authority_realm_id' | 'home_id' | 'blob_id'>;
  headerDigest: string;
  index: number;
  offset: number;
  length: number;
  ciphertext: string;
  tag: string;
}>): HomeMediaChunkRecord {
  const committed = { header_digest: input.headerDigest, chunk_index_u32: input.index, ciphertext_bytes: input.ciphertext, tag_16_bytes: input.tag };
  return Object.freeze({
    schema_version: 1,
    profile: homeMediaBlobProfile,
    authority_realm_id: input.header.authority_realm_id,
    home_id: input.header.home_id,
    blob_id: input.header.blob_id,
    blob_generation_u64: homeMediaBlobGeneration,
    header_digest: input.headerDigest,
    chunk_index_u32: input.index,
    plaintext_offset_u64: String(input.offset),
    plaintext_length_u32: input.length,
    ciphertext_bytes: input.ciphertext,
    tag_16_bytes: input.tag,
    chunk_commitment: homeMediaChunkCommitment(committed),
  });
}

/** The manifest over the header and the chunks in index order, with its own digest last. */
export function buildHomeMediaManifest(header: HomeMediaBlobHeader, headerDigest: string, chunks: readonly HomeMediaChunkRecord[], profile: HomeMediaCryptoProfile): HomeMediaManifest {
  // Counts decoded ciphertext bytes, not characters: a text of 4 characters adds 3. Tags are left
  // out. A chunk with an empty ciphertext makes the decoder throw, so no manifest is built over
  // it.
  const totalCiphertextBytes = chunks.reduce((total, chunk) => total + decodeHomeMediaBase64(chunk.ciphertext_bytes).length, 0);
  // The root depends on the order of the chunks. Three commitments split as two and one: the first
  // two are hashed into a node, and that node is hashed with the third.
  const body = {
    schema_version: 1 as const,
    profile: homeMediaBlobProfile,
    header,
    header_digest: headerDigest,
    chunk_commitment_merkle_root: homeMediaMerkleRoot(chunks.map((chunk) => chunk.chunk_commitment)),
    total_ciphertext_bytes_u64: String(totalCiphertextBytes),
    ciphertext_profile: profile.ciphertextProfile,
  };
  // The digest is taken before it joins the record, so whoever recomputes it must leave
  // manifest_digest out.
  return Object.freeze({ ...body, manifest_digest: homeMediaFramedDigest(homeMediaDigestLabels.manifest, [homeMediaCanonicalBytes(body)]) });
}
