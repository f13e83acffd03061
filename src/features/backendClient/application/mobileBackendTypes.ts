// The backend port every part of the system talks through, with its request and answer records.
// The local, local-first and REST backends all answer this one shape.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { MobileSyncRequest, MobileSyncResponse } from '../../../core/backendContract/syncWireContract';

/** Carried with every authenticated call and keyed into the boot snapshot cache. */
export type MobileBackendContext = Readonly<{ accountId: string; deviceId: string; principalId: string }>;

export type MobileBootPolicy = MobileBootSnapshot['bootPolicy'];

export type MobileBootRequest = Readonly<{
  context: MobileBackendContext;
  policy: MobileBootPolicy;
  homeScopeKey: HomeScopeKey | null;
  preferredSeedId?: string;
}>;

export type HelpRequest = Readonly<{
  requestId: string;
  personId: string;
  createdAt: string;
  messageKey: string;
  context: MobileBackendContext;
  activityId?: string;
}>;

export type HelpSubmissionStatus = 'queued_offline' | 'no_reachable_recipient' | 'send_failed' | 'sent' | 'delivered' | 'seen' | 'handled';
export type HelpSubmission = Readonly<{ requestId: string; status: HelpSubmissionStatus; deliveredToSupportPersonIds: readonly string[] }>;
export type HelpStatusRequest = Readonly<{ requestId: string; context: MobileBackendContext }>;
export type { HelpRemoteStatus } from '../../../core/backendContract/helpRequest';
import type { HelpRemoteStatus } from '../../../core/backendContract/helpRequest';

export type ProfileUpdateRequest = Readonly<{
  requestId: string;
  intentGeneration: number;
  personId: string;
  profile: 'bilde' | 'enkel' | 'full';
  density?: 'bilder' | 'enkel' | 'detaljert';
  visStotte?: 'on' | 'off' | null;
  representationDefault?: string;
  representationOverrides?: Readonly<Record<string, string | null>>;
  axisCAdaptations?: readonly string[];
  settingOverrides?: Readonly<Record<string, unknown>>;
  changedAt: string;
  context: MobileBackendContext;
}>;
export type ProfileUpdateAnswer = Readonly<Record<string, unknown> & { status: string }>;

export type ProtectedCodeChangeRequest = Readonly<{
  commandId: string;
  kind: 'protected_code_changed';
  changedAt: string;
  verifierVersion: string;
  context: MobileBackendContext;
}>;
export type ProtectedCodeChangeSubmission = Readonly<{ commandId: string; status: 'queued_locally' | 'accepted_by_backend'; serverTime: string | null }>;

export type ProtectedCodeRecoveryOptions = Readonly<{ accountEmailOnFile: string; supportRecoveryRecipientOnFile: string }>;
export type ProtectedCodeRecoveryRequest = Readonly<{ requestId: string; requestedAt: string; context: MobileBackendContext }>;
export type ProtectedCodeRecoverySubmission = Readonly<{
  recoveryId: string;
  status: string;
  recipientKind: string | null;
  maskedRecipient: string | null;
  expiresAt: string | null;
}>;
export type ProtectedCodeRecoveryConfirmation = Readonly<{ requestId: string; confirmationToken: string; newVerifierVersion: string }>;
export type ProtectedCodeRecoveryConfirmSubmission = Readonly<{ recoveryId: string; requestId: string; status: 'new_code_authorized'; completedAt: string }>;

export type SupportInvitationRequest = Readonly<{
  requestId: string;
  targetPersonIds: readonly string[];
  delivery: 'email' | 'share_link' | 'qr';
  inviteeEmail?: string;
  invitationToken: string;
  permissions: readonly string[];
  createdAt: string;
  context: MobileBackendContext;
}>;
export type SupportInvitationSubmission = Readonly<Record<string, unknown> & { invitationId: string; expiresAt: string }>;
export type SupportInvitationRevocation = Readonly<{ invitationId: string; context: MobileBackendContext }>;
export type SupportLinkRevocation = Readonly<{
  requestId: string;
  supportLinkId: string;
  expectedTargetPersonIds: readonly string[];
  expectedTargetHomeBindings: readonly Readonly<{
    targetPersonId: string;
    homeScopeKey: HomeScopeKey;
    canonicalPersonId: string;
    homePersonId: string;
    homePersonGeneration: string;
  }>[];
  homeScopeKey: HomeScopeKey;
  context: MobileBackendContext;
}>;
export type SupportLinkRevokeSubmission = Readonly<{ supportLinkId: string; status: 'revoked'; targetPersonIds: readonly string[]; permissionVersion: number }>;

export type PrivacyRequest = Readonly<{ requestId: string; personId: string; context: MobileBackendContext }>;
export type PrivacyDeletionReceipt = Readonly<{
  requestId: string;
  accountId: string;
  personId: string;
  deletedAt: string;
  deletedDataClasses: readonly string[];
  retainedDataClasses: readonly unknown[];
  backupAgeOut: 'per_retention_policy';
}>;
export type PrivacyExport = Readonly<Record<string, unknown> & { format: 'nuvra-user-export.v1'; sections: readonly unknown[] }>;

/** The service calls beside boot and sync. */
export type MobileBackendServicePorts = {
  submitHelpRequest(request: HelpRequest): Promise<HelpSubmission>;
  readHelpRequestStatus?: (request: HelpStatusRequest) => Promise<HelpRemoteStatus>;
  updatePersonDisplayProfile(request: ProfileUpdateRequest): Promise<ProfileUpdateAnswer>;
  submitProtectedCodeChange(request: ProtectedCodeChangeRequest): Promise<ProtectedCodeChangeSubmission>;
  readProtectedCodeRecoveryOptions(request: { context: MobileBackendContext }): Promise<ProtectedCodeRecoveryOptions>;
  requestProtectedCodeRecovery(request: ProtectedCodeRecoveryRequest): Promise<ProtectedCodeRecoverySubmission>;
  confirmProtectedCodeRecovery(request: ProtectedCodeRecoveryConfirmation): Promise<ProtectedCodeRecoveryConfirmSubmission>;
  createSupportInvitation(request: SupportInvitationRequest): Promise<SupportInvitationSubmission>;
  revokeSupportInvitation(request: SupportInvitationRevocation): Promise<Readonly<{ invitationId: string; status: 'revoked' }>>;
  revokeAcceptedSupportLink(request: SupportLinkRevocation): Promise<SupportLinkRevokeSubmission>;
  deletePrivacyData(request: PrivacyRequest): Promise<PrivacyDeletionReceipt | PrivacyDeletionPending>;
  exportPrivacyData(request: PrivacyRequest): Promise<PrivacyExport>;
};

/**
 * The local answer to a deletion whose device purge has not run to its end: nothing is claimed as
 * deleted until the purge says so.
 */
export type PrivacyDeletionPending = Readonly<{
  requestId: string;
  accountId: string;
  personId: string;
  status: 'deletion_pending';
  pendingDataClasses: readonly string[];
}>;

export type MobileBackend = MobileBackendServicePorts & {
  mode: 'local' | 'rest' | 'seeded';
  getBootSnapshot(request: MobileBootRequest): Promise<MobileBootSnapshot>;
  getLocalOnlyBootSnapshot?: (request: MobileBootRequest) => Promise<MobileBootSnapshot>;
  sync(request: MobileSyncRequest): Promise<MobileSyncResponse>;
};
