// A created home ready for its genesis seal on a real lifecycle file: the seal case's attempt
// journaled to governance_signed, the stand-in native seal, the case's noble crypto, both
// repositories and a log that keeps what the seal writes there.
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { HomeGenesisSealDependencies } from '../../features/homeLifecycle/application/homeGenesisSeal';
import { SQLiteHomeAuthorityRepository } from '../../features/homeGenesis/genesisJournal/sqliteHomeAuthorityRepository';
import { SQLiteHomeGenesisProjectionRepository } from '../../features/homeGenesis/genesisProjection/sqliteHomeGenesisProjectionRepository';
import type { HomeC25TransactionOptions } from '../../features/homeGenesis/sealChain/homeC25ExclusiveTransaction';
import { journalSignedAttempt, type HomeGenesisSealCase } from './homeGenesisSealFixtures';
import { createRollbackSealFake, type RollbackSealFake } from './rollbackSealNativeFake';
import { portSignatureRun } from '../security/contractCryptoPort';

export type HomeGenesisSealRun = Readonly<{
  database: ManagedSQLiteDatabase;
  repository: SQLiteHomeAuthorityRepository;
  native: RollbackSealFake;
  dependencies: HomeGenesisSealDependencies;
  /** What the seal wrote to the lifecycle failure log, in order. */
  logged: { stage: string; error: unknown }[];
}>;

/** Dependencies of a seal on `database`; `journal: false` leaves the attempt unjournaled. */
export async function homeGenesisSealRunOn(
  database: ManagedSQLiteDatabase,
  sealCase: HomeGenesisSealCase,
  options: HomeC25TransactionOptions & { journal?: boolean } = {},
): Promise<HomeGenesisSealRun> {
  const { journal = true, ...transactionOptions } = options;
  const repository = new SQLiteHomeAuthorityRepository(database, undefined, transactionOptions);
  if (journal) await journalSignedAttempt(repository, sealCase);
  const native = createRollbackSealFake();
  const logged: { stage: string; error: unknown }[] = [];
  const dependencies: HomeGenesisSealDependencies = {
    repository,
    security: native.port,
    crypto: sealCase.genesis.provider,
    signatures: portSignatureRun(sealCase.genesis.provider),
    projectionRepository: new SQLiteHomeGenesisProjectionRepository(database),
    logLifecycleFailure: (stage, error) => {
      logged.push({ stage, error });
    },
  };
  return { database, repository, native, dependencies, logged };
}
