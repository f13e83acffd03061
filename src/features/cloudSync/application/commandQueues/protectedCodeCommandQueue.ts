// The protected-code change queue: only the newest change of the code matters, so a new command
// replaces every pending one. Finished commands of earlier changes stay as the record of them.
import { hasExactKeys, isObjectRecord } from '../../../../core/parsing';
import { stateKeys } from '../../../../core/storage';
import type { CommandCycleInput } from './commandQueueCycle';
import { isBackendContextRecord, isPendingCommandEntry, type CommandBackendContext, type CommandCycleResult } from './retryingCommandQueue';
import { defineSubmittedCommandQueue, type SubmittedCommandEntry, type SubmittedCommandQueueState, type SubmittedCommandStore } from './submittedCommandQueue';

export interface ProtectedCodeCommandRequest {
  readonly commandId: string;
  readonly kind: 'protected_code_changed';
  readonly changedAt: string;
  readonly verifierVersion: string;
  readonly context: CommandBackendContext;
}

/**
 * The time may be null but not missing: isSubmission rejects an undefined serverTime.
 */
export interface ProtectedCodeCommandSubmission {
  readonly commandId: string;
  readonly status: 'queued_locally' | 'accepted_by_backend';
  readonly serverTime: string | null;
}

export type ProtectedCodeCommandEntry = SubmittedCommandEntry<ProtectedCodeCommandRequest, ProtectedCodeCommandSubmission>;

export type ProtectedCodeCommandQueueState = SubmittedCommandQueueState<ProtectedCodeCommandRequest, ProtectedCodeCommandSubmission>;

export const sqliteProtectedCodeCommandStateKey = stateKeys.protectedCodeRuntimeCommands;

/**
 * After the prefix come 1 to 64 lower-case letters, digits, "_" or "-"; an upper-case letter makes
 * the request invalid.
 */
const COMMAND_ID = /^protected_code_change_[a-z0-9_-]{1,64}$/u;
const VERIFIER_VERSION = /^protected-code-v1-[a-z0-9_-]{1,96}$/u;
/**
 * Must list exactly the fields of ProtectedCodeCommandRequest. A field added to the interface but
 * not here makes requests that carry it fail isRequest.
 */
const REQUEST_KEYS = ['commandId', 'kind', 'changedAt', 'verifierVersion', 'context'] as const;
const SUBMISSION_STATUSES: ReadonlySet<unknown> = new Set(['queued_locally', 'accepted_by_backend']);

function isRequest(value: unknown): value is ProtectedCodeCommandRequest {
  return (
    isObjectRecord(value) &&
    hasExactKeys(value, REQUEST_KEYS) &&
    typeof value.commandId === 'string' &&
    COMMAND_ID.test(value.commandId) &&
    value.kind === 'protected_code_changed' &&
    typeof value.changedAt === 'string' &&
    typeof value.verifierVersion === 'string' &&
    VERIFIER_VERSION.test(value.verifierVersion) &&
    isBackendContextRecord(value.context)
  );
}

/**
 * Looser than isRequest: extra fields do not fail the check, because accepted below picks out the
 * three known ones.
 */
function isSubmission(value: unknown): value is ProtectedCodeCommandSubmission {
  return isObjectRecord(value) && typeof value.commandId === 'string' && SUBMISSION_STATUSES.has(value.status) && (value.serverTime === null || typeof value.serverTime === 'string');
}

const protectedCodeChanges = defineSubmittedCommandQueue<ProtectedCodeCommandRequest, ProtectedCodeCommandSubmission>({
  key: sqliteProtectedCodeCommandStateKey,
  noun: 'protected-code command',
  // Has to be the same id that accepted reads from the answer, since that is what ties an answer
  // to its entry.
  identityOf: (request) => request.commandId,
  isRequest,
  isSubmission,
  wholeRetryCount: true,
  // Pending entries go whatever their id, and an entry with the fresh id goes even when it is
  // finished, so an id stands in the list once. With A finished and B pending, adding C gives A,
  // C; adding A again instead gives only the fresh A.
  join: (entries, fresh) => [...entries.filter((entry) => entry.request.commandId !== fresh.request.commandId && !isPendingCommandEntry(entry)), fresh],
  // Only the fields of the answer are kept, whatever else the backend sent with them.
  accepted: ({ commandId, status, serverTime }) => ({ identity: commandId, kept: { commandId, status, serverTime } }),
});

export const enqueueProtectedCodeCommand = protectedCodeChanges.enqueue;

export type ProtectedCodeRuntimeCommandStore = SubmittedCommandStore<ProtectedCodeCommandRequest, ProtectedCodeCommandSubmission>;

/**
 * Both stores come from the one definition above, so a change to its checks or its join reaches
 * the two of them together.
 */
export class InMemoryProtectedCodeRuntimeCommandStore extends protectedCodeChanges.InMemoryStore {}

export class SQLiteProtectedCodeRuntimeCommandStore extends protectedCodeChanges.SQLiteStore {}

export interface ProtectedCodeCommandBackend {
  submitProtectedCodeChange(request: ProtectedCodeCommandRequest): Promise<ProtectedCodeCommandSubmission>;
}

/**
 * The backend method is called through an arrow function, so it keeps its "this"; passing the bare
 * method would lose it for a backend written as a class.
 */
export function runProtectedCodeCommandCycle(
  input: CommandCycleInput<ProtectedCodeCommandQueueState> & { readonly backend: ProtectedCodeCommandBackend },
): Promise<CommandCycleResult<ProtectedCodeCommandQueueState>> {
  return protectedCodeChanges.runCycle(input, (request) => input.backend.submitProtectedCodeChange(request));
}
