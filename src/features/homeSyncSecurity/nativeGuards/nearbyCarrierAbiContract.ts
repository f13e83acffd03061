/**
 * The closed ABI of the nearby carrier native module: identifier patterns, the candidate, hello,
 * BLE record and C25 Wi-Fi endpoint shapes, and the request and success keys of every method.
 * The guards read nothing else; the offline join reads the C25 limits from here.
 */
import {
  homeSyncGattEnvelopeMaxBytes,
  homeSyncIpRendezvousHelloConstants,
  homeSyncIpRendezvousHelloFields,
  homeSyncIpRendezvousHelloMaxCanonicalBytes,
  homeSyncIpRendezvousTxtEntryMaxBytes,
} from '../../../core/contracts';

/**
 * Lowercase digits only, so an identifier with an upper-case hex letter is refused. It is a
 * fragment without anchors, meant to be embedded in the patterns below.
 */
const hex64 = '[0-9a-f]{64}';

/**
 * Pattern sources, not finished expressions: compileWholePatterns wraps them in ^(?:…)$, and
 * without that an identifier buried in a longer text would match. The generation pattern refuses 0
 * and leading zeros but still admits 20-digit values above 2^64 − 1, such as 99999999999999999999,
 * so it has to be paired with isU64Text. The 43 characters of mdnsServiceInstanceName are the
 * length of 32 bytes in unpadded base64url.
 */
const identifiers = Object.freeze({
  homeId: `home_${hex64}`,
  authorityRealmId: `realm_${hex64}`,
  deviceGrantId: `grant_${hex64}`,
  actorSessionId: `session_${hex64}`,
  foregroundJourneyId: `journey_${hex64}`,
  carrierSessionId: `carrier_${hex64}`,
  requestId: `request_${hex64}`,
  generation: '[1-9][0-9]{0,19}',
  mdnsServiceInstanceName: '[A-Za-z0-9_-]{43}',
  c25ServiceInstanceName: `c25_[0-9a-f]{32}`,
  c25RendezvousId: `rendezvous_${hex64}`,
});

/**
 * These seven fields lie flat in a session request but sit nested under "binding" in a session
 * outcome, and both shapes draw on this one list. The scope binding guard writes out a value check
 * per field by hand, so a field added here also needs a check there; otherwise its key would be
 * required while its value went unchecked.
 */
const scopeBindingFields = Object.freeze([
  'homeId',
  'authorityRealmId',
  'deviceGrantId',
  'deviceGrantGeneration',
  'actorSessionId',
  'actorSessionGeneration',
  'foregroundJourneyId',
] as const);

/**
 * addressFamilies maps a family to the exact byte length of its address. The two maxima measure
 * different things: maximumTxtRecordBytes covers the whole TXT entry with its key, in UTF-8 bytes,
 * while maximumHelloCanonicalBytes covers the hello after base64url decoding.
 */
const mdnsDiscoveredCandidate = Object.freeze({
  fields: Object.freeze(['version', 'carrierSessionId', 'serviceInstanceName', 'mdnsServiceType', 'domain', 'addressFamily', 'addressBase64Url', 'port', 'txtRecords']),
  serviceType: '_nuvra-sync._tcp',
  domain: 'local.',
  addressFamilies: Object.freeze({ ipv4: 4, ipv6: 16 }),
  maximumTxtRecordBytes: homeSyncIpRendezvousTxtEntryMaxBytes,
  maximumHelloCanonicalBytes: homeSyncIpRendezvousHelloMaxCanonicalBytes,
  helloFields: homeSyncIpRendezvousHelloFields,
  helloConstants: homeSyncIpRendezvousHelloConstants,
  forbiddenFieldPrefixes: Object.freeze(['private', 'secret', 'key_handle']),
});

/**
 * The descriptor guard uses only the field list, the profile and the service type. The maxima are
 * sizes in bytes and durations in milliseconds that it does not apply: 600_000 is ten minutes and
 * 30_000 is thirty seconds.
 */
const offlineHomeJoinC25Wifi = Object.freeze({
  endpointDescriptorFields: Object.freeze([
    'schemaVersion',
    'profile',
    'mdnsServiceType',
    'serviceInstanceName',
    'rendezvousId',
    'possessionTranscriptDigestBase64Url',
    'endpointDigestBase64Url',
    'expiresAtUnixMs',
  ]),
  endpointProfile: 'VKT-001-C25-WIFI-ENDPOINT-1',
  serviceType: '_nuvra-join._tcp',
  maximumBridgeCanonicalBytes: 65_536,
  maximumHandshakeCanonicalBytes: 65_536,
  maximumEndpointDescriptorCanonicalBytes: 4_096,
  maximumExchangeCanonicalBytes: 262_144,
  maximumSessionLifetimeMs: 600_000,
  maximumExchangeDeadlineMs: 30_000,
});

/**
 * Ten keys with the scope fields spread in. A method's own keys come on top and the sum is matched
 * exactly, so a startMdnsDiscoveryAsync request has eleven keys, no more and no fewer.
 */
const sessionRequestBase = Object.freeze(['version', 'requestId', ...scopeBindingFields, 'carrierSessionId']);
/**
 * The scope comes back as a single "binding" record here, not as flat fields, so a request cannot
 * be compared with its answer key by key.
 */
const sessionSuccessBase = Object.freeze(['version', 'ok', 'method', 'requestId', 'binding', 'carrierSessionId']);
/**
 * Shared by establishMdnsCandidatePossessionAsync and startBleGattAsync: a change here alters the
 * closed request shape of both.
 */
const possessionInputs = Object.freeze([
  'localDiscoverySecretGeneration',
  'localApplicationKeyHandle',
  'localRecipientKeyHandle',
  'localGrantDescriptorCanonicalBase64Url',
  'peerGrantDescriptorCanonicalBase64Url',
]);

/** Per session method: the keys a request adds to the session base, and a success to its base. */
const sessionMethods = Object.freeze({
  startMdnsDiscoveryAsync: { request: ['mdnsServiceType'], success: [] },
  drainMdnsDiscoveredCandidatesAsync: { request: ['drainSequence'], success: ['candidates', 'drainSequence'] },
  stopMdnsDiscoveryAsync: { request: [], success: [] },
  startMdnsEphemeralTlsAsync: {
    request: ['mdnsServiceType', 'certificateProfile', 'tls13Cipher', 'carrierRole', 'selectedCandidateCanonicalBase64Url'],
    success: [],
  },
  establishMdnsCandidatePossessionAsync: {
    request: possessionInputs,
    success: [
      'connectionBindingCanonicalBase64Url',
      'connectionBindingDigestBase64Url',
      'ipCandidateRouteDigestBase64Url',
      'candidateProofDigestBase64Url',
      'dialerPossessionEnvelopeDigestBase64Url',
      'listenerPossessionEnvelopeDigestBase64Url',
    ],
  },
  exchangeMdnsSessionAuthenticateAsync: {
    request: ['connectionBindingDigestBase64Url', 'localSessionAuthenticateEnvelopeCanonicalBase64Url'],
    success: ['connectionBindingDigestBase64Url', 'peerSessionAuthenticateEnvelopeCanonicalBase64Url'],
  },
  exchangeMdnsTransportProofAsync: {
    request: ['signerRole', 'connectionBindingDigestBase64Url', 'localTransportProofEnvelopeCanonicalBase64Url'],
    success: ['connectionBindingDigestBase64Url', 'peerTransportProofEnvelopeCanonicalBase64Url'],
  },
  observeMdnsSessionLivenessAsync: {
    request: ['connectionBindingDigestBase64Url', 'livenessEpoch'],
    success: ['connectionBindingDigestBase64Url', 'livenessEpoch'],
  },
  stopMdnsEphemeralTlsAsync: { request: [], success: [] },
  startBleGattAsync: {
    request: [
      'serviceUuid',
      'recordCharacteristicUuid',
      'cccdUuid',
      'carrierRole',
      'attValueMax',
      'sessionProfile',
      ...possessionInputs,
      'peerGrantId',
      'peerGrantGeneration',
      'selectedGovernanceHead',
    ],
    success: [],
  },
  sendBleGattRecordAsync: {
    request: ['sendSequence', 'recordCounter', 'carrierRequestId', 'sealedBytesBase64Url'],
    success: ['sendSequence', 'recordCounter'],
  },
  drainBleGattRecordsAsync: { request: ['drainSequence'], success: ['records', 'drainSequence'] },
  stopBleGattAsync: { request: [], success: [] },
} satisfies Record<string, { request: readonly string[]; success: readonly string[] }>);

/**
 * Derived from the table, so a new row extends this union and the runtime check in the message
 * guards together.
 */
export type NearbyCarrierSessionMethod = keyof typeof sessionMethods;
/**
 * Kept out of the session table because it belongs to no session: it takes no request at all, and
 * its outcomes carry neither a request id nor a binding.
 */
export const nearbyCarrierCapabilityMethod = 'inspectCapabilityEvidenceAsync';
/**
 * Also outside the table: it is tied to a foreground journey, with no carrier session and no home
 * scope.
 */
export const nearbyCarrierPermissionMethod = 'requestNearbyPermissionsAsync';
export type NearbyCarrierMethod = NearbyCarrierSessionMethod | typeof nearbyCarrierCapabilityMethod | typeof nearbyCarrierPermissionMethod;

/**
 * The key lists are closed sets, so an extra key is refused just as a missing one is. failureBase
 * is completed by the kind of method: nothing for the capability inspection, requestId and
 * foregroundJourneyId for permissions, requestId and binding for a session method.
 * maximumEnvelopeBytes is typed as possibly undefined, which is why its reader supplies a
 * fallback.
 */
export const nearbyCarrierAbiContract = Object.freeze({
  moduleName: 'NuvraNearbyCarrier',
  payloadSchemas: Object.freeze({
    identifiers,
    scopeBindingFields,
    mdnsDiscoveredCandidate,
    bleGattReceivedRecord: Object.freeze({ fields: Object.freeze(['recordCounter', 'senderRole', 'carrierRequestId', 'sealedBytesBase64Url']) }),
    bleGattSegment: Object.freeze({ maximumEnvelopeBytes: homeSyncGattEnvelopeMaxBytes as number | undefined }),
    offlineHomeJoinC25Wifi,
  }),
  sessionRequestBase,
  sessionSuccessBase,
  sessionMethods,
  permissionRequest: Object.freeze(['version', 'requestId', 'foregroundJourneyId']),
  permissionSuccess: Object.freeze(['version', 'ok', 'method', 'requestId', 'foregroundJourneyId', 'localNetworkPermission', 'blePermission']),
  capabilitySuccess: Object.freeze(['version', 'ok', 'method', 'evidence']),
  failureBase: Object.freeze(['version', 'ok', 'method', 'errorCode', 'safeMessageKey']),
  errorCodes: Object.freeze(['malformed_payload', 'binding_mismatch', 'unsupported_platform', 'operation_failed', 'permission_denied', 'permission_not_granted', 'session_closed']),
  safeMessageKeys: Object.freeze(['home_sync_nearby_invalid', 'home_sync_nearby_unavailable', 'home_sync_nearby_permission_required', 'home_sync_nearby_recovery_required']),
});
