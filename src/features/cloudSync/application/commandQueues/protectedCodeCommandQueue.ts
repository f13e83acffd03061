// The protected-code change queue: only the newest change of the code matters, so a new command
// replaces every pending one. Finished commands of earlier changes stay as the record of them.
import { hasExactKeys, isObjectRecord } from '../../../../core/parsing';
import { stateKeys, type JsonStateDatabase } from '../../../../core/storage';
import { runCommandQueueCycle, type CommandCycleInput } from './commandQueueCycle';
import { InMemoryCommandQueueStore, SQLiteCommandQueueStore, type CommandQueueStateCodec, type EnqueueingCommandQueueStore } from './commandQueueStores';
import {
  applyCommandFailure,
  firstCommandNextAttemptAt,
  hasCommandEntryBookkeeping,
  isBackendContextRecord,
  isPendingCommandEntry,
  planCommandDrain,
  recoverInterruptedCommands,
  updateCommandEntries,
  type CommandCycleResult,
  type CommandDrainInput,
  type CommandDrainPlan,
  type CommandFailure,
  type CommandQueueEntryBase,
  type CommandBackendContext,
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

const idOf = (entry: ProtectedCodeCommandEntry) => entry.request.commandId;
const withId = (commandId: string) => (entry: ProtectedCodeCommandEntry) => entry.request.commandId === commandId;

export function enqueueProtectedCodeCommand(state: ProtectedCodeCommandQueueState, request: ProtectedCodeCommandRequest): ProtectedCodeCommandQueueState {
  const kept = state.entries.filter((entry) => entry.request.commandId !== request.commandId && !isPendingCommandEntry(entry));
  return { ...state, entries: [...kept, { request, state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null, submission: null }] };
}

export function planProtectedCodeCommandDrain(input: CommandDrainInput<ProtectedCodeCommandQueueState>): CommandDrainPlan<ProtectedCodeCommandEntry, ProtectedCodeCommandQueueState> {
  return planCommandDrain(input, idOf);
}

export function applyProtectedCodeCommandSuccess(input: { readonly state: ProtectedCodeCommandQueueState; readonly submission: ProtectedCodeCommandSubmission }): ProtectedCodeCommandQueueState {
  const { commandId, status, serverTime } = input.submission;
  return updateCommandEntries(input.state, withId(commandId), (entry) => ({ ...entry, state: 'accepted', nextAttemptAt: null, lastErrorClass: null, submission: { commandId, status, serverTime } }));
}

export function applyProtectedCodeCommandFailure(state: ProtectedCodeCommandQueueState, failure: CommandFailure & { readonly commandId: string }): ProtectedCodeCommandQueueState {
  return applyCommandFailure(state, withId(failure.commandId), failure);
}

export const recoverInterruptedProtectedCodeCommands = (state: ProtectedCodeCommandQueueState): ProtectedCodeCommandQueueState => recoverInterruptedCommands(state);
export const firstProtectedCodeCommandNextAttemptAt = (state: ProtectedCodeCommandQueueState): string | null => firstCommandNextAttemptAt(state);
export const cloneProtectedCodeCommandQueueState = (state: ProtectedCodeCommandQueueState): ProtectedCodeCommandQueueState => structuredClone(state);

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
    plan: planProtectedCodeCommandDrain,
    firstNextAttemptAt: firstProtectedCodeCommandNextAttemptAt,
    applyFailure: (state, entry, failure) => applyProtectedCodeCommandFailure(state, { ...failure, commandId: entry.request.commandId }),
    send: (entry) => input.backend.submitProtectedCodeChange(entry.request),
    recordAnswer: (_entry, submission) => ({ change: (state) => applyProtectedCodeCommandSuccess({ state, submission }), errorClass: null }),
    claimNotRunMessage: 'Protected-code command claim did not run',
  }).then(({ authoritativeReloadRequired: _reload, ...result }) => result);
}
