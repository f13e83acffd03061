/*
 * Runs the composed authority hydrator under the home lifecycle runtime, against a test HTTP
 * server and a temporary SQLite database, and checks what is sent, stored and registered. A test
 * puts a confirmed home on disk, builds the backend services signed in or out, composes the
 * hydrator over both and boots the runtime, which then calls the hydrator. A settled boot does not
 * include those calls, so wrappers collect their promises and the tests wait for them before they
 * read rows or requests. The first group covers publishing and its retry, the second the throttled
 * refresh requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canonicalizeJson } from '../core/homeContext/localUserCanonical';
import {
  backendClientExtensionsOverride,
  backendClientServices,
  createMobileBackendContainer,
  resolveMobileRuntimeConfig,
  type BackendClientServices,
} from '../features/backendClient';
import { ProcessHomeCloudRegistration, type HomeLifecycleAuthorityBootstrapParts } from '../features/homeLifecycle';
import { homeSyncRuntimeServices, SQLiteHomeRelayRouteDirectoryRepository } from '../features/homeSyncCarriers';
import { createMemoryClock } from '../platform/clock/memory';
import { nodeHttpClient } from '../platform/http/node';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { createTestServices } from '../test-support/createTestServices';
import { createTestPlatformDatabaseAccess } from '../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../test-support/database/tempSQLite';
import { evidenceNowUnixMs } from '../test-support/home/bootstrapEvidenceFixtures';
import {
  authorityLifecycleRuntime,
  confirmedCreatedHome,
  confirmedHomeLifecycleRuntime,
  confirmedHomeRegistrationGeneration,
  confirmedHomeSession,
  signingSecurityModule,
  type ConfirmedHome,
} from '../test-support/home/confirmedHomeFixtures';
import { authenticatedBootSnapshotOf } from '../test-support/home/bootstrapIngestionFixtures';
import { freshHomeLifecycleStore, settledHomeLifecycleRuntime } from '../test-support/home/homeLifecycleFixtures';
import { LOCAL_USER_ID } from '../test-support/localUser/localUserFixtures';
import { recordingOperationFailureReporter } from '../test-support/localUser/localUserPortFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../test-support/servers/mobileBackendServer';
import { syncRequest } from '../test-support/servers/mobileSyncFixtures';
import { composeHomeLifecycleAuthorityBootstrap } from './homeLifecycleAuthorityPlatform';

/**
 * NonNullable because the runtime's option may be left out, while a test that names this type
 * passes a real reporter.
 */
type HomeLifecycleRuntimeOptionsReport = NonNullable<Parameters<typeof confirmedHomeLifecycleRuntime>[1]['reportOperationFailure']>;

const BOOTSTRAP_PATH = '/v1/mobile/home-authority/bootstrap';
const BOOT_PATH = '/v1/mobile/boot';
const SYNC_PATH = '/v1/sync';

/**
 * Replaced before each test, so recorded requests and overridden routes do not carry over; the
 * exact request counts below depend on that.
 */
let server: MobileBackendServer;
beforeEach(async () => {
  server = await startMobileBackendServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * A function rather than a constant, because the base URL is known only once beforeEach has
 * started the server.
 */
const configOf = () => resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: server.baseUrl, allowInsecureLocalhost: true });

/** A process whose composition root keeps one registration, as the running app's does: its services record, clock and backend client group. */
async function processOf(signedIn: boolean) {
  // The hydrator below gets a fixed time of its own, so advancing this clock moves the timing of
  // these services, such as the refresh throttle, and leaves the hydrator's time where it was.
  const clock = createMemoryClock(evidenceNowUnixMs);
  const services = createTestServices({
    ports: { secureStore: createMemorySecureStore().port, http: nodeHttpClient, clock: clock.port },
    groups: [backendClientExtensionsOverride({ config: configOf(), homeCloudRegistration: new ProcessHomeCloudRegistration() })],
  });
  const backend = services.get(backendClientServices);
  // Saved before the session is prepared for the same local user. A signed-out process differs
  // only in skipping this step.
  if (signedIn) await backend.createLocalUserSessionStore(LOCAL_USER_ID).save(confirmedHomeSession());
  // The awaited result is itself a function, which is called at once. The outer parentheses
  // matter: without them the call would be applied to the promise.
  (await backend.prepareMobileSessionForLocalUser(LOCAL_USER_ID))();
  return { services, clock, backend };
}
const backendClientOf = async (signedIn: boolean): Promise<BackendClientServices> => (await processOf(signedIn)).backend;

/**
 * The hydrator the root composition builds over that group, with the calls it was asked, each
 * awaitable: `hydrator` publishes only, `refreshingHydrator` also refreshes.
 */
function hydratorOver(backend: BackendClientServices, confirmed: ConfirmedHome, temp: ReturnType<ReturnType<typeof useTempSQLite>>) {
  const securityCalls: string[] = [];
  const failures = recordingOperationFailureReporter();
  const databaseAccess = createTestPlatformDatabaseAccess(temp);
  // The session store and the backend client come from the same group, so a registration the
  // hydrator publishes can be read back through that group's backendOptions.
  const { authorityHydrator } = composeHomeLifecycleAuthorityBootstrap({
    config: configOf(),
    sessionStore: backend.sessionStore,
    platform: {
      nativeModules: { requireOptionalNativeModule: (name: string) => (name === 'NuvraHomeSyncSecurity' ? signingSecurityModule(securityCalls) : null) },
      databaseAccess,
      secureStore: createMemorySecureStore().port,
      backendClient: backend,
      // The confirmed home's own lifecycle database, the one publicationRows queries, so the tests
      // see the rows the hydrator writes.
      lifecycleDatabase: async () => confirmed.lifecycle,
      nowUnixMs: () => evidenceNowUnixMs,
      reportOperationFailure: failures.report,
    },
  });
  const outcomes: Promise<unknown>[] = [];
  const refreshes: Promise<unknown>[] = [];
  const hydrator: Pick<HomeLifecycleAuthorityBootstrapParts['authorityHydrator'], 'publishConfirmedHome'> = {
    publishConfirmedHome: (request) => {
      const outcome = authorityHydrator.publishConfirmedHome(request);
      // The kept copy swallows a rejection, so settled() does not throw over a failed publication;
      // the runtime still receives the original promise and its failure.
      outcomes.push(outcome.catch(() => undefined));
      return outcome;
    },
  };
  const refreshingHydrator: Pick<HomeLifecycleAuthorityBootstrapParts['authorityHydrator'], 'publishConfirmedHome' | 'refreshConfirmedHome'> = {
    ...hydrator,
    refreshConfirmedHome: (request) => {
      const outcome = authorityHydrator.refreshConfirmedHome(request);
      // Kept as it is, unlike a publication: a refresh that rejects makes settled() reject and so
      // fails the test.
      refreshes.push(outcome);
      return outcome;
    },
  };
  // Each settled() call covers the promises collected by that moment. A test that expects a
  // further call therefore first waits for the list to reach the expected length.
  return { hydrator, refreshingHydrator, outcomes, refreshes, securityCalls, failures: failures.reports, databaseAccess, settled: () => Promise.all([...outcomes, ...refreshes]) };
}

const bootstrapRequests = () => server.requests.filter((request) => request.path === BOOTSTRAP_PATH);
const boots = () => server.requests.filter((request) => request.path === BOOT_PATH).length;
/**
 * Queries the table directly, so the tests check what was persisted and not merely what the
 * hydrator answered.
 */
const publicationRows = (confirmed: ConfirmedHome) =>
  confirmed.lifecycle.getAllAsync<{ state: string; projection_generation: string }>('SELECT state, projection_generation FROM nuvra_home_authority_bootstrap_publication_v1');

describe('the lifecycle runtime of a REST build and the authority hydrator', () => {
  const temp = useTempSQLite();
  /** A process with the confirmed home on its disk, its lifecycle runtime booted over the composed hydrator. */
  async function bootedDevice(signedIn: boolean, reportOperationFailure?: HomeLifecycleRuntimeOptionsReport) {
    const sqlite = temp();
    const confirmed = await confirmedCreatedHome(sqlite);
    const backend = await backendClientOf(signedIn);
    const composed = hydratorOver(backend, confirmed, sqlite);
    // The reporter's key is added only when one was passed, so otherwise it is absent instead of
    // present and undefined.
    const controller = confirmedHomeLifecycleRuntime(confirmed, { authorityHydrator: composed.hydrator, ...(reportOperationFailure === undefined ? {} : { reportOperationFailure }) });
    const booted = await settledHomeLifecycleRuntime(controller);
    // The boot can settle before the hydrator is asked. Waiting for one entry makes outcomes[0]
    // present for the tests.
    await vi.waitFor(() => expect(composed.outcomes).toHaveLength(1));
    return { confirmed, backend, composed, controller, booted };
  }

  it('publishes the bootstrap of its confirmed home once, and the sync call then carries the registration it published', async () => {
    const { confirmed, backend, composed, controller, booted } = await bootedDevice(true);
    expect(booted.status).toBe('ready');
    expect(await composed.outcomes[0]).toEqual({ status: 'current', registration: { homeScopeKey: confirmed.home.homeScopeKey, registrationGeneration: confirmedHomeRegistrationGeneration } });
    // A boot that reopens the same home asks for no second proof.
    controller.getState().retryBoot();
    expect((await settledHomeLifecycleRuntime(controller)).status).toBe('ready');
    await composed.settled();
    // The hydration count says more than the request count: the second boot did not even ask the
    // hydrator, whereas one request alone could also mean it was asked and sent nothing.
    expect({ requests: bootstrapRequests().length, rows: await publicationRows(confirmed), hydrations: composed.outcomes.length }).toEqual({
      requests: 1,
      rows: [{ state: 'committed', projection_generation: '1' }],
      hydrations: 1,
    });

    // The sync call of the same process is sent for that home, under the registration the publication set.
    const answer = await createMobileBackendContainer(configOf(), backend.backendOptions).sync(syncRequest({ homeScopeKey: confirmed.home.homeScopeKey, ops: [] }));
    expect(answer).toMatchObject({ homeScopeKey: confirmed.home.homeScopeKey });
    const sync = server.requests.filter((request) => request.path === SYNC_PATH);
    // Comparing the whole mapped list also fixes the number of sync requests at one.
    expect(sync.map((request) => [request.headers['x-nuvra-home-id'], request.headers['x-nuvra-home-registration-generation']])).toEqual([
      [confirmed.home.homeScopeKey.homeId, confirmedHomeRegistrationGeneration],
    ]);
    controller.stop();
  });

  it('keeps a refused proof pending, reports it, and sends the same proof again at the next boot', async () => {
    const failures: unknown[] = [];
    // Set before the device boots, because the boot itself triggers the first sending of the
    // proof.
    server.route(`POST ${BOOTSTRAP_PATH}`, () => ({ status: 503, json: { error: 'unavailable' } }));
    const { confirmed, backend, composed, controller } = await bootedDevice(true, (failure) => (failures.push(failure.operation), { eventId: 'e', reasonCode: 'r' }) as never);
    await composed.settled();
    // The refusal shows in three places: the row stays pending, one failure is reported, and no
    // binding is registered, so a home the backend has not accepted is not named as current.
    expect({ rows: await publicationRows(confirmed), failures, registration: backend.backendOptions.homeCloudRegistration?.currentBinding() }).toEqual({
      rows: [{ state: 'pending', projection_generation: '1' }],
      failures: ['home_authority_publication'],
      registration: null,
    });
    // The accepting route has to be in place before retryBoot, or the second attempt could meet
    // the 503 again.
    server.route(`POST ${BOOTSTRAP_PATH}`, () => ({ status: 201, json: { status: 'committed' } }));
    controller.getState().retryBoot();
    await settledHomeLifecycleRuntime(controller);
    // A boot after a committed publication leaves this list at 1; here the publication is still
    // pending, so the retry asks the hydrator a second time.
    await vi.waitFor(() => expect(composed.outcomes).toHaveLength(2));
    await composed.settled();
    const [first, second] = bootstrapRequests();
    // The bodies are compared in canonical form, by content and not by key order. The generation
    // is still 1 and there is still one row, so the retry completed the pending publication
    // instead of starting another.
    expect({ rows: await publicationRows(confirmed), sameProof: canonicalizeJson(first?.body) === canonicalizeJson(second?.body), sent: bootstrapRequests().length }).toEqual({
      rows: [{ state: 'committed', projection_generation: '1' }],
      sameProof: true,
      sent: 2,
    });
    controller.stop();
  });

  it('boots a signed-out device to its home without a request to the backend', async () => {
    const { backend, composed, controller, booted } = await bootedDevice(false);
    expect(booted.status).toBe('ready');
    expect(await composed.outcomes[0]).toEqual({ status: 'signed_out' });
    // Takes the whole request list, not just the bootstrap path, so a request to any other route
    // would fail this too. The empty signing list shows that the security module was not used
    // either.
    expect({ requests: server.requests, signing: composed.securityCalls, registration: backend.backendOptions.homeCloudRegistration?.currentBinding() }).toEqual({ requests: [], signing: [], registration: null });
    controller.stop();
  });
});

describe("the lifecycle runtime's answer to a refresh request", () => {
  const temp = useTempSQLite();
  /** A signed-in process with the confirmed home on its disk, and its throttled refresh from the services record the relay asks through. */
  async function signedInProcess() {
    const sqlite = temp();
    const confirmed = await confirmedCreatedHome(sqlite);
    // Services, clock and backend must come from one process: the refresh throttle is taken from
    // these services, and advancing their clock is what ends its window.
    const { services, clock, backend } = await processOf(true);
    const composed = hydratorOver(backend, confirmed, sqlite);
    return { sqlite, confirmed, clock, composed, refresh: services.get(homeSyncRuntimeServices).authorityBootstrapRefresh };
  }

  it('fetches the ready home once per accepted request, storing the directory the backend answers, and nothing once stopped', async () => {
    const { confirmed, clock, composed, refresh } = await signedInProcess();
    const grant = confirmed.home.authorizedHome!;
    // Prepared before the runtime boots, because the publication at boot already fetches the home
    // once.
    server.homeBoot.snapshotOf = () => authenticatedBootSnapshotOf(confirmed.bootstrap);
    server.registerRelayRecipient(grant.deviceGrantId, grant.deviceGrantGeneration);
    const controller = confirmedHomeLifecycleRuntime(confirmed, { authorityHydrator: composed.refreshingHydrator, authorityRefreshRequests: refresh });
    expect((await settledHomeLifecycleRuntime(controller)).status).toBe('ready');
    // The publication's own refresh fetched the home before its grant was minted: no directory yet.
    await vi.waitFor(() => expect(composed.refreshes).toHaveLength(1));
    await composed.settled();
    // Opened through the database access the hydrator was given, on the home's data database, so
    // this reads what a refresh stored there.
    const routes = new SQLiteHomeRelayRouteDirectoryRepository(await composed.databaseAccess.openPlatformSQLitePrivateDatabase(confirmed.home.dataDatabaseName));
    const binding = { homeScopeKey: confirmed.home.homeScopeKey, registrationGeneration: confirmedHomeRegistrationGeneration };
    // The baseline for the request that follows: one fetch made by the publication, and no
    // directory stored yet.
    expect({ boots: boots(), directory: await routes.loadCurrent(binding) }).toEqual({ boots: 1, directory: null });

    // True means the request was accepted, not that the fetch is done; hence the wait for a second
    // refresh.
    expect(refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh()).toBe(true);
    await vi.waitFor(() => expect(composed.refreshes).toHaveLength(2));
    expect(await composed.refreshes[1]).toEqual({ status: 'refreshed', evidence: 'ingested', snapshot: 'preserved_local' });
    // Read again only after the refresh was awaited, since the directory is stored in the course
    // of it.
    const directory = await routes.loadCurrent(binding);
    // Two boots are the publication's fetch plus the requested one. A missing directory would give
    // undefined recipients here and fail the comparison.
    expect({ boots: boots(), recipients: directory?.entries.map((entry) => [entry.recipientGrantId, entry.recipientGrantGeneration]) }).toEqual({
      boots: 2,
      recipients: [[grant.deviceGrantId, grant.deviceGrantGeneration]],
    });

    // Within the throttle window the request is refused and nothing is fetched.
    clock.advanceBy(29_999);
    // The last accepted request was 29,999 ms ago. One more millisecond makes 30,000 and the next
    // request is accepted, so the window ends exactly there and a refused request does not start
    // it anew.
    expect(refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh()).toBe(false);
    // Stopped before the window ends, so the next accepted request finds the throttle open and the
    // lifecycle gone.
    controller.stop();
    // A stopped lifecycle no longer listens: an accepted request fetches nothing.
    clock.advanceBy(1);
    // Acceptance depends on the throttle alone; it does not tell the caller whether a lifecycle is
    // there to act on it.
    expect(refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh()).toBe(true);
    await composed.settled();
    // Both counts are unchanged since the accepted refresh, so neither the refused request nor the
    // one after the stop reached the hydrator.
    expect({ boots: boots(), refreshes: composed.refreshes.length, failures: composed.failures }).toEqual({ boots: 2, refreshes: 2, failures: [] });
  });

  it('fetches nothing for a request while no home is ready', async () => {
    const { sqlite, composed, refresh } = await signedInProcess();
    // The hydrator is composed just as in the test above and the process is signed in, so the lack
    // of a ready home is what keeps requests from being sent.
    const controller = authorityLifecycleRuntime(freshHomeLifecycleStore(createTestPlatformDatabaseAccess(sqlite)), { authorityHydrator: composed.refreshingHydrator, authorityRefreshRequests: refresh });
    expect((await settledHomeLifecycleRuntime(controller)).status).toBe('no_home');
    expect(refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh()).toBe(true);
    await composed.settled();
    // The empty refresh list shows that the runtime did not ask the hydrator at all, rather than
    // the hydrator being asked and declining.
    expect({ requests: server.requests, refreshes: composed.refreshes }).toEqual({ requests: [], refreshes: [] });
    controller.stop();
  });
});
