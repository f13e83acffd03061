/*
 * Exercises the actions built by createForegroundSyncActions with a constructed mutation barrier
 * and stub controllers, so that admission is decided for real while the commit is only recorded. A
 * typical test opens a barrier, wraps a started controller in a resolved promise, sends commands,
 * then checks both the answer and what reached the controller. The second check matters because a
 * refusal has to happen before the controller is called. The home context and the cleanup list are
 * shared by the tests, so each test must leave them empty for the next. Closing a barrier, reusing
 * a token or stopping the controller are the ways refusals are provoked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HomeScopedMutationBarrier, PurgeAuthorityStore, type HomeScopedMutationAuthority } from '../../../../core/storage';
import type { SyncCommand } from './syncCommands';
import { syncCommandSamplesFor } from '../../../../test-support/sync/syncCommandSamples';
import { PERSON_A, PERSON_B, personalContext, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { activity, checklistItem } from '../../../../test-support/sync/cloudSyncFixtures';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { disabledForegroundSyncController, type ForegroundSyncControllerRecord } from '../foreground/foregroundSyncControllerPort';
import { createForegroundSyncActions } from './foregroundSyncActions';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * The barrier and the actions must be given this same instance: the home that openBarrier makes
 * active is read back from it, and tokens issued by its mutationActions are presented to actions
 * built on it.
 */
const homeContext = createHomeContextServices();

/**
 * Holds the undo functions of confirmations installed during a test. Registering them here,
 * instead of undoing them at the end of a test body, means they also run when an assertion fails
 * halfway.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a cleanup runs once and is not
  // repeated after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  // The home context outlives a single test, so the active home is withdrawn here; otherwise the
  // next test would start with this one's home still active.
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

/**
 * Answers are looked up by command kind and differ from the refusal values, for example true
 * against false, or a receipt against null. A kind with no entry gets undefined, so a test that
 * asserts on a committed answer needs its kind listed here.
 */
const committedAnswers: Readonly<Record<string, unknown>> = {
  checklist_item_upsert_batch: { kind: 'committed', command: 'upsert_batch', operations: [] },
  routine_point_check_off: true,
  activity_check_off: true,
  checklist_item_check_off_with_recurrence: { committed: true, recurrenceStatus: 'not_requested' },
};

/** A running controller that records what reaches it. */
function recordingController() {
  // The stub closes over this array, so a spread copy of the controller still writes to the same
  // list. The stopped-controller test relies on that.
  const calls: string[] = [];
  // The disabled controller fills in the rest of the port. The overrides have to come after the
  // spread, or its values would replace them.
  const controller: ForegroundSyncControllerRecord = {
    ...disabledForegroundSyncController,
    started: true,
    commitSyncCommand: (async (command: SyncCommand) => {
      calls.push(command.kind);
      return committedAnswers[command.kind];
    }) as ForegroundSyncControllerRecord['commitSyncCommand'],
  };
  return { controller, calls };
}

/**
 * Each call builds a new barrier and purge store, so closing one barrier does not close the next,
 * although both work on the shared home context. The default context is evaluated per call as
 * well.
 */
async function openBarrier(context: Record<string, unknown> = personalContext()) {
  const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  await openHomeMutations(barrier, homeContext.authorizedHome, { context });
  return barrier;
}

/**
 * Carries no actionAuthority, so tests add a token where they need one. The const assertion keeps
 * kind a literal, which lets spread copies still type-check as this one command.
 */
const routineCheckOff = { kind: 'routine_point_check_off', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true, targetPersonId: PERSON_A } as const;
const checklistCheckOff = { kind: 'checklist_item_check_off_with_recurrence', checklistItemId: 'chk_keys', done: true, targetPersonId: PERSON_A, recurrence: { status: 'not_repeating' } } as const;

describe('the sync actions over a running controller', () => {
  it('runs a write with the caller’s action authority and uses it up', async () => {
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const barrier = await openBarrier();
    const { controller, calls } = recordingController();
    const actions = createForegroundSyncActions(Promise.resolve(controller), barrier, homeContext);
    // The token is issued for the same person that routineCheckOff targets.
    const actionAuthority = await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_A });
    // Authorization can answer null, so this check also backs the non-null assertions below.
    expect(actionAuthority).not.toBeNull();
    expect(await actions.commitSyncCommand({ ...routineCheckOff, actionAuthority: actionAuthority! })).toBe(true);
    // The same token cannot admit a second write.
    expect(await actions.commitSyncCommand({ ...routineCheckOff, actionAuthority: actionAuthority! })).toBe(false);
    // The stub would have logged the second write and answered true, so a single entry shows that
    // the false came from admission and not from the controller.
    expect(calls).toEqual(['routine_point_check_off']);
  });

  it('asks a personal actor without a token for one at the action, and refuses when none is given', async () => {
    const barrier = await openBarrier();
    const { controller, calls } = recordingController();
    const actions = createForegroundSyncActions(Promise.resolve(controller), barrier, homeContext);
    // No revalidation port confirms anything: every write is refused before the controller.
    expect(await actions.commitSyncCommand({ kind: 'activity_check_off', activityId: 'act_walk', occurrenceDay: '2026-03-01', done: true, targetPersonId: PERSON_A })).toBe(false);
    expect(calls).toEqual([]);
    // From here actions are confirmed, so the same kind of tokenless write can now obtain its
    // authority. The controller is the one used above, and its list is still empty.
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const reopened = await openBarrier();
    const again = createForegroundSyncActions(Promise.resolve(controller), reopened, homeContext);
    expect(await again.commitSyncCommand({ kind: 'checklist_item_upsert_batch', targetPersonId: PERSON_A, items: [{ item: checklistItem(), opType: 'update' }] })).toMatchObject({ kind: 'committed' });
    expect(calls).toEqual(['checklist_item_upsert_batch']);
  });

  it('lets a shared display check off only for the persons its profile allows, and write nothing else', async () => {
    const barrier = await openBarrier(sharedDisplayContext());
    // The profile rule sees the target person; here PERSON_A passes and PERSON_B does not.
    barrier.admitSharedDisplayWritesBy({ allows: ({ targetPersonId }) => targetPersonId === PERSON_A });
    const { controller, calls } = recordingController();
    const actions = createForegroundSyncActions(Promise.resolve(controller), barrier, homeContext);
    expect(await actions.commitSyncCommand(checklistCheckOff)).toEqual({ committed: true, recurrenceStatus: 'not_requested' });
    // The refusal value of this kind is an object, which is truthy. A caller must read committed,
    // since recurrenceStatus is the same in the accepted and the refused answer.
    expect(await actions.commitSyncCommand({ ...checklistCheckOff, targetPersonId: PERSON_B })).toEqual({ committed: false, recurrenceStatus: 'not_requested' });
    expect(await actions.commitSyncCommand({ ...routineCheckOff, targetPersonId: PERSON_B })).toBe(false);
    // The activity belongs to PERSON_A, whom the profile allows, so it is the kind of write that
    // is refused here and not the person.
    await expect(actions.commitSyncCommand({ kind: 'activity_upsert', activity: activity({ ownerPersonId: PERSON_A }), operationId: 'x' })).rejects.toThrow('Home-scoped mutation was blocked');
    expect(calls).toEqual(['checklist_item_check_off_with_recurrence']);
  });

  it('answers the refusal values while the home’s writes are closed', async () => {
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const barrier = await openBarrier();
    // The result is not awaited, so the commands below must be refused without waiting for quiesce
    // to finish. The reason given here reappears in the message of refusals that throw.
    void barrier.quiesce('local_user_transition');
    const { controller, calls } = recordingController();
    const actions = createForegroundSyncActions(Promise.resolve(controller), barrier, homeContext);
    expect(await actions.commitSyncCommand(routineCheckOff)).toBe(false);
    expect(await actions.commitSyncCommand(checklistCheckOff)).toEqual({ committed: false, recurrenceStatus: 'not_requested' });
    // The recovery takes its own path through retryAdmittedChecklistRecurrence, and a refusal
    // answers the same status as the inert actions do outside a provider.
    expect(await actions.retryChecklistRecurrence({ checklistItemId: 'chk_keys', targetPersonId: PERSON_A })).toBe('next_occurrence_retryable_error');
    // A committed batch answers a receipt object, so null is how the caller recognizes the
    // refusal.
    expect(await actions.commitSyncCommand({ kind: 'checklist_item_upsert_batch', targetPersonId: PERSON_A, items: [{ item: checklistItem(), opType: 'update' }] })).toBeNull();
    await expect(actions.commitSyncCommand({ kind: 'activity_upsert', activity: activity({ ownerPersonId: PERSON_A }), operationId: 'x' })).rejects.toThrow('local_user_transition');
    expect(calls).toEqual([]);
  });
});

describe('a sync command through the sync actions', () => {
  // Writes whose callers must learn of a refusal throw it; the others answer the disabled value.
  const throwsWhenRefused = new Set(['activity_upsert', 'activity_delete', 'activity_reminder_options', 'routine_point_upsert', 'routine_point_delete', 'routine_tab_delete', 'routine_template_create', 'checklist_item_photo', 'mood_entry']);

  // Runs once per sample command, so a kind is covered here only if syncCommandSamplesFor supplies
  // a sample of it.
  it.each(syncCommandSamplesFor(PERSON_A))('$command.kind reaches the controller under the authority it was admitted under', async ({ command }) => {
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const barrier = await openBarrier();
    // homeId stays undefined when no authority is handed over, which fails the comparison at the
    // end.
    const reached: { kind: string; homeId: string | undefined }[] = [];
    const controller: ForegroundSyncControllerRecord = {
      ...disabledForegroundSyncController,
      started: true,
      commitSyncCommand: (async (given: SyncCommand, admitted?: HomeScopedMutationAuthority) => {
        reached.push({ kind: given.kind, homeId: admitted?.homeId });
        return 'committed';
      }) as ForegroundSyncControllerRecord['commitSyncCommand'],
    };
    // This materializer returns the photo key unchanged, so samples with a photo pass through
    // without any media work.
    const actions = createForegroundSyncActions(Promise.resolve(controller), barrier, homeContext, async ({ photoKey }) => photoKey);
    // The stub gives the same marker for every kind, so getting it back shows that the
    // controller's answer is passed on unaltered.
    expect(await actions.commitSyncCommand(command)).toBe('committed');
    const homeId = (homeContext.authorizedHome.getActiveAuthorizedHomeContext() as unknown as { homeScopeKey: { homeId: string } }).homeScopeKey.homeId;
    expect(reached).toEqual([{ kind: command.kind, homeId }]);
  });

  it.each(syncCommandSamplesFor(PERSON_A))('$command.kind answers $disabled or throws while the home’s writes are closed or the controller is stopped', async ({ command, disabled }) => {
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const barrier = await openBarrier();
    void barrier.quiesce('local_user_transition');
    const { controller, calls } = recordingController();
    // The promise is kept without awaiting it, because whether it should resolve or reject depends
    // on the kind. The assertion is attached right after, before a rejection could go unhandled.
    const closed = createForegroundSyncActions(Promise.resolve(controller), barrier, homeContext).commitSyncCommand(command);
    if (throwsWhenRefused.has(command.kind)) await expect(closed).rejects.toThrow('local_user_transition');
    else await expect(closed).resolves.toEqual(disabled);
    // A newly opened barrier is used so that the closed one cannot cause this refusal; started:
    // false is the only obstacle left.
    const stopped = createForegroundSyncActions(Promise.resolve({ ...controller, started: false }), await openBarrier(), homeContext).commitSyncCommand(command);
    // Distinguishes a stopped controller from a closed home: this error has its own code and is
    // marked retryable.
    if (throwsWhenRefused.has(command.kind)) await expect(stopped).rejects.toMatchObject({ code: 'sync_controller_not_running', retryable: true });
    else await expect(stopped).resolves.toEqual(disabled);
    expect(calls).toEqual([]);
  });

  it.each([
    { name: 'a routine point batch', command: { kind: 'routine_point_batch', mutations: [], targetPersonId: PERSON_A } as const },
    { name: 'a checklist batch', command: { kind: 'checklist_item_upsert_batch', items: [], targetPersonId: PERSON_A } as const },
  ])('answers null for an empty $name without asking the barrier', async ({ command }) => {
    const barrier = await openBarrier();
    void barrier.quiesce('local_user_transition');
    const { controller, calls } = recordingController();
    // An empty list answers null, not a receipt with zero operations.
    expect(await createForegroundSyncActions(Promise.resolve(controller), barrier, homeContext).commitSyncCommand(command)).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('the commands beyond the planner check-offs', () => {
  it('makes a photo home media under the admitted authority before the write reaches the controller', async () => {
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const barrier = await openBarrier();
    // Both the materializer and the controller append to this one list, which makes their relative
    // order observable.
    const order: string[] = [];
    const reached: { ownPhotoKey?: string | null; homeId?: string }[] = [];
    const controller: ForegroundSyncControllerRecord = {
      ...disabledForegroundSyncController,
      started: true,
      commitSyncCommand: (async (command: SyncCommand, admitted?: HomeScopedMutationAuthority) => {
        order.push('write');
        // homeId is added only when an authority arrived, and a missing photo key is recorded as
        // null.
        if (command.kind === 'activity_upsert') reached.push({ ownPhotoKey: command.activity.ownPhotoKey ?? null, ...(admitted ? { homeId: admitted.homeId } : {}) });
      }) as ForegroundSyncControllerRecord['commitSyncCommand'],
    };
    const materialize = async ({ photoKey, authority }: { photoKey: string | null | undefined; authority: { homeId: string } | null }) => {
      order.push('photo');
      return authority === null ? photoKey : `home_media:${authority.homeId}:${String(photoKey)}`;
    };
    const actions = createForegroundSyncActions(Promise.resolve(controller), barrier, homeContext, materialize);
    await actions.commitSyncCommand({ kind: 'activity_upsert', activity: activity({ ownerPersonId: PERSON_A, ownPhotoKey: 'file:///own/photo.jpg' }), operationId: 'op_1' });
    const homeId = (homeContext.authorizedHome.getActiveAuthorizedHomeContext() as unknown as { homeScopeKey: { homeId: string } }).homeScopeKey.homeId;
    expect(order).toEqual(['photo', 'write']);
    expect(reached).toEqual([{ ownPhotoKey: `home_media:${homeId}:file:///own/photo.jpg`, homeId }]);
  });

  it('hands a supporter’s write the authority the barrier admitted it under', async () => {
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const barrier = await openBarrier();
    const authorities: unknown[] = [];
    // The comma expression in the stub records the authority and then answers true, discarding the
    // new length that push returns.
    const controller: ForegroundSyncControllerRecord = {
      ...disabledForegroundSyncController,
      started: true,
      commitSyncCommand: (async (_command: SyncCommand, admitted?: HomeScopedMutationAuthority) => (authorities.push(admitted), true)) as ForegroundSyncControllerRecord['commitSyncCommand'],
    };
    const actions = createForegroundSyncActions(Promise.resolve(controller), barrier, homeContext);
    expect(
      await actions.commitSyncCommand({ kind: 'support_routine_point_check_off', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true, targetPersonId: PERSON_A, supportPrincipalId: 'pri_support' }),
    ).toBe(true);
    const homeId = (homeContext.authorizedHome.getActiveAuthorizedHomeContext() as unknown as { homeScopeKey: { homeId: string } }).homeScopeKey.homeId;
    // Only homeId is compared, so other fields of the authority may change without breaking this
    // test.
    expect(authorities).toEqual([expect.objectContaining({ homeId })]);
  });

  // A returned cycle is not enough for true: with one operation acked the answer is true, with the
  // same operation queued it is false, even though isOnline is true in both rows.
  it.each([
    { name: 'every operation answered', answer: { operations: [{ opId: 'op_a', state: 'acked' as const }], lastSuccessfulSyncAt: null, isOnline: true }, synced: true },
    { name: 'an operation still queued', answer: { operations: [{ opId: 'op_a', state: 'queued' as const }], lastSuccessfulSyncAt: null, isOnline: true }, synced: false },
    { name: 'no cycle ran', answer: null, synced: false },
    { name: 'a failed cycle', answer: new Error('offline'), synced: false },
  ])('answers a manual sync with a boolean: $name', async ({ answer, synced }) => {
    const barrier = await openBarrier();
    const controller = {
      ...disabledForegroundSyncController,
      started: true,
      syncNow: async () => {
        // An Error in the table stands for a failing cycle and is thrown, which manualSync catches
        // and turns into false.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    const actions = createForegroundSyncActions(Promise.resolve(controller), barrier, homeContext);
    expect(await actions.syncNow()).toBe(synced);
    // requestManualSync is optional in the interface, hence the optional call; were it absent,
    // undefined would match neither expected boolean. Both actions share one function, so syncNow
    // runs twice per row.
    expect(await actions.requestManualSync?.()).toBe(synced);
  });

  it('admits a help request under the caller’s action authority and uses it up, and refuses it while the home’s writes are closed', async () => {
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const barrier = await openBarrier();
    const { controller, calls } = recordingController();
    const actions = createForegroundSyncActions(Promise.resolve(controller), barrier, homeContext);
    const request = { kind: 'help_request', requestId: 'help_1', personId: PERSON_A, createdAt: '2026-03-01T08:00:00.000Z', messageKey: 'help.generic' } as const;
    const actionAuthority = await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_A });
    // The answer is not asserted, since the recording controller has no entry for help_request and
    // returns undefined.
    await actions.commitSyncCommand({ ...request, actionAuthority: actionAuthority! });
    expect(await actions.commitSyncCommand({ ...request, actionAuthority: actionAuthority! })).toBe(false);
    void barrier.quiesce('local_user_transition');
    // No token is passed this time, so the refusal cannot come from the one already used up.
    expect(await actions.commitSyncCommand(request)).toBe(false);
    expect(calls).toEqual(['help_request']);
  });
});
