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
import { settleAllOrFirstFailure } from '../../plannerData';

/** What the clearing reads of a Home's local users. */
export interface PrivateHomeLocalUserDirectory {
  loadSnapshot(): Promise<{ readonly users: readonly Readonly<{ localUserId: string; subjectPersonId: string }>[] }>;
  listLocalUserRetirementIds(): Promise<readonly string[]>;
}

export interface PrivateCredentialClearingPorts {
  /** One partition per Home authority, from the Home lifecycle database and the private Home database files. */
  resolvePrivateHomePartitions(): Promise<readonly PrivateHomePartition[]>;
  purgeNativeSupportSessions(): Promise<void>;
  openLocalUserDirectory(partition: PrivateHomePartition): Promise<PrivateHomeLocalUserDirectory>;
  purgeLocalUserCalendarCredentials(input: CalendarCredentialRetirementInput): Promise<unknown>;
  purgeAllSettingsProtectionVerifiers(): Promise<void>;
  purgeNativePrivateData(): Promise<void>;
  cancelAndDismissAllNotifications(): Promise<void>;
  forgetCalendarCredentialVaults(): void;
}

/** The current users of a Home's directory and the ids of its retired ones. */
export async function readPrivateHomeLocalUsers(directory: PrivateHomeLocalUserDirectory): Promise<PrivateHomeLocalUsers> {
  const { users } = await directory.loadSnapshot();
  return { users, retiredLocalUserIds: await directory.listLocalUserRetirementIds() };
}

async function localUsersOf(ports: PrivateCredentialClearingPorts, partition: PrivateHomePartition): Promise<PrivateHomeLocalUsers> {
  return readPrivateHomeLocalUsers(await ports.openLocalUserDirectory(partition));
}

export async function clearPrivateCredentials(ports: PrivateCredentialClearingPorts): Promise<void> {
  const partitions = await ports.resolvePrivateHomePartitions();
  await ports.purgeNativeSupportSessions();
  await purgeCalendarCredentialsAcrossPrivateHomes({
    partitions,
    loadLocalUsers: (partition) => localUsersOf(ports, partition),
    purgeLocalUser: (input) => ports.purgeLocalUserCalendarCredentials(input),
  });
  // These three touch separate stores; each is waited for before the clearing answers.
  await settleAllOrFirstFailure([ports.purgeAllSettingsProtectionVerifiers(), ports.purgeNativePrivateData(), ports.cancelAndDismissAllNotifications()]);
  ports.forgetCalendarCredentialVaults();
}
