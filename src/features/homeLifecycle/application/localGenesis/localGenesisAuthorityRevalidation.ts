// The revalidation port of homes without a server: a home created here is authorized afresh
// from its genesis evidence for the purpose asked, a home joined offline from its governance
// receipt, and only for the purpose it was joined with.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { HomeAuthorityRevalidationPort } from '../../../../core/homeContext/homeAuthorityRevalidationPort';
import { homeDataDatabaseName } from '../../../../core/homeContext/homeDataDatabaseNames';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { SQLiteHomeGenesisAuthorizationProjectionRepository } from '../../../homeGenesis';
import { SQLiteLocalHomeGenesisEvidenceStore } from '../../data/sqliteLocalHomeGenesisEvidenceStore';
import { authorizeLocalHomeGenesisAction, type ActiveLocalContextReader } from './localGenesisAuthority';
import type { LocalGenesisGovernanceReads } from './localGenesisCurrentGrant';
import { revalidateOfflineJoinedHome, type OfflineJoinedHomePorts } from './localGenesisJoinedHome';
import type { HomeRecord } from '../homeRecord';

export type LocalHomeGenesisAuthorityRevalidationOptions<Database extends LocalGenesisGovernanceReads> = Readonly<{
  /** The home lifecycle database, where the genesis projection and evidence live. */
  database: ManagedSQLiteDatabase;
  localContext: ActiveLocalContextReader;
  nowUnixMs?: () => number;
  /** Opens a home's data database by name; without it joined homes are not revalidated here. */
  openHomeDataDatabase?: (name: string) => Promise<Database>;
  joinedHomes?: OfflineJoinedHomePorts<Database>;
}>;

export function createLocalHomeGenesisAuthorityRevalidation<Database extends LocalGenesisGovernanceReads>(
  options: LocalHomeGenesisAuthorityRevalidationOptions<Database>,
): HomeAuthorityRevalidationPort {
  const nowUnixMs = options.nowUnixMs ?? Date.now;
  const { openHomeDataDatabase, joinedHomes, localContext } = options;
  const projectionRepository = new SQLiteHomeGenesisAuthorizationProjectionRepository(options.database);
  const evidenceStore = new SQLiteLocalHomeGenesisEvidenceStore(options.database, nowUnixMs);
  // Later member and grant governance lives in the home's data database; without an opener the
  // lifecycle database is the only place such rows could be.
  const governanceFor = async (authority: Pick<AuthorizedHomeContext, 'homeScopeKey'>): Promise<LocalGenesisGovernanceReads> =>
    openHomeDataDatabase === undefined ? options.database : openHomeDataDatabase(homeDataDatabaseName(authority.homeScopeKey));
  const authorizeCreated = async (homeScopeKey: AuthorizedHomeContext['homeScopeKey'], purpose: string) => {
    let governance: LocalGenesisGovernanceReads;
    try {
      governance = await governanceFor({ homeScopeKey });
    } catch {
      // A data database that cannot be opened cannot show the grant still holds: refused.
      return null;
    }
    return authorizeLocalHomeGenesisAction(
      { projectionRepository, evidenceStore, governance, localContext },
      { homeScopeKey, purpose },
    );
  };
  const revalidateJoined = async (databaseName: string, authority: AuthorizedHomeContext) => {
    if (openHomeDataDatabase === undefined || joinedHomes === undefined) return null;
    const database = await openHomeDataDatabase(databaseName);
    return revalidateOfflineJoinedHome(joinedHomes, { database, authority, nowUnixMs, localContext });
  };
  return Object.freeze({
    revalidate: async (home: HomeRecord) => {
      const stored = home.authorizedHome ?? null;
      if (stored === null) return null;
      if (home.source === 'join') return revalidateJoined(home.dataDatabaseName, stored);
      if (home.source !== 'create') return null;
      return authorizeCreated(home.homeScopeKey, stored.purpose);
    },
    revalidateAction: async ({ authority, purpose }: Readonly<{ authority: AuthorizedHomeContext; purpose: string }>) => {
      const created = await authorizeCreated(authority.homeScopeKey, purpose);
      if (created !== null || openHomeDataDatabase === undefined) return created;
      // A joined home answers only for the purpose it was joined with.
      if (purpose !== authority.purpose) return null;
      return revalidateJoined(homeDataDatabaseName(authority.homeScopeKey), authority);
    },
  });
}
