/**
 * The closed ABI of the pairing capacity status crypto native module: its methods, the request
 * and success keys of each, its error codes and message keys, its hash labels and the
 * capability values that mark it as present but not production ready.
 */
import { contractProfiles } from '../../../core/contracts';

/**
 * Lowercase hex only, and without anchors, because it is embedded behind a prefix in the
 * identifier patterns below: `home_` plus 64 digits makes a homeId of 69 characters. The guards
 * compile those patterns for whole-text matching.
 */
const hex64 = '[0-9a-f]{64}';
/**
 * Requests spread these four keys flat beside their own, while outcomes carry the same four nested
 * under `binding`. The request guard walks this list to regroup the flat keys, so a field added
 * here becomes required in every request that spreads it and in the nested binding as well.
 */
const bindingFields = Object.freeze(['homeId', 'authorityRealmId', 'recoveryGenerationU64', 'selectedHeadBase64Url'] as const);
/**
 * Nine keys, shared by read and advance; advance appends `predecessorRecordHashBase64Url` as a
 * tenth. A key added here therefore changes both requests.
 */
const readRequest = Object.freeze(['version', 'requestId', ...bindingFields, 'sealAlias', 'envelopeCanonicalBase64Url', 'sealRecordCanonicalBase64Url']);
/**
 * Eleven keys, again the base for advance, which adds the predecessor hash as a twelfth. The guard
 * requires the two record hash fields at the end to be equal.
 */
const readSuccess = Object.freeze([
  'version',
  'ok',
  'method',
  'requestId',
  'binding',
  'sealAlias',
  'envelopeCanonicalBase64Url',
  'sealRecordCanonicalBase64Url',
  'sealedStatusDigestBase64Url',
  'recordHashBase64Url',
  'currentRecordHashBase64Url',
]);

/** The spellings of the capability report's own fields. */
export const pairingCapacityCapabilityFields = Object.freeze({
  platform: 'platform',
  abiVersion: 'abiVersion',
  readiness: Object.freeze(['nativeParsingReady', 'providerExecutable', 'durableReplayReady'] as const),
  productionReady: 'productionReady',
  gate: 'qualificationGate',
});

/**
 * Built from the field map above so that the key set and the guard's lookups by the same map
 * cannot drift apart in spelling. `hashLabels` stands as a plain literal here, and the guard reads
 * it by that name.
 */
const capabilitySuccess = Object.freeze([
  'version',
  'ok',
  'method',
  pairingCapacityCapabilityFields.platform,
  pairingCapacityCapabilityFields.abiVersion,
  'hashLabels',
  ...pairingCapacityCapabilityFields.readiness,
  pairingCapacityCapabilityFields.productionReady,
  pairingCapacityCapabilityFields.gate,
]);

/**
 * Used in two ways: its values are what a create success must report, and its key names are spread
 * into that success's key list through `Object.keys`. A new field here becomes a required key at
 * once, but the guard compares its value only after a matching line is added to `isCreateSuccess`.
 */
const createRequirement = Object.freeze({
  signer: 'internally_selected_current_authority',
  keyProfile: contractProfiles.governanceAuthorityKey,
  hashLabel: 'pairing-capacity-status-signature',
});

/**
 * These strings are also the property names of `methodContracts` below, and the request guard
 * indexes that table with them, so a renamed method must change in both places.
 */
export const pairingCapacityStatusCryptoMethods = Object.freeze({
  inspect: 'inspectCapabilitiesAsync',
  create: 'createPairingCapacityStatusAsync',
  read: 'readPairingCapacityStatusSealAsync',
  advance: 'advancePairingCapacityStatusSealAsync',
} as const);

/**
 * Inspection is left out because it takes an empty request: there is no version, request id or
 * binding for the request guard to check.
 */
export type PairingCapacityStatusCryptoRequestMethod =
  | typeof pairingCapacityStatusCryptoMethods.create
  | typeof pairingCapacityStatusCryptoMethods.read
  | typeof pairingCapacityStatusCryptoMethods.advance;

/**
 * Plain data that the guards read instead of repeating literals. `Object.freeze` is shallow, so
 * each nested object and list is frozen on its own; a new nested value needs its own call. The
 * order of `hashLabels` counts, since the guard compares the list in sequence. The capability
 * guard takes its expected flags from `requiredCapabilityValues`, not from
 * `qualification.productionReady`, so a change to one has to be matched in the other.
 */
export const pairingCapacityStatusCryptoAbiContract = Object.freeze({
  moduleName: 'NuvraPairingCapacityStatusCrypto',
  qualification: Object.freeze({
    productionReady: false,
    platforms: Object.freeze(['android', 'ios'] as const),
    gate: 'VKT_PAIRING_CAPACITY_STATUS_NATIVE_QUALIFIED',
  }),
  schemaId: '/contracts/json-schema/home-sync/pairing-capacity-status-v1.schema.json',
  abiVersion: 200,
  hashLabels: Object.freeze(['pairing-capacity-status', 'pairing-capacity-status-signature', 'pairing-capacity-status-outbox-payload', 'rollback-seal-record']),
  methodRequirements: Object.freeze({
    createPairingCapacityStatusAsync: createRequirement,
    readPairingCapacityStatusSealAsync: Object.freeze({ signer: null, keyProfile: contractProfiles.pairingCapacityStatusSeal, hashLabel: 'rollback-seal-record' }),
    advancePairingCapacityStatusSealAsync: Object.freeze({ signer: null, keyProfile: contractProfiles.pairingCapacityStatusSeal, hashLabel: 'rollback-seal-record' }),
  }),
  errorCodes: Object.freeze([
    'malformed_payload',
    'binding_mismatch',
    'schema_mismatch',
    'integrity_failure',
    'unsupported_platform',
    'operation_failed',
    'replay_equivocation',
    'journal_unavailable',
  ]),
  safeMessageKeys: Object.freeze([
    'home_sync_pairing_capacity_status_invalid',
    'home_sync_pairing_capacity_status_unavailable',
    'home_sync_pairing_capacity_status_recovery_required',
  ]),
  payloadSchemas: Object.freeze({
    identifiers: Object.freeze({
      homeId: `home_${hex64}`,
      authorityRealmId: `realm_${hex64}`,
      requestId: `request_${hex64}`,
      sealAlias: `seal_${hex64}`,
      generation: '0|[1-9][0-9]{0,19}',
    }),
    bindingFields,
    methodContracts: Object.freeze({
      inspectCapabilitiesAsync: Object.freeze({ request: Object.freeze([]), success: capabilitySuccess }),
      createPairingCapacityStatusAsync: Object.freeze({
        request: Object.freeze(['version', 'requestId', ...bindingFields, 'canonicalBodyBase64Url']),
        success: Object.freeze([
          'version',
          'ok',
          'method',
          'requestId',
          'binding',
          'canonicalBodyBase64Url',
          ...Object.keys(createRequirement),
          'authorityDescriptorCanonicalBase64Url',
          'authorityFingerprintBase64Url',
          'statusDigestBase64Url',
          'signingDigestBase64Url',
          'authoritySignatureBase64Url',
          'envelopeCanonicalBase64Url',
        ]),
      }),
      readPairingCapacityStatusSealAsync: Object.freeze({ request: readRequest, success: readSuccess }),
      advancePairingCapacityStatusSealAsync: Object.freeze({
        request: Object.freeze([...readRequest, 'predecessorRecordHashBase64Url']),
        success: Object.freeze([...readSuccess, 'predecessorRecordHashBase64Url']),
      }),
    }),
    failureFields: Object.freeze(['version', 'ok', 'method', 'requestId', 'binding', 'errorCode', 'safeMessageKey']),
    capabilityFailureFields: Object.freeze(['version', 'ok', 'method', 'errorCode', 'safeMessageKey']),
    requiredCapabilityValues: Object.freeze({ readiness: true, productionReady: false }),
    durableReplayRule: 'one request id answers one exact outcome; other content under the same id is replay_equivocation',
  }),
});
