/**
 * Well-formed nearby native requests and adverts for tests: a binding, each session method's
 * fields, and rendezvous adverts with a canonical hello. Request ids follow the carriers' rule, so
 * equal requests carry equal ids, as they do in production.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { buildHomeSyncIpRendezvousHello, bytesToBase64Url, homeGenesisCanonicalBytes, homeSyncIpRendezvousHelloConstants } from '../../core/contracts';
import { deriveNearbyCarrierRequestId, type NearbyCarrierBinding, type NearbyCarrierSessionRequest, type NearbyPermissionRequest } from '../../features/homeSyncCarriers';
import type { NearbyCarrierSessionMethod } from '../../features/homeSyncSecurity';
import { testBytes32 } from '../security/homeGenesisFixtures';
import { nearbyCandidateOfAdvert, type FakeNearbyAdvert } from './nearbyCarrierFakeMedium';

/**
 * Joins the prefix, an underscore and the digit repeated 64 times, so `hexId('home', 'a')` is
 * `home_` followed by 64 a's. Pass a single hex character: two characters would give 128 after the
 * underscore.
 */
const hexId = (prefix: string, digit: string) => `${prefix}_${digit.repeat(64)}`;

/**
 * Each id repeats a different digit, so a test that swaps two of them sees a mismatch. Generations
 * are decimal strings, not numbers.
 */
export const nearbyTestBinding: NearbyCarrierBinding = Object.freeze({
  homeId: hexId('home', 'a'),
  authorityRealmId: hexId('realm', 'b'),
  deviceGrantId: hexId('grant', 'c'),
  deviceGrantGeneration: '1',
  actorSessionId: hexId('session', 'd'),
  actorSessionGeneration: '1',
  foregroundJourneyId: hexId('journey', 'e'),
});

/**
 * Default for both `selectedCandidateOf` and `nearbySessionRequest`, which keeps a default TLS
 * start request and its selected candidate on the same session.
 */
export const nearbyTestCarrierSessionId = hexId('carrier', 'f');

/** An advert whose TXT string carries the canonical hello made from the seed. */
export function nearbyTestAdvert(seed: string, port = 47_000): FakeNearbyAdvert {
  // Nonce, token and instance name each take their own label under the seed, so no two are made
  // from the same input. The port does not enter the hello: adverts with one seed and different
  // ports differ only in port and address.
  const hello = buildHomeSyncIpRendezvousHello(
    {
      capability: homeSyncIpRendezvousHelloConstants.capability,
      generation: '1',
      nonce: testBytes32(`${seed}:nonce`),
      protocol_major: homeSyncIpRendezvousHelloConstants.protocol_major,
      token: testBytes32(`${seed}:token`),
    },
    { sha256 },
  );
  // The remainder keeps the last address byte between 0 and 249: port 47000 gives 0 and 47001
  // gives 1. Ports 250 apart share an address.
  return Object.freeze({
    serviceInstanceName: testBytes32(`${seed}:instance`),
    addressFamily: 'ipv4',
    addressBase64Url: bytesToBase64Url(Uint8Array.of(192, 168, 1, port % 250)),
    port,
    txtRecord: `vkt=${hello.txt_value}`,
  });
}

/** The candidate record a drain gives for the advert, as canonical base64url (what TLS start selects). */
export function selectedCandidateOf(advert: FakeNearbyAdvert, carrierSessionId = nearbyTestCarrierSessionId): string {
  // The candidate is built for one carrier session, so a request with its own `carrierSessionId`
  // needs a candidate made with that same id.
  const candidate = nearbyCandidateOfAdvert(advert, carrierSessionId);
  return bytesToBase64Url(homeGenesisCanonicalBytes(candidate));
}

/**
 * Spread into both the mDNS possession request and the BLE start request, so a change here alters
 * both. It must stay above `nearbyTestMethodFields`, which reads it while the module loads.
 */
const possessionInputs = {
  localDiscoverySecretGeneration: '3',
  localApplicationKeyHandle: 'application-key-1',
  localRecipientKeyHandle: 'recipient-key-1',
  localGrantDescriptorCanonicalBase64Url: bytesToBase64Url(new TextEncoder().encode('{"grant_id":"local"}')),
  peerGrantDescriptorCanonicalBase64Url: bytesToBase64Url(new TextEncoder().encode('{"grant_id":"peer"}')),
};

/** Valid fields of each session method beyond the binding, session and id. */
export const nearbyTestMethodFields: Readonly<Record<NearbyCarrierSessionMethod, Readonly<Record<string, unknown>>>> = Object.freeze({
  startMdnsDiscoveryAsync: { mdnsServiceType: '_nuvra-sync._tcp' },
  drainMdnsDiscoveredCandidatesAsync: { drainSequence: '1' },
  stopMdnsDiscoveryAsync: {},
  startMdnsEphemeralTlsAsync: {
    mdnsServiceType: '_nuvra-sync._tcp',
    certificateProfile: 'VKT-EPHEMERAL-TLS-P256-1',
    tls13Cipher: 'TLS_AES_128_GCM_SHA256',
    carrierRole: 'dialer',
    selectedCandidateCanonicalBase64Url: selectedCandidateOf(nearbyTestAdvert('peer')),
  },
  establishMdnsCandidatePossessionAsync: possessionInputs,
  exchangeMdnsSessionAuthenticateAsync: { connectionBindingDigestBase64Url: testBytes32('binding-digest'), localSessionAuthenticateEnvelopeCanonicalBase64Url: testBytes32('session-envelope') },
  exchangeMdnsTransportProofAsync: {
    signerRole: 'dialer',
    connectionBindingDigestBase64Url: testBytes32('binding-digest'),
    localTransportProofEnvelopeCanonicalBase64Url: bytesToBase64Url(new TextEncoder().encode('{"envelope":"local"}')),
  },
  observeMdnsSessionLivenessAsync: { connectionBindingDigestBase64Url: testBytes32('binding-digest'), livenessEpoch: '1' },
  stopMdnsEphemeralTlsAsync: {},
  startBleGattAsync: {
    serviceUuid: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    recordCharacteristicUuid: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
    cccdUuid: '00002902-0000-1000-8000-00805f9b34fb',
    carrierRole: 'dialer',
    attValueMax: 185,
    sessionProfile: 'VKT-BLE-SESSION-P256-AEAD-1',
    ...possessionInputs,
    peerGrantId: hexId('grant', '9'),
    peerGrantGeneration: '1',
    selectedGovernanceHead: testBytes32('governance-head'),
  },
  sendBleGattRecordAsync: { sendSequence: '1', recordCounter: '0', carrierRequestId: hexId('request', '1'), sealedBytesBase64Url: testBytes32('sealed') },
  drainBleGattRecordsAsync: { drainSequence: '1' },
  stopBleGattAsync: {},
});

/**
 * `fields` is loosely typed, so a test can also pass wrong values or extra keys. `binding`
 * replaces the default as a whole and is not merged with it.
 */
export type NearbyTestRequestOptions = Readonly<{
  fields?: Readonly<Record<string, unknown>>;
  binding?: NearbyCarrierBinding;
  carrierSessionId?: string;
}>;

/** A well-formed session request of the method; `fields` replace the method's defaults one by one. */
export function nearbySessionRequest(method: NearbyCarrierSessionMethod, options: NearbyTestRequestOptions = {}): NearbyCarrierSessionRequest {
  // Later spreads win, so `fields` can override the method's defaults and also the version,
  // binding or session. For a drain, `{ drainSequence: '2' }` replaces '1'. A TLS start given
  // another `carrierSessionId` still carries the default session's candidate unless `fields`
  // replaces that too.
  const withoutId = {
    version: 1,
    ...(options.binding ?? nearbyTestBinding),
    carrierSessionId: options.carrierSessionId ?? nearbyTestCarrierSessionId,
    ...nearbyTestMethodFields[method],
    ...options.fields,
  };
  // The id is derived last, from the method and the merged fields, so overrides count towards it.
  // A `requestId` passed in `fields` is overwritten here, though it still enters the derivation.
  return Object.freeze({ ...withoutId, requestId: deriveNearbyCarrierRequestId(method, withoutId) }) as NearbyCarrierSessionRequest;
}

/**
 * Its id is fixed, not derived, and its journey differs from the one in `nearbyTestBinding`. The
 * object is frozen, so a test that needs them to match must spread it into a new one.
 */
export const nearbyPermissionRequest: NearbyPermissionRequest = Object.freeze({
  version: 1,
  requestId: hexId('request', '7'),
  foregroundJourneyId: hexId('journey', '8'),
});
