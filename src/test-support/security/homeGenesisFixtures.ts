/**
 * A home genesis built with real P-256 keys (noble), for the tests of the genesis and of what
 * stands on it. Every key is derived from a seed, so a fixture is the same from run to run.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { contractProfiles, governanceKeyRoles, type GovernanceKeyRole } from '../../core/contracts/contractConstants';
import type { ContractCryptoPort } from '../../core/contracts/contractCryptoPort';
import type {
  GovernanceP256KeyDescriptor,
  GovernanceRecipientDescriptor,
  GovernanceTransportKeyDescriptor,
} from '../../core/contracts/governance/governanceEventDescriptors';
import type { GenesisRecipientPossessionCheck } from '../../core/contracts/governance/homeGenesis/homeGenesisVerify';
import type { DeviceGrantRecipientPossessionCheck } from '../../core/contracts/governance/deviceGrant/deviceGrantKeyPossession';
import {
  buildHomeGenesisGovernanceBatch,
  type HomeGenesisConstruction,
  type HomeGenesisProvider,
} from '../../core/contracts/governance/homeGenesis/homeGenesisBuild';
import type { VerifiedHomeGenesisGovernanceBatch } from '../../core/contracts/governance/homeGenesis/homeGenesisVerify';
import { createTestContractCryptoPort, createTestP256Signer, type TestP256Signer } from './contractCryptoPort';

export type HomeGenesisTestKeys = Readonly<Record<GovernanceKeyRole | 'wrapEphemeral', TestP256Signer>>;

export function homeGenesisTestKeys(seed = 'home-genesis'): HomeGenesisTestKeys {
  const roles = [...Object.values(governanceKeyRoles), 'wrapEphemeral'] as const;
  return Object.fromEntries(roles.map((role) => [role, createTestP256Signer(`${seed}:${role}`)])) as HomeGenesisTestKeys;
}

/** 64 lowercase hex digits derived from the seed: the suffix of a test id. */
export function testHex64(seed: string): string {
  return Array.from(sha256(new TextEncoder().encode(seed)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** 32 bytes derived from the seed, base64url. */
export function testBytes32(seed: string): string {
  return encodeHomeGenesisBase64(sha256(new TextEncoder().encode(seed)));
}

export function p256TestDescriptor(signer: TestP256Signer, keyRole: string, profile: string): GovernanceP256KeyDescriptor {
  return {
    key_role: keyRole,
    profile,
    generation_u64: '1',
    public_sec1_65_bytes: encodeHomeGenesisBase64(signer.derSpki.subarray(26)),
    der_spki: encodeHomeGenesisBase64(signer.derSpki),
    fingerprint: encodeHomeGenesisBase64(sha256(signer.derSpki)),
  };
}

/** The P-256 HPKE recipient descriptor of the signer's key. */
export function p256TestRecipientDescriptor(signer: TestP256Signer): GovernanceRecipientDescriptor {
  const recipient = p256TestDescriptor(signer, governanceKeyRoles.recipient, contractProfiles.recipientP256Hpke);
  return {
    key_role: governanceKeyRoles.recipient,
    kind: 'p256_hpke',
    suite: contractProfiles.recipientP256Hpke,
    generation_u64: '1',
    public_sec1_65_bytes: recipient.public_sec1_65_bytes,
    der_spki: recipient.der_spki,
    fingerprint: recipient.fingerprint,
  };
}

/** The transport key's descriptor with its DER certificate (filler, judged only by its fingerprint). */
export function p256TestTransportDescriptor(signer: TestP256Signer, certificate: Uint8Array): GovernanceTransportKeyDescriptor {
  return {
    ...p256TestDescriptor(signer, governanceKeyRoles.transportAuth, contractProfiles.transportAuthKey),
    der_certificate: encodeHomeGenesisBase64(certificate),
    certificate_fingerprint: encodeHomeGenesisBase64(sha256(certificate)),
  };
}

/** A 256-byte wrap of filler whose first 65 bytes are the ephemeral key's point, as a P-256 wrap encapsulates. */
export function testDiscoveryWrap(ephemeral: TestP256Signer, filler: number): Uint8Array {
  const wrap = new Uint8Array(256).fill(filler);
  wrap.set(ephemeral.derSpki.subarray(26), 0);
  return wrap;
}

export type HomeGenesisTestOptions = {
  readonly seed?: string;
  /** Bytes of the transport key's DER certificate (filler, judged only by its fingerprint). */
  readonly certificateBytes?: number;
};

export function homeGenesisTestConstruction(keys: HomeGenesisTestKeys, options: HomeGenesisTestOptions = {}): HomeGenesisConstruction {
  const seed = options.seed ?? 'home-genesis';
  const certificate = Uint8Array.from({ length: options.certificateBytes ?? 320 }, (_, index) => (index * 7 + 3) & 0xff);
  return {
    homeId: `home_${testHex64(`${seed}:home`)}`,
    authorityRealmId: `realm_${testHex64(`${seed}:realm`)}`,
    batchId: testBytes32(`${seed}:batch`),
    localPrincipalAliasId: `localalias_${testHex64(`${seed}:alias`)}`,
    personId: `person_${testHex64(`${seed}:person`)}`,
    homePersonId: `homeperson_${testHex64(`${seed}:homeperson`)}`,
    membershipId: `membership_${testHex64(`${seed}:membership`)}`,
    grantId: `grant_${testHex64(`${seed}:grant`)}`,
    originIncarnation: testBytes32(`${seed}:origin`),
    applicationDescriptor: p256TestDescriptor(keys.application_signing, governanceKeyRoles.applicationSigning,
      contractProfiles.applicationSigningKey),
    transportDescriptor: p256TestTransportDescriptor(keys.transport_auth, certificate),
    recipientDescriptor: p256TestRecipientDescriptor(keys.recipient),
    governanceAuthorityKey: {
      keyId: `key_${testHex64(`${seed}:authority`)}`,
      descriptor: p256TestDescriptor(keys.governance_authority, governanceKeyRoles.governanceAuthority,
        contractProfiles.governanceAuthorityKey),
    },
    recoverySigningKey: {
      keyId: `key_${testHex64(`${seed}:recovery`)}`,
      descriptor: p256TestDescriptor(keys.recovery_signing, governanceKeyRoles.recoverySigning, contractProfiles.recoverySigningKey),
    },
    discoverySecretCommitment: testBytes32(`${seed}:secret-commitment`),
  };
}

/** What a test recipient key confirms: the challenge digest and the secret it encrypted, hashed together. */
export function testRecipientConfirmationDigest(challengeDigest: Uint8Array, encryptedSecret: Uint8Array): Uint8Array {
  const joined = new Uint8Array(challengeDigest.length + encryptedSecret.length);
  joined.set(challengeDigest, 0);
  joined.set(encryptedSecret, challengeDigest.length);
  return sha256(joined);
}

/** The secret a test recipient proof carries (filler: only the confirmation judges it). */
export const testRecipientEncryptedSecret = Uint8Array.from({ length: 47 }, (_, index) => (index * 5 + 1) & 0xff);

/**
 * The test port plus a recipient possession check: a P-256 recipient proves possession with an
 * ECDSA signature of the same key, at genesis over the challenge digest and the encrypted secret,
 * for a device grant over the possession digest.
 */
export function createTestGenesisCryptoPort(overrides: Partial<ContractCryptoPort> = {}): ContractCryptoPort {
  const base = createTestContractCryptoPort();
  const verifyRecipientPossession = (check: GenesisRecipientPossessionCheck | DeviceGrantRecipientPossessionCheck): boolean => {
    const descriptor = check.recipient_descriptor;
    if (descriptor.kind !== 'p256_hpke' || base.verifyP256Signature === undefined) return false;
    const derSpki = decodeHomeGenesisBase64(descriptor.der_spki);
    return base.verifyP256Signature({
      purpose: check.purpose,
      digest: testRecipientConfirmationDigest(check.challenge_digest, check.encrypted_secret),
      signature: check.confirmation,
      der_spki: derSpki,
    });
  };
  return { ...base, verifyRecipientPossession: verifyRecipientPossession as ContractCryptoPort['verifyRecipientPossession'], ...overrides };
}

export function createTestHomeGenesisProvider(
  keys: HomeGenesisTestKeys,
  overrides: Partial<HomeGenesisProvider> = {},
): HomeGenesisProvider {
  return {
    ...createTestGenesisCryptoPort(),
    signKeyPossession: (role, digest) => keys[role].signDigest(digest),
    proveRecipientPossession: (digest) => ({
      encryptedSecret: testRecipientEncryptedSecret,
      confirmation: keys.recipient.signDigest(testRecipientConfirmationDigest(digest, testRecipientEncryptedSecret)),
    }),
    wrapLocalDiscoverySecret: () => testDiscoveryWrap(keys.wrapEphemeral, 0x5a),
    signGovernanceEvent: (request) => keys.governance_authority.signDigest(request.signingDigest),
    ...overrides,
  };
}

export type TestHomeGenesis = {
  readonly keys: HomeGenesisTestKeys;
  readonly construction: HomeGenesisConstruction;
  readonly provider: HomeGenesisProvider;
  readonly verified: VerifiedHomeGenesisGovernanceBatch;
};

export function buildTestHomeGenesis(options: HomeGenesisTestOptions = {}): TestHomeGenesis {
  const keys = homeGenesisTestKeys(options.seed);
  const construction = homeGenesisTestConstruction(keys, options);
  const provider = createTestHomeGenesisProvider(keys);
  return { keys, construction, provider, verified: buildHomeGenesisGovernanceBatch(construction, provider) };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type WireJson = Record<string, any>;

/** A copy as a record arrives from the wire: plain JSON, no member sharing an object with another. */
export function wireCopy(value: unknown): WireJson {
  return JSON.parse(JSON.stringify(value)) as WireJson;
}

export function changedWireCopy(value: unknown, change: (copy: WireJson) => void): WireJson {
  const copy = wireCopy(value);
  change(copy);
  return copy;
}
