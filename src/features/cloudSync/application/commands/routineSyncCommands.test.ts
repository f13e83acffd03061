/*
 * Sends routine point and tab commands through a running sync controller whose runtime is a mock,
 * so the operation, its projection key and the publishing are checked, not storage. A command goes
 * through its table entry's build to the runtime's commitAuthorizedPlannerOperations, and what
 * that mock answers is what the publish callbacks should receive. Each test calls setUp for fresh
 * mocks, so call counts start at zero. The last two tests make the runtime and the build fail in
 * turn.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot, RoutinePoint, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import { checklistRecurrenceSteps } from '../../../../test-support/sync/checklistRecurrenceSteps';
import { testHomeScope } from '../../../../test-support/sync/cloudSyncFixtures';
import { createRunningForegroundSyncController } from '../foreground/foregroundSyncController';
import type { NuvraMobileSyncRuntime, RuntimeOperationCommit, SyncRuntimeSnapshot } from '../runtime/mobileSyncRuntime';
import { syncRoutineTabEntityIdFromAppId } from '../operations/routineTabIds';
import type { SyncCommand } from './syncCommands';

const OP_ID = '3f2b8c4e-9d1a-4b6e-8f2a-1c3d5e7f9a0b';
/**
 * The runtime mock answers this object for a commit, so a test can tell that the published
 * snapshot and queue are the runtime's answer and not something the controller put together.
 */
const answer: SyncRuntimeSnapshot = {
  bootSnapshot: { seedId: 'committed' } as unknown as MobileBootSnapshot,
  syncQueue: { operations: [{ opId: OP_ID, state: 'queued' }], lastSuccessfulSyncAt: null, isOnline: true },
};
/**
 * The point's own place 'old' differs from the order key the update command carries, which lets
 * that test see which of the two reaches the operation.
 */
const point: RoutinePoint = {
  routinePointId: 'rpt_brush', ownerPersonId: 'per_anna', titleKey: 'Tannpuss', showOnMinDag: true, done: false, canUserCheckOff: true,
  supportControlled: false, lockedMutationKinds: [], orderKey: 'old', visibility: 'private',
};
const tab: RoutineTab = { routineTabId: 'morgen', ownerPersonId: 'per_anna', name: 'Morgen', startTime: '06:00', endTime: '10:00', weekdays: [1, 2], autoDisplayOnMinDag: true };

type RoutineCommitRuntime = Pick<NuvraMobileSyncRuntime, 'commitAuthorizedPlannerOperations'>;
/**
 * Two fields are enough because the mocked runtime checks nothing; the tests compare this value to
 * see that the authority is passed on.
 */
const admitted = { homeId: 'h', authorityRealmId: 'r' } as HomeScopedMutationAuthority;

/** The routine entries through the running controller, over a runtime that records what it is handed. */
function setUp(runtimeOverrides: Partial<RoutineCommitRuntime> = {}) {
  const runtime = {
    commitAuthorizedPlannerOperations: vi.fn(async (_commits: readonly RuntimeOperationCommit[], _authority?: unknown) => answer),
    ...runtimeOverrides,
  };
  const publishSyncedSnapshot = vi.fn();
  const publishSyncQueue = vi.fn();
  const controller = createRunningForegroundSyncController({
    runtime: runtime as unknown as NuvraMobileSyncRuntime, journal: {} as never, recurrence: checklistRecurrenceSteps, homeScopeKey: testHomeScope, deviceId: 'dev_phone',
    localActor: { actorId: 'pri_local_user', actorRole: 'bruker' }, principalActor: { actorId: 'pri_local_user', actorRole: 'bruker' }, accountId: 'acc_local_device',
    // A fixed id and clock let the tests name the operation exactly. A commit here holds one
    // operation, so the repeated id causes no clash.
    generateOpId: () => OP_ID, now: () => '2026-03-01T08:00:00.000Z', publishSyncedSnapshot, publishSyncQueue, pokeScheduler: () => undefined,
  });
  const input = { publishSyncedSnapshot, publishSyncQueue };
  /** Commits the command under the admitted authority and answers the operation it handed the runtime. */
  const commit = async (command: SyncCommand) => {
    await controller.commitSyncCommand(command, admitted);
    // Takes the commit list of the last call and the operation of its first commit; undefined when
    // the runtime was not called.
    return vi.mocked(runtime.commitAuthorizedPlannerOperations).mock.calls.at(-1)?.[0][0]?.op;
  };
  return { runtime, input, commit };
}

describe('the routine entries', () => {
  it('an update carries the draft with the given order key and hands the unchanged point to the runtime', async () => {
    const { runtime, input, commit } = setUp();
    const op = await commit({ kind: 'routine_point_upsert', point, opType: 'update', orderKey: 'new' });
    expect(op).toMatchObject({ opId: OP_ID, opType: 'update', entityType: 'routine_point' });
    expect(JSON.stringify(op)).toContain('"new"');
    // The point still holds 'old', so this fails if the draft takes the point's own order key
    // instead of the command's.
    expect(JSON.stringify(op)).not.toContain('"old"');
    expect(runtime.commitAuthorizedPlannerOperations).toHaveBeenCalledWith([expect.objectContaining({ op, projectionKeys: ['routine_point:rpt_brush'] })], { homeId: 'h', authorityRealmId: 'r' });
    expect(input.publishSyncedSnapshot).toHaveBeenCalledWith(answer.bootSnapshot);
    expect(input.publishSyncQueue).toHaveBeenCalledWith(answer.syncQueue);
  });

  // The tab keys go through syncRoutineTabEntityIdFromAppId because the projection files a tab
  // under its sync id, not under the app's 'morgen'.
  it.each([
    ['point create', { kind: 'routine_point_upsert', point, opType: 'create', orderKey: 'a' } as const, 'routine_point:rpt_brush', 'create'],
    ['tab create', { kind: 'routine_tab_upsert', tab, opType: 'create' } as const, `routine_tab:${syncRoutineTabEntityIdFromAppId('morgen')}`, 'create'],
    ['tab update', { kind: 'routine_tab_upsert', tab, opType: 'update' } as const, `routine_tab:${syncRoutineTabEntityIdFromAppId('morgen')}`, 'update'],
  ] as const)('a %s builds its operation, commits it with its entity and publishes', async (_case, command, key, opType) => {
    const { runtime, input, commit } = setUp();
    const op = await commit(command);
    expect(op).toMatchObject({ opId: OP_ID, opType, actorId: 'pri_local_user' });
    expect(runtime.commitAuthorizedPlannerOperations).toHaveBeenCalledWith([expect.objectContaining({ op, projectionKeys: [key] })], { homeId: 'h', authorityRealmId: 'r' });
    expect(input.publishSyncedSnapshot).toHaveBeenCalledTimes(1);
  });

  it('a commit that fails reaches the caller and publishes nothing', async () => {
    // A refused tab upsert answers false, but a failing runtime is no refusal: it must reject, so
    // the caller does not take it for a disabled sync.
    const { input, commit } = setUp({ commitAuthorizedPlannerOperations: vi.fn(async () => { throw new Error('disk full'); }) });
    await expect(commit({ kind: 'routine_tab_upsert', tab, opType: 'update' })).rejects.toThrow('disk full');
    expect(input.publishSyncedSnapshot).not.toHaveBeenCalled();
    expect(input.publishSyncQueue).not.toHaveBeenCalled();
  });

  it('a build that fails commits nothing', async () => {
    const { runtime, commit } = setUp();
    // 25:99 is no time of day, and build runs before the commit, so the throw leaves the runtime
    // mock uncalled.
    await expect(commit({ kind: 'routine_point_upsert', point: { ...point, startTime: '25:99' }, opType: 'create', orderKey: 'a' })).rejects.toThrow();
    expect(runtime.commitAuthorizedPlannerOperations).not.toHaveBeenCalled();
  });
});
