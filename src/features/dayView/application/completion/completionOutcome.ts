// The day view's completion outcome handler: every check-off and checklist move runs through it,
// one at a time under the operation gate, and one that was not committed leaves a not-saved
// notice with a retry.
//
// Choices this handler makes where the gate leaves them open:
// - A request the gate refuses (one already runs, the target is not in the scope, no snapshot)
//   starts nothing and leaves the notice as it is: a press during a run does nothing.
// - A run that begins clears the notice. A change of scope clears it only when the scope no
//   longer admits the notice's target (or there is no scope): its retry would be refused anyway.
// - A toggle that throws is reported as "persistence.operation.failed" under the operation of its
//   kind (below), even when its scope has changed, and counts as not committed.
// - An answer whose scope changed meanwhile is dropped: no notice, and the gate stays with the
//   operation that runs now.
// - The screen's target set: the activity keys, plus every routine point, checklist item and
//   checklist move it offers (`minDagCompletionTargetKeys`). Its scope key takes as presentation
//   parts the effective profile and representation, and as mutation state parts the mutation
//   scope and the authorized home revision, so that a change of either frees the gate.
import type { OperationFailureInput } from '../../../../core/diagnostics';
import {
  MinDagCompletionOperationGate,
  type MinDagCompletionKind,
  type MinDagCompletionOperationToken,
  type MinDagCompletionScopeInput,
  type MinDagCompletionTarget,
} from './completionGate';
import { buildMinDagMutationNotSavedStatus, type MinDagMutationNotSavedStatusModel } from './completionNotSavedStatus';

export interface MinDagCompletionRequest extends MinDagCompletionTarget {
  /** True when the change was committed (for a move: when the item was moved). */
  readonly toggle: () => Promise<boolean>;
}

export interface MinDagCompletionNotice extends MinDagMutationNotSavedStatusModel {
  /** Runs the same request again. */
  readonly onRetry: () => void;
}

export type MinDagCompletionFailureReporter = (input: OperationFailureInput) => unknown;

export const minDagCompletionFailureOperations: Readonly<Record<MinDagCompletionKind, string>> = Object.freeze({
  activity: 'activity_check_off',
  routine: 'routine_check_off',
  checklist: 'checklist_check_off',
  checklist_reschedule: 'checklist_reschedule',
});

export interface MinDagCompletionOutcomeOptions {
  readonly reportFailure: MinDagCompletionFailureReporter;
  /** One per screen; a test passes its own to look at the scope. */
  readonly gate?: MinDagCompletionOperationGate;
}

export class MinDagCompletionOutcome {
  private currentNotice: MinDagCompletionNotice | null = null;
  private readonly listeners = new Set<() => void>();

  private readonly gate: MinDagCompletionOperationGate;
  private readonly reportFailure: MinDagCompletionFailureReporter;

  constructor({ reportFailure, gate = new MinDagCompletionOperationGate() }: MinDagCompletionOutcomeOptions) {
    this.reportFailure = reportFailure;
    this.gate = gate;
  }

  get notice(): MinDagCompletionNotice | null {
    return this.currentNotice;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  synchronize(scope: MinDagCompletionScopeInput | null): number {
    const revision = this.gate.synchronize(scope);
    const notice = this.currentNotice;
    if (notice !== null && (scope === null || this.gate.refusesTarget(notice))) this.setNotice(null);
    return revision;
  }

  refusesTarget(target: MinDagCompletionTarget): boolean {
    return this.gate.refusesTarget(target);
  }

  run(request: MinDagCompletionRequest): void {
    const token = this.gate.begin(request);
    if (token === null) return;
    this.setNotice(null);
    void this.settle(request, token);
  }

  private async settle(request: MinDagCompletionRequest, token: MinDagCompletionOperationToken): Promise<void> {
    let isCommitted = false;
    try {
      isCommitted = (await request.toggle()) === true;
    } catch (error) {
      this.report(request.kind, error);
    }
    const isCurrent = this.gate.isCurrent(token);
    this.gate.finish(token);
    if (!isCurrent || isCommitted) return;
    this.setNotice(
      Object.freeze({
        ...buildMinDagMutationNotSavedStatus(request),
        onRetry: () => this.run(request),
      }),
    );
  }

  private report(kind: MinDagCompletionKind, error: unknown): void {
    try {
      this.reportFailure({ error, event: 'persistence.operation.failed', operation: minDagCompletionFailureOperations[kind] });
    } catch {
      // A reporter that fails must not keep the not-saved notice from showing.
    }
  }

  private setNotice(notice: MinDagCompletionNotice | null): void {
    if (notice === this.currentNotice) return;
    this.currentNotice = notice;
    for (const listener of [...this.listeners]) listener();
  }
}
