/*
 * Follows authorised deliveries through their retry rows: beginning an attempt, recording its
 * failure, listing what is due, leasing, quarantining rows that diverge, and retiring on a
 * receipt. Most tests start from `twoAuthorised`, which authorises both deliveries of one batch
 * and returns their handles, request ids and row readers. Times are passed in as plain numbers, so
 * the edges of a window can be tested to the millisecond; only leases take their time from the
 * home's clock. Answers are compared with the stored rows, because a refusal must also leave the
 * row as it was.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { everyTableRow, sealedReadyGovernanceHome, type SealedReadyGovernanceHome } from '../../../test-support/homeGovernance/producedGovernanceLaneFixtures';
import { homeAuthorityQuarantineTable } from '../../homeGenesis';
import type { ProducedGovernanceAuthority } from './producedGovernanceDispatchHandles';
import { sqliteProducedGovernanceDispatchEvidenceTableName as evidence, sqliteProducedGovernanceDispatchRetryTableName as retry } from './producedGovernanceDispatchSchema';

/** Both deliveries of the batch authorised, with the lane and a listing at a given time. */
async function twoAuthorised(home: SealedReadyGovernanceHome) {
  const lane = home.lane();
  const deliveries = await home.sealDeliveries();
  const authorities: ProducedGovernanceAuthority[] = [];
  // Throws on an unexpected status, so a broken setup fails here with the status named and not
  // later as a puzzling attempt result.
  const authorize = async (delivery: unknown, expected: 'prepared' | 'exact_replay') => {
    const answer = await lane.authorize({ seal: home.seal, sealedReadyCapability: home.capability, verifiedBatch: home.verifiedBatch, delivery });
    if (answer.status !== expected) throw new Error(`authorised as ${answer.status}`);
    return answer.authority;
  };
  // Authorised one after another, so that index i means the same delivery in `authorities`,
  // `deliveries` and `requestIds`.
  for (const delivery of deliveries) authorities.push(await authorize(delivery, 'prepared'));
  /** Another handle for the same delivery, as after a restart. */
  const again = (index: number) => authorize(deliveries[index], 'exact_replay');
  // The delivery digest doubles as the request id: retry rows are looked up by it, and so is a
  // delivery being retired.
  const requestIds = deliveries.map((delivery) => delivery.envelope.delivery_digest);
  // The default of 64 is the largest limit the lane accepts; 65 is refused in a test below.
  const list = (nowMs: number, limit = 64) => lane.listPending({ limit, nowMs, seal: home.seal, sealedReadyCapability: home.capability });
  const listed = async (nowMs: number) => {
    const answer = await list(nowMs);
    if (answer.status !== 'ready') throw new Error(`listed as ${answer.status}`);
    return answer.pending;
  };
  const retryRow = (requestId: string) => home.database.getFirstAsync(`SELECT delivery_state, attempt_count, next_attempt_at_ms, failure_reason FROM ${retry} WHERE request_id = ?`, requestId);
  return { lane, authorities, again, requestIds, list, listed, retryRow };
}

describe('the attempts of a produced governance delivery', () => {
  const temp = useTempSQLite();

  it('starts one attempt per due state: a second begin inside the in-flight window answers "not_due", after it the delivery is due again', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, authorities, again, listed } = await twoAuthorised(home);
    const [first] = authorities;
    // The two begins use different handles for one delivery, so the second can only be turned away
    // by the stored row. The first moves its next due time to 500, and at 10 the other finds it
    // not yet due.
    const raced = await Promise.all([lane.beginAttempt(first, { nowMs: 10, inFlightUntilMs: 500 }), lane.beginAttempt(await again(0), { nowMs: 10, inFlightUntilMs: 500 })]);
    expect(raced).toEqual([{ status: 'started', attemptCount: 1 }, { status: 'not_due' }]);
    // One millisecond before the window ends the begin is still refused, and the 600 it asked for
    // is not stored: the delivery falls due at 500 all the same.
    expect(await lane.beginAttempt(first, { nowMs: 499, inFlightUntilMs: 600 })).toEqual({ status: 'not_due' });
    // At 499 only the delivery that was never begun is listed. At 500 both are, so the end of the
    // window already counts as due.
    expect(await listed(499)).toHaveLength(1);
    expect(await listed(500)).toHaveLength(2);
    // No outcome was recorded for attempt 1. Once its window has run out the next begin simply
    // takes over with count 2, so a sender that stops midway does not strand the delivery.
    expect(await lane.beginAttempt(first, { nowMs: 500, inFlightUntilMs: 900 })).toEqual({ status: 'started', attemptCount: 2 });
  });

  it('records a failed attempt with the caller\'s retry time, and refuses a stale attempt count', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, authorities, requestIds, retryRow } = await twoAuthorised(home);
    const [first] = authorities;
    await lane.beginAttempt(first, { nowMs: 10, inFlightUntilMs: 500 });
    // The row stands at attempt 1, so a completion for attempt 2 belongs to no attempt in flight.
    // The refusal leaves the row usable: the same call with count 1 succeeds next.
    await expect(lane.recordAttempt(first, { attemptCount: 2, nextAttemptAtMs: 70, outcome: { status: 'failed', reason: 'cancelled' } }))
      .rejects.toThrow(exactly('Governance retry attempt state changed concurrently'));
    // The caller's 70 replaces the in-flight end of 500, although it is earlier: a recorded
    // failure ends the window at once.
    expect(await lane.recordAttempt(first, { attemptCount: 1, nextAttemptAtMs: 70, outcome: { status: 'failed', reason: 'carrier_unavailable' } }))
      .toEqual({ status: 'recorded', state: { status: 'failed', attemptCount: 1, nextAttemptAtMs: 70, reason: 'carrier_unavailable' } });
    expect(await retryRow(requestIds[0]!)).toEqual({ delivery_state: 'failed', attempt_count: 1, next_attempt_at_ms: 70, failure_reason: 'carrier_unavailable' });
  });

  // Carrier output is untrusted: a cycle that says it delivered leaves the attempt in flight.
  it.each([
    { name: 'an acknowledged outcome', input: { attemptCount: 1, nextAttemptAtMs: 0, outcome: { status: 'acked' } }, message: 'Governance delivery is acknowledged only on a trusted receipt' },
    { name: 'an acknowledged outcome due again later', input: { attemptCount: 1, nextAttemptAtMs: 1, outcome: { status: 'acked' } }, message: 'Governance delivery is acknowledged only on a trusted receipt' },
    { name: 'a failure of an unknown reason', input: { attemptCount: 1, nextAttemptAtMs: 1, outcome: { status: 'failed', reason: 'timeout' } }, message: 'Governance retry completion state is invalid' },
    { name: 'an attempt count of 0', input: { attemptCount: 0, nextAttemptAtMs: 1, outcome: { status: 'failed', reason: 'cancelled' } }, message: 'Governance retry completion state is invalid' },
  ])('refuses to record $name and keeps the attempt in flight', async ({ input, message }) => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, authorities, requestIds, retryRow } = await twoAuthorised(home);
    // The attempt is begun first so that there is a matching one in flight at count 1; what gets
    // refused is then the outcome or the count in the input, not a missing attempt.
    await lane.beginAttempt(authorities[0], { nowMs: 10, inFlightUntilMs: 500 });
    await expect(lane.recordAttempt(authorities[0], input)).rejects.toThrow(exactly(message));
    // The due time is still the window's end of 500, so the delivery comes round again by itself
    // after a refused completion.
    expect(await retryRow(requestIds[0]!)).toEqual({ delivery_state: 'in_flight', attempt_count: 1, next_attempt_at_ms: 500, failure_reason: null });
  });

  // The limit must lie between 1 and 64 and the time must not be negative; both share one message.
  // The copied seal comes with a valid limit of 64 and time 0, leaving the seal as the only thing
  // to refuse.
  it.each([
    { name: 'a limit of 0', input: { limit: 0, nowMs: 0 }, message: 'Governance retry enumeration limit is invalid' },
    { name: 'a limit of 65', input: { limit: 65, nowMs: 0 }, message: 'Governance retry enumeration limit is invalid' },
    { name: 'a negative time', input: { limit: 1, nowMs: -1 }, message: 'Governance retry enumeration limit is invalid' },
    { name: 'a copied seal', input: { limit: 64, nowMs: 0, copy: true }, message: 'Governance retry requires a generated verified seal structure' },
  ])('refuses to list with $name', async ({ input, message }) => {
    const home = await sealedReadyGovernanceHome(temp());
    // The clone has the same content but is a different object, and that is enough to refuse it: a
    // seal cannot be passed on by copying or re-parsing it.
    const seal = 'copy' in input ? structuredClone(home.seal) : home.seal;
    await expect(home.lane().listPending({ ...input, seal, sealedReadyCapability: home.capability })).rejects.toThrow(exactly(message));
  });

  it('refuses an in-flight window that ends when it begins', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, authorities } = await twoAuthorised(home);
    // A due time equal to the present already counts as due, so a window from 10 to 10 would
    // protect nothing and a second begin could start at once.
    await expect(lane.beginAttempt(authorities[0], { nowMs: 10, inFlightUntilMs: 10 })).rejects.toThrow(exactly('Governance retry in-flight window is invalid'));
  });

  it('quarantines every divergent listed row in one transaction: a quarantine that fails takes the others with it', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { list } = await twoAuthorised(home);
    // Both rows claim an attempt while still pending; the second evidence row is refused.
    await home.database.execAsync(`UPDATE ${retry} SET attempt_count = 1;
      CREATE TRIGGER refuse_second_evidence BEFORE INSERT ON ${evidence} WHEN (SELECT COUNT(*) FROM ${evidence}) > 0 BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // The trigger looks at the evidence already stored: the first insert sees 0 rows and passes,
    // the second sees 1 and aborts. The listing therefore fails halfway, with one row's evidence
    // already written.
    await expect(list(0)).rejects.toThrow(/refused/u);
    // Both tables are empty again, so the first row's evidence was rolled back with the failure
    // and the scope was not left quarantined on partial evidence.
    expect(await home.database.getAllAsync(`SELECT * FROM ${evidence}`)).toEqual([]);
    expect(await home.database.getAllAsync(`SELECT * FROM ${homeAuthorityQuarantineTable}`)).toEqual([]);
    await home.database.execAsync('DROP TRIGGER refuse_second_evidence');
    // The rollback also left the divergent rows in place, so the same listing finds them again.
    // This time it quarantines them and leaves them out, which is why it answers "ready" with
    // nothing pending.
    expect(await list(0)).toEqual({ status: 'ready', pending: [] });
    expect(await home.database.getAllAsync(`SELECT reason FROM ${evidence}`)).toHaveLength(2);
    // From the next call on, the quarantine itself is what the listing meets, and the answer
    // changes from an empty "ready" to a refusal.
    expect(await list(0)).toEqual({ status: 'sealed_ready_unavailable' });
  });

  it('lists at most the limit, soonest first, and no delivery under a live lease', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, authorities, requestIds, listed } = await twoAuthorised(home);
    const sorted = [...requestIds].sort();
    // Both deliveries are due at 0, so a single entry shows the limit at work; `toMatchObject`
    // still compares the length of the array.
    expect((await lane.listPending({ limit: 1, nowMs: 0, seal: home.seal, sealedReadyCapability: home.capability }))).toMatchObject({ status: 'ready', pending: [{ authority: { kind: 'repository_produced_governance_retry_authority' } }] });
    // Leases are timed by this clock and listings by their own `nowMs`. Taken at 100 for 50 ms,
    // both leases end at 150, so a listing at 149 finds neither delivery free.
    home.clock.nowMs = 100;
    const leased = await Promise.all(authorities.map((authority) => lane.acquireLease(authority, { leaseOwner: 'carrier', leaseDurationMs: 50 })));
    expect(leased.map((answer) => answer.status)).toEqual(['leased', 'leased']);
    expect(await listed(149)).toEqual([]);
    // A lease whose expiry is now is free again.
    expect((await listed(150)).length).toBe(2);
  });
});

describe('retiring a produced governance delivery on a trusted receipt', () => {
  const temp = useTempSQLite();

  // Retirement goes by request id and needs no authority handle, unlike beginning or recording an
  // attempt.
  it('acknowledges it once: it is listed no more, no attempt begins on it, and asked again nothing changes', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, authorities, requestIds, listed, retryRow } = await twoAuthorised(home);
    await lane.beginAttempt(authorities[0], { nowMs: 10, inFlightUntilMs: 500 });
    expect(await lane.retireOnTrustedReceipt({ requestId: requestIds[0] })).toEqual({ status: 'retired' });
    // The count stays at the 1 already begun, and the due time drops from 500 to 0. That 0 does
    // not make the row due: its "acked" state keeps it out of listings and begins, as the checks
    // at 10,000 show.
    expect(await retryRow(requestIds[0]!)).toEqual({ delivery_state: 'acked', attempt_count: 1, next_attempt_at_ms: 0, failure_reason: null });
    // The snapshot covers every table, not just the retry row, so the repeated receipt is shown to
    // write nothing anywhere.
    const stored = await everyTableRow(home.database);
    expect(await lane.retireOnTrustedReceipt({ requestId: requestIds[0] })).toEqual({ status: 'already_retired' });
    expect(await everyTableRow(home.database)).toEqual(stored);
    expect((await listed(10_000)).length).toBe(1);
    // The handle was issued before the delivery was retired. It does not throw, but the stored
    // state decides and no attempt starts.
    expect(await lane.beginAttempt(authorities[0], { nowMs: 10_000, inFlightUntilMs: 10_500 })).toEqual({ status: 'not_due' });
    // A delivery never attempted counts the send its receipt vouches for.
    expect(await lane.retireOnTrustedReceipt({ requestId: requestIds[1] })).toEqual({ status: 'retired' });
    expect(await retryRow(requestIds[1]!)).toEqual({ delivery_state: 'acked', attempt_count: 1, next_attempt_at_ms: 0, failure_reason: null });
    expect(await listed(10_000)).toEqual([]);
  });

  // Only the first case names its own request id; the other two leave it out and fall back to the
  // first delivery's id.
  it.each([
    { name: 'a request no delivery has', arrange: async () => undefined, requestId: 'B'.repeat(43), status: 'not_found' },
    {
      name: 'a delivery of a quarantined scope',
      // Copies the home and realm from the delivery's outbox row, so the quarantine hits exactly
      // its scope. The delivery's own rows stay intact, which shows that a quarantine set for
      // another reason blocks retirement too.
      arrange: async (home: SealedReadyGovernanceHome, requestId: string) => {
        await home.database.runAsync(`INSERT INTO ${homeAuthorityQuarantineTable} (home_id, authority_realm_id, reason) SELECT home_id, authority_realm_id, 'elsewhere' FROM nuvra_home_produced_governance_outbox_v1 WHERE delivery_digest = ?`, requestId);
      },
      status: 'scope_quarantined',
    },
    {
      name: 'a stored delivery that diverged',
      // A failure reason on a row that is still pending contradicts its state. The scope is not
      // quarantined beforehand here, so the retirement has to notice the divergence itself. `void`
      // drops the run result to match the other cases.
      arrange: async (home: SealedReadyGovernanceHome) => void (await home.database.runAsync(`UPDATE ${retry} SET failure_reason = 'cancelled'`)),
      status: 'scope_quarantined',
    },
  ])('answers "$status" for $name and acknowledges nothing', async ({ arrange, requestId, status }) => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, requestIds } = await twoAuthorised(home);
    await arrange(home, requestIds[0]!);
    expect(await lane.retireOnTrustedReceipt({ requestId: requestId ?? requestIds[0] })).toEqual({ status });
    // Looks through the whole retry table, so neither the delivery asked for nor its sibling may
    // have been acknowledged.
    expect(await home.database.getAllAsync(`SELECT request_id FROM ${retry} WHERE delivery_state = 'acked'`)).toEqual([]);
  });
});
