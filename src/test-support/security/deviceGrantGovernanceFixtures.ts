/**
 * Device grant batches built with real P-256 keys (noble) on top of the genesis fixtures: an
 * authority key that signs the events, a new device whose keys prove possession over the
 * challenge nonce, and a recipient set of any size. Keys and ids derive from seeds, so a fixture
 * is the same from run to run.
 */
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { contractProfiles, governanceKeyRoles, type GovernanceKeyRole } from '../../core/contracts/contractConstants';
import type { DeviceGrantAction } from '../../core/contracts/governance/deviceGrant/deviceGrantConstants';
import type { ContractCryptoPort } from '../../core/contracts/contractCryptoPort';
import {
  constructDeviceGrantGovernanceBatch,
  type DeviceGrantGovernanceConstruction,
  type DeviceGrantGovernanceProvider,
} from '../../core/contracts/governance/deviceGrant/deviceGrantGovernanceConstruct';
import type {
  DeviceGrantDescriptor,
  DeviceGrantGovernanceBatch,
  DeviceGrantPossessionProofs,
} from '../../core/contracts/governance/deviceGrant/deviceGrantGovernanceTypes';
import { buildGovernanceBatchHeader, buildSignedGovernanceEvents, governanceMutationDigest } from '../../core/contracts/governance/governanceEvent';
import type {
  DeviceGrantGovernanceAuthority,
  VerifiedDeviceGrantGovernanceBatch,
} from '../../core/contracts/governance/deviceGrant/deviceGrantGovernanceVerify';
import { compareDeviceGrantRecipients } from '../../core/contracts/governance/deviceGrant/deviceGrantRecipientOrder';
import {
  deviceGrantKeyPossessionChallengeBody,
  deviceGrantKeyPossessionDigests,
  type DeviceGrantKeyPossessionScope,
} from '../../core/contracts/governance/deviceGrant/deviceGrantKeyPossession';
import { deviceGrantMerkleRoot } from '../../core/contracts/governance/deviceGrant/deviceGrantMerkleRoot';
import { governanceSetManifestDigest, type GovernanceRecipient } from '../../core/contracts/governance/governanceWrap';
import { createTestP256Signer, type TestP256Signer } from './contractCryptoPort';
import {
  createTestGenesisCryptoPort,
  homeGenesisTestKeys,
  p256TestDescriptor,
  p256TestRecipientDescriptor,
  p256TestTransportDescriptor,
  testBytes32,
  testDiscoveryWrap,
  testHex64,
  testRecipientConfirmationDigest,
  testRecipientEncryptedSecret,
  type HomeGenesisTestKeys,
} from './homeGenesisFixtures';

/**
 * The grant, membership and person ids come from fixed seeds, so two descriptors made here
 * describe the same grant. What sets them apart is the generation, the keys and the origin
 * incarnation, which follows the seed.
 */
export function deviceGrantTestDescriptor(keys: HomeGenesisTestKeys, seed: string, generation: string): DeviceGrantDescriptor {
  // Filler bytes that depend on the length of the seed, not its text: 'old' and 'new' give the
  // same certificate. The mask wraps values past 255, so index 24 with a seed of three letters
  // gives 267 & 0xff = 11.
  const certificate = Uint8Array.from({ length: 160 }, (_, index) => (index * 11 + seed.length) & 0xff);
  return {
    grant_id: `grant_${testHex64('device-grant:grant')}`,
    generation_u64: generation,
    membership_id: `membership_${testHex64('device-grant:membership')}`,
    home_person_id: `homeperson_${testHex64('device-grant:homeperson')}`,
    device_kind: 'personal',
    origin_incarnation: testBytes32(`${seed}:origin`),
    capabilities: ['planner_read', 'planner_write'],
    application_descriptor: p256TestDescriptor(keys.application_signing, governanceKeyRoles.applicationSigning, contractProfiles.applicationSigningKey),
    transport_descriptor: p256TestTransportDescriptor(keys.transport_auth, certificate),
    recipient_descriptor: p256TestRecipientDescriptor(keys.recipient),
  };
}

/** The new device's own proofs, made with its keys over the possession challenge of the construction. */
export function deviceGrantTestPossession(
  crypto: unknown,
  keys: HomeGenesisTestKeys,
  descriptor: DeviceGrantDescriptor,
  scope: Omit<DeviceGrantKeyPossessionScope, 'newDescriptor'>,
): DeviceGrantPossessionProofs {
  // The descriptor is part of the challenge body, so the proofs hold for this descriptor and scope
  // alone; changing either afterwards calls for new proofs. The two signing keys and the recipient
  // key each answer a digest of their own. The recipient's confirmation also covers the encrypted
  // secret, so the secret returned beside it must be the very one that was digested.
  const digests = deviceGrantKeyPossessionDigests(crypto, deviceGrantKeyPossessionChallengeBody(crypto, { ...scope, newDescriptor: descriptor }));
  return {
    signing_possession_proofs: {
      application_signing: encodeHomeGenesisBase64(keys.application_signing.signDigest(digests.applicationSigningDigest)),
      transport_auth: encodeHomeGenesisBase64(keys.transport_auth.signDigest(digests.transportSigningDigest)),
    },
    recipient_possession_proof: {
      encrypted_secret: encodeHomeGenesisBase64(testRecipientEncryptedSecret),
      confirmation: encodeHomeGenesisBase64(keys.recipient.signDigest(
        testRecipientConfirmationDigest(digests.recipientChallengeDigest, testRecipientEncryptedSecret),
      )),
    },
  };
}

/** Another device of the home as a recipient of the new secret. */
export function deviceGrantTestRecipient(index: number, overrides: Partial<GovernanceRecipient> = {}): GovernanceRecipient {
  // Grant ids repeat after seven indexes while generation and key fingerprint go on changing.
  // Indexes 0 and 7 share a grant id but have generations 1 and 8, so a large set also holds
  // recipients that differ only past the grant id.
  return {
    grant_id: `grant_${testHex64(`device-grant:other:${index % 7}`)}`,
    grant_generation_u64: String(index + 1),
    recipient_suite: contractProfiles.recipientP256Hpke,
    recipient_key_fingerprint: testBytes32(`device-grant:other-key:${index}`),
    ...overrides,
  };
}

/**
 * Copies suite and fingerprint from the descriptor, so the grant's own entry in the recipient set
 * names the same key as the descriptor does.
 */
export function recipientOf(descriptor: DeviceGrantDescriptor): GovernanceRecipient {
  return {
    grant_id: descriptor.grant_id,
    grant_generation_u64: descriptor.generation_u64,
    recipient_suite: descriptor.recipient_descriptor.suite,
    recipient_key_fingerprint: descriptor.recipient_descriptor.fingerprint,
  };
}

/**
 * The genesis test port (SHA-256, P-256 and recipient possession on real keys), a signer of the
 * authority key and a wrapper; the descriptor and wrap judgements answer true.
 */
export function createTestDeviceGrantProvider(
  authorityKey: TestP256Signer,
  overrides: Partial<DeviceGrantGovernanceProvider> = {},
): DeviceGrantGovernanceProvider {
  // One seeded key serves all wraps, and the wrapper below ignores its request, so recipients get
  // wraps made from the same inputs.
  const ephemeral = createTestP256Signer('device-grant:wrap-ephemeral');
  // Order matters in this object: the entries after the genesis port replace its members of the
  // same name, and the overrides come last so that a case can replace any of them.
  return {
    ...createTestGenesisCryptoPort(),
    validateGrantDescriptor: (() => true) as ContractCryptoPort['validateGrantDescriptor'],
    verifyLocalDiscoverySecretWrap: (() => true) as ContractCryptoPort['verifyLocalDiscoverySecretWrap'],
    // Signs the digest as given, without hashing it again. The authority used for verification
    // must carry the public half of this same key.
    signDeviceGrantGovernanceEvent: (request) => authorityKey.signDigest(request.signingDigest),
    wrapLocalDiscoverySecret: () => testDiscoveryWrap(ephemeral, 0xa5),
    ...overrides,
  };
}

/**
 * Takes its expectations from the construction itself, so the two agree unless an override makes
 * them differ. To test a mismatch, override a member here and leave the construction as it is.
 */
export function testDeviceGrantAuthority(
  construction: DeviceGrantGovernanceConstruction,
  authorityKey: TestP256Signer,
  overrides: Partial<DeviceGrantGovernanceAuthority> = {},
): DeviceGrantGovernanceAuthority {
  return {
    authorityDerSpki: authorityKey.derSpki,
    homeId: construction.homeId,
    authorityRealmId: construction.authorityRealmId,
    recoveryGenerationU64: construction.recoveryGenerationU64,
    initialPriorHead: construction.initialPriorHead,
    firstEpochU64: construction.firstEpochU64,
    // Both judgements accept whatever they are given; a case about a refused target or prior state
    // overrides them.
    verifyEligibleNonAuthorityTarget: () => true,
    verifyTrustedPriorState: () => true,
    ...overrides,
  };
}

export type DeviceGrantTestOptions = {
  readonly action?: DeviceGrantAction;
  /** Recipients besides the grant's own (admit and renew) in the current set. */
  readonly otherRecipients?: readonly GovernanceRecipient[];
  /** Fences the prior grant's origin (renew, retire, revoke). */
  readonly fenced?: boolean;
  /**
   * Also reaches the possession proofs, since the setup uses the provider as the crypto for their
   * digests.
   */
  readonly providerOverrides?: Partial<DeviceGrantGovernanceProvider>;
};

export type TestDeviceGrantBatch = {
  readonly authorityKey: TestP256Signer;
  readonly construction: DeviceGrantGovernanceConstruction;
  readonly provider: DeviceGrantGovernanceProvider;
  readonly authority: DeviceGrantGovernanceAuthority;
};

/**
 * Prepares all inputs of a batch but does not build it, so a case can change the construction
 * first. Without options it admits a new device, with one other recipient and no fence.
 */
export function deviceGrantTestSetup(options: DeviceGrantTestOptions = {}): TestDeviceGrantBatch {
  const action = options.action ?? 'device_grant_admit';
  const authorityKey = createTestP256Signer('device-grant:authority');
  const provider = createTestDeviceGrantProvider(authorityKey, options.providerOverrides);
  // Admitting starts a grant, so nothing precedes it; every other action acts on an old descriptor
  // of generation 1.
  const priorDescriptor = action === 'device_grant_admit' ? null : deviceGrantTestDescriptor(homeGenesisTestKeys('device-grant:old'), 'old', '1');
  const newKeys = homeGenesisTestKeys('device-grant:new');
  // Only admit and renew bring in a new descriptor: generation 1 for an admit, 2 for a renew that
  // follows the old one. Other actions leave it null, and with it the possession proofs.
  const newDescriptor = action === 'device_grant_admit' || action === 'device_grant_renew'
    ? deviceGrantTestDescriptor(newKeys, 'new', priorDescriptor === null ? '1' : '2')
    : null;
  const home = { homeId: `home_${testHex64('device-grant:home')}`, authorityRealmId: `realm_${testHex64('device-grant:realm')}` };
  const challengeNonce = testBytes32('device-grant:challenge');
  // A copy, because the push and the sort below would otherwise change the caller's array. An
  // explicit empty list is kept and does not fall back to the default recipient.
  const recipients = [...(options.otherRecipients ?? [deviceGrantTestRecipient(0)])];
  if (newDescriptor !== null) recipients.push(recipientOf(newDescriptor));
  // Sorted after the grant's own recipient is added, as its place depends on the comparison and
  // need not be the end.
  recipients.sort(compareDeviceGrantRecipients);
  // Shared by the construction and the possession challenge below. If the two had different
  // values, the proofs would answer a challenge other than the one the batch describes.
  const placement = { ...home, batchId: testBytes32('device-grant:batch'), initialPriorHead: testBytes32('device-grant:prior-head') };
  // The fence needs a prior descriptor, whose origin incarnation it names, so asking for one on an
  // admit still gives kind 'none'. The discovery generation moves from 1 to 2 whatever the action.
  const construction: DeviceGrantGovernanceConstruction = {
    ...placement,
    recoveryGenerationU64: '0',
    firstEpochU64: '2',
    action,
    priorDescriptor,
    newDescriptor,
    originFence: options.fenced === true && priorDescriptor !== null
      ? {
        kind: 'some',
        origin_incarnation: priorDescriptor.origin_incarnation,
        reject_sequence_gte_u64: '41',
        last_accepted_body_digest_or_null: testBytes32('device-grant:last-body'),
      }
      : { kind: 'none' },
    challengeNonce,
    newDescriptorPossession: newDescriptor === null ? null : deviceGrantTestPossession(provider, newKeys, newDescriptor, { ...placement, action, challengeNonce }),
    priorDiscoveryGenerationU64: '1',
    priorDiscoveryCommitment: testBytes32('device-grant:prior-secret'),
    discoveryGenerationU64: '2',
    currentRecipientSet: recipients,
    transitionPredecessorRecipientSet: [],
    discoverySecretCommitment: testBytes32('device-grant:secret'),
  };
  return { authorityKey, construction, provider, authority: testDeviceGrantAuthority(construction, authorityKey) };
}

/**
 * Goes from options to a built batch in one call and returns the inputs beside it, so a case can
 * verify again with the same provider and authority.
 */
export function buildTestDeviceGrantBatch(options: DeviceGrantTestOptions = {}): TestDeviceGrantBatch & { readonly verified: VerifiedDeviceGrantGovernanceBatch } {
  const setup = deviceGrantTestSetup(options);
  return { ...setup, verified: constructDeviceGrantGovernanceBatch(setup.construction, setup.provider, setup.authority) };
}

/**
 * Removes readonly at every depth. Arrays and tuples stay what they are under such a mapping, so
 * the pair of events keeps its two separate types.
 */
type Mutable<T> = T extends object ? { -readonly [K in keyof T]: Mutable<T[K]> } : T;
export type EditableDeviceGrantBatch = Mutable<DeviceGrantGovernanceBatch>;

/** A deep, writable copy of a batch, for cases that change one member. */
export function editableDeviceGrantBatch(batch: DeviceGrantGovernanceBatch): EditableDeviceGrantBatch {
  // The JSON round trip suits plain JSON data only: a byte array would come back as an ordinary
  // object, and a bigint would throw.
  return JSON.parse(JSON.stringify(batch)) as EditableDeviceGrantBatch;
}

/**
 * Re-derives every digest, root and signature of an edited batch as an honest authority would,
 * so a case reaches the one check its edit is meant to break.
 */
export function resealDeviceGrantTestBatch(
  batch: EditableDeviceGrantBatch,
  crypto: unknown,
  authorityKey: TestP256Signer,
): DeviceGrantGovernanceBatch {
  // Works from the inside out, since each digest covers values set before it: trigger, items,
  // root, manifest, header, signatures. The nested members of the given batch are changed in
  // place.
  const [grantEvent, discoveryEvent] = batch.events;
  const native = discoveryEvent.body.mutation.wrapper.native_generation_body;
  const manifest = batch.local_discovery_wrap_manifest;
  // Ties the discovery part to the grant event: the digest of the grant mutation is repeated in
  // the generation body, the manifest and every wrap item.
  const trigger = encodeHomeGenesisBase64(governanceMutationDigest(crypto, grantEvent.body.mutation));
  native.trigger_mutation_digest = trigger;
  manifest.trigger_mutation_digest = trigger;
  for (const item of batch.local_discovery_wrap_items) item.context.trigger_mutation_digest = trigger;
  // Taken after the loop, because the root covers the items with their new trigger digest.
  const root = encodeHomeGenesisBase64(deviceGrantMerkleRoot(batch.local_discovery_wrap_items, crypto));
  manifest.root = root;
  native.wrap_root = root;
  // The manifest must already hold the new trigger and root here, or its digest would describe the
  // old contents.
  const manifestDigest = encodeHomeGenesisBase64(governanceSetManifestDigest(crypto, manifest));
  native.wrap_manifest_digest = manifestDigest;
  // Absent when an edit has emptied the list; the list then stays empty, so that edit survives the
  // resealing.
  const commitment = discoveryEvent.body.mutation.wrapper.core.required_set_commitments[0];
  if (commitment !== undefined) Object.assign(commitment, { root, manifest_digest: manifestDigest });
  const mutations = [grantEvent.body.mutation, discoveryEvent.body.mutation] as const;
  // The header is built from the finished mutations, and the events are then signed over the new
  // header and its digest.
  const { header, header_digest: headerDigest } = buildGovernanceBatchHeader(crypto, batch.header, mutations);
  const events = buildSignedGovernanceEvents(crypto, header, headerDigest, mutations, (request) => authorityKey.signDigest(request.signingDigest));
  // Header, digest and events are replaced in a new outer object, so use the returned batch: the
  // one passed in keeps its old signatures.
  return { ...batch, header, header_digest: headerDigest, events } as unknown as DeviceGrantGovernanceBatch;
}
