// The routine check-off runner of one screen: one check-off at a time (a request while one runs
// is ignored, not queued), and the not-saved banner with a retry of the last request. The toggle
// takes its new value from the stored check-off when it runs, so a retry repeats the asked change.
import { createElement, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import type { OperationFailureInput } from '../../../../core/diagnostics';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { RoutineNotSavedBanner } from '../../ui/editor/RoutineNotSavedBanner';
import { buildRoutineCheckOffFeedback, type RoutineCheckOffFeedback } from './routineCheckOffRows';

export interface RoutineCheckOffRequest {
  readonly routinePointId: string;
  /** True when the check-off was saved; false when it was refused or not saved. */
  readonly toggle: () => Promise<boolean>;
}

export class RoutineCheckOffOutcome {
  private inFlight = false;
  private lastRequest: RoutineCheckOffRequest | null = null;
  private currentFeedback: RoutineCheckOffFeedback | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly reportFailure: (input: OperationFailureInput) => unknown) {}

  get feedback(): RoutineCheckOffFeedback | null {
    return this.currentFeedback;
  }

  get running(): boolean {
    return this.inFlight;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  run(request: RoutineCheckOffRequest): void {
    if (this.inFlight) return;
    this.inFlight = true;
    this.lastRequest = request;
    this.setFeedback(null);
    void this.settle(request);
  }

  retry(): void {
    if (this.lastRequest !== null) this.run(this.lastRequest);
  }

  private async settle(request: RoutineCheckOffRequest): Promise<void> {
    let saved = false;
    try {
      saved = (await request.toggle()) === true;
    } catch (error) {
      this.report(error);
    }
    this.inFlight = false;
    this.setFeedback(buildRoutineCheckOffFeedback({ routinePointId: request.routinePointId, outcome: saved ? 'accepted' : 'not_saved' }));
  }

  private report(error: unknown): void {
    try {
      this.reportFailure({ error, event: 'persistence.operation.failed', operation: 'routine_check_off' });
    } catch {
      // A reporter that fails must not keep the not-saved banner from showing.
    }
  }

  private setFeedback(feedback: RoutineCheckOffFeedback | null): void {
    if (feedback === this.currentFeedback) return;
    this.currentFeedback = feedback;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface RoutineCheckOffOutcomeHandle {
  readonly run: (request: RoutineCheckOffRequest) => void;
  /** The not-saved banner, or null while there is nothing to tell. */
  readonly notice: ReactElement | null;
}

export function useRoutineCheckOffOutcome(): RoutineCheckOffOutcomeHandle {
  const reportFailure = useNuvraOperationFailureReporter();
  const reporter = useRef(reportFailure);
  useEffect(() => {
    reporter.current = reportFailure;
  }, [reportFailure]);
  const [outcome] = useState(() => new RoutineCheckOffOutcome((input) => reporter.current(input)));
  const [run] = useState(() => (request: RoutineCheckOffRequest) => outcome.run(request));
  const [retry] = useState(() => () => outcome.retry());
  const feedback = useSyncExternalStore(
    (listener) => outcome.subscribe(listener),
    () => outcome.feedback,
  );
  const notice =
    feedback === null
      ? null
      : createElement(RoutineNotSavedBanner, {
          titleKey: feedback.titleKey,
          bodyKey: feedback.bodyKey,
          retryLabelKey: feedback.retryLabelKey,
          onRetry: retry,
          testID: 'rutiner.avhuking.not_saved',
          retryTestID: 'rutiner.avhuking.retry',
          analyticsActionId: 'routine.step.complete',
        });
  return { run, notice };
}
