// Real P-256 material for the device-grant admission checks: keys from seeds, signatures over a
// digest as the native module makes them (the digest is the message, hashed once more), a grant
// descriptor with an issued transport certificate, fixed recipient wraps and wrap items, and a
// security module that answers possession validations with a chosen verdict.
import { p256 } from '@noble/curves/nist.js';
import { sha256, sha384 } from '@noble/hashes/sha2.js';
import { encodeBase64Url } from '../../features/homeGenesis';
import { homeSyncSecuritySafeMessageKey, type HomeSyncSecurityErrorCode } from '../../features/homeSyncSecurity/security/homeSyncSecurityAbiContract';
import { createHomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPort';
import { p256DerSpkiFromPoint } from '../security/contractCryptoPort';
import { failureReply, successReply } from '../security/homeSyncSecurityFixtures';
import { issueTransportCertificate } from '../homeSyncSecurity/transportCertificateFixtures';

const recipientSuite = 'VKT-RECIPIENT-P256-HPKE-1';

export type AdmissionTestKey = Readonly<{ secretKey: Uint8Array; point: Uint8Array; derSpki: Uint8Array }>;

export function admissionTestKey(seed: string): AdmissionTestKey {
  const secretKey = p256.utils.randomSecretKey(sha384(new TextEncoder().encode(`admission-key:${seed}`)));
  const point = p256.getPublicKey(secretKey, false);
  return { secretKey, point, derSpki: p256DerSpkiFromPoint(point) };
}

/** A low-S r-then-s signature with the digest as the signed message. */
export function signAdmissionDigest(key: AdmissionTestKey, digest: Uint8Array): Uint8Array {
  return p256.sign(digest, key.secretKey, { prehash: true, lowS: true, format: 'compact' });
}

export function admissionKeyDescriptor(derSpki: Uint8Array): Record<string, unknown> {
  return {
    der_spki: encodeBase64Url(derSpki),
    public_sec1_65_bytes: encodeBase64Url(derSpki.subarray(26)),
    fingerprint: encodeBase64Url(sha256(derSpki)),
  };
}

/** A grant descriptor whose three keys are real and whose transport certificate verifies. */
export function admissionGrantDescriptor(seed = 'joining-device'): Record<string, Record<string, unknown>> {
  const certificate = issueTransportCertificate(`${seed}:transport`);
  return {
    application_descriptor: admissionKeyDescriptor(admissionTestKey(`${seed}:application`).derSpki),
    transport_descriptor: {
      ...admissionKeyDescriptor(certificate.derSpki),
      der_certificate: encodeBase64Url(certificate.derCertificate),
      certificate_fingerprint: encodeBase64Url(sha256(certificate.derCertificate)),
    },
    recipient_descriptor: admissionRecipientDescriptor(seed),
  };
}

export function admissionRecipientDescriptor(seed = 'joining-device'): Record<string, unknown> {
  return { ...admissionKeyDescriptor(admissionTestKey(`${seed}:recipient`).derSpki), kind: 'p256_hpke', suite: recipientSuite };
}

/** A fixed P-256 wrap: an encapsulated key on the curve, 48 bytes of ciphertext, a zero tail. */
export function admissionRecipientWrap(seed = 'wrap'): Uint8Array {
  const wrap = new Uint8Array(256);
  wrap.set(admissionTestKey(`${seed}:ephemeral`).point, 0);
  for (let index = 65; index < 113; index += 1) wrap[index] = (index * 13 + 7) & 0xff;
  return wrap;
}

/** A local discovery wrap item for the P-256 suite over a wrap, with its context's commitment. */
export function admissionWrapItem(wrap: Uint8Array, secretCommitment: string, encapsulation: Uint8Array = wrap.subarray(0, 65)): Record<string, unknown> {
  return {
    suite: recipientSuite,
    encapsulation_or_not_applicable: encodeBase64Url(encapsulation),
    wrapped_secret: encodeBase64Url(wrap),
    context: {
      secret_commitment: secretCommitment,
      recipient_suite_profile: recipientSuite,
      recipient: { recipient_suite: recipientSuite, grant_id: `grant_${'1'.repeat(64)}` },
    },
  };
}

export type PossessionVerdict = { kind: 'success'; verified: boolean; digest: string } | { kind: 'failure'; code: HomeSyncSecurityErrorCode } | { kind: 'throws' };

/** The real port over a module that answers every validation with the verdict, and the requests it saw. */
export function possessionValidatingModule(verdict: PossessionVerdict) {
  const requests: Record<string, unknown>[] = [];
  const native = {
    validateGenesisRecipientPossessionProofAsync: async (text: string) => {
      const request = JSON.parse(text) as Record<string, unknown>;
      requests.push(request);
      if (verdict.kind === 'throws') throw new Error('module gone');
      const operation = 'validateGenesisRecipientPossessionProof';
      return JSON.stringify(verdict.kind === 'success'
        ? { ...successReply(operation, request), verified: verdict.verified, challengeBodyDigestBase64Url: verdict.digest }
        : failureReply(operation, verdict.code, homeSyncSecuritySafeMessageKey(verdict.code), request));
    },
  };
  return { security: createHomeSyncSecurityPort(native), requests };
}
