// The protected-code change queue: only the newest change of the code matters, so a new command
// replaces every pending one. Finished commands of earlier changes stay as the record of them.
import { hasExactKeys, isObjectRecord } from '../../../../core/parsing';
import { stateKeys, type JsonStateDatabase } from '../../../../core/storage';
import { runCommandQueueCycle, withoutReloadFlag, type CommandCycleInput } from './commandQueueCycle';
import { InMemoryCommandQueueStore, SQLiteCommandQueueStore, type CommandQueueStateCodec, type EnqueueingCommandQueueStore } from './commandQueueStores';
import {
  commandQueueOperations,
  hasCommandEntryBookkeeping,
  isBackendContextRecord,
  isPendingCommandEntry,
  type CommandBackendContext,
  type CommandCycleResult,
  type CommandFailure,
  type CommandQueueEntryBase,
} from './retryingCommandQueue';

export interface ProtectedCodeCommandRequest {
  readonly commandId: string;
  readonly kind: 'protected_code_changed';
  readonly changedAt: string;
  readonly verifierVersion: string;
  readonly context: CommandBackendContext;
}

export interface ProtectedCodeCommandSubmission {
  readonly commandId: string;
  readonly status: 'queued_locally' | 'accepted_by_backend';
  readonly serverTime: string | null;
}

export interface ProtectedCodeCommandEntry extends CommandQueueEntryBase<ProtectedCodeCommandRequest> {
  readonly submission: ProtectedCodeCommandSubmission | null;
}

export interface ProtectedCodeCommandQueueState {
  readonly schemaVersion: 1;
  readonly entries: readonly ProtectedCodeCommandEntry[];
}

export const sqliteProtectedCodeCommandStateKey = stateKeys.protectedCodeRuntimeCommands;

const COMMAND_ID = /^protected_code_change_[a-z0-9_-]{1,64}$/u;
const VERIFIER_VERSION = /^protected-code-v1-[a-z0-9_-]{1,96}$/u;
const REQUEST_KEYS = ['commandId', 'kind', 'changedAt', 'verifierVersion', 'context'] as const;
const SUBMISSION_STATUSES: ReadonlySet<unknown> = new Set(['queued_locally', 'accepted_by_backend']);

export function createInitialProtectedCodeCommandQueueState(): ProtectedCodeCommandQueueState {
  return { schemaVersion: 1, entries: [] };
}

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

function isSubmission(value: unknown): value is ProtectedCodeCommandSubmission {
  return isObjectRecord(value) && typeof value.commandId === 'string' && SUBMISSION_STATUSES.has(value.status) && (value.serverTime === null || typeof value.serverTime === 'string');
}

export function isProtectedCodeCommandEntry(value: unknown): value is ProtectedCodeCommandEntry {
  return isObjectRecord(value) && isRequest(value.request) && hasCommandEntryBookkeeping(value, { wholeRetryCount: true }) && (value.submission === null || isSubmission(value.submission));
}

export function isProtectedCodeCommandQueueState(value: unknown): value is ProtectedCodeCommandQueueState {
  return isObjectRecord(value) && value.schemaVersion === 1 && Array.isArray(value.entries) && value.entries.every(isProtectedCodeCommandEntry);
}

const operations = commandQueueOperations<ProtectedCodeCommandEntry, ProtectedCodeCommandQueueState>((entry) => entry.request.commandId);

export function enqueueProtectedCodeCommand(state: ProtectedCodeCommandQueueState, request: ProtectedCodeCommandRequest): ProtectedCodeCommandQueueState {
  const kept = state.entries.filter((entry) => entry.request.commandId !== request.commandId && !isPendingCommandEntry(entry));
  return { ...state, entries: [...kept, { request, state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null, submission: null }] };
}

export const planProtectedCodeCommandDrain = operations.plan;
export const recoverInterruptedProtectedCodeCommands = operations.recover;
export const firstProtectedCodeCommandNextAttemptAt = operations.firstNextAttemptAt;
export const cloneProtectedCodeCommandQueueState = operations.clone;

export function applyProtectedCodeCommandSuccess(input: { readonly state: ProtectedCodeCommandQueueState; readonly submission: ProtectedCodeCommandSubmission }): ProtectedCodeCommandQueueState {
  const { commandId, status, serverTime } = input.submission;
  return operations.accept(input.state, commandId, { submission: { commandId, status, serverTime } });
}

export function applyProtectedCodeCommandFailure(state: ProtectedCodeCommandQueueState, failure: CommandFailure & { readonly commandId: string }): ProtectedCodeCommandQueueState {
  return operations.applyFailure(state, failure.commandId, failure);
}

const protectedCodeCodec: CommandQueueStateCodec<ProtectedCodeCommandQueueState, ProtectedCodeCommandRequest> = {
  key: sqliteProtectedCodeCommandStateKey,
  initial: createInitialProtectedCodeCommandQueueState,
  isValid: isProtectedCodeCommandQueueState,
  invalidMessage: 'Invalid protected-code command queue state',
  updateRejectedMessage: 'Protected-code command update was rejected',
  recover: recoverInterruptedProtectedCodeCommands,
  enqueue: enqueueProtectedCodeCommand,
};

export type ProtectedCodeRuntimeCommandStore = EnqueueingCommandQueueStore<ProtectedCodeCommandQueueState, ProtectedCodeCommandRequest>;

export class InMemoryProtectedCodeRuntimeCommandStore extends InMemoryCommandQueueStore<ProtectedCodeCommandQueueState, ProtectedCodeCommandRequest> implements ProtectedCodeRuntimeCommandStore {
  constructor(initialState?: ProtectedCodeCommandQueueState) {
    super(protectedCodeCodec, initialState);
  }
}

export class SQLiteProtectedCodeRuntimeCommandStore extends SQLiteCommandQueueStore<ProtectedCodeCommandQueueState, ProtectedCodeCommandRequest> implements ProtectedCodeRuntimeCommandStore {
  constructor(options: { readonly database: JsonStateDatabase; readonly initialState?: ProtectedCodeCommandQueueState }) {
    super(protectedCodeCodec, options.database, options.initialState);
  }
}

export interface ProtectedCodeCommandBackend {
  submitProtectedCodeChange(request: ProtectedCodeCommandRequest): Promise<ProtectedCodeCommandSubmission>;
}

export function runProtectedCodeCommandCycle(
  input: CommandCycleInput<ProtectedCodeCommandQueueState> & { readonly backend: ProtectedCodeCommandBackend },
): Promise<CommandCycleResult<ProtectedCodeCommandQueueState>> {
  return runCommandQueueCycle(input, {
    operations,
    send: (entry) => input.backend.submitProtectedCodeChange(entry.request),
    recordAnswer: (_entry, submission) => ({ change: (state) => applyProtectedCodeCommandSuccess({ state, submission }), errorClass: null }),
    claimNotRunMessage: 'Protected-code command claim did not run',
  }).then(withoutReloadFlag);
}
