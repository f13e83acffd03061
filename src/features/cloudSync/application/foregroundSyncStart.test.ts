import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleLoadError } from '../../../core/async';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../core/storage';
import { unlockedPair } from '../../../test-support/home/authorizedHomeFixtures';
import { bootSnapshot, routinePoint } from '../../../test-support/sync/cloudSyncFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { openHomeMutations } from '../../../test-support/home/homeMutationFixtures';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { disabledForegroundSyncController, type ChecklistRecurrencePort } from './foregroundSyncControllerPort';
import { startNuvraForegroundSyncController, type ForegroundSyncControllerOptions } from './foregroundSyncStart';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

const noRecurrence: ChecklistRecurrencePort = { prepare: () => null, sweep: async () => undefined, retry: async () => 'not_requested' };

// The refusal case depends on this reset: it admits a home but publishes no local context, and one
// left over from the case before could match that home and let the start succeed.
afterEach(() => {
  homeContext.localContext.publishActiveLocalContext(null);
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('starting the foreground sync controller', () => {
  const openDatabase = useJsonStateDatabase();

  // Overrides are spread last, so a case's own barrier replaces the default one. No home is opened
  // on the default barrier, so a case that expects to get past it must pass its own.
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
      // The comma expression records the name and then yields the same database whatever name was
      // asked for. Assertions on `opened` therefore check the name, not which file was used.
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
    // The name is given explicitly so that the one recorded in `opened` can be traced to the
    // admitted authority.
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: authority, databaseName: `nuvra-home-${'1'.repeat(64)}-${'2'.repeat(64)}.db` });
    const published: unknown[] = [];
    const input = await options({ barrier, publishSyncedSnapshot: (snapshot) => published.push(snapshot) });
    const controller = await startNuvraForegroundSyncController(input);
    expect(controller.started).toBe(true);
    expect(input.opened).toEqual([`nuvra-home-${'1'.repeat(64)}-${'2'.repeat(64)}.db`]);
    // The disabled controller would answer false here, so true together with one published
    // snapshot shows a commit went through.
    expect(await controller.enqueueRoutinePointCheckOff({ routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01' })).toBe(true);
    expect(published).toHaveLength(1);
  });

  it('refuses without an active local context of the admitted home, and while the barrier is closed', async () => {
    const { authority } = unlockedPair(1);
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: authority });
    await expect(startNuvraForegroundSyncController(await options({ barrier }))).rejects.toThrow('Foreground sync requires one exact active Home authority');
    // Closing is not awaited, so the next start meets a barrier that is still shutting down. The
    // local context is still absent, yet the barrier's own message is expected, so the refusal
    // comes before `prepare` can throw.
    void barrier.quiesce('home_transition');
    await expect(startNuvraForegroundSyncController(await options({ barrier }))).rejects.toThrow('Home-scoped mutation was blocked');
  });
  it('fails the start retryably, before opening the database, while the sync engine cannot be fetched; the next start runs', async () => {
    const { local, authority } = unlockedPair(1);
    homeContext.localContext.publishActiveLocalContext(local);
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: authority });
    const input = await options({ barrier });
    // `doMock` is not hoisted and affects only later imports, which works because the start
    // imports the engine dynamically.
    vi.doMock('./foregroundSyncEngine', () => {
      throw new TypeError('Failed to fetch dynamically imported module: foregroundSyncEngine.js');
    });
    try {
      const failure = await startNuvraForegroundSyncController(input).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ModuleLoadError);
      expect(failure).toMatchObject({ retryable: true, part: 'the foreground sync engine' });
      expect(input.opened).toEqual([]);
    } finally {
      // Runs even when an assertion above fails, so the broken engine cannot leak into later
      // starts.
      vi.doUnmock('./foregroundSyncEngine');
    }
    // Reusing the same input shows that a failed fetch is not remembered.
    expect((await startNuvraForegroundSyncController(input)).started).toBe(true);
  });
});
