import { p256 } from '@noble/curves/nist.js';
import { describe, expect, it } from 'vitest';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import { contractHashLabels } from '../contractConstants';
import type { P256SignatureCheck } from '../contractCryptoPort';
import { HomeSyncGovernanceDeliveryEnvelopeContractError } from '../contractErrors';
import { faultPath as sharedFaultPath } from '../../../test-support/faultPath';
import { homeGenesisHash } from '../framedHash';
import {
  createTestContractCryptoPort,
  createTestP256Signer,
  highSTwin,
  p256PointFromDerSpki,
} from '../../../test-support/security/contractCryptoPort';
import {
  buildDeliveryFixture,
  buildDeliveryFixtureBody,
  deliveryFixtureBytes,
  deliveryFixturePort as port,
  deliveryFixtureSender as sender,
  sealDeliveryFixture,
  type DeliveryFixtureEnvelope,
} from '../../../test-support/contracts/deliveryEnvelopeFixtures';
import {
  deriveHomeSyncGovernanceDeliverySigningDigest,
  homeSyncGovernanceDeliverySignaturePurpose,
  isSenderVerifiedHomeSyncGovernanceDeliveryEnvelope,
  verifyHomeSyncGovernanceDeliveryEnvelopeCanonicalBytes,
  verifyHomeSyncGovernanceDeliveryEnvelopeSender,
} from './governanceDeliveryEnvelopeVerify';

const faultPath = (run: () => unknown) => sharedFaultPath(run, HomeSyncGovernanceDeliveryEnvelopeContractError);

/** A real verifier that accepts high-S signatures, so only the contract's own low-S rule can refuse them. */
const lenientPort = createTestContractCryptoPort({
  verifyP256Signature: (check: P256SignatureCheck) =>
    p256.verify(check.signature, check.digest, p256PointFromDerSpki(check.der_spki)!, { prehash: false, lowS: false, format: 'compact' }),
});

const withSignature = (envelope: DeliveryFixtureEnvelope, signature: Uint8Array): DeliveryFixtureEnvelope =>
  ({ ...envelope, delivery_signature: encodeHomeGenesisBase64(signature) });

describe('deriveHomeSyncGovernanceDeliverySigningDigest', () => {
  it('hashes the 32 digest bytes under the delivery-signature label, not the digest text', () => {
    const { delivery_digest: digest } = buildDeliveryFixture();
    const expected = homeGenesisHash(port, contractHashLabels.deliverySignature, [decodeHomeGenesisBase64(digest)]);
    expect(deriveHomeSyncGovernanceDeliverySigningDigest(digest, port)).toEqual(expected);
    expect(expected).not.toEqual(homeGenesisHash(port, contractHashLabels.deliveryBody, [decodeHomeGenesisBase64(digest)]));
  });

  it('refuses a digest text that is not 32 bytes', () => {
    expect(faultPath(() => deriveHomeSyncGovernanceDeliverySigningDigest('AAAA', port))).toBe('$.delivery_digest');
  });
});

describe('verifyHomeSyncGovernanceDeliveryEnvelopeSender', () => {
  it('accepts the sender signature of a signed envelope and brands only that result', () => {
    const bytes = deliveryFixtureBytes(buildDeliveryFixture());
    const calls: P256SignatureCheck[] = [];
    const recording = createTestContractCryptoPort({
      verifyP256Signature: (check) => {
        calls.push(check);
        return port.verifyP256Signature!(check);
      },
    });
    const verified = verifyHomeSyncGovernanceDeliveryEnvelopeSender(bytes, sender.derSpki, recording);
    expect(isSenderVerifiedHomeSyncGovernanceDeliveryEnvelope(verified)).toBe(true);
    expect(calls.map((check) => check.purpose)).toEqual([homeSyncGovernanceDeliverySignaturePurpose]);
    const digestOnly = verifyHomeSyncGovernanceDeliveryEnvelopeCanonicalBytes(bytes, port);
    expect(digestOnly).toEqual(verified);
    expect(isSenderVerifiedHomeSyncGovernanceDeliveryEnvelope(digestOnly)).toBe(false);
  });

  it.each([
    {
      name: 'a signature with one byte changed',
      bytes: () => {
        const envelope = buildDeliveryFixture();
        const signature = decodeHomeGenesisBase64(envelope.delivery_signature);
        signature[40] = (signature[40] ?? 0) ^ 0x01;
        return deliveryFixtureBytes(withSignature(envelope, signature));
      },
      key: () => sender.derSpki,
      verifier: lenientPort,
      path: '$.delivery_signature',
    },
    {
      name: 'the high-S twin of a valid signature',
      bytes: () => {
        const envelope = buildDeliveryFixture();
        return deliveryFixtureBytes(withSignature(envelope, highSTwin(decodeHomeGenesisBase64(envelope.delivery_signature))));
      },
      key: () => sender.derSpki,
      verifier: lenientPort,
      path: '$.delivery_signature',
    },
    {
      name: 'a body changed with its digest re-derived by someone without the key',
      bytes: () => {
        const original = buildDeliveryFixture();
        const resealed = sealDeliveryFixture(buildDeliveryFixtureBody({ ciphertextBytes: 41 }));
        return deliveryFixtureBytes({ ...resealed, delivery_signature: original.delivery_signature });
      },
      key: () => sender.derSpki,
      verifier: port,
      path: '$.delivery_signature',
    },
    {
      name: 'a signature by another key than the fingerprint names',
      bytes: () => deliveryFixtureBytes(sealDeliveryFixture(buildDeliveryFixtureBody(), createTestP256Signer('someone-else'))),
      key: () => sender.derSpki,
      verifier: port,
      path: '$.delivery_signature',
    },
    {
      name: 'a key whose SHA-256 is not the sender fingerprint',
      bytes: () => deliveryFixtureBytes(buildDeliveryFixture()),
      key: () => createTestP256Signer('someone-else').derSpki,
      verifier: port,
      path: '$.body.sender.application_key_fingerprint',
    },
    {
      name: 'a key that is not a 91-byte DER key',
      bytes: () => deliveryFixtureBytes(buildDeliveryFixture()),
      key: () => sender.derSpki.slice(1),
      verifier: port,
      path: '$.sender_application_key',
    },
    {
      name: 'a port without a signature check',
      bytes: () => deliveryFixtureBytes(buildDeliveryFixture()),
      key: () => sender.derSpki,
      verifier: { sha256: port.sha256 },
      path: '$.crypto.verifyP256Signature',
    },
    {
      name: 'a port that answers a truthy value other than true',
      bytes: () => deliveryFixtureBytes(buildDeliveryFixture()),
      key: () => sender.derSpki,
      verifier: createTestContractCryptoPort({ verifyP256Signature: () => 1 as unknown as boolean }),
      path: '$.delivery_signature',
    },
    {
      name: 'an envelope whose digest does not match, before any signature work',
      bytes: () => deliveryFixtureBytes({ ...buildDeliveryFixture(), delivery_digest: buildDeliveryFixture({ ciphertextBytes: 41 }).delivery_digest }),
      key: () => sender.derSpki,
      verifier: port,
      path: '$.delivery_digest',
    },
  ])('refuses $name at $path', ({ bytes, key, verifier, path }) => {
    expect(faultPath(() => verifyHomeSyncGovernanceDeliveryEnvelopeSender(bytes(), key(), verifier))).toBe(path);
  });

  it('passes the untouched envelope through the high-S-tolerant verifier, so its refusals above come from the changes', () => {
    const bytes = deliveryFixtureBytes(buildDeliveryFixture());
    expect(isSenderVerifiedHomeSyncGovernanceDeliveryEnvelope(verifyHomeSyncGovernanceDeliveryEnvelopeSender(bytes, sender.derSpki, lenientPort))).toBe(true);
  });
});
