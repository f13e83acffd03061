// A device that created a home on real files, and that device started again as the app starts it:
// its lifecycle database and the home's data database in one directory, the security stand-in
// over its file store, the lifecycle booted with the start check and the evidence revalidation,
// and the creator's unlock. A directory copied between the two stands for a device whose files
// changed while the app was closed.
import type { AuthorizedHomeContext } from '../../core/contracts';
import type { ActiveLocalContext } from '../../core/homeContext/activeLocalContextRecord';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../core/homeContext/homeDataDatabaseNames';
import { createHomeContextServices } from '../../core/homeContext/homeContextServices';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { HomeLifecycleRuntimeController, type HomeLifecycleRuntime } from '../../features/homeLifecycle/application/homeLifecycleRuntime';
import type { HomeRecord } from '../../features/homeLifecycle/application/homeRecord';
import { createLocalGenesisStartCheck } from '../../features/homeLifecycle/application/localGenesis/localGenesisStartCheck';
import { evidenceHomeAuthorityRevalidation } from '../../features/homeLifecycle/application/runtime/homeLifecycleRuntimeRevalidation';
import { SQLiteHomeLifecycleRepository } from '../../features/homeLifecycle/data/sqliteHomeLifecycleRepository';
import { quarantineTableSql } from '../../features/homeGenesis/genesisJournal/homeGenesisJournalSchema';
import { platformHomeGenesisEntropy } from '../../features/homeSyncSecurity/custody/platformHomeGenesisEntropy';
import type { HomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPort';
import { initializeHomeC25Coordinator } from '../../features/homeGenesis/sealChain/homeC25ChainSchema';
import { withHomeC25ExclusiveTransaction } from '../../features/homeGenesis/sealChain/homeC25ExclusiveTransaction';
import { markHomeC25RecordReady, reserveHomeC25Record } from '../../features/homeGenesis/sealChain/homeC25SealChain';
import { deviceGrantSealRecordFixture, sealRecordHashOf } from '../contracts/sealArtifactFixtures';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { matchingLocalContext } from '../home/authorizedHomeFixtures';
import { settledHomeLifecycleRuntime } from '../home/homeLifecycleFixtures';
import { homeCreateInstallationId } from './homeCreateFixtures';
import { homeCreateSecurityStorePath } from './homeCreateStandInRig';
import { standInSecurity } from './localGenesisPortFixtures';
import { openOfflineHomeCreateDevice } from './offlineHomeCreateRuntimeFixtures';

const NOW = 1_800_000_000_000;

/** The creator's unlocked context in a new actor session, as an unlock of the created home gives it. */
export function creatorLocalContext(authority: AuthorizedHomeContext): ActiveLocalContext {
  if (authority.actorKind !== 'personal') throw new Error('not a personal authority');
  const [scope] = authority.allowedPersonScopes;
  const membershipRef = { localUserId: `localuser_${'f'.repeat(64)}`, homeScopeKey: authority.homeScopeKey };
  return matchingLocalContext({
    membershipRef,
    homeContextRef: { membershipRef },
    homeScopeKey: authority.homeScopeKey,
    localPrincipalAliasId: authority.localPrincipalAliasId,
    membershipId: authority.membershipId,
    membershipGeneration: authority.membershipGeneration,
    subjectPersonId: scope!.personId,
    selectedPersonId: scope!.personId,
    subjectHomePersonId: scope!.homePersonId,
    subjectHomePersonGeneration: scope!.homePersonGeneration,
    contextGeneration: 2,
    actorSessionId: `actorsession_${'b'.repeat(64)}`,
  });
}

export type CreatedHome = Readonly<{ home: HomeRecord; creator: ActiveLocalContext }>;

/** Creates a ready home in the directory through the lifecycle's own creation, then closes every file. */
export async function createHomeOnDevice(directory: string): Promise<CreatedHome> {
  const device = await openOfflineHomeCreateDevice(directory);
  const store = new SQLiteHomeLifecycleRepository({ database: device.database, installationId: homeCreateInstallationId, nowUnixMs: () => NOW });
  const controller = new HomeLifecycleRuntimeController({ store, mutationActions: createHomeContextServices().mutationActions, offlineHomeCreate: async () => device.runtime });
  controller.start();
  await settledHomeLifecycleRuntime(controller);
  const created = await controller.getState().createHome('Hjemme');
  const home = controller.getState().activeHome;
  controller.stop();
  await device.close();
  if (created.outcome !== 'ready' || home === null || home.authorizedHome === null) throw new Error(`No home was created: ${created.outcome}`);
  return { home, creator: creatorLocalContext(home.authorizedHome) };
}

export type StartedDevice = Readonly<{
  /** The lifecycle as the boot left it. */
  state: HomeLifecycleRuntime;
  /** The quarantine reasons the lifecycle database holds for the home. */
  quarantineReasons(): Promise<readonly string[]>;
  /** The creator's authority when the home opened and the unlock rebuilds one, else null. */
  unlockCreator(): Promise<AuthorizedHomeContext | null>;
  close(): Promise<void>;
}>;

export type StartDeviceOptions = Readonly<{ security?: (security: HomeSyncSecurityPort) => HomeSyncSecurityPort }>;

/** Starts the directory's device again, with the start check and the evidence revalidation bound. */
export async function startDevice(directory: string, created: CreatedHome, options: StartDeviceOptions = {}): Promise<StartedDevice> {
  const device = await openOfflineHomeCreateDevice(directory);
  const data = createTestDatabaseManager(createNodeSQLitePlatform(directory));
  const openHomeDataDatabase = (name: string) => data.open(name);
  const standIn = standInSecurity(homeCreateSecurityStorePath(directory));
  const security = options.security?.(standIn) ?? standIn;
  const store = new SQLiteHomeLifecycleRepository({ database: device.database, installationId: homeCreateInstallationId, nowUnixMs: () => NOW });
  const controller = new HomeLifecycleRuntimeController({
    store,
    mutationActions: createHomeContextServices().mutationActions,
    localContext: { getActiveLocalContext: () => null },
    evidenceRevalidation: async () => (localContext) => evidenceHomeAuthorityRevalidation({ database: device.database, localContext, openHomeDataDatabase, nowUnixMs: () => NOW }),
    startCheck: async () => createLocalGenesisStartCheck({ database: device.database, openHomeDataDatabase, security, digest: platformHomeGenesisEntropy, nowUnixMs: () => NOW }),
  });
  controller.start();
  const state = await settledHomeLifecycleRuntime(controller);
  const { homeId, authorityRealmId } = created.home.homeScopeKey;
  return {
    state,
    quarantineReasons: async () =>
      (await device.database.getAllAsync<{ reason: string }>(`SELECT reason FROM ${quarantineTableSql} WHERE home_id = ? AND authority_realm_id = ? ORDER BY reason`, homeId, authorityRealmId)).map(
        (row) => row.reason,
      ),
    unlockCreator: async () => (await controller.getState().rebuildLocalUserAuthority(created.creator))?.authority ?? null,
    close: async () => {
      controller.stop();
      for (const name of data.listManagedNames()) await data.close(name);
      await device.close();
    },
  };
}

type Json = Record<string, unknown>;

/** The genesis seal as the lifecycle database of the directory holds it. */
async function storedGenesisSeal(directory: string): Promise<Readonly<{ sealAlias: string; sealRecord: Json; recordHash: string }>> {
  const data = createTestDatabaseManager(createNodeSQLitePlatform(directory));
  const database = await data.open(HOME_LIFECYCLE_DATABASE_NAME);
  const row = await database.getFirstAsync<{ seal_alias: string; committed_unsealed_json: string }>(
    'SELECT attempt.seal_alias, seal.committed_unsealed_json FROM nuvra_home_genesis_seal_v1 AS seal JOIN nuvra_home_genesis_attempt_v3 AS attempt USING (home_id, authority_realm_id, command_id)',
  );
  await data.close(HOME_LIFECYCLE_DATABASE_NAME);
  const committed = JSON.parse(row!.committed_unsealed_json) as { seal_record: Json; record_hash: string };
  return { sealAlias: row!.seal_alias, sealRecord: committed.seal_record, recordHash: committed.record_hash };
}

/**
 * Seals a device-grant record after the genesis into the home's data database chain, as a later
 * seal of the home leaves it: the genesis record entered first, the new one left "reserved" (its
 * seal under way) or made "ready"; "unwritten" leaves the data database as it was, as one restored
 * from before that seal. Answers the new record's hash and the genesis record's.
 */
export async function sealLaterRecordInDataDatabase(
  directory: string,
  created: CreatedHome,
  state: 'reserved' | 'ready' | 'unwritten',
): Promise<Readonly<{ genesisHash: string; laterHash: string }>> {
  const genesis = await storedGenesisSeal(directory);
  const scope = created.home.homeScopeKey;
  const fixture = deviceGrantSealRecordFixture();
  const laterRecord = {
    ...fixture,
    coordinate: { ...(fixture.coordinate as Json), home_id: scope.homeId, authority_realm_id: scope.authorityRealmId },
    predecessor: { state: 'present', record_hash: genesis.recordHash },
  };
  const laterHash = sealRecordHashOf(laterRecord);
  if (state === 'unwritten') return { genesisHash: genesis.recordHash, laterHash };
  const data = createTestDatabaseManager(createNodeSQLitePlatform(directory));
  const database = await data.open(created.home.dataDatabaseName);
  await initializeHomeC25Coordinator(database);
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    const first = await reserveHomeC25Record(tx, { scope, sealAlias: genesis.sealAlias, sealRecord: genesis.sealRecord, recordHash: genesis.recordHash });
    await markHomeC25RecordReady(tx, first);
    const later = await reserveHomeC25Record(tx, { scope, sealAlias: genesis.sealAlias, sealRecord: laterRecord, recordHash: laterHash });
    if (state === 'ready') await markHomeC25RecordReady(tx, later);
  });
  await data.close(created.home.dataDatabaseName);
  return { genesisHash: genesis.recordHash, laterHash };
}

/** Moves the native seal of the directory's security stand-in from one record to the next, as a seal does. */
export async function advanceNativeSeal(directory: string, created: CreatedHome, from: string, next: string): Promise<void> {
  const { sealAlias } = await storedGenesisSeal(directory);
  const { homeId, authorityRealmId } = created.home.homeScopeKey;
  const answer = await standInSecurity(homeCreateSecurityStorePath(directory)).advanceRollbackSeal({
    version: 1,
    requestId: `request_${'7'.repeat(64)}`,
    homeId,
    authorityRealmId,
    sealAlias,
    predecessorSeal: { state: 'present', recordHashBase64Url: from },
    nextRecordHashBase64Url: next,
  });
  if (answer.ok !== true) throw new Error(`The native seal did not move: ${JSON.stringify(answer)}`);
}
