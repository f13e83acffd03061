// Child process of the retirement kill test: seeds a home with two local users (the second
// with a code and a state row) through the real repository, retires the second, prints "1"
// once the retirement has committed, and then waits to be killed before it could purge the
// user's secure-store entries or complete the retirement.
//   argv: <database directory>
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { localUserScope } from '../localUser/localUserFixtures';
import { LOCAL_USER_DATABASE_NAME, localUserRecordFor } from '../localUser/localUserRepositoryFixtures';
import { SQLiteLocalUserRepository } from '../../features/localUsers/data/sqliteLocalUserRepository';
import { unwatchedLocalUserFailures } from '../localUser/localUserFailureReporters';
import { testOwnPhotoCache } from '../ownPhotoFixtures';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { RETIRE_KILL_KEEPER_INDEX, RETIRE_KILL_STATE_KEY, RETIRE_KILL_TARGET_INDEX } from './localUserRetireKillSeed';


async function main(directory: string): Promise<void> {
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).open(LOCAL_USER_DATABASE_NAME);
  const repository = new SQLiteLocalUserRepository({
    database,
    partitionScope: localUserScope(),
    nowUnixMs: Date.now,
    reportFailure: unwatchedLocalUserFailures,
    ownPhotos: testOwnPhotoCache(),
  });
  const target = localUserRecordFor(RETIRE_KILL_TARGET_INDEX);
  await repository.ensureLocalUserForDualWrite(localUserRecordFor(RETIRE_KILL_KEEPER_INDEX, { unlockKind: 'open' }));
  await repository.ensureLocalUserForDualWrite(target);
  await repository.replaceLocalUserState(target.localUserId, RETIRE_KILL_STATE_KEY, '{"theme":"dark"}');
  const { contextGeneration } = await repository.loadSnapshot();
  await repository.retireLocalUser(target.localUserId, contextGeneration);
  process.stdout.write('1\n');
  // The parent kills this process here; the interval only keeps it alive until then.
  setInterval(() => undefined, 1_000);
}

main(process.argv[2]!).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
