/**
 * Guards of the pairing capacity status crypto module's binding, requests and outcomes. Shape
 * only: a caller compares request id, binding and seal alias with its own request itself.
 */
import { isPlainRecord, type PlainRecord } from '../../../core/parsing/plainRecord';
import {
  pairingCapacityCapabilityFields as capabilityFields,
  pairingCapacityStatusCryptoAbiContract as contract,
  pairingCapacityStatusCryptoMethods as methods,
  type PairingCapacityStatusCryptoRequestMethod,
} from './pairingCapacityStatusCryptoAbiContract';
import {
  pairingBody,
  pairingCanonicalize,
  pairingCanonicalObject,
  pairingEnvelope,
  pairingEnvelopeSealMatch,
  pairingSeal,
  type PairingCapacityTrustedBinding,
} from './pairingCapacityStatusCryptoArtifacts';
import { canonicalBinaryBytes, compileWholePatterns, isCanonicalBinaryOf, isExactRecord, isOneOf, isSameTextList, isU64Text, matchesWhole } from './nativeGuardValues';

const schemas = contract.payloadSchemas;
const ids = compileWholePatterns(schemas.identifiers);
const isDigest = (value: unknown) => isCanonicalBinaryOf(value, 32);

/**
 * Also narrows the type, which lets callers pass the checked value on as a trusted binding. It
 * proves form only; whether the binding is the expected one is for the caller to compare.
 */
export function isPairingCapacityStatusCryptoBinding(value: unknown): value is PairingCapacityTrustedBinding {
  return (
    isExactRecord(value, schemas.bindingFields) &&
    matchesWhole(ids.homeId, value.homeId) &&
    matchesWhole(ids.authorityRealmId, value.authorityRealmId) &&
    isU64Text(ids.generation, value.recoveryGenerationU64) &&
    isDigest(value.selectedHeadBase64Url)
  );
}

/** Envelope and seal record both pass their checks under the binding, and agree. */
function isSealedPair(value: PlainRecord, binding: PairingCapacityTrustedBinding): PlainRecord | null {
  // Despite the `is` prefix the result is the seal record or null, because an advance still needs
  // the record's predecessor hash.
  const envelope = pairingEnvelope(value.envelopeCanonicalBase64Url, binding);
  const seal = pairingSeal(value.sealRecordCanonicalBase64Url, binding);
  return envelope !== null && seal !== null && pairingEnvelopeSealMatch(envelope, seal) ? seal : null;
}

/**
 * The form check comes first, so a missing or malformed value is refused before the comparison
 * with the hash in the record.
 */
function namesSealPredecessor(seal: PlainRecord, predecessor: unknown): boolean {
  return isDigest(predecessor) && isPlainRecord(seal.predecessor) && seal.predecessor.record_hash === predecessor;
}

export function isPairingCapacityStatusCryptoRequest(method: PairingCapacityStatusCryptoRequestMethod, value: unknown): boolean {
  // The method may still be an unlisted string at run time; the optional access then yields
  // undefined and the request is refused instead of throwing.
  const keys = schemas.methodContracts[method]?.request;
  if (keys === undefined || !isExactRecord(value, keys) || value.version !== 1 || !matchesWhole(ids.requestId, value.requestId)) return false;
  // Gathers the four flat keys into one object, because the binding guard accepts exactly those
  // keys and would refuse the whole request.
  const binding = Object.fromEntries(schemas.bindingFields.map((field) => [field, value[field]]));
  if (!isPairingCapacityStatusCryptoBinding(binding)) return false;
  // Create has to leave here: its request has no seal alias, envelope or seal record, so the
  // checks below would refuse it.
  if (method === methods.create) return pairingBody(value.canonicalBodyBase64Url, binding) !== null;
  if (!matchesWhole(ids.sealAlias, value.sealAlias)) return false;
  const seal = isSealedPair(value, binding);
  if (seal === null) return false;
  // A read is complete at this point. What remains is an advance, whose predecessor hash must
  // equal the one in its seal record.
  return method === methods.read || namesSealPredecessor(seal, value.predecessorRecordHashBase64Url);
}

/**
 * The key set differs by caller: capability failures have five keys, the others add request id and
 * binding. Code and message key are checked separately, so any listed code may come with any
 * listed key.
 */
function isListedFailure(value: PlainRecord, keys: readonly string[]): boolean {
  return isExactRecord(value, keys) && isOneOf(value.errorCode, contract.errorCodes) && isOneOf(value.safeMessageKey, contract.safeMessageKeys);
}

function isCapabilityOutcome(value: PlainRecord): boolean {
  // `ok` is known to be a boolean by now, so a falsy value here is exactly `false`.
  if (!value.ok) return isListedFailure(value, schemas.capabilityFailureFields);
  // Every value except the platform is fixed by the contract. The three readiness flags must be
  // true while `productionReady` must be false, so a module that reports itself production ready
  // is refused until the contract changes.
  return (
    isExactRecord(value, schemas.methodContracts.inspectCapabilitiesAsync.success) &&
    isOneOf(value[capabilityFields.platform], contract.qualification.platforms) &&
    value[capabilityFields.abiVersion] === contract.abiVersion &&
    isSameTextList(value.hashLabels, contract.hashLabels) &&
    capabilityFields.readiness.every((flag) => value[flag] === schemas.requiredCapabilityValues.readiness) &&
    value[capabilityFields.productionReady] === schemas.requiredCapabilityValues.productionReady &&
    value[capabilityFields.gate] === contract.qualification.gate
  );
}

function isCreateSuccess(value: PlainRecord, binding: PairingCapacityTrustedBinding): boolean {
  if (!isExactRecord(value, schemas.methodContracts.createPairingCapacityStatusAsync.success)) return false;
  // The body arrives twice, alone and inside the envelope. Both copies are checked under the same
  // binding before they are compared below.
  const body = pairingBody(value.canonicalBodyBase64Url, binding);
  const envelope = pairingEnvelope(value.envelopeCanonicalBase64Url, binding);
  if (body === null || envelope === null) return false;
  const requirement = contract.methodRequirements.createPairingCapacityStatusAsync;
  // The bodies are separate objects, so `===` would fail even for equal content; their canonical
  // texts are compared instead. The descriptor needs both of its checks: the first limits it to
  // 4096 bytes, the second requires canonical JSON but alone would allow 65536.
  return (
    value.signer === requirement.signer &&
    value.keyProfile === requirement.keyProfile &&
    value.hashLabel === requirement.hashLabel &&
    canonicalBinaryBytes(value.authorityDescriptorCanonicalBase64Url, { min: 2, max: 4096 }) !== null &&
    pairingCanonicalObject(value.authorityDescriptorCanonicalBase64Url) !== null &&
    isDigest(value.authorityFingerprintBase64Url) &&
    pairingCanonicalize(envelope.body) === pairingCanonicalize(body) &&
    envelope.status_digest === value.statusDigestBase64Url &&
    envelope.authority_signature === value.authoritySignatureBase64Url &&
    isDigest(value.signingDigestBase64Url)
  );
}

/**
 * Reached only for read and advance, and only once version, request id and binding have passed.
 */
function isSealSuccess(method: string, value: PlainRecord, binding: PairingCapacityTrustedBinding): boolean {
  const keys = method === methods.read ? schemas.methodContracts.readPairingCapacityStatusSealAsync.success : schemas.methodContracts.advancePairingCapacityStatusSealAsync.success;
  if (!isExactRecord(value, keys)) return false;
  const seal = isSealedPair(value, binding);
  // Parsed a second time because `isSealedPair` hands back only the seal record, and the sealed
  // digest below is compared with the envelope.
  const envelope = pairingEnvelope(value.envelopeCanonicalBase64Url, binding);
  if (seal === null || envelope === null || !matchesWhole(ids.sealAlias, value.sealAlias)) return false;
  if (value.sealedStatusDigestBase64Url !== envelope.status_digest) return false;
  // The reported record must be the current one. Since the two hashes have to be equal, one form
  // check covers both.
  if (!isDigest(value.recordHashBase64Url) || value.currentRecordHashBase64Url !== value.recordHashBase64Url) return false;
  return method === methods.read || namesSealPredecessor(seal, value.predecessorRecordHashBase64Url);
}

export function isPairingCapacityStatusCryptoOutcome(value: unknown): boolean {
  // Demanding a real boolean keeps a missing `ok` or a 0 from being read as a failure by the
  // `!value.ok` tests that follow.
  if (!isPlainRecord(value) || value.version !== 1 || typeof value.ok !== 'boolean') return false;
  const method = value.method;
  // Handled before the binding check, since capability outcomes carry neither binding nor request
  // id.
  if (method === methods.inspect) return isCapabilityOutcome(value);
  if (method !== methods.create && method !== methods.read && method !== methods.advance) return false;
  const binding = value.binding;
  // Applies to failures too, so a caller can match a failure to its own request by these fields.
  if (!isPairingCapacityStatusCryptoBinding(binding) || !matchesWhole(ids.requestId, value.requestId)) return false;
  if (!value.ok) return isListedFailure(value, schemas.failureFields);
  return method === methods.create ? isCreateSuccess(value, binding) : isSealSuccess(method, value, binding);
}
