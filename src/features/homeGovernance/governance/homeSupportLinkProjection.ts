// The support links of a home as the supporter gate reads them: the target one support
// membership may act on, from the home's data database. While no link is stored the answer is
// "none", so every supporter's write is refused.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { SQLiteHomeSupportLinkProjectionRepository, type SupportLinkProjectionHandle } from './supportLinkProjectionRepository';

export type HomeSupportLinkState =
  | Readonly<{ kind: 'active'; target: Readonly<{ grantedTargetPersonId: string; permissions: readonly string[] }> }>
  | Readonly<{ kind: 'none' }>
  | Readonly<{ kind: 'error' }>;

export interface HomeSupportLinkProjection {
  readActiveSupportTargetStateForMembership(input: { readonly homeScopeKey: HomeScopeKey; readonly membershipId: string }): Promise<HomeSupportLinkState>;
}

/** The supporter gate's reads over the support-link projection of a home's data database. */
export function homeSupportLinksOver(database: SupportLinkProjectionHandle): HomeSupportLinkProjection {
  const repository = new SQLiteHomeSupportLinkProjectionRepository(database);
  return Object.freeze({
    readActiveSupportTargetStateForMembership: (input: { readonly homeScopeKey: HomeScopeKey; readonly membershipId: string }) =>
      repository.readActiveSupportTargetStateForMembership(input.homeScopeKey, input.membershipId),
  });
}
