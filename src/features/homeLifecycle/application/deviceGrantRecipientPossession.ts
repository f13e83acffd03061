/**
 * Possession of a joining device's recipient key, judged where the challenge secret can be
 * opened: the security module validates the stored proof (the same validation genesis asks for),
 * and only a proof it verified, for the very challenge digest computed here, becomes an
 * observation the admission verifier accepts. The verifier built here confirms exactly those.
 */
import { encodeBase64Url } from '../../homeGenesis';
import { isHomeSyncSecurityOutcome, type HomeSyncSecurityPort } from '../../homeSyncSecurity';
import {
  createDeviceGrantGovernanceAdmissionCryptoVerifier,
  type DeviceGrantGovernanceAdmissionCryptoVerifier,
  type DeviceGrantRecipientPossessionObservation,
} from './deviceGrantAdmissionCryptoVerifier';

/** One stored possession proof with the coordinates the module needs to find the key and the secret. */
export type DeviceGrantRecipientPossessionProof = Readonly<{
  requestId: string;
  homeId: string;
  authorityRealmId: string;
  grantId: string;
  grantGeneration: string;
  batchId: string;
  keyHandle: string;
  recipientSuite: string;
  recipientFingerprint: string;
  publicDescriptorDigestBase64Url: string;
  sharedChallengeNonceBase64Url: string;
  challengeDigest: Uint8Array;
  encryptedSecret: Uint8Array;
  confirmation: Uint8Array;
}>;

export type DeviceGrantPossessionOutcome =
  | Readonly<{ status: 'observed'; observation: DeviceGrantRecipientPossessionObservation }>
  /** The module cannot validate yet; the admission waits and may be tried again. */
  | Readonly<{ status: 'not_yet' }>
  | Readonly<{ status: 'rejected'; reason: string }>;

const validationMethod = 'validateGenesisRecipientPossessionProofAsync';
const notYetCodes: readonly string[] = ['unsupported_platform', 'operation_failed'];

function validationRequest(proof: DeviceGrantRecipientPossessionProof) {
  return {
    version: 1,
    requestId: proof.requestId,
    homeId: proof.homeId,
    authorityRealmId: proof.authorityRealmId,
    grantId: proof.grantId,
    grantGeneration: proof.grantGeneration,
    batchId: proof.batchId,
    keyHandle: proof.keyHandle,
    recipientSuite: proof.recipientSuite,
    publicDescriptorDigestBase64Url: proof.publicDescriptorDigestBase64Url,
    sharedChallengeNonceBase64Url: proof.sharedChallengeNonceBase64Url,
    encryptedSecretBase64Url: encodeBase64Url(proof.encryptedSecret),
    confirmationBase64Url: encodeBase64Url(proof.confirmation),
  };
}

/** Asks the module to validate one proof; never throws. */
export async function observeDeviceGrantRecipientPossession(
  security: Pick<HomeSyncSecurityPort, 'validateGenesisRecipientPossessionProof'>,
  proof: DeviceGrantRecipientPossessionProof,
): Promise<DeviceGrantPossessionOutcome> {
  let outcome: unknown;
  try {
    outcome = await security.validateGenesisRecipientPossessionProof(validationRequest(proof));
  } catch {
    // The port never throws; a thrown answer is a broken module, which proves nothing.
    return { status: 'rejected', reason: 'native_response_malformed' };
  }
  if (!isHomeSyncSecurityOutcome(outcome) || outcome.method !== validationMethod) return { status: 'rejected', reason: 'native_response_malformed' };
  if (outcome.ok !== true) {
    const code = (outcome as { errorCode: string }).errorCode;
    return notYetCodes.includes(code) ? { status: 'not_yet' } : { status: 'rejected', reason: code };
  }
  const answer = outcome as Readonly<Record<string, unknown>>;
  if (answer.verified !== true) return { status: 'rejected', reason: 'not_verified' };
  if (answer.challengeBodyDigestBase64Url !== encodeBase64Url(proof.challengeDigest)) return { status: 'rejected', reason: 'challenge_diverged' };
  return {
    status: 'observed',
    observation: Object.freeze({
      recipientFingerprint: proof.recipientFingerprint,
      challengeDigest: Uint8Array.from(proof.challengeDigest),
      encryptedSecret: Uint8Array.from(proof.encryptedSecret),
      confirmation: Uint8Array.from(proof.confirmation),
    }),
  };
}

/**
 * The admission verifier whose possession check confirms exactly the proofs the module verified,
 * with each proof's outcome so the caller can tell a refusal from a wait.
 */
export async function prepareDeviceGrantAdmissionCryptoVerifier(
  security: Pick<HomeSyncSecurityPort, 'validateGenesisRecipientPossessionProof'>,
  proofs: readonly DeviceGrantRecipientPossessionProof[],
): Promise<Readonly<{ verifier: DeviceGrantGovernanceAdmissionCryptoVerifier; outcomes: readonly DeviceGrantPossessionOutcome[] }>> {
  const outcomes: DeviceGrantPossessionOutcome[] = [];
  for (const proof of proofs) outcomes.push(await observeDeviceGrantRecipientPossession(security, proof));
  const observations = outcomes.flatMap((outcome) => (outcome.status === 'observed' ? [outcome.observation] : []));
  return Object.freeze({ verifier: createDeviceGrantGovernanceAdmissionCryptoVerifier({ recipientPossessionObservations: observations }), outcomes: Object.freeze(outcomes) });
}
