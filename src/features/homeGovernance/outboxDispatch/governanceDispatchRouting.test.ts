/*
 * Runs the dispatch repository against a temporary SQLite home to see that governance deliveries
 * are routed to their own lane. A shared helper seals a delivery, authorises it and returns the
 * live authority with its request id. One test follows that authority through lease, carrier
 * reports and release; the other follows the request id through retirement and the pending list.
 * Time comes from the home's clock, so expiries are exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { everyTableRow, sealedReadyGovernanceHome } from '../../../test-support/homeGovernance/producedGovernanceLaneFixtures';
import { createHomeSyncDispatchAuthorities } from './dispatchAuthorities';
import { SQLiteSealedOutboxDispatchRepository } from './sqliteSealedOutboxDispatchRepository';

describe('the dispatch repository over its produced governance lane', () => {
  const temp = useTempSQLite();

  async function repositoryHome() {
    const home = await sealedReadyGovernanceHome(temp());
    let tokens = 0;
    // Tokens are counted up and padded to 64 hex digits, the first ending in 1, so each lease gets
    // a different but predictable token of the accepted form.
    const platform = Object.freeze({ nowMs: () => home.clock.nowMs, nextLeaseToken: () => `lease_${(tokens += 1).toString(16).padStart(64, '0')}` });
    const repository = SQLiteSealedOutboxDispatchRepository.create({ database: home.database, governanceRepository: home.repository, platform, authorities: createHomeSyncDispatchAuthorities() });
    const [delivery] = await home.sealDeliveries();
    const authorised = await repository.authorizeProducedGovernance({ seal: home.seal, sealedReadyCapability: home.capability, verifiedBatch: home.verifiedBatch, delivery });
    // Narrows the answer for the return below, and names the actual status if the setup fails.
    if (authorised.status !== 'prepared') throw new Error(`authorised as ${authorised.status}`);
    return { home, repository, authority: authorised.authority, requestId: authorised.request.request_id };
  }

  it('routes a lane handle to the lane: its lease, its release by token and its carrier reports', async () => {
    const { home, repository, authority } = await repositoryHome();
    const leased = await repository.acquireLease(authority, { leaseOwner: 'carrier:relay', leaseDurationMs: 1000 });
    // The expiry of 2000 is the clock's 1000 plus the duration of 1000.
    expect(leased).toMatchObject({ status: 'leased', lease: { correlationId: null, expiresAtMs: 2000 } });
    expect(await repository.acquireLease(authority, { leaseOwner: 'carrier:ble', leaseDurationMs: 1000 })).toEqual({ status: 'busy' });
    // Taken while the lease is running, so the comparison below proves that neither the carrier's
    // acknowledgement nor the collection attempt touched any row, the lease included.
    const stored = await everyTableRow(home.database);
    expect(await repository.observeUntrustedCarrierOutput(authority, { kind: 'untrusted_transport_ack', duplicate: false })).toEqual({
      status: 'pending_non_authoritative',
      reason: 'trusted_carrier_and_destination_authority_unavailable',
    });
    expect(await repository.garbageCollect(authority)).toBe('trusted_destination_authority_unavailable');
    expect(await everyTableRow(home.database)).toEqual(stored);
    // A well-formed token that the counter above has not issued: releasing needs the holder's
    // token, not just the authority.
    expect(await repository.releaseLease(authority, { leaseToken: `lease_${'9'.repeat(64)}`, reason: 'carrier_pending' })).toEqual({ status: 'not_held' });
    const token = leased.status === 'leased' ? leased.lease.leaseToken : '';
    expect(await repository.releaseLease(authority, { leaseToken: token, reason: 'home_switch_cancelled' })).toEqual({ status: 'released' });
    // The clock has not moved, so the first lease would still be running; this succeeds because of
    // the release, not by expiry.
    expect(await repository.acquireLease(authority, { leaseOwner: 'carrier:ble', leaseDurationMs: 1000 })).toMatchObject({ status: 'leased' });
  });

  it('retires a governance delivery on a trusted receipt, after which it is listed no more', async () => {
    const { home, repository, requestId } = await repositoryHome();
    const pending = async () => {
      const listed = await repository.listPendingProducedGovernance({ seal: home.seal, sealedReadyCapability: home.capability, nowMs: home.clock.nowMs, limit: 64 });
      // Returns the status when the list is not ready, so a failed expectation shows why instead
      // of a bare count.
      return listed.status === 'ready' ? listed.pending.length : listed.status;
    };
    expect(await pending()).toBe(1);
    expect(await repository.retireOnTrustedReceipt({ requestId })).toEqual({ status: 'retired' });
    // A repeated receipt is harmless, but it is told apart from the first.
    expect(await repository.retireOnTrustedReceipt({ requestId })).toEqual({ status: 'already_retired' });
    expect(await pending()).toBe(0);
    expect(await repository.retireOnTrustedReceipt({ requestId: 'x'.repeat(43) })).toEqual({ status: 'not_found' });
  });
});
