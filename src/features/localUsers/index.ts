// Local users of a home: the SQLite repository, unlock and lockout, creation and provisioning,
// retirement, and verified join evidence.
export { resolveLocalHomeOwnerPersonBinding } from './application/localHomeOwnerPersonBinding';
export { acquireLocalUserTransitionCustody, assertLocalUserActivationReceipt, isFullyQuiescedPresentationReceipt, isLocalUserTransitionCustodyHeld, LocalUserTransitionError, type LocalUserActivationReceipt, type LocalUserPresentationQuiesceReceipt } from './application/localUserTransitionCustody';
export { commitNextActiveLocalContext, LocalUserUnlockError, resetLocalUserUnlockCounters, verifyLocalUserUnlock, type LocalUserUnlockOutcome, type LocalUserUnlockRecovery } from './application/localUserUnlock';
export { createPlatformSecureStoreLocalUserUnlockKeystore, installLocalUserUnlockSecureStore, type LocalUserUnlockKeystore } from './application/localUserUnlockKeystore';
export { type LocalUserDirectorySnapshotView, type LocalUserUnlockRepository, type RandomHex256 } from './application/localUserUnlockPorts';
export { type LocalUserDirectorySnapshot } from './data/localUserRepositoryTypes';
export { SQLiteLocalUserRepository } from './data/sqliteLocalUserRepository';
export { parseSafeHomeResumeRoute, sameSafeHomeResumeRoute, type SafeHomeResumeRoute, type SafeHomeResumeRouteValue } from './application/safeResumeRoutes';
