/**
 * What the native module has confirmed about a home creation's recipient key proof: the stored
 * proof is re-derived from the attempt (descriptor, challenge body, digests) and then validated
 * natively, since checking it needs the private key. The observation is what the genesis
 * verifiers later compare the batch's proof with.
 */
import { canonicalHomeGenesisJson, decodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import type { PreparedHomeGenesisAttempt } from './homeGenesisAttemptVocabulary';
import { canonicalObjectDigest, recipientChallenge, recipientDescriptor, type HomeGenesisDigestCrypto } from './homeGenesisBatchLayout';
import { isHomeSyncSecurityOutcome, type HomeSyncSecurityOutcome } from '../../homeSyncSecurity';
import type { HomeSyncSecurityPort, HomeSyncSecurityKeyDescriptor } from '../../homeSyncSecurity';

/**
 * A passing proof in the form `possessionHolds` compares with: the descriptor as canonical text,
 * matched as one string, and the other three as decoded bytes. The descriptor text includes
 * `generation_u64`, so a descriptor offered without that field, or with another generation, does
 * not match.
 */
export type GenesisRecipientObservation = Readonly<{
  descriptorCanonical: string;
  challengeDigest: Uint8Array;
  encryptedSecret: Uint8Array;
  confirmation: Uint8Array;
}>;

export const genesisRecipientPossessionPurpose = 'genesis_recipient_key_pop';
const descriptorDigestLabel = 'genesis-public-descriptor';
const challengeDigestLabel = 'genesis-recipient-pop-challenge';
/**
 * The name an outcome must carry in its `method` field. It ends in `Async`, unlike the port method
 * that `nativeOutcome` calls, so the two are not interchangeable.
 */
const validationMethod = 'validateGenesisRecipientPossessionProofAsync';
/** Failures meaning the module cannot validate yet: the creation waits instead of failing. */
const notYetCodes: readonly string[] = ['unsupported_platform', 'operation_failed'];

/**
 * Keyed by the exact message text, and the message type is derived from these keys. Rewording a
 * message here therefore makes every throw that still uses the old wording a type error.
 */
const errorCodes = {
  'Invalid base64url': 'invalid_base64url',
  'Non-canonical base64url': 'non_canonical_base64url',
  'Genesis artifact is unavailable': 'artifact_unavailable',
  'Genesis artifact is non-canonical': 'artifact_non_canonical',
  'Genesis recipient proof artifact is malformed': 'recipient_proof_malformed',
  'Genesis native artifact is unavailable': 'native_artifact_unavailable',
  'Genesis native key material is unavailable': 'native_key_material_unavailable',
  'Genesis recipient key is unavailable': 'recipient_key_unavailable',
  'Stored genesis recipient challenge diverged': 'recipient_challenge_diverged',
  'Native genesis recipient proof response is malformed': 'native_response_malformed',
  'Native genesis recipient proof validation failed': 'native_validation_failed',
} as const;

export type HomeGenesisProductionCryptoMessage = keyof typeof errorCodes;

/** A stored or native value that cannot stand; the same attempt fails the same way again. */
export class HomeGenesisProductionCryptoError extends Error {
  readonly code: string;
  readonly retryable = false;
  constructor(message: HomeGenesisProductionCryptoMessage | `Native genesis recipient proof validation rejected: ${string}`, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HomeGenesisProductionCryptoError';
    // Only the templated rejection message is absent from the table. A message ending in
    // `rejected: key_missing`, for example, gets the code `native_validation_rejected`, and the
    // native code stays readable in the message alone.
    this.code = Object.hasOwn(errorCodes, message) ? errorCodes[message as HomeGenesisProductionCryptoMessage] : 'native_validation_rejected';
  }
}

const base64UrlAlphabet = /^[A-Za-z0-9_-]*$/;

/** The landed decoder, refusing foreign characters and texts that are not their bytes' encoding. */
export function decodeGenesisBase64Url(text: unknown): Uint8Array {
  if (typeof text !== 'string' || !base64UrlAlphabet.test(text)) throw new HomeGenesisProductionCryptoError('Invalid base64url');
  // Several texts can decode to the same bytes when the last character carries spare bits: `AA`
  // and `AB` both give one zero byte, and only `AA` is that byte's encoding. Accepting both would
  // let two different stored texts stand for one value.
  if (!isCanonicalGenesisBase64Url(text)) throw new HomeGenesisProductionCryptoError('Non-canonical base64url');
  return decodeHomeGenesisBase64(text);
}

/** The parsed value of an artifact text that is exactly the canonical JSON of an object. */
function canonicalObjectOf(text: string): Readonly<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new HomeGenesisProductionCryptoError('Genesis artifact is non-canonical', { cause: error });
  }
  // Parsing loses detail: extra whitespace vanishes, and `{"a":1,"a":2}` becomes `{ a: 2 }`.
  // Encoding the value again and comparing it with the text refuses such inputs, so what is read
  // later is exactly what was stored.
  if (!isPlainRecord(value) || canonicalOrNull(value) !== text) throw new HomeGenesisProductionCryptoError('Genesis artifact is non-canonical');
  return value;
}

/**
 * Null equals no string, so both callers, which compare with `!==`, treat a value that cannot be
 * encoded as a mismatch and throw their own error instead of the encoder's.
 */
function canonicalOrNull(value: unknown): string | null {
  try {
    return canonicalHomeGenesisJson(value);
  } catch {
    // A value without a canonical form (a fraction, a lone surrogate) equals no canonical text.
    return null;
  }
}

/**
 * Both strings are still base64url text here. The observation keeps their decoded bytes, while the
 * native request sends the texts as stored.
 */
type StoredProof = { challengeBody: Readonly<Record<string, unknown>>; encryptedSecret: string; confirmation: string };

/**
 * Checks shape only. The alphabet and canonical form of the two texts are checked when
 * `observeGenesisRecipientPossession` decodes them, and the challenge body is compared there with
 * a freshly derived one.
 */
function storedProofOf(text: string): StoredProof {
  const proof = canonicalObjectOf(text);
  const { challenge_body: challengeBody, encrypted_secret: encryptedSecret, confirmation } = proof;
  if (!isPlainRecord(challengeBody) || typeof encryptedSecret !== 'string' || typeof confirmation !== 'string') {
    throw new HomeGenesisProductionCryptoError('Genesis recipient proof artifact is malformed');
  }
  return { challengeBody, encryptedSecret, confirmation };
}

/**
 * Finds the recipient key inside the stored outcome of native key creation. Each layer is checked
 * before the next is read: the artifact, its canonical JSON, a successful outcome, the key list,
 * and last the key itself.
 */
function recipientKeyOf(attempt: PreparedHomeGenesisAttempt): HomeSyncSecurityKeyDescriptor {
  const artifact = attempt.artifacts.nativeKeyMaterial;
  if (artifact === null || typeof artifact?.canonicalBytes !== 'string') throw new HomeGenesisProductionCryptoError('Genesis artifact is unavailable');
  const material: unknown = canonicalObjectOf(artifact.canonicalBytes);
  if (!isHomeSyncSecurityOutcome(material) || material.ok !== true) throw new HomeGenesisProductionCryptoError('Genesis native artifact is unavailable');
  const keys = (material as Readonly<Record<string, unknown>>).keys;
  if (!Array.isArray(keys)) throw new HomeGenesisProductionCryptoError('Genesis native key material is unavailable');
  const recipient = (keys as readonly HomeSyncSecurityKeyDescriptor[]).find((key) => key.keyRole === 'recipient');
  // The request pairs this key's handle with the attempt's suite, so a recipient key of another
  // profile is refused as if there were none.
  if (recipient === undefined || recipient.profile !== attempt.recipientSuite) throw new HomeGenesisProductionCryptoError('Genesis recipient key is unavailable');
  return recipient;
}

/**
 * The challenge body itself is not sent. The module gets the values that identify the attempt and
 * the key, and answers with a challenge digest that the caller compares with its own.
 */
function nativeValidationRequest(attempt: PreparedHomeGenesisAttempt, key: HomeSyncSecurityKeyDescriptor, descriptorDigest: string, proof: StoredProof) {
  return {
    version: 1,
    requestId: attempt.nativeRequestIds.recipientPop,
    homeId: attempt.homeScopeKey.homeId,
    authorityRealmId: attempt.homeScopeKey.authorityRealmId,
    grantId: attempt.deviceGrantId,
    grantGeneration: '1',
    batchId: attempt.batchId,
    keyHandle: key.keyHandle,
    recipientSuite: attempt.recipientSuite,
    publicDescriptorDigestBase64Url: descriptorDigest,
    sharedChallengeNonceBase64Url: attempt.sharedChallengeNonce,
    encryptedSecretBase64Url: proof.encryptedSecret,
    confirmationBase64Url: proof.confirmation,
  };
}

/**
 * A call that throws and an answer of the wrong shape or method end in the same message; only the
 * former has a cause. A well-formed refusal (`ok` not true) is returned, because the caller must
 * tell waiting from failing.
 */
async function nativeOutcome(security: Pick<HomeSyncSecurityPort, 'validateGenesisRecipientPossessionProof'>, request: unknown): Promise<HomeSyncSecurityOutcome> {
  let outcome: unknown;
  try {
    outcome = await security.validateGenesisRecipientPossessionProof(request);
  } catch (error) {
    throw new HomeGenesisProductionCryptoError('Native genesis recipient proof response is malformed', { cause: error });
  }
  if (!isHomeSyncSecurityOutcome(outcome) || outcome.method !== validationMethod) {
    throw new HomeGenesisProductionCryptoError('Native genesis recipient proof response is malformed');
  }
  return outcome;
}

/**
 * The observation of the attempt's stored recipient proof, or null when there is no proof yet or
 * the module cannot validate it yet. Every divergence rejects.
 */
export async function observeGenesisRecipientPossession(
  attempt: PreparedHomeGenesisAttempt,
  security: Pick<HomeSyncSecurityPort, 'validateGenesisRecipientPossessionProof'>,
  crypto: HomeGenesisDigestCrypto,
): Promise<GenesisRecipientObservation | null> {
  const artifact = attempt.artifacts.recipientPossessionProof;
  if (artifact === null) return null;
  const proof = storedProofOf(artifact.canonicalBytes);
  // Both texts are decoded before the native call, so a malformed one rejects here without
  // reaching the module.
  const encryptedSecret = decodeGenesisBase64Url(proof.encryptedSecret);
  const confirmation = decodeGenesisBase64Url(proof.confirmation);
  const key = recipientKeyOf(attempt);
  // The generation is part of the descriptor before it is digested, so the challenge is bound to
  // this generation of the key as well.
  const descriptor = { ...recipientDescriptor(key), generation_u64: key.keyGeneration };
  const descriptorDigest = await canonicalObjectDigest(crypto, descriptorDigestLabel, descriptor);
  const expectedBody = recipientChallenge(attempt, descriptorDigest);
  // The expected body comes from the attempt and the key, not from the stored proof. A proof made
  // for another attempt or descriptor is therefore stopped before the module is asked.
  if (canonicalOrNull(proof.challengeBody) !== canonicalHomeGenesisJson(expectedBody)) {
    throw new HomeGenesisProductionCryptoError('Stored genesis recipient challenge diverged');
  }
  const challengeDigest = await canonicalObjectDigest(crypto, challengeDigestLabel, expectedBody);
  const outcome = await nativeOutcome(security, nativeValidationRequest(attempt, key, descriptorDigest, proof));
  if (outcome.ok !== true) {
    const code = (outcome as { errorCode: string }).errorCode;
    // With `unsupported_platform` the result is null and the creation can wait; a code outside the
    // list throws an error that is not retryable.
    if (notYetCodes.includes(code)) return null;
    throw new HomeGenesisProductionCryptoError(`Native genesis recipient proof validation rejected: ${code}`);
  }
  // A positive answer alone is not enough: the digest the module reports must equal the one
  // derived here, which ties its verdict to this very challenge.
  if (outcome.verified !== true || outcome.challengeBodyDigestBase64Url !== challengeDigest) {
    throw new HomeGenesisProductionCryptoError('Native genesis recipient proof validation failed');
  }
  return Object.freeze({
    descriptorCanonical: canonicalHomeGenesisJson(descriptor),
    challengeDigest: decodeGenesisBase64Url(challengeDigest),
    encryptedSecret,
    confirmation,
  });
}
