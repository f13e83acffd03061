/**
 * The least constants of the nearby wire formats: the fixed members of the IP rendezvous hello
 * that devices announce in one mDNS TXT entry, and the envelope bounds of the BLE GATT segment
 * codec. The carrier guards and, later, the wire-format codecs read them from here so that both
 * sides agree on one value.
 */

/** The hello's fixed members; a hello with any other value belongs to another protocol. */
export const homeSyncIpRendezvousHelloConstants = Object.freeze({
  capability: 'VKT-001-IP-RENDEZVOUS-1',
  protocol_major: '1',
} as const);

/** The hello's members, in canonical (sorted) order. */
export const homeSyncIpRendezvousHelloFields = Object.freeze(['capability', 'generation', 'nonce', 'protocol_major', 'token'] as const);

/** The key that starts the one TXT entry carrying the hello. */
export const homeSyncIpRendezvousTxtKey = 'vkt=';

/** One DNS-SD TXT entry holds at most 255 bytes, the key included. */
export const homeSyncIpRendezvousTxtEntryMaxBytes = 255;

/** The largest hello whose base64url text (251 characters) still fits the entry after the key. */
export const homeSyncIpRendezvousHelloMaxCanonicalBytes = 188;

/** The GATT segment codec carries envelopes of 1 to this many bytes. */
export const homeSyncGattEnvelopeMinBytes = 1;
export const homeSyncGattEnvelopeMaxBytes = 16_384;
