// Which routes a boot state admits, where the launch flow goes for it, which routes are worth
// keeping while the launch flow runs and when a kept route may be opened, and the guard of
// developer-mode routes. Pure functions of the path as the router reports it (no query) and of
// the route table's policy; nothing here navigates, stores or waits.
import { isKeptAccountPath, isNotFoundRoutePath, resolveNavigationRoutePolicy, type NavigationRoutePolicy } from '../../navigation';
import { onboardingStageRoutes, type OnboardingStage } from '../../launch';
import type { AppBootState } from './appBootState';
import { isServerAuthenticatedSupportPathname } from './supportWebMount';

export type RoutePolicyLookup = (pathname: string) => Pick<NavigationRoutePolicy, 'kind' | 'guard'>;

export const LAUNCH_SPLASH_PATH = '/launch/splash';
const LAUNCH_AUTHORITY_PREFIXES = ['/launch/', '/onboarding/', '/auth/'] as const;
const LAUNCH_AUTHORITY_PATHS: ReadonlySet<string> = new Set([
  '/settings/code-pad',
  '/settings/recovery',
  '/settings/recovery-confirm',
  '/koble-til',
  '/demo/profile-picker',
  '/demo/local-persona-picker',
]);
const PROTECTED_CODE_PATHS = ['/settings/code-pad', '/settings/recovery', '/settings/recovery-confirm'] as const;
/** The launch-authority routes an unlocked day still needs: the code pad, recovery, sign-in and pairing. */
const UNLOCKED_DAY_LAUNCH_PATHS: ReadonlySet<string> = new Set([...PROTECTED_CODE_PATHS, '/koble-til', '/onboarding/home', '/onboarding/done']);
const NO_HOME_PATHS: ReadonlySet<string> = new Set([LAUNCH_SPLASH_PATH, '/launch/welcome', '/onboarding/home']);
// The pairing link's own address only reads the link and hands its token on in memory, so it may
// run before anyone is picked; the pairing screen it leads to waits for the pick as a kept route.
const LOCKED_PICKER_PATHS: ReadonlySet<string> = new Set(['/', LAUNCH_SPLASH_PATH, '/koble-til']);

/** The routes of the launch flow itself: splash, welcome, onboarding, sign-in, pairing, code pad, recovery, demo pickers. */
export function isLaunchAuthorityRoute(path: string): boolean {
  return LAUNCH_AUTHORITY_PREFIXES.some((prefix) => path.startsWith(prefix)) || LAUNCH_AUTHORITY_PATHS.has(path);
}

/** The routes of each stage, cumulative: a later stage may go back to every earlier step. */
function isAdmittedWhileOnboardingResumes(path: string, stage: OnboardingStage): boolean {
  if (path === LAUNCH_SPLASH_PATH || path === '/onboarding/home' || path === onboardingStageRoutes.profile) return true;
  if (path === onboardingStageRoutes.identity) return stage !== 'profile';
  if (path === onboardingStageRoutes.adaptations) return stage === 'adaptations' || stage === 'code';
  if (path === onboardingStageRoutes.code || (PROTECTED_CODE_PATHS as readonly string[]).includes(path)) return stage === 'code';
  return false;
}

export function isPathnameAllowedUnderAppBootState(path: string, state: AppBootState): boolean {
  // The support portal's authority is its own server session, whatever the device's boot state.
  if (isServerAuthenticatedSupportPathname(path)) return true;
  // The not-found page holds nothing of a home or a person, and its way on is "/", which each
  // state sends where it belongs; sending the path to the launch flow instead lost it.
  if (isNotFoundRoutePath(path)) return true;
  switch (state.kind) {
    case 'purge_recovery':
      return path.startsWith('/states/privacy-purge');
    case 'no_home_welcome':
      return NO_HOME_PATHS.has(path);
    case 'onboarding_resume':
      return isAdmittedWhileOnboardingResumes(path, state.stage);
    case 'locked_user_picker':
      return LOCKED_PICKER_PATHS.has(path);
    case 'unlocked_day':
      return !isLaunchAuthorityRoute(path) || path.startsWith('/auth/') || UNLOCKED_DAY_LAUNCH_PATHS.has(path);
    case 'home_unavailable':
      return path === LAUNCH_SPLASH_PATH || path === '/hjem' || path.startsWith('/states/');
  }
}

/** Null where the launch flow has no route: a purge to finish, or a home that cannot be read. */
export function launchPathForAppBootState(state: AppBootState): string | null {
  switch (state.kind) {
    case 'no_home_welcome':
      return '/launch/welcome';
    case 'onboarding_resume':
      return onboardingStageRoutes[state.stage];
    case 'locked_user_picker':
    case 'unlocked_day':
      return '/';
    case 'purge_recovery':
    case 'home_unavailable':
      return null;
  }
}

/**
 * Kept while the launch flow runs: a route a person asked for on purpose. The recovery
 * confirmation, the account and the pairing screen are kept although they belong to the launch
 * flow, so that a link to one survives the unlock; the day view and routes the table does not
 * know are not worth keeping.
 */
export function shouldPreservePendingRoute(path: string): boolean {
  if (path === '/settings/recovery-confirm' || isKeptAccountPath(path)) return true;
  return path !== '/' && !isLaunchAuthorityRoute(path) && resolveNavigationRoutePolicy(path).kind !== 'system';
}

export interface PendingRouteRestoreInput {
  readonly appBootState: AppBootState | null;
  readonly onboardingAuthorityHydrated: boolean;
  readonly launchRedirectRequired: boolean;
  readonly pathname: string;
  readonly hasPendingRoute: boolean;
  /**
   * The kept route, opened now, would be sent straight back to the launch flow: the day view
   * waits for its data in place, a route off the landing pages does not.
   */
  readonly pendingRouteSentBack: boolean;
}

/**
 * Only on the day view of an unlocked day, after the boot authority is hydrated and with nothing
 * to redirect, and not before the kept route can stay: opened while the person's data still
 * loads, it went back to the splash and was kept again, and the continue that led to it was lost.
 */
export function shouldRestorePendingAuthorizedRoute(input: PendingRouteRestoreInput): boolean {
  return (
    input.appBootState?.kind === 'unlocked_day' &&
    input.onboardingAuthorityHydrated === true &&
    input.launchRedirectRequired === false &&
    input.pathname === '/' &&
    input.hasPendingRoute === true &&
    input.pendingRouteSentBack === false
  );
}

export function shouldReplaceWithLaunchSplash(path: string): boolean {
  return path !== LAUNCH_SPLASH_PATH;
}

export function isDeveloperModeRoute(path: string, policyOf: RoutePolicyLookup = resolveNavigationRoutePolicy): boolean {
  return policyOf(path).guard === 'developer_mode';
}

export interface DeveloperModeRouteInput {
  readonly pathname: string;
  /** "enabled" or anything else; release builds never report "enabled". */
  readonly developerMode: string;
}

export function shouldDenyDeveloperModeRoute(input: DeveloperModeRouteInput, policyOf: RoutePolicyLookup = resolveNavigationRoutePolicy): boolean {
  return isDeveloperModeRoute(input.pathname, policyOf) && input.developerMode !== 'enabled';
}
