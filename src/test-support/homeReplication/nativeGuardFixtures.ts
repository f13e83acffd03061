// Small valid native boundary records; each test changes one member of a copy.
import { bytesToBase64Url, homeSyncIpRendezvousHelloConstants } from '../../core/contracts';

/**
 * The digit is repeated 64 times, so pass a single character: `hexId('home', 'a')` gives `home_`
 * and 64 a's, while a two-character digit would give 128.
 */
export const hexId = (prefix: string, digit: string) => `${prefix}_${digit.repeat(64)}`;
/**
 * `length` counts bytes before encoding, so the resulting text is longer than `length`.
 */
export const base64UrlOfBytes = (length: number, fill = 7) => bytesToBase64Url(new Uint8Array(length).fill(fill));

/**
 * Each id uses a different digit, so a check that mixes up two of them cannot pass by coincidence.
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
 * `JSON.stringify` keeps this member order when `mdnsCandidateFixture` builds its TXT entry, so
 * reordering members changes the encoded text.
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

/**
 * `txtRecords` is frozen on its own because the outer freeze is shallow. Four address bytes go
 * with `ipv4`; a copy that changes the family must change the length too.
 */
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

export const bleRecordFixture = Object.freeze({
  recordCounter: '0',
  senderRole: 'dialer',
  carrierRequestId: hexId('request', '1'),
  sealedBytesBase64Url: base64UrlOfBytes(40),
});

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
