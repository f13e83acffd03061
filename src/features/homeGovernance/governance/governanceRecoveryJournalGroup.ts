// The governance recovery journal of the active home, on that home's data database. A home
// activation opens the target's database before the running home is let go of; the let-go and a
// lifetime end drop the binding, so no owed work of one home is listed or moved through another.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { defineServiceGroup } from '../../../core/services';
import { ActiveHomeBinding, boundHomeActivation } from '../../../core/services/activeHomeBinding';
import { storageServices, type ManagedSQLiteDatabase } from '../../../core/storage';
import { recordGovernanceDispatchMaterializationPending, recordSupportLinkPublicationPending } from './governanceRecoveryJournalWrites';
import { SQLiteGovernanceRecoveryJournal } from './sqliteGovernanceRecoveryJournal';

export class GovernanceRecoveryJournalUnboundError extends Error {
  override readonly name = 'GovernanceRecoveryJournalUnboundError';
  readonly code = 'no_active_home';
  readonly retryable = false;

  constructor() {
    super('Governance recovery journal has no active home');
  }
}

export interface ActiveGovernanceRecoveryJournal {
  readonly databaseName: string;
  /** The home's data database: the owed work of a batch is recorded in the transaction that commits it there. */
  readonly database: ManagedSQLiteDatabase;
  /** The journal of one home scope on this database. */
  journalFor(scope: HomeScopeKey): SQLiteGovernanceRecoveryJournal;
}

/** The record functions, for writers outside this feature; each takes the committing transaction's handle. */
export const governanceRecoveryJournalWrites = Object.freeze({ recordGovernanceDispatchMaterializationPending, recordSupportLinkPublicationPending });

export interface GovernanceRecoveryJournalServices {
  readonly binding: ActiveHomeBinding<ActiveGovernanceRecoveryJournal>;
  readonly writes: typeof governanceRecoveryJournalWrites;
  readonly open: (databaseName: string) => Promise<ActiveGovernanceRecoveryJournal>;
}

export const governanceRecoveryJournalGroup = defineServiceGroup<GovernanceRecoveryJournalServices>({
  name: 'homeReplication.governanceRecoveryJournal',
  lifetime: 'home',
  create: ({ get }) => {
    const { databaseAccess } = get(storageServices);
    return Object.freeze({
      binding: new ActiveHomeBinding<ActiveGovernanceRecoveryJournal>(() => new GovernanceRecoveryJournalUnboundError()),
      writes: governanceRecoveryJournalWrites,
      open: async (databaseName: string) => {
        const database = await databaseAccess.openPlatformSQLitePrivateDatabase(databaseName);
        return Object.freeze({ databaseName, database, journalFor: (scope: HomeScopeKey) => new SQLiteGovernanceRecoveryJournal(database, scope) });
      },
    });
  },
  ...boundHomeActivation<ActiveGovernanceRecoveryJournal, GovernanceRecoveryJournalServices>(),
  privacyPurgeResets: [{ name: 'governance_recovery_journal', rank: 49, reset: ({ binding }) => binding.letGo() }],
});
