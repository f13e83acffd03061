/*
 * Exercises how a dispatch lease is taken, held, released and refused, with the main suite run for
 * both the sealed and the produced lane. Each case gets a home, a repository and an authority from
 * authorised(), acts through the repository, and checks the answer, the stored rows or both. Clock
 * and lease tokens come from a test platform set by hand, so expiries and tokens can be stated
 * exactly. The last two suites alter stored rows by SQL to show how each lane reacts.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import {
  dispatchRepositoryOn,
  dispatchTablesSnapshot,
  producedDispatchInput,
  quarantineReasons,
  sealedDispatchHome,
  sealedEvidenceRows,
  storeProducedDelivery,
  testDispatchPlatform,
} from '../../../test-support/homeGovernance/sealedOutboxDispatchFixtures';
import type { DispatchAuthority } from '../../homeSyncStream';

const dispatchTable = 'nuvra_home_sealed_outbox_dispatch_v1';
const producedTable = 'nuvra_home_produced_operation_dispatch_v1';
/**
 * The nth token the test platform hands out: n in hex, padded to 64 digits, so token(10) is 63
 * zeros and then "a".
 */
const token = (n: number) => `lease_${n.toString(16).padStart(64, '0')}`;
/**
 * With the clock at 1000, the default 100 ms gives an expiry of 1100.
 */
const lease = (leaseOwner = 'carrier:ble', leaseDurationMs = 100) => ({ leaseOwner, leaseDurationMs });

type Lane = 'sealed' | 'produced';

/** A sealed-ready home, a repository on a clock at 1000, and an authority of the lane. */
async function authorised(temp: () => Parameters<typeof sealedDispatchHome>[0], lane: Lane) {
  const home = await sealedDispatchHome(temp());
  const platform = testDispatchPlatform();
  const repository = dispatchRepositoryOn(home, platform);
  let authority: DispatchAuthority;
  let requestId: string;
  if (lane === 'sealed') {
    const answer = await repository.authorizeAndPersist({ seal: home.seal, routeKind: 'governance_batch', sealedReadyCapability: home.capability });
    // Throwing narrows the answer to the variant that carries an authority and puts the unexpected
    // status into the failure message.
    if (answer.status !== 'prepared') throw new Error(answer.status);
    ({ authority } = answer);
    requestId = answer.request.request_id;
  } else {
    const input = producedDispatchInput(home);
    await storeProducedDelivery(home, input);
    const answer = await repository.authorizeProducedOperation(input);
    if (answer.status !== 'prepared') throw new Error(answer.status);
    ({ authority } = answer);
    // In this lane the delivery id serves as the request id, which the retirement case later
    // presents.
    requestId = input.deliveryId;
  }
  return { home, platform, repository, authority, requestId };
}

describe.each(['sealed', 'produced'] as const)('a %s dispatch lease', (lane) => {
  const temp = useTempSQLite();

  it('is "leased" once and "busy" to every owner while it runs, and free again when its expiry equals now', async () => {
    const { platform, repository, authority } = await authorised(temp, lane);
    const first = await repository.acquireLease(authority, lease('carrier:ble'));
    expect(first).toMatchObject({ status: 'leased', lease: { leaseOwner: 'carrier:ble', leaseToken: token(1), expiresAtMs: 1_100, correlationId: lane === 'sealed' ? null : expect.any(String) } });
    expect(await repository.acquireLease(authority, lease('carrier:relay'))).toEqual({ status: 'busy' });
    // The holder itself is refused too: asking again does not renew a running lease.
    expect(await repository.acquireLease(authority, lease('carrier:ble'))).toEqual({ status: 'busy' });
    // The lease taken at 1000 ends at 1000 + 100 = 1100. At 1099 it still runs and at 1100 it is
    // free, so the expiry instant is no longer part of the lease.
    platform.now = 1_099;
    expect(await repository.acquireLease(authority, lease())).toEqual({ status: 'busy' });
    platform.now = 1_100;
    // Token 5 and not 2, because the three busy attempts each used up a token as well. The new
    // expiry counts from the present clock: 1100 + 100 = 1200.
    expect(await repository.acquireLease(authority, lease('carrier:relay'))).toMatchObject({ status: 'leased', lease: { leaseOwner: 'carrier:relay', leaseToken: token(5), expiresAtMs: 1_200 } });
  });

  it('hands out the stored bytes: the sealed payload, or the produced envelope', async () => {
    const { home, repository, authority, requestId } = await authorised(temp, lane);
    const answer = await repository.acquireLease(authority, lease());
    if (answer.status !== 'leased') throw new Error(answer.status);
    // The sealed lane stores its payload as bytes, the produced lane as JSON text, which has to be
    // encoded as UTF-8 before the two can be compared.
    const stored = lane === 'sealed'
      ? (await home.database.getFirstAsync<{ bytes: Uint8Array }>(`SELECT payload_bytes AS bytes FROM ${dispatchTable}`))!.bytes
      : new TextEncoder().encode((await home.database.getFirstAsync<{ json: string }>(`SELECT canonical_envelope_json AS json FROM ${producedTable}`))!.json);
    expect(Buffer.from(answer.lease.payloadBytes).equals(Buffer.from(stored))).toBe(true);
    expect(answer.lease.request.request_id).toBe(requestId);
  });

  it('is freed early only by the token it holds', async () => {
    const { repository, authority } = await authorised(temp, lane);
    expect((await repository.acquireLease(authority, lease())).status).toBe('leased');
    // token(9) is well formed but is not the stored one, so the release matches no row and the
    // lease must survive, as the next line confirms.
    expect(await repository.releaseLease(authority, { leaseToken: token(9), reason: 'carrier_pending' })).toEqual({ status: 'not_held' });
    expect(await repository.acquireLease(authority, lease())).toEqual({ status: 'busy' });
    expect(await repository.releaseLease(authority, { leaseToken: token(1), reason: 'home_switch_cancelled' })).toEqual({ status: 'released' });
    // The clock has not moved from 1000, so it is the release and not the expiry that frees the
    // lease.
    expect((await repository.acquireLease(authority, lease())).status).toBe('leased');
    // The token fits the pattern, so it is the unknown reason that fails. That throws where a
    // wrong token merely answers "not_held".
    await expect(repository.releaseLease(authority, { leaseToken: token(1), reason: 'done' })).rejects.toThrow(exactly('Invalid sealed outbox dispatch lease release'));
  });

  it('is leased no more once a trusted receipt retired the delivery', async () => {
    const { repository, authority, requestId } = await authorised(temp, lane);
    expect(await repository.retireOnTrustedReceipt({ requestId })).toEqual({ status: 'retired' });
    // A repeated receipt changes nothing: the produced lane finds its retirement time already set,
    // and the sealed lane's INSERT OR IGNORE adds no second row.
    expect(await repository.retireOnTrustedReceipt({ requestId })).toEqual({ status: 'already_retired' });
    expect(await repository.acquireLease(authority, lease())).toEqual({ status: 'retired' });
    // The id has the 43 characters that the format check wants, so it gets as far as the lookup; a
    // shorter one would throw instead.
    expect(await repository.retireOnTrustedReceipt({ requestId: 'Z'.repeat(43) })).toEqual({ status: 'not_found' });
  });

  it('leaves every table as it was on carrier output and garbage collection', async () => {
    const { home, repository, authority } = await authorised(temp, lane);
    expect((await repository.acquireLease(authority, lease())).status).toBe('leased');
    // Taken while the lease is held, so that a carrier output which cleared or altered it would
    // show in the comparison.
    const before = await dispatchTablesSnapshot(home.database);
    for (const duplicate of [false, true]) {
      // The output claims success, once as new and once as a duplicate. Neither claim counts as a
      // receipt, so the delivery stays pending.
      const output = { kind: 'untrusted_transport_ack', carrierKind: 'relay', requestId: 'x', duplicate, untrustedTransportAck: { ok: true } };
      expect(await repository.observeUntrustedCarrierOutput(authority, output)).toEqual({ status: 'pending_non_authoritative', reason: 'trusted_carrier_and_destination_authority_unavailable' });
    }
    expect(await repository.garbageCollect(authority)).toBe('trusted_destination_authority_unavailable');
    expect(await dispatchTablesSnapshot(home.database)).toEqual(before);
  });

  it('answers "authority_unavailable" from all three operations once the scope is quarantined', async () => {
    const { home, repository, authority } = await authorised(temp, lane);
    // The quarantine row is inserted after authorisation, so the authority was live when minted
    // and the state of the scope alone ends it.
    await home.database.runAsync('INSERT INTO nuvra_home_authority_quarantine_v3 (home_id, authority_realm_id, reason) VALUES (?, ?, ?)', home.scope.homeId, home.scope.authorityRealmId, 'elsewhere');
    expect(await repository.acquireLease(authority, lease())).toEqual({ status: 'authority_unavailable' });
    expect(await repository.observeUntrustedCarrierOutput(authority, {})).toEqual({ status: 'authority_unavailable' });
    expect(await repository.garbageCollect(authority)).toBe('authority_unavailable');
  });

  // The bounds are tried one step outside: 129 characters, 0 ms and 300001 ms. For the last case,
  // a clock of 2^53 - 1 - 99 plus the duration of 100 makes 2^53, one more than the largest safe
  // integer.
  it.each([
    { name: 'an owner with a space', input: lease('carrier ble'), message: 'Invalid sealed outbox dispatch lease input' },
    { name: 'an owner of 129 characters', input: lease('o'.repeat(129)), message: 'Invalid sealed outbox dispatch lease input' },
    { name: 'a duration of 0', input: lease('carrier', 0), message: 'Invalid sealed outbox dispatch lease input' },
    { name: 'a duration of 300001 ms', input: lease('carrier', 300_001), message: 'Invalid sealed outbox dispatch lease input' },
    { name: 'a token in upper-case hex', input: lease(), token: `lease_${'A'.repeat(64)}`, message: 'Sealed outbox dispatch platform clock or lease token is invalid' },
    { name: 'a negative clock', input: lease(), now: -1, message: 'Sealed outbox dispatch platform clock or lease token is invalid' },
    { name: 'a clock plus the duration past 2^53 - 1', input: lease(), now: Number.MAX_SAFE_INTEGER - 99, message: 'Sealed outbox dispatch platform clock or lease token is invalid' },
  ])('throws for $name and touches nothing', async ({ input, token: badToken, now, message }) => {
    const { home, platform, repository, authority } = await authorised(temp, lane);
    // Token and clock are spoiled only after authorised() has finished, so the error can come from
    // acquireLease alone.
    if (badToken !== undefined) platform.nextLeaseToken = () => badToken;
    if (now !== undefined) platform.now = now;
    const before = await dispatchTablesSnapshot(home.database);
    await expect(repository.acquireLease(authority, input)).rejects.toThrow(exactly(message));
    expect(await dispatchTablesSnapshot(home.database)).toEqual(before);
  });

  it('answers "authority_unavailable" for a value no repository minted', async () => {
    const { repository, authority } = await authorised(temp, lane);
    // The spread makes an object with the same fields but another identity, and registries know an
    // authority by identity, so the copy is refused.
    expect(await repository.acquireLease({ ...authority }, lease())).toEqual({ status: 'authority_unavailable' });
  });
});

describe('a sealed dispatch lease over a stored row changed in storage', () => {
  const temp = useTempSQLite();
  const leased = `UPDATE ${dispatchTable} SET`;

  // The first four cases stay within the column bounds and fail as a lease that does not hold
  // together. A changed owner or expiry no longer fits the integrity digest. A release clears all
  // four lease columns at once, so a row with only the owner cleared is neither leased nor free.
  it.each([
    { name: 'its integrity digest', sql: `${leased} lease_integrity_digest = '${'A'.repeat(43)}'`, reason: 'stored_dispatch_divergence', answer: 'scope_quarantined' },
    { name: 'its owner, within bounds', sql: `${leased} lease_owner = 'carrier:other'`, reason: 'stored_dispatch_divergence', answer: 'scope_quarantined' },
    { name: 'its expiry', sql: `${leased} lease_expires_at_ms = 1000`, reason: 'stored_dispatch_divergence', answer: 'scope_quarantined' },
    { name: 'only some lease columns cleared', sql: `${leased} lease_owner = NULL`, reason: 'stored_dispatch_divergence', answer: 'scope_quarantined' },
    // The live check reads the row first and finds it unsafe: the authority is gone with the scope.
    { name: 'an owner beyond 128 bytes', sql: `${leased} lease_owner = '${'o'.repeat(129)}'`, reason: 'stored_dispatch_bounds_divergence', answer: 'authority_unavailable' },
  ])('quarantines the scope for $name: "$reason"', async ({ sql, reason, answer }) => {
    const { home, platform, repository, authority } = await authorised(temp, 'sealed');
    expect((await repository.acquireLease(authority, lease())).status).toBe('leased');
    await home.database.execAsync(sql);
    // By 5000 the lease that ended at 1100 has run out, and an unchanged row would simply be
    // leased again. Expiry must not excuse a changed row, so the scope is quarantined all the
    // same.
    platform.now = 5_000;
    expect(await repository.acquireLease(authority, lease())).toEqual({ status: answer });
    expect(await quarantineReasons(home.database)).toEqual([`sealed_outbox_dispatch_${reason}`]);
    // The four divergence cases share one detail text, so the evidence tells that the lease
    // diverged but not which column did.
    if (reason === 'stored_dispatch_divergence') {
      const [evidence] = await sealedEvidenceRows(home.database);
      expect(JSON.parse(evidence!.evidence).detail).toEqual({ type: 'string', value: 'stored dispatch lease diverged' });
    }
  });
});

describe('a produced dispatch lease', () => {
  const temp = useTempSQLite();

  it('answers "authority_unavailable" and writes nothing when the stored correlation id is another', async () => {
    const { home, repository, authority } = await authorised(temp, 'produced');
    // The replacement is itself a well-formed UUID, so the refusal comes from the mismatch and not
    // from the format.
    await home.database.execAsync(`UPDATE ${producedTable} SET correlation_id = '7f1c2d3e-4a5b-4c6d-8e7f-901234567890'`);
    // Taken after the change, so equality shows that the refused call neither restored the old id
    // nor stored a lease.
    const before = await dispatchTablesSnapshot(home.database);
    expect(await repository.acquireLease(authority, lease())).toEqual({ status: 'authority_unavailable' });
    expect(await dispatchTablesSnapshot(home.database)).toEqual(before);
  });
});
