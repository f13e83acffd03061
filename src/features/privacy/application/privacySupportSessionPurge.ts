// The privacy purge's support-session step: the legacy unscoped sessions once, then every current
// and retired local user of every home partition, partition after partition. The partitions'
// users are all read at once, since the reads wait on no purge; the purges still go partition
// by partition. The first failure ends the step; what was purged before it stays purged, and a
// later run purges absent sessions as no-ops.
import { settleAllOrFirstFailure } from '../../../core/async';
import type { LocalUserFailureReporter } from '../../../core/diagnostics';
import { SQLiteLocalUserRepository, type LocalUserOwnPhotos, type LocalUserRepositoryDatabase } from '../../localUsers';
import type { RuntimeSupportSessionPrivacyPurge, RuntimeSupportSessionScope } from '../../supportPortal';
import { compareCodeUnits } from '../../calendarConnections';
import type { PrivateHomeLocalUserDirectory } from './clearPrivateCredentials';
import type { PrivateHomeLocalUsers } from '../../calendarConnections';
import { resolvePrivacyHomePartitions, type PrivacyHomePartition } from './privacyHomePartitions';

export interface PrivacyPartitionLocalUsers {
  readonly localUserIds: readonly string[];
  readonly retiredLocalUserIds: readonly string[];
}

export interface NativeSupportSessionPrivacyPurgeInput {
  readonly authoritativePartitions: readonly PrivacyHomePartition[];
  readonly discoveredHashedDatabaseNames: readonly string[];
  purgeLegacyUnscoped(): Promise<void>;
  loadLocalUsers(partition: PrivacyHomePartition): Promise<PrivacyPartitionLocalUsers>;
  purgeLocalUser(scope: RuntimeSupportSessionScope): Promise<void>;
}

export async function purgeNativeSupportSessionsForPrivacy(input: NativeSupportSessionPrivacyPurgeInput): Promise<void> {
  await input.purgeLegacyUnscoped();
  const partitions = resolvePrivacyHomePartitions(input.authoritativePartitions, input.discoveredHashedDatabaseNames);
  const reads = partitions.map((partition) => input.loadLocalUsers(partition));
  // A later partition's failed read is reported when its turn comes, or not at all once an
  // earlier failure has ended the step.
  for (const read of reads) read.catch(() => undefined);
  for (const [index, partition] of partitions.entries()) {
    const { localUserIds, retiredLocalUserIds } = await reads[index]!;
    // A user retired but not yet removed is listed twice and purged once.
    const ids = [...new Set([...localUserIds, ...retiredLocalUserIds])].sort(compareCodeUnits);
    // Each user's scope is a custody of its own: the partition's users are purged side by side,
    // and every one is waited for before the first failure ends the step.
    await settleAllOrFirstFailure(ids.map((localUserId) => input.purgeLocalUser({ ...partition.homeScopeKey, localUserId })));
  }
}

export interface PlatformNativeSupportSessionPrivacyPurgePorts {
  readonly supportSessions: RuntimeSupportSessionPrivacyPurge;
  /** The partition's current users and the ids of its retired ones. */
  loadLocalUsers(partition: PrivacyHomePartition): Promise<PrivateHomeLocalUsers>;
}

/** The support-session step over the device; the partitions given have the discovered files merged in already. */
export function purgePlatformNativeSupportSessionsForPrivacy(
  authoritativePartitions: readonly PrivacyHomePartition[],
  ports: PlatformNativeSupportSessionPrivacyPurgePorts,
): Promise<void> {
  return purgeNativeSupportSessionsForPrivacy({
    authoritativePartitions,
    discoveredHashedDatabaseNames: [],
    purgeLegacyUnscoped: () => ports.supportSessions.purgeLegacyRuntimeSupportSessionsForPrivacy(),
    loadLocalUsers: async (partition) => {
      const { users, retiredLocalUserIds } = await ports.loadLocalUsers(partition);
      return { localUserIds: users.map((user) => user.localUserId), retiredLocalUserIds };
    },
    // The legacy records went first, above: each scope need not look for them again.
    purgeLocalUser: (scope) =>
      ports.supportSessions.revokeAndPurgeRuntimeSupportSessionsForLocalUser(scope, { privacyOwned: true, localDeletionWins: true, legacyUnscopedPurged: true }),
  });
}

export interface PrivacyPartitionDatabases {
  /** Opens a home data database by its file name. */
  openPlatformSQLiteDatabase(databaseName: string): Promise<LocalUserRepositoryDatabase>;
  readonly nowUnixMs: () => number;
  readonly reportFailure: LocalUserFailureReporter;
  /** The directory's snapshot opens each user's photo; the purge reads only the ids. */
  readonly ownPhotos: LocalUserOwnPhotos;
}

/** The local user directory of a partition's database, scoped to the partition's home. */
export async function openPrivacyPartitionLocalUserDirectory(databases: PrivacyPartitionDatabases, partition: PrivacyHomePartition): Promise<PrivateHomeLocalUserDirectory> {
  return new SQLiteLocalUserRepository({
    database: await databases.openPlatformSQLiteDatabase(partition.databaseName),
    partitionScope: partition.homeScopeKey,
    nowUnixMs: databases.nowUnixMs,
    reportFailure: databases.reportFailure,
    ownPhotos: databases.ownPhotos,
  });
}
