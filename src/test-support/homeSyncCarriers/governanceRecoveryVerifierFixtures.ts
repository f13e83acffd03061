// For the governance recovery verifier: a device whose own admission batch, signed as device keys
// sign, is committed in the device-grant store of a real home database, with stand-ins of its
// native modules that answer as that device's would (the device-grant module replays the recipient
// proof the batch carries, the security module lists the recipient key the batch's wrap names),
// and a delivery authority over the receiving crypto for support-link batches.
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  decodeHomeGenesisBase64,
  deviceGrantKeyPossessionDigests,
  encodeHomeGenesisBase64,
  type DeviceGrantKeyPossessionChallengeBody,
  type SupportLinkVerificationAuthority,
} from '../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { GovernanceRecoveryVerifierInput } from '../../features/homeSyncCarriers/runtime/governanceRecoveryVerifier';
import { SQLiteDeviceGrantGovernanceRepository } from '../../features/deviceGrants/deviceGrants/sqliteDeviceGrantGovernanceRepository';
import { governanceVerificationCrypto } from '../../features/homeGovernance/deliveryAuthority/governanceVerificationCrypto';
import { supportLinkAuthorityFixture } from '../contracts/supportLinkFixtures';
import type { TempSQLite } from '../database/tempSQLite';
import { deviceStyleGrantSigning } from '../deviceGrants/deviceGrantDeviceSigning';
import { admitBatchOn, deviceGrantStoreHome, type DeviceGrantStoreBatch } from '../deviceGrants/deviceGrantStoreFixtures';
import { issueTransportCertificate, transportSecretKey } from '../homeSyncSecurity/transportCertificateFixtures';
import type { TestP256Signer } from '../security/contractCryptoPort';
import { p256TestTransportDescriptor, testHex64 } from '../security/homeGenesisFixtures';

type Fields = Record<string, unknown>;

const hashing = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });
const recipientKeyHandle = `homekey_${testHex64('recovery-verifier:recipient')}`;

export type StagedAdmission = Readonly<{
  database: ManagedSQLiteDatabase;
  batch: DeviceGrantStoreBatch;
  input: GovernanceRecoveryVerifierInput;
}>;

/**
 * The device's own delivery crypto judges what the store's port let pass: signatures as device
 * keys make them, and a transport key whose certificate the native module issued for it.
 */
const admittedDeviceSigning = (() => {
  const signing = deviceStyleGrantSigning();
  const certificate = issueTransportCertificate('recovery-verifier');
  const transportSecret = transportSecretKey('recovery-verifier');
  const transportKey: TestP256Signer = Object.freeze({
    derSpki: certificate.derSpki,
    signDigest: (digest: Uint8Array) => p256.sign(digest, transportSecret, { prehash: true, lowS: true, format: 'compact' }),
  });
  return {
    signing: { ...signing, newDeviceKeys: { ...signing.newDeviceKeys, transport_auth: transportKey } },
    descriptor: { transport_descriptor: p256TestTransportDescriptor(transportKey, certificate.derCertificate) },
  };
})();

/** The stand-ins of the admitted device's modules. */
function admittedDevicePorts(batch: DeviceGrantStoreBatch): Pick<GovernanceRecoveryVerifierInput, 'deviceGrantCrypto' | 'security'> {
  const payload = batch.verified.batch.events[0].body.mutation.wrapper.payload as unknown as Fields & {
    new_descriptor: { descriptor: { recipient_descriptor: Fields } };
    recipient_possession_proof: { encrypted_secret: string; confirmation: string };
  };
  const recipient = payload.new_descriptor.descriptor.recipient_descriptor;
  const proof = payload.recipient_possession_proof;
  return {
    deviceGrantCrypto: {
      // The module's durable replay: the challenge of the request with the proof made at join time.
      createRecipientKeyPossession: async (request) => {
        const fields = request as Fields;
        const body = JSON.parse(new TextDecoder().decode(decodeHomeGenesisBase64(String(fields.challengeBodyCanonicalBase64Url)))) as DeviceGrantKeyPossessionChallengeBody;
        return {
          version: 1, ok: true, method: 'createRecipientKeyPossessionAsync', requestId: String(fields.requestId),
          challengeDigestBase64Url: encodeHomeGenesisBase64(deviceGrantKeyPossessionDigests(hashing, body).recipientChallengeDigest),
          encryptedSecretBase64Url: proof.encrypted_secret, confirmationBase64Url: proof.confirmation,
        };
      },
    },
    security: {
      exportDeviceGrantPublicKeys: async () => ({
        version: 1, ok: true, method: 'exportDeviceGrantPublicKeysAsync',
        keys: [{ keyHandle: recipientKeyHandle, keyRole: 'recipient', profile: recipient.suite, fingerprintBase64Url: recipient.fingerprint }],
      }),
    } as unknown as GovernanceRecoveryVerifierInput['security'],
  };
}

/** The admit batch of the store home, staged committed and unsealed, and the verifier input of the device it admits. */
export async function stagedAdmission(platform: TempSQLite): Promise<StagedAdmission> {
  const home = await deviceGrantStoreHome(platform);
  const repository = new SQLiteDeviceGrantGovernanceRepository(home.database);
  const seed = 'recovery-verifier';
  const prior = await repository.loadTrustedSelectedPrior(home.projection.homeScopeKey, `grant_${testHex64(`device-grant-chain:${seed}`)}`, home.admitBatch().discoveryAggregateId);
  const batch = admitBatchOn(prior!, seed, admittedDeviceSigning.signing, admittedDeviceSigning.descriptor);
  const capability = await repository.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
  const staged = await repository.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: capability!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true });
  if (staged !== 'committed_unsealed_nontransmissible') throw new Error(`the fixture admission was staged as ${staged}`);
  const descriptor = batch.verified.batch.events[0].body.mutation.wrapper.payload as unknown as { new_descriptor: { descriptor: { generation_u64: string } } };
  return {
    database: home.database,
    batch,
    input: {
      ...admittedDevicePorts(batch),
      ...supportLinkDeliveryAuthority(supportLinkAuthorityFixture()),
      repository,
      localGrant: { grantId: batch.grantId, grantGeneration: descriptor.new_descriptor.descriptor.generation_u64, recipientKeyHandle },
    },
  };
}

/** A delivery authority over the receiving crypto that names `authority` (or none) for every support-link batch. */
export function supportLinkDeliveryAuthority(authority: SupportLinkVerificationAuthority | null): Pick<GovernanceRecoveryVerifierInput, 'deliveryAuthority'> {
  return {
    deliveryAuthority: {
      crypto: governanceVerificationCrypto,
      resolveSupportLinkAuthority: async () => authority,
    },
  };
}
