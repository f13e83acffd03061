// Where the home step was opened from, and where it leaves to: back the way it came on cancel,
// and, once a home is ready, on to the first onboarding step still missing or to the home's own
// screen. Route parameters that are not exactly one known value count as a fresh setup.
import type { RouteHref } from '../../../navigation';
import type { SafeHomeResumeRoute } from '../../../localUsers';
import type { OnboardingChoice } from '../../../settings';

export type HomeOnboardingOrigin = 'fresh_setup' | 'existing_home' | 'settings_local_sync';
export type HomeOnboardingInitialAction = 'create' | 'join';

type RouteParam = string | readonly string[] | undefined;

export function parseHomeOnboardingOrigin(value: RouteParam): HomeOnboardingOrigin {
  return value === 'settings_local_sync' || value === 'existing_home' ? value : 'fresh_setup';
}

export function parseHomeOnboardingInitialAction(value: RouteParam): HomeOnboardingInitialAction | null {
  return value === 'create' || value === 'join' ? value : null;
}

export interface HomeOnboardingCancelExit {
  readonly exit: 'welcome' | 'hjem' | 'settings_local_sync';
  readonly route: string;
}

const CANCEL_EXITS: Readonly<Record<HomeOnboardingOrigin, HomeOnboardingCancelExit>> = Object.freeze({
  fresh_setup: Object.freeze({ exit: 'welcome', route: '/launch/welcome' }),
  existing_home: Object.freeze({ exit: 'hjem', route: '/hjem' }),
  settings_local_sync: Object.freeze({ exit: 'settings_local_sync', route: '/settings/local-sync' }),
});

export function resolveHomeOnboardingCancelExit(origin: HomeOnboardingOrigin): HomeOnboardingCancelExit {
  return CANCEL_EXITS[origin];
}

export type VerifiedHomeExit =
  | { readonly kind: 'settings_local_sync' | 'onboarding_profile' | 'onboarding_adaptations'; readonly href: RouteHref }
  | { readonly kind: 'ready_home'; readonly href: RouteHref };

export interface VerifiedHomeExitInput {
  readonly origin: HomeOnboardingOrigin;
  readonly onboarding: { readonly choice: Pick<OnboardingChoice, 'profile' | 'adaptationsCompleted' | 'completedAt'> };
  readonly resumeRoute: SafeHomeResumeRoute;
}

export function resolveVerifiedHomeExit({ origin, onboarding, resumeRoute }: VerifiedHomeExitInput): VerifiedHomeExit {
  const { choice } = onboarding;
  if (origin === 'settings_local_sync') return { kind: 'settings_local_sync', href: '/settings/local-sync' };
  if (choice.profile === null) return { kind: 'onboarding_profile', href: '/onboarding/profile' };
  if (choice.adaptationsCompleted !== true || typeof choice.completedAt !== 'string') return { kind: 'onboarding_adaptations', href: '/onboarding/adaptations' };
  if (resumeRoute === null) return { kind: 'ready_home', href: '/hjem' };
  const params = Object.fromEntries(Object.entries(resumeRoute.params).filter((entry): entry is [string, string] => entry[1] !== undefined));
  return { kind: 'ready_home', href: { pathname: resumeRoute.pathname, params } };
}

/**
 * A home setup may begin only on a device without a home, with a ready one, or with a home of an
 * earlier release that waits for recovery (a new home takes its place as the active one).
 */
export function canBeginHomeSetupTransaction(status: string): boolean {
  return status === 'no_home' || status === 'ready' || status === 'recovery_required';
}

/** Where the home step offers to create the device's home: no home is open to continue with. */
export function offersHomeCreation(status: string): boolean {
  return status === 'no_home' || status === 'recovery_required';
}
