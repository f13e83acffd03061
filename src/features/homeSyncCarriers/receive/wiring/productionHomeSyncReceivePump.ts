// The receive side of one authorized home, put together: the blob receiver with its media
// materialization, the relay route envelope opener with its route key unwrap, the delivery
// pipeline with its projection observer, the durable cursors and terminal dispositions, the
// destination receipts and the governance receiver, under one receive pump over the carriers.
// What lives above this feature (the sync projection store, the planner identities, the routine
// templates, the member rows behind the governance receiver) comes in as ports.
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { HomeSyncBlobReceiver } from '../../blobs/homeSyncBlobReceiver';
import { SQLiteHomeSyncDestinationReceiptRuntime, type DestinationReceiptRuntimeInput } from '../../receipts/sqliteHomeSyncDestinationReceiptRuntime';
import type { RelayDestinationCrypto } from '../../relay/relayDestinationCrypto';
import type { ResolveRelayDestination } from '../../relay/relayDestination';
import { createRelayRouteEnvelopeOpener } from '../../relay/relayRouteEnvelopeOpener';
import type { RelayRouteAeadOpen } from '../../relay/webCryptoRouteAead';
import type { CarrierScope } from '../../runtime/carrierAdapter';
import { SQLiteHomeSyncEntityScopeResolver, type HomeSyncEntityScopeReads } from '../authorization/sqliteHomeSyncEntityScopeResolver';
import { createHomeSyncReceivePump } from '../homeSyncReceivePump';
import type { HomeSyncPlannerProjectionStorePort } from '../homeSyncPlannerProjectionApply';
import { createHomeSyncReceiveDeliveryPipeline } from '../pipeline/homeSyncReceiveDeliveryPipeline';
import type { HomeSyncProducedEntityIdentityPort } from '../plannerEntityRebinding';
import { createProductionHomeSyncReceiverCryptoBoundary } from '../receiverCryptoBoundary';
import type { HomeSyncReceiverCryptoBoundaryInput } from '../receiverCryptoBoundaryTypes';
import type {
  HomeSyncGovernanceDeliveryReceiver,
  HomeSyncReceiveCarrierAdapter,
  HomeSyncReceiveMaintenance,
  HomeSyncReceivePump,
  HomeSyncReceivePumpTimers,
} from '../receivePumpPorts';
import { SQLiteHomeSyncAcceptedFactJournal } from '../sqliteHomeSyncAcceptedFactJournal';
import { SQLiteHomeSyncBlobTransferStore } from '../sqliteHomeSyncBlobTransferStore';
import { SQLiteHomeSyncReceiveCursorStore } from '../sqliteHomeSyncReceiveCursorStore';
import { SQLiteHomeSyncReceiveTerminalDispositionStore } from '../sqliteHomeSyncReceiveTerminalDispositionStore';
import { SQLiteHomeSyncReceiverStreamFrontier } from '../sqliteHomeSyncReceiverStreamFrontier';
import {
  homeSyncBlobMaterializationOver,
  homeSyncReceiveProjectionObserverOver,
  relayRouteCekUnwrapOver,
  relayUnwrapRequestIdMinter,
  type HomeSyncReceiveMediaPort,
  type HomeSyncRecipientKeyUnwrapPort,
  type HomeSyncRoutineTemplateMaterializerPort,
} from './productionReceiveCallbacks';

export type ProductionHomeSyncReceivePumpInput = Readonly<{
  homeId: string;
  authorityRealmId: string;
  /** This device's recipient grant, the one the crypto boundary checks deliveries against. */
  localRecipient: Readonly<{ grantId: string; grantGeneration: string }>;
  security: HomeSyncRecipientKeyUnwrapPort;
  /** Called after a received planner change was applied, so the screens read the new projection. */
  onLocalProjectionChanged?: () => void;
  routineTemplates: HomeSyncRoutineTemplateMaterializerPort;
  media: HomeSyncReceiveMediaPort;
  /** The home's data database, which also holds its relay route directory. */
  database: ManagedSQLiteDatabase;
  /** The sync projection store the received planner changes are applied to. */
  projectionStore: HomeSyncPlannerProjectionStorePort & HomeSyncEntityScopeReads;
  identities: HomeSyncProducedEntityIdentityPort;
  /** The rest of the crypto boundary; its stream frontier is the one on `database`. */
  cryptoBoundary: Pick<HomeSyncReceiverCryptoBoundaryInput, 'resolveOriginEvidence' | 'custody' | 'originHeads' | 'maxVerifiedEntries' | 'signatures'>;
  relay: Readonly<{ crypto: RelayDestinationCrypto; resolveDestination: ResolveRelayDestination; aeadOpen: RelayRouteAeadOpen }>;
  /** The destination receipts runtime's ports; it keeps its tables on `database`. */
  receipts: Omit<DestinationReceiptRuntimeInput, 'database'>;
  governanceReceiver: HomeSyncGovernanceDeliveryReceiver;
  carriers: readonly HomeSyncReceiveCarrierAdapter[];
  carrierScope: CarrierScope;
  intervalMs: number;
  maintenance?: HomeSyncReceiveMaintenance;
  timers?: HomeSyncReceivePumpTimers;
  now?: () => number;
}>;

export function createProductionHomeSyncReceivePump(input: ProductionHomeSyncReceivePumpInput): HomeSyncReceivePump {
  const { database } = input;
  const scope = Object.freeze({ homeId: input.homeId, authorityRealmId: input.authorityRealmId });
  const now = input.now ?? Date.now;
  const blobStore = new SQLiteHomeSyncBlobTransferStore(database);
  const blobReceiver = new HomeSyncBlobReceiver({
    store: blobStore,
    materialization: homeSyncBlobMaterializationOver(input.media),
    stateObserver: Object.freeze({ record: (blobScope, state) => input.media.recordHomeMediaBlobTransferState(blobScope, state) }),
  });
  const relayOpener = createRelayRouteEnvelopeOpener({
    crypto: input.relay.crypto,
    resolveDestination: input.relay.resolveDestination,
    aeadOpen: input.relay.aeadOpen,
    unwrapRouteCek: relayRouteCekUnwrapOver(input.security, relayUnwrapRequestIdMinter(input.localRecipient.grantId, now)),
  });
  const cryptoBoundary = createProductionHomeSyncReceiverCryptoBoundary({
    ...input.cryptoBoundary,
    localRecipient: input.localRecipient,
    streamFrontier: new SQLiteHomeSyncReceiverStreamFrontier(database),
  });
  const pipeline = createHomeSyncReceiveDeliveryPipeline({
    scope,
    cryptoBoundary,
    journal: new SQLiteHomeSyncAcceptedFactJournal(database),
    scopeResolver: new SQLiteHomeSyncEntityScopeResolver(input.projectionStore),
    identities: input.identities,
    projectionStore: input.projectionStore,
    blobStates: blobStore,
    projectionObserver: homeSyncReceiveProjectionObserverOver({
      scope,
      media: input.media,
      routineTemplates: input.routineTemplates,
      onLocalProjectionChanged: input.onLocalProjectionChanged,
    }),
  });
  return createHomeSyncReceivePump({
    intervalMs: input.intervalMs,
    carriers: input.carriers,
    scope: input.carrierScope,
    pipeline,
    cursorStore: new SQLiteHomeSyncReceiveCursorStore(database),
    terminalDispositionStore: new SQLiteHomeSyncReceiveTerminalDispositionStore(database),
    now,
    timers: input.timers,
    maintenance: input.maintenance,
    governanceReceiver: input.governanceReceiver,
    relayOpener,
    destinationReceipts: new SQLiteHomeSyncDestinationReceiptRuntime({ ...input.receipts, database, now: input.receipts.now ?? now }),
    blobReceiver,
  });
}
