/**
 * The boot part of the data state and the mapping of a bootstrap result onto it. A ready
 * hydration without a planner view never reaches the screens as ready: authority and person
 * binding blocks fail closed to a connect request, everything else becomes a retryable error.
 */
import type { SensoryInputAdaptationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import type { MobileBootSnapshot, PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { localBootProjectionBlockFailsClosed, type LocalBootHydration } from './bootSnapshotHydration';
import type { DayBootDiagnosticReporter } from '../../../../core/diagnostics/dayBootDiagnosticReports';
import { switchMobileBootSnapshotActivePersonProfile } from '../profileSwitch';

/**
 * The outcomes a ready boot can have. A block or a pending retry is never ready, so neither is
 * listed.
 */
export type NuvraBootHydrationKind = 'hydrated' | 'local_only_degraded';
/**
 * Tells a missing account apart from data refused for the bound person; both lead to the same
 * status.
 */
export type NuvraConnectRequiredReason = 'account_connect_required' | 'blocked_wrong_person_guard';

/**
 * Only the ready state carries a snapshot, so code has to check the status before it can reach any
 * plan.
 */
export type NuvraDataBootState =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'connect_required'; reason: NuvraConnectRequiredReason }>
  | Readonly<{ status: 'error'; retryable: boolean }>
  | Readonly<{ status: 'ready'; snapshot: MobileBootSnapshot; activePersonId: string; bootHydration: NuvraBootHydrationKind }>;

export type NuvraReadyBootState = Extract<NuvraDataBootState, { status: 'ready' }>;

export type MobileBootstrapResult =
  | Readonly<{ kind: 'loading'; messageKey: 'app.boot.loading' }>
  | Readonly<{
      kind: 'ready';
      messageKey: 'app.boot.ready';
      hydration: LocalBootHydration;
      outcome: Readonly<{ kind: NuvraBootHydrationKind }>;
    }>
  | Readonly<{
      kind: 'connect_required';
      messageKey: 'app.boot.connect_required';
      hydration: LocalBootHydration;
      /**
       * Here "hydrated" means that the hydration itself worked but asked for an account; it is
       * mapped to "account_connect_required".
       */
      outcome: Readonly<{ kind: 'blocked_wrong_person_guard' | 'hydrated' }>;
    }>
  | Readonly<{ kind: 'failed'; messageKey: 'app.boot.failed'; retryable: boolean }>;

/** What onboarding chose before the first boot; only the presentation parts are applied here. */
export type OnboardingChoice = Readonly<{
  /**
   * Null means that no level was chosen, and then none of the other choices is applied either.
   */
  profile: PresentationProfile | null;
  /**
   * Undefined and null differ: undefined is left out of the profile switch, null is passed on to
   * it.
   */
  visStotte?: 'on' | 'off' | null;
  adaptations?: readonly SensoryInputAdaptationId[];
  adaptationsCompleted?: boolean;
}>;

/** A level this device recorded for a person: laid over the snapshot in place of the onboarding choice. */
export type RecordedBootLevel = Readonly<{
  profile: PresentationProfile;
  visStotte: 'on' | 'off' | null;
  adaptations: readonly SensoryInputAdaptationId[];
}>;

export function initialMobileBootstrapState(): MobileBootstrapResult {
  return Object.freeze({ kind: 'loading', messageKey: 'app.boot.loading' });
}

/**
 * Every result maps to one frozen state. The reporter is called only for a ready result that lacks
 * a plan or an active person.
 */
export function nuvraDataStateFromBootstrap(result: MobileBootstrapResult, reportDayBootDiagnostic: DayBootDiagnosticReporter): NuvraDataBootState {
  switch (result.kind) {
    case 'loading':
      return Object.freeze({ status: 'loading' });
    case 'connect_required':
      return Object.freeze({
        status: 'connect_required',
        reason: result.outcome.kind === 'blocked_wrong_person_guard' ? 'blocked_wrong_person_guard' : 'account_connect_required',
      });
    case 'failed':
      return Object.freeze({ status: 'error', retryable: result.retryable });
    case 'ready': {
      const { hydration } = result;
      // Both are needed: the ready state promises a non-null person id, and a plan without a
      // person could not be assigned to anyone.
      if (hydration.plannerSnapshot !== null && hydration.activePersonId !== null) {
        return Object.freeze({
          status: 'ready',
          snapshot: hydration.snapshot,
          activePersonId: hydration.activePersonId,
          bootHydration: result.outcome.kind,
        });
      }
      // Decides the report and the returned state alike, so the two cannot disagree.
      const failsClosed = localBootProjectionBlockFailsClosed(hydration.projectionBlock);
      // A hydration without a block but also without a person is reported as "no_active_person",
      // so the event always names a cause.
      reportDayBootDiagnostic({
        event: 'boot.day.projection_blocked',
        data: { projectionBlock: hydration.projectionBlock ?? 'no_active_person', outcome: failsClosed ? 'connect_required' : 'error_retryable' },
      });
      // Failing closed offers no retry, since the same binding would be refused again; other
      // causes may pass on the next boot.
      return failsClosed
        ? Object.freeze({ status: 'connect_required', reason: 'blocked_wrong_person_guard' })
        : Object.freeze({ status: 'error', retryable: true });
    }
  }
}

/**
 * Returns the given state object itself when there is nothing to apply, and otherwise a new frozen
 * state; the input is never changed.
 */
export function applyOnboardingChoiceToReadyBootState(state: NuvraDataBootState, choice: OnboardingChoice | null): NuvraDataBootState {
  // A seeded snapshot keeps its own profile, even when onboarding chose another.
  if (state.status !== 'ready' || choice === null || choice.profile === null || state.snapshot.source === 'seeded') return state;
  const profile = choice.profile;
  // The chosen profile goes in twice: on the copied snapshot as a whole and, through the switch,
  // on the active person. An empty adaptation list is still passed on, as a choice of none.
  const snapshot = switchMobileBootSnapshotActivePersonProfile({
    snapshot: { ...state.snapshot, profile },
    activePersonId: state.activePersonId,
    profile,
    ...(choice.visStotte === undefined ? {} : { visStotte: choice.visStotte }),
    ...(choice.adaptations === undefined ? {} : { axisCAdaptations: choice.adaptations }),
  });
  // Only the snapshot is replaced, so a degraded boot remains marked as degraded.
  return Object.freeze({ ...state, snapshot });
}
