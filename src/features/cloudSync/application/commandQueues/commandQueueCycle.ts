// One cycle of a retrying command queue: claim the first due entry durably (a queue with none
// due is only read), check that it was queued under the context of this cycle, send it, and
// record what came back. A backend failure becomes queue state; a failure of the store reaches
// the caller. At most one command per cycle.
import { classifyCommandQueueFailure, type CommandQueueErrorClass } from '../outbox/syncFailureClasses';
import { CommandQueueStoreError, type CommandQueueStore } from './commandQueueStores';
import {
  sameBackendContext,
  type CommandCycleResult,
  type CommandQueueOperations,
  type CommandDrainPlan,
  type CommandFailure,
  type CommandQueueEntryBase,
  type CommandQueueStateBase,
  type CommandBackendContext,
} from './retryingCommandQueue';

export interface CommandCycleInput<TState> {
  readonly store: CommandQueueStore<TState>;
  readonly context: CommandBackendContext;
  readonly now: string;
  readonly isOnline: boolean;
  readonly connectivityRestored?: boolean;
}

/** What an answer means for the queue: the change to store, the class it counts as, and whether the caller must reload. */
export interface RecordedCommandAnswer<TState> {
  readonly change: (state: TState) => TState;
  readonly errorClass: CommandQueueErrorClass | null;
  readonly authoritativeReloadRequired?: boolean;
}

export interface CommandQueueCycleDefinition<TEntry extends CommandQueueEntryBase<{ readonly context: CommandBackendContext }>, TState extends CommandQueueStateBase<TEntry>, TAnswer> {
  readonly operations: CommandQueueOperations<TEntry, TState>;
  readonly send: (entry: TEntry) => Promise<TAnswer>;
  readonly recordAnswer: (entry: TEntry, answer: TAnswer) => RecordedCommandAnswer<TState>;
  readonly claimNotRunMessage: string;
}

export type CommandCycleOutcome<TState> = CommandCycleResult<TState> & { readonly authoritativeReloadRequired: boolean };

/** The result of a queue whose answers never ask for a reload. */
export function withoutReloadFlag<TState>({ authoritativeReloadRequired: _reload, ...result }: CommandCycleOutcome<TState>): CommandCycleResult<TState> {
  return result;
}

export async function runCommandQueueCycle<TEntry extends CommandQueueEntryBase<{ readonly context: CommandBackendContext }>, TState extends CommandQueueStateBase<TEntry>, TAnswer>(
  input: CommandCycleInput<TState>,
  definition: CommandQueueCycleDefinition<TEntry, TState, TAnswer>,
): Promise<CommandCycleOutcome<TState>> {
  const { store, now } = input;
  const { operations } = definition;
  const answered = (state: TState, fields: Partial<CommandCycleOutcome<TState>>): CommandCycleOutcome<TState> => ({
    state,
    planKind: 'ready',
    requestSent: false,
    errorClass: null,
    nextAttemptAt: operations.firstNextAttemptAt(state),
    authoritativeReloadRequired: false,
    ...fields,
  });
  if (!store.cycleGate.tryEnter()) {
    // Another caller's cycle is out; this one never waits for it.
    return answered(await store.load(), { planKind: 'in_flight' });
  }
  try {
    const planOf = (state: TState) =>
      operations.plan({ state, now, isOnline: input.isOnline, ...(input.connectivityRestored === undefined ? {} : { connectivityRestored: input.connectivityRestored }) });
    // A queue with nothing due is answered from a read: writing its unchanged row back would cost
    // a durable transaction on every pass of a home whose queue is empty.
    const seen = await store.load();
    const seenPlan = planOf(seen);
    if (seenPlan.kind !== 'ready') return answered(seen, { planKind: seenPlan.kind, nextAttemptAt: seenPlan.kind === 'waiting_backoff' ? seenPlan.nextAttemptAt : null });
    // The claim plans again on the state inside its transaction.
    let plan: CommandDrainPlan<TEntry, TState> | null = null;
    const claimed = await store.update((current) => {
      plan = planOf(current);
      return plan.kind === 'ready' ? plan.optimisticState : current;
    });
    const ran = plan as CommandDrainPlan<TEntry, TState> | null;
    if (ran === null) throw new CommandQueueStoreError('claim_not_run', definition.claimNotRunMessage);
    if (ran.kind !== 'ready') return answered(claimed, { planKind: ran.kind, nextAttemptAt: ran.kind === 'waiting_backoff' ? ran.nextAttemptAt : null });
    const { entry } = ran;
    if (!sameBackendContext(entry.request.context, input.context)) {
      // Queued under another account, device or principal: it is never sent under this one.
      const failure: CommandFailure = { occurredAt: now, errorClass: 'http_non_retryable', retryable: false };
      return answered(await store.update((state) => operations.applyFailure(state, operations.identityOf(entry), failure)), { errorClass: 'http_non_retryable' });
    }
    try {
      const recorded = definition.recordAnswer(entry, await definition.send(entry));
      const state = await store.update(recorded.change);
      return answered(state, { requestSent: true, errorClass: recorded.errorClass, authoritativeReloadRequired: recorded.authoritativeReloadRequired === true });
    } catch (failure) {
      const classified = classifyCommandQueueFailure(failure);
      const state = await store.update((current) => operations.applyFailure(current, operations.identityOf(entry), { occurredAt: now, ...classified }));
      return answered(state, { requestSent: true, errorClass: classified.errorClass });
    }
  } finally {
    store.cycleGate.leave();
  }
}
