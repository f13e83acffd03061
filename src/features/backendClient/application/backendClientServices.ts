// The backend client's objects: what other parts of a build give the backend clients (the
// build's configuration, the platform's attestation, the Home's cloud registration, this
// device's calendar connections and the Home database stores of other features), and the
// active local user's session store, the boot snapshot cache and what the build's backend is
// built over, all on the host's keystore and HTTP client.
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { defineServiceGroup, serviceOverride, useServiceGroup, type ServiceOverride } from '../../../core/services';
import { ownPhotoCacheServices, storageServices } from '../../../core/storage';
import { noHomeDataFeatureFactories, type HomeDataFeatureFactories } from '../data/localSnapshotHomeDataFactories';
import { MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS, SecureStoreMobileBootSnapshotCache } from './bootSnapshotCache';
import { noHomeCloudRegistration, type HomeCloudRegistrationPort } from './homeCloudRegistration';
import type { LocalBackendPlatform } from './localBackend/localBackendPlatform';
import type { MobileBackendContainerOptions } from './mobileBackendContainer';
import type { LocalBackendCalendarConnections } from './mobileBackendContainerCalendar';
import type { MobileEnvironment, MobileRequestAttestationSources } from './restBackend/mobileRequestAttestation';
import type { MobileRuntimeConfig } from './mobileRuntimeConfig';
import { MobileSessionActivation } from './mobileSessionActivation';
import {
  createPlatformMobileSessionLogoutRuntime,
  MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS,
  startPlatformMobileSessionLogoutReconciliation,
  type MobileSessionLogoutClient,
  type MobileSessionLogoutHost,
} from './mobileSessionLogout';
import { createActiveSessionMobileDeviceProofProvider, createLocalUserScopedMobileSessionStore, type MobileSessionScope, type MobileSessionStore } from './mobileSessionStore';
import {
  deleteMobileSessionEntriesDurably,
  createPlatformSecureStoreMobileSessionStore,
  MobileSessionStoreLocks,
  type SecureStoreMobileSessionStore,
} from './secureStoreMobileSessionStore';
import { parseMobileDeviceProofPersistedAccountScope } from '../../../core/security/deviceProofAccountScope';
import {
  createSessionMobileDeviceProofProvider,
  type MobileDeviceProofLoopbackOptions,
  type MobileDeviceProofSessionSource,
} from '../../../core/security/deviceProofBindings';
import { createMobileAppIntegrityProcess, type MobileAppCheckPlatform } from '../../../core/security/mobileAppIntegrityToken';
import { platformMobileDeviceProofHost } from '../../../core/security/nativeDeviceProofProvider';
import { createMobileSessionRenewalPortResolver, mobileDeviceProofLoopbackPermission } from './mobileSessionRenewal';
import {
  createMobileSessionRenewalFlights,
  createMobileSessionTokenPort,
  type MobileSessionRenewalPort,
  type MobileSessionTokenPort,
} from './mobileSessionTokenPort';

/** What other parts of a build give the backend clients; a host or test that has some overrides this group. */
export interface BackendClientExtensions {
  /** The build's backend choice; null where none is given: then no logout is sent to a service. */
  readonly config: MobileRuntimeConfig | null;
  /** The platform's app attestation service; null on a host that has none. */
  readonly appCheck: MobileAppCheckPlatform | null;
  /**
   * The process's one Home cloud registration, which every REST call for a Home reads; the
   * composition root gives one the Home lifecycle also publishes through (`backendOptions`).
   */
  readonly homeCloudRegistration: HomeCloudRegistrationPort;
  /** This device's calendar connections, looked up at each use: they are built after the backend clients. */
  readonly calendarConnections: () => LocalBackendCalendarConnections | null;
  readonly homeData: HomeDataFeatureFactories;
}

const noBackendClientExtensions: BackendClientExtensions = Object.freeze({
  config: null,
  appCheck: null,
  homeCloudRegistration: noHomeCloudRegistration,
  calendarConnections: () => null,
  homeData: noHomeDataFeatureFactories,
});

export const backendClientExtensions = defineServiceGroup<BackendClientExtensions>({
  name: 'backendClient.extensions',
  lifetime: 'process',
  create: () => noBackendClientExtensions,
});

/** The registry override of a host or test that brings some of the extensions; the rest stay absent. */
export function backendClientExtensionsOverride(given: Partial<BackendClientExtensions>): ServiceOverride {
  return serviceOverride(backendClientExtensions, Object.freeze({ ...noBackendClientExtensions, ...given }));
}

/** The one lock table of the process: the session writes of every local user share it. */
const mobileSessionLockServices = defineServiceGroup<{ readonly locks: MobileSessionStoreLocks }>({
  name: 'backendClient.session_locks',
  lifetime: 'process',
  create: () => Object.freeze({ locks: new MobileSessionStoreLocks() }),
});

export interface MobileSessionRuntimeServices {
  readonly sessionStore: MobileSessionStore;
  readonly activation: MobileSessionActivation;
  /** The bearer token of the bound user's session, renewed before it expires and after a refusal. */
  readonly sessionTokens: MobileSessionTokenPort;
  /** The strict environments' app integrity and the active session's proof key. */
  readonly attestation: MobileRequestAttestationSources;
  /** The process's one renewal client; null outside the REST backend mode. */
  resolveMobileSessionRenewalPort(): MobileSessionRenewalPort | null;
  createLocalUserSessionStore(localUserId: string): SecureStoreMobileSessionStore;
  createLogoutRuntime(localUserId: string, scope: MobileSessionScope): MobileSessionLogoutClient | null;
}

const isStrictEnvironment = (environment: string) => environment === 'production' || environment === 'staging';

/**
 * The one session runtime of the process, re-bound at every local-user activation, so that its
 * generation never goes back and no scope captured under an earlier binding becomes current
 * again; with it the process's request attestation: one app integrity budget, the device-proof
 * key of whichever session is bound at each proof, one renewal client and its single flights.
 */
export const mobileSessionRuntimeServices = defineServiceGroup<MobileSessionRuntimeServices>({
  name: 'backendClient.session_runtime',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const extensions = get(backendClientExtensions);
    const { privacyMutations, privacyPurge } = get(storageServices);
    const sessionPlatform = Object.freeze({
      secureStore: ports.secureStore,
      locks: get(mobileSessionLockServices).locks,
      privacy: Object.freeze({
        runPrivacyScopedMutation: <T,>(write: () => Promise<T>) => privacyMutations.run(write),
        isPrivacyPurgeRecoveryOwned: () => privacyPurge.isPrivacyPurgeRecoveryOwned(),
      }),
      parseDeviceProofScope: parseMobileDeviceProofPersistedAccountScope,
    });
    const { config } = extensions;
    const sessionStore = createLocalUserScopedMobileSessionStore();
    const proofHost = platformMobileDeviceProofHost(ports.platform, ports.nativeModules);
    const integrity = createMobileAppIntegrityProcess(extensions.appCheck, () => ports.clock.nowEpochMs());
    // Outside production and staging requests carry no app integrity token.
    const appIntegrityOf = (environment: string) => (isStrictEnvironment(environment) ? integrity.createFirebaseMobileAppIntegrityTokenProvider(environment) : undefined);
    const loopback = config === null ? {} : mobileDeviceProofLoopbackPermission(config);
    const activeSessionDeviceProof = createActiveSessionMobileDeviceProofProvider(sessionStore, proofHost, loopback);
    const clock = () => new Date(ports.clock.nowEpochMs()).toISOString();
    const renewal = createMobileSessionRenewalPortResolver({
      config,
      appIntegrity: appIntegrityOf,
      deviceProof: (permission) => createActiveSessionMobileDeviceProofProvider(sessionStore, proofHost, permission),
      http: ports.http,
    });
    const sessionTokens = createMobileSessionTokenPort(sessionStore, { clock, renewal: renewal.resolve(), flights: createMobileSessionRenewalFlights() });
    const logoutHost: MobileSessionLogoutHost = Object.freeze({
      config,
      secureStore: ports.secureStore,
      http: ports.http,
      appIntegrity: config === null ? null : (appIntegrityOf(config.environment) ?? null),
      deviceProofFor: (source: MobileDeviceProofSessionSource, permission: MobileDeviceProofLoopbackOptions) => createSessionMobileDeviceProofProvider(source, proofHost, permission),
    });
    const createLocalUserSessionStore = (localUserId: string) => createPlatformSecureStoreMobileSessionStore(sessionPlatform, localUserId);
    const createLogoutRuntime = (localUserId: string, scope: MobileSessionScope) => createPlatformMobileSessionLogoutRuntime(logoutHost, localUserId, scope);
    const activation = new MobileSessionActivation({
      sessions: sessionStore,
      createLocalUserSessionStore,
      startLogoutReconciliation: (localUserId, scope) =>
        startPlatformMobileSessionLogoutReconciliation({ createLogoutRuntime, network: ports.network }, localUserId, scope),
    });
    const attestation: MobileRequestAttestationSources = Object.freeze({
      appIntegrity: (environment: MobileEnvironment) => integrity.createFirebaseMobileAppIntegrityTokenProvider(environment),
      activeSessionDeviceProof: () => activeSessionDeviceProof,
    });
    return Object.freeze({
      sessionStore,
      activation,
      sessionTokens,
      attestation,
      resolveMobileSessionRenewalPort: () => renewal.resolve(),
      createLocalUserSessionStore,
      createLogoutRuntime,
    });
  },
});

export interface BackendClientServices {
  /** The process's session runtime, bound to the active local user. */
  readonly sessionStore: MobileSessionStore;
  /** The renewal client the session runtime renews with; null outside the REST backend mode. */
  resolveMobileSessionRenewalPort(): MobileSessionRenewalPort | null;
  /** Reads the user's own session once and answers the step that binds the runtime to it. */
  prepareMobileSessionForLocalUser(localUserId: string): Promise<() => void>;
  /** Stops the bound user's logout reconciliation and unbinds the runtime. */
  detachMobileSessionRuntime(): void;
  /** A local user's own session store over the device keystore, to bind at that user's activation. */
  createLocalUserSessionStore(localUserId: string): SecureStoreMobileSessionStore;
  /** Deletes a retired local user's session, account binding and pending logout, read back as gone. */
  deleteRetiredLocalUserSessionEntries(localUserId: string): Promise<void>;
  readonly bootSnapshotCache: SecureStoreMobileBootSnapshotCache;
  /** What the local backend reads on this device. */
  readonly localPlatform: LocalBackendPlatform;
  /** What the build's backend is built over: the host's HTTP client, the attestation, the registration and the local platform. */
  readonly backendOptions: MobileBackendContainerOptions;
  /** The logout client of a local user, or null outside the REST backend mode. */
  createLogoutRuntime(localUserId: string, scope: MobileSessionScope): MobileSessionLogoutClient | null;
}

/**
 * Per local user: the session store's binding ends with the user, and the objects stay. The
 * cache holds nothing in memory; its one entry is bound to the account it was written for.
 */
export const backendClientServices = defineServiceGroup<BackendClientServices>({
  name: 'backendClient',
  lifetime: 'local_user',
  create: ({ ports, get }) => {
    const extensions = get(backendClientExtensions);
    const privacyMutations = get(storageServices).privacyMutations;
    const bootSnapshotCache = new SecureStoreMobileBootSnapshotCache({
      storage: ports.secureStore,
      storageOptions: MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS,
      runPrivacyScopedWrite: (write) => privacyMutations.run(write),
    });
    const { activeHomeDataDatabaseName, authorizedHome, localContext } = get(homeContextServices);
    const localPlatform: LocalBackendPlatform = Object.freeze({
      openPrivateDatabase: get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase,
      homeData: extensions.homeData,
      bootSnapshots: bootSnapshotCache,
      calendarConnections: extensions.calendarConnections,
      reportOwnerBindingRefusal: ports.reports.localHomeOwnerBindingRefusal,
      reportLocalUserFailure: ports.reports.localUserFailure,
      readActiveHomeDataDatabaseName: () => activeHomeDataDatabaseName.getActiveHomeDataDatabaseName(),
      readAuthorizedHomeContext: authorizedHome.getActiveAuthorizedHomeContext,
      readActiveLocalContext: localContext.getActiveLocalContext,
      ownPhotos: get(ownPhotoCacheServices).ownPhotos,
    });
    const sessionRuntime = get(mobileSessionRuntimeServices);
    const { activation } = sessionRuntime;
    return Object.freeze({
      sessionStore: sessionRuntime.sessionStore,
      resolveMobileSessionRenewalPort: sessionRuntime.resolveMobileSessionRenewalPort,
      prepareMobileSessionForLocalUser: (localUserId: string) => activation.prepareMobileSessionForLocalUser(localUserId),
      detachMobileSessionRuntime: () => activation.detachMobileSessionRuntime(),
      createLocalUserSessionStore: sessionRuntime.createLocalUserSessionStore,
      deleteRetiredLocalUserSessionEntries: (localUserId: string) => deleteMobileSessionEntriesDurably(ports.secureStore, localUserId, MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS),
      bootSnapshotCache,
      localPlatform,
      backendOptions: Object.freeze({
        http: ports.http,
        sessionTokens: sessionRuntime.sessionTokens,
        attestation: sessionRuntime.attestation,
        homeCloudRegistration: extensions.homeCloudRegistration,
        localPlatform,
      }),
      createLogoutRuntime: sessionRuntime.createLogoutRuntime,
    });
  },
  // The user's lifetime ends with the runtime unbound; the runtime itself lives on for the next one.
  reset: (services) => services.detachMobileSessionRuntime(),
});

/** The build's backend choice as the host gave it; null where none is given. */
export function useMobileRuntimeConfig(): MobileRuntimeConfig | null {
  return useServiceGroup(backendClientExtensions).config;
}
