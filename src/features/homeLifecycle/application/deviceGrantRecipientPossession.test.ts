import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodeBase64Url } from '../../homeGenesis';
import { admissionRecipientDescriptor, admissionRecipientWrap, possessionValidatingModule as moduleAnswering } from '../../../test-support/deviceGrants/deviceGrantAdmissionFixtures';
import { digestOf, grantBinding, keyHandleOf, requestId } from '../../../test-support/security/homeSyncSecurityFixtures';
import { deviceGrantRecipientPossessionPurpose } from './deviceGrantAdmissionCryptoVerifier';
import { observeDeviceGrantRecipientPossession, prepareDeviceGrantAdmissionCryptoVerifier, type DeviceGrantRecipientPossessionProof } from './deviceGrantRecipientPossession';

const recipient = admissionRecipientDescriptor();
const wrap = admissionRecipientWrap('possession');
const challengeDigest = sha256(new TextEncoder().encode('challenge'));
const confirmation = sha256(new TextEncoder().encode('confirmation'));
const proof: DeviceGrantRecipientPossessionProof = {
  requestId,
  ...grantBinding,
  batchId: digestOf(0x11),
  keyHandle: keyHandleOf('7'),
  recipientSuite: 'VKT-RECIPIENT-P256-HPKE-1',
  recipientFingerprint: recipient.fingerprint as string,
  publicDescriptorDigestBase64Url: digestOf(0x22),
  sharedChallengeNonceBase64Url: digestOf(0x33),
  challengeDigest,
  encryptedSecret: wrap,
  confirmation,
};
/**
 * Repeats the digest, wrap, confirmation and fingerprint source of `proof`. The first test shows
 * this check passing, so a false answer in the table below comes from the missing observation and
 * not from differing inputs.
 */
const check = { purpose: deviceGrantRecipientPossessionPurpose, challenge_digest: challengeDigest, confirmation, encrypted_secret: wrap, recipient_descriptor: recipient };

describe('observeDeviceGrantRecipientPossession', () => {
  it('sends the stored proof and confirms exactly the proof the module verified for this challenge', async () => {
    const { security, requests } = moduleAnswering({ kind: 'success', verified: true, digest: encodeBase64Url(challengeDigest) });
    const { verifier, outcomes } = await prepareDeviceGrantAdmissionCryptoVerifier(security, [proof]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['observed']);
    expect(requests).toEqual([expect.objectContaining({
      keyHandle: proof.keyHandle,
      encryptedSecretBase64Url: encodeBase64Url(wrap),
      confirmationBase64Url: encodeBase64Url(confirmation),
      sharedChallengeNonceBase64Url: proof.sharedChallengeNonceBase64Url,
    })]);
    expect(verifier.verifyRecipientPossession(check)).toBe(true);
    // Hashing the confirmation again gives a different value of the same 32-byte length, so the
    // refusal rests on content.
    expect(verifier.verifyRecipientPossession({ ...check, confirmation: sha256(confirmation) })).toBe(false);
  });

  // `not_yet` means the admission may be tried again, `rejected` that the proof is refused. The
  // throwing module has to end as `not_yet`, a status given for the codes `unsupported_platform`
  // and `operation_failed`, not by the `catch` in `observeDeviceGrantRecipientPossession`.
  it.each([
    { name: 'a proof the module did not verify', verdict: { kind: 'success', verified: false, digest: encodeBase64Url(challengeDigest) }, outcome: { status: 'rejected', reason: 'not_verified' } },
    { name: 'a verification of another challenge', verdict: { kind: 'success', verified: true, digest: digestOf(0x44) }, outcome: { status: 'rejected', reason: 'challenge_diverged' } },
    { name: 'a module refusing the proof', verdict: { kind: 'failure', code: 'integrity_failure' }, outcome: { status: 'rejected', reason: 'integrity_failure' } },
    { name: 'a module without the method', verdict: { kind: 'failure', code: 'unsupported_platform' }, outcome: { status: 'not_yet' } },
    { name: 'a module that throws', verdict: { kind: 'throws' }, outcome: { status: 'not_yet' } },
  ] as const)('$name: possession does not hold', async ({ verdict, outcome }) => {
    const { security } = moduleAnswering(verdict);
    expect(await observeDeviceGrantRecipientPossession(security, proof)).toEqual(outcome);
    // Waiting and rejected outcomes are both dropped before the verifier is built, so it starts
    // here with an empty list of observations.
    const { verifier } = await prepareDeviceGrantAdmissionCryptoVerifier(security, [proof]);
    expect(verifier.verifyRecipientPossession(check)).toBe(false);
  });
});
