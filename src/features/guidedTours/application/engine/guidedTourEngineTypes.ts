// The engine port between the tour coordinator and whatever draws the tour: the plan it is given,
// the state it keeps, the numbered events it reports and the operations that drive it.

export interface GuidedTourStepText {
  readonly title: string;
  readonly description: string;
  readonly accessibilityLabel: string;
}

export interface GuidedTourEnginePlanStep {
  readonly stepId: string;
  readonly targetId: string;
  readonly resolvedText: GuidedTourStepText;
}

/** "none" turns the engine's animation off. */
export type GuidedTourEngineMotion = 'none' | 'short';

/** The texts of the engine's own controls. */
export interface GuidedTourFallbackChromeText {
  readonly next: string;
  readonly back: string;
  readonly close: string;
  readonly done: string;
}

export interface GuidedTourEnginePlan {
  readonly contractVersion: number;
  readonly steps: readonly GuidedTourEnginePlanStep[];
  readonly behavior: {
    readonly motion: GuidedTourEngineMotion;
    readonly fallbackChromeText: GuidedTourFallbackChromeText;
  };
}

export interface GuidedTourCancellationSignal {
  isCancelled(): boolean;
}

/** One call to the engine: cancelled through its signal, or due by a deadline on the engine's clock. */
export interface GuidedTourEngineOperation {
  readonly signal: GuidedTourCancellationSignal;
  readonly deadlineMonotonicMs: number;
}

export type GuidedTourEngineStatus = 'idle' | 'preparing' | 'showing' | 'stopping';

export interface GuidedTourEngineState {
  readonly instanceId: string;
  readonly sessionId: string | null;
  readonly status: GuidedTourEngineStatus;
  readonly currentStepId: string | null;
  readonly stepIndex: number | null;
  readonly stepCount: number;
  readonly canGoBack: boolean;
  readonly canGoNext: boolean;
}

export type GuidedTourEngineLifecycleEventType = 'ready' | 'stopped';
export type GuidedTourEngineStepEventType = 'step_shown' | 'next' | 'back' | 'finished' | 'closed';

interface GuidedTourEngineEventBase {
  readonly instanceId: string;
  readonly sessionId: string;
  /** One rising count per engine: the first event is 1, and a new session goes on counting. */
  readonly sequence: number;
}

export type GuidedTourEngineEvent =
  | (GuidedTourEngineEventBase & { readonly type: GuidedTourEngineLifecycleEventType })
  | (GuidedTourEngineEventBase & { readonly type: GuidedTourEngineStepEventType; readonly stepId: string })
  | (GuidedTourEngineEventBase & { readonly type: 'unavailable'; readonly reason: string });

export type GuidedTourEngineListener = (state: GuidedTourEngineState, event: GuidedTourEngineEvent) => void;

export type GuidedTourEnginePrepareResult = 'ready' | 'engine_disposed' | 'engine_prepare_timeout' | 'engine_protocol_violation';
export type GuidedTourEngineStartResult = 'started' | 'engine_disposed' | 'engine_start_timeout' | 'engine_protocol_violation' | 'engine_target_unavailable';
export type GuidedTourEngineStopReason = 'adapter_failed' | 'context_invalidated' | 'host_unmounted' | 'app_backgrounded';

/**
 * What the coordinator drives. `prepare` and `start` answer with a word and never reject; their
 * events are delivered before they answer. The step operations act only on the step now shown.
 */
export interface GuidedTourEnginePort {
  getState(): GuidedTourEngineState;
  subscribe(listener: GuidedTourEngineListener): () => void;
  prepare(operation: GuidedTourEngineOperation, sessionId: string, plan: GuidedTourEnginePlan): Promise<GuidedTourEnginePrepareResult>;
  start(operation: GuidedTourEngineOperation, sessionId: string): Promise<GuidedTourEngineStartResult>;
  next(sessionId: string, stepId: string): void;
  back(sessionId: string, stepId: string): void;
  finish(sessionId: string, stepId: string): void;
  closeStep(sessionId: string, stepId: string): void;
  cancelPreparation(sessionId: string): void;
  stopSession(sessionId: string, reason: GuidedTourEngineStopReason): void;
}
