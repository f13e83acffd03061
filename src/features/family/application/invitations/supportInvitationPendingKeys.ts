// Where each surface's pending support invitation lives in the secure store: its own service,
// readable only while the device is unlocked and never leaving it; the local purge deletes both.
import { stateKeys, type PrivacySecureStorePolicyEntry } from '../../../../core/storage';
import type { SecureStoreOptions } from '../../../../platform/secureStore/types';
import type { SupportInvitationSurface } from './supportInvitationPendingIntent';

export const CONSUMER_SUPPORT_INVITATION_PENDING_KEY = stateKeys.supportInvitationConsumerPending;
export const PORTAL_SUPPORT_INVITATION_PENDING_KEY = stateKeys.supportInvitationPortalPending;

export const SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.support-invitation.pending',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

export const supportInvitationPendingKeys: Readonly<Record<SupportInvitationSurface, string>> = Object.freeze({
  consumer: CONSUMER_SUPPORT_INVITATION_PENDING_KEY,
  portal: PORTAL_SUPPORT_INVITATION_PENDING_KEY,
});

export const supportInvitationPendingSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'support_invitation_consumer_pending', key: CONSUMER_SUPPORT_INVITATION_PENDING_KEY, disposition: 'delete', options: SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS }),
  Object.freeze({ id: 'support_invitation_portal_pending', key: PORTAL_SUPPORT_INVITATION_PENDING_KEY, disposition: 'delete', options: SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS }),
]);

