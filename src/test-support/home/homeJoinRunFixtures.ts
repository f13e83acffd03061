// Joins run on a real lifecycle file of the fixture installation: a verifier that answers what
// the test scripts and writes down what it was asked, and the journal's rows as stored.
import type { ManagedSQLiteDatabase, SQLiteValue } from '../../core/storage';
import { platformHomeGenesisEntropy } from '../../features/homeSyncSecurity';
import type { HomeJoinAuthorityVerifier, HomeJoinDependencies, HomeJoinDurableOfflineAdmission, HomeJoinVerification, HomeJoinVerificationRequest } from '../../features/homeLifecycle/application/joinResume/homeJoin';
import { SQLiteHomeLifecycleRepository } from '../../features/homeLifecycle/data/sqliteHomeLifecycleRepository';
import type { PlatformDatabaseAccess } from '../../core/storage';
import { INSTALLATION_ID } from './authorizedHomeFixtures';

let fileCount = 0;

export interface JoinRunFile {
  readonly database: ManagedSQLiteDatabase;
  readonly repository: SQLiteHomeLifecycleRepository;
  /** The journal's attempts (id, state) and quarantine rows (id, reason), as stored. */
  rows(): Promise<{ readonly attempts: unknown[]; readonly quarantine: unknown[]; readonly active: unknown }>;
}

export async function openJoinRunFile(databases: PlatformDatabaseAccess, nowUnixMs: () => number): Promise<JoinRunFile> {
  fileCount += 1;
  const database = await databases.openPlatformSQLiteDatabase(`join-run-${fileCount}.db`);
  const repository = new SQLiteHomeLifecycleRepository({ database, installationId: INSTALLATION_ID, nowUnixMs });
  await repository.loadSnapshot();
  return {
    database,
    repository,
    rows: async () => ({
      attempts: await database.getAllAsync('SELECT attempt_id, state FROM nuvra_home_lifecycle_join_v2 ORDER BY attempt_id'),
      quarantine: await database.getAllAsync('SELECT attempt_id, reason FROM nuvra_home_lifecycle_quarantine_v1 ORDER BY attempt_id, reason'),
      active: (await database.getFirstAsync<{ active_local_route_ref: SQLiteValue }>('SELECT active_local_route_ref FROM nuvra_home_lifecycle_install_v1'))?.active_local_route_ref,
    }),
  };
}

export interface ScriptedVerifier extends HomeJoinAuthorityVerifier {
  readonly asked: HomeJoinVerificationRequest[];
}

/** Answers each verification with `answer` (given the request), and a stored admission when one is given. */
export function scriptedVerifier(
  answer: (request: HomeJoinVerificationRequest) => HomeJoinVerification | Promise<HomeJoinVerification>,
  admission?: () => Promise<HomeJoinDurableOfflineAdmission | null>,
): ScriptedVerifier {
  const asked: HomeJoinVerificationRequest[] = [];
  return {
    asked,
    verifyCurrentGrantAndBootstrap: async (request) => {
      asked.push(request);
      return answer(request);
    },
    ...(admission === undefined ? {} : { loadDurableOfflineAdmission: admission }),
  };
}

export function joinRunDependencies(file: JoinRunFile, nowUnixMs: () => number, overrides: Partial<HomeJoinDependencies> = {}): HomeJoinDependencies {
  return { repository: file.repository, nowUnixMs, sha256: platformHomeGenesisEntropy.sha256, joinedHomeDisplayName: 'Hjem', ...overrides };
}
