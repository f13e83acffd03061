/**
 * Drains of the outbox: planning a bounded request, checking the answer against what was sent,
 * and applying an answer or a failure. At most one request per outbox is out at a time.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { MobileSyncRequest, MobileSyncResponse, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { CloudSyncStateError } from '../cloudSyncErrors';
import { isoOfMs, instantMsOf, requireInstantMs } from '../operations/syncInstants';
import { mergeSyncConflictNotices } from './syncOutboxNotices';
import { recordEntriesEdit } from './syncOutboxEntryEdits';
import { itemAt, RecordList, withListMembers } from '../recordList';
import type { SyncOutboxWaitingView } from './syncOutboxWaitingIndex';
import {
  assertSyncOutboxAuthorityScope,
  compactSyncOutboxState,
  entriesOf,
  isPendingSyncEntry,
  toSyncQueueSnapshot,
  type SyncOutboxEntries,
  type SyncOutboxEntryCounts,
  type SyncFailureClass,
  type SyncOutboxEntry,
  type SyncOutboxState,
  type SyncQueueSnapshot,
} from './syncOutboxState';

export const syncCloudDispatchPolicy = Object.freeze({ maxOperationsPerRequest: 50 });
export const syncInboundPageLimit = 200;
export const syncBackoffBaseMs = 1000;
export const syncAuthRequiredBackoffCapMs = 60_000;
export const syncBackoffCapMs = 300_000;

export type SyncDrainPlan =
  | Readonly<{ kind: 'offline' | 'in_flight' | 'idle'; snapshot: SyncQueueSnapshot }>
  | Readonly<{ kind: 'waiting_backoff'; nextAttemptAt: string; snapshot: SyncQueueSnapshot }>
  | Readonly<{
      kind: 'ready';
      inFlightOpIds: readonly string[];
      optimisticState: SyncOutboxState;
      dispatch: Readonly<{ operationLimit: number; deferredOperationCount: number }>;
      snapshot: SyncQueueSnapshot;
      request: MobileSyncRequest;
    }>;

export type PlanSyncDrainInput = Readonly<{
  state: SyncOutboxState;
  authorityScope: HomeScopeKey;
  now: string;
  isOnline: boolean;
  connectivityRestored?: boolean;
  maxBatchSize?: number;
  /**
   * Entries whose operation fails this are held: never put in a request, never due and never the
   * earliest next attempt, so they neither block a batch nor keep waking the scheduler.
   */
  isSendable?: (op: SyncOperation) => boolean;
  /** The state's waiting index, built with the same sendable test: the plan then walks only as far as its batch. */
  waiting?: SyncOutboxWaitingView;
}>;

/** The request that carries the given operations from the outbox (none: a pull of the server's changes). */
export function syncDrainRequest(state: SyncOutboxState, ops: readonly SyncOperation[]): MobileSyncRequest {
  return {
    homeScopeKey: { homeId: state.homeScopeKey.homeId, authorityRealmId: state.homeScopeKey.authorityRealmId },
    deviceId: state.deviceId,
    sinceCursor: state.cursor,
    clientHlc: state.clientHlc,
    ops: [...ops],
    capabilities: { schemaVersion: 1, supportsAuthTenancyV1: true, supportsScopedCursors: true },
  };
}

export function planSyncDrain(input: PlanSyncDrainInput): SyncDrainPlan {
  const { state } = input;
  assertSyncOutboxAuthorityScope(state, input.authorityScope);
  if (!input.isOnline) return { kind: 'offline', snapshot: toSyncQueueSnapshot(state, false) };
  const { waiting } = input;
  if (waiting === undefined ? state.entries.some((entry) => entry.state === 'in_flight') : waiting.hasInFlight()) {
    return { kind: 'in_flight', snapshot: toSyncQueueSnapshot(state, true) };
  }
  const limit = input.maxBatchSize ?? syncCloudDispatchPolicy.maxOperationsPerRequest;
  if (!Number.isSafeInteger(limit) || limit <= 0) {
    throw new CloudSyncStateError('invalid_dispatch_limit', 'Sync dispatch operation limit must be a positive integer');
  }
  const nowMs = instantMsOf(input.now);
  const isSendable = input.isSendable ?? (() => true);
  // The sendable test reads the operation's fields, so it comes last.
  const isDue = (entry: SyncOutboxEntry) =>
    entry.state === 'queued' &&
    (input.connectivityRestored === true || entry.nextAttemptAt === null || !(instantMsOf(entry.nextAttemptAt) > nowMs)) &&
    isSendable(entry.op);
  // The first `limit` due entries go out, the rest of the due ones are counted: by the index,
  // which lets the walk stop at the batch's last entry, or in the same walk.
  const batch: SyncOutboxEntry[] = [];
  let dueCount = 0;
  if (waiting !== undefined) {
    dueCount = input.connectivityRestored === true ? waiting.waitingCount() : waiting.dueCount(nowMs);
    // Read in place: the array of a long chunked list would be made for a walk of its front.
    const entries = entriesOf(state);
    for (let i = 0; i < entries.length && batch.length < Math.min(limit, dueCount); i += 1) {
      const entry = itemAt(entries, i);
      if (isDue(entry)) batch.push(entry);
    }
  } else {
    for (const entry of state.entries) {
      if (!isDue(entry)) continue;
      dueCount += 1;
      if (batch.length < limit) batch.push(entry);
    }
  }
  if (batch.length === 0) {
    const earliest = waiting === undefined ? earliestAttemptByWalk(state, isSendable) : waiting.earliestAttempt();
    const snapshot = toSyncQueueSnapshot(state, true);
    return earliest === null ? { kind: 'idle', snapshot } : { kind: 'waiting_backoff', nextAttemptAt: earliest, snapshot };
  }
  const inFlightOpIds = batch.map((entry) => entry.op.opId);
  // The claimed state and its snapshot are made when first read: the cycle claims in the store.
  let claimed: SyncOutboxState | null = null;
  let snapshot: SyncQueueSnapshot | null = null;
  return {
    kind: 'ready',
    inFlightOpIds,
    get optimisticState() {
      return (claimed ??= claimSyncDrainOperations(state, inFlightOpIds));
    },
    dispatch: { operationLimit: limit, deferredOperationCount: dueCount - batch.length },
    get snapshot() {
      return (snapshot ??= toSyncQueueSnapshot(this.optimisticState, true));
    },
    request: syncDrainRequest(state, batch.map((entry) => entry.op)),
  };
}

function earliestAttemptByWalk(state: SyncOutboxState, isSendable: (op: SyncOperation) => boolean): string | null {
  let earliest: string | null = null;
  for (const entry of state.entries) {
    if (entry.state !== 'queued' || entry.nextAttemptAt === null || !isSendable(entry.op)) continue;
    if (earliest === null || entry.nextAttemptAt < earliest) earliest = entry.nextAttemptAt;
  }
  return earliest;
}

export type SyncDrainResponseValidation =
  | Readonly<{ ok: true }>
  | Readonly<{ ok: false; reason: 'inbound_page_limit_exceeded'; eventCount: number }>
  | Readonly<{ ok: false; reason: 'regressive_cursor'; cursor: string }>
  | Readonly<{ ok: false; reason: 'unexpected_outcome' | 'duplicate_outcome' | 'missing_outcome'; opId: string }>;

/** A "remove" patch and the tombstone of the same event are one inbound event. */
function inboundEventCount(response: Pick<MobileSyncResponse, 'patches' | 'tombstones'>): number {
  const eventKey = (event: { eventId: string; entityType: string; entityId: string; serverSeq: number }) =>
    JSON.stringify([event.eventId, event.entityType, event.entityId, event.serverSeq]);
  const unpairedTombstones = new Map<string, number>();
  for (const tombstone of response.tombstones) {
    const key = eventKey(tombstone);
    unpairedTombstones.set(key, (unpairedTombstones.get(key) ?? 0) + 1);
  }
  let pairs = 0;
  for (const patch of response.patches) {
    if (patch.changeType !== 'remove') continue;
    const left = unpairedTombstones.get(eventKey(patch)) ?? 0;
    if (left === 0) continue;
    unpairedTombstones.set(eventKey(patch), left - 1);
    pairs += 1;
  }
  return response.patches.length + response.tombstones.length - pairs;
}

/** The number of an "evt_<digits>" cursor (null counts as 0); null for a cursor with no number. */
function cursorNumber(cursor: string | null): bigint | null {
  if (cursor === null) return 0n;
  const match = /^evt_(\d+)$/.exec(cursor);
  return match?.[1] === undefined ? null : BigInt(match[1]);
}

export function validateSyncDrainResponse(input: Readonly<{
  response: MobileSyncResponse;
  sinceCursor: string | null;
  inFlightOpIds: readonly string[];
}>): SyncDrainResponseValidation {
  const { response } = input;
  const eventCount = inboundEventCount(response);
  if (eventCount > syncInboundPageLimit) return { ok: false, reason: 'inbound_page_limit_exceeded', eventCount };
  const answered = cursorNumber(response.cursor);
  const since = cursorNumber(input.sinceCursor);
  if (answered !== null && since !== null && answered < since) {
    return { ok: false, reason: 'regressive_cursor', cursor: response.cursor };
  }
  const sent = new Set(input.inFlightOpIds);
  const seen = new Set<string>();
  for (const outcome of response.outcomes) {
    if (!sent.has(outcome.opId)) return { ok: false, reason: 'unexpected_outcome', opId: outcome.opId };
    if (seen.has(outcome.opId)) return { ok: false, reason: 'duplicate_outcome', opId: outcome.opId };
    seen.add(outcome.opId);
  }
  for (const opId of input.inFlightOpIds) {
    if (!seen.has(opId)) return { ok: false, reason: 'missing_outcome', opId };
  }
  return { ok: true };
}

export function applySyncDrainSuccess(input: Readonly<{
  state: SyncOutboxState;
  response: MobileSyncResponse;
  receivedAt: string;
  /** The counts of the state's entries, when its waiting index knows them. */
  counts?: SyncOutboxEntryCounts;
}>): SyncOutboxState {
  const { state, response } = input;
  const outcomes = new Map(response.outcomes.map((outcome) => [outcome.opId, outcome]));
  const from = entriesOf(state);
  const replaced = new Map<number, SyncOutboxEntry>();
  // Each entry has an id of its own, so once every outcome has met its entry the rest of the
  // walk only puts entries still in flight back in the queue, and with the counts known it ends
  // at the last of those: an answer costs the entries up to its batch, not the queue behind it.
  let unmet = outcomes.size;
  let inFlightLeft = input.counts?.inFlight ?? Number.POSITIVE_INFINITY;
  let finished = input.counts?.finished;
  for (let i = 0; i < from.length && (unmet > 0 || inFlightLeft > 0); i += 1) {
    const entry = itemAt(from, i);
    if (entry.state === 'in_flight') inFlightLeft -= 1;
    const outcome = unmet > 0 ? outcomes.get(entry.op.opId) : undefined;
    if (outcome === undefined) {
      if (entry.state === 'in_flight') replaced.set(i, { ...entry, state: 'queued' });
      continue;
    }
    unmet -= 1;
    // Either outcome finishes the entry.
    if (finished !== undefined && isPendingSyncEntry(entry)) finished += 1;
    if (outcome.outcome === 'rejected') {
      const rejected: SyncOutboxEntry = { ...entry, state: 'rejected', lastErrorClass: 'http_non_retryable', nextAttemptAt: null };
      replaced.set(i, outcome.code === undefined ? rejected : { ...rejected, rejectionCode: outcome.code });
    } else {
      replaced.set(i, { ...entry, state: 'acked', nextAttemptAt: null, lastErrorClass: null });
    }
  }
  return compactSyncOutboxState(
    withListMembers(state, {
      entries: replacedEntries(from, replaced),
      cursor: response.cursor,
      lastSuccessfulSyncAt: response.serverTime,
      notices: mergeSyncConflictNotices(state.notices, response.conflictNotices, input.receivedAt),
    }),
    finished,
  );
}

export type SyncDrainFailure = Readonly<{
  opIds: readonly string[];
  retryable: boolean;
  errorClass: SyncFailureClass;
  occurredAt: string;
  retryAt?: string | null;
}>;

/** Delay before attempt n (1-based) of an entry: 1000 ms doubling, capped per class. */
export function syncBackoffDelayMs(attempt: number, errorClass: SyncFailureClass): number {
  const cap = errorClass === 'auth_required' ? syncAuthRequiredBackoffCapMs : syncBackoffCapMs;
  return Math.min(cap, syncBackoffBaseMs * 2 ** (attempt - 1));
}

export function applySyncDrainFailure(state: SyncOutboxState, failure: SyncDrainFailure): SyncOutboxState {
  const entries = changeListedEntries(entriesOf(state), failure.opIds, (entry): SyncOutboxEntry => {
    if (!failure.retryable) {
      return { ...entry, state: 'rejected', lastErrorClass: failure.errorClass, nextAttemptAt: null };
    }
    const retryCount = entry.retryCount + 1;
    const nextAttemptAt =
      failure.retryAt !== undefined && failure.retryAt !== null
        ? failure.retryAt
        : isoOfMs(requireInstantMs(failure.occurredAt) + syncBackoffDelayMs(retryCount, failure.errorClass));
    return { ...entry, state: 'queued', retryCount, lastErrorClass: failure.errorClass, nextAttemptAt };
  });
  return compactSyncOutboxState(withListMembers(state, { entries }));
}

/** The first retry: 1000 ms, or a server's Retry-After held between 1000 and 300000 ms. */
export function firstSyncFailureRetryAt(input: Readonly<{
  occurredAt: string;
  errorClass: SyncFailureClass;
  retryAfterMs?: number | null;
}>): string {
  const delayMs =
    input.retryAfterMs === undefined || input.retryAfterMs === null
      ? syncBackoffDelayMs(1, input.errorClass)
      : Math.min(syncBackoffCapMs, Math.max(syncBackoffBaseMs, input.retryAfterMs));
  return isoOfMs(requireInstantMs(input.occurredAt) + delayMs);
}

/**
 * Marks the listed queued entries "in_flight": the claim of a planned batch, applied to the stored
 * state as it is now, so an entry enqueued since the plan stays as it was.
 */
export function claimSyncDrainOperations(state: SyncOutboxState, opIds: readonly string[]): SyncOutboxState {
  return withListMembers(state, {
    entries: changeListedEntries(entriesOf(state), opIds, (entry) => (entry.state === 'queued' ? { ...entry, state: 'in_flight', lastErrorClass: null } : entry)),
  });
}

export function requeueSyncDrainOperations(state: SyncOutboxState, opIds: readonly string[]): SyncOutboxState {
  return compactSyncOutboxState(
    withListMembers(state, {
      entries: changeListedEntries(entriesOf(state), opIds, (entry) => (entry.state === 'in_flight' ? { ...entry, state: 'queued' } : entry)),
    }),
  );
}

/**
 * The entries with `change` applied to those the ids name. Each entry has an id of its own, so
 * the walk ends at the last one named: a batch taken from the front of a long outbox costs the
 * entries before it, not the queue behind it.
 */
function changeListedEntries(entries: SyncOutboxEntries, opIds: readonly string[], change: (entry: SyncOutboxEntry) => SyncOutboxEntry): RecordList<SyncOutboxEntry> {
  const listed = new Set(opIds);
  let unmet = listed.size;
  const replaced = new Map<number, SyncOutboxEntry>();
  for (let i = 0; i < entries.length && unmet > 0; i += 1) {
    const entry = itemAt(entries, i);
    if (!listed.has(entry.op.opId)) continue;
    unmet -= 1;
    replaced.set(i, change(entry));
  }
  return replacedEntries(entries, replaced);
}

/**
 * A new chunked list of the entries with the replacements put in: only the chunks they fall in
 * are copied, and the list records the edit for the row plan. A plain list is taken into chunks
 * once, by the first change made of it.
 */
function replacedEntries(entries: SyncOutboxEntries, replaced: ReadonlyMap<number, SyncOutboxEntry>): RecordList<SyncOutboxEntry> {
  const list = (entries instanceof RecordList ? entries : RecordList.of(entries)).withAll(replaced);
  // With nothing replaced a chunked list is answered as it is, and reads as no change.
  if (list !== entries) recordEntriesEdit(list, entries, { replaced });
  return list;
}
