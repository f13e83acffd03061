// The one engine behind the tour coordinator, over the spotlight overlay. It keeps its own state,
// checks every call against the session and the step it names, and reports each change as a
// numbered event, delivered before the call that caused it returns. Nothing here waits: the
// overlay is asked and the state moves at once, so the coordinator never sees an answer ahead of
// its event.
import { parseGuidedTourEngineInstanceId } from '../tourIds';
import {
  idleEngineState,
  isValidGuidedTourEnginePlan,
  preparingEngineState,
  showingEngineState,
  stoppingEngineState,
} from './guidedTourEngineStates';
import type {
  GuidedTourCancellationSignal,
  GuidedTourEngineEvent,
  GuidedTourEngineLifecycleEventType,
  GuidedTourEngineListener,
  GuidedTourEngineOperation,
  GuidedTourEnginePlan,
  GuidedTourEnginePort,
  GuidedTourEnginePrepareResult,
  GuidedTourEngineStartResult,
  GuidedTourEngineState,
  GuidedTourEngineStepEventType,
} from './guidedTourEngineTypes';
import { projectGuidedTourPlanToKelmo, type TourOverlayController, type TourOverlayStep } from './kelmoPlanProjection';

export const KELMO_GUIDED_TOUR_ADAPTER_ID = 'nuvra.kelmo.v1';

export interface GuidedTourTooltipRequest {
  readonly instanceId: string;
  readonly sessionId: string;
  readonly expectedStepId: string;
}

export type GuidedTourTooltipRenderer<TTooltip> = (request: GuidedTourTooltipRequest) => TTooltip | null;

export interface KelmoEngineBridgeOptions {
  readonly instanceId: string;
  /** Monotonic milliseconds; operation deadlines are on this clock. */
  readonly clock: { now(): number };
  /** The owner's lifetime: once cancelled, every operation answers "engine_disposed". */
  readonly lifetimeSignal: GuidedTourCancellationSignal;
  readonly reportTerminalFailure: (reason: 'engine_adapter_failure') => void;
  /** The theme's scrim colour, which the overlay dims the screen with. */
  readonly overlayColor: string;
}

export interface KelmoEngineBridge<TTooltip> {
  readonly adapterId: typeof KELMO_GUIDED_TOUR_ADAPTER_ID;
  readonly engine: GuidedTourEnginePort;
  attachController(controller: TourOverlayController): () => void;
  attachRenderer(renderer: GuidedTourTooltipRenderer<TTooltip>): () => void;
  /** What the overlay draws beside the cut-out: always the tooltip of the bridge's own current step. */
  renderTooltip(step?: TourOverlayStep): TTooltip | null;
  failAdapter(): void;
  dispose(): void;
}

interface ListenerEntry {
  readonly listener: GuidedTourEngineListener;
}

const NOTHING_TO_REMOVE = (): void => undefined;

class KelmoBridgeMachine<TTooltip> {
  private readonly listeners = new Set<ListenerEntry>();
  private controller: TourOverlayController | null = null;
  private renderer: GuidedTourTooltipRenderer<TTooltip> | null = null;
  private plan: GuidedTourEnginePlan | null = null;
  state: GuidedTourEngineState;
  private sequence = 0;
  private disposed = false;
  private adapterFailed = false;

  constructor(private readonly options: KelmoEngineBridgeOptions) {
    parseGuidedTourEngineInstanceId(options.instanceId);
    this.state = idleEngineState(options.instanceId);
  }

  subscribe(listener: GuidedTourEngineListener): () => void {
    if (this.disposed) return NOTHING_TO_REMOVE;
    const entry: ListenerEntry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  attachController(controller: TourOverlayController): () => void {
    if (this.disposed) return NOTHING_TO_REMOVE;
    this.controller = controller;
    return () => {
      if (this.controller === controller) this.controller = null;
    };
  }

  attachRenderer(renderer: GuidedTourTooltipRenderer<TTooltip>): () => void {
    if (this.disposed) return NOTHING_TO_REMOVE;
    this.renderer = renderer;
    return () => {
      if (this.renderer === renderer) this.renderer = null;
    };
  }

  /** Cancellation before the deadline; a deadline that is not a number counts as reached. */
  private refusal<Timeout extends string>(operation: GuidedTourEngineOperation, timeout: Timeout): 'engine_disposed' | Timeout | null {
    if (this.disposed || operation.signal.isCancelled() || this.options.lifetimeSignal.isCancelled()) return 'engine_disposed';
    if (!(this.options.clock.now() < operation.deadlineMonotonicMs)) return timeout;
    return null;
  }

  prepare(operation: GuidedTourEngineOperation, sessionId: string, plan: GuidedTourEnginePlan): GuidedTourEnginePrepareResult {
    const refused = this.refusal(operation, 'engine_prepare_timeout');
    if (refused !== null) return refused;
    if (!isValidGuidedTourEnginePlan(plan)) return 'engine_protocol_violation';
    this.plan = plan;
    this.state = preparingEngineState(this.options.instanceId, sessionId, plan);
    this.emitLifecycle('ready', sessionId);
    return 'ready';
  }

  start(operation: GuidedTourEngineOperation, sessionId: string): GuidedTourEngineStartResult {
    const refused = this.refusal(operation, 'engine_start_timeout');
    if (refused !== null) return refused;
    const { plan, controller } = this;
    if (plan === null || controller === null || this.state.sessionId !== sessionId || this.state.status !== 'preparing') return 'engine_protocol_violation';
    const { steps, config } = projectGuidedTourPlanToKelmo(plan, () => this.renderTooltip(), this.options.overlayColor);
    try {
      if (!controller.canStart(steps)) return 'engine_target_unavailable';
      controller.start(steps, config);
    } catch {
      // The coordinator is owed an answer, never a rejection: a throwing overlay is a broken
      // adapter, reported once to the owner, which takes the whole engine down.
      this.failAdapter();
      return 'engine_target_unavailable';
    }
    this.state = showingEngineState(this.options.instanceId, sessionId, plan, 0);
    this.emitStep('step_shown', sessionId, this.state.currentStepId);
    return 'started';
  }

  private isShowing(sessionId: string, stepId: string): boolean {
    return this.state.status === 'showing' && this.state.sessionId === sessionId && this.state.currentStepId === stepId;
  }

  move(direction: 1 | -1, sessionId: string, stepId: string): void {
    const { plan, controller } = this;
    if (!this.isShowing(sessionId, stepId) || plan === null || this.state.stepIndex === null) return;
    const target = this.state.stepIndex + direction;
    if (target < 0 || target >= plan.steps.length || controller === null) return;
    const shown = showingEngineState(this.options.instanceId, sessionId, plan, target);
    this.state = shown;
    try {
      if (direction === 1) controller.next();
      else controller.previous();
    } finally {
      this.emitStep(direction === 1 ? 'next' : 'back', sessionId, shown.currentStepId);
      // A listener may have ended the session while the first event was delivered.
      if (this.state === shown) this.emitStep('step_shown', sessionId, shown.currentStepId);
    }
  }

  end(how: 'finished' | 'closed', sessionId: string, stepId: string): void {
    const { controller } = this;
    if (!this.isShowing(sessionId, stepId) || controller === null) return;
    this.emitStep(how, sessionId, stepId);
    try {
      if (how === 'finished') controller.end();
      else controller.skip();
    } finally {
      this.stop(sessionId);
    }
  }

  cancelPreparation(sessionId: string): void {
    if (this.state.status === 'preparing' && this.state.sessionId === sessionId) this.stop(sessionId);
  }

  stopSession(sessionId: string): void {
    if (this.state.sessionId !== sessionId || this.state.status === 'idle') return;
    try {
      this.controller?.end();
    } finally {
      this.stop(sessionId);
    }
  }

  private stop(sessionId: string): void {
    if (this.disposed || this.state.sessionId !== sessionId || this.state.status === 'idle') return;
    const stopping = stoppingEngineState(this.state);
    this.state = stopping;
    this.emitLifecycle('stopped', sessionId);
    // A listener may already have prepared the next session while "stopped" was delivered.
    if (this.state !== stopping) return;
    this.plan = null;
    this.state = idleEngineState(this.options.instanceId);
  }

  renderTooltip(): TTooltip | null {
    const { sessionId, currentStepId } = this.state;
    if (this.disposed || this.renderer === null || sessionId === null || currentStepId === null) return null;
    return this.renderer({ instanceId: this.options.instanceId, sessionId, expectedStepId: currentStepId });
  }

  failAdapter(): void {
    if (this.disposed || this.adapterFailed) return;
    this.adapterFailed = true;
    this.options.reportTerminalFailure('engine_adapter_failure');
  }

  dispose(): void {
    if (this.disposed) return;
    const { controller } = this;
    this.disposed = true;
    this.controller = null;
    this.renderer = null;
    this.plan = null;
    this.state = idleEngineState(this.options.instanceId);
    this.listeners.clear();
    controller?.end();
  }

  private emitLifecycle(type: GuidedTourEngineLifecycleEventType, sessionId: string): void {
    this.deliver({ instanceId: this.options.instanceId, sessionId, sequence: this.sequence + 1, type });
  }

  private emitStep(type: GuidedTourEngineStepEventType, sessionId: string, stepId: string | null): void {
    if (stepId === null) return;
    this.deliver({ instanceId: this.options.instanceId, sessionId, sequence: this.sequence + 1, type, stepId });
  }

  private deliver(event: GuidedTourEngineEvent): void {
    if (this.disposed) return;
    this.sequence = event.sequence;
    const frozen = Object.freeze(event);
    const state = this.state;
    for (const { listener } of [...this.listeners]) listener(state, frozen);
  }
}

/** A new engine bridge, idle, with no overlay attached; an instance id outside the tour id grammar throws. */
export function createKelmoEngineBridge<TTooltip>(options: KelmoEngineBridgeOptions): KelmoEngineBridge<TTooltip> {
  const machine = new KelmoBridgeMachine<TTooltip>(options);
  const engine: GuidedTourEnginePort = Object.freeze({
    getState: () => machine.state,
    subscribe: (listener: GuidedTourEngineListener) => machine.subscribe(listener),
    // Asynchronous in form only: the work and its events happen before the answer settles.
    prepare: async (operation: GuidedTourEngineOperation, sessionId: string, plan: GuidedTourEnginePlan) => machine.prepare(operation, sessionId, plan),
    start: async (operation: GuidedTourEngineOperation, sessionId: string) => machine.start(operation, sessionId),
    next: (sessionId: string, stepId: string) => machine.move(1, sessionId, stepId),
    back: (sessionId: string, stepId: string) => machine.move(-1, sessionId, stepId),
    finish: (sessionId: string, stepId: string) => machine.end('finished', sessionId, stepId),
    closeStep: (sessionId: string, stepId: string) => machine.end('closed', sessionId, stepId),
    cancelPreparation: (sessionId: string) => machine.cancelPreparation(sessionId),
    stopSession: (sessionId: string) => machine.stopSession(sessionId),
  });
  return Object.freeze({
    adapterId: KELMO_GUIDED_TOUR_ADAPTER_ID,
    engine,
    attachController: (controller: TourOverlayController) => machine.attachController(controller),
    attachRenderer: (renderer: GuidedTourTooltipRenderer<TTooltip>) => machine.attachRenderer(renderer),
    renderTooltip: () => machine.renderTooltip(),
    failAdapter: () => machine.failAdapter(),
    dispose: () => machine.dispose(),
  });
}
