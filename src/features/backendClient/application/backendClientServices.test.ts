/*
 * Builds the real backend client services over an in-memory keystore, a fixed clock, a recording
 * HTTP client and a recording proof host, then asks the token port for an access token. The bound
 * session is close to expiry, so the backend mode decides the outcome: REST renews it over HTTP
 * with a signed proof and stores the result, local returns it as it is. The session has to be
 * saved and bound before a token is asked for.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { canonicalMobileDeviceProofLegacyAccountScope } from '../../../core/security/deviceProofAccountScope';
import { createMemoryClock } from '../../../platform/clock/memory';
import type { HttpClient, HttpRequest } from '../../../platform/http/types';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { LOCAL_USER_ID } from '../../../test-support/localUser/localUserFixtures';
import { recordingDeviceProofHost } from '../../../test-support/security/deviceProofHost';
import { backendClientExtensionsOverride, backendClientServices } from './backendClientServices';
import { resolveMobileRuntimeConfig } from './mobileRuntimeConfig';
import type { MobileSession } from './mobileSessionStore';

const BASE = 'https://api.nuvra.test';
/**
 * The clock stands still here, four minutes before DUE expires at 12:04 and at the very moment
 * RENEWED is issued.
 */
const NOW = Date.parse('2026-12-30T12:00:00.000Z');
const DUE: MobileSession = {
  accessToken: 'access-token-before-renewal',
  refreshToken: 'refresh-token-before-renewal',
  issuedAt: '2026-12-30T11:00:00.000Z',
  // Within the renewal margin of now.
  expiresAt: '2026-12-30T12:04:00.000Z',
  accountId: 'acc_owner',
  personId: 'per_owner',
  principalId: 'pri_owner',
  deviceId: 'dev_phone',
};
const RENEWED = {
  accessToken: 'access-token-after-renewal',
  refreshToken: 'refresh-token-after-renewal',
  issuedAt: '2026-12-30T12:00:00.000Z',
  expiresAt: '2026-12-30T13:00:00.000Z',
};

const decode = (segment: string) => JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as Record<string, unknown>;

function servicesOver(backendMode: 'rest' | 'local') {
  const requests: { url: string; request: HttpRequest }[] = [];
  const http: HttpClient = {
    request: async (url, request) => {
      requests.push({ url, request });
      // Gives the same renewed tokens whatever the URL, so the tests judge a request by what was
      // recorded and not by its answer.
      return { status: 200, ok: true, headers: { get: () => null }, json: async () => RENEWED, text: async () => JSON.stringify(RENEWED) };
    },
  };
  const proofHost = recordingDeviceProofHost('ios');
  const config = resolveMobileRuntimeConfig(backendMode === 'rest' ? { environment: 'test', backendMode, apiBaseUrl: BASE } : { environment: 'test', backendMode });
  const services = createTestServices({
    ports: { secureStore: createMemorySecureStore().port, http, clock: createMemoryClock(NOW).port, platform: 'ios', nativeModules: proofHost.nativeModules },
    groups: [backendClientExtensionsOverride({ config })],
  });
  return { requests, proofHost, backend: services.get(backendClientServices) };
}

async function signedIn(backend: ReturnType<typeof servicesOver>['backend']) {
  await backend.createLocalUserSessionStore(LOCAL_USER_ID).save(DUE);
  // Preparing reads the stored session and returns the binding step, hence the second call. The
  // save must come first, or there would be no session to bind.
  (await backend.prepareMobileSessionForLocalUser(LOCAL_USER_ID))();
}

describe('the backend options of the process', () => {
  it('renew the bound user\'s session with a proof of its own key, bound to the refresh token, and keep the renewed session', async () => {
    const { requests, proofHost, backend } = servicesOver('rest');
    await signedIn(backend);
    expect(await backend.backendOptions.sessionTokens?.getAccessToken()).toBe(RENEWED.accessToken);

    expect(requests.map(({ url, request }) => [url, request.method, request.headers.authorization])).toEqual([
      [`${BASE}/v1/auth/mobile-session/refresh`, 'POST', `Bearer ${DUE.refreshToken}`],
    ]);
    const [header, claims, signature] = String(requests[0]?.request.headers.dpop).split('.');
    // ath is the base64url SHA-256 of the token sent as bearer, which for a renewal is the refresh
    // token and not the access token.
    expect(decode(claims!)).toMatchObject({ htm: 'POST', htu: `${BASE}/v1/auth/mobile-session/refresh`, ath: Buffer.from(sha256(new TextEncoder().encode(DUE.refreshToken))).toString('base64url') });
    const { jwk } = decode(header!) as { jwk: { x: string; y: string } };
    // An uncompressed P-256 point is the byte 4 followed by x and y, 65 bytes with 32 for each
    // coordinate.
    const publicKey = Uint8Array.from([4, ...Buffer.from(jwk.x, 'base64url'), ...Buffer.from(jwk.y, 'base64url')]);
    // The signature covers the two encoded segments joined by a dot, so it is checked over that
    // text and not over the decoded JSON.
    expect(p256.verify(Buffer.from(signature!, 'base64url'), new TextEncoder().encode(`${header}.${claims}`), publicKey)).toBe(true);
    const legacyScope = canonicalMobileDeviceProofLegacyAccountScope('acc_owner');
    // One renewal signs once, under the scope derived from the session's account id.
    expect(proofHost.signCalls.map((call) => [call[1], call[2]])).toEqual([[legacyScope, legacyScope]]);
    // The renewal replaces both tokens and both times; the account, person, principal and device
    // ids stay those of DUE.
    expect(await backend.createLocalUserSessionStore(LOCAL_USER_ID).load()).toEqual({ ...DUE, ...RENEWED });
  });

  it('in the local mode hand out the stored token unrenewed and send nothing', async () => {
    const { requests, backend } = servicesOver('local');
    await signedIn(backend);
    // The renewal client is null outside REST mode, so even a session with four minutes left comes
    // back as stored.
    expect(await backend.backendOptions.sessionTokens?.getAccessToken()).toBe(DUE.accessToken);
    expect(requests).toEqual([]);
  });

  it('give no token once the user has signed out', async () => {
    const { requests, backend } = servicesOver('rest');
    await signedIn(backend);
    // Clears through the runtime's own store, the one the token port was built over. The empty
    // request list then shows that no renewal was tried with the old refresh token.
    await backend.sessionStore.clear();
    expect(await backend.backendOptions.sessionTokens?.getAccessToken()).toBeNull();
    expect(requests).toEqual([]);
  });
});
