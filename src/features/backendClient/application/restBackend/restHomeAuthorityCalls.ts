// The Home authority calls of the REST adapter: the bootstrap publication, the relay route grant
// with the device's one kept grant per Home, and the Home Join verification. Each answer is held
// to its exact shape before anyone uses it.
import {
  DEFAULT_RELAY_ROUTE_GRANT_OPERATIONS,
  type RelayRouteGrant,
  type RelayRouteGrantMintRequest,
  type RelayRouteGrantMintResponse,
  type RelayRouteGrantOperations,
  type RelayRouteGrantStore,
} from '../../../../core/backendContract/relayRouteGrant';
import { hasExactKeys, hasOwn, isObjectRecord } from '../../../../core/parsing';
import type { ClockPort } from '../../../../platform/clock/types';
import type { HomeCloudRegistrationBinding, HomeCloudRegistrationPort } from '../homeCloudRegistration';
import { localRefusal } from '../mobileBackendTransportError';
import type { MobileBackendContext } from '../mobileBackendTypes';
import { assertFullBackendContext } from './restContextCheck';
import type { RestTransport } from './restTransport';

export const HOME_AUTHORITY_BOOTSTRAP_PATH = '/v1/mobile/home-authority/bootstrap';
export const RELAY_ROUTE_GRANTS_PATH = '/v1/mobile/home-authority/relay-route-grants';
export const HOME_JOIN_VERIFY_PATH = '/v1/mobile/home-join/verify';
export const HOME_JOIN_INVITATIONS_PATH = '/v1/mobile/home-join/invitations/';

const HOME_JOIN_INVITATION_ID = /^invite_[0-9a-f]{64}$/;

/**
 * A kept grant whose route lapses within this margin is minted again: a relay exchange begun
 * with it must not meet a route the relay has already let go, and five minutes covers a slow
 * upload with its retries and some clock skew between device and relay.
 */
export const RELAY_ROUTE_GRANT_RENEWAL_MARGIN_MS = 5 * 60 * 1000;

export type HomeJoinVerification =
  | Readonly<{ status: 'verified'; evidence: unknown }>
  | Readonly<{ status: 'retryable_unavailable' }>
  | Readonly<{ status: 'rejected'; reason: 'invalid_or_expired' | 'revoked' }>;

/**
 * The owner's revocation of one Home join invitation: one authenticated DELETE, sent once, whose
 * answer body the caller reads. The id becomes part of the path, so anything but the exact id
 * form is refused before a request is made.
 */
export function revokeHomeJoinInvitation(transport: RestTransport, invitationId: string, context: MobileBackendContext): Promise<unknown> {
  const path = `${HOME_JOIN_INVITATIONS_PATH}${invitationId}`;
  if (!HOME_JOIN_INVITATION_ID.test(invitationId)) return Promise.reject(localRefusal(HOME_JOIN_INVITATIONS_PATH, 'REST mobile backend home join invitation revoke received invalid invitation id'));
  return transport.deleteJson(path, context, 200);
}

function refuse(message: string): never {
  throw new Error(message);
}

export async function publishHomeAuthorityBootstrap(
  transport: RestTransport,
  registration: HomeCloudRegistrationPort,
  proof: unknown,
  context: MobileBackendContext,
  binding: HomeCloudRegistrationBinding,
): Promise<'committed' | 'idempotent'> {
  assertFullBackendContext(context, HOME_AUTHORITY_BOOTSTRAP_PATH);
  const answer = await transport.postJson(HOME_AUTHORITY_BOOTSTRAP_PATH, proof, context, [200, 201], false, registration.registrationHeaders(binding));
  const valid = isObjectRecord(answer) && hasExactKeys(answer, ['status']) && (answer.status === 'committed' || answer.status === 'idempotent');
  if (!valid) refuse('Home authority bootstrap publication response is malformed');
  return answer.status as 'committed' | 'idempotent';
}

export function parseRelayRouteGrantMintResponse(answer: unknown): RelayRouteGrantMintResponse {
  if (!isObjectRecord(answer)) refuse('relay route-grant mint response is malformed');
  if (answer.status !== 'minted' && answer.status !== 'idempotent') refuse('relay route-grant mint response status is malformed');
  const route = answer.route;
  const validRoute =
    isObjectRecord(route) &&
    typeof route.opaqueRoute === 'string' &&
    typeof route.routeGeneration === 'string' &&
    typeof route.routeExpiresAt === 'string';
  if (!validRoute) refuse('relay route-grant mint response route is malformed');
  return Object.freeze({
    status: answer.status,
    route: Object.freeze({ opaqueRoute: route.opaqueRoute as string, routeGeneration: route.routeGeneration as string, routeExpiresAt: route.routeExpiresAt as string }),
  });
}

export async function mintRelayRouteGrant(
  transport: RestTransport,
  registration: HomeCloudRegistrationPort,
  request: RelayRouteGrantMintRequest,
  context: MobileBackendContext,
  binding: HomeCloudRegistrationBinding,
): Promise<RelayRouteGrantMintResponse> {
  assertFullBackendContext(context, RELAY_ROUTE_GRANTS_PATH);
  const body = {
    schemaVersion: 1,
    capabilityTokenSha256: request.capabilityTokenSha256,
    scopeKey: request.scopeKey,
    operations: request.operations,
    ...(request.targetPersonId === undefined ? {} : { targetPersonId: request.targetPersonId }),
  };
  const answer = await transport.postJson(RELAY_ROUTE_GRANTS_PATH, body, context, [200, 201], false, registration.registrationHeaders(binding));
  return parseRelayRouteGrantMintResponse(answer);
}

export async function verifyHomeJoin(
  transport: RestTransport,
  request: Readonly<{ context: MobileBackendContext; signedPackage: unknown }>,
): Promise<HomeJoinVerification> {
  assertFullBackendContext(request.context, HOME_JOIN_VERIFY_PATH);
  const answer = await transport.postJson(HOME_JOIN_VERIFY_PATH, { schemaVersion: 1, signedPackage: request.signedPackage }, request.context, 200);
  const malformed = 'Home Join verification response is malformed';
  if (!isObjectRecord(answer) || typeof answer.status !== 'string') refuse(malformed);
  if (answer.status === 'verified' && hasOwn(answer, 'evidence')) return Object.freeze({ status: 'verified', evidence: answer.evidence });
  if (answer.status === 'retryable_unavailable') return Object.freeze({ status: 'retryable_unavailable' });
  if (answer.status === 'rejected' && (answer.reason === 'invalid_or_expired' || answer.reason === 'revoked')) {
    return Object.freeze({ status: 'rejected', reason: answer.reason });
  }
  return refuse(malformed);
}

export type MintRelayRouteGrantOnceInput = Readonly<{
  store: RelayRouteGrantStore;
  homeId: string;
  scopeKey: string;
  targetPersonId?: string;
  operations?: RelayRouteGrantOperations;
  crypto: Readonly<{
    randomBytes32(): Uint8Array;
    base64Url(bytes: Uint8Array): string;
    sha256(bytes: Uint8Array): Uint8Array;
  }>;
  mint(request: RelayRouteGrantMintRequest): Promise<RelayRouteGrantMintResponse>;
  clock: Pick<ClockPort, 'nowEpochMs'>;
}>;

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** An expiry that cannot be read counts as lapsed: minting again is always safe. */
function isStillUsable(routeExpiresAt: string, nowMs: number): boolean {
  const expiresAtMs = Date.parse(routeExpiresAt);
  return Number.isFinite(expiresAtMs) && expiresAtMs - nowMs > RELAY_ROUTE_GRANT_RENEWAL_MARGIN_MS;
}

/**
 * The kept grant of the Home for this scope and target while its route is still good; otherwise a
 * new secret, of which only the hash leaves the device, minted and kept in place of the old grant.
 */
export async function mintRelayRouteGrantOnce(input: MintRelayRouteGrantOnceInput): Promise<RelayRouteGrant> {
  const stored = await input.store.load(input.homeId);
  if (
    stored !== null &&
    stored.scopeKey === input.scopeKey &&
    stored.targetPersonId === input.targetPersonId &&
    isStillUsable(stored.routeExpiresAt, input.clock.nowEpochMs())
  ) {
    return stored;
  }
  const secret = input.crypto.randomBytes32();
  if (secret.length !== 32) throw new Error('relay route-grant secret must be 32 bytes');
  const capabilityTokenSecret = input.crypto.base64Url(secret);
  const capabilityTokenSha256 = hex(input.crypto.sha256(new TextEncoder().encode(capabilityTokenSecret)));
  const minted = await input.mint({
    capabilityTokenSha256,
    scopeKey: input.scopeKey,
    operations: input.operations ?? DEFAULT_RELAY_ROUTE_GRANT_OPERATIONS,
    ...(input.targetPersonId === undefined ? {} : { targetPersonId: input.targetPersonId }),
  });
  const grant: RelayRouteGrant = Object.freeze({
    schemaVersion: 1,
    capabilityTokenSecret,
    scopeKey: input.scopeKey,
    opaqueRoute: minted.route.opaqueRoute,
    routeGeneration: minted.route.routeGeneration,
    routeExpiresAt: minted.route.routeExpiresAt,
    ...(input.targetPersonId === undefined ? {} : { targetPersonId: input.targetPersonId }),
  });
  await input.store.save(input.homeId, grant);
  return grant;
}
