// The local purge's last sweep of the secure store: every install-wide entry that this build
// writes, from the lists of their owners. The purge journal is left out (the purge removes it
// after the sweep), and the analytics denial fence is kept by the policy itself.
import type { PrivacySecureStorePolicyEntry } from '../../core/storage';
import { backendClientSecureStorePrivacyPolicy } from '../../features/backendClient';
import { supportInvitationPendingSecureStorePrivacyPolicy } from '../../features/family';
import { homeGenesisAttemptSecureStorePrivacyPolicy, homeLifecycleInstallationSecureStorePrivacyPolicy } from '../../features/homeLifecycle';
import { homeSyncSecureStorePrivacyPolicy } from '../../features/homeSyncCarriers';
import { navigationSecureStorePrivacyPolicy } from '../../features/navigation';
import { buildPrivacyFinalSecureStorePolicy } from '../../features/privacy';
import {
  reminderSecureStorePrivacyPolicy,
  wearAuthorityContextSecureStorePrivacyPolicy,
  wearEventHandoffSecureStorePrivacyPolicy,
} from '../../features/reminders';
import {
  onboardingSecureStorePrivacyPolicy,
  protectedCodeRecoverySecureStorePrivacyPolicy,
  settingsProtectionSecureStorePrivacyPolicy,
  supportContactSecureStorePrivacyPolicy,
} from '../../features/settings';

export function platformPrivacyFinalSecureStorePolicy(): readonly PrivacySecureStorePolicyEntry[] {
  return buildPrivacyFinalSecureStorePolicy([
    backendClientSecureStorePrivacyPolicy,
    homeSyncSecureStorePrivacyPolicy,
    homeGenesisAttemptSecureStorePrivacyPolicy,
    homeLifecycleInstallationSecureStorePrivacyPolicy,
    navigationSecureStorePrivacyPolicy,
    onboardingSecureStorePrivacyPolicy,
    settingsProtectionSecureStorePrivacyPolicy,
    protectedCodeRecoverySecureStorePrivacyPolicy,
    supportContactSecureStorePrivacyPolicy,
    reminderSecureStorePrivacyPolicy,
    wearAuthorityContextSecureStorePrivacyPolicy,
    wearEventHandoffSecureStorePrivacyPolicy,
    supportInvitationPendingSecureStorePrivacyPolicy,
  ]);
}
