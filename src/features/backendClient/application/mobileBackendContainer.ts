/**
 * The one `MobileBackend` of the build's backend mode: the local backend (the local adapter over
 * the Home's own database, completed by offline fallbacks), the local-first REST backend, and the
 * authenticated REST adapter with its token, device proof and app integrity wired to the
 * environment.
 */
import type * as Api from './mobileBackendTypes';
import {
  createActiveSessionMobileDeviceProofProvider,
  createFirebaseMobileAppIntegrityTokenProvider,
  type MobileAppIntegrityTokenProvider,
  type MobileDeviceProofProvider,
} from './mobileRequestAttestation';
import type { MobileBackendRuntimeConfig, MobileRuntimeConfig } from './mobileRuntimeConfig';
import { emptyMobileSessionTokenPort, type MobileSessionTokenPort, type SyncAuthenticationSurface } from './mobileSessionTokenPort';
import type { HomeCloudRegistrationPort } from './homeCloudRegistration';
import { createMinimalRestFetch, type RestFetch } from './restFetch';
import { RestMobileBackendAdapter } from './restMobileBackendAdapter';
import { loadPlatformLocalMobileSnapshot, loadPlatformLocalOnlyMobileSnapshot } from '../data/platformLocalSnapshotLoaders';
import { LocalMobileBackendAdapter, type LocalMobileBackendAdapterOptions } from './localBackendAdapter';
import { createCalendarOutboundDrain, createInboundCalendarSync } from './mobileBackendContainerCalendar';
import { composeLocalServiceFallbacks, LocalFirstRestMobileBackendAdapter } from './mobileBackendContainerPorts';

export { composeLocalServiceFallbacks, composeUnavailableServicePorts, LocalFirstRestMobileBackendAdapter } from './mobileBackendContainerPorts';
export { requireCalendarConnectionScope } from './mobileBackendContainerCalendar';

type AccessTokenSource = (() => Promise<string | null> | string | null) & {
  getSyncAuthenticationSurface?: () => SyncAuthenticationSurface;
};

export type AuthenticatedRestBackendOptions = Readonly<{
  sessionTokens?: MobileSessionTokenPort;
  accessToken?: AccessTokenSource;
  fetch?: RestFetch;
  appIntegrity?: MobileAppIntegrityTokenProvider;
  deviceProof?: MobileDeviceProofProvider;
  homeCloudRegistration?: HomeCloudRegistrationPort;
}>;

export type MobileBackendContainerOptions = AuthenticatedRestBackendOptions &
  Readonly<{
    /** Replaces parts of the local adapter, for headless and test wiring. */
    local?: Partial<Omit<LocalMobileBackendAdapterOptions, 'runtimeConfig'>>;
  }>;

const isStrictEnvironment = (environment: string) => environment === 'production' || environment === 'staging';

/** Creates the active-session provider on the first call of any operation, and keeps it. */
export function createDefaultMobileDeviceProofProvider(): MobileDeviceProofProvider {
  let provider: MobileDeviceProofProvider | null = null;
  const current = () => (provider ??= createActiveSessionMobileDeviceProofProvider());
  return Object.freeze({
    getPublicJwk: () => current().getPublicJwk(),
    getKeyState: () => current().getKeyState(),
    createProof: (input) => current().createProof(input),
    createAccessTokenBoundProof: (input) => current().createAccessTokenBoundProof(input),
  });
}

export function createAuthenticatedRestMobileBackend(
  runtimeConfig: MobileRuntimeConfig,
  options: AuthenticatedRestBackendOptions = {},
): RestMobileBackendAdapter {
  const sessionTokens = options.sessionTokens ?? emptyMobileSessionTokenPort;
  const fetch = options.fetch ?? createMinimalRestFetch();
  const accessToken = options.accessToken ?? (() => sessionTokens.getAccessToken());
  const surface = options.accessToken?.getSyncAuthenticationSurface ?? sessionTokens.getSyncAuthenticationSurface;
  const recover = options.accessToken === undefined ? sessionTokens.recoverAccessTokenAfterUnauthorized : undefined;
  const strict = isStrictEnvironment(runtimeConfig.environment);
  const integrity = options.appIntegrity ?? (strict ? createFirebaseMobileAppIntegrityTokenProvider(runtimeConfig.environment) : undefined);
  const deviceProof = options.deviceProof ?? (strict ? createDefaultMobileDeviceProofProvider() : undefined);
  return new RestMobileBackendAdapter({
    runtimeConfig: runtimeConfig.backendRuntimeConfig,
    baseUrl: runtimeConfig.apiBaseUrl ?? '',
    allowInsecureLocalhost: runtimeConfig.allowInsecureLocalhost,
    fetch,
    accessToken,
    ...(surface ? { syncAuthenticationSurface: () => surface.call(options.accessToken ?? sessionTokens) } : {}),
    ...(recover ? { recoverAccessTokenAfterUnauthorized: async (reason: string) => (await recover.call(sessionTokens, reason)) ?? null } : {}),
    ...(integrity ? { appIntegrityToken: () => integrity.getToken() } : {}),
    ...(deviceProof ? { deviceProof } : {}),
    ...(options.homeCloudRegistration ? { homeCloudRegistration: options.homeCloudRegistration } : {}),
  });
}

function createLocalBackend(backendRuntimeConfig: MobileBackendRuntimeConfig, overrides: MobileBackendContainerOptions['local'] = {}) {
  return new LocalMobileBackendAdapter({
    runtimeConfig: backendRuntimeConfig,
    loadLocalSnapshot: loadPlatformLocalMobileSnapshot,
    loadLocalOnlySnapshot: loadPlatformLocalOnlyMobileSnapshot,
    drainCalendarOutboundOperations: createCalendarOutboundDrain(),
    syncCalendarConnections: createInboundCalendarSync(),
    ...overrides,
  });
}

export function createMobileBackendContainer(runtimeConfig: MobileRuntimeConfig, options: MobileBackendContainerOptions = {}): Api.MobileBackend {
  switch (runtimeConfig.backendMode) {
    case 'local':
      return composeLocalServiceFallbacks(createLocalBackend(runtimeConfig.backendRuntimeConfig, options.local));
    case 'rest': {
      const localConfig = { environment: runtimeConfig.environment, adapterMode: 'local' as const };
      return new LocalFirstRestMobileBackendAdapter({
        local: createLocalBackend(localConfig, options.local),
        transport: createAuthenticatedRestMobileBackend(runtimeConfig, options),
      });
    }
    case 'seeded':
      // No build ships seeded demo data, so no configuration can name this mode (see the runtime configuration).
      throw new Error('Seeded mobile backend is unavailable: this build ships no seeded demo data');
  }
}
