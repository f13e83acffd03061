/**
 * Admits at most one terminal command (save or delete) of an editor form at a time, and only while
 * the form has focus. A burn (the editor left) makes a command in flight non-current: its durable
 * write and follow-up still finish, but its outcome tells the form not to go on.
 */
import type { CommittedRoutineEdit } from '../editor/routineEditorCommitRecords';
import type { RoutineTerminalCommand, RoutineTerminalOutcome } from './routineTerminalRecords';

const NOT_ADMITTED = Object.freeze({ kind: 'not_admitted' as const });

export class RoutineTerminalCommandController {
  private focused = false;
  private focusGeneration = 0;
  private intentGeneration = 0;
  private mutationPending = false;

  focus(): void {
    if (this.focused) return;
    this.focused = true;
    this.focusGeneration += 1;
  }

  burn(): void {
    this.focused = false;
    this.focusGeneration += 1;
    this.intentGeneration += 1;
  }

  async run<TValue = CommittedRoutineEdit>(command: RoutineTerminalCommand<TValue>): Promise<RoutineTerminalOutcome<TValue>> {
    if (!this.focused || this.mutationPending || !command.authority.isCurrent()) return NOT_ADMITTED;
    this.mutationPending = true;
    const focusGeneration = this.focusGeneration;
    const intentGeneration = ++this.intentGeneration;
    const isCurrent = () =>
      this.focused && this.focusGeneration === focusGeneration && this.intentGeneration === intentGeneration && command.authority.isCurrent();
    if (!isCurrent()) {
      this.mutationPending = false;
      return NOT_ADMITTED;
    }
    let value: TValue;
    try {
      value = await command.mutate();
    } catch (error) {
      this.mutationPending = false;
      return Object.freeze({ kind: 'failed', error });
    }
    let followupFailure: unknown = null;
    if (command.followup) {
      try {
        await command.followup(value);
      } catch (error) {
        followupFailure = error;
      }
    }
    const outcome = Object.freeze({ kind: 'durable' as const, value, continuationCurrent: isCurrent(), followupFailure, operationId: command.operationId });
    this.mutationPending = false;
    return outcome;
  }
}
