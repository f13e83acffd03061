/*
 * Checks the loopback identity provider from a browser page's side: which origin may read its
 * answers, and which issuer, client and access token a login yields. Each test gets its own server
 * on a free port, so the recorded requests and issued tokens are that test's alone. Requests go
 * either straight to the loopback address or through the sign-in port.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rootIssuerProfile, startOidcProviderServer, type OidcProviderServer } from './oidcProviderServer';

const APP_ORIGIN = 'http://127.0.0.1:4173';
const PROFILE = rootIssuerProfile('login.nuvra.test', 'nuvra-support-e2e');

let provider: OidcProviderServer;
beforeEach(async () => {
  provider = await startOidcProviderServer({ profile: PROFILE, allowedOrigin: APP_ORIGIN });
});
afterEach(() => provider.close());

describe('startOidcProviderServer: a browser page of the app', () => {
  it.each([
    { name: 'the app', origin: APP_ORIGIN, allowOrigin: APP_ORIGIN },
    { name: 'another origin', origin: 'http://127.0.0.1:9', allowOrigin: null },
  ])('lets $name read discovery and the token answer, and answers its preflight', async ({ origin, allowOrigin }) => {
    const discovery = await fetch(`${provider.baseUrl}${PROFILE.paths.discovery}`, { headers: { origin } });
    // No login handed out this code, so redeeming it gives 400; the refusal must carry the CORS
    // header too, or the page could not read the error.
    const token = await fetch(`${provider.baseUrl}${PROFILE.paths.token}`, { method: 'POST', headers: { origin, 'content-type': 'application/x-www-form-urlencoded' }, body: 'grant_type=authorization_code&code=unknown' });
    const preflight = await fetch(`${provider.baseUrl}${PROFILE.paths.token}`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    // Another origin gets the same statuses; only the missing header, read as null, would make a
    // browser withhold the answer.
    expect([discovery, token, preflight].map((answer) => [answer.status, answer.headers.get('access-control-allow-origin')])).toEqual([
      [200, allowOrigin],
      [400, allowOrigin],
      [204, allowOrigin],
    ]);
  });

  it('logs in under its profile\'s issuer and client, and lists the access token it issued', async () => {
    const port = provider.oidcPort();
    const authorization = await port.authorize({ nonce: 'n'.repeat(32) });
    // The client id is taken from the recorded authorize request, so it shows what the port sent.
    const [authorize] = provider.requests.filter(({ path }) => path === PROFILE.paths.authorize);
    expect({ issuer: (await (await fetch(`${provider.baseUrl}${PROFILE.paths.discovery}`)).json()).issuer, clientId: authorize?.query.client_id, issued: provider.issued }).toEqual({
      issuer: 'https://login.nuvra.test',
      clientId: 'nuvra-support-e2e',
      issued: [authorization.accessToken],
    });
  });
});
