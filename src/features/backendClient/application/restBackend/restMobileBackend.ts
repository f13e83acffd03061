/**
 * The REST backends: the authenticated REST adapter with its token, device proof and app
 * integrity wired to the environment, and the local-first REST backend that boots and runs its
 * first sync pass on the device before the cloud sync. Its code is fetched only when the build's
 * configuration names the REST backend and that backend is first asked for anything.
 */
import type * as Api from '../mobileBackendTypes';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { MobileSyncRequest, MobileSyncResponse } from '../../../../core/backendContract/syncWireContract';
import type { LocalMobileBackendAdapter } from '../localBackend/localBackendAdapter';
import { createLocalBackend } from '../localBackend/localMobileBackend';
import type { AuthenticatedRestBackendOptions, MobileBackendContainerOptions } from '../mobileBackendContainer';
import { noMobileRequestAttestation } from './mobileRequestAttestation';
import type { MobileRuntimeConfig } from '../mobileRuntimeConfig';
import { emptyMobileSessionTokenPort } from '../mobileSessionTokenPort';
import { createMinimalRestFetch } from './restFetch';
import { RestMobileBackendAdapter } from './restMobileBackendAdapter';

/**
 * Only these two exact strings count as strict. Under another environment name, app integrity and
 * device proof stay unset unless the caller passes them in.
 */
const isStrictEnvironment = (environment: string) => environment === 'production' || environment === 'staging';

/**
 * Settles each collaborator in turn, with a value from options winning over the built-in default,
 * then hands the result to a single adapter. With empty options the token comes from the empty
 * session port and requests go through the minimal fetch.
 */
export function createAuthenticatedRestMobileBackend(
  runtimeConfig: MobileRuntimeConfig,
  options: AuthenticatedRestBackendOptions = {},
): RestMobileBackendAdapter {
  const sessionTokens = options.sessionTokens ?? emptyMobileSessionTokenPort;
  const fetch = options.fetch ?? createMinimalRestFetch(null);
  // The default is a closure, so the session port is asked again at each call and a token replaced
  // in the meantime is picked up.
  const accessToken = options.accessToken ?? (() => sessionTokens.getAccessToken());
  const surface = options.accessToken?.getSyncAuthenticationSurface ?? sessionTokens.getSyncAuthenticationSurface;
  // Recovery belongs to the session port. It is left out when the caller supplies its own
  // accessToken, because renewing the session would not change what that function returns.
  const recover = options.accessToken === undefined ? sessionTokens.recoverAccessTokenAfterUnauthorized : undefined;
  const strict = isStrictEnvironment(runtimeConfig.environment);
  const attestation = options.attestation ?? noMobileRequestAttestation;
  // An explicit option applies in every environment, and the strict flag only decides whether a
  // default is created. In 'staging' without options, both the integrity provider and the device
  // proof come from the attestation object.
  const integrity = options.appIntegrity ?? (strict ? attestation.appIntegrity(runtimeConfig.environment) : undefined);
  const deviceProof = options.deviceProof ?? (strict ? attestation.activeSessionDeviceProof() : undefined);
  // Optional collaborators are spread in only when they exist, so the adapter sees a missing key
  // instead of one holding undefined. A recovery that yields undefined is turned into null.
  return new RestMobileBackendAdapter({
    runtimeConfig: runtimeConfig.backendRuntimeConfig,
    baseUrl: runtimeConfig.apiBaseUrl ?? '',
    allowInsecureLocalhost: runtimeConfig.allowInsecureLocalhost,
    fetch,
    accessToken,
    ...(surface ? { syncAuthenticationSurface: () => surface.call(options.accessToken ?? sessionTokens) } : {}),
    ...(recover ? { recoverAccessTokenAfterUnauthorized: async (reason: string) => (await recover.call(sessionTokens, reason)) ?? null } : {}),
    ...(integrity ? { appIntegrityToken: () => integrity.getToken() } : {}),
    ...(deviceProof ? { deviceProof } : {}),
    ...(options.homeCloudRegistration ? { homeCloudRegistration: options.homeCloudRegistration } : {}),
  });
}

/**
 * The local side is narrowed to the three methods used here, so a small stub is enough to stand in
 * for it.
 */
export type LocalFirstRestMobileBackendParts = Readonly<{
  local: Pick<LocalMobileBackendAdapter, 'getBootSnapshot' | 'getLocalOnlyBootSnapshot' | 'sync'>;
  transport: Api.MobileBackend;
}>;

/**
 * Splits the work between two backends: boot snapshots come from the device alone, sync passes
 * through both, and the remaining service calls go straight to the transport.
 */
export class LocalFirstRestMobileBackendAdapter implements Api.MobileBackend {
  readonly mode = 'rest' as const;
  private readonly local: LocalFirstRestMobileBackendParts['local'];
  private readonly transport: Api.MobileBackend;

  constructor(parts: LocalFirstRestMobileBackendParts) {
    this.local = parts.local;
    this.transport = parts.transport;
  }

  getBootSnapshot(request: Api.MobileBootRequest): Promise<MobileBootSnapshot> {
    return this.local.getBootSnapshot(request);
  }

  getLocalOnlyBootSnapshot(request: Api.MobileBootRequest): Promise<MobileBootSnapshot> {
    return this.local.getLocalOnlyBootSnapshot(request);
  }

  /** The local pass validates and drains calendar writes; when it throws, nothing goes to the cloud. */
  async sync(request: MobileSyncRequest): Promise<MobileSyncResponse> {
    // The await sets the order. Its result is dropped, so the caller receives the cloud's
    // response, while the transport gets the same request object the local pass was given.
    await this.local.sync(request);
    return this.transport.sync(request);
  }

  /**
   * These members are arrow fields, so they keep their instance when passed around as plain
   * functions. They are created before the constructor body assigns transport, which works because
   * transport is read only at call time.
   */
  submitHelpRequest = (request: Api.HelpRequest) => this.transport.submitHelpRequest(request);
  readHelpRequestStatus = (request: Api.HelpStatusRequest) => {
    const reader = this.transport.readHelpRequestStatus;
    // The reader is optional on the transport. Its absence is reported as a rejected promise, so
    // callers handle it in the same place as a failed request and need no separate try block.
    if (reader === undefined) return Promise.reject(new Error('REST mobile backend has no help status reader'));
    return reader(request);
  };
  updatePersonDisplayProfile = (request: Api.ProfileUpdateRequest) => this.transport.updatePersonDisplayProfile(request);
  submitProtectedCodeChange = (request: Api.ProtectedCodeChangeRequest) => this.transport.submitProtectedCodeChange(request);
  readProtectedCodeRecoveryOptions = (request: { context: Api.MobileBackendContext }) => this.transport.readProtectedCodeRecoveryOptions(request);
  requestProtectedCodeRecovery = (request: Api.ProtectedCodeRecoveryRequest) => this.transport.requestProtectedCodeRecovery(request);
  confirmProtectedCodeRecovery = (request: Api.ProtectedCodeRecoveryConfirmation) => this.transport.confirmProtectedCodeRecovery(request);
  createSupportInvitation = (request: Api.SupportInvitationRequest) => this.transport.createSupportInvitation(request);
  revokeSupportInvitation = (request: Api.SupportInvitationRevocation) => this.transport.revokeSupportInvitation(request);
  revokeAcceptedSupportLink = (request: Api.SupportLinkRevocation) => this.transport.revokeAcceptedSupportLink(request);
  deletePrivacyData = (request: Api.PrivacyRequest) => this.transport.deletePrivacyData(request);
  exportPrivacyData = (request: Api.PrivacyRequest) => this.transport.exportPrivacyData(request);
}

/** The backend of a build whose configuration names the REST backend: local-first, over the authenticated REST adapter. */
export function createRestModeMobileBackend(runtimeConfig: MobileRuntimeConfig, options: MobileBackendContainerOptions): Api.MobileBackend {
  // The device side needs its own configuration: it takes over the environment but fixes the mode
  // to 'local', although the build itself names the REST backend.
  const localConfig = { environment: runtimeConfig.environment, adapterMode: 'local' as const };
  return new LocalFirstRestMobileBackendAdapter({
    local: createLocalBackend(localConfig, options.local, options.localPlatform),
    transport: createAuthenticatedRestMobileBackend(runtimeConfig, options),
  });
}
