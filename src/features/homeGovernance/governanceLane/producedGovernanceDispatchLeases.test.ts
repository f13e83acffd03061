/*
 * Drives the lane's leasing through a temporary SQLite database and checks both the answers and
 * what the tables hold afterwards. Each test builds a home, authorises one delivery and uses the
 * resulting handle for the calls that follow; nothing can be leased before that. Time stands still
 * unless a test moves the home's clock, so expiries are exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { everyTableRow, sealedReadyGovernanceHome, type SealedReadyGovernanceHome } from '../../../test-support/homeGovernance/producedGovernanceLaneFixtures';
import { homeAuthorityQuarantineTable } from '../../homeGenesis';
import { SQLiteProducedGovernanceDispatchLane } from './sqliteProducedGovernanceDispatchLane';
import { sqliteProducedGovernanceDispatchTableName as dispatch } from './producedGovernanceDispatchSchema';

/**
 * Hands back the lane along with the handle because a handle is live only on the lane instance
 * that minted it.
 */
async function authorised(home: SealedReadyGovernanceHome) {
  const lane = home.lane();
  const [delivery] = await home.sealDeliveries();
  const answer = await lane.authorize({ seal: home.seal, sealedReadyCapability: home.capability, verifiedBatch: home.verifiedBatch, delivery });
  // Narrows the answer to the status that carries a handle, and stops the test with the actual
  // status if authorising went otherwise.
  if (answer.status !== 'prepared') throw new Error(`authorised as ${answer.status}`);
  const lease = (leaseDurationMs = 1000, leaseOwner = 'carrier:ble') => lane.acquireLease(answer.authority, { leaseOwner, leaseDurationMs });
  // Needs no filter, as only one delivery is authorised and so one row is expected.
  const storedLease = () => home.database.getFirstAsync(`SELECT lease_owner, lease_token, lease_expires_at_ms FROM ${dispatch}`);
  return { lane, authority: answer.authority, delivery: delivery!, lease, storedLease };
}

/**
 * Builds a well-formed lease token: lowercase hex padded to 64 digits, so token(1) ends in 1 after
 * 63 zeros.
 */
const token = (n: number) => `lease_${n.toString(16).padStart(64, '0')}`;

describe('leasing a produced governance delivery', () => {
  const temp = useTempSQLite();

  it('leases its exact bytes to one holder: "leased", then "busy", and free again once the expiry is now', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { delivery, lease } = await authorised(home);
    // The clock starts at 1000, so the longest duration of 300000 ms expires at 301000.
    expect(await lease(300000)).toEqual({
      status: 'leased',
      lease: { request: { request_id: delivery.envelope.delivery_digest }, correlationId: null, payloadBytes: delivery.sealedBytes, leaseOwner: 'carrier:ble', leaseToken: token(1), expiresAtMs: 301000 },
    });
    expect(await lease()).toEqual({ status: 'busy' });
    home.clock.nowMs = 300999;
    expect(await lease()).toEqual({ status: 'busy' });
    // The expiry itself is already free: at 300999 the lease still holds, at 301000 it is gone.
    // The new token is the fourth, which fits one token being drawn per call, the two busy ones
    // included.
    home.clock.nowMs = 301000;
    expect(await lease()).toMatchObject({ status: 'leased', lease: { leaseToken: token(4) } });
  });

  // The first three fail on the caller's input. In the last the input is fine, but the clock plus
  // 1 ms passes the largest safe integer, so the platform's message comes instead.
  it.each([
    { name: 'a duration of 300001 ms', duration: 300001, owner: 'carrier', message: 'Invalid governance dispatch lease input' },
    { name: 'a duration of 0 ms', duration: 0, owner: 'carrier', message: 'Invalid governance dispatch lease input' },
    { name: 'an owner of 129 characters', duration: 1, owner: 'o'.repeat(129), message: 'Invalid governance dispatch lease input' },
    { name: 'a clock that runs past the safe integers', duration: 1, owner: 'carrier', nowMs: Number.MAX_SAFE_INTEGER, message: 'Governance dispatch platform clock or lease token is invalid' },
  ])('refuses $name and leases nothing', async ({ duration, owner, nowMs, message }) => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lease, storedLease } = await authorised(home);
    // Moved only after authorising, so the extreme clock meets the lease call alone.
    if (nowMs !== undefined) home.clock.nowMs = nowMs;
    await expect(lease(duration, owner)).rejects.toThrow(exactly(message));
    expect(await storedLease()).toEqual({ lease_owner: null, lease_token: null, lease_expires_at_ms: null });
  });

  it('frees a lease only for its own token', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, authority, lease, storedLease } = await authorised(home);
    await lease();
    // A well-formed token that is not the holder's is an ordinary answer, not an error, and the
    // lease read back next is unchanged, still expiring at 1000 + 1000 = 2000.
    expect(await lane.releaseLease(authority, { leaseToken: token(9), reason: 'carrier_pending' })).toEqual({ status: 'not_held' });
    expect(await storedLease()).toEqual({ lease_owner: 'carrier:ble', lease_token: token(1), lease_expires_at_ms: 2000 });
    expect(await lane.releaseLease(authority, { leaseToken: token(1), reason: 'home_switch_cancelled' })).toEqual({ status: 'released' });
    expect(await storedLease()).toEqual({ lease_owner: null, lease_token: null, lease_expires_at_ms: null });
    expect(await lane.releaseLease(authority, { leaseToken: token(1), reason: 'carrier_pending' })).toEqual({ status: 'not_held' });
    // The clock has not moved, so without the release this would be busy until 2000.
    expect(await lease()).toMatchObject({ status: 'leased' });
  });

  // Malformed input throws, unlike a mere mismatch, which answers not_held. The second token has
  // one digit where 64 are required.
  it.each([
    { name: 'a reason of its own', input: { leaseToken: token(1), reason: 'sent' } },
    { name: 'a token that is no lease token', input: { leaseToken: 'lease_1', reason: 'carrier_pending' } },
  ])('refuses a release with $name', async ({ input }) => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, authority, lease, storedLease } = await authorised(home);
    await lease();
    await expect(lane.releaseLease(authority, input)).rejects.toThrow(exactly('Invalid governance dispatch lease release'));
    expect(await storedLease()).toMatchObject({ lease_token: token(1) });
  });

  it('reads carrier output and collection as nothing: every table stays byte for byte', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, authority, lease } = await authorised(home);
    await lease();
    // Taken after leasing, so the lease's own write is not counted as a difference.
    const before = await everyTableRow(home.database);
    expect(await lane.observe(authority)).toEqual({ status: 'pending_non_authoritative', reason: 'trusted_carrier_and_destination_authority_unavailable' });
    expect(await lane.garbageCollect(authority)).toBe('trusted_destination_authority_unavailable');
    expect(await everyTableRow(home.database)).toEqual(before);
  });

  it('quarantines the scope when a lease digest was altered, and then every handle is unavailable', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, authority, delivery, lease } = await authorised(home);
    await lease();
    // An unpadded base64url SHA-256 digest has 43 characters, so the replacement looks like a real
    // one and only recomputing it from the lease values gives it away.
    await home.database.runAsync(`UPDATE ${dispatch} SET lease_integrity_digest = ?`, 'A'.repeat(43));
    // This call does the quarantining: the live check finds the row not intact, records the
    // divergence in an exclusive transaction and gives up the handle. It must come before the
    // calls below, which expect the scope to be closed already.
    expect(await lane.observe(authority)).toEqual({ status: 'authority_unavailable' });
    expect(await home.database.getAllAsync(`SELECT reason FROM ${homeAuthorityQuarantineTable}`)).toEqual([{ reason: 'produced_governance_dispatch_stored_governance_dispatch_divergence' }]);
    // Calls that take the handle report the authority as unavailable, while authorising and
    // listing, which start from the seal and its capability, report the sealed-ready state
    // instead.
    expect([
      await lane.garbageCollect(authority),
      (await lane.acquireLease(authority, { leaseOwner: 'carrier', leaseDurationMs: 1 })).status,
      (await lane.beginAttempt(authority, { nowMs: 0, inFlightUntilMs: 1 })).status,
      (await lane.releaseLease(authority, { leaseToken: token(1), reason: 'carrier_pending' })).status,
      (await lane.authorize({ seal: home.seal, sealedReadyCapability: home.capability, verifiedBatch: home.verifiedBatch, delivery })).status,
      (await lane.listPending({ limit: 1, nowMs: 0, seal: home.seal, sealedReadyCapability: home.capability })).status,
    ]).toEqual(['authority_unavailable', 'authority_unavailable', 'authority_unavailable', 'authority_unavailable', 'sealed_ready_unavailable', 'sealed_ready_unavailable']);
  });

  it('knows a handle of another lane instance as a lane handle that is not live here', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { authority } = await authorised(home);
    const other: SQLiteProducedGovernanceDispatchLane = home.lane();
    // Ownership looks in the registries, which lane instances share, whereas the live check also
    // compares the minting lane by identity. That mismatch returns before the row is read, so
    // using a foreign handle quarantines nothing.
    expect(other.owns(authority)).toBe(true);
    expect(await other.acquireLease(authority, { leaseOwner: 'carrier', leaseDurationMs: 1 })).toEqual({ status: 'authority_unavailable' });
  });
});
