// A new grant descriptor over real P-256 keys and a real transport certificate, as a physical
// qualification run builds it from the keys the security module answered.
import { p256 } from '@noble/curves/nist.js';
import { sha256, sha384 } from '@noble/hashes/sha2.js';
import { bytesToBase64Url, type DeviceGrantDescriptor } from '../../core/contracts';
import { p256DerSpkiFromPoint } from '../security/contractCryptoPort';
import { issueTransportCertificate } from '../homeSyncSecurity/transportCertificateFixtures';

/**
 * Builds one personal device's grant descriptor, with application and recipient keys derived from
 * fixed seeds and a transport key taken from an issued certificate. Every key goes out as
 * base64url text with a fingerprint over its DER SPKI.
 */
const b64 = bytesToBase64Url;

/**
 * The same seed gives the same key on every run. The seed becomes one byte, so 257 wraps to 1 and
 * repeats that key.
 */
export function p256KeyFixture(seed: number) {
  // P-256 needs at least 48 seed bytes here, which SHA-384 yields; a 32-byte SHA-256 digest would
  // be refused.
  const secretKey = p256.utils.randomSecretKey(sha384(Uint8Array.of(seed)));
  const point = p256.getPublicKey(secretKey, false);
  const derSpki = p256DerSpkiFromPoint(point);
  return { secretKey, point, derSpki, fields: { public_sec1_65_bytes: b64(point), der_spki: b64(derSpki), fingerprint: b64(sha256(derSpki)) } };
}

export function physicalQualificationDescriptorFixture(): DeviceGrantDescriptor {
  // Issued once, so that point, SPKI and certificate below belong together.
  const transport = issueTransportCertificate('qualification-transport');
  return {
    grant_id: `grant_${'1'.repeat(64)}`,
    generation_u64: '1',
    membership_id: `membership_${'2'.repeat(64)}`,
    home_person_id: `homeperson_${'3'.repeat(64)}`,
    origin_incarnation: b64(new Uint8Array(32).fill(4)),
    device_kind: 'personal',
    capabilities: ['planner_read', 'planner_write'],
    application_descriptor: { key_role: 'application_signing', profile: 'VKT-APPLICATION-SIGNING-P256-1', generation_u64: '1', ...p256KeyFixture(1).fields },
    transport_descriptor: {
      key_role: 'transport_auth',
      profile: 'VKT-TRANSPORT-AUTH-P256-1',
      generation_u64: '1',
      public_sec1_65_bytes: b64(transport.publicPoint),
      der_spki: b64(transport.derSpki),
      fingerprint: b64(sha256(transport.derSpki)),
      der_certificate: b64(transport.derCertificate),
      certificate_fingerprint: b64(sha256(transport.derCertificate)),
    },
    recipient_descriptor: { kind: 'p256_hpke', key_role: 'recipient', suite: 'VKT-RECIPIENT-P256-HPKE-1', generation_u64: '1', ...p256KeyFixture(3).fields },
  };
}
