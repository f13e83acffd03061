import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../core/backendContract/mobileBootSnapshot';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../core/homeContext/homeDataDatabaseNames';
import { MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS, resolveMobileRuntimeConfig, SecureStoreMobileBootSnapshotCache } from '../features/backendClient';
import { ProcessHomeCloudRegistration, SQLiteHomeAuthorityBootstrapEvidenceSources } from '../features/homeLifecycle';
import { SQLiteHomeRelayRouteDirectoryRepository } from '../features/homeSyncCarriers';
import { nodeHttpClient } from '../platform/http/node';
import { noNativeModules } from '../platform/nativeModules/nativeModuleRegistry';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { homeBootSnapshot } from '../test-support/dataBootFixtures';
import { createTestPlatformDatabaseAccess } from '../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../test-support/database/tempSQLite';
import { homeScopeKey } from '../test-support/home/authorizedHomeFixtures';
import { evidenceNowUnixMs } from '../test-support/home/bootstrapEvidenceFixtures';
import { bindingForBootstrap, bootstrapForHome, bootstrapTargetPersonId } from '../test-support/home/bootstrapIngestionFixtures';
import { confirmedHomeSession } from '../test-support/home/confirmedHomeFixtures';
import { registryHome } from '../test-support/home/homeLifecycleFixtures';
import { rawRelayDirectory, relayBinding, twoRouteEntries } from '../test-support/homeSyncCarriers/relayRouteDirectoryFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../test-support/servers/mobileBackendServer';
import { composeHomeLifecycleAuthorityBootstrap, type HomeLifecycleAuthorityPlatform } from './homeLifecycleAuthorityPlatform';

const sessionTokens = { getAccessToken: () => 'token-1', getSyncAuthenticationSurface: () => 'registered_home' as const };
const confirmed = registryHome({}, homeScopeKey(), { cloudAttachmentState: 'attached' });
const bootstrap = bootstrapForHome(confirmed, { cloudAttachmentState: 'attached', cloudAttachmentGeneration: '3' });
const binding = bindingForBootstrap(bootstrap);

/** The home's snapshot as the backend gives it, its person bound to the home's canonical person. */
function backendSnapshot(withBootstrap: boolean): MobileBootSnapshot {
  const snapshot = homeBootSnapshot({ source: 'rest', homeScopeKey: confirmed.homeScopeKey });
  const [first] = snapshot.persons;
  return {
    ...snapshot,
    persons: [...snapshot.persons, { ...first!, personId: bootstrapTargetPersonId, homeBindings: [binding] }],
    ...(withBootstrap ? { homeAuthorityBootstraps: [bootstrap] } : {}),
  };
}

/** The platform of the authority bootstrap over the test's files and the process registration. */
function platformOver(databaseAccess: ReturnType<typeof createTestPlatformDatabaseAccess>, registration: ProcessHomeCloudRegistration): HomeLifecycleAuthorityPlatform {
  return {
    nativeModules: noNativeModules,
    databaseAccess,
    secureStore: createMemorySecureStore().port,
    backendClient: {
      backendOptions: { http: nodeHttpClient, sessionTokens, homeCloudRegistration: registration },
      bootSnapshotCache: new SecureStoreMobileBootSnapshotCache({ storage: createMemorySecureStore().port, storageOptions: MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS, runPrivacyScopedWrite: (write) => write() }),
    },
    lifecycleDatabase: () => databaseAccess.openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME),
    nowUnixMs: () => evidenceNowUnixMs,
  };
}

let server: MobileBackendServer;
beforeEach(async () => {
  server = await startMobileBackendServer();
});
afterEach(async () => {
  await server.close();
});

describe('refreshing a confirmed home from the authenticated backend', () => {
  const temp = useTempSQLite();

  it.each([
    { name: 'ingests the bootstrap with its binding and restores the snapshot into pristine stores', load: async () => confirmedHomeSession(), registered: true, withBootstrap: true, outcome: { status: 'refreshed', evidence: 'ingested', snapshot: 'restored' }, bindings: [binding], booted: 1 },
    { name: 'takes a snapshot without the bootstrap as the home\'s revoke, and restores nothing', load: async () => confirmedHomeSession(), registered: true, withBootstrap: false, outcome: { status: 'refreshed', evidence: 'ingested', snapshot: 'revoked' }, bindings: [], booted: 1 },
    { name: 'asks for nothing while the home has no current registration', load: async () => confirmedHomeSession(), registered: false, withBootstrap: true, outcome: { status: 'unregistered' }, bindings: [], booted: 0 },
    { name: 'asks for nothing while signed out', load: async () => null, registered: true, withBootstrap: true, outcome: { status: 'signed_out' }, bindings: [], booted: 0 },
  ])('$name', async ({ load, registered, withBootstrap, outcome, bindings, booted }) => {
    const databaseAccess = createTestPlatformDatabaseAccess(temp());
    const registration = new ProcessHomeCloudRegistration();
    const platform = platformOver(databaseAccess, registration);
    server.route('POST /v1/mobile/boot', () => ({ status: 200, json: backendSnapshot(withBootstrap) }));
    const config = resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: server.baseUrl, allowInsecureLocalhost: true });
    const { authorityHydrator } = composeHomeLifecycleAuthorityBootstrap({ config, sessionStore: { load }, platform });
    if (registered) registration.publish({ homeScopeKey: confirmed.homeScopeKey, registrationGeneration: '3' });

    expect(await authorityHydrator.refreshConfirmedHome({ confirmedHome: confirmed })).toEqual(outcome);
    const evidence = new SQLiteHomeAuthorityBootstrapEvidenceSources(await platform.lifecycleDatabase(), () => evidenceNowUnixMs);
    expect({ bindings: await evidence.loadActivePersonBindings(), booted: server.requests.filter((request) => request.path === '/v1/mobile/boot').length }).toEqual({ bindings, booted });
  });
});

describe('the relay route directory of a refreshed home', () => {
  const temp = useTempSQLite();

  it.each([
    { name: 'keeps a directory of the current registration', generation: '3', kept: true },
    { name: 'drops a directory of another registration generation', generation: '2', kept: false },
  ])('$name', async ({ generation, kept }) => {
    const databaseAccess = createTestPlatformDatabaseAccess(temp());
    const registration = new ProcessHomeCloudRegistration();
    const platform = platformOver(databaseAccess, registration);
    const relayRouteDirectory = rawRelayDirectory('4', generation, twoRouteEntries, confirmed.homeScopeKey);
    server.route('POST /v1/mobile/boot', () => ({ status: 200, json: { ...backendSnapshot(true), relayRouteDirectory } }));
    const config = resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: server.baseUrl, allowInsecureLocalhost: true });
    const { authorityHydrator } = composeHomeLifecycleAuthorityBootstrap({ config, sessionStore: { load: async () => confirmedHomeSession() }, platform });
    registration.publish({ homeScopeKey: confirmed.homeScopeKey, registrationGeneration: '3' });

    expect(await authorityHydrator.refreshConfirmedHome({ confirmedHome: confirmed })).toEqual({ status: 'refreshed', evidence: 'ingested', snapshot: 'restored' });
    const routes = new SQLiteHomeRelayRouteDirectoryRepository(await databaseAccess.openPlatformSQLitePrivateDatabase(confirmed.dataDatabaseName));
    expect(await routes.loadCurrent(relayBinding(generation, confirmed.homeScopeKey))).toEqual(kept ? relayRouteDirectory : null);
  });
});
