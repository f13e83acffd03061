/**
 * The crypto port the genesis verifiers and construction steps run on in production: SHA-256 and
 * P-256 checks over noble, the key and certificate checks of home sync security, and the
 * recipient key possession answered from what the native module validated for one snapshot of
 * the attempt.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalHomeGenesisJson, contractProfiles, relayRouteBytesEqual, type P256SignatureCheck } from '../../../core/contracts';
import type { PreparedHomeGenesisAttempt } from './homeGenesisAttemptVocabulary';
import {
  genesisRecipientPossessionPurpose,
  observeGenesisRecipientPossession,
  type GenesisRecipientObservation,
} from './homeGenesisRecipientObservation';
import {
  validateHomeSyncP256Descriptor,
  verifyP256Signature,
  type HomeSyncP256Descriptor,
  validateHomeSyncTransportCertificate,
  type HomeSyncTransportCertificateCheck,
} from '../../homeSyncSecurity';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';

export type GenesisRecipientDescriptorCheck = Readonly<{ suite?: unknown; der_spki?: unknown; public_sec1_65_bytes?: unknown }>;

export type GenesisRecipientPossessionCheck = Readonly<{
  purpose: unknown;
  recipient_descriptor: unknown;
  challenge_digest: unknown;
  encrypted_secret: unknown;
  confirmation: unknown;
}>;

export type HomeGenesisProductionCryptoPort = Readonly<{
  sha256: (bytes: Uint8Array) => Uint8Array;
  validateP256PublicDescriptor: (descriptor: HomeSyncP256Descriptor) => boolean;
  validateTransportCertificate: (check: HomeSyncTransportCertificateCheck) => boolean;
  validateRecipientPublicDescriptor: (descriptor: GenesisRecipientDescriptorCheck) => boolean;
  verifyP256Signature: (check: P256SignatureCheck) => boolean;
  verifyRecipientPossession: (check: GenesisRecipientPossessionCheck) => boolean;
}>;

/** Phases whose steps need the port before any recipient proof exists. */
const phasesBeforeRecipientProof: readonly string[] = ['keys_created', 'signing_pops_created'];

function digestOf(bytes: Uint8Array): Uint8Array {
  // Not bytes: an empty answer, which every caller refuses as a digest of the wrong length.
  return bytes instanceof Uint8Array ? sha256(bytes) : new Uint8Array(0);
}

function isRecipientPublicDescriptor(descriptor: GenesisRecipientDescriptorCheck): boolean {
  if (typeof descriptor !== 'object' || descriptor === null || descriptor.suite !== contractProfiles.recipientP256Hpke) return false;
  const { der_spki: derSpki, public_sec1_65_bytes: point } = descriptor;
  // An RSA recipient has no point, so it is never a valid P-256 recipient here.
  if (!(derSpki instanceof Uint8Array) || !(point instanceof Uint8Array)) return false;
  return validateHomeSyncP256Descriptor({ der_spki: derSpki, public_sec1_65_bytes: point });
}

const sameBytes = (left: unknown, right: Uint8Array): boolean => left instanceof Uint8Array && relayRouteBytesEqual(left, right);

function canonicalText(value: unknown): string | null {
  try {
    return canonicalHomeGenesisJson(value);
  } catch {
    // A descriptor without a canonical form cannot be the observed one.
    return null;
  }
}

function possessionHolds(observation: GenesisRecipientObservation | null, check: GenesisRecipientPossessionCheck): boolean {
  if (observation === null || typeof check !== 'object' || check === null || check.purpose !== genesisRecipientPossessionPurpose) return false;
  if (canonicalText(check.recipient_descriptor) !== observation.descriptorCanonical) return false;
  // All three compared in full, so the answer's timing does not tell which one differs.
  const digestSame = sameBytes(check.challenge_digest, observation.challengeDigest);
  const secretSame = sameBytes(check.encrypted_secret, observation.encryptedSecret);
  const confirmationSame = sameBytes(check.confirmation, observation.confirmation);
  return digestSame && secretSame && confirmationSame;
}

function productionPort(observation: GenesisRecipientObservation | null): HomeGenesisProductionCryptoPort {
  return Object.freeze({
    sha256: digestOf,
    validateP256PublicDescriptor: (descriptor: HomeSyncP256Descriptor) => validateHomeSyncP256Descriptor(descriptor),
    validateTransportCertificate: (check: HomeSyncTransportCertificateCheck) => validateHomeSyncTransportCertificate(check),
    validateRecipientPublicDescriptor: isRecipientPublicDescriptor,
    verifyP256Signature: (check: P256SignatureCheck) => verifyP256Signature(check),
    verifyRecipientPossession: (check: GenesisRecipientPossessionCheck) => possessionHolds(observation, check),
  });
}

/**
 * The port for the attempt as it is now, or null while the native module cannot validate the
 * stored recipient proof yet (the creation then waits on that capability). Works on a copy, so
 * later changes to the caller's attempt reach neither the observation nor the port.
 */
export async function prepareHomeGenesisProductionCrypto(
  attempt: PreparedHomeGenesisAttempt,
  security: Pick<HomeSyncSecurityPort, 'validateGenesisRecipientPossessionProof'>,
): Promise<HomeGenesisProductionCryptoPort | null> {
  const snapshot = JSON.parse(JSON.stringify(attempt)) as PreparedHomeGenesisAttempt;
  const observation = await observeGenesisRecipientPossession(snapshot, security, { sha256: digestOf });
  if (observation !== null || phasesBeforeRecipientProof.includes(snapshot.phase)) return productionPort(observation);
  return null;
}
