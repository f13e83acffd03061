// The request attestation workload shared by the Node and Chromium halves of its benchmark: a
// production transport whose every `postJson` carries the session's bearer token, an app
// integrity token from the process's budget and a device proof signed by the NuvraDeviceProof
// module, answered at once by a fake fetch so that only the client's own work is timed.
import { createBudgetedMobileAppIntegrityTokenProvider } from '../src/core/security/mobileAppIntegrityToken';
import { platformMobileDeviceProofHost } from '../src/core/security/nativeDeviceProofProvider';
import {
  createActiveSessionMobileDeviceProofProvider,
  createLocalUserScopedMobileSessionStore,
  createMobileSessionTokenPort,
  createRestTransport,
  type MobileSession,
  type RestFetch,
  type RestTransport,
} from '../src/features/backendClient';
import { createNativeModuleRegistry } from '../src/platform/nativeModules/nativeModuleRegistry';

export const SIGNED_IN: MobileSession = Object.freeze({
  accessToken: 'access-token-of-the-bench-session',
  refreshToken: 'refresh-token-of-the-bench-session',
  issuedAt: '2026-12-30T10:00:00.000Z',
  // Far from expiry: no renewal is due while the calls run.
  expiresAt: '2099-01-01T00:00:00.000Z',
  accountId: 'acc_bench',
  personId: 'per_bench',
  principalId: 'pri_bench',
  deviceId: 'dev_bench',
});

export const CONTEXT = Object.freeze({ accountId: 'acc_bench', deviceId: 'dev_bench', principalId: 'pri_bench' });

const base64Url = (text: string) => btoa(text).replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '');

/** An app integrity token of one hour from `nowMs`, in the form the budget reads its lifetime from. */
export function appIntegrityToken(nowMs: number): string {
  const claims = { iat: Math.floor(nowMs / 1000), exp: Math.floor(nowMs / 1000) + 3600 };
  return `${base64Url('{"alg":"none"}')}.${base64Url(JSON.stringify(claims))}.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg`;
}

const answered: RestFetch = async () => ({ ok: true, status: 200, headers: { get: () => null }, json: async () => ({ accepted: true }) });

/** The transport of a signed-in session whose proofs `module` signs, warmed by one call. */
export async function attestedTransport(platform: 'web' | 'ios', module: unknown): Promise<RestTransport> {
  const registry = createNativeModuleRegistry();
  registry.register('NuvraDeviceProof', module as object);
  const host = platformMobileDeviceProofHost(platform, registry);
  const sessions = createLocalUserScopedMobileSessionStore();
  let held: MobileSession | null = SIGNED_IN;
  sessions.attach('localuser_bench', { load: async () => held, save: async (next) => void (held = next), clear: async () => void (held = null) });
  const tokens = createMobileSessionTokenPort(sessions);
  const integrity = createBudgetedMobileAppIntegrityTokenProvider({ requestToken: async () => appIntegrityToken(Date.now()) });
  const transport = createRestTransport({
    runtimeConfig: { environment: 'production', adapterMode: 'rest' },
    baseUrl: 'https://api.nuvra.invalid',
    fetch: answered,
    accessToken: () => tokens.getAccessToken(),
    appIntegrityToken: () => integrity.getToken(),
    deviceProof: createActiveSessionMobileDeviceProofProvider(sessions, host),
  });
  // The first call makes the key and fetches the first app integrity token; both are then held.
  await transport.postJson('/v1/help-requests', { warm: true }, CONTEXT, 200);
  return transport;
}

/** Ms per `postJson` over `calls` calls in a row. */
export async function timePostJson(transport: RestTransport, calls: number): Promise<number> {
  const startedMs = performance.now();
  for (let index = 0; index < calls; index += 1) await transport.postJson('/v1/help-requests', { index }, CONTEXT, 200);
  return (performance.now() - startedMs) / calls;
}
