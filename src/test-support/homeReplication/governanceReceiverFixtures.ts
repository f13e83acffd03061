// Device B of a managed home as the governance receiver sees it: its own SQLite file with the
// same sealed genesis as device A, the real batch store and member projection, a member authority
// read from its own trusted state, and a roster port that records every request. Device A
// authors through the real member governance port and seals its batch for B with the delivery
// rig's custody.
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  type MemberGovernanceBatch,
  type VerifiedMemberGovernanceBatch,
} from '../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase } from '../../core/storage';
import { SQLiteHomeGovernanceBatchRepository, sqliteHomeGovernanceBatchTableName } from '../../features/homeReplication/governance/governanceBatchRepository';
import { governanceDeliveryDigest } from '../../features/homeReplication/governance/governanceDeliveryBinding';
import { sealGovernanceBatchDelivery } from '../../features/homeReplication/governance/governanceDeliverySeal';
import { initializeGovernanceStorage } from '../../features/homeReplication/governanceStorage/governanceStorageInitialize';
import { tipColumnsSql, tipTableSql } from '../../features/homeReplication/governanceStorage/governanceStorageSchema';
import { SQLiteMemberGovernanceProjectionRepository } from '../../features/homeReplication/governance/memberGovernanceProjectionRepository';
import { SQLiteHomeSupportLinkProjectionRepository } from '../../features/homeReplication/governance/supportLinkProjectionRepository';
import type {
  GovernanceBatchDeliveryReceiverDependencies,
  GovernanceRosterMaterializer,
  RosterMaterializationRequest,
} from '../../features/homeReplication/governanceReceiver/governanceReceiverPorts';
import { createSQLiteMemberGovernanceTrustedStateSource } from '../../features/homeReplication/memberGovernance/memberGovernanceTrustedState';
import { supportLinkAuthorityFixture, supportLinkFixtureIds } from '../contracts/supportLinkFixtures';
import type { TempSQLite } from '../database/tempSQLite';
import { createTestContractCryptoPort } from '../security/contractCryptoPort';
import { governanceScope } from './governanceBatchFixtures';
import { governanceDeliveryRig, type GovernanceDeliveryRig } from './governanceDeliveryFixtures';
import { composeCrypto } from './memberGovernanceComposeFixtures';
import { memberDraft, openManagedHome, portRig } from './memberGovernancePortFixtures';

const heldBatchSql = `SELECT 1 AS held FROM ${sqlTable(sqliteHomeGovernanceBatchTableName)} WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ? AND batch_digest = ? AND terminal_head = ? LIMIT 1`;

/**
 * The member authority of device B, built the way the delivery authority selects it: a new batch
 * must continue B's trusted state; a batch B's chain already holds is judged against the state it
 * continued, so its exact replay verifies again.
 */
export function memberAuthorityOver(database: ManagedSQLiteDatabase) {
  const trustedState = createSQLiteMemberGovernanceTrustedStateSource(database);
  return async (batch: MemberGovernanceBatch) => {
    const { header } = batch;
    const scope = { homeId: header.home_id, authorityRealmId: header.authority_realm_id };
    const trusted = await trustedState.load(scope);
    if (trusted === null) return null;
    const last = batch.events[batch.events.length - 1]!;
    const held = await database.getFirstAsync(heldBatchSql, scope.homeId, scope.authorityRealmId, header.batch_id, batch.header_digest, last.governance_head);
    const rotation = batch.events[1]!.body.mutation.wrapper.native_generation_body;
    const recipients = canonicalHomeGenesisJson(held === null ? trusted.currentRecipientSet : rotation.current_recipient_set);
    return {
      selected: {
        ...scope,
        recoveryGenerationU64: trusted.recoveryGenerationU64,
        governanceHead: held === null ? trusted.governanceHead : header.initial_prior_head,
        firstEpochU64: held === null ? trusted.firstEpochU64 : header.first_epoch_u64,
        discoveryGenerationU64: held === null ? trusted.discoveryGenerationU64 : rotation.predecessor_generation_or_null,
        discoveryCommitment: held === null ? trusted.discoveryCommitment : rotation.predecessor_commitment_or_null,
        authorityDerSpki: trusted.authorityDerSpki,
      },
      verifyExactPrimaryPrior: (input: Readonly<{ currentRecipients: unknown }>) => canonicalHomeGenesisJson(input.currentRecipients) === recipients,
    };
  };
}

const unavailable = async (): Promise<never> => {
  throw new Error('not wired on this receiving device');
};

export type RecordingRoster = GovernanceRosterMaterializer & Readonly<{ requests: RosterMaterializationRequest[] }>;

export function recordingRoster(): RecordingRoster {
  const requests: RosterMaterializationRequest[] = [];
  return { requests, materialize: async (request) => void requests.push(request) };
}

/** The receiver dependencies of a device over its database; each part can be replaced. */
export function receiverDependenciesOver(
  database: ManagedSQLiteDatabase,
  rig: GovernanceDeliveryRig,
  roster: GovernanceRosterMaterializer,
): GovernanceBatchDeliveryReceiverDependencies {
  const receiver = rig.receivers[0]!;
  const batches = new SQLiteHomeGovernanceBatchRepository(database);
  return {
    ...governanceScope,
    localRecipient: { grantId: receiver.grantId, grantGeneration: receiver.grantGeneration },
    resolveDeliverySigningKey: (query) => (query.sender.grant_id === rig.sender.grantId ? rig.sender.applicationSpki : null),
    custody: receiver.custody,
    member: { resolveAuthority: memberAuthorityOver(database), crypto: composeCrypto, batches, projections: new SQLiteMemberGovernanceProjectionRepository(database) },
    deviceGrant: { repository: { hasExactCommittedUnsealed: unavailable, verifyAndStage: unavailable }, resolveVerification: () => null },
    supportLink: { resolveAuthority: () => null, crypto: composeCrypto, batches, projections: new SQLiteHomeSupportLinkProjectionRepository(database) },
    homeLifecycle: { resolveAuthority: () => null, crypto: composeCrypto, batches, projections: { materializeVerifiedBatch: unavailable, readCurrentHomeProjection: unavailable } },
    roster,
  };
}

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
  const deviceA = portRig(await openManagedHome(temp()));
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

/**
 * A device of the support-link fixtures' home on its own file: its chain's tip is the head the
 * fixture batches continue, and the receiver's support-link lane runs over the real stores.
 */
export async function supportLinkReceivingDevice(temp: TempSQLite, roster: GovernanceRosterMaterializer) {
  const database = await openManagedHome(temp);
  await initializeGovernanceStorage(database);
  const ids = supportLinkFixtureIds;
  await database.runAsync(tipInsertSql, ids.homeId, ids.realmId, ids.recoveryGeneration, String(Number(ids.firstEpoch) - 1), ids.initialHead);
  const dependencies = receiverDependenciesOver(database, governanceDeliveryRig(), roster);
  const projections = new SQLiteHomeSupportLinkProjectionRepository(database);
  return {
    database,
    projections,
    dependencies: {
      ...dependencies,
      homeId: ids.homeId,
      authorityRealmId: ids.realmId,
      supportLink: { resolveAuthority: () => supportLinkAuthorityFixture(), crypto: createTestContractCryptoPort(), batches: new SQLiteHomeGovernanceBatchRepository(database), projections },
    },
  };
}
