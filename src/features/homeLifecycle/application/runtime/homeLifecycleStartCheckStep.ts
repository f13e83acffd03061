// The step a start and a switch take before a ready home opens: the home's signed records are
// checked once, and a home they do not vouch for stays closed. A quarantined home offers the
// device recovery at once, since no retry can open it again. Also what a boot reads: the joins it
// carries on first, then the registry and its active home with that home's check.
import type { HomeLifecycleSnapshot, HomeLifecycleStore } from '../../data/sqliteHomeLifecycleRepository';
import type { HomeRecord } from '../homeRecord';
import { HOME_QUARANTINED_BOOT_FAILURE } from '../homeTransition/homeAuthorityRecoveryCounters';
import type { HomeLifecycleStartCheck, HomeLifecycleStartCheckOutcome } from '../localGenesis/localGenesisStartCheck';

type StartCheckLoader = (() => Promise<HomeLifecycleStartCheck>) | undefined;

/** What a boot reads with: the joins it carries on first, the registry and the check. */
type BootReadPorts = Readonly<{
  pendingJoins?: Readonly<{ hasPendingJoinAttempt(): Promise<boolean>; resumePendingHomeJoins(): Promise<unknown> }>;
  store: Pick<HomeLifecycleStore, 'loadSnapshot'>;
  startCheck?: StartCheckLoader;
}>;

/** A switch target whose stored records the start check did not let open. */
export class HomeLifecycleStartCheckRefusedError extends Error {
  override readonly name = 'HomeLifecycleStartCheckRefusedError';
  readonly code = 'home_lifecycle_start_check_refused';
  readonly retryable: boolean;
  constructor(readonly outcome: Exclude<HomeLifecycleStartCheckOutcome, 'opened'>) {
    super(outcome === 'quarantined' ? 'Home is quarantined: its stored records do not match what was signed' : 'Home records could not be checked');
    this.retryable = outcome === 'unavailable';
  }
}

/** The check's code loads with the first home it opens; without one every home opens as before. */
export async function checkHomeBeforeOpening(load: StartCheckLoader, home: HomeRecord): Promise<HomeLifecycleStartCheckOutcome> {
  if (load === undefined || home.readiness !== 'ready') return 'opened';
  try {
    return await (await load()).check(home);
  } catch {
    // A check that could not run has vouched for nothing: the home stays closed until a retry.
    return 'unavailable';
  }
}

/** A quarantined home's cause offers the device recovery at once. */
export const bootFailureOf = (opening: HomeLifecycleStartCheckOutcome): Readonly<{ bootFailureCause?: string }> =>
  opening === 'quarantined' ? { bootFailureCause: HOME_QUARANTINED_BOOT_FAILURE } : {};

/** Throws the refusal when the switch target's records do not let it open. */
export async function requireHomeOpens(load: StartCheckLoader, snapshot: HomeLifecycleSnapshot, localRouteRef: string): Promise<void> {
  const target = snapshot.homes.find((home) => home.localRouteRef === localRouteRef);
  const opening = target === undefined ? 'opened' : await checkHomeBeforeOpening(load, target);
  if (opening !== 'opened') throw new HomeLifecycleStartCheckRefusedError(opening);
}

export type HomeLifecycleBootRead = Readonly<{ registry: HomeLifecycleSnapshot; active: HomeRecord | null; opening: HomeLifecycleStartCheckOutcome }>;

/** The registry, its active home, and whether that home's signed records let it open. */
export async function readHomeLifecycleBoot(options: BootReadPorts): Promise<HomeLifecycleBootRead> {
  const joins = options.pendingJoins;
  if (joins !== undefined && (await joins.hasPendingJoinAttempt())) await joins.resumePendingHomeJoins();
  const registry = await options.store.loadSnapshot();
  const active = registry.homes.find((home) => home.localRouteRef === registry.activeLocalRouteRef) ?? null;
  return { registry, active, opening: active === null ? 'opened' : await checkHomeBeforeOpening(options.startCheck, active) };
}
