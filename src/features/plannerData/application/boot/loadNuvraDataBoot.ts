/**
 * The data boot of one mount: turns the backend, the active Home and the device's cache into the
 * first data state. A signed-in REST device with a valid cached snapshot boots from it without
 * asking the backend; everything else goes through the bounded bootstrap. The active person's
 * level is the one this device recorded for it, else the onboarding choice. A ready REST boot
 * writes its snapshot (with that level applied) to the cache.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { MobileBackend, MobileBackendContext } from '../../../backendClient';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { assertOfflineResidentSnapshot } from '../../../backendClient';
import {
  beginLocalBootHydrationRequest,
  BootHydrationScopeError,
  createLocalBootHydrationRequestScope,
  hydrateLocalBootFromSnapshot,
  type BootPolicy,
  type LocalBootHydrationRequestScope,
} from './bootSnapshotHydration';
import type { BootHomeAuthority, BootPersonBindings } from './bootSnapshotHydration';
import type { DayBootDiagnosticReporter } from '../../../../core/diagnostics/dayBootDiagnosticReports';
import { bootstrapNuvraMobile } from './nuvraDataBootBootstrap';
import type { BootDeadlineTimers, BootHydrationOutcome } from './nuvraDataBootBoundedHydration';
import {
  applyOnboardingChoiceToReadyBootState,
  nuvraDataStateFromBootstrap,
  type NuvraDataBootState,
  type OnboardingChoice,
  type RecordedBootLevel,
} from './nuvraDataBootState';

/** The cache operations the boot uses; the process-wide secure-store cache answers them. */
export type NuvraDataBootSnapshotCache = Readonly<{
  load(context: MobileBackendContext, homeScopeKey: HomeScopeKey): Promise<MobileBootSnapshot | null>;
  save(context: MobileBackendContext, homeScopeKey: HomeScopeKey, snapshot: MobileBootSnapshot): Promise<void>;
}>;

export type MobileSessionUsability = 'usable' | 'signed_out' | (string & {});

export type LoadNuvraDataBootInput = Readonly<{
  authorizedHome: BootHomeAuthority;
  personBindings: BootPersonBindings;
  /** Looks up the level label of the presentation, in the active UI locale. */
  requiredMobileText: (key: string) => string;
  backend: MobileBackend;
  context: MobileBackendContext;
  homeScopeKey: HomeScopeKey | null;
  policy?: BootPolicy;
  onboardingChoice?: OnboardingChoice | null;
  /**
   * The level this device recorded for the boot's active person, or null. It goes over the
   * snapshot instead of the onboarding choice, which a level chosen since has made stale.
   */
  readRecordedLevel?: (personId: string) => Promise<RecordedBootLevel | null>;
  preferredSeedId?: string;
  activePersonId?: string;
  requestScope?: LocalBootHydrationRequestScope;
  requestRevision?: number;
  hydrationTimeoutMs?: number;
  onBackgroundHydrationOutcome?: (outcome: BootHydrationOutcome) => void;
  bootSnapshotCache?: NuvraDataBootSnapshotCache;
  resolveSessionUsability?: () => Promise<MobileSessionUsability>;
  timers?: BootDeadlineTimers;
  /** Where the boot's diagnostics go; never throws. */
  reportDayBootDiagnostic: DayBootDiagnosticReporter;
}>;

export function assertNuvraDataBootHomeScope(input: Pick<LoadNuvraDataBootInput, 'backend' | 'homeScopeKey' | 'policy'>): void {
  if (input.backend.mode === 'seeded') {
    if (input.homeScopeKey !== null) throw new BootHydrationScopeError('Synthetic preview boot cannot mount a real Home scope');
    return;
  }
  if (input.homeScopeKey === null && input.policy !== 'fresh_unseeded') {
    throw new BootHydrationScopeError('Local mobile boot requires an exact Home scope');
  }
}

/** Any failure of the read or the offline-resident check reads as "nothing stored". */
async function readStoredBootSnapshot(
  cache: NuvraDataBootSnapshotCache | undefined,
  context: MobileBackendContext,
  homeScopeKey: HomeScopeKey | null,
): Promise<MobileBootSnapshot | null> {
  if (cache === undefined || homeScopeKey === null) return null;
  try {
    const stored = await cache.load(context, homeScopeKey);
    if (stored === null) return null;
    assertOfflineResidentSnapshot(stored);
    return stored;
  } catch {
    // Any failure of the read or the offline-resident check reads as nothing stored.
    return null;
  }
}

/** The recorded level of the active person where there is one, else the onboarding choice. */
async function applyChosenLevel(state: NuvraDataBootState, input: LoadNuvraDataBootInput): Promise<NuvraDataBootState> {
  const choice = input.onboardingChoice ?? null;
  if (state.status !== 'ready' || input.readRecordedLevel === undefined) return applyOnboardingChoiceToReadyBootState(state, choice);
  return applyOnboardingChoiceToReadyBootState(state, (await input.readRecordedLevel(state.activePersonId)) ?? choice);
}

const optional = <K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> =>
  (value === undefined ? {} : { [key]: value }) as Partial<Record<K, V>>;

export async function loadNuvraDataBoot(input: LoadNuvraDataBootInput): Promise<NuvraDataBootState> {
  assertNuvraDataBootHomeScope(input);
  const requestScope = input.requestScope ?? createLocalBootHydrationRequestScope();
  const requestRevision = input.requestRevision ?? beginLocalBootHydrationRequest(requestScope);

  if (input.backend.mode === 'rest' && input.resolveSessionUsability !== undefined) {
    if ((await input.resolveSessionUsability()) === 'signed_out') {
      return Object.freeze({ status: 'connect_required', reason: 'account_connect_required' });
    }
    const authorityRevisionAtRequest = input.authorizedHome.getActiveAuthorizedHomeRevision();
    const stored = await readStoredBootSnapshot(input.bootSnapshotCache, input.context, input.homeScopeKey);
    if (stored !== null) {
      const snapshot: MobileBootSnapshot = input.policy === undefined ? stored : { ...stored, bootPolicy: input.policy };
      const hydration = hydrateLocalBootFromSnapshot({
        authorizedHome: input.authorizedHome,
        personBindings: input.personBindings,
        requiredMobileText: input.requiredMobileText,
        snapshot,
        context: input.context,
        homeScopeKey: input.homeScopeKey,
        requestScope,
        requestRevision,
        authorityRevisionAtRequest,
        ...optional('activePersonId', input.activePersonId),
      });
      const state = nuvraDataStateFromBootstrap({ kind: 'ready', messageKey: 'app.boot.ready', outcome: { kind: 'hydrated' }, hydration }, input.reportDayBootDiagnostic);
      // Served from the cache: nothing is written back and the backend is not asked.
      return applyChosenLevel(state, input);
    }
  }

  const cache = input.bootSnapshotCache;
  const result = await bootstrapNuvraMobile({
    authorizedHome: input.authorizedHome,
    personBindings: input.personBindings,
    requiredMobileText: input.requiredMobileText,
    backend: input.backend,
    context: input.context,
    homeScopeKey: input.homeScopeKey,
    ...optional('policy', input.policy),
    ...optional('preferredSeedId', input.preferredSeedId),
    ...optional('activePersonId', input.activePersonId),
    requestScope,
    requestRevision,
    ...optional('hydrationTimeoutMs', input.hydrationTimeoutMs),
    ...optional('onBackgroundHydrationOutcome', input.onBackgroundHydrationOutcome),
    ...optional('timers', input.timers),
    reportDayBootDiagnostic: input.reportDayBootDiagnostic,
    ...(cache === undefined ? {} : { readStoredLocalSnapshot: () => readStoredBootSnapshot(cache, input.context, input.homeScopeKey) }),
  });
  const state = await applyChosenLevel(nuvraDataStateFromBootstrap(result, input.reportDayBootDiagnostic), input);

  if (input.backend.mode === 'rest' && state.status === 'ready' && state.snapshot.source === 'rest') {
    if (input.homeScopeKey === null) throw new BootHydrationScopeError('REST boot cache write requires an exact Home scope');
    // The cache swallows storage failures itself; only its refusal of the snapshot fails the boot.
    if (cache !== undefined) await cache.save(input.context, input.homeScopeKey, state.snapshot);
  }
  return state;
}
