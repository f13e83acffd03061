// Device B of a managed home as the governance receiver sees it: its own SQLite file with the
// same sealed genesis as device A, its lanes over the governance delivery authority of that file
// (the real resolvers, crypto, batch store and projections), and member-rows and roster ports that
// record every request. Device A authors through the real member governance port, signs as a device key does,
// and seals its batch for B with the delivery rig's custody.
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  type VerifiedMemberGovernanceBatch,
} from '../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { governanceVerificationCrypto } from '../../features/homeGovernance/deliveryAuthority/governanceVerificationCrypto';
import { governanceDeliveryDigest } from '../../features/homeGovernance/governance/governanceDeliveryBinding';
import { sealGovernanceBatchDelivery } from '../../features/homeGovernance/governance/governanceDeliverySeal';
import { initializeGovernanceStorage } from '../../features/homeGenesis/governanceStorage/governanceStorageInitialize';
import { tipColumnsSql, tipTableSql } from '../../features/homeGenesis/governanceStorage/governanceStorageSchema';
import { SQLiteHomeSupportLinkProjectionRepository } from '../../features/homeGovernance/governance/supportLinkProjectionRepository';
import type {
  GovernanceBatchDeliveryReceiverDependencies,
  GovernanceBatchReceiverBranches,
  GovernanceMemberRows,
  GovernanceMemberRowsRequest,
  GovernanceRosterMaterializer,
  RosterMaterializationRequest,
} from '../../features/homeGovernance/governanceReceiver/governanceReceiverPorts';
import { createSQLiteGovernanceReceiverBranches } from '../../features/homeGovernance/governanceReceiver/sqliteGovernanceReceiverBranches';
import { createRepositoryAuthorizedMemberGovernancePort } from '../../features/homeGovernance/memberGovernance/memberGovernancePort';
import type { MemberGovernanceTrustedStateSource } from '../../features/homeGovernance/memberGovernance/memberGovernanceTrustedState';
import { supportLinkFixtureIds, supportLinkFixtureSigner } from '../contracts/supportLinkFixtures';
import type { TempSQLite } from '../database/tempSQLite';
import { createTestP256DeviceSigner } from '../security/contractCryptoPort';
import { governanceScope } from './governanceBatchFixtures';
import { governanceDeliveryRig, type GovernanceDeliveryRig } from './governanceDeliveryFixtures';
import { lifecycleAuthorityDerSpki, lifecycleIds, lifecycleMembership, writeLifecycleMembership } from './homeLifecycleBatchFixtures';
import { composeAuthoritySeed } from './memberGovernanceComposeFixtures';
import { memberDraft, openManagedHome, portRig } from './memberGovernancePortFixtures';

const unavailable = async (): Promise<never> => {
  throw new Error('not wired on this receiving device');
};

export type RecordingRoster = GovernanceRosterMaterializer & Readonly<{ requests: RosterMaterializationRequest[] }>;

export function recordingRoster(): RecordingRoster {
  const requests: RosterMaterializationRequest[] = [];
  return { requests, materialize: async (request) => void requests.push(request) };
}

export type RecordingMemberRows = GovernanceMemberRows & Readonly<{ requests: GovernanceMemberRowsRequest[] }>;

export function recordingMemberRows(): RecordingMemberRows {
  const requests: GovernanceMemberRowsRequest[] = [];
  return { requests, land: async (request) => void requests.push(request) };
}

/** The lanes of the Home's own member and roster work, as the caller composes them. */
export type HomeWorkLanes = Pick<GovernanceBatchReceiverBranches, 'memberRows' | 'roster'>;

/** The device-grant lane of a device that takes no device-grant batches in these cases. */
export const unwiredDeviceGrantLane: GovernanceBatchReceiverBranches['deviceGrant'] = Object.freeze({
  repository: { hasExactCommittedUnsealed: unavailable, verifyAndStage: unavailable },
  resolveVerification: () => null,
});

/** What B opens A's deliveries with: the home it serves, its grant, A's signing key and B's custody. */
export function receiverOpeningOver(rig: GovernanceDeliveryRig) {
  const receiver = rig.receivers[0]!;
  return {
    ...governanceScope,
    localRecipient: { grantId: receiver.grantId, grantGeneration: receiver.grantGeneration },
    resolveDeliverySigningKey: (query: Readonly<{ sender: Readonly<{ grant_id: string }> }>) => (query.sender.grant_id === rig.sender.grantId ? rig.sender.applicationSpki : null),
    custody: receiver.custody,
  };
}

/** The receiver dependencies of a device over its database and delivery authority; each lane can be replaced. */
export function receiverDependenciesOver(
  database: ManagedSQLiteDatabase,
  rig: GovernanceDeliveryRig,
  lanes: HomeWorkLanes,
  trustedState?: MemberGovernanceTrustedStateSource,
): GovernanceBatchDeliveryReceiverDependencies {
  return {
    ...receiverOpeningOver(rig),
    ...createSQLiteGovernanceReceiverBranches({ database, deviceGrant: unwiredDeviceGrantLane, ...lanes, ...(trustedState === undefined ? {} : { trustedState }) }),
  };
}

const deviceAuthorityKey = createTestP256DeviceSigner(composeAuthoritySeed);

/** A's port signs its events as a device key does and checks them with the receiving devices' crypto. */
const signingAsDevice: typeof createRepositoryAuthorizedMemberGovernancePort = (dependencies) => createRepositoryAuthorizedMemberGovernancePort({
  ...dependencies,
  crypto: governanceVerificationCrypto,
  signer: {
    signMemberGovernanceEvent: async (input) => encodeHomeGenesisBase64(deviceAuthorityKey.signDigest(decodeHomeGenesisBase64(String(input.signingDigest)))),
  },
});

export type TwoDeviceHome = Readonly<{
  rig: GovernanceDeliveryRig;
  /** Device B's database. */
  database: ManagedSQLiteDatabase;
  /** A adds a person (or deletes one) and answers the verified batch it authored. */
  author: (change: Readonly<{ create: string } | { deleteOf: string }>) => Promise<VerifiedMemberGovernanceBatch>;
  /** A seals a batch for B: the envelope B's pump would hand its receiver. */
  sealForB: (verified: VerifiedMemberGovernanceBatch) => Promise<unknown>;
}>;

/** Devices A and B of one managed home, each on its own SQLite file. */
export async function twoDeviceHome(temp: () => TempSQLite): Promise<TwoDeviceHome> {
  const rig = governanceDeliveryRig();
  const deviceA = portRig(await openManagedHome(temp()), signingAsDevice);
  const database = await openManagedHome(temp());
  // B has opened its governance stores, so what it holds before a delivery can be read.
  await initializeGovernanceStorage(database);
  let requests = 0;
  const author: TwoDeviceHome['author'] = async (change) => {
    requests += 1;
    const requestId = `request-${requests}`;
    if ('create' in change) await deviceA.port.createMember({ requestId, draft: memberDraft(change.create) });
    else await deviceA.port.deleteMember({ requestId, personId: change.deleteOf });
    await deviceA.publish(requestId);
    return (deviceA.enqueued.at(-1) as { batch: VerifiedMemberGovernanceBatch }).batch;
  };
  const sealForB = async (verified: VerifiedMemberGovernanceBatch) => {
    const deliveries = await sealGovernanceBatchDelivery({
      batchKind: 'member_governance', batch: verified, sender: rig.sender.sender, recipients: rig.recipients, entropy: rig.entropy, custody: rig.sender.custody,
    });
    const forB = deliveries.find((delivery) => delivery.recipient.grant_id === rig.receivers[0]!.grantId);
    return structuredClone(forB!.envelope);
  };
  return { rig, database, author, sealForB };
}

/** The batch digest an envelope names for this wire batch. */
export const deliveryDigestOf = (batch: unknown): string => governanceDeliveryDigest(contractHashLabels.operationBody, canonicalHomeGenesisJson(batch));

const tipInsertSql = `INSERT INTO ${tipTableSql} (${tipColumnsSql}) VALUES (?, ?, ?, ?, ?)`;

/** The trusted state of the support-link fixtures' home: its tip and its authority key. */
const supportLinkHomeTrustedState: MemberGovernanceTrustedStateSource = {
  load: async () => ({
    recoveryGenerationU64: supportLinkFixtureIds.recoveryGeneration,
    governanceHead: supportLinkFixtureIds.initialHead,
    firstEpochU64: supportLinkFixtureIds.firstEpoch,
    authorityDerSpki: supportLinkFixtureSigner.derSpki,
    discoveryGenerationU64: '1',
    discoveryCommitment: supportLinkFixtureIds.initialHead,
    currentRecipientSet: [],
  }),
};

/**
 * A device of the support-link fixtures' home on its own file: its chain's tip is the head the
 * fixture batches continue, and the receiver's support-link lane runs over the delivery authority
 * of that file, trusting the fixture home's authority key. Its batches are device-signed.
 */
export async function supportLinkReceivingDevice(temp: TempSQLite, roster: GovernanceRosterMaterializer) {
  const database = await openManagedHome(temp);
  await initializeGovernanceStorage(database);
  const ids = supportLinkFixtureIds;
  await database.runAsync(tipInsertSql, ids.homeId, ids.realmId, ids.recoveryGeneration, String(Number(ids.firstEpoch) - 1), ids.initialHead);
  const dependencies = receiverDependenciesOver(database, governanceDeliveryRig(), { roster, memberRows: recordingMemberRows() }, supportLinkHomeTrustedState);
  return {
    database,
    projections: new SQLiteHomeSupportLinkProjectionRepository(database),
    dependencies: { ...dependencies, homeId: ids.homeId, authorityRealmId: ids.realmId },
  };
}

/** The trusted state of the lifecycle fixtures' home: the head its batches continue and its authority key. */
const lifecycleHomeTrustedState: MemberGovernanceTrustedStateSource = {
  load: async () => ({
    recoveryGenerationU64: '0',
    governanceHead: lifecycleIds.initialHead,
    firstEpochU64: '11',
    authorityDerSpki: lifecycleAuthorityDerSpki,
    discoveryGenerationU64: '1',
    discoveryCommitment: lifecycleIds.initialHead,
    currentRecipientSet: [],
  }),
};

/**
 * A device of the lifecycle fixtures' home on its own file: its chain's tip is the head the close
 * batches continue, the writer membership holds the given capabilities, and the receiver's lanes
 * run over the delivery authority and the lifecycle projection of that file.
 */
export async function lifecycleReceivingDevice(temp: TempSQLite, writerCapabilities: string[]) {
  const database = await openManagedHome(temp);
  await initializeGovernanceStorage(database);
  await database.runAsync(tipInsertSql, lifecycleIds.homeId, lifecycleIds.realmId, '0', '10', lifecycleIds.initialHead);
  await writeLifecycleMembership(database, lifecycleMembership(lifecycleIds.formerId, '5', 'administrator', writerCapabilities));
  const roster = recordingRoster();
  const memberRows = recordingMemberRows();
  const dependencies = receiverDependenciesOver(database, governanceDeliveryRig(), { roster, memberRows }, lifecycleHomeTrustedState);
  return { database, roster, memberRows, dependencies: { ...dependencies, homeId: lifecycleIds.homeId, authorityRealmId: lifecycleIds.realmId } };
}
