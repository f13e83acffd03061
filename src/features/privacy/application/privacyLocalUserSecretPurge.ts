// The secrets that the device's secure store keeps per local user, found through the local user
// tables of the databases before the SQLite purge deletes their rows: the unlock verifier, the
// mobile session, the pending logout, the online account binding and the online identity record.
// A database's entries are deleted in one batch and each is read back; an entry already gone
// counts as deleted, so a purge that runs again passes over it.
import { settleAllOrFirstFailure } from '../../../core/async';
import { deleteSecureStoreItems, sqlTable, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import {
  MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS,
  MOBILE_SESSION_STORAGE_OPTIONS,
  mobileSessionAccountBindingKeyBase,
  mobileSessionKeyForLocalUser,
  mobileSessionPendingLogoutKeyBase,
  mobileSessionPendingLogoutProofScopeKeyBase,
  secureStoreKeyForLocalUser,
} from '../../backendClient';
import { PROTECTED_ONLINE_IDENTITY_STATE_STORAGE_OPTIONS, protectedOnlineIdentityStateKey } from '../../accounts';
import { createSecureStoreLocalUserUnlockKeystore, sqliteLocalUserTableName } from '../../localUsers';
import { selectPurgeableLocalUserIds } from './privacyLocalDataPurgeSteps';

const secretFaults = Object.freeze({
  E_PRIVACY_LOCAL_USER_ENUMERATION_UNAVAILABLE: 'Privacy purge requires local user secret enumeration',
  E_PRIVACY_UNLOCK_VERIFIER_LEFT: 'Privacy purge left a LocalUser unlock verifier behind',
  E_PRIVACY_MOBILE_SESSION_LEFT: 'Privacy purge left a LocalUser mobile session behind',
  E_PRIVACY_PENDING_LOGOUT_LEFT: 'Privacy purge left a pending mobile logout behind',
  E_PRIVACY_ACCOUNT_BINDING_LEFT: 'Privacy purge left a mobile account binding behind',
  E_PRIVACY_ONLINE_IDENTITY_STATE_LEFT: 'Privacy purge left an online identity record behind',
} as const);

export type PrivacyLocalUserSecretFault = keyof typeof secretFaults;

export class PrivacyLocalUserSecretPurgeError extends Error {
  override readonly name = 'PrivacyLocalUserSecretPurgeError';
  readonly retryable: boolean;
  constructor(readonly code: PrivacyLocalUserSecretFault) {
    super(secretFaults[code]);
    // A connection without row enumeration stays without it; a surviving entry may go next time.
    this.retryable = code !== 'E_PRIVACY_LOCAL_USER_ENUMERATION_UNAVAILABLE';
  }
}

/** What the purge reads of a database: its rows, where the connection can enumerate them. */
export type LocalUserSecretEnumeration = Pick<SQLiteTransactionHandle, 'getAllAsync'>;

export interface LocalUserSecretPurgePorts {
  readonly secureStore: SecureKeyValueStore;
}

const localUserTableSql = sqlTable(sqliteLocalUserTableName);
const LOCAL_USER_IDS_SQL = `SELECT local_user_id AS localUserId FROM ${localUserTableSql} ORDER BY local_user_id`;

type SecretEntry = readonly [key: string, options: SecureStoreOptions, fault: PrivacyLocalUserSecretFault];

function sessionEntriesOf(localUserId: string): readonly SecretEntry[] {
  return [
    [mobileSessionKeyForLocalUser(localUserId), MOBILE_SESSION_STORAGE_OPTIONS, 'E_PRIVACY_MOBILE_SESSION_LEFT'],
    [secureStoreKeyForLocalUser(mobileSessionPendingLogoutKeyBase, localUserId), MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS, 'E_PRIVACY_PENDING_LOGOUT_LEFT'],
    // The key scope that proves the pending logout belongs with it and names the signed-out account.
    [secureStoreKeyForLocalUser(mobileSessionPendingLogoutProofScopeKeyBase, localUserId), MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS, 'E_PRIVACY_PENDING_LOGOUT_LEFT'],
    [secureStoreKeyForLocalUser(mobileSessionAccountBindingKeyBase, localUserId), MOBILE_SESSION_STORAGE_OPTIONS, 'E_PRIVACY_ACCOUNT_BINDING_LEFT'],
    [protectedOnlineIdentityStateKey(localUserId), PROTECTED_ONLINE_IDENTITY_STATE_STORAGE_OPTIONS, 'E_PRIVACY_ONLINE_IDENTITY_STATE_LEFT'],
  ];
}

/**
 * Runs on each database of the SQLite purge, with its sorted table names, before its rows go.
 * Every user's entries, in user order, are deleted as one batch (one write where the store can
 * make one), and then every entry is read back at once. The verifier is deleted unread: one that
 * cannot be read must go all the same. The first entry left, in that order, is the failure
 * reported.
 */
export async function purgeLocalUserUnlockSecrets(
  database: LocalUserSecretEnumeration,
  tableNames: readonly string[],
  ports: LocalUserSecretPurgePorts,
): Promise<void> {
  if (!tableNames.includes(sqliteLocalUserTableName)) return;
  if (typeof database.getAllAsync !== 'function') throw new PrivacyLocalUserSecretPurgeError('E_PRIVACY_LOCAL_USER_ENUMERATION_UNAVAILABLE');
  const localUserIds = selectPurgeableLocalUserIds(await database.getAllAsync<{ localUserId: SQLiteValue }>(LOCAL_USER_IDS_SQL));
  const unlockKeystore = createSecureStoreLocalUserUnlockKeystore(ports.secureStore);
  const { secureStore } = ports;
  const entries = localUserIds.flatMap((localUserId): SecretEntry[] => {
    const verifier = unlockKeystore.entryOf(localUserId);
    return [[verifier.key, verifier.options ?? {}, 'E_PRIVACY_UNLOCK_VERIFIER_LEFT'], ...sessionEntriesOf(localUserId)];
  });
  await deleteSecureStoreItems(secureStore, entries.map(([key, options]) => ({ key, options })));
  const left = await settleAllOrFirstFailure(entries.map(([key, options]) => secureStore.getItemAsync(key, options)));
  const firstLeft = entries.find((_, index) => left[index] !== null);
  if (firstLeft !== undefined) throw new PrivacyLocalUserSecretPurgeError(firstLeft[2]);
}
