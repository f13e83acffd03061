// Two devices of one home, each on its own SQLite file and its own security stand-in, over the
// loopback backend's relay: A's change, sealed for B and framed for B's route, is drained by B's
// production receive pump and lands in B's projection, journal and frontier; the receipt B owes
// goes out on B's next drain to A's route, and A's pump collects it and retires the delivery. A
// media delivery's last frame reaches the media runtime through the blob receiver the wiring
// made, and a file answered for another blob is recorded as a failed materialization.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64, homeGenesisCanonicalBytes } from '../../../../core/contracts';
import { sqlTable } from '../../../../core/storage';
import { encodeHomeSyncBlobTransferFrame, SQLiteHomeSyncOperationProductionStore } from '../../../homeSyncStream';
import { blobDelivery, blobIdOf } from '../../../../test-support/homeSyncCarriers/blobTransferFixtures';
import { contentPort } from '../../../../test-support/contracts/contentOperationFixtures';
import { carrierScope } from '../../../../test-support/homeSyncCarriers/carrierFakes';
import { fakeReceiveCarrier, framesAnswer } from '../../../../test-support/homeSyncCarriers/receivePumpFakes';
import { devicesRouteFramer, relayTransportForServer } from '../../../../test-support/homeSyncCarriers/relayHttpsCarrierFixtures';
import { relayDestinationOf, relayRouteOfTest, type RelayDevice } from '../../../../test-support/homeSyncCarriers/relayRouteDevices';
import { originEvidence, ownerPerson, projectionStoreWith, scopeEntity } from '../../../../test-support/homeSync/entityScopeFixtures';
import { useHomeSyncRig, type HomeSyncRig, type HomeSyncRigDevice } from '../../../../test-support/homeSync/homeSyncRig';
import { deliveryInOutboxOfA, retiredAtInOutboxOfA, rigReceiptPorts } from '../../../../test-support/homeSync/homeSyncRigReceipts';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { createRelayDestinationCryptoVerifier } from '../../relay/relayDestinationCrypto';
import { createRelayHttpsCarrier } from '../../relay/relayHttpsCarrier';
import { generatedRelayHttpsEnvelopeVerifier, type RelayHttpsCapabilityPort } from '../../relay/relayHttpsPorts';
import { createWebCryptoRouteAead } from '../../relay/webCryptoRouteAead';
import type { CarrierScope } from '../../runtime/carrierAdapter';
import { SQLiteOriginHeadAdmission } from '../sqliteOriginHeadAdmission';
import type { HomeSyncReceiveCarrierAdapter } from '../receivePumpPorts';
import { SQLiteHomeSyncAcceptedFactJournal } from '../sqliteHomeSyncAcceptedFactJournal';
import { SQLiteHomeSyncBlobTransferStore } from '../sqliteHomeSyncBlobTransferStore';
import { homeSyncReceiverStreamFrontierTable } from '../sqliteHomeSyncReceiverStreamFrontier';
import { createProductionHomeSyncReceivePump } from './productionHomeSyncReceivePump';

type Json = Record<string, any>;

let server: MobileBackendServer;
beforeAll(async () => {
  server = await startMobileBackendServer();
});
afterAll(async () => {
  await server.close();
});

const routeOfB = relayRouteOfTest;
const routeOfA = Object.freeze({ ...relayRouteOfTest, opaqueRoute: encodeHomeGenesisBase64(new Uint8Array(32).fill(0x3c)) });
const capabilityRoute = (route: typeof relayRouteOfTest) => ({ opaqueRoute: route.opaqueRoute, routeGeneration: route.routeGenerationU64 });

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

/** Uploads go to the peer's route, fetches and acknowledgements to the device's own. */
function routedCapability(own: typeof relayRouteOfTest, peer: typeof relayRouteOfTest): RelayHttpsCapabilityPort {
  return Object.freeze({
    resolveCurrent: async (scope: CarrierScope, operation) => ({
      status: 'authorized',
      capability: { schemaVersion: 1, scopeKey: scope.scopeKey, capabilityToken: scope.capabilityToken, route: capabilityRoute(operation === 'upload' ? peer : own) },
    }),
    release: async () => undefined,
  });
}

const scope = carrierScope();

/** One device's production receive pump over the relay, with the ports the composition root fills. */
/** `entities` seeds the device's sync projection; null keeps what its file holds, as after a restart. */
type ReceiveSideOptions = Readonly<{
  receiptChange?: Parameters<typeof rigReceiptPorts>[2];
  /** Carriers drained in place of the relay. */
  carriers?: readonly HomeSyncReceiveCarrierAdapter[];
  /** The blob id the media runtime answers for a received media delivery. */
  materializedBlobId?: (requested: string) => string;
}>;

async function receiveSideOf(rig: HomeSyncRig, self: 'a' | 'b', entities: Parameters<typeof projectionStoreWith>[1] | null, options: ReceiveSideOptions = {}) {
  const { receiptChange = {} } = options;
  const device = rig[self];
  const peer = rig[self === 'a' ? 'b' : 'a'];
  const [own, other] = self === 'a' ? [routeOfA, routeOfB] : [routeOfB, routeOfA];
  const projectionStore = await projectionStoreWith(device.database, entities);
  const seen = { changed: 0, templates: 0, media: [] as string[], governance: 0 };
  const relayDevice = relayDeviceOf(rig, device);
  const relayPeer = relayDeviceOf(rig, peer);
  const carrier = createRelayHttpsCarrier({
    capabilityPort: routedCapability(own, other),
    transport: relayTransportForServer(server),
    envelopeVerifier: generatedRelayHttpsEnvelopeVerifier,
    relayRouteFramer: devicesRouteFramer(relayDevice, relayPeer, undefined, other),
  });
  const pump = createProductionHomeSyncReceivePump({
    ...rig.homeScopeKey,
    localRecipient: { grantId: device.originGrant.grant_id, grantGeneration: device.originGrant.generation_u64 },
    security: device.security,
    onLocalProjectionChanged: () => void (seen.changed += 1),
    routineTemplates: { materialize: async () => (seen.templates += 1) },
    media: {
      receiveHomeMediaDeliveryForActiveScope: async () => {
        const [frame] = await new SQLiteHomeSyncBlobTransferStore(device.database).loadScopeStates(rig.homeScopeKey);
        return { blobId: options.materializedBlobId?.(frame!.blobId) ?? frame!.blobId, localUri: 'file:///media/received.jpg' };
      },
      recordHomeMediaBlobTransferState: (_scope, state) => void seen.media.push(`${state.blobId}:${state.status}`),
      recordHomeMediaBlobPresentationStatus: (_scope, state) => void seen.media.push(state.blobId),
    },
    database: device.database,
    projectionStore,
    identities: new SQLiteHomeSyncOperationProductionStore(device.database, contentPort),
    cryptoBoundary: {
      resolveOriginEvidence: async () => ({
        evidence: originEvidence('owner', { grantId: peer.originGrant.grant_id, grantGeneration: peer.originGrant.generation_u64 }),
        applicationDerSpkiBase64Url: peer.standIn.applicationKey.derSpkiBase64Url,
      }),
      custody: device.custody,
      originHeads: new SQLiteOriginHeadAdmission({ database: device.database, clock: () => 1_000 }),
    },
    relay: {
      crypto: createRelayDestinationCryptoVerifier(),
      resolveDestination: async () => relayDestinationOf(relayDevice, [relayPeer]),
      aeadOpen: createWebCryptoRouteAead().aeadOpen,
    },
    // A collects under B's governance head, as once A's governance accepted what B holds.
    receipts: rigReceiptPorts(rig, device, { ...(self === 'a' ? { selectedRecoveryGovernanceHead: async () => rig.b.selectedTip.selectedHead } : {}), ...receiptChange }),
    governanceReceiver: { receive: async () => ((seen.governance += 1), 'rejected') },
    carriers: options.carriers ?? [carrier],
    carrierScope: scope,
    intervalMs: 30_000,
  });
  return { pump, projectionStore, seen, carrier };
}

/** A's delivery sent to B's route, as A's dispatch cycle hands it to the relay carrier. */
async function sendFromA(rig: HomeSyncRig, carrier: Awaited<ReturnType<typeof receiveSideOf>>['carrier'], envelope: Json) {
  const sealedBytes = homeGenesisCanonicalBytes(envelope);
  const answer = await carrier.send({ requestId: `request_${'1'.repeat(64)}`, correlationId: null, scope, sealedBytes, deadlineAtMs: Date.now() + 30_000 });
  expect(answer.status).toBe('accepted');
}

describe('the production receive pump of two rig devices', () => {
  const makeRig = useHomeSyncRig();

  it("takes A's change into B's projection, journal and frontier, and returns B's receipt to A", async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const header = envelope.body.recipient_delivery.operation.body.header as Json;
    const deliveryId = envelope.body.recipient_delivery.delivery_id as string;
    const a = await receiveSideOf(rig, 'a', []);
    const b = await receiveSideOf(rig, 'b', [scopeEntity('activity', header.entity_id as string, { owner_person_id: ownerPerson, visibility: 'all_supporters' })]);
    await sendFromA(rig, a.carrier, envelope);

    expect(await b.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['applied'] }]);
    const coordinate = { ...rig.homeScopeKey, entityType: 'activity', entityId: header.entity_id as string, entityGenerationU64: header.entity_generation_u64 as string };
    expect((await b.projectionStore.load()).projection.entities[`activity:${header.entity_id}`]?.fields.title).toBe('activity.walk');
    expect((await new SQLiteHomeSyncAcceptedFactJournal(rig.b.database).load(coordinate)).fieldFacts).toHaveLength(1);
    const frontier = await rig.b.database.getAllAsync<{ delivery_sequence_u64: string }>(`SELECT delivery_sequence_u64 FROM ${sqlTable(homeSyncReceiverStreamFrontierTable)}`);
    expect(frontier.map((row) => row.delivery_sequence_u64)).toEqual([envelope.body.recipient_delivery.delivery_sequence_u64]);
    expect(b.seen).toEqual({ changed: 1, templates: 0, media: [], governance: 0 });

    // B's next drain sends the receipt to A's route before it fetches; nothing more waits for B.
    expect(await retiredAtInOutboxOfA(rig, deliveryId)).toBeNull();
    expect(await b.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: [] }]);
    // A collected receipt is answered "unchanged": it moves nothing A's screens show.
    expect(await a.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['unchanged'] }]);
    expect(await retiredAtInOutboxOfA(rig, deliveryId)).not.toBeNull();
    // Everything both drains fetched was acknowledged: the relay holds nothing any more.
    expect([...server.relay.envelopes.values()].flat()).toEqual([]);
    expect(a.seen).toEqual({ changed: 0, templates: 0, media: [], governance: 0 });
  });

  it('after B stopped between its frontier commit and its receipt, answers the frame served again "unchanged" and still sends the receipt', async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const header = envelope.body.recipient_delivery.operation.body.header as Json;
    const deliveryId = envelope.body.recipient_delivery.delivery_id as string;
    const entities = [scopeEntity('activity', header.entity_id as string, { owner_person_id: ownerPerson, visibility: 'all_supporters' })];
    const a = await receiveSideOf(rig, 'a', []);
    await sendFromA(rig, a.carrier, envelope);
    // The receipt cannot be signed: the process ends right after the frontier moved.
    const stopped = await receiveSideOf(rig, 'b', entities, { receiptChange: { sign: async () => { throw new Error('process ended'); } } });
    const [first] = await stopped.pump.drainOnce();
    expect(first).toMatchObject({ carrierKind: 'relay_https', status: 'skipped' });
    expect([...server.relay.envelopes.values()].flat()).toHaveLength(1);

    const restarted = await receiveSideOf(rig, 'b', null);
    expect(await restarted.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['unchanged'] }]);
    expect(restarted.seen.changed).toBe(0);
    expect((await restarted.projectionStore.load()).projection.entities[`activity:${header.entity_id}`]?.fields.title).toBe('activity.walk');
    expect(await restarted.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: [] }]);
    expect(await a.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['unchanged'] }]);
    expect(await retiredAtInOutboxOfA(rig, deliveryId)).not.toBeNull();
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
    const b = await receiveSideOf(rig, 'b', [], { carriers: [nearby], materializedBlobId: answered });
    expect(await b.pump.drainOnce()).toEqual([{ carrierKind: 'wifi_lan', ...drain }]);
    expect(nearby.acknowledged.flat()).toHaveLength(acknowledged);
    const [state] = await new SQLiteHomeSyncBlobTransferStore(rig.b.database).loadScopeStates(rig.homeScopeKey);
    expect(state).toMatchObject({ blobId, status, ...(reason === undefined ? { localUri: 'file:///media/received.jpg' } : { reason }) });
    // The first frame leaves the blob pending; only the last one is materialized.
    expect(b.seen.media).toEqual([`${blobId}:blob_pending_transfer`, `${blobId}:${status}`]);
  });
});
