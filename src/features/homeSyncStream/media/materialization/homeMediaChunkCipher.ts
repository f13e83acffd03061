// The cipher of home media chunks: AES-256-GCM under a key derived per blob header, with a nonce
// derived from the header digest, the chunk index and the offset. Sealing is deterministic, so a
// replay rebuilds identical chunks; a nonce never serves two plaintexts, because the blob key is
// made for one idempotency key, which names the file's content, and the header digest names its
// size, so one (key, header, index) always seals the same piece.
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { frameHomeGenesisHashInput } from '../../../../core/contracts';
import { decodeHomeMediaBase64 } from './homeMediaBlobDigests';

export type HomeMediaBlobKeyMaterial = Readonly<{ key32Bytes: Uint8Array; salt32Bytes: Uint8Array }>;
export type HomeMediaChunkPosition = Readonly<{ headerDigest: string; chunkIndex: number; plaintextOffset: number }>;

const utf8 = new TextEncoder();
const TAG_BYTES = 16;

function positionBytes(position: HomeMediaChunkPosition): Uint8Array[] {
  const index = new Uint8Array(4);
  new DataView(index.buffer).setUint32(0, position.chunkIndex);
  const offset = new Uint8Array(8);
  new DataView(offset.buffer).setBigUint64(0, BigInt(position.plaintextOffset));
  return [decodeHomeMediaBase64(position.headerDigest), index, offset];
}

function chunkCipher(material: HomeMediaBlobKeyMaterial, position: HomeMediaChunkPosition) {
  const header = decodeHomeMediaBase64(position.headerDigest);
  const key = hkdf(sha256, material.key32Bytes, material.salt32Bytes, frameHomeGenesisHashInput('blob-chunk-key', [utf8.encode('VKT-BLOB-CHUNK-1'), header]), 32);
  const parts = positionBytes(position);
  const nonce = sha256(frameHomeGenesisHashInput('blob-chunk-nonce', parts)).subarray(0, 12);
  const aad = frameHomeGenesisHashInput('blob-chunk-aad', parts);
  return gcm(key, nonce, aad);
}

export function sealHomeMediaChunk(material: HomeMediaBlobKeyMaterial, position: HomeMediaChunkPosition, plaintext: Uint8Array): Readonly<{ ciphertext: Uint8Array; tag16Bytes: Uint8Array }> {
  const sealed = chunkCipher(material, position).encrypt(plaintext);
  return { ciphertext: sealed.slice(0, sealed.length - TAG_BYTES), tag16Bytes: sealed.slice(sealed.length - TAG_BYTES) };
}

/** The plaintext; a chunk that does not authenticate under its position fails. */
export function openHomeMediaChunk(material: HomeMediaBlobKeyMaterial, position: HomeMediaChunkPosition, ciphertext: Uint8Array, tag16Bytes: Uint8Array): Uint8Array {
  const sealed = new Uint8Array(ciphertext.length + tag16Bytes.length);
  sealed.set(ciphertext, 0);
  sealed.set(tag16Bytes, ciphertext.length);
  return chunkCipher(material, position).decrypt(sealed);
}
