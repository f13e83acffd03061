/*
 * Drives the timer hooks through small probe components, with an in-memory store behind the
 * actions and a list that collects failure reports. The logic tests await an action inside act and
 * then look at its answer and at the records the store received. The outcome tests render
 * TimerMutationStatus beside the hook, so they can check both the feedback value and what the
 * person sees. The reports list is shared between those tests, so one that asserts on it empties
 * it first.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { OperationFailureReport, OperationFailureReporter } from '../../../core/diagnostics';
import { deferred } from '../../../test-support/deferred';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { TimerLogicStore } from './state/timerLogicStore';
import { configuredTimerState } from './state/timerStartCommits';
import { DEFAULT_TIMER_STATE_SNAPSHOT, pauseTimer, startLinkedActivityTimer, TimerDurationAboveMaximumError, type TimerStateSnapshot } from './state/timerState';
import { TimerMutationStatus } from '../ui/TimerMutationStatus';
import { runningActivityTimerLabel, useTimerLogic, useTimerMutationOutcome, type TimerLogic, type TimerMutationOutcome } from './useTimerLogic';

/**
 * Covers the store calls that the hooks make for ordinary changes. The cast hides the rest of the
 * type, so a test that needs another method must add it, as the link test does with
 * setLinkedTimerAtAction.
 */
function recordingStore() {
  let current: TimerStateSnapshot = DEFAULT_TIMER_STATE_SNAPSHOT;
  const changes: TimerStateSnapshot[] = [];
  const listeners = new Set<(state: TimerStateSnapshot) => void>();
  const store = {
    get: () => current,
    subscribe: (listener: (state: TimerStateSnapshot) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setAtAction: async (next: TimerStateSnapshot) => {
      changes.push(next);
      current = next;
      // Subscribers hear of the change before the promise resolves, so the mounted hook redraws
      // inside the same act.
      listeners.forEach((listener) => listener(next));
      return { status: 'committed' as const, value: { published: true, write: null }, authority: null, generation: 1 };
    },
  } as unknown as TimerLogicStore;
  // set replaces the record without adding to changes or telling the subscribers; that is enough
  // because the actions read store.get() when they are called.
  return { store, changes, set: (next: TimerStateSnapshot) => (current = next) };
}

/**
 * Returns a getter, not the logic itself, so that a call reaches the callbacks of the latest
 * render.
 */
function mountLogic(targetPersonId: string | null, store: TimerLogicStore) {
  const seen: { current: TimerLogic | null } = { current: null };
  function Probe() {
    seen.current = useTimerLogic(targetPersonId, store);
    return null;
  }
  renderComponent(<Probe />);
  return () => seen.current!;
}

describe('useTimerLogic', () => {
  it('answers false and leaves the store alone without a target person', async () => {
    const { store, changes } = recordingStore();
    const logic = mountLogic(null, store);
    const answers = await act(() => Promise.all([logic().onPreset(10), logic().onToggleRun(), logic().onReset(), logic().onDirectionChange('countup')]));
    expect(answers).toEqual([false, false, false, false]);
    expect(changes).toEqual([]);
  });

  // A countdown takes the larger of 60 and the current total: the count-up lands on the 60-second
  // floor, while 30 minutes stay at 30 × 60 = 1800 seconds.
  it.each([
    { name: 'to countdown from a count-up gives an idle one-minute quick countdown', from: configuredTimerState({ direction: 'countup', visualStyle: 'ring', titleKey: 't' }), seconds: 60 },
    { name: 'from a 30-minute countdown keeps 30 minutes', from: configuredTimerState({ durationMinutes: 30, visualStyle: 'ring', titleKey: 't' }), seconds: 1800 },
  ])('a direction change $name', async ({ from, seconds }) => {
    const { store, changes, set } = recordingStore();
    set(from);
    const logic = mountLogic('per_ada', store);
    expect(await act(() => logic().onDirectionChange('countdown'))).toBe(true);
    expect(changes[0]).toMatchObject({ runState: 'idle', direction: 'countdown', totalSeconds: seconds, link: { source: 'quick', nowTitleKey: 'timer.quick.default_name' } });
  });

  it('toggles a running timer to paused, a paused one back to running, and keeps a completed one completed', async () => {
    const { store, changes, set } = recordingStore();
    const running = configuredTimerState({ durationMinutes: 5, visualStyle: 'ring', titleKey: 't' });
    set(running);
    const logic = mountLogic('per_ada', store);
    // Works on the stored record, so this toggle leaves a paused timer for the next one to start
    // again.
    await act(() => logic().onToggleRun());
    await act(() => logic().onToggleRun());
    set({ ...running, runState: 'completed', remainingSeconds: 0 });
    await act(() => logic().onToggleRun());
    expect(changes.map((change) => change.runState)).toEqual(['paused', 'running', 'completed']);
  });
});

describe('running activity timer label', () => {
  // 299 seconds are 4 × 60 + 59, hence the label 04:59.
  const linked = { ...startLinkedActivityTimer({ minutes: 5, visualStyle: 'ring', activityId: 'act_1', titleKey: 't', nextTitleKey: null }), remainingSeconds: 299 };
  it.each([
    { name: 'a running countdown of that activity', timer: linked, label: '04:59' },
    { name: 'a paused one', timer: pauseTimer(linked), label: null },
    { name: 'another activity', timer: { ...linked, link: { ...linked.link!, activityId: 'act_2' } }, label: null },
  ])('for $name is $label', ({ timer, label }) => {
    expect(runningActivityTimerLabel(timer, 'act_1', true)).toBe(label);
  });
});

describe('useTimerMutationOutcome and TimerMutationStatus', () => {
  const reports: unknown[] = [];
  const report: OperationFailureReporter = (input) => (reports.push(input), { correlationId: 'c', event: input.event, operation: input.operation, reasonCode: 'r' } as OperationFailureReport);

  // The key arrives as a prop, so setKey can rerender the same mounted probe with another key and
  // reach the hook's reset while its refs survive.
  function mountOutcome() {
    const seen: { current: TimerMutationOutcome | null; setKey: (key: string) => void } = { current: null, setKey: () => undefined };
    function Probe({ resetKey }: { readonly resetKey: string }) {
      const outcome = useTimerMutationOutcome({ key: resetKey }, report);
      seen.current = outcome;
      return <TimerMutationStatus feedback={outcome.feedback} onRetry={outcome.retry} />;
    }
    const view = renderComponent(<Probe resetKey="a" />);
    seen.setKey = (key) => view.rerender(<Probe resetKey={key} />);
    return { view, outcome: () => seen.current!, setKey: (key: string) => seen.setKey(key) };
  }

  it('shows the not-saved notice of a refused action, whose retry runs it again', async () => {
    const { view, outcome } = mountOutcome();
    let calls = 0;
    // The first call makes calls 1 and answers false; the retry makes it 2 and answers true.
    act(() => outcome().run('pause', async () => ((calls += 1), calls > 1)));
    await settleInAct();
    expect(outcome().feedback).toMatchObject({ status: 'not_saved', titleKey: 'timer.mutasjon.ikke_lagret.pause' });
    expect(view.byTestId('timer.mutation.not_saved').textContent).toContain('Prøv igjen');
    tap(view.byTestId('timer.mutation.retry'));
    await settleInAct();
    expect(calls).toBe(2);
    expect(view.queryByTestId('timer.mutation.not_saved')).toBeNull();
  });

  it('ignores a second run while one is in flight, and a retry after the key changed does nothing', async () => {
    const { outcome, setKey } = mountOutcome();
    const held = deferred<boolean>();
    let calls = 0;
    act(() => outcome().run('start', () => ((calls += 1), held.promise)));
    act(() => outcome().run('start', async () => ((calls += 1), true)));
    expect([calls, outcome().pending]).toEqual([1, true]);
    held.resolve(false);
    await settleInAct();
    // By now the refused run has left a notice and a remembered action. The key change clears
    // both, so retry finds nothing to run and calls stays 1.
    setKey('b');
    act(() => outcome().retry());
    await settleInAct();
    expect([calls, outcome().feedback]).toEqual([1, null]);
  });

  it('shows a linked start the timer refuses for its length as too long, without a retry and without a report', async () => {
    reports.length = 0;
    const refused = { status: 'refused', reason: 'duration_above_maximum', maximumMinutes: 1440 } as const;
    // This store refuses whatever length is asked; its 1440 minutes are the 24 hours named in the
    // notice.
    const store = { ...recordingStore().store, setLinkedTimerAtAction: async () => refused } as TimerLogicStore;
    const logic = mountLogic('per_ada', store);
    // Called without the runner, the refusal reaches the caller as a rejection instead of the
    // answer false.
    await expect(act(() => logic().onApplyLink(100_000, 'aktivitet', null, 'act_1'))).rejects.toBeInstanceOf(TimerDurationAboveMaximumError);
    const { view, outcome } = mountOutcome();
    let committed = 0;
    act(() => outcome().run('link_start', () => logic().onApplyLink(100_000, 'aktivitet', null, 'act_1'), () => (committed += 1)));
    await settleInAct();
    expect(outcome().feedback).toEqual({ status: 'duration_above_maximum', actionId: 'link_start', titleKey: 'timer.mutasjon.for_lang.tittel', bodyKey: 'timer.mutasjon.for_lang.tekst', retryLabelKey: null });
    expect(view.byTestId('timer.mutation.too_long').textContent).toContain('En tidtaker kan vare i høyst 24 timer.');
    expect(view.queryByTestId('timer.mutation.retry')).toBeNull();
    expect(view.queryByTestId('timer.mutation.not_saved')).toBeNull();
    expect([committed, reports]).toEqual([0, []]);
  });

  it('reports a thrown action once and shows it as not saved', async () => {
    reports.length = 0;
    const { outcome } = mountOutcome();
    const failure = new Error('broken');
    // A plain throw, not a rejected promise: run catches it before returning, so the report and
    // the notice are there without settling.
    act(() =>
      outcome().run('reset', () => {
        throw failure;
      }),
    );
    expect(reports).toEqual([{ error: failure, event: 'persistence.operation.failed', operation: 'timer_mutation' }]);
    expect(outcome().feedback?.titleKey).toBe('timer.mutasjon.ikke_lagret.reset');
  });
});
