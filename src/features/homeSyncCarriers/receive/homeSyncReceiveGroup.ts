// The receive-side stores over the active home's data database, as a home group: the receive
// cursors, the terminal dispositions, the relay route directory, whose replacement and erasure
// clear the relay cursor and the dispositions with it, and the destination receipts, made over the
// home's database with the signer and keys the receive wiring gives them. An activation opens the target home's
// database before the running home is let go of; the let-go, a lifetime end and a privacy purge
// drop the binding, so nothing received for one home is recorded in another's tables.
import { defineServiceGroup } from '../../../core/services';
import { ActiveHomeBinding, boundHomeActivation, type BoundHomeServices } from '../../../core/services/activeHomeBinding';
import { storageServices } from '../../../core/storage';
import { SQLiteHomeRelayRouteDirectoryRepository } from '../carriers/sqliteHomeRelayRouteDirectoryRepository';
import { SQLiteHomeSyncDestinationReceiptRuntime, type DestinationReceiptRuntimeInput } from '../receipts/sqliteHomeSyncDestinationReceiptRuntime';
import { SQLiteHomeSyncReceiveCursorStore } from './sqliteHomeSyncReceiveCursorStore';
import { SQLiteHomeSyncAcceptedFactJournal } from './sqliteHomeSyncAcceptedFactJournal';
import { SQLiteHomeSyncReceiveTerminalDispositionStore } from './sqliteHomeSyncReceiveTerminalDispositionStore';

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
  /** Every field and delete fact accepted here, per entity generation. */
  readonly acceptedFacts: SQLiteHomeSyncAcceptedFactJournal;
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
        return Object.freeze({
          databaseName,
          cursors: new SQLiteHomeSyncReceiveCursorStore(database),
          terminalDispositions: new SQLiteHomeSyncReceiveTerminalDispositionStore(database),
          routeDirectory: new SQLiteHomeRelayRouteDirectoryRepository(database),
          destinationReceipts: (ports: Omit<DestinationReceiptRuntimeInput, 'database'>) => new SQLiteHomeSyncDestinationReceiptRuntime({ ...ports, database }),
          acceptedFacts: new SQLiteHomeSyncAcceptedFactJournal(database),
        });
      },
    });
  },
  ...boundHomeActivation<ActiveHomeSyncReceiveStores, HomeSyncReceiveServices>(),
  privacyPurgeResets: [{ name: 'home_sync_receive_stores', rank: 42, reset: ({ binding }) => binding.letGo() }],
});
