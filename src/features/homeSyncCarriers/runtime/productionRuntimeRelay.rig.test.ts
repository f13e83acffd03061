// Two rig devices over the loopback backend's relay, B through its production runtime: B's
// check-off of a routine step, sealed for A by B's production, goes out in B's dispatch cycle through the
// runtime's relay carrier, sealed by its route framer under A's route; A drains it into its
// check-off store, and the receipt A sends back is collected by B's runtime, which retires the
// delivery in B's outbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqlTable } from '../../../core/storage';
import { createHomeSyncDualWrite, sqliteProducedOperationDispatchTableName } from '../../homeSyncStream';
import { projectionStoreWith, routineStepCheckOffRows, scopeEntity } from '../../../test-support/homeSync/entityScopeFixtures';
import { SQLiteRoutineCheckOffPersistenceStore } from '../../routines';
import { useHomeSyncRig, type HomeSyncRig, type HomeSyncRigDevice } from '../../../test-support/homeSync/homeSyncRig';
import { rigLoadedProduction } from '../../../test-support/homeSync/homeSyncRigProduction';
import { latestProducedDeliveryRow } from '../../../test-support/homeSync/homeSyncRigReceipts';
import { rigProductionReceivePorts } from '../../../test-support/homeSync/homeSyncRigReceivePump';
import { rigProductionRouteFramer, rigRelayCarrier, rigRelayRouteGrant, rigRouteOf } from '../../../test-support/homeSync/homeSyncRigRelaySide';
import { rigMemberPersonIdOf, trustRigDeviceOn } from '../../../test-support/homeSync/homeSyncRigTrust';
import { relayTransportForServer } from '../../../test-support/homeSyncCarriers/relayHttpsCarrierFixtures';
import { rawRelayDirectory, relayBinding } from '../../../test-support/homeSyncCarriers/relayRouteDirectoryFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../../../test-support/servers/mobileBackendServer';
import { syncOperation, testOpId } from '../../../test-support/sync/cloudSyncFixtures';
import { HomeSyncBlobDispatcher } from '../blobs/homeSyncBlobDispatcher';
import { createProductionHomeSyncReceivePump } from '../receive/wiring/productionHomeSyncReceivePump';
import { SQLiteHomeSyncBlobTransferStore } from '../receive/sqliteHomeSyncBlobTransferStore';
import { relayRouteRecipientResolver } from '../relay/relayRecipients';
import { createHomeSyncProductionMobileRuntime } from './productionMobileRuntimeComposition';

let server: MobileBackendServer;
beforeAll(async () => {
  server = await startMobileBackendServer();
});
afterAll(async () => {
  await server.close();
});

type Json = Record<string, any>;

const attached = (device: HomeSyncRigDevice) => Object.freeze({ ...device.authorizedHome, cloudAttachmentState: 'attached' as const });

/** The directory the home's registration would carry: each device under its own route. */
const directoryOf = (rig: HomeSyncRig) =>
  rawRelayDirectory(
    '1',
    '1',
    rig.devices
      .map((device) => ({ recipientGrantId: device.originGrant.grant_id, recipientGrantGeneration: device.originGrant.generation_u64, route: { opaqueRoute: rigRouteOf(rig, device).opaqueRoute, routeGeneration: rigRelayRouteGrant(rig, device).routeGeneration } }))
      .sort((left, right) => (left.recipientGrantId < right.recipientGrantId ? -1 : 1)),
    rig.homeScopeKey,
  );

/** No timer of the runtime fires in this test: each run is called by the test. */
const stillTimers = Object.freeze({ schedule: () => 0 as never, cancel: () => undefined });

/** B's production runtime, as the root loader makes it, with the relay over the loopback backend. */
async function runtimeOfB(rig: HomeSyncRig) {
  const device = rig.b;
  const production = await rigLoadedProduction(device);
  const projectionStore = await projectionStoreWith(device.database, []);
  const { ports, relayRouteGrantStore } = rigProductionReceivePorts(rig, device, { projectionStore, dispatchRepository: production.dispatch });
  await relayRouteGrantStore.save(rig.homeScopeKey.homeId, rigRelayRouteGrant(rig, device));
  const { governance } = production;
  const authorizedHome = attached(device);
  const runtime = createHomeSyncProductionMobileRuntime({
    authorizedHome,
    database: device.database,
    repository: production.dispatch,
    content: production.bridge,
    operationProducer: production.producer,
    readSealedDispatchAuthority: async () => {
      const rebound = await governance.rebindCurrentSealedReadyCapability(rig.homeScopeKey);
      return rebound === null ? null : { verifiedSeal: rebound.verifiedSeal as never, sealedReadyCapability: rebound.capability };
    },
    relay: {
      currentAuthorizedHome: () => authorizedHome,
      readRegistration: () => relayBinding('1', rig.homeScopeKey),
      readRelayRouteDirectory: async () => directoryOf(rig) as never,
      transport: relayTransportForServer(server),
      relayRouteFramerInputs: {
        forwarder: { ...rig.homeScopeKey, grantId: device.originGrant.grant_id, grantGeneration: device.originGrant.generation_u64, applicationKeyHandle: device.applicationKeyHandle },
        security: device.security,
        relayRouteGrantStore,
        homeId: rig.homeScopeKey.homeId,
        resolveRecipient: relayRouteRecipientResolver(device.database, authorizedHome),
      },
    },
    nearby: { wifiLan: null, bleGatt: null },
    blobDispatcher: new HomeSyncBlobDispatcher(new SQLiteHomeSyncBlobTransferStore(device.database)),
    receive: ports,
    timers: stillTimers,
  });
  return { runtime, production };
}

/** A's receive pump over its own stores, its projection seeded with the scope of B's entity. */
async function receiverA(rig: HomeSyncRig, entities: Parameters<typeof projectionStoreWith>[1]) {
  const device = rig.a;
  const projectionStore = await projectionStoreWith(device.database, entities, { checkOffRowsOf: routineStepCheckOffRows });
  const { ports, relayRouteGrantStore } = rigProductionReceivePorts(rig, device, { projectionStore });
  await relayRouteGrantStore.save(rig.homeScopeKey.homeId, rigRelayRouteGrant(rig, device));
  const { carrier, carrierScope } = rigRelayCarrier(rig, device, server, rigProductionRouteFramer(rig, device, relayRouteGrantStore));
  // A collects under B's governance head, as once A's governance accepted what B holds.
  const receipts = { ...ports.receipts, selectedRecoveryGovernanceHead: async () => rig.b.selectedTip.selectedHead };
  const pump = createProductionHomeSyncReceivePump({ ...ports, receipts, ...rig.homeScopeKey, database: device.database, carriers: [carrier], carrierScope, intervalMs: 30_000 });
  return { pump, projectionStore };
}

describe('the production runtime over the relay', () => {
  const makeRig = useHomeSyncRig();

  it("sends B's check-off in its dispatch cycle under A's route, which A takes into its check-off store, and collects A's receipt, retiring the delivery", async () => {
    const rig = await makeRig();
    await trustRigDeviceOn(rig, rig.a, rig.b);
    await trustRigDeviceOn(rig, rig.b, rig.a);
    const { runtime, production } = await runtimeOfB(rig);
    const pointId = 'rpt_pusse_tenner';
    const dualWrite = createHomeSyncDualWrite({ enabled: () => true, producer: production.producer, currentAuthorizedHome: rig.b.currentAuthorizedHome });
    const checkOff = syncOperation({ opId: testOpId(9), entityType: 'routine_point', entityId: pointId, opType: 'state_event', changedFields: ['done', 'occurrence_day'], changedFieldValues: { done: true, occurrence_day: '2027-01-04' } });
    await dualWrite.afterEnqueue(checkOff, { kind: 'active_home' });
    const envelope = JSON.parse((await latestProducedDeliveryRow(rig.b, rig.a)).canonical_envelope_json) as Json;
    const deliveryId = envelope.body.recipient_delivery.delivery_id as string;

    const cycle = (await runtime.runDispatchCycleOnce(new AbortController().signal)) as Json;
    expect(cycle.content).toMatchObject({ status: 'complete', deliveries: [{ outcome: { status: 'dispatched_pending_receipt', carrierKind: 'relay_https' } }] });
    expect([...server.relay.envelopes.entries()].filter(([, waiting]) => waiting.length > 0).map(([route]) => route)).toEqual([
      `${rigRouteOf(rig, rig.a).opaqueRoute}/${rigRelayRouteGrant(rig, rig.a).routeGeneration}`,
    ]);

    const a = await receiverA(rig, [scopeEntity('routine_point', pointId, { owner_person_id: rigMemberPersonIdOf(rig, rig.b), visibility: 'all_supporters', title: 'Pusse tenner', done: false })]);
    expect(await a.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['applied'] }]);
    expect((await new SQLiteRoutineCheckOffPersistenceStore(rig.a.database).load()).overrides).toEqual({ [`${pointId}@2027-01-04`]: true });

    const retired = async () =>
      (await rig.b.database.getAllAsync<{ retired_at_ms: number | null }>(`SELECT retired_at_ms FROM ${sqlTable(sqliteProducedOperationDispatchTableName)} WHERE request_id = ?`, deliveryId))[0]?.retired_at_ms ?? null;
    expect(await retired()).toBeNull();
    // A's next drain sends the receipt it owes back to B's route; B's runtime collects it.
    await a.pump.drainOnce();
    expect(await runtime.homeSyncReceive.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['unchanged'] }]);
    expect(await retired()).not.toBeNull();
    runtime.dispose();
  }, 60_000);
});
