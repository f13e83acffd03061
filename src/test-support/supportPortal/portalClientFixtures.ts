// What the portal client's tests share: auth ports that answer one thing and count how often they
// were asked, the HTTP functions they send with over Node, a mock portal per test and a client on it.
import { createFetchHttpClient } from '../../platform/http/fetchHttpClient';
import { nodeHttpClient } from '../../platform/http/node';
import { createRestSupportPortalApi, type PortalHttpFunction, type SupportPortalAuth, type SupportPortalRequestAuth } from '../../features/supportPortal';
import { afterEach, beforeEach } from 'vitest';
import { startSupportPortalServer, type SupportPortalServer } from '../servers/supportPortalServer';
import { wireLinkedUser, wireLinkedUsersAnswer } from './portalAnswerFixtures';

export const PORTAL_ACCESS_TOKEN = 'portal-access-token-0123456789';
export const PORTAL_CSRF_TOKEN = 'csrf_'.padEnd(40, 'x');
export const bearerAuth: SupportPortalRequestAuth = { kind: 'native_bearer', accessToken: PORTAL_ACCESS_TOKEN };
export const cookieAuth = (csrfToken: string | null): SupportPortalRequestAuth => ({ kind: 'browser_cookie', csrfToken });

export type CountingAuth = Readonly<{ port: SupportPortalAuth; asked: () => number }>;

/** A port that answers `answer` (or fails when it is an Error) and counts how often it was asked. */
export function countingAuth(answer: SupportPortalRequestAuth | null | Error): CountingAuth {
  let asked = 0;
  return {
    port: {
      resolveRequestAuth: () => {
        asked += 1;
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    },
    asked: () => asked,
  };
}

export const nodePortalFetch: PortalHttpFunction = (url, request) => nodeHttpClient.request(url, request);

/**
 * Stands in for the browser, whose fetch sends the session cookie itself: records the credentials
 * mode each request asked for, then sends it over Node (which keeps no cookies) without it.
 */
export function cookieHostFetch(): Readonly<{ fetchImpl: PortalHttpFunction; modes: (string | undefined)[] }> {
  const modes: (string | undefined)[] = [];
  return {
    modes,
    fetchImpl: (url, request) => {
      modes.push(request.credentials);
      const { credentials: _sentByTheBrowser, ...rest } = request;
      return nodeHttpClient.request(url, rest);
    },
  };
}

/** The platform client over a host fetch that follows redirects whatever the request's mode. */
export function redirectFollowingHostFetch(): PortalHttpFunction {
  const client = createFetchHttpClient((input, init) => fetch(input, { ...init, redirect: 'follow' }));
  return (url, request) => client.request(url, request);
}

export const PLAIN_LOOPBACK = { allowInsecureLocalhost: true, environment: 'test' } as const;

export function portalClient(server: SupportPortalServer, auth: SupportPortalAuth, fetchImpl: PortalHttpFunction = nodePortalFetch) {
  return createRestSupportPortalApi({ baseUrl: server.baseUrl, plainLoopback: PLAIN_LOOPBACK, auth, fetchImpl });
}

/** A client whose relationship map binds per_ada (link "slink_ada"), the mock portal having listed it. */
export async function linkedPortalClient(server: SupportPortalServer, auth: SupportPortalAuth, fetchImpl: PortalHttpFunction = nodePortalFetch) {
  server.route('GET /v1/portal/users', () => ({ status: 200, json: wireLinkedUsersAnswer([wireLinkedUser()]) }));
  const client = portalClient(server, auth, fetchImpl);
  const listed = await client.listLinkedUsers();
  if (!listed.ok) throw new Error(`the mock portal did not link per_ada: ${listed.code}`);
  return client;
}

/**
 * A fresh mock portal for each test of the calling file, reached through one handle that always
 * speaks for the current test's server.
 */
export function mockPortalPerTest(): SupportPortalServer {
  let current: SupportPortalServer | null = null;
  beforeEach(async () => {
    current = await startSupportPortalServer();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  const live = () => {
    if (current === null) throw new Error('the mock portal runs only inside a test');
    return current;
  };
  return {
    get baseUrl() {
      return live().baseUrl;
    },
    get requests() {
      return live().requests;
    },
    route: (methodAndPath, handler) => live().route(methodAndPath, handler),
    addHelpAlert: (alert) => live().addHelpAlert(alert),
    setReminders: (personId, items) => live().setReminders(personId, items),
    remindersOf: (personId) => live().remindersOf(personId),
    provisioningClaims: () => live().provisioningClaims(),
    get access() {
      return live().access;
    },
    invitations: () => live().invitations(),
    setBundledTemplate: (templateId, items) => live().setBundledTemplate(templateId, items),
    localTemplates: () => live().localTemplates(),
    queueRealtimeEvent: (event) => live().queueRealtimeEvent(event),
    voiceAttachmentsOf: (personId) => live().voiceAttachmentsOf(personId),
    close: () => live().close(),
  };
}
