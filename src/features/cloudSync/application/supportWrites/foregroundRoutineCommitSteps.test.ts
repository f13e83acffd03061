/*
 * Checks that the two routine commit steps build an operation, hand it to the runtime with its
 * projection key and home-sync authority, and publish what the runtime answers. Only the runtime
 * and the two publishers are mocks; drafts, operations and commits come from the real builders, so
 * a change in those can fail these tests too. The failure cases fix the order of the steps: a
 * failed build never reaches the runtime, and a failed commit never reaches a publisher.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot, RoutinePoint, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import {
  commitRoutinePointUpsertForeground,
  commitRoutineTabUpsertForeground,
  type RoutineCommitRuntime,
  type RoutineCommitStepInput,
} from './foregroundRoutineCommitSteps';
import type { SyncRuntimeSnapshot } from '../runtime/mobileSyncRuntime';
import { syncRoutineTabEntityIdFromAppId } from '../operations/routineTabIds';

const OP_ID = '3f2b8c4e-9d1a-4b6e-8f2a-1c3d5e7f9a0b';
/**
 * The snapshot is a cast marker object, enough because the steps pass it on without reading it.
 * Its queue is compared with what `publishSyncQueue` receives.
 */
const answer: SyncRuntimeSnapshot = {
  bootSnapshot: { seedId: 'committed' } as unknown as MobileBootSnapshot,
  syncQueue: { operations: [{ opId: OP_ID, state: 'queued' }], lastSuccessfulSyncAt: null, isOnline: true },
};
/**
 * The stored order key `old` differs from the `new` passed by the update test, which shows which
 * of the two reaches the operation.
 */
const point: RoutinePoint = {
  routinePointId: 'rpt_brush', ownerPersonId: 'per_anna', titleKey: 'Tannpuss', showOnMinDag: true, done: false, canUserCheckOff: true,
  supportControlled: false, lockedMutationKinds: [], orderKey: 'old', visibility: 'private',
};
const tab: RoutineTab = { routineTabId: 'morgen', ownerPersonId: 'per_anna', name: 'Morgen', startTime: '06:00', endTime: '10:00', weekdays: [1, 2], autoDisplayOnMinDag: true };

/**
 * Every call makes new mocks, so call counts don't carry over between tests. Overrides are spread
 * last and replace the default commit.
 */
function setUp(runtimeOverrides: Partial<RoutineCommitRuntime> = {}) {
  const runtime: RoutineCommitRuntime = {
    commitAuthorizedPlannerOperation: vi.fn(async () => answer),
    ...runtimeOverrides,
  };
  const input: RoutineCommitStepInput = {
    runtime, opId: OP_ID, syncDeviceId: 'dev_phone', changedAt: '2026-03-01T08:00:00.000Z', actor: { actorId: 'pri_local_user', actorRole: 'bruker' },
    homeSyncAuthority: { homeId: 'h', authorityRealmId: 'r' }, publishSyncedSnapshot: vi.fn(), publishSyncQueue: vi.fn(),
  };
  return { runtime, input };
}


describe('routine commit steps', () => {
  it('an update carries the draft with the given order key and hands the unchanged point to the runtime', async () => {
    const { runtime, input } = setUp();
    const op = await commitRoutinePointUpsertForeground({ ...input, point, opType: 'update', orderKey: 'new' });
    expect(op).toMatchObject({ opId: OP_ID, opType: 'update', entityType: 'routine_point' });
    // Searching the serialised operation avoids depending on where the payload holds the key. The
    // quotes make it match a whole string value, not part of a longer one.
    expect(JSON.stringify(op)).toContain('"new"');
    expect(JSON.stringify(op)).not.toContain('"old"');
    expect(runtime.commitAuthorizedPlannerOperation).toHaveBeenCalledWith(expect.objectContaining({ op, projectionKeys: ['routine_point:rpt_brush'] }), { homeId: 'h', authorityRealmId: 'r' });
    expect(input.publishSyncedSnapshot).toHaveBeenCalledWith(answer.bootSnapshot);
    expect(input.publishSyncQueue).toHaveBeenCalledWith(answer.syncQueue);
  });

  // Tab keys carry the sync entity id derived from the app id `morgen`, while a point's key uses
  // its own id directly.
  it.each([
    ['point create', (input: RoutineCommitStepInput) => commitRoutinePointUpsertForeground({ ...input, point, opType: 'create', orderKey: 'a' }), 'routine_point:rpt_brush', 'create'],
    ['tab create', (input: RoutineCommitStepInput) => commitRoutineTabUpsertForeground({ ...input, tab, opType: 'create' }), `routine_tab:${syncRoutineTabEntityIdFromAppId('morgen')}`, 'create'],
    ['tab update', (input: RoutineCommitStepInput) => commitRoutineTabUpsertForeground({ ...input, tab, opType: 'update' }), `routine_tab:${syncRoutineTabEntityIdFromAppId('morgen')}`, 'update'],
  ] as const)('a %s builds its operation, commits it with its entity and publishes', async (_case, run, key, opType) => {
    const { runtime, input } = setUp();
    const op = await run(input);
    expect(op).toMatchObject({ opId: OP_ID, opType, actorId: 'pri_local_user' });
    expect(runtime.commitAuthorizedPlannerOperation).toHaveBeenCalledWith(expect.objectContaining({ op, projectionKeys: [key] }), { homeId: 'h', authorityRealmId: 'r' });
    expect(input.publishSyncedSnapshot).toHaveBeenCalledTimes(1);
  });

  it('a commit that fails reaches the caller and publishes nothing', async () => {
    // The rejection leaves the step at its awaited commit, ahead of both publish calls.
    const { input } = setUp({ commitAuthorizedPlannerOperation: vi.fn(async () => { throw new Error('disk full'); }) });
    await expect(commitRoutineTabUpsertForeground({ ...input, tab, opType: 'update' })).rejects.toThrow('disk full');
    expect(input.publishSyncedSnapshot).not.toHaveBeenCalled();
    expect(input.publishSyncQueue).not.toHaveBeenCalled();
  });

  it('a build that fails commits nothing', async () => {
    const { runtime, input } = setUp();
    // `25:99` is no clock time, so the step throws before it has a commit to hand over. As the
    // step is async, the throw arrives as a rejection.
    await expect(commitRoutinePointUpsertForeground({ ...input, point: { ...point, startTime: '25:99' }, opType: 'create', orderKey: 'a' })).rejects.toThrow();
    expect(runtime.commitAuthorizedPlannerOperation).not.toHaveBeenCalled();
  });
});
