// A rig device's production runtime, made as the root loader makes it: its production loaded
// over its own governance, its receive ports over its own stores, the relay over the loopback
// backend's relay with the directory naming every device's route and the device's own route
// grant, and the route framer sealing for the home's other devices. Its projection holds the
// peer's routine step, so the peer's check-off has a scope to land in. No timer of the runtime
// fires: each run is called by the caller.
import { sqlTable } from '../../core/storage';
import { createHomeSyncDualWrite, sqliteProducedOperationDispatchTableName } from '../../features/homeSyncStream';
import { SQLiteRoutineCheckOffPersistenceStore } from '../../features/routines';
import { HomeSyncBlobDispatcher } from '../../features/homeSyncCarriers/blobs/homeSyncBlobDispatcher';
import { SQLiteHomeSyncBlobTransferStore } from '../../features/homeSyncCarriers/receive/sqliteHomeSyncBlobTransferStore';
import type { RelayHttpsTransport } from '../../features/homeSyncCarriers/relay/relayHttpsPorts';
import { deviceRelayRouteFramerInputs } from '../../features/homeSyncCarriers/relay/relayRecipients';
import { createHomeSyncProductionMobileRuntime } from '../../features/homeSyncCarriers/runtime/productionMobileRuntimeComposition';
import { rawRelayDirectory, relayBinding } from '../homeSyncCarriers/relayRouteDirectoryFixtures';
import { syncOperation, testOpId } from '../sync/cloudSyncFixtures';
import { projectionStoreWith, routineStepCheckOffRows, scopeEntity } from './entityScopeFixtures';
import type { HomeSyncRig, HomeSyncRigDevice } from './homeSyncRig';
import { rigLoadedProduction } from './homeSyncRigProduction';
import { latestProducedDeliveryRow } from './homeSyncRigReceipts';
import { rigProductionReceivePorts } from './homeSyncRigReceivePump';
import { rigRelayRouteGrant, rigRouteOf } from './homeSyncRigRelaySide';
import { rigMemberPersonIdOf } from './homeSyncRigTrust';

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

export const rigRoutinePoint = (device: HomeSyncRigDevice) => `rpt_step_${device.originGrant.grant_id.slice(6, 14)}`;

export async function rigRuntimeOf(rig: HomeSyncRig, device: HomeSyncRigDevice, peer: HomeSyncRigDevice, transport: RelayHttpsTransport) {
  const production = await rigLoadedProduction(device);
  const step = scopeEntity('routine_point', rigRoutinePoint(peer), { owner_person_id: rigMemberPersonIdOf(rig, peer), visibility: 'all_supporters', title: 'Pusse tenner', done: false });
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
      transport,
      relayRouteFramerInputs: deviceRelayRouteFramerInputs({
        database: device.database,
        authorizedHome,
        applicationKeyHandle: device.applicationKeyHandle,
        security: device.security,
        relayRouteGrantStore,
      }),
    },
    nearby: { wifiLan: null, bleGatt: null },
    blobDispatcher: new HomeSyncBlobDispatcher(new SQLiteHomeSyncBlobTransferStore(device.database)),
    receive: ports,
    timers: stillTimers,
  });
  /** The device checks its own routine step off on the day; the delivery its production sealed for `peer`. */
  const checkOff = async (index: number) => {
    const dualWrite = createHomeSyncDualWrite({ enabled: () => true, producer: production.producer, currentAuthorizedHome: device.currentAuthorizedHome });
    const change = syncOperation({ opId: testOpId(index), entityType: 'routine_point', entityId: rigRoutinePoint(device), opType: 'state_event', changedFields: ['done', 'occurrence_day'], changedFieldValues: { done: true, occurrence_day: '2027-01-04' } });
    await dualWrite.afterEnqueue(change, { kind: 'active_home' });
    const envelope = JSON.parse((await latestProducedDeliveryRow(device, peer)).canonical_envelope_json) as Json;
    return envelope.body.recipient_delivery.delivery_id as string;
  };
  const retiredAt = async (deliveryId: string) =>
    (await device.database.getAllAsync<{ retired_at_ms: number | null }>(`SELECT retired_at_ms FROM ${sqlTable(sqliteProducedOperationDispatchTableName)} WHERE request_id = ?`, deliveryId))[0]?.retired_at_ms ?? null;
  const checkedOff = async () => (await new SQLiteRoutineCheckOffPersistenceStore(device.database).load()).overrides;
  return { runtime, checkOff, retiredAt, checkedOff };
}

