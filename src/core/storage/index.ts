// What the rest of the app may use of the storage engine: platform database access, JSON state
// rows, sealed fields, the home-scoped and privacy-scoped barriers and the shared state keys.
// Modules inside src/core import the storage folders directly.
export { createPlatformDatabase, type ForeignSQLiteOpenOptions, type PlatformDatabaseAccess } from './access/platformDatabaseAccess';
export type { DeviceExclusiveWindowApi, ForeignSQLiteConnection } from './connections/deviceExclusiveCoordinator';
export { handleStateOf, handleStateSlot, keepingHandleStateOf, ownHandleStateOf, serializeHandleWork, startOncePerHandle, type HandleStateSlot, type SQLiteHandleState } from './connections/handleState';
export { homeScopedMutationAuthorityFromRecord, isSameHomeScopedMutationAuthority, type HomeMutationQuiesceReason, type HomeMutationQuiesceReceipt, type HomeScopedMutationAuthority } from './connections/homeScopedMutationAuthority';
export { type ManagedSQLiteDatabase, type SQLiteBatchStatement, type SQLiteRunResult, type SQLiteTransactionHandle, type SQLiteValue } from './connections/managedSQLiteDatabase';
export { PurgeAuthorityStore } from './connections/purgeAuthority';
export type { PurgeJournalPhase } from './connections/purgeAuthorityState';
export {
  consumeVerifiedProtectedCodeDevicePrivacyRecoveryIntent,
  stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent,
  VERIFIED_CODE_RECOVERY_INTENT_TTL_MS,
} from './connections/deviceResetIntents';
export {
  clearDevicePrivacyOwnerResetIntentAfterPrivacyPurge,
  consumeDevicePrivacyOwnerResetIntent,
  DEVICE_OWNER_RESET_INTENT_TTL_MS,
  stageDevicePrivacyOwnerResetIntent,
} from './connections/deviceResetIntents';
export {
  consumeRootAuthorityRecoveryIntent,
  isRootAuthorityRecoveryIntentActive,
  ROOT_AUTHORITY_RECOVERY_INTENT_TTL_MS,
  stageRootAuthorityRecoveryIntent,
} from './connections/rootAuthorityRecoveryIntent';
export type { SQLiteDatabaseManager } from './connections/sqliteDatabaseManager';
export { DatabaseQuiescedError, SQLiteDatabaseCorruptError } from './connections/storageErrors';
export { EncryptedOwnPhotoCache, OWN_PHOTO_KEY_PREFIX, type OwnPhotoFilePort } from './fieldCrypto/encryptedOwnPhotoCache';
export { createPlatformFieldCryptoPort } from './fieldCrypto/fieldCryptoNativePort';
export { FIELD_ENCRYPTION_PROFILE, FIELD_KEY_HANDLE, FIELD_NATIVE_MODULE_NAME, FieldCryptoPorts, isFieldEnvelope } from './fieldCrypto/fieldCryptoPort';
export { SealedFieldKeyLosses, type SealedFieldKeyLossReporter } from './fieldCrypto/sealedFieldKeyLoss';
export { createSealedFields, type SealedFields } from './fieldCrypto/sealedFields';
export { fillPlatformFieldCryptoPorts } from './fieldCrypto/fieldCryptoInstall';
export { isSealedFieldText, isSealedRowKeptFailure, isSensitiveFieldKeyLostError, isSensitiveFieldOpenUnavailableError, fieldPortOf, openSensitiveJson, sealedFieldKeyLossesOf, sealSensitiveJson, SensitiveFieldDamagedError, SensitiveFieldDatabaseUnnamedError, SensitiveFieldKeyLostError, SensitiveFieldOpenUnavailableError, SensitiveFieldSealUnavailableError, type JsonValue, type SealedFieldPlace } from './fieldCrypto/sensitiveJson';
export { HomeScopedMutationBarrier, type HomeScopedMutationBarrierOptions } from './homeScoped/homeScopedMutationBarrier';
export { HomeScopedMutationRejectedError, type HomeScopedCheckoffKind, type HomeScopedMutationKind } from './homeScoped/homeScopedMutationPolicy';
export { requireCommittedHomeScopedMutation, type HomeMutationAdmission, type HomeMutationQuiesceObserverFailure, type HomeScopedMutationResult } from './homeScoped/homeScopedMutationPolicy';
export { type SharedDisplayMutationCapabilityPolicy, type SharedDisplayMutationCapabilityQuery } from './homeScoped/homeScopedMutationPolicy';
export { jsonStateRowReplacedOperation, loadJsonState, loadJsonStateInTransaction, loadJsonStateStrictInTransaction, openStoredStateText, readStrictRow, saveJsonState, updateJsonState, writeJsonStateInTransaction } from './jsonState/sqliteJsonState';
export { runInStateTransaction, runStatements, SQLiteJsonStateError, runStatementsInStateTransaction, sealStateValue, selectStateRowText, serializeDatabaseWork, SQLITE_STATE_UPDATED_AT, sqliteDatabaseNameOf, sqliteStateRowContext, sqliteStateRowPlace, sqliteSyncStateCreateTableSql, sqliteSyncStateTableName, sqliteSyncStateTableSql, writeSealedStateRow, type JsonStateDatabase, type JsonStateStatements } from './jsonState/sqliteJsonStateRows';
export { SQLiteSchemaCompatibilityError, SQLiteSyncStateRejectedError } from './jsonState/sqliteSchemaCompatibility';
export { metaRecordKey, outboxEntryNamespace, outboxMetaNamespace, outboxNoticeNamespace, projectionEntityNamespace, projectionMetaNamespace, projectionTombstoneNamespace, recordRow, sqliteSyncRecordRowContext, sqliteSyncRecordRowPlace, sqliteSyncRecordTableSql, sqliteSyncRecordVersion, supportsSQLiteSyncV2, systemNamespace, systemRecordKey, type SQLiteSyncRecordNamespace, type SQLiteSyncRecordRow } from './jsonState/sqliteSyncRecordSchema';
export { InMemoryJsonStateRowStore, SQLiteJsonStateRowStore, type JsonStateRowCodec, type JsonStateRowStore } from './jsonState/jsonStateRowStore';
export { occurrenceRowsOfDaysQuery } from './jsonState/occurrenceDayIndex';
export { initializeDatabase, sqliteOutboxStateKey, sqliteProjectionStateKey, sqliteSchemaVersion } from './jsonState/syncStateDatabase';
export { loadStrictJsonState, mutateStrictJsonState, type StrictMutationOutcome } from './jsonState/sqliteStrictJsonState';
export {
  createStoragePersistence,
  storagePersistenceStatus,
  type StoragePersistence,
  type StoragePersistenceStatus,
  type WebStoragePersistenceOutcome,
} from './persistence/storagePersistence';
export { PRIVACY_PURGE_RECOVERY_HANDOFF_TIMEOUT_MS, PrivacyPurgeRuntimeController, RECOVERY_HANDOFF_CONTEXT } from './privacy/privacyPurgeRuntime';
export { privacyPurgeQuiescerServices } from './privacy/privacyPurgeQuiescers';
export { privacySQLiteWoundedRecoveryIsVerified } from './privacy/privacyDatabasePurgeEndState';
export type { PrivacySecureStorePolicyEntry } from './privacy/privacySecureStorePolicyEntry';
export { deleteSecureStoreItems } from './secureStore/secureStoreBatch';
export { ownPhotoCacheServices, storageServices, type OwnPhotoCacheServices, type StorageServices } from './storageServices';
export { PrivacyScopedMutationBarrier, PrivacyScopedMutationRejectedError } from './privacy/privacyScopedMutationBarrier';
export { homeRealmLocalUserScopedStateKey, isStateKeySegment, localUserColonScopedStateKey, localUserOccurrenceScopedStateKey, localUserScopedStateKey, occurrenceScopedStateKey, segmentScopedStateKey, stateKeys } from './stateKeys/stateKeys';
export { dangerouslyRawSql, sqlPlaceholderRows, sqlPlaceholders } from './sql/sql';
export { changedOne } from './sql/sqlRunResult';
export { isSqliteContention, retrySqlite, type SqliteContentionRetryOptions } from './connections/sqliteContentionRetry';
export { quoteSQLiteIdentifier, sqlTable, type SqlFragment } from './sql/sqlIdentifiers';
export { sha256HexOfText } from './fieldCrypto/fieldEncryptionMigrationDigest';
// Whether protected fields could be opened and sealed: the notice the screens show when not.
export { FieldAvailabilityEvents, fieldAvailabilityMessageKey, type FieldAvailabilityEvent } from './fieldCrypto/fieldAvailability';
// The sealed-file port, for the hosts that seal recordings, and the context of an own photo file.
export { ownPhotoFileContext } from './fieldCrypto/encryptedOwnPhotoCache';
