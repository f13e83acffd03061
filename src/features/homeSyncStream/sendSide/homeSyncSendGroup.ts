// The send-side stores over the active home's data database, as a home group: the production
// store and the local head index. An activation opens the target home's database before the
// running home is let go of; the let-go, a lifetime end and a privacy purge drop the binding, so
// nothing of one home is produced into another's tables.
import { sha256 } from '@noble/hashes/sha2.js';
import { defineServiceGroup } from '../../../core/services';
import { ActiveHomeBinding, boundHomeActivation, type BoundHomeServices } from '../../../core/services/activeHomeBinding';
import { storageServices, type ManagedSQLiteDatabase } from '../../../core/storage';
import { SQLiteHomeSyncLocalHeadIndex } from '../originLog/localHeadIndex';
import { SQLiteHomeSyncOperationProductionStore } from './productionStore';

export class HomeSyncSendStoresUnavailableError extends Error {
  override readonly name = 'HomeSyncSendStoresUnavailableError';
  readonly code = 'no_active_home';
  // Only a home activation binds the stores again; asking again changes nothing.
  readonly retryable = false;
  constructor() {
    super('Home sync send stores are bound to no active home');
  }
}

export interface ActiveHomeSyncSendStores {
  readonly databaseName: string;
  /** The handle the stores work on; whatever reacts to their inserts must work on it too. */
  readonly database: ManagedSQLiteDatabase;
  readonly production: SQLiteHomeSyncOperationProductionStore;
  readonly localHeads: SQLiteHomeSyncLocalHeadIndex;
}

export type HomeSyncSendServices = BoundHomeServices<ActiveHomeSyncSendStores>;

// A produced creation's wire id is derived from its header by hashing; nothing else is needed.
const creationIdHashing = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

export const homeSyncSendGroup = defineServiceGroup<HomeSyncSendServices>({
  name: 'homeSyncStream.homeSyncSend',
  lifetime: 'home',
  create: ({ get }) => {
    const { databaseAccess } = get(storageServices);
    return Object.freeze({
      binding: new ActiveHomeBinding<ActiveHomeSyncSendStores>(() => new HomeSyncSendStoresUnavailableError()),
      open: async (databaseName: string) => {
        const database = await databaseAccess.openPlatformSQLitePrivateDatabase(databaseName);
        return Object.freeze({
          databaseName,
          database,
          production: new SQLiteHomeSyncOperationProductionStore(database, creationIdHashing),
          localHeads: new SQLiteHomeSyncLocalHeadIndex(database),
        });
      },
    });
  },
  ...boundHomeActivation<ActiveHomeSyncSendStores, HomeSyncSendServices>(),
  privacyPurgeResets: [{ name: 'home_sync_send_stores', rank: 44, reset: ({ binding }) => binding.letGo() }],
});
