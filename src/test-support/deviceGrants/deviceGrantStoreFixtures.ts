// For the device-grant governance store: a home created for real to its sealed, materialized
// genesis on a temporary SQLite file, and a signed admit batch that continues exactly that genesis
// (its tip, its discovery secret, its authority key), with the runtime evidence a staging caller
// hands over. The genesis authority key is the noble key the fake native module derives.
import { p256 } from '@noble/curves/nist.js';
import { join } from 'node:path';
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createHomeSyncSecurityPort, type HomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPort';
import { createHomeSyncSecurityFileStore } from '../homeSyncSecurity/homeSyncSecurityFileStore';
import { sha384 } from '@noble/hashes/sha2.js';
import { constructDeviceGrantGovernanceBatch } from '../../core/contracts/governance/deviceGrant/deviceGrantGovernanceConstruct';
import type { VerifiedDeviceGrantGovernanceBatch } from '../../core/contracts/governance/deviceGrant/deviceGrantGovernanceVerify';
import type { DeviceGrantDescriptor } from '../../core/contracts';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { decodeBase64Url, type TrustedSelectedPrior } from '../../features/deviceGrants/deviceGrants/deviceGrantPriorCodecs';
import { SQLiteDeviceGrantGovernanceRepository } from '../../features/deviceGrants/deviceGrants/sqliteDeviceGrantGovernanceRepository';
import type { HomeGenesisProjection } from '../../features/homeGenesis/genesisLocalState/homeGenesisProjection';
import type { TempSQLite } from '../database/tempSQLite';
import { p256DerSpkiFromPoint, type TestP256Signer } from '../security/contractCryptoPort';
import { createTestDeviceGrantProvider, deviceGrantTestPossession, deviceGrantTestSetup, recipientOf, testDeviceGrantAuthority } from '../security/deviceGrantGovernanceFixtures';
import { homeGenesisTestKeys, testBytes32, testHex64 } from '../security/homeGenesisFixtures';
import type { DeviceGrantSealCoordinate } from '../../features/deviceGrants/deviceGrants/deviceGrantCapabilities';
import { runSealing } from '../../features/deviceGrants/deviceGrants/deviceGrantSealing';
import { selectedHomeSealAlias } from '../../features/deviceGrants/deviceGrants/deviceGrantTrustedPrior';
import { withHomeC25ExclusiveTransaction } from '../../features/homeGenesis/sealChain/homeC25ExclusiveTransaction';
import { openLifecycleDatabase } from '../homeGenesis/homeGenesisJournalFixtures';
import type { DeviceGrantSigning } from './deviceGrantDeviceSigning';
import { createRollbackSealFake, type RollbackSealFake } from '../homeGenesis/rollbackSealNativeFake';
import { materializedLocalGenesis } from '../homeLifecycle/localGenesisAuthorityFixtures';

/** The genesis authority key of the fake native module (seed "construction"), as a raw-digest signer. */
export function genesisAuthoritySigner(seed = 'construction'): TestP256Signer {
  const secret = p256.utils.randomSecretKey(sha384(new TextEncoder().encode(`${seed}:governance_authority`)));
  return Object.freeze({
    derSpki: p256DerSpkiFromPoint(p256.getPublicKey(secret, false)),
    signDigest: (digest: Uint8Array) => p256.sign(digest, secret, { prehash: false, lowS: true, format: 'compact' }),
  });
}

type Json = Record<string, unknown>;
const payloadOf = (projection: HomeGenesisProjection, kind: string): Json =>
  JSON.parse(projection.aggregates.find((aggregate) => aggregate.kind === kind)!.canonicalPayloadBytes) as Json;

export type DeviceGrantStoreBatch = Readonly<{
  verified: VerifiedDeviceGrantGovernanceBatch;
  text: string;
  provider: ReturnType<typeof createTestDeviceGrantProvider>;
  grantId: string;
  discoveryAggregateId: string;
}>;

export type DeviceGrantStoreHome = Readonly<{
  database: ManagedSQLiteDatabase;
  projection: HomeGenesisProjection;
  /** An admit batch on the genesis; `seed` gives another batch of the same slot, `at` another slot. */
  admitBatch(seed?: string, at?: Readonly<{ firstEpochU64: string; initialPriorHead: string }>): DeviceGrantStoreBatch;
  /** A second handle on the same file, as after a restart. */
  reopen(): Promise<ManagedSQLiteDatabase>;
  /** Runtime evidence of the genesis device, with `change` applied to its authorized home. */
  evidence(change?: Readonly<Record<string, unknown>>): Json;
  genesisGrant: Readonly<{ grantId: string; generation: string }>;
}>;

const hexOf = (base64Url: string) => Array.from(decodeBase64Url(base64Url), (byte) => byte.toString(16).padStart(2, '0')).join('');

export async function deviceGrantStoreHome(platform: TempSQLite): Promise<DeviceGrantStoreHome> {
  const { database, projection } = await materializedLocalGenesis(platform);
  const scope = projection.homeScopeKey;
  const discovery = payloadOf(projection, 'local_discovery_secret');
  const grantPayload = payloadOf(projection, 'device_grant');
  const genesisDescriptor = (grantPayload.descriptor ?? grantPayload) as Json;
  const genesisGrant = Object.freeze({ grantId: String(genesisDescriptor.grant_id), generation: String(genesisDescriptor.generation_u64) });
  const admitBatch = (seed = 'admit', at?: Readonly<{ firstEpochU64: string; initialPriorHead: string }>): DeviceGrantStoreBatch =>
    buildAdmitBatch({
      scope,
      recoveryGenerationU64: projection.recoveryGeneration,
      initialPriorHead: at?.initialPriorHead ?? projection.terminalGovernanceHead,
      firstEpochU64: at?.firstEpochU64 ?? '2',
      priorDiscoveryGenerationU64: String(discovery.generation_u64),
      priorDiscoveryCommitment: String(discovery.secret_commitment_32_bytes),
    }, { batchSeed: `device-grant-store:${seed}` });
  const evidence = (change: Readonly<Record<string, unknown>> = {}): Json => ({
    authorizedHome: {
      homeScopeKey: scope,
      governanceRecoveryGeneration: projection.recoveryGeneration,
      governanceHead: `sha256:${hexOf(projection.terminalGovernanceHead)}`,
      homeLifecycleState: 'active',
      deviceGrantTrustState: 'active',
      deviceGrantId: genesisGrant.grantId,
      deviceGrantGeneration: genesisGrant.generation,
      purpose: 'manage_grants',
      ...change,
    },
  });
  return { database, projection, admitBatch, evidence, genesisGrant, reopen: () => openLifecycleDatabase(platform) };
}

export type DeviceGrantSealRig = Readonly<{
  rollback: RollbackSealFake;
  coordinate: DeviceGrantSealCoordinate;
  /** The seal alias's native seal as the stand-in holds it. */
  nativeSeal(): string | null;
}>;

/** A stand-in native seal standing at the genesis record of the home, and a coordinate for the batch. */
export async function deviceGrantSealRig(home: DeviceGrantStoreHome, batch: DeviceGrantStoreBatch, nativeRequestId = `request_${'e'.repeat(64)}`): Promise<DeviceGrantSealRig> {
  const scope = home.projection.homeScopeKey;
  const sealAlias = (await selectedHomeSealAlias(home.database, scope))!;
  const rollback = createRollbackSealFake();
  const slot = { homeScopeKey: scope, sealAlias } as Parameters<RollbackSealFake['setSeal']>[0];
  rollback.setSeal(slot, home.projection.sealRecordHash);
  const coordinate = Object.freeze({ homeScopeKey: scope, batchId: batch.verified.batch.header.batch_id, sealAlias, nativeRequestId });
  return { rollback, coordinate, nativeSeal: () => rollback.sealOf(slot) };
}

type AdmitPlacement = Readonly<{
  scope: Readonly<{ homeId: string; authorityRealmId: string }>;
  recoveryGenerationU64: string;
  initialPriorHead: string;
  firstEpochU64: string;
  priorDiscoveryGenerationU64: string;
  priorDiscoveryCommitment: string;
}>;

/** An admit batch signed by the genesis authority at the placement; `grantId` names a fresh grant. */
function buildAdmitBatch(
  place: AdmitPlacement,
  names: Readonly<{ batchSeed: string; grantId?: string; secretSeed?: string; descriptor?: Partial<DeviceGrantDescriptor> }>,
  signing: DeviceGrantSigning | null = null,
): DeviceGrantStoreBatch {
  const setup = deviceGrantTestSetup();
  const authorityKey = signing?.authorityKey ?? genesisAuthoritySigner();
  const provider = createTestDeviceGrantProvider(authorityKey, signing?.checks);
  const newDescriptor = { ...setup.construction.newDescriptor!, ...names.descriptor, ...(names.grantId === undefined ? {} : { grant_id: names.grantId }) };
  const { scope } = place;
  const batchId = testBytes32(names.batchSeed);
  const placed = {
    ...setup.construction,
    homeId: scope.homeId,
    authorityRealmId: scope.authorityRealmId,
    recoveryGenerationU64: place.recoveryGenerationU64,
    batchId,
    challengeNonce: batchId,
    initialPriorHead: place.initialPriorHead,
    firstEpochU64: place.firstEpochU64,
    newDescriptor,
    priorDiscoveryGenerationU64: place.priorDiscoveryGenerationU64,
    priorDiscoveryCommitment: place.priorDiscoveryCommitment,
    discoveryGenerationU64: (BigInt(place.priorDiscoveryGenerationU64) + 1n).toString(),
    discoverySecretCommitment: testBytes32(names.secretSeed ?? 'device-grant:secret'),
    currentRecipientSet: [recipientOf(newDescriptor)],
  };
  const construction = { ...placed, newDescriptorPossession: deviceGrantTestPossession(provider, signing?.newDeviceKeys ?? homeGenesisTestKeys('device-grant:new'), newDescriptor, placed) };
  const verified = constructDeviceGrantGovernanceBatch(construction, provider, testDeviceGrantAuthority(construction, authorityKey));
  const [grantEvent, discoveryEvent] = verified.batch.events;
  return Object.freeze({ verified, text: canonicalizeJson(verified.batch), provider, grantId: grantEvent.body.mutation.wrapper.core.primary_id, discoveryAggregateId: discoveryEvent.body.mutation.wrapper.core.primary_id });
}

/**
 * An admit batch of a fresh grant (named by `seed`) that continues exactly the given prior; raw-digest
 * signatures unless `signing` says otherwise, and the new descriptor with `descriptor` over it.
 */
export function admitBatchOn(prior: TrustedSelectedPrior, seed: string, signing: DeviceGrantSigning | null = null, descriptor: Partial<DeviceGrantDescriptor> = {}): DeviceGrantStoreBatch {
  return buildAdmitBatch({ ...prior, scope: prior.homeScopeKey }, {
    batchSeed: `device-grant-chain:${seed}`,
    grantId: `grant_${testHex64(`device-grant-chain:${seed}`)}`,
    secretSeed: `device-grant-chain:secret:${seed}`,
    descriptor,
  }, signing);
}

export type SealedDeviceGrantChain = Readonly<{
  store: SQLiteDeviceGrantGovernanceRepository;
  sealAlias: string;
  /** The sealed stages, oldest first; `sealOneMore` adds to them. */
  stages: readonly Readonly<{ batch: DeviceGrantStoreBatch; recordHash: string }>[];
  /** Stages and seals one more admit batch on the last stage; answers its record hash. */
  sealOneMore(): Promise<string>;
}>;

/** `count` admit batches staged and sealed (no capability issued) one after another on the genesis, each on the last, signed as `signing` says. */
export async function sealedDeviceGrantChain(home: DeviceGrantStoreHome, count: number, signing: DeviceGrantSigning | null = null): Promise<SealedDeviceGrantChain> {
  const store = new SQLiteDeviceGrantGovernanceRepository(home.database);
  const scope = home.projection.homeScopeKey;
  const discoveryAggregateId = home.admitBatch().discoveryAggregateId;
  const rig = await deviceGrantSealRig(home, home.admitBatch());
  const stages: { batch: DeviceGrantStoreBatch; recordHash: string }[] = [];
  const sealOneMore = async (): Promise<string> => {
    const index = stages.length;
    const seed = `stage-${index}`;
    const prior = (await store.loadTrustedSelectedPrior(scope, `grant_${testHex64(`device-grant-chain:${seed}`)}`, discoveryAggregateId))!;
    const batch = admitBatchOn(prior, seed, signing);
    const evidence = home.evidence({ governanceHead: `sha256:${hexOf(prior.initialPriorHead)}` });
    const capability = await store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior, runtimeLocalEvidence: evidence, trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
    const staged = await store.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: capability!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true });
    if (staged !== 'committed_unsealed_nontransmissible') throw new Error(`stage ${index} ended ${staged}`);
    const coordinate = { ...rig.coordinate, batchId: batch.verified.batch.header.batch_id, nativeRequestId: `request_${testHex64(seed)}` };
    // The two sealing transactions alone: issuing a capability at every step would walk the whole
    // chain each time, which a chain built for a walk does not need.
    const sealed = await runSealing(home.database as never, (work) => withHomeC25ExclusiveTransaction(home.database, work), {
      coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true, security: rig.rollback.port,
    });
    if (sealed.step.outcome !== 'finalized') throw new Error(`seal ${index} ended ${JSON.stringify(sealed.step)}`);
    stages.push({ batch, recordHash: rig.nativeSeal()! });
    return stages.at(-1)!.recordHash;
  };
  for (let index = 0; index < count; index += 1) await sealOneMore();
  return { store, sealAlias: rig.coordinate.sealAlias, stages, sealOneMore };
}

/** The crypto port the store's admit batches verify with, for a process that did not build them. */
export function deviceGrantStoreCrypto(): ReturnType<typeof createTestDeviceGrantProvider> {
  return createTestDeviceGrantProvider(genesisAuthoritySigner());
}

/** The security stand-in over its file in `directory`, as another process opens it again. */
export function standInSecurityOn(directory: string): HomeSyncSecurityPort {
  return createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(join(directory, 'security.json')) }));
}

/** The security stand-in on a file in `directory`, its rollback seal put at the home's genesis record. */
export async function standInSealPort(home: DeviceGrantStoreHome, directory: string): Promise<Readonly<{ port: HomeSyncSecurityPort; sealAlias: string }>> {
  const port = standInSecurityOn(directory);
  const scope = home.projection.homeScopeKey;
  const sealAlias = (await selectedHomeSealAlias(home.database, scope))!;
  const genesis = await port.advanceRollbackSeal({
    version: 1, requestId: `request_${'0'.repeat(64)}`, homeId: scope.homeId, authorityRealmId: scope.authorityRealmId, sealAlias,
    predecessorSeal: { state: 'absent' }, nextRecordHashBase64Url: home.projection.sealRecordHash,
  });
  if (!genesis.ok) throw new Error(`stand-in seal refused the genesis record: ${JSON.stringify(genesis)}`);
  return { port, sealAlias };
}
