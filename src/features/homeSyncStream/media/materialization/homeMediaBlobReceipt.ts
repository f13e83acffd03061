// The receiving half of the service: a complete media delivery, verified and unwrapped by the
// transport, checked against the form this device builds, stored, opened chunk by chunk and
// written as one local file. The file's address must be a device-local one, or in the browser
// the received-media folder of the origin-private file system: a `data:` address would carry
// the picture itself into every record that refers to it.
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import { bytesEqual } from '../../../../core/homeContext/localUserCanonical';
import { isBrowserMaterializedMediaAddress } from '../../../../platform/mediaFiles/types';
import { assertHomeMediaScope, deviceLocalPhotoUri } from '../homeMediaKeys';
import { decodeHomeMediaBase64, type HomeMediaScope } from './homeMediaBlobDigests';
import { isUsableHomeMediaBlobKeyReference, validHomeMediaCryptoProfile } from './homeMediaBlobRecords';
import { homeMediaFailure } from './homeMediaMaterializationError';
import type { HomeMediaMaterializationPorts } from './homeMediaMaterializationPorts';
import { checkReceivedHomeMediaBlob } from './homeMediaReceivedBlobChecks';

/**
 * The checks of authority, key reference, profile and records all come before the first write. The
 * encrypted delivery, chunks and manifest are then stored before any chunk is opened, and the
 * local address is recorded last. A failure while opening or writing the file therefore leaves
 * encrypted records but no recorded materialization.
 */
export async function receiveHomeMediaBlob(
  ports: HomeMediaMaterializationPorts,
  authority: HomeScopedMutationAuthority,
  exactDeliveryBytes: Uint8Array,
): Promise<Readonly<{ blobId: string; localUri: string }>> {
  if (!(exactDeliveryBytes instanceof Uint8Array) || exactDeliveryBytes.length === 0) throw homeMediaFailure('received_blob_invalid');
  const unwrapped = await ports.transport.verifyAndUnwrapEncryptedBlob({ authority, exactDeliveryBytes });
  const from = unwrapped.authority;
  // The authority the transport reports must match the caller's in home, realm and actor
  // fingerprint. The scope used for storage below is built from the reported one, so without this
  // a delivery for another home would be stored under that home.
  if (from.homeId !== authority.homeId || from.authorityRealmId !== authority.authorityRealmId || from.actorAuthorityFingerprint !== authority.actorAuthorityFingerprint) {
    throw homeMediaFailure('received_blob_invalid');
  }
  if (!isUsableHomeMediaBlobKeyReference(unwrapped.blobKeyReference)) throw homeMediaFailure('received_blob_invalid');
  const scope: HomeMediaScope = Object.freeze({ homeId: from.homeId, authorityRealmId: from.authorityRealmId });
  assertHomeMediaScope(scope);
  // A fault in this device's own profile fails as "crypto_unavailable", which keeps it apart from
  // the "received_blob_invalid" of a bad delivery.
  const profile = validHomeMediaCryptoProfile(ports.crypto.profile);
  const { manifest, chunks } = unwrapped;
  checkReceivedHomeMediaBlob(scope, manifest, chunks, profile);
  const { header } = manifest;
  await ports.repository.storeVerifiedDeliveryExact(scope, header.blob_id, exactDeliveryBytes);
  for (const chunk of chunks) await ports.repository.storeChunkExact(chunk);
  await ports.repository.storeManifestExact(scope, header.blob_id, manifest);
  const plaintexts: Uint8Array[] = [];
  for (const chunk of chunks) {
    // The header digest, index and offset together give the chunk's position. The offset is kept
    // as decimal text and becomes a number only here, exact up to 2^53 - 1.
    const plaintext = await ports.crypto.openChunk({
      keyReference: unwrapped.blobKeyReference,
      headerDigest: chunk.header_digest,
      chunkIndex: chunk.chunk_index_u32,
      plaintextOffset: Number(chunk.plaintext_offset_u64),
      plaintextLength: chunk.plaintext_length_u32,
      ciphertext: decodeHomeMediaBase64(chunk.ciphertext_bytes),
      tag16Bytes: decodeHomeMediaBase64(chunk.tag_16_bytes),
    });
    if (!(plaintext instanceof Uint8Array) || plaintext.length !== chunk.plaintext_length_u32) throw homeMediaFailure('received_blob_invalid');
    plaintexts.push(plaintext);
  }
  const plaintext = joined(plaintexts);
  // The sizes are compared as text, so the header must hold the plain decimal form: 2500000 bytes
  // match "2500000" but not "02500000".
  if (String(plaintext.length) !== header.declared_plaintext_size_u64) throw homeMediaFailure('received_blob_invalid');
  const written = await ports.materializedFiles.writeAtomicallyWithReadback({ scope, blobId: header.blob_id, mimeType: header.mime_type, plaintext });
  // The bytes read back must equal the joined plaintext, so a short or altered write is never
  // recorded as received.
  if (!(written.readback instanceof Uint8Array) || !bytesEqual(written.readback, plaintext) || !isDeviceLocal(written.uri)) throw homeMediaFailure('received_blob_invalid');
  if (written.durableUri !== undefined && !isDeviceLocal(written.durableUri)) throw homeMediaFailure('received_blob_invalid');
  // When the writer gives a durable address, that one is recorded while the caller still gets the
  // address for use now; otherwise both are the same.
  await ports.repository.recordReceivedMaterializationExact(scope, manifest, written.durableUri ?? written.uri);
  return Object.freeze({ blobId: header.blob_id, localUri: written.uri });
}

/**
 * A text address passes only if the local-address check returns it unchanged, so one it would
 * rewrite is refused unless it is a browser media address.
 */
function isDeviceLocal(uri: unknown): uri is string {
  return (typeof uri === 'string' && deviceLocalPhotoUri(uri) === uri) || isBrowserMaterializedMediaAddress(uri);
}

/**
 * Parts are laid end to end in the order given, so callers must pass them in chunk order; an empty
 * list gives an empty array.
 */
function joined(parts: readonly Uint8Array[]): Uint8Array {
  const total = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    total.set(part, offset);
    offset += part.length;
  }
  return total;
}

