// The level a route draws its person at, derived as every screen derives it, with the snapshot's
// profile as the fallback. Until the route has a person the level of the empty id is asked, as the
// settings root does while it loads, and no level is answered.
import type { PresentationProfile } from '../../core/backendContract/mobileBootSnapshot';
import { useDisplayLevel } from '../../features/settings';

export interface RoutePerson {
  readonly personId: string;
  /** The person's profile in the data state's snapshot, if it has one. */
  readonly snapshotProfile: string | null;
}

export function useRoutePersonProfile(person: RoutePerson | null): PresentationProfile | null {
  const { level } = useDisplayLevel(person?.personId ?? '', { snapshotProfile: person?.snapshotProfile ?? null });
  return person === null ? null : level.profile;
}
