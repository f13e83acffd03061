import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHomeSyncSecurityStandIn } from '../../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { registerNuvraHomeSyncSecurity } from '../../../../native/NuvraHomeSyncSecurity/register';
import { createHomeSyncSecurityFileStore } from '../../../test-support/homeReplication/homeSyncSecurityFileStore';
import { temporaryStorePath } from '../../../test-support/homeReplication/homeSyncSecurityStandInFixtures';
import { homeDisplayNameOf } from '../../../test-support/homeReplication/offlineHomeCreateRuntimeFixtures';
import { createDiagnosticLogger, type DiagnosticLogger } from '../../../core/diagnostics';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import { storageServices, type ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestServices } from '../../../test-support/createTestServices';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeScopeKey, INSTALLATION_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { lifecycleHome, registerFixtureHome } from '../../../test-support/home/homeLifecycleFixtures';
import { createNativeModuleRegistry } from '../../../platform/nativeModules/nativeModuleRegistry';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { noLocalUser } from '../../../test-support/homeReplication/localGenesisAuthorityFixtures';
import { platformHomeGenesisEntropy } from '../../homeReplication';
import { createHomeLifecycleServices, createProcessHomeLifecycleRegistry, homeLifecycleServices, type HomeLifecycleServices } from './homeLifecycleServices';

const sqlite = useProcessPlatformSQLite();
let fileCount = 0;

function device() {
  fileCount += 1;
  const name = `process-registry-${fileCount}.db`;
  const opened: string[] = [];
  const draws: string[] = [];
  const registry = createProcessHomeLifecycleRegistry({
    openDatabase: async (): Promise<ManagedSQLiteDatabase> => {
      opened.push(name);
      return sqlite.databases.openPlatformSQLiteDatabase(name);
    },
    entropy: {
      randomHex256: async () => {
        const hex = String(draws.length + 5).repeat(64);
        draws.push(hex);
        return hex;
      },
    },
    nowUnixMs: () => 1_000,
  });
  return { name, registry, opened, draws };
}

describe('createProcessHomeLifecycleRegistry', () => {
  it('draws an installation id for a file without one, and keeps the id a file already holds', async () => {
    const fresh = device();
    expect((await fresh.registry.loadSnapshot()).installationId).toBe(`installation_${'5'.repeat(64)}`);
    const kept = device();
    await registerFixtureHome(await sqlite.databases.openPlatformSQLiteDatabase(kept.name), lifecycleHome());
    expect({ snapshot: await kept.registry.loadSnapshot(), draws: kept.draws }).toMatchObject({ snapshot: { installationId: INSTALLATION_ID, homes: [lifecycleHome()] }, draws: [] });
  });

  it('opens the database once, and again only after it was forgotten', async () => {
    const { registry, opened } = device();
    await registry.loadSnapshot();
    await registry.loadSnapshot();
    expect(opened).toHaveLength(1);
    registry.forget();
    await registry.loadSnapshot();
    expect(opened).toHaveLength(2);
  });
});

function lifecycleGroup(options: { readonly failFirstOpen?: boolean } = {}) {
  fileCount += 1;
  const name = `lifecycle-group-${fileCount}.db`;
  let opens = 0;
  const services = createHomeLifecycleServices({
    openDatabase: async (): Promise<ManagedSQLiteDatabase> => {
      opens += 1;
      if (options.failFirstOpen === true && opens === 1) throw new Error('database unavailable');
      return sqlite.databases.openPlatformSQLiteDatabase(name);
    },
    entropy: { ...platformHomeGenesisEntropy, randomHex256: async () => '7'.repeat(64) },
    nowUnixMs: () => 1_000,
    diagnosticsLogger: { info: () => undefined },
    creation: () => ({ secureStore: createMemorySecureStore().port, nativeModules: createNativeModuleRegistry(), localContext: noLocalUser, logLifecycleFailure: () => undefined }),
  });
  return { services, opens: () => opens };
}

const COMMAND_ID = `cmd_${'4'.repeat(64)}`;
type Use = (services: HomeLifecycleServices) => Promise<unknown>;
const uses: Record<string, Use> = {
  registry: (services) => services.registry.loadSnapshot(),
  journal: async (services) => (await services.genesisStores()).journal.initialize(),
  evidence: async (services) => (await services.genesisStores()).evidence.initialize(),
  projection: async (services) => (await services.genesisStores()).authorizationProjection.loadVerifiedMaterializedGenesis(homeScopeKey(), COMMAND_ID),
};

describe('createHomeLifecycleServices', () => {
  it.each([
    { name: 'the registry first, then each store', order: ['registry', 'journal', 'evidence', 'projection'], together: false },
    { name: 'a store first, then the registry', order: ['projection', 'registry', 'evidence', 'journal'], together: false },
    { name: 'all first uses at once', order: ['journal', 'registry', 'projection', 'evidence'], together: true },
  ])('opens the lifecycle database once for the registry and the genesis stores: $name', async ({ order, together }) => {
    const { services, opens } = lifecycleGroup();
    if (together) await Promise.all(order.map((use) => uses[use]!(services)));
    else for (const use of order) await uses[use]!(services);
    expect({ opens: opens(), sameStores: (await services.genesisStores()) === (await services.genesisStores()) }).toEqual({ opens: 1, sameStores: true });
  });

  it('gives the projection read no genesis on a file that holds none', async () => {
    const { services } = lifecycleGroup();
    expect(await uses.projection!(services)).toMatchObject({ outcome: 'missing' });
  });

  it('forgets the handle and the stores together, and opens again at the next use', async () => {
    const { services, opens } = lifecycleGroup();
    const before = await services.genesisStores();
    await services.registry.loadSnapshot();
    services.forget();
    const after = await services.genesisStores();
    await services.registry.loadSnapshot();
    expect({ opens: opens(), renewed: after !== before }).toEqual({ opens: 2, renewed: true });
  });

  it.each([
    ['the genesis stores', (services: HomeLifecycleServices) => services.genesisStores()],
    ['the offline create runtime', (services: HomeLifecycleServices) => services.offlineHomeCreate(INSTALLATION_ID)],
  ])('tries a failed open again at the next use: %s first', async (_name, first) => {
    const { services, opens } = lifecycleGroup({ failFirstOpen: true });
    await expect(first(services)).rejects.toThrow('database unavailable');
    await first(services);
    await services.registry.loadSnapshot();
    expect(opens()).toBe(2);
  });
});

describe('the home lifecycle group', () => {
  const temp = useTempSQLite();

  it('forgets the registry and the genesis stores at the purge reset, and works on the new file after the purge deletes the old one', async () => {
    const services = createTestServices({ ports: { sqlite: temp() } });
    const { databaseAccess } = services.get(storageServices);
    await registerFixtureHome(await databaseAccess.openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME), lifecycleHome());
    const group = services.get(homeLifecycleServices);
    const before = await group.genesisStores();
    await before.journal.initialize();
    expect(await group.registry.loadSnapshot()).toMatchObject({ installationId: INSTALLATION_ID, homes: [lifecycleHome()] });

    expect(await services.runPrivacyPurgeResets()).toContain('home_lifecycle_registry');
    await databaseAccess.deletePlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME);

    const snapshot = await group.registry.loadSnapshot();
    const after = await group.genesisStores();
    expect({ homes: snapshot.homes, keptInstallation: snapshot.installationId === INSTALLATION_ID, renewed: after !== before }).toEqual({ homes: [], keptInstallation: false, renewed: true });
    expect(await after.authorizationProjection.loadVerifiedMaterializedGenesis(homeScopeKey(), COMMAND_ID)).toMatchObject({ outcome: 'missing' });
  });

  it('builds one offline create runtime per installation over its own handle and journal, and a new one after the purge reset', async () => {
    const nativeModules = createNativeModuleRegistry();
    const securityStore = temporaryStorePath();
    registerNuvraHomeSyncSecurity(async () => createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(securityStore) }), nativeModules);
    const services = createTestServices({ ports: { sqlite: temp(), nativeModules } });
    const group = services.get(homeLifecycleServices);
    try {
      const [runtime, again] = await Promise.all([group.offlineHomeCreate(INSTALLATION_ID), group.offlineHomeCreate(INSTALLATION_ID)]);
      expect(again).toBe(runtime);
      const signed = await runtime.startOrResume();
      expect(signed).toMatchObject({ reason: 'awaiting_genesis_materialization', phase: 'governance_signed' });
      if (!('commandId' in signed)) return;
      expect(await runtime.genesis.mintAuthorizedHome(homeDisplayNameOf('Hjemme'))).toMatchObject({ status: 'authorized', home: { homeScopeKey: signed.homeScopeKey } });
      // The group's own genesis stores read what the creation wrote: one handle, one journal.
      const stores = await group.genesisStores();
      expect(await stores.journal.loadPreparedAttempt(signed.homeScopeKey, signed.commandId)).toMatchObject({ commandId: signed.commandId });
      expect(await stores.evidence.loadSingle()).toMatchObject({ homeScopeKey: signed.homeScopeKey, commandId: signed.commandId });

      // Another installation never gets this one's creation.
      expect(await group.offlineHomeCreate(`installation_${'9'.repeat(64)}`)).not.toBe(runtime);
      await services.runPrivacyPurgeResets();
      expect(await group.offlineHomeCreate(INSTALLATION_ID)).not.toBe(runtime);
    } finally {
      rmSync(dirname(securityStore), { recursive: true, force: true });
    }
  });

  it('gives one enqueue port per process, which logs through the process logger', () => {
    const logged: unknown[] = [];
    const services = createTestServices({ ports: { sqlite: temp(), diagnosticsLogger: recordingLogger(logged) } });
    const group = services.get(homeLifecycleServices);
    group.authoredGovernanceBatchEnqueue.enqueue({ batchKind: 'device_grant', batch: { opaque: true } });
    expect([services.get(homeLifecycleServices).authoredGovernanceBatchEnqueue === group.authoredGovernanceBatchEnqueue, logged]).toEqual([
      true,
      [{ event: 'governance.dispatch.enqueue_attempted', data: { batchKind: 'device_grant' } }],
    ]);
  });
});

function recordingLogger(logged: unknown[]): DiagnosticLogger {
  const logger = createDiagnosticLogger({ sinks: [], clock: () => 0 });
  return { ...logger, info: (input) => void logged.push(input) };
}
