// What a runtime gets of the portal in a build that works against it: the REST client and the
// realtime feed on the configured base URL, both with the request auth of the supporter's native
// session, and that session's port for sign-in and sign-out. A build that names no portal, or has
// no online sign-in, gets nothing and the runtime stays on the home's own data; so does a build
// whose portal or identity provider values are refused (reported, never a failed start).
import type { ServiceRegistry } from '../../../../core/services';
import { createRestSupportPortalApi, type SupportPortalApi } from '../../data/createRestSupportPortalApi';
import { mobileOidcExtensions } from '../oidc/mobileOidcExtensions';
import { resolveSupportPortalConfig } from '../portalConfig/supportPortalEnv';
import { supportPortalExtensions } from '../portalConfig/supportPortalExtensions';
import type { RuntimeSupportPortalRealtimeOptions } from '../realtime/runtimeSupportPortalRealtime';
import type { NativeSupportPortalSessionPort } from '../session/nativeSupportPortalSession';
import { supportSessionServices } from '../session/supportSessionServices';

/** The registry the connection is taken from: the process's ports and groups. */
export type SupportPortalConnectionServices = Pick<ServiceRegistry, 'ports' | 'get'>;

export type SupportPortalConnection = Readonly<{
  portal: SupportPortalApi;
  realtime: RuntimeSupportPortalRealtimeOptions;
  session: NativeSupportPortalSessionPort;
}>;

/** A host port loader that fails leaves that transport out; the feed takes the next one. */
async function loaded<T>(loader: (() => Promise<T | null>) | undefined): Promise<T | null> {
  if (loader === undefined) return null;
  try {
    return await loader();
  } catch {
    // Without the host's socket or event source the feed falls back to the next transport.
    return null;
  }
}

export async function resolveSupportPortalConnection(services: SupportPortalConnectionServices): Promise<SupportPortalConnection | null> {
  const { ports } = services;
  const report = ports.reports.onboardingFailure;
  const extensions = services.get(supportPortalExtensions);
  const config = resolveSupportPortalConfig({ env: extensions.env, oidcEnv: services.get(mobileOidcExtensions).env, plainLoopback: extensions.plainLoopback }, report);
  if (config.kind !== 'portal') return null;
  let session: NativeSupportPortalSessionPort;
  try {
    // Reads the identity provider's values, which fail on a malformed one.
    session = services.get(supportSessionServices).createRuntimeSupportPortalSession();
  } catch (error) {
    report({ kind: 'operation', error, operation: 'support_portal_session_config' });
    return null;
  }
  const auth = services.get(supportSessionServices).createRuntimeSupportPortalAuth();
  const { baseUrl, plainLoopback } = config;
  const [webSocket, eventSource] = await Promise.all([loaded(ports.webSocket), loaded(ports.eventSource)]);
  return Object.freeze({
    portal: createRestSupportPortalApi({ baseUrl, plainLoopback, auth, fetchImpl: (url, request) => ports.http.request(url, request), clock: ports.clock }),
    realtime: Object.freeze({
      baseUrl,
      plainLoopback,
      auth,
      // The jitter of the feed's retry delay needs no secure randomness.
      dependencies: Object.freeze({ http: ports.http, clock: ports.clock, random: Math.random, webSocket, eventSource }),
    }),
    session,
  });
}
