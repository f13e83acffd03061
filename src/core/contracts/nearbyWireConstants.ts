/**
 * The least constants of the nearby wire formats: the fixed members of the IP rendezvous hello
 * that devices announce in one mDNS TXT entry, and the envelope bounds of the BLE GATT segment
 * codec. The carrier guards and, later, the wire-format codecs read them from here so that both
 * sides agree on one value.
 */

/**
 * The hello's fixed members; a hello with any other value belongs to another protocol. The
 * capability is six characters: the most that lets a hello with the largest generation (20
 * digits) fit one TXT entry, beside its 32-byte nonce and token.
 */
export const homeSyncIpRendezvousHelloConstants = Object.freeze({
  capability: 'VKT-R1',
  protocol_major: '1',
} as const);

/** The hello's members, in canonical (sorted) order. */
export const homeSyncIpRendezvousHelloFields = Object.freeze(['capability', 'generation', 'nonce', 'protocol_major', 'token'] as const);

/** The key that starts the one TXT entry carrying the hello. */
export const homeSyncIpRendezvousTxtKey = 'vkt=';

/** One DNS-SD TXT entry holds at most 255 bytes, the key included. */
export const homeSyncIpRendezvousTxtEntryMaxBytes = 255;

/**
 * The largest hello: its canonical JSON with the largest generation, 18446744073709551615, is 158
 * bytes of keys, nonce, token and protocol major, 8 of the quoted capability and 22 of the quoted
 * generation. It is also the most that 251 base64url characters (the entry after its key) hold.
 */
export const homeSyncIpRendezvousHelloMaxCanonicalBytes = 188;

/** The GATT segment codec carries envelopes of 1 to this many bytes. */
export const homeSyncGattEnvelopeMinBytes = 1;
export const homeSyncGattEnvelopeMaxBytes = 16_384;
