// How many failed boots of the root authority the app accepts before it offers device
// recovery, and the one route that recovery opens. The route is never a deep-link target: the
// app sends a person there itself, and only after a terminal failure or a run of failed boots.

export const ROOT_AUTHORITY_HYDRATION_RECOVERY_THRESHOLD = 3;
export const ROOT_AUTHORITY_RECOVERY_ROUTE = '/launch/device-recovery';

export interface RootAuthorityHydrationRecoveryState {
  readonly failedHydrations: number;
}

export const initialRootAuthorityHydrationRecoveryState: RootAuthorityHydrationRecoveryState = Object.freeze({ failedHydrations: 0 });

export function recordRootAuthorityHydrationFailure(state: RootAuthorityHydrationRecoveryState): RootAuthorityHydrationRecoveryState {
  return Object.freeze({ failedHydrations: Math.min(ROOT_AUTHORITY_HYDRATION_RECOVERY_THRESHOLD, state.failedHydrations + 1) });
}

export function rootAuthorityRecoveryAvailable(state: RootAuthorityHydrationRecoveryState): boolean {
  return state.failedHydrations >= ROOT_AUTHORITY_HYDRATION_RECOVERY_THRESHOLD;
}

export function isRootAuthorityRecoveryRoute(pathname: string): boolean {
  return pathname === ROOT_AUTHORITY_RECOVERY_ROUTE;
}
