// Whether this build works against the support portal, and where. The build fixes one value,
// "NUVRA_SUPPORT_PORTAL_URL", the portal's base URL. The runtime works against the portal exactly
// when that value is set and online sign-in is configured (`isMobileOidcEnabled`): a portal
// session is only ever obtained through the identity provider. Otherwise (the default local
// build) the runtime stays on the home's own data. A URL the portal client would refuse (not
// HTTPS, or plain HTTP to loopback where the build's environment does not allow it) leaves the
// runtime local as well, reported once, rather than stopping the start.
import { reportOnboardingFailure, type OnboardingFailureReporter } from '../../../../core/diagnostics';
import { isMobileOidcEnabled, type MobileOidcEnv } from '../oidc/mobileOidcPublicConfig';
import { canonicalApiBaseUrl, type PortalPlainLoopbackPolicy } from '../wire/portalWirePrimitives';

export type SupportPortalEnvKey = 'NUVRA_SUPPORT_PORTAL_URL';

export const SUPPORT_PORTAL_ENV_KEYS: readonly SupportPortalEnvKey[] = Object.freeze(['NUVRA_SUPPORT_PORTAL_URL']);

/** The build's values by name; an absent or undefined value is unset. */
export type SupportPortalEnv = Readonly<Partial<Record<SupportPortalEnvKey, string | undefined>>>;

export type SupportPortalConfigInput = Readonly<{
  env: SupportPortalEnv;
  oidcEnv: MobileOidcEnv;
  /** The runtime configuration's environment and loopback permission, which decide whether plain loopback HTTP passes. */
  plainLoopback: PortalPlainLoopbackPolicy;
}>;

export type SupportPortalConfig =
  | Readonly<{ kind: 'local' }>
  | Readonly<{ kind: 'portal'; baseUrl: string; plainLoopback: PortalPlainLoopbackPolicy }>;

const LOCAL: SupportPortalConfig = Object.freeze({ kind: 'local' });

function portalUrlOf(env: SupportPortalEnv): string | null {
  const value: unknown = Object.hasOwn(env, 'NUVRA_SUPPORT_PORTAL_URL') ? env.NUVRA_SUPPORT_PORTAL_URL : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The portal this build works against, or local; a refused URL is reported and counts as local. */
export function resolveSupportPortalConfig(input: SupportPortalConfigInput, reportFailure?: OnboardingFailureReporter): SupportPortalConfig {
  const url = portalUrlOf(input.env);
  if (url === null || !isMobileOidcEnabled(input.oidcEnv)) return LOCAL;
  try {
    return Object.freeze({ kind: 'portal', baseUrl: canonicalApiBaseUrl(url, false, input.plainLoopback), plainLoopback: input.plainLoopback });
  } catch (error) {
    reportOnboardingFailure({ kind: 'operation', error, operation: 'support_portal_url_parse' }, reportFailure);
    return LOCAL;
  }
}
