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
import { parseHomeSyncBlobTransferFrameBytes, encodeHomeSyncBlobTransferFrame } from '../../../homeSyncStream';
import { useHomeSyncRigMedia } from '../../../../test-support/homeSync/homeSyncRigMedia';
import { HomeSyncBlobDispatcher, type HomeSyncBlobCarrier } from '../../blobs/homeSyncBlobDispatcher';
import { createHomeSyncBlobDispatchStep } from '../../blobs/homeSyncBlobDispatchStep';
import { blobDelivery, blobIdOf } from '../../../../test-support/homeSyncCarriers/blobTransferFixtures';
import { fakeReceiveCarrier, framesAnswer } from '../../../../test-support/homeSyncCarriers/receivePumpFakes';
import { relayRouteOfTest } from '../../../../test-support/homeSyncCarriers/relayRouteDevices';
import { ownerPerson, projectionStoreWith, routineStepCheckOffRows, scopeEntity } from '../../../../test-support/homeSync/entityScopeFixtures';
import { rigProductionReceivePump } from '../../../../test-support/homeSync/homeSyncRigReceivePump';
import {
  drainedUntilEmpty,
  expectLandedOnB,
  expectReceiptRetires,
  expectRelayHoldsNothing,
  rigDeliveryOf,
  rigRelayCarrier,
  rigRelayDestinationOf,
  rigRouteOf,
  sendThroughRelay,
} from '../../../../test-support/homeSync/homeSyncRigRelaySide';
import { SQLiteRoutineCheckOffPersistenceStore } from '../../../routines';
import { syncOperation, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { useHomeSyncRig, type HomeSyncRig, type HomeSyncRigDevice } from '../../../../test-support/homeSync/homeSyncRig';
import { deliveryInOutboxOfA, rigReceiptPorts } from '../../../../test-support/homeSync/homeSyncRigReceipts';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { createRelayDestinationCryptoVerifier } from '../../relay/relayDestinationCrypto';
import { createWebCryptoRouteAead } from '../../relay/webCryptoRouteAead';
import type { HomeSyncReceiveCarrierAdapter } from '../receivePumpPorts';
import { SQLiteHomeSyncBlobTransferStore } from '../sqliteHomeSyncBlobTransferStore';
import type { HomeSyncReceiveMediaPort } from './productionReceiveCallbacks';

type Json = Record<string, any>;

let server: MobileBackendServer;
beforeAll(async () => {
  server = await startMobileBackendServer();
});
afterAll(async () => {
  await server.close();
});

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


/** `entities` seeds the device's sync projection; null keeps what its file holds, as after a restart. */
async function receiveSideOf(rig: HomeSyncRig, device: HomeSyncRigDevice, entities: Parameters<typeof projectionStoreWith>[1] | null, options: ReceiveSideOptions = {}) {
  const { receiptChange = {} } = options;
  // Content reaches B and C from A; A hears only receipts, from B.
  const sender = device === rig.a ? rig.b : rig.a;
  const projectionStore = await projectionStoreWith(device.database, entities, { checkOffRowsOf: routineStepCheckOffRows });
  const seen = { changed: 0, templates: 0, media: [] as string[], governance: 0 };
  const { carrier, carrierScope } = rigRelayCarrier(rig, device, server);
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
    carrierScope,
    media,
    relay: {
      crypto: createRelayDestinationCryptoVerifier(),
      resolveDestination: async () => rigRelayDestinationOf(rig, device),
      aeadOpen: createWebCryptoRouteAead().aeadOpen,
    },
    // A collects under B's governance head, as once A's governance accepted what B holds.
    receiptChange: { ...(device === rig.a ? { selectedRecoveryGovernanceHead: async () => rig.b.selectedTip.selectedHead } : {}), ...receiptChange },
  });
  return { pump, projectionStore, seen, carrier, carrierScope };
}

describe('the production receive pump of two rig devices', () => {
  const makeRig = useHomeSyncRig();

  it("takes A's change into B's projection, journal and frontier, and returns B's receipt to A", async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const { deliveryId, entities } = rigDeliveryOf(rig, envelope);
    const a = await receiveSideOf(rig, rig.a, []);
    const b = await receiveSideOf(rig, rig.b, entities);
    await sendThroughRelay(a, envelope);

    expect(await b.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['applied'] }]);
    await expectLandedOnB(rig, b, envelope, 1);
    expect(b.seen).toEqual({ changed: 1, templates: 0, media: [], governance: 0 });

    await expectReceiptRetires(rig, a, b, deliveryId);
    // Everything both drains fetched was acknowledged: the relay holds nothing any more.
    expectRelayHoldsNothing(server);
    expect(a.seen).toEqual({ changed: 0, templates: 0, media: [], governance: 0 });
  });

  it("lands A's routine step check-off as one row of B's check-off store, with no outbox entry, and redraws B", async () => {
    const rig = await makeRig();
    const pointId = 'rpt_pusse_tenner';
    const change = syncOperation({ opId: testOpId(9), entityType: 'routine_point', entityId: pointId, opType: 'state_event', changedFields: ['done', 'occurrence_day'], changedFieldValues: { done: true, occurrence_day: '2027-01-04' } });
    const envelope = await deliveryInOutboxOfA(rig, 9, { change });
    const a = await receiveSideOf(rig, rig.a, []);
    const b = await receiveSideOf(rig, rig.b, [scopeEntity('routine_point', pointId, { owner_person_id: ownerPerson, visibility: 'all_supporters', title: 'Pusse tenner', done: false })]);
    await sendThroughRelay(a, envelope);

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
    const { deliveryId, entities, entityKey } = rigDeliveryOf(rig, envelope);
    const a = await receiveSideOf(rig, rig.a, []);
    await sendThroughRelay(a, envelope);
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
    const { deliveryId, entities } = rigDeliveryOf(rig, envelope);
    const a = await receiveSideOf(rig, rig.a, []);
    const b = await receiveSideOf(rig, rig.b, entities, { media: mediaB.runtime });
    const onC = await receiveSideOf(rig, c, [], { media: mediaC.runtime });

    // A's dispatch cycle: the content delivery, then the blob step over the same relay carrier.
    await sendThroughRelay(a, envelope);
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
    const waiting = (device: HomeSyncRigDevice) => server.relay.envelopes.get(`${rigRouteOf(rig, device).opaqueRoute}/${relayRouteOfTest.routeGenerationU64}`)?.length ?? 0;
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
    expectRelayHoldsNothing(server);
  });
});
