// What device privacy recovery may delete at the service. The recovery screen runs without a home,
// so the home's backend is not there: this builds a backend of its own for the one deletion, from
// the stored mobile session, and only when that session can still be used.
import { reportPrivacyFailure, type PrivacyFailureReporter } from '../../../core/diagnostics';
import {
  backendContextFromSession,
  createMobileBackendContainer,
  createMobileSessionTokenPort,
  resolveMobileSessionUsability,
  type MobileBackend,
  type MobileBackendContainerOptions,
  type MobileBackendContext,
  type MobileRuntimeConfig,
  type MobileSession,
  type MobileSessionRenewalPort,
  type MobileSessionStore,
  type MobileSessionUsability,
} from '../../backendClient';

export interface DevicePrivacySubject {
  readonly context: MobileBackendContext;
  readonly personId: string;
}

export type DevicePrivacyServiceAuthority =
  | { readonly kind: 'authorized'; readonly backend: MobileBackend; readonly context: MobileBackendContext; readonly personId: string }
  | { readonly kind: 'network_required' }
  | { readonly kind: 'requires_authentication' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'unsupported' };

export type DevicePrivacyServiceAuthorityOutcome =
  | { readonly kind: 'authorized'; readonly subject: DevicePrivacySubject }
  | { readonly kind: 'network_required' }
  | { readonly kind: 'requires_authentication' };

export interface DevicePrivacyServiceAuthoritySources {
  /** The build's runtime configuration; null where the host gave none. */
  readonly config: MobileRuntimeConfig | null;
  /** The fenced runtime store, whose scope is captured at each use, or one scope. */
  readonly sessionStore: Pick<MobileSessionStore, 'load' | 'save' | 'clear'> & Partial<Pick<MobileSessionStore, 'captureScope'>>;
  readonly resolveMobileSessionRenewalPort: () => MobileSessionRenewalPort | null;
  /** What the build's backend is built over; its session tokens are replaced. */
  readonly backendOptions: MobileBackendContainerOptions;
  /** ISO time of the session checks; the device's clock when absent. */
  readonly clock?: () => string;
  readonly reportFailure?: PrivacyFailureReporter;
  readonly createBackend?: (config: MobileRuntimeConfig, options: MobileBackendContainerOptions) => MobileBackend;
}

const NETWORK_REQUIRED = Object.freeze({ kind: 'network_required' as const });
const REQUIRES_AUTHENTICATION = Object.freeze({ kind: 'requires_authentication' as const });
const UNAVAILABLE: DevicePrivacyServiceAuthority = Object.freeze({ kind: 'unavailable' });
const UNSUPPORTED: DevicePrivacyServiceAuthority = Object.freeze({ kind: 'unsupported' });

/** The deletion's subject, only from a session that can be used and names its person. */
export function devicePrivacySubjectFromUsableSession(
  session: MobileSession | null,
  isUsable: boolean,
  reportFailure?: PrivacyFailureReporter,
): DevicePrivacySubject | null {
  if (!isUsable || session === null || session.personId === undefined) return null;
  try {
    const context = backendContextFromSession(session);
    return context === null ? null : Object.freeze({ context, personId: session.personId });
  } catch (error) {
    reportPrivacyFailure({ error, operation: 'privacy_service_subject_resolve' }, reportFailure);
    return null;
  }
}

export function resolveDevicePrivacyServiceAuthorityOutcome(usability: MobileSessionUsability, subject: DevicePrivacySubject | null): DevicePrivacyServiceAuthorityOutcome {
  if (usability === 'unreachable') return NETWORK_REQUIRED;
  if (usability === 'signed_out' || subject === null) return REQUIRES_AUTHENTICATION;
  return Object.freeze({ kind: 'authorized', subject });
}

/** Never rejects: a failure on the way is reported and answers `unavailable`. */
export async function loadDevicePrivacyServiceAuthority(sources: DevicePrivacyServiceAuthoritySources): Promise<DevicePrivacyServiceAuthority> {
  const { config, sessionStore } = sources;
  try {
    if (config === null || config.backendMode !== 'rest') return UNSUPPORTED;
    const renewal = sources.resolveMobileSessionRenewalPort();
    const tokenOptions = { renewal, ...(sources.clock === undefined ? {} : { clock: sources.clock }) };
    const usability = await resolveMobileSessionUsability(sessionStore, tokenOptions);
    const session = await sessionStore.load();
    const subject = devicePrivacySubjectFromUsableSession(session, usability === 'usable', sources.reportFailure);
    const outcome = resolveDevicePrivacyServiceAuthorityOutcome(usability, subject);
    if (outcome.kind !== 'authorized') return outcome;
    const backend = (sources.createBackend ?? createMobileBackendContainer)(config, {
      ...sources.backendOptions,
      sessionTokens: createMobileSessionTokenPort(sessionStore, tokenOptions),
    });
    return Object.freeze({ kind: 'authorized', backend, context: outcome.subject.context, personId: outcome.subject.personId });
  } catch (error) {
    reportPrivacyFailure({ error, operation: 'privacy_service_authority_load' }, sources.reportFailure);
    return UNAVAILABLE;
  }
}
