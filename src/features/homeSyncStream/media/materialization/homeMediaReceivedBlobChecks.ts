// What a received manifest and its chunks must be before anything of them is stored: the form
// this device would have built for the same header, in the scope of the delivery and under this
// device's crypto profile. The MIME type is checked again here, because it decides the file the
// plaintext is written to: only a type this device would send, with a fixed file extension, and
// never a scripted image (SVG).
import { deepGenesisEqual, parseHomeSyncOperationDot } from '../../../../core/contracts';
import { materializedMediaExtensionOf } from '../../../../platform/mediaFiles/types';
import { homeMediaBlobGeneration, homeMediaBlobProfile, isOpaqueHomeMediaBlobId } from '../homeMediaKeys';
import { homeMediaBlobId, type HomeMediaScope } from './homeMediaBlobDigests';
import {
  buildHomeMediaChunkRecord,
  buildHomeMediaManifest,
  homeMediaHeaderDigest,
  isSendableHomeMediaMimeType,
  type HomeMediaChunkRecord,
  type HomeMediaCryptoProfile,
  type HomeMediaManifest,
} from './homeMediaBlobRecords';
import { homeMediaFailure } from './homeMediaMaterializationError';

const headerKeys = [
  'attachment_slot_u32', 'authority_realm_id', 'blob_generation_u64', 'blob_id', 'chunk_count_u32', 'chunk_size_u32', 'content_suite', 'creating_operation_dot',
  'declared_plaintext_size_u64', 'home_id', 'mime_policy_version', 'mime_type', 'profile', 'recipient_set_digest', 'salt_32_bytes', 'schema_version',
];
const chunkKeys = [
  'authority_realm_id', 'blob_generation_u64', 'blob_id', 'chunk_commitment', 'chunk_index_u32', 'ciphertext_bytes', 'header_digest', 'home_id', 'plaintext_length_u32',
  'plaintext_offset_u64', 'profile', 'schema_version', 'tag_16_bytes',
];
const manifestKeys = ['chunk_commitment_merkle_root', 'ciphertext_profile', 'header', 'header_digest', 'manifest_digest', 'profile', 'schema_version', 'total_ciphertext_bytes_u64'];
const DECIMAL = /^(0|[1-9][0-9]{0,15})$/;

function hasExactKeys(value: unknown, keys: readonly string[]): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const own = Object.keys(value).sort();
  return own.length === keys.length && own.every((key, index) => key === keys[index]);
}

function refuse(): never {
  throw homeMediaFailure('received_blob_invalid');
}

/** The received MIME type, if this device writes it: a sendable type with a fixed extension. */
export function isWritableReceivedHomeMediaMimeType(mimeType: unknown): mimeType is string {
  return isSendableHomeMediaMimeType(mimeType) && materializedMediaExtensionOf(mimeType) !== null;
}

function checkHeader(header: unknown, scope: HomeMediaScope, profile: HomeMediaCryptoProfile): asserts header is HomeMediaManifest['header'] {
  if (!hasExactKeys(header, headerKeys)) refuse();
  if (header.schema_version !== 1 || header.profile !== homeMediaBlobProfile || header.blob_generation_u64 !== homeMediaBlobGeneration) refuse();
  if (header.home_id !== scope.homeId || header.authority_realm_id !== scope.authorityRealmId) refuse();
  if (header.chunk_size_u32 !== profile.chunkSizeBytes || header.content_suite !== profile.contentSuite || header.mime_policy_version !== profile.mimePolicyVersion) refuse();
  if (!isWritableReceivedHomeMediaMimeType(header.mime_type) || !isOpaqueHomeMediaBlobId(header.blob_id) || !isOpaqueHomeMediaBlobId(header.recipient_set_digest)) refuse();
  if (typeof header.declared_plaintext_size_u64 !== 'string' || !DECIMAL.test(header.declared_plaintext_size_u64)) refuse();
  const size = Number(header.declared_plaintext_size_u64);
  if (size === 0 || header.chunk_count_u32 !== Math.ceil(size / profile.chunkSizeBytes)) refuse();
  if (typeof header.attachment_slot_u32 !== 'number' || !Number.isSafeInteger(header.attachment_slot_u32) || header.attachment_slot_u32 < 0 || header.attachment_slot_u32 > 4294967295) refuse();
  let dot;
  try {
    dot = parseHomeSyncOperationDot(header.creating_operation_dot);
  } catch (error) {
    throw homeMediaFailure('received_blob_invalid', error);
  }
  if (dot.home_id !== scope.homeId || dot.authority_realm_id !== scope.authorityRealmId) refuse();
  // The id is derived from the creating operation, so a header cannot borrow another blob's id.
  if (homeMediaBlobId(scope, dot, header.attachment_slot_u32) !== header.blob_id) refuse();
}

/**
 * Refuses the delivery unless every chunk is the record this device would build from its
 * ciphertext and tag, in index order with the declared lengths, and the manifest is the one
 * rebuilt over them, digest included.
 */
export function checkReceivedHomeMediaBlob(scope: HomeMediaScope, manifest: unknown, chunks: unknown, profile: HomeMediaCryptoProfile): asserts manifest is HomeMediaManifest {
  if (!hasExactKeys(manifest, manifestKeys) || !Array.isArray(chunks)) refuse();
  checkHeader(manifest.header, scope, profile);
  const header = manifest.header;
  if (chunks.length !== header.chunk_count_u32) refuse();
  const headerDigest = homeMediaHeaderDigest(header);
  const size = Number(header.declared_plaintext_size_u64);
  const rebuilt = chunks.map((chunk: unknown, index): HomeMediaChunkRecord => {
    if (!hasExactKeys(chunk, chunkKeys) || typeof chunk.ciphertext_bytes !== 'string' || typeof chunk.tag_16_bytes !== 'string') refuse();
    const offset = index * profile.chunkSizeBytes;
    const record = buildHomeMediaChunkRecord({ header, headerDigest, index, offset, length: Math.min(profile.chunkSizeBytes, size - offset), ciphertext: chunk.ciphertext_bytes, tag: chunk.tag_16_bytes });
    if (!deepGenesisEqual(chunk, record)) refuse();
    return record;
  });
  if (!deepGenesisEqual(manifest, buildHomeMediaManifest(header, headerDigest, rebuilt, profile))) refuse();
}
