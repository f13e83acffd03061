/**
 * The one place where a backend call becomes an HTTPS request and a JSON answer: headers of
 * each kind of request, one deadline per attempt covering the answer and its body, one token
 * renewal after a 401, and `MobileBackendTransportError` for every failure. No request follows
 * a redirect, since that would carry the token, device id and proofs to another host, and no
 * answer body is read past its byte bound.
 */
import type { ClockPort } from '../../../../platform/clock/types';
import { backendDeviceIdPattern } from '../../../../core/backendContract/restWireGrammars';
import type { MobileBackendContext } from '../mobileBackendTypes';
import type { MobileBackendRuntimeConfig } from '../mobileRuntimeConfig';
import { MobileBackendTransportError, mobileBackendTransportErrorCodes } from '../mobileBackendTransportError';
import {
  assertAttestationProvidersRequired,
  resolveAppIntegrityHeader,
  resolveDeviceProofHeader,
  type AttestationProviders,
} from './restAttestationHeaders';
import { RestResponseTooLargeError, type RestFetch, type RestFetchResponse } from './restFetch';
import {
  assertRequestTimeout,
  assertResponseByteLimit,
  declaresMoreThan,
  DEFAULT_REQUEST_TIMEOUT_MS,
  isRetryableHttpStatus,
  normalizeBaseUrl,
  normalizeBearerToken,
  normalizeOptionalBearerToken,
  parseRetryAfterMs,
  readServerErrorCodeFrom,
  RESPONSE_BYTE_LIMITS,
  hostClock,
  RestRequestDeadlineExceeded,
  startRequestDeadline,
} from './restTransportRules';

export type RestTransportOptions = Readonly<
  AttestationProviders & {
    runtimeConfig: MobileBackendRuntimeConfig;
    baseUrl: string;
    fetch: RestFetch;
    accessToken: () => Promise<string | null> | string | null;
    /**
     * Gets the token the server refused. A null, unusable or unchanged token, or a throw, leaves
     * the caller with the original 401.
     */
    recoverAccessTokenAfterUnauthorized?: (refusedToken: string) => Promise<string | null> | string | null;
    allowInsecureLocalhost?: boolean;
    requestTimeoutMs?: number;
    /** The deadline's clock and timer; the host's by default. */
    clock?: ClockPort;
  }
>;

export type RestRequestControl = Readonly<{
  /**
   * Absolute time on the transport's clock, in epoch milliseconds. It can shorten an attempt but
   * not stretch it past the configured timeout.
   */
  deadlineAtMs?: number;
  signal?: AbortSignal;
  /** The answer's byte bound when it is not the default one (`RESPONSE_BYTE_LIMITS`). */
  maxResponseBytes?: number;
}>;
/**
 * Success statuses the caller accepts. Only 2xx codes matter here: a 404 in the list still ends in
 * an error, because statuses outside 200 to 299 skip the comparison.
 */
export type ExpectedStatus = number | readonly number[];
type Headers = Record<string, string>;

export type RestTransport = Readonly<{
  getPublicJson(path: string, expected: ExpectedStatus): Promise<unknown>;
  postPublicJson(path: string, body: unknown, expected: ExpectedStatus): Promise<unknown>;
  postJson(
    path: string,
    body: unknown,
    context: MobileBackendContext,
    expected: ExpectedStatus,
    renewalAllowed?: boolean,
    extraHeaders?: Readonly<Headers>,
    control?: RestRequestControl,
  ): Promise<unknown>;
  putJson(path: string, body: unknown, context: MobileBackendContext, expected: ExpectedStatus, renewalAllowed?: boolean): Promise<unknown>;
  deleteJson(path: string, context: MobileBackendContext, expected: ExpectedStatus): Promise<unknown>;
  deleteJsonWithBody(path: string, body: unknown, context: MobileBackendContext, expected: ExpectedStatus, extraHeaders?: Readonly<Headers>): Promise<unknown>;
}>;

const JSON_HEADERS: Readonly<Headers> = Object.freeze({ 'content-type': 'application/json', accept: 'application/json' });

function expectedList(expected: ExpectedStatus): readonly number[] {
  return typeof expected === 'number' ? [expected] : expected;
}

/**
 * Throws a plain Error on bad configuration, so a wrong mode, URL or timeout shows at construction
 * and not as a failed request. The returned methods share the checked base URL, timeout and clock,
 * and keep no state between requests.
 */
export function createRestTransport(options: RestTransportOptions): RestTransport {
  const { environment, adapterMode } = options.runtimeConfig;
  if (adapterMode !== 'rest') throw new Error('REST mobile backend adapter requires runtime adapterMode rest');
  const allowPlainLoopback = options.allowInsecureLocalhost === true && environment !== 'production' && environment !== 'staging';
  // Trailing slashes are gone after this, so a path must bring its own leading slash: a base
  // ending in `/api/` and the path `/v1/x` join as `/api/v1/x`.
  const baseUrl = normalizeBaseUrl(options.baseUrl, allowPlainLoopback);
  const timeoutMs = assertRequestTimeout(options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS);
  assertAttestationProvidersRequired({ environment, providers: options, surface: 'rest-adapter' });
  const clock = options.clock ?? hostClock;

  const integrity = (path: string) =>
    resolveAppIntegrityHeader({ path, ...(options.appIntegrityToken ? { appIntegrityToken: options.appIntegrityToken } : {}) });
  const proof = (method: string, path: string, accessToken?: string) =>
    resolveDeviceProofHeader({
      method,
      url: baseUrl + path,
      path,
      ...(options.deviceProof ? { deviceProof: options.deviceProof } : {}),
      ...(accessToken === undefined ? {} : { accessToken }),
    });

  async function sendJson(
    path: string,
    method: string,
    headers: Readonly<Headers>,
    body: string | undefined,
    expected: ExpectedStatus,
    control: RestRequestControl = {},
  ): Promise<unknown> {
    // Checked before the listener and timer exist, so a bound outside 1 to 16777216 throws a plain
    // Error with nothing to undo.
    const maxResponseBytes = assertResponseByteLimit(control.maxResponseBytes ?? RESPONSE_BYTE_LIMITS.default);
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    // A signal that has already fired sends no further abort event, so its state is carried over
    // by hand; listening alone would let the request run.
    if (control.signal?.aborted) controller.abort();
    else control.signal?.addEventListener('abort', onAbort, { once: true });
    // With a 15000 ms timeout, a caller deadline 4000 ms away gives 4000, one 60000 ms away gives
    // 15000, and one already past gives 1, so the timer delay stays positive.
    const deadlineMs =
      control.deadlineAtMs === undefined ? timeoutMs : Math.max(1, Math.min(timeoutMs, control.deadlineAtMs - clock.nowEpochMs()));
    const deadline = startRequestDeadline(clock, deadlineMs, controller);
    const withinDeadline = deadline.within;
    const fail = (status: number | null, retryable: boolean, message: string, failureClass: 'timeout' | 'network' | 'invalid_response' | null) =>
      new MobileBackendTransportError(path, status, retryable, `REST mobile backend ${path} ${message}`, false, failureClass);
    // Retryable like a body that does not parse: the answer is at fault, not the request, and a
    // final failure would reject queued sync operations that the server may well have applied.
    const tooLarge = (status: number) =>
      new MobileBackendTransportError(
        path,
        status,
        true,
        `REST mobile backend ${path} returned a body over ${maxResponseBytes} bytes`,
        false,
        'invalid_response',
        null,
        null,
        { code: mobileBackendTransportErrorCodes.responseTooLarge },
      );
    try {
      let response: RestFetchResponse;
      try {
        response = await withinDeadline(
          options.fetch(baseUrl + path, {
            method,
            headers,
            ...(body === undefined ? {} : { body }),
            signal: controller.signal,
            redirect: 'error',
            maxResponseBytes,
          }),
        );
      } catch (failure) {
        // At expiry the deadline rejects before it aborts the fetch, so the timeout wins the race
        // over the abort error. A caller's own abort has no such mark and lands in the network
        // class, also retryable.
        if (failure instanceof RestRequestDeadlineExceeded) throw fail(null, true, 'exceeded its request deadline', 'timeout');
        throw fail(null, true, 'failed before HTTP response', 'network');
      }
      const { status } = response;
      if (status >= 200 && status <= 299) {
        if (!expectedList(expected).includes(status)) throw fail(status, false, `returned unexpected HTTP ${status}`, 'invalid_response');
        // A 204 has no body, so parsing it would fail as invalid JSON.
        if (status === 204) return null;
        // Early refusal from the header alone: at the default bound 1048576 passes and 1048577
        // does not. An undeclared length goes on to `json()`, whose `RestResponseTooLargeError` is
        // mapped below.
        if (declaresMoreThan(response.headers?.get('content-length'), maxResponseBytes)) throw tooLarge(status);
        try {
          // The `await` matters: without it the `finally` block would stop the deadline and abort
          // the controller while the body was still arriving, and the catch would miss the
          // rejection.
          return await withinDeadline(response.json());
        } catch (failure) {
          if (failure instanceof RestRequestDeadlineExceeded) throw fail(status, true, 'exceeded its request deadline', 'timeout');
          if (failure instanceof RestResponseTooLargeError) throw tooLarge(status);
          throw fail(status, true, 'returned invalid JSON', 'invalid_response');
        }
      }
      // An error body past the bound is not read at all; its code counts as unreadable.
      const serverErrorCode = declaresMoreThan(response.headers?.get('content-length'), maxResponseBytes)
        ? null
        : await withinDeadline(response.json()).then(readServerErrorCodeFrom, () => null);
      // Only a 429 carries a wait: `30` becomes 30000 ms, and an HTTP date becomes its distance
      // from the clock's now, or 0 when past.
      const retryAfterMs = status === 429 && response.headers ? parseRetryAfterMs(response.headers.get('retry-after'), clock.nowEpochMs()) : null;
      throw new MobileBackendTransportError(
        path,
        status,
        isRetryableHttpStatus(status),
        `REST mobile backend ${path} failed with HTTP ${status}`,
        status === 401,
        null,
        serverErrorCode,
        retryAfterMs,
      );
    } finally {
      deadline.stop();
      // Without this a long-lived caller signal would gather one listener per request.
      control.signal?.removeEventListener('abort', onAbort);
      // Ends a body left unread (refused, unexpected or past its bound), so it holds no connection.
      controller.abort();
    }
  }

  // Request without token or device id, still carrying whatever integrity and proof headers
  // resolve. Both are awaited before sending, so a rejection in either means no HTTP call.
  async function publicRequest(method: 'GET' | 'POST', path: string, body: unknown, expected: ExpectedStatus): Promise<unknown> {
    const [integrityHeader, proofHeader] = await Promise.all([integrity(path), proof(method, path)]);
    const headers = method === 'GET' ? { accept: 'application/json' } : { ...JSON_HEADERS };
    return sendJson(path, method, { ...headers, ...integrityHeader, ...proofHeader }, method === 'GET' ? undefined : JSON.stringify(body), expected);
  }

  // Status null tells that no answer was received. The `?.` turns an absent context into this same
  // error instead of a TypeError.
  function assertDeviceId(path: string, context: MobileBackendContext): void {
    if (typeof context?.deviceId !== 'string' || !backendDeviceIdPattern.test(context.deviceId)) {
      throw new MobileBackendTransportError(path, null, false, `REST mobile backend ${path} received invalid device identifier`);
    }
  }

  type Authenticated = Readonly<{
    method: 'POST' | 'PUT' | 'DELETE';
    path: string;
    body?: unknown;
    context: MobileBackendContext;
    expected: ExpectedStatus;
    renewalAllowed: boolean;
    /**
     * Spread before the authorization and device id, which replace an equally spelled key in it.
     */
    headersBefore: Readonly<Headers>;
    /**
     * Spread after the authorization and device id, so an equally spelled key here replaces them;
     * integrity and proof headers still come last.
     */
    headersAfter: Readonly<Headers>;
    control?: RestRequestControl;
  }>;

  // Makes at most two attempts: one with the current token and, after a 401 with renewal allowed,
  // one with the renewed token. Deadlines run inside `sendJson`, so time spent fetching tokens or
  // proofs is outside them.
  async function authenticated(request: Authenticated): Promise<unknown> {
    const { method, path, context } = request;
    // The integrity header is fetched once and reused by the second attempt; the proof is not,
    // since it takes the token as input.
    const [rawToken, integrityHeader] = await Promise.all([options.accessToken(), integrity(path)]);
    const firstToken = normalizeBearerToken(path, rawToken);
    const hasBody = request.body !== undefined;
    if (method !== 'DELETE') assertDeviceId(path, context);
    // Serialized once, so a repeated attempt sends identical text even if the caller's object has
    // changed meanwhile.
    const bodyText = hasBody ? JSON.stringify(request.body) : undefined;
    const attempt = async (token: string) => {
      const proofHeader = await proof(method, path, token);
      if (method === 'DELETE') assertDeviceId(path, context);
      const headers = {
        ...request.headersBefore,
        authorization: `Bearer ${token}`,
        'x-nuvra-device-id': context.deviceId,
        ...request.headersAfter,
        ...integrityHeader,
        ...proofHeader,
      };
      // Each attempt opens its own timeout, so two can take up to 30000 ms at the default;
      // `deadlineAtMs` is absolute and leaves the second only what remains.
      return sendJson(path, method, headers, bodyText, request.expected, request.control);
    };
    try {
      return await attempt(firstToken);
    } catch (failure) {
      const recover = options.recoverAccessTokenAfterUnauthorized;
      const mayRenew = failure instanceof MobileBackendTransportError && failure.status === 401 && request.renewalAllowed && recover;
      if (!mayRenew) throw failure;
      let renewed: string | null;
      try {
        renewed = normalizeOptionalBearerToken(await recover(firstToken));
      } catch {
        throw failure;
      }
      // Repeating the refused token would gain nothing, so the first failure goes out unchanged.
      if (renewed === null || renewed === firstToken) throw failure;
      // Runs outside the try, so a second 401 goes straight to the caller and cannot start another
      // renewal.
      return attempt(renewed);
    }
  }

  return Object.freeze({
    getPublicJson: (path, expected) => publicRequest('GET', path, undefined, expected),
    postPublicJson: (path, body, expected) => publicRequest('POST', path, body, expected),
    // Renewal is off unless asked for. Extra headers can replace the JSON defaults, but not the
    // authorization or device id under the same key.
    postJson: (path, body, context, expected, renewalAllowed = false, extraHeaders = {}, control = {}) =>
      authenticated({ method: 'POST', path, body, context, expected, renewalAllowed, headersBefore: { ...JSON_HEADERS, ...extraHeaders }, headersAfter: {}, control }),
    putJson: (path, body, context, expected, renewalAllowed = false) =>
      authenticated({ method: 'PUT', path, body, context, expected, renewalAllowed, headersBefore: JSON_HEADERS, headersAfter: {} }),
    deleteJson: (path, context, expected) =>
      authenticated({ method: 'DELETE', path, context, expected, renewalAllowed: false, headersBefore: { accept: 'application/json' }, headersAfter: {} }),
    deleteJsonWithBody: (path, body, context, expected, extraHeaders = {}) =>
      authenticated({ method: 'DELETE', path, body, context, expected, renewalAllowed: false, headersBefore: JSON_HEADERS, headersAfter: extraHeaders }),
  });
}
