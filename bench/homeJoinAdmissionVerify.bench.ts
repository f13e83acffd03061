/**
 * The device-grant admission checks one offline join runs per admitted device (one signature, one
 * grant descriptor, one recipient possession, one local discovery wrap), per call, against a
 * floor of the same noble work done bare: the signature's curve verification, the four point
 * decodings and the certificate's signature verification of the descriptor, the point decodings
 * of the possession wrap and the discovery wrap, and the SHA-256 fingerprints. What the verifier
 * adds is strict base64url, the form and prefix checks, the low-S rule and the comparisons; the
 * ratio should stay small (within 2). The verifier is built as production builds it, from the
 * proofs a security module verified (a stand-in here that verifies every proof).
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { deviceGrantRecipientPossessionPurpose, prepareDeviceGrantAdmissionCryptoVerifier } from '../src/features/homeLifecycle';
import { decodeBase64Url, encodeBase64Url } from '../src/features/homeGenesis';
import {
  admissionGrantDescriptor,
  admissionRecipientWrap,
  admissionTestKey,
  admissionWrapItem,
  signAdmissionDigest,
} from '../src/test-support/deviceGrants/deviceGrantAdmissionFixtures';
import { issueTransportCertificate } from '../src/test-support/homeSyncSecurity/transportCertificateFixtures';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(20, 1);

const hex64 = (digit: string) => digit.repeat(64);
const grant = { homeId: `home_${hex64('a')}`, authorityRealmId: `realm_${hex64('b')}`, grantId: `grant_${hex64('c')}`, grantGeneration: '1' };

/** A security module that verifies every proof it is asked about, answering in the port's outcome form. */
const verifyingModule = {
  validateGenesisRecipientPossessionProof: async (request: unknown) => {
    const sent = request as Record<string, string>;
    const echoed = ['batchId', 'keyHandle', 'recipientSuite', 'publicDescriptorDigestBase64Url', 'sharedChallengeNonceBase64Url', 'encryptedSecretBase64Url', 'confirmationBase64Url'];
    return {
      version: 1, ok: true, method: 'validateGenesisRecipientPossessionProofAsync', requestId: sent.requestId, binding: grant,
      ...Object.fromEntries(echoed.map((member) => [member, sent[member]])), verified: true, challengeBodyDigestBase64Url: encodeBase64Url(challengeDigestOf()),
    } as never;
  },
};
const challengeDigestOf = () => sha256(new TextEncoder().encode('bench challenge'));

async function workload() {
  const key = admissionTestKey('bench-signer');
  const digest = sha256(new TextEncoder().encode('bench digest'));
  const signature = signAdmissionDigest(key, digest);
  const descriptor = admissionGrantDescriptor('bench-device');
  const certificate = issueTransportCertificate('bench-device:transport');
  const recipient = descriptor.recipient_descriptor!;
  const possessionWrap = admissionRecipientWrap('bench-possession');
  const challenge = challengeDigestOf();
  const confirmation = sha256(challenge);
  const discoveryWrap = admissionRecipientWrap('bench-discovery');
  const commitment = encodeBase64Url(sha256(new Uint8Array([7])));
  const { verifier } = await prepareDeviceGrantAdmissionCryptoVerifier(verifyingModule, [{
    requestId: `request_${hex64('e')}`, ...grant, batchId: encodeBase64Url(sha256(new Uint8Array([1]))), keyHandle: `homekey_${hex64('7')}`,
    recipientSuite: 'VKT-RECIPIENT-P256-HPKE-1', recipientFingerprint: recipient.fingerprint as string,
    publicDescriptorDigestBase64Url: encodeBase64Url(sha256(new Uint8Array([2]))), sharedChallengeNonceBase64Url: encodeBase64Url(sha256(new Uint8Array([3]))),
    challengeDigest: challenge, encryptedSecret: possessionWrap, confirmation,
  }]);
  return {
    verifier,
    signatureCheck: { purpose: 'bench', der_spki: key.derSpki, digest, signature },
    descriptorCheck: { descriptor, state: 'new' },
    possessionCheck: {
      purpose: deviceGrantRecipientPossessionPurpose, challenge_digest: challenge, confirmation, encrypted_secret: possessionWrap, recipient_descriptor: recipient,
    },
    wrapCheck: { item: admissionWrapItem(discoveryWrap, commitment), secretCommitment: commitment },
    floorInputs: {
      key, digest, signature, certificate, possessionWrap, discoveryWrap,
      spkis: ['application_descriptor', 'transport_descriptor', 'recipient_descriptor'].map((part) => decodeBase64Url(descriptor[part]!.der_spki as string)),
      certificateBytes: certificate.derCertificate,
    },
  };
}

const pointValid = (bytes: Uint8Array): number => {
  p256.Point.fromBytes(bytes).assertValidity();
  return 1;
};

export async function run(): Promise<void> {
  const { verifier, signatureCheck, descriptorCheck, possessionCheck, wrapCheck, floorInputs } = await workload();
  const { key, digest, signature, certificate, possessionWrap, discoveryWrap, spkis, certificateBytes } = floorInputs;
  let sink = 0;
  const verifySide = () => {
    const answers = [
      verifier.verifyP256Signature(signatureCheck),
      verifier.validateGrantDescriptor(descriptorCheck),
      verifier.verifyRecipientPossession(possessionCheck),
      verifier.verifyLocalDiscoverySecretWrap(wrapCheck),
    ];
    if (answers.some((answer) => answer !== true)) throw new Error('The benchmark admission did not verify');
    sink ^= answers.length;
  };
  const floorSide = () => {
    sink ^= p256.verify(signature, digest, key.point, { prehash: true, lowS: true, format: 'compact' }) ? 1 : 0;
    for (const spki of spkis) sink ^= pointValid(spki.subarray(26)) ^ (sha256(spki)[0] ?? 0);
    sink ^= sha256(certificateBytes)[0] ?? 0;
    sink ^= p256.verify(certificate.compactSignature, certificate.tbs, certificate.publicPoint, { prehash: true, lowS: false, format: 'compact' }) ? 1 : 0;
    sink ^= pointValid(spkis[2]!.subarray(26)) ^ pointValid(possessionWrap.subarray(0, 65)) ^ pointValid(discoveryWrap.subarray(0, 65));
  };
  const { value, reference } = bestInterleavedRates(verifySide, floorSide, { roundMs, rounds, warmUps });
  // Time per call over the floor's time per call: how many floors one admission check costs.
  const ratio = reference / value;
  console.log(JSON.stringify({
    bench: 'home-join-admission-verify',
    ...perOperationFigure(value, reference),
    withinTwice: ratio <= 2,
    sink: sink & 1,
  }));
}
