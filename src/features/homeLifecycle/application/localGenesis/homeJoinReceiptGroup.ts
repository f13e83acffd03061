// The receipts repository over the active home's data database. A home activation opens the
// target home's database before the running home is let go of, so a home whose database cannot
// be opened fails the move; the let-go, a lifetime end and a privacy purge drop the binding, and
// no receipt of one home is read through another's.
import { defineServiceGroup } from '../../../../core/services';
import { ActiveHomeBinding, boundHomeActivation } from '../../../../core/services/activeHomeBinding';
import { storageServices, type ManagedSQLiteDatabase } from '../../../../core/storage';
import { OfflineHomeJoinReceiptError, SQLiteOfflineHomeJoinGovernanceReceiptRepository } from '../../data/sqliteOfflineHomeJoinGovernanceReceiptRepository';

export interface ActiveHomeJoinReceipts {
  readonly databaseName: string;
  /** The home's data database, on which the admission behind a receipt is issued. */
  readonly database: ManagedSQLiteDatabase;
  readonly receipts: SQLiteOfflineHomeJoinGovernanceReceiptRepository;
}

export interface HomeJoinReceiptServices {
  readonly binding: ActiveHomeBinding<ActiveHomeJoinReceipts>;
  readonly open: (databaseName: string) => Promise<ActiveHomeJoinReceipts>;
}

export const homeJoinReceiptGroup = defineServiceGroup<HomeJoinReceiptServices>({
  name: 'homeLifecycle.homeJoinReceipts',
  lifetime: 'home',
  create: ({ get }) => {
    const { databaseAccess } = get(storageServices);
    return Object.freeze({
      binding: new ActiveHomeBinding<ActiveHomeJoinReceipts>(() => new OfflineHomeJoinReceiptError('no_active_home')),
      open: async (databaseName: string) => {
        const database = await databaseAccess.openPlatformSQLitePrivateDatabase(databaseName);
        return Object.freeze({ databaseName, database, receipts: new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database) });
      },
    });
  },
  ...boundHomeActivation<ActiveHomeJoinReceipts, HomeJoinReceiptServices>(),
  privacyPurgeResets: [{ name: 'home_join_receipts', rank: 47, reset: ({ binding }) => binding.letGo() }],
});
