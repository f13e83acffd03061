// What the local-user ports of the settings area take from the process: the home data database,
// the clock, randomness, the unlock keystore and the published contexts. Tests hand in a real
// database of their own and a keystore over a memory secure store.
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../core/contracts';
import type { LocalUserFailureReporter } from '../../../core/diagnostics';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import type { ProtectedCodeHashing } from '../../../core/security/protectedCodeHash';
import type { PlatformDatabaseAccess } from '../../../core/storage';
import { platformHomeGenesisEntropy } from '../../homeSyncSecurity';
import {
  SQLiteLocalUserRepository,
  type LocalUserOwnPhotos,
  type LocalUserRepositoryDatabase,
  type LocalUserUnlockKeystore,
  type RandomHex256,
} from '../../localUsers';

export interface LocalUserPortDependencies {
  readonly openDatabase: (databaseName: string) => Promise<LocalUserRepositoryDatabase>;
  /** Unix milliseconds. */
  readonly nowUnixMs: () => number;
  readonly randomHex256: RandomHex256;
  readonly createKeystore: () => Promise<LocalUserUnlockKeystore>;
  readonly readActiveLocalContext: () => ActiveLocalContext | null;
  readonly readAuthorizedHome: () => AuthorizedHomeContext | null;
  /** The local users' group's code hashing, or a test's cheaper one. */
  readonly codeHashing: Pick<ProtectedCodeHashing, 'createProtectedCodeVerifier'>;
  /** Hears of the local-user failures the repositories survive or fail on. */
  readonly reportFailure: LocalUserFailureReporter;
  /** The local user's decrypted photos, which the user directory opens photos into. */
  readonly ownPhotos: LocalUserOwnPhotos;
}

/** The process's pieces, over its databases, the unlock keystore and the code hashing of the local users' group and the diagnostics' reporter. */
export function createPlatformLocalUserPortDependencies(
  databases: PlatformDatabaseAccess,
  keystore: LocalUserUnlockKeystore,
  codeHashing: Pick<ProtectedCodeHashing, 'createProtectedCodeVerifier'>,
  reportFailure: LocalUserFailureReporter,
  ownPhotos: LocalUserOwnPhotos,
  readAuthorizedHome: () => AuthorizedHomeContext | null,
  readActiveLocalContext: () => ActiveLocalContext | null,
): LocalUserPortDependencies {
  return Object.freeze({
    codeHashing,
    reportFailure,
    ownPhotos,
    openDatabase: databases.openPlatformSQLitePrivateDatabase,
    nowUnixMs: () => Date.now(),
    randomHex256: () => platformHomeGenesisEntropy.randomHex256(),
    createKeystore: async () => keystore,
    readActiveLocalContext,
    readAuthorizedHome,
  });
}

export interface LocalUserPortOptions {
  /** The file name of the home's data database. */
  readonly databaseName: string;
  readonly homeScopeKey: HomeScopeKey;
}

/** A fresh repository per call: the repository's own transactions order the writes. */
export async function openLocalUserRepository(
  dependencies: LocalUserPortDependencies,
  options: LocalUserPortOptions,
): Promise<SQLiteLocalUserRepository> {
  const partitionScope = Object.freeze({ homeId: options.homeScopeKey.homeId, authorityRealmId: options.homeScopeKey.authorityRealmId });
  return new SQLiteLocalUserRepository({
    database: await dependencies.openDatabase(options.databaseName),
    partitionScope,
    nowUnixMs: dependencies.nowUnixMs,
    reportFailure: dependencies.reportFailure,
    ownPhotos: dependencies.ownPhotos,
  });
}
