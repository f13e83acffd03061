// Rig devices of one home, each on its own SQLite file and its own security stand-in, over the
// loopback backend's relay, each upload routed by the production capability to its recipient's
// route and sealed for that recipient. Of two devices: A's change, sealed for B, is drained by
// B's production receive pump and lands in B's projection, journal and frontier; the receipt B
// owes goes out on B's next drain to A's route, and A's pump collects it and retires the
// delivery. A media delivery's last frame reaches the media runtime through the blob receiver the
// wiring made, and a file answered for another blob is recorded as a failed materialization. Of
// three: A's edit carries a photo A's real media service sealed; the change reaches B, and the
// photo, one delivery per recipient sent by A's blob step, becomes a file on B and on C.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64, homeGenesisCanonicalBytes } from '../../../../core/contracts';
import { sqlTable } from '../../../../core/storage';
import { encodeHomeSyncBlobTransferFrame, parseHomeSyncBlobTransferFrameBytes } from '../../../homeSyncStream';
import { useHomeSyncRigMedia } from '../../../../test-support/homeSync/homeSyncRigMedia';
import { HomeSyncBlobDispatcher, type HomeSyncBlobCarrier } from '../../blobs/homeSyncBlobDispatcher';
import { createHomeSyncBlobDispatchStep } from '../../blobs/homeSyncBlobDispatchStep';
import { blobDelivery, blobIdOf } from '../../../../test-support/homeSyncCarriers/blobTransferFixtures';
import { fakeReceiveCarrier, framesAnswer } from '../../../../test-support/homeSyncCarriers/receivePumpFakes';
import { devicesRouteFramer, relayTransportForServer } from '../../../../test-support/homeSyncCarriers/relayHttpsCarrierFixtures';
import { relayDestinationOf, relayRouteOfTest, type RelayDevice } from '../../../../test-support/homeSyncCarriers/relayRouteDevices';
import { ownerPerson, projectionStoreWith, scopeEntity } from '../../../../test-support/homeSync/entityScopeFixtures';
import { rigProductionReceivePump } from '../../../../test-support/homeSync/homeSyncRigReceivePump';
import { rigRelayCapability } from '../../../../test-support/homeSync/homeSyncRigRelayCapability';
import type { ReceivedCheckOff } from '../../../cloudSync';
import { routineCheckOffRowOf, SQLiteRoutineCheckOffPersistenceStore } from '../../../routines';
import { syncOperation, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { useHomeSyncRig, type HomeSyncRig, type HomeSyncRigDevice } from '../../../../test-support/homeSync/homeSyncRig';
import { deliveryInOutboxOfA, retiredAtInOutboxOfA, rigReceiptPorts } from '../../../../test-support/homeSync/homeSyncRigReceipts';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { createRelayDestinationCryptoVerifier } from '../../relay/relayDestinationCrypto';
import { createRelayHttpsCarrier } from '../../relay/relayHttpsCarrier';
import { generatedRelayHttpsEnvelopeVerifier, type RelayRouteFramer } from '../../relay/relayHttpsPorts';
import { extractOutboundRecipient } from '../../relay/production/relayOutboundRecipient';
import { createWebCryptoRouteAead } from '../../relay/webCryptoRouteAead';
import type { HomeSyncReceiveCarrierAdapter } from '../receivePumpPorts';
import { SQLiteHomeSyncAcceptedFactJournal } from '../sqliteHomeSyncAcceptedFactJournal';
import { SQLiteHomeSyncBlobTransferStore } from '../sqliteHomeSyncBlobTransferStore';
import { homeSyncReceiverStreamFrontierTable } from '../sqliteHomeSyncReceiverStreamFrontier';
import type { HomeSyncReceiveMediaPort } from './productionReceiveCallbacks';

type Json = Record<string, any>;

let server: MobileBackendServer;
beforeAll(async () => {
  server = await startMobileBackendServer();
});
afterAll(async () => {
  await server.close();
});

/** Each device's own relay route: uploads for it go there, and it fetches and acknowledges there. */
const routeOf = (rig: HomeSyncRig, device: HomeSyncRigDevice) =>
  Object.freeze({ ...relayRouteOfTest, opaqueRoute: encodeHomeGenesisBase64(new Uint8Array(32).fill(0x3c + rig.devices.indexOf(device))) });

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

/** The device an upload is for: the one its bytes name, else (a blob frame) the one its send names. */
function uploadRecipientOf(rig: HomeSyncRig, bytes: Uint8Array, recipientGrantId: string | undefined): HomeSyncRigDevice {
  const grantId = extractOutboundRecipient(bytes)?.grantId ?? recipientGrantId;
  const device = rig.devices.find(({ originGrant }) => originGrant.grant_id === grantId);
  if (device === undefined) throw new Error('The upload is for no device of the rig');
  return device;
}

/** The production capability over the home's directory of every device's route, as the device's registration minted it. */
const relayCapabilityOf = (rig: HomeSyncRig, device: HomeSyncRigDevice) =>
  rigRelayCapability(rig, device, rig.devices.map((peer) => ({ device: peer, route: { opaqueRoute: routeOf(rig, peer).opaqueRoute, routeGeneration: relayRouteOfTest.routeGenerationU64 } })));

/** Seals each upload for the device it goes to, under that device's route. */
function rigRouteFramer(rig: HomeSyncRig, sender: HomeSyncRigDevice): RelayRouteFramer {
  return Object.freeze({
    frameForUpload: (input) => {
      const recipient = uploadRecipientOf(rig, input.innerSealedBytes, input.recipientGrantId);
      return devicesRouteFramer(relayDeviceOf(rig, sender), relayDeviceOf(rig, recipient), undefined, routeOf(rig, recipient)).frameForUpload(input);
    },
  });
}

/** One device's production receive pump over the relay, with the ports the composition root fills. */
type ReceiveSideOptions = Readonly<{
  receiptChange?: Parameters<typeof rigReceiptPorts>[2];
  /** Carriers drained in place of the relay. */
  carriers?: readonly HomeSyncReceiveCarrierAdapter[];
  /** The device's media runtime; by default one that answers `materializedBlobId` and records what it is told. */
  media?: HomeSyncReceiveMediaPort;
  /** The blob id the default media runtime answers for a received media delivery. */
  materializedBlobId?: (requested: string) => string;
}>;

/** A routine step's check-off row, of the rows the composition root hands the projection store. */
const routineStepRows = ({ entityType, entityId, fields }: ReceivedCheckOff) =>
  entityType === 'routine_point' ? [routineCheckOffRowOf(entityId, fields.occurrence_day, fields.done)].filter((row) => row !== null) : [];

/** `entities` seeds the device's sync projection; null keeps what its file holds, as after a restart. */
async function receiveSideOf(rig: HomeSyncRig, device: HomeSyncRigDevice, entities: Parameters<typeof projectionStoreWith>[1] | null, options: ReceiveSideOptions = {}) {
  const { receiptChange = {} } = options;
  // Content reaches B and C from A; A hears only receipts, from B.
  const sender = device === rig.a ? rig.b : rig.a;
  const projectionStore = await projectionStoreWith(device.database, entities, { checkOffRowsOf: routineStepRows });
  const seen = { changed: 0, templates: 0, media: [] as string[], governance: 0 };
  const relayDevice = relayDeviceOf(rig, device);
  const capability = relayCapabilityOf(rig, device);
  const carrier = createRelayHttpsCarrier({
    capabilityPort: capability.port,
    transport: relayTransportForServer(server),
    envelopeVerifier: generatedRelayHttpsEnvelopeVerifier,
    relayRouteFramer: rigRouteFramer(rig, device),
  });
  const media: HomeSyncReceiveMediaPort = options.media ?? {
    receiveHomeMediaDeliveryForActiveScope: async () => {
      const [frame] = await new SQLiteHomeSyncBlobTransferStore(device.database).loadScopeStates(rig.homeScopeKey);
      return { blobId: options.materializedBlobId?.(frame!.blobId) ?? frame!.blobId, localUri: 'file:///media/received.jpg' };
    },
    recordHomeMediaBlobTransferState: (_scope, state) => void seen.media.push(`${state.blobId}:${state.status}`),
    recordHomeMediaBlobPresentationStatus: (_scope, state) => void seen.media.push(state.blobId),
  };
  const { pump } = rigProductionReceivePump(rig, device, {
    sender,
    seen,
    projectionStore,
    carriers: options.carriers ?? [carrier],
    carrierScope: capability.scope,
    media,
    relay: {
      crypto: createRelayDestinationCryptoVerifier(),
      resolveDestination: async () => relayDestinationOf(relayDevice, rig.devices.filter((peer) => peer !== device).map((peer) => relayDeviceOf(rig, peer))),
      aeadOpen: createWebCryptoRouteAead().aeadOpen,
    },
    // A collects under B's governance head, as once A's governance accepted what B holds.
    receiptChange: { ...(device === rig.a ? { selectedRecoveryGovernanceHead: async () => rig.b.selectedTip.selectedHead } : {}), ...receiptChange },
  });
  return { pump, projectionStore, seen, carrier, carrierScope: capability.scope };
}

type ReceiveSide = Awaited<ReturnType<typeof receiveSideOf>>;

/** A's delivery sent to its recipient's route, as A's dispatch cycle hands it to the relay carrier. */
async function sendFromA(side: ReceiveSide, envelope: Json) {
  const sealedBytes = homeGenesisCanonicalBytes(envelope);
  const answer = await side.carrier.send({ requestId: `request_${'1'.repeat(64)}`, correlationId: null, scope: side.carrierScope, sealedBytes, deadlineAtMs: Date.now() + 30_000 });
  expect(answer.status).toBe('accepted');
}

/** The outcomes of the device's drains, one after the other, up to the first that fetched nothing. */
async function drainedUntilEmpty(side: ReceiveSide): Promise<string[]> {
  const outcomes: string[] = [];
  for (;;) {
    const [drained] = await side.pump.drainOnce();
    expect(drained).toMatchObject({ carrierKind: 'relay_https', status: 'drained' });
    if (drained!.outcomes.length === 0) return outcomes;
    outcomes.push(...drained!.outcomes);
  }
}

const relayHoldsNothing = () => expect([...server.relay.envelopes.values()].flat()).toEqual([]);

/** What a test reads of A's delivery: its entity, its id, and B's projection seeded with the entity's scope. */
function deliveryOf(rig: HomeSyncRig, envelope: Json) {
  const { recipient_delivery: delivery } = envelope.body as Json;
  const header = delivery.operation.body.header as Json;
  const entityId = header.entity_id as string;
  return {
    deliveryId: delivery.delivery_id as string,
    sequence: delivery.delivery_sequence_u64 as string,
    entityKey: `activity:${entityId}`,
    coordinate: { ...rig.homeScopeKey, entityType: 'activity', entityId, entityGenerationU64: header.entity_generation_u64 as string },
    entities: [scopeEntity('activity', entityId, { owner_person_id: ownerPerson, visibility: 'all_supporters' })],
  };
}

/** A's change is in B's projection (answered), B's journal holds its facts, and B's frontier its sequence. */
async function expectLandedOnB(rig: HomeSyncRig, b: ReceiveSide, envelope: Json, facts: number): Promise<Json> {
  const { coordinate, entityKey, sequence } = deliveryOf(rig, envelope);
  const fields = (await b.projectionStore.load()).projection.entities[entityKey]?.fields as Json;
  expect(fields.title).toBe('activity.walk');
  expect((await new SQLiteHomeSyncAcceptedFactJournal(rig.b.database).load(coordinate)).fieldFacts).toHaveLength(facts);
  const frontier = await rig.b.database.getAllAsync<{ delivery_sequence_u64: string }>(`SELECT delivery_sequence_u64 FROM ${sqlTable(homeSyncReceiverStreamFrontierTable)}`);
  expect(frontier.map((row) => row.delivery_sequence_u64)).toEqual([sequence]);
  return fields;
}

/** B's next drain sends the receipt it owes to A's route; A's drain collects it and retires the delivery. */
async function expectReceiptRetires(rig: HomeSyncRig, a: ReceiveSide, b: ReceiveSide, deliveryId: string) {
  expect(await retiredAtInOutboxOfA(rig, deliveryId)).toBeNull();
  expect(await b.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: [] }]);
  // A collected receipt is answered "unchanged": it moves nothing A's screens show.
  expect(await a.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['unchanged'] }]);
  expect(await retiredAtInOutboxOfA(rig, deliveryId)).not.toBeNull();
}

describe('the production receive pump of two rig devices', () => {
  const makeRig = useHomeSyncRig();

  it("takes A's change into B's projection, journal and frontier, and returns B's receipt to A", async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const { deliveryId, entities } = deliveryOf(rig, envelope);
    const a = await receiveSideOf(rig, rig.a, []);
    const b = await receiveSideOf(rig, rig.b, entities);
    await sendFromA(a, envelope);

    expect(await b.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['applied'] }]);
    await expectLandedOnB(rig, b, envelope, 1);
    expect(b.seen).toEqual({ changed: 1, templates: 0, media: [], governance: 0 });

    await expectReceiptRetires(rig, a, b, deliveryId);
    // Everything both drains fetched was acknowledged: the relay holds nothing any more.
    relayHoldsNothing();
    expect(a.seen).toEqual({ changed: 0, templates: 0, media: [], governance: 0 });
  });

  it("lands A's routine step check-off as one row of B's check-off store, with no outbox entry, and redraws B", async () => {
    const rig = await makeRig();
    const pointId = 'rpt_pusse_tenner';
    const change = syncOperation({ opId: testOpId(9), entityType: 'routine_point', entityId: pointId, opType: 'state_event', changedFields: ['done', 'occurrence_day'], changedFieldValues: { done: true, occurrence_day: '2027-01-04' } });
    const envelope = await deliveryInOutboxOfA(rig, 9, { change });
    const a = await receiveSideOf(rig, rig.a, []);
    const b = await receiveSideOf(rig, rig.b, [scopeEntity('routine_point', pointId, { owner_person_id: ownerPerson, visibility: 'all_supporters', title: 'Pusse tenner', done: false })]);
    await sendFromA(a, envelope);

    expect(await b.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['applied'] }]);
    expect((await new SQLiteRoutineCheckOffPersistenceStore(rig.b.database).load()).overrides).toEqual({ [`${pointId}@2027-01-04`]: true });
    expect((await b.projectionStore.load()).projection.entities[`routine_point:${pointId}`]?.fields).toMatchObject({ title: 'Pusse tenner', done: true, occurrence_day: '2027-01-04' });
    expect((await b.projectionStore.outbox()).entries).toEqual([]);
    expect(b.seen.changed).toBe(1);
    await expectReceiptRetires(rig, a, b, (envelope.body as Json).recipient_delivery.delivery_id as string);
  });

  it('after B stopped between its frontier commit and its receipt, answers the frame served again "unchanged" and still sends the receipt', async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const { deliveryId, entities, entityKey } = deliveryOf(rig, envelope);
    const a = await receiveSideOf(rig, rig.a, []);
    await sendFromA(a, envelope);
    // The receipt cannot be signed: the process ends right after the frontier moved.
    const stopped = await receiveSideOf(rig, rig.b, entities, { receiptChange: { sign: async () => { throw new Error('process ended'); } } });
    const [first] = await stopped.pump.drainOnce();
    expect(first).toMatchObject({ carrierKind: 'relay_https', status: 'skipped' });
    expect([...server.relay.envelopes.values()].flat()).toHaveLength(1);

    const restarted = await receiveSideOf(rig, rig.b, null);
    expect(await restarted.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['unchanged'] }]);
    expect(restarted.seen.changed).toBe(0);
    expect((await restarted.projectionStore.load()).projection.entities[entityKey]?.fields.title).toBe('activity.walk');
    await expectReceiptRetires(rig, a, restarted, deliveryId);
  });

  it.each([
    {
      name: 'the file of the blob is recorded available, and the frame acknowledged',
      answered: (blobId: string) => blobId,
      drain: { status: 'drained', outcomes: ['unchanged', 'unchanged'] },
      acknowledged: 2,
      status: 'blob_available',
      reason: undefined,
    },
    {
      name: 'a file of another blob is a failed materialization, and the frame waits unacknowledged',
      answered: () => blobIdOf('Z'),
      drain: { status: 'skipped', reason: 'frame_not_durably_applied', outcomes: ['unchanged', 'pending'] },
      acknowledged: 1,
      status: 'blob_transfer_failed',
      reason: 'materialization_failed',
    },
  ])('hands the last frame of a media delivery to the media runtime: $name', async ({ answered, drain, acknowledged, status, reason }) => {
    const rig = await makeRig();
    const blobId = blobIdOf('M');
    const { frames } = blobDelivery(rig.homeScopeKey, blobId, 2);
    const served = frames.map((frame, index) => ({ requestId: `request_${String(index).repeat(64)}`, correlationId: null, sealedBytes: encodeHomeSyncBlobTransferFrame(frame) }));
    const nearby = fakeReceiveCarrier('wifi_lan', [framesAnswer(served, null)]);
    const b = await receiveSideOf(rig, rig.b, [], { carriers: [nearby], materializedBlobId: answered });
    expect(await b.pump.drainOnce()).toEqual([{ carrierKind: 'wifi_lan', ...drain }]);
    expect(nearby.acknowledged.flat()).toHaveLength(acknowledged);
    const [state] = await new SQLiteHomeSyncBlobTransferStore(rig.b.database).loadScopeStates(rig.homeScopeKey);
    expect(state).toMatchObject({ blobId, status, ...(reason === undefined ? { localUri: 'file:///media/received.jpg' } : { reason }) });
    // The first frame leaves the blob pending; only the last one is materialized.
    expect(b.seen.media).toEqual([`${blobId}:blob_pending_transfer`, `${blobId}:${status}`]);
  });
});

describe('the production receive pump of three rig devices', () => {
  const makeRig = useHomeSyncRig({ devices: 3 });
  const mediaOf = useHomeSyncRigMedia();
  // Large enough that each delivery of it takes several frames.
  const photo = Uint8Array.from({ length: 5000 }, (_, index) => (index * 31 + 7) % 256);

  it("takes A's edit with a photo to B and its receipt back to A, and the photo, staged once for each recipient and routed by it, to B and to C", async () => {
    const rig = await makeRig();
    const c = rig.devices[2]!;
    const [mediaA, mediaB, mediaC] = [await mediaOf(rig, rig.a), await mediaOf(rig, rig.b), await mediaOf(rig, c)];
    const envelope = await deliveryInOutboxOfA(rig, 1, { fields: { photo_key: mediaA.photo('walk.jpg', photo) }, media: mediaA.adapter });
    const { deliveryId, entities } = deliveryOf(rig, envelope);
    const a = await receiveSideOf(rig, rig.a, []);
    const b = await receiveSideOf(rig, rig.b, entities, { media: mediaB.runtime });
    const onC = await receiveSideOf(rig, c, [], { media: mediaC.runtime });

    // A's dispatch cycle: the content delivery, then the blob step over the same relay carrier.
    await sendFromA(a, envelope);
    const sent: { recipientGrantId: string | undefined; frame: ReturnType<typeof parseHomeSyncBlobTransferFrameBytes> }[] = [];
    const recording: HomeSyncBlobCarrier = {
      carrierKind: 'relay_https',
      probe: (scope) => a.carrier.probe(scope),
      send: (command) => {
        sent.push({ recipientGrantId: command.recipientGrantId, frame: parseHomeSyncBlobTransferFrameBytes(command.sealedBytes) });
        return a.carrier.send(command);
      },
    };
    const step = createHomeSyncBlobDispatchStep({ dispatcher: new HomeSyncBlobDispatcher(new SQLiteHomeSyncBlobTransferStore(rig.a.database)), scope: rig.homeScopeKey, carriers: [recording] });
    expect(await step.dispatch(a.carrierScope)).toMatchObject({ status: 'idle', framesAccepted: sent.length });
    const staged = (device: HomeSyncRigDevice) => {
      const frames = sent.filter(({ recipientGrantId }) => recipientGrantId === device.originGrant.grant_id).map(({ frame }) => frame);
      return { deliveries: new Set(frames.map((frame) => frame.delivery_digest)).size, indexes: frames.map((frame) => frame.frame_index_u32), blobIds: [...new Set(frames.map((frame) => frame.blob_id))] };
    };
    const [forB, forC] = [staged(rig.b), staged(c)];
    const blobId = sent[0]!.frame.blob_id;
    expect(forB.indexes.length).toBeGreaterThan(1);
    // One delivery of the one blob for each recipient, each of its frames sent once, nothing else.
    expect({ forB, forC, others: sent.length - forB.indexes.length - forC.indexes.length }).toEqual({
      forB: { deliveries: 1, indexes: [...forB.indexes.keys()], blobIds: [blobId] },
      forC: { deliveries: 1, indexes: [...forC.indexes.keys()], blobIds: [blobId] },
      others: 0,
    });
    // Each recipient's route holds what is for it: B's the content delivery and its frames, C's its frames.
    const waiting = (device: HomeSyncRigDevice) => server.relay.envelopes.get(`${routeOf(rig, device).opaqueRoute}/${relayRouteOfTest.routeGenerationU64}`)?.length ?? 0;
    expect({ b: waiting(rig.b), c: waiting(c) }).toEqual({ b: 1 + forB.indexes.length, c: forC.indexes.length });

    // The relay serves a few envelopes a fetch: each device drains until its route is empty.
    expect(await drainedUntilEmpty(b)).toEqual(['applied', ...forB.indexes.map(() => 'unchanged')]);
    expect((await expectLandedOnB(rig, b, envelope, 2)).photo_key).toBe(blobId);
    expect(b.seen.changed).toBe(1);
    await expectReceiptRetires(rig, a, b, deliveryId);

    expect(await drainedUntilEmpty(onC)).toEqual(forC.indexes.map(() => 'unchanged'));
    for (const media of [mediaB, mediaC]) {
      expect(media.runtime.resolveHomeMediaBlobTransferStatus(blobId)).toBe('blob_available');
      expect(readFileSync(fileURLToPath(media.runtime.resolveHomeMediaBlobLocalUri(blobId)!))).toEqual(Buffer.from(photo));
    }
    relayHoldsNothing();
  });
});
