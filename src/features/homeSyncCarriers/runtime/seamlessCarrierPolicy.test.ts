/*
 * Runs the carrier policy against fake carriers and a fake lease repository that write to one
 * shared log, so a test can check the order of probes, sends, observations and releases as well as
 * the outcome. The dispatch tests cover a run from its probes to the end of its lease. The
 * cancellation tests stop a run before the probes, during them or during a send, and check what a
 * cancel waits for. Time comes from the repository's clock wherever a deadline or an expiry
 * matters, so those figures are exact.
 */
import { describe, expect, it } from 'vitest';
import {
  accepted,
  carrierScope,
  fakeCarrier,
  fakeCorrelationId,
  fakeLeaseRepository,
  fakePayload,
  fakeRequestId,
  rejected,
  retryable,
  sendUntilCancelled,
  type CarrierLog,
  type FakeLeaseRepositoryOptions,
  type FakeProbe,
  type FakeSend,
} from '../../../test-support/homeSyncCarriers/carrierFakes';
import type { CarrierDispatchOutcome, HomeSyncCarrierKind } from './carrierAdapter';
import { SeamlessCarrierPolicy } from './seamlessCarrierPolicy';

const authority = Object.freeze({ authority: 'opaque' });

/**
 * Without a third element the fake uses its default send, which the cases below rely on to be an
 * acceptance without a duplicate.
 */
type CarrierRow = readonly [HomeSyncCarrierKind, FakeProbe, FakeSend?];

/**
 * The repository and the carriers get the same log array, which is what makes the order between a
 * send and a lease event visible. The policy reads the repository's clock, so moving `clock.nowMs`
 * moves deadlines and lease expiry together.
 */
function policyOver(rows: readonly CarrierRow[], repositoryOptions: FakeLeaseRepositoryOptions = {}) {
  const log: CarrierLog = [];
  const repository = fakeLeaseRepository(log, repositoryOptions);
  const carriers = rows.map(([kind, probe, send]) => fakeCarrier(log, kind, probe, send));
  const policy = new SeamlessCarrierPolicy({ repository, carriers, leaseOwner: 'nuvra.home-sync:test', leaseDurationMs: 60_000, now: () => repository.clock.nowMs });
  return { log, repository, carriers, policy };
}

/**
 * Cuts the five characters of "send ", so "send ble_gatt" becomes "ble_gatt".
 */
const sendsOf = (log: CarrierLog) => log.filter((entry) => entry.startsWith('send ')).map((entry) => entry.slice(5));
/**
 * Matches "acquire lease" by its ending and "release lease carrier_pending" by its start. The
 * carriers' own "release scope ..." entries match neither and stay out.
 */
const leaseEvents = (log: CarrierLog) => log.filter((entry) => entry.endsWith('lease') || entry.startsWith('release lease'));

describe('SeamlessCarrierPolicy.runDispatchCycleOnce', () => {
  // The carriers are mostly listed out of preference order, so a policy that kept the input order
  // would fail on `sends`. `attempts` holds the sends that were not accepted and appears only in
  // the pending outcome, while `observed` names the carrier whose acceptance was recorded. A probe
  // that throws counts as unavailable and leaves no attempt.
  it.each<{ name: string; carriers: CarrierRow[]; outcome: CarrierDispatchOutcome; sends: string[]; observed: string[] }>([
    {
      name: 'no carrier available: the row is leased, nothing is tried, and the lease is released as still pending',
      carriers: [['wifi_lan', 'unavailable'], ['ble_gatt', 'throw'], ['relay_https', 'unavailable']],
      outcome: { status: 'pending_no_carrier_available', requestId: fakeRequestId, attempts: [] },
      sends: [],
      observed: [],
    },
    {
      name: 'BLE rejecting and the relay accepting: the relay carries it after BLE was tried',
      carriers: [['relay_https', 'available', accepted], ['ble_gatt', 'available', rejected], ['wifi_lan', 'unavailable']],
      outcome: { status: 'dispatched_pending_receipt', requestId: fakeRequestId, carrierKind: 'relay_https', duplicate: false },
      sends: ['ble_gatt', 'relay_https'],
      observed: ['relay_https'],
    },
    {
      name: 'BLE rejecting and the relay retryable: both attempts in the order tried',
      carriers: [['relay_https', 'available', retryable], ['ble_gatt', 'available', rejected]],
      outcome: { status: 'pending_no_carrier_available', requestId: fakeRequestId, attempts: [{ carrierKind: 'ble_gatt', outcome: 'rejected' }, { carrierKind: 'relay_https', outcome: 'retryable' }] },
      sends: ['ble_gatt', 'relay_https'],
      observed: [],
    },
    {
      name: 'carriers given in any order are tried by preference; a failing send is "threw", an unknown answer retryable',
      carriers: [['relay_https', 'available', rejected], ['ble_gatt', 'available', 'throw'], ['wifi_lan', 'available', { status: 'busy' } as unknown as FakeSend]],
      outcome: {
        status: 'pending_no_carrier_available',
        requestId: fakeRequestId,
        attempts: [{ carrierKind: 'wifi_lan', outcome: 'retryable' }, { carrierKind: 'ble_gatt', outcome: 'threw' }, { carrierKind: 'relay_https', outcome: 'rejected' }],
      },
      sends: ['wifi_lan', 'ble_gatt', 'relay_https'],
      observed: [],
    },
    {
      name: 'the local network first, with the duplicate it reports',
      carriers: [['relay_https', 'available'], ['wifi_lan', 'available', { status: 'accepted', duplicate: true }]],
      outcome: { status: 'dispatched_pending_receipt', requestId: fakeRequestId, carrierKind: 'wifi_lan', duplicate: true },
      sends: ['wifi_lan'],
      observed: ['wifi_lan'],
    },
  ])('$name', async ({ carriers, outcome, sends, observed }) => {
    const { log, repository, policy } = policyOver(carriers);
    expect(await policy.runDispatchCycleOnce(authority, carrierScope())).toEqual(outcome);
    expect(sendsOf(log)).toEqual(sends);
    expect(repository.observations.map((observation) => observation.carrierKind)).toEqual(observed);
    // Holds for every row of the table: even an accepted send gives the lease back as
    // carrier_pending, because acceptance by a carrier is not yet the receipt.
    expect(leaseEvents(log)).toEqual(['acquire lease', 'release lease carrier_pending']);
  });

  it('offers the bytes to the next carrier when the observation of an acceptance fails', async () => {
    // Only the observation of wifi_lan fails; its send is accepted. The run must not count that
    // acceptance, since nothing recorded it, and goes on to ble_gatt under the same lease.
    const { log, policy } = policyOver([['wifi_lan', 'available'], ['ble_gatt', 'available']], { failObservation: ({ carrierKind }) => carrierKind === 'wifi_lan' });
    expect(await policy.runDispatchCycleOnce(authority, carrierScope())).toEqual({ status: 'dispatched_pending_receipt', requestId: fakeRequestId, carrierKind: 'ble_gatt', duplicate: false });
    // Probe entries are dropped because this test is about what follows them. A single acquire and
    // a single release enclose both sends.
    expect(log.filter((entry) => !entry.startsWith('probe'))).toEqual(['acquire lease', 'send wifi_lan', 'observe wifi_lan', 'send ble_gatt', 'observe ble_gatt', 'release lease carrier_pending']);
  });

  it('gives each send its own copy of the payload, the lease ids and a deadline of its own time plus 30000 ms', async () => {
    const log: CarrierLog = [];
    const repository = fakeLeaseRepository(log);
    // Zeroes its own bytes and moves the clock by 500 ms before it answers retryable, so a buffer
    // or a deadline shared between the sends would show up in the relay's command.
    const spoiling = fakeCarrier(log, 'wifi_lan', 'available', async (command) => {
      command.sealedBytes.fill(0);
      repository.clock.nowMs += 500;
      return retryable;
    });
    const relay = fakeCarrier(log, 'relay_https');
    const policy = new SeamlessCarrierPolicy({ repository, carriers: [relay, spoiling], leaseOwner: 'nuvra.home-sync:test', leaseDurationMs: 60_000, now: () => repository.clock.nowMs });
    await policy.runDispatchCycleOnce(authority, carrierScope());
    // The spoiling carrier comes first because wifi_lan is preferred, although the policy was
    // given the relay first.
    const [first, second] = [...spoiling.commands, ...relay.commands];
    // The clock starts at 1000, so the first deadline is 1000 + 30000 = 31000. The second send
    // starts at 1500 and gets 31500; one deadline for the whole run would give 31000 twice.
    expect([first?.deadlineAtMs, second?.deadlineAtMs]).toEqual([31_000, 31_500]);
    expect({ bytes: second?.sealedBytes, requestId: second?.requestId, correlationId: second?.correlationId, scope: second?.scope }).toEqual({ bytes: fakePayload(), requestId: fakeRequestId, correlationId: fakeCorrelationId, scope: carrierScope() });
  });

  it.each(['authority_unavailable', 'scope_quarantined'])('answers lease_unavailable with the repository status %s and tries no carrier', async (status) => {
    const { log, policy } = policyOver([['relay_https', 'available']], { leaseStatus: status });
    expect(await policy.runDispatchCycleOnce(authority, carrierScope())).toEqual({ status: 'lease_unavailable', reason: status });
    // No release follows, as no lease was granted. The probes are filtered out because they run
    // before the lease is asked for.
    expect(log.filter((entry) => !entry.startsWith('probe'))).toEqual(['acquire lease']);
  });

  it('without releaseLease leaves the lease until it expires: a second run before then is busy, after it leases', async () => {
    const { log, repository, policy } = policyOver([['relay_https', 'available']], { withRelease: false });
    const first = await policy.runDispatchCycleOnce(authority, carrierScope());
    const second = await policy.runDispatchCycleOnce(authority, carrierScope());
    // Moves the clock by exactly the lease duration, so a lease must count as expired at its last
    // millisecond and not one later.
    repository.clock.nowMs += 60_000;
    const third = await policy.runDispatchCycleOnce(authority, carrierScope());
    expect([first.status, second, third.status]).toEqual(['dispatched_pending_receipt', { status: 'lease_unavailable', reason: 'busy' }, 'dispatched_pending_receipt']);
    expect(log.some((entry) => entry.startsWith('release lease'))).toBe(false);
  });

  it('fails the run when the repository fails to lease, leaving no active run behind', async () => {
    const { repository, policy, log } = policyOver([['relay_https', 'available']]);
    // Replaces the method on the object the policy already holds; the policy copies its input but
    // keeps the same repository.
    repository.acquireLease = async () => {
      throw new Error('disk gone');
    };
    await expect(policy.runDispatchCycleOnce(authority, carrierScope())).rejects.toThrow('disk gone');
    // Would hang if the failed run were still registered with an unsettled completion, because its
    // coordinator had started and a cancel waits for such runs.
    await policy.cancelExactScope(carrierScope());
    // The carrier releases its scope on the cancel, but there is no lease release, since acquiring
    // had failed.
    expect(log.filter((entry) => entry.startsWith('release'))).toEqual(['release scope relay_https']);
  });
});

describe('SeamlessCarrierPolicy cancellation', () => {
  it('answers cancelled with no request id and touches nothing for a signal fired before the run', async () => {
    const { log, policy } = policyOver([['relay_https', 'available']]);
    const cancel = new AbortController();
    // An abort event that has already fired does not reach a listener added later, so the policy
    // has to look at `aborted` itself. The empty log shows that not even a probe ran.
    cancel.abort();
    expect(await policy.runDispatchCycleOnce(authority, carrierScope(), cancel.signal)).toEqual({ status: 'cancelled', requestId: null });
    expect(log).toEqual([]);
  });

  it('answers cancelled with no request id and takes no lease when the signal fires during the probes', async () => {
    const log: CarrierLog = [];
    const repository = fakeLeaseRepository(log);
    const cancel = new AbortController();
    const probing = fakeCarrier(log, 'relay_https');
    // Aborts from inside the probe, after the policy's first check of the signal has passed. Only
    // the second check, after all probes, can stop this run before the lease. This replacement
    // writes no log entry, so an empty log means no lease and no send.
    probing.probe = async () => {
      cancel.abort();
      return { status: 'available' };
    };
    const policy = new SeamlessCarrierPolicy({ repository, carriers: [probing], leaseOwner: 'nuvra.home-sync:test', leaseDurationMs: 60_000 });
    expect(await policy.runDispatchCycleOnce(authority, carrierScope(), cancel.signal)).toEqual({ status: 'cancelled', requestId: null });
    expect(log).toEqual([]);
  });

  // All four methods must behave alike, down to the release reason home_switch_cancelled.
  it.each(['cancelForHomeSwitch', 'cancelForRevocation', 'cancelForLogout', 'cancelExactScope'] as const)(
    '%s during a send releases the lease as home_switch_cancelled before it settles',
    async (method) => {
      const { log, repository, policy } = policyOver([['relay_https', 'available', sendUntilCancelled()], ['ble_gatt', 'unavailable']]);
      const running = policy.runDispatchCycleOnce(authority, carrierScope());
      // setImmediate fires after the pending promise callbacks have run, which lets the run pass
      // its probes and its lease and reach the send. The next line makes sure it got there.
      await new Promise((resolve) => setImmediate(resolve));
      expect(log.at(-1)).toBe('send relay_https');
      // Logs the moment the cancel completes, so its place relative to the lease release can be
      // compared.
      await policy[method](carrierScope()).then(() => log.push('cancel settled'));
      expect(await running).toEqual({ status: 'cancelled', requestId: fakeRequestId });
      // The cancel aborts the run and asks each carrier to release in the same turn, so the scope
      // releases come before the run reacts. ble_gatt is released too, although its probe left it
      // out of the run. "cancel settled" has to be last: a caller may then rely on the lease being
      // gone.
      expect(log.slice(log.indexOf('send relay_https') + 1)).toEqual(['release scope relay_https', 'release scope ble_gatt', 'release lease home_switch_cancelled', 'cancel settled']);
      expect(repository.observations).toEqual([]);
    },
  );

  it('cancelForRevocation of a scope that differs only in capabilityToken cancels nothing but releases it on every carrier', async () => {
    let answer = (_: typeof accepted) => {};
    // Hands the resolver out to `answer`, so the test decides when the send ends. Until the send
    // has been called, `answer` is the empty function above.
    const send = () => new Promise<typeof accepted>((resolve) => (answer = resolve));
    const { log, carriers, policy } = policyOver([['relay_https', 'available', send], ['wifi_lan', 'unavailable']]);
    const running = policy.runDispatchCycleOnce(authority, carrierScope());
    await new Promise((resolve) => setImmediate(resolve));
    const other = carrierScope('c'.repeat(64));
    // The send is still unanswered here, so this await would not complete if the cancel had
    // selected the run and waited for it.
    await policy.cancelForRevocation(other);
    log.push('cancel settled');
    answer(accepted);
    expect(await running).toEqual({ status: 'dispatched_pending_receipt', requestId: fakeRequestId, carrierKind: 'relay_https', duplicate: false });
    expect(carriers.map((carrier) => carrier.releasedScopes)).toEqual([[other], [other]]);
    // The marker lies between acquire and release: the cancel completed while the run still held
    // its lease, and the run then ended normally.
    expect(log.filter((entry) => leaseEvents([entry]).length > 0 || entry === 'cancel settled')).toEqual(['acquire lease', 'cancel settled', 'release lease carrier_pending']);
  });

  it('completes a cancel whose carrier releases fail', async () => {
    const log: CarrierLog = [];
    const repository = fakeLeaseRepository(log, { failRelease: true });
    // The last argument makes the carrier's scope release fail. The policy swallows that failure
    // for each carrier, otherwise `cancelExactScope` below would reject.
    const policy = new SeamlessCarrierPolicy({ repository, carriers: [fakeCarrier(log, 'relay_https', 'available', sendUntilCancelled(), true)], leaseOwner: 'nuvra.home-sync:test', leaseDurationMs: 60_000 });
    const running = policy.runDispatchCycleOnce(authority, carrierScope());
    await new Promise((resolve) => setImmediate(resolve));
    await policy.cancelExactScope(carrierScope());
    expect(await running).toEqual({ status: 'cancelled', requestId: fakeRequestId });
  });
});
