// The privacy purge's clearing of the device's private credentials. It reads the Home data
// databases, so the purge runs it before those databases are deleted and after the calendar
// runtime is quiesced. Steps run in a fixed order and the first failure ends the clearing; each
// step tolerates entries already gone, so the purge may run the clearing again.
import {
  purgeCalendarCredentialsAcrossPrivateHomes,
  type CalendarCredentialRetirementInput,
  type PrivateHomeLocalUsers,
  type PrivateHomePartition,
} from '../../calendarConnections';
import { settleAllOrFirstFailure } from '../../../core/async';

/** What the clearing reads of a Home's local users. */
export interface PrivateHomeLocalUserDirectory {
  loadSnapshot(): Promise<{ readonly users: readonly Readonly<{ localUserId: string; subjectPersonId: string }>[] }>;
  listLocalUserRetirementIds(): Promise<readonly string[]>;
}

export interface PrivateCredentialClearingPorts {
  /** One partition per Home authority, from the Home lifecycle database and the private Home database files. */
  resolvePrivateHomePartitions(): Promise<readonly PrivateHomePartition[]>;
  /** The support portal sessions of every current and retired local user of these partitions, read through `loadLocalUsers`. */
  purgeNativeSupportSessions(partitions: readonly PrivateHomePartition[], loadLocalUsers: (partition: PrivateHomePartition) => Promise<PrivateHomeLocalUsers>): Promise<void>;
  openLocalUserDirectory(partition: PrivateHomePartition): Promise<PrivateHomeLocalUserDirectory>;
  purgeLocalUserCalendarCredentials(input: CalendarCredentialRetirementInput): Promise<unknown>;
  purgeAllSettingsProtectionVerifiers(): Promise<void>;
  purgeNativePrivateData(): Promise<void>;
  cancelAndDismissAllNotifications(): Promise<void>;
  /** The watch's stored authority context, deleted and read back. */
  clearWearAuthority(): Promise<void>;
  /** The watch's stored hand-offs, deleted and read back, then forgotten by their store. */
  clearWearHandoffs(): Promise<void>;
  forgetCalendarCredentialVaults(): void;
  /** The widget, the watch agenda and the live activity, which show what the purged person planned. */
  clearPresentationSurfaces(): Promise<void>;
}

/** The current users of a Home's directory and the ids of its retired ones. */
export async function readPrivateHomeLocalUsers(directory: PrivateHomeLocalUserDirectory): Promise<PrivateHomeLocalUsers> {
  const { users } = await directory.loadSnapshot();
  return { users, retiredLocalUserIds: await directory.listLocalUserRetirementIds() };
}

/**
 * Each partition's users read once, for the support sessions and the calendar credentials alike:
 * the writers are quiesced, so the second read could only find the same users.
 */
function sharedLocalUsers(ports: PrivateCredentialClearingPorts): (partition: PrivateHomePartition) => Promise<PrivateHomeLocalUsers> {
  const reads = new Map<string, Promise<PrivateHomeLocalUsers>>();
  return (partition) => {
    let read = reads.get(partition.databaseName);
    if (read === undefined) {
      read = ports.openLocalUserDirectory(partition).then(readPrivateHomeLocalUsers);
      reads.set(partition.databaseName, read);
    }
    return read;
  };
}

export async function clearPrivateCredentials(ports: PrivateCredentialClearingPorts): Promise<void> {
  const partitions = await ports.resolvePrivateHomePartitions();
  const localUsersOf = sharedLocalUsers(ports);
  await ports.purgeNativeSupportSessions(partitions, localUsersOf);
  await purgeCalendarCredentialsAcrossPrivateHomes({
    partitions,
    loadLocalUsers: localUsersOf,
    purgeLocalUser: (input) => ports.purgeLocalUserCalendarCredentials(input),
  });
  // These touch separate stores; each is waited for before the clearing answers.
  await settleAllOrFirstFailure([
    ports.purgeNativePrivateData(),
    ports.cancelAndDismissAllNotifications(),
    ports.purgeAllSettingsProtectionVerifiers(),
    ports.clearWearAuthority(),
    ports.clearWearHandoffs(),
  ]);
  ports.forgetCalendarCredentialVaults();
  await ports.clearPresentationSurfaces();
}
