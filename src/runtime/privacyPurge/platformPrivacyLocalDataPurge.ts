// The local data purge over this device: the steps of a purge bound to the process's own
// stores, databases, secure store, files and native modules. Everything is read from the
// services record when a step runs, so a purge that recovers a journal at start-up works over
// whatever the process has built by then.
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../core/homeContext/homeDataDatabaseNames';
import type { ServiceRegistry } from '../../core/services';
import type { ProcessPorts } from '../../core/services/processPorts';
import { startRecordServices } from '../../core/startRecord/startRecordServices';
import {
  ownPhotoCacheServices,
  type PlatformDatabaseAccess,
  privacySQLiteWoundedRecoveryIsVerified,
  sqliteSyncStateTableName,
  storageServices,
} from '../../core/storage';
import { backendClientServices } from '../../features/backendClient';
import { calendarConnectionPrivacyPurge, calendarConnectionServices } from '../../features/calendarConnections';
import {
  clearPrivateCredentials,
  clearPrivacyPresentationSurfaces,
  createPrivacyLocalDataPurge,
  deletePrivacyFilesDurably,
  loadNativePrivacyPurgeAhead,
  loadAuthoritativeSupportPrivacyHomePartitions,
  openPrivacyPartitionLocalUserDirectory,
  PRIVACY_PURGE_RETAINED_UPDATED_AT,
  privacyPurgeJournalAuthorizesEmptyLegacyVerification,
  privacyPurgeJournalAuthorizesLegacyInstallDeletion,
  privacyPurgeRetainedSettingsAreVerifiedSanitized,
  privacyServices,
  PrivacyPurgePreparationRecovery,
  purgeLocalUserUnlockSecrets,
  purgeNativePrivateDataDurably,
  purgePlatformNativeSupportSessionsForPrivacy,
  purgePrivacySecureStoreEntriesDurably,
  purgeSupportMutationIntentAuthoritiesForPrivacy,
  resolvePrivacyHomePartitions,
  sanitizedSettingsPreferencesForPrivacyPurge,
  type PrivacyLegacyInstallFlags,
  type PrivacyLocalDataPurgeServices,
  type PrivacyLocalDataPurgeSteps,
  type PrivacyPurgeLocalDeletionCoordinate,
} from '../../features/privacy';
import { productAnalyticsServices } from '../../features/productAnalytics';
import { wearServices } from '../../features/reminders';
import { defaultNuvraSettingsState, onboardingServices, settingsProtectionServices, settingsServices, sqliteSettingsPreferencesStateKey } from '../../features/settings';
import { supportSessionServices } from '../../features/supportPortal';
import type { LocalNotificationsPort } from '../../core/services/processPorts';
import { platformPrivacyFinalSecureStorePolicy } from './finalSecureStorePolicy';
import { productAnalyticsPurgeSteps } from './productAnalyticsPurgeSteps';

export interface PlatformPrivacyLocalDataPurgeInput {
  /** The registry, read when a purge runs; it is built after this purge is. */
  readonly services: () => ServiceRegistry;
  /** The root's reset of every process object after a purge. */
  readonly resetRuntimeSingletons: () => Promise<void>;
  /** The rollback the recovery boundary watches, which exists before this purge's code loads. */
  readonly preparationRecovery?: PrivacyPurgePreparationRecovery;
}

/** Cancels every scheduled notification the system lists and removes those on display. */
async function cancelAndDismissAllNotifications(notifications: LocalNotificationsPort | undefined): Promise<void> {
  if (notifications === undefined) return;
  const scheduled = (await notifications.listScheduledNotificationIds?.()) ?? [];
  for (const id of scheduled) await notifications.cancelReminder?.(id);
  await notifications.dismissPresentedNotifications?.();
}

/** The purge's hold on the calendar runtime, which it loads to quiesce and passes over where never built. */
const calendarPurgeOf = (input: PlatformPrivacyLocalDataPurgeInput) =>
  calendarConnectionPrivacyPurge({ load: (group) => input.services().load(group), peek: (group) => input.services().peek(group) });

/** The boot snapshot and the start record, the next start's first frame: nothing of the purged home may show in it. */
async function clearStartSnapshots(services: ServiceRegistry): Promise<void> {
  services.get(startRecordServices).forget();
  await services.get(backendClientServices).bootSnapshotCache.clear();
}

/**
 * Every home of the device is gone with the purge: the next start opens on the welcome at once,
 * rather than drawing it while it checks the stores, which the app's own start leaves holding its
 * empty keystore and database pool. The stores were emptied below the record: it is forgotten
 * first, so the write is not taken for one already made.
 */
function recordDeviceWithoutHome(services: ServiceRegistry): void {
  const startRecord = services.get(startRecordServices);
  startRecord.forget();
  startRecord.recordNoHome();
}

// The last step: whatever of the device's stores is left, the browser's pool of databases first,
// which holds its files open until it is gone; the keystore with the journal stays for after it.
async function clearDeviceStores(services: ServiceRegistry): Promise<void> {
  await services.get(storageServices).removeSQLiteStorageForPrivacy();
  await services.ports.originStorageClearing?.clearAllButKeystore();
}

async function listLocalUserIdsOfEveryHome(
  databases: Pick<PlatformDatabaseAccess, 'listPlatformSQLitePrivateHomeDatabaseNamesForPrivacy'>,
  partitionDatabases: Parameters<typeof openPrivacyPartitionLocalUserDirectory>[0],
): Promise<readonly string[]> {
  const partitions = resolvePrivacyHomePartitions([], await databases.listPlatformSQLitePrivateHomeDatabaseNamesForPrivacy());
  const localUserIds: string[] = [];
  for (const partition of partitions) {
    const { users } = await (await openPrivacyPartitionLocalUserDirectory(partitionDatabases, partition)).loadSnapshot();
    localUserIds.push(...users.map((user) => user.localUserId));
  }
  return localUserIds;
}

export function createPlatformPrivacyLocalDataPurgeServices(input: PlatformPrivacyLocalDataPurgeInput): PrivacyLocalDataPurgeServices {
  const ports = (): ProcessPorts => input.services().ports;
  const storage = () => input.services().get(storageServices);
  const databases = () => storage().databaseAccess;
  const journal = () => input.services().get(privacyServices).journal;
  const preparationRecovery = input.preparationRecovery ?? new PrivacyPurgePreparationRecovery();

  const verifyLegacyInstallPrivacyStateEmpty = (coordinate: PrivacyPurgeLocalDeletionCoordinate): Promise<boolean> =>
    privacySQLiteWoundedRecoveryIsVerified({
      withReadFence: (read) =>
        databases().readPlatformSQLiteLegacyEndStateForPrivacy({ retainedTableName: sqliteSyncStateTableName }, (reader) =>
          read(async () => {
            const reading = await reader();
            return {
              tableNames: reading.tableNames,
              retainedTableName: sqliteSyncStateTableName,
              retainedKey: sqliteSettingsPreferencesStateKey,
              retainedUpdatedAt: PRIVACY_PURGE_RETAINED_UPDATED_AT,
              retainedRows: reading.retainedRows,
              allowedEmptyInternalTableName: reading.fieldEncryptionJournalTableName,
              internalTableRowCount: reading.fieldEncryptionJournalRowCount,
              allowMissingRetainedAuthority: true,
            };
          }),
        ),
      markerIsCurrent: async () => privacyPurgeJournalAuthorizesEmptyLegacyVerification(await journal().loadPrivacyPurgeJournal(), coordinate),
      retainedValueIsAllowed: (value) => privacyPurgeRetainedSettingsAreVerifiedSanitized(value, defaultNuvraSettingsState),
    });

  const legacyInstallFlags = async (coordinate: PrivacyPurgeLocalDeletionCoordinate): Promise<PrivacyLegacyInstallFlags> => {
    const mayExist = await databases().hasPlatformSQLiteLegacyInstallDatabaseForPrivacy();
    const isDeletionAuthorized = privacyPurgeJournalAuthorizesLegacyInstallDeletion(await journal().loadPrivacyPurgeJournal(), coordinate);
    const isVerifiedEmpty = !mayExist || (!isDeletionAuthorized && (await verifyLegacyInstallPrivacyStateEmpty(coordinate)));
    return Object.freeze({
      legacyInstallDatabaseMayExist: mayExist,
      legacyInstallDatabaseVerifiedEmpty: isVerifiedEmpty,
      legacyInstallDatabaseDeletionAuthorized: isDeletionAuthorized,
    });
  };

  const partitionDatabases = () =>
    Object.freeze({
      openPlatformSQLiteDatabase: (databaseName: string) => databases().openPlatformSQLitePrivateDatabase(databaseName),
      nowUnixMs: () => ports().clock.nowEpochMs(),
      reportFailure: ports().reports.localUserFailure,
      ownPhotos: { hydrateKey: (key: string) => input.services().get(ownPhotoCacheServices).ownPhotos.hydrateKey(key) },
    });

  const clearCredentials = async (coordinate: PrivacyPurgeLocalDeletionCoordinate): Promise<void> => {
    const calendar = await input.services().load(calendarConnectionServices);
    const wear = input.services().get(wearServices);
    const companions = ports().nativeCompanions;
    const wearHost = companions.resolveWearCompanionHost();
    const widget = companions.resolveWidgetNowNextHost();
    const liveActivity = companions.resolveLiveActivityNowNextHost();
    // The home databases are read for the users and calendar state whose credentials go; every
    // one of them is deleted right after, so nothing is sealed in them on the way.
    await databases().readPlatformSQLiteWithoutMigrationForPrivacy(() => clearPrivateCredentials({
      resolvePrivateHomePartitions: async () => {
        const flags = await legacyInstallFlags(coordinate);
        const discovered = await databases().listPlatformSQLitePrivateHomeDatabaseNamesForPrivacy();
        const lifecycle = await databases().openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME);
        return resolvePrivacyHomePartitions(await loadAuthoritativeSupportPrivacyHomePartitions(lifecycle, flags), discovered);
      },
      purgeNativeSupportSessions: (partitions, loadLocalUsers) =>
        purgePlatformNativeSupportSessionsForPrivacy(partitions, { supportSessions: input.services().get(supportSessionServices).privacyPurge, loadLocalUsers }),
      openLocalUserDirectory: (partition) => openPrivacyPartitionLocalUserDirectory(partitionDatabases(), partition),
      purgeLocalUserCalendarCredentials: (retirement) => calendar.credentialPurge.purgePlatformCalendarCredentialsForLocalUser(retirement),
      purgeNativePrivateData: async () => {
        await purgeNativePrivateDataDurably({ nativeModules: ports().nativeModules, reportFailure: ports().reports.privacyFailure });
      },
      cancelAndDismissAllNotifications: () => cancelAndDismissAllNotifications(ports().localNotifications),
      purgeAllSettingsProtectionVerifiers: () => input.services().get(settingsProtectionServices).verifiers.purgeAll(),
      clearWearAuthority: () => wear.clearWearAuthority(),
      clearWearHandoffs: () => wear.clearWearHandoffs(),
      forgetCalendarCredentialVaults: () => calendar.credentialVaults.resetPlatformCalendarCredentialVaultAfterPrivacyPurge(),
      clearPresentationSurfaces: () =>
        clearPrivacyPresentationSurfaces({
          platform: 'android',
          ...(widget === null ? {} : { widget }),
          ...(wearHost === null ? {} : { wear: { clear: () => wearHost.clearAgenda() } }),
          ...(liveActivity === null ? {} : { liveActivity }),
        }),
    }));
    await journal().markPrivacyPurgeJournalLocalCredentialsCleared(coordinate);
  };

  // The device choices kept are read from the stored record as it is, not by opening the
  // settings, whose first load would set up the install-wide database only for it to go.
  const clearSyncState = async (): Promise<void> => {
    const settings = input.services().get(settingsServices).store;
    await settings.purgePreferencesDurably({
      sanitize: sanitizedSettingsPreferencesForPrivacyPurge,
      persist: async (kept) => {
        await databases().purgePlatformSQLiteDatabaseForPrivacy({
          retainedTableName: sqliteSyncStateTableName,
          retainedKey: sqliteSettingsPreferencesStateKey,
          retainedValue: JSON.stringify(kept),
          retainedUpdatedAt: PRIVACY_PURGE_RETAINED_UPDATED_AT,
          beforePurgeDatabase: (database, tableNames) => purgeLocalUserUnlockSecrets(database, tableNames, { secureStore: ports().secureStore }),
        });
      },
    });
  };

  const buildSteps = (coordinate: PrivacyPurgeLocalDeletionCoordinate): PrivacyLocalDataPurgeSteps => {
    return Object.freeze({
      ...productAnalyticsPurgeSteps(() => input.services().get(productAnalyticsServices)),
      quiesceRuntimeWriters: () => calendarPurgeOf(input).quiescer.quiesce(),
      clearPrivateCredentials: () => clearCredentials(coordinate),
      clearSyncState,
      resetRuntimeSingletons: () => input.resetRuntimeSingletons(),
      clearSession: async () => {
        const { sessionStore } = input.services().get(backendClientServices);
        if (sessionStore.activeLocalUserId() !== null) await sessionStore.clear();
      },
      clearBootSnapshot: () => clearStartSnapshots(input.services()),
      clearOnboardingSecrets: () => input.services().get(onboardingServices).persistence.clearOnboardingDataAfterPrivacyPurgeDurably(),
      deleteGeneratedDataExports: async () => {
        const { fileSystem } = ports();
        if (fileSystem !== undefined) await deletePrivacyFilesDurably(fileSystem);
      },
      finalizeSecureStorePrivacyPolicy: () => purgePrivacySecureStoreEntriesDurably(ports().secureStore, platformPrivacyFinalSecureStorePolicy()),
      clearDeviceStores: () => clearDeviceStores(input.services()),
    });
  };

  const localDataPurge = createPrivacyLocalDataPurge({
    runtime: {
      get authority() {
        return storage().privacyPurge.authority;
      },
      beginPrivacyPurge: () => storage().privacyPurge.beginPrivacyPurge(),
      markPrivacyPurgeJournalPreparationStarted: () => storage().privacyPurge.markPrivacyPurgeJournalPreparationStarted(),
      cancelPrivacyPurgeBeforeRemoteCommit: () => storage().privacyPurge.cancelPrivacyPurgeBeforeRemoteCommit(),
      markPrivacyPurgeRecoveryHandoffStarted: () => storage().privacyPurge.markPrivacyPurgeRecoveryHandoffStarted(),
      acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow: (options) => storage().privacyPurge.acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow(options),
      beginPrivacyOwnedCleanup: () => storage().privacyPurge.beginPrivacyOwnedCleanup(),
      runPrivacyOwnedCleanup: (write) => storage().privacyPurge.runPrivacyOwnedCleanup(write),
      markPrivacyPurgeLocalDataDeletionStarted: () => storage().privacyPurge.markPrivacyPurgeLocalDataDeletionStarted(),
      failPrivacyPurge: (reason, context) => storage().privacyPurge.failPrivacyPurge(reason, context),
    },
    journal: {
      loadPrivacyPurgeJournal: () => journal().loadPrivacyPurgeJournal(),
      preparePrivacyPurgeJournal: (attempt) => journal().preparePrivacyPurgeJournal(attempt),
      markPrivacyPurgeJournalRemoteAttemptStarted: () => journal().markPrivacyPurgeJournalRemoteAttemptStarted(),
      markPrivacyPurgeJournalRemoteCommitted: (receipt) => journal().markPrivacyPurgeJournalRemoteCommitted(receipt),
      clearPrivacyPurgeJournal: () => journal().clearPrivacyPurgeJournal(),
    },
    preparationRecovery,
    purgeTrackedSupportMutationIntents: () => purgeSupportMutationIntentAuthoritiesForPrivacy(ports().secureStore),
    buildSteps,
    resumeCalendarConnections: () => calendarPurgeOf(input).quiescer.resumeAfterCancelledPurge(),
    clearKeystoreAfterJournal: async () => ports().originStorageClearing?.clearAll(),
    recordDeviceWithoutHome: () => recordDeviceWithoutHome(input.services()),
  });
  const listDeviceLocalUserIds = () => listLocalUserIdsOfEveryHome(databases(), partitionDatabases());
  // The modules the steps load besides: the analytics client side, whose wipe asks for it, and
  // the native module's own code, where it fetches that at its first call.
  const loadAhead = async () => {
    await Promise.all([input.services().get(productAnalyticsServices).loadClientSide().catch(() => undefined), loadNativePrivacyPurgeAhead(ports().nativeModules)]);
  };
  return Object.freeze({ localDataPurge, preparationRecovery, listDeviceLocalUserIds, loadAhead });
}
