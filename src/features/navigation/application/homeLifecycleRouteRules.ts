// The routes that work while there is no ready home, the verified onboarding window that keeps
// the remaining onboarding steps reachable for a while after a verified home was created or
// joined, which lifecycle states are worth waiting for, and how the route on screen is kept as a
// pending route before the person is sent to recover the home. Paths arrive already normalised
// for the support web mount.
import { resolveNavigationRoutePolicy } from './navigationRoutePolicy';
import type { RouteParams } from './navigationRouteContext';
import type { PendingAuthorizedRouteRuntime } from './pendingRoute/pendingAuthorizedRouteRuntime';
import type { VerifiedHomeOnboardingWindow } from './verifiedHomeOnboardingWindow';
import { sanitizeSensitiveRouteParams, type VolatileRouteSecrets } from './pendingRoute/volatileRouteSecrets';

const ROUTES_WITHOUT_READY_HOME: ReadonlySet<string> = new Set([
  '/auth/account',
  '/auth/code',
  '/auth/oidc',
  '/auth/pairing',
  '/koble-til',
  '/launch/device-recovery',
  '/launch/splash',
  '/launch/welcome',
  '/onboarding/home',
  '/settings/about',
]);

const VERIFIED_HOME_TRANSITION_ROUTES: ReadonlySet<string> = new Set([
  '/onboarding/profile',
  '/onboarding/identity',
  '/onboarding/adaptations',
  '/onboarding/code',
  '/onboarding/done',
]);

const LOCAL_PERSONA_PICKER_PATH = '/demo/local-persona-picker';
const PRIVACY_POLICY_PATH = '/settings/privacy-policy';
const CODE_PAD_PATH = '/settings/code-pad';

const EMPTY_PARAMS: RouteParams = Object.freeze({});

/** One text, or the one element of a list of one; anything else counts as absent. */
export function singleRouteParam(params: RouteParams, name: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(params, name)) return null;
  const value = params[name];
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length === 1 && typeof value[0] === 'string') return value[0];
  return null;
}

export function isHomeIndependentConsumerPrivacyPolicyRoute(path: string, params: RouteParams = EMPTY_PARAMS): boolean {
  return path === PRIVACY_POLICY_PATH && singleRouteParam(params, 'from') === 'welcome';
}

export function isHomeIndependentSupportRoute(path: string): boolean {
  const policy = resolveNavigationRoutePolicy(path);
  return policy.kind === 'support' && policy.guard === 'support_session';
}

function isDevicePrivacyRecoveryCodePad(path: string, params: RouteParams): boolean {
  return path === CODE_PAD_PATH && singleRouteParam(params, 'returnTo') === 'device_privacy_recovery' && singleRouteParam(params, 'purpose') === 'unlock';
}

/** `developerMode` is the developer mode state's text; only "enabled" opens the demo picker. */
export function isAllowedWithoutReadyHome(path: string, params: RouteParams = EMPTY_PARAMS, developerMode = 'disabled'): boolean {
  if (developerMode === 'enabled' && path === LOCAL_PERSONA_PICKER_PATH) return true;
  return (
    ROUTES_WITHOUT_READY_HOME.has(path) ||
    isHomeIndependentSupportRoute(path) ||
    isHomeIndependentConsumerPrivacyPolicyRoute(path, params) ||
    isDevicePrivacyRecoveryCodePad(path, params)
  );
}

/** The route alone; whether the window is open is asked separately. */
export function isAllowedDuringVerifiedHomeTransition(path: string, params: RouteParams = EMPTY_PARAMS): boolean {
  if (VERIFIED_HOME_TRANSITION_ROUTES.has(path)) return true;
  if (path !== CODE_PAD_PATH || singleRouteParam(params, 'returnTo') !== 'onboarding_mandatory') return false;
  const purpose = singleRouteParam(params, 'purpose');
  return purpose === 'setup' || purpose === 'unlock';
}

// ---- the verified home onboarding window -----------------------------------------------------

/** Whether the window is open and the route is one it keeps reachable. */
export function isVerifiedHomeOnboardingTransitionActive(
  window: VerifiedHomeOnboardingWindow,
  path: string,
  now?: number,
  params: RouteParams = EMPTY_PARAMS,
): boolean {
  return isAllowedDuringVerifiedHomeTransition(path, params) && window.remainingMs(now) > 0;
}

// ---- lifecycle states ------------------------------------------------------------------------

/** The setup navigation waits on these instead of sending the person away. */
export function isRecoverableHomeAuthorityState(status: string): boolean {
  return status === 'booting' || status === 'unavailable';
}

export function homeLifecycleStatusForUnopenableActiveHome(homeRecordCount: number): 'unavailable' | 'no_home' {
  return homeRecordCount === 0 ? 'no_home' : 'unavailable';
}

// ---- staging before home recovery ------------------------------------------------------------

/** Whether a route is worth keeping while the launch flow runs; the boot admission rules own it. */
export type PendingRoutePreservation = (path: string) => boolean;

/** Where a route is staged: the pending route, and the holder its secrets move to. */
export interface PendingRouteStaging {
  readonly pendingRoute: PendingAuthorizedRouteRuntime;
  readonly routeSecrets: VolatileRouteSecrets;
}

/** Null when nothing may be staged; the route's secrets are in volatile memory by then. */
function pendingRouteBeforeHomeRecovery(staging: PendingRouteStaging, path: string, params: RouteParams, shouldPreserve: PendingRoutePreservation) {
  if (!shouldPreserve(path)) return null;
  staging.routeSecrets.captureRouteIntent(path, params);
  const sanitized = sanitizeSensitiveRouteParams(path, params);
  const kept: Record<string, string | readonly string[]> = {};
  for (const [name, value] of Object.entries(sanitized)) if (value !== undefined) kept[name] = value;
  return staging.pendingRoute.create({ pathname: path, params: kept }, true);
}

export function stagePendingRouteBeforeHomeRecovery(
  staging: PendingRouteStaging,
  path: string,
  params: RouteParams,
  shouldPreserve: PendingRoutePreservation,
): boolean {
  const route = pendingRouteBeforeHomeRecovery(staging, path, params, shouldPreserve);
  if (route === null) return false;
  staging.pendingRoute.stage(route);
  return true;
}

/** A failure of the store reaches the caller as a rejection. */
export async function stagePendingRouteBeforeHomeRecoveryDurably(
  staging: PendingRouteStaging,
  path: string,
  params: RouteParams,
  shouldPreserve: PendingRoutePreservation,
): Promise<boolean> {
  const route = pendingRouteBeforeHomeRecovery(staging, path, params, shouldPreserve);
  if (route === null) return false;
  await staging.pendingRoute.stageDurably(route);
  return true;
}
