/**
 * One request of the CalDAV port to the backend: session token and device id, attestation
 * headers, the send and the bounded read of the answer, all under one timer that aborts the
 * request when it fires. The limit goes down to the HTTP client, which counts the decoded bytes
 * as they arrive; the count over the text afterwards holds for a fetch that ignores it. Every expected failure becomes a port fallback; nothing here throws.
 */
import { calendarConnectionPortFallback, type CalendarConnectionFallback } from '../../../../core/calendar';
import { utf8ByteLength } from '../../../../core/diagnostics';
import { isPlainRecord } from '../../../../core/parsing';
import { hostClock, resolveAttestationHeaders, startRequestDeadline, type AttestationProviders, type RestTextFetch } from '../../../backendClient';

type RestTextFetchResponse = Awaited<ReturnType<RestTextFetch>>;

export type RestCalDavCallContext = Readonly<{
  /** The base URL without its trailing slash. */
  baseUrl: string;
  fetch: RestTextFetch;
  accessToken: () => Promise<string | null>;
  deviceId: () => Promise<string | null>;
  idempotencyKey: () => string;
  providers: AttestationProviders;
  requestTimeoutMs: number;
  maximumResponseBytes: number;
}>;

export type RestCalDavRequest = Readonly<{
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: unknown;
  isIdempotent: boolean;
}>;

export type RestCalDavAnswer = Readonly<{ status: 'answered'; httpStatus: number; body: unknown }>;

const DEVICE_ID = /^dev_[a-z0-9_]{2,64}$/;
const IDEMPOTENCY_KEY = /^caldav_[a-z0-9_]{8,96}$/;
const PROVIDER_AUTHORIZATION_REQUIRED = 'provider_authorization_required';

const isAccessToken = (value: unknown): value is string => typeof value === 'string' && value.length >= 16 && value.length <= 8192;

/** Why an answer body could not be taken; the text stays inside the port. */
export class RestCalDavBodyError extends Error {
  override readonly name = 'RestCalDavBodyError';
  readonly code = 'caldav_rest_body_refused';
  readonly retryable = false;
}

const DECLARED_LENGTH = /^(0|[1-9][0-9]*)$/;

async function readBoundedJson(
  response: RestTextFetchResponse,
  maximumBytes: number,
  signal: AbortSignal,
  within: <T>(step: Promise<T>) => Promise<T>,
): Promise<unknown> {
  const contentType = response.headers?.get('content-type') ?? '';
  if (contentType.split(';')[0]!.trim().toLowerCase() !== 'application/json') throw new RestCalDavBodyError('CalDAV REST response must be JSON');
  const declared = response.headers?.get('content-length') ?? null;
  if (declared !== null) {
    if (!DECLARED_LENGTH.test(declared)) throw new RestCalDavBodyError('CalDAV REST content length is malformed');
    // Refused before a byte of it is read.
    if (Number(declared) > maximumBytes) throw new RestCalDavBodyError('CalDAV REST response exceeds the configured limit');
  }
  if (signal.aborted) throw new RestCalDavBodyError('CalDAV REST request timed out');
  let text: string;
  try {
    text = await within(response.text());
  } catch (failure) {
    if (signal.aborted) throw new RestCalDavBodyError('CalDAV REST request timed out', { cause: failure });
    throw failure;
  }
  // Counted by code point over the text, never encoded: a lone surrogate counts as the 3 bytes of its replacement.
  if (utf8ByteLength(text) > maximumBytes) throw new RestCalDavBodyError('CalDAV REST response exceeds the configured limit');
  return JSON.parse(text) as unknown;
}

const fallback = calendarConnectionPortFallback;

/** The step's value, or a failure its caller maps to the fallback of that step. */
async function settle<T>(step: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await step() };
  } catch {
    // Each step has one fallback whatever failed in it, so why it failed is not kept.
    return { ok: false };
  }
}

function isProviderAuthorizationRequired(body: unknown): boolean {
  return isPlainRecord(body) && isPlainRecord(body.error) && body.error.code === PROVIDER_AUTHORIZATION_REQUIRED;
}

export async function callRestCalDav(context: RestCalDavCallContext, request: RestCalDavRequest): Promise<RestCalDavAnswer | CalendarConnectionFallback> {
  const controller = new AbortController();
  const deadline = startRequestDeadline(hostClock, context.requestTimeoutMs, controller);
  try {
    // Both session reads at once; a time-out before they answer counts as the session unreadable.
    const session = await settle(() => deadline.within(Promise.all([context.accessToken(), context.deviceId()])));
    if (!session.ok) return fallback('backend_unavailable');
    const [accessToken, deviceId] = session.value;
    if (!isAccessToken(accessToken) || typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) return fallback('auth_required');

    const url = `${context.baseUrl}${request.path}`;
    const attestation = await settle(() =>
      deadline.within(resolveAttestationHeaders({ providers: context.providers, method: request.method, url, path: request.path, accessToken })),
    );
    if (!attestation.ok) return fallback('backend_unavailable');

    let idempotencyHeader: Record<string, string> = {};
    if (request.isIdempotent) {
      const key = await settle(async () => context.idempotencyKey());
      if (!key.ok || typeof key.value !== 'string' || !IDEMPOTENCY_KEY.test(key.value)) return fallback('malformed_response');
      idempotencyHeader = { 'idempotency-key': key.value };
    }
    const hasBody = request.body !== undefined;
    const headers: Record<string, string> = {
      authorization: `Bearer ${accessToken}`,
      'x-nuvra-device-id': deviceId,
      ...attestation.value,
      accept: 'application/json',
      ...(hasBody ? { 'content-type': 'application/json' } : {}),
      ...idempotencyHeader,
    };
    const sent = await settle(() =>
      deadline.within(
        context.fetch(url, {
          method: request.method,
          headers,
          ...(hasBody ? { body: JSON.stringify(request.body) } : {}),
          signal: controller.signal,
          // A redirect would carry the token, device id and proof to wherever it points.
          redirect: 'error',
          // The client stops reading once the decoded body passes this, so a compressed answer
          // that inflates past it is never held whole.
          maxResponseBytes: context.maximumResponseBytes,
        }),
      ),
    );
    if (!sent.ok) return fallback('offline');
    const response = sent.value;
    const readBody = () => settle(() => readBoundedJson(response, context.maximumResponseBytes, controller.signal, deadline.within));

    if (response.status === 401) return fallback('auth_required');
    if (response.status === 403) return fallback('permission_denied');
    if (response.status === 409) {
      const body = await readBody();
      if (!body.ok) return fallback('malformed_response');
      return fallback(isProviderAuthorizationRequired(body.value) ? 'provider_revoked' : 'provider_error');
    }
    if (response.status < 200 || response.status > 299) return fallback(response.status >= 500 ? 'provider_error' : 'malformed_response');
    const body = await readBody();
    if (!body.ok) return fallback('malformed_response');
    return { status: 'answered', httpStatus: response.status, body: body.value };
  } finally {
    deadline.stop();
  }
}
