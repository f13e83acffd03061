/**
 * The sync entity id of a mood entry: `mod_` and 32 lowercase hex digits. The ids are stored as
 * sent and recomputed from the entries whenever entries are compared with them, so every device
 * must produce the same digits. The hash is FNV-1a over 128 bits with this system's own
 * multiplier, 2^40 + 0x13B (not the published 128-bit prime), kept for the ids already sent.
 */
import { utf8Bytes } from '../../../../core/contracts/utf8';

const STRICT_ENTITY_ID = /^mod_[0-9a-f]{32}$/;
const OFFSET_BASIS = 0x6c62272e07bb014262b821756295c58dn;
const MULTIPLIER = 0x1000000013bn;
const MASK_128 = (1n << 128n) - 1n;

export function isMoodEntrySyncEntityId(value: string): boolean {
  return STRICT_ENTITY_ID.test(value);
}

function fnv1a128(bytes: Uint8Array): bigint {
  let hash = OFFSET_BASIS;
  for (const byte of bytes) {
    hash ^= BigInt(byte);
    hash = (hash * MULTIPLIER) & MASK_128;
  }
  return hash;
}

/** An entry taken over from the projection already carries its entity id and keeps it. */
export function moodEntrySyncEntityId(ownerPersonId: string, entryId: string): string {
  if (isMoodEntrySyncEntityId(entryId)) return entryId;
  return `mod_${fnv1a128(utf8Bytes(`${ownerPersonId}\u0000${entryId}`)).toString(16).padStart(32, '0')}`;
}
