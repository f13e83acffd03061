// The ports a home creation runs on: the SQLite journal, the protected copy, the entropy, the
// native security module for the keys, and optionally construction and the seal.
import type { SQLiteHomeAuthorityRepository } from '../../homeGenesis';
import type { HomeGenesisEntropy, HomeSyncSecurityPort } from '../../homeSyncSecurity';
import type { SecureStoreHomeGenesisAttemptStore } from '../data/secureStoreHomeGenesisAttemptStore';
import type { HomeGenesisConstructionSecurity } from './homeGenesisNativeCalls';
import type { HomeGenesisSealDependencies } from './homeGenesisSeal';

export type HomeGenesisCreateRepository = Pick<
  SQLiteHomeAuthorityRepository,
  'prepareAttempt' | 'loadPreparedAttempt' | 'loadActivePreparedAttempt' | 'advanceAttempt' | 'terminalizeAttempt'
>;

export type HomeGenesisCreateProtectedStore = Pick<
  SecureStoreHomeGenesisAttemptStore,
  'loadActiveAttempt' | 'createAttempt' | 'advanceAttempt' | 'terminalizeAttempt'
>;

/** What construction and the production crypto preparation call on the native module. */
export type HomeGenesisCreateConstructionSecurity = HomeGenesisConstructionSecurity &
  Pick<HomeSyncSecurityPort, 'validateGenesisRecipientPossessionProof'>;

export type HomeGenesisCreateDependencies = Readonly<{
  repository: HomeGenesisCreateRepository;
  protectedAttemptStore: HomeGenesisCreateProtectedStore;
  entropy: Pick<HomeGenesisEntropy, 'randomHex256' | 'sha256Base64Url'>;
  installationId: string;
  security: Pick<HomeSyncSecurityPort, 'createDeviceGrantKeys' | 'createGenesisRecoverySigningKey'>;
  /** Without it creation stops after the keys. */
  genesisConstruction?: Readonly<{ security: HomeGenesisCreateConstructionSecurity }>;
  /** Without it creation stops at the governance-signed phase. */
  genesisSeal?: HomeGenesisSealDependencies;
}>;
