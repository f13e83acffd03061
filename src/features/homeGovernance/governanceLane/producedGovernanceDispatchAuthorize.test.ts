/*
 * Runs lane.authorize against a temporary SQLite database, with a home built anew in each case,
 * and judges it by its answer, the table rows and the recorded quarantine reasons. The first cases
 * follow one delivery through storing, replay and resealing. The quarantine and refusal cases are
 * tables fed to one shared body each, so a further case there supplies only its arrangement or
 * input and the expected text.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { everyTableRow, sealedReadyGovernanceHome, type SealedReadyGovernanceHome } from '../../../test-support/homeGovernance/producedGovernanceLaneFixtures';
import { homeAuthorityQuarantineTable } from '../../homeGenesis';
import { sealGovernanceBatchDelivery } from '../governance/governanceDeliverySeal';
import {
  migrateSQLiteProducedGovernanceDispatch,
  sqliteProducedGovernanceDispatchRetryTableName as retry,
  sqliteProducedGovernanceDispatchTableName as dispatch,
  sqliteProducedGovernanceOutboxTableName as outbox,
} from './producedGovernanceDispatchSchema';

const decoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Sorted, so that the exact array comparison does not hang on insertion order; a second quarantine
 * row would fail it too.
 */
const quarantineReasons = async (home: SealedReadyGovernanceHome) =>
  (await home.database.getAllAsync<{ reason: string }>(`SELECT reason FROM ${homeAuthorityQuarantineTable} ORDER BY reason`)).map((row) => row.reason);

/**
 * Seals anew on each call: a second call on the same home brings deliveries with other digests,
 * and its authorisation is answered from the row already stored.
 */
async function authorizedOnce(home: SealedReadyGovernanceHome) {
  const lane = home.lane();
  const [first, second] = await home.sealDeliveries();
  const authorize = (delivery: unknown, capability: unknown = home.capability) =>
    lane.authorize({ seal: home.seal, sealedReadyCapability: capability, verifiedBatch: home.verifiedBatch, delivery });
  return { lane, first: first!, second: second!, authorize, answer: await authorize(first) };
}

describe('authorising a produced governance delivery', () => {
  const temp = useTempSQLite();

  it('stores it once: "prepared", then "exact_replay" with the same request id and a handle of its own', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, first, authorize, answer } = await authorizedOnce(home);
    expect(answer).toMatchObject({ status: 'prepared', request: { request_id: first.envelope.delivery_digest } });
    // Taken after the first store, so equality below means the replay added no row and changed
    // none.
    const stored = await everyTableRow(home.database);
    const again = await authorize(first);
    expect(again).toMatchObject({ status: 'exact_replay', request: { request_id: first.envelope.delivery_digest } });
    expect(await everyTableRow(home.database)).toEqual(stored);
    // Narrows the union for the type checker, which toMatchObject does not do; the handle exists
    // only on these statuses.
    if (answer.status !== 'prepared' || again.status !== 'exact_replay') throw new Error('unreachable');
    expect(again.authority).not.toBe(answer.authority);
    expect(answer.authority).toEqual({ kind: 'repository_produced_governance_dispatch_authority' });
    // Ownership goes by object identity, not by content: a spread copy has the same fields and is
    // still not owned.
    expect([lane.owns(answer.authority), lane.owns({ ...answer.authority })]).toEqual([true, false]);
  });

  it('answers a freshly sealed delivery of the same batch for the same recipient with the first one', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lane, first, authorize } = await authorizedOnce(home);
    const [resealed] = await home.sealDeliveries();
    // Without a differing digest this case would take the exact-match path of the case above and
    // prove nothing about resealing.
    expect(resealed!.envelope.delivery_digest).not.toBe(first.envelope.delivery_digest);
    const answer = await authorize(resealed);
    expect(answer).toMatchObject({ status: 'exact_replay', request: { request_id: first.envelope.delivery_digest } });
    if (answer.status !== 'exact_replay') throw new Error('unreachable');
    const leased = await lane.acquireLease(answer.authority, { leaseOwner: 'carrier', leaseDurationMs: 1000 });
    // The lease is taken with the replay's handle, yet yields the first sealing's bytes. Were it
    // not granted, the expression would be false and fail against the text.
    expect(leased.status === 'leased' && decoded(leased.lease.payloadBytes)).toBe(decoded(first.sealedBytes));
    expect(await home.database.getAllAsync(`SELECT delivery_digest FROM ${outbox}`)).toEqual([{ delivery_digest: first.envelope.delivery_digest }]);
  });

  const quarantines: ReadonlyArray<{ name: string; arrange: (home: SealedReadyGovernanceHome) => Promise<unknown>; reason: string }> = [
    {
      name: 'a resealing for another recipient set',
      // Same batch and same first recipient, but sealed for that one alone: this counts neither as
      // the stored delivery nor as a resealing of it, so it collides.
      arrange: async (home) => (await sealGovernanceBatchDelivery({
        batchKind: 'device_grant', batch: home.batch.verified, sender: home.devices.sender.sender, recipients: [home.devices.recipients[0]!], entropy: home.devices.entropy, custody: home.devices.sender.custody,
      }))[0],
      reason: 'produced_governance_dispatch_governance_request_identity_collision',
    },
    {
      name: 'an outbox row left without its dispatch and retry rows',
      // The outbox row alone is left, so no complete stored delivery is found and the separate
      // search for leftovers has to catch it.
      arrange: async (home) => {
        await home.database.execAsync(`DELETE FROM ${dispatch}; DELETE FROM ${retry}`);
        return null;
      },
      reason: 'produced_governance_dispatch_governance_source_or_dispatch_orphan',
    },
    {
      name: 'a stored delivery whose attempts disagree with its state',
      // The source still matches the delivery exactly; the only thing wrong is a count of 1 on a
      // row where no attempt has begun.
      arrange: async (home) => {
        await home.database.runAsync(`UPDATE ${retry} SET attempt_count = 1`);
        return null;
      },
      reason: 'produced_governance_dispatch_stored_governance_dispatch_divergence',
    },
  ];

  it.each(quarantines)('quarantines the scope for $name', async ({ arrange, reason }) => {
    const home = await sealedReadyGovernanceHome(temp());
    const { first, authorize } = await authorizedOnce(home);
    const next = (await arrange(home)) ?? first;
    expect(await authorize(next)).toEqual({ status: 'scope_quarantined' });
    expect(await quarantineReasons(home)).toEqual([reason]);
    // The capability check runs before the store and already fails once the scope is quarantined,
    // so this second answer is not scope_quarantined.
    expect(await authorize(first)).toEqual({ status: 'sealed_ready_unavailable' });
  });

  it('answers "sealed_ready_unavailable" for a capability its repository did not issue, storing nothing', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { answer } = await authorizedOnce(home);
    expect(answer.status).toBe('prepared');
    const stored = await everyTableRow(home.database);
    // Authorises a resealed delivery on the same home; it replays the stored one, so the dump
    // above must still hold after it.
    const { first, authorize } = await authorizedOnce(home);
    expect(await authorize(first, Object.freeze({ ...home.capability }))).toEqual({ status: 'sealed_ready_unavailable' });
    expect(await everyTableRow(home.database)).toEqual(stored);
  });

  const refusals: ReadonlyArray<{ name: string; input: (home: SealedReadyGovernanceHome, delivery: unknown) => Promise<Record<string, unknown>>; message: string }> = [
    { name: 'a copy of the verified seal', input: async (home, delivery) => ({ seal: structuredClone(home.seal), delivery }), message: 'Governance dispatch requires a generated verified seal structure' },
    {
      name: 'a batch of another home than the seal',
      input: async (home, delivery) => ({ verifiedBatch: { batchKind: 'device_grant', batch: home.devices.verified }, delivery }),
      message: 'Governance dispatch seal scope diverged from the verified batch',
    },
    { name: 'a copy of a sealed delivery', input: async (_home, delivery) => ({ delivery: { ...(delivery as object) } }), message: 'Governance dispatch requires a custody-sealed delivery capability' },
    {
      name: 'a delivery sealed for another batch',
      // Properly sealed, with seal and batch in agreement, so that the envelope's own binding is
      // the check that refuses.
      input: async (home) => ({
        delivery: (await sealGovernanceBatchDelivery({
          batchKind: 'device_grant', batch: home.devices.verified, sender: home.devices.sender.sender, recipients: home.devices.recipients, entropy: home.devices.entropy, custody: home.devices.sender.custody,
        }))[0],
      }),
      message: 'Governance delivery envelope binding diverged',
    },
  ];

  it.each(refusals)('refuses $name and writes nothing', async ({ input, message }) => {
    const home = await sealedReadyGovernanceHome(temp());
    const lane = home.lane();
    const [delivery] = await home.sealDeliveries();
    // authorize migrates before it refuses; migrating here first keeps the schema change out of
    // the before-and-after comparison.
    await migrateSQLiteProducedGovernanceDispatch(home.database);
    const before = await everyTableRow(home.database);
    const call = { seal: home.seal, sealedReadyCapability: home.capability, verifiedBatch: home.verifiedBatch, ...(await input(home, delivery)) };
    await expect(lane.authorize(call as never)).rejects.toThrow(exactly(message));
    expect(await everyTableRow(home.database)).toEqual(before);
  });
});
