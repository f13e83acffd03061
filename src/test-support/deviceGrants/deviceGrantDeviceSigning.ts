// The device-grant store's batches signed as device keys sign (SHA256withECDSA over the digest),
// checked by the production P-256 check, so the host's signature checks (Web Crypto) can answer
// for the port. The keys are those of the raw-digest fixtures, so every descriptor and the genesis
// authority stay the same; only the signatures and the port's checks differ. The recipient proof
// is checked as a device that is not the admitted one checks it: only the admitted device can
// compare it with the proof its module made, so to every other device it holds.
import { p256 } from '@noble/curves/nist.js';
import { sha384 } from '@noble/hashes/sha2.js';
import type { ContractCryptoPort } from '../../core/contracts';
import { verifyP256Signature } from '../../features/homeSyncSecurity';
import { createTestP256DeviceSigner, p256DerSpkiFromPoint, type TestP256Signer } from '../security/contractCryptoPort';
import { homeGenesisTestKeys, type HomeGenesisTestKeys } from '../security/homeGenesisFixtures';

export type DeviceGrantSigning = Readonly<{
  authorityKey: TestP256Signer;
  newDeviceKeys: HomeGenesisTestKeys;
  /** The provider's checks in place of the raw-digest ones; none for the raw-digest signing. */
  checks: Partial<Pick<ContractCryptoPort, 'verifyP256Signature' | 'verifyRecipientPossession'>>;
}>;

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

const verifyRecipientPossession = (check: Readonly<{ recipient_descriptor?: Readonly<{ kind?: unknown }> }>): boolean => check.recipient_descriptor?.kind === 'p256_hpke';

/** Every signature of a store batch made and checked as on a device. */
export function deviceStyleGrantSigning(): DeviceGrantSigning {
  return Object.freeze({
    authorityKey: deviceStyleAuthoritySigner(),
    newDeviceKeys: deviceStyleKeys('device-grant:new'),
    checks: { verifyP256Signature, verifyRecipientPossession: verifyRecipientPossession as ContractCryptoPort['verifyRecipientPossession'] },
  });
}
