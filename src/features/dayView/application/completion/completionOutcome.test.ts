/*
 * Drives the outcome handler through a real operation gate and checks what a user would notice:
 * which toggles run, which notice stands and which failures are reported. Each test opens a
 * handler with a synchronized scope, presses targets with toggles whose answers it controls, and
 * flushes microtasks so that the asynchronous settling can finish before it looks. Scope changes
 * are made by synchronizing again with a new snapshot object while an answer is still pending. The
 * first block checks the notice model on its own, without a handler.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import type { OperationFailureInput } from '../../../../core/diagnostics';
import { MinDagCompletionOperationGate, type MinDagCompletionKind } from './completionGate';
import { buildMinDagMutationNotSavedStatus } from './completionNotSavedStatus';
import { MinDagCompletionOutcome } from './completionOutcome';

describe('buildMinDagMutationNotSavedStatus', () => {
  // Only the activity row has ids of its own; the other three kinds share the checklist ones. The
  // kind still goes into the announcement key, so a routine and a checklist item with the same id
  // announce separately, as in min_dag_mutation:routine:item_1 and
  // min_dag_mutation:checklist:item_1.
  it.each([
    { kind: 'activity', banner: 'min_dag.activity_completion.not_saved', retry: 'min_dag.activity_completion.retry', action: 'planner.activity.complete' },
    { kind: 'routine', banner: 'min_dag.checklist_reschedule.not_saved', retry: 'min_dag.checklist_reschedule.retry', action: 'checklist.update' },
    { kind: 'checklist', banner: 'min_dag.checklist_reschedule.not_saved', retry: 'min_dag.checklist_reschedule.retry', action: 'checklist.update' },
    { kind: 'checklist_reschedule', banner: 'min_dag.checklist_reschedule.not_saved', retry: 'min_dag.checklist_reschedule.retry', action: 'checklist.update' },
  ] as const)('$kind: $banner, $retry, $action', ({ kind, banner, retry, action }) => {
    expect(buildMinDagMutationNotSavedStatus({ kind, itemId: 'item_1' })).toEqual({
      kind,
      itemId: 'item_1',
      tone: 'status',
      announcementKey: `min_dag_mutation:${kind}:item_1`,
      messageKey: 'settings.access.save_failed',
      retryLabelKey: 'huskeliste.avhuking.prov_igjen',
      retryIconName: 'retry',
      bannerTestId: banner,
      retryTestId: retry,
      retryAnalyticsAction: action,
    });
  });
});

describe('MinDagCompletionOutcome', () => {
  // These are the finished keys the gate compares, in the form kind:itemId. chk_1 is offered only
  // as a move, so a plain check-off of it would be refused.
  const targetKeys = ['activity:act_a', 'routine:rpt_1', 'checklist_reschedule:chk_1'];

  // The scope is set before anything is pressed, because the gate refuses every target while it
  // has no snapshot. The counter goes up once per real change of notice, since setting the same
  // notice again calls no listener.
  function openOutcome() {
    const failures: OperationFailureInput[] = [];
    const gate = new MinDagCompletionOperationGate();
    const outcome = new MinDagCompletionOutcome({ gate, reportFailure: (input) => void failures.push(input) });
    const snapshot = {};
    outcome.synchronize({ snapshot, key: 'scope', targetKeys });
    let notified = 0;
    outcome.subscribe(() => (notified += 1));
    return { outcome, gate, failures, snapshot, notified: () => notified };
  }

  // Each call takes the next answer, and an Error is thrown instead of returned. Calls are
  // numbered from 1, so [1, 2] means the toggle ran twice. Once the answers run out it resolves
  // true, so a surplus call shows up in the list and not as a failed save.
  function scripted(...answers: (boolean | Error)[]) {
    const calls: number[] = [];
    const toggle = async () => {
      calls.push(calls.length + 1);
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer ?? true;
    };
    return { toggle, calls };
  }

  it.each([
    { first: true, notice: null },
    // The first one's notice stays: the waiting press was not the one that failed.
    { first: false, notice: expect.objectContaining({ kind: 'activity', itemId: 'act_a' }) },
  ])('runs a press of another target once the one that runs has settled (first saved: $first)', async ({ first: firstAnswer, notice }) => {
    const { outcome } = openOutcome();
    const first = deferred<boolean>();
    const second = scripted(true);
    outcome.run({ kind: 'activity', itemId: 'act_a', toggle: () => first.promise });
    outcome.run({ kind: 'routine', itemId: 'rpt_1', toggle: second.toggle });
    // Flushing while the first answer is still pending gives a wrongly started second toggle the
    // chance to show itself.
    await flushMicrotasks();
    // Never two at once: the second waits for the first.
    expect(second.calls).toEqual([]);
    // Settling the first run frees the gate, sets its notice if the answer was false, and only
    // then starts the waiting press. That start does not come from a press, so it leaves the
    // notice standing.
    first.resolve(firstAnswer);
    await flushMicrotasks();
    expect({ secondCalls: second.calls, notice: outcome.notice }).toEqual({ secondCalls: [1], notice });
  });

  // The three rows stop at different checks: the first matches the running request, the second is
  // queued once and its repeat matches the queue, and the third is refused because its key is not
  // in the scope.
  it.each([
    { name: 'the target that runs', press: { kind: 'activity', itemId: 'act_a' }, calls: [] },
    { name: 'a target already waiting, twice', press: { kind: 'routine', itemId: 'rpt_1' }, calls: [1] },
    { name: 'a target the screen does not offer', press: { kind: 'routine', itemId: 'rpt_gone' }, calls: [] },
  ] as const)('a press of $name while a check-off runs is run at most once', async ({ press, calls }) => {
    const { outcome } = openOutcome();
    const first = deferred<boolean>();
    const pressed = scripted(true, true);
    outcome.run({ kind: 'activity', itemId: 'act_a', toggle: () => first.promise });
    outcome.run({ ...press, toggle: pressed.toggle });
    outcome.run({ ...press, toggle: pressed.toggle });
    first.resolve(true);
    await flushMicrotasks();
    expect(pressed.calls).toEqual(calls);
  });

  it('lets a waiting press go when the screen no longer offers its target, or is gone', async () => {
    // The two scopes drop the press at different moments. With null the queue is emptied during
    // synchronize; with the smaller scope the press stays queued until the first run settles, and
    // then the gate refuses to begin it.
    for (const nextScope of [{ snapshot: {}, key: 'scope', targetKeys: ['activity:act_a'] }, null]) {
      const { outcome } = openOutcome();
      const first = deferred<boolean>();
      const second = scripted(true);
      outcome.run({ kind: 'activity', itemId: 'act_a', toggle: () => first.promise });
      outcome.run({ kind: 'routine', itemId: 'rpt_1', toggle: second.toggle });
      outcome.synchronize(nextScope);
      first.resolve(true);
      await flushMicrotasks();
      expect({ scope: nextScope === null ? 'gone' : 'without the step', calls: second.calls }).toEqual({ scope: nextScope === null ? 'gone' : 'without the step', calls: [] });
    }
  });

  it('shows the not-saved notice for a false answer, and its retry runs the same request again', async () => {
    const { outcome, notified } = openOutcome();
    const move = scripted(false, true);
    outcome.run({ kind: 'checklist_reschedule', itemId: 'chk_1', toggle: move.toggle });
    await flushMicrotasks();
    expect(outcome.notice).toMatchObject({ kind: 'checklist_reschedule', itemId: 'chk_1', bannerTestId: 'min_dag.checklist_reschedule.not_saved' });
    // The gate was released before the notice was set, so the retry can begin at once. It clears
    // the notice synchronously, which is why the next check needs no flush.
    outcome.notice!.onRetry();
    expect(outcome.notice).toBeNull();
    await flushMicrotasks();
    // Two notifications: the notice appearing and the retry clearing it. The first press and the
    // committed retry change nothing, as the notice was already null.
    expect({ calls: move.calls, notice: outcome.notice, notified: notified() }).toEqual({ calls: [1, 2], notice: null, notified: 2 });
  });

  it('shows no late answer over a run that began after a new snapshot object of equal content arrived', async () => {
    const { outcome } = openOutcome();
    const answer = deferred<boolean>();
    outcome.run({ kind: 'activity', itemId: 'act_a', toggle: () => answer.promise });
    // The key and targets are the same, but the snapshot is compared by identity, so this frees
    // the gate and the next press starts at once instead of waiting.
    outcome.synchronize({ snapshot: {}, key: 'scope', targetKeys });
    const next = deferred<boolean>();
    outcome.run({ kind: 'routine', itemId: 'rpt_1', toggle: () => next.promise });
    // The late answer carries the first token, which neither counts as current nor releases the
    // second run. As that newer run is still going, no notice is set for act_a.
    answer.resolve(false);
    await flushMicrotasks();
    expect(outcome.notice).toBeNull();
    next.resolve(false);
    await flushMicrotasks();
    expect(outcome.notice).toMatchObject({ kind: 'routine', itemId: 'rpt_1' });
  });

  it.each([
    { kind: 'activity', operation: 'activity_check_off' },
    { kind: 'routine', operation: 'routine_check_off' },
    { kind: 'checklist_reschedule', operation: 'checklist_reschedule' },
  ] as const)('reports a $kind toggle that throws as $operation and shows it as not saved', async ({ kind, operation }) => {
    const { outcome, failures } = openOutcome();
    const error = new Error('commit failed');
    // The item must match the kind, because a pair outside the scope would never start and nothing
    // would be reported.
    const itemId = { activity: 'act_a', routine: 'rpt_1', checklist_reschedule: 'chk_1' }[kind];
    outcome.run({ kind, itemId, toggle: scripted(error).toggle });
    await flushMicrotasks();
    expect({ failures, notice: outcome.notice?.announcementKey }).toEqual({
      failures: [{ error, event: 'persistence.operation.failed', operation }],
      notice: `min_dag_mutation:${kind}:${itemId}`,
    });
  });

  // Reporting happens as soon as the toggle throws, before the scope is looked at, so both rows
  // expect it. The notice depends on the scope: the token is stale in both, and with no newer run
  // only the offered target gets one.
  it.each([
    { name: 'still offers its target', targetKeys, notice: 'min_dag_mutation:activity:act_a' },
    { name: 'no longer offers its target', targetKeys: ['routine:rpt_1'], notice: null },
  ])('still reports a toggle that throws after its scope changed, and shows it as not saved while the new scope $name', async ({ targetKeys: nextKeys, notice }) => {
    const { outcome, failures } = openOutcome();
    const answer = deferred<boolean>();
    outcome.run({ kind: 'activity', itemId: 'act_a', toggle: () => answer.promise });
    outcome.synchronize({ snapshot: {}, key: 'other scope', targetKeys: nextKeys });
    answer.reject(new Error('late'));
    await flushMicrotasks();
    expect({ failures: failures.map((failure) => failure.operation), notice: outcome.notice?.announcementKey ?? null }).toEqual({ failures: ['activity_check_off'], notice });
  });

  // The null row needs a check of its own in the handler: without a snapshot the gate reports no
  // target as refused, so asking it alone would keep the notice.
  it.each<{ name: string; kind: MinDagCompletionKind; itemId: string; nextKeys: string[] | null; isKept: boolean }>([
    { name: 'keeps the notice while the scope still offers its target', kind: 'activity', itemId: 'act_a', nextKeys: targetKeys, isKept: true },
    { name: 'clears it when the target left the scope', kind: 'activity', itemId: 'act_a', nextKeys: ['routine:rpt_1'], isKept: false },
    { name: 'clears it when there is no scope', kind: 'activity', itemId: 'act_a', nextKeys: null, isKept: false },
  ])('$name', async ({ kind, itemId, nextKeys, isKept }) => {
    const { outcome } = openOutcome();
    outcome.run({ kind, itemId, toggle: scripted(false).toggle });
    await flushMicrotasks();
    outcome.synchronize(nextKeys === null ? null : { snapshot: {}, key: 'scope', targetKeys: nextKeys });
    expect(outcome.notice !== null).toBe(isKept);
  });

  it('leaves the notice when a press is refused, and clears it when a run begins', async () => {
    const { outcome } = openOutcome();
    outcome.run({ kind: 'activity', itemId: 'act_a', toggle: scripted(false).toggle });
    await flushMicrotasks();
    const outside = scripted(true);
    // Nothing is running, so this press is neither started nor queued, and the notice for act_a is
    // untouched.
    outcome.run({ kind: 'checklist', itemId: 'chk_other', toggle: outside.toggle });
    expect({ calls: outside.calls, kept: outcome.notice?.itemId, refuses: outcome.refusesTarget({ kind: 'checklist', itemId: 'chk_other' }) }).toEqual({
      calls: [],
      kept: 'act_a',
      refuses: true,
    });
    // The pending toggle shows that the notice goes when the run begins, not when it is answered.
    const hold = deferred<boolean>();
    outcome.run({ kind: 'routine', itemId: 'rpt_1', toggle: () => hold.promise });
    expect(outcome.notice).toBeNull();
    hold.resolve(true);
    await flushMicrotasks();
  });
});
