// How many boot authority hydrations in a row may fail before the root stops retrying by itself
// and offers recovery instead, and the one route that recovery opens.

export const ROOT_AUTHORITY_HYDRATION_RECOVERY_THRESHOLD = 3;
export const ROOT_AUTHORITY_RECOVERY_ROUTE = '/launch/device-recovery';

export interface RootAuthorityHydrationRecoveryState {
  /** Failed hydrations since the last success; never above the threshold. */
  readonly failedHydrations: number;
}

export const initialRootAuthorityHydrationRecoveryState: RootAuthorityHydrationRecoveryState = Object.freeze({ failedHydrations: 0 });

export function recordRootAuthorityHydrationFailure(state: RootAuthorityHydrationRecoveryState): RootAuthorityHydrationRecoveryState {
  return Object.freeze({ failedHydrations: Math.min(ROOT_AUTHORITY_HYDRATION_RECOVERY_THRESHOLD, state.failedHydrations + 1) });
}

export function rootAuthorityRecoveryAvailable(state: RootAuthorityHydrationRecoveryState): boolean {
  return state.failedHydrations >= ROOT_AUTHORITY_HYDRATION_RECOVERY_THRESHOLD;
}

export function isRootAuthorityRecoveryRoute(path: string): boolean {
  return path === ROOT_AUTHORITY_RECOVERY_ROUTE;
}
