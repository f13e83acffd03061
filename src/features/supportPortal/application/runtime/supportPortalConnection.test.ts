/*
 * Resolves a portal connection from test services and pins down when there is one and what it is
 * made of. Each case builds the services from portal and sign-in settings, with a reports port
 * that collects failure records in a list. Missing settings and refused settings both give null,
 * and only the collected records tell them apart.
 */
import { describe, expect, it } from 'vitest';
import { createMobileDiagnosticsRuntime, type OnboardingFailureRecord } from '../../../../core/diagnostics';
import { createMemoryEventSource } from '../../../../platform/eventSource/memory';
import { createMemoryWebSocketClient } from '../../../../platform/webSocket/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { mobileOidcExtensionsOverride } from '../oidc/mobileOidcExtensions';
import { supportPortalExtensionsOverride } from '../portalConfig/supportPortalExtensions';
import { resolveSupportPortalConnection } from './supportPortalConnection';

const PORTAL = { NUVRA_SUPPORT_PORTAL_URL: 'https://portal.nuvra.test' };
const OIDC = { NUVRA_OIDC_ISSUER: 'https://login.nuvra.test', NUVRA_OIDC_CLIENT_ID: 'nuvra-support-e2e' };
/**
 * Plain HTTP to localhost is off here, and the same values are expected back as the realtime
 * feed's plainLoopback.
 */
const PRODUCTION = { environment: 'production', allowInsecureLocalhost: false };

/**
 * The socket client is returned in either case but handed to the services only with hostPorts. The
 * event source then rejects on purpose, to show that the connection does not depend on it.
 */
function servicesWith(input: Readonly<{ portal?: Record<string, string | undefined>; oidc?: Record<string, string | undefined>; hostPorts?: boolean }>) {
  const reported: OnboardingFailureRecord[] = [];
  const webSocket = createMemoryWebSocketClient();
  const services = createTestServices({
    ports: {
      reports: { ...createMobileDiagnosticsRuntime().reports, onboardingFailure: (record) => reported.push(record) },
      ...(input.hostPorts === true
        ? { webSocket: async () => webSocket.port, eventSource: () => Promise.reject(new Error('no event source here')) }
        : {}),
    },
    groups: [supportPortalExtensionsOverride({ env: input.portal ?? {}, runtime: PRODUCTION }), mobileOidcExtensionsOverride(input.oidc ?? {})],
  });
  return { services, reported, webSocket };
}

describe('resolveSupportPortalConnection', () => {
  it("gives the portal's client, feed and session when the portal and online sign-in are both configured", async () => {
    const { services, reported, webSocket } = servicesWith({ portal: PORTAL, oidc: OIDC, hostPorts: true });
    const connection = await resolveSupportPortalConnection(services);
    expect(connection).not.toBeNull();
    expect(typeof connection!.portal.listLinkedUsers).toBe('function');
    expect([typeof connection!.session.signIn, typeof connection!.session.signOut]).toEqual(['function', 'function']);
    const { baseUrl, plainLoopback, dependencies } = connection!.realtime;
    // The rejected event source arrives as null instead of failing the whole connection, while the
    // HTTP and socket ports are the ones the services hold.
    expect([baseUrl, plainLoopback, dependencies.http, dependencies.webSocket, dependencies.eventSource]).toEqual(['https://portal.nuvra.test', PRODUCTION, services.ports.http, webSocket.port, null]);
    expect(reported).toEqual([]);
  });

  // The first two cases lack a setting, which just means a local runtime, so nothing is reported.
  // The last two have both settings but one address uses plain http, and each leaves one record
  // under its own operation name.
  it.each([
    { name: 'no portal URL', portal: {}, oidc: OIDC, reported: [] },
    { name: 'no online sign-in', portal: PORTAL, oidc: {}, reported: [] },
    { name: 'a portal URL the client refuses', portal: { NUVRA_SUPPORT_PORTAL_URL: 'http://portal.nuvra.test' }, oidc: OIDC, reported: ['support_portal_url_parse'] },
    { name: 'an identity provider that is not HTTPS', portal: PORTAL, oidc: { ...OIDC, NUVRA_OIDC_ISSUER: 'http://login.nuvra.test' }, reported: ['support_portal_session_config'] },
  ])('gives nothing for $name, so the runtime stays local', async ({ portal, oidc, reported: expected }) => {
    const { services, reported } = servicesWith({ portal, oidc });
    expect(await resolveSupportPortalConnection(services)).toBeNull();
    expect(reported.map((record) => record.operation)).toEqual(expected);
  });
});
