/**
 * The closed contract of the native device-grant crypto module as the application sees it: its
 * methods, the binding every call but the capability inspection carries, the request and success
 * members per method, the key requirements per method, the error codes and safe message keys.
 * These values are the wire format; changing one is a protocol break.
 */
import { contractProfiles } from '../../../core/contracts';

export const deviceGrantCryptoModuleName = 'NuvraDeviceGrantCrypto';

export const deviceGrantCryptoCapabilityMethod = 'inspectCapabilitiesAsync';
/**
 * This name is in neither the request list nor the method type below, so the outcome guard refuses
 * a reply that carries it.
 */
export const deviceGrantCryptoRunTagMethod = 'physicalQualificationRunTagAsync';

/**
 * The guards look a method up in this list at run time, and the type below is derived from it. A
 * name added here fails the type check until it also has an entry in `methodContracts` and in the
 * request and success rules of the guards.
 */
export const deviceGrantCryptoRequestMethods = Object.freeze([
  'signApplicationKeyPossessionAsync',
  'signTransportKeyPossessionAsync',
  'createRecipientKeyPossessionAsync',
  'createLocalDiscoverySecretAsync',
  'wrapLocalDiscoverySecretAsync',
  'signGovernanceEventAsync',
] as const);

export type DeviceGrantCryptoRequestMethod = (typeof deviceGrantCryptoRequestMethods)[number];
/**
 * The capability inspection stands apart from the request methods because it has no request id and
 * no binding; its replies are checked by a separate path.
 */
export type DeviceGrantCryptoMethod = DeviceGrantCryptoRequestMethod | typeof deviceGrantCryptoCapabilityMethod;

/**
 * Lower-case digits only, and no anchors: the patterns below add the prefix and the `^` and `$`
 * that make the whole text count.
 */
const hex64 = '[0-9a-f]{64}';

/**
 * The prefix keeps the kinds of id apart: `home_` with 64 digits is refused where a realm is
 * expected. Without the `m` flag `$` matches only at the very end of the text, so a trailing line
 * break is refused too.
 */
const identifiers = Object.freeze({
  homeId: `^home_${hex64}$`,
  authorityRealmId: `^realm_${hex64}$`,
  grantId: `^grant_${hex64}$`,
  requestId: `^request_${hex64}$`,
  keyHandle: `^homekey_${hex64}$`,
  secretHandle: `^secret_${hex64}$`,
  // Decimal without a leading zero; the numeric bound (2^64 - 1) is checked beside the pattern.
  generation: '^[1-9][0-9]{0,19}$',
});

export type DeviceGrantCryptoIdentifier = keyof typeof identifiers;

/** Decoded byte lengths of the canonical byte fields. */
const byteFields = Object.freeze({
  digest: Object.freeze({ minimumBytes: 32, maximumBytes: 32 }),
  signature: Object.freeze({ minimumBytes: 64, maximumBytes: 64 }),
  fixedWrap: Object.freeze({ minimumBytes: 256, maximumBytes: 256 }),
  encapsulation: Object.freeze({ minimumBytes: 65, maximumBytes: 65 }),
  canonicalBody: Object.freeze({ minimumBytes: 2, maximumBytes: 65_536 }),
});

export type DeviceGrantCryptoByteField = keyof typeof byteFields;

/**
 * One list with three uses: it is spread into the request frame, it is the exact key set of a
 * binding record, and it selects the fields gathered from a flat request. `batchId` has no pattern
 * among the identifiers; the guard checks it as a 32-byte digest.
 */
const bindingFields = Object.freeze(['homeId', 'authorityRealmId', 'grantId', 'grantGeneration', 'batchId'] as const);

/**
 * Shared by the three possession requests; the recipient method adds `recipientSuite` to it.
 */
const possessionRequest = ['keyHandle', 'keyRole', 'keyProfile', 'purpose', 'challengeBodyCanonicalBase64Url', 'newDescriptorCanonicalBase64Url'];
/**
 * A request carries the five binding fields flat beside its own members, while a success carries
 * them nested under `binding`. The binding guard expects the nested form, so a request's fields
 * are gathered first.
 */
const frame = ['version', 'requestId', ...bindingFields];
const successFrame = ['version', 'ok', 'method', 'requestId', 'binding'];
/**
 * Used by the two signing methods. The recipient method lists its own members, because it answers
 * with an encrypted secret and a confirmation in place of a signature.
 */
const possessionSuccess = ['keyHandle', 'keyRole', 'keyProfile', 'purpose', 'challengeDigestBase64Url', 'signingDigestBase64Url', 'signatureBase64Url'];

/**
 * The capability reply's own members. Their names are this system's; the values are fixed: three
 * readiness flags true and production readiness false.
 */
const capabilityFlags = Object.freeze({ nativeParsingReady: true, providerExecutable: true, durableReplayReady: true, productionReady: false });
/**
 * The flag names are spread from `capabilityFlags`, so the key list and the values checked against
 * the flags cannot drift apart.
 */
const capabilitySuccess = Object.freeze(['version', 'ok', 'method', 'platform', 'hashLabels', ...Object.keys(capabilityFlags), 'qualificationGate']);

/**
 * These are exact key sets: the guards compare the count and the presence of the keys, so the
 * order carries no meaning, but a member added here becomes mandatory. The
 * `createLocalDiscoverySecretAsync` request, for example, has the seven frame keys and
 * `generationU64`, eight in all. `satisfies` demands an entry per method and still keeps the
 * precise key types that the guards index by.
 */
const methodContracts = Object.freeze({
  inspectCapabilitiesAsync: Object.freeze({ request: Object.freeze([]), success: capabilitySuccess }),
  signApplicationKeyPossessionAsync: Object.freeze({ request: Object.freeze([...frame, ...possessionRequest]), success: Object.freeze([...successFrame, ...possessionSuccess]) }),
  signTransportKeyPossessionAsync: Object.freeze({ request: Object.freeze([...frame, ...possessionRequest]), success: Object.freeze([...successFrame, ...possessionSuccess]) }),
  createRecipientKeyPossessionAsync: Object.freeze({
    request: Object.freeze([...frame, ...possessionRequest, 'recipientSuite']),
    success: Object.freeze([
      ...successFrame, 'keyHandle', 'keyRole', 'keyProfile', 'purpose', 'recipientSuite', 'challengeDigestBase64Url', 'encryptedSecretBase64Url', 'confirmationBase64Url',
    ]),
  }),
  createLocalDiscoverySecretAsync: Object.freeze({
    request: Object.freeze([...frame, 'generationU64']),
    success: Object.freeze([...successFrame, 'generationU64', 'secretHandle', 'secretCommitmentBase64Url']),
  }),
  wrapLocalDiscoverySecretAsync: Object.freeze({
    request: Object.freeze([
      ...frame, 'secretHandle', 'recipientSuite', 'wrapContextCanonicalBase64Url', 'recipientDescriptorCanonicalBase64Url', 'secretCommitmentBase64Url',
    ]),
    success: Object.freeze([...successFrame, 'secretHandle', 'recipientSuite', 'encapsulationOrNotApplicable', 'wrappedSecretBase64Url']),
  }),
  signGovernanceEventAsync: Object.freeze({
    request: Object.freeze([
      ...frame, 'keyHandle', 'keyRole', 'keyProfile', 'purpose', 'authorityGrantId', 'authorityGrantGeneration', 'mutationIndex',
      'grantMutationCanonicalBase64Url', 'eventBodyCanonicalBase64Url',
    ]),
    success: Object.freeze([
      ...successFrame, 'keyHandle', 'keyRole', 'keyProfile', 'purpose', 'authorityGrantId', 'authorityGrantGeneration', 'mutationIndex',
      'eventDigestBase64Url', 'governanceHeadBase64Url', 'signingDigestBase64Url', 'signatureBase64Url',
    ]),
  }),
} satisfies Record<DeviceGrantCryptoMethod, { request: readonly string[]; success: readonly string[] }>);

/** Role, profile and purpose per keyed method; the recipient's profile is its request's suite. */
const methodKeyRequirements = Object.freeze({
  signApplicationKeyPossessionAsync: Object.freeze({
    keyRole: 'application_signing', keyProfile: contractProfiles.applicationSigningKey, purpose: 'device-grant-application-key-possession-signature',
    publicKey: 'new_descriptor.application_descriptor.public_sec1_65_bytes',
  }),
  signTransportKeyPossessionAsync: Object.freeze({
    keyRole: 'transport_auth', keyProfile: contractProfiles.transportAuthKey, purpose: 'device-grant-transport-key-possession-signature',
    publicKey: 'new_descriptor.transport_descriptor.public_sec1_65_bytes',
  }),
  createRecipientKeyPossessionAsync: Object.freeze({
    keyRole: 'recipient', keyProfile: 'recipientSuite', purpose: 'device-grant-recipient-key-possession-challenge',
    publicKey: 'new_descriptor.recipient_descriptor (public_sec1_65_bytes for P-256, der_spki for RSA)',
  }),
  signGovernanceEventAsync: Object.freeze({
    keyRole: 'governance_authority', keyProfile: contractProfiles.governanceAuthorityKey, purpose: 'governance-signature',
    publicKey: 'found by authorityGrantId and authorityGrantGeneration',
  }),
});

/**
 * The two discovery secret methods have no entry above, so the type keeps them away from the key
 * check; a secret is named by its `secretHandle` instead of a key handle.
 */
export type DeviceGrantCryptoKeyedMethod = keyof typeof methodKeyRequirements;

/**
 * A closed list: a failure with another code is not accepted as an outcome at all, so a code new
 * to the native side has to be added here before its failures pass the guard.
 */
const errorCodes = Object.freeze([
  'malformed_payload', 'binding_mismatch', 'schema_mismatch', 'integrity_failure', 'secret_unavailable',
  'unsupported_platform', 'operation_failed', 'replay_equivocation',
  // The module's own: a handle it does not hold, and a journal it cannot write now.
  'key_unavailable', 'journal_unavailable',
] as const);

export type DeviceGrantCryptoErrorCode = (typeof errorCodes)[number];

const safeMessageKeys = Object.freeze([
  'home_sync_device_grant_crypto_invalid', 'home_sync_device_grant_crypto_unavailable', 'home_sync_device_grant_crypto_recovery_required',
] as const);

export type DeviceGrantCryptoSafeMessageKey = (typeof safeMessageKeys)[number];

/**
 * The order is part of the contract. The capability guard compares the labels position by
 * position, so moving one here refuses a reply that still has the former order.
 */
const hashLabels = Object.freeze([
  'device-grant-key-possession-challenge',
  'device-grant-application-key-possession-signature',
  'device-grant-transport-key-possession-signature',
  'device-grant-recipient-key-possession-challenge',
  'device-grant-recipient-key-possession-confirmation',
  'device-grant-public-descriptor',
] as const);

/**
 * `Object.freeze` is shallow, which is why the nested objects and lists are frozen one by one. The
 * guards compare a message's version with the literal 1 and not with `version` here, so the two
 * have to change together. The platforms and the gate are compared with the capability reply.
 */
export const deviceGrantCryptoAbiContract = Object.freeze({
  version: 1,
  qualification: Object.freeze({
    productionReady: false,
    platforms: Object.freeze(['android', 'ios'] as const),
    gate: 'VKT_DEVICE_GRANT_CRYPTO_NATIVE_QUALIFIED',
  }),
  schemaId: '/contracts/json-schema/home-sync/device-grant-governance-v1.schema.json',
  // Documentation only: nothing reads it.
  status: Object.freeze({
    protocolClauses: Object.freeze(['VKT-001-c12', 'VKT-001-c25']),
    components: Object.freeze([
      'mobile ordinary grant batch builder',
      'Android and iOS native providers',
      'ordinary grant known-answer and physical qualification harness',
    ]),
    qualificationStates: Object.freeze([
      'linked with exact native parsing',
      'provider executable but unqualified',
      'durable replay implemented but physically unqualified',
      'physically qualified',
    ]),
    note: 'The module stays optional and not production ready; exact operations may run through the fail-closed native provider.',
    supportSentences: Object.freeze([
      'Støttepersonen fornyer hjemmets enhetsnøkler etter tydelig bekreftelse.',
      'Fornyelsen stopper når nøkkelbinding, skjema eller leverandørkvalifisering ikke kan bevises.',
    ]),
  }),
  hashLabels,
  methodKeyRequirements,
  errorCodes,
  safeMessageKeys,
  recipientSuites: Object.freeze([contractProfiles.recipientP256Hpke, contractProfiles.recipientRsaOaep] as const),
  payloadSchemas: Object.freeze({
    identifiers,
    byteFields,
    bindingFields,
    methodContracts,
    failureFields: Object.freeze(['version', 'ok', 'method', 'requestId', 'binding', 'errorCode', 'safeMessageKey'] as const),
    capabilityFailureFields: Object.freeze(['version', 'ok', 'method', 'errorCode', 'safeMessageKey'] as const),
    capabilityFlags,
    durableReplay: 'Each executed request is journaled under its requestId; the same id with the same content answers the journaled outcome, with other content "replay_equivocation".',
  }),
});

/**
 * Compiled once when the module loads. The expressions have no `g` flag, so `test` keeps no
 * position between calls and sharing them is harmless. `Object.fromEntries` loses the key names,
 * which the cast restores.
 */
const compiled = Object.fromEntries(Object.entries(identifiers).map(([name, source]) => [name, new RegExp(source, 'u')])) as Readonly<
  Record<DeviceGrantCryptoIdentifier, RegExp>
>;

/**
 * Kept as text because a JavaScript number is exact only up to 2^53 - 1 and would round this
 * value.
 */
const u64Maximum = '18446744073709551615';

/**
 * Tests the form of an identifier and, for a generation, its upper bound as well.
 * `18446744073709551616` has twenty digits and passes the pattern, but its last digit is above the
 * maximum's 5, so it is refused. `9` sorts after the maximum as text, and is accepted because the
 * length test comes first.
 */
export function matchesDeviceGrantCryptoIdentifier(name: DeviceGrantCryptoIdentifier, value: unknown): value is string {
  // The type test has to come first: `test` turns its argument into text, so the number 7 would
  // otherwise pass as a generation.
  if (typeof value !== 'string' || !compiled[name].test(value)) return false;
  // Twenty digits compare as texts of equal length.
  return name !== 'generation' || value.length < 20 || value <= u64Maximum;
}
