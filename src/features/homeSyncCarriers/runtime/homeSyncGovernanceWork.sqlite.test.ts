/*
 * Exercises one run of the background governance work, which has three parts: the recovery sweep
 * over the journal, the retry of owed member batches, and the dispatch of pending lane deliveries.
 * The work is built in stages: the factory takes its stores and ports, the result takes a carrier
 * dispatch port, and calling that performs a run and reports each part separately. Most cases use
 * real SQLite stores and then read the rows back, because the attempt count and next attempt time
 * decide what a later run offers. The home's clock starts at 1000 ms and is moved by hand. The
 * last block assembles the same work through the production factory, with and without an available
 * relay carrier.
 */
import { describe, expect, it } from 'vitest';
import { isVerifiedDeviceGrantGovernanceBatch, parseAuthorizedHomeContext, type HomeScopeKey } from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { journalRows } from '../../../test-support/homeGovernance/governanceRecoveryJournalFixtures';
import { sealedReadyGovernanceHome, type SealedReadyGovernanceHome } from '../../../test-support/homeGovernance/producedGovernanceLaneFixtures';
import { fakeCarrier, type CarrierLog, type FakeProbe } from '../../../test-support/homeSyncCarriers/carrierFakes';
import { stagedAdmission } from '../../../test-support/homeSyncCarriers/governanceRecoveryVerifierFixtures';
import {
  authorisedDeliveries,
  dispatchRepositoryOver,
  laneRetryRows,
  memberDispatchRows,
  owedDeviceGrantBatch,
  owedMemberBatch,
  sealScope,
} from '../../../test-support/homeSyncCarriers/governanceWorkFixtures';
import {
  governanceDispatchBackoffDelayMs,
  listDuePendingMemberGovernanceDispatches,
  recordPendingMemberGovernanceDispatchAttempt,
  SQLiteGovernanceRecoveryJournal,
} from '../../homeGovernance';
import { composeHomeSyncCarrierRuntime } from './carrierRuntimeComposition';
import { createCarrierScopeRegistry } from './carrierScopeRegistry';
import { createGovernanceDispatchPort, type GovernanceDispatchPort } from './governanceDispatchPort';
import { createGovernanceRecoveryVerifier } from './governanceRecoveryVerifier';
import {
  createHomeSyncGovernanceWork,
  createProductionHomeSyncGovernanceWork,
  HOME_SYNC_GOVERNANCE_IN_FLIGHT_WINDOW_MS,
  type HomeSyncGovernanceWorkInput,
  type ProductionHomeSyncGovernanceWorkInput,
} from './homeSyncGovernanceWork';

type GovernanceDispatchEnqueueRequest = Readonly<{ batchKind: string; batch: unknown }>;

/**
 * Pushes the request and then answers `enqueued`, so the caller sees success while the test keeps
 * the exact batch objects in order.
 */
const enqueuedBy = (enqueued: GovernanceDispatchEnqueueRequest[]) => ({ enqueue: async (request: GovernanceDispatchEnqueueRequest) => (enqueued.push(request), { status: 'enqueued' }) });
/**
 * Makes a port that rejects when called, not when built. Used wherever a case must not reach a
 * port, it names the port in the error, so a wrong call shows up as a failed part of the run.
 */
const refusing = (what: string) => () => Promise.reject(new Error(`${what} was reached`));

/** The member retry over the real owed-batch store of `scope`; each verified batch is the stored text. */
function memberRetryOn(database: ManagedSQLiteDatabase, scope: HomeScopeKey, enqueued: GovernanceDispatchEnqueueRequest[]): HomeSyncGovernanceWorkInput['memberRetry'] {
  return {
    store: {
      // The scope is added here because the work passes just the time and the limit; the query
      // itself needs to know whose owed batches to list.
      listDue: (nowMs, limit) => listDuePendingMemberGovernanceDispatches(database, { ...scope, nowMs, limit }),
      recordAttempt: (attempt) => recordPendingMemberGovernanceDispatchAttempt(database, attempt),
    },
    verifier: { verify: (json) => ({ verified: json }) },
    dispatch: enqueuedBy(enqueued),
    audit: () => undefined,
  };
}

/** The work over the sealed-ready home: its journal, its owed member batches and its lane. */
function laneWork(home: SealedReadyGovernanceHome, lane = home.lane(), enqueued: GovernanceDispatchEnqueueRequest[] = []): HomeSyncGovernanceWorkInput {
  // The journal, the owed batches and the dispatch authority all take their scope from the same
  // seal, so the three parts work on one home.
  const journal = new SQLiteGovernanceRecoveryJournal(home.database, sealScope(home.seal));
  return {
    // Read at each call and not captured, so a test can move `home.clock.nowMs` between two runs
    // of the same work.
    nowMs: () => home.clock.nowMs,
    recovery: {
      journal: { listDue: (nowMs) => journal.listDue(nowMs), recordAttempt: (attempt) => journal.recordAttempt(attempt) },
      verifier: { verify: refusing('the recovery verifier') },
      publication: { publish: refusing('the publication') },
      dispatch: enqueuedBy(enqueued),
    },
    memberRetry: memberRetryOn(home.database, sealScope(home.seal), enqueued),
    lane,
    // The seal and its capability are handed over as a pair from one home. A null in their place
    // ends the lane part as `sealed_ready_unavailable`, as the first case shows.
    readSealedDispatchAuthority: async () => ({ verifiedSeal: home.seal, sealedReadyCapability: home.capability }),
  };
}

/**
 * Expected results when a part finds nothing due. Finding nothing is still `completed`; `failed`
 * is kept for a part that threw.
 */
const idleRecovery = { status: 'completed', result: { status: 'idle', attempted: 0, acked: 0 } };
const idleMembers = { status: 'completed', result: { status: 'idle', attempted: 0, sealed: 0 } };
const idleLane = { status: 'completed', result: { status: 'idle', listed: 0, started: 0, inFlight: 0, failed: 0 } };

describe('createHomeSyncGovernanceWork', () => {
  const temp = useTempSQLite();

  it('verifies a due recovery record again, enqueues its batch and acks it in the journal', async () => {
    const admission = await stagedAdmission(temp());
    // Records the verified batch as owed and returns the scope it was filed under. The journal
    // must be opened on that scope, or `listDue` would not find the record.
    const scope = await owedDeviceGrantBatch(admission.database, admission.batch.verified);
    const journal = new SQLiteGovernanceRecoveryJournal(admission.database, scope);
    const enqueued: GovernanceDispatchEnqueueRequest[] = [];
    const work = createHomeSyncGovernanceWork({
      nowMs: () => 5_000,
      recovery: {
        journal: { listDue: (nowMs) => journal.listDue(nowMs), recordAttempt: (attempt) => journal.recordAttempt(attempt) },
        verifier: createGovernanceRecoveryVerifier(admission.input),
        publication: { publish: refusing('the publication') },
        dispatch: enqueuedBy(enqueued),
      },
      memberRetry: { store: { listDue: async () => [], recordAttempt: refusing('the member store') }, verifier: { verify: () => null }, dispatch: enqueuedBy(enqueued), audit: () => undefined },
      lane: { listPending: refusing('the lane'), beginAttempt: refusing('the lane'), recordAttempt: refusing('the lane') },
      // Without a sealed authority the lane part finishes before it lists anything, so the
      // refusing lane ports above are not reached.
      readSealedDispatchAuthority: async () => null,
    });
    // The first call binds the carrier port and returns the run; the second call performs it.
    const run = await work({ dispatch: refusing('the carrier') })();
    expect(run).toEqual({
      recovery: { status: 'completed', result: { status: 'attempted', attempted: 1, acked: 1 } },
      memberRetry: idleMembers,
      lane: { status: 'completed', result: { status: 'sealed_ready_unavailable' } },
    });
    expect(enqueued.map(({ batchKind }) => batchKind)).toEqual(['device_grant']);
    expect(isVerifiedDeviceGrantGovernanceBatch(enqueued[0]?.batch)).toBe(true);
    // The row is updated in place: still one row, now acked, with its single attempt counted.
    expect((await journalRows(admission.database)).map(({ kind, state, attempt_count }) => [kind, state, attempt_count])).toEqual([['device_grant', 'acked', 1]]);
  });

  // `row` is a function of the run's time because the expected next attempt is relative to it.
  // `answer` stands for what the carrier run reports for a delivery.
  const answers: readonly { name: string; answer: GovernanceDispatchPort['dispatch']; row: (nowMs: number) => Record<string, unknown> }[] = [
    {
      name: 'a carrier took it: it stays in flight for its window and unretired',
      answer: async () => ({ status: 'in_flight' }),
      // An accepted delivery is given a next attempt time too. At 1000 ms it becomes due again at
      // 1000 plus the window, so a delivery whose receipt does not arrive is not stuck.
      row: (nowMs) => ({ delivery_state: 'in_flight', attempt_count: 1, next_attempt_at_ms: nowMs + HOME_SYNC_GOVERNANCE_IN_FLIGHT_WINDOW_MS, failure_reason: null }),
    },
    {
      name: 'no carrier was available: the failure is recorded with its reason and backoff',
      answer: async () => ({ status: 'failed', reason: 'carrier_unavailable' }),
      // The delay is computed from the attempt number, here 1 for the first attempt, and added to
      // the time of the run.
      row: (nowMs) => ({ delivery_state: 'failed', attempt_count: 1, next_attempt_at_ms: nowMs + governanceDispatchBackoffDelayMs(1), failure_reason: 'carrier_unavailable' }),
    },
    {
      name: 'the carrier run threw: it is recorded as a run that threw',
      // A rejection, unlike the reported failure above, carries no reason of its own, so the work
      // records `dispatch_threw` and the error text does not reach the row.
      answer: () => Promise.reject(new Error('carrier run broke')),
      row: (nowMs) => ({ delivery_state: 'failed', attempt_count: 1, next_attempt_at_ms: nowMs + governanceDispatchBackoffDelayMs(1), failure_reason: 'dispatch_threw' }),
    },
  ];

  it.each(answers)('gives each due lane delivery one carrier run with a live handle; $name', async ({ answer, row }) => {
    const home = await sealedReadyGovernanceHome(temp());
    const lane = home.lane();
    // Authorises two deliveries, which is where the counts of two in the results, leases and rows
    // below come from.
    await authorisedDeliveries(home, lane);
    const leases: string[] = [];
    const work = createHomeSyncGovernanceWork(laneWork(home, lane))({
      dispatch: async (authority) => {
        // The handle the carrier gets leases on the lane it was listed from.
        leases.push((await lane.acquireLease(authority, { leaseOwner: 'carrier', leaseDurationMs: 50 })).status);
        return answer(authority);
      },
    });
    // Compares by identity with the first row's answer, the one case where the deliveries count as
    // in flight. In the other two both count as failed.
    const inFlight = answer === answers[0]!.answer;
    // The lane part stays `completed` even when both deliveries fail or throw, since those
    // failures belong to the deliveries and not to the part.
    expect((await work()).lane).toEqual({ status: 'completed', result: { status: 'attempted', listed: 2, started: 2, inFlight: inFlight ? 2 : 0, failed: inFlight ? 0 : 2 } });
    expect(leases).toEqual(['leased', 'leased']);
    expect(await laneRetryRows(home.database)).toEqual([row(1_000), row(1_000)]);
    // Not due again inside its window or backoff: the next run offers nothing.
    home.clock.nowMs = 1_100;
    // Only 100 ms have passed, which is shorter than both the window and the first backoff, so one
    // check covers all three rows of the table.
    expect((await work()).lane).toEqual(idleLane);
    expect(leases).toHaveLength(2);
  });

  it('offers an in-flight delivery again once its window passed without a receipt', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const lane = home.lane();
    await authorisedDeliveries(home, lane);
    let runs = 0;
    const work = createHomeSyncGovernanceWork(laneWork(home, lane))({ dispatch: async () => ((runs += 1), { status: 'in_flight' }) });
    await work();
    // The clock is set exactly to the recorded next attempt time, so this also fixes the boundary:
    // a delivery is due when the two are equal, not one millisecond later.
    home.clock.nowMs = 1_000 + HOME_SYNC_GOVERNANCE_IN_FLIGHT_WINDOW_MS;
    expect((await work()).lane).toMatchObject({ status: 'completed', result: { listed: 2, inFlight: 2 } });
    // Two deliveries in each of two runs make four carrier runs.
    expect(runs).toBe(4);
    // The second offer raises the count on the existing rows from 1 to 2 and adds no new rows.
    expect((await laneRetryRows(home.database)).map(({ attempt_count }) => attempt_count)).toEqual([2, 2]);
  });

  it('still retries owed member batches and dispatches the lane when the recovery sweep fails', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const lane = home.lane();
    await authorisedDeliveries(home, lane);
    await owedMemberBatch(home.database, sealScope(home.seal), 'r01', '{"batch":"r01"}');
    const enqueued: GovernanceDispatchEnqueueRequest[] = [];
    const input = laneWork(home, lane, enqueued);
    const failure = new Error('journal unreadable');
    // Replaces the journal alone and keeps every other port of `input`, so the member retry and
    // the lane still work on real rows while the sweep fails at its first read.
    const work = createHomeSyncGovernanceWork({ ...input, recovery: { ...input.recovery, journal: { listDue: () => Promise.reject(failure), recordAttempt: refusing('the journal') } } });
    const run = await work({ dispatch: async () => ({ status: 'in_flight' }) })();
    // The sweep's error is returned as a value inside its own part. If it escaped, the run would
    // reject and the two later parts would have no result.
    expect(run).toEqual({
      recovery: { status: 'failed', error: failure },
      memberRetry: { status: 'completed', result: { status: 'attempted', attempted: 1, sealed: 1 } },
      lane: { status: 'completed', result: { status: 'attempted', listed: 2, started: 2, inFlight: 2, failed: 0 } },
    });
    expect(enqueued).toEqual([{ batchKind: 'member_governance', batch: { verified: '{"batch":"r01"}' } }]);
    // A successful enqueue is booked as `sealed` with one attempt counted, while the row itself
    // remains in the table as `sealed_pending`.
    expect(await memberDispatchRows(home.database)).toEqual([{ request_id: 'r01', state: 'sealed_pending', attempt_count: 1, next_attempt_at_ms: 0, last_attempt_status: 'sealed' }]);
  });
});

describe('createProductionHomeSyncGovernanceWork', () => {
  const temp = useTempSQLite();

  /** The factory over the sealed-ready home and its dispatch repository; every port outside the home fails when reached. */
  function productionInput(home: SealedReadyGovernanceHome, repository: ProductionHomeSyncGovernanceWorkInput['repository'], logged: unknown[]): ProductionHomeSyncGovernanceWorkInput {
    return {
      database: home.database,
      authorizedHome: parseAuthorizedHomeContext(personalContext({ homeScopeKey: sealScope(home.seal), allowedPersonScopes: [] })),
      recipientKeyHandle: `homekey_${'2'.repeat(64)}`,
      repository,
      security: { exportDeviceGrantPublicKeys: refusing('the security module') } as unknown as ProductionHomeSyncGovernanceWorkInput['security'],
      deviceGrantCrypto: { createRecipientKeyPossession: refusing('the device-grant module') },
      custody: { encryptOperation: refusing('custody'), wrapCek: refusing('custody'), signDelivery: refusing('custody') } as unknown as ProductionHomeSyncGovernanceWorkInput['custody'],
      // Throws at the call itself, where a rejected promise could be mistaken for a returned value
      // or go unnoticed if nobody awaited it. The publication transport below does the same.
      entropy: () => {
        throw new Error('entropy was drawn');
      },
      readSealedDispatchAuthority: async () => ({ verifiedSeal: home.seal, sealedReadyCapability: home.capability }),
      resolvePublicationTransport: () => {
        throw new Error('the backend was reached');
      },
      logger: { debug: (entry) => void logged.push(entry), error: (entry) => void logged.push(entry) },
      nowMs: () => home.clock.nowMs,
    };
  }

  it('runs idle over a home with nothing owed, touching no carrier, custody or backend', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const logged: unknown[] = [];
    const work = createProductionHomeSyncGovernanceWork(productionInput(home, dispatchRepositoryOver(home), logged));
    expect(await work({ dispatch: refusing('the carrier') })()).toEqual({ recovery: idleRecovery, memberRetry: idleMembers, lane: idleLane });
    // Debug and error entries go to the same array, so an idle run must be silent at both levels.
    expect(logged).toEqual([]);
  });

  // The rows hold fixed times here because the single run happens at the clock's starting value of
  // 1000 ms.
  it.each<{ probe: FakeProbe; row: Record<string, unknown> }>([
    { probe: 'available', row: { delivery_state: 'in_flight', attempt_count: 1, next_attempt_at_ms: 1_000 + HOME_SYNC_GOVERNANCE_IN_FLIGHT_WINDOW_MS, failure_reason: null } },
    { probe: 'unavailable', row: { delivery_state: 'failed', attempt_count: 1, next_attempt_at_ms: 1_000 + governanceDispatchBackoffDelayMs(1), failure_reason: 'carrier_unavailable' } },
  ])('sends the deliveries of the runtime repository\'s lane through its carriers (relay probe $probe)', async ({ probe, row }) => {
    const home = await sealedReadyGovernanceHome(temp());
    // One repository serves authorisation, the production work and the carriers. The handles
    // listed by the work are therefore redeemed on the lane they came from.
    const repository = dispatchRepositoryOver(home);
    // Adapts the repository to the one method the fixture needs, so the deliveries are authorised
    // through the same object that later dispatches them.
    await authorisedDeliveries(home, { authorize: (request) => repository.authorizeProducedGovernance(request) });
    const input = productionInput(home, repository, []);
    const log: CarrierLog = [];
    // The relay is the sole carrier configured. With the other two null there is nothing to fall
    // back on, so an unavailable relay means no carrier at all.
    const carriers = composeHomeSyncCarrierRuntime({
      adapters: { relayHttps: fakeCarrier(log, 'relay_https', probe), wifiLan: null, bleGatt: null },
      repository,
      leaseOwner: 'nuvra.test',
      leaseDurationMs: 60_000,
      operationProducer: { produce: refusing('the producer') },
    });
    // Built on the same authorised home as the work, so the scope the carriers look up is the one
    // the deliveries belong to.
    const dispatch = createGovernanceDispatchPort({ carrierPolicy: carriers.carrierPolicy, scopes: createCarrierScopeRegistry({ authorizedHome: input.authorizedHome }) });
    const run = await createProductionHomeSyncGovernanceWork(input)(dispatch)();
    expect(run.lane).toMatchObject({ status: 'completed', result: { status: 'attempted', listed: 2, started: 2 } });
    // Other log entries, such as probes, are filtered out. An unavailable relay gets no send at
    // all, although both deliveries count as started in the result above.
    expect(log.filter((entry) => entry.startsWith('send'))).toEqual(probe === 'available' ? ['send relay_https', 'send relay_https'] : []);
    expect(await laneRetryRows(home.database)).toEqual([row, row]);
  });
});
