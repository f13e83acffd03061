// The support links of a home, as its verified governance projects them. No governance batch is
// ever stored on this device (a home made here has no signed genesis, and none can be joined), so
// no membership has an active support link and every supporter's write is refused.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';

export type HomeSupportLinkState =
  | Readonly<{ kind: 'active'; target: Readonly<{ grantedTargetPersonId: string; permissions: readonly string[] }> }>
  | Readonly<{ kind: 'none' }>
  | Readonly<{ kind: 'error' }>;

export interface HomeSupportLinkProjection {
  readActiveSupportTargetStateForMembership(input: { readonly homeScopeKey: HomeScopeKey; readonly membershipId: string }): Promise<HomeSupportLinkState>;
}

export const noHomeSupportLinks: HomeSupportLinkProjection = Object.freeze({
  readActiveSupportTargetStateForMembership: async (): Promise<HomeSupportLinkState> => ({ kind: 'none' }),
});
