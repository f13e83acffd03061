// What the timer screens hold of the timer: the current record kept up to date, the actions a
// person takes on it, the running time shown on an activity, and the runner that turns an action
// that was not saved into a notice with a retry.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { buildTimerMutationFeedback, type TimerActionId, type TimerMutationFeedback } from './timerMutationFeedback';
import type { TimerLogicStore, TimerUserChangeResult } from './state/timerLogicStore';
import { timerChangeCommitted } from './state/timerStartCommits';
import {
  applyPreset,
  formatRemaining,
  idleTimer,
  pauseTimer,
  QUICK_TIMER_PLACEHOLDER_TITLE_KEY,
  resetTimer,
  startLinkedActivityTimer,
  startTimer,
  TimerDurationAboveMaximumError,
  type TimerDirection,
  type TimerStateSnapshot,
} from './state/timerState';
import { useTimerServices } from './useTimerServices';

/**
 * An action resolves to true only when its change was committed, and rejects when it was refused
 * for its length, so callers must handle both.
 */
export interface TimerLogic {
  readonly timer: TimerStateSnapshot;
  onPreset(minutes: number): Promise<boolean>;
  onDirectionChange(direction: TimerDirection): Promise<boolean>;
  onToggleRun(): Promise<boolean>;
  onReset(): Promise<boolean>;
  onApplyLink(minutes: number, titleKey: string, nextTitleKey: string | null, activityId: string): Promise<boolean>;
}

/** Whether the change was committed; a refusal for its length throws TimerDurationAboveMaximumError. */
async function isCommitted(change: () => Promise<TimerUserChangeResult>): Promise<boolean> {
  let result: TimerUserChangeResult;
  try {
    result = await change();
  } catch {
    // A change that throws is not committed.
    return false;
  }
  // Stands outside the try block because it throws for a length refusal; inside, that error would
  // turn into a plain false and the person would be offered a retry that cannot help.
  return timerChangeCommitted(result);
}

/** The given store, or the timer group's. */
function useLogicStore(given: TimerLogicStore | undefined): TimerLogicStore {
  const timers = useTimerServices();
  return given ?? timers.logicStore;
}

export function useTimerState(given?: TimerLogicStore): TimerStateSnapshot {
  const store = useLogicStore(given);
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

export function useTimerLogic(targetPersonId: string | null = null, given?: TimerLogicStore): TimerLogic {
  const store = useLogicStore(given);
  const timer = useTimerState(store);
  // Builds from store.get() at the time of the action, not from the timer last rendered, so a
  // change since the last redraw is not lost. build runs inside isCommitted, which makes an
  // exception from it count as not committed.
  const change = useCallback(
    (build: (current: TimerStateSnapshot) => TimerStateSnapshot): Promise<boolean> => {
      if (targetPersonId === null) return Promise.resolve(false);
      return isCommitted(() => store.setAtAction(build(store.get()), targetPersonId));
    },
    [store, targetPersonId],
  );
  const onPreset = useCallback((minutes: number) => change((current) => applyPreset(current, minutes)), [change]);
  // Starts over as an idle quick timer without an activity, keeping only the visual style and, for
  // a countdown, the length. A count-up begins at 0 seconds; a countdown gets at least 60, so a
  // total of 0 becomes one minute and 1800 stays 1800.
  const onDirectionChange = useCallback(
    (direction: TimerDirection) =>
      change((current) =>
        idleTimer({
          totalSeconds: direction === 'countup' ? 0 : Math.max(60, current.totalSeconds),
          visualStyle: current.visualStyle,
          direction,
          link: { source: 'quick', activityId: null, nowTitleKey: QUICK_TIMER_PLACEHOLDER_TITLE_KEY, nextTitleKey: null, showInNowNext: false },
        }),
      ),
    [change],
  );
  // Any state but running goes to startTimer, a completed timer too.
  const onToggleRun = useCallback(() => change((current) => (current.runState === 'running' ? pauseTimer(current) : startTimer(current))), [change]);
  const onReset = useCallback(() => change(resetTimer), [change]);
  const onApplyLink = useCallback(
    (minutes: number, titleKey: string, nextTitleKey: string | null, activityId: string): Promise<boolean> => {
      if (targetPersonId === null) return Promise.resolve(false);
      // Built before isCommitted is entered, so an exception here goes straight to the caller
      // instead of becoming false; the runner catches it in the try block around action().
      const next = startLinkedActivityTimer({ minutes, visualStyle: store.get().visualStyle, activityId, titleKey, nextTitleKey });
      return isCommitted(() =>
        store.setLinkedTimerAtAction({ timer: next, pendingLink: { activityId, selectedMinutes: minutes, titleKey, nextTitleKey }, targetPersonId }),
      );
    },
    [store, targetPersonId],
  );
  return { timer, onPreset, onDirectionChange, onToggleRun, onReset, onApplyLink };
}

export function runningActivityTimerLabel(timer: TimerStateSnapshot, activityId: string, enabled: boolean): string | null {
  if (!enabled || timer.runState !== 'running' || timer.link?.activityId !== activityId) return null;
  return formatRemaining(timer.remainingSeconds);
}

/** Redraws only when the label itself changes, not on every tick. */
export function useRunningActivityTimerLabel(activityId: string, enabled: boolean, given?: TimerLogicStore): string | null {
  const store = useLogicStore(given);
  // The result is a string or null, which React compares by value, so a newly built '04:59' equals
  // the previous one.
  const read = useCallback(() => runningActivityTimerLabel(store.get(), activityId, enabled), [store, activityId, enabled]);
  return useSyncExternalStore(store.subscribe, read, read);
}

export interface TimerMutationOutcome {
  readonly feedback: TimerMutationFeedback | null;
  readonly pending: boolean;
  /**
   * onCommitted is called only after a promise resolves to true. A plain boolean ends the run with
   * no outcome notice, pending state or call to onCommitted, so an action that needs those must
   * return a promise.
   */
  run(actionId: TimerActionId, action: () => boolean | Promise<boolean>, onCommitted?: () => void): void;
  retry(): void;
}

interface LastAction {
  readonly actionId: TimerActionId;
  readonly action: () => boolean | Promise<boolean>;
  readonly onCommitted: (() => void) | undefined;
  /**
   * The reset count when the action ran; retry refuses the action once that count has moved on.
   */
  readonly revision: number;
}

export function useTimerMutationOutcome(
  resetKey?: { readonly snapshot?: unknown; readonly key?: string },
  reportOperationFailure?: OperationFailureReporter,
): TimerMutationOutcome {
  const contextReporter = useNuvraOperationFailureReporter();
  const report = reportOperationFailure ?? contextReporter;
  const [feedback, setFeedback] = useState<TimerMutationFeedback | null>(null);
  const [pending, setPending] = useState(false);
  const revision = useRef(0);
  const runCounter = useRef(0);
  const inFlight = useRef<{ readonly run: number; readonly revision: number } | null>(null);
  const last = useRef<LastAction | null>(null);
  const seen = useRef<{ snapshot: unknown; key: string } | null>(null);
  // Lets run keep its empty dependency list and still report through the latest reporter.
  const reportRef = useRef(report);
  reportRef.current = report;

  const snapshot = resetKey?.snapshot ?? null;
  const key = resetKey?.key ?? '';
  // Filled on the first render, so the effect after mounting finds nothing changed and skips the
  // reset.
  if (seen.current === null) seen.current = { snapshot, key };
  // A new key or snapshot reference drops the notice, the action kept for retry and the claim of a
  // run still open. That run is not cancelled: its late answer no longer passes isCurrent, and a
  // new run may start at once. Snapshots are compared by identity, so one rebuilt on every render
  // would clear each notice as it appears.
  useEffect(() => {
    const before = seen.current;
    if (before !== null && before.snapshot === snapshot && before.key === key) return;
    seen.current = { snapshot, key };
    revision.current += 1;
    inFlight.current = null;
    last.current = null;
    setPending(false);
    setFeedback(null);
  }, [snapshot, key]);

  const run = useCallback((actionId: TimerActionId, action: () => boolean | Promise<boolean>, onCommitted?: () => void) => {
    // The ref blocks a second tap at once; pending is state and would still read false until the
    // next render.
    if (inFlight.current !== null) return;
    const atRevision = revision.current;
    last.current = { actionId, action, onCommitted, revision: atRevision };
    setFeedback(null);
    // A refusal for the timer's length is an answer, not a failure: it is shown, never reported.
    const fail = (error: unknown): 'not_saved' | 'duration_above_maximum' => {
      if (error instanceof TimerDurationAboveMaximumError) return 'duration_above_maximum';
      reportRef.current({ error, event: 'persistence.operation.failed', operation: 'timer_mutation' });
      return 'not_saved';
    };
    let answer: boolean | Promise<boolean>;
    try {
      answer = action();
    } catch (error) {
      setFeedback(buildTimerMutationFeedback({ actionId, outcome: fail(error) }));
      return;
    }
    if (typeof answer === 'boolean') return;
    runCounter.current += 1;
    const ticket = { run: runCounter.current, revision: atRevision };
    inFlight.current = ticket;
    setPending(true);
    const isCurrent = () => inFlight.current === ticket && revision.current === ticket.revision;
    answer
      .then(
        (committed) => {
          if (!isCurrent()) return;
          setFeedback(buildTimerMutationFeedback({ actionId, outcome: committed ? 'committed' : 'not_saved' }));
          if (committed) onCommitted?.();
        },
        (error: unknown) => {
          // fail comes before the check, so a run overtaken by a reset still has its failure
          // reported, while its notice is withheld.
          const outcome = fail(error);
          if (isCurrent()) setFeedback(buildTimerMutationFeedback({ actionId, outcome }));
        },
      )
      .finally(() => {
        // An overtaken run must not release the claim of the run that followed it.
        if (!isCurrent()) return;
        inFlight.current = null;
        setPending(false);
      });
  }, []);

  // Runs the same closure again: values it captured, such as the chosen minutes, are unchanged,
  // while what it reads from the store is fresh. While a run is open, run turns the call away.
  const retry = useCallback(() => {
    const action = last.current;
    if (action === null || action.revision !== revision.current) return;
    run(action.actionId, action.action, action.onCommitted);
  }, [run]);

  return { feedback, pending, run, retry };
}
