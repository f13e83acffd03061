// The purge recovery's account sign-in over the build's online backend: the identity provider's
// login through the system browser and the app link back, the enrolment at the backend with the
// environment's app integrity and the active session's device proof, and the session written to
// the recovery's subject-bound store while the local user it began under is still bound.
import type { OnboardingFailureReporter } from '../../../core/diagnostics';
import type { SecureRandomSource } from '../../../core/security/secureUuid';
import { platformSecureRandomSource } from '../../../core/security/secureUuid';
import { defineServiceGroup } from '../../../core/services';
import type { ClockPort } from '../../../platform/clock/types';
import type { HttpClient } from '../../../platform/http/types';
import type { NativeIntentPort } from '../../../platform/nativeIntents/types';
import type { UrlOpenerPort } from '../../../platform/urlOpener/types';
import { createMobileOidcAuthService, createMobileOidcEnrollmentClient, type OidcLocalUserScopeSource } from '../../accounts';
import { backendClientExtensions, mobileSessionRuntimeServices, type MobileRequestAttestationSources, type MobileRuntimeConfig } from '../../backendClient';
import {
  appLinkOidcRedirectWaiter,
  createPlatformMobileOidcAuthorizationPort,
  mobileOidcExtensions,
  resolveMobileOidcPublicConfig,
  type MobileOidcEnv,
} from '../../supportPortal';
import type { PrivacyRecoveryAuthServiceFactory } from './privacyRecoveryAuthService';

export interface PrivacyRecoveryAuthHost {
  readonly config: MobileRuntimeConfig | null;
  readonly oidcEnv: MobileOidcEnv;
  readonly attestation: MobileRequestAttestationSources;
  readonly http: HttpClient;
  readonly urlOpener: UrlOpenerPort;
  /** Absent on a host that cannot hand the browser's return back to the app. */
  readonly appLinks?: NativeIntentPort;
  readonly randomBytes: SecureRandomSource;
  readonly clock: ClockPort;
  /** The process's local-user binding the sign-in is fenced to. */
  readonly localUserScope: OidcLocalUserScopeSource;
  /** Where a malformed identity provider value is reported. */
  readonly reportFailure?: OnboardingFailureReporter;
}

/** Null outside the REST backend, without app links, or where the providers or the configuration cannot be built. */
export function createPrivacyRecoveryAuthServiceFactory(host: PrivacyRecoveryAuthHost): PrivacyRecoveryAuthServiceFactory {
  return (sessionStore) => {
    const { config, appLinks } = host;
    if (config === null || config.backendMode !== 'rest' || config.apiBaseUrl === null || appLinks === undefined) return null;
    try {
      const oidc = resolveMobileOidcPublicConfig(host.oidcEnv, host.reportFailure);
      const enrollment = createMobileOidcEnrollmentClient({
        baseUrl: config.apiBaseUrl,
        http: host.http,
        appIntegrity: host.attestation.appIntegrity(config.environment),
        deviceProof: host.attestation.activeSessionDeviceProof(),
      });
      const authorization = createPlatformMobileOidcAuthorizationPort(oidc, {
        http: host.http,
        openUrl: (url) => host.urlOpener.openUrl(url),
        awaitRedirect: appLinkOidcRedirectWaiter(appLinks),
        randomBytes: host.randomBytes,
        clock: host.clock,
      });
      return createMobileOidcAuthService({ authorization, enrollment, sessions: sessionStore, localUserScope: host.localUserScope });
    } catch {
      // A malformed build value or an unusable base URL: the recovery shows the sign-in as
      // incomplete, which is all the person can act on.
      return null;
    }
  };
}

export interface PrivacyRecoveryAuthServices {
  readonly createAuthService: PrivacyRecoveryAuthServiceFactory;
}

export const privacyRecoveryAuthServices = defineServiceGroup<PrivacyRecoveryAuthServices>({
  name: 'privacy.recovery_auth',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { sessionStore, attestation } = get(mobileSessionRuntimeServices);
    return Object.freeze({
      createAuthService: createPrivacyRecoveryAuthServiceFactory({
        config: get(backendClientExtensions).config,
        oidcEnv: get(mobileOidcExtensions).env,
        attestation,
        http: ports.http,
        urlOpener: ports.urlOpener,
        ...(ports.appLinks === undefined ? {} : { appLinks: ports.appLinks }),
        randomBytes: platformSecureRandomSource,
        clock: ports.clock,
        localUserScope: sessionStore,
        reportFailure: ports.reports.onboardingFailure,
      }),
    });
  },
});
