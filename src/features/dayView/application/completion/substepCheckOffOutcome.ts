// One screen's substep check-off outcome handler: one check-off at a time (a press while one runs
// is ignored, not queued), and a not-saved notice with a retry of the last request.
import type { OperationFailureInput } from '../../../../core/diagnostics';
import {
  buildActivitySubstepCheckOffFeedback,
  type ActivitySubstepCheckOffFeedback,
  type ActivitySubstepCheckOffResult,
} from './substepCheckOff';

export interface ActivitySubstepCheckOffRequest {
  readonly substepId: string;
  readonly attempt: () => Promise<ActivitySubstepCheckOffResult>;
  readonly onSaved: () => void;
}

export interface ActivitySubstepCheckOffNotice extends ActivitySubstepCheckOffFeedback {
  /** Runs the last request again; the notice offers it only when `retryLabelKey` is not null. */
  readonly onRetry: () => void;
}

export class ActivitySubstepCheckOffOutcome {
  private isRunning = false;
  private lastRequest: ActivitySubstepCheckOffRequest | null = null;
  private currentNotice: ActivitySubstepCheckOffNotice | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly reportFailure: (input: OperationFailureInput) => unknown) {}

  get notice(): ActivitySubstepCheckOffNotice | null {
    return this.currentNotice;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  run(request: ActivitySubstepCheckOffRequest): void {
    if (this.isRunning) return;
    this.isRunning = true;
    this.lastRequest = request;
    this.setNotice(null);
    void this.settle(request);
  }

  private async settle(request: ActivitySubstepCheckOffRequest): Promise<void> {
    let result: ActivitySubstepCheckOffResult;
    try {
      result = await request.attempt();
    } catch (error) {
      this.report(error);
      result = { status: 'not_saved', reason: 'device_refused' };
    }
    if (result.status === 'saved') {
      try {
        request.onSaved();
      } catch (error) {
        // The change is saved; a caller that fails to follow it is reported, not shown as unsaved.
        this.report(error);
      }
    }
    this.isRunning = false;
    this.setNotice(this.noticeOf(result, request.substepId));
  }

  private noticeOf(result: ActivitySubstepCheckOffResult, substepId: string): ActivitySubstepCheckOffNotice | null {
    const feedback = buildActivitySubstepCheckOffFeedback({ result, substepId });
    if (feedback === null) return null;
    return Object.freeze({ ...feedback, onRetry: () => this.retry() });
  }

  private retry(): void {
    if (this.lastRequest !== null) this.run(this.lastRequest);
  }

  private report(error: unknown): void {
    try {
      this.reportFailure({ error, event: 'persistence.operation.failed', operation: 'activity_substep_check_off' });
    } catch {
      // A reporter that fails must not keep the not-saved notice from showing.
    }
  }

  private setNotice(notice: ActivitySubstepCheckOffNotice | null): void {
    if (notice === this.currentNotice) return;
    this.currentNotice = notice;
    for (const listener of [...this.listeners]) listener();
  }
}
