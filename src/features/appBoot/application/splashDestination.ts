// Where the splash leads once the boot is known: the launch path of the boot state, so that the
// splash never opens a route that route admission sends straight back to it. With an unlocked
// day the splash's own dismissal may name a route of the launch flow instead (the account
// screen), and is followed when the boot state admits that route.
import type { OnboardingProgressView } from '../../settings';
import { resolveSplashDismissal, type SplashDismissal } from '../../launch';
import type { AppBootState } from './appBootState';
import { isPathnameAllowedUnderAppBootState, launchPathForAppBootState } from './bootRouteAdmission';
import { shouldReturnToLaunchAuthority, splashDismissalOfReadyData, type LaunchAuthorityDataState } from './launchAuthorityReturn';

export type SplashDestination =
  /** The boot state or the boot authority is still being read: nowhere to go yet. */
  | Readonly<{ kind: 'waiting' }>
  /** The boot state has no launch route (a purge to finish, a home that cannot be read); others take over. */
  | Readonly<{ kind: 'none' }>
  | Readonly<{
      kind: 'lead';
      path: string;
      /**
       * True while setup is unfinished and no local user exists: there is one way on and the
       * splash takes it by itself. With a local user the person's continue leads on.
       */
      leadsOnByItself: boolean;
      /**
       * The device is locked: the way on is the person picker, and no person's data is open to
       * load until someone picks themself, so the data boot's answer says nothing yet.
       */
      opensPicker?: true;
    }>;

export interface SplashDestinationInput {
  /** Null while the boot state for the current inputs is still being read. */
  readonly appBootState: AppBootState | null;
  /** The boot authority hydration has succeeded: the onboarding progress is the stored one. */
  readonly bootAuthorityHydrated: boolean;
  readonly data: LaunchAuthorityDataState;
  readonly onboarding: OnboardingProgressView;
}

const WAITING: SplashDestination = Object.freeze({ kind: 'waiting' });
const NONE: SplashDestination = Object.freeze({ kind: 'none' });

function lead(path: string, leadsOnByItself: boolean): SplashDestination {
  return Object.freeze({ kind: 'lead', path, leadsOnByItself });
}

function dismissalOfData(data: LaunchAuthorityDataState, onboarding: OnboardingProgressView): SplashDismissal | null {
  switch (data.status) {
    case 'loading':
      return null;
    case 'ready':
      return splashDismissalOfReadyData(data, onboarding);
    case 'connect_required':
    case 'error':
      return resolveSplashDismissal({ status: data.status, onboarding });
  }
}

export function resolveSplashDestination(input: SplashDestinationInput): SplashDestination {
  const { appBootState } = input;
  if (appBootState === null || !input.bootAuthorityHydrated) return WAITING;
  const launchPath = launchPathForAppBootState(appBootState);
  if (launchPath === null) return NONE;
  switch (appBootState.kind) {
    case 'no_home_welcome':
    case 'onboarding_resume':
      return lead(launchPath, true);
    case 'locked_user_picker': {
      const destination = leadUnlessSentBack(launchPath, input);
      return destination.kind === 'lead' ? Object.freeze({ ...destination, opensPicker: true }) : destination;
    }
    case 'unlocked_day': {
      const dismissal = dismissalOfData(input.data, input.onboarding);
      const isAdmitted = dismissal?.kind === 'navigate' && isPathnameAllowedUnderAppBootState(dismissal.path, appBootState);
      return leadUnlessSentBack(isAdmitted ? dismissal.path : launchPath, input);
    }
    default:
      return leadUnlessSentBack(launchPath, input);
  }
}

/**
 * The day's address is kept only when the splash's own dismissal leads to the day view; where the
 * boot names a start the splash cannot open, leading there would only bring the splash back.
 */
function leadUnlessSentBack(path: string, input: SplashDestinationInput): SplashDestination {
  const sentBack = shouldReturnToLaunchAuthority({
    data: input.data,
    pathname: path,
    onboardingHydrated: true,
    onboarding: input.onboarding,
    onboardingCompletionTransition: false,
    localUserDirectory: 'active_users',
  });
  return sentBack ? NONE : lead(path, false);
}
