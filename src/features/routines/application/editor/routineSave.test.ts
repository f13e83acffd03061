/*
 * Drives the terminal save and delete through real draft, commit, held-point and controller
 * objects, replacing only the sync engine, the data state and the authority with fakes. An edit
 * goes from the draft to the commit store, then through the follow-up to a batch and a published
 * snapshot, and the draft is cleared last. The tests check what remains when that path stops at
 * each stage: draft kept, commit kept, batch sent or snapshot published. The last group calls the
 * follow-up directly with support ports, without a controller or draft.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { OperationFailureInput } from '../../../../core/diagnostics/failureReporters';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { RoutinePointBatchMutation, RoutinePointBatchRequest, SupportRoutinePointBatchRequest } from '../../../cloudSync';
import type { SupportAuthorizedLocalActionResult } from '../../../supportPortal';
import { deferred } from '../../../../test-support/deferred';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { ADA, bootRoutinePoint, bootSnapshot, STINE } from '../../../../test-support/plannerSnapshotFixtures';
import type { RoutineDraft, RoutineDraftStepSeed } from '../drafts/routineDraftRecords';
import { RoutineDraftStore } from '../drafts/routineDraftStore';
import { RoutineEditorCommitStore } from './routineEditorCommitStore';
import { runRoutineTerminalCommand, type RoutineTerminalRunInput } from './routineSave';
import { createRoutineSaveFollowup, type RoutineSaveFollowupPorts } from './routineSaveFollowup';
import { RoutineDraftHeldPoints } from './routineSaveHeldPoints';
import { RoutineTerminalCommandController } from '../terminalCommands/routineTerminalCommandController';

/**
 * An empty object is enough because the tests compare it by identity and never read a field.
 */
const token = {} as HomeMutationActionAuthority;
/**
 * The display name defaults to the id, which is why an unrenamed step later shows up with its id
 * as title.
 */
const seed = (id: string, extra: Partial<RoutineDraftStepSeed> = {}): RoutineDraftStepSeed => ({ id, titleKey: 'rutiner.trinn.egendefinert', displayName: id, suggestedTime: '07:00', ...extra });
const tabPoint = (routinePointId: string, extra: Record<string, unknown> = {}) => bootRoutinePoint({ routinePointId, routineTabId: 'morgen', ...extra });
/**
 * Shortens a mutation to text such as `delete rpt_aa` or `update rpt_bb`, so one array comparison
 * covers both the kinds and their order.
 */
const describeEntry = (entry: RoutinePointBatchMutation) => (entry.kind === 'delete' ? `delete ${entry.routinePointId}` : `${entry.opType} ${entry.point.routinePointId}`);

/** An editor form over a draft store and commit store of its own, a fake sync engine and data state. */
function editorForm(options: { snapshot?: MobileBootSnapshot; batchAnswer?: 'committed' | 'null'; followupPorts?: Partial<RoutineSaveFollowupPorts> } = {}) {
  const drafts = new RoutineDraftStore();
  const held = new RoutineDraftHeldPoints();
  // Subscribed before a test opens its draft, so the held ids are recorded from the first step on.
  // Opening a draft earlier would leave `heldPointIds` without that record.
  drafts.subscribe(() => held.observe(drafts.getDraft()));
  const commits = new RoutineEditorCommitStore();
  const controller = new RoutineTerminalCommandController();
  controller.focus();
  // `rpt_bb` is the only point already done, which lets a test see whether an edit keeps the
  // check-off state.
  let dataSnapshot = options.snapshot ?? bootSnapshot({ routinePoints: [tabPoint('rpt_aa'), tabPoint('rpt_bb', { done: true }), tabPoint('rpt_cc')] });
  const batches: RoutinePointBatchRequest[] = [];
  const published: MobileBootSnapshot[] = [];
  const reports: OperationFailureInput[] = [];
  // Wrapped in an object so a test can install a gate after the form is built; while it is null,
  // batches are answered without waiting.
  const batchGate: { current: ReturnType<typeof deferred<void>> | null } = { current: null };
  const followup = createRoutineSaveFollowup({
    targetPersonId: ADA,
    backendMode: 'local',
    readSnapshot: () => dataSnapshot,
    publishSyncedSnapshot: (snapshot) => {
      published.push(snapshot);
      // Publishing also replaces what `readSnapshot` returns, so `tab()` shows the state after the
      // follow-up.
      dataSnapshot = snapshot;
    },
    // Records the request without its `kind`. The answer is the unchanged data snapshot, so an
    // edit seen in `tab()` was applied by the follow-up and not by this fake.
    commitSyncCommand: async ({ kind: _kind, ...request }) => {
      batches.push(request);
      if (batchGate.current) await batchGate.current.promise;
      return options.batchAnswer === 'null' ? null : dataSnapshot;
    },
    authorizeAction: async () => token,
    ...options.followupPorts,
  });
  // The draft is read when `run` is called, so edits made before the call are included. Overrides
  // are spread last and can replace any port.
  const run = (operation: 'save' | 'delete', overrides: Partial<RoutineTerminalRunInput> = {}) =>
    runRoutineTerminalCommand({
      controller,
      operation,
      draft: drafts.getDraft() as RoutineDraft,
      targetPersonId: ADA,
      followup,
      reportFailure: (input) => reports.push(input),
      commit: (draft, person, authorize) => commits.commitDraft(draft, person, authorize),
      clearDraft: () => drafts.clearDraft(),
      captureAuthority: ({ targetPersonId }) => ({ identity: `test:${targetPersonId}`, isCurrent: () => true }),
      heldPointIds: (draft) => held.heldBy(draft),
      ...overrides,
    });
  const tab = () => dataSnapshot.routinePoints.map((point) => `${point.routinePointId}:${point.titleKey}:${point.done}`);
  return { drafts, commits, controller, batches, published, reports, run, tab, batchGate };
}

describe('runRoutineTerminalCommand: save', () => {
  it('commits, enqueues one batch, publishes the edit and clears the draft', async () => {
    const form = editorForm();
    // The seeds mirror the snapshot's three points, so each edit below maps to one kind of
    // mutation: removal to delete, kept steps to update, the added step to create.
    form.drafts.initDraft('morgen', [seed('rpt_aa'), seed('rpt_bb'), seed('rpt_cc')], ADA);
    form.drafts.removeStep('rpt_aa');
    form.drafts.renameStep('rpt_bb', 'Pusse');
    form.drafts.addStep('Kle på', 'klaer');
    const result = await form.run('save');
    expect(result).toMatchObject({ kind: 'completed', operationId: expect.stringMatching(/^routine-terminal-[0-9a-f]{8}$/) });
    // Deletes come first, then upserts in step order. `rpt_cc` is updated although it was not
    // touched, because every step still in the draft is written.
    expect(form.batches.map((batch) => batch.mutations.map(describeEntry))).toEqual([['delete rpt_aa', 'update rpt_bb', 'update rpt_cc', 'create rpt_draft_step_1']]);
    expect(form.batches[0]?.actionAuthority).toBe(token);
    // `rpt_bb` keeps its done state through the rename. `rpt_cc` now carries its seed's display
    // name as title, and the new step starts as not done.
    expect(form.tab()).toEqual(['rpt_bb:Pusse:true', 'rpt_cc:rpt_cc:false', 'rpt_draft_step_1:Kle på:false']);
    expect(form.drafts.getDraft()).toBeNull();
    expect(await form.commits.getCommitted('morgen', ADA)).toEqual(result.kind === 'completed' ? result.committed : null);
    expect(form.reports).toEqual([]);
  });

  it('keeps the points a one-step draft never held', async () => {
    const form = editorForm();
    // An editor draft of the whole tab was left unsaved; then a row's edit press opens a draft
    // of the pressed step alone over it.
    form.drafts.initDraft('morgen', [seed('rpt_aa'), seed('rpt_bb'), seed('rpt_cc')], ADA);
    form.drafts.removeStep('rpt_aa');
    // Opening the second draft must start a new held set. If `rpt_aa` were still counted as held
    // from the first draft, it would look removed and be deleted on save.
    form.drafts.initDraft('morgen', [seed('rpt_bb')], ADA);
    form.drafts.renameStep('rpt_bb', 'Pusse');
    expect((await form.run('save')).kind).toBe('completed');
    expect(form.batches[0]?.mutations.map(describeEntry)).toEqual(['update rpt_bb']);
    // The two points outside the draft keep their fixture title and their place; only `rpt_bb`
    // changes.
    expect(form.tab()).toEqual(['rpt_aa:Puss tennene:false', 'rpt_bb:Pusse:true', 'rpt_cc:Puss tennene:false']);
  });

  it('shows the save error and keeps the draft when the sync engine commits nothing for a non-empty plan', async () => {
    const form = editorForm({ batchAnswer: 'null' });
    form.drafts.initDraft('morgen', [seed('rpt_aa'), seed('rpt_bb'), seed('rpt_cc')], ADA);
    form.drafts.renameStep('rpt_aa', 'Ny');
    // Kept as a reference so the later `toBe` proves the very same draft object survived, not an
    // equal copy.
    const draft = form.drafts.getDraft();
    expect(await form.run('save')).toEqual({ kind: 'failed', errorKey: 'rutiner.rediger.save_failed' });
    expect(form.published).toEqual([]);
    expect(form.drafts.getDraft()).toBe(draft);
    expect(form.reports).toHaveLength(1);
    // The outer error names the failed command and its `cause` the actual reason, so both must
    // reach the report.
    expect(form.reports[0]).toMatchObject({ event: 'persistence.operation.failed', operation: 'routine_draft_mutation', error: { message: 'Routine terminal save failed', cause: { message: 'Routine point batch was not committed' } } });
    // The committed edit stays, so the next save commits again and plans against the snapshot then.
    expect(await form.commits.getCommitted('morgen', ADA)).not.toBeNull();
  });

  it('publishes without enqueueing when the plan is empty', async () => {
    // The fake would answer null to any batch and fail the run, so a completed delete shows that
    // the empty plan skipped the sync call.
    const form = editorForm({ snapshot: bootSnapshot({ routinePoints: [] }), batchAnswer: 'null' });
    form.drafts.initDraft('kveld', [], ADA);
    // A save of a draft without steps does not start; a delete of it does.
    expect(await form.run('save')).toEqual({ kind: 'not_started' });
    expect((await form.run('delete')).kind).toBe('completed');
    expect(form.batches).toEqual([]);
    // A single publish: the refused save published nothing, and the delete publishes even with no
    // mutations.
    expect(form.published).toHaveLength(1);
  });

  it('neither clears the draft nor completes when the editor is left while the batch runs', async () => {
    const form = editorForm();
    form.drafts.initDraft('morgen', [seed('rpt_aa')], ADA);
    // Installed before the run starts, so the follow-up halts inside the batch call after the
    // commit is done.
    form.batchGate.current = deferred();
    const running = form.run('save');
    // Lets the run advance through its awaited steps to the gate; without it the batch count below
    // would be read too early.
    await flushMicrotasks();
    expect(form.batches).toHaveLength(1);
    // A second press while the first runs is not admitted.
    expect(await form.run('save')).toEqual({ kind: 'failed', errorKey: 'rutiner.rediger.save_failed' });
    // Ends the editor's claim while the batch is still waiting. The work already begun goes on to
    // publish, but the run finds itself no longer current and leaves the draft alone.
    form.controller.burn();
    form.batchGate.current.resolve();
    expect(await running).toMatchObject({ kind: 'superseded' });
    expect(form.published).toHaveLength(1);
    expect(form.drafts.getDraft()).not.toBeNull();
  });

  it.each([
    { name: 'no terminal authority', overrides: { captureAuthority: () => null }, message: 'Routine terminal authority unavailable' },
    { name: 'a refused commit', overrides: { commit: async () => Promise.reject(new Error('Routine commit target person changed')) }, message: 'Routine terminal save failed' },
  ])('reports $name and keeps the draft', async ({ overrides, message }) => {
    const form = editorForm();
    form.drafts.initDraft('morgen', [seed('rpt_aa')], ADA);
    expect((await form.run('save', overrides)).kind).toBe('failed');
    // Exactly one report per failure. The missing authority is thrown before the controller runs
    // and keeps its own message, while the refused commit is wrapped in the general save error.
    expect(form.reports.map((report) => (report.error as Error).message)).toEqual([message]);
    expect(form.drafts.getDraft()).not.toBeNull();
    expect(form.batches).toEqual([]);
  });

  it.each([
    { name: 'a refused action authority', ports: { authorizeAction: async () => null }, cause: 'Home actor is not authorized for the selected person' },
    { name: 'a failed protected check', ports: { authorizeProtectedRoutineAction: () => { throw new Error('protected session is no longer authorized'); } }, cause: 'protected session is no longer authorized' },
  ])('fails the follow-up on $name, with nothing enqueued', async ({ ports, cause }) => {
    const form = editorForm({ followupPorts: ports });
    form.drafts.initDraft('morgen', [seed('rpt_aa')], ADA);
    expect((await form.run('save')).kind).toBe('failed');
    // The draft had already been committed when these checks failed, so the reason arrives as a
    // follow-up failure, held in the save error's `cause`.
    expect(form.reports[0]?.error).toMatchObject({ cause: { message: cause } });
    expect(form.batches).toEqual([]);
  });

  it('enqueues the demo seed\'s batch without an action authority', async () => {
    let asked = 0;
    // The comma expression counts the call and still returns a usable token, so a count of zero
    // means the port was not called, not that it refused.
    const form = editorForm({ followupPorts: { backendMode: 'seeded', authorizeAction: async () => (asked += 1, token) } });
    form.drafts.initDraft('morgen', [seed('rpt_aa')], ADA);
    expect((await form.run('save')).kind).toBe('completed');
    expect(asked).toBe(0);
    // Checks that the key is absent altogether; a key present with the value undefined would fail
    // this.
    expect(form.batches[0]).not.toHaveProperty('actionAuthority');
  });
});

describe('runRoutineTerminalCommand: delete', () => {
  it('commits the support-controlled steps only and deletes every other point of the tab, held or not', async () => {
    const form = editorForm();
    // The draft holds only `rpt_bb`, and that step is support-controlled, so it survives the
    // delete.
    form.drafts.initDraft('morgen', [seed('rpt_bb', { supportControlled: true })], ADA);
    expect((await form.run('delete')).kind).toBe('completed');
    // A delete passes no held ids to the follow-up, so `rpt_aa` and `rpt_cc` go although the draft
    // never held them. A save of the same draft would leave both in place.
    expect(form.batches[0]?.mutations.map(describeEntry)).toEqual(['delete rpt_aa', 'delete rpt_cc', 'update rpt_bb']);
    expect((await form.commits.getCommitted('morgen', ADA))?.steps.map((step) => step.id)).toEqual(['rpt_bb']);
  });

  it('fails a delete of another person\'s draft with its delete text', async () => {
    const form = editorForm();
    // The draft is opened for one person while the run targets another, and that mismatch must
    // stop the delete.
    form.drafts.initDraft('morgen', [seed('rpt_aa')], 'per_bo');
    expect((await form.run('delete')).kind).toBe('failed');
    expect((form.reports[0]?.error as Error).message).toBe('Routine delete target person changed');
  });
});

describe('createRoutineSaveFollowup: the support workspace', () => {
  // One shared object, because the fake runtime checks with `toBe` that the follow-up hands over
  // this very authority and not a rebuilt one.
  const authority = Object.freeze({ kind: 'support_planner_write', personId: ADA, readPermission: 'routine_read', writePermission: 'routine_write', sessionGeneration: 3 } as const);
  const committed = { tabId: 'morgen', savedAtIso: '1970-01-01T00:00:00.000Z', steps: [{ id: 'rpt_aa', displayName: 'Ny', symbolName: 'sol', suggestedTime: '07:00', sortOrder: 0, supportControlled: false }] };

  // With `run` the fake executes the action it is given; any other answer is returned without
  // running it, which imitates a runtime that refuses or yields no snapshot.
  function supportFollowup(answer: SupportAuthorizedLocalActionResult<MobileBootSnapshot | null> | 'run') {
    const published: MobileBootSnapshot[] = [];
    const requests: SupportRoutinePointBatchRequest[] = [];
    // Has a point that `readSnapshot` lacks, so the sync engine's answer differs from the local
    // state.
    const returned = bootSnapshot({ routinePoints: [tabPoint('rpt_aa'), tabPoint('rpt_new_from_sync')] });
    const followup = createRoutineSaveFollowup({
      targetPersonId: ADA,
      backendMode: 'rest',
      readSnapshot: () => bootSnapshot({ routinePoints: [tabPoint('rpt_aa')] }),
      publishSyncedSnapshot: (snapshot) => void published.push(snapshot),
      // Rejects so that a follow-up wrongly using the personal route fails the test instead of
      // passing unnoticed.
      commitSyncCommand: async () => Promise.reject(new Error('personal path taken')),
      // No home authority is published here: the personal path would find none.
      authorizeAction: async () => null,
      support: {
        authority,
        supportPrincipalId: STINE,
        runAuthorizedLocalAction: async (given, action) => {
          expect(given).toBe(authority);
          return answer === 'run' ? { ok: true, value: (await action()) as never } : (answer as never);
        },
        commitSyncCommand: async ({ kind: _kind, ...request }) => (requests.push(request), returned),
      },
    });
    return { followup, published, requests };
  }

  it('enqueues through the support runtime and publishes the returned snapshot with the edit applied', async () => {
    const { followup, published, requests } = supportFollowup('run');
    await followup(committed);
    expect(requests).toEqual([{ mutations: [expect.objectContaining({ kind: 'upsert', opType: 'update' })], targetPersonId: ADA, supportPrincipalId: STINE }]);
    // No held ids are passed, so the committed steps stand for the whole tab: the extra point in
    // the returned snapshot is not published, and `rpt_aa` carries the new name.
    expect(published[0]?.routinePoints.map((point) => `${point.routinePointId}:${point.titleKey}`)).toEqual(['rpt_aa:Ny']);
  });

  // Two different shapes must end the same way: an `ok: false` answer, and an `ok: true` answer
  // whose value is null. Testing `ok` alone would let the second through.
  it.each([
    { name: 'a lapsed authority', answer: { ok: false, code: 'session_changed' } as const },
    { name: 'a refused batch', answer: { ok: true, value: null } as const },
  ])('fails on $name and publishes nothing', async ({ answer }) => {
    const { followup, published } = supportFollowup(answer);
    await expect(followup(committed)).rejects.toThrow('Support routine write authority is no longer valid');
    expect(published).toEqual([]);
  });
});
