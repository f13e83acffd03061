/*
 * Drives the background sync pass at three depths: through a whole app runtime on a real SQLite
 * directory, through the opener alone over hand-made ports, and through the pure online rule as a
 * table. In most of the sync cases an operation is first put in the home's outbox by a separate
 * runtime over the same database, then the pass or the opened runtime acts on it, and the outbox
 * is read back to see whether the operation moved. The fence on the local context decides many
 * outcomes, so the moment a token is captured relative to the latest publish is what each case
 * sets up with care.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../core/backendContract/mobileBootSnapshot';
import { homeContextServices } from '../core/homeContext/homeContextServices';
import { ActiveLocalContextStore } from '../core/homeContext/activeLocalContext';
import { storageServices, type JsonStateDatabase } from '../core/storage';
import { LocalMobileBackendAdapter, localMobileBackendContext, resolveMobileRuntimeConfig, type MobileBackend, type MobileSession } from '../features/backendClient';
import { backgroundSyncServices, composeBackgroundHomeSyncRuntime, ownPhotoReclaimServices, type BackgroundHomeAuthority } from '../features/cloudSync';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import { useJsonStateDatabase } from '../test-support/database/jsonStateDatabase';
import { publishFixtureHomeAuthority } from '../test-support/dataBootFixtures';
import { HOME_DATA_DATABASE, homeScopeKey, matchingLocalContext } from '../test-support/home/authorizedHomeFixtures';
import { createMemoryRuntimeHost } from '../test-support/memoryRuntimeHost';
import { createTestServices } from '../test-support/createTestServices';
import { memoryOwnPhotoFiles } from '../test-support/ownPhotoFixtures';
import { activity, activityUpsertCommit, bootSnapshot, syncOperation, testOpId } from '../test-support/sync/cloudSyncFixtures';
import { createBackgroundHomeSyncOpener, isNetworkReportOnline } from './backgroundSyncPass';
import { createNuvraRuntime, type NuvraRuntime } from './createNuvraRuntime';
import { heldMobileSessionStore } from '../test-support/session/heldMobileSessionStore';

/**
 * Months count from zero in Date.UTC, so the 2 is March and this is 2026-03-02 at 08:00 UTC. The
 * operations below are stamped 07:00 that day, one hour earlier, so they are never ahead of the
 * pass's clock.
 */
const NOW_MS = Date.UTC(2026, 2, 2, 8);
const NOW = new Date(NOW_MS).toISOString();

/** An activity create of this device, as the foreground controller of the local mode stamps it. */
const localOperation = (n: number) => {
  // One stamp serves both the operation and its title's field version, so the two agree. It ends
  // in the device id of the local backend context, the same device the operation names.
  const hlc = `2026-03-02T07:00:00.000Z-0-${localMobileBackendContext.deviceId}`;
  return syncOperation({ opId: testOpId(n), deviceId: localMobileBackendContext.deviceId, actorId: localMobileBackendContext.principalId, hlc, changedFieldVersions: { title: hlc } });
};

/** Queues one operation in the home's outbox, as a foreground write would have left it. */
async function queueOperation(database: JsonStateDatabase, baseSnapshot: MobileBootSnapshot) {
  // No connection is passed, unlike in the opener, so this runtime is there only to write and read
  // the outbox and cannot itself deliver the operation.
  const { runtime } = await composeBackgroundHomeSyncRuntime({ database, homeScopeKey: homeScopeKey(), baseSnapshot, backendContext: localMobileBackendContext, now: NOW });
  await runtime.enqueueLocalOperation(localOperation(1));
  // A reader is returned instead of the states, so a test can look after the pass has run. The
  // pass works in another runtime over the same database, and the reader has to see what that one
  // wrote, such as the change from 'queued' to 'acked'.
  return async () => (await runtime.snapshot(false)).syncQueue.operations.map((operation) => operation.state);
}

describe('the background sync pass of the running app', () => {
  // Made while the suite is being collected, since the runtimes below build their paths from it.
  // Every runtime gets a subdirectory, which is why the removal afterwards has to be recursive.
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-background-sync-'));
  let runtimes = 0;
  afterAll(() => {
    rmSync(directory, { recursive: true, force: true });
  });

  // Both REST rows are skipped before the opener reaches connectBackend, so the pass needs no
  // server to be listening here.
  const restEnv = { NUVRA_ENVIRONMENT: 'test', NUVRA_BACKEND_MODE: 'rest', NUVRA_API_BASE_URL: 'http://127.0.0.1:9', NUVRA_ALLOW_INSECURE_LOCALHOST: 'true' };
  const localEnv = { NUVRA_ENVIRONMENT: 'test', NUVRA_BACKEND_MODE: 'local' };
  // Account, principal and device must all be present: a session that lacks one of them counts as
  // no session, and the second REST row would then end in 'skipped_no_session' instead of reaching
  // the snapshot check.
  const restSession: MobileSession = { accessToken: 'token-1', issuedAt: NOW, expiresAt: null, accountId: 'acc_ada', principalId: 'pri_ada', deviceId: 'dev_ada' };

  /** A runtime of its own SQLite directory whose home is unlocked: the authority and the local context are published. */
  function unlockedRuntime(env: Record<string, string>): { runtime: NuvraRuntime; authority: () => BackgroundHomeAuthority } {
    // Counted up before the path is built, giving runtime-1, runtime-2 and so on. With a shared
    // directory, an operation queued by one case would still sit in the outbox of the next.
    runtimes += 1;
    const sqliteDirectory = join(directory, `runtime-${runtimes}`);
    const runtime = createNuvraRuntime(createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(sqliteDirectory), nowMs: NOW_MS, overrides: { env } }));
    const home = runtime.services.get(homeContextServices);
    publishFixtureHomeAuthority(home.authorizedHome);
    home.localContext.publishActiveLocalContext(matchingLocalContext());
    // A function, because the token is captured at the call. A result taken before a later publish
    // is stale, one taken after it is current; the local mode cases depend on that difference.
    const authority = (): BackgroundHomeAuthority => ({
      activeHome: { homeScopeKey: homeScopeKey(), dataDatabaseName: HOME_DATA_DATABASE, activePersonId: null },
      localContextToken: home.localContext.captureActiveLocalContextToken(),
    });
    return { runtime, authority };
  }

  // Goes through the runtime's own database access with the name the pass will open, so the
  // operation queued here is the one the pass finds.
  const openHomeDatabase = (runtime: NuvraRuntime) => runtime.services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(HOME_DATA_DATABASE);

  // The rows follow the opener's two skip exits in order. Without a session no backend context can
  // be resolved; with one, the lookup moves on to the boot snapshot cache, which holds nothing for
  // this home. Neither exit may touch the outbox.
  it.each([
    { row: 'REST mode without a stored session', env: restEnv, session: null, expected: 'skipped_no_session' },
    { row: 'REST mode with a session but no cached snapshot of the home', env: restEnv, session: restSession, expected: 'skipped_no_local_snapshot' },
  ])('skips the pass in $row, leaving the queued operation queued', async ({ env, session, expected }) => {
    const { runtime, authority } = unlockedRuntime(env);
    // Attached under the local user of the published context, because the pass captures its
    // session scope from this store for the active user.
    if (session !== null) runtime.sessionStore.attach(matchingLocalContext().localUserId, heldMobileSessionStore(session).store);
    // This snapshot only serves the runtime that queues the operation. It does not fill the boot
    // snapshot cache, so the second row still finds none.
    const states = await queueOperation(await openHomeDatabase(runtime), bootSnapshot({ homeScopeKey: homeScopeKey() }));
    await expect(runtime.services.get(backgroundSyncServices).runSync(undefined, authority())).resolves.toBe(expected);
    expect(await states()).toEqual(['queued']);
  });

  it.each([
    { row: 'drains the queued operation to the local backend and answers "ok"', stale: false, expected: 'ok', left: ['acked'] },
    { row: 'answers "retry" without sending when the local context changed since the authority was prepared', stale: true, expected: 'retry', left: ['queued'] },
  ])('in local mode $row', async ({ stale, expected, left }) => {
    const { runtime, authority } = unlockedRuntime(localEnv);
    // Captured before the optional second publish below. Calling authority() inside runSync
    // instead would give a current token, and the stale row would drain the queue.
    const prepared = authority();
    const states = await queueOperation(await openHomeDatabase(runtime), bootSnapshot({ homeScopeKey: homeScopeKey() }));
    // The same context published again still makes every token taken before it stale.
    if (stale) runtime.services.get(homeContextServices).localContext.publishActiveLocalContext(matchingLocalContext());
    // For the stale row the opener's token check fails before any backend is connected, and the
    // runner answers that with 'retry' instead of rejecting.
    await expect(runtime.services.get(backgroundSyncServices).runSync(undefined, prepared)).resolves.toBe(expected);
    expect(await states()).toEqual(left);
  });
});

describe('the opening of a home for the background pass', () => {
  const openDatabase = useJsonStateDatabase();

  it('ends in the outbox cycle without sending when the local context changes after the opening checks', async () => {
    const { database } = await openDatabase({ name: HOME_DATA_DATABASE });
    const localContext = new ActiveLocalContextStore(() => undefined);
    localContext.publishActiveLocalContext(matchingLocalContext());
    const baseSnapshot = bootSnapshot({ homeScopeKey: homeScopeKey() });
    const states = await queueOperation(database, baseSnapshot);
    const backend = new LocalMobileBackendAdapter({ runtimeConfig: resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'local' }).backendRuntimeConfig });
    const sent: string[][] = [];
    // The copy inherits everything from the real adapter and overrides only sync, which notes the
    // operation ids and then calls the adapter itself. Each request adds one inner array, so
    // [[testOpId(1)]] means a single request with a single operation.
    const recording = Object.assign(Object.create(backend) as LocalMobileBackendAdapter, {
      sync: async (request: Parameters<LocalMobileBackendAdapter['sync']>[0]) => {
        sent.push(request.ops.map((op) => op.opId));
        return backend.sync(request);
      },
    });
    const authority: BackgroundHomeAuthority = {
      activeHome: { homeScopeKey: homeScopeKey(), dataDatabaseName: HOME_DATA_DATABASE, activePersonId: null },
      localContextToken: localContext.captureActiveLocalContextToken(),
    };
    // Switches the context change on for the first opening and off for the second, so one opener
    // shows both outcomes.
    let switchOnOpen = true;
    const open = createBackgroundHomeSyncOpener({
      backendMode: 'local',
      captureSession: () => ({ load: async () => null }),
      readLocalSnapshot: async () => baseSnapshot,
      // Another unlock lands while the database opens, after the opener's own checks passed.
      openDatabase: async () => {
        // The opener checks the token for the last time just before it calls openDatabase. A
        // publish at this point slips past both checks, which leaves the authority given to the
        // outbox cycle as the remaining fence: it reads null once the token is stale.
        if (switchOnOpen) localContext.publishActiveLocalContext(matchingLocalContext());
        return database;
      },
      connectBackend: () => recording as unknown as MobileBackend,
      localContext,
      now: () => NOW,
    });
    const opened = await open(authority);
    // Narrows the union so that runtime can be used, and names the actual status if the opening
    // was skipped.
    if (opened.status !== 'ready') throw new Error(`expected a ready opening, got ${opened.status}`);
    await expect(opened.runtime.runForegroundSync({ now: NOW, isOnline: true })).rejects.toMatchObject({ code: 'sync_cycle_authority_changed' });
    expect(sent).toEqual([]);
    expect(await states()).toEqual(['queued']);

    // With a token that stays current the same opening sends the operation.
    switchOnOpen = false;
    // Keeps the home but takes a new token, as the one in authority went stale with the publish
    // during the first opening.
    const current = await open({ ...authority, localContextToken: localContext.captureActiveLocalContextToken() });
    if (current.status !== 'ready') throw new Error(`expected a ready opening, got ${current.status}`);
    await current.runtime.runForegroundSync({ now: NOW, isOnline: true });
    // The aborted cycle added no entry, so this one request is the whole record, and it carries
    // the operation that stayed queued.
    expect(sent).toEqual([[testOpId(1)]]);
  });

  it('hands the runtime it opens the photo cleanup, which deletes a photo a commit replaced', async () => {
    const photo = (name: string) => `web-local://nuvra-own-photos/${name}.png.nuvraenc`;
    // Both files exist from the start, so the list of removed files shows which of the two the
    // cleanup picked.
    const { files, removed } = memoryOwnPhotoFiles([photo('old'), photo('new')]);
    const { ownPhotoReclaim } = createTestServices({ ports: { ownPhotoFiles: files } }).get(ownPhotoReclaimServices);
    const { database } = await openDatabase({ name: HOME_DATA_DATABASE });
    const localContext = new ActiveLocalContextStore(() => undefined);
    localContext.publishActiveLocalContext(matchingLocalContext());
    const walk = (name: string) => activity({ ownPhotoKey: `own-photo:${photo(name)}`, symbolName: undefined });
    const open = createBackgroundHomeSyncOpener({
      backendMode: 'local',
      captureSession: () => ({ load: async () => null }),
      // The old photo has to be referenced by the base snapshot; the commit below can only leave
      // unreferenced what the home referenced before.
      readLocalSnapshot: async () => bootSnapshot({ homeScopeKey: homeScopeKey(), activities: [walk('old')] }),
      openDatabase: async () => database,
      connectBackend: () => new LocalMobileBackendAdapter({ runtimeConfig: resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'local' }).backendRuntimeConfig }) as unknown as MobileBackend,
      localContext,
      now: () => NOW,
      ...(ownPhotoReclaim === null ? {} : { ownPhotoReclaim }),
    });
    const opened = await open({
      activeHome: { homeScopeKey: homeScopeKey(), dataDatabaseName: HOME_DATA_DATABASE, activePersonId: null },
      localContextToken: localContext.captureActiveLocalContextToken(),
    });
    if (opened.status !== 'ready') throw new Error(`expected a ready opening, got ${opened.status}`);
    // A pass commits through the runtime it opened; its type shows the pass only that one method.
    const runtime = opened.runtime as typeof opened.runtime & { commitAuthorizedPlannerOperation(commit: ReturnType<typeof activityUpsertCommit>): Promise<unknown> };
    await runtime.commitAuthorizedPlannerOperation(activityUpsertCommit(localOperation(2), walk('new')));
    // Exactly one deletion: the old photo lost its reference through the commit, while the new one
    // is now the referenced photo and must stay.
    expect(removed).toEqual([photo('old')]);
  });

  it('opens nothing for a home whose database name is not its own', async () => {
    const localContext = new ActiveLocalContextStore(() => undefined);
    localContext.publishActiveLocalContext(matchingLocalContext());
    const opened: string[] = [];
    const open = createBackgroundHomeSyncOpener({
      backendMode: 'local',
      captureSession: () => ({ load: async () => null }),
      readLocalSnapshot: async () => bootSnapshot({ homeScopeKey: homeScopeKey() }),
      // Notes the name before throwing, so an attempt to open would show in the list even though
      // the call fails.
      openDatabase: async (name) => {
        opened.push(name);
        throw new Error('not opened in this test');
      },
      connectBackend: () => {
        throw new Error('not connected in this test');
      },
      localContext,
      now: () => NOW,
    });
    // The token is current, which leaves the database name as the one thing wrong. It differs from
    // the name derived from the home's scope key, and the opener compares the two before it loads
    // a session, reads a snapshot or opens anything.
    const authority: BackgroundHomeAuthority = {
      activeHome: { homeScopeKey: homeScopeKey(), dataDatabaseName: 'nuvra-mobile-sync.db', activePersonId: null },
      localContextToken: localContext.captureActiveLocalContextToken(),
    };
    await expect(open(authority)).rejects.toMatchObject({ code: 'partition_crossed' });
    expect(opened).toEqual([]);
  });
});

describe('isNetworkReportOnline', () => {
  // Unknown values are treated differently in the two fields: reachability of null still counts as
  // online, since only an explicit false denies it, while a connection of null is offline, since
  // only true confirms it.
  it.each([
    { row: 'no report yet', report: null, online: false },
    { row: 'connected and reachable', report: { isConnected: true, isInternetReachable: true }, online: true },
    { row: 'connected, reachability not known', report: { isConnected: true, isInternetReachable: null }, online: true },
    { row: 'connected, not reachable', report: { isConnected: true, isInternetReachable: false }, online: false },
    { row: 'connection not known', report: { isConnected: null, isInternetReachable: true }, online: false },
    { row: 'not connected', report: { isConnected: false, isInternetReachable: null }, online: false },
  ])('$row: online $online', ({ report, online }) => {
    expect(isNetworkReportOnline(report)).toBe(online);
  });
});
