// The records the tour coordinator works with: the authority it runs under, where a tour was
// started, the running session, what it publishes, and what its owner hands it at construction.
import type { CompiledGuidedTour, CompiledGuidedTourLesson } from '../compiler/compiledGuidedTour';
import type { GuidedTourEngineOperation, GuidedTourEnginePort } from '../engine/guidedTourEngineTypes';
import type { GuidedTourTargetRegistryV1 } from '../targets/guidedTourTargetRegistry';
import type { GuidedTourRuntimeKind, GuidedTourTargetContext } from '../targets/guidedTourTargetContext';
import type { GuidedTourFocusIntent } from '../origins/guidedTourEntryOrigin';
import type { GuidedTourOriginRouteId } from '../origins/guidedTourOriginRoutes';

/**
 * Checking kind against "none" is what makes context readable; without an authority there is no
 * context to compare targets with.
 */
export type GuidedTourAuthority =
  | { readonly kind: 'none' }
  | { readonly kind: GuidedTourRuntimeKind; readonly context: GuidedTourTargetContext };

/**
 * Drops the "none" member, so a session typed with it can rely on a context being present.
 */
export type GuidedTourContextAuthority = Extract<GuidedTourAuthority, { readonly context: GuidedTourTargetContext }>;

export interface GuidedTourOrigin {
  readonly routeId: GuidedTourOriginRouteId;
  /** Where focus returns when the tour is over; the coordinator only passes it on. */
  readonly focusIntent: GuidedTourFocusIntent;
  readonly authority: GuidedTourTargetContext;
  readonly routeIdentityParams: Readonly<Record<string, string>>;
}

export interface GuidedTourLaunchRequest {
  readonly tour: CompiledGuidedTour;
  readonly origin: GuidedTourOrigin;
  /** Set for a module already completed: its first shown step starts a replay. */
  readonly replayCompleted?: boolean;
}

export type GuidedTourSessionStatus = 'preparing' | 'showing' | 'stopping';
export type GuidedTourSessionOutcome = 'completed' | 'closed' | 'invalidated' | 'unavailable';

/**
 * Treated as immutable: an accepted engine event yields a frozen copy with the changed fields, so
 * a reference taken earlier still describes the earlier state.
 */
export interface GuidedTourActiveSession {
  readonly sessionId: string;
  readonly tour: CompiledGuidedTour;
  readonly authority: GuidedTourContextAuthority;
  readonly origin: GuidedTourOrigin;
  readonly replayCompleted: boolean;
  /**
   * Turns true at the first step_shown of a replay and stays true, so returning to the first step
   * does not start the replay again.
   */
  readonly replayResetCommitted: boolean;
  readonly targetAuthoritySignature: string;
  /**
   * Highest engine sequence accepted so far. An event must be strictly above it: after 4, another
   * 4 is ignored and 5 passes. Ignored events leave it alone.
   */
  readonly lastSequence: number;
  readonly currentStepId: string | null;
  /**
   * Null until the first step is shown, and set together with currentStepId. While it is null the
   * one-step-at-a-time check has nothing to compare with.
   */
  readonly currentStepIndex: number | null;
  readonly status: GuidedTourSessionStatus;
  /**
   * Stored when the engine reports finished or closed, and read when "stopped" arrives. If it is
   * still null then, the session ends as "invalidated".
   */
  readonly terminalOutcome: GuidedTourSessionOutcome | null;
  readonly unavailableReason: string | null;
}

/**
 * While a session runs the reason is null; after a failure the idle form carries it, and after an
 * ordinary end it is null again. Check status before reading tour or step.
 */
export type GuidedTourCoordinatorSnapshot =
  | { readonly status: 'idle'; readonly unavailableReason: string | null }
  | {
      readonly status: GuidedTourSessionStatus;
      readonly sessionId: string;
      readonly tour: CompiledGuidedTour;
      readonly currentStepId: string | null;
      readonly currentStepIndex: number | null;
      readonly canGoBack: boolean;
      readonly canGoNext: boolean;
      readonly unavailableReason: null;
    };

/**
 * Handed out when a session that existed is over. A launch refused earlier, for instance over a
 * target registered twice, produces none.
 */
export interface GuidedTourSessionEnd {
  readonly tour: CompiledGuidedTour;
  readonly origin: GuidedTourOrigin;
  readonly outcome: GuidedTourSessionOutcome;
  readonly unavailableReason: string | null;
  readonly restoreOrigin: boolean;
}

export interface GuidedTourLaunchFailure {
  readonly origin: GuidedTourOrigin;
  readonly reason: string;
  readonly restoreOrigin: boolean;
}

export type GuidedTourOperationKind = 'target_wait' | 'prepare' | 'start';

export interface GuidedTourTargetWaitRequest {
  readonly operation: GuidedTourEngineOperation;
  readonly targetIds: readonly string[];
  readonly context: GuidedTourTargetContext;
}

/**
 * Narrowed to the members the coordinator needs, so its owner may pass any object that offers
 * these, not necessarily the whole registry.
 */
export type GuidedTourCoordinatorRegistry = Pick<GuidedTourTargetRegistryV1, 'subscribe' | 'areExactlyReady' | 'exactContentAuthorities' | 'exactContentAuthoritySignature'>;

export type GuidedTourLessonCallback = (tour: CompiledGuidedTour, lesson: CompiledGuidedTourLesson) => void;

export interface GuidedTourCoordinatorDependencies {
  readonly engine: GuidedTourEnginePort;
  readonly targetRegistry: GuidedTourCoordinatorRegistry;
  readonly instanceId: string;
  readonly createSessionId: () => string;
  /**
   * Takes the kind, so that waiting for targets, preparing and starting can each be given an
   * operation of their own.
   */
  readonly createOperation: (kind: GuidedTourOperationKind) => GuidedTourEngineOperation;
  /** Answers "navigated" on success; any other answer, or a failure, is not navigated. */
  readonly navigateTo: (path: string) => Promise<string> | string;
  /** "ready", "timeout" when the operation's deadline passed, or another word when it gave up. */
  readonly waitForTargets: (request: GuidedTourTargetWaitRequest) => Promise<string> | string;
  readonly onLaunchFailedAfterNavigation: (failure: GuidedTourLaunchFailure) => void;
  readonly onSessionEnded: (end: GuidedTourSessionEnd) => void;
  /**
   * For a step left by next it runs before the session moves; for the last lesson it runs after
   * the "stopping" publication. If it throws on next, the session still moves and the error
   * reaches the caller.
   */
  readonly onLessonCompleted: GuidedTourLessonCallback;
  readonly onLessonPresented: GuidedTourLessonCallback;
  /**
   * Called in place of onLessonPresented for the first shown step of a replay, so that step is not
   * reported through both.
   */
  readonly onModuleReplayStarted: GuidedTourLessonCallback;
}

/**
 * "started" is the one success. "engine_disposed" also answers a launch whose session was
 * invalidated while the engine prepared, not just one on a disposed coordinator.
 */
export type GuidedTourLaunchResult =
  | 'started'
  | 'engine_disposed'
  | 'busy'
  | 'authority_unavailable'
  | 'wrong_workspace'
  | 'presentation_mismatch'
  | 'multi_destination_unsupported'
  | 'navigation_failed'
  | 'target_timeout'
  | 'targets_unavailable'
  | 'engine_protocol_violation'
  | 'engine_prepare_timeout'
  | 'engine_start_timeout'
  | 'engine_target_unavailable';

/**
 * Given only when instance, session and expected step all match the shown step; otherwise the
 * resolver answers null.
 */
export interface GuidedTourTooltipResolution {
  readonly tour: CompiledGuidedTour;
  readonly lesson: CompiledGuidedTourLesson;
  readonly stepIndex: number;
  readonly canGoBack: boolean;
  readonly canGoNext: boolean;
}
