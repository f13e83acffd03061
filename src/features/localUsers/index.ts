// Local users of a home: the SQLite repository, unlock and lockout, creation and provisioning,
// retirement, and verified join evidence.
export { resolveLocalHomeOwnerPersonBinding, type LocalHomeOwnerSubject } from './application/localHomeOwnerPersonBinding';
export { assertLocalUserActivationReceipt, isFullyQuiescedPresentationReceipt, LocalUserTransitionCustody, LocalUserTransitionError, type LocalUserActivationReceipt, type LocalUserPresentationQuiesceReceipt } from './application/localUserTransitionCustody';
export { commitNextActiveLocalContext, resetLocalUserUnlockCounters, verifyLocalUserUnlock, type LocalUserUnlockOutcome } from './application/localUserUnlock';
export { keepLocalUserLockoutNote, LocalUserUnlockError, recordLocalUserLockoutProgress } from './application/localUserLockoutObservation';
export { createSecureStoreLocalUserUnlockKeystore, type LocalUserUnlockKeystore } from './application/localUserUnlockKeystore';
export { localUserServices } from './application/localUserServices';
export { type LocalUserDirectorySnapshotView, type LocalUserUnlockRepository, type RandomHex256 } from './application/localUserUnlockPorts';
export { type LocalUserDirectorySnapshot } from './data/localUserRepositoryTypes';
export { SQLiteLocalUserRepository, sqliteLocalUserTableName } from './data/sqliteLocalUserRepository';
export { parseSafeHomeResumeRoute, safeHomeResumeRouteOfFocusedRoute, sameSafeHomeResumeRoute, type SafeHomeResumeRoute } from './application/safeResumeRoutes';
export { createLocalUser, listLocalUsers, type LocalUserCreationDependencies } from './application/localUserCreation';
export { decomposeHomeBoundLocalUser, type HomeBoundLocalUser } from './application/localUserRecordDecomposition';
export { retireAndCompleteLocalUser, resumeLocalUserRetirements, type LocalUserRetirementCleanup } from './application/localUserRetirement';
export { type LocalUserRetirementReceipt } from './application/localUserRetirementReceipt';
export { type LocalUserOwnPhotos, type LocalUserRepositoryDatabase } from './data/localUserRepositoryTypes';
export {
  completeFirstLocalUserProvisioning,
  ensureCreatedHomeLocalUser,
  firstLocalUserOnboardingIncomplete,
  sameActiveLocalUserIdentity,
  type FirstLocalUserOnboardingPort,
  type FirstLocalUserProvisioningResult,
} from './application/localUserProvisioning';
export { parseSignedHomeJoinPackage, type SignedHomeJoinPackage } from './application/verifiedHomeJoinEvidencePackage';
export { assertJoinEvidenceBound, parseVerifiedHomeJoinEvidence, type VerifiedHomeJoinEvidence } from './application/verifiedHomeJoinEvidence';
