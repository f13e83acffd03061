// The offline home create runtime of a device on real files in one directory (the same files the
// home creation rig opens): the lifecycle SQLite file and its genesis journal, a file secure
// store for the protected attempt, and the security stand-in registered as the native module
// over its file store. The journal, the secure store and the module can be wrapped (a kill hook,
// a counter) before the runtime sees them.
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { createHomeSyncSecurityStandIn, type HomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { registerNuvraHomeSyncSecurity } from '../../../native/NuvraHomeSyncSecurity/register';
import { createOfflineHomeCreateRuntime, type OfflineHomeCreateRuntime } from '../../features/homeLifecycle/application/localGenesis/offlineHomeCreateRuntime';
import { parseHomeDisplayName, type HomeDisplayName } from '../../features/homeLifecycle/application/homeDisplayName';
import { platformHomeGenesisEntropy } from '../../features/homeSyncSecurity/custody/platformHomeGenesisEntropy';
import { SQLiteHomeAuthorityRepository } from '../../features/homeGenesis/genesisJournal/sqliteHomeAuthorityRepository';
import { createNativeModuleRegistry, type NativeModuleLookup } from '../../platform/nativeModules/nativeModuleRegistry';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createFileSecureStore } from '../fileSecureStore';
import { homeCreateInstallationId } from './homeCreateFixtures';
import { homeCreateSecureStorePath, homeCreateSecurityStorePath } from './homeCreateStandInRig';
import { openLifecycleDatabase } from '../homeGenesis/homeGenesisJournalFixtures';
import { createHomeSyncSecurityFileStore } from '../homeSyncSecurity/homeSyncSecurityFileStore';
import { noLocalUser } from './localGenesisAuthorityFixtures';
import { hostP256Signatures } from '../../platform/p256Signatures/select';

/** The parsed home name a creation is asked with. */
export function homeDisplayNameOf(text: string): HomeDisplayName {
  const parsed = parseHomeDisplayName(text);
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.displayName;
}

export type OfflineHomeCreateDeviceOptions = Readonly<{
  journal?: (journal: SQLiteHomeAuthorityRepository) => SQLiteHomeAuthorityRepository;
  secureStore?: (store: SecureKeyValueStore) => SecureKeyValueStore;
  securityModule?: (module: HomeSyncSecurityStandIn) => HomeSyncSecurityStandIn;
  /** No security module is registered, as on a host without it. */
  withoutSecurityModule?: boolean;
  nativeModules?: (lookup: NativeModuleLookup) => NativeModuleLookup;
}>;

export type OfflineHomeCreateDevice = Readonly<{
  runtime: OfflineHomeCreateRuntime;
  database: ManagedSQLiteDatabase;
  /** The stage names written to the lifecycle failure log. */
  logged: string[];
  close(): Promise<void>;
}>;

export async function openOfflineHomeCreateDevice(directory: string, options: OfflineHomeCreateDeviceOptions = {}): Promise<OfflineHomeCreateDevice> {
  const database = await openLifecycleDatabase({ directory, ...createNodeSQLitePlatform(directory) });
  const realJournal = new SQLiteHomeAuthorityRepository(database);
  const nativeModules = createNativeModuleRegistry();
  if (options.withoutSecurityModule !== true) {
    registerNuvraHomeSyncSecurity(async () => {
      const standIn = createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(homeCreateSecurityStorePath(directory)) });
      return options.securityModule?.(standIn) ?? standIn;
    }, nativeModules);
  }
  const realSecureStore = createFileSecureStore(homeCreateSecureStorePath(directory));
  const logged: string[] = [];
  const runtime = createOfflineHomeCreateRuntime({
    installationId: homeCreateInstallationId,
    database,
    journal: options.journal?.(realJournal) ?? realJournal,
    secureStore: options.secureStore?.(realSecureStore) ?? realSecureStore,
    entropy: platformHomeGenesisEntropy,
    nativeModules: options.nativeModules?.(nativeModules) ?? nativeModules,
    p256Signatures: hostP256Signatures(),
    localContext: noLocalUser,
    logLifecycleFailure: (stage) => void logged.push(stage),
    nowUnixMs: Date.now,
  });
  return { runtime, database, logged, close: () => database.closeAsync() };
}
