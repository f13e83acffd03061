// What the account screen signs in with: the online account auth service over the build's
// configuration, built anew for each sign-in or recovery so that a changed configuration or
// another local user is seen at once, and the readers the screen's continuations check against.
// The enrolment proves with the active local user's own profile key; a key that a new account
// scope asks for is made with the legacy owner of the session that is there now.
import type { OnboardingFailureReporter } from '../../../../core/diagnostics';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { canonicalMobileDeviceProofLocalProfileScope } from '../../../../core/security/deviceProofAccountScope';
import { mobileDeviceProofBindingFromSession } from '../../../../core/security/deviceProofBindings';
import { mobileDeviceProofAssurance, type MobileDeviceProofAssurance, type MobileDeviceProofProvider } from '../../../../core/security/deviceProofProvider';
import type { MobileAppIntegrityTokenProvider } from '../../../../core/security/mobileAppIntegrityToken';
import { createNativeMobileDeviceProofProvider, platformMobileDeviceProofHost, type MobileDeviceProofHost } from '../../../../core/security/nativeDeviceProofProvider';
import { platformSecureRandomSource } from '../../../../core/security/secureUuid';
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import type { HttpClient } from '../../../../platform/http/types';
import type { NetworkStateReport } from '../../../../platform/network/types';
import { backendClientExtensions, mobileSessionRuntimeServices, type MobileRuntimeConfig } from '../../../backendClient';
import {
  appLinkOidcRedirectWaiter,
  createPlatformMobileOidcAuthorizationPort,
  isMobileOidcEnabled,
  mobileOidcExtensions,
  resolveMobileOidcPublicConfig,
  type MobileOidcEnv,
} from '../../../supportPortal';
import { accountServices } from '../accountServices';
import type { AccountSessionTransitionStore } from '../accountSessionTransitionStore';
import type { IdentityPreservationState } from '../identity/identityPreservationDigest';
import { createOnlineIdentityAttachmentContextReader, discardAttachedSession, type OnlineIdentityAttachmentContextReader } from '../identity/onlineIdentityAttachment';
import { openLocalUserRepository, type LocalUserPortOptions } from '../localUserPortDependencies';
import { captureLocalUserPreservationState, type LocalUserPreservationRuntime } from '../localUserPreservationCapture';
import { createMobileOidcAuthService, type MobileOidcAuthService, type OidcAuthorizationPort, type OidcLocalUserScopeSource } from '../oidc/mobileOidcAuthService';
import { createMobileOidcEnrollmentClient } from '../oidc/mobileOidcEnrollmentClient';

export type AccountAuthPurpose = 'sign_in' | 'recovery';

/** Developer texts: the screen never shows them, it shows its own message for the failed action. */
const UNAVAILABLE_MESSAGES = Object.freeze({
  sign_in: Object.freeze({
    rest: 'OIDC requires REST runtime',
    appIntegrity: 'OIDC requires app integrity',
    deviceProof: 'OIDC requires device-bound request proof',
  }),
  recovery: Object.freeze({
    rest: 'OIDC recovery requires REST runtime',
    appIntegrity: 'OIDC recovery requires app integrity',
    deviceProof: 'OIDC recovery requires device-bound request proof',
  }),
});
export const ACCOUNT_OIDC_CONFIG_UNAVAILABLE = 'OIDC public configuration is unavailable';

export class AccountAuthUnavailableError extends Error {
  override readonly name = 'AccountAuthUnavailableError';
  readonly code = 'account_auth_unavailable';
  readonly retryable = false;
}

/**
 * The key the enrolment challenge is proved with: the active local user's profile key, in the
 * strict environments only. A test build talks plain HTTP to a loopback backend at most, which the
 * enrolment client refuses anyway, so it gets none.
 */
export function createEnrollmentDeviceProof(
  config: MobileRuntimeConfig | null,
  activeLocalUserId: string | null,
  host: MobileDeviceProofHost,
): MobileDeviceProofProvider | null {
  if (config === null || config.backendMode !== 'rest' || activeLocalUserId === null) return null;
  if (config.environment !== 'production' && config.environment !== 'staging') return null;
  const accountScope = canonicalMobileDeviceProofLocalProfileScope(activeLocalUserId);
  return createNativeMobileDeviceProofProvider({ accountScope, legacyOwnerAccountScope: accountScope }, host);
}

export interface AccountAuthHost {
  readonly config: MobileRuntimeConfig | null;
  readonly oidcEnv: MobileOidcEnv;
  readonly http: HttpClient;
  appIntegrity(environment: MobileRuntimeConfig['environment']): MobileAppIntegrityTokenProvider | undefined;
  readonly proofHost: MobileDeviceProofHost;
  activeLocalUserId(): string | null;
  /** The account session store the new session is saved into. */
  sessions(): AccountSessionTransitionStore;
  readonly localUserScope: OidcLocalUserScopeSource;
  /** Where a malformed identity provider value is reported. */
  readonly reportFailure?: OnboardingFailureReporter;
  /** The login at the identity provider for the configuration; null where the host cannot take the browser's answer back. */
  authorization(config: ReturnType<typeof resolveMobileOidcPublicConfig>): OidcAuthorizationPort | null;
}

export type AccountAuthServiceFactory = (purpose: AccountAuthPurpose, onAssurance: (assurance: MobileDeviceProofAssurance) => void) => Promise<MobileOidcAuthService>;

export function createAccountAuthServiceFactory(host: AccountAuthHost): AccountAuthServiceFactory {
  return async (purpose, onAssurance) => {
    const messages = UNAVAILABLE_MESSAGES[purpose];
    const { config } = host;
    if (config === null || config.backendMode !== 'rest' || config.apiBaseUrl === null) throw new AccountAuthUnavailableError(messages.rest);
    const appIntegrity = host.appIntegrity(config.environment);
    if (appIntegrity === undefined) throw new AccountAuthUnavailableError(messages.appIntegrity);
    const deviceProof = createEnrollmentDeviceProof(config, host.activeLocalUserId(), host.proofHost);
    if (deviceProof === null) throw new AccountAuthUnavailableError(messages.deviceProof);
    onAssurance(mobileDeviceProofAssurance(await deviceProof.getKeyState()));
    const authorization = isMobileOidcEnabled(host.oidcEnv) ? host.authorization(resolveMobileOidcPublicConfig(host.oidcEnv, host.reportFailure)) : null;
    if (authorization === null) throw new AccountAuthUnavailableError(ACCOUNT_OIDC_CONFIG_UNAVAILABLE);
    const sessions = host.sessions();
    const current = await sessions.load();
    const legacyOwnerAccountScope = current === null ? undefined : mobileDeviceProofBindingFromSession(current).legacyOwnerAccountScope;
    const enrollment = createMobileOidcEnrollmentClient({
      baseUrl: config.apiBaseUrl,
      http: host.http,
      appIntegrity,
      deviceProof,
      deviceProofForAccountScope: (accountScope) =>
        createNativeMobileDeviceProofProvider({ accountScope, ...(legacyOwnerAccountScope === undefined ? {} : { legacyOwnerAccountScope }) }, host.proofHost),
    });
    return createMobileOidcAuthService({ authorization, enrollment, sessions, localUserScope: host.localUserScope });
  };
}

/** The home an attachment proves it left alone, and what the screens show of it now. */
export interface AccountPreservationHome extends LocalUserPortOptions {
  readonly readPreservationRuntime: () => LocalUserPreservationRuntime;
}

export interface AccountAuthServices {
  /** Whether the build configures an identity provider at all. */
  readonly isOidcEnabled: boolean;
  /** Rejects with a developer message when the build or the device cannot sign in; tells the enrolment key's assurance once read. */
  readonly createAuthService: AccountAuthServiceFactory;
  readonly readAttachmentContext: OnlineIdentityAttachmentContextReader;
  /** The preserved state of the home an attachment runs in, read afresh at each call. */
  captureIdentityState(home: AccountPreservationHome): Promise<IdentityPreservationState>;
  /** Signs the local user's session out again after its attachment failed. */
  discardAttachedSession(localUserId: string): Promise<void>;
  /** The process's local-user binding: the same object until the next attach, detach or clear. */
  captureLocalUserScope(): object;
  /** Opens the protected-code recovery for the fresh sign-in just made. */
  markProtectedCodeRecoveryReauthenticated(): void;
  /** The host's latest word on the network, for the offline guidance's retry. */
  refreshReachability(): Promise<NetworkStateReport | null>;
}

export const accountAuthServices = defineServiceGroup<AccountAuthServices>({
  name: 'accounts.account_auth',
  lifetime: 'local_user',
  create: ({ ports, get }) => {
    const { sessionStore, attestation } = get(mobileSessionRuntimeServices);
    const { localContext } = get(homeContextServices);
    const accounts = get(accountServices);
    const { env } = get(mobileOidcExtensions);
    const { appLinks } = ports;
    const { databaseAccess } = get(storageServices);
    return Object.freeze({
      isOidcEnabled: isMobileOidcEnabled(env),
      createAuthService: createAccountAuthServiceFactory({
        config: get(backendClientExtensions).config,
        oidcEnv: env,
        http: ports.http,
        appIntegrity: (environment) => attestation.appIntegrity(environment),
        proofHost: platformMobileDeviceProofHost(ports.platform, ports.nativeModules),
        activeLocalUserId: () => sessionStore.activeLocalUserId(),
        sessions: () => accounts.sessionTransitionStore('optional_consumer_account'),
        localUserScope: sessionStore,
        reportFailure: ports.reports.onboardingFailure,
        authorization: (oidc) =>
          appLinks === undefined
            ? null
            : createPlatformMobileOidcAuthorizationPort(oidc, {
                http: ports.http,
                openUrl: (url) => ports.urlOpener.openUrl(url),
                awaitRedirect: appLinkOidcRedirectWaiter(appLinks),
                randomBytes: platformSecureRandomSource,
                clock: ports.clock,
              }),
      }),
      readAttachmentContext: createOnlineIdentityAttachmentContextReader(localContext),
      captureIdentityState: ({ readPreservationRuntime, ...home }: AccountPreservationHome) =>
        captureLocalUserPreservationState({
          ...home,
          readPreservationRuntime,
          openRepository: () => openLocalUserRepository(accounts.localUserPorts, home),
          readSession: accounts.onlineIdentityDetach.readSession,
          openSyncDatabase: (name) => databaseAccess.openPlatformSQLitePrivateDatabase(name),
        }),
      discardAttachedSession: (localUserId: string) => discardAttachedSession(accounts.onlineIdentityDetach, localUserId),
      captureLocalUserScope: () => sessionStore.captureScope(),
      // On the clock the recovery screen reads it with.
      markProtectedCodeRecoveryReauthenticated: () => accounts.recoveryReauthentication.mark(),
      // The host pushes its reports and offers no probe of its own; its latest one is the answer.
      refreshReachability: async () => ports.network.read(),
    });
  },
});

export function useAccountAuthServices(): AccountAuthServices {
  return useServiceGroup(accountAuthServices);
}
