/**
 * The editor's terminal save and delete: capture the authority, compute the stable operation id,
 * run the durable commit and its follow-up on the form's controller, and clear the draft only when
 * the command is still current at its end. Nothing here throws to the screen: every failure is
 * reported once and answered as the form's save error; the draft stays as it was.
 */
import type { OperationFailureInput } from '../../../../core/diagnostics/failureReporters';
import type { RoutineDraft } from '../drafts/routineDraftRecords';
import type { CommittedRoutineEdit } from './routineEditorCommitRecords';
import { buildRoutineEditorDeletionDraft } from '../drafts/routineDeletionDraft';
import type { RoutineSaveFollowup } from './routineSaveFollowup';
import type { RoutineTerminalCommandController } from '../terminalCommands/routineTerminalCommandController';
import { stableRoutineTerminalOperationId } from '../terminalCommands/routineTerminalOperationId';
import {
  ROUTINE_EDITOR_SAVE_FAILED_KEY,
  routineSaveErrors,
  type RoutineEditorCommitAuthorize,
  type RoutineTerminalAuthority,
  type RoutineTerminalOperation,
} from '../terminalCommands/routineTerminalRecords';

export const ROUTINE_SAVE_FAILURE_EVENT = 'persistence.operation.failed';
export const ROUTINE_SAVE_FAILURE_OPERATION = 'routine_draft_mutation';

export type RoutineTerminalRunResult =
  | Readonly<{ kind: 'completed'; committed: CommittedRoutineEdit; operationId: string }>
  /** Durable, but the editor was left or the authority changed: no clearing, no navigation. */
  | Readonly<{ kind: 'superseded'; operationId: string }>
  | Readonly<{ kind: 'failed'; errorKey: typeof ROUTINE_EDITOR_SAVE_FAILED_KEY }>
  /** A save of a draft without steps is not started. */
  | Readonly<{ kind: 'not_started' }>;

export interface RoutineTerminalRunInput {
  readonly controller: RoutineTerminalCommandController;
  readonly operation: RoutineTerminalOperation;
  /** The draft store's current draft, else the draft the screen shows. */
  readonly draft: RoutineDraft;
  readonly targetPersonId: string;
  /** Given only in the Home-authorized scope: the commit store refuses a preview commit with one. */
  readonly authorizeCommit?: RoutineEditorCommitAuthorize;
  readonly followup?: RoutineSaveFollowup;
  /** The ids the draft held since it opened, as the draft store's held steps record them. */
  readonly heldPointIds: (draft: RoutineDraft) => ReadonlySet<string>;
  readonly reportFailure: (input: OperationFailureInput) => unknown;
  /** The commit store's `commitDraft`. */
  readonly commit: (draft: RoutineDraft, targetPersonId: string, authorize?: RoutineEditorCommitAuthorize) => Promise<CommittedRoutineEdit>;
  /** The draft store's `clearDraft`. */
  readonly clearDraft: () => void;
  /** `captureRoutineTerminalAuthority` in the process's scope. */
  readonly captureAuthority: (input: { readonly targetPersonId: string }) => RoutineTerminalAuthority | null;
}

const FAILED = Object.freeze({ kind: 'failed' as const, errorKey: ROUTINE_EDITOR_SAVE_FAILED_KEY });
const NOT_STARTED = Object.freeze({ kind: 'not_started' as const });

async function runTerminal(input: RoutineTerminalRunInput): Promise<RoutineTerminalRunResult> {
  const { operation, targetPersonId } = input;
  const draft = operation === 'delete' ? buildRoutineEditorDeletionDraft({ draft: input.draft, targetPersonId }) : input.draft;
  const authority = input.captureAuthority({ targetPersonId });
  if (authority === null) throw routineSaveErrors.terminalAuthorityUnavailable();
  const operationId = stableRoutineTerminalOperationId({ authority: authority.identity, draft, operation });
  const { commit, followup } = input;
  // A delete removes the whole routine; a save replaces only what the draft held.
  const scope = operation === 'save' ? { heldPointIds: input.heldPointIds(draft) } : {};
  const outcome = await input.controller.run({
    authority,
    operationId,
    mutate: () => commit(draft, targetPersonId, input.authorizeCommit),
    ...(followup ? { followup: (committed: CommittedRoutineEdit) => followup(committed, scope) } : {}),
  });
  if (outcome.kind !== 'durable') throw routineSaveErrors.terminalFailed(operation, outcome.kind === 'failed' ? outcome.error : undefined);
  if (outcome.followupFailure !== null) throw routineSaveErrors.terminalFailed(operation, outcome.followupFailure);
  if (!outcome.continuationCurrent) return Object.freeze({ kind: 'superseded', operationId });
  input.clearDraft();
  return Object.freeze({ kind: 'completed', committed: outcome.value, operationId });
}

/** Runs a save or delete; a save of a draft without steps does not start. */
export async function runRoutineTerminalCommand(input: RoutineTerminalRunInput): Promise<RoutineTerminalRunResult> {
  if (input.operation === 'save' && input.draft.steps.length === 0) return NOT_STARTED;
  try {
    return await runTerminal(input);
  } catch (error) {
    input.reportFailure({ error, event: ROUTINE_SAVE_FAILURE_EVENT, operation: ROUTINE_SAVE_FAILURE_OPERATION });
    return FAILED;
  }
}
