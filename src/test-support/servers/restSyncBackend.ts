// The landed REST adapter pointed at the loopback test server, for the tests that drain or call
// through the real wire checks.
import type { HomeScopeKey } from '../../core/contracts/homeScope';
import { nodeHttpClient } from '../../platform/http/node';
import type { HomeCloudRegistrationPort } from '../../features/backendClient/application/homeCloudRegistration';
import { createGlobalRestFetch } from '../../features/backendClient/application/restBackend/restFetch';
import { RestMobileBackendAdapter } from '../../features/backendClient/application/restBackend/restMobileBackendAdapter';
import type { MobileBackendServer } from './mobileBackendServer';

export function restBackendForServer(
  server: MobileBackendServer,
  options: { readonly homeCloudRegistration: HomeCloudRegistrationPort; readonly syncAuthenticationSurface?: 'registered_home' | 'pairing' },
): RestMobileBackendAdapter {
  const surface = options.syncAuthenticationSurface ?? 'registered_home';
  return new RestMobileBackendAdapter({
    runtimeConfig: { environment: 'test', adapterMode: 'rest' },
    baseUrl: `${server.baseUrl}/`,
    fetch: createGlobalRestFetch(nodeHttpClient),
    accessToken: () => 'token-1',
    allowInsecureLocalhost: true,
    syncAuthenticationSurface: () => surface,
    homeCloudRegistration: options.homeCloudRegistration,
  });
}

/** The adapter of a device whose cloud registration of the home never changes. */
export function restSyncBackend(server: MobileBackendServer, homeScopeKey: HomeScopeKey): RestMobileBackendAdapter {
  const binding = { homeScopeKey, registrationGeneration: '1' };
  return restBackendForServer(server, {
    homeCloudRegistration: {
      currentBinding: () => binding,
      registrationHeaders: (current) => ({ 'x-nuvra-home-registration-generation': current.registrationGeneration }),
    },
  });
}
