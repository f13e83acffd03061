// The periodic governance work of one home: the recovery sweep of the governance recovery journal,
// the retry of owed member batches, and one carrier run for each due produced governance delivery.
// Each step stands alone: a step that fails is answered as failed and the next one still runs, so
// a journal that cannot be read never keeps the deliveries already sealed from their carriers.
//
// A delivery handed to a carrier stays in flight until its recipient's receipt retires it; its
// in-flight window makes it due again when no receipt came. A run that got nothing out is recorded
// as a failed attempt with its reason and waits the governance backoff.
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../core/contracts';
import type { DiagnosticLogger } from '../../../core/diagnostics';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { SQLiteDeviceGrantGovernanceRepository, type DeviceGrantDeliveryCryptoInput } from '../../deviceGrants';
import {
  createProducedGovernanceDispatchLanes,
  createSQLiteGovernanceDeliveryAuthority,
  createSupportLinkBatchPublisher,
  governanceDispatchBackoffDelayMs,
  initializeMemberGovernanceSagaJournal,
  listDuePendingMemberGovernanceDispatches,
  logGovernanceDispatchAttempt,
  recordPendingMemberGovernanceDispatchAttempt,
  retryPendingMemberGovernanceDispatch,
  SQLiteGovernanceDeliverySealMaterial,
  SQLiteGovernanceRecoveryJournal,
  sweepGovernanceRecovery,
  type GovernanceDeliverySealRequest,
  type GovernanceRecoveryJournalRecord,
  type GovernanceRecoverySweepInput,
  type GovernanceRecoverySweepResult,
  type MemberGovernanceRetryInput,
  type MemberGovernanceRetryResult,
  type SQLiteProducedGovernanceDispatchLane,
  type SQLiteSealedOutboxDispatchRepository,
  type SupportLinkPublicationTransportInput,
} from '../../homeGovernance';
import type { GovernanceDispatchPort } from './governanceDispatchPort';
import { createGovernanceRecoveryVerifier, createMemberGovernanceRetryVerifier } from './governanceRecoveryVerifier';
import type { HomeSyncSealedDispatchAuthority } from './productionMobileRuntimeComposition';

/** At most this many due deliveries get a carrier run in one work run. */
export const HOME_SYNC_GOVERNANCE_DELIVERIES_PER_RUN = 16;
/** How long a delivery handed to a carrier waits for its receipt before it is sent again. */
export const HOME_SYNC_GOVERNANCE_IN_FLIGHT_WINDOW_MS = 300_000;

export type HomeSyncGovernanceWorkInput = Readonly<{
  nowMs(): number;
  /** The recovery sweep's journal, verifier, publication and dispatch lanes. */
  recovery: Omit<GovernanceRecoverySweepInput<GovernanceRecoveryJournalRecord>, 'nowMs'>;
  /** The member retry's store, verifier, dispatch lanes and audit. */
  memberRetry: Omit<MemberGovernanceRetryInput, 'nowMs'>;
  /** The produced governance lane whose handles the runtime's carriers lease with. */
  lane: Pick<SQLiteProducedGovernanceDispatchLane, 'listPending' | 'beginAttempt' | 'recordAttempt'>;
  readSealedDispatchAuthority(): Promise<HomeSyncSealedDispatchAuthority | null>;
}>;

export type HomeSyncGovernanceLaneResult =
  | Readonly<{ status: 'sealed_ready_unavailable' }>
  /** Of the `listed` due deliveries, `started` got a carrier run: `inFlight` went to a carrier, `failed` got nothing out. */
  | Readonly<{ status: 'idle' | 'attempted'; listed: number; started: number; inFlight: number; failed: number }>;

export type HomeSyncGovernanceStep<R> = Readonly<{ status: 'completed'; result: R }> | Readonly<{ status: 'failed'; error: unknown }>;

export type HomeSyncGovernanceWorkRun = Readonly<{
  recovery: HomeSyncGovernanceStep<GovernanceRecoverySweepResult>;
  memberRetry: HomeSyncGovernanceStep<MemberGovernanceRetryResult>;
  lane: HomeSyncGovernanceStep<HomeSyncGovernanceLaneResult>;
}>;

async function isolated<R>(step: () => Promise<R>): Promise<HomeSyncGovernanceStep<R>> {
  try {
    return Object.freeze({ status: 'completed', result: await step() });
  } catch (error) {
    return Object.freeze({ status: 'failed', error });
  }
}

type DeliveryOutcome = 'not_started' | 'in_flight' | 'failed';

const dispatchThrew = Object.freeze({ status: 'failed', reason: 'dispatch_threw' } as const);

/** One due delivery: an attempt begun, one carrier run, and the failure recorded when nothing got out. */
async function dispatchDelivery(input: HomeSyncGovernanceWorkInput, dispatch: GovernanceDispatchPort, authority: unknown): Promise<DeliveryOutcome> {
  const startedAt = input.nowMs();
  const begun = await input.lane.beginAttempt(authority, { nowMs: startedAt, inFlightUntilMs: startedAt + HOME_SYNC_GOVERNANCE_IN_FLIGHT_WINDOW_MS });
  if (begun.status !== 'started') return 'not_started';
  // A run that threw is the lane's own failure reason; the error itself is not kept.
  const outcome = await dispatch.dispatch(authority).catch(() => dispatchThrew);
  if (outcome.status === 'in_flight') return 'in_flight';
  // The backoff counts from the end of the run: a long run does not eat the wait.
  const nextAttemptAtMs = input.nowMs() + governanceDispatchBackoffDelayMs(begun.attemptCount);
  // A handle gone stale meanwhile answers "authority_unavailable": the attempt's window brings it back.
  await input.lane.recordAttempt(authority, { attemptCount: begun.attemptCount, nextAttemptAtMs, outcome });
  return 'failed';
}

/** Gives each due delivery one carrier run, one after another; a failure to record a failure ends the step. */
async function dispatchDueDeliveries(input: HomeSyncGovernanceWorkInput, dispatch: GovernanceDispatchPort): Promise<HomeSyncGovernanceLaneResult> {
  const sealed = await input.readSealedDispatchAuthority();
  if (sealed === null) return Object.freeze({ status: 'sealed_ready_unavailable' });
  const listing = await input.lane.listPending({
    limit: HOME_SYNC_GOVERNANCE_DELIVERIES_PER_RUN, nowMs: input.nowMs(), seal: sealed.verifiedSeal, sealedReadyCapability: sealed.sealedReadyCapability,
  });
  if (listing.status !== 'ready') return Object.freeze({ status: 'sealed_ready_unavailable' });
  const counts = { started: 0, inFlight: 0, failed: 0 };
  for (const { authority } of listing.pending.slice(0, HOME_SYNC_GOVERNANCE_DELIVERIES_PER_RUN)) {
    const outcome = await dispatchDelivery(input, dispatch, authority);
    if (outcome === 'not_started') continue;
    counts.started += 1;
    if (outcome === 'in_flight') counts.inFlight += 1;
    else counts.failed += 1;
  }
  const listed = listing.pending.length;
  return Object.freeze({ status: listed > 0 ? 'attempted' : 'idle', listed, ...counts });
}

/** The runtime's `governanceWork`: given its governance dispatch port, one run of the three steps in order. */
export function createHomeSyncGovernanceWork(input: HomeSyncGovernanceWorkInput): (dispatch: GovernanceDispatchPort) => () => Promise<HomeSyncGovernanceWorkRun> {
  return (dispatch) => async () => {
    const recovery = await isolated(() => sweepGovernanceRecovery({ ...input.recovery, nowMs: input.nowMs }));
    const memberRetry = await isolated(() => retryPendingMemberGovernanceDispatch({ ...input.memberRetry, nowMs: input.nowMs }));
    const lane = await isolated(() => dispatchDueDeliveries(input, dispatch));
    return Object.freeze({ recovery, memberRetry, lane });
  };
}

export type ProductionHomeSyncGovernanceWorkInput = Readonly<{
  /** The home's data database: the recovery journal, the owed member batches and the home's governance live there. */
  database: ManagedSQLiteDatabase;
  /** The home the runtime serves: its scope and this device's own grant. */
  authorizedHome: AuthorizedHomeContext;
  /** The handle of this device's recipient key in the native custody. */
  recipientKeyHandle: string;
  /**
   * The runtime's own dispatch repository. Its produced governance lane is the one whose handles
   * the carriers lease with: a handle listed by another lane instance is not live there.
   */
  repository: Pick<
    SQLiteSealedOutboxDispatchRepository,
    'authorizeProducedGovernance' | 'listPendingProducedGovernance' | 'beginProducedGovernanceDispatchAttempt' | 'recordProducedGovernanceDispatchAttempt'
  >;
  security: DeviceGrantDeliveryCryptoInput['security'];
  deviceGrantCrypto: DeviceGrantDeliveryCryptoInput['deviceGrantCrypto'];
  custody: GovernanceDeliverySealRequest['custody'];
  entropy: GovernanceDeliverySealRequest['entropy'];
  readSealedDispatchAuthority(): Promise<HomeSyncSealedDispatchAuthority | null>;
  /** The backend transport of a support-link publication; it refuses outside the REST backend. */
  resolvePublicationTransport(): SupportLinkPublicationTransportInput;
  /** Where each member retry attempt is written. */
  logger: Pick<DiagnosticLogger, 'debug' | 'error'>;
  nowMs(): number;
}>;

const sameScope = (a: HomeScopeKey, b: HomeScopeKey): boolean => a.homeId === b.homeId && a.authorityRealmId === b.authorityRealmId;

/** The governance work of the home over its data database, for the runtime's `governanceWork`. */
export function createProductionHomeSyncGovernanceWork(input: ProductionHomeSyncGovernanceWorkInput): (dispatch: GovernanceDispatchPort) => () => Promise<HomeSyncGovernanceWorkRun> {
  const { database, authorizedHome, repository } = input;
  const scope = authorizedHome.homeScopeKey;
  const deliveryAuthority = createSQLiteGovernanceDeliveryAuthority({ database });
  const journal = new SQLiteGovernanceRecoveryJournal(database, scope);
  const lanes = createProducedGovernanceDispatchLanes({
    lane: { authorize: (request) => repository.authorizeProducedGovernance(request) },
    // Only this home's batches are sealed here: a batch of another scope stays owed.
    sealedReady: async (batchScope) => {
      if (!sameScope(batchScope, scope)) return null;
      const sealed = await input.readSealedDispatchAuthority();
      return sealed === null ? null : Object.freeze({ verifiedSeal: sealed.verifiedSeal, capability: sealed.sealedReadyCapability });
    },
    material: new SQLiteGovernanceDeliverySealMaterial({ database, currentAuthorizedHome: () => authorizedHome }),
    custody: input.custody,
    entropy: input.entropy,
  });
  return createHomeSyncGovernanceWork({
    nowMs: input.nowMs,
    recovery: {
      journal: { listDue: (nowMs) => journal.listDue(nowMs), recordAttempt: (attempt) => journal.recordAttempt(attempt) },
      verifier: createGovernanceRecoveryVerifier({
        deliveryAuthority,
        deviceGrantCrypto: input.deviceGrantCrypto,
        security: input.security,
        repository: new SQLiteDeviceGrantGovernanceRepository(database),
        localGrant: { grantId: authorizedHome.deviceGrantId, grantGeneration: authorizedHome.deviceGrantGeneration, recipientKeyHandle: input.recipientKeyHandle },
      }),
      publication: createSupportLinkBatchPublisher(input.resolvePublicationTransport),
      dispatch: lanes,
    },
    memberRetry: {
      store: {
        // A home whose member governance never ran has no table yet: nothing is owed there.
        listDue: async (nowMs, limit) => {
          await initializeMemberGovernanceSagaJournal(database);
          return listDuePendingMemberGovernanceDispatches(database, { ...scope, nowMs, limit });
        },
        recordAttempt: (attempt) => recordPendingMemberGovernanceDispatchAttempt(database, attempt),
      },
      verifier: createMemberGovernanceRetryVerifier({ deliveryAuthority }),
      dispatch: lanes,
      audit: (event) => logGovernanceDispatchAttempt(input.logger, event),
    },
    lane: {
      listPending: (listing) => repository.listPendingProducedGovernance(listing),
      beginAttempt: (authority, attempt) => repository.beginProducedGovernanceDispatchAttempt(authority, attempt),
      recordAttempt: (authority, attempt) => repository.recordProducedGovernanceDispatchAttempt(authority, attempt),
    },
    readSealedDispatchAuthority: input.readSealedDispatchAuthority,
  });
}
