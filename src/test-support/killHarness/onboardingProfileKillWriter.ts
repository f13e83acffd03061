// Child process of the onboarding profile kill test: commits the first onboarding profile of a
// fresh home database through the real barrier and storage stack, and kills itself with SIGKILL
// right after statement N (every statement on its connections counts). With N = 0 it runs to the
// end and prints the outcome and how many statements the run took.
//   argv: <database directory> <N>
import { createHomeContextServices } from '../../core/homeContext/homeContextServices';
import { createPlatformDatabase } from '../../core/storage/access/platformDatabaseAccess';
import { PurgeAuthorityStore } from '../../core/storage/connections/purgeAuthority';
import { HomeScopedMutationBarrier } from '../../core/storage/homeScoped/homeScopedMutationBarrier';
import { persistOnboardingHomeProfile } from '../../features/launch/application/commits/onboardingHomeProfilePersistence';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { matchingLocalContext } from '../home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../home/homeMutationFixtures';
import { PROFILE_KILL_DATABASE_NAME, profileKillInput } from './onboardingProfileKillDocs';
import { statementKillPlatform } from './statementKillPlatform';

async function main(directory: string, killAfter: number): Promise<void> {
  const counter = { statements: 0 };
  const databases = createPlatformDatabase(statementKillPlatform(createNodeSQLitePlatform(directory), killAfter, counter)).access;
  const homeContext = createHomeContextServices();
  const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  await openHomeMutations(barrier, homeContext.authorizedHome, { databaseName: PROFILE_KILL_DATABASE_NAME });
  confirmEveryHomeMutationAction(homeContext.mutationActions);
  homeContext.localContext.publishActiveLocalContext(matchingLocalContext());
  const result = await persistOnboardingHomeProfile(profileKillInput(), {
    homeMutations: barrier,
    openDatabase: databases.openPlatformSQLitePrivateDatabase,
    mutationActions: homeContext.mutationActions,
    localContext: homeContext.localContext,
  });
  const statements = counter.statements;
  await databases.closePlatformSQLiteDatabase(PROFILE_KILL_DATABASE_NAME);
  process.stdout.write(`${JSON.stringify({ statements, result })}\n`);
}

const [directory, killAfter] = process.argv.slice(2);
main(directory!, Number(killAfter)).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
