/*
 * Drives the visit of the day view through its public actions and checks what reaches the sync
 * actions, the notice and the visit's own state. A harness joins a real visit, a real completion
 * outcome and a real view model built from a snapshot, and fakes only the ports around them. An
 * action passes the gate of the outcome, then a port, then a fake sync command whose answer
 * decides whether a notice, a marker or an override remains. The toggles and moves are not
 * awaited, so tests flush before they look. The outcome knows only the targets it was last
 * synchronized with, which is why a test that changes the view may have to synchronize again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OperationFailureInput } from '../../../core/diagnostics';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import type { ChecklistRecurrence } from '../../checklists';
import { inertNuvraSyncActions, type RoutinePointCheckOffRequest } from '../../cloudSync';
import { buildHelpStatusViewModel, type HelpRequestStatus as HelpStatus } from '../../mood';
import { deferred } from '../../../test-support/deferred';
import { ADA, BO } from '../../../test-support/plannerSnapshotFixtures';
import { plannerActivity, plannerChecklistItem, plannerRoutinePoint, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { MinDagCompletionOutcome } from './completion/completionOutcome';
import { buildMinDagViewModel, type MinDagViewModel } from './viewModels/minDagViewModel';
import { MinDagScreenVisit, MIN_DAG_VISIBILITY_PREFERENCE_OPERATION, type MinDagScreenContext, type MinDagScreenPorts, type MinDagScreenSyncActions } from './minDagScreenActions';
import { applyMinDagChecklistDeadlines, minDagScreenTargetKeys } from './minDagScreenScope';
import { bundledSymbolData } from '../../../test-support/symbols/bundledSymbolData';
import { requiredMobileText, resolveMobileText } from '../../../test-support/locale/bokmalText';
import { createTestServices } from '../../../test-support/createTestServices';
import { dayViewContributions } from './dayViewContributions';
import { commitSyncCommandBy, requestOf } from '../../../test-support/sync/syncCommandFake';

// The routines' steps and labels as the app hands them to the day view.
const dayRoutines = createTestServices().get(dayViewContributions).routines;

/**
 * 11:30 in Oslo, which is one hour ahead of UTC in March, so the UTC day and the Oslo day are both
 * 2026-03-02 and tests using this time do not depend on the conversion.
 */
const NOW = '2026-03-02T10:30:00.000Z';
/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so a chain of resolved promises has finished by then. Work that itself waits on a timer or a
 * pending promise is not covered.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface HarnessInput {
  readonly snapshot?: PlannerSnapshot;
  readonly now?: string;
  readonly sync?: Partial<MinDagScreenSyncActions>;
  readonly ports?: Partial<MinDagScreenPorts>;
  readonly context?: Partial<MinDagScreenContext>;
  /**
   * Applied last, after the deadline overrides, so a test can replace what the screen offers; the
   * same result feeds both the visit's context and the target keys of the gate.
   */
  readonly viewModel?: (built: MinDagViewModel) => MinDagViewModel;
}

/** The visit over the real completion outcome and gate, with the screen's targets and fakes of the sync actions. */
function harness(input: HarnessInput = {}) {
  const snapshot = input.snapshot ?? plannerSnapshot();
  const now = input.now ?? NOW;
  // Filled by both the completion outcome and the visit, so a failure shows up here whichever of
  // them reports it.
  const failures: OperationFailureInput[] = [];
  const outcome = new MinDagCompletionOutcome({ reportFailure: (failure) => failures.push(failure) });
  // Whatever a test does not override falls to the inert actions, so a test that needs a command
  // to be committed must supply its own answer.
  const syncActions: MinDagScreenSyncActions = { ...inertNuvraSyncActions, ...input.sync };
  // Built anew on every call because it reads the visit's deadline overrides, which change during
  // a test. It refers to the visit declared further down, so calling it before that constant is
  // assigned would throw.
  const viewModelOf = () => {
    const built = applyMinDagChecklistDeadlines(buildMinDagViewModel({ routines: dayRoutines, requiredMobileText, resolveMobileText, snapshot, now, symbolData: bundledSymbolData }), visit.state.deadlineOverrides, dateKeyOf(now));
    return input.viewModel === undefined ? built : input.viewModel(built);
  };
  // Passed as a function, not as a value, so the visit can read the current view model when it
  // acts; a context captured once would still show items that have since moved off the day.
  const context = (): MinDagScreenContext => ({
    snapshot,
    viewModel: viewModelOf(),
    now,
    syncActions,
    enkelShowMoreSetting: false,
    setEnkelShowMore: async () => undefined,
    help: { backendMode: 'local', helpBackend: { submitHelpRequest: async () => ({ status: 'sent', deliveredToSupportPersonIds: [] }) }, backendContext: {}, supportPersons: [], screenReaderActive: false, mutationScope: 'home_authorized', syntheticPreviewRunning: false },
    ...input.context,
  });
  const visit: MinDagScreenVisit = new MinDagScreenVisit({
    context,
    // The one action port backed by the real outcome, so the gate and the not-saved notice under
    // test are the genuine ones.
    runCompletion: (request) => outcome.run(request),
    // Drops the substep run. A test about substeps replaces this port to get hold of the request
    // and run its callbacks itself.
    runSubstep: () => undefined,
    // The toggles hand the sync actions what the check-off paths would, so the fakes see the screen's inputs.
    toggleActivityCompletion: (request) =>
      syncActions.commitSyncCommand({ kind: 'activity_check_off', activityId: request.activityId, occurrenceDay: request.occurrenceDay, done: !request.currentDone, targetPersonId: request.targetPersonId }),
    // The port is given the state as it is now and the command carries the state wanted, hence the
    // negation: a point not yet done is sent with done true.
    toggleRoutineCheckOff: (request) =>
      syncActions.commitSyncCommand({ kind: 'routine_point_check_off', routinePointId: request.routinePointId, occurrenceDay: request.occurrenceDay, done: !request.currentDone, targetPersonId: request.targetPersonId }),
    routineOccurrenceDay: dayRoutines.occurrenceDayFromIso,
    // A pending next occurrence stands in for what the checklist rules build.
    buildChecklistRepetition: () => ({ status: 'next_occurrence_pending' }) as ChecklistRecurrence,
    // The check-off as the checklist completion answers it: committed with the recurrence state, or not.
    checkOffChecklistItem: async ({ checklistItemId, done, targetPersonId, recurrence = { status: 'not_repeating' } }) => {
      // A recurrence left out by the visit becomes "not_repeating" through the default above, so a
      // command with that status does not tell whether the visit named it or omitted it.
      const answer = await context().syncActions.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', checklistItemId, done, targetPersonId, recurrence });
      return answer.committed ? { status: 'committed', nextOccurrence: answer.recurrenceStatus } : { status: 'not_committed' };
    },
    submitHelpRequest: async () => buildHelpStatusViewModel({ requestId: 'help_1', status: 'sent', profile: 'enkel', deliveredToSupportPersonIds: [] }),
    recordAnalyticsOutcome: () => undefined,
    openHelpStatus: () => undefined,
    reportFailure: (failure) => failures.push(failure),
    // Differs from the planner's time by over a minute, so a timestamp in a request reveals which
    // of the two clocks it was taken from.
    deviceNow: () => '2026-03-02T10:31:12.345Z',
    ...input.ports,
  });
  // Gives the outcome the person and day as its key and the targets of the view as it stands at
  // this moment. It needs the visit to exist, because building the view reads its state, and so
  // the first call comes after the constructor.
  const synchronize = () => outcome.synchronize({ snapshot, key: `${ADA}|${dateKeyOf(now)}`, targetKeys: minDagScreenTargetKeys(snapshot, viewModelOf()) });
  synchronize();
  return { visit, outcome, failures, viewModelOf, synchronize };
}

describe('routine points', () => {
  // At 22:30Z in June Oslo is two hours ahead, so it is already 00:30 on 16 June there. A day cut
  // from the UTC text would be 15 June and the check-off would land on the wrong day.
  it('ticks another owner\'s point for that owner, on the next Oslo day at 22:30Z in summer', async () => {
    const requests: RoutinePointCheckOffRequest[] = [];
    const point = plannerRoutinePoint({ routinePointId: 'rpt_teeth', ownerPersonId: BO, titleKey: 'Pusse tenner' });
    const { visit, outcome } = harness({
      now: '2026-06-15T22:30:00.000Z',
      sync: { commitSyncCommand: commitSyncCommandBy({ routine_point_check_off: async (command) => (requests.push(requestOf(command)), true) }) },
      // Puts the point among the offered ones; without this the gate would refuse it and no
      // request would be recorded.
      viewModel: (built) => ({ ...built, routinePoints: [point] }),
    });
    visit.toggleRoutinePoint(point);
    await flush();
    // The target is the owner of the point and not the active person, even though the day shown is
    // another person's.
    expect(requests).toEqual([{ routinePointId: 'rpt_teeth', occurrenceDay: '2026-06-16', done: true, targetPersonId: BO }]);
    expect(outcome.notice).toBeNull();
  });

  it('shows the not-saved notice when the check-off was refused, and a point the screen does not offer is refused by the gate', async () => {
    // Answers false, which stands for a command that was not committed, as opposed to one that
    // throws.
    const enqueue = vi.fn(async (_request: unknown) => false);
    const offered = plannerRoutinePoint({ routinePointId: 'rpt_offered' });
    const { visit, outcome } = harness({ sync: { commitSyncCommand: commitSyncCommandBy({ routine_point_check_off: (command) => enqueue(requestOf(command)) }) }, viewModel: (built) => ({ ...built, routinePoints: [offered] }) });
    visit.toggleRoutinePoint(plannerRoutinePoint({ routinePointId: 'rpt_elsewhere' }));
    // Needed before a check that nothing was called: without the wait it could pass merely because
    // the action had not got that far.
    await flush();
    expect(enqueue).not.toHaveBeenCalled();
    visit.toggleRoutinePoint(offered);
    await flush();
    expect(outcome.notice).toMatchObject({ kind: 'routine', itemId: 'rpt_offered' });
  });
});

describe('activities', () => {
  // Takes the card from the built view model rather than writing one by hand, so the gate meets a
  // target it was synchronized with.
  it('checks an activity off for the active person on the Oslo day of the day view', async () => {
    const enqueue = vi.fn(async (_request: unknown) => true);
    const snapshot = plannerSnapshot({ activities: [plannerActivity()] });
    const { visit, viewModelOf } = harness({ snapshot, sync: { commitSyncCommand: commitSyncCommandBy({ activity_check_off: (command) => enqueue(requestOf(command)) }) } });
    const card = viewModelOf().activities[0];
    if (card === undefined) throw new Error('no card');
    visit.toggleActivityCompletion(card);
    await flush();
    expect(enqueue).toHaveBeenCalledWith({ activityId: 'act_swim', occurrenceDay: '2026-03-02', done: true, targetPersonId: ADA });
  });
});

describe('help', () => {
  it('sends one request for two presses while the first runs, records its analytics outcome and opens the status route', async () => {
    // Keeps the first request open until the test resolves it, so that the second press surely
    // falls while the first is running.
    const pending = deferred<ReturnType<typeof buildHelpStatusViewModel>>();
    const submit = vi.fn((_input: unknown) => pending.promise);
    const recorded: [string, string][] = [];
    const opened: string[] = [];
    const { visit } = harness({
      ports: { submitHelpRequest: submit, recordAnalyticsOutcome: (action, outcome) => recorded.push([action, outcome]), openHelpStatus: (status) => opened.push(status.status) },
    });
    const first = visit.requestHelp('act_swim');
    const second = visit.requestHelp();
    // Read without a wait: the flag must be set in the same turn as the press, or a quick second
    // press would slip through.
    expect(visit.state.helpBusy).toBe(true);
    pending.resolve(buildHelpStatusViewModel({ requestId: 'help_1', status: 'no_reachable_recipient', profile: 'enkel', deliveredToSupportPersonIds: [] }));
    await Promise.all([first, second]);
    expect(submit).toHaveBeenCalledTimes(1);
    // The activity belongs to the first press, as the second gave none, and the creation time is
    // the device's clock, not the planner's time.
    expect(submit.mock.calls[0]?.[0]).toMatchObject({ personId: ADA, profile: 'enkel', activityId: 'act_swim', createdAt: '2026-03-02T10:31:12.345Z' });
    // Having no reachable recipient counts as "rejected" in the analytics, yet the status screen
    // still opens so the person learns of it.
    expect({ recorded, opened, busy: visit.state.helpBusy }).toEqual({
      recorded: [['help.request.send', 'rejected']],
      opened: ['no_reachable_recipient'],
      busy: false,
    });
  });

  it('clears the busy flag after a failed request and shows nothing', async () => {
    const opened = vi.fn();
    const { visit } = harness({ ports: { submitHelpRequest: async () => Promise.reject(new Error('Help request authority is unavailable')), openHelpStatus: opened } });
    // Awaiting without a catch is part of the check: if the rejection of the port escaped from the
    // visit, the test would fail here.
    await visit.requestHelp();
    expect({ busy: visit.state.helpBusy, opened: opened.mock.calls.length }).toEqual({ busy: false, opened: 0 });
  });

  // The recorded outcome is coarser than the status: delivered and handled both count as
  // succeeded, while a request queued offline keeps an outcome of its own and is neither a success
  // nor a failure.
  it.each<[HelpStatus, string | null]>([
    ['queued_offline', 'queued_offline'],
    ['send_failed', 'failed'],
    ['delivered', 'succeeded'],
    ['handled', 'succeeded'],
  ])('records %s as %s', async (status, expected) => {
    const recorded: string[] = [];
    const { visit } = harness({
      ports: {
        submitHelpRequest: async () => buildHelpStatusViewModel({ requestId: 'help_1', status, profile: 'enkel', deliveredToSupportPersonIds: [] }),
        recordAnalyticsOutcome: (_action, outcome) => recorded.push(outcome),
      },
    });
    await visit.requestHelp();
    expect(recorded).toEqual([expected]);
  });
});

describe('checklist items', () => {
  // Stored as done, which the un-checking case needs; the two check-off cases turn it back to not
  // done.
  const repeating = plannerChecklistItem({ checklistItemId: 'chk_water', repeatRule: { frequency: 'daily' }, deadlineDayKey: '2026-03-02', done: true });

  // Only an actual check-off without support control asks for a next occurrence. The pending
  // status comes from the harness's repetition builder alone, so seeing it in the command proves
  // the builder's answer was passed on.
  it.each([
    { name: 'un-checking a repeating item', item: repeating, currentDone: true, expected: 'not_repeating' },
    { name: 'checking off a support-controlled one', item: { ...repeating, done: false, lock: { supportControlled: true, lockedMutations: [] } }, currentDone: false, expected: 'not_repeating' },
    { name: 'checking off a repeating item', item: { ...repeating, done: false }, currentDone: false, expected: 'next_occurrence_pending' },
  ])('$name sends the repetition {status: "$expected"}', async ({ item, currentDone, expected }) => {
    const enqueue = vi.fn(async (_request: unknown) => ({ committed: true, recurrenceStatus: 'not_requested' as const }));
    const { visit } = harness({ snapshot: plannerSnapshot({ checklistItems: [item] }), sync: { commitSyncCommand: commitSyncCommandBy({ checklist_item_check_off_with_recurrence: (command) => enqueue(requestOf(command)) }) } });
    visit.toggleChecklistItem('chk_water', currentDone);
    await flush();
    expect(enqueue).toHaveBeenCalledWith({ checklistItemId: 'chk_water', done: !currentDone, targetPersonId: ADA, recurrence: { status: expected } });
  });

  // Supplies no sync override, so the inert actions answer and the check-off stays uncommitted.
  // The marker must then go, or the item would look checked although nothing was saved.
  it('removes the visit marker of a check-off that was not committed', async () => {
    const { visit, outcome } = harness({ snapshot: plannerSnapshot({ checklistItems: [plannerChecklistItem()] }) });
    visit.toggleChecklistRecord({ checklistItemId: 'chk_bag', done: false });
    await flush();
    expect({ markers: visit.state.visitMarkers, notice: outcome.notice?.kind }).toEqual({ markers: {}, notice: 'checklist' });
  });

  // The check-off itself is committed here and only the repetition fails, so what is kept is a
  // recovery entry with the item, the person and the status, enough to retry without checking the
  // item off again.
  it('keeps a repetition that could not be made for its retry, and a retry that is acknowledged clears it', async () => {
    const retry = vi.fn(async (_request: unknown) => 'acked' as const);
    const { visit } = harness({
      snapshot: plannerSnapshot({ checklistItems: [plannerChecklistItem()] }),
      sync: { commitSyncCommand: commitSyncCommandBy({ checklist_item_check_off_with_recurrence: async () => ({ committed: true, recurrenceStatus: 'next_occurrence_retryable_error' as const }) }), retryChecklistRecurrence: retry },
    });
    visit.toggleChecklistItem('chk_bag', false);
    await flush();
    expect(visit.state.repetitionRecovery).toEqual({ checklistItemId: 'chk_bag', targetPersonId: ADA, status: 'next_occurrence_retryable_error' });
    visit.retryChecklistRepetition();
    await flush();
    expect(retry).toHaveBeenCalledWith({ checklistItemId: 'chk_bag', targetPersonId: ADA });
    // Cleared because the retry answered "acked".
    expect(visit.state.repetitionRecovery).toBeNull();
  });

  // The snapshot never changes in this test, so both results come from the visit's deadline
  // overrides. With today as 2026-03-02, the deadline 2026-03-03 is after today and hides the
  // item, while 2026-02-27 is before it and leaves the item on the day.
  it('an item moved to tomorrow leaves the day at once; one moved to an earlier day stays with its new deadline', async () => {
    const upserts: unknown[] = [];
    const items = [plannerChecklistItem({ checklistItemId: 'chk_bag', deadlineDayKey: '2026-03-02' }), plannerChecklistItem({ checklistItemId: 'chk_mail', deadlineDayKey: '2026-03-02' })];
    const { visit, viewModelOf, synchronize } = harness({
      snapshot: plannerSnapshot({ checklistItems: items }),
      sync: { commitSyncCommand: commitSyncCommandBy({ checklist_item_upsert: async (command) => (upserts.push(requestOf(command)), true) }) },
    });
    const [bag, mail] = viewModelOf().checklistItems;
    if (bag === undefined || mail === undefined) throw new Error('no items');
    visit.moveChecklistToTomorrow(bag);
    await flush();
    expect(viewModelOf().checklistItems.map((item) => item.checklistItemId)).toEqual(['chk_mail']);
    // The move is saved as an update of the whole item with the new deadline, and it leaves the
    // item not done.
    expect(upserts).toEqual([{ item: expect.objectContaining({ checklistItemId: 'chk_bag', deadlineDayKey: '2026-03-03', done: false }), opType: 'update' }]);
    // The view has lost an item since the harness synchronized, so the outcome is given the
    // present targets before the next move.
    synchronize();
    visit.moveChecklistToDate(mail, '2026-02-27');
    await flush();
    expect(viewModelOf().checklistItems).toEqual([expect.objectContaining({ checklistItemId: 'chk_mail', deadlineDayKey: '2026-02-27' })]);
  });

  // Either lock is enough on its own. The snapshot and the view item passed in may disagree, and a
  // move must be refused as soon as one of them says support controls the item.
  it.each([
    { name: 'support-controlled in the snapshot', snapshotLock: true, viewLock: false },
    { name: 'support-controlled by the view model item\'s lock', snapshotLock: false, viewLock: true },
  ])('cannot move an item $name', async ({ snapshotLock, viewLock }) => {
    const upsert = vi.fn(async () => true);
    const item = plannerChecklistItem({ lock: { supportControlled: snapshotLock, lockedMutations: [] } });
    const { visit } = harness({ snapshot: plannerSnapshot({ checklistItems: [item] }), sync: { commitSyncCommand: commitSyncCommandBy({ checklist_item_upsert: upsert }) } });
    visit.moveChecklistToTomorrow({ ...item, lock: { supportControlled: viewLock, lockedMutations: [] } });
    await flush();
    expect(upsert).not.toHaveBeenCalled();
  });

  // Takes no action on the visit, so there are no overrides and the deadline stored in the
  // snapshot alone keeps the item off the day.
  it('a deadline after today is off the day whatever the snapshot says', () => {
    const { viewModelOf } = harness({ snapshot: plannerSnapshot({ checklistItems: [plannerChecklistItem({ deadlineDayKey: '2026-03-03' }), plannerChecklistItem({ checklistItemId: 'chk_open' })] }) });
    expect(viewModelOf().checklistItems.map((item) => item.checklistItemId)).toEqual(['chk_open']);
  });
});

describe('substeps', () => {
  // One substep the person may check off and one locked by support, so the same card serves the
  // allowed and the refused case.
  const activity = plannerActivity({
    delsteg: [
      { delstegId: 'sub_open', titleKey: 'Ta på', orderKey: 1, done: false, brukerKanHukeAv: true, supportLocked: false },
      { delstegId: 'sub_locked', titleKey: 'Lås', orderKey: 2, done: false, brukerKanHukeAv: false, supportLocked: true },
    ],
  });

  it('saves a substep for the activity\'s owner and shows it through the override; a locked one or a missing activity does nothing', async () => {
    const enqueue = vi.fn(async (_request: unknown) => true);
    // Collects the requests instead of running them; the test then calls the attempt and the saved
    // callback by hand, in the order a successful save would take.
    const runs: { attempt: () => Promise<unknown>; onSaved: () => void }[] = [];
    const { visit, viewModelOf } = harness({
      snapshot: plannerSnapshot({ activities: [activity] }),
      sync: { commitSyncCommand: commitSyncCommandBy({ activity_substep_check_off: (command) => enqueue(requestOf(command)) }) },
      ports: { runSubstep: (request) => runs.push(request) },
    });
    const card = viewModelOf().activities[0];
    if (card === undefined) throw new Error('no card');
    visit.toggleActivitySubstep(card, 'sub_locked');
    // The card still offers the open substep, but its activity id is not in the snapshot, so this
    // press is dropped for the missing activity and not for a lock.
    visit.toggleActivitySubstep({ ...card, activityId: 'act_gone' }, 'sub_open');
    visit.toggleActivitySubstep(card, 'sub_open');
    // Three presses, one request: the locked substep and the missing activity never reach the
    // port.
    expect(runs).toHaveLength(1);
    expect(await runs[0]?.attempt()).toEqual({ status: 'saved' });
    runs[0]?.onSaved();
    expect(enqueue).toHaveBeenCalledWith({ activityId: 'act_swim', substepId: 'sub_open', done: true, targetPersonId: ADA });
    // The override is keyed by activity and substep joined with a colon, so equal substep ids in
    // two activities do not collide.
    expect(visit.state.substepDoneOverrides).toEqual({ 'act_swim:sub_open': true });
  });
});

describe('show more', () => {
  it('a failed write is reported and keeps the flag; a stored one takes the new value', async () => {
    // Read by the setter at each call, so the same visit meets first a refused write and then a
    // stored one.
    let fail = true;
    const { visit, failures } = harness({
      context: {
        setEnkelShowMore: async () => {
          if (fail) throw new Error('refused');
        },
      },
    });
    await visit.toggleEnkelShowMore();
    expect({ flag: visit.enkelShowMore(false), failures: failures.map(({ event, operation }) => ({ event, operation })) }).toEqual({
      flag: false,
      failures: [{ event: 'persistence.operation.failed', operation: MIN_DAG_VISIBILITY_PREFERENCE_OPERATION }],
    });
    fail = false;
    await visit.toggleEnkelShowMore();
    // The argument is false here as it was after the failure, so the true can only come from what
    // the visit kept once the write succeeded.
    expect(visit.enkelShowMore(false)).toBe(true);
  });
});
