// What the root route gate does for the route on screen, as pure functions of what it reads:
// the conditions it evaluates on every render and the one action the first matching condition
// asks for. Nothing here navigates, stores or waits.
//
// After the developer-mode denial, a synthetic preview route (a demo picker) asked for while this
// build is no synthetic persona preview stays where it is: the boundary says the page is only in
// the demo build, with a way into the app, instead of sending the person on to a launch flow that
// would drop the link. Then the welcome rule sends a fresh device to "/launch/welcome" when its
// boot state ("no_home_welcome") does not admit the route, before the launch redirect.
import {
  isPathnameAllowedUnderAppBootState,
  LAUNCH_SPLASH_PATH,
  shouldDenyDeveloperModeRoute,
  shouldPreservePendingRoute,
  shouldReplaceWithLaunchSplash,
  shouldRestorePendingAuthorizedRoute,
  shouldReturnToLaunchAuthority,
  type AppBootState,
  type LaunchAuthorityDataState,
  type LocalUserDirectoryStatus,
  type RoutePolicyLookup,
} from '../../features/appBoot';
import {
  isSyntheticPersonaPreviewRoutePath,
  shouldRedirectSyntheticPersonaPreviewRoute,
  type SyntheticPersonaPreviewRuntimeConfig,
} from '../../features/plannerData';
import type { OnboardingProgressView } from '../../features/settings';

export const DEVELOPER_ROUTE_DENIED_PATH = '/settings/about';
export const LAUNCH_WELCOME_PATH = '/launch/welcome';
/** The steps that finish the first run, kept on screen while its completion transition lasts. */
const FIRST_RUN_FINISH_PATHS: ReadonlySet<string> = new Set(['/onboarding/adaptations', '/onboarding/done']);

export interface RouteGateInput {
  readonly pathname: string;
  /** "enabled" only while the developer mode runtime says so. */
  readonly developerMode: 'enabled' | 'disabled';
  /** Null while the boot state for the current inputs is still being read. */
  readonly appBootState: AppBootState | null;
  readonly runtime: SyntheticPersonaPreviewRuntimeConfig;
  readonly data: LaunchAuthorityDataState;
  readonly onboardingPersistenceHydrated: boolean;
  readonly onboardingAuthorityHydrated: boolean;
  readonly onboarding: OnboardingProgressView;
  /** The adaptations step is finishing the first run: it stays on screen while the setup completes under it. */
  readonly onboardingCompletionTransition: boolean;
  /** The path of the route kept to open after the launch flow; null without one. */
  readonly pendingRoutePathname: string | null;
  /** The route table's policy; the app's own table unless given. */
  readonly policyOf?: RoutePolicyLookup;
}

export interface RouteGateConditions {
  readonly developerRouteDenied: boolean;
  readonly welcomeRequiredByBootState: boolean;
  /** A demo picker in a build that is no synthetic persona preview: shown as unavailable, not left. */
  readonly previewOnlyRouteUnavailable: boolean;
  readonly launchRedirectRequired: boolean;
  readonly pendingRouteRestoreDue: boolean;
  /**
   * The boot authority is hydrated, the boot state is known and no rule sends the person away
   * from the route on screen: only then may a screen act on a request staged elsewhere, such as
   * the support workspace's shared-planner request.
   */
  readonly bootAdmissionActive: boolean;
}

/**
 * The local user directory as the boot state saw it: users exist once the picker or the day is
 * reached, and a state still being read counts as resolving, so that a completed setup is not
 * sent to the launch flow while the boot state is on its way.
 */
export function localUserDirectoryStatusOfBootState(state: AppBootState | null): LocalUserDirectoryStatus {
  if (state === null) return 'resolving';
  return state.kind === 'locked_user_picker' || state.kind === 'unlocked_day' ? 'active_users' : 'no_active_users';
}

/** Whether `path`, were it on screen now, would have to give way to the launch flow. */
function sendsToLaunchFlow(input: RouteGateInput, path: string): boolean {
  const { appBootState } = input;
  return (
    shouldReturnToLaunchAuthority({
      data: input.data,
      pathname: path,
      onboardingHydrated: input.onboardingPersistenceHydrated,
      onboarding: input.onboarding,
      onboardingCompletionTransition: input.onboardingCompletionTransition,
      localUserDirectory: localUserDirectoryStatusOfBootState(appBootState),
    }) ||
    (appBootState !== null && !isPathnameAllowedUnderAppBootState(path, appBootState))
  );
}

export function evaluateRouteGateConditions(input: RouteGateInput): RouteGateConditions {
  const { pathname, appBootState } = input;
  const welcomeRequiredByBootState = appBootState?.kind === 'no_home_welcome' && !isPathnameAllowedUnderAppBootState(pathname, appBootState);
  // The data and onboarding decide whether the route may stay; the boot state adds what it
  // admits, so a locked device cannot keep a private route that the data alone would allow.
  // While the adaptations step finishes the first run, the first local user appears under it: the
  // boot authority hydrates again for that user and the finished setup makes the boot state an
  // unlocked day, which admits no onboarding step but the done screen. The two steps keep the
  // screen until the done screen opens the day.
  const finishingFirstRun = input.onboardingCompletionTransition && FIRST_RUN_FINISH_PATHS.has(pathname);
  const launchRedirectRequired = !finishingFirstRun && sendsToLaunchFlow(input, pathname);
  const { pendingRoutePathname } = input;
  const developerRouteDenied = shouldDenyDeveloperModeRoute({ pathname, developerMode: input.developerMode }, input.policyOf);
  const previewOnlyRouteUnavailable = shouldRedirectSyntheticPersonaPreviewRoute({
    previewRouteRequested: isSyntheticPersonaPreviewRoutePath(pathname),
    runtime: input.runtime,
  });
  return {
    developerRouteDenied,
    welcomeRequiredByBootState,
    previewOnlyRouteUnavailable,
    launchRedirectRequired,
    pendingRouteRestoreDue: shouldRestorePendingAuthorizedRoute({
      appBootState,
      onboardingAuthorityHydrated: input.onboardingAuthorityHydrated,
      launchRedirectRequired,
      pathname,
      hasPendingRoute: pendingRoutePathname !== null,
      pendingRouteSentBack: pendingRoutePathname !== null && sendsToLaunchFlow(input, pendingRoutePathname),
    }),
    bootAdmissionActive:
      appBootState !== null &&
      input.onboardingAuthorityHydrated &&
      !developerRouteDenied &&
      !welcomeRequiredByBootState &&
      !previewOnlyRouteUnavailable &&
      !launchRedirectRequired,
  };
}

export type RouteGateAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'replace'; readonly pathname: string }
  /** Keep the route as the pending route, then go to the launch splash. */
  | { readonly kind: 'stage_then_launch_splash' }
  | { readonly kind: 'restore_pending_route' };

const NONE: RouteGateAction = Object.freeze({ kind: 'none' });

function replace(pathname: string): RouteGateAction {
  return Object.freeze({ kind: 'replace', pathname });
}

/**
 * The launch flow takes the route on screen and keeps it to open after the pick. Its screen is not
 * shown meanwhile: the keeping waits on storage, and a page drawn then would show before anyone is
 * picked what only the picked person may see.
 */
export function isRouteKeptForLaunch(conditions: Pick<RouteGateConditions, 'launchRedirectRequired'>, pathname: string): boolean {
  return conditions.launchRedirectRequired && pathname !== LAUNCH_SPLASH_PATH && shouldPreservePendingRoute(pathname);
}

/** Only the first matching case acts; `isLatched` is set while a staging or restore is under way. */
export function decideRouteGateAction(conditions: Omit<RouteGateConditions, 'bootAdmissionActive'>, pathname: string, isLatched: boolean): RouteGateAction {
  if (conditions.developerRouteDenied) return replace(DEVELOPER_ROUTE_DENIED_PATH);
  if (conditions.previewOnlyRouteUnavailable) return NONE;
  if (conditions.welcomeRequiredByBootState) return replace(LAUNCH_WELCOME_PATH);
  if (conditions.launchRedirectRequired) {
    if (isRouteKeptForLaunch(conditions, pathname)) return isLatched ? NONE : Object.freeze({ kind: 'stage_then_launch_splash' });
    return shouldReplaceWithLaunchSplash(pathname) ? replace(LAUNCH_SPLASH_PATH) : NONE;
  }
  if (conditions.pendingRouteRestoreDue && !isLatched) return Object.freeze({ kind: 'restore_pending_route' });
  return NONE;
}
