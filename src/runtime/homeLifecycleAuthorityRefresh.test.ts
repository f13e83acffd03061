/*
 * Refreshes a confirmed home end to end: the composed hydrator fetches a boot snapshot from a
 * local test server, and the tests then read back what it left in the SQLite files and the secure
 * store. The groups cover the bootstrap evidence with the snapshot, the relay route directory, and
 * the device's own relay route grant. Bootstrap and registration both carry generation "3", and
 * that agreement is what lets a refresh go through. A registration has to be published before the
 * refresh, since without one no boot request is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../core/homeContext/homeDataDatabaseNames';
import { MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS, resolveMobileRuntimeConfig, SecureStoreMobileBootSnapshotCache } from '../features/backendClient';
import { ProcessHomeCloudRegistration, SQLiteHomeAuthorityBootstrapEvidenceSources } from '../features/homeLifecycle';
import { createPlatformSecureStoreRelayRouteGrantStore, SQLiteHomeRelayRouteDirectoryRepository } from '../features/homeSyncCarriers';
import { platformHomeGenesisEntropy } from '../features/homeSyncSecurity';
import { nodeHttpClient } from '../platform/http/node';
import { noNativeModules } from '../platform/nativeModules/nativeModuleRegistry';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { createTestPlatformDatabaseAccess } from '../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../test-support/database/tempSQLite';
import { homeScopeKey } from '../test-support/home/authorizedHomeFixtures';
import { evidenceNowUnixMs } from '../test-support/home/bootstrapEvidenceFixtures';
import { authenticatedBootSnapshotOf, bindingForBootstrap, bootstrapForHome } from '../test-support/home/bootstrapIngestionFixtures';
import { confirmedHomeSession } from '../test-support/home/confirmedHomeFixtures';
import { registryHome } from '../test-support/home/homeLifecycleFixtures';
import { recordingOperationFailureReporter } from '../test-support/localUser/localUserPortFixtures';
import { rawRelayDirectory, relayBinding, relayRouteOf, twoRouteEntries } from '../test-support/homeSyncCarriers/relayRouteDirectoryFixtures';
import { MINTED_ROUTE_EXPIRES_AT, startMobileBackendServer, type MobileBackendServer } from '../test-support/servers/mobileBackendServer';
import { composeHomeLifecycleAuthorityBootstrap, type HomeLifecycleAuthorityPlatform } from './homeLifecycleAuthorityPlatform';

/**
 * A token is available even in the signed-out case, so the absence of a boot request there comes
 * from the session store.
 */
const sessionTokens = { getAccessToken: () => 'token-1', getSyncAuthenticationSurface: () => 'registered_home' as const };
const confirmed = registryHome({}, homeScopeKey(), { cloudAttachmentState: 'attached' });
/**
 * Generation "3" has to equal the one the tests publish as registrationGeneration. Changing it in
 * one place alone would make the snapshot disagree with the registration.
 */
const bootstrap = bootstrapForHome(confirmed, { cloudAttachmentState: 'attached', cloudAttachmentGeneration: '3' });
/**
 * Derived from the same bootstrap the server sends, so it is the binding expected in the evidence
 * store after a refresh.
 */
const binding = bindingForBootstrap(bootstrap);

/** The platform of the authority bootstrap over the test's files and the process registration. */
function platformOver(
  databaseAccess: ReturnType<typeof createTestPlatformDatabaseAccess>,
  registration: ProcessHomeCloudRegistration,
  reportOperationFailure = recordingOperationFailureReporter().report,
): HomeLifecycleAuthorityPlatform {
  return {
    nativeModules: noNativeModules,
    databaseAccess,
    secureStore: createMemorySecureStore().port,
    backendClient: {
      backendOptions: { http: nodeHttpClient, sessionTokens, homeCloudRegistration: registration },
      bootSnapshotCache: new SecureStoreMobileBootSnapshotCache({ storage: createMemorySecureStore().port, storageOptions: MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS, runPrivacyScopedWrite: (write) => write() }),
    },
    // Tests call this again after a refresh to read the stored evidence from the same lifecycle
    // database the hydrator wrote to.
    lifecycleDatabase: () => databaseAccess.openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME),
    // A fixed instant, and the same one the evidence reader below gets. Evidence is therefore
    // written and read at one moment, and the result does not depend on the day the tests run.
    nowUnixMs: () => evidenceNowUnixMs,
    reportOperationFailure,
  };
}

let server: MobileBackendServer;
// The tests count boot and mint requests in the server's log, so each one needs a server whose log
// starts empty.
beforeEach(async () => {
  server = await startMobileBackendServer();
});
afterEach(async () => {
  await server.close();
});

describe('refreshing a confirmed home from the authenticated backend', () => {
  const temp = useTempSQLite();

  // The second row is the subtle one: a snapshot that leaves the home out is still ingested as
  // evidence, and what it proves is the revoke, so no active binding remains. The last two rows
  // stop before the network, hence no boot request and no binding.
  it.each([
    { name: 'ingests the bootstrap with its binding and restores the snapshot into pristine stores', load: async () => confirmedHomeSession(), registered: true, withBootstrap: true, outcome: { status: 'refreshed', evidence: 'ingested', snapshot: 'restored' }, bindings: [binding], booted: 1 },
    { name: 'takes a snapshot without the bootstrap as the home\'s revoke, and restores nothing', load: async () => confirmedHomeSession(), registered: true, withBootstrap: false, outcome: { status: 'refreshed', evidence: 'ingested', snapshot: 'revoked' }, bindings: [], booted: 1 },
    { name: 'asks for nothing while the home has no current registration', load: async () => confirmedHomeSession(), registered: false, withBootstrap: true, outcome: { status: 'unregistered' }, bindings: [], booted: 0 },
    { name: 'asks for nothing while signed out', load: async () => null, registered: true, withBootstrap: true, outcome: { status: 'signed_out' }, bindings: [], booted: 0 },
  ])('$name', async ({ load, registered, withBootstrap, outcome, bindings, booted }) => {
    const databaseAccess = createTestPlatformDatabaseAccess(temp());
    const registration = new ProcessHomeCloudRegistration();
    const platform = platformOver(databaseAccess, registration);
    // The route is set even for the rows that expect no request. A boot count of 0 is then the
    // hydrator's decision and not the result of a server with nothing to offer.
    server.route('POST /v1/mobile/boot', () => ({ status: 200, json: authenticatedBootSnapshotOf(bootstrap, withBootstrap) }));
    const config = resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: server.baseUrl, allowInsecureLocalhost: true });
    const { authorityHydrator } = composeHomeLifecycleAuthorityBootstrap({ config, sessionStore: { load }, platform });
    // Publishing comes after composing, so this also relies on the bootstrap holding the same
    // registration object and reading it at the refresh.
    if (registered) registration.publish({ homeScopeKey: confirmed.homeScopeKey, registrationGeneration: '3' });

    expect(await authorityHydrator.refreshConfirmedHome({ confirmedHome: confirmed })).toEqual(outcome);
    // A separate reader over the lifecycle database, so the check sees what was stored and not
    // what the hydrator remembers.
    const evidence = new SQLiteHomeAuthorityBootstrapEvidenceSources(await platform.lifecycleDatabase(), () => evidenceNowUnixMs);
    // Compared as one object, so a failing row shows the bindings and the boot count together.
    expect({ bindings: await evidence.loadActivePersonBindings(), booted: server.requests.filter((request) => request.path === '/v1/mobile/boot').length }).toEqual({ bindings, booted });
  });
});

describe('the relay route directory of a refreshed home', () => {
  const temp = useTempSQLite();

  // The registration is "3" in both rows and only the directory's generation changes. "2" belongs
  // to another registration, so its routes must not be used for this home.
  it.each([
    { name: 'keeps a directory of the current registration', generation: '3', kept: true },
    { name: 'drops a directory of another registration generation', generation: '2', kept: false },
  ])('$name', async ({ generation, kept }) => {
    const databaseAccess = createTestPlatformDatabaseAccess(temp());
    const registration = new ProcessHomeCloudRegistration();
    const platform = platformOver(databaseAccess, registration);
    const relayRouteDirectory = rawRelayDirectory('4', generation, twoRouteEntries, confirmed.homeScopeKey);
    // The directory travels inside the boot answer, beside the bootstrap, so one request brings
    // both.
    server.route('POST /v1/mobile/boot', () => ({ status: 200, json: { ...authenticatedBootSnapshotOf(bootstrap), relayRouteDirectory } }));
    const config = resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: server.baseUrl, allowInsecureLocalhost: true });
    const { authorityHydrator } = composeHomeLifecycleAuthorityBootstrap({ config, sessionStore: { load: async () => confirmedHomeSession() }, platform });
    registration.publish({ homeScopeKey: confirmed.homeScopeKey, registrationGeneration: '3' });

    // The result is the same in both rows: dropping a directory does not fail the refresh or hold
    // back the snapshot.
    expect(await authorityHydrator.refreshConfirmedHome({ confirmedHome: confirmed })).toEqual({ status: 'refreshed', evidence: 'ingested', snapshot: 'restored' });
    const routes = new SQLiteHomeRelayRouteDirectoryRepository(await databaseAccess.openPlatformSQLitePrivateDatabase(confirmed.dataDatabaseName));
    // The lookup asks for the directory's own generation, not for "3". In the second row null
    // therefore means that directory "2" was not stored; asking for "3" would give null even if it
    // had been.
    expect(await routes.loadCurrent(relayBinding(generation, confirmed.homeScopeKey))).toEqual(kept ? relayRouteDirectory : null);
  });
});

describe("the device's own relay route grant", () => {
  const temp = useTempSQLite();
  const MINT_PATH = '/v1/mobile/home-authority/relay-route-grants';
  // A function rather than a value, because it has to filter the log as it stands at each call.
  const mints = () => server.requests.filter((request) => request.path === MINT_PATH);
  // The assertion relies on the registry fixture giving the home an authorizedHome. Its grant id
  // and generation are what a mint is made for and what the directory entry must name.
  const deviceGrant = confirmed.authorizedHome!;

  /** A signed-in device whose registration of the home is current, with what its refreshes leave. */
  function registeredDevice() {
    // Access, registration and platform are created once for each device, so repeated refreshes
    // meet the databases and secure store the earlier ones left. The mint-once and the retry case
    // both depend on that.
    const databaseAccess = createTestPlatformDatabaseAccess(temp());
    const registration = new ProcessHomeCloudRegistration();
    const failures = recordingOperationFailureReporter();
    const platform = platformOver(databaseAccess, registration, failures.report);
    const config = resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: server.baseUrl, allowInsecureLocalhost: true });
    const { authorityHydrator } = composeHomeLifecycleAuthorityBootstrap({ config, sessionStore: { load: async () => confirmedHomeSession() }, platform });
    registration.publish({ homeScopeKey: confirmed.homeScopeKey, registrationGeneration: '3' });
    return {
      refresh: () => authorityHydrator.refreshConfirmedHome({ confirmedHome: confirmed }),
      // Builds a new store over the platform's secure store at each call, so a grant is found only
      // if it was really saved there.
      grant: () => createPlatformSecureStoreRelayRouteGrantStore(platformHomeGenesisEntropy, platform.secureStore).load(confirmed.homeScopeKey.homeId),
      directory: async () => new SQLiteHomeRelayRouteDirectoryRepository(await databaseAccess.openPlatformSQLitePrivateDatabase(confirmed.dataDatabaseName)).loadCurrent(relayBinding('3', confirmed.homeScopeKey)),
      // Only the operation names are kept, which lets the tests compare failures without tying
      // themselves to the error's details.
      failures: () => failures.reports.map((report) => report.operation),
    };
  }

  it("mints once for the device's grant, and the backend's next directory names the route it minted", async () => {
    // Sets the snapshot of the server's own boot handling instead of a fixed route. The second
    // boot can then name the route minted in between, which a fixed answer, as in the next case,
    // could not.
    server.homeBoot.snapshotOf = () => authenticatedBootSnapshotOf(bootstrap);
    // Has to come before the refresh: it makes the device's grant known to the server as a
    // recipient, and the directory entry checked at the end carries this id and generation.
    server.registerRelayRecipient(deviceGrant.deviceGrantId, deviceGrant.deviceGrantGeneration);
    const device = registeredDevice();

    expect(await device.refresh()).toEqual({ status: 'refreshed', evidence: 'ingested', snapshot: 'restored' });
    const grant = await device.grant();
    const [mint] = mints();
    // Only the secret's hash leaves the device, for the device's own grant and no target person.
    expect(mint?.body).toEqual({ schemaVersion: 1, capabilityTokenSha256: expect.stringMatching(/^[0-9a-f]{64}$/), scopeKey: deviceGrant.deviceGrantId, operations: { upload: true, fetch: true, ack: true } });
    // The mint is tied to the current registration by this header, with the same generation the
    // device published.
    expect(mint?.headers['x-nuvra-home-registration-generation']).toBe('3');
    // Searches the raw text of the body, so the secret would be found in whatever field it stood.
    // The stored grant keeps it, because only the device has it.
    expect(mint?.bodyText.includes(grant!.capabilityTokenSecret)).toBe(false);
    expect(grant).toEqual({ schemaVersion: 1, capabilityTokenSecret: expect.any(String), scopeKey: deviceGrant.deviceGrantId, opaqueRoute: expect.any(String), routeGeneration: '1', routeExpiresAt: MINTED_ROUTE_EXPIRES_AT });

    // By now a grant is stored, so this refresh must not mint again; it only brings the directory
    // that names the minted route.
    await device.refresh();
    const entry = { recipientGrantId: deviceGrant.deviceGrantId, recipientGrantGeneration: deviceGrant.deviceGrantGeneration, route: { opaqueRoute: grant!.opaqueRoute, routeGeneration: '1' } };
    // Minting again would raise the count to 2 and could replace the secret. Comparing the stored
    // grant with the earlier one rules out both.
    expect({ entries: (await device.directory())?.entries, mints: mints().length, grant: await device.grant(), failures: device.failures() }).toEqual({ entries: [entry], mints: 1, grant, failures: [] });
  });

  it('keeps the directory when the mint fails, reports the failure, and mints at the next refresh', async () => {
    // Carries the registration's generation "3", so the directory itself is acceptable and only
    // the mint can go wrong in this test.
    const relayRouteDirectory = rawRelayDirectory('4', '3', twoRouteEntries, confirmed.homeScopeKey);
    server.route('POST /v1/mobile/boot', () => ({ status: 200, json: { ...authenticatedBootSnapshotOf(bootstrap), relayRouteDirectory } }));
    let refusals = 1;
    server.route(`POST ${MINT_PATH}`, () =>
      refusals-- > 0
        ? { status: 503, json: { error: { code: 'unavailable' } } }
        : { status: 201, json: { status: 'minted', route: { opaqueRoute: relayRouteOf(9), routeGeneration: '1', routeExpiresAt: MINTED_ROUTE_EXPIRES_AT } } },
    );
    const device = registeredDevice();

    // The refused mint does not change the result: the grant is secondary to the refresh, and its
    // failure shows up only in the report.
    expect(await device.refresh()).toEqual({ status: 'refreshed', evidence: 'ingested', snapshot: 'restored' });
    // After the failure the directory is stored in full and no half-made grant remains, which is
    // what lets the next refresh try again.
    expect({ directory: await device.directory(), grant: await device.grant(), failures: device.failures() }).toEqual({ directory: relayRouteDirectory, grant: null, failures: ['relay_route_grant_mint'] });

    await device.refresh();
    // Two mints are the refused one and the successful one. The list still holds the single
    // failure of the first refresh, so the second added none.
    expect({ mints: mints().length, route: (await device.grant())?.opaqueRoute, failures: device.failures() }).toEqual({ mints: 2, route: relayRouteOf(9), failures: ['relay_route_grant_mint'] });
  });
});
