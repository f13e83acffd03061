// A device for the local data purge: the real composition root over Node SQLite in one directory
// and a given secure store, seeded through the app's own code the way a first run and a little use
// leave it: a created home with its first local user, that user's saved mobile session, a calendar
// credential in the vault, a changed setting, rows in the home's data database and, where it has
// them, files in the app's documents and cache directories.
import type { StartRecordStorePort } from '../../platform/startRecord/types';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { createNuvraNearbyCarrierStandIn, type NearbyCarrierPrivateKeys } from '../../../native/NuvraNearbyCarrier/nearbyCarrierStandIn';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import { sqlTable, storageServices } from '../../core/storage';
import { backendClientServices, type MobileSession } from '../../features/backendClient';
import { calendarConnectionServices } from '../../features/calendarConnections';
import { SQLiteLocalSupportRosterStore, type LocalSupportRosterState } from '../../features/family';
import type { HomeRecord } from '../../features/homeLifecycle';
import { HomeLifecycleRuntimeController } from '../../features/homeLifecycle/application/homeLifecycleRuntime';
import { nearbyCarrierNativeModuleName } from '../../features/homeSyncCarriers';
import { privacyLocalDataPurgeServices, type PrivacyLocalDataPurgeServices } from '../../features/privacy';
import { onboardingServices } from '../../features/settings';
import type { FileSystemPort } from '../../platform/fileSystem/types';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import { createNodeFileSystemPort } from '../../platform/fileSystem/node';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import type { SQLitePlatform } from '../../platform/sqlite/types';
import { createNuvraRuntime, type NuvraRuntime } from '../../runtime/createNuvraRuntime';
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { registerNuvraHomeSyncSecurity } from '../../../native/NuvraHomeSyncSecurity/register';
import { createHomeSyncSecurityFileStore } from '../homeSyncSecurity/homeSyncSecurityFileStore';
import { MICROSOFT_TOKENS } from '../calendar/calendarCredentialFixtures';
import { HOME_PERSON_A, PERSON_A, personBinding } from '../home/authorizedHomeFixtures';
import { createMemoryRuntimeHost } from '../memoryRuntimeHost';

const NOW_MS = Date.UTC(2026, 11, 31, 9, 0, 0);

/** The mobile session the seeded local user has saved. */
export const PURGEABLE_DEVICE_SESSION: MobileSession = Object.freeze({
  accessToken: 'access-token-of-the-purged-user',
  refreshToken: 'refresh-token-of-the-purged-user',
  issuedAt: '2026-12-31T08:00:00.000Z',
  expiresAt: '2026-12-31T10:00:00.000Z',
  accountId: 'acc_purged',
  personId: 'per_purged',
  principalId: 'pri_purged',
  deviceId: 'dev_purged',
});

const CALENDAR_CONNECTION_ID = 'calconn_ms_purged';

/** One supporter of the home's owner, as the roster materialisation stores it. */
const SUPPORT_ROSTER: LocalSupportRosterState = {
  schemaVersion: 1,
  status: 'ready',
  supportPersons: [
    {
      principalId: 'pri_home_supporter',
      displayLabelKey: 'family.role.stotteperson',
      activeLinks: [
        {
          supportLinkId: 'slink_home_supporter_owner',
          targetPersonIds: ['per_local_owner'],
          targetHomeBindings: [personBinding('per_local_owner', PERSON_A, HOME_PERSON_A)],
          permissions: ['calendar_read'],
          permissionVersion: 1,
        },
      ],
    },
  ],
};

export interface PurgeableDeviceOptions {
  /** The directory of the device's SQLite files. */
  readonly directory: string;
  readonly secureStore: SecureKeyValueStore;
  /** Wraps the Node platform, for a test that watches or cuts off its statements. */
  readonly wrapSQLite?: (platform: SQLitePlatform) => SQLitePlatform;
  /** The root of the app's documents and cache directories; absent, the device keeps no files. */
  readonly filesDirectory?: string;
  /** Wraps the Node file system of those directories, for a test that watches its deletes. */
  readonly wrapFileSystem?: (fileSystem: FileSystemPort) => FileSystemPort;
  /** The nearby carrier's key purges; by default there are no keys to delete. */
  readonly nativeKeys?: NearbyCarrierPrivateKeys;
  /** Where the device keeps its start record; absent, it keeps none. */
  readonly startRecordStore?: StartRecordStorePort;
}

const NO_NATIVE_KEYS: NearbyCarrierPrivateKeys = Object.freeze({ deviceProofKeys: async () => 0, custodyKeys: async () => 0, securityKeys: async () => 0 });

export interface PurgeableDevice {
  readonly runtime: NuvraRuntime;
  readonly localDataPurge: PrivacyLocalDataPurgeServices['localDataPurge'];
}

/** Where a device kept on disk has its databases, its app files and its secure store file. */
export function purgeableDevicePlaces(deviceDirectory: string) {
  return Object.freeze({
    databases: join(deviceDirectory, 'databases'),
    files: join(deviceDirectory, 'files'),
    secureStoreFile: join(deviceDirectory, 'secure-store.json'),
  });
}

/** The composition root of one process on the device. */
export function openPurgeableDevice(options: PurgeableDeviceOptions): PurgeableDevice {
  const wrap = options.wrapSQLite ?? ((platform: SQLitePlatform) => platform);
  const wrapFiles = options.wrapFileSystem ?? ((fileSystem: FileSystemPort) => fileSystem);
  const runtime = createNuvraRuntime(
    createMemoryRuntimeHost({
      sqlite: () => wrap(createNodeSQLitePlatform(options.directory)),
      nowMs: NOW_MS,
      overrides: {
        secureStore: options.secureStore,
        ...(options.startRecordStore === undefined ? {} : { startRecordStore: options.startRecordStore }),
        ...(options.filesDirectory === undefined ? {} : { fileSystem: wrapFiles(createNodeFileSystemPort(options.filesDirectory)) }),
        registerNativeModules: (registry) => {
          registry.register(nearbyCarrierNativeModuleName, createNuvraNearbyCarrierStandIn(options.nativeKeys ?? NO_NATIVE_KEYS));
          // The device's security module, whose keys a created home's genesis holds; its file lies beside the databases.
          registerNuvraHomeSyncSecurity(async () => createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(`${options.directory}-home-sync-security.json`) }), registry);
        },
      },
    }),
  );
  return { runtime, localDataPurge: runtime.services.get(privacyLocalDataPurgeServices).localDataPurge };
}

export interface SeededPurgeableDevice {
  readonly home: HomeRecord;
  readonly localUserId: string;
}

/** Resolves once the lifecycle has read the store and knows whether a home exists. */
function booted(controller: HomeLifecycleRuntimeController): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (controller.getState().status === 'booting') return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = controller.subscribe(check);
    check();
  });
}

/**
 * What a purge finds in the app's directories: a data export, own photos, home media, the
 * support cache, and a file of nobody's that it leaves.
 */
export const PURGEABLE_DEVICE_FILES = Object.freeze({
  documents: ['nuvra-eksport-20261231.zip', 'nuvra-own-photos/photo_1.enc', 'nuvra-home-media/media_1.enc', 'notes.txt'],
  cache: ['nuvra-support-private/attachment_1.bin'],
});

async function seedFiles(fileSystem: FileSystemPort): Promise<void> {
  const { documentDirectory, cacheDirectory } = fileSystem;
  if (documentDirectory === null || cacheDirectory === null) throw new Error('The device has no documents or cache directory');
  const bytes = new TextEncoder().encode('private');
  const places = [...PURGEABLE_DEVICE_FILES.documents.map((path) => `${documentDirectory}${path}`), ...PURGEABLE_DEVICE_FILES.cache.map((path) => `${cacheDirectory}${path}`)];
  for (const uri of places) {
    await fileSystem.makeDirectory(uri.slice(0, uri.lastIndexOf('/') + 1), { intermediates: true });
    await fileSystem.writeBytes(uri, bytes);
  }
}

/** Walks the first run through onboarding and home creation, then uses the home a little. */
export async function seedPurgeableDevice(runtime: NuvraRuntime): Promise<SeededPurgeableDevice> {
  const { services } = runtime;
  const onboarding = services.get(onboardingServices).persistence;
  await onboarding.ensureNativeOnboardingPersistenceStarted();
  await onboarding.saveProfileChoice('enkel', 'on');
  await onboarding.saveFirstRunIdentity({ displayName: 'Kari', avatarPhotoKey: null });
  await onboarding.saveAdaptationsChoice('enkel', 'on', []);

  const lifecycle = runtime.root.providers.homeLifecycle;
  const controller = new HomeLifecycleRuntimeController({
    store: lifecycle.store,
    mutationActions: services.get(homeContextServices).mutationActions,
    nowUnixMs: () => NOW_MS,
    ...(lifecycle.firstLocalUser === undefined ? {} : { firstLocalUser: lifecycle.firstLocalUser }),
    // The device creates its home as the running app does, through its genesis.
    ...(lifecycle.creation === undefined ? {} : { ...lifecycle.creation, localContext: services.get(homeContextServices).localContext }),
  });
  controller.start();
  try {
    await booted(controller);
    const created = await controller.getState().createHome('Hjemme');
    if (created.outcome !== 'ready') throw new Error(`The device's home was not created: ${created.outcome}`);
    await runtime.stores.settings.ensureNativePreferencePersistenceRequired();
    await controller.getState().ensureFirstLocalUser();
    const home = controller.getState().activeHome;
    const context = services.get(homeContextServices).localContext.getActiveLocalContext();
    if (home === null || context === null) throw new Error("The device's first local user is not active");

    await services.get(backendClientServices).createLocalUserSessionStore(context.localUserId).save(PURGEABLE_DEVICE_SESSION);
    const scope = {
      homeId: home.homeScopeKey.homeId,
      authorityRealmId: home.homeScopeKey.authorityRealmId,
      localUserId: context.localUserId,
      ownerPersonId: context.selectedPersonId,
      providerSubject: 'subject-purged',
    };
    const calendar = await services.load(calendarConnectionServices);
    await calendar.credentialVaults.getPlatformCalendarCredentialVault(scope).saveTokens(scope, CALENDAR_CONNECTION_ID, MICROSOFT_TOKENS);

    runtime.stores.settings.setTextSize('stor');
    runtime.stores.settings.setPictureMode(true);
    await runtime.stores.settings.flushPreferenceWrites();

    const homeData = await services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(home.dataDatabaseName);
    await new SQLiteLocalSupportRosterStore(homeData).replace(SUPPORT_ROSTER);
    if (runtime.host.fileSystem !== undefined) await seedFiles(runtime.host.fileSystem);
    return { home, localUserId: context.localUserId };
  } finally {
    controller.stop();
  }
}

/** The tables of a database file with all their rows, read past the app's own connections. */
export function readDatabaseFileTables(path: string): Record<string, unknown[]> {
  const raw = new Database(path, { readonly: true });
  try {
    const names = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
    return Object.fromEntries(names.map(({ name }) => [name, raw.prepare(`SELECT * FROM ${sqlTable(name)}`).all()]));
  } finally {
    raw.close();
  }
}
