/**
 * Devices of one home, A and B and as many more as asked for, for tests of what one device seals
 * and the others open.
 *
 * A created the home (a real local genesis); B joined it offline, its admission prepared by A,
 * imported, staged and sealed on B and staged on A (`joinedDevice`); with `sealedOnA` A seals it
 * too, so that A's dispatch may send under its own sealed governance (A's tip then moves to B's). A device after B (C, ...)
 * starts from a copy of B's home database as B's join left it, so it holds the same governance,
 * under a grant of its own that only the home's recipient set names: tests that need C's
 * admission itself do not use it. Each device has its own home
 * database (a temp file) holding what its seal material reads: the home's selected governance
 * tip as the device's own governance left it, the active local-discovery projection row whose
 * current recipient set lists both devices (grant, generation, suite and the fingerprint of the
 * recipient key its custody stand-in holds, in recipient-set order), and the device's own origin
 * log opened at its first signed head. Each device has its authorized home context, its custody
 * port over its own stand-in and key files (`createCustodyStandInDevices`), a security port over
 * the security stand-in of its own key file, and the handle of its application key.
 *
 * The rig only sets data up: it produces nothing. Call `useHomeSyncRig()` in a describe block;
 * each rig's key files and databases go after the test. `homeSyncRigReceipts.ts` gives each device
 * its destination receipts runtime and puts a delivery of A into A's outbox.
 */
import { join as joinPath } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach } from 'vitest';
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { bytesToBase64Url, canonicalHomeGenesisJson, decodeHomeGenesisBase64, parseAuthorizedHomeContext, parseHomeSyncRecipientSetBody } from '../../core/contracts';
import type { AuthorizedHomeContext, HomeScopeKey, HomeSyncRecipientTuple, OriginTreeHeadEnvelope } from '../../core/contracts';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../core/storage';
import { readStoredTip } from '../../features/homeGenesis';
import { initializeMemberGovernanceProjectionTable, memberGovernanceProjectionTableSql } from '../../features/homeGovernance/governance/memberGovernanceProjectionTable';
import { createHomeSyncSecurityPort, type HomeSyncCustodyBinding, type HomeSyncCustodyPort, type HomeSyncSecurityPort } from '../../features/homeSyncSecurity';
import { openSQLiteHomeSyncProducerOrigin } from '../../features/homeSyncStream/originLog/producerOriginOpen';
import { contentPort } from '../contracts/contentOperationFixtures';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from '../database/tempSQLite';
import { joinedDevice } from '../deviceGrants/joinedDeviceFixtures';
import { HOME_DATA_DATABASE, personalContext } from '../home/authorizedHomeFixtures';
import { createCustodyStandInDevices, type CustodyStandInDevice } from './custodyStandInDevices';

export type HomeSyncRigOriginGrant = Readonly<{ grant_id: string; generation_u64: string; origin_incarnation: string }>;

export type HomeSyncRigDevice = Readonly<{
  database: ManagedSQLiteDatabase;
  authorizedHome: AuthorizedHomeContext;
  currentAuthorizedHome: () => AuthorizedHomeContext;
  custody: HomeSyncCustodyPort;
  security: HomeSyncSecurityPort;
  applicationKeyHandle: string;
  /** The device's stand-in: its keys, its recipient tuple and its sender record. */
  standIn: CustodyStandInDevice;
  originGrant: HomeSyncRigOriginGrant;
  /** The tip this device's governance selected, which its operations name. */
  selectedTip: Readonly<{ recoveryGeneration: string; selectedHead: string }>;
  /** The first head of the device's origin log. */
  originHead: OriginTreeHeadEnvelope;
}>;

export type HomeSyncRig = Readonly<{
  homeScopeKey: HomeScopeKey;
  a: HomeSyncRigDevice;
  b: HomeSyncRigDevice;
  /** Every device, A and B first. */
  devices: readonly HomeSyncRigDevice[];
  /** Every device as the home's current recipient set lists them. */
  recipients: readonly HomeSyncRecipientTuple[];
}>;

export type HomeSyncRigOptions = Readonly<{
  /** How many devices the home has, at least two; two unless given. */
  devices?: number;
  /** A seals B's admission as well, so both devices hold sealed governance to send under. */
  sealedOnA?: boolean;
}>;

type Json = Record<string, unknown>;

function must<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`The home sync rig found no ${what}`);
  return value;
}

const descriptorOf = (payloadJson: string): Json => {
  const payload = JSON.parse(payloadJson) as Json;
  return (payload.descriptor ?? payload) as Json;
};

async function grantRow(database: ManagedSQLiteDatabase, grantId: string): Promise<HomeSyncRigOriginGrant> {
  const row = must(await database.getFirstAsync<{ payload_json: string }>('SELECT payload_json FROM nuvra_home_device_grant_projection_v1 WHERE grant_id = ?', grantId), 'admitted grant');
  const descriptor = descriptorOf(row.payload_json);
  return { grant_id: grantId, generation_u64: String(descriptor.generation_u64), origin_incarnation: String(descriptor.origin_incarnation) };
}

type Discovery = Readonly<{ aggregateId: string; generation: string; commitment: string }>;

/** The home's current recipient set, as the member governance projection keeps it. */
async function writeRecipientSet(database: ManagedSQLiteDatabase, scope: HomeScopeKey, discovery: Discovery, recipients: readonly HomeSyncRecipientTuple[]): Promise<void> {
  await database.withExclusiveTransactionAsync(async (tx) => {
    await initializeMemberGovernanceProjectionTable(tx);
    const projectionJson = canonicalHomeGenesisJson({ current_recipient_set: recipients, generation_u64: discovery.generation, secret_commitment_32_bytes: discovery.commitment });
    await tx.runAsync(
      `INSERT INTO ${memberGovernanceProjectionTableSql} (home_id, authority_realm_id, aggregate_kind, aggregate_id, generation, presence, batch_id, projection_json) VALUES (?, ?, 'local_discovery_secret', ?, ?, 'active', ?, ?)`,
      scope.homeId, scope.authorityRealmId, discovery.aggregateId, discovery.generation, bytesToBase64Url(new Uint8Array(32).fill(0x52)), projectionJson,
    );
  });
}

function authorizedHomeOf(scope: HomeScopeKey, grant: HomeSyncRigOriginGrant, tip: HomeSyncRigDevice['selectedTip']): AuthorizedHomeContext {
  const hex = Array.from(decodeHomeGenesisBase64(tip.selectedHead), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const context = personalContext({ homeScopeKey: scope, deviceGrantId: grant.grant_id, deviceGrantGeneration: grant.generation_u64, governanceHead: `sha256:${hex}`, governanceRecoveryGeneration: tip.recoveryGeneration });
  const scopes = (context.allowedPersonScopes as Json[]).map((person) => ({ ...person, homeScopeKey: scope }));
  return parseAuthorizedHomeContext({ ...context, allowedPersonScopes: scopes });
}

async function deviceOn(database: ManagedSQLiteDatabase, scope: HomeScopeKey, standIn: CustodyStandInDevice, originGrant: HomeSyncRigOriginGrant, discovery: Discovery, recipients: readonly HomeSyncRecipientTuple[]): Promise<HomeSyncRigDevice> {
  const stored = must(await readStoredTip(database as unknown as SQLiteTransactionHandle, scope.homeId, scope.authorityRealmId), 'selected governance tip');
  const selectedTip = { recoveryGeneration: must(stored.recoveryGeneration, 'recovery generation'), selectedHead: must(stored.selectedHead, 'selected head') };
  await writeRecipientSet(database, scope, discovery, recipients);
  const security = createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: standIn.securityStore }));
  const applicationKeyHandle = standIn.applicationKey.keyHandle;
  const originHead = await openSQLiteHomeSyncProducerOrigin({
    security, home: { deviceGrantId: originGrant.grant_id, deviceGrantGeneration: originGrant.generation_u64 }, applicationKeyHandle, contractCrypto: contentPort,
    database, homeId: scope.homeId, realmId: scope.authorityRealmId, grant: originGrant, selectedHead: selectedTip.selectedHead,
  });
  const authorizedHome = authorizedHomeOf(scope, originGrant, selectedTip);
  return Object.freeze({
    database, authorizedHome, currentAuthorizedHome: () => authorizedHome, custody: standIn.custody, security, applicationKeyHandle, standIn, originGrant, selectedTip, originHead,
  });
}

/** A device after B: its own file, copied from B's as B's join left it, and a grant only the recipient set names. */
async function laterDevice(temp: () => TempSQLite, joinerDatabase: ManagedSQLiteDatabase, index: number): Promise<Readonly<{ database: ManagedSQLiteDatabase; grant: HomeSyncRigOriginGrant }>> {
  const platform = temp();
  await joinerDatabase.runAsync('VACUUM INTO ?', joinPath(platform.directory, HOME_DATA_DATABASE));
  const database = await createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);
  const digest = (label: string) => sha256(new TextEncoder().encode(`home sync rig device ${index} ${label}`));
  const grant = { grant_id: `grant_${bytesToHex(digest('grant'))}`, generation_u64: '1', origin_incarnation: bytesToBase64Url(digest('origin')) };
  return { database, grant };
}

/**
 * A rig of `count` devices on the databases `temp` gives, also for a caller outside a test (a
 * benchmark); `disposals` collects what removes its key files, to be run by that caller when it is done.
 */
export async function createHomeSyncRig(temp: () => TempSQLite, disposals: Array<() => void>, count = 2, sealedOnA = false): Promise<HomeSyncRig> {
  if (!Number.isInteger(count) || count < 2) throw new Error('A home sync rig has at least two devices');
  const joinerDatabase = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
  const join = await joinedDevice(temp(), joinerDatabase);
  must((await join.hostStage()).row, 'admission staged on the host');
  if (sealedOnA && (await join.hostSeal()) !== 'sealed_ready') throw new Error('The home sync rig could not seal the admission on the host');
  const later: Array<Awaited<ReturnType<typeof laterDevice>>> = [];
  for (let index = 2; index < count; index += 1) later.push(await laterDevice(temp, joinerDatabase, index));
  const scope = join.snapshot.homeScopeKey;
  const genesisPayload = JSON.parse(must(join.host.projection.aggregates.find(({ kind }) => kind === 'device_grant'), 'genesis grant').canonicalPayloadBytes) as Json;
  const genesis = descriptorOf(JSON.stringify(genesisPayload));
  const grantA: HomeSyncRigOriginGrant = { grant_id: join.host.genesisGrant.grantId, generation_u64: join.host.genesisGrant.generation, origin_incarnation: String(genesis.origin_incarnation) };
  const grantB = await grantRow(joinerDatabase, join.batch.grantId);
  const bindingOf = (grant: HomeSyncRigOriginGrant): HomeSyncCustodyBinding => ({ homeId: scope.homeId, authorityRealmId: scope.authorityRealmId, grantId: grant.grant_id, grantGeneration: grant.generation_u64 });
  const grants = [grantA, grantB, ...later.map(({ grant }) => grant)];
  const standIns = await createCustodyStandInDevices(grants.map(bindingOf));
  disposals.push(standIns.dispose);
  const ordered = standIns.devices.map(({ recipient }) => recipient).sort((left, right) => (left.grant_id < right.grant_id ? -1 : 1));
  const { recipients } = parseHomeSyncRecipientSetBody({ recipients: ordered });
  const discoveryRow = must(await joinerDatabase.getFirstAsync<{ aggregate_id: string; generation: string; commitment: string }>(
    'SELECT aggregate_id, generation, commitment FROM nuvra_home_local_discovery_projection_v1 WHERE home_id = ? AND authority_realm_id = ?', scope.homeId, scope.authorityRealmId,
  ), 'local discovery secret');
  const discovery = { aggregateId: discoveryRow.aggregate_id, generation: discoveryRow.generation, commitment: discoveryRow.commitment };
  const databases = [join.host.database, joinerDatabase, ...later.map(({ database }) => database)];
  const devices: HomeSyncRigDevice[] = [];
  for (const [index, database] of databases.entries()) {
    devices.push(await deviceOn(database, scope, standIns.devices[index] as CustodyStandInDevice, grants[index]!, discovery, recipients));
  }
  const [a, b] = devices as [HomeSyncRigDevice, HomeSyncRigDevice];
  return Object.freeze({ homeScopeKey: scope, a, b, devices: Object.freeze(devices), recipients });
}

/** Call at the top of a describe block; each call of the answer makes a new rig. */
export function useHomeSyncRig(options: HomeSyncRigOptions = {}): () => Promise<HomeSyncRig> {
  const temp = useTempSQLite();
  const disposals: Array<() => void> = [];
  afterEach(() => {
    for (const dispose of disposals.splice(0)) dispose();
  });
  return () => createHomeSyncRig(temp, disposals, options.devices ?? 2, options.sealedOnA ?? false);
}
