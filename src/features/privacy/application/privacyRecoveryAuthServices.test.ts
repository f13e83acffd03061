/*
 * Checks when the factory offers a purge recovery sign-in and how far that sign-in gets before it
 * fails. Each case builds a complete host, overrides what it is about, calls the factory with a
 * session store and looks for null or a service. The sign-in cases answer HTTP from a table keyed
 * by URL and keep the requests in order, so the route through backend and identity provider can be
 * read back. No case completes a sign-in; the store's save only has to stay unused.
 */
import type { OnboardingFailureRecord } from '../../../core/diagnostics';
import { describe, expect, it } from 'vitest';
import type { MobileDeviceProofProvider } from '../../../core/security/deviceProofProvider';
import { createMemoryClock } from '../../../platform/clock/memory';
import type { HttpClient, HttpResponse } from '../../../platform/http/types';
import type { MobileRequestAttestationSources, MobileRuntimeConfig, MobileSession } from '../../backendClient';
import type { MobileOidcEnv } from '../../supportPortal';
import { createPrivacyRecoveryAuthServiceFactory, type PrivacyRecoveryAuthHost } from './privacyRecoveryAuthServices';
import type { PrivacyRecoverySessionStore } from './privacyRecoverySession';

const API = 'https://api.nuvra.test';
const ISSUER = 'https://id.nuvra.test';
const APP_CHECK = 'app-check-token-0123456789';
const b64Json = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
// Long enough and three segments, with a payload bound to no token, as a challenge proof is.
const DPOP = `${b64Json({ typ: 'dpop+jwt', alg: 'ES256' })}.${b64Json({ htm: 'POST', htu: `${API}/v1/auth/oidc/challenge`, jti: 'j'.repeat(40) })}.${'s'.repeat(86)}`;
/**
 * Expires at 08:05, five minutes after the 08:00 at which the host's memory clock stands, so the
 * challenge is still live when the granted case uses it.
 */
const CHALLENGE = { challengeId: `oac_${'a'.repeat(24)}`, nonce: 'n'.repeat(32), expiresAt: '2026-03-02T08:05:00.000Z' };

/**
 * An online configuration that passes the factory's first check: mode rest with a base URL. Cases
 * override single fields to fail it.
 */
const restConfig = (over: Partial<MobileRuntimeConfig> = {}): MobileRuntimeConfig => ({
  environment: 'production',
  backendMode: 'rest',
  backendRuntimeConfig: { environment: 'production', adapterMode: 'rest' },
  apiBaseUrl: API,
  allowInsecureLocalhost: false,
  defaultSeedId: null,
  ...over,
});

const OIDC_ENV: MobileOidcEnv = { NUVRA_OIDC_ISSUER: ISSUER, NUVRA_OIDC_CLIENT_ID: 'nuvra-app' };

/**
 * Derives ok from the status, so 200 gives true and 503 or 404 gives false. No header has a value.
 * The cast is needed because only these members of the response are filled in.
 */
function response(status: number, body: unknown): HttpResponse {
  return {
    status,
    ok: status >= 200 && status <= 299,
    headers: { get: () => null },
    json: async () => body,
    text: async () => JSON.stringify(body),
  } as HttpResponse;
}

type Sent = { url: string; headers: Readonly<Record<string, string>> };

/** Answers by URL; records each request that reached it. */
function scriptedHttp(answers: Readonly<Record<string, HttpResponse>>): { http: HttpClient; sent: Sent[] } {
  // Requests are recorded before the lookup, so one without a scripted answer is still listed. It
  // gets a 404 with an empty body instead of an exception from the fake.
  const sent: Sent[] = [];
  const http = {
    request: async (url: string, init: { headers: Readonly<Record<string, string>> }) => {
      sent.push({ url, headers: init.headers });
      return answers[url] ?? response(404, {});
    },
  } as unknown as HttpClient;
  return { http, sent };
}

/**
 * Hands out the same fixed proof for any request, which lets the header check compare against a
 * constant.
 */
const deviceProof = { createProof: async () => ({ compactJwt: DPOP }) } as unknown as MobileDeviceProofProvider;

/**
 * Both sources are functions because the factory calls them itself while it builds the enrolment
 * client. A source that throws therefore throws inside the factory's try block.
 */
const attestation = (over: Partial<MobileRequestAttestationSources> = {}): MobileRequestAttestationSources => ({
  appIntegrity: () => ({ getToken: async () => APP_CHECK }) as unknown as ReturnType<MobileRequestAttestationSources['appIntegrity']>,
  activeSessionDeviceProof: () => deviceProof as unknown as ReturnType<MobileRequestAttestationSources['activeSessionDeviceProof']>,
  ...over,
});

/**
 * Shared by the whole file and never emptied. That holds only while no case saves a session; a
 * case that completes a sign-in would have to reset it.
 */
const saved: MobileSession[] = [];
const sessionStore = {
  load: async () => null,
  clear: async () => undefined,
  save: async (session: MobileSession) => void saved.push(session),
} as unknown as PrivacyRecoverySessionStore;

/**
 * The overrides are spread last, so an explicit undefined, as for the app links, replaces the
 * default and does not fall back to it.
 */
function host(over: Partial<PrivacyRecoveryAuthHost> = {}, http: HttpClient = scriptedHttp({}).http): PrivacyRecoveryAuthHost {
  // Created once per host, so repeated scope captures return the same object and the local user
  // looks unchanged for the whole sign-in.
  const binding = {};
  return {
    config: restConfig(),
    oidcEnv: OIDC_ENV,
    attestation: attestation(),
    http,
    urlOpener: { openUrl: async () => ({ kind: 'opened' }) },
    appLinks: { initialUrl: async () => null, listen: () => () => undefined },
    // Fills the given array in place and returns it, which makes the random values the same on
    // each run.
    randomBytes: (bytes) => bytes.fill(7),
    clock: createMemoryClock(Date.parse('2026-03-02T08:00:00.000Z')).port,
    localUserScope: { captureScope: () => binding },
    ...over,
  };
}

describe('the purge recovery sign-in of the process', () => {
  // The first four cases are stopped by the check at the top of the factory. The other five pass
  // it and have to become null inside the try block. The local and seeded cases also lack a base
  // URL, so two conditions refuse them.
  it.each([
    { name: 'the local backend', over: { config: restConfig({ backendMode: 'local', apiBaseUrl: null }) } },
    { name: 'the seeded backend', over: { config: restConfig({ backendMode: 'seeded', apiBaseUrl: null }) } },
    { name: 'no backend configuration', over: { config: null } },
    { name: 'a host without app links', over: { appLinks: undefined } },
    { name: 'a malformed issuer', over: { oidcEnv: { ...OIDC_ENV, NUVRA_OIDC_ISSUER: 'http://id.nuvra.test' } } },
    { name: 'an issuer without a client id', over: { oidcEnv: { NUVRA_OIDC_ISSUER: ISSUER } } },
    { name: 'a build without an identity provider', over: { oidcEnv: {} } },
    { name: 'a plain-HTTP API base URL', over: { config: restConfig({ apiBaseUrl: 'http://api.nuvra.test' }) } },
    {
      name: 'app integrity that cannot be set up',
      over: {
        attestation: attestation({
          // Throws when it is called, not when the host is put together, so the failure happens
          // while the enrolment client is being built.
          appIntegrity: () => {
            throw new Error('no attestation platform');
          },
        }),
      },
    },
  ])('is not offered with $name', ({ over }) => {
    // Building the factory must succeed even for an unusable host; the null comes from the inner
    // call that receives the store.
    expect(createPrivacyRecoveryAuthServiceFactory(host(over as Partial<PrivacyRecoveryAuthHost>))(sessionStore)).toBeNull();
  });

  // The factory's catch drops the error, so this report is the only trace of why the sign-in is
  // missing. Exactly one record is expected.
  it('reports a malformed issuer before it refuses the sign-in', () => {
    const reports: OnboardingFailureRecord[] = [];
    const reportFailure = (record: OnboardingFailureRecord) => void reports.push(record);
    expect(createPrivacyRecoveryAuthServiceFactory(host({ oidcEnv: { ...OIDC_ENV, NUVRA_OIDC_ISSUER: 'http://id.nuvra.test' }, reportFailure }))(sessionStore)).toBeNull();
    expect(reports).toEqual([{ kind: 'operation', operation: 'oidc_config_url_parse', error: expect.any(Error) }]);
  });

  // The challenge is fetched before the provider's discovery document. A 503 on the challenge
  // leaves one request; a 200 leads to a second one, whose 503 then ends the sign-in with a
  // different code.
  it.each<{ name: string; oidcEnv: MobileOidcEnv; answers: Readonly<Record<string, HttpResponse>>; error: string; urls: string[] }>([
    {
      name: 'a refused challenge stops at the backend',
      oidcEnv: OIDC_ENV,
      answers: { [`${API}/v1/auth/oidc/challenge`]: response(503, {}) },
      error: 'oidc_enrollment_failed',
      urls: [`${API}/v1/auth/oidc/challenge`],
    },
    {
      name: 'a granted challenge goes on to the identity provider',
      oidcEnv: OIDC_ENV,
      answers: { [`${API}/v1/auth/oidc/challenge`]: response(200, CHALLENGE), [`${ISSUER}/.well-known/openid-configuration`]: response(503, {}) },
      error: 'oidc_discovery_incomplete',
      urls: [`${API}/v1/auth/oidc/challenge`, `${ISSUER}/.well-known/openid-configuration`],
    },
  ])('signs in through the enrolment and the login: $name', async ({ oidcEnv, answers, error, urls }) => {
    const { http, sent } = scriptedHttp(answers);
    const service = createPrivacyRecoveryAuthServiceFactory(host({ oidcEnv }, http))(sessionStore);
    expect(service).not.toBeNull();
    await expect(service!.signIn()).rejects.toMatchObject({ code: error });
    // Compares the complete list in order, so a retry, a skipped step or an extra request would
    // fail here. The first entry is the challenge in both cases.
    expect(sent.map(({ url }) => url)).toEqual(urls);
    // The challenge carries the environment's app integrity and the active session's proof.
    expect(sent[0]!.headers).toMatchObject({ 'x-firebase-appcheck': APP_CHECK, dpop: DPOP });
    // Both sign-ins fail before there is a session, so nothing may have reached the store.
    expect(saved).toEqual([]);
  });
});
