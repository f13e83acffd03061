// The platform's home authority objects for an authenticated REST build, loaded at their first
// use: the authenticated REST backend over the process's session tokens, HTTP client and its one
// home cloud registration (the same object the sync and boot calls read), the join
// verifier over it, and the authority hydrator with the native security module, the home data
// databases, the relay route grants in the secure store, the platform entropy and the snapshot
// persistence over the home's sync stores and the process boot cache. Building them sends nothing
// and opens no database.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToBase64Url } from '../core/contracts/base64url';
import type { OperationFailureReporter } from '../core/diagnostics';
import { platformSecureRandomSource } from '../core/security/secureUuid';
import type { ManagedSQLiteDatabase, PlatformDatabaseAccess } from '../core/storage';
import {
  createAuthenticatedRestMobileBackend,
  createGlobalRestFetch,
  mintRelayRouteGrantOnce,
  type BackendClientServices,
  type MintRelayRouteGrantOnceInput,
  type MobileRuntimeConfig,
} from '../features/backendClient';
import { createDeviceHlc, createEmptySyncProjectionState, createInitialSyncOutboxState, createSQLiteSyncStores } from '../features/cloudSync';
import {
  createAuthenticatedHomeAuthorityBootstrapHydrator,
  createAuthenticatedHomeCloudSnapshotPersistence,
  createAuthenticatedHomeJoinAuthorityVerifier,
  type AuthenticatedHomeAuthorityBootstrapHydratorInputs,
  type HomeLifecycleAuthorityBootstrapParts,
} from '../features/homeLifecycle';
import { persistBootSnapshotWithStores } from '../features/plannerData';
import { createPlatformSecureStoreRelayRouteGrantStore } from '../features/homeSyncCarriers';
import { createHomeSyncSecurityPort, findHomeSyncSecurityModule, platformHomeGenesisEntropy } from '../features/homeSyncSecurity';
import { homeCloudRegistrationControlOf } from './homeCloudRegistrationControl';
import type { NativeModuleLookup } from '../platform/nativeModules/nativeModuleRegistry';
import type { SecureKeyValueStore } from '../platform/secureStore/types';

export type HomeLifecycleAuthorityPlatform = Readonly<{
  nativeModules: NativeModuleLookup;
  databaseAccess: Pick<PlatformDatabaseAccess, 'openPlatformSQLitePrivateDatabase'>;
  secureStore: SecureKeyValueStore;
  backendClient: Pick<BackendClientServices, 'backendOptions' | 'bootSnapshotCache'>;
  /** The process's home lifecycle database handle, the one the home records are read through. */
  lifecycleDatabase(): Promise<ManagedSQLiteDatabase>;
  /** The process clock the bootstrap evidence is judged by. */
  nowUnixMs(): number;
  /** Where a failed relay route grant mint is reported. */
  reportOperationFailure: OperationFailureReporter;
}>;

/** A relay route grant's secret from the host's secure random source, in unpadded base64url, hashed with SHA-256. */
export const platformRelayRouteGrantCrypto: MintRelayRouteGrantOnceInput['crypto'] = Object.freeze({
  randomBytes32: () => platformSecureRandomSource(new Uint8Array(32)),
  base64Url: bytesToBase64Url,
  sha256: (bytes: Uint8Array) => sha256(bytes),
});

/** The native security module, or null when the platform lacks it or the lookup fails. */
function securityModuleOf(nativeModules: NativeModuleLookup): object | null {
  try {
    return findHomeSyncSecurityModule(nativeModules);
  } catch {
    // A lookup that fails is a device without the module: the port then answers "unsupported_platform".
    return null;
  }
}

/** The snapshot persistence over the home's private database, its SQLite sync stores seeded empty, and the process boot cache. */
export function createPlatformAuthenticatedHomeCloudSnapshotPersistence(platform: HomeLifecycleAuthorityPlatform) {
  const { bootSnapshotCache } = platform.backendClient;
  return createAuthenticatedHomeCloudSnapshotPersistence({
    openHomeDataDatabase: (name: string): Promise<ManagedSQLiteDatabase> => platform.databaseAccess.openPlatformSQLitePrivateDatabase(name),
    syncStoresOver: (database, seed) =>
      createSQLiteSyncStores({
        database,
        outboxInitialState: createInitialSyncOutboxState({ homeScopeKey: seed.homeScopeKey, deviceId: seed.deviceId, clientHlc: createDeviceHlc({ wallTimeIso: seed.nowIso, deviceId: seed.deviceId }) }),
        projectionInitialState: { cursor: null, projection: createEmptySyncProjectionState() },
      }),
    bootCache: bootSnapshotCache,
    persistReplacement: (write) => persistBootSnapshotWithStores(write),
  });
}

/** The hydrator's inputs; the home data opener takes only home data database names. */
export function homeLifecycleAuthorityHydratorInputs(input: Readonly<{
  sessionStore: AuthenticatedHomeAuthorityBootstrapHydratorInputs['sessionStore'];
  authenticatedBackend: AuthenticatedHomeAuthorityBootstrapHydratorInputs['authenticatedBackend'];
  platform: HomeLifecycleAuthorityPlatform;
}>): AuthenticatedHomeAuthorityBootstrapHydratorInputs {
  const { platform } = input;
  return Object.freeze({
    sessionStore: input.sessionStore,
    authenticatedBackend: input.authenticatedBackend,
    security: createHomeSyncSecurityPort(securityModuleOf(platform.nativeModules)),
    cloudSnapshotPersistence: createPlatformAuthenticatedHomeCloudSnapshotPersistence(platform),
    openHomeDataDatabase: (name: string) => platform.databaseAccess.openPlatformSQLitePrivateDatabase(name),
    relayRouteGrantStore: createPlatformSecureStoreRelayRouteGrantStore(platformHomeGenesisEntropy, platform.secureStore),
    relayRouteGrantCrypto: platformRelayRouteGrantCrypto,
    mintRelayRouteGrantOnce,
    reportOperationFailure: platform.reportOperationFailure,
    randomHex256: () => platformHomeGenesisEntropy.randomHex256(),
    sha256: (bytes: Uint8Array) => platformHomeGenesisEntropy.sha256(bytes),
    openLifecycleDatabase: () => platform.lifecycleDatabase(),
    nowUnixMs: () => platform.nowUnixMs(),
    homeCloudRegistration: homeCloudRegistrationControlOf(platform.backendClient.backendOptions.homeCloudRegistration),
  });
}

export function composeHomeLifecycleAuthorityBootstrap(input: Readonly<{
  config: MobileRuntimeConfig;
  sessionStore: AuthenticatedHomeAuthorityBootstrapHydratorInputs['sessionStore'];
  platform: HomeLifecycleAuthorityPlatform;
}>): HomeLifecycleAuthorityBootstrapParts {
  const { backendOptions } = input.platform.backendClient;
  // The process's session token port: bearer tokens over the same session store, renewed by the process's renewal port.
  const backend = createAuthenticatedRestMobileBackend(input.config, {
    ...(backendOptions.sessionTokens === undefined ? {} : { sessionTokens: backendOptions.sessionTokens }),
    ...(backendOptions.attestation === undefined ? {} : { attestation: backendOptions.attestation }),
    fetch: createGlobalRestFetch(backendOptions.http ?? null),
    ...(backendOptions.homeCloudRegistration === undefined ? {} : { homeCloudRegistration: backendOptions.homeCloudRegistration }),
  });
  return Object.freeze({
    joinAuthorityVerifier: createAuthenticatedHomeJoinAuthorityVerifier({ sessionStore: input.sessionStore, transport: backend }),
    authorityHydrator: createAuthenticatedHomeAuthorityBootstrapHydrator(
      homeLifecycleAuthorityHydratorInputs({ sessionStore: input.sessionStore, authenticatedBackend: backend, platform: input.platform }),
    ),
  });
}
