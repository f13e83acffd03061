/**
 * One bootstrap of the planner data: the boot policy, the bounded race of the full and the
 * device-only hydration, the mapping of its outcome, and for a REST backend that fails in a
 * retryable way the snapshot stored on the device. Only a superseded transition is thrown, so the
 * data provider can rerun; every other failure becomes a "failed" result with its retry flag.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { MobileBackend, MobileBackendContext } from '../../../backendClient';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import {
  beginLocalBootHydrationRequest,
  buildMobileBootRequest,
  hydrateLocalBootFromBackend,
  hydrateLocalBootFromSnapshot,
  type BootPolicy,
  type HydrateFromBackendRequest,
  type LocalBootHydration,
  type LocalBootHydrationRequestScope,
} from './bootSnapshotHydration';
import type { BootHomeAuthority, BootPersonBindings } from './bootSnapshotHydration';
import type { DayBootDiagnosticReporter } from '../../../../core/diagnostics/dayBootDiagnosticReports';
import { hasLocalOnlyBootSnapshotPort, isBootTransitionSupersededError } from './dayBootUtilities';
import {
  resolveBoundedLocalBootHydration,
  type BootDeadlineTimers,
  type BootHydrationOutcome,
} from './nuvraDataBootBoundedHydration';
import type { MobileBootstrapResult } from './nuvraDataBootState';

/**
 * Everything one boot run reads. Members marked optional are copied into the hydration requests
 * only when they are set, so an absent one leaves the default to the callee.
 */
export type BootstrapNuvraMobileInput = Readonly<{
  authorizedHome: BootHomeAuthority;
  personBindings: BootPersonBindings;
  /** Looks up the level label of the presentation, in the active UI locale. */
  requiredMobileText: (key: string) => string;
  backend: MobileBackend;
  context: MobileBackendContext;
  homeScopeKey: HomeScopeKey | null;
  policy?: BootPolicy;
  preferredSeedId?: string;
  activePersonId?: string;
  /**
   * Goes together with `requestRevision`: the stored fallback begins a new request in this scope
   * only when no revision was given.
   */
  requestScope?: LocalBootHydrationRequestScope;
  requestRevision?: number;
  /**
   * Replaces the 5000 ms bound of the race. Only `undefined` selects that default, so 0 is passed
   * on as a real timeout of 0 ms.
   */
  hydrationTimeoutMs?: number;
  /**
   * Called only when the full hydration settles after the deadline, which is later than the result
   * this bootstrap returned.
   */
  onBackgroundHydrationOutcome?: (outcome: BootHydrationOutcome) => void;
  readStoredLocalSnapshot?: () => Promise<MobileBootSnapshot | null>;
  timers?: BootDeadlineTimers;
  /** Where the boot's failure goes; never throws. */
  reportDayBootDiagnostic: DayBootDiagnosticReporter;
}>;

/**
 * Used only when the input names no policy. Every mode other than "seeded" gets "cached_account".
 */
export function defaultBootPolicyForBackend(backend: Pick<MobileBackend, 'mode'>): BootPolicy {
  return backend.mode === 'seeded' ? 'seeded_demo' : 'cached_account';
}

/**
 * Strictly `true` counts: a failure without the flag, or with another truthy value, is final. The
 * deadline error of the race carries the flag, so a missed deadline can also lead to the stored
 * snapshot.
 */
const isRetryable = (failure: unknown): boolean =>
  typeof failure === 'object' && failure !== null && (failure as { retryable?: unknown }).retryable === true;

/**
 * Builds an object to spread, so that an unset value leaves no key at all. `optional('timeoutMs',
 * undefined)` gives `{}`, while 0, null and an empty string are kept: `optional('timeoutMs', 0)`
 * gives `{ timeoutMs: 0 }`.
 */
const optional = <K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> =>
  (value === undefined ? {} : { [key]: value }) as Partial<Record<K, V>>;

/**
 * One request serves both paths: the full hydration takes it whole, and the device-only path
 * derives its backend request from it.
 */
function hydrationRequest(input: BootstrapNuvraMobileInput, policy: BootPolicy): HydrateFromBackendRequest {
  return {
    authorizedHome: input.authorizedHome,
    personBindings: input.personBindings,
    backend: input.backend,
    policy,
    context: input.context,
    homeScopeKey: input.homeScopeKey,
    requiredMobileText: input.requiredMobileText,
    ...optional('preferredSeedId', input.preferredSeedId),
    ...optional('activePersonId', input.activePersonId),
    ...optional('requestScope', input.requestScope),
    ...optional('requestRevision', input.requestRevision),
  };
}

function resultFromOutcome(outcome: BootHydrationOutcome): MobileBootstrapResult {
  if (outcome.kind === 'retry_pending') {
    // The race answers this only to the late listener; as an answer it means no result yet.
    return Object.freeze({ kind: 'failed', messageKey: 'app.boot.failed', retryable: true });
  }
  // Checked before the hydration status, because a blocked outcome must ask for a connect whatever
  // status its hydration has.
  if (outcome.kind === 'blocked_wrong_person_guard') {
    return Object.freeze({
      kind: 'connect_required',
      messageKey: 'app.boot.connect_required',
      hydration: outcome.hydration,
      outcome: Object.freeze({ kind: 'blocked_wrong_person_guard' }),
    });
  }
  // The outcome kind stays "hydrated" here, and that is how the data state later tells a missing
  // account from a wrong-person block.
  if (outcome.hydration.status === 'needs_account_connect') {
    return Object.freeze({
      kind: 'connect_required',
      messageKey: 'app.boot.connect_required',
      hydration: outcome.hydration,
      outcome: Object.freeze({ kind: 'hydrated' }),
    });
  }
  // Only "hydrated" and "local_only_degraded" are left at this point, so the kind can be passed on
  // unchanged.
  return Object.freeze({ kind: 'ready', messageKey: 'app.boot.ready', hydration: outcome.hydration, outcome: Object.freeze({ kind: outcome.kind }) });
}

/**
 * Answers a hydration only when the stored snapshot yields a plan; null tells the caller to go on
 * with the original failure.
 */
async function hydrateStoredLocalBoot(input: BootstrapNuvraMobileInput): Promise<LocalBootHydration | null> {
  const read = input.readStoredLocalSnapshot;
  if (read === undefined) return null;
  // Settled before the read starts. Without a reader the function has already returned, so no new
  // request is begun for nothing.
  const requestRevision = input.requestRevision ?? beginLocalBootHydrationRequest(input.requestScope);
  // Also taken before the wait: the hydration must be given the revision that held at the request,
  // not one that became active while the read was running.
  const authorityRevisionAtRequest = input.authorizedHome.getActiveAuthorizedHomeRevision();
  let stored: MobileBootSnapshot | null;
  try {
    stored = await read();
  } catch {
    // A stored snapshot that cannot be read counts as none stored.
    return null;
  }
  if (stored === null) return null;
  // A scope error here is thrown on purpose: a stored snapshot of another Home is misuse.
  const hydration = hydrateLocalBootFromSnapshot({
    authorizedHome: input.authorizedHome,
    personBindings: input.personBindings,
    requiredMobileText: input.requiredMobileText,
    snapshot: stored,
    context: input.context,
    homeScopeKey: input.homeScopeKey,
    requestRevision,
    ...optional('requestScope', input.requestScope),
    authorityRevisionAtRequest,
    ...optional('activePersonId', input.activePersonId),
  });
  // A stored snapshot that leads to a connect request or has no planner view is dropped, since it
  // would hide the real failure behind an empty boot.
  return hydration.status === 'ready_min_dag' && hydration.plannerSnapshot !== null ? hydration : null;
}

export async function bootstrapNuvraMobile(input: BootstrapNuvraMobileInput): Promise<MobileBootstrapResult> {
  try {
    const policy = input.policy ?? defaultBootPolicyForBackend(input.backend);
    const request = hydrationRequest(input, policy);
    // Read once before the race, because the device-only snapshot arrives after a wait and must be
    // matched with the Home authority of the start.
    const authorityRevisionAtStart = input.authorizedHome.getActiveAuthorizedHomeRevision();
    const backend = input.backend;
    const hydrateLocalOnly =
      backend.mode === 'rest' && hasLocalOnlyBootSnapshotPort(backend)
        ? async () =>
            hydrateLocalBootFromSnapshot({
              authorizedHome: input.authorizedHome,
              personBindings: input.personBindings,
              requiredMobileText: input.requiredMobileText,
              snapshot: await backend.getLocalOnlyBootSnapshot(buildMobileBootRequest(request)),
              context: input.context,
              homeScopeKey: input.homeScopeKey,
              authorityRevisionAtRequest: authorityRevisionAtStart,
              ...optional('activePersonId', input.activePersonId),
              ...optional('requestScope', input.requestScope),
              ...optional('requestRevision', input.requestRevision),
            })
        : undefined;
    const outcome = await resolveBoundedLocalBootHydration({
      hydrate: () => hydrateLocalBootFromBackend(request),
      ...optional('hydrateLocalOnly', hydrateLocalOnly),
      ...optional('timeoutMs', input.hydrationTimeoutMs),
      ...optional('onBackgroundOutcome', input.onBackgroundHydrationOutcome),
      ...optional('timers', input.timers),
    });
    return resultFromOutcome(outcome);
  } catch (failure) {
    // Comes before the fallback and the diagnostic: a superseded run must neither serve a stored
    // snapshot nor be reported as a failed boot.
    if (isBootTransitionSupersededError(failure)) throw failure;
    const retryable = isRetryable(failure);
    // A seeded backend and a final failure skip the device copy. Example: a REST hydration that
    // misses the deadline throws with `retryable: true`, so the stored snapshot is tried next.
    if (input.backend.mode === 'rest' && retryable) {
      const stored = await hydrateStoredLocalBoot(input);
      if (stored !== null) {
        return Object.freeze({ kind: 'ready', messageKey: 'app.boot.ready', hydration: stored, outcome: Object.freeze({ kind: 'local_only_degraded' }) });
      }
    }
    // Reached only when nothing could be served; a boot rescued by the stored snapshot has
    // returned above without a diagnostic.
    input.reportDayBootDiagnostic({ event: 'boot.day.bootstrap_failed', data: { retryable }, error: failure });
    return Object.freeze({ kind: 'failed', messageKey: 'app.boot.failed', retryable });
  }
}
