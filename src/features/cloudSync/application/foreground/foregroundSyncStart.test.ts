import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleLoadError } from '../../../../core/async';
import { HomeScopedMutationBarrier, HomeScopedMutationRejectedError, PurgeAuthorityStore } from '../../../../core/storage';
import { HOME_PERSON_A, homeScopeKey, matchingLocalContext, PERSON_A, personBinding, sharedDisplayContext, unlockedPair } from '../../../../test-support/home/authorizedHomeFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { acceptingSyncAnswer } from '../../../../test-support/servers/mobileSyncFixtures';
import { restSyncBackend } from '../../../../test-support/servers/restSyncBackend';
import { bootSnapshot, routinePoint } from '../../../../test-support/sync/cloudSyncFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../../test-support/security/fieldCryptoTestCustody';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { disabledForegroundSyncController, type ChecklistRecurrencePort } from './foregroundSyncControllerPort';
import { foregroundSyncCycleAuthority, startNuvraForegroundSyncController, type ForegroundSyncControllerOptions } from './foregroundSyncStart';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { MoodEntrySyncCommandPort } from './moodEntrySyncCommandPort';
import { createHomePortHolder } from './homePortHolder';
import type { SupportPlannerCommitHolder } from './supportPlannerCommit';
import type { ReceivedHomeSyncProjection } from './receivedHomeSyncProjection';
import type { HomeSyncPlannerEntityProjection } from '../../../homeSyncCarriers';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncCommand } from '../commands/syncCommands';
import { buildRoutinePointCheckOffSyncOperation } from '../operations/routinePointSyncOperations';
import type { SymbolRecencyCloudOutboxPort } from '../outbox/symbolRecencyCloudOutbox';

/**
 * One set of context services for the whole module: the barrier and the options read from the same
 * object, so a context published here is what both of them see. Separate instances would leave the
 * start without the context a test has just published.
 */
const homeContext = createHomeContextServices();

/**
 * A recurrence port that adds no work of its own: nothing is prepared for a commit, the sweep
 * finishes at once and a retry answers 'not_requested'. What a test counts therefore comes from
 * the command it sent.
 */
const noRecurrence: ChecklistRecurrencePort = { prepare: () => null, sweep: async () => undefined, retry: async () => 'not_requested' };

// The refusal test below publishes no local context and counts on there being none, so a context
// left over from an earlier test would change its outcome. Person bindings and action
// confirmations are not reset here; the tests that set them undo them in their own finally blocks.
afterEach(() => {
  homeContext.localContext.publishActiveLocalContext(null);
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('starting the foreground sync controller', () => {
  const openDatabase = useJsonStateDatabase();
  // The start loads the engine's code on its first run; loaded here, the first test that starts
  // one is not charged the module graph's compile, which a busy machine stretches past its time.
  beforeAll(() => import('./foregroundSyncEngine'), 60_000);

  // Builds a start without a backend and with sync switched off, so the controller commits locally
  // and runs no exchange. Overrides are spread last and win over the defaults. A test that needs
  // the barrier open has to pass its own, because the default one is created here and never
  // opened.
  async function options(overrides: Partial<ForegroundSyncControllerOptions> = {}): Promise<ForegroundSyncControllerOptions & { readonly opened: string[] }> {
    const custody = createTestCustody();
    const { database } = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
    const opened: string[] = [];
    return {
      readySnapshot: bootSnapshot({ routinePoints: [routinePoint()] }),
      backendMode: 'local',
      syntheticPreview: false,
      backendContext: { accountId: 'acc_local_device', deviceId: 'dev_local_phone', principalId: 'pri_local_user' },
      now: () => '2026-03-01T08:00:00.000Z',
      publishSyncedSnapshot: () => undefined,
      localContext: homeContext.localContext,
      syncEnabled: false,
      connectivity: { isOnline: () => true, subscribe: () => () => undefined },
      checklistRecurrence: noRecurrence,
      // The comma expression records the requested name and then answers the same database
      // whatever the name was. An empty list thus proves that the start never got as far as
      // opening one.
      openDatabase: async (name) => (opened.push(name), database),
      opened,
      barrier: new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext),
      ...overrides,
    };
  }

  it.each([
    { name: 'no ready snapshot', overrides: { readySnapshot: null }, started: false },
    { name: 'the seeded synthetic preview', overrides: { backendMode: 'seeded' as const, syntheticPreview: true }, started: true },
  ])('answers its stand-in controller for $name without asking the barrier', async ({ overrides, started }) => {
    // Made here and passed in, because a spy needs the very instance the start will use.
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    const execute = vi.spyOn(barrier, 'execute');
    const input = await options({ ...overrides, barrier });
    const controller = await startNuvraForegroundSyncController(input);
    expect(controller.started).toBe(started);
    if (!started) expect(controller).toBe(disabledForegroundSyncController);
    expect(execute).not.toHaveBeenCalled();
    expect(input.opened).toEqual([]);
  });

  it('runs a controller over the data database of the admitted authority', async () => {
    const { local, authority } = unlockedPair(1);
    homeContext.localContext.publishActiveLocalContext(local);
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    // The options carry no database name. The name goes in with the authority when the barrier is
    // opened, and the expectation on the opened list below finds the same string again, which
    // shows that the start took it from the admitted authority.
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: authority, databaseName: `nuvra-home-${'1'.repeat(64)}-${'2'.repeat(64)}.db` });
    const published: unknown[] = [];
    const input = await options({ barrier, publishSyncedSnapshot: (snapshot) => published.push(snapshot) });
    const controller = await startNuvraForegroundSyncController(input);
    expect(controller.started).toBe(true);
    expect(input.opened).toEqual([`nuvra-home-${'1'.repeat(64)}-${'2'.repeat(64)}.db`]);
    expect(await controller.commitSyncCommand({ kind: 'routine_point_check_off', targetPersonId: 'per_anna', routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01' })).toBe(true);
    // Exactly one snapshot, from the check-off: a start that published one of its own would make
    // this two.
    expect(published).toHaveLength(1);
  });

  it('refuses without an active local context of the admitted home, and while the barrier is closed', async () => {
    const { authority } = unlockedPair(1);
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: authority });
    // Only the authority half of the pair was taken, so the barrier is open while no local context
    // is active. Admission by the barrier alone is not enough to start.
    await expect(startNuvraForegroundSyncController(await options({ barrier }))).rejects.toThrow('Foreground sync requires one exact active Home authority');
    void barrier.quiesce('home_transition');
    // The local context is still absent, yet the message is now the barrier's. The barrier is
    // therefore asked before the local context is compared, and a closed barrier hides the other
    // reason.
    await expect(startNuvraForegroundSyncController(await options({ barrier }))).rejects.toThrow('Home-scoped mutation was blocked');
  });
  // The fence needs three things at once: it was asked for, the mode is not seeded, and some
  // context has been published before. The first row meets them all and the others each break at
  // least one.
  it.each([
    { name: 'asked for, in the local mode, after a context was published', fence: true, mode: 'local' as const, published: true, fenced: true },
    { name: 'not asked for', fence: false, mode: 'local' as const, published: true, fenced: false },
    { name: 'in the seeded mode', fence: true, mode: 'seeded' as const, published: true, fenced: false },
    { name: 'before any context was published', fence: true, mode: 'rest' as const, published: false, fenced: false },
  ])('fences the cycles to the active local context only when $name', ({ fence, mode, published, fenced }) => {
    const local = matchingLocalContext({ contextGeneration: 1 });
    // Both reads are replaced separately, so a row can say that no context was ever published
    // while one is still readable. A null in that row then cannot come from a missing context.
    const localContext = { ...homeContext.localContext, hasActiveLocalContextEverBeenPublished: () => published, getActiveLocalContext: () => local };
    const authority = foregroundSyncCycleAuthority({ activeLocalContextFence: fence, backendMode: mode, localContext });
    // Having no authority at all is folded into null, so one comparison serves all rows. The
    // fenced row is compared by identity: the authority must hand back the active context itself,
    // not a similar one.
    expect(authority === undefined ? null : authority.readCurrent()).toBe(fenced ? local : null);
  });

  it('gives a shared display no running controller: the barrier refuses its sync mutation', async () => {
    homeContext.localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 1 }));
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: sharedDisplayContext() });
    const input = await options({ barrier });
    await expect(startNuvraForegroundSyncController(input)).rejects.toBeInstanceOf(HomeScopedMutationRejectedError);
    // The refusal has to come before any database is opened, so a shared display's attempt leaves
    // no home data open behind it.
    expect(input.opened).toEqual([]);
  });

  it('fails the start retryably, before opening the database, while the sync engine cannot be fetched; the next start runs', async () => {
    const { local, authority } = unlockedPair(1);
    homeContext.localContext.publishActiveLocalContext(local);
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: authority });
    const input = await options({ barrier });
    // doMock is not hoisted and takes effect at the next dynamic import, so it still reaches the
    // start although beforeAll has already loaded the real engine. The throwing factory plays the
    // part of a failed fetch.
    vi.doMock('./foregroundSyncEngine', () => {
      throw new TypeError('Failed to fetch dynamically imported module: foregroundSyncEngine.js');
    });
    try {
      // The rejection is turned into a value so that its class and its fields can be checked on
      // the same failure. If the start succeeded, the value would be a controller and the class
      // check would fail.
      const failure = await startNuvraForegroundSyncController(input).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ModuleLoadError);
      expect(failure).toMatchObject({ retryable: true, part: 'the foreground sync engine' });
      expect(input.opened).toEqual([]);
    } finally {
      // Sits in finally so that a failed expectation cannot leave the broken engine in place for
      // the tests after this one.
      vi.doUnmock('./foregroundSyncEngine');
    }
    // Uses the same input and the same open barrier as the failed attempt. A start that remembered
    // the failed load, or left the barrier unusable, would fail here.
    expect((await startNuvraForegroundSyncController(input)).started).toBe(true);
  });
});

describe('a started controller syncing its home with the backend', () => {
  const openDatabase = useJsonStateDatabase();
  let server: MobileBackendServer;

  // The function returned from beforeEach is run by Vitest as the cleanup after each test. Every
  // test gets its own server, so the recorded requests begin empty.
  beforeEach(async () => {
    server = await startMobileBackendServer();
    server.route('POST /v1/sync', (request) => acceptingSyncAnswer(request, { cursor: 'evt_1', serverTime: '2026-03-01T08:00:01.000Z' }));
    return () => server.close();
  });

  // Lists the operation ids of every sync request in the order they arrived. An id sent twice
  // appears twice, and a request without operations adds nothing, so comparing with an exact list
  // also rules out resends.
  const sentOpIds = () => server.requests.filter((request) => request.path === '/v1/sync').flatMap((request) => (request.body as { ops: { opId: string }[] }).ops.map((op) => op.opId));

  // Carries out the whole start order for one home and returns its barrier along with the
  // controller, for tests that spy on admissions. A second call in the same test publishes its
  // context over the first one but gets its own barrier and database, which is how a switch of
  // home is played out.
  async function startedHome(databaseName: string, extra: Partial<ForegroundSyncControllerOptions> = {}) {
    const { local, authority } = unlockedPair(1);
    homeContext.localContext.publishActiveLocalContext(local);
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: authority, databaseName });
    const { database } = await openDatabase({ name: databaseName, sealedFields: sealedFieldsWith(createTestCustody().port) });
    // Counted per started home, so ids are predictable: the first is
    // 00000000-0000-4000-8000-000000000001. A second home begins again at 1, so ids alone do not
    // tell two homes apart.
    let n = 0;
    const controller = await startNuvraForegroundSyncController({
      readySnapshot: bootSnapshot({ routinePoints: [routinePoint()] }),
      backendMode: 'local',
      syntheticPreview: false,
      backendContext: { accountId: 'acc_local_device', deviceId: 'dev_local_phone', principalId: 'pri_local_user' },
      now: () => '2026-03-01T08:00:00.000Z',
      generateOpId: () => `00000000-0000-4000-8000-${String((n += 1)).padStart(12, '0')}`,
      publishSyncedSnapshot: () => undefined,
      localContext: homeContext.localContext,
      checklistRecurrence: noRecurrence,
      openDatabase: async () => database,
      barrier,
      syncEnabled: true,
      connectivity: { isOnline: () => true, subscribe: () => () => undefined },
      backend: restSyncBackend(server, homeScopeKey()),
      ...extra,
    });
    return { controller, barrier };
  }

  it('runs the start cycle, then drains a local write to the backend, where it ends acked', async () => {
    const { controller } = await startedHome(`nuvra-home-${'1'.repeat(64)}-${'2'.repeat(64)}.db`);
    // The start cycle is awaited before anything is written, so the later checks do not race with
    // it. If no cycle had run, the optional chain would give undefined, which toBeNull refuses.
    expect((await controller.awaitSyncCycle())?.runner.errorClass).toBeNull();
    expect(await controller.commitSyncCommand({ kind: 'routine_point_check_off', targetPersonId: 'per_anna', routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01' })).toBe(true);
    expect(await controller.purgeDisconnectedCalendarConnection({ connectionId: 'cal_gone' })).toBe(true);
    // The manual sync waits for the cycles the writes woke, so none is left running at stop.
    const queue = await controller.syncNow();
    // The check-off took id 1. The purge draws its deletedEventId from the same generator but
    // queues no operation, so one acked entry is the full queue.
    expect(queue?.operations).toEqual([{ opId: '00000000-0000-4000-8000-000000000001', state: 'acked' }]);
    expect(sentOpIds()).toEqual(['00000000-0000-4000-8000-000000000001']);
    controller.stop();
    // After a stop each of these answers with a value instead of throwing: null for the sync,
    // false for the purge and for the commit. Callers must read the answer to learn that nothing
    // was written.
    expect(await controller.syncNow()).toBeNull();
    expect(await controller.purgeDisconnectedCalendarConnection({ connectionId: 'cal_gone' })).toBe(false);
    expect(await controller.commitSyncCommand({ kind: 'help_request', requestId: 'help_1', personId: PERSON_A, createdAt: '2026-03-01T08:00:00.000Z', messageKey: 'help.need_assistance' })).toBe(false);
  });

  it('gives mood sharing a port whose every enqueue is admitted for the entry\'s owner, and takes it back on stop', async () => {
    const holder = createHomePortHolder<MoodEntrySyncCommandPort>();
    const calls: { purpose: string; targetPersonId: string | undefined }[] = [];
    const unbind = confirmEveryHomeMutationAction(homeContext.mutationActions, calls);
    try {
      let allow = false;
      const { controller, barrier } = await startedHome(`nuvra-home-${'3'.repeat(64)}-${'4'.repeat(64)}.db`, {
        moodEntryPort: {
          holder,
          // A null answer is how authorisation is refused, and the port turns it into its own
          // error. The flag lets the same port and the same operation be tried first without and
          // then with an authority.
          authorizeAction: async (request) => (allow ? homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction(request) : null),
        },
      });
      // Placed after the start, so only admissions from here on are recorded. The spy still calls
      // through, so the write really lands.
      const admitted = vi.spyOn(barrier, 'executeImmediateCommit');
      const port = holder.get();
      expect(port?.actor).toEqual({ actorId: 'pri_local_user', actorRole: 'bruker' });
      // A built operation's envelope carries a mood entry's fields here: the port checks who may write.
      const op = { ...buildRoutinePointCheckOffSyncOperation({ opId: port?.generateOpId() ?? '', deviceId: 'dev_local_phone', now: '2026-03-01T08:00:00.000Z', actor: port!.actor, routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01' }) };
      // The owner is named only inside the changed field values. The admission expected below for
      // PERSON_A therefore shows that the port reads the owner from the operation itself and not
      // from the actor, who is 'pri_local_user'.
      const owned = { ...op, entityType: 'mood_entry' as const, entityId: 'mood_a', opType: 'create' as const, changedFields: ['owner_person_id'], changedFieldVersions: { owner_person_id: op.hlc }, changedFieldValues: { owner_person_id: PERSON_A } };
      await expect(port?.enqueue(owned)).rejects.toThrow('Mood entry sync needs a planner write authority for its owner');
      allow = true;
      await port?.enqueue(owned);
      expect(admitted).toHaveBeenCalledWith('mood', expect.any(Function), expect.objectContaining({ targetPersonId: PERSON_A }));
      // Two enqueues were tried and one entry is in the queue, the admitted one.
      expect((await controller.syncNow())?.operations.map((entry) => entry.opId)).toEqual([owned.opId]);
      controller.stop();
      expect(holder.get()).toBeNull();
    } finally {
      unbind();
    }
  });

  it('lends the support portal an admitted commit of the running home, which a late stop of the home before never takes back', async () => {
    const holder: SupportPlannerCommitHolder = createHomePortHolder();
    const unbind = confirmEveryHomeMutationAction(homeContext.mutationActions);
    homeContext.personBindings.publishMobilePersonHomeBindingProjection([personBinding('per_anna', PERSON_A, HOME_PERSON_A)]);
    // Commit only: the lending is what is looked at here, not the cycles.
    const lent = { supportPlannerCommit: { holder, homeContext }, syncEnabled: false };
    const checkOff = (done: boolean): SyncCommand => ({ kind: 'routine_point_check_off', targetPersonId: 'per_anna', routinePointId: 'rpt_brush', done, occurrenceDay: '2026-03-01' });
    try {
      expect(holder.get()).toBeNull();
      const first = await startedHome(`nuvra-home-${'9'.repeat(64)}-${'a'.repeat(64)}.db`, lent);
      const firstCommit = holder.get();
      const admitted = vi.spyOn(first.barrier, 'execute');
      expect(await firstCommit?.(checkOff(true))).toBe(true);
      // The barrier's name for this write is 'routine_checkoff', while the command's kind is
      // 'routine_point_check_off'. The two sets of names are separate and must not be swapped.
      expect(admitted).toHaveBeenCalledWith(expect.objectContaining({ kind: 'routine_checkoff', targetPersonId: 'per_anna' }));

      // The next home starts before the first one's stop comes in.
      const second = await startedHome(`nuvra-home-${'b'.repeat(64)}-${'c'.repeat(64)}.db`, lent);
      const secondCommit = holder.get();
      expect(secondCommit).not.toBe(firstCommit);
      first.controller.stop();
      // Stopping the first home runs its removal after the second home has installed its own
      // commit. The removal may clear only what it installed itself, or the portal would lose the
      // running home.
      expect(holder.get()).toBe(secondCommit);
      // A caller that kept the old function gets false, because the first home's writes are
      // stopped. The old function stays tied to its own home and is not passed on to the new one.
      expect(await firstCommit?.(checkOff(false))).toBe(false);
      expect(await secondCommit?.(checkOff(false))).toBe(true);

      second.controller.stop();
      expect(holder.get()).toBeNull();
    } finally {
      homeContext.personBindings.publishMobilePersonHomeBindingProjection([]);
      unbind();
    }
  });

  it('binds the recent-symbol outbox to each new home, so a pick after a switch reaches the new home', async () => {
    // As the recent-symbol store does: the last bound port serves, and a late removal of an older one changes nothing.
    let bound: SymbolRecencyCloudOutboxPort | null = null;
    const bind = (port: SymbolRecencyCloudOutboxPort) => {
      bound = port;
      return () => {
        if (bound === port) bound = null;
      };
    };
    // Reads the bound port at the moment of the pick, which is what lets it follow a switch of
    // home. With nothing bound it quietly does nothing, and the queue length checked below would
    // then be 0. The entity id joins owner, profile, pack and symbol with '|', matching the fields
    // beside it.
    const pick = () =>
      bound?.enqueue({
        entityType: 'symbol_recent',
        entityId: 'per_anna|bilde|arasaac|toothbrush',
        fields: { owner_person_id: 'per_anna', profile_id: 'bilde', symbol_pack_id: 'arasaac', symbol_id: 'toothbrush', selected_at: '2026-03-01T08:00:00.000Z' },
      });
    const first = await startedHome(`nuvra-home-${'5'.repeat(64)}-${'6'.repeat(64)}.db`, { bindSymbolRecencyOutbox: bind });
    await first.controller.awaitSyncCycle();
    first.controller.stop();
    // The engine hands the unbinding to the cycles' stop, so the port is already gone when stop
    // returns.
    expect(bound).toBeNull();
    const second = await startedHome(`nuvra-home-${'7'.repeat(64)}-${'8'.repeat(64)}.db`, { bindSymbolRecencyOutbox: bind });
    await pick();
    const queue = await second.controller.syncNow();
    expect(queue?.operations).toHaveLength(1);
    // The server has served both homes, so equality with the second home's queue also shows that
    // the first home sent no operation.
    expect(sentOpIds()).toEqual(queue?.operations.map((entry) => entry.opId));
    second.controller.stop();
  });

  it("lends home sync's receive side its stores: a received change lands in the home's projection and the day is drawn again; a stop takes the lending back", async () => {
    const holder = createHomePortHolder<ReceivedHomeSyncProjection>();
    const published: MobileBootSnapshot[] = [];
    const { controller } = await startedHome(`nuvra-home-${'9'.repeat(64)}-${'a'.repeat(64)}.db`, {
      receivedHomeSyncProjection: { holder },
      publishSyncedSnapshot: (snapshot) => void published.push(snapshot),
    });
    await controller.awaitSyncCycle();
    const lent = holder.get();
    if (lent === null) throw new Error('The running controller lent nothing');
    const change = { done: true, title_key: 'routine.brush' };
    const projection: HomeSyncPlannerEntityProjection = Object.freeze({ kind: 'entity', entityType: 'routine_point', entityId: 'rpt_brush', entityGenerationU64: '2', fields: change, fieldMetadata: [], blobs: [], hasPendingBlobs: false });
    expect(await lent.projectionStore.applyReceivedProjection(projection, { kind: 'update', fields: change })).toBe('applied');
    // The start cycle may have published already, so the count is taken now and only growth beyond
    // it is looked for.
    const drawn = published.length;
    // Two calls in a row stand for a burst. The first sets a waiting flag that is cleared only
    // when the queued redraw begins, so the second returns at once and both share one redraw.
    lent.onLocalProjectionChanged();
    lent.onLocalProjectionChanged();
    // The callback returns nothing to wait on and the redraw runs later on a promise chain, so the
    // test polls until a further snapshot appears.
    await expect.poll(() => published.length).toBeGreaterThan(drawn);
    expect(published.at(-1)?.routinePoints.find((point) => point.routinePointId === 'rpt_brush')?.done).toBe(true);
    // Nothing was queued for sending: the change came from another device.
    expect((await controller.syncNow())?.operations).toEqual([]);
    controller.stop();
    expect(holder.get()).toBeNull();
  });
});
