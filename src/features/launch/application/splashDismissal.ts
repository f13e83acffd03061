// Where the splash leads once the data boot has spoken. The root guards ask the same question
// for a route outside the launch flow and keep that route only when the answer is the day
// view, so the splash and the guards always agree.
import type { MobileBootSnapshot, PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { OnboardingProgressView } from '../../settings';
import { incompleteOnboardingStage, onboardingStageProgressFromView, onboardingStageRoutes, type OnboardingStage } from './onboardingStages';

export type SplashDismissalRequest =
  | Readonly<{ status: 'connect_required' | 'error'; onboarding: OnboardingProgressView }>
  | Readonly<{
      status: 'ready';
      /** The route id the boot snapshot names. */
      initialRoute: string;
      bootPolicy: MobileBootSnapshot['bootPolicy'];
      profile: PresentationProfile | null;
      /** The active person's support visibility; null when the person is not in the snapshot. */
      visStotte: 'on' | 'off' | null;
      onboarding: OnboardingProgressView;
    }>;

export type SplashStep = 'min_dag' | 'koble_til' | 'auth_account' | 'demo_profile_picker' | `onboarding_${OnboardingStage}`;

export type SplashDismissal =
  | Readonly<{ kind: 'navigate'; path: string; step: SplashStep }>
  /** The splash stays and shows the boot status: a failed boot, or a start route it does not know. */
  | Readonly<{ kind: 'stay'; reason: 'boot_failed' | 'unknown_initial_route' }>;

const DAY_VIEW: SplashDismissal = Object.freeze({ kind: 'navigate', path: '/', step: 'min_dag' });

function navigate(path: string, step: SplashStep): SplashDismissal {
  return Object.freeze({ kind: 'navigate', path, step });
}

function stay(reason: 'boot_failed' | 'unknown_initial_route'): SplashDismissal {
  return Object.freeze({ kind: 'stay', reason });
}

function openOnboardingStage(onboarding: OnboardingProgressView): SplashDismissal | null {
  const stage = incompleteOnboardingStage(onboardingStageProgressFromView(onboarding));
  return stage === null ? null : navigate(onboardingStageRoutes[stage], `onboarding_${stage}`);
}

/**
 * Onboarding that is still open comes first, except in the seeded demo, which has none. A ready
 * boot then follows the snapshot's start route; a boot that asks for an account leads to the
 * connect screen; a failed boot keeps the splash with its problem line.
 */
export function resolveSplashDismissal(request: SplashDismissalRequest): SplashDismissal {
  if (request.status !== 'ready') {
    if (request.status === 'error') return stay('boot_failed');
    return openOnboardingStage(request.onboarding) ?? navigate('/koble-til', 'koble_til');
  }
  switch (request.initialRoute) {
    case 'mobile.auth.account':
      return navigate('/auth/account', 'auth_account');
    case 'mobile.demo.profile_picker':
      return navigate('/demo/profile-picker', 'demo_profile_picker');
    case 'mobile.day.min':
      return request.bootPolicy === 'seeded_demo' ? DAY_VIEW : (openOnboardingStage(request.onboarding) ?? DAY_VIEW);
    default:
      return stay('unknown_initial_route');
  }
}

export type WelcomeStartStep = Readonly<{ path: string }>;

const WELCOME_START_STEP: WelcomeStartStep = Object.freeze({ path: '/onboarding/home' });

/** Where Start on the welcome screen leads: the welcome is shown only without a home, so to the home step. */
export function stepAfterWelcomeStart(): WelcomeStartStep {
  return WELCOME_START_STEP;
}
