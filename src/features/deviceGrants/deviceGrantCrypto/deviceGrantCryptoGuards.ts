/**
 * The three guards of the device-grant crypto contract: whether a value is exactly a request of
 * a method, a binding, or an outcome. Pure predicates that never throw: a value with a throwing
 * accessor is simply not of the contract's shape.
 */
import { isCanonicalGenesisBase64Url } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import {
  deviceGrantCryptoAbiContract as contract,
  deviceGrantCryptoCapabilityMethod,
  deviceGrantCryptoRequestMethods,
  matchesDeviceGrantCryptoIdentifier as matches,
  type DeviceGrantCryptoByteField,
  type DeviceGrantCryptoKeyedMethod,
  type DeviceGrantCryptoMethod,
  type DeviceGrantCryptoRequestMethod,
} from './deviceGrantCryptoAbiContract';

/**
 * A record whose keys may be known but whose values are still unchecked; `unknown` makes the rules
 * below test a value before they rely on its type.
 */
type Fields = Readonly<Record<string, unknown>>;

/** A canonical unpadded base64url text whose decoded length lies inside the field's bounds. */
export function isDeviceGrantCryptoByteField(value: unknown, field: DeviceGrantCryptoByteField): value is string {
  // The canonical check comes first because the length calculation below holds only for unpadded
  // text of the right alphabet.
  if (typeof value !== 'string' || !isCanonicalGenesisBase64Url(value)) return false;
  const { minimumBytes, maximumBytes } = contract.payloadSchemas.byteFields[field];
  // A character carries six bits and the spare bits at the end are dropped, so the size is known
  // without decoding: 43 characters give 32 bytes, 86 give 64, 87 give 65 and 342 give 256.
  const decoded = Math.floor((value.length * 6) / 8);
  return decoded >= minimumBytes && decoded <= maximumBytes;
}

function hasExactKeys(value: Fields, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  // An equal count together with the presence of all listed keys leaves no room for an extra one.
  // This relies on the list having no duplicates.
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

const isSuite = (value: unknown) => (contract.recipientSuites as readonly unknown[]).includes(value);
/**
 * Strictly a number: the text `0` is refused.
 */
const isMutationIndex = (value: unknown) => value === 0 || value === 1;
/**
 * Checks the encoding and the size, from 2 to 65,536 bytes. What the decoded body says is not
 * examined here.
 */
const body = (value: unknown) => isDeviceGrantCryptoByteField(value, 'canonicalBody');
const digest = (value: unknown) => isDeviceGrantCryptoByteField(value, 'digest');

/**
 * Takes a record with exactly the five binding fields, so a whole flat request fails it. It
 * catches its own errors because it is also called directly and not just from the two guards
 * below.
 */
export function isDeviceGrantCryptoBinding(value: unknown): boolean {
  try {
    if (!isPlainRecord(value) || !hasExactKeys(value, contract.payloadSchemas.bindingFields)) return false;
    return matches('homeId', value.homeId) && matches('authorityRealmId', value.authorityRealmId) && matches('grantId', value.grantId)
      && matches('generation', value.grantGeneration) && digest(value.batchId);
  } catch {
    // A value whose accessor throws is not of the contract's shape.
    return false;
  }
}

/** Role, purpose and profile of a keyed method; the recipient's profile must equal its suite. */
function hasKeyRequirements(method: DeviceGrantCryptoKeyedMethod, value: Fields): boolean {
  // The handle is checked for its form alone; whether such a key exists is for the native module
  // to answer, with `key_unavailable`.
  const required = contract.methodKeyRequirements[method];
  if (!matches('keyHandle', value.keyHandle) || value.keyRole !== required.keyRole || value.purpose !== required.purpose) return false;
  // This has to return before the general comparison. For the recipient method the contract's
  // `keyProfile` is the word `recipientSuite`, which names a member of the message and is not a
  // profile, so comparing with it would refuse a valid P-256 or RSA profile.
  if (method === 'createRecipientKeyPossessionAsync') return isSuite(value.recipientSuite) && value.keyProfile === value.recipientSuite;
  return value.keyProfile === required.keyProfile;
}

/**
 * These rules run after the key set, the version, the request id and the binding have passed, so
 * they test just the members that belong to the method. The record type demands a rule for each
 * request method.
 */
const requestRules: Readonly<Record<DeviceGrantCryptoRequestMethod, (value: Fields) => boolean>> = {
  signApplicationKeyPossessionAsync: (value) => hasKeyRequirements('signApplicationKeyPossessionAsync', value)
    && body(value.challengeBodyCanonicalBase64Url) && body(value.newDescriptorCanonicalBase64Url),
  signTransportKeyPossessionAsync: (value) => hasKeyRequirements('signTransportKeyPossessionAsync', value)
    && body(value.challengeBodyCanonicalBase64Url) && body(value.newDescriptorCanonicalBase64Url),
  createRecipientKeyPossessionAsync: (value) => hasKeyRequirements('createRecipientKeyPossessionAsync', value)
    && body(value.challengeBodyCanonicalBase64Url) && body(value.newDescriptorCanonicalBase64Url),
  // `generationU64` is a member of its own beside the binding's `grantGeneration`; both follow the
  // same rule, from 1 to 2^64 - 1.
  createLocalDiscoverySecretAsync: (value) => matches('generation', value.generationU64),
  wrapLocalDiscoverySecretAsync: (value) => matches('secretHandle', value.secretHandle) && isSuite(value.recipientSuite)
    && body(value.wrapContextCanonicalBase64Url) && body(value.recipientDescriptorCanonicalBase64Url) && digest(value.secretCommitmentBase64Url),
  // The authority's grant and generation are separate from those in the binding. They are checked
  // for form here and not compared with the binding.
  signGovernanceEventAsync: (value) => hasKeyRequirements('signGovernanceEventAsync', value)
    && matches('grantId', value.authorityGrantId) && matches('generation', value.authorityGrantGeneration) && isMutationIndex(value.mutationIndex)
    && body(value.grantMutationCanonicalBase64Url) && body(value.eventBodyCanonicalBase64Url),
};

export function isDeviceGrantCryptoRequestMethod(value: unknown): value is DeviceGrantCryptoRequestMethod {
  // The capability method is not in this list, so the request guard answers false for it and the
  // outcome guard has to handle it before this test.
  return (deviceGrantCryptoRequestMethods as readonly unknown[]).includes(value);
}

/** The five binding fields of a flat request, gathered into one record. */
export function deviceGrantCryptoBindingOf(value: Fields): Fields {
  // A field that is absent becomes a key with the value `undefined`. The key count of the binding
  // guard then passes, and the check of the value refuses it.
  return Object.fromEntries(contract.payloadSchemas.bindingFields.map((field) => [field, value[field]]));
}

/**
 * Goes from the outside in: the method, the record, its keys, the frame, the binding and last the
 * method's own rule. An error thrown on the way, as by an accessor, ends in false.
 */
export function isDeviceGrantCryptoRequest(method: unknown, value: unknown): boolean {
  try {
    // The method is tested first because it is then used as an index into the contract and the
    // rules; an unknown name would find no entry there.
    if (!isDeviceGrantCryptoRequestMethod(method) || !isPlainRecord(value)) return false;
    if (!hasExactKeys(value, contract.payloadSchemas.methodContracts[method].request)) return false;
    if (value.version !== 1 || !matches('requestId', value.requestId)) return false;
    return isDeviceGrantCryptoBinding(deviceGrantCryptoBindingOf(value)) && requestRules[method](value);
  } catch {
    // A value whose accessor throws is not of the contract's shape.
    return false;
  }
}

/**
 * The counterpart of the request rules for replies. They run after the binding, the request id and
 * the exact key set have passed, and they look at one reply alone: comparing it with the request
 * that caused it is left to the caller.
 */
const successRules: Readonly<Record<DeviceGrantCryptoRequestMethod, (value: Fields) => boolean>> = {
  signApplicationKeyPossessionAsync: (value) => hasKeyRequirements('signApplicationKeyPossessionAsync', value) && possessionDigests(value),
  signTransportKeyPossessionAsync: (value) => hasKeyRequirements('signTransportKeyPossessionAsync', value) && possessionDigests(value),
  createRecipientKeyPossessionAsync: (value) => hasKeyRequirements('createRecipientKeyPossessionAsync', value)
    && digest(value.challengeDigestBase64Url) && isDeviceGrantCryptoByteField(value.encryptedSecretBase64Url, 'fixedWrap') && digest(value.confirmationBase64Url),
  // The handle and the commitment have the same forms that the wrap request demands of its
  // `secretHandle` and `secretCommitmentBase64Url`.
  createLocalDiscoverySecretAsync: (value) => matches('generation', value.generationU64) && matches('secretHandle', value.secretHandle)
    && digest(value.secretCommitmentBase64Url),
  // The encapsulation is either the literal `not_applicable` or exactly 65 bytes, while the
  // wrapped secret is 256 bytes for both suites.
  wrapLocalDiscoverySecretAsync: (value) => matches('secretHandle', value.secretHandle) && isSuite(value.recipientSuite)
    && (value.encapsulationOrNotApplicable === 'not_applicable' || isDeviceGrantCryptoByteField(value.encapsulationOrNotApplicable, 'encapsulation'))
    && isDeviceGrantCryptoByteField(value.wrappedSecretBase64Url, 'fixedWrap'),
  signGovernanceEventAsync: (value) => hasKeyRequirements('signGovernanceEventAsync', value)
    && matches('grantId', value.authorityGrantId) && matches('generation', value.authorityGrantGeneration) && isMutationIndex(value.mutationIndex)
    && digest(value.eventDigestBase64Url) && digest(value.governanceHeadBase64Url) && digest(value.signingDigestBase64Url)
    && isDeviceGrantCryptoByteField(value.signatureBase64Url, 'signature'),
};

/**
 * Shared by the two signing possession methods: two digests of 32 bytes and a signature of 64
 * bytes, which is 86 characters of text.
 */
function possessionDigests(value: Fields): boolean {
  return digest(value.challengeDigestBase64Url) && digest(value.signingDigestBase64Url) && isDeviceGrantCryptoByteField(value.signatureBase64Url, 'signature');
}

/**
 * The caller passes the key list because there are two failure shapes: seven keys for a request
 * method, and five for the capability inspection, which has no request id and no binding.
 */
function isFailure(value: Fields, keys: readonly string[]): boolean {
  return hasExactKeys(value, keys)
    && (contract.errorCodes as readonly unknown[]).includes(value.errorCode)
    && (contract.safeMessageKeys as readonly unknown[]).includes(value.safeMessageKey);
}

function sameLabels(value: unknown): boolean {
  // The length test is needed beside the comparison, which walks the contract's labels and would
  // not notice extra ones at the end of the reply.
  return Array.isArray(value) && value.length === contract.hashLabels.length && contract.hashLabels.every((label, index) => value[index] === label);
}

/**
 * Relies on the caller having checked that the version is 1 and that `ok` is a boolean, so
 * whatever is not a failure is treated as a success.
 */
function isCapabilityOutcome(value: Fields): boolean {
  if (value.ok === false) return isFailure(value, contract.payloadSchemas.capabilityFailureFields);
  if (!hasExactKeys(value, contract.payloadSchemas.methodContracts.inspectCapabilitiesAsync.success)) return false;
  const flags = contract.payloadSchemas.capabilityFlags;
  // The flags must equal the contract's fixed values and not merely be booleans. A reply with
  // `productionReady: true` is therefore refused, and so is one with `durableReplayReady: false`.
  return (contract.qualification.platforms as readonly unknown[]).includes(value.platform) && sameLabels(value.hashLabels)
    && (Object.keys(flags) as (keyof typeof flags)[]).every((flag) => value[flag] === flags[flag])
    && value.qualificationGate === contract.qualification.gate;
}

export function isDeviceGrantCryptoOutcome(value: unknown): boolean {
  try {
    if (!isPlainRecord(value) || value.version !== 1 || typeof value.ok !== 'boolean') return false;
    // The cast checks nothing; it lets the comparison below compile, and the value stays unproven
    // until one of the next two tests has recognised it.
    const method = value.method as DeviceGrantCryptoMethod;
    if (method === deviceGrantCryptoCapabilityMethod) return isCapabilityOutcome(value);
    if (!isDeviceGrantCryptoRequestMethod(method)) return false;
    // Tested before success and failure part ways, so a failure too must name a well-formed
    // request id and binding.
    if (!isDeviceGrantCryptoBinding(value.binding) || !matches('requestId', value.requestId)) return false;
    if (value.ok === false) return isFailure(value, contract.payloadSchemas.failureFields);
    return hasExactKeys(value, contract.payloadSchemas.methodContracts[method].success) && successRules[method](value);
  } catch {
    // A value whose accessor throws is not of the contract's shape.
    return false;
  }
}
