/**
 * The REST implementation of the backend port. Every call is one request through the REST
 * transport, checked on both sides: the local request before it leaves, the answer before anyone
 * uses it. Home-scoped calls are tied to the Home this device is registered for, before and after
 * each request, because the registration may change while a request is under way.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import { assertBootSnapshot } from '../../../../core/backendContract/bootSnapshotContract';
import {
  assertRegistrationStillCurrent,
  assertRequestMatchesCurrentHomeCloudRegistration,
  noHomeCloudRegistration,
  type HomeCloudRegistrationBinding,
  type HomeCloudRegistrationPort,
} from '../homeCloudRegistration';
import type * as Api from '../mobileBackendTypes';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { localRefusal, MobileBackendTransportError } from '../mobileBackendTransportError';
import type { SyncAuthenticationSurface } from '../mobileSessionTokenPort';
import * as commands from './restCommandCalls';
import * as homeAuthority from './restHomeAuthorityCalls';
import type { RelayRouteGrantMintRequest } from '../../../../core/backendContract/relayRouteGrant';
import { assertFullBackendContext } from './restContextCheck';
import * as relationships from './restRelationshipCalls';
import { createRestTransport, type RestTransport, type RestTransportOptions } from './restTransport';
import { RESPONSE_BYTE_LIMITS } from './restTransportRules';
import { isExactHomeCoordinate } from '../../../../core/backendContract/restWireGrammars';
import { assertSyncResponse } from './syncResponseCheck';
import { assertMobileSyncRequestWireShape } from '../../../../core/backendContract/syncRequestWireShape';
import type { MobileSyncRequest, MobileSyncResponse } from '../../../../core/backendContract/syncWireContract';

export { assertSyncResponse, SyncResponseContractError } from './syncResponseCheck';
export { MobileBackendTransportError } from '../mobileBackendTransportError';
export { parseRelayRouteGrantMintResponse, type HomeJoinVerification } from './restHomeAuthorityCalls';

/**
 * The constructor hands the whole options object to the transport factory, so the two members
 * added here travel along with the transport's own options.
 */
export type RestMobileBackendAdapterOptions = RestTransportOptions &
  Readonly<{
    /**
     * Asked anew on every sync, so the answer may change between two calls, and it may come at
     * once or as a promise. The answer 'pairing' makes the sync run without a Home registration;
     * left out, the surface counts as 'registered_home'.
     */
    syncAuthenticationSurface?: () => Promise<SyncAuthenticationSurface> | SyncAuthenticationSurface;
    /** The Home cloud registration; the one the Home lifecycle installed by default. */
    homeCloudRegistration?: HomeCloudRegistrationPort;
  }>;

const BOOT_PATH = '/v1/mobile/boot';
const SYNC_PATH = '/v1/sync';

/** The given headers, plus the correlation id of the one operation a request carries. */
export function syncRequestHeaders(request: MobileSyncRequest, headers: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  // An empty list and a list of two or more operations both get the caller's headers object back
  // untouched, because no single id could stand for the request. One operation with opId 'op_a'
  // gives a new frozen object with 'op_a' added; the id is spread last, so it wins over a header
  // of the same name.
  const [only] = request.ops;
  if (request.ops.length !== 1 || only === undefined) return headers;
  return Object.freeze({ ...headers, 'x-nuvra-correlation-id': only.opId });
}

/**
 * Returns the checked coordinate, so that the caller builds the body and the binding from a value
 * that has passed the test and not from the raw request.
 */
function assertRestBootRequest(request: Api.MobileBootRequest): HomeScopeKey {
  // Either sign alone is enough to refuse: the demo policy without a seed id, or a seed id under
  // any other policy.
  if (request.policy === 'seeded_demo' || request.preferredSeedId !== undefined) {
    throw localRefusal(BOOT_PATH, 'REST mobile backend boot must not receive seeded demo policy or seed id');
  }
  if (!isExactHomeCoordinate(request.homeScopeKey)) throw localRefusal(BOOT_PATH, 'REST mobile backend boot requires an exact active Home coordinate');
  return request.homeScopeKey;
}

/**
 * Boot and sync are carried out here, because they look up the registration binding themselves.
 * The other calls hand the shared transport to functions in the sibling modules, which build and
 * check their own requests.
 */
export class RestMobileBackendAdapter implements Api.MobileBackend {
  readonly mode = 'rest' as const;
  readonly transport: RestTransport;
  readonly syncAuthenticationSurface: () => Promise<SyncAuthenticationSurface> | SyncAuthenticationSurface;
  private readonly registration: HomeCloudRegistrationPort;

  constructor(options: RestMobileBackendAdapterOptions) {
    this.transport = createRestTransport(options);
    this.syncAuthenticationSurface = options.syncAuthenticationSurface ?? (() => 'registered_home');
    this.registration = options.homeCloudRegistration ?? noHomeCloudRegistration;
  }

  /**
   * All local checks come first, so a bad context, policy, Home or registration fails before
   * anything is sent. The binding taken here is kept across the await and compared again
   * afterwards, so it must be fetched before the request and not after it.
   */
  async getBootSnapshot(request: Api.MobileBootRequest): Promise<MobileBootSnapshot> {
    assertFullBackendContext(request.context, BOOT_PATH);
    const scope = assertRestBootRequest(request);
    const binding = assertRequestMatchesCurrentHomeCloudRegistration(this.registration, scope, BOOT_PATH);
    // The coordinate is copied field by field, so further properties on the caller's scope object
    // do not reach the wire.
    const body = { policy: request.policy, homeScopeKey: { homeId: scope.homeId, authorityRealmId: scope.authorityRealmId } };
    const answer = await this.transport.postJson(BOOT_PATH, body, request.context, 200, false, this.registration.registrationHeaders(binding), {
      maxResponseBytes: RESPONSE_BYTE_LIMITS.bootSnapshot,
    });
    // Must run before the answer is returned: a well-formed snapshot fetched under a registration
    // that has since been replaced would otherwise be taken for the current one.
    assertRegistrationStillCurrent(this.registration, binding, BOOT_PATH);
    return assertBootSnapshot(answer, 'rest', scope);
  }

  /**
   * Unlike boot and sync, this call and the route grant below receive the binding from the caller,
   * who has to obtain it first. The registration port is passed along with it.
   */
  publishHomeAuthorityBootstrap(proof: unknown, context: Api.MobileBackendContext, binding: HomeCloudRegistrationBinding) {
    return homeAuthority.publishHomeAuthorityBootstrap(this.transport, this.registration, proof, context, binding);
  }

  mintRelayRouteGrant(request: RelayRouteGrantMintRequest, context: Api.MobileBackendContext, binding: HomeCloudRegistrationBinding) {
    return homeAuthority.mintRelayRouteGrant(this.transport, this.registration, request, context, binding);
  }

  /**
   * Takes neither registration nor binding, so joining a Home does not depend on this device being
   * registered for one.
   */
  verifyHomeJoin(request: Readonly<{ context: Api.MobileBackendContext; signedPackage: unknown }>) {
    return homeAuthority.verifyHomeJoin(this.transport, request);
  }

  revokeHomeJoinInvitation(invitationId: string, context: Api.MobileBackendContext): Promise<unknown> {
    return homeAuthority.revokeHomeJoinInvitation(this.transport, invitationId, context);
  }

  /**
   * The binding decides the whole path of a sync. With one, the request carries registration
   * headers and the registration is compared again after the answer; with null, during pairing,
   * both steps fall away. The wire shape is checked before either case is chosen.
   */
  async sync(request: MobileSyncRequest): Promise<MobileSyncResponse> {
    assertMobileSyncRequestWireShape(request);
    const binding =
      (await this.syncAuthenticationSurface()) === 'pairing'
        ? null
        : assertRequestMatchesCurrentHomeCloudRegistration(this.registration, request.homeScopeKey, SYNC_PATH);
    const headers = syncRequestHeaders(request, binding === null ? {} : this.registration.registrationHeaders(binding));
    // The service derives account and principal from the token; only the device id travels.
    const context = { accountId: 'server-derived', deviceId: request.deviceId, principalId: 'server-derived' };
    // The flag true lets the transport renew the access token once after a 401 and send the same
    // body again, which boot does not ask for. The request itself is the body, so whatever passed
    // the shape check is what travels.
    const answer = await this.transport.postJson(SYNC_PATH, request, context, 200, true, headers, { maxResponseBytes: RESPONSE_BYTE_LIMITS.sync });
    if (binding !== null) assertRegistrationStillCurrent(this.registration, binding, SYNC_PATH);
    // Wraps just the contract check. A registration that changed is reported by the line above
    // with its own error and is not turned into an invalid response.
    try {
      return assertSyncResponse(answer, request.homeScopeKey);
    } catch (failure) {
      // A thrown value that is not an Error has no message to reuse, so a fixed sentence takes its
      // place.
      const message = failure instanceof Error ? failure.message : 'Sync response violates the generated sync contract';
      // The check's error rides along as the cause: it names the JSON path of the fault.
      throw new MobileBackendTransportError(SYNC_PATH, 200, true, message, false, 'invalid_response', null, null, { cause: failure });
    }
  }

  /**
   * These calls are arrow-function fields, so they keep their instance when passed around as bare
   * functions. They are set up before the constructor body runs, which works because the transport
   * is read when a call is made and not when the field is created.
   */
  submitHelpRequest = (request: Api.HelpRequest) => commands.submitHelpRequest(this.transport, request);
  readHelpRequestStatus = (request: Api.HelpStatusRequest) => commands.readHelpRequestStatus(this.transport, request);
  updatePersonDisplayProfile = (request: Api.ProfileUpdateRequest) => commands.updatePersonDisplayProfile(this.transport, request);
  submitProtectedCodeChange = (request: Api.ProtectedCodeChangeRequest) => commands.submitProtectedCodeChange(this.transport, request);
  readProtectedCodeRecoveryOptions = (request: { context: Api.MobileBackendContext }) =>
    commands.readProtectedCodeRecoveryOptions(this.transport, request);
  requestProtectedCodeRecovery = (request: Api.ProtectedCodeRecoveryRequest) => commands.requestProtectedCodeRecovery(this.transport, request);
  confirmProtectedCodeRecovery = (request: Api.ProtectedCodeRecoveryConfirmation) => commands.confirmProtectedCodeRecovery(this.transport, request);
  createSupportInvitation = (request: Api.SupportInvitationRequest) => relationships.createSupportInvitation(this.transport, request);
  revokeSupportInvitation = (request: Api.SupportInvitationRevocation) => relationships.revokeSupportInvitation(this.transport, request);
  revokeAcceptedSupportLink = (request: Api.SupportLinkRevocation) => relationships.revokeAcceptedSupportLink(this.transport, request);
  deletePrivacyData = (request: Api.PrivacyRequest) => relationships.deletePrivacyData(this.transport, request);
  exportPrivacyData = (request: Api.PrivacyRequest) => relationships.exportPrivacyData(this.transport, request);
}
