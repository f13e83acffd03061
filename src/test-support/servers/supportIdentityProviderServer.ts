// A loopback identity provider for the supporter's sign-in: discovery, the token endpoint and the
// revocation endpoint, which issues a new access token at each exchange and records every token it
// is asked to revoke. The client under test builds and checks its real https URLs; only the last
// hop goes to 127.0.0.1. The login page is the app's own stand-in: opening it answers at once
// with a code, a refusal or a cancelled prompt, and can do something while the prompt is open.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPlatformMobileOidcAuthorizationPort, type MobileOidcAuthorizationPort, type OidcRedirectOutcome, type OidcRedirectWaiter } from '../../features/supportPortal/application/oidc/mobileOidcAuthorizationPort';
import type { MobileOidcPublicConfig } from '../../features/supportPortal/application/oidc/mobileOidcPublicConfig';
import { platformSecureRandomSource } from '../../core/security/secureUuid';
import { nodeHttpClient } from '../../platform/http/node';
import type { HttpClient } from '../../platform/http/types';
import { readRequestBody } from './loopbackHttp';

export const SUPPORT_IDP_HOST = 'idp.support.test';
export const SUPPORT_IDP_CONFIG: MobileOidcPublicConfig = Object.freeze({
  issuer: `https://${SUPPORT_IDP_HOST}`,
  clientId: 'nuvra-support',
  scopes: Object.freeze(['openid']),
  resource: null,
  recoveryAcrValues: Object.freeze(['phr']),
});

export type SupportLoginAnswer = 'code' | 'access_denied' | 'cancelled';

export interface SupportLoginScript {
  readonly answer?: SupportLoginAnswer;
  /** Runs while the login page is open, before the provider answers. */
  readonly duringPrompt?: () => void;
}

export interface SupportIdentityProvider {
  readonly http: HttpClient;
  /** The access tokens the token endpoint gave out, in order. */
  readonly issued: readonly string[];
  /** The tokens the revocation endpoint was sent, in order. */
  readonly revoked: readonly string[];
  /** The login pages opened, as the client built them. */
  readonly logins: readonly URL[];
  /** While unreachable, every connection is dropped before an answer. */
  setReachable(isReachable: boolean): void;
  oidcPort(script?: SupportLoginScript): MobileOidcAuthorizationPort;
  close(): Promise<void>;
}

const json = (body: unknown) => JSON.stringify(body);

function metadata() {
  const base = `https://${SUPPORT_IDP_HOST}`;
  return { issuer: base, authorization_endpoint: `${base}/authorize`, token_endpoint: `${base}/token`, revocation_endpoint: `${base}/revoke`, code_challenge_methods_supported: ['S256'] };
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

export async function startSupportIdentityProvider(): Promise<SupportIdentityProvider> {
  const issued: string[] = [];
  const revoked: string[] = [];
  const logins: URL[] = [];
  let isReachable = true;
  const server = createServer((request, response) => {
    if (!isReachable) {
      request.socket.destroy();
      return;
    }
    void readRequestBody(request).then((body) => {
      const path = new URL(request.url ?? '/', 'http://loopback').pathname;
      const form = new URLSearchParams(body);
      response.setHeader('content-type', 'application/json');
      if (request.method === 'GET' && path === '/.well-known/openid-configuration') return response.end(json(metadata()));
      if (request.method === 'POST' && path === '/token' && form.get('grant_type') === 'authorization_code') {
        const accessToken = `support-access-token-${String(issued.length + 1).padStart(4, '0')}`;
        issued.push(accessToken);
        return response.end(json({ access_token: accessToken, id_token: `support-id-token-${issued.length}-0123456789`, expires_in: 3600, token_type: 'Bearer' }));
      }
      if (request.method === 'POST' && path === '/revoke') {
        revoked.push(form.get('token') ?? '');
        return response.end('{}');
      }
      response.statusCode = 404;
      return response.end('{}');
    });
  });
  const base = await listen(server);
  const http: HttpClient = {
    request: (url, init) => {
      const target = new URL(url);
      if (target.protocol !== 'https:' || target.host !== SUPPORT_IDP_HOST) throw new Error(`No loopback route for ${url}`);
      return nodeHttpClient.request(new URL(`${target.pathname}${target.search}`, base).toString(), init);
    },
  };

  const oidcPort = (script: SupportLoginScript = {}): MobileOidcAuthorizationPort => {
    let settle: (outcome: OidcRedirectOutcome) => void = () => undefined;
    const awaitRedirect: OidcRedirectWaiter = () => {
      const outcome = new Promise<OidcRedirectOutcome>((resolve) => {
        settle = resolve;
      });
      return { outcome, stop: () => settle({ kind: 'cancelled' }) };
    };
    return createPlatformMobileOidcAuthorizationPort(SUPPORT_IDP_CONFIG, {
      http,
      openUrl: async (url) => {
        const login = new URL(url);
        logins.push(login);
        script.duringPrompt?.();
        const state = login.searchParams.get('state') ?? '';
        const answer = script.answer ?? 'code';
        if (answer === 'cancelled') settle({ kind: 'cancelled' });
        else settle({ kind: 'redirected', url: `nuvra://auth/oidc?${answer === 'code' ? 'code=support-code-1' : 'error=access_denied'}&state=${state}` });
        return { kind: 'opened' };
      },
      awaitRedirect,
      randomBytes: platformSecureRandomSource,
      clock: { nowEpochMs: () => Date.now() },
    });
  };

  return {
    http,
    issued,
    revoked,
    logins,
    setReachable: (value) => {
      isReachable = value;
    },
    oidcPort,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
