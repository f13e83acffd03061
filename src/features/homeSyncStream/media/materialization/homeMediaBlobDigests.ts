// The digests a home media blob is named and committed by: every one is the SHA-256 of a framed
// input under its own label, so a digest made for one purpose never stands for another. The
// Merkle root splits at the largest power of two below the count, so a tree over n chunks has the
// same shape on every device.
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalHomeGenesisJson, encodeHomeGenesisBase64, frameHomeGenesisHashInput, type HomeSyncOperationDot } from '../../../../core/contracts';
import { decodeBase64Url } from '../../../homeGenesis';
import { homeMediaFailure } from './homeMediaMaterializationError';

export type HomeMediaScope = Readonly<{ homeId: string; authorityRealmId: string }>;

export const homeMediaDigestLabels = Object.freeze({
  blobId: 'blob-id',
  header: 'blob-header',
  chunk: 'blob-chunk',
  manifest: 'blob-manifest',
  merkleEmpty: 'blob-merkle-empty',
  merkleNode: 'blob-merkle-node',
});

const utf8 = new TextEncoder();

export function homeMediaCanonicalBytes(record: unknown): Uint8Array {
  return utf8.encode(canonicalHomeGenesisJson(record));
}

/** Unpadded base64url of the framed SHA-256 over the parts. */
export function homeMediaFramedDigest(label: string, parts: readonly Uint8Array[]): string {
  return encodeHomeGenesisBase64(sha256(frameHomeGenesisHashInput(label, parts)));
}

export function homeMediaSourceDigest(bytes: Uint8Array): string {
  return encodeHomeGenesisBase64(sha256(bytes));
}

/**
 * The bytes of a base64url field: non-empty, through the strict decoder (its own errors for a
 * bad length or spare bits pass on) and re-encoding to the same text.
 */
export function decodeHomeMediaBase64(text: unknown): Uint8Array {
  if (typeof text !== 'string' || text.length === 0) throw homeMediaFailure('received_blob_invalid');
  const bytes = decodeBase64Url(text);
  if (encodeHomeGenesisBase64(bytes) !== text) throw homeMediaFailure('received_blob_invalid');
  return bytes;
}

/** Keys the journal, the blob key and the operation-dot reservation of one file in one slot. */
export function homeMediaIdempotencyKey(input: Readonly<{ scope: HomeMediaScope; entityType: string; entityId: string; attachmentSlot: number; sourceDigest: string }>): string {
  return canonicalHomeGenesisJson({
    authority_realm_id: input.scope.authorityRealmId,
    home_id: input.scope.homeId,
    entity_type: input.entityType,
    entity_id: input.entityId,
    attachment_slot_u32: input.attachmentSlot,
    source_digest: input.sourceDigest,
  });
}

/** The opaque blob id: the same operation dot and slot in the same scope give the same 43 characters. */
export function homeMediaBlobId(scope: HomeMediaScope, operationDot: HomeSyncOperationDot, attachmentSlot: number): string {
  const record = { authority_realm_id: scope.authorityRealmId, home_id: scope.homeId, creating_operation_dot: operationDot, attachment_slot_u32: attachmentSlot };
  return homeMediaFramedDigest(homeMediaDigestLabels.blobId, [homeMediaCanonicalBytes(record)]);
}

export function homeMediaChunkCommitment(chunk: Readonly<{ header_digest: string; chunk_index_u32: number; ciphertext_bytes: string; tag_16_bytes: string }>): string {
  const record = { header_digest: chunk.header_digest, chunk_index_u32: chunk.chunk_index_u32, ciphertext_bytes: chunk.ciphertext_bytes, tag_16_bytes: chunk.tag_16_bytes };
  return homeMediaFramedDigest(homeMediaDigestLabels.chunk, [homeMediaCanonicalBytes(record)]);
}

function largestPowerOfTwoBelow(count: number): number {
  let power = 1;
  while (power * 2 < count) power *= 2;
  return power;
}

/** The root over the commitments in chunk order. */
export function homeMediaMerkleRoot(commitments: readonly string[]): string {
  if (commitments.length === 0) return homeMediaFramedDigest(homeMediaDigestLabels.merkleEmpty, []);
  if (commitments.length === 1) return commitments[0]!;
  const split = largestPowerOfTwoBelow(commitments.length);
  const left = decodeHomeMediaBase64(homeMediaMerkleRoot(commitments.slice(0, split)));
  const right = decodeHomeMediaBase64(homeMediaMerkleRoot(commitments.slice(split)));
  return homeMediaFramedDigest(homeMediaDigestLabels.merkleNode, [left, right]);
}
