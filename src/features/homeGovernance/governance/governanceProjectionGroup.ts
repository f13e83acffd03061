// The governance projections of the active home, on that home's data database: the batch chain,
// the members, the support links (journalled, so a link change and the work it owes commit
// together) and the device-grant store. A home activation opens the target's database before the
// running home is let go of; the let-go and a lifetime end drop the binding, so no home's
// governance is read or written through another's.
import { defineServiceGroup } from '../../../core/services';
import { ActiveHomeBinding, boundHomeActivation } from '../../../core/services/activeHomeBinding';
import { storageServices } from '../../../core/storage';
import { verifiedGovernanceBatchDispatchBinding } from './governanceDeliveryBinding';
import { SQLiteHomeGovernanceBatchRepository } from './governanceBatchRepository';
import { SQLiteMemberGovernanceProjectionRepository } from './memberGovernanceProjectionRepository';
import { SQLiteHomeSupportLinkProjectionRepository, supportLinkRecoveryJournal } from './supportLinkProjectionRepository';
import { SQLiteDeviceGrantGovernanceRepository } from '../../deviceGrants';

export class HomeGovernanceProjectionUnboundError extends Error {
  override readonly name = 'HomeGovernanceProjectionUnboundError';
  readonly code = 'no_active_home';
  readonly retryable = false;

  constructor() {
    super('Home governance projections have no active home');
  }
}

export interface ActiveHomeGovernanceProjections {
  readonly databaseName: string;
  readonly batches: SQLiteHomeGovernanceBatchRepository;
  readonly members: SQLiteMemberGovernanceProjectionRepository;
  readonly supportLinks: SQLiteHomeSupportLinkProjectionRepository;
  /** The device-grant governance store of the same home database, bound and let go with it. */
  readonly deviceGrants: SQLiteDeviceGrantGovernanceRepository;
}

export interface HomeGovernanceProjectionServices {
  readonly binding: ActiveHomeBinding<ActiveHomeGovernanceProjections>;
  readonly open: (databaseName: string) => Promise<ActiveHomeGovernanceProjections>;
}

export const homeGovernanceProjectionGroup = defineServiceGroup<HomeGovernanceProjectionServices>({
  name: 'homeReplication.governanceProjections',
  lifetime: 'home',
  create: ({ get }) => {
    const { databaseAccess } = get(storageServices);
    return Object.freeze({
      binding: new ActiveHomeBinding<ActiveHomeGovernanceProjections>(() => new HomeGovernanceProjectionUnboundError()),
      open: async (databaseName: string) => {
        const database = await databaseAccess.openPlatformSQLitePrivateDatabase(databaseName);
        return Object.freeze({
          databaseName,
          batches: new SQLiteHomeGovernanceBatchRepository(database),
          members: new SQLiteMemberGovernanceProjectionRepository(database),
          supportLinks: new SQLiteHomeSupportLinkProjectionRepository(database, { recoveryJournal: supportLinkRecoveryJournal(verifiedGovernanceBatchDispatchBinding) }),
          deviceGrants: new SQLiteDeviceGrantGovernanceRepository(database),
        });
      },
    });
  },
  ...boundHomeActivation<ActiveHomeGovernanceProjections, HomeGovernanceProjectionServices>(),
  privacyPurgeResets: [{ name: 'home_governance_projections', rank: 46, reset: ({ binding }) => binding.letGo() }],
});
