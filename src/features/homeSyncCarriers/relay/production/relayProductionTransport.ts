/**
 * The relay's authenticated transport: each request goes through the REST transport's
 * authenticated post as this session's device, with the home cloud registration headers, and a
 * relay refusal the carrier knows comes back as its sanitised body, so neither the relay's
 * message nor its correlation id travels further. Session, registration and the input itself are
 * read anew for every request; nothing is sent for a request that is no longer wanted.
 */
import { homeCloudRegistrationHeaders, type HomeCloudRegistrationBinding } from '../../../../core/backendContract/homeCloudRegistrationBinding';
import { isPlainRecord } from '../../../../core/parsing';
import type { RelayHttpsTransport, RelayHttpsTransportAnswer, RelayHttpsTransportRequest } from '../relayHttpsPorts';
import { relayErrorCodeForStatus, sanitizedRelayError } from '../relayHttpsWire';

/** The identity the backend derives from the bearer token; the device id comes from the session. */
export type RelayRequestIdentity = Readonly<{ accountId: 'server-derived'; deviceId: string; principalId: 'server-derived' }>;

export type RelayRestPostControl = Readonly<{ deadlineAtMs: number; signal?: AbortSignal; maxResponseBytes: number }>;

/** The authenticated post of the backend client's REST transport, as the relay uses it. */
export type RelayRestTransport = Readonly<{
  postJson(
    path: string,
    body: unknown,
    identity: RelayRequestIdentity,
    expected: readonly number[],
    renewalAllowed: boolean,
    extraHeaders: Readonly<Record<string, string>>,
    control: RelayRestPostControl,
  ): Promise<unknown>;
}>;

/** What a failed post says of the backend's answer, or null for a failure that is no backend answer. */
export type RelayBackendFailure = Readonly<{ status: number | null; serverErrorCode: string | null }>;

export type RelayProductionTransportInput = Readonly<{
  sessionStore: Readonly<{ load(): Promise<Readonly<{ deviceId?: unknown }> | null> }>;
  restTransport: RelayRestTransport;
  /** The registration the request is sent for; the root's default holds it to the exact check. */
  readRegistration: () => HomeCloudRegistrationBinding | null;
  /** Reads a backend transport failure; the backend client's own error type is the root's to know. */
  backendFailureOf(failure: unknown): RelayBackendFailure | null;
  now?: () => number;
}>;

export class RelayHttpsTransportError extends Error {
  override readonly name = 'RelayHttpsTransportError';
  constructor(
    readonly code: 'relay_request_inactive' | 'relay_registration_unavailable' | 'relay_device_unavailable' | 'relay_rest_runtime_required',
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

export const relayRestRuntimeRequired = () =>
  new RelayHttpsTransportError('relay_rest_runtime_required', 'Relay HTTPS requires the authenticated REST runtime', false);

/** A fetch answer holds up to four envelopes of 2 MiB of text each: the transport's largest bound holds them. */
export const relayResponseMaxBytes = 16 * 1024 * 1024;

const acceptedStatuses = Object.freeze([200, 201]);

async function deviceIdOf(input: RelayProductionTransportInput): Promise<string> {
  const session = await input.sessionStore.load();
  const deviceId = session?.deviceId;
  if (typeof deviceId !== 'string') throw new RelayHttpsTransportError('relay_device_unavailable', 'Relay HTTPS authenticated device is unavailable', true);
  return deviceId;
}

async function postRelayRequest(input: RelayProductionTransportInput, request: RelayHttpsTransportRequest): Promise<RelayHttpsTransportAnswer> {
  const now = input.now ?? Date.now;
  if (request.signal?.aborted === true || !(request.deadlineAtMs > now())) {
    throw new RelayHttpsTransportError('relay_request_inactive', 'Relay HTTPS request is no longer active', false);
  }
  const binding = input.readRegistration();
  if (binding === null) throw new RelayHttpsTransportError('relay_registration_unavailable', 'Relay HTTPS registration is unavailable', true);
  const deviceId = await deviceIdOf(input);
  const headers = {
    ...homeCloudRegistrationHeaders(binding),
    ...(request.correlationId === null ? {} : { 'x-nuvra-correlation-id': request.correlationId }),
  };
  const control: RelayRestPostControl = {
    deadlineAtMs: request.deadlineAtMs,
    maxResponseBytes: relayResponseMaxBytes,
    ...(request.signal === undefined ? {} : { signal: request.signal }),
  };
  const identity: RelayRequestIdentity = Object.freeze({ accountId: 'server-derived', deviceId, principalId: 'server-derived' });
  try {
    const body = await input.restTransport.postJson(request.path, request.body, identity, acceptedStatuses, true, headers, control);
    return Object.freeze({ status: isPlainRecord(body) && body.outcome === 'stored' ? 201 : 200, body });
  } catch (failure) {
    const backend = input.backendFailureOf(failure);
    const code = backend === null ? null : relayErrorCodeForStatus(backend.serverErrorCode, backend.status);
    if (backend === null || code === null) throw failure;
    return Object.freeze({ status: backend.status as number, body: sanitizedRelayError(code) });
  }
}

/** The transport port; `resolveInput` runs for every request, so a failing one fails only that request. */
export function createRelayHttpsTransportPort(resolveInput: () => RelayProductionTransportInput): RelayHttpsTransport {
  return Object.freeze({
    post: async (request: RelayHttpsTransportRequest) => postRelayRequest(resolveInput(), request),
  });
}
