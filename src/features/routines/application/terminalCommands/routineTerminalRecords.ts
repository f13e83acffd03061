/**
 * The records of the editor's terminal commands (save and delete): the authority a command runs
 * under, the command itself, its outcome, and the errors of the save road. Their messages are
 * developer texts for the failure report; the form shows only its save error key.
 */
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { CommittedRoutineEdit } from '../editor/routineEditorCommitRecords';

export interface RoutineTerminalAuthority {
  readonly identity: string;
  /** Whether the authority that was captured still holds. */
  isCurrent(): boolean;
}

export type RoutineTerminalOperation = 'save' | 'delete';

export interface RoutineTerminalCommand<TValue = CommittedRoutineEdit> {
  readonly authority: RoutineTerminalAuthority;
  readonly operationId: string;
  /** The durable write. */
  readonly mutate: () => Promise<TValue>;
  /** Runs after the durable write with its result; its failure is reported, not thrown. */
  readonly followup?: (value: TValue) => Promise<void>;
}

export type RoutineTerminalOutcome<TValue = CommittedRoutineEdit> =
  | Readonly<{ kind: 'not_admitted' }>
  | Readonly<{ kind: 'failed'; error: unknown }>
  | Readonly<{ kind: 'durable'; value: TValue; continuationCurrent: boolean; followupFailure: unknown; operationId: string }>;

/** The editor's authorisation step: a one-use planner-write action authority, or a failure. */
export type RoutineEditorCommitAuthorize = () => Promise<HomeMutationActionAuthority>;

export type RoutineSaveErrorCode =
  | 'actor_not_authorized'
  | 'protected_session_expired'
  | 'terminal_authority_unavailable'
  | 'terminal_save_failed'
  | 'terminal_delete_failed'
  | 'delete_target_person_changed'
  | 'support_write_authority_invalid'
  | 'batch_not_committed'
  | 'snapshot_unavailable';

export class RoutineSaveError extends Error {
  override readonly name = 'RoutineSaveError';
  readonly retryable: boolean;
  constructor(
    readonly code: RoutineSaveErrorCode,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    // A stopped sync engine or a lapsed session may be back on the next press.
    this.retryable = code === 'batch_not_committed' || code === 'protected_session_expired' || code === 'terminal_authority_unavailable';
  }
}

export const routineSaveErrors = Object.freeze({
  actorNotAuthorized: () => new RoutineSaveError('actor_not_authorized', 'Home actor is not authorized for the selected person'),
  protectedSessionExpired: () => new RoutineSaveError('protected_session_expired', 'protected session is no longer authorized'),
  terminalAuthorityUnavailable: () => new RoutineSaveError('terminal_authority_unavailable', 'Routine terminal authority unavailable'),
  terminalFailed: (operation: RoutineTerminalOperation, cause?: unknown) =>
    operation === 'save'
      ? new RoutineSaveError('terminal_save_failed', 'Routine terminal save failed', { cause })
      : new RoutineSaveError('terminal_delete_failed', 'Routine terminal delete failed', { cause }),
  deleteTargetPersonChanged: () => new RoutineSaveError('delete_target_person_changed', 'Routine delete target person changed'),
  supportWriteAuthorityInvalid: () => new RoutineSaveError('support_write_authority_invalid', 'Support routine write authority is no longer valid'),
  batchNotCommitted: () => new RoutineSaveError('batch_not_committed', 'Routine point batch was not committed'),
  snapshotUnavailable: () => new RoutineSaveError('snapshot_unavailable', 'Routine snapshot is unavailable'),
});

/** The text key of the save error the editor form shows. */
export const ROUTINE_EDITOR_SAVE_FAILED_KEY = 'rutiner.rediger.save_failed';
