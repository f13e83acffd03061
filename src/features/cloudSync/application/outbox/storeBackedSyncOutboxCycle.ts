/**
 * One outbox cycle of a home: plan a batch from the stored outbox, claim it, send it, and commit
 * the checked answer or record the failure with its class and backoff. At most one cycle runs per
 * store object; a cycle given an authority port stops at its next wait once the active local
 * context is no longer the one it started under, so it never writes for another user or home.
 */
import { classifySyncFailure } from './syncFailureClasses';
import type { MobileSyncRequest, MobileSyncResponse, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { DiagnosticContext, DiagnosticEventInput } from '../../../../core/diagnostics';
import { isObjectRecord } from '../../../../core/parsing';
import { SyncOutboxAuthorityScopeMismatchError } from '../cloudSyncErrors';
import type { SyncOutboxStore } from './inMemorySyncOutboxStore';
import {
  applySyncDrainFailure,
  applySyncDrainSuccess,
  claimSyncDrainOperations,
  firstSyncFailureRetryAt,
  planSyncDrain,
  requeueSyncDrainOperations,
  syncDrainRequest,
  validateSyncDrainResponse,
  type SyncDrainPlan,
  type SyncDrainResponseValidation,
} from './syncOutboxDrain';
import { detachCalendarOutboundWritesForOperations } from './syncOutboxMaintenance';
import {
  sameSyncOutboxHomeScope,
  toSyncQueueSnapshot,
  type SyncFailureClass,
  type SyncOutboxState,
  type SyncQueueSnapshot,
} from './syncOutboxState';
import { isSendableSyncOperation } from '../operations/syncOperationEnvelope';
import { captureOf, createFence, sameAuthority, SyncCycleAuthorityChangedError, type AuthorityFence, type CapturedSyncCycleAuthority, type SyncCycleAuthorityPort } from './syncCycleAuthority';
import { capacityWithoutRequest, earliestWaitingAttempt, isQueued, nextAttemptOf, requestCapacity, waitingDueAt, type ReadyPlan, type SyncCloudCapacity } from './syncCycleCapacity';

export interface SyncCycleBackend {
  sync(request: MobileSyncRequest): Promise<MobileSyncResponse>;
}

export type SyncCycleOutboxStore = Pick<SyncOutboxStore, 'load' | 'update' | 'runningCycle' | 'waitingIndexOf'>;

type CommitWay =
  | Readonly<{
      /** Commits outbox and projection in one transaction and answers the new outbox state. */
      commitValidatedResponse: (response: MobileSyncResponse) => Promise<SyncOutboxState>;
      applyInboundDelta?: undefined;
    }>
  | Readonly<{
      commitValidatedResponse?: undefined;
      /** Applies the answer to the projection only; the cycle then updates the outbox itself. */
      applyInboundDelta?: (response: MobileSyncResponse) => Promise<unknown>;
    }>;

export type SyncOutboxCycleInput = Readonly<{
  store: SyncCycleOutboxStore;
  backend: SyncCycleBackend;
  homeScopeKey: HomeScopeKey;
  now: string;
  isOnline: boolean;
  connectivityRestored?: boolean;
  maxBatchSize?: number;
  pullWhenIdle: boolean;
  diagnostics?: Readonly<{ warn(input: DiagnosticEventInput): void }>;
  diagnosticContext?: DiagnosticContext;
  authority?: SyncCycleAuthorityPort;
}> &
  CommitWay;

/** "applied" for a committed answer (`pull` when the request carried no operations); "invalid_response" for one the check refused. */
export type SyncCycleInbound =
  | Readonly<{ status: 'not_attempted' }>
  | Readonly<{ status: 'applied'; pull: boolean }>
  | Readonly<{ status: 'invalid_response'; reason: Exclude<SyncDrainResponseValidation, { ok: true }>['reason'] }>;

export type SyncOutboxCycleResult = Readonly<{
  state: SyncOutboxState;
  planKind: SyncDrainPlan['kind'];
  snapshot: SyncQueueSnapshot;
  requestSent: boolean;
  errorClass: SyncFailureClass | null;
  nextAttemptAt: string | null;
  inbound: SyncCycleInbound;
  cloudCapacity: SyncCloudCapacity;
}>;

/** A calendar write of the request failed on the device: which in-flight operations it names, and whether to retry them. */
type CalendarDrainFailure = Readonly<{ failedOpIds: readonly string[]; namedAny: boolean; retryable: boolean }>;

function readCalendarDrainFailure(failure: unknown, inFlightOpIds: readonly string[]): CalendarDrainFailure | null {
  if (!isObjectRecord(failure) || failure.calendarOutboundDrain !== true) return null;
  const inFlight = new Set(inFlightOpIds);
  const listed = Array.isArray(failure.failedOpIds) ? failure.failedOpIds : [];
  const named = [...new Set(listed.filter((id): id is string => typeof id === 'string' && inFlight.has(id)))];
  if (named.length === 0) return { failedOpIds: inFlightOpIds, namedAny: false, retryable: true };
  return { failedOpIds: named, namedAny: true, retryable: failure.retryable !== false };
}

// ---- the cycle -------------------------------------------------------------------------------

type CycleRegistration = Readonly<{ authority: CapturedSyncCycleAuthority | null; homeScopeKey: HomeScopeKey }>;

// The store keeps the note of the cycle running on it, so the note lives no longer than its
// store; only this module writes it, always a CycleRegistration or null.
const runningOn = (store: SyncCycleOutboxStore): CycleRegistration | null => store.runningCycle.note as CycleRegistration | null;

export async function runStoreBackedSyncOutboxCycle(input: SyncOutboxCycleInput): Promise<SyncOutboxCycleResult> {
  let captured: CapturedSyncCycleAuthority | null = null;
  if (input.authority !== undefined) {
    const current = input.authority.readCurrent();
    if (current === null) throw new SyncCycleAuthorityChangedError();
    captured = captureOf(current);
    if (!sameSyncOutboxHomeScope(captured.membershipRef.homeScopeKey, input.homeScopeKey)) throw new SyncOutboxAuthorityScopeMismatchError();
  }
  const fence = createFence(input.authority, captured);
  const running = runningOn(input.store);
  if (running !== null) {
    if (running.authority !== null && captured !== null && !sameAuthority(running.authority, captured)) throw new SyncCycleAuthorityChangedError();
    if (!sameSyncOutboxHomeScope(running.homeScopeKey, input.homeScopeKey)) throw new SyncOutboxAuthorityScopeMismatchError();
    const state = await fence.run(() => input.store.load());
    return unsent(input, state, 'in_flight', null, { status: 'not_attempted' });
  }
  const registration: CycleRegistration = { authority: captured, homeScopeKey: input.homeScopeKey };
  input.store.runningCycle.note = registration;
  try {
    return await runCycleCore(input, fence);
  } finally {
    input.store.runningCycle.note = null;
  }
}

function unsent(
  input: SyncOutboxCycleInput,
  state: SyncOutboxState,
  planKind: SyncDrainPlan['kind'],
  nextAttemptAt: string | null,
  cloudCapacity: SyncCloudCapacity,
): SyncOutboxCycleResult {
  return {
    state,
    planKind,
    snapshot: toSyncQueueSnapshot(state, input.isOnline),
    requestSent: false,
    errorClass: null,
    nextAttemptAt,
    inbound: { status: 'not_attempted' },
    cloudCapacity,
  };
}

async function runCycleCore(input: SyncOutboxCycleInput, fence: AuthorityFence): Promise<SyncOutboxCycleResult> {
  const { store, now } = input;
  const loaded = await fence.run(() => store.load());
  const waiting = store.waitingIndexOf?.(loaded) ?? null;
  const plan = planSyncDrain({
    state: loaded,
    authorityScope: input.homeScopeKey,
    now,
    isOnline: input.isOnline,
    ...(input.connectivityRestored === undefined ? {} : { connectivityRestored: input.connectivityRestored }),
    ...(input.maxBatchSize === undefined ? {} : { maxBatchSize: input.maxBatchSize }),
    isSendable: isSendableSyncOperation,
    ...(waiting === null ? {} : { waiting }),
  });
  if (plan.kind === 'idle' && input.pullWhenIdle) {
    // An outbox with nothing to send still asks for the server's changes; "idle" stays the plan kind.
    return dispatch(input, fence, { planKind: 'idle', request: syncDrainRequest(loaded, []), inFlightOpIds: [], capacityBefore: { status: 'not_attempted' }, plan: null });
  }
  if (plan.kind !== 'ready') {
    // Offline or with a batch already out, the next cycle waits for a wake-up (connectivity, an
    // answer), not for the clock: due entries would otherwise ask for a cycle at once, again and again.
    return unsent(input, loaded, plan.kind, plan.kind === 'waiting_backoff' ? nextAttemptOf(loaded, now, waiting) : null, capacityWithoutRequest(plan, loaded));
  }
  await fence.run(() => store.update((state) => claimSyncDrainOperations(state, plan.inFlightOpIds), plan.inFlightOpIds));
  try {
    return await dispatch(input, fence, { planKind: 'ready', request: plan.request, inFlightOpIds: plan.inFlightOpIds, capacityBefore: requestCapacity(plan, plan.dispatch.deferredOperationCount, now), plan });
  } catch (failure) {
    // The in-memory store never recovers an "in_flight" batch, so a failure after the claim puts
    // it back; under a changed authority nothing more is written.
    if (!(failure instanceof SyncCycleAuthorityChangedError) && fence.isCurrent()) {
      try {
        await store.update((state) => requeueSyncDrainOperations(state, plan.inFlightOpIds), plan.inFlightOpIds);
      } catch {
        // The caller must see the first failure; a store that cannot write now leaves the batch to the next load's recovery.
      }
    }
    throw failure;
  }
}

type Dispatch = Readonly<{
  planKind: 'ready' | 'idle';
  request: MobileSyncRequest;
  inFlightOpIds: readonly string[];
  capacityBefore: SyncCloudCapacity;
  plan: ReadyPlan | null;
}>;

async function dispatch(input: SyncOutboxCycleInput, fence: AuthorityFence, sent: Dispatch): Promise<SyncOutboxCycleResult> {
  const { store, now } = input;
  let response: MobileSyncResponse;
  try {
    response = await fence.run(() => input.backend.sync(sent.request));
  } catch (failure) {
    if (failure instanceof SyncCycleAuthorityChangedError) throw failure;
    return recordFailure(input, fence, sent, failure, { status: 'not_attempted' });
  }
  const validation = validateSyncDrainResponse({ response, sinceCursor: sent.request.sinceCursor, inFlightOpIds: sent.inFlightOpIds });
  if (!validation.ok) {
    return recordFailure(input, fence, sent, { failureClass: 'invalid_response' }, { status: 'invalid_response', reason: validation.reason });
  }
  let state: SyncOutboxState;
  if (input.commitValidatedResponse !== undefined) {
    const commit = input.commitValidatedResponse;
    state = await fence.run(() => commit(response));
  } else {
    const applyInbound = input.applyInboundDelta;
    if (applyInbound !== undefined) await fence.run(() => applyInbound(response));
    state = await fence.run(() => store.update((current) => applySyncDrainSuccess({ state: current, response, receivedAt: now })));
  }
  const waiting = store.waitingIndexOf?.(state);
  const dueNow = waitingDueAt(state, now, waiting);
  return {
    state,
    planKind: sent.planKind,
    snapshot: toSyncQueueSnapshot(state, input.isOnline),
    requestSent: true,
    errorClass: null,
    nextAttemptAt: nextAttemptOf(state, now, waiting, dueNow),
    inbound: { status: 'applied', pull: sent.request.ops.length === 0 },
    // The capacity rules are measured at the cycle's own time: a deferred entry is due at once.
    cloudCapacity: sent.plan === null ? { status: 'not_attempted' } : requestCapacity(sent.plan, dueNow, now),
  };
}

/**
 * A calendar write that failed on the device: the operations it names back off when it may be
 * retried; when it may not, only their calendar write is dropped and the planner change still
 * syncs. The other operations of the request go back to the queue at once, for nothing of theirs
 * failed.
 */
function applyCalendarDrainFailure(state: SyncOutboxState, failure: CalendarDrainFailure, inFlightOpIds: readonly string[], errorClass: SyncFailureClass, now: string): SyncOutboxState {
  const failed = new Set(failure.failedOpIds);
  const others = inFlightOpIds.filter((opId) => !failed.has(opId));
  const withFailed = failure.retryable
    ? applySyncDrainFailure(state, { opIds: failure.failedOpIds, retryable: true, errorClass, occurredAt: now })
    : detachCalendarOutboundWritesForOperations(state, failure.failedOpIds);
  return requeueSyncDrainOperations(withFailed, others);
}

async function recordFailure(
  input: SyncOutboxCycleInput,
  fence: AuthorityFence,
  sent: Dispatch,
  failure: unknown,
  inbound: SyncCycleInbound,
): Promise<SyncOutboxCycleResult> {
  const { now } = input;
  const classified = classifySyncFailure(failure);
  const calendar = readCalendarDrainFailure(failure, sent.inFlightOpIds);
  // A calendar failure that names no operation of this request says nothing against them: they are retried.
  const retryable = calendar === null ? classified.retryable : calendar.retryable;
  const errorClass: SyncFailureClass = retryable && !classified.retryable ? 'http_retryable' : classified.errorClass;
  const retryAt =
    errorClass === 'rate_limited' && classified.retryAfterMs !== undefined
      ? firstSyncFailureRetryAt({ occurredAt: now, errorClass, retryAfterMs: classified.retryAfterMs })
      : null;
  const state = await fence.run(() =>
    input.store.update((current) =>
      calendar !== null && calendar.namedAny
        ? applyCalendarDrainFailure(current, calendar, sent.inFlightOpIds, errorClass, now)
        : applySyncDrainFailure(current, { opIds: sent.inFlightOpIds, retryable, errorClass, occurredAt: now, retryAt }),
      sent.inFlightOpIds,
    ),
  );
  // Counts and classes only: no operation content, id or error text goes into the log. Only a
  // failure is logged; a cycle that went through shows in the queue snapshot.
  input.diagnostics?.warn({
    event: 'sync.dispatch.failed',
    ...(input.diagnosticContext === undefined ? {} : { correlationId: input.diagnosticContext.correlationId }),
    data: {
      operationCount: sent.inFlightOpIds.length,
      errorCategory: errorClass,
      retryable,
      inboundStatus: inbound.status,
      outboxState: state.entries.some(isQueued) ? 'queued' : 'failed',
    },
  });
  const waiting = input.store.waitingIndexOf?.(state);
  const cloudCapacity: SyncCloudCapacity =
    errorClass === 'rate_limited'
      ? { status: 'backpressured', reason: 'server_rate_limit', deferredOperationCount: state.entries.filter(isQueued).length, retryAt: earliestWaitingAttempt(state, waiting) ?? now }
      : sent.capacityBefore;
  return {
    state,
    planKind: sent.planKind,
    snapshot: toSyncQueueSnapshot(state, input.isOnline),
    requestSent: true,
    errorClass,
    nextAttemptAt: nextAttemptOf(state, now, waiting),
    inbound,
    cloudCapacity,
  };
}
