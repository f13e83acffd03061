/*
 * Runs two production dispatch cycles in a row over a temporary SQLite home and checks both what
 * the relay is handed and what the tables hold afterwards. The dispatch repository, the produced
 * outbox bridge and the carrier policy share one database and one platform clock, while the
 * carriers are fakes that keep the commands they receive. The first cycle has to release its
 * leases, since the second runs before they could expire and would otherwise find the rows still
 * held. Acceptance by the relay is not a receipt, so the same request ids are expected again in
 * the second cycle.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  dispatchRepositoryOn,
  producedCorrelationId,
  producedDispatchInput,
  sealedDispatchHome,
  storeProducedDelivery,
  testDispatchPlatform,
} from '../../../test-support/homeGovernance/sealedOutboxDispatchFixtures';
import { fakeCarrier, type CarrierLog } from '../../../test-support/homeSyncCarriers/carrierFakes';
import { SQLiteHomeSyncProducedOutboxBridge } from '../../homeSyncStream';
import { runProductionHomeSyncDispatchCycleOnce, type ProductionHomeSyncDispatchCycleInput } from './productionDispatchCycle';
import { SeamlessCarrierPolicy } from './seamlessCarrierPolicy';

const producedTable = 'nuvra_home_produced_operation_dispatch_v1';
const sealedTable = 'nuvra_home_sealed_outbox_dispatch_v1';

/** A sealed-ready home with one produced delivery pending, as a commit of its production leaves it. */
async function homeWithProducedDelivery(temp: ReturnType<typeof useTempSQLite>) {
  const home = await sealedDispatchHome(temp());
  const produced = producedDispatchInput(home);
  // The row has to exist before the update below: an UPDATE that matches no command id changes
  // nothing and raises no error.
  await storeProducedDelivery(home, produced);
  // The bridge reads the delivery's correlation id from its command's mutation.
  await home.database.runAsync('UPDATE nuvra_home_sync_produced_intent_v1 SET canonical_mutation_json = ? WHERE command_id = ?', JSON.stringify({ correlation_id: producedCorrelationId }), produced.commandId);
  const platform = testDispatchPlatform();
  const repository = dispatchRepositoryOn(home, platform);
  return { home, produced, platform, repository, bridge: new SQLiteHomeSyncProducedOutboxBridge(home.database, repository) };
}

describe('a dispatch cycle over the SQLite dispatch repository and the produced outbox bridge', () => {
  const temp = useTempSQLite();

  it('sends the governance batch and the produced delivery by the relay, releases both leases and leaves the delivery pending for the next cycle', async () => {
    const { home, produced, platform, repository, bridge } = await homeWithProducedDelivery(temp);
    const log: CarrierLog = [];
    const relay = fakeCarrier(log, 'relay_https');
    const carriers = [relay, fakeCarrier(log, 'ble_gatt', 'unavailable')];
    // The policy reads the clock through a closure, so moving platform.now later in the test is
    // seen by this same policy. A lease taken at time t would run until t + 60,000 ms.
    const policy = new SeamlessCarrierPolicy({ repository, carriers, leaseOwner: 'nuvra.home-sync:test', leaseDurationMs: 60_000, now: () => platform.now });
    let issued = 0;
    const input: ProductionHomeSyncDispatchCycleInput<string> = {
      repository,
      verifiedSeal: home.seal,
      sealedReadyCapability: home.capability,
      carrierPolicy: policy,
      // Each call gives a new 64-digit token: the first is 63 zeros and a 1. A cycle here takes
      // three scopes, for the governance run, the one delivery and the blob step, so the second
      // cycle begins with token 4.
      issueCarrierScope: () => ({ schemaVersion: 1, scopeKey: '{"home":"sealed"}', capabilityToken: String((issued += 1)).padStart(64, '0') }),
      content: bridge,
      blobDispatch: { dispatch: async () => 'no_blob_due' },
    };
    const first = await runProductionHomeSyncDispatchCycleOnce(input);
    // The governance request id is not known in advance, so it is taken from the first result and
    // used as the expected value further down. Any other status gives null and fails the next
    // assertion.
    const governanceRequestId = first.governance.status === 'dispatched_pending_receipt' ? first.governance.requestId : null;
    expect(first).toEqual({
      status: 'dispatch_cycle_complete',
      governance: { status: 'dispatched_pending_receipt', requestId: expect.any(String), carrierKind: 'relay_https', duplicate: false },
      content: {
        status: 'complete',
        deliveries: [{
          commandId: produced.commandId,
          deliveryId: produced.deliveryId,
          routeKind: 'content_operation',
          requestId: produced.deliveryId,
          outcome: { status: 'dispatched_pending_receipt', requestId: produced.deliveryId, carrierKind: 'relay_https', duplicate: false },
        }],
      },
      blob: 'no_blob_due',
    });
    // What the relay was handed: the sealed batch without a correlation id, then the delivery's envelope with its own.
    expect(relay.commands.map(({ requestId, correlationId, sealedBytes }) => ({ requestId, correlationId, sealedBytes: sealedBytes.length > 0 }))).toEqual([
      { requestId: governanceRequestId, correlationId: null, sealedBytes: true },
      { requestId: produced.deliveryId, correlationId: producedCorrelationId, sealedBytes: true },
    ]);
    // Index 1 is the content delivery, because governance goes first. Its bytes must decode to
    // exactly the envelope JSON that was stored, with nothing wrapped around it.
    expect(new TextDecoder().decode(relay.commands[1]?.sealedBytes)).toBe(produced.canonicalEnvelopeJson);
    // A null lease_token shows the lease was given back, and a null retired_at_ms shows the
    // delivery is still pending although the relay accepted it.
    expect(await home.database.getAllAsync(`SELECT lease_token, retired_at_ms FROM ${producedTable}`)).toEqual([{ lease_token: null, retired_at_ms: null }]);
    expect(await home.database.getAllAsync(`SELECT lease_token FROM ${sealedTable}`)).toEqual([{ lease_token: null }]);

    // Within the first leases' duration: only their release lets the next cycle lease the rows again.
    platform.now += 1_000;
    // Only 1,000 of the 60,000 ms have passed, so a lease left behind by the first cycle would
    // still be in force here.
    const second = await runProductionHomeSyncDispatchCycleOnce(input);
    expect([second.governance.status, second.content.deliveries.map((entry) => entry.outcome.status)]).toEqual(['dispatched_pending_receipt', ['dispatched_pending_receipt']]);
    // Both cycles use the same two request ids in the same order: a repeated send keeps its
    // identity instead of getting a new one.
    expect(relay.commands.map((command) => command.requestId)).toEqual([governanceRequestId, produced.deliveryId, governanceRequestId, produced.deliveryId]);
  });
});
