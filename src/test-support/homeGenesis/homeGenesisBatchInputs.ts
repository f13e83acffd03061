/**
 * Inputs of the genesis batch builder taken from the contract's own construction of a test home,
 * so a batch laid out from them can be compared byte for byte with that construction.
 */
import {
  contractHashLabels,
  encodeHomeGenesisBase64,
  governanceRecordDigest,
  type GovernanceP256KeyDescriptor,
  type HomeGenesisConstruction,
  type HomeGenesisMutation,
} from '../../core/contracts';
import type { HomeGenesisNativeWrap } from '../../features/homeGenesis/genesis/homeGenesisBatchChain';
import type {
  HomeGenesisDigestCrypto,
  HomeGenesisIdentities,
  HomeGenesisKeyRecord,
  HomeGenesisKeyRecords,
} from '../../features/homeGenesis/genesis/homeGenesisBatchLayout';
import { buildTestHomeGenesis, testBytes32 } from '../security/homeGenesisFixtures';

/**
 * One test home is constructed when the module loads, and the reference batch, hash port and
 * payload are all read from that single result. Two mappers turn a construction into the
 * identities and key records the batch builder takes, and nativeWrapFor shapes a wrap answer
 * around a given context. A test that overrides the recipient suite has to pass the same suite to
 * both mappers, because each defaults to the construction's own.
 */
export const genesisBatchReference = buildTestHomeGenesis();
export const referenceBatch = genesisBatchReference.verified.batch;
export const referencePort = genesisBatchReference.provider;
/**
 * The casts rely on the first event of the reference batch being the home genesis mutation.
 */
export const referencePayload = (referenceBatch.events[0]!.body.mutation as HomeGenesisMutation).wrapper.payload;
/**
 * Hashes through the same port the reference was built with, so both sides of a comparison share
 * one SHA-256.
 */
export const syncGenesisCrypto: HomeGenesisDigestCrypto = { sha256: (bytes) => referencePort.sha256!(bytes) };

export function identitiesOf(
  construction: HomeGenesisConstruction,
  recipientSuite = construction.recipientDescriptor.suite,
): HomeGenesisIdentities {
  // All values are copied from the construction except the nonce, which is derived again from the
  // label 'nonce'. The two batches can match only if the construction used that same value.
  return {
    homeScopeKey: { homeId: construction.homeId, authorityRealmId: construction.authorityRealmId },
    localPrincipalAliasId: construction.localPrincipalAliasId,
    personId: construction.personId,
    homePersonId: construction.homePersonId,
    membershipId: construction.membershipId,
    deviceGrantId: construction.grantId,
    governanceKeyId: construction.governanceAuthorityKey.keyId,
    recoveryKeyId: construction.recoverySigningKey.keyId,
    batchId: construction.batchId,
    originIncarnation: construction.originIncarnation,
    sharedChallengeNonce: testBytes32('nonce'),
    recipientSuite,
  };
}

/**
 * Only the field names change; the encoded strings are carried over without decoding, so no byte
 * can shift on the way.
 */
function recordOf(descriptor: GovernanceP256KeyDescriptor): HomeGenesisKeyRecord {
  return {
    keyRole: descriptor.key_role,
    profile: descriptor.profile,
    publicKeyBase64Url: descriptor.public_sec1_65_bytes,
    derSpkiBase64Url: descriptor.der_spki,
    fingerprintBase64Url: descriptor.fingerprint,
  };
}

export function keyRecordsOf(
  construction: HomeGenesisConstruction,
  recipientSuite = construction.recipientDescriptor.suite,
): HomeGenesisKeyRecords {
  // The recipient does not go through recordOf: its descriptor names a suite where the others name
  // a profile, and its public key is optional in the type. The profile comes from the parameter,
  // so an override reaches the record without altering the construction.
  const recipient = construction.recipientDescriptor;
  return {
    application: recordOf(construction.applicationDescriptor),
    transport: {
      ...recordOf(construction.transportDescriptor),
      derCertificateBase64Url: construction.transportDescriptor.der_certificate,
      certificateFingerprintBase64Url: construction.transportDescriptor.certificate_fingerprint,
    },
    recipient: {
      keyRole: 'recipient',
      profile: recipientSuite,
      publicKeyBase64Url: recipient.public_sec1_65_bytes!,
      derSpkiBase64Url: recipient.der_spki,
      fingerprintBase64Url: recipient.fingerprint,
    },
    governance: recordOf(construction.governanceAuthorityKey.descriptor),
    recovery: recordOf(construction.recoverySigningKey.descriptor),
  };
}

/** The native module's answer, its digests computed by the contract's own record digest. */
export function nativeWrapFor(context: unknown, wrap: Uint8Array): HomeGenesisNativeWrap {
  // Both digests cover the same context and differ only by their hash label. The commitment is
  // taken from the module's own reference construction whatever context is passed, so a context
  // for another secret would not agree with it.
  return {
    context,
    infoDigest: encodeHomeGenesisBase64(governanceRecordDigest(referencePort, contractHashLabels.localDiscoveryWrapInfo, context)),
    aadDigest: encodeHomeGenesisBase64(governanceRecordDigest(referencePort, contractHashLabels.localDiscoveryWrapAad, context)),
    fixedRecipientWrap: encodeHomeGenesisBase64(wrap),
    secretCommitment: genesisBatchReference.construction.discoverySecretCommitment,
  };
}
