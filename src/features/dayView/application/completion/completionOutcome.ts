// The day view's completion outcome handler: every check-off and checklist move runs through it,
// one at a time under the operation gate, and one that was not committed leaves a not-saved
// notice with a retry.
//
// Choices this handler makes where the gate leaves them open:
// - A request the gate refuses (the target is not in the scope, no snapshot) starts nothing and
//   leaves the notice as it is. A press of another target while one runs waits for that run and
//   then runs, so a quick second press is not lost; a press of the target that runs, or of one
//   already waiting, does nothing more.
// - A run that begins from a press clears the notice; a waiting one that begins later leaves it. A change of scope clears it only when the scope no
//   longer admits the notice's target (or there is no scope): its retry would be refused anyway.
// - A toggle that throws is reported as "persistence.operation.failed" under the operation of its
//   kind (below), even when its scope has changed, and counts as not committed.
// - An answer whose scope changed meanwhile leaves the gate with the operation that runs now. One
//   that was not committed still shows its notice while the screen offers its target and no
//   newer run has begun: a press is never lost without a word.
// - The screen's target set: the activity keys, plus every routine point, checklist item and
//   checklist move it offers (`minDagCompletionTargetKeys`). Its scope key takes as presentation
//   parts the effective profile and representation, and as mutation state parts the mutation
//   scope and the authorized home revision, so that a change of either frees the gate.
import type { OperationFailureInput } from '../../../../core/diagnostics';
import {
  MinDagCompletionOperationGate,
  minDagCompletionTargetKey,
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
  /** The request that runs now, and the presses waiting for it, in order. */
  private running: MinDagCompletionRequest | null = null;
  private waiting: MinDagCompletionRequest[] = [];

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
    if (scope === null) this.waiting = [];
    const notice = this.currentNotice;
    if (notice !== null && (scope === null || this.gate.refusesTarget(notice))) this.setNotice(null);
    return revision;
  }

  refusesTarget(target: MinDagCompletionTarget): boolean {
    return this.gate.refusesTarget(target);
  }

  run(request: MinDagCompletionRequest): void {
    if (this.start(request, true)) return;
    const running = this.running;
    if (running === null || this.gate.refusesTarget(request)) return;
    if ([running, ...this.waiting].some((other) => minDagCompletionTargetKey(other) === minDagCompletionTargetKey(request))) return;
    this.waiting.push(request);
  }

  private start(request: MinDagCompletionRequest, fromPress: boolean): boolean {
    const token = this.gate.begin(request);
    if (token === null) return false;
    this.running = request;
    if (fromPress) this.setNotice(null);
    void this.settle(request, token);
    return true;
  }

  /** The next waiting press the scope still offers; one it no longer offers is let go. */
  private startWaiting(): void {
    // A run that began after a change of scope takes the waiting presses along when it ends.
    if (this.running !== null) return;
    for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) if (this.start(next, false)) return;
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
    if (this.running === request) this.running = null;
    const stillOffered = isCurrent || (this.running === null && this.gate.offers(request));
    if (!isCommitted && stillOffered) {
      this.setNotice(
        Object.freeze({
          ...buildMinDagMutationNotSavedStatus(request),
          onRetry: () => this.run(request),
        }),
      );
    }
    this.startWaiting();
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
