// Small valid native boundary records; each test changes one member of a copy.
import { bytesToBase64Url, homeSyncIpRendezvousHelloConstants } from '../../core/contracts';

/**
 * `digit` should be a single hex character, since it is repeated 64 times: `hexId('home', 'a')` is
 * `home_` and 64 times `a`.
 */
export const hexId = (prefix: string, digit: string) => `${prefix}_${digit.repeat(64)}`;
/**
 * Fixtures below pass different fill bytes for different members, so two swapped values do not
 * compare equal.
 */
export const base64UrlOfBytes = (length: number, fill = 7) => bytesToBase64Url(new Uint8Array(length).fill(fill));

/**
 * The freeze makes a stray write throw in module code and not leak into other tests; change a
 * member by spreading into a new object.
 */
export const nearbyScopeBindingFixture = Object.freeze({
  homeId: hexId('home', 'a'),
  authorityRealmId: hexId('realm', 'b'),
  deviceGrantId: hexId('grant', 'c'),
  deviceGrantGeneration: '1',
  actorSessionId: hexId('session', 'd'),
  actorSessionGeneration: '2',
  foregroundJourneyId: hexId('journey', 'e'),
});

export const nearbyCarrierSessionId = hexId('carrier', 'f');

/**
 * The key order counts, because `mdnsCandidateFixture` stringifies this object and
 * `JSON.stringify` keeps insertion order. The keys stand alphabetically; a spread that overrides
 * one keeps its place, while a new key lands at the end.
 */
export const rendezvousHelloFixture = Object.freeze({
  capability: homeSyncIpRendezvousHelloConstants.capability,
  generation: '3',
  nonce: base64UrlOfBytes(32, 1),
  protocol_major: homeSyncIpRendezvousHelloConstants.protocol_major,
  token: base64UrlOfBytes(32, 2),
});

/** The TXT entry carrying exactly this hello text. */
export const txtEntryOf = (helloText: string) => `vkt=${bytesToBase64Url(new TextEncoder().encode(helloText))}`;

export const mdnsCandidateFixture = Object.freeze({
  version: 1,
  carrierSessionId: nearbyCarrierSessionId,
  serviceInstanceName: base64UrlOfBytes(32, 3),
  mdnsServiceType: '_nuvra-sync._tcp',
  domain: 'local.',
  addressFamily: 'ipv4',
  addressBase64Url: base64UrlOfBytes(4, 192),
  port: 443,
  txtRecords: Object.freeze([txtEntryOf(JSON.stringify(rendezvousHelloFixture))]),
});

/**
 * The counter is decimal text, not a number, and starts at zero.
 */
export const bleRecordFixture = Object.freeze({
  recordCounter: '0',
  senderRole: 'dialer',
  carrierRequestId: hexId('request', '1'),
  sealedBytesBase64Url: base64UrlOfBytes(40),
});

/**
 * An expiry of 0 is the Unix epoch, so this descriptor has expired under any present-day clock. A
 * test that compares it with the time must supply its own value.
 */
export const c25EndpointDescriptorFixture = Object.freeze({
  schemaVersion: 1,
  profile: 'VKT-001-C25-WIFI-ENDPOINT-1',
  mdnsServiceType: '_nuvra-join._tcp',
  serviceInstanceName: `c25_${'0'.repeat(32)}`,
  rendezvousId: hexId('rendezvous', '2'),
  possessionTranscriptDigestBase64Url: base64UrlOfBytes(32, 4),
  endpointDigestBase64Url: base64UrlOfBytes(32, 5),
  expiresAtUnixMs: 0,
});

/** Canonical base64url of the canonical JSON text of a record (keys already sorted by the caller or not). */
export const carriedJson = (text: string) => bytesToBase64Url(new TextEncoder().encode(text));

/**
 * The status body and the seal record take their head, and the record also its home, realm and
 * recovery generation, from here. A copy changed in one record alone no longer matches the others.
 */
export const pairingBindingFixture = Object.freeze({
  homeId: hexId('home', 'a'),
  authorityRealmId: hexId('realm', 'b'),
  recoveryGenerationU64: '1',
  selectedHeadBase64Url: base64UrlOfBytes(32, 9),
});

/**
 * The members support each other: 3 active of at most 3 recipients goes with `blocked`, and
 * generation 0 goes with a null predecessor digest.
 */
export const pairingStatusBodyFixture = Object.freeze({
  active_recipient_count: 3,
  attempt_digest: base64UrlOfBytes(32, 10),
  authority_request_id: hexId('request', '3'),
  handoff_digest: base64UrlOfBytes(32, 11),
  max_active_recipients: 3,
  predecessor_status_digest_or_null: null,
  selected_head: pairingBindingFixture.selectedHeadBase64Url,
  status: 'blocked',
  status_generation_u64: '0',
});

/**
 * Signature and status digest are fill patterns with the lengths of real ones, not computed from
 * `body`. They suit checks of shape; a cryptographic check would refuse them.
 */
export const pairingEnvelopeFixture = Object.freeze({
  authority_signature: base64UrlOfBytes(64, 12),
  body: pairingStatusBodyFixture,
  profile: 'VKT-001-PAIRING-CAPACITY-STATUS-1',
  schema_version: 1,
  status_digest: base64UrlOfBytes(32, 13),
});

/**
 * The index keeps the three outboxes apart: destination digests use fills 20, 21 and 22, payload
 * digests 30, 31 and 32. Only the outer object is frozen, so copy `coordinate`, `predecessor` or
 * an outbox before changing a member inside it.
 */
export const pairingSealRecordFixture = Object.freeze({
  blocked_outboxes: ['approver_direct', 'prepared_claimant_direct', 'prepared_claimant_relay'].map((route_kind, index) => ({
    destination_digest: base64UrlOfBytes(32, 20 + index),
    payload_digest: base64UrlOfBytes(32, 30 + index),
    route_kind,
    transmissible: false,
  })),
  coordinate: {
    authority_realm_id: pairingBindingFixture.authorityRealmId,
    authority_request_id: pairingStatusBodyFixture.authority_request_id,
    handoff_digest: pairingStatusBodyFixture.handoff_digest,
    home_id: pairingBindingFixture.homeId,
    recovery_generation_u64: pairingBindingFixture.recoveryGenerationU64,
    status_generation_u64: pairingStatusBodyFixture.status_generation_u64,
  },
  predecessor: { record_hash: base64UrlOfBytes(32, 14), state: 'present' },
  predecessor_status_digest_or_null: null,
  profile: 'VKT-001-PAIRING-CAPACITY-STATUS-SEAL-1',
  schema_version: 1,
  selected_head: pairingBindingFixture.selectedHeadBase64Url,
  status_digest: pairingEnvelopeFixture.status_digest,
});

/** The one capability report the relay module may give today, from an Android device that parses. */
export const relayCapabilityReportFixture = Object.freeze({
  version: 1,
  ok: true,
  method: 'inspectCapabilitiesAsync',
  platform: 'android',
  outerEnvelopeProfile: 'VKT-001-RELAY-ROUTE-ENVELOPE-1',
  hashLabels: Object.freeze(['relay-route-header', 'relay-route-aad', 'relay-route-ciphertext', 'relay-route-wrap-info', 'relay-route-wrap-aad', 'relay-route-body', 'relay-route-signature']),
  primitiveSelfTestPassed: true,
  destinationVerificationReady: false,
  outerEnvelopeParsingReady: true,
  materializationEnabled: false,
  openingEnabled: false,
  durableReplayEnabled: false,
  durableReplayReady: false,
  productionReady: false,
  qualificationGate: 'VKT_RELAY_ROUTE_ENVELOPE_NATIVE_QUALIFIED',
});
