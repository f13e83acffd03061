// The receive-side stores over the active home's data database, as a home group: the receive
// cursors, the terminal dispositions, the relay route directory, whose replacement and erasure
// clear the relay cursor and the dispositions with it, and the destination receipts, made over the
// home's database with the signer and keys the receive wiring gives them, the receiver stream
// frontier, the blob transfers, the accepted-fact journal, the nearby carrier activation
// journal and the journal of the foreground nearby session's authority. An activation opens the target home's database before the running home is let go of;
// the let-go, a lifetime end and a privacy purge drop the binding, so nothing received for one
// home is recorded in another's tables.
import { defineServiceGroup } from '../../../core/services';
import { ActiveHomeBinding, boundHomeActivation, type BoundHomeServices } from '../../../core/services/activeHomeBinding';
import { storageServices } from '../../../core/storage';
import { SQLiteHomeRelayRouteDirectoryRepository } from '../carriers/sqliteHomeRelayRouteDirectoryRepository';
import { SQLiteHomeSyncDestinationReceiptRuntime, type DestinationReceiptRuntimeInput } from '../receipts/sqliteHomeSyncDestinationReceiptRuntime';
import { SQLiteHomeSyncReceiveCursorStore } from './sqliteHomeSyncReceiveCursorStore';
import { SQLiteHomeSyncAcceptedFactJournal } from './sqliteHomeSyncAcceptedFactJournal';
import { SQLiteHomeSyncReceiveTerminalDispositionStore } from './sqliteHomeSyncReceiveTerminalDispositionStore';
import { SQLiteHomeSyncReceiverStreamFrontier } from './sqliteHomeSyncReceiverStreamFrontier';
import { SQLiteHomeSyncBlobTransferStore } from './sqliteHomeSyncBlobTransferStore';
import { SQLiteNearbyCarrierActivationJournal } from '../application/nearbySession/nearbyCarrierActivationJournal';
import { createSQLiteHomeSyncBackgroundLifecycleJournal, type HomeSyncBackgroundLifecycleJournal } from '../application/nearbyLifecycle/homeSyncBackgroundLifecycleJournal';

export class HomeSyncReceiveStoresUnavailableError extends Error {
  override readonly name = 'HomeSyncReceiveStoresUnavailableError';
  readonly code = 'no_active_home';
  // Only a home activation binds the stores again; asking again changes nothing.
  readonly retryable = false;
  constructor() {
    super('Home sync receive stores are bound to no active home');
  }
}

export interface ActiveHomeSyncReceiveStores {
  readonly databaseName: string;
  readonly cursors: SQLiteHomeSyncReceiveCursorStore;
  readonly terminalDispositions: SQLiteHomeSyncReceiveTerminalDispositionStore;
  readonly routeDirectory: SQLiteHomeRelayRouteDirectoryRepository;
  /** The destination receipts of this home's database, over the given signer, keys and retire path. */
  readonly destinationReceipts: (ports: Omit<DestinationReceiptRuntimeInput, 'database'>) => SQLiteHomeSyncDestinationReceiptRuntime;
  /** The last delivery consumed of every sender's stream to this device. */
  readonly streamFrontier: SQLiteHomeSyncReceiverStreamFrontier;
  /** The blob transfers of this home, both directions. */
  readonly blobTransfers: SQLiteHomeSyncBlobTransferStore;
  /** Every field and delete fact accepted here, per entity generation. */
  readonly acceptedFacts: SQLiteHomeSyncAcceptedFactJournal;
  /** The nearby carrier sessions being activated or active over this home's database handle. */
  readonly nearbyActivationJournal: SQLiteNearbyCarrierActivationJournal;
  /** The authority of the one foreground nearby session over this home's database. */
  readonly backgroundLifecycleJournal: HomeSyncBackgroundLifecycleJournal;
}

export type HomeSyncReceiveServices = BoundHomeServices<ActiveHomeSyncReceiveStores>;

export const homeSyncReceiveGroup = defineServiceGroup<HomeSyncReceiveServices>({
  name: 'homeSyncCarriers.homeSyncReceive',
  lifetime: 'home',
  create: ({ get }) => {
    const { databaseAccess } = get(storageServices);
    return Object.freeze({
      binding: new ActiveHomeBinding<ActiveHomeSyncReceiveStores>(() => new HomeSyncReceiveStoresUnavailableError()),
      open: async (databaseName: string) => {
        const database = await databaseAccess.openPlatformSQLitePrivateDatabase(databaseName);
        // The blob store creates its tables as it is made: made at its first use, a home's
        // activation runs no statement of a transfer that may never come.
        let blobTransfers: SQLiteHomeSyncBlobTransferStore | null = null;
        return Object.freeze({
          databaseName,
          cursors: new SQLiteHomeSyncReceiveCursorStore(database),
          terminalDispositions: new SQLiteHomeSyncReceiveTerminalDispositionStore(database),
          routeDirectory: new SQLiteHomeRelayRouteDirectoryRepository(database),
          destinationReceipts: (ports: Omit<DestinationReceiptRuntimeInput, 'database'>) => new SQLiteHomeSyncDestinationReceiptRuntime({ ...ports, database }),
          streamFrontier: new SQLiteHomeSyncReceiverStreamFrontier(database),
          get blobTransfers() {
            blobTransfers ??= new SQLiteHomeSyncBlobTransferStore(database);
            return blobTransfers;
          },
          acceptedFacts: new SQLiteHomeSyncAcceptedFactJournal(database),
          nearbyActivationJournal: new SQLiteNearbyCarrierActivationJournal(database),
          backgroundLifecycleJournal: createSQLiteHomeSyncBackgroundLifecycleJournal(database),
        });
      },
    });
  },
  ...boundHomeActivation<ActiveHomeSyncReceiveStores, HomeSyncReceiveServices>(),
  privacyPurgeResets: [{ name: 'home_sync_receive_stores', rank: 42, reset: ({ binding }) => binding.letGo() }],
});
