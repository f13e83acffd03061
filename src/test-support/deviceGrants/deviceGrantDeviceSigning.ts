// The device-grant store's batches signed as device keys sign (SHA256withECDSA over the digest),
// checked by the production P-256 check, so the host's signature checks (Web Crypto) can answer
// for the port. The keys are those of the raw-digest fixtures, so every descriptor and the genesis
// authority stay the same; only the signatures and the port's checks differ.
import { p256 } from '@noble/curves/nist.js';
import { sha384 } from '@noble/hashes/sha2.js';
import { decodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import type { ContractCryptoPort, P256SignatureCheck } from '../../core/contracts';
import { verifyP256Signature } from '../../features/homeSyncSecurity';
import { createTestP256DeviceSigner, p256DerSpkiFromPoint, type TestP256Signer } from '../security/contractCryptoPort';
import { homeGenesisTestKeys, testRecipientConfirmationDigest, type HomeGenesisTestKeys } from '../security/homeGenesisFixtures';

export type DeviceGrantSigning = Readonly<{
  authorityKey: TestP256Signer;
  newDeviceKeys: HomeGenesisTestKeys;
  /** The provider's checks in place of the raw-digest ones; none for the raw-digest signing. */
  checks: Partial<Pick<ContractCryptoPort, 'verifyP256Signature' | 'verifyRecipientPossession'>>;
}>;

type RecipientCheck = Readonly<{ purpose: string; recipient_descriptor: Readonly<{ kind: string; der_spki: string }>; challenge_digest: Uint8Array; encrypted_secret: Uint8Array; confirmation: Uint8Array }>;

/** The genesis authority key of the fake native module, signing as a device key does. */
function deviceStyleAuthoritySigner(seed = 'construction'): TestP256Signer {
  const secret = p256.utils.randomSecretKey(sha384(new TextEncoder().encode(`${seed}:governance_authority`)));
  return Object.freeze({
    derSpki: p256DerSpkiFromPoint(p256.getPublicKey(secret, false)),
    signDigest: (digest: Uint8Array) => p256.sign(digest, secret, { prehash: true, lowS: true, format: 'compact' }),
  });
}

/** The same new-device keys as `homeGenesisTestKeys(seed)`, signing as device keys do. */
function deviceStyleKeys(seed: string): HomeGenesisTestKeys {
  return Object.fromEntries(Object.keys(homeGenesisTestKeys(seed)).map((role) => [role, createTestP256DeviceSigner(`${seed}:${role}`)])) as HomeGenesisTestKeys;
}

const verifyRecipientPossession = (check: RecipientCheck): boolean =>
  check.recipient_descriptor.kind === 'p256_hpke' && verifyP256Signature({
    purpose: check.purpose,
    digest: testRecipientConfirmationDigest(check.challenge_digest, check.encrypted_secret),
    signature: check.confirmation,
    der_spki: decodeHomeGenesisBase64(check.recipient_descriptor.der_spki),
  } as P256SignatureCheck);

/** Every signature of a store batch made and checked as on a device. */
export function deviceStyleGrantSigning(): DeviceGrantSigning {
  return Object.freeze({
    authorityKey: deviceStyleAuthoritySigner(),
    newDeviceKeys: deviceStyleKeys('device-grant:new'),
    checks: { verifyP256Signature, verifyRecipientPossession: verifyRecipientPossession as ContractCryptoPort['verifyRecipientPossession'] },
  });
}
