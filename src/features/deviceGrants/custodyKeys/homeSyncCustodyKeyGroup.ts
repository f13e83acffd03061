// The custody key repository and the joined key artifacts of the active home, as a home group.
// An activation opens the target home's data database (and the lifecycle database, where this
// device's genesis attempts are kept) before the running home is let go of; the let-go, a
// lifetime end and a privacy purge drop the binding, so no key of one home is chosen for another.
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import { defineServiceGroup } from '../../../core/services';
import { ActiveHomeBinding, boundHomeActivation, type BoundHomeServices } from '../../../core/services/activeHomeBinding';
import { storageServices, type ManagedSQLiteDatabase } from '../../../core/storage';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { ensureJoinedHomeSyncKeyArtifact } from './ensureJoinedHomeSyncKeyArtifact';
import { bindingOfHome, type HomeSyncCustodyAuthorizedHome } from './joinedHomeSyncKeyArtifact';
import { homeSyncLocalKeys } from './homeSyncLocalKeys';
import { resolveSQLiteHomeSyncLocalApplicationKeyHandle, SQLiteHomeSyncCustodyKeyRepository } from './sqliteHomeSyncCustodyKeyRepository';
import { SQLiteHomeSyncJoinedKeyArtifactRepository, type JoinedHomeSyncKeyPersistOutcome } from './sqliteHomeSyncJoinedKeyArtifactRepository';

export class HomeSyncCustodyKeysUnavailableError extends Error {
  override readonly name = 'HomeSyncCustodyKeysUnavailableError';
  readonly code = 'no_active_home';
  readonly retryable = false;
  constructor() {
    super('Home sync custody keys are bound to no active home');
  }
}

export interface ActiveHomeSyncCustodyKeys {
  readonly databaseName: string;
  readonly keys: SQLiteHomeSyncCustodyKeyRepository;
  readonly joinedArtifacts: SQLiteHomeSyncJoinedKeyArtifactRepository;
  /** Creates and records the keys of this device when it joined the home; see `ensureJoinedHomeSyncKeyArtifact`. */
  readonly ensureJoined: (home: HomeSyncCustodyAuthorizedHome, security: Pick<HomeSyncSecurityPort, 'createDeviceGrantKeys'>) => Promise<'not_joined' | JoinedHomeSyncKeyPersistOutcome>;
  /** This device's application signing key handle under the home's grant, or null while it holds none. */
  readonly applicationKeyHandle: (home: HomeSyncCustodyAuthorizedHome) => Promise<string | null>;
  /** Both of this device's key handles under the home's grant, or null while it holds either not. */
  readonly localKeyHandles: (home: HomeSyncCustodyAuthorizedHome) => ReturnType<typeof homeSyncLocalKeys>;
}

export type HomeSyncCustodyKeyServices = BoundHomeServices<ActiveHomeSyncCustodyKeys>;

type Opened = Readonly<{ database: ManagedSQLiteDatabase; genesisDatabase: ManagedSQLiteDatabase }>;

function activeHomeSyncCustodyKeys(
  databaseName: string,
  { database, genesisDatabase }: Opened,
  currentAuthorizedHome: () => HomeSyncCustodyAuthorizedHome | null,
): ActiveHomeSyncCustodyKeys {
  return Object.freeze({
    databaseName,
    keys: new SQLiteHomeSyncCustodyKeyRepository({ database, genesisDatabase, currentAuthorizedHome }),
    joinedArtifacts: new SQLiteHomeSyncJoinedKeyArtifactRepository(database),
    ensureJoined: (home: HomeSyncCustodyAuthorizedHome, security: Pick<HomeSyncSecurityPort, 'createDeviceGrantKeys'>) =>
      ensureJoinedHomeSyncKeyArtifact({ database, genesisDatabase, home, security }),
    applicationKeyHandle: (home: HomeSyncCustodyAuthorizedHome) => resolveSQLiteHomeSyncLocalApplicationKeyHandle(database, home, genesisDatabase),
    localKeyHandles: (home: HomeSyncCustodyAuthorizedHome) => homeSyncLocalKeys({ database, genesisDatabase }, bindingOfHome(home)),
  });
}

export const homeSyncCustodyKeyGroup = defineServiceGroup<HomeSyncCustodyKeyServices>({
  name: 'homeReplication.homeSyncCustodyKeys',
  lifetime: 'home',
  create: ({ get }) => {
    const { databaseAccess } = get(storageServices);
    const { authorizedHome } = get(homeContextServices);
    return Object.freeze({
      binding: new ActiveHomeBinding<ActiveHomeSyncCustodyKeys>(() => new HomeSyncCustodyKeysUnavailableError()),
      open: async (databaseName: string) => {
        const [database, genesisDatabase] = await Promise.all([
          databaseAccess.openPlatformSQLitePrivateDatabase(databaseName),
          databaseAccess.openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME),
        ]);
        return activeHomeSyncCustodyKeys(databaseName, { database, genesisDatabase }, authorizedHome.getActiveAuthorizedHomeContext);
      },
    });
  },
  ...boundHomeActivation<ActiveHomeSyncCustodyKeys, HomeSyncCustodyKeyServices>(),
  privacyPurgeResets: [{ name: 'home_sync_custody_keys', rank: 48, reset: ({ binding }) => binding.letGo() }],
});
