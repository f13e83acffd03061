// The production receive pump of one rig device over carriers a caller gives. The device trusts
// its sender (the other of A and B unless given) as the home's owner and keeps its receipts under
// its own selected governance head unless the receipt change says otherwise;
// unless told otherwise it knows no relay destination, so a relay route envelope would wait, and
// its media runtime materializes nothing. The routine templates, the applied changes and the
// governance deliveries only count what reached them.
import type { HomeSyncReceiveCarrierAdapter, HomeSyncReceivePump } from '../../features/homeSyncCarriers/receive/receivePumpPorts';
import { SQLiteOriginHeadAdmission } from '../../features/homeSyncCarriers/receive/sqliteOriginHeadAdmission';
import { createProductionHomeSyncReceivePump } from '../../features/homeSyncCarriers/receive/wiring/productionHomeSyncReceivePump';
import { createRelayDestinationCryptoVerifier } from '../../features/homeSyncCarriers/relay/relayDestinationCrypto';
import { createWebCryptoRouteAead } from '../../features/homeSyncCarriers/relay/webCryptoRouteAead';
import type { CarrierScope } from '../../features/homeSyncCarriers/runtime/carrierAdapter';
import { SQLiteHomeSyncOperationProductionStore } from '../../features/homeSyncStream';
import { contentPort } from '../contracts/contentOperationFixtures';
import { originEvidence } from './entityScopeFixtures';
import type { ProductionHomeSyncReceivePumpInput } from '../../features/homeSyncCarriers/receive/wiring/productionHomeSyncReceivePump';
import type { HomeSyncRig, HomeSyncRigDevice } from './homeSyncRig';
import { rigReceiptPorts } from './homeSyncRigReceipts';
import { hostP256Signatures } from '../../platform/p256Signatures/select';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { platformHomeGenesisEntropy } from '../../features/homeSyncSecurity';
import { createPlatformSecureStoreRelayRouteGrantStore } from '../../features/homeSyncCarriers/application/secureStoreRelayRouteGrantStore';
import type { TrustedReceiptRetirement } from '../../features/homeSyncCarriers/receipts/receiptCollection';
import { createProductionHomeSyncReceivePorts } from '../../features/homeSyncCarriers/receive/wiring/productionReceivePorts';
import { rigDispatchRepository } from './homeSyncRigReceipts';

export type RigReceivePumpSeen = { changed: number; templates: number; governance: number };

export type RigReceivePump = Readonly<{ pump: HomeSyncReceivePump; seen: RigReceivePumpSeen }>;

export type RigReceiveWiringChange = Readonly<{
  /** The device whose deliveries it takes as the owner's. */
  sender?: HomeSyncRigDevice;
  /** Counts into this record, which may carry more of the caller's own. */
  seen?: RigReceivePumpSeen;
  projectionStore: ProductionHomeSyncReceivePumpInput['projectionStore'];
  /** In place of the defaults: a media runtime, a relay destination, receipt ports. */
  media?: ProductionHomeSyncReceivePumpInput['media'];
  relay?: ProductionHomeSyncReceivePumpInput['relay'];
  receiptChange?: Parameters<typeof rigReceiptPorts>[2];
}>;

/** The receive wiring's ports of one rig device, without its carriers, scope and interval; and what they count. */
export function rigReceiveWiringPorts(rig: HomeSyncRig, self: 'a' | 'b' | HomeSyncRigDevice, input: RigReceiveWiringChange) {
  const device = typeof self === 'string' ? rig[self] : self;
  const peer = input.sender ?? (device === rig.a ? rig.b : rig.a);
  const seen: RigReceivePumpSeen = input.seen ?? { changed: 0, templates: 0, governance: 0 };
  const ports = {
    ...rig.homeScopeKey,
    localRecipient: { grantId: device.originGrant.grant_id, grantGeneration: device.originGrant.generation_u64 },
    security: device.security,
    onLocalProjectionChanged: () => void (seen.changed += 1),
    routineTemplates: { materialize: async () => (seen.templates += 1) },
    media: input.media ?? {
      receiveHomeMediaDeliveryForActiveScope: async () => {
        throw new Error('This rig device materializes no media');
      },
      recordHomeMediaBlobTransferState: () => undefined,
      recordHomeMediaBlobPresentationStatus: () => undefined,
    },
    projectionStore: input.projectionStore,
    identities: new SQLiteHomeSyncOperationProductionStore(device.database, contentPort),
    cryptoBoundary: {
      resolveOriginEvidence: async () => ({
        evidence: originEvidence('owner', { grantId: peer.originGrant.grant_id, grantGeneration: peer.originGrant.generation_u64 }),
        applicationDerSpkiBase64Url: peer.standIn.applicationKey.derSpkiBase64Url,
      }),
      custody: device.custody,
      originHeads: new SQLiteOriginHeadAdmission({ database: device.database, clock: Date.now }),
      signatures: hostP256Signatures(),
    },
    relay: input.relay ?? { crypto: createRelayDestinationCryptoVerifier(), resolveDestination: async () => null, aeadOpen: createWebCryptoRouteAead().aeadOpen },
    receipts: rigReceiptPorts(rig, device, input.receiptChange),
    governanceReceiver: { receive: async () => ((seen.governance += 1), 'rejected' as const) },
  } satisfies Omit<ProductionHomeSyncReceivePumpInput, 'database' | 'carriers' | 'carrierScope' | 'intervalMs'>;
  return Object.freeze({ device, ports, seen });
}

export function rigProductionReceivePump(
  rig: HomeSyncRig,
  self: 'a' | 'b' | HomeSyncRigDevice,
  input: RigReceiveWiringChange & Readonly<{ carriers: readonly HomeSyncReceiveCarrierAdapter[]; carrierScope: CarrierScope }>,
): RigReceivePump {
  const { device, ports, seen } = rigReceiveWiringPorts(rig, self, input);
  const pump = createProductionHomeSyncReceivePump({ ...ports, database: device.database, carriers: input.carriers, carrierScope: input.carrierScope, intervalMs: 30_000 });
  return Object.freeze({ pump, seen });
}

/**
 * The device's receive ports built from its own stores, as the production runtime builds them;
 * what lives above the receive feature (identities, templates, media, governance) comes from the
 * rig, with what it counts. The route grant store is an in-memory secure store of its own.
 */
export function rigProductionReceivePorts(
  rig: HomeSyncRig,
  device: HomeSyncRigDevice,
  input: Readonly<{ projectionStore: ProductionHomeSyncReceivePumpInput['projectionStore']; dispatchRepository?: TrustedReceiptRetirement }>,
) {
  const relayRouteGrantStore = createPlatformSecureStoreRelayRouteGrantStore(platformHomeGenesisEntropy, createMemorySecureStore().port);
  const { ports: above, seen } = rigReceiveWiringPorts(rig, device, { projectionStore: input.projectionStore });
  const ports = createProductionHomeSyncReceivePorts({
    database: device.database,
    authorizedHome: device.authorizedHome,
    security: device.security,
    custody: device.custody,
    keyHandles: { application: device.applicationKeyHandle, recipient: device.standIn.recipientKey.keyHandle },
    dispatchRepository: input.dispatchRepository ?? rigDispatchRepository(device),
    relayRouteGrantStore,
    signatures: hostP256Signatures(),
    projectionStore: input.projectionStore,
    identities: above.identities,
    routineTemplates: above.routineTemplates,
    media: above.media,
    onLocalProjectionChanged: above.onLocalProjectionChanged,
    governanceReceiver: above.governanceReceiver,
  });
  return Object.freeze({ ports, seen, relayRouteGrantStore });
}
