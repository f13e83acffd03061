// The one composition through which this device creates a home offline: over the lifecycle
// database and its genesis journal (the attempt journal and the seal journal at once), the
// protected copy of the attempt in the secure store, the platform entropy and the installed
// security module. A creation runs here up to its signed genesis; the local genesis port made
// over the same pieces seals it and mints the new home's first authority.
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import type { NativeModuleLookup } from '../../../../platform/nativeModules/nativeModuleRegistry';
import type { P256SignaturePort } from '../../../../platform/p256Signatures/types';
import type { SecureKeyValueStore } from '../../../../platform/secureStore/types';
import type { SQLiteHomeAuthorityRepository } from '../../../homeGenesis';
import type { HomeGenesisEntropy } from '../../../homeSyncSecurity';
import { installedHomeSyncSecurityPort, installedRecoverySigningProviderProfile } from '../installedHomeSyncSecurity';
import { createPlatformSecureStoreHomeGenesisAttemptStore } from '../../data/secureStoreHomeGenesisAttemptStore';
import { createHome } from '../homeCreate';
import type { HomeCreateResult } from '../homeCreateResults';
import type { ActiveLocalContextReader } from './localGenesisAuthority';
import { createLocalHomeGenesisPort, RECIPIENT_SUITE, type LocalHomeGenesisPort } from './localHomeGenesisPort';

export type OfflineHomeCreateRuntime = Readonly<{
  /** No recovery signing provider is installed on this system. */
  recoverySigningProviderProfile: null;
  /** Starts the device's creation or resumes the one under way, up to its signed genesis at the latest. */
  startOrResume(): Promise<HomeCreateResult>;
  /** Null when no protected attempt is active; else what `startOrResume` answers. */
  resumeIfPending(): Promise<HomeCreateResult | null>;
  /** Completes a creation through the seal and mints the first authority of the new home. */
  genesis: LocalHomeGenesisPort;
}>;

export type OfflineHomeCreateRuntimeInput = Readonly<{
  /** The device's installation identity. */
  installationId: string;
  /** The opened lifecycle database and the genesis journal on it. */
  database: ManagedSQLiteDatabase;
  journal: SQLiteHomeAuthorityRepository;
  secureStore: SecureKeyValueStore;
  entropy: HomeGenesisEntropy;
  nativeModules: NativeModuleLookup;
  /** The host's P-256 signature checks the seal verifies the signed genesis with. */
  p256Signatures: P256SignaturePort;
  localContext: ActiveLocalContextReader;
  logLifecycleFailure: (stage: string, error: unknown) => void;
  nowUnixMs: () => number;
}>;

export function createOfflineHomeCreateRuntime(input: OfflineHomeCreateRuntimeInput): OfflineHomeCreateRuntime {
  const { database, journal, entropy, installationId } = input;
  const protectedAttemptStore = createPlatformSecureStoreHomeGenesisAttemptStore(entropy, input.secureStore);
  const security = installedHomeSyncSecurityPort(input.nativeModules);
  // Without a seal step: the seal is the genesis port's second half.
  const startOrResume = () =>
    createHome({ repository: journal, protectedAttemptStore, entropy, installationId, security, genesisConstruction: { security } }, { recipientSuite: RECIPIENT_SUITE });
  const genesis = createLocalHomeGenesisPort({
    database,
    repository: journal,
    sealRepository: journal,
    protectedAttemptStore,
    entropy,
    installationId,
    security,
    p256Signatures: input.p256Signatures,
    localContext: input.localContext,
    logLifecycleFailure: input.logLifecycleFailure,
    nowUnixMs: input.nowUnixMs,
  });
  return Object.freeze({
    recoverySigningProviderProfile: installedRecoverySigningProviderProfile(),
    startOrResume,
    resumeIfPending: async () => ((await protectedAttemptStore.loadActiveAttempt()) === null ? null : startOrResume()),
    genesis,
  });
}
