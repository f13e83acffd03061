/**
 * The governance head chain of a home. Every governance event moves the head forward: the next
 * head hashes the previous head and the event digest, so the events of every batch of a home
 * form one chain that starts from the zero head.
 */
import { decodeCanonicalBase64Url, encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractHashLabels } from '../contractConstants';
import { homeGenesisHash } from '../framedHash';

/** 32 zero bytes: the head before the first event of a home. */
export const governanceZeroHeadBytes: Uint8Array = new Uint8Array(32);

/** The zero head as text: 43 "A" characters. */
export const governanceZeroHead: string = encodeHomeGenesisBase64(governanceZeroHeadBytes);

/** Framed SHA-256 of one record: a single part, its canonical JSON bytes. */
export function governanceRecordDigest(crypto: unknown, label: string, record: unknown): Uint8Array {
  return homeGenesisHash(crypto, label, [homeGenesisCanonicalBytes(record)]);
}

/** The head after an event: label "governance-head" over the previous head and the event digest. */
export function nextGovernanceHead(crypto: unknown, priorHead: Uint8Array, eventDigest: Uint8Array): Uint8Array {
  return homeGenesisHash(crypto, contractHashLabels.governanceHead, [priorHead, eventDigest]);
}

/** What the governance authority signs for an event: its digest bound to the head it produces. */
export function governanceSigningDigest(
  crypto: unknown,
  eventDigest: Uint8Array,
  governanceHead: Uint8Array,
): Uint8Array {
  return homeGenesisHash(crypto, contractHashLabels.governanceSigning, [eventDigest, governanceHead]);
}

/** A 32-byte value (head, digest, id) from its canonical text, else a fault at the path. */
export function decodeGovernanceId32(value: unknown, path: string): Uint8Array {
  return decodeCanonicalBase64Url(value, path, { exactBytes: 32 });
}
