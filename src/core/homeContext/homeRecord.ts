// A home as the home lifecycle keeps it on this device, with this device's authority in it.
import type { AuthorizedHomeContext, HomeScopeKey } from '../contracts';

/** "ready" is a usable home; the others wait for an unlock or a recovery. */
export type HomeReadiness = 'ready' | 'materialized_locked' | 'recovery_required';

export interface HomeRecord {
  readonly localRouteRef: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly readiness: HomeReadiness;
  /** "nuvra-home-" + the 64 hex digits of the home id + "-" + those of the realm id + ".db". */
  readonly dataDatabaseName: string;
  readonly authorizedHome: AuthorizedHomeContext | null;
}
