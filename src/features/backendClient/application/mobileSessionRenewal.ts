// The client of the session refresh endpoint, and the one renewal port of the process. The
// refresh token travels as the bearer and the request carries a device proof bound to it. Every
// failure is "unavailable" and only the service's 401 (or a token that cannot be one) is
// "invalid", so a caller never signs a person out because the network or the service hiccuped.
// No token leaves this module except in the request itself.
import type { MobileDeviceProofProvider } from '../../../core/security/deviceProofProvider';
import type { HttpClient } from '../../../platform/http/types';
import type { ClockPort } from '../../../platform/clock/types';
import { canonicalMobileApiBaseUrl, type MobileRuntimeConfig } from './mobileRuntimeConfig';
import type { MobileSessionRenewalPort, MobileSessionRenewalResult } from './mobileSessionTokenPort';
import type { MobileEnvironment } from './restBackend/mobileRequestAttestation';
import { resolveAttestationHeaders } from './restBackend/restAttestationHeaders';
import { createGlobalRestFetch, type RestFetch } from './restBackend/restFetch';
import { DEFAULT_REQUEST_TIMEOUT_MS, hostClock, RESPONSE_BYTE_LIMITS, startRequestDeadline } from './restBackend/restTransportRules';

export const MOBILE_SESSION_REFRESH_PATH = '/v1/auth/mobile-session/refresh';

export type MobileAppIntegrityTokenSource = Readonly<{ getToken(): Promise<string> }>;

export type MobileSessionRenewalClientOptions = Readonly<{
  baseUrl: string;
  allowInsecureLocalhost: boolean;
  /** Absent outside production and staging: no app integrity header is sent. */
  appIntegrity?: MobileAppIntegrityTokenSource;
  /** Without a device proof no refresh is sent: the refresh token is bound to the device key. */
  deviceProof?: MobileDeviceProofProvider;
  fetchImpl?: RestFetch;
  /** The platform's HTTP client, used when no `fetchImpl` is given. */
  http?: HttpClient | null;
  /** The deadline's clock and timer; the host's by default. */
  clock?: ClockPort;
}>;

// U+0000 to U+0020 and U+007F: controls and the space.
const TOKEN_FORBIDDEN = /[\u0000-\u0020\u007f]/;
const PROOF_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

function isRefreshToken(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 16 && value.length <= 16384 && value.trim() === value && !TOKEN_FORBIDDEN.test(value);
}

const isProof = (value: unknown): value is string => typeof value === 'string' && value.length >= 128 && value.length <= 16384 && PROOF_FORM.test(value);

const ANSWER_FIELDS = ['accessToken', 'refreshToken', 'issuedAt', 'expiresAt'] as const;

const unavailable: MobileSessionRenewalResult = Object.freeze({ ok: false, reason: 'unavailable' });
const invalid: MobileSessionRenewalResult = Object.freeze({ ok: false, reason: 'invalid' });

/** The refresh answer exactly: four fields, two tokens, and an expiry strictly after the issue time. */
export function parseMobileSessionRefreshAnswer(body: unknown): MobileSessionRenewalResult {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return unavailable;
  const record = body as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length !== ANSWER_FIELDS.length || !ANSWER_FIELDS.every((field) => keys.includes(field))) return unavailable;
  const { accessToken, refreshToken, issuedAt, expiresAt } = record;
  if (!isRefreshToken(accessToken) || !isRefreshToken(refreshToken)) return unavailable;
  if (typeof issuedAt !== 'string' || typeof expiresAt !== 'string') return unavailable;
  const issuedAtMs = Date.parse(issuedAt);
  const expiresAtMs = Date.parse(expiresAt);
  if (!Number.isFinite(issuedAtMs) || !Number.isFinite(expiresAtMs) || expiresAtMs <= issuedAtMs) return unavailable;
  return Object.freeze({ ok: true, value: Object.freeze({ accessToken, refreshToken, issuedAt, expiresAt }) });
}

/** Creating throws for a base URL that is not canonical or an absent HTTP client; `refresh` never throws. */
export function createMobileSessionRenewalClient(options: MobileSessionRenewalClientOptions): MobileSessionRenewalPort {
  const baseUrl = canonicalMobileApiBaseUrl(options.baseUrl, options.allowInsecureLocalhost);
  const fetchImpl = options.fetchImpl ?? createGlobalRestFetch(options.http ?? null);
  const clock = options.clock ?? hostClock;
  const url = baseUrl + MOBILE_SESSION_REFRESH_PATH;
  const { appIntegrity, deviceProof } = options;

  // A silent endpoint must not hold every token request of the app: the request gets the
  // transport's deadline, and the answer body is read within it too.
  async function send(headers: Record<string, string>): Promise<MobileSessionRenewalResult> {
    const controller = new AbortController();
    const deadline = startRequestDeadline(clock, DEFAULT_REQUEST_TIMEOUT_MS, controller);
    try {
      const response = await deadline.within(
        fetchImpl(url, { method: 'POST', headers, signal: controller.signal, redirect: 'error', maxResponseBytes: RESPONSE_BYTE_LIMITS.default }),
      );
      if (response.status === 401) return invalid;
      if (response.status < 200 || response.status > 299) return unavailable;
      return parseMobileSessionRefreshAnswer(await deadline.within(response.json()));
    } finally {
      deadline.stop();
      // Ends a body left unread, so it holds no connection.
      controller.abort();
    }
  }

  return Object.freeze({
    refresh: async (refreshToken: string): Promise<MobileSessionRenewalResult> => {
      if (!isRefreshToken(refreshToken)) return invalid;
      try {
        const attestation = await resolveAttestationHeaders({
          providers: {
            ...(appIntegrity === undefined ? {} : { appIntegrityToken: () => appIntegrity.getToken() }),
            ...(deviceProof === undefined ? {} : { deviceProof }),
          },
          method: 'POST',
          url,
          path: MOBILE_SESSION_REFRESH_PATH,
          accessToken: refreshToken,
        });
        if (!isProof(attestation.dpop)) return unavailable;
        return await send({ accept: 'application/json', authorization: `Bearer ${refreshToken}`, ...attestation });
      } catch {
        // Attestation, network, deadline or body: no verdict on the refresh token.
        return unavailable;
      }
    },
  });
}

export type MobileDeviceProofLoopbackPermission = Readonly<{
  allowInsecureEmulatorLoopback: boolean;
  allowInsecurePhysicalLoopback: boolean;
}>;

const NO_LOOPBACK: MobileDeviceProofLoopbackPermission = Object.freeze({ allowInsecureEmulatorLoopback: false, allowInsecurePhysicalLoopback: false });

/**
 * Device proofs may name a plain-HTTP loopback target only in the test environment, with plain
 * loopback allowed, for the emulator's alias of the development machine or the IPv4 loopback.
 */
export function mobileDeviceProofLoopbackPermission(
  config: Pick<MobileRuntimeConfig, 'environment' | 'apiBaseUrl' | 'allowInsecureLocalhost'>,
): MobileDeviceProofLoopbackPermission {
  if (config.environment !== 'test' || !config.allowInsecureLocalhost || config.apiBaseUrl === null) return NO_LOOPBACK;
  let url: URL;
  try {
    url = new URL(config.apiBaseUrl.trim());
  } catch {
    // A base URL that does not parse grants nothing; the client's creation refuses it anyway.
    return NO_LOOPBACK;
  }
  if (url.protocol !== 'http:') return NO_LOOPBACK;
  return Object.freeze({
    allowInsecureEmulatorLoopback: url.hostname === '10.0.2.2',
    allowInsecurePhysicalLoopback: url.hostname === '127.0.0.1',
  });
}

export type MobileSessionRenewalPortResolverInput = Readonly<{
  config: MobileRuntimeConfig | null;
  /** The app integrity provider of the environment; none outside production and staging. */
  appIntegrity: (environment: MobileEnvironment) => MobileAppIntegrityTokenSource | undefined;
  /** The active session's device-proof provider with the given loopback permission. */
  deviceProof: (permission: MobileDeviceProofLoopbackPermission) => MobileDeviceProofProvider | undefined;
  fetchImpl?: RestFetch;
  http?: HttpClient | null;
  clock?: ClockPort;
}>;

export type MobileSessionRenewalPortResolver = Readonly<{ resolve(): MobileSessionRenewalPort | null }>;

/** The process's renewal port, made at the first `resolve` and answered for the process's life. */
export function createMobileSessionRenewalPortResolver(input: MobileSessionRenewalPortResolverInput): MobileSessionRenewalPortResolver {
  let resolved: { readonly port: MobileSessionRenewalPort | null } | null = null;

  function create(): MobileSessionRenewalPort | null {
    const { config } = input;
    if (config === null || config.backendMode !== 'rest' || config.apiBaseUrl === null) return null;
    try {
      const appIntegrity = input.appIntegrity(config.environment);
      const deviceProof = input.deviceProof(mobileDeviceProofLoopbackPermission(config));
      return createMobileSessionRenewalClient({
        baseUrl: config.apiBaseUrl,
        allowInsecureLocalhost: config.allowInsecureLocalhost,
        ...(appIntegrity === undefined ? {} : { appIntegrity }),
        ...(deviceProof === undefined ? {} : { deviceProof }),
        ...(input.fetchImpl === undefined ? {} : { fetchImpl: input.fetchImpl }),
        ...(input.http === undefined ? {} : { http: input.http }),
        ...(input.clock === undefined ? {} : { clock: input.clock }),
      });
    } catch {
      // The process runs without renewal: tokens are used until they expire, then refused.
      return null;
    }
  }

  return Object.freeze({
    resolve: () => {
      resolved ??= { port: create() };
      return resolved.port;
    },
  });
}
