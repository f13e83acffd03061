// The landed REST transport pointed at the loopback test server, for callers that are handed a
// transport rather than an adapter.
import { createGlobalRestFetch } from '../../features/backendClient/application/restBackend/restFetch';
import { createRestTransport, type RestTransport } from '../../features/backendClient/application/restBackend/restTransport';
import { nodeHttpClient } from '../../platform/http/node';
import type { MobileBackendServer } from './mobileBackendServer';

export function restTransportForServer(server: MobileBackendServer): RestTransport {
  return createRestTransport({
    runtimeConfig: { environment: 'test', adapterMode: 'rest' },
    baseUrl: `${server.baseUrl}/`,
    fetch: createGlobalRestFetch(nodeHttpClient),
    accessToken: () => 'token-1',
    allowInsecureLocalhost: true,
  });
}
