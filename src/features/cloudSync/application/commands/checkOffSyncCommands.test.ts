/*
 * Exercises a check-off command at three points: the admission kind an activity check-off asks
 * for, its way from the barrier through its own record to the controller, and the plan each table
 * entry builds. The first two blocks share one set of home context services, so a published home
 * or a registered confirmation would leak into the next case without the hook that clears both.
 * The second block uses a real barrier and a stub controller that only notes what reaches it. The
 * last block calls the entries' `build` directly, with neither barrier nor controller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../../core/contracts';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, PurgeAuthorityStore, type HomeScopedMutationAuthority } from '../../../../core/storage';
import { PERSON_A, PERSON_B, PERSON_OUTSIDE, personalContext, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { testDeviceId, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { checkOffCommitOf, type CheckOffAdmitted, type CheckOffOperationCommit } from '../../../checkOffs';
import { activityCheckOffAdmissionKind } from './checkOffSyncCommands';
import { syncAdmissionActorOf } from './syncCommandAdmission';
import { admitAndCommitSyncCommand, type SyncCommandBuildContext } from './syncCommandEntry';
import { syncCommandTable } from './syncCommandTable';
import type { SyncCommandOf } from './syncCommands';

const homeContext = createHomeContextServices();
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands out the callbacks, so a cleanup runs once and is not
  // repeated after later cases.
  for (const cleanup of cleanups.splice(0)) cleanup();
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('the admission of an activity check-off', () => {
  // A shared display takes no action authority: only the barrier's kind keeps it to its own persons.
  it.each([
    { name: 'an allowed person of a shared display', context: sharedDisplayContext(), target: PERSON_B, kind: 'committed_projection' },
    { name: 'a person no scope allows', context: sharedDisplayContext(), target: PERSON_OUTSIDE, kind: 'activity' },
    { name: 'a display that allows nobody', context: sharedDisplayContext({ allowedPersonScopes: [] }), target: PERSON_A, kind: 'activity' },
    { name: 'a shared display without a target', context: sharedDisplayContext(), target: '', kind: 'activity' },
    { name: 'a personal actor', context: personalContext(), target: PERSON_A, kind: 'activity' },
    { name: 'no authorized home', context: null, target: PERSON_A, kind: 'activity' },
  ])('passes $name as $kind', ({ context, target, kind }) => {
    // The null case goes round the parser, because it stands for no published home and not for a
    // malformed one.
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(context === null ? null : parseAuthorizedHomeContext(context));
    // The home must be published before the actor is made and asked, since the kind depends on who
    // is active. PERSON_B on the shared display resolves and gives `committed_projection`; an
    // empty target on the same display does not resolve and falls back to `activity`.
    expect(activityCheckOffAdmissionKind(syncAdmissionActorOf(homeContext, target))).toBe(kind);
  });
});

describe('a check-off recorded under its command’s admission', () => {
  // Opens a personal home for writes and returns a `commit` that takes the full path: table entry,
  // barrier, then the stub controller. Each call builds its own barrier and `reached` list, so a
  // case sees just its own commits.
  async function setUp() {
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: personalContext() });
    const reached: { command: Record<string, unknown>; homeId: string | undefined }[] = [];
    const controller = {
      started: true,
      // The authority is optional here, so a commit that arrived without one would be noted with
      // an undefined `homeId` and fail the comparison with the active home's id.
      commitSyncCommand: async (command: never, admitted?: HomeScopedMutationAuthority) => {
        reached.push({ command, homeId: admitted?.homeId });
        return true;
      },
    };
    const commit = (command: SyncCommandOf<'routine_point_check_off'>) => admitAndCommitSyncCommand({ table: syncCommandTable, gate: { barrier, homeContext }, controller, command });
    // Read after `openHomeMutations`, from the active context and not from the barrier, which
    // gives the cases an independent value to hold the admitted authority against.
    const homeId = (homeContext.authorizedHome.getActiveAuthorizedHomeContext() as unknown as { homeScopeKey: { homeId: string } }).homeScopeKey.homeId;
    return { barrier, reached, commit, homeId };
  }
  const command = { kind: 'routine_point_check_off', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true, targetPersonId: PERSON_A } as const;
  const row = { key: 'routines.check_off_occurrence.v1.rpt_brush', value: { done: true } };
  // A store that hands the entry's commit what the case gives it.
  const checkOffThrough = (commitAndRecord: (change: object, commitRow: CheckOffOperationCommit<boolean>, admitted: CheckOffAdmitted) => Promise<boolean>) =>
    checkOffCommitOf({ commitAndRecord }, {});

  it.each([
    { name: 'a row', given: row, reaches: { ...command, checkOffRow: row } },
    { name: 'no row', given: null, reaches: command },
  ])('hands the controller the command with $name, the record’s own hook left out', async ({ given, reaches }) => {
    const test = await setUp();
    const databases: string[] = [];
    const answer = await test.commit({
      ...command,
      checkOff: checkOffThrough(async (_change, commitRow, admitted) => {
        databases.push(admitted.databaseName);
        // The controller's `true` comes back through `commitRow` and is returned as the store's
        // own answer, which is how it becomes the answer of the whole command.
        return commitRow(given);
      }),
    });
    expect(answer).toBe(true);
    // With `row` given, the command arrives with `checkOffRow` added; with null it arrives as the
    // plain `command`. A `checkOff` hook still attached would show up as an extra property and
    // fail either case.
    expect(test.reached).toEqual([{ command: reaches, homeId: test.homeId }]);
    // One entry in the list also shows that the record ran exactly once.
    expect(databases).toEqual([expect.stringMatching(/\.db$/)]);
  });

  it('commits a command without a record as it is', async () => {
    const test = await setUp();
    expect(await test.commit(command)).toBe(true);
    expect(test.reached).toEqual([{ command, homeId: test.homeId }]);
  });

  it('passes on the failure of a record, and refuses before the record runs while the home’s writes are closed', async () => {
    const test = await setUp();
    const failure = new Error('disk full');
    // `toBe` asks for the same error object, so a failure that was wrapped, or turned into the
    // entry's `false`, would not pass.
    await expect(test.commit({ ...command, checkOff: checkOffThrough(async () => Promise.reject(failure)) })).rejects.toBe(failure);
    // The promise is deliberately left unawaited: the next commit has to be refused as soon as
    // quiescing has been called, not only once it has finished.
    void test.barrier.quiesce('local_user_transition');
    let ran = false;
    // `false` is the routine entry's `disabled` value, which `answer_disabled` gives for a
    // refusal. The comma expression sets `ran` before it commits, so even a record that failed
    // later would be noticed.
    expect(await test.commit({ ...command, checkOff: checkOffThrough(async (_change, commitRow) => ((ran = true), commitRow(row))) })).toBe(false);
    // The empty list covers both commits: the first rejected before calling `commitRow`, the
    // second was refused before its record began.
    expect([ran, test.reached]).toEqual([false, []]);
  });
});

describe('the check-off entries', () => {
  // Returns the same operation id on every call, so the plans below can be compared with a known
  // `testOpId(1)`.
  const envelope = () => ({ opId: testOpId(1), deviceId: testDeviceId, now: '2026-03-01T08:00:00.000Z', actor: { actorId: 'pri_local_user', actorRole: 'bruker' as const } });
  const row = { key: 'check_off_row', value: { done: true } };
  // Holds just the envelope and the overrides; the cast hides that an entry reading another field
  // of the context would get undefined.
  const context = (overrides: Partial<SyncCommandBuildContext> = {}) => ({ envelope, ...overrides }) as unknown as SyncCommandBuildContext;

  it.each([
    { name: 'an activity check-off, queued only', command: { kind: 'activity_check_off', activityId: 'act_walk', occurrenceDay: '2026-03-01', done: true, targetPersonId: PERSON_A, checkOffRow: row }, publish: 'queue', stateRows: [row] },
    { name: 'a routine step check-off', command: { kind: 'routine_point_check_off', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true, targetPersonId: PERSON_A, checkOffRow: row }, publish: 'snapshot', stateRows: [row] },
    { name: 'a routine step check-off with no row', command: { kind: 'routine_point_check_off', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: false, targetPersonId: PERSON_A }, publish: 'snapshot', stateRows: undefined },
    { name: 'a substep check-off', command: { kind: 'activity_substep_check_off', activityId: 'act_walk', substepId: 'dst_shoes', done: true, targetPersonId: PERSON_A }, publish: 'snapshot', stateRows: undefined },
    { name: 'a checklist check-off', command: { kind: 'checklist_item_check_off', checklistItemId: 'chk_keys', done: true, targetPersonId: PERSON_A }, publish: 'snapshot', stateRows: undefined },
  ] as const)('$name commits one operation under the envelope with the recorded row in its transaction', async ({ command, publish, stateRows }) => {
    const plan = await syncCommandTable[command.kind].build(command as never, context());
    if (plan.kind !== 'commit') throw new Error(`expected a commit, got ${plan.kind}`);
    // Mapping the whole commit list makes a second operation fail the case, while the row is
    // looked for on the first commit, where it has to share the operation's transaction.
    expect({ publish: plan.publish, ops: plan.commits.map((commit) => [commit.op.opId, commit.op.opType]), stateRows: plan.commits[0]?.stateRows }).toEqual({ publish, ops: [[testOpId(1), 'state_event']], stateRows });
    expect(plan.answer(null)).toBe(true);
  });

  it('hands a repeating item’s check-off with its row to the controller’s recurrence', async () => {
    const checkedOff: unknown[] = [];
    const checklistRecurrence = { checkOff: async (input: unknown) => (checkedOff.push(input), { committed: true, recurrenceStatus: 'acked' as const }) };
    const recurrence = { status: 'not_repeating' };
    const command = { kind: 'checklist_item_check_off_with_recurrence', checklistItemId: 'chk_keys', done: true, targetPersonId: PERSON_A, recurrence, checkOffRow: row } as const;
    // Building only prepares the plan. The recurrence is not called until `plan.write()` runs, so
    // that call must come before `checkedOff` is inspected.
    const plan = await syncCommandTable.checklist_item_check_off_with_recurrence.build(command, context({ checklistRecurrence }));
    if (plan.kind !== 'recurring_check_off') throw new Error(`expected the recurrence's check-off, got ${plan.kind}`);
    expect(await plan.write()).toEqual({ committed: true, recurrenceStatus: 'acked' });
    // `kind` and `targetPersonId` stop at the entry; the recurrence gets the item, the new state,
    // the repetition as given and the row.
    expect(checkedOff).toEqual([{ checklistItemId: 'chk_keys', done: true, recurrence, checkOffRow: row }]);
  });
});
