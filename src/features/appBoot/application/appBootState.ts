// Where a person may be at boot: what the home lifecycle, the local user directory, the privacy
// purge journal and the onboarding progress have published, reduced to one tagged value that the
// route admission and the route authority boundary route by.
import { incompleteOnboardingStage, type OnboardingStage, type OnboardingStageProgress } from '../../launch';

/** Any `kind` but "unavailable" counts as readable; the name is not examined further. */
export type AppBootUnavailableView = Readonly<{ kind: 'unavailable'; reason: string }>;

export type AppBootLifecycleView = AppBootUnavailableView | Readonly<{ kind: string; homeCount: number }>;

export type AppBootLocalUsersView =
  | AppBootUnavailableView
  | Readonly<{
      kind: string;
      /** In the directory's order. */
      localUserIds: Iterable<string>;
      unlocked: Readonly<{ localUserId: string; personId: string }> | null;
    }>;

/** The journal type is the privacy purge's; only whether one is pending matters here. */
export interface AppBootInput<Journal extends object = object> {
  readonly journal: Journal | null;
  readonly lifecycle: AppBootLifecycleView;
  readonly localUsers: AppBootLocalUsersView;
  readonly onboarding: OnboardingStageProgress | null;
}

export type AppBootState<Journal extends object = object> =
  | Readonly<{ kind: 'purge_recovery'; journal: Journal }>
  | Readonly<{ kind: 'home_unavailable'; reason: string }>
  | Readonly<{ kind: 'no_home_welcome' }>
  | Readonly<{ kind: 'onboarding_resume'; stage: OnboardingStage }>
  | Readonly<{ kind: 'locked_user_picker'; localUserIds: readonly string[] }>
  | Readonly<{ kind: 'unlocked_day'; localUserId: string; personId: string }>;

export type AppBootStateKind = AppBootState['kind'];

export const LOCAL_USER_WITHOUT_HOME_REASON = 'LocalUser identity exists without a lifecycle-published Home';
export const UNLOCKED_USER_OUTSIDE_DIRECTORY_REASON = 'Unlocked LocalUser is absent from the lifecycle-scoped directory';

function isUnavailable(view: { readonly kind: string }): view is AppBootUnavailableView {
  return view.kind === 'unavailable';
}

export function homeUnavailable(reason: string): AppBootState<never> {
  return Object.freeze({ kind: 'home_unavailable', reason });
}

/** Pure and synchronous; the first rule that matches wins. */
export function resolveAppBootState<Journal extends object>(input: AppBootInput<Journal>): AppBootState<Journal> {
  const { journal, lifecycle, localUsers, onboarding } = input;
  // An interrupted purge must be finished before anything else is read as true.
  if (journal !== null && journal !== undefined) return Object.freeze({ kind: 'purge_recovery', journal });
  if (isUnavailable(lifecycle)) return homeUnavailable(lifecycle.reason);
  if (isUnavailable(localUsers)) return homeUnavailable(localUsers.reason);
  const localUserIds = Object.freeze([...localUsers.localUserIds]);
  if (lifecycle.homeCount === 0) {
    return localUserIds.length === 0 ? Object.freeze({ kind: 'no_home_welcome' }) : homeUnavailable(LOCAL_USER_WITHOUT_HOME_REASON);
  }
  const stage = incompleteOnboardingStage(onboarding);
  if (stage !== null) return Object.freeze({ kind: 'onboarding_resume', stage });
  // A completed onboarding without any local user goes back to the adaptations, not to an empty picker.
  if (localUserIds.length === 0) return Object.freeze({ kind: 'onboarding_resume', stage: 'adaptations' });
  const { unlocked } = localUsers;
  if (unlocked === null || unlocked === undefined) return Object.freeze({ kind: 'locked_user_picker', localUserIds });
  if (localUserIds.includes(unlocked.localUserId)) {
    return Object.freeze({ kind: 'unlocked_day', localUserId: unlocked.localUserId, personId: unlocked.personId });
  }
  return homeUnavailable(UNLOCKED_USER_OUTSIDE_DIRECTORY_REASON);
}
