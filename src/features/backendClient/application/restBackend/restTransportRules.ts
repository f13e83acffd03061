// Construction rules of the REST transport: base URL, plain HTTP to loopback, request timeout,
// answer byte bounds, bearer tokens and the Retry-After header.
import { MobileBackendTransportError } from '../mobileBackendTransportError';
import { isObjectRecord } from '../../../../core/parsing';
import type { ClockPort } from '../../../../platform/clock/types';

const LOOPBACK_TEST_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '::1', '[::1]', '10.0.2.2']);

export const DEFAULT_REQUEST_TIMEOUT_MS = 15000;

/** The host's clock and timers, which request deadlines run on unless a caller gives its own. */
export const hostClock: ClockPort = {
  nowEpochMs: () => Date.now(),
  schedule: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  cancel: (handle) => globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]),
};

/** Marks the expiry of a request's deadline. */
export class RestRequestDeadlineExceeded extends Error {
  override readonly name = 'RestRequestDeadlineExceeded';
}

export type RestRequestDeadline = Readonly<{
  /** The step, or a rejection with `RestRequestDeadlineExceeded` once the deadline passes. */
  within<T>(step: Promise<T>): Promise<T>;
  stop(): void;
}>;

/** One request's deadline on the clock: at expiry every waiting step rejects and the request is aborted. */
export function startRequestDeadline(clock: ClockPort, delayMs: number, controller: AbortController): RestRequestDeadline {
  let expire: (reason: RestRequestDeadlineExceeded) => void = () => undefined;
  const expired = new Promise<never>((_, reject) => {
    expire = reject;
  });
  expired.catch(() => undefined);
  const timer = clock.schedule(() => {
    expire(new RestRequestDeadlineExceeded());
    controller.abort();
  }, delayMs);
  return Object.freeze({
    within: <T>(step: Promise<T>) => Promise.race([step, expired]),
    stop: () => clock.cancel(timer),
  });
}
export const MAX_REQUEST_TIMEOUT_MS = 120000;

export function isLoopbackTestHost(hostname: string): boolean {
  return LOOPBACK_TEST_HOSTS.has(hostname);
}

export function normalizeBaseUrl(raw: string, allowPlainLoopback: boolean): string {
  const trimmed = typeof raw === 'string' ? raw.trim() : '';
  if (trimmed === '') throw new Error('REST mobile backend requires a non-empty baseUrl');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error('REST mobile backend baseUrl must be an absolute URL');
  }
  if (url.search !== '' || url.hash !== '' || trimmed.includes('?') || trimmed.includes('#')) {
    throw new Error('REST mobile backend baseUrl must not include query or fragment');
  }
  const isSecure = url.protocol === 'https:';
  const isAllowedLoopback = url.protocol === 'http:' && allowPlainLoopback && isLoopbackTestHost(url.hostname);
  if (!isSecure && !isAllowedLoopback) throw new Error('REST mobile backend baseUrl must use HTTPS outside explicit localhost tests');
  return trimmed.replace(/\/+$/, '');
}

export function assertRequestTimeout(timeoutMs: number): number {
  if (!Number.isInteger(timeoutMs) || timeoutMs < 1 || timeoutMs > MAX_REQUEST_TIMEOUT_MS) {
    throw new Error(`REST mobile backend request timeout must be an integer from 1 to ${MAX_REQUEST_TIMEOUT_MS} milliseconds`);
  }
  return timeoutMs;
}

const MIB = 1024 * 1024;

/**
 * Byte bounds of answer bodies, error answers included. A boot snapshot or a sync answer may
 * carry a whole Home's planner and a privacy export every record of one person; every other
 * answer is a small receipt. An answer past its bound is refused unread, so a broken or hostile
 * server cannot make the device buffer without end.
 */
export const RESPONSE_BYTE_LIMITS = Object.freeze({
  default: 1 * MIB,
  bootSnapshot: 4 * MIB,
  sync: 4 * MIB,
  privacyExport: 16 * MIB,
});

export const MAX_RESPONSE_BYTES = RESPONSE_BYTE_LIMITS.privacyExport;

export function assertResponseByteLimit(maxBytes: number): number {
  if (!Number.isInteger(maxBytes) || maxBytes < 1 || maxBytes > MAX_RESPONSE_BYTES) {
    throw new Error(`REST mobile backend response bound must be an integer from 1 to ${MAX_RESPONSE_BYTES} bytes`);
  }
  return maxBytes;
}

/** A declared Content-Length above the bound; an absent or malformed one says nothing. */
export function declaresMoreThan(contentLength: string | null | undefined, maxBytes: number): boolean {
  const value = contentLength?.trim();
  return value !== undefined && /^\d+$/.test(value) && Number(value) > maxBytes;
}

const TOKEN_FORBIDDEN = /[\u0000-\u001f\u007f\s]/;

/** The trimmed token, or null when it is missing, empty or holds a control character or white space. */
export function normalizeOptionalBearerToken(raw: unknown): string | null {
  const token = typeof raw === 'string' ? raw.trim() : '';
  return token === '' || TOKEN_FORBIDDEN.test(token) ? null : token;
}

export function normalizeBearerToken(path: string, raw: unknown): string {
  const token = typeof raw === 'string' ? raw.trim() : '';
  if (token === '') {
    throw new MobileBackendTransportError(path, null, false, `REST mobile backend ${path} requires an access token`, true);
  }
  if (TOKEN_FORBIDDEN.test(token)) {
    throw new MobileBackendTransportError(path, null, false, `REST mobile backend ${path} received an invalid access token`, true);
  }
  return token;
}

export function isRetryableHttpStatus(status: number): boolean {
  return status === 408 || status === 409 || status === 425 || status === 429 || status >= 500;
}

export function parseRetryAfterMs(value: string | null, nowMs: number): number | null {
  if (value === null) return null;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) {
    const ms = Number(trimmed) * 1000;
    return Number.isSafeInteger(ms) ? ms : null;
  }
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

const SERVER_ERROR_CODE = /^[a-z][a-z0-9_]{1,95}$/;

export function readServerErrorCodeFrom(body: unknown): string | null {
  if (!isObjectRecord(body)) return null;
  const error = body.error;
  if (!isObjectRecord(error)) return null;
  const code = error.code;
  return typeof code === 'string' && SERVER_ERROR_CODE.test(code) ? code : null;
}
