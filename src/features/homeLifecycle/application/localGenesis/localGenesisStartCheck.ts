// The check a start runs before it opens a home created on this device: the home's genesis, as
// its evidence names it, re-checked against what was signed and sealed. A home joined from
// another device has no genesis here; its own receipts answer for it when its authority is asked.
import type { HomeScopeKey } from '../../../../core/contracts';
import { homeDataDatabaseName } from '../../../../core/homeContext/homeDataDatabaseNames';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { createHomeGenesisStartCheck, homeGenesisStartReasons, type HomeGenesisStartCheckInput } from '../../../homeGenesis';
import { LocalHomeGenesisEvidenceError } from '../../data/localHomeGenesisEvidenceRecord';
import { SQLiteLocalHomeGenesisEvidenceStore } from '../../data/sqliteLocalHomeGenesisEvidenceStore';
import type { HomeRecord } from '../homeRecord';

/** "opened" lets the home open; "quarantined" is for good; "unavailable" may pass at another start. */
export type HomeLifecycleStartCheckOutcome = 'opened' | 'quarantined' | 'unavailable';

export type HomeLifecycleStartCheck = Readonly<{ check(home: HomeRecord): Promise<HomeLifecycleStartCheckOutcome> }>;

export type LocalGenesisStartCheckInput = Pick<HomeGenesisStartCheckInput, 'security' | 'digest'> &
  Readonly<{
    /** The home lifecycle database, where the genesis and its evidence live. */
    database: ManagedSQLiteDatabase;
    openHomeDataDatabase: (name: string) => Promise<ManagedSQLiteDatabase>;
    nowUnixMs: () => number;
  }>;

export function createLocalGenesisStartCheck(input: LocalGenesisStartCheckInput): HomeLifecycleStartCheck {
  const evidence = new SQLiteLocalHomeGenesisEvidenceStore(input.database, input.nowUnixMs);
  const genesis = createHomeGenesisStartCheck({
    lifecycleDatabase: input.database,
    openHomeDataDatabase: (homeScopeKey: HomeScopeKey) => input.openHomeDataDatabase(homeDataDatabaseName(homeScopeKey)),
    security: input.security,
    digest: input.digest,
  });
  const quarantinedFor = async (home: HomeRecord): Promise<HomeLifecycleStartCheckOutcome> => {
    await genesis.refuse(home.homeScopeKey, homeGenesisStartReasons.evidence);
    return 'quarantined';
  };
  return Object.freeze({
    check: async (home: HomeRecord): Promise<HomeLifecycleStartCheckOutcome> => {
      if (home.source !== 'create') return 'opened';
      let commandId: string;
      try {
        const record = await evidence.loadForScope(home.homeScopeKey);
        // A created home is registered only after its evidence was minted: none, or one that does
        // not parse, was changed since, and names no genesis to open by.
        if (record === null) return quarantinedFor(home);
        commandId = record.commandId;
      } catch (error) {
        if (error instanceof LocalHomeGenesisEvidenceError) return quarantinedFor(home);
        // A read that failed for another cause gives no verdict: closed until a retry.
        return 'unavailable';
      }
      const checked = await genesis.check(home.homeScopeKey, commandId);
      return checked.outcome === 'verified' ? 'opened' : checked.outcome;
    },
  });
}
