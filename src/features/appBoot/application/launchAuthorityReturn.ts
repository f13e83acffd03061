// Whether the route on screen must give way to the launch flow, and which onboarding steps may
// be shown now. The data state and the onboarding progress decide; for a route outside the launch
// flow the splash's own dismissal is asked, so that the route stays exactly when the splash
// would have led to the day view.
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { isProfileLandingPath, resolveSplashDismissal, type SplashDismissal } from '../../launch';
import { isOnboardingProgressSetupComplete, type OnboardingProgressView } from '../../settings';
import { isNotFoundRoutePath } from '../../navigation';
import { isLaunchAuthorityRoute } from './bootRouteAdmission';
import { isServerAuthenticatedSupportPathname } from './supportWebMount';

/** What these rules read of the data provider's state. */
export type LaunchAuthorityDataState =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'connect_required' }>
  | Readonly<{ status: 'error' }>
  | Readonly<{
      status: 'ready';
      snapshot: Pick<MobileBootSnapshot, 'bootPolicy' | 'initialRoute' | 'profile'> &
        Readonly<{ persons: readonly Readonly<{ personId: string; visStotte?: 'on' | 'off' | null }>[] }>;
      activePersonId: string;
    }>;

/** "active_users" and "resolving" keep a completed setup in place when the data boot cannot help. */
export type LocalUserDirectoryStatus = 'active_users' | 'resolving' | (string & {});

export interface LaunchAuthorityReturnInput {
  readonly data: LaunchAuthorityDataState;
  readonly pathname: string;
  readonly onboardingHydrated: boolean;
  readonly onboarding: OnboardingProgressView;
  /** Set while the completion of onboarding is being shown, so its adaptations step may stay. */
  readonly onboardingCompletionTransition: boolean;
  readonly localUserDirectory: LocalUserDirectoryStatus;
}

const ONBOARDING_PREFIX = '/onboarding/';

/** First match wins. */
export function isReachableOnboardingStep(path: string, onboarding: OnboardingProgressView, completionTransition = false): boolean {
  if (path === '/onboarding/home') return true;
  if (isOnboardingProgressSetupComplete(onboarding)) {
    return path === '/onboarding/done' || (completionTransition === true && path === '/onboarding/adaptations');
  }
  const profileChosen = onboarding.profile !== null;
  switch (path) {
    case '/onboarding/profile':
      return true;
    case '/onboarding/identity':
      return profileChosen;
    case '/onboarding/adaptations':
      return profileChosen && (onboarding.identityCompleted === true || onboarding.adaptationsCompleted === true);
    case '/onboarding/code':
      return profileChosen && onboarding.adaptationsCompleted === true;
    default:
      return false;
  }
}

function leadsToPath(decision: SplashDismissal, path: string): boolean {
  return decision.kind === 'navigate' && decision.path === path;
}

function leadsToStep(decision: SplashDismissal, step: string): boolean {
  return decision.kind === 'navigate' && decision.step === step;
}

/** First match wins. */
export function shouldReturnToLaunchAuthority(input: LaunchAuthorityReturnInput): boolean {
  const { data, pathname, onboardingHydrated, onboarding } = input;
  if (isServerAuthenticatedSupportPathname(pathname)) return false;
  // The not-found page needs neither data nor a finished setup.
  if (isNotFoundRoutePath(pathname)) return false;
  if (pathname.startsWith(ONBOARDING_PREFIX)) {
    // A completed setup whose home has no local user yet resumes at the adaptations, which make it.
    const resumesWithoutUser = pathname === '/onboarding/adaptations' && input.localUserDirectory === 'no_active_users' && isOnboardingProgressSetupComplete(onboarding);
    return !onboardingHydrated || !(resumesWithoutUser || isReachableOnboardingStep(pathname, onboarding, input.onboardingCompletionTransition));
  }
  if (isLaunchAuthorityRoute(pathname)) return false;
  // A landing page waits for the data itself; the rules below judge it once the data is there.
  if (!onboardingHydrated || data.status === 'loading') return !isProfileLandingPath(pathname);
  if (data.status === 'connect_required' || data.status === 'error') {
    const directoryHoldsUsers = input.localUserDirectory === 'active_users' || input.localUserDirectory === 'resolving';
    if (isOnboardingProgressSetupComplete(onboarding) && directoryHoldsUsers) return false;
    if (pathname === '/hjem') return false;
    return !leadsToPath(resolveSplashDismissal({ status: data.status, onboarding }), '/');
  }
  const { snapshot } = data;
  if (snapshot.bootPolicy !== 'fresh_unseeded' && onboarding.mandatoryProtectionMigrationComplete === true) return false;
  if (snapshot.bootPolicy === 'seeded_demo') return false;
  return !leadsToStep(splashDismissalOfReadyData(data, onboarding), 'min_dag');
}

/** The splash's answer for a ready boot: the snapshot's start route, policy and profile, and the active person's support visibility. */
export function splashDismissalOfReadyData(data: Extract<LaunchAuthorityDataState, { status: 'ready' }>, onboarding: OnboardingProgressView): SplashDismissal {
  const { snapshot } = data;
  const activePerson = snapshot.persons.find((person) => person.personId === data.activePersonId);
  return resolveSplashDismissal({
    status: 'ready',
    initialRoute: snapshot.initialRoute,
    bootPolicy: snapshot.bootPolicy,
    profile: snapshot.profile,
    visStotte: activePerson === undefined ? null : (activePerson.visStotte ?? null),
    onboarding,
  });
}
