// The Home authority calls of the REST adapter: the bootstrap publication, the relay route grant
// mint (the device's one kept grant per Home is `relayRouteGrantOnce.ts`), and the Home Join
// verification. Each answer is held to its exact shape before anyone uses it.
import type { RelayRouteGrantMintRequest, RelayRouteGrantMintResponse } from '../../../../core/backendContract/relayRouteGrant';
import { hasExactKeys, hasOwn, isObjectRecord } from '../../../../core/parsing';
import type { HomeCloudRegistrationBinding, HomeCloudRegistrationPort } from '../homeCloudRegistration';
import { localRefusal } from '../mobileBackendTransportError';
import type { MobileBackendContext } from '../mobileBackendTypes';
import { assertFullBackendContext } from './restContextCheck';
import type { RestTransport } from './restTransport';

export const HOME_AUTHORITY_BOOTSTRAP_PATH = '/v1/mobile/home-authority/bootstrap';
export const RELAY_ROUTE_GRANTS_PATH = '/v1/mobile/home-authority/relay-route-grants';
export const HOME_JOIN_VERIFY_PATH = '/v1/mobile/home-join/verify';
/**
 * Ends in a slash because the invitation id is appended directly.
 */
export const HOME_JOIN_INVITATIONS_PATH = '/v1/mobile/home-join/invitations/';

/**
 * Anchored at both ends and limited to lowercase hex, so an accepted id cannot hold a slash, a dot
 * or a question mark and stays a single path segment.
 */
const HOME_JOIN_INVITATION_ID = /^invite_[0-9a-f]{64}$/;


/**
 * `evidence` stays `unknown`: its presence is checked here, its content is left to the caller.
 */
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
  // The function is not async, so the refusal is returned as a rejected promise; a plain throw
  // would escape callers that handle only rejections. The error names the fixed path prefix and
  // leaves out the id it refused.
  if (!HOME_JOIN_INVITATION_ID.test(invitationId)) return Promise.reject(localRefusal(HOME_JOIN_INVITATIONS_PATH, 'REST mobile backend home join invitation revoke received invalid invitation id'));
  return transport.deleteJson(path, context, 200);
}

/**
 * The declared `never` lets the compiler treat the code after a failed check as unreachable, so
 * the fields read later count as checked.
 */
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
  // Runs before the transport is touched; as the function is async, the throw reaches the caller
  // as a rejection.
  assertFullBackendContext(context, HOME_AUTHORITY_BOOTSTRAP_PATH);
  const answer = await transport.postJson(HOME_AUTHORITY_BOOTSTRAP_PATH, proof, context, [200, 201], false, registration.registrationHeaders(binding));
  // The answer may hold `status` and nothing else: `{ status: 'committed', extra: 1 }` is refused
  // although its status is known.
  const valid = isObjectRecord(answer) && hasExactKeys(answer, ['status']) && (answer.status === 'committed' || answer.status === 'idempotent');
  if (!valid) refuse('Home authority bootstrap publication response is malformed');
  return answer.status as 'committed' | 'idempotent';
}

/**
 * Looser than the bootstrap check: unknown keys are tolerated in the answer and its route, but
 * never passed on. The order of the checks decides which message a doubly wrong answer gets.
 */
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
  // A new frozen object is built from the checked fields, so nothing unchecked from the answer
  // reaches the caller.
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
  // The body is listed field by field, so other properties on the request object are not sent.
  // `targetPersonId` is left out entirely when undefined.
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
  // Only 200 is accepted here, and no registration headers are sent, because this call takes no
  // binding.
  const answer = await transport.postJson(HOME_JOIN_VERIFY_PATH, { schemaVersion: 1, signedPackage: request.signedPackage }, request.context, 200);
  const malformed = 'Home Join verification response is malformed';
  if (!isObjectRecord(answer) || typeof answer.status !== 'string') refuse(malformed);
  // Tests for the key, not its value: `evidence: null` passes, while a verified answer without the
  // key falls through to the refusal at the end.
  if (answer.status === 'verified' && hasOwn(answer, 'evidence')) return Object.freeze({ status: 'verified', evidence: answer.evidence });
  if (answer.status === 'retryable_unavailable') return Object.freeze({ status: 'retryable_unavailable' });
  // The reason must be one of the two known ones; `{ status: 'rejected', reason: 'expired' }` is
  // treated as malformed, not as a rejection.
  if (answer.status === 'rejected' && (answer.reason === 'invalid_or_expired' || answer.reason === 'revoked')) {
    return Object.freeze({ status: 'rejected', reason: answer.reason });
  }
  // Reached by unknown statuses and by known ones whose extra field is missing or wrong, so no
  // unclear answer is read as a verdict.
  return refuse(malformed);
}
