// The machinery the three retrying command queues share: an entry is claimed (made in_flight
// in the store) before its command is sent, so a process killed during the send leaves an entry
// that the next load queues again and sends with the same identity. Every change is a pure step
// from one state to the next; the stores run those steps one at a time.
import { isObjectRecord } from '../../../../core/parsing';
import { instantMsOf, isoOfMs, requireInstantMs } from '../operations/syncInstants';
import { commandQueueRetryDelayMs, type CommandQueueErrorClass } from '../outbox/syncFailureClasses';

/** The account, device and principal a command was queued under; the backend's request context. */
export type CommandBackendContext = Readonly<{ accountId: string; deviceId: string; principalId: string }>;

export type CommandEntryState = 'queued' | 'in_flight' | 'accepted' | 'rejected';

export interface CommandQueueEntryBase<TRequest> {
  readonly request: TRequest;
  readonly state: CommandEntryState;
  readonly retryCount: number;
  readonly nextAttemptAt: string | null;
  readonly lastErrorClass: string | null;
}

export interface CommandQueueStateBase<TEntry> {
  readonly schemaVersion: 1;
  readonly entries: readonly TEntry[];
}

export type CommandDrainPlan<TEntry, TState> =
  | { readonly kind: 'offline' }
  | { readonly kind: 'in_flight' }
  | { readonly kind: 'ready'; readonly entry: TEntry; readonly optimisticState: TState }
  | { readonly kind: 'waiting_backoff'; readonly nextAttemptAt: string }
  | { readonly kind: 'idle' };

export type CommandPlanKind = CommandDrainPlan<unknown, unknown>['kind'];

export interface CommandCycleResult<TState> {
  readonly state: TState;
  readonly planKind: CommandPlanKind;
  readonly requestSent: boolean;
  readonly errorClass: CommandQueueErrorClass | null;
  readonly nextAttemptAt: string | null;
}

export interface CommandFailure {
  readonly occurredAt: string;
  readonly errorClass: CommandQueueErrorClass;
  readonly retryable: boolean;
}

export interface CommandDrainInput<TState> {
  readonly state: TState;
  readonly now: string;
  readonly isOnline: boolean;
  readonly connectivityRestored?: boolean;
}

/** Finished entries kept per queue. Older ones go so that a row rewritten on every change stays small. */
export const maxTerminalCommandEntries = 100;

const ENTRY_STATES: ReadonlySet<unknown> = new Set(['queued', 'in_flight', 'accepted', 'rejected']);

export const isPendingCommandEntry = (entry: CommandQueueEntryBase<unknown>): boolean => entry.state === 'queued' || entry.state === 'in_flight';

/** The bookkeeping fields every queue checks the same way; `wholeRetryCount` for the queues that count in whole numbers. */
export function hasCommandEntryBookkeeping(value: Record<string, unknown>, options: { readonly wholeRetryCount: boolean }): boolean {
  const retryCount = value.retryCount;
  const countOk = options.wholeRetryCount
    ? typeof retryCount === 'number' && Number.isSafeInteger(retryCount) && retryCount >= 0
    : typeof retryCount === 'number' && Number.isFinite(retryCount);
  return (
    ENTRY_STATES.has(value.state) &&
    countOk &&
    (value.nextAttemptAt === null || typeof value.nextAttemptAt === 'string') &&
    (value.lastErrorClass === null || typeof value.lastErrorClass === 'string')
  );
}

export function isBackendContextRecord(value: unknown): boolean {
  return isObjectRecord(value) && typeof value.accountId === 'string' && typeof value.deviceId === 'string' && typeof value.principalId === 'string';
}

/**
 * Drops the oldest finished entries beyond the newest `maxTerminalCommandEntries`; pending entries
 * all stay, in their order.
 */
export function boundTerminalCommandEntries<TEntry extends CommandQueueEntryBase<unknown>>(entries: readonly TEntry[]): TEntry[] {
  let terminal = entries.filter((entry) => !isPendingCommandEntry(entry)).length;
  return entries.filter((entry) => {
    if (isPendingCommandEntry(entry) || terminal <= maxTerminalCommandEntries) return true;
    terminal -= 1;
    return false;
  });
}

function isDue(entry: CommandQueueEntryBase<unknown>, nowMs: number, connectivityRestored: boolean): boolean {
  if (connectivityRestored || entry.nextAttemptAt === null) return true;
  const at = instantMsOf(entry.nextAttemptAt);
  return Number.isFinite(at) && at <= nowMs;
}

/** The smallest next attempt, as text, among queued entries that have one. */
export function firstCommandNextAttemptAt(state: CommandQueueStateBase<CommandQueueEntryBase<unknown>>): string | null {
  let first: string | null = null;
  for (const entry of state.entries) {
    if (entry.state === 'queued' && entry.nextAttemptAt !== null && (first === null || entry.nextAttemptAt < first)) first = entry.nextAttemptAt;
  }
  return first;
}

export function planCommandDrain<TEntry extends CommandQueueEntryBase<unknown>, TState extends CommandQueueStateBase<TEntry>>(
  input: CommandDrainInput<TState>,
  identityOf: (entry: TEntry) => string,
): CommandDrainPlan<TEntry, TState> {
  const { state } = input;
  if (!input.isOnline) return { kind: 'offline' };
  if (state.entries.some((entry) => entry.state === 'in_flight')) return { kind: 'in_flight' };
  const nowMs = requireInstantMs(input.now);
  const entry = state.entries.find((candidate) => candidate.state === 'queued' && isDue(candidate, nowMs, input.connectivityRestored === true));
  if (entry !== undefined) {
    const id = identityOf(entry);
    const entries = state.entries.map((candidate) => (identityOf(candidate) === id ? { ...candidate, state: 'in_flight', lastErrorClass: null } : candidate));
    return { kind: 'ready', entry, optimisticState: { ...state, entries } };
  }
  const nextAttemptAt = firstCommandNextAttemptAt(state);
  return nextAttemptAt === null ? { kind: 'idle' } : { kind: 'waiting_backoff', nextAttemptAt };
}

/** Changes every entry of the identity; an identity no longer queued (a newer command replaced it) changes nothing. */
export function updateCommandEntries<TEntry extends CommandQueueEntryBase<unknown>, TState extends CommandQueueStateBase<TEntry>>(
  state: TState,
  matches: (entry: TEntry) => boolean,
  change: (entry: TEntry) => TEntry,
): TState {
  return { ...state, entries: boundTerminalCommandEntries(state.entries.map((entry) => (matches(entry) ? change(entry) : entry))) };
}

export function applyCommandFailure<TEntry extends CommandQueueEntryBase<unknown>, TState extends CommandQueueStateBase<TEntry>>(
  state: TState,
  matches: (entry: TEntry) => boolean,
  failure: CommandFailure,
): TState {
  const occurredAtMs = requireInstantMs(failure.occurredAt);
  return updateCommandEntries(state, matches, (entry) => {
    if (!failure.retryable) return { ...entry, state: 'rejected', nextAttemptAt: null, lastErrorClass: failure.errorClass };
    const retryCount = entry.retryCount + 1;
    return { ...entry, state: 'queued', retryCount, lastErrorClass: failure.errorClass, nextAttemptAt: isoOfMs(occurredAtMs + commandQueueRetryDelayMs(retryCount)) };
  });
}

export function recoverInterruptedCommands<TEntry extends CommandQueueEntryBase<unknown>, TState extends CommandQueueStateBase<TEntry>>(state: TState): TState {
  if (!state.entries.some((entry) => entry.state === 'in_flight')) return state;
  return { ...state, entries: state.entries.map((entry) => (entry.state === 'in_flight' ? { ...entry, state: 'queued' } : entry)) };
}

export function sameBackendContext(
  a: { readonly accountId: string; readonly deviceId: string; readonly principalId: string },
  b: { readonly accountId: string; readonly deviceId: string; readonly principalId: string },
): boolean {
  return a.accountId === b.accountId && a.deviceId === b.deviceId && a.principalId === b.principalId;
}

/** The pure steps of one queue, bound to how its entries are identified. */
export interface CommandQueueOperations<TEntry extends CommandQueueEntryBase<unknown>, TState extends CommandQueueStateBase<TEntry>> {
  readonly identityOf: (entry: TEntry) => string;
  readonly plan: (input: CommandDrainInput<TState>) => CommandDrainPlan<TEntry, TState>;
  /** The entries of the identity become accepted with `fields` (a kept answer) set. */
  readonly accept: (state: TState, identity: string, fields?: Partial<TEntry>) => TState;
  readonly applyFailure: (state: TState, identity: string, failure: CommandFailure) => TState;
  readonly recover: (state: TState) => TState;
  readonly firstNextAttemptAt: (state: TState) => string | null;
  readonly clone: (state: TState) => TState;
}

export function commandQueueOperations<TEntry extends CommandQueueEntryBase<unknown>, TState extends CommandQueueStateBase<TEntry>>(
  identityOf: (entry: TEntry) => string,
): CommandQueueOperations<TEntry, TState> {
  const withIdentity = (identity: string) => (entry: TEntry) => identityOf(entry) === identity;
  return Object.freeze({
    identityOf,
    plan: (input: CommandDrainInput<TState>) => planCommandDrain<TEntry, TState>(input, identityOf),
    accept: (state: TState, identity: string, fields: Partial<TEntry> = {}) =>
      updateCommandEntries<TEntry, TState>(state, withIdentity(identity), (entry) => ({ ...entry, state: 'accepted', nextAttemptAt: null, lastErrorClass: null, ...fields })),
    applyFailure: (state: TState, identity: string, failure: CommandFailure) => applyCommandFailure<TEntry, TState>(state, withIdentity(identity), failure),
    recover: (state: TState) => recoverInterruptedCommands<TEntry, TState>(state),
    firstNextAttemptAt: (state: TState) => firstCommandNextAttemptAt(state),
    clone: (state: TState) => structuredClone(state),
  });
}
