// Two rig devices over the loopback backend's relay, each through its production runtime: a
// device's check-off of a routine step, sealed for the other by its production, goes out in its
// dispatch cycle through the runtime's relay carrier, sealed by the route framer under the other's
// route; the other's runtime drains it into its check-off store, and the receipt it sends back is
// collected by the sender's runtime, which retires the delivery in its outbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqlTable } from '../../../core/storage';
import { createHomeSyncDualWrite, sqliteProducedOperationDispatchTableName } from '../../homeSyncStream';
import { projectionStoreWith, routineStepCheckOffRows, scopeEntity } from '../../../test-support/homeSync/entityScopeFixtures';
import { SQLiteRoutineCheckOffPersistenceStore } from '../../routines';
import { useHomeSyncRig, type HomeSyncRig, type HomeSyncRigDevice } from '../../../test-support/homeSync/homeSyncRig';
import { rigLoadedProduction } from '../../../test-support/homeSync/homeSyncRigProduction';
import { latestProducedDeliveryRow } from '../../../test-support/homeSync/homeSyncRigReceipts';
import { rigProductionReceivePorts } from '../../../test-support/homeSync/homeSyncRigReceivePump';
import { rigRelayRouteGrant, rigRouteOf } from '../../../test-support/homeSync/homeSyncRigRelaySide';
import { rigMemberPersonIdOf, trustRigDeviceOn } from '../../../test-support/homeSync/homeSyncRigTrust';
import { relayTransportForServer } from '../../../test-support/homeSyncCarriers/relayHttpsCarrierFixtures';
import { rawRelayDirectory, relayBinding } from '../../../test-support/homeSyncCarriers/relayRouteDirectoryFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../../../test-support/servers/mobileBackendServer';
import { syncOperation, testOpId } from '../../../test-support/sync/cloudSyncFixtures';
import { HomeSyncBlobDispatcher } from '../blobs/homeSyncBlobDispatcher';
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

const routinePoint = (device: HomeSyncRigDevice) => `rpt_step_${device.originGrant.grant_id.slice(6, 14)}`;

/** The device's production runtime, as the root loader makes it, with the relay over the loopback backend; its projection holds `peer`'s routine step. */
async function runtimeOf(rig: HomeSyncRig, device: HomeSyncRigDevice, peer: HomeSyncRigDevice) {
  const production = await rigLoadedProduction(device);
  const step = scopeEntity('routine_point', routinePoint(peer), { owner_person_id: rigMemberPersonIdOf(rig, peer), visibility: 'all_supporters', title: 'Pusse tenner', done: false });
  const projectionStore = await projectionStoreWith(device.database, [step], { checkOffRowsOf: routineStepCheckOffRows });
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
  /** The device checks its own routine step off on the day; the delivery its production sealed for `peer`. */
  const checkOff = async (index: number) => {
    const dualWrite = createHomeSyncDualWrite({ enabled: () => true, producer: production.producer, currentAuthorizedHome: device.currentAuthorizedHome });
    const change = syncOperation({ opId: testOpId(index), entityType: 'routine_point', entityId: routinePoint(device), opType: 'state_event', changedFields: ['done', 'occurrence_day'], changedFieldValues: { done: true, occurrence_day: '2027-01-04' } });
    await dualWrite.afterEnqueue(change, { kind: 'active_home' });
    const envelope = JSON.parse((await latestProducedDeliveryRow(device, peer)).canonical_envelope_json) as Json;
    return envelope.body.recipient_delivery.delivery_id as string;
  };
  const retiredAt = async (deliveryId: string) =>
    (await device.database.getAllAsync<{ retired_at_ms: number | null }>(`SELECT retired_at_ms FROM ${sqlTable(sqliteProducedOperationDispatchTableName)} WHERE request_id = ?`, deliveryId))[0]?.retired_at_ms ?? null;
  const checkedOff = async () => (await new SQLiteRoutineCheckOffPersistenceStore(device.database).load()).overrides;
  return { runtime, checkOff, retiredAt, checkedOff };
}

const routeOf = (rig: HomeSyncRig, device: HomeSyncRigDevice) => `${rigRouteOf(rig, device).opaqueRoute}/${rigRelayRouteGrant(rig, device).routeGeneration}`;
const waitingRoutes = () => [...server.relay.envelopes.entries()].filter(([, waiting]) => waiting.length > 0).map(([route]) => route).sort();

describe('the production runtimes of two devices over the relay', () => {
  const makeRig = useHomeSyncRig({ sealedOnA: true });

  it("send each device's check-off in its dispatch cycle under the other's route, land it in the other's check-off store, and retire it once the other's receipt is back", async () => {
    const rig = await makeRig();
    await trustRigDeviceOn(rig, rig.a, rig.b);
    await trustRigDeviceOn(rig, rig.b, rig.a);
    const a = await runtimeOf(rig, rig.a, rig.b);
    const b = await runtimeOf(rig, rig.b, rig.a);
    const fromA = await a.checkOff(8);
    const fromB = await b.checkOff(9);

    for (const side of [a, b]) {
      const cycle = (await side.runtime.runDispatchCycleOnce(new AbortController().signal)) as Json;
      expect(cycle.content).toMatchObject({ status: 'complete', deliveries: [{ outcome: { status: 'dispatched_pending_receipt', carrierKind: 'relay_https' } }] });
    }
    expect(waitingRoutes()).toEqual([routeOf(rig, rig.a), routeOf(rig, rig.b)].sort());

    for (const side of [a, b]) expect(await side.runtime.homeSyncReceive.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['applied'] }]);
    expect(await a.checkedOff()).toEqual({ [`${routinePoint(rig.b)}@2027-01-04`]: true });
    expect(await b.checkedOff()).toEqual({ [`${routinePoint(rig.a)}@2027-01-04`]: true });

    expect([await a.retiredAt(fromA), await b.retiredAt(fromB)]).toEqual([null, null]);
    // A drain first sends the receipts the device owes, to the other's route, then fetches: B's
    // finds A's receipt at once, A's next one finds B's. A collected receipt changes nothing shown.
    const drained = (outcomes: string[]) => [{ carrierKind: 'relay_https', status: 'drained', outcomes }];
    expect(await a.runtime.homeSyncReceive.drainOnce()).toEqual(drained([]));
    expect(await b.runtime.homeSyncReceive.drainOnce()).toEqual(drained(['unchanged']));
    expect(await a.runtime.homeSyncReceive.drainOnce()).toEqual(drained(['unchanged']));
    expect(await a.retiredAt(fromA)).not.toBeNull();
    expect(await b.retiredAt(fromB)).not.toBeNull();
    expect(waitingRoutes()).toEqual([]);
    a.runtime.dispose();
    b.runtime.dispose();
  }, 60_000);
});
