// The help request queue: a help request made in the REST mode waits here until a sync pass sends
// it. Enqueueing a request id the queue already holds changes nothing, so asking twice sends once.
import { isObjectRecord } from '../../../../core/parsing';
import { stateKeys, type JsonStateDatabase } from '../../../../core/storage';
import { runCommandQueueCycle, withoutReloadFlag, type CommandCycleInput } from './commandQueueCycle';
import { InMemoryCommandQueueStore, SQLiteCommandQueueStore, type CommandQueueStateCodec, type EnqueueingCommandQueueStore } from './commandQueueStores';
import {
  commandQueueOperations,
  hasCommandEntryBookkeeping,
  isBackendContextRecord,
  updateCommandEntries,
  type CommandBackendContext,
  type CommandCycleResult,
  type CommandFailure,
  type CommandQueueEntryBase,
} from './retryingCommandQueue';

export const HELP_REQUEST_MESSAGE_KEY = 'help.need_assistance';

export interface HelpRequestCommand {
  readonly requestId: string;
  readonly personId: string;
  readonly createdAt: string;
  readonly messageKey: string;
  readonly context: CommandBackendContext;
  readonly activityId?: string;
}

// "send_failed" is kept too: the status screen shows that the last try failed while the entry
// waits for its next one.
export type HelpRequestSubmissionStatus = 'queued_offline' | 'no_reachable_recipient' | 'send_failed' | 'sent' | 'delivered' | 'seen' | 'handled';

export interface HelpRequestSubmission {
  readonly requestId: string;
  readonly status: HelpRequestSubmissionStatus;
  readonly deliveredToSupportPersonIds: readonly string[];
}

export interface HelpRequestCommandEntry extends CommandQueueEntryBase<HelpRequestCommand> {
  readonly submission: HelpRequestSubmission | null;
}

export interface HelpRequestCommandQueueState {
  readonly schemaVersion: 1;
  readonly entries: readonly HelpRequestCommandEntry[];
}

export const sqliteHelpRequestCommandStateKey = stateKeys.helpRequests;

const SUBMISSION_STATUSES: ReadonlySet<unknown> = new Set(['queued_offline', 'no_reachable_recipient', 'send_failed', 'sent', 'delivered', 'seen', 'handled']);

export function createInitialHelpRequestCommandQueueState(): HelpRequestCommandQueueState {
  return { schemaVersion: 1, entries: [] };
}

function isHelpRequestCommand(value: unknown): value is HelpRequestCommand {
  return (
    isObjectRecord(value) &&
    typeof value.requestId === 'string' &&
    typeof value.personId === 'string' &&
    typeof value.createdAt === 'string' &&
    (value.activityId === undefined || typeof value.activityId === 'string') &&
    value.messageKey === HELP_REQUEST_MESSAGE_KEY &&
    isBackendContextRecord(value.context)
  );
}

function isSubmission(value: unknown): value is HelpRequestSubmission {
  return (
    isObjectRecord(value) &&
    typeof value.requestId === 'string' &&
    SUBMISSION_STATUSES.has(value.status) &&
    Array.isArray(value.deliveredToSupportPersonIds) &&
    value.deliveredToSupportPersonIds.every((id) => typeof id === 'string')
  );
}

export function isHelpRequestCommandEntry(value: unknown): value is HelpRequestCommandEntry {
  return (
    isObjectRecord(value) &&
    isHelpRequestCommand(value.request) &&
    hasCommandEntryBookkeeping(value, { wholeRetryCount: false }) &&
    (value.submission === null || isSubmission(value.submission))
  );
}

export function isHelpRequestCommandQueueState(value: unknown): value is HelpRequestCommandQueueState {
  return isObjectRecord(value) && value.schemaVersion === 1 && Array.isArray(value.entries) && value.entries.every(isHelpRequestCommandEntry);
}

const operations = commandQueueOperations<HelpRequestCommandEntry, HelpRequestCommandQueueState>((entry) => entry.request.requestId);

export function enqueueHelpRequestCommand(state: HelpRequestCommandQueueState, request: HelpRequestCommand): HelpRequestCommandQueueState {
  if (state.entries.some((entry) => entry.request.requestId === request.requestId)) return state;
  const entry: HelpRequestCommandEntry = { request, state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null, submission: null };
  return { ...state, entries: [...state.entries, entry] };
}

export const planHelpRequestCommandDrain = operations.plan;
export const recoverInterruptedHelpRequestCommands = operations.recover;
export const firstHelpRequestCommandNextAttemptAt = operations.firstNextAttemptAt;
export const cloneHelpRequestCommandQueueState = operations.clone;

export function applyHelpRequestCommandSuccess(input: { readonly state: HelpRequestCommandQueueState; readonly submission: HelpRequestSubmission }): HelpRequestCommandQueueState {
  return operations.accept(input.state, input.submission.requestId, { submission: input.submission });
}

export function applyHelpRequestCommandFailure(state: HelpRequestCommandQueueState, failure: CommandFailure & { readonly requestId: string }): HelpRequestCommandQueueState {
  return operations.applyFailure(state, failure.requestId, failure);
}

const helpRequestCodec: CommandQueueStateCodec<HelpRequestCommandQueueState, HelpRequestCommand> = {
  key: sqliteHelpRequestCommandStateKey,
  initial: createInitialHelpRequestCommandQueueState,
  isValid: isHelpRequestCommandQueueState,
  invalidMessage: 'Invalid help request command queue state',
  updateRejectedMessage: 'Help request command update was rejected',
  recover: recoverInterruptedHelpRequestCommands,
  enqueue: enqueueHelpRequestCommand,
};

export type HelpRequestCommandStore = EnqueueingCommandQueueStore<HelpRequestCommandQueueState, HelpRequestCommand>;

export class InMemoryHelpRequestCommandStore extends InMemoryCommandQueueStore<HelpRequestCommandQueueState, HelpRequestCommand> implements HelpRequestCommandStore {
  constructor(initialState?: HelpRequestCommandQueueState) {
    super(helpRequestCodec, initialState);
  }
}

export class SQLiteHelpRequestCommandStore extends SQLiteCommandQueueStore<HelpRequestCommandQueueState, HelpRequestCommand> implements HelpRequestCommandStore {
  constructor(options: { readonly database: JsonStateDatabase; readonly initialState?: HelpRequestCommandQueueState }) {
    super(helpRequestCodec, options.database, options.initialState);
  }
}

export interface HelpRequestCommandBackend {
  submitHelpRequest(request: HelpRequestCommand): Promise<HelpRequestSubmission>;
}

/**
 * Any answer is the backend's word on the request and is kept for the status screen. "send_failed"
 * says the backend took the request but could not pass it on: it is tried again with backoff
 * instead of standing as a sent request.
 */
export function runHelpRequestCommandCycle(
  input: CommandCycleInput<HelpRequestCommandQueueState> & { readonly backend: HelpRequestCommandBackend },
): Promise<CommandCycleResult<HelpRequestCommandQueueState>> {
  return runCommandQueueCycle(input, {
    operations,
    send: (entry) => input.backend.submitHelpRequest(entry.request),
    recordAnswer: (entry, submission) => {
      if (submission.status !== 'send_failed') return { change: (state) => applyHelpRequestCommandSuccess({ state, submission }), errorClass: null };
      const { requestId } = entry.request;
      const keepAnswer = (state: HelpRequestCommandQueueState) =>
        updateCommandEntries<HelpRequestCommandEntry, HelpRequestCommandQueueState>(state, (kept) => kept.request.requestId === requestId, (kept) => ({ ...kept, submission }));
      return {
        change: (state) => applyHelpRequestCommandFailure(keepAnswer(state), { requestId, occurredAt: input.now, errorClass: 'http_retryable', retryable: true }),
        errorClass: 'http_retryable',
      };
    },
    claimNotRunMessage: 'Help request command claim did not run',
  }).then(withoutReloadFlag);
}
