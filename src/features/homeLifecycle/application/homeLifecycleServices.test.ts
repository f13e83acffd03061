/*
 * Checks how the home registry, the installation id and the genesis stores share one opened
 * lifecycle database, and what is kept when that handle is forgotten. The first group drives the
 * registry alone, the second a service group whose opens are counted, and the last the group as
 * the service container builds it, with its privacy purge resets. Existing files are seeded by
 * opening the same database name before the registry first loads, since that load settles which
 * installation id applies. Stored ids are read straight from the secure store, so a test can tell
 * an id that is merely in use from one that was persisted.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHomeSyncSecurityStandIn } from '../../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { registerNuvraHomeSyncSecurity } from '../../../../native/NuvraHomeSyncSecurity/register';
import { createHomeSyncSecurityFileStore } from '../../../test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import { temporaryStorePath } from '../../../test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { homeDisplayNameOf } from '../../../test-support/homeLifecycle/offlineHomeCreateRuntimeFixtures';
import { createDiagnosticLogger, type DiagnosticLogger } from '../../../core/diagnostics';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import { stateKeys, storageServices, type ManagedSQLiteDatabase } from '../../../core/storage';
import { createMemorySecureStore, type MemorySecureStore } from '../../../platform/secureStore/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeScopeKey, INSTALLATION_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { fixtureInstallationIdentity, lifecycleHome, registerFixtureHome } from '../../../test-support/home/homeLifecycleFixtures';
import { createSecureStoreInstallationIdentity, HOME_LIFECYCLE_INSTALLATION_SECURE_STORE_OPTIONS, homeLifecycleInstallationSecureStorePrivacyPolicy } from '../data/secureStoreInstallationIdentity';
import { createNativeModuleRegistry } from '../../../platform/nativeModules/nativeModuleRegistry';
import { noLocalUser } from '../../../test-support/homeLifecycle/localGenesisAuthorityFixtures';
import { platformHomeGenesisEntropy } from '../../homeSyncSecurity';
import { parseSignedHomeJoinPackage } from '../../localUsers';
import { JOIN_THUMBPRINT, presentedJoin, rawJoinPackage, verifiedJoin } from '../../../test-support/home/homeJoinFixtures';
import { presentedHomeJoinAttempt } from './joinResume/homeJoin';
import { createHomeLifecycleServices, createProcessHomeLifecycleRegistry, homeLifecycleServices, type HomeLifecycleServices } from './homeLifecycleServices';
import { hostP256Signatures } from '../../../platform/p256Signatures/select';

const sqlite = useProcessPlatformSQLite();
/**
 * Shared by both helpers below and raised on each call, so no two devices or groups in this run
 * open the same database name and find one another's rows.
 */
let fileCount = 0;

/**
 * Builds a registry over its own database name and records what it does to the outside: the names
 * it opens and the ids it draws. A caller passes its own secure store to start with a stored id or
 * to watch the writes.
 */
function device(secure: MemorySecureStore = createMemorySecureStore()) {
  fileCount += 1;
  const name = `process-registry-${fileCount}.db`;
  const opened: string[] = [];
  const draws: string[] = [];
  const registry = createProcessHomeLifecycleRegistry({
    openDatabase: async (): Promise<ManagedSQLiteDatabase> => {
      opened.push(name);
      return sqlite.databases.openPlatformSQLiteDatabase(name);
    },
    installationIdentity: createSecureStoreInstallationIdentity({
      storage: secure.port,
      entropy: {
        randomHex256: async () => {
          // The digit follows the number of draws so far: the first draw gives 64 fives, a second
          // would give 64 sixes. An id drawn twice would therefore show in the id itself as well
          // as in the length of draws.
          const hex = String(draws.length + 5).repeat(64);
          draws.push(hex);
          return hex;
        },
      },
    }),
    nowUnixMs: () => 1_000,
  });
  // storedId goes past the registry to the secure store, with the same key and options the
  // identity uses; it answers null until something has been written there.
  return { name, registry, opened, draws, storedId: () => secure.port.getItemAsync(stateKeys.homeLifecycleInstallationId, HOME_LIFECYCLE_INSTALLATION_SECURE_STORE_OPTIONS) };
}

describe('createProcessHomeLifecycleRegistry', () => {
  it('draws an id for a device without one, opens with it again, and stores it with the first write only', async () => {
    const fresh = device();
    const drawn = `installation_${'5'.repeat(64)}`;
    expect((await fresh.registry.loadSnapshot()).installationId).toBe(drawn);
    // Forgetting drops the open database but not the identity object, which was built outside the
    // registry. The next load must therefore answer with the same unsaved id, and draws stays at
    // 1.
    fresh.registry.forget();
    expect({ snapshot: await fresh.registry.loadSnapshot(), stored: await fresh.storedId(), draws: fresh.draws.length }).toMatchObject({ snapshot: { installationId: drawn }, stored: null, draws: 1 });
    const journal = await fresh.registry.joinJournal();
    expect({ pending: await journal.loadPendingJoinAttempts(), stored: await fresh.storedId() }).toEqual({ pending: [], stored: null });
    // The first write of this test. Loading a snapshot and listing pending joins left the secure
    // store empty; quarantining an attempt puts a row in the file, and from then on the id has to
    // be stored as well.
    await journal.quarantineJoinAttempt(presentedJoin(), 'join_cancelled_by_user');
    expect(await fresh.storedId()).toBe(drawn);
  });

  it('opens a file the earlier store wrote (an installation row, no stored id) with its row id, stored once', async () => {
    const writes: string[] = [];
    const secure = createMemorySecureStore();
    // Wraps only setItemAsync and passes the call on, so the store behaves as before while writes
    // collects the stored values in order. Two stores of the same id would show as two entries,
    // which reading the final value could not reveal.
    const counted = device({ ...secure, port: { ...secure.port, setItemAsync: async (key, value, options) => { writes.push(value); return secure.port.setItemAsync(key, value, options); } } });
    await registerFixtureHome(await sqlite.databases.openPlatformSQLiteDatabase(counted.name), lifecycleHome());
    // The id comes from the installation row of the seeded file, and a load alone does not copy it
    // to the secure store: stored is still null here.
    expect({ snapshot: await counted.registry.loadSnapshot(), stored: await counted.storedId() }).toMatchObject({ snapshot: { installationId: INSTALLATION_ID, homes: [lifecycleHome()] }, stored: null });
    await counted.registry.registerAuthorizedHome(lifecycleHome());
    // A second write after the registration. The expected writes hold one id, so this one must
    // find the id already stored and not store it again.
    await counted.registry.updateActiveContext({ localRouteRef: lifecycleHome().localRouteRef, selectedDate: '2026-01-05' });
    counted.registry.forget();
    expect({ snapshot: await counted.registry.loadSnapshot(), stored: await counted.storedId(), writes, draws: counted.draws }).toMatchObject({
      snapshot: { installationId: INSTALLATION_ID },
      stored: INSTALLATION_ID,
      writes: [INSTALLATION_ID],
      draws: [],
    });
  });

  it('refuses every start while the stored id is malformed, and leaves it', async () => {
    // Has the prefix and length of a valid id but uppercase letters. The next test's id, 64
    // lowercase d's, passes this check and fails only later, against the row.
    const malformed = `installation_${'A'.repeat(64)}`;
    const broken = device(createMemorySecureStore([[stateKeys.homeLifecycleInstallationId, malformed, HOME_LIFECYCLE_INSTALLATION_SECURE_STORE_OPTIONS]]));
    await expect(broken.registry.loadSnapshot()).rejects.toThrow('Stored installation identity is malformed');
    // Loads a second time because a refusal must not be taken for a missing id: the same error
    // comes back, nothing is drawn and the malformed value stays in the store.
    await expect(broken.registry.loadSnapshot()).rejects.toThrow('Stored installation identity is malformed');
    expect({ stored: await broken.storedId(), draws: broken.draws }).toEqual({ stored: malformed, draws: [] });
  });

  it('refuses a file whose row names another installation than the stored id, and changes neither', async () => {
    // This id is well formed, so the refusal can only come from comparing it with the seeded row,
    // which names INSTALLATION_ID.
    const secure = createMemorySecureStore([[stateKeys.homeLifecycleInstallationId, `installation_${'d'.repeat(64)}`, HOME_LIFECYCLE_INSTALLATION_SECURE_STORE_OPTIONS]]);
    const other = device(secure);
    await registerFixtureHome(await sqlite.databases.openPlatformSQLiteDatabase(other.name), lifecycleHome());
    await expect(other.registry.loadSnapshot()).rejects.toThrow('Home lifecycle installation identity changed');
    expect(await other.storedId()).toBe(`installation_${'d'.repeat(64)}`);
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

/**
 * Builds the whole service group with a counted open. The counter rises before the optional
 * failure is thrown, so a failed open counts too: one failure and one success give 2.
 */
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
    installationIdentity: fixtureInstallationIdentity(),
    openHomeDataDatabase: (databaseName) => sqlite.databases.openPlatformSQLitePrivateDatabase(databaseName),
    entropy: { ...platformHomeGenesisEntropy, randomHex256: async () => '7'.repeat(64) },
    nowUnixMs: () => 1_000,
    diagnosticsLogger: { info: () => undefined, debug: () => undefined, error: () => undefined },
    // Passed as a function, so the secure store and native module registry are made when the group
    // asks for them, not when it is built.
    creation: () => ({ secureStore: createMemorySecureStore().port, nativeModules: createNativeModuleRegistry(), p256Signatures: hostP256Signatures(), localContext: noLocalUser, logLifecycleFailure: () => undefined }),
  });
  return { services, opens: () => opens };
}

/**
 * A well-formed command id that no test here writes, so a projection read with it can only answer
 * that the genesis is missing.
 */
const COMMAND_ID = `cmd_${'4'.repeat(64)}`;
type Use = (services: HomeLifecycleServices) => Promise<unknown>;
/**
 * Four ways to reach the lifecycle database for the first time, keyed by name so the table below
 * can order them freely. Three go through genesisStores and one through the registry, the two
 * paths that must end at the same handle.
 */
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
    // Starts all four before any open has resolved. The count stays at 1 only if callers share the
    // open in progress; a handle remembered after opening would come too late for the others.
    if (together) await Promise.all(order.map((use) => uses[use]!(services)));
    else for (const use of order) await uses[use]!(services);
    // Compares two answers by identity, since equal but separately built stores would not prove
    // that the group keeps one set.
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
    // The stores are asked for first after the forget and the registry second, yet the total is 2:
    // one open before and one after, each shared by both. The identity check shows the old stores
    // are not handed out again.
    const after = await services.genesisStores();
    await services.registry.loadSnapshot();
    expect({ opens: opens(), renewed: after !== before }).toEqual({ opens: 2, renewed: true });
  });

  it('joins over the registry\'s own journal: the joined home becomes the active home of the registry, and nothing is left to resume', async () => {
    const { services } = lifecycleGroup();
    // Derives the attempt from the same raw package that joinHome receives below, because the
    // verifier's evidence has to describe exactly the attempt being joined.
    const presented = await presentedHomeJoinAttempt(parseSignedHomeJoinPackage(rawJoinPackage()), platformHomeGenesisEntropy.sha256);
    const onlineVerifier = { verifyCurrentGrantAndBootstrap: async () => ({ status: 'verified' as const, evidence: verifiedJoin(presented).verifiedEvidence }) };
    const ports = { onlineVerifier, joinedHomeDisplayName: 'Hjem' };
    const joined = await services.joins.joinHome({ signedPackage: rawJoinPackage(), targetDeviceProofThumbprintBase64Url: JOIN_THUMBPRINT }, ports);
    const snapshot = await services.registry.loadSnapshot();
    // The 'none' branch is there to narrow the type: a join that is not ready already fails on the
    // joined field.
    expect({ joined: joined.outcome, active: snapshot.activeLocalRouteRef, homes: snapshot.homes.map((home) => home.source) }).toEqual({
      joined: 'ready',
      active: joined.outcome === 'ready' ? joined.home.localRouteRef : 'none',
      homes: ['join'],
    });
    // An empty list shows the finished join is no longer pending in the journal, so a later resume
    // would not run it again.
    expect(await services.joins.resumePendingHomeJoins(ports)).toEqual([]);
  });

  it.each([
    ['the genesis stores', (services: HomeLifecycleServices) => services.genesisStores()],
    ['the offline create runtime', (services: HomeLifecycleServices) => services.offlineHomeCreate(INSTALLATION_ID)],
  ])('tries a failed open again at the next use: %s first', async (_name, first) => {
    const { services, opens } = lifecycleGroup({ failFirstOpen: true });
    // The rejection must not be remembered: the same call succeeds next, and the registry then
    // reuses that handle, which gives 2 opens and not 3.
    await expect(first(services)).rejects.toThrow('database unavailable');
    await first(services);
    await services.registry.loadSnapshot();
    expect(opens()).toBe(2);
  });
});

describe('the home lifecycle group', () => {
  const temp = useTempSQLite();

  it('forgets the registry and the genesis stores at the purge reset, and works on the new file after the purge deletes the old one and the id', async () => {
    const secure = createMemorySecureStore();
    const services = createTestServices({ ports: { sqlite: temp(), secureStore: secure.port } });
    const { databaseAccess } = services.get(storageServices);
    // Seeds the file through the container's own database access and under the production name, so
    // the group finds it as an existing installation.
    await registerFixtureHome(await databaseAccess.openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME), lifecycleHome());
    const group = services.get(homeLifecycleServices);
    const before = await group.genesisStores();
    await before.journal.initialize();
    expect(await group.registry.loadSnapshot()).toMatchObject({ installationId: INSTALLATION_ID, homes: [lifecycleHome()] });

    // The resets run before the deletion, so the group has let go of its handle and stores when
    // the file disappears beneath them.
    expect(await services.runPrivacyPurgeResets()).toContain('home_lifecycle_registry');
    await databaseAccess.deletePlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME);
    // The last sweep of the secure store.
    for (const { key, options } of homeLifecycleInstallationSecureStorePrivacyPolicy) await secure.port.deleteItemAsync(key, options);

    // With both the row and the stored id gone, nothing is left to recover INSTALLATION_ID from,
    // so the same group object settles on a different id and an empty list of homes.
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
      // Both calls start before either has finished, so getting the same object back means the
      // runtime under construction is shared, not just a completed one.
      const [runtime, again] = await Promise.all([group.offlineHomeCreate(INSTALLATION_ID), group.offlineHomeCreate(INSTALLATION_ID)]);
      expect(again).toBe(runtime);
      const signed = await runtime.startOrResume();
      expect(signed).toMatchObject({ reason: 'awaiting_genesis_materialization', phase: 'governance_signed' });
      if (!('commandId' in signed)) return;
      expect(await runtime.genesis.mintAuthorizedHome(homeDisplayNameOf('Hjemme'))).toMatchObject({ status: 'authorized', home: { homeScopeKey: signed.homeScopeKey } });
      // The group's own genesis stores read what the creation wrote: one handle, one journal.
      const stores = await group.genesisStores();
      // Reads through the group's stores what the runtime wrote, using the scope key and command
      // id the creation returned; a separate database would hold no such attempt.
      expect(await stores.journal.loadPreparedAttempt(signed.homeScopeKey, signed.commandId)).toMatchObject({ commandId: signed.commandId });
      expect(await stores.evidence.loadSingle()).toMatchObject({ homeScopeKey: signed.homeScopeKey, commandId: signed.commandId });

      // Another installation never gets this one's creation.
      expect(await group.offlineHomeCreate(`installation_${'9'.repeat(64)}`)).not.toBe(runtime);
      await services.runPrivacyPurgeResets();
      expect(await group.offlineHomeCreate(INSTALLATION_ID)).not.toBe(runtime);
    } finally {
      // The store path is a file inside a temporary directory, so its parent is removed. Standing
      // in finally, this also runs when an expectation fails.
      rmSync(dirname(securityStore), { recursive: true, force: true });
    }
  });

  it('gives one enqueue port per process, which logs through the process logger', async () => {
    const logged: unknown[] = [];
    const services = createTestServices({ ports: { sqlite: temp(), diagnosticsLogger: recordingLogger(logged) } });
    const group = services.get(homeLifecycleServices);
    await group.authoredGovernanceBatchEnqueue.enqueue({ batchKind: 'device_grant', batch: { opaque: true } });
    const data = { source: 'authored_commit', attemptCount: 1, deliveryState: null };
    // The exact comparison also shows that the batch contents stay out of the log: both events
    // carry only the source, the attempt count and the delivery state.
    expect([services.get(homeLifecycleServices).authoredGovernanceBatchEnqueue === group.authoredGovernanceBatchEnqueue, logged]).toEqual([
      true,
      [{ event: 'governance.dispatch.attempt_started', data }, { event: 'governance.dispatch.attempt_completed', data }],
    ]);
  });
});

/**
 * Keeps a real logger without sinks and replaces debug and error, so the array receives the raw
 * input in call order. Events sent through another method would not appear in it.
 */
function recordingLogger(logged: unknown[]): DiagnosticLogger {
  const logger = createDiagnosticLogger({ sinks: [], clock: () => 0 });
  return { ...logger, debug: (input) => void logged.push(input), error: (input) => void logged.push(input) };
}
