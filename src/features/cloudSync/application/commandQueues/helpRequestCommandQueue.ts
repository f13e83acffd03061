// The help request queue: a help request made in the REST mode waits here until a sync pass sends
// it. Enqueueing a request id the queue already holds changes nothing, so asking twice sends once.
import { isObjectRecord } from '../../../../core/parsing';
import { stateKeys } from '../../../../core/storage';
import type { CommandCycleInput } from './commandQueueCycle';
import { isBackendContextRecord, type CommandBackendContext, type CommandCycleResult, type CommandFailure } from './retryingCommandQueue';
import { defineSubmittedCommandQueue, type SubmittedCommandEntry, type SubmittedCommandQueueState, type SubmittedCommandStore } from './submittedCommandQueue';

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

export type HelpRequestCommandEntry = SubmittedCommandEntry<HelpRequestCommand, HelpRequestSubmission>;

export type HelpRequestCommandQueueState = SubmittedCommandQueueState<HelpRequestCommand, HelpRequestSubmission>;

export const sqliteHelpRequestCommandStateKey = stateKeys.helpRequests;

const SUBMISSION_STATUSES: ReadonlySet<unknown> = new Set(['queued_offline', 'no_reachable_recipient', 'send_failed', 'sent', 'delivered', 'seen', 'handled']);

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

/**
 * Any answer is the backend's word on the request and is kept for the status screen. "send_failed"
 * says the backend took the request but could not pass it on: it is tried again with backoff
 * instead of standing as a sent request.
 */
const helpRequests = defineSubmittedCommandQueue<HelpRequestCommand, HelpRequestSubmission>({
  key: sqliteHelpRequestCommandStateKey,
  noun: 'help request command',
  identityOf: (request) => request.requestId,
  isRequest: isHelpRequestCommand,
  isSubmission,
  wholeRetryCount: false,
  join: (entries, fresh) => (entries.some((entry) => entry.request.requestId === fresh.request.requestId) ? entries : [...entries, fresh]),
  accepted: (submission) => ({ identity: submission.requestId, kept: submission }),
  asksForRetry: (submission) => submission.status === 'send_failed',
});

export const isHelpRequestCommandQueueState = helpRequests.isState;

export function applyHelpRequestCommandFailure(state: HelpRequestCommandQueueState, failure: CommandFailure & { readonly requestId: string }): HelpRequestCommandQueueState {
  return helpRequests.applyFailure(state, failure.requestId, failure);
}

export type HelpRequestCommandStore = SubmittedCommandStore<HelpRequestCommand, HelpRequestSubmission>;

export class InMemoryHelpRequestCommandStore extends helpRequests.InMemoryStore {}

export class SQLiteHelpRequestCommandStore extends helpRequests.SQLiteStore {}

export interface HelpRequestCommandBackend {
  submitHelpRequest(request: HelpRequestCommand): Promise<HelpRequestSubmission>;
}

export function runHelpRequestCommandCycle(
  input: CommandCycleInput<HelpRequestCommandQueueState> & { readonly backend: HelpRequestCommandBackend },
): Promise<CommandCycleResult<HelpRequestCommandQueueState>> {
  return helpRequests.runCycle(input, (request) => input.backend.submitHelpRequest(request));
}
