/**
 * The native relay route envelope capability: what it would build and open, what it still
 * lacks, and the one capability report it may give while it lacks it. Until every prerequisite
 * is available the module can only fail its operations, so the guard accepts nothing else.
 */
import { contractProfiles } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing/plainRecord';
import { isExactRecord, isOneOf, isSameTextList } from './nativeGuardValues';

/**
 * Names the two keys of a route. Requests and failures below list only `route` itself, so this
 * list describes what that nested object holds.
 */
const routeFields = Object.freeze(['opaqueRoute', 'routeGeneration'] as const);

/** The spellings of the capability report's own fields. */
const capabilityFields = Object.freeze({
  platform: 'platform',
  primitiveSelfTest: 'primitiveSelfTestPassed',
  destinationVerification: 'destinationVerificationReady',
  outerEnvelopeParsing: 'outerEnvelopeParsingReady',
  switchedOff: Object.freeze(['materializationEnabled', 'openingEnabled', 'durableReplayEnabled'] as const),
  sharedReadiness: 'durableReplayReady',
  productionReady: 'productionReady',
  gate: 'qualificationGate',
});

/**
 * Describes operations that are still switched off, so materialization and opening have a request
 * and a failure key set but no success set. The label order matters because the guard compares the
 * list in sequence. In the P-256 layout the parts must add up to the fixed wrap size: 65 + 48 +
 * 143 = 256 bytes, so a change to one part has to be balanced in another. The route generation
 * pattern starts at 1, which excludes `0` and leading zeros. The prerequisites and obligations are
 * descriptive data; the guard below does not read them.
 */
export const relayRouteEnvelopeAbiContract = Object.freeze({
  qualification: Object.freeze({ productionReady: false, platforms: Object.freeze(['android', 'ios'] as const), gate: 'VKT_RELAY_ROUTE_ENVELOPE_NATIVE_QUALIFIED' }),
  outerEnvelopeProfile: contractProfiles.relayRouteEnvelope,
  hashLabels: Object.freeze([
    'relay-route-header',
    'relay-route-aad',
    'relay-route-ciphertext',
    'relay-route-wrap-info',
    'relay-route-wrap-aad',
    'relay-route-body',
    'relay-route-signature',
  ]),
  recipientSuites: Object.freeze([contractProfiles.recipientP256Hpke, contractProfiles.recipientRsaOaep]),
  fixedRecipientWrap: Object.freeze({ bytes: 256, p256Layout: Object.freeze({ encapsulationBytes: 65, ciphertextBytes: 48, zeroPaddingBytes: 143 }) }),
  protocolPrerequisites: Object.freeze({
    relayInnerPayload: Object.freeze({
      available: false,
      schemaId: '/contracts/json-schema/home-sync/relay-inner-payload-v1.schema.json',
      missing: 'a native parser of the exact relay inner payload paired with an exact native envelope verifier',
    }),
    recipientRouteDescriptor: Object.freeze({
      available: false,
      missing: "a resolver over local governance binding an opaque route and generation to the recipient's current suite, descriptor and key fingerprint",
    }),
    forwarderAuthorization: Object.freeze({
      available: false,
      missing: 'a fixed native signature-key role for forwarding and a receiving-side forwarding authorization input',
    }),
  }),
  nativeObligations: Object.freeze([
    'refuse duplicate, escaped, unknown, missing or malformed JSON before any key, journal or platform access',
    'android parses the outer route envelope exactly and recomputes its commitments before failing on the prerequisites; ios takes no relay bytes',
    'never take a raw delivery or governance envelope in place of the closed relay inner payload',
    'key handles, recipient public keys and forwarder authorization never come from the caller',
    'materialization, opening and durable replay stay off until every prerequisite is available',
    'the android primitive self-test proves neither destination verification nor production availability',
  ]),
  errorCodes: Object.freeze(['malformed_payload', 'protocol_prerequisite_unavailable', 'unsupported_platform', 'operation_failed']),
  safeMessageKeys: Object.freeze(['home_sync_relay_route_envelope_unavailable']),
  payloadSchemas: Object.freeze({
    identifiers: Object.freeze({ requestId: '[A-Za-z0-9_-]{43}', opaqueRoute: '[A-Za-z0-9_-]{43}', routeGeneration: '[1-9][0-9]{0,19}', inboundId: '[0-9a-f]{64}' }),
    routeFields,
    capabilityFields,
    methodContracts: Object.freeze({
      inspectCapabilitiesAsync: Object.freeze({ request: Object.freeze([]) }),
      materializeDurableOutboundAsync: Object.freeze({
        request: Object.freeze(['version', 'method', 'requestId', 'route']),
        failure: Object.freeze(['version', 'ok', 'method', 'requestId', 'route', 'errorCode', 'safeMessageKey']),
      }),
      openInboundAsync: Object.freeze({
        request: Object.freeze(['version', 'method', 'inboundId', 'route', 'exactEnvelopeBase64Url']),
        failure: Object.freeze(['version', 'ok', 'method', 'inboundId', 'route', 'errorCode', 'safeMessageKey']),
      }),
    }),
  }),
});

/**
 * The exact key set of a report, 15 in all. Most names come from `capabilityFields`, which the
 * guard also uses to read the values, so a renamed field changes in both. A key added here without
 * a comparison in the guard would be required but accepted with any value.
 */
const capabilityKeys = Object.freeze([
  'version',
  'ok',
  'method',
  capabilityFields.platform,
  'outerEnvelopeProfile',
  'hashLabels',
  capabilityFields.primitiveSelfTest,
  capabilityFields.destinationVerification,
  capabilityFields.outerEnvelopeParsing,
  ...capabilityFields.switchedOff,
  capabilityFields.sharedReadiness,
  capabilityFields.productionReady,
  capabilityFields.gate,
]);

/** Only the declared report: present, prerequisites missing, nothing switched on. */
export function isRelayRouteEnvelopeNativeCapabilityOutcome(value: unknown): boolean {
  // The key set is settled first, so a flag that is absent or added is refused before any value is
  // compared.
  if (!isPlainRecord(value) || !isExactRecord(value, capabilityKeys)) return false;
  const platform = value[capabilityFields.platform];
  // Limits the platform to the two listed names. The tests below rely on this: whatever is not
  // `android` is treated as ios.
  if (!isOneOf(platform, relayRouteEnvelopeAbiContract.qualification.platforms)) return false;
  // The one flag that may vary, and only on android, where both true and false are accepted. On
  // ios it must be false.
  const parsing = value[capabilityFields.outerEnvelopeParsing];
  // The self-test flag must equal the platform test, so android has to report true and ios false;
  // the other combination is refused on either side. `ok` must be true, which means a failure is
  // never accepted as a report. The switched-off flags, shared readiness and `productionReady` are
  // compared with `false` itself, so null or 0 does not pass. Enabling an operation natively
  // therefore requires a change here first, or its report is refused.
  return (
    value.version === 1 &&
    value.ok === true &&
    value.method === 'inspectCapabilitiesAsync' &&
    value.outerEnvelopeProfile === relayRouteEnvelopeAbiContract.outerEnvelopeProfile &&
    isSameTextList(value.hashLabels, relayRouteEnvelopeAbiContract.hashLabels) &&
    value[capabilityFields.primitiveSelfTest] === (platform === 'android') &&
    value[capabilityFields.destinationVerification] === false &&
    typeof parsing === 'boolean' &&
    (platform === 'android' || parsing === false) &&
    capabilityFields.switchedOff.every((flag) => value[flag] === false) &&
    value[capabilityFields.sharedReadiness] === false &&
    value[capabilityFields.productionReady] === false &&
    value[capabilityFields.gate] === relayRouteEnvelopeAbiContract.qualification.gate
  );
}
