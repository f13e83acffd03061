// How backends are combined: the local service fallbacks, the ports that refuse every service
// call while no Home authority exists, and the local-first REST backend that boots and runs its
// first sync pass on the device before the cloud sync.
import type * as Api from './mobileBackendTypes';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { MobileSyncRequest, MobileSyncResponse } from '../../../core/backendContract/syncWireContract';
import type { LocalMobileBackendAdapter } from './localBackendAdapter';

/** The local backend's answers for services that only the cloud service can give. */
export function composeLocalServiceFallbacks<T extends object>(backend: T): T & Pick<
  Api.MobileBackendServicePorts,
  | 'readProtectedCodeRecoveryOptions'
  | 'requestProtectedCodeRecovery'
  | 'confirmProtectedCodeRecovery'
  | 'createSupportInvitation'
  | 'revokeSupportInvitation'
  | 'revokeAcceptedSupportLink'
  | 'exportPrivacyData'
> {
  const fail = (message: string) => async (): Promise<never> => {
    throw new Error(message);
  };
  return Object.assign(backend, {
    readProtectedCodeRecoveryOptions: async () => ({ accountEmailOnFile: 'unknown', supportRecoveryRecipientOnFile: 'absent' }),
    requestProtectedCodeRecovery: async () => ({
      recoveryId: 'pcr_local_offline',
      status: 'queued_offline',
      recipientKind: null,
      maskedRecipient: null,
      expiresAt: null,
    }),
    confirmProtectedCodeRecovery: fail('protected_code_recovery_confirm_requires_service_authority'),
    createSupportInvitation: fail('support_invitation_requires_service_authority'),
    revokeSupportInvitation: fail('support_invitation_requires_service_authority'),
    revokeAcceptedSupportLink: fail('support_link_revoke_requires_service_authority'),
    exportPrivacyData: fail('Nuvra service export requires an authenticated REST backend'),
  });
}

const UNAVAILABLE_OPERATIONS = [
  'submitProtectedCodeChange',
  'readProtectedCodeRecoveryOptions',
  'requestProtectedCodeRecovery',
  'confirmProtectedCodeRecovery',
  'createSupportInvitation',
  'revokeSupportInvitation',
  'revokeAcceptedSupportLink',
  'exportPrivacyData',
  'deletePrivacyData',
] as const;

/** Every authority-bearing service call fails with `message`; boot, sync, help and profile stay. */
export function composeUnavailableServicePorts<T extends object>(backend: T, message: string): T {
  const refusal = async (): Promise<never> => {
    throw new Error(message);
  };
  for (const operation of UNAVAILABLE_OPERATIONS) Object.assign(backend, { [operation]: refusal });
  return backend;
}

export type LocalFirstRestMobileBackendParts = Readonly<{
  local: Pick<LocalMobileBackendAdapter, 'getBootSnapshot' | 'getLocalOnlyBootSnapshot' | 'sync'>;
  transport: Api.MobileBackend;
}>;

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
    await this.local.sync(request);
    return this.transport.sync(request);
  }

  submitHelpRequest = (request: Api.HelpRequest) => this.transport.submitHelpRequest(request);
  readHelpRequestStatus = (request: Api.HelpStatusRequest) => {
    const reader = this.transport.readHelpRequestStatus;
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
