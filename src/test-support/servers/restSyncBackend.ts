// The landed REST adapter pointed at the loopback test server, registered to one home, for the
// sync engine's tests that drain through the real wire checks.
import type { HomeScopeKey } from '../../core/contracts/homeScope';
import { nodeHttpClient } from '../../platform/http/node';
import { createGlobalRestFetch } from '../../features/backendClient/application/restBackend/restFetch';
import { RestMobileBackendAdapter } from '../../features/backendClient/application/restBackend/restMobileBackendAdapter';
import type { MobileBackendServer } from './mobileBackendServer';

export function restSyncBackend(server: MobileBackendServer, homeScopeKey: HomeScopeKey): RestMobileBackendAdapter {
  const binding = { homeScopeKey, registrationGeneration: '1' };
  return new RestMobileBackendAdapter({
    runtimeConfig: { environment: 'test', adapterMode: 'rest' },
    baseUrl: `${server.baseUrl}/`,
    fetch: createGlobalRestFetch(nodeHttpClient),
    accessToken: () => 'token-1',
    allowInsecureLocalhost: true,
    syncAuthenticationSurface: () => 'registered_home',
    homeCloudRegistration: {
      currentBinding: () => binding,
      registrationHeaders: (current) => ({ 'x-nuvra-home-registration-generation': current.registrationGeneration }),
    },
  });
}
