/**
 * The outbox of one home: its queued changes on the way to the backend, the server cursor, the
 * device's client clock and the conflict notices. Every operation here is pure: it takes a state
 * and answers a new one, never changing its input.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import { isContractIdentifier } from '../../../../core/contracts/contractIdentifiers';
import type {
  MobileSyncConflictNotice,
  NuvraSyncOutcomeCode,
  SyncOperation,
} from '../../../../core/backendContract/syncWireContract';
import { SyncOutboxAuthorityScopeMismatchError } from '../cloudSyncErrors';
import { instantMsOf } from '../operations/syncInstants';
import { isSendableSyncOperation } from '../operations/syncOperationEnvelope';
import { hasExactKeys, isObjectRecord } from '../../../../core/parsing';
import { recordEntriesEdit } from './syncOutboxEntryEdits';
import { itemAt, RecordList, recordListMember, withListMembers } from '../recordList';

export type SyncOutboxEntryState = 'queued' | 'in_flight' | 'acked' | 'rejected';

export type SyncFailureClass =
  | 'auth_required'
  | 'rate_limited'
  | 'network'
  | 'timeout'
  | 'invalid_response'
  | 'http_retryable'
  | 'http_non_retryable'
  | 'unknown_transient';

export type SyncOutboxEntry = Readonly<{
  op: SyncOperation;
  state: SyncOutboxEntryState;
  retryCount: number;
  nextAttemptAt: string | null;
  lastErrorClass: SyncFailureClass | null;
  rejectionCode?: NuvraSyncOutcomeCode;
}>;

export type SyncConflictNotice = MobileSyncConflictNotice &
  Readonly<{
    localState: 'seen' | 'unseen';
    receivedAt: string;
  }>;

export type SyncOutboxState = Readonly<{
  homeScopeKey: HomeScopeKey;
  deviceId: string;
  cursor: string | null;
  clientHlc: string;
  lastSuccessfulSyncAt: string | null;
  entries: readonly SyncOutboxEntry[];
  notices: readonly SyncConflictNotice[];
}>;

export type SyncQueueSnapshot = Readonly<{
  /** `held`: a queued operation kept on the device, since the backend cannot take it yet (a local person or photo). */
  operations: readonly Readonly<{ opId: string; state: SyncOutboxEntryState; rejectionCode?: NuvraSyncOutcomeCode; held?: true }>[];
  lastSuccessfulSyncAt: string | null;
  isOnline: boolean;
}>;

/** "acked" and "rejected" entries kept together. */
export const retainedFinishedSyncEntryLimit = 100;
/** Notices kept in all, "unseen" first. */
export const retainedSyncNoticeLimit = 100;

export function createInitialSyncOutboxState(input: {
  homeScopeKey: HomeScopeKey;
  deviceId: string;
  clientHlc: string;
  cursor?: string | null;
  lastSuccessfulSyncAt?: string | null;
}): SyncOutboxState {
  return {
    homeScopeKey: { homeId: input.homeScopeKey.homeId, authorityRealmId: input.homeScopeKey.authorityRealmId },
    deviceId: input.deviceId,
    cursor: input.cursor ?? null,
    clientHlc: input.clientHlc,
    lastSuccessfulSyncAt: input.lastSuccessfulSyncAt ?? null,
    entries: [],
    notices: [],
  };
}

export function isPendingSyncEntry(entry: SyncOutboxEntry): boolean {
  return entry.state === 'queued' || entry.state === 'in_flight';
}

/**
 * The schedule a new entry takes: a server rate limit in force on any pending entry holds the new
 * one back as long as the latest of them, so a new change never jumps the limit.
 */
export function syncOutboxScheduleForNewOperation(
  state: SyncOutboxState,
): Pick<SyncOutboxEntry, 'nextAttemptAt' | 'lastErrorClass'> {
  let latest: string | null = null;
  for (const entry of state.entries) {
    if (!isPendingSyncEntry(entry) || entry.lastErrorClass !== 'rate_limited' || entry.nextAttemptAt === null) continue;
    if (latest === null || entry.nextAttemptAt > latest) latest = entry.nextAttemptAt;
  }
  return latest === null ? { nextAttemptAt: null, lastErrorClass: null } : { nextAttemptAt: latest, lastErrorClass: 'rate_limited' };
}

/** What an enqueue reads from the entries besides their ids. */
export interface SyncOutboxEnqueueBasis {
  /** The latest rate limit in force on a pending entry, as syncOutboxScheduleForNewOperation finds it. */
  readonly latestRateLimit: string | null;
  /** Entries that are not pending. */
  readonly finishedCount: number;
}

/**
 * One pass for the duplicate test, the schedule and the finished count together: null when an
 * entry has the id. It reads a copy of the list because a frozen list reads several times
 * slower per item.
 */
function scanForEnqueue(entries: readonly SyncOutboxEntry[], opId: unknown): SyncOutboxEnqueueBasis | null {
  const list = [...entries];
  let latestRateLimit: string | null = null;
  let finishedCount = 0;
  for (let i = 0; i < list.length; i += 1) {
    const entry = list[i]!;
    if (entry.op.opId === opId) return null;
    if (!isPendingSyncEntry(entry)) finishedCount += 1;
    else if (entry.lastErrorClass === 'rate_limited' && entry.nextAttemptAt !== null && (latestRateLimit === null || entry.nextAttemptAt > latestRateLimit)) {
      latestRateLimit = entry.nextAttemptAt;
    }
  }
  return { latestRateLimit, finishedCount };
}

/** The basis of the given entries, for a caller that keeps it along with an immutable list. */
export function syncOutboxEnqueueBasis(entries: readonly SyncOutboxEntry[]): SyncOutboxEnqueueBasis {
  // No entry has a fresh symbol for its id, so the pass runs to the end.
  return scanForEnqueue(entries, Symbol('none'))!;
}

/**
 * The enqueue of an operation whose id no entry has, given the basis of the entries: a caller
 * that knows both spares the pass over them. The appended entry is pending and inherits the
 * latest rate limit, so the basis of the answer's entries is the same unless they were compacted.
 */
export function enqueueNewSyncOperation(state: SyncOutboxState, op: SyncOperation, basis: SyncOutboxEnqueueBasis): SyncOutboxState {
  const { latestRateLimit, finishedCount } = basis;
  const entry: SyncOutboxEntry =
    latestRateLimit === null
      ? { op, state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null }
      : { op, state: 'queued', retryCount: 0, nextAttemptAt: latestRateLimit, lastErrorClass: 'rate_limited' };
  const from = entriesOf(state);
  // The list shares every chunk but its last with the one it was made from, and is made whole when first read.
  const list = (from instanceof RecordList ? from : RecordList.of(from)).push(entry);
  recordEntriesEdit(list, from, { added: [entry] });
  return withListMembers(state, { entries: dropOldestFinished(list, finishedCount - retainedFinishedSyncEntryLimit), notices: compactNotices(state.notices) });
}

/** A state's entries: its plain list, or the chunked list it holds in its place. */
export type SyncOutboxEntries = readonly SyncOutboxEntry[] | RecordList<SyncOutboxEntry>;

/** The state's entries as it holds them: a plain list, or a lazy one read without making its array. */
export function entriesOf(state: SyncOutboxState): SyncOutboxEntries {
  return recordListMember<SyncOutboxEntry>(state, 'entries') ?? state.entries;
}

/** The ids and the basis of an entries list, learnt by one pass over it; `list` is the one list they are true of now. */
interface KnownEntries {
  readonly opIds: Set<string>;
  readonly basis: SyncOutboxEnqueueBasis;
  list: object | null;
}

/**
 * What an enqueue learnt of the list it made, held as a hidden member of that list, so the next
 * enqueue onto it need not pass over every entry: entries lists are never changed in place (the
 * stores freeze what they keep). The id set moves on from a list to the one an enqueue makes of
 * it, so the older list no longer counts as known; a list made any other way is learnt afresh by
 * the enqueue onto it.
 */
const knownKey = Symbol('known entries');

function knownEntriesOf(state: SyncOutboxState): KnownEntries {
  const entries = entriesOf(state);
  const known = (entries as { readonly [knownKey]?: KnownEntries })[knownKey];
  if (known !== undefined && known.list === entries && known.opIds.size === entries.length) return known;
  // Read from a copy: a frozen list reads several times slower per item.
  const list = [...state.entries];
  return { opIds: new Set(list.map((entry) => entry.op.opId)), basis: syncOutboxEnqueueBasis(list), list: null };
}

/** Appends the operation as a queued entry and compacts; the very same state when an entry has its id already. */
export function enqueueSyncOperation(state: SyncOutboxState, op: SyncOperation): SyncOutboxState {
  const entries = entriesOf(state);
  const known = knownEntriesOf(state);
  if (known.opIds.size !== entries.length) {
    // Ids that repeat: the pass answers as it always has.
    const basis = scanForEnqueue(state.entries, op.opId);
    return basis === null ? state : enqueueNewSyncOperation(state, op, basis);
  }
  if (known.opIds.has(op.opId)) return state;
  const next = enqueueNewSyncOperation(state, op, known.basis);
  const made = entriesOf(next);
  known.list = null;
  // A compaction dropped entries the set still names: the next enqueue learns the list afresh.
  if (made.length === entries.length + 1) {
    known.opIds.add(op.opId);
    known.list = made;
    Object.defineProperty(made, knownKey, { value: known });
  }
  return next;
}

/** How many entries of a list are in flight and finished, as the outbox's waiting index keeps them. */
export type SyncOutboxEntryCounts = Readonly<{ inFlight: number; finished: number }>;

/** `finishedCount`, when the caller knows it, is the number of finished entries of `state`: they are then not counted. */
export function compactSyncOutboxState(state: SyncOutboxState, finishedCount?: number): SyncOutboxState {
  return withListMembers(state, { entries: compactEntries(entriesOf(state), finishedCount), notices: compactNotices(state.notices) });
}


function compactEntries(entries: SyncOutboxEntries, known: number | undefined): SyncOutboxEntries {
  let finishedCount = known ?? 0;
  if (known === undefined) {
    const count = (entry: SyncOutboxEntry) => {
      if (!isPendingSyncEntry(entry)) finishedCount += 1;
    };
    // Read by chunks, or from a copy: a frozen list reads several times slower per item.
    if (entries instanceof RecordList) entries.forEach(count);
    else [...entries].forEach(count);
  }
  return dropOldestFinished(entries, Math.max(0, finishedCount - retainedFinishedSyncEntryLimit));
}

/**
 * The list without its first `toDrop` finished entries; the very list when none is to go. The
 * walk ends at the last entry it drops, and only the chunks of the dropped entries are made
 * anew: finished entries gather at the front of an outbox drained in order, so a compaction
 * costs the entries it passes, not the queue behind them.
 */
function dropOldestFinished(entries: SyncOutboxEntries, toDrop: number): SyncOutboxEntries {
  if (toDrop <= 0) return entries;
  const dropped: number[] = [];
  for (let i = 0; i < entries.length && dropped.length < toDrop; i += 1) {
    if (!isPendingSyncEntry(itemAt(entries, i))) dropped.push(i);
  }
  const made = (entries instanceof RecordList ? entries : RecordList.of(entries)).without(dropped);
  recordEntriesEdit(made, entries, { dropped });
  return made;
}

function compactNotices(notices: readonly SyncConflictNotice[]): SyncConflictNotice[] {
  // A notice whose time does not read sorts first, so it is the first to go.
  const receivedMs = (notice: SyncConflictNotice) => {
    const ms = instantMsOf(notice.receivedAt);
    return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
  };
  const ordered = notices
    .map((notice, index) => ({ notice, index, ms: receivedMs(notice) }))
    .sort((a, b) => (a.ms === b.ms ? a.index - b.index : a.ms < b.ms ? -1 : 1));
  const unseen = ordered.filter((item) => item.notice.localState === 'unseen').slice(-retainedSyncNoticeLimit);
  const room = retainedSyncNoticeLimit - unseen.length;
  const seenItems = ordered.filter((item) => item.notice.localState !== 'unseen');
  const seen = room > 0 ? seenItems.slice(-room) : [];
  const taken = new Set([...unseen, ...seen]);
  return ordered.filter((item) => taken.has(item)).map((item) => item.notice);
}

/** Every "in_flight" entry goes back to "queued"; the other entries are shared unchanged. */
export function recoverInterruptedInFlight(state: SyncOutboxState): SyncOutboxState {
  return {
    ...state,
    entries: state.entries.map((entry) => (entry.state === 'in_flight' ? { ...entry, state: 'queued' } : entry)),
  };
}

export function cloneSyncOutboxState(state: SyncOutboxState): SyncOutboxState {
  return JSON.parse(JSON.stringify(state)) as SyncOutboxState;
}

/**
 * The queue as the screens show it. Its operations are listed when first read and kept: the
 * entries never change, and a drain pass whose snapshot nobody reads costs no walk of the outbox.
 */
export function toSyncQueueSnapshot(state: SyncOutboxState, isOnline: boolean): SyncQueueSnapshot {
  let operations: SyncQueueSnapshot['operations'] | null = null;
  // A chunked list's array is made only when the operations are read.
  const entries = entriesOf(state);
  const list = () =>
    Object.freeze(
      (entries instanceof RecordList ? entries.toArray() : entries).map((entry) =>
        Object.freeze({
          opId: entry.op.opId,
          state: entry.state,
          ...(entry.rejectionCode === undefined ? {} : { rejectionCode: entry.rejectionCode }),
          ...(entry.state === 'queued' && !isSendableSyncOperation(entry.op) ? { held: true as const } : {}),
        }),
      ),
    );
  return Object.freeze({
    get operations() {
      return (operations ??= list());
    },
    lastSuccessfulSyncAt: state.lastSuccessfulSyncAt,
    isOnline,
  });
}

/** True only for a record of exactly `homeId` and `authorityRealmId`, both valid; never throws. */
export function isSyncOutboxHomeScopeKey(value: unknown): value is HomeScopeKey {
  if (!isObjectRecord(value) || !hasExactKeys(value, ['homeId', 'authorityRealmId'])) return false;
  return isContractIdentifier('homeId', value.homeId) && isContractIdentifier('authorityRealmId', value.authorityRealmId);
}

export function sameSyncOutboxHomeScope(a: HomeScopeKey, b: HomeScopeKey): boolean {
  return a.homeId === b.homeId && a.authorityRealmId === b.authorityRealmId;
}

export function assertSyncOutboxAuthorityScope(state: SyncOutboxState, scope: HomeScopeKey): void {
  if (!sameSyncOutboxHomeScope(state.homeScopeKey, scope)) throw new SyncOutboxAuthorityScopeMismatchError();
}
