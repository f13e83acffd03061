// Rig devices of one home over the loopback backend's relay: each device has its own route, its
// uploads are routed by the production capability to the recipient's route and sealed for that
// recipient. What a receive test reads of A's delivery, and the checks that it landed on B and
// that B's receipt went back to A and retired the delivery there.
import { expect } from 'vitest';
import { encodeHomeGenesisBase64, homeGenesisCanonicalBytes } from '../../core/contracts';
import type { RelayRouteGrant, RelayRouteGrantStore } from '../../core/backendContract/relayRouteGrant';
import { sqlTable } from '../../core/storage';
import { extractOutboundRecipient } from '../../features/homeSyncCarriers/relay/production/relayOutboundRecipient';
import { createProductionRelayRouteFramer } from '../../features/homeSyncCarriers/relay/production/relayProductionRouteFramer';
import { deviceRelayRouteFramerInputs } from '../../features/homeSyncCarriers/relay/relayRecipients';
import type { RelayDestination } from '../../features/homeSyncCarriers/relay/relayDestination';
import { createRelayHttpsCarrier, type RelayHttpsCarrier } from '../../features/homeSyncCarriers/relay/relayHttpsCarrier';
import { generatedRelayHttpsEnvelopeVerifier, type RelayRouteFramer } from '../../features/homeSyncCarriers/relay/relayHttpsPorts';
import type { HomeSyncReceivePump } from '../../features/homeSyncCarriers/receive/receivePumpPorts';
import { SQLiteHomeSyncAcceptedFactJournal } from '../../features/homeSyncCarriers/receive/sqliteHomeSyncAcceptedFactJournal';
import { homeSyncReceiverStreamFrontierTable } from '../../features/homeSyncCarriers/receive/sqliteHomeSyncReceiverStreamFrontier';
import type { CarrierScope } from '../../features/homeSyncCarriers/runtime/carrierAdapter';
import { devicesRouteFramer, relayTransportForServer } from '../homeSyncCarriers/relayHttpsCarrierFixtures';
import { relayDestinationOf, relayRouteOfTest, type RelayDevice } from '../homeSyncCarriers/relayRouteDevices';
import type { MobileBackendServer } from '../servers/mobileBackendServer';
import { ownerPerson, scopeEntity, type projectionStoreWith } from './entityScopeFixtures';
import type { HomeSyncRig, HomeSyncRigDevice } from './homeSyncRig';
import { retiredAtInOutboxOfA } from './homeSyncRigReceipts';
import { rigRelayCapability } from './homeSyncRigRelayCapability';

type Json = Record<string, any>;

/** Each device's own relay route: uploads for it go there, and it fetches and acknowledges there. */
export const rigRouteOf = (rig: HomeSyncRig, device: HomeSyncRigDevice) =>
  Object.freeze({ ...relayRouteOfTest, opaqueRoute: encodeHomeGenesisBase64(new Uint8Array(32).fill(0x3c + rig.devices.indexOf(device))) });

/** The route grant the device's cloud registration stored for its own route. */
export function rigRelayRouteGrant(rig: HomeSyncRig, device: HomeSyncRigDevice): RelayRouteGrant {
  return Object.freeze({
    schemaVersion: 1,
    capabilityTokenSecret: 'S'.repeat(43),
    scopeKey: 'relay-scope',
    opaqueRoute: rigRouteOf(rig, device).opaqueRoute,
    routeGeneration: relayRouteOfTest.routeGenerationU64,
    routeExpiresAt: '2027-03-03T08:00:00.000Z',
  });
}

/** A rig device as the relay fixtures see it: its grant, its security port and its two public keys. */
function relayDeviceOf(rig: HomeSyncRig, device: HomeSyncRigDevice): RelayDevice {
  return Object.freeze({
    grant: Object.freeze({ ...rig.homeScopeKey, grantId: device.originGrant.grant_id, grantGeneration: device.originGrant.generation_u64 }),
    store: device.standIn.securityStore as unknown as RelayDevice['store'],
    port: device.security as unknown as RelayDevice['port'],
    applicationSigning: Object.freeze({ keyHandle: device.applicationKeyHandle, publicKeyBase64Url: device.standIn.applicationKey.publicKeyBase64Url }),
    recipient: Object.freeze({ keyHandle: device.standIn.recipientKey.keyHandle, publicKeyBase64Url: device.standIn.recipientKey.publicKeyBase64Url }),
  });
}

/** The destination of every envelope on the device's route, forwarded by any other device of the rig. */
export const rigRelayDestinationOf = (rig: HomeSyncRig, device: HomeSyncRigDevice): RelayDestination =>
  relayDestinationOf(relayDeviceOf(rig, device), rig.devices.filter((peer) => peer !== device).map((peer) => relayDeviceOf(rig, peer)));

/** The device an upload is for: the one its bytes name, else (a blob frame) the one its send names. */
function uploadRecipientOf(rig: HomeSyncRig, bytes: Uint8Array, recipientGrantId: string | undefined): HomeSyncRigDevice {
  const grantId = extractOutboundRecipient(bytes)?.grantId ?? recipientGrantId;
  const device = rig.devices.find(({ originGrant }) => originGrant.grant_id === grantId);
  if (device === undefined) throw new Error('The upload is for no device of the rig');
  return device;
}

/** Seals each upload for the device it goes to, under that device's route. */
function rigRouteFramer(rig: HomeSyncRig, sender: HomeSyncRigDevice): RelayRouteFramer {
  return Object.freeze({
    frameForUpload: (input) => {
      const recipient = uploadRecipientOf(rig, input.innerSealedBytes, input.recipientGrantId);
      return devicesRouteFramer(relayDeviceOf(rig, sender), relayDeviceOf(rig, recipient), undefined, rigRouteOf(rig, recipient)).frameForUpload(input);
    },
  });
}

/**
 * The production route framer of the device, as the running app gives it: this device as
 * forwarder, its own route grant, and the recipient keys its home's projections list.
 */
export function rigProductionRouteFramer(rig: HomeSyncRig, device: HomeSyncRigDevice, relayRouteGrantStore: Pick<RelayRouteGrantStore, 'load'>): RelayRouteFramer {
  return createProductionRelayRouteFramer(
    deviceRelayRouteFramerInputs({ database: device.database, authorizedHome: device.authorizedHome, applicationKeyHandle: device.applicationKeyHandle, security: device.security, relayRouteGrantStore }),
  );
}

/**
 * The device's relay carrier over the production capability, whose directory names every
 * device's route, and the scope it issued; its frames are sealed by `framer`, the rig's own
 * framer unless given.
 */
export function rigRelayCarrier(
  rig: HomeSyncRig,
  device: HomeSyncRigDevice,
  server: MobileBackendServer,
  framer: RelayRouteFramer = rigRouteFramer(rig, device),
): Readonly<{ carrier: RelayHttpsCarrier; carrierScope: CarrierScope }> {
  const routes = rig.devices.map((peer) => ({ device: peer, route: { opaqueRoute: rigRouteOf(rig, peer).opaqueRoute, routeGeneration: relayRouteOfTest.routeGenerationU64 } }));
  const capability = rigRelayCapability(rig, device, routes);
  const carrier = createRelayHttpsCarrier({
    capabilityPort: capability.port,
    transport: relayTransportForServer(server),
    envelopeVerifier: generatedRelayHttpsEnvelopeVerifier,
    relayRouteFramer: framer,
  });
  return Object.freeze({ carrier, carrierScope: capability.scope });
}

/** A device's receive side as the checks below read it. */
export type RigReceiveSide = Readonly<{
  pump: HomeSyncReceivePump;
  projectionStore: Pick<Awaited<ReturnType<typeof projectionStoreWith>>, 'load'>;
  carrier: RelayHttpsCarrier;
  carrierScope: CarrierScope;
}>;

/** A's delivery sent to its recipient's route, as A's dispatch cycle hands it to the relay carrier. */
export async function sendThroughRelay(side: Pick<RigReceiveSide, 'carrier' | 'carrierScope'>, envelope: Json): Promise<void> {
  const sealedBytes = homeGenesisCanonicalBytes(envelope);
  const answer = await side.carrier.send({ requestId: `request_${'1'.repeat(64)}`, correlationId: null, scope: side.carrierScope, sealedBytes, deadlineAtMs: Date.now() + 30_000 });
  expect(answer.status).toBe('accepted');
}

/** The outcomes of the device's drains, one after the other, up to the first that fetched nothing. */
export async function drainedUntilEmpty(side: Pick<RigReceiveSide, 'pump'>): Promise<string[]> {
  const outcomes: string[] = [];
  for (;;) {
    const [drained] = await side.pump.drainOnce();
    expect(drained).toMatchObject({ carrierKind: 'relay_https', status: 'drained' });
    if (drained!.outcomes.length === 0) return outcomes;
    outcomes.push(...drained!.outcomes);
  }
}

export const expectRelayHoldsNothing = (server: MobileBackendServer) => expect([...server.relay.envelopes.values()].flat()).toEqual([]);

/** What a test reads of A's delivery: its entity, its id, and B's projection seeded with the entity's scope, owned by `ownerPersonId`. */
export function rigDeliveryOf(rig: HomeSyncRig, envelope: Json, ownerPersonId = ownerPerson) {
  const { recipient_delivery: delivery } = envelope.body as Json;
  const header = delivery.operation.body.header as Json;
  const entityId = header.entity_id as string;
  return {
    deliveryId: delivery.delivery_id as string,
    sequence: delivery.delivery_sequence_u64 as string,
    entityKey: `activity:${entityId}`,
    coordinate: { ...rig.homeScopeKey, entityType: 'activity', entityId, entityGenerationU64: header.entity_generation_u64 as string },
    entities: [scopeEntity('activity', entityId, { owner_person_id: ownerPersonId, visibility: 'all_supporters' })],
  };
}

/** A's change is in B's projection (answered), B's journal holds its facts, and B's frontier its sequence. */
export async function expectLandedOnB(rig: HomeSyncRig, b: Pick<RigReceiveSide, 'projectionStore'>, envelope: Json, facts: number): Promise<Json> {
  const { coordinate, entityKey, sequence } = rigDeliveryOf(rig, envelope);
  const fields = (await b.projectionStore.load()).projection.entities[entityKey]?.fields as Json;
  expect(fields.title).toBe('activity.walk');
  expect((await new SQLiteHomeSyncAcceptedFactJournal(rig.b.database).load(coordinate)).fieldFacts).toHaveLength(facts);
  const frontier = await rig.b.database.getAllAsync<{ delivery_sequence_u64: string }>(`SELECT delivery_sequence_u64 FROM ${sqlTable(homeSyncReceiverStreamFrontierTable)}`);
  expect(frontier.map((row) => row.delivery_sequence_u64)).toEqual([sequence]);
  return fields;
}

/** B's next drain sends the receipt it owes to A's route; A's drain collects it and retires the delivery. */
export async function expectReceiptRetires(rig: HomeSyncRig, a: Pick<RigReceiveSide, 'pump'>, b: Pick<RigReceiveSide, 'pump'>, deliveryId: string): Promise<void> {
  expect(await retiredAtInOutboxOfA(rig, deliveryId)).toBeNull();
  expect(await b.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: [] }]);
  // A collected receipt is answered "unchanged": it moves nothing A's screens show.
  expect(await a.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['unchanged'] }]);
  expect(await retiredAtInOutboxOfA(rig, deliveryId)).not.toBeNull();
}
