/*
 * Drives the OIDC enrolment client against a real HTTP backend on the loopback, with device proofs
 * signed by an in-memory P-256 key. A test builds a client through `client()`, whose requests pass
 * through `loopbackFetch`: it records them in `sent` and forwards them to `server`, where a
 * scripted route answers. Failure records from the client land in `reports`. Both arrays and the
 * three default routes are renewed before each test, so a test replaces a route first and calls
 * the client afterwards. The deadline tests leave the server out and use a stalling request
 * function with a hand-driven clock.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MobileDeviceProofAccountScopeError } from '../../../../core/security/deviceProofAccountScope';
import {
  canonicalMobileDevicePublicJwk,
  createMobileDeviceProofProvider,
  type MobileDeviceProofNativePort,
  type MobileDeviceProofProvider,
} from '../../../../core/security/deviceProofProvider';
import type { OnboardingFailureRecord } from '../../../../core/diagnostics';
import { startMobileBackendServer, type MobileBackendServer, type ScriptedAnswer } from '../../../../test-support/servers/mobileBackendServer';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { DEFAULT_REQUEST_TIMEOUT_MS, type RestFetch } from '../../../backendClient';
import {
  createMobileOidcEnrollmentClient,
  OIDC_CHALLENGE_PATH,
  OIDC_ENROLL_PATH,
  OIDC_RECOVER_DEVICE_PATH,
  type OidcEnrollmentClientOptions,
} from './mobileOidcEnrollmentClient';
import { OIDC_ENROLLMENT_SESSION_FIELDS } from '../../../../test-support/oidc/oidcEnrollmentFixtures';

/**
 * The client accepts HTTPS base URLs only, so it is given this origin and `loopbackFetch` swaps in
 * the backend's own address. Proofs are therefore made for this origin, not for the loopback one.
 */
const BASE_URL = 'https://api.nuvra.test';
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const b64Json = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const textSha256 = (text: string) => sha256(new TextEncoder().encode(text));
const decodePart = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;

/**
 * The third part is a constant and no signature over the other two, so these tests pass without it
 * being verified. The `iss` and `sub` claims do matter: a token lacking `iss` ends in a scope
 * error further down.
 */
const ID_TOKEN = `${b64Json({ alg: 'RS256' })}.${b64Json({ iss: 'https://idp.example.test/', sub: 'user-1' })}.c2lnbmF0dXJl`;
const ACCESS_TOKEN = 'idp-access-token-0123456789';
const APP_CHECK = 'app-check-token-0123456789';
/**
 * These values sit on the accepted limits: 24 characters after the prefix pass while 23 and 25
 * fail, and a nonce of 32 passes while 31 fails.
 */
const CHALLENGE = { challengeId: `oac_${'a'.repeat(24)}`, nonce: 'n'.repeat(32), expiresAt: '2026-03-02T08:05:00.000Z' };
/**
 * The refusal cases spread this valid answer and alter one field, so a failure can be put down to
 * that field alone.
 */
const ENROLLMENT = {
  accountStatus: 'created',
  ...OIDC_ENROLLMENT_SESSION_FIELDS,
};
const PROOF = { accessToken: ACCESS_TOKEN, idToken: ID_TOKEN, challengeId: CHALLENGE.challengeId };

/** A P-256 key in memory that signs as the native module does. */
function memoryNativeKey(): MobileDeviceProofNativePort & { jwk: { crv: 'P-256'; kty: 'EC'; x: string; y: string } } {
  // Each call makes a new random key, so two providers for the same scope do not share one unless
  // the test keeps the first.
  const secretKey = p256.utils.randomSecretKey();
  const publicKey = p256.getPublicKey(secretKey, false);
  // The uncompressed point is 65 bytes: a format byte at index 0, x at 1 to 32 and y at 33 to 64.
  // The slices skip the format byte, since a JWK carries the bare coordinates.
  const jwk = { crv: 'P-256', kty: 'EC', x: b64(publicKey.slice(1, 33)), y: b64(publicKey.slice(33, 65)) } as const;
  // The id is the hash of the canonical JWK text, not of whatever `JSON.stringify` gives. Both
  // methods below return this same id.
  const keyId = b64(textSha256(canonicalMobileDevicePublicJwk(jwk)));
  return {
    jwk,
    getOrCreatePublicJwkAsync: async () => ({ custodyTier: 'hardwareProtectedNonExportable', keyDisposition: 'existing', keyId, publicJwkJson: JSON.stringify(jwk) }),
    // The library hashes the message itself, so the text goes in unhashed. It returns the compact
    // r and s bytes, which a JWT signature needs only as base64url.
    signAsync: async (input) => ({ custodyTier: 'hardwareProtectedNonExportable', keyId, signature: b64(p256.sign(new TextEncoder().encode(input), secretKey)) }),
  };
}

function deviceProofFor(accountScope: string) {
  const native = memoryNativeKey();
  // The fixed bytes make whatever the provider draws from its random source repeatable; the key
  // stays random. `native` is returned as well, so that a test can compare the public key that was
  // sent.
  const provider = createMobileDeviceProofProvider({ accountScope, native, platform: 'ios', randomBytes: (count) => new Uint8Array(count).fill(7), sha256: textSha256 });
  return { native, provider };
}

/**
 * `headerNames` and `bodyText` are kept because order and exact text are asserted, which the
 * parsed `body` alone would not show in full.
 */
type SentRequest = Readonly<{ url: string; headerNames: readonly string[]; headers: Readonly<Record<string, string>>; body: Record<string, unknown>; bodyText: string }>;

let server: MobileBackendServer;
let sent: SentRequest[];
let reports: OnboardingFailureRecord[];

/** Keeps the client's https URLs and header order, and sends only the last hop to the loopback backend. */
const loopbackFetch: RestFetch = async (url, request) => {
  const target = new URL(url);
  // A throw here reaches the client as a failed request, so a wrong origin shows up in a test as
  // `oidc_enrollment_network_error`, not as this message.
  if (target.origin !== BASE_URL) throw new Error(`unexpected origin ${target.origin}`);
  // Recorded before the network hop, so an empty `sent` proves that the client stopped before
  // calling its request function. A request without a body is recorded as the text '' and the
  // parsed value null.
  sent.push({ url, headerNames: Object.keys(request.headers), headers: request.headers, bodyText: request.body ?? '', body: JSON.parse(request.body ?? 'null') });
  const response = await globalThis.fetch(`${server.baseUrl}${target.pathname}`, { method: request.method, headers: request.headers, body: request.body ?? null });
  // The body is read only when the client asks for it, so malformed JSON rejects inside the
  // client's own reading step.
  return { ok: response.ok, status: response.status, json: () => response.json() };
};

/**
 * Absent parts are left out, not set to undefined: `answer(503)` gives just `{ status: 503 }`.
 */
const answer = (status: number, json?: unknown, rawBody?: string): ScriptedAnswer => ({ status, ...(json === undefined ? {} : { json }), ...(rawBody === undefined ? {} : { rawBody }) });

function client(options: Partial<OidcEnrollmentClientOptions> = {}) {
  // `options` comes last so that a test can replace any default. The reporter looks up `reports`
  // at call time and so writes to the array the current test was given.
  return createMobileOidcEnrollmentClient({ baseUrl: BASE_URL, fetchImpl: loopbackFetch, reportFailure: (record) => reports.push(record), ...options });
}

beforeAll(async () => {
  server = await startMobileBackendServer();
});
afterAll(() => server.close());
beforeEach(() => {
  sent = [];
  reports = [];
  server.route(`POST ${OIDC_CHALLENGE_PATH}`, () => answer(200, CHALLENGE));
  server.route(`POST ${OIDC_ENROLL_PATH}`, () => answer(200, ENROLLMENT));
  // The status differs from the enrolment answer, so the recovery test can tell which route
  // replied.
  server.route(`POST ${OIDC_RECOVER_DEVICE_PATH}`, () => answer(200, { ...ENROLLMENT, accountStatus: 'existing' }));
});

describe('createMobileOidcEnrollmentClient base URL', () => {
  it.each([
    ['blanks and trailing slashes', '  https://API.nuvra.test/api///  ', 'https://api.nuvra.test/api'],
    ['a bare host', 'https://api.nuvra.test/', 'https://api.nuvra.test'],
  ])('canonicalises %s', async (_name, baseUrl, expected) => {
    // The route follows the expected base path: '/api' stays as it is, while the bare host's '/'
    // becomes '' so that the path does not begin with two slashes.
    server.route(`POST ${new URL(expected).pathname.replace(/\/$/, '')}${OIDC_CHALLENGE_PATH}`, () => answer(200, CHALLENGE));
    await client({ baseUrl }).issueChallenge('enroll');
    expect(sent[0]!.url).toBe(`${expected}${OIDC_CHALLENGE_PATH}`);
  });

  // The empty query needs its own case: the URL parser reports `search` as '' for a lone '?', so a
  // check of `search` alone would let it through.
  it.each([
    ['plain HTTP', 'http://api.nuvra.test'],
    ['plain HTTP to the loopback', 'http://127.0.0.1:8080'],
    ['a query', 'https://api.nuvra.test/?stage=1'],
    ['an empty query', 'https://api.nuvra.test?'],
    ['a fragment', 'https://api.nuvra.test/#top'],
    ['a user name', 'https://someone@api.nuvra.test'],
    ['no base URL', ''],
  ])('refuses %s', (_name, baseUrl) => {
    // The refusal is thrown synchronously while the client is being created, before any method is
    // called, hence the wrapping function.
    expect(() => client({ baseUrl })).toThrow('OIDC enrollment requires a canonical HTTPS Nuvra API base URL');
    expect(reports.map((record) => record.operation)).toEqual(['oidc_base_url_parse']);
  });
});

describe('issueChallenge', () => {
  it('sends the purpose with its headers in order and a proof that is not token-bound', async () => {
    const { provider } = deviceProofFor('nuvra-account-v1.acc_ab12');
    const challenge = await client({ appIntegrity: { getToken: async () => APP_CHECK }, deviceProof: provider }).issueChallenge('recover_device');
    expect(challenge).toEqual(CHALLENGE);
    expect(sent[0]!.headerNames).toEqual(['accept', 'content-type', 'x-firebase-appcheck', 'dpop']);
    expect(sent[0]!.bodyText).toBe('{"purpose":"recover_device"}');
    // The payload is the second of the compact JWT's three parts. It has no `ath` because no
    // access token exists yet when the challenge is requested.
    const payload = decodePart(sent[0]!.headers.dpop!.split('.')[1]!);
    expect(payload).not.toHaveProperty('ath');
    expect(payload.htu).toBe(`${BASE_URL}${OIDC_CHALLENGE_PATH}`);
    expect(server.requests.at(-1)!.headers['x-firebase-appcheck']).toBe(APP_CHECK);
  });

  // The challenge answer is held to exactly its three keys, unlike the enrolment answer, which
  // tolerates extra ones. A 409 here is a plain failure, not an identity conflict.
  it.each([
    ['a fourth key', answer(200, { ...CHALLENGE, extra: 1 }), 'oidc_enrollment_response_invalid'],
    ['a challenge id of 23 characters', answer(200, { ...CHALLENGE, challengeId: `oac_${'a'.repeat(23)}` }), 'oidc_enrollment_response_invalid'],
    ['a challenge id of 25 characters', answer(200, { ...CHALLENGE, challengeId: `oac_${'a'.repeat(25)}` }), 'oidc_enrollment_response_invalid'],
    ['a nonce of 31 characters', answer(200, { ...CHALLENGE, nonce: 'n'.repeat(31) }), 'oidc_enrollment_response_invalid'],
    ['an expiry that is no date-time', answer(200, { ...CHALLENGE, expiresAt: 'soon' }), 'oidc_enrollment_response_invalid'],
    ['an array', answer(200, [CHALLENGE]), 'oidc_enrollment_response_invalid'],
    ['a body that is not JSON', answer(200, undefined, 'not json'), 'oidc_enrollment_response_invalid'],
    ['a conflict', answer(409, { error: 'conflict' }), 'oidc_enrollment_failed'],
    ['a server error', answer(503), 'oidc_enrollment_failed'],
  ])('fails on %s', async (_name, scripted, code) => {
    server.route(`POST ${OIDC_CHALLENGE_PATH}`, () => scripted);
    // The anchors demand the whole message; a plain string would also match a longer message that
    // merely contains the code.
    await expect(client().issueChallenge('enroll')).rejects.toThrow(new RegExp(`^${code}$`));
  });

  it('fails as a network error when the request function throws or is missing', async () => {
    const throwing: RestFetch = async () => {
      throw new TypeError('connection refused');
    };
    await expect(client({ fetchImpl: throwing }).issueChallenge('enroll')).rejects.toMatchObject({ message: 'oidc_enrollment_network_error', retryable: true });
    expect(reports.map((record) => record.operation)).toEqual(['enrollment_challenge_request']);
    // The key is removed, not set to undefined, and the client is created directly because
    // `client()` would put `loopbackFetch` back.
    const { fetchImpl: _dropped, ...withoutFetch } = { baseUrl: BASE_URL, fetchImpl: loopbackFetch };
    await expect(createMobileOidcEnrollmentClient(withoutFetch).issueChallenge('enroll')).rejects.toThrow('oidc_enrollment_network_error');
  });
});

/** A provider whose proofs carry or lack `ath` against what the request asks, or a padded payload. */
function misboundProvider(provider: MobileDeviceProofProvider, fault: 'bound_on_challenge' | 'unbound_on_enroll' | 'padded_payload' | 'text_payload' | 'array_payload'): MobileDeviceProofProvider {
  return {
    ...provider,
    // Calls go to the original `provider`, so the proof is genuine and only its binding is wrong
    // for the request.
    createProof: async (input) =>
      fault === 'bound_on_challenge' ? provider.createAccessTokenBoundProof({ ...input, accessToken: ACCESS_TOKEN }) : provider.createProof(input),
    createAccessTokenBoundProof: async (input) => {
      if (fault === 'unbound_on_enroll') return provider.createProof(input);
      const proof = await provider.createAccessTokenBoundProof(input);
      const [header, payload, signature] = proof.compactJwt.split('.');
      // Only the three payload faults have an entry. `unbound_on_enroll` has returned by now, and
      // `bound_on_challenge` is used with the challenge alone, which does not come this way. The
      // old signature is kept and no longer covers the swapped payload.
      const replacements: Readonly<Record<string, string>> = { padded_payload: `${payload}=`, text_payload: Buffer.from('not json').toString('base64url'), array_payload: b64Json([{ ath: 'x' }]) };
      return { ...proof, compactJwt: `${header}.${replacements[fault]}.${signature}` };
    },
  };
}

describe('proof binding', () => {
  it.each([
    ['a token-bound proof on the challenge', 'bound_on_challenge', 'challenge'],
    ['an unbound proof on the enrolment', 'unbound_on_enroll', 'enroll'],
    ['a payload ending in "="', 'padded_payload', 'enroll'],
    ['a payload that is not JSON', 'text_payload', 'enroll'],
    ['a payload that is an array', 'array_payload', 'enroll'],
  ] as const)('refuses %s before anything is sent', async (_name, fault, operation) => {
    const { provider } = deviceProofFor('nuvra-account-v1.acc_ab12');
    const oidc = client({ deviceProof: misboundProvider(provider, fault) });
    const call = operation === 'challenge' ? oidc.issueChallenge('enroll') : oidc.enroll(PROOF);
    await expect(call).rejects.toThrow(/^oidc_app_attestation_unavailable$/);
    expect(sent).toEqual([]);
    // The transport's own proof check already refuses the "=", before the payload is decoded.
    const reported = { text_payload: ['attestation_payload_parse'], padded_payload: ['attestation_resolve'] } as Readonly<Record<string, readonly string[]>>;
    // Faults without an entry expect no report: a proof with the wrong binding, or with an array
    // as payload, is refused without a failure record.
    expect(reports.map((record) => record.operation)).toEqual(reported[fault] ?? []);
  });

  it('fails when the app integrity token cannot be had, reporting the attestation', async () => {
    const appIntegrity = { getToken: async () => Promise.reject(new Error('integrity service down')) };
    await expect(client({ appIntegrity }).issueChallenge('enroll')).rejects.toThrow(/^oidc_app_attestation_unavailable$/);
    expect(reports.map((record) => record.operation)).toEqual(['attestation_resolve']);
    expect(sent).toEqual([]);
  });

  it('fails when the device key is unavailable, reporting the key read', async () => {
    const { provider } = deviceProofFor('nuvra-account-v1.acc_ab12');
    // Only the key state is replaced. The caller sees the same error code as for a missing
    // integrity token; the reported operation is what tells the two apart.
    const unavailable: MobileDeviceProofProvider = { ...provider, getKeyState: async () => ({ status: 'unavailable', platform: 'ios', custodyTier: 'unavailable' }) };
    await expect(client({ deviceProof: unavailable }).enroll(PROOF)).rejects.toThrow(/^oidc_app_attestation_unavailable$/);
    expect(reports.map((record) => record.operation)).toEqual(['device_key_read']);
    expect(sent).toEqual([]);
  });
});

describe('enroll and recoverLostDevice', () => {
  it('enrols with the key of the ID token scope, as JSON text, with a token-bound proof', async () => {
    const scopes: string[] = [];
    const keys = new Map<string, ReturnType<typeof deviceProofFor>>();
    const factory = (scope: string) => {
      scopes.push(scope);
      // One provider is kept per scope, because a second call for the same scope would otherwise
      // make a new key and the comparison with the sent public key could fail.
      if (!keys.has(scope)) keys.set(scope, deviceProofFor(scope));
      return keys.get(scope)!.provider;
    };
    const result = await client({ appIntegrity: { getToken: async () => APP_CHECK }, deviceProofForAccountScope: factory }).enroll(PROOF);
    const [scope] = scopes;
    expect(scope).toMatch(/^oidc-v1\./);
    expect(sent[0]!.headerNames).toEqual(['authorization', 'accept', 'content-type', 'x-firebase-appcheck', 'dpop']);
    expect(sent[0]!.headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
    expect(typeof decodePart(sent[0]!.headers.dpop!.split('.')[1]!).ath).toBe('string');
    expect(Object.keys(sent[0]!.body)).toEqual(['idToken', 'challengeId', 'devicePublicKey']);
    // The key travels as a JSON string within the JSON body, in canonical form, so it is compared
    // as text and not as an object.
    expect(sent[0]!.body.devicePublicKey).toBe(canonicalMobileDevicePublicJwk(keys.get(scope!)!.native.jwk));
    expect(result).toEqual({
      ...ENROLLMENT,
      deviceProofAccountScope: scope,
      deviceProofAssurance: { status: 'available', platform: 'ios', custodyTier: 'hardwareProtectedNonExportable', keyDisposition: 'existing' },
    });
  });

  it('recovers with confirmLostDevice as the first key', async () => {
    const { provider } = deviceProofFor('nuvra-account-v1.acc_ab12');
    const result = await client({ deviceProof: provider }).recoverLostDevice(PROOF);
    expect(sent[0]!.url).toBe(`${BASE_URL}${OIDC_RECOVER_DEVICE_PATH}`);
    expect(Object.keys(sent[0]!.body)).toEqual(['confirmLostDevice', 'idToken', 'challengeId', 'devicePublicKey']);
    expect(sent[0]!.body.confirmLostDevice).toBe(true);
    expect(result.accountStatus).toBe('existing');
  });

  it('without a device proof provider sends no proof and names the legacy account scope', async () => {
    const result = await client().enroll(PROOF);
    expect(sent[0]!.headerNames).toEqual(['authorization', 'accept', 'content-type']);
    expect(Object.keys(sent[0]!.body)).toEqual(['idToken', 'challengeId']);
    // With no provider the result's scope has the account form, not the `oidc-v1.` form that the
    // factory test gets from the ID token.
    expect(result.deviceProofAccountScope).toBe('nuvra-account-v1.acc_ab12');
    expect(result).not.toHaveProperty('deviceProofAssurance');
  });

  it.each([
    ['an ID token of 15 characters', { ...PROOF, idToken: 'a'.repeat(15) }],
    ['an ID token with a space', { ...PROOF, idToken: `${ID_TOKEN.slice(0, 20)} ${ID_TOKEN.slice(20)}` }],
    ['an access token with a no-break space', { ...PROOF, accessToken: `${ACCESS_TOKEN}\u00a0x` }],
    ['a challenge id of the wrong form', { ...PROOF, challengeId: 'oac_short' }],
  ])('fails %s as a network error without a request', async (_name, proof) => {
    // Unusable input gives the same code as a failed exchange, so the empty `sent` is what shows
    // that no request was tried. The no-break space case catches a check that looks for ordinary
    // blanks only.
    await expect(client().enroll(proof)).rejects.toThrow(/^oidc_enrollment_network_error$/);
    expect(sent).toEqual([]);
  });

  it('passes the scope error of an ID token without issuer and subject unchanged', async () => {
    const idToken = `${b64Json({ alg: 'RS256' })}.${b64Json({ sub: 'user-1' })}.c2lnbmF0dXJl`;
    // The factory option makes the client derive a scope from the ID token, which fails here for
    // want of `iss`. The error keeps its own class and is not turned into an enrolment code.
    await expect(client({ deviceProofForAccountScope: (scope) => deviceProofFor(scope).provider }).enroll({ ...PROOF, idToken })).rejects.toBeInstanceOf(
      MobileDeviceProofAccountScopeError,
    );
    expect(sent).toEqual([]);
  });

  // The 500 carries a valid enrolment body, which shows that the status decides before the content
  // does. The undefined refresh token vanishes when written as JSON, so the key is truly absent.
  it.each([
    ['a conflict', answer(409, { error: 'identity' }), 'oidc_identity_conflict'],
    ['a refusal', answer(403), 'oidc_enrollment_failed'],
    ['a server error', answer(500, ENROLLMENT), 'oidc_enrollment_failed'],
    ['another sync cursor', answer(200, { ...ENROLLMENT, initialSyncCursor: 'evt_1' }), 'oidc_enrollment_response_invalid'],
    ['an expiry equal to the issue time', answer(200, { ...ENROLLMENT, expiresAt: ENROLLMENT.issuedAt }), 'oidc_enrollment_response_invalid'],
    ['an account id in capitals', answer(200, { ...ENROLLMENT, accountId: 'acc_AB12' }), 'oidc_enrollment_response_invalid'],
    ['a missing refresh token', answer(200, { ...ENROLLMENT, refreshToken: undefined }), 'oidc_enrollment_response_invalid'],
    ['no readable body', answer(200, undefined, '{'), 'oidc_enrollment_response_invalid'],
  ])('fails on %s', async (_name, scripted, code) => {
    server.route(`POST ${OIDC_ENROLL_PATH}`, () => scripted);
    await expect(client().enroll(PROOF)).rejects.toThrow(new RegExp(`^${code}$`));
  });

  it('accepts an extra key in the answer and leaves it out of the result', async () => {
    server.route(`POST ${OIDC_ENROLL_PATH}`, () => answer(200, { ...ENROLLMENT, region: 'eu' }));
    expect(await client().enroll(PROOF)).not.toHaveProperty('region');
  });

  it('maps a 409 on recovery to the identity conflict', async () => {
    // The 409 has no body, so the status alone must lead to the conflict code.
    server.route(`POST ${OIDC_RECOVER_DEVICE_PATH}`, () => answer(409));
    await expect(client().recoverLostDevice(PROOF)).rejects.toThrow(/^oidc_identity_conflict$/);
  });
});

describe('the request deadline', () => {
  /** A request function whose exchange stalls where `stall` says until the request is aborted; `isReached` once it stalls. */
  function stalling(stall: 'answer' | 'body') {
    // The placeholder is replaced at once, since a promise runs its executor synchronously;
    // `reached` is the real resolver before any request can stall.
    let reached: () => void = () => undefined;
    const isReached = new Promise<void>((resolve) => {
      reached = resolve;
    });
    // An object, not a bare boolean, so that the caller holding it sees the later change.
    const state = { isAborted: false };
    // This promise can end only by an abort. If the client passed no signal it would stay pending
    // and the test would run into its own timeout.
    const untilAborted = (signal: AbortSignal | undefined) =>
      new Promise<never>((_, reject) => {
        signal?.addEventListener('abort', () => {
          state.isAborted = true;
          reject(new Error('aborted'));
        });
      });
    const stalled = (signal: AbortSignal | undefined) => {
      reached();
      return untilAborted(signal);
    };
    const fetchImpl: RestFetch = async (_url, request) => {
      if (stall === 'answer') return stalled(request.signal);
      // The status arrives but the body does not, so the deadline has to cover reading the body as
      // well as waiting for the answer.
      return { ok: true, status: 200, json: () => stalled(request.signal) };
    };
    return { fetchImpl, isReached, state };
  }

  it.each([
    { call: 'issueChallenge', stall: 'answer' },
    { call: 'issueChallenge', stall: 'body' },
    { call: 'enroll', stall: 'answer' },
    { call: 'enroll', stall: 'body' },
    { call: 'recoverLostDevice', stall: 'answer' },
    { call: 'recoverLostDevice', stall: 'body' },
  ] as const)('ends $call whose $stall never comes as a network failure at the deadline, the request aborted', async ({ call, stall }) => {
    const clock = createMemoryClock(Date.UTC(2026, 2, 2, 8));
    const { fetchImpl, isReached, state } = stalling(stall);
    const enrolment = client({ fetchImpl, clock: clock.port });
    const outcome = call === 'issueChallenge' ? enrolment.issueChallenge('enroll') : enrolment[call](PROOF);
    // Both outcomes become strings straight away, so the rejection already has a handler when the
    // clock moves, and an unexpected success shows up as 'resolved'.
    const settled = outcome.then(() => 'resolved', (error: unknown) => (error as Error).message);
    // The clock may move only once the exchange is stalled; advancing it earlier could pass the
    // deadline before the request has begun.
    await isReached;
    // Stops one millisecond short to pin the limit exactly: no abort at the timeout minus 1, and
    // an abort once the last millisecond has passed.
    clock.advanceBy(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    expect(state.isAborted).toBe(false);
    clock.advanceBy(1);
    expect(await settled).toBe('oidc_enrollment_network_error');
    expect(state.isAborted).toBe(true);
  });
});
