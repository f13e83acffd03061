import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { idTokenSigningKey, isIdTokenSignedBy } from '../../../../test-support/servers/oidcIdTokenSigner';
import { OIDC_TEST_CLIENT_ID, OIDC_TEST_ISSUER, OIDC_TEST_PATHS, startOidcProviderServer, type OidcProviderServer } from '../../../../test-support/servers/oidcProviderServer';
import { appLinkOidcRedirectWaiter, createPlatformMobileOidcAuthorizationPort, type MobileOidcAuthorizationRequest } from './mobileOidcAuthorizationPort';
import type { MobileOidcPublicConfig } from './mobileOidcPublicConfig';

/**
 * Names 'phr' as the one phishing-resistant context; the last group empties that list to show what
 * a build without any gets.
 */
const CONFIG: MobileOidcPublicConfig = { issuer: OIDC_TEST_ISSUER, clientId: OIDC_TEST_CLIENT_ID, scopes: ['openid'], resource: null, recoveryAcrValues: ['phr'] };
const NOW_MS = Date.parse('2026-03-02T08:00:00.250Z');
/**
 * Rounded down because `exp` counts whole seconds, which leaves this 250 ms behind `NOW_MS`. The
 * expiry rows depend on that gap.
 */
const NOW_SECONDS = Math.floor(NOW_MS / 1000);
/**
 * The wrong nonce in the refusal rows has the same 40 characters' length, so its content alone
 * sets it apart.
 */
const NONCE = 'n'.repeat(40);
const PHISHING_RESISTANT: MobileOidcAuthorizationRequest = { nonce: NONCE, authenticationStrength: 'phishing_resistant' };

let provider: OidcProviderServer;
// Started anew for each test, since the rows write into `provider.script` and one test counts its
// requests.
beforeEach(async () => {
  provider = await startOidcProviderServer({ nowMs: () => NOW_MS });
});
// Returning the promise makes Vitest wait until the server has closed.
afterEach(() => provider.close());

/** The port over the loopback provider, whose browser follows the login to its redirect at once. */
function port(config: MobileOidcPublicConfig = CONFIG) {
  // Belongs to one port, so a redirect cannot reach the wait of another.
  const listeners = new Set<(url: string) => void>();
  return createPlatformMobileOidcAuthorizationPort(config, {
    http: provider.http,
    // The redirect is delivered before 'opened' is returned. That works only because the waiter is
    // already listening by then and its promise keeps an outcome that settles early.
    openUrl: async (url) => {
      const redirect = await provider.login(url);
      listeners.forEach((listener) => listener(redirect));
      return { kind: 'opened' };
    },
    awaitRedirect: appLinkOidcRedirectWaiter({ initialUrl: async () => null, listen: (listener) => (listeners.add(listener), () => void listeners.delete(listener)) }),
    // Fixed bytes keep every run the same; `fill` returns the array it was called on.
    randomBytes: (bytes) => bytes.fill(5),
    clock: createMemoryClock(NOW_MS).port,
  });
}

/**
 * Read when called, so it counts the token requests made so far to the current provider.
 */
const tokenAnswers = () => provider.requests.filter(({ path }) => path === OIDC_TEST_PATHS.token).length;

describe('the identity token of a login', () => {
  it('is a token the provider signed with RS256, under the key its key set lists', async () => {
    const { idToken } = await port().authorize({ nonce: NONCE });
    const header = JSON.parse(Buffer.from(idToken.split('.')[0]!, 'base64url').toString()) as unknown;
    // Fetched directly from the server, apart from the port's own `http`.
    const keys = (await (await fetch(`${provider.baseUrl}${OIDC_TEST_PATHS.jwks}`)).json()) as { keys: { kid: string }[] };
    // `checkIdToken` does not verify signatures, so a wrongly signed test token would go unnoticed
    // elsewhere; here the signature is checked against the signing key itself.
    expect([header, keys.keys.map(({ kid }) => kid), await isIdTokenSignedBy(await idTokenSigningKey(), idToken)]).toEqual([
      { alg: 'RS256', typ: 'JWT', kid: 'loopback-rs256-1' },
      ['loopback-rs256-1'],
      true,
    ]);
  });

  // Each row breaks one rule and expects that rule's own code. With `exp` at `NOW_SECONDS - 60`,
  // adding the 60000 ms leeway lands on `NOW_SECONDS * 1000`, 250 ms before now, so the token has
  // expired. The RS256 token ending in a dot still has three segments and is refused for the empty
  // last one.
  it.each<{ row: string; header?: Record<string, unknown>; claims?: Record<string, unknown>; token?: string; request?: MobileOidcAuthorizationRequest; code: string }>([
    { row: 'an unsigned token (alg none)', header: { alg: 'none' }, code: 'oidc_id_token_alg_refused' },
    { row: 'a token of an algorithm the client did not register (HS256)', header: { alg: 'HS256' }, code: 'oidc_id_token_alg_refused' },
    { row: 'a token that names RS256 without a signature', token: 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ4In0.', code: 'oidc_id_token_alg_refused' },
    { row: 'an expired token', claims: { exp: NOW_SECONDS - 3600 }, code: 'oidc_id_token_expired' },
    { row: 'a token a minute past its expiry, the leeway used up', claims: { exp: NOW_SECONDS - 60 }, code: 'oidc_id_token_expired' },
    { row: 'a token of another issuer', claims: { iss: 'https://idp.example.test/tenant-2/v2.0' }, code: 'oidc_id_token_issuer_mismatch' },
    { row: 'a token whose issuer only differs by a slash', claims: { iss: `${OIDC_TEST_ISSUER}/` }, code: 'oidc_id_token_issuer_mismatch' },
    { row: 'a token for another audience', claims: { aud: 'another-client' }, code: 'oidc_id_token_audience_mismatch' },
    { row: 'a token for this client and another, with no authorized party', claims: { aud: [OIDC_TEST_CLIENT_ID, 'another-client'] }, code: 'oidc_id_token_audience_mismatch' },
    { row: 'a token authorized for another party', claims: { azp: 'another-client' }, code: 'oidc_id_token_audience_mismatch' },
    { row: 'a token with the wrong nonce', claims: { nonce: 'w'.repeat(40) }, code: 'oidc_id_token_nonce_mismatch' },
    { row: 'a token without a nonce', claims: { nonce: undefined }, code: 'oidc_id_token_nonce_mismatch' },
    { row: 'a token without a subject', claims: { sub: undefined }, code: 'oidc_id_token_invalid' },
    { row: 'a token without an expiry', claims: { exp: undefined }, code: 'oidc_id_token_invalid' },
    { row: 'three segments that are no JSON', token: 'abcdefgh.ijklmnop.qrstuvwx', code: 'oidc_id_token_invalid' },
    { row: 'a login asked for a context the token does not answer', claims: { acr: 'pwd' }, request: PHISHING_RESISTANT, code: 'oidc_id_token_acr_unmet' },
  ])('refuses $row with $code', async ({ header = {}, claims = {}, token, request, code }) => {
    Object.assign(provider.script.idTokenHeader, header);
    // `Object.assign` copies undefined values too, which is how rows take a claim such as `sub`
    // away.
    Object.assign(provider.script.idTokenClaims, claims);
    if (token !== undefined) provider.script.tokens.id_token = token;
    await expect(port().authorize(request ?? { nonce: NONCE })).rejects.toMatchObject({ name: 'MobileOidcAuthorizationError', message: code });
    // The refusal comes after the exchange: the token was read, not guessed.
    expect(tokenAnswers()).toBe(1);
  });

  // The accepted side of the same limits. An `exp` of `NOW_SECONDS - 59` plus the leeway ends 750
  // ms after now; two audiences pass once `azp` names this client, and a list of one needs no
  // `azp`.
  it.each([
    { row: 'a token 59 s past its expiry, within the leeway', claims: { exp: NOW_SECONDS - 59 } },
    { row: 'a token for this client and another, authorized for this client', claims: { aud: [OIDC_TEST_CLIENT_ID, 'another-client'], azp: OIDC_TEST_CLIENT_ID } },
    { row: 'a token for this client as a list of one', claims: { aud: [OIDC_TEST_CLIENT_ID] } },
  ])('takes $row', async ({ claims }) => {
    Object.assign(provider.script.idTokenClaims, claims);
    // An access token in the result shows that the login ran to its end.
    await expect(port().authorize({ nonce: NONCE })).resolves.toMatchObject({ accessToken: expect.stringMatching(/^access-/) });
  });
});

describe('a phishing-resistant login', () => {
  // Either an `acr` the build names or 'hwk' in `amr` is enough; 'mfa' is not. In the last row the
  // request asks for strength but the build names no context: the login still succeeds, without
  // the claim.
  it.each<{ row: string; request: MobileOidcAuthorizationRequest; claims: Record<string, unknown>; config?: MobileOidcPublicConfig; isPhishingResistant: boolean }>([
    { row: 'an asked context the build names as phishing-resistant', request: PHISHING_RESISTANT, claims: {}, isPhishingResistant: true },
    { row: 'a hardware-bound key among the methods', request: { nonce: NONCE }, claims: { amr: ['hwk', 'pin'] }, isPhishingResistant: true },
    { row: 'a password and a second factor', request: { nonce: NONCE }, claims: { amr: ['pwd', 'mfa'] }, isPhishingResistant: false },
    { row: 'a context the build does not name', request: { nonce: NONCE }, claims: { acr: 'urn:mace:incommon:iap:silver' }, isPhishingResistant: false },
    { row: 'a login asked to be phishing-resistant where the build names no context', request: PHISHING_RESISTANT, claims: {}, config: { ...CONFIG, recoveryAcrValues: [] }, isPhishingResistant: false },
  ])('is claimed from the token only: $row', async ({ request, claims, config, isPhishingResistant }) => {
    Object.assign(provider.script.idTokenClaims, claims);
    await expect(port(config).authorize(request)).resolves.toMatchObject({ isPhishingResistant });
  });
});
