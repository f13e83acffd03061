/**
 * The local backend: the local adapter over the Home's own database and this device's calendar
 * connections, completed by the offline answers of the services only the cloud service can give.
 * Its code is fetched when the build's local backend, or the local-first REST backend built on
 * it, is first asked for anything (mobileBackendContainer.ts).
 */
import type * as Api from '../mobileBackendTypes';
import type { MobileBackendContainerOptions } from '../mobileBackendContainer';
import type { MobileBackendRuntimeConfig, MobileRuntimeConfig } from '../mobileRuntimeConfig';
import { createPlatformLocalSnapshotPorts } from '../../data/platformLocalSnapshotLoaders';
import { noLocalBackendPlatform, type LocalBackendPlatform } from './localBackendPlatform';
import { LocalMobileBackendAdapter } from './localBackendAdapter';
import { loadLocalMobileSnapshot, loadLocalOnlyMobileSnapshot } from './localSnapshotLoader';
import { createCalendarOutboundDrain, createInboundCalendarSync } from '../mobileBackendContainerCalendar';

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

/** The local adapter over the platform's loaders and calendar connections, with the given parts replaced. */
export function createLocalBackend(
  backendRuntimeConfig: MobileBackendRuntimeConfig,
  overrides: MobileBackendContainerOptions['local'] = {},
  platform: LocalBackendPlatform = noLocalBackendPlatform,
): LocalMobileBackendAdapter {
  const { calendarConnections } = platform;
  return new LocalMobileBackendAdapter({
    runtimeConfig: backendRuntimeConfig,
    readAuthorizedHomeContext: platform.readAuthorizedHomeContext,
    readActiveLocalContext: platform.readActiveLocalContext,
    loadLocalSnapshot: (base, context, scope) => loadLocalMobileSnapshot(base, context, scope, createPlatformLocalSnapshotPorts(platform)),
    loadLocalOnlySnapshot: (base, context, scope) => loadLocalOnlyMobileSnapshot(base, context, scope, createPlatformLocalSnapshotPorts(platform)),
    drainCalendarOutboundOperations: createCalendarOutboundDrain(calendarConnections),
    syncCalendarConnections: createInboundCalendarSync(calendarConnections),
    ...(platform.reportOwnerBindingRefusal === undefined ? {} : { reportOwnerBindingRefusal: platform.reportOwnerBindingRefusal }),
    ...(platform.readActiveHomeDataDatabaseName === undefined ? {} : { readActiveHomeDataDatabaseName: platform.readActiveHomeDataDatabaseName }),
    ...overrides,
  });
}

/** The backend of a build whose configuration names the local backend. */
export function createLocalModeMobileBackend(runtimeConfig: MobileRuntimeConfig, options: MobileBackendContainerOptions): Api.MobileBackend {
  return composeLocalServiceFallbacks(createLocalBackend(runtimeConfig.backendRuntimeConfig, options.local, options.localPlatform));
}
