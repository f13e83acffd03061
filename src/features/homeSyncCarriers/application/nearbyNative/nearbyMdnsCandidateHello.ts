/**
 * The rendezvous hello a discovered mDNS candidate announces in its one TXT string: "vkt=" and the
 * canonical base64url of the hello body. The hello proves nothing about the sender; it is what
 * the later connection records bind to, so a candidate whose TXT string is not one is refused.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import {
  buildHomeSyncIpRendezvousHello,
  homeSyncIpRendezvousTxtKey,
  parseHomeSyncIpRendezvousHelloTxtValue,
  type HomeSyncIpRendezvousHelloBuilt,
} from '../../../../core/contracts';

export class NearbyMdnsRendezvousTxtError extends Error {
  override readonly name = 'NearbyMdnsRendezvousTxtError';
  readonly code = 'E_NEARBY_MDNS_RENDEZVOUS_TXT';
  readonly retryable = false;
}

const crypto = Object.freeze({ sha256 });

/** The candidate's hello body, digest and TXT value; fails on any TXT string that is not a canonical hello. */
export function bindNearbyMdnsCandidateHello(candidate: unknown): HomeSyncIpRendezvousHelloBuilt {
  const txtRecords = typeof candidate === 'object' && candidate !== null ? (candidate as { txtRecords?: unknown }).txtRecords : undefined;
  const txt: unknown = Array.isArray(txtRecords) ? txtRecords[0] : undefined;
  if (typeof txt !== 'string' || !txt.startsWith(homeSyncIpRendezvousTxtKey)) throw new NearbyMdnsRendezvousTxtError('Invalid Home Sync mDNS rendezvous TXT record');
  return buildHomeSyncIpRendezvousHello(parseHomeSyncIpRendezvousHelloTxtValue(txt.slice(homeSyncIpRendezvousTxtKey.length)), crypto);
}
