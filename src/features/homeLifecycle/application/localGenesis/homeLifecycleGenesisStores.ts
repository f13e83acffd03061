// The stores of a home's local genesis on the lifecycle database: the verified projection read,
// the genesis evidence and the genesis journal, all over the one handle they are given.
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { SQLiteHomeAuthorityRepository, SQLiteHomeGenesisAuthorizationProjectionRepository } from '../../../homeGenesis';
import { SQLiteLocalHomeGenesisEvidenceStore } from '../../data/sqliteLocalHomeGenesisEvidenceStore';

export interface HomeLifecycleGenesisStores {
  readonly authorizationProjection: SQLiteHomeGenesisAuthorizationProjectionRepository;
  readonly evidence: SQLiteLocalHomeGenesisEvidenceStore;
  readonly journal: SQLiteHomeAuthorityRepository;
}

export function createHomeLifecycleGenesisStores(database: ManagedSQLiteDatabase, nowUnixMs: () => number): HomeLifecycleGenesisStores {
  return Object.freeze({
    authorizationProjection: new SQLiteHomeGenesisAuthorizationProjectionRepository(database),
    evidence: new SQLiteLocalHomeGenesisEvidenceStore(database, nowUnixMs),
    journal: new SQLiteHomeAuthorityRepository(database),
  });
}
