// A retrying command queue whose entries keep the backend's answer to them (the submission). One
// definition gives such a queue its row check, its two stores and its cycle, so a queue states only
// its own request and answer, how a new command joins the queue, and how an answer is kept.
import { isObjectRecord } from '../../../../core/parsing';
import type { JsonStateDatabase } from '../../../../core/storage';
import { runCommandQueueCycle, withoutReloadFlag, type CommandCycleInput, type RecordedCommandAnswer } from './commandQueueCycle';
import { InMemoryCommandQueueStore, SQLiteCommandQueueStore, type CommandQueueStateCodec, type EnqueueingCommandQueueStore } from './commandQueueStores';
import {
  commandQueueOperations,
  hasCommandEntryBookkeeping,
  updateCommandEntries,
  type CommandBackendContext,
  type CommandCycleResult,
  type CommandFailure,
  type CommandQueueEntryBase,
} from './retryingCommandQueue';

export interface SubmittedCommandEntry<TRequest, TSubmission> extends CommandQueueEntryBase<TRequest> {
  readonly submission: TSubmission | null;
}

export interface SubmittedCommandQueueState<TRequest, TSubmission> {
  readonly schemaVersion: 1;
  readonly entries: readonly SubmittedCommandEntry<TRequest, TSubmission>[];
}

export interface SubmittedCommandQueueDefinition<TRequest extends { readonly context: CommandBackendContext }, TSubmission> {
  readonly key: string;
  /** What the queue holds, as its error messages name it ("help request command"). */
  readonly noun: string;
  readonly identityOf: (request: TRequest) => string;
  readonly isRequest: (value: unknown) => value is TRequest;
  readonly isSubmission: (value: unknown) => value is TSubmission;
  /** Whether a stored retry count must be a whole number. */
  readonly wholeRetryCount: boolean;
  /** The queue's own enqueue rule: the entries once a fresh entry for a new command joins them. */
  readonly join: (entries: readonly SubmittedCommandEntry<TRequest, TSubmission>[], fresh: SubmittedCommandEntry<TRequest, TSubmission>) => readonly SubmittedCommandEntry<TRequest, TSubmission>[];
  /** The identity an answer is accepted under, and the answer as it is kept. */
  readonly accepted: (submission: TSubmission) => { readonly identity: string; readonly kept: TSubmission };
  /** An answer that says the backend took the command but must be asked again later. */
  readonly asksForRetry?: (submission: TSubmission) => boolean;
}

const capitalized = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

export function defineSubmittedCommandQueue<TRequest extends { readonly context: CommandBackendContext }, TSubmission>(
  definition: SubmittedCommandQueueDefinition<TRequest, TSubmission>,
) {
  type Entry = SubmittedCommandEntry<TRequest, TSubmission>;
  type State = SubmittedCommandQueueState<TRequest, TSubmission>;
  const operations = commandQueueOperations<Entry, State>((entry) => definition.identityOf(entry.request));

  const initial = (): State => ({ schemaVersion: 1, entries: [] });
  const isEntry = (value: unknown): value is Entry =>
    isObjectRecord(value) &&
    definition.isRequest(value.request) &&
    hasCommandEntryBookkeeping(value, { wholeRetryCount: definition.wholeRetryCount }) &&
    (value.submission === null || definition.isSubmission(value.submission));
  const isState = (value: unknown): value is State => isObjectRecord(value) && value.schemaVersion === 1 && Array.isArray(value.entries) && value.entries.every(isEntry);

  const enqueue = (state: State, request: TRequest): State => {
    const entries = definition.join(state.entries, { request, state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null, submission: null });
    return entries === state.entries ? state : { ...state, entries };
  };
  const accept = (state: State, submission: TSubmission): State => {
    const { identity, kept } = definition.accepted(submission);
    return operations.accept(state, identity, { submission: kept });
  };
  const applyFailure = (state: State, identity: string, failure: CommandFailure): State => operations.applyFailure(state, identity, failure);

  const codec: CommandQueueStateCodec<State, TRequest> = {
    key: definition.key,
    initial,
    isValid: isState,
    invalidMessage: `Invalid ${definition.noun} queue state`,
    updateRejectedMessage: `${capitalized(definition.noun)} update was rejected`,
    recover: operations.recover,
    enqueue,
  };

  class InMemoryStore extends InMemoryCommandQueueStore<State, TRequest> {
    constructor(initialState?: State) {
      super(codec, initialState);
    }
  }

  class SQLiteStore extends SQLiteCommandQueueStore<State, TRequest> {
    constructor(options: { readonly database: JsonStateDatabase; readonly initialState?: State }) {
      super(codec, options.database, options.initialState);
    }
  }

  const recordAnswer = (entry: Entry, submission: TSubmission, now: string): RecordedCommandAnswer<State> => {
    if (definition.asksForRetry?.(submission) !== true) return { change: (state) => accept(state, submission), errorClass: null };
    // The answer is kept for whoever shows the command's status while it waits for its next try.
    const identity = operations.identityOf(entry);
    const keepAnswer = (state: State) => updateCommandEntries<Entry, State>(state, (kept) => operations.identityOf(kept) === identity, (kept) => ({ ...kept, submission }));
    return { change: (state) => applyFailure(keepAnswer(state), identity, { occurredAt: now, errorClass: 'http_retryable', retryable: true }), errorClass: 'http_retryable' };
  };

  /** One cycle: at most one command is sent through `send`, and its answer or failure is stored. */
  const runCycle = (input: CommandCycleInput<State>, send: (request: TRequest) => Promise<TSubmission>): Promise<CommandCycleResult<State>> =>
    runCommandQueueCycle(input, {
      operations,
      send: (entry) => send(entry.request),
      recordAnswer: (entry, submission) => recordAnswer(entry, submission, input.now),
      claimNotRunMessage: `${capitalized(definition.noun)} claim did not run`,
    }).then(withoutReloadFlag);

  return Object.freeze({ initial, isEntry, isState, enqueue, accept, applyFailure, recover: operations.recover, InMemoryStore, SQLiteStore, runCycle });
}

export type SubmittedCommandStore<TRequest, TSubmission> = EnqueueingCommandQueueStore<SubmittedCommandQueueState<TRequest, TSubmission>, TRequest>;
